// Makes one write on a database's open handle fail: the n-th write from arming, before it reaches the engine or
// after it is stored (its answer lost). Reads and the writes before and after it go to the real engine untouched.
import type { DatabaseService } from '@/services/db';
import type { DatabaseHandle } from '@/services/db/engine';

const WRITES = new Set(['put', 'post', 'bulkDocs', 'remove']);

export const INJECTED_FAILURE = 'Injected write failure';

/**
 * Runs `work` with the `failAt`-th write on `db` failing (none when 0), before it is stored or, with `afterStore`,
 * once it is; answers whether a write was failed and how many writes `work` made.
 */
export async function withFailingWrite<T>(db: DatabaseService, failAt: number, work: () => Promise<T>, { afterStore = false } = {}): Promise<{ value?: T; error?: unknown; failed: boolean; writes: number }> {
  const handle = db.localDB;
  if (!handle) throw new Error('Open the database before failing its writes');
  let writes = 0;
  let failed = false;
  db.localDB = new Proxy(handle, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof property !== 'string' || !WRITES.has(property) || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        writes += 1;
        if (writes === failAt) {
          failed = true;
          const error = Object.assign(new Error(INJECTED_FAILURE), { status: 500, name: 'injected' });
          const callback = args.at(-1);
          const write = value as (...given: unknown[]) => unknown;
          // PouchDB's own callers pass a callback and wait for it, not for the promise.
          if (typeof callback === 'function') {
            const fail = () => (callback as (failure: unknown) => void)(error);
            if (afterStore) write.apply(target, [...args.slice(0, -1), fail]);
            else queueMicrotask(fail);
            return undefined;
          }
          if (!afterStore) return Promise.reject(error);
          return (write.apply(target, args) as Promise<unknown>).then(() => Promise.reject(error));
        }
        return (value as (...given: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as DatabaseHandle;
  try {
    return { value: await work(), failed, writes };
  } catch (error) {
    return { error, failed, writes };
  } finally {
    db.localDB = handle;
  }
}
