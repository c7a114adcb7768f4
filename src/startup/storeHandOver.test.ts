import { afterEach, describe, expect, it } from 'vitest';
import { SALE_LOCK, withSaleLock, SaleInAnotherWindowError } from '@/services/checkout/saleLock';
import { tryDeviceLock } from '@/services/db/deviceLock';
import { fakeDevice } from '../../tests/support/fakeLocks';
import { createTestDb } from '../../tests/support/db';
import { letStoreGo } from './storeHandOver';

const databases: Array<ReturnType<typeof createTestDb>> = [];
afterEach(async () => {
  for (const database of databases.splice(0)) await database.localDB?.close().catch(() => undefined);
});

async function openStore() {
  const database = createTestDb();
  databases.push(database);
  await database.ensureInitialized();
  return database;
}

describe('letting the store go for another window', () => {
  it('waits for the sale being recorded and the steps running after it, then closes the database', async () => {
    const database = await openStore();
    const locks = fakeDevice().window();
    const log: string[] = [];
    let recordSale!: () => void;
    let saleHeld!: () => void;
    const holding = new Promise<void>((resolve) => (saleHeld = resolve));
    const sale = withSaleLock(async () => {
      saleHeld();
      await new Promise<void>((resolve) => (recordSale = resolve));
      await database.put({ _id: 'orders_1', type: 'orders' });
      log.push('sale recorded');
    }, locks);
    await holding;
    let endSteps!: () => void;
    const steps = new Promise<void>((resolve) => (endSteps = resolve));
    const closing = letStoreGo(database, { stepsIdle: () => steps.then(() => void log.push('steps ended')), locks }).then(() => log.push('closed'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual([]);
    recordSale();
    await sale;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['sale recorded']);
    endSteps();
    await closing;
    expect(log).toEqual(['sale recorded', 'steps ended', 'closed']);
    await expect(database.localDB!.info()).rejects.toThrow(/closed/);
  });

  it('keeps the sale lock once the database is closed: no sale starts or is finished here any more', async () => {
    const database = await openStore();
    const locks = fakeDevice().window();
    await letStoreGo(database, { stepsIdle: async () => undefined, locks });
    await expect(withSaleLock(async () => 'sold', locks)).rejects.toBeInstanceOf(SaleInAnotherWindowError);
    expect(await tryDeviceLock(SALE_LOCK, async () => undefined, locks)).toBe(false);
  });
});
