// The browser's lock manager as the windows of one device share it: one holder per name at a time, waiting
// requests in turn, and `ifAvailable` requests answered with no lock while the name is held or waited for.
// Each window sees its own manager object, as each browser window has its own `navigator.locks`.
import type { LockManagerLike } from '@/services/db/deviceLock';

export function fakeDevice(): { window(): LockManagerLike } {
  const tails = new Map<string, Promise<unknown>>();
  const taken = new Map<string, number>();
  function request(name: string, first: unknown, second?: unknown): Promise<unknown> {
    const options = typeof first === 'function' ? {} : (first as { ifAvailable?: boolean });
    const callback = (typeof first === 'function' ? first : second) as (lock: unknown) => Promise<unknown>;
    if (options.ifAvailable && (taken.get(name) ?? 0) > 0) return Promise.resolve().then(() => callback(null));
    taken.set(name, (taken.get(name) ?? 0) + 1);
    const run = (tails.get(name) ?? Promise.resolve()).then(() => callback({ name })).finally(() => taken.set(name, taken.get(name)! - 1));
    tails.set(
      name,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }
  return { window: () => ({ request }) as LockManagerLike };
}

/** One window's lock manager on a device of its own. */
export const fakeLocks = (): LockManagerLike => fakeDevice().window();
