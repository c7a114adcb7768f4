import bcrypt from 'bcryptjs';

/** Cost factor of every password and PIN hash. */
export const BCRYPT_COST = 10;

export type BcryptTask = { op: 'hash'; secret: string } | { op: 'compare'; secret: string; hash: string };

export interface BcryptRequest {
  id: number;
  task: BcryptTask;
}

export type BcryptReply = { id: number; ok: true; result: string | boolean } | { id: number; ok: false; message: string };

/** The side of a worker that answers requests: its global scope, or a stand-in. */
export interface BcryptWorkerScope {
  onmessage: ((event: MessageEvent<BcryptRequest>) => void) | null;
  postMessage(reply: BcryptReply): void;
}

/** Runs one hashing task; shared by the hashing worker and the direct path. */
export function runBcryptTask(task: BcryptTask): Promise<string | boolean> {
  return task.op === 'hash' ? bcrypt.hash(task.secret, BCRYPT_COST) : bcrypt.compare(task.secret, task.hash);
}

/** Answers every request that reaches the scope with the task's result or its failure. */
export function serveBcryptTasks(scope: BcryptWorkerScope): void {
  scope.onmessage = async (event) => {
    const { id, task } = event.data;
    try {
      scope.postMessage({ id, ok: true, result: await runBcryptTask(task) });
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
