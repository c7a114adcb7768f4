/*
 * Runs letStoreGo on test databases with fake device locks, using either a hand-made idle promise
 * or the one from the sale steps. The first group checks the order (sale recorded, steps ended,
 * database closed) and what the page can still do afterwards. The second group stores a pending
 * sale, holds its printing open and watches how long the closing waits for it. Databases opened
 * through openStore are collected in one shared list, which the cleanup after each test empties
 * and closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SALE_LOCK, withSaleLock, SaleInAnotherWindowError } from '@/services/checkout/saleLock';
import { addPendingSale, listPendingSales, type PendingSale } from '@/services/checkout/pendingSales';
import { holdPrinting, settlePrinting, whenStepsIdle } from '@/services/checkout/saleSteps';
import { useDatabaseService } from '@/services/db';
import { tryDeviceLock } from '@/services/db/deviceLock';
import { fakeDevice } from '../../tests/support/fakeLocks';
import { createTestDb } from '../../tests/support/db';
import { currentRegister } from '@/services/registers/registerNumbers';
import { closeTills, openNamedTill, useTill } from '../../tests/support/tills';
import { letStoreGo } from './storeHandOver';

const databases: Array<ReturnType<typeof createTestDb>> = [];
afterEach(async () => {
  useDatabaseService(null);
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands out the entries, so a later cleanup does not meet them
  // again. Most of these databases were closed by the test itself, so a close that rejects is
  // ignored.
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
    // Both are assigned inside promise callbacks, hence the `!`. recordSale gets its value once
    // the sale holds the lock and waits on its inner promise.
    let recordSale!: () => void;
    let saleHeld!: () => void;
    const holding = new Promise<void>((resolve) => (saleHeld = resolve));
    const sale = withSaleLock(async () => {
      saleHeld();
      await new Promise<void>((resolve) => (recordSale = resolve));
      await database.put({ _id: 'orders_1', type: 'orders' });
      log.push('sale recorded');
    }, locks);
    // The sale must hold the lock before letStoreGo asks for it; otherwise the hand-over could
    // come first and the sale would be the one shut out.
    await holding;
    let endSteps!: () => void;
    const steps = new Promise<void>((resolve) => (endSteps = resolve));
    const closing = letStoreGo(database, { stepsIdle: () => steps.then(() => void log.push('steps ended')), locks }).then(() => log.push('closed'));
    // Gives a hand-over that fails to wait the time to show itself in the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual([]);
    recordSale();
    await sale;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The sale lock is free again, so from here the steps alone hold the closing back.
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
    // Asking for the lock directly shows that the refusal above comes from the lock still being
    // held, not from the closed database.
    expect(await tryDeviceLock(SALE_LOCK, async () => undefined, locks)).toBe(false);
  });

  it('work still in flight here meets the closed database quietly: the register number answers the last one known', async () => {
    const till = await openNamedTill('Front till');
    useTill(till);
    const errors = vi.spyOn(console, 'error');
    await letStoreGo(till.db, { stepsIdle: async () => undefined, locks: fakeDevice().window() });
    expect(await currentRegister()).toMatch(/^\d+$/);
    closeTills();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('a hand-over after a sale recorded here', () => {
  const sale = (orderId: string, steps: PendingSale['steps']): PendingSale => ({
    orderId,
    orderNumber: '0001',
    transactionId: `tx-${orderId}`,
    steps,
    customer: null,
    options: {},
    timeZone: 'America/Port_of_Spain',
    storeCredit: null,
    recordedAt: '2026-12-28T12:00:00.000Z',
  });

  it('closes the database only once the printing of the sale has ended and its step is stored', async () => {
    const database = await openStore();
    useDatabaseService(database);
    const errors = vi.spyOn(console, 'error');
    await addPendingSale(sale('orders_1', ['printing']));
    holdPrinting('orders_1');
    const log: string[] = [];
    const closing = letStoreGo(database, { stepsIdle: () => whenStepsIdle(), locks: fakeDevice().window() }).then(() => log.push('closed'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(log).toEqual([]);
    let readBeforeClose: PendingSale[] = [];
    // Bound before the spy replaces it, so the mock can still perform the real close after reading
    // the pending sales at the last moment they are readable.
    const closeHandle = database.localDB!.close.bind(database.localDB!);
    vi.spyOn(database.localDB!, 'close').mockImplementation(async () => {
      readBeforeClose = await listPendingSales();
      return closeHandle();
    });
    void settlePrinting('orders_1').then(() => log.push('printing settled'));
    await closing;
    expect(log).toEqual(['printing settled', 'closed']);
    expect(readBeforeClose).toEqual([]);
    expect(errors).not.toHaveBeenCalledWith('Failed to update pending sale steps:', expect.anything());
  });

  it('does not wait past its limit for a printing that never ends: the step stays pending for the next owner', async () => {
    const database = await openStore();
    useDatabaseService(database);
    await addPendingSale(sale('orders_2', ['printing']));
    holdPrinting('orders_2');
    const started = Date.now();
    await letStoreGo(database, { stepsIdle: () => whenStepsIdle(50), locks: fakeDevice().window() });
    // The limit is 50 ms; two seconds leaves room for a slow machine and still rules out an
    // endless wait.
    expect(Date.now() - started).toBeLessThan(2_000);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await settlePrinting('orders_2'); // on the closed database: logged, left for the next owner
  });
});
