import { isInteractive } from '@/platform/environment';
import { runBcryptTask, type BcryptReply, type BcryptTask } from './bcryptTask';

export { BCRYPT_COST } from './bcryptTask';

interface Pending {
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

/** Runs bcrypt in a worker in the browser; directly where there is none (Node, tests). */
class PasswordHasher {
  private worker: Worker | null = null;
  private workerFailed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private getWorker(): Worker | null {
    if (this.workerFailed || !isInteractive() || typeof Worker === 'undefined') return null;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('../../workers/passwordHash.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<BcryptReply>) => {
        const reply = event.data;
        const entry = this.pending.get(reply.id);
        if (!entry) return;
        this.pending.delete(reply.id);
        if (reply.ok) entry.resolve(reply.result);
        else entry.reject(new Error(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.abandonWorker();
      };
      this.worker = worker;
      return worker;
    } catch {
      this.workerFailed = true;
      return null;
    }
  }

  /** A worker that cannot load is given up; its pending tasks run on the direct path. */
  private abandonWorker(): void {
    this.worker?.terminate();
    this.worker = null;
    this.workerFailed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(new Error('worker-unavailable'));
  }

  async run(task: BcryptTask): Promise<string | boolean> {
    const worker = this.getWorker();
    if (!worker) return runBcryptTask(task);
    try {
      return await new Promise<string | boolean>((resolve, reject) => {
        const id = this.nextId++;
        this.pending.set(id, { resolve, reject });
        worker.postMessage({ id, task });
      });
    } catch (error) {
      if ((error as Error).message === 'worker-unavailable') return runBcryptTask(task);
      throw error;
    }
  }
}

const hasher = new PasswordHasher();

/** The bcrypt hash (cost 10) of a password or PIN. */
export async function hashSecret(secret: string): Promise<string> {
  return (await hasher.run({ op: 'hash', secret })) as string;
}

/** True when the secret matches the bcrypt hash. */
export async function compareSecret(secret: string, hash: string): Promise<boolean> {
  return (await hasher.run({ op: 'compare', secret, hash })) as boolean;
}
