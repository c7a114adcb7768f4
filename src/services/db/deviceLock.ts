// Work that two tabs (or windows) of the app on one device must not do at the same time, such as seeding a
// fresh database: the browser's lock manager runs one holder of a name at a time, across every tab of the origin.

export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function browserLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs `work` while holding the device-wide lock `name`; where there is no lock manager, at once. */
export function withDeviceLock<T>(name: string, work: () => Promise<T>, locks: LockManagerLike | null = browserLocks()): Promise<T> {
  return locks ? locks.request(name, work) : work();
}
