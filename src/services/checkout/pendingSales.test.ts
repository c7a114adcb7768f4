/*
 * Exercises the pending sales list through its stored record, with writes made behind the module's
 * back to stand for other windows and tills. The module keeps the record it last wrote and the
 * database handle it came from, so the cases check when that copy may be reused, when it must be
 * dropped, and that callers cannot alter it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { useFreshStores } from '../../../tests/support/stores';
import { useDatabaseService, type StoreDocument } from '@/services/db';
import { addPendingSale, finishStep, listPendingSales, PENDING_SALES_ID, type PendingSale } from './pendingSales';

const stores = useFreshStores();

/**
 * Builds new arrays on each call, so a test that changes one sale's steps does not affect the
 * expected value.
 */
const sale = (orderId: string): PendingSale => ({
  orderId,
  orderNumber: orderId,
  transactionId: `tx-${orderId}`,
  steps: ['transaction', 'stock', 'figures'],
  customer: null,
  options: {},
  timeZone: 'UTC',
  storeCredit: null,
  recordedAt: '2026-12-30T10:00:00.000Z',
});

const orderIds = async () => (await listPendingSales()).map((entry) => entry.orderId);

describe("the device's pending sales", () => {
  it('keeps a sale another window listed between two changes of this one', async () => {
    await addPendingSale(sale('a'));
    // Another window of the device adds its own sale to the same record.
    const stored = await stores.db().get<StoreDocument & { sales: PendingSale[] }>(PENDING_SALES_ID);
    // This moves the stored revision past the module's copy. The next finishStep is refused as a
    // conflict and must redo its edit on the record read anew, or sale b would be lost.
    await stores.db().put({ ...stored, sales: [...stored.sales, sale('b')] });

    await finishStep('a', 'transaction');
    expect(await listPendingSales()).toEqual([{ ...sale('a'), steps: ['stock', 'figures'] }, sale('b')]);
  });

  it("changes this window's record without reading it again, and never another database's", async () => {
    const database = stores.db();
    await addPendingSale(sale('a'));
    // Spied on after the first change, which may have to read the record.
    const reads = vi.spyOn(database, 'get');
    await finishStep('a', 'transaction');
    await finishStep('a', 'stock');
    expect(reads).not.toHaveBeenCalled();

    // A second store put behind the handle (another till in this process) holds a record at the same revision.
    const other = createTestDb({ keepStorage: true });
    await other.ensureInitialized();
    await other.put({ _id: PENDING_SALES_ID, sales: [sale('c')] });
    // Three writes here match the add and two finished steps above. With unequal revisions a
    // conflict would force a reread and hide a missing handle check.
    for (let write = 0; write < 2; write += 1) await other.put({ ...(await other.get(PENDING_SALES_ID)), sales: [sale('c')] });
    expect((await other.get(PENDING_SALES_ID))._rev).toBe((await database.get(PENDING_SALES_ID))._rev);
    useDatabaseService(other);
    try {
      await finishStep('c', 'figures');
      expect(await orderIds()).toEqual(['c']);
      expect((await listPendingSales())[0]!.steps).toEqual(['transaction', 'stock']);
    } finally {
      // Put back even after a failure, as the last check reads the first database.
      useDatabaseService(database);
    }
    expect(await listPendingSales()).toEqual([{ ...sale('a'), steps: ['figures'] }]);
  });

  it('hands out copies: a listed sale changed by its reader is not written back', async () => {
    await addPendingSale(sale('a'));
    const [listed] = await listPendingSales();
    // Were the steps array shared with the module's copy, the next write would store 'printing'
    // too.
    listed!.steps.push('printing');
    await finishStep('a', 'stock');
    expect((await listPendingSales())[0]!.steps).toEqual(['transaction', 'figures']);
  });
});
