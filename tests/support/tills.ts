// Several tills in one process: each has its own database, local storage, host facts and stores, and the
// application's handles are pointed at one till at a time.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { useHostFacts } from '@/platform/host';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import { whenStepsIdle } from '@/services/checkout/saleSteps';
import { useCartStore } from '@/stores/cart';
import { createTestDb, parkedWarmup, type TestDatabase } from './db';
import { fillCart, payCash, whenSalesSettled } from './checkout';

export interface Till {
  name: string;
  db: TestDatabase;
  storage: MemoryStore;
  pinia: Pinia;
}

export async function openNamedTill(name: string): Promise<Till> {
  const storage = new MemoryStore();
  useStorageBackend(storage);
  const db = createTestDb({ keepStorage: true, warmupPause: parkedWarmup });
  await db.ensureInitialized();
  const till = { name, db, storage, pinia: createPinia() };
  useTill(till);
  return till;
}

let activeTill: Till | null = null;

/** Points the application's database, storage, host and stores at the till. */
export function useTill(till: Till): void {
  activeTill = till;
  useStorageBackend(till.storage);
  useDatabaseService(till.db);
  useHostFacts({ platform: 'Linux x86_64', userAgent: `test till ${till.name}` });
  setActivePinia(till.pinia);
}

/**
 * Hands the application over to the till once the till in use has no sale step or finishing pass running. The
 * tills share this process's database and stores, so work of one left running would go on against the other's
 * database and storage, as no till apart ever does. A pass started as the last step ended is waited for too.
 */
export async function handOverTo(till: Till): Promise<void> {
  if (activeTill && activeTill !== till) {
    for (let pass = 0; pass < 2; pass += 1) {
      await whenStepsIdle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  useTill(till);
}

/** Sells the lines on the till, paid in cash unless a payment is given, and waits for its follow-up steps. */
export async function sellOn(till: Till, lines: Parameters<typeof fillCart>[0], payment?: Record<string, unknown>) {
  useTill(till);
  await fillCart(lines);
  const sale = await useCartStore().checkout(payment ?? payCash());
  await sale.followUp;
  // The pass over pending steps the checkout starts after its sale ends here, before another till is used.
  await useCartStore().finishPendingSteps();
  await whenSalesSettled();
  return sale;
}

/** One replication pass between two tills' databases, both ways (as the server would carry them). */
export async function exchange(a: Till, b: Till): Promise<void> {
  await a.db.localDB!.replicate.to(b.db.localDB!);
  await b.db.localDB!.replicate.to(a.db.localDB!);
}

export function closeTills(): void {
  activeTill = null;
  useHostFacts();
  useDatabaseService(null);
}
