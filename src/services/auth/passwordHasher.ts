import { isInteractive } from '@/platform/environment';
import { runBcryptTask, type BcryptReply, type BcryptTask } from './bcryptTask';

export { BCRYPT_COST } from './bcryptTask';

interface Pending {
  thread: HashingThread;
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

interface HashingThread {
  worker: Worker;
  /** Tasks sent and not yet answered. */
  busy: number;
}

/**
 * How many hashing workers run at once: bcrypt keeps one busy ~100 ms a call, and checking a new PIN against every
 * active staff member makes one call each. One core is left to the page.
 */
export function hashingThreads(): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(8, cores - 1));
}

/** Runs bcrypt in workers in the browser, up to `hashingThreads()` at once; directly where there are none (Node, tests). */
class PasswordHasher {
  private readonly threads: HashingThread[] = [];
  private workerFailed = false;
  /** Set when a further worker could not start: the pool stays at the workers it has. */
  private poolClosed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** The least busy worker, or a new one while every worker has work and there is room for another. */
  private pickThread(): HashingThread | null {
    if (this.workerFailed || !isInteractive() || typeof Worker === 'undefined') return null;
    const leastBusy = this.threads.reduce<HashingThread | null>((best, thread) => (best && best.busy <= thread.busy ? best : thread), null);
    if (leastBusy && (leastBusy.busy === 0 || this.poolClosed || this.threads.length >= hashingThreads())) return leastBusy;
    try {
      return this.startThread();
    } catch {
      this.poolClosed = true;
      if (leastBusy) return leastBusy;
      this.workerFailed = true;
      return null;
    }
  }

  private startThread(): HashingThread {
    const worker = new Worker(new URL('../../workers/passwordHash.worker.ts', import.meta.url), { type: 'module' });
    const thread: HashingThread = { worker, busy: 0 };
    worker.onmessage = (event: MessageEvent<BcryptReply>) => {
      const reply = event.data;
      const entry = this.pending.get(reply.id);
      if (!entry) return;
      this.pending.delete(reply.id);
      entry.thread.busy -= 1;
      if (reply.ok) entry.resolve(reply.result);
      else entry.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.abandonWorkers();
    };
    this.threads.push(thread);
    return thread;
  }

  /** Workers that cannot load are given up; their pending tasks run on the direct path. */
  private abandonWorkers(): void {
    for (const thread of this.threads) thread.worker.terminate();
    this.threads.length = 0;
    this.workerFailed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(new Error('worker-unavailable'));
  }

  async run(task: BcryptTask): Promise<string | boolean> {
    const thread = this.pickThread();
    if (!thread) return runBcryptTask(task);
    try {
      return await new Promise<string | boolean>((resolve, reject) => {
        const id = this.nextId++;
        this.pending.set(id, { thread, resolve, reject });
        thread.busy += 1;
        thread.worker.postMessage({ id, task });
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

/**
 * True when the secret matches any of the hashes: compared up to `hashingThreads()` at a time, and no comparison
 * is started once one has matched or failed. A comparison that fails raises.
 */
export async function secretMatchesAny(secret: string, hashes: readonly string[]): Promise<boolean> {
  let next = 0;
  let matched = false;
  let failed = false;
  const compareInTurn = async () => {
    while (!matched && !failed && next < hashes.length) {
      const hash = hashes[next++]!;
      try {
        if (await compareSecret(secret, hash)) matched = true;
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(hashingThreads(), hashes.length) }, compareInTurn));
  return matched;
}
