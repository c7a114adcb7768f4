import { SALE_LOCK } from '@/services/checkout/saleLock';
import { whenLineStockIdle } from '@/services/cart/lineStock';
import { whenStepsIdle } from '@/services/checkout/saleSteps';
import { db } from '@/services/db';
import { browserLocks, withDeviceLock, type LockManagerLike } from '@/services/db/deviceLock';
import { markStoreLetGo } from '@/services/db/storeLetGo';

type ClosingStore = Pick<typeof db, 'initializing' | 'localDB' | 'stopSync' | 'stopConflictWatcher' | 'cancelIndexWarmup'>;

export interface StoreRelease {
  /** Settles once the follow-up steps of recorded sales and the cart lines' stock work running here have ended. */
  stepsIdle(): Promise<void>;
  locks: LockManagerLike | null;
}

/** The follow-up steps of recorded sales and the cart lines' stock holds (a sold cart releases its holds) have ended. */
async function whenThisPageIdle(): Promise<void> {
  await whenStepsIdle();
  await whenLineStockIdle();
}

/**
 * Lets this window's store go for another window: once the sale being completed has been recorded (the sale
 * lock) and the follow-up steps running here have ended (what a step leaves undone stays pending for the next
 * owner), sync and the conflict watcher stop, the index warm-up ends and the database closes. The sale lock
 * stays held until the page goes (it is loaded afresh next), so nothing here records or finishes a sale on the
 * closed database meanwhile.
 */
export function letStoreGo(store: ClosingStore = db, { stepsIdle, locks }: StoreRelease = { stepsIdle: whenThisPageIdle, locks: browserLocks() }): Promise<void> {
  return new Promise((closed, failed) => {
    void withDeviceLock(
      SALE_LOCK,
      async () => {
        try {
          await stepsIdle();
          await store.initializing?.catch(() => undefined);
          store.stopSync();
          store.stopConflictWatcher();
          await store.cancelIndexWarmup();
          markStoreLetGo();
          await store.localDB?.close();
          closed();
        } catch (error) {
          failed(error);
          return;
        }
        await new Promise<never>(() => undefined);
      },
      locks,
    );
  });
}
