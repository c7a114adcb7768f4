// Work that two tabs (or windows) of the app on one device must not do at the same time, such as seeding a
// fresh database: the browser's lock manager runs one holder of a name at a time, across every tab of the origin.

export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

export function browserLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs `work` while holding the device-wide lock `name`; where there is no lock manager, at once. */
export function withDeviceLock<T>(name: string, work: () => Promise<T>, locks: LockManagerLike | null = browserLocks()): Promise<T> {
  return locks ? locks.request(name, work) : work();
}

/**
 * Runs `work` holding the lock `name` when no other holder has it; answers false, without running it, when one
 * has. Where there is no lock manager it runs at once.
 */
export async function tryDeviceLock(name: string, work: () => Promise<void>, locks: LockManagerLike | null = browserLocks()): Promise<boolean> {
  if (!locks) {
    await work();
    return true;
  }
  return locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await work();
    return true;
  });
}
