import { runBcryptTask, type BcryptTask } from '@/services/auth/bcryptTask';

// bcrypt blocks its thread for ~100 ms per call, so it runs here rather than on the UI thread.
self.onmessage = async (event: MessageEvent<{ id: number; task: BcryptTask }>) => {
  const { id, task } = event.data;
  try {
    self.postMessage({ id, ok: true, result: await runBcryptTask(task) });
  } catch (error) {
    self.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
  }
};
