import { SALE_LOCK } from '@/services/checkout/saleLock';
import { db } from '@/services/db';
import { browserLocks, withDeviceLock, type LockManagerLike } from '@/services/db/deviceLock';

type ClosingStore = Pick<typeof db, 'initializing' | 'localDB' | 'stopSync' | 'stopConflictWatcher' | 'cancelIndexWarmup'>;

/**
 * Lets this window's store go for another window: once the sale being completed has been recorded (the sale
 * lock), sync and the conflict watcher stop, the index warm-up ends and the database closes. The sale lock is
 * held meanwhile, so no sale starts here after it. The page is loaded afresh after this, so nothing reopens it.
 */
export function letStoreGo(store: ClosingStore = db, locks: LockManagerLike | null = browserLocks()): Promise<void> {
  return withDeviceLock(
    SALE_LOCK,
    async () => {
      await store.initializing?.catch(() => undefined);
      store.stopSync();
      store.stopConflictWatcher();
      await store.cancelIndexWarmup();
      await store.localDB?.close();
    },
    locks,
  );
}
