// One window of a device completes sales at a time: recording a sale (until its order and transaction are
// stored) holds a device-wide lock, and so does the pass that finishes (or gives up) the sales a stop left
// pending, so a second window never completes or undoes a sale another window is still completing. The
// follow-up steps after that are each written once by fixed ids, whichever window runs them.
import { browserLocks, tryDeviceLock, type LockManagerLike } from '@/services/db/deviceLock';

export const SALE_LOCK = 'kestrove-sale';
export const SALE_IN_ANOTHER_WINDOW = 'This till is completing a sale in another window';

/**
 * This window's own holds of the lock (a sale's follow-up, a pass), by the lock manager they were taken from:
 * its next sale waits for them and is never refused by them.
 */
const holdsHere = new WeakMap<LockManagerLike, Set<Promise<unknown>>>();

/** Without a lock manager nothing is held, so there is nothing to wait for. */
function holdsOf(locks: LockManagerLike | null): Set<Promise<unknown>> | null {
  if (!locks) return null;
  let holds = holdsHere.get(locks);
  if (!holds) holdsHere.set(locks, (holds = new Set()));
  return holds;
}

function heldHere<T>(locks: LockManagerLike | null, hold: Promise<T>): Promise<T> {
  const holds = holdsOf(locks);
  if (!holds) return hold;
  holds.add(hold);
  void hold.finally(() => holds.delete(hold)).catch(() => undefined);
  return hold;
}

async function ownHoldsEnded(locks: LockManagerLike | null): Promise<void> {
  const holds = holdsOf(locks);
  while (holds && holds.size > 0) await Promise.allSettled([...holds]);
}

export class SaleInAnotherWindowError extends Error {
  constructor() {
    super(SALE_IN_ANOTHER_WINDOW);
    this.name = 'SaleInAnotherWindowError';
  }
}

/** Runs `work` holding the sale lock when no other holder has it; `ran` false when one had. */
async function lockedRun<T>(work: () => Promise<T>, locks: LockManagerLike | null): Promise<{ ran: boolean; value: T | undefined }> {
  let value: T | undefined;
  const ran = await heldHere(
    locks,
    tryDeviceLock(
      SALE_LOCK,
      async () => {
        value = await work();
      },
      locks,
    ),
  );
  return { ran, value };
}

/**
 * Runs `work` holding the sale lock, after this window's own holds have ended. Refused with
 * `SaleInAnotherWindowError` while another window holds the lock.
 */
export async function withSaleLock<T>(work: () => Promise<T>, locks: LockManagerLike | null = browserLocks()): Promise<T> {
  await ownHoldsEnded(locks);
  const { ran, value } = await lockedRun(work, locks);
  if (!ran) throw new SaleInAnotherWindowError();
  return value as T;
}

/** Runs `work` holding the sale lock; null, without running it, while another window holds the lock. */
export async function whenNoSaleElsewhere<T>(work: () => Promise<T>, locks: LockManagerLike | null = browserLocks()): Promise<T | null> {
  const { ran, value } = await lockedRun(work, locks);
  return ran ? (value as T) : null;
}
