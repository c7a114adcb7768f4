import { browserLocks, type LockManagerLike } from '@/services/db/deviceLock';

export const NO_WINDOW_GUARD =
  "This browser cannot keep a second window from using this device's store. Keep Kestrove open in one window only: two windows using the store can lose sales and stock changes.";

/** The warning for a browser without a lock manager, where a second window of the app is not held back. */
export function windowGuardWarning(locks: LockManagerLike | null = browserLocks()): string | null {
  return locks ? null : NO_WINDOW_GUARD;
}
