/*
 * Checks the report figures drawn from customers, stock movements, cash sessions and products.
 * Documents are written straight into a fresh store with `put`, then `ReportsAggregator` is asked
 * for a figure and its answer compared. The clock stands still at one instant, and the reporting
 * period is the part of December up to that day. Where a case reads from the summaries, they have
 * to be rebuilt after the orders are stored, as they are computed from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { tillOrder } from '../../../tests/support/salesOrders';
import { ReportsAggregator, rebuildSalesSummaries } from './ReportsAggregator';

process.env.TZ = 'UTC';
const TODAY = '2026-12-19';
const stores = useFreshStores();

// Fakes the date alone. Timers stay real, so asynchronous database work that waits on them can
// still finish.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${TODAY}T16:00:00.000Z`) }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes to the local database directly, so the documents lie there exactly as given, without
 * fields a service might add.
 */
const put = (...documents: Record<string, unknown>[]) => stores.db().localDB!.bulkDocs(documents as PouchDB.Core.PutDocument<{}>[]);
const PERIOD = { startDate: '2026-12-01', endDate: TODAY };

describe('top customers', () => {
  // Order o1 carries "A. Lee", but the stored customer's "Ann Lee" is the name shown. "gone" has
  // no document and keeps the name from its order. Order o4 has no customer, so its 500 appears in
  // no row.
  it.each(['summaries', 'orders'] as const)('from the %s: one row per customer _id, named from the customer document', async (source) => {
    await put(
      { _id: 'cust_1', type: 'customers', name: 'Ann Lee' },
      tillOrder({ id: 'o1', at: '2026-12-03T15:00:00.000Z', total: 40, customer: 'cust_1', customerName: 'A. Lee' }),
      tillOrder({ id: 'o2', at: '2026-12-04T15:00:00.000Z', total: 60, customer: 'cust_1' }),
      tillOrder({ id: 'o3', at: '2026-12-04T16:00:00.000Z', total: 30, customer: 'gone', customerName: 'Old Name' }),
      tillOrder({ id: 'o4', at: '2026-12-04T17:00:00.000Z', total: 500 }),
    );
    if (source === 'summaries') await rebuildSalesSummaries({ startDate: '2026-12-01', endDate: TODAY });
    // 40 and 60 make 100 over two orders, an average of 50.
    expect(await ReportsAggregator.getTopCustomers({ ...PERIOD, source })).toEqual([
      { customerId: 'cust_1', customerName: 'Ann Lee', totalSpent: 100, orderCount: 2, averageOrder: 50 },
      { customerId: 'gone', customerName: 'Old Name', totalSpent: 30, orderCount: 1, averageOrder: 30 },
    ]);
    expect(await ReportsAggregator.getTopCustomers({ ...PERIOD, source }, 1)).toHaveLength(1);
  });

  it('reading customers for the reports writes nothing, not even a missing customer code', async () => {
    await put({ _id: 'cust_1', type: 'customers', name: 'Ann', total_debt: 10 });
    // The copy includes `_rev`, so even a write that left the other fields alone would show as a
    // difference.
    const before = await stores.db().localDB!.get('cust_1');
    await ReportsAggregator.getTopCustomers(PERIOD);
    await ReportsAggregator.getCustomerDebtAging({});
    expect(await stores.db().localDB!.get('cust_1')).toEqual(before);
  });
});

describe('stock movements', () => {
  it('lists both stored shapes of the period, newest first, by branch and product, at most the limit', async () => {
    // m1 and m3 are dated by `movement_date`, m2 by `timestamp`. "old" lies before the period, and
    // "timeless" has no date to place it by, so both stay out.
    await put(
      { _id: 'm1', type: 'inventory_movements', product_id: 'p1', branch_id: 'b1', movement_date: '2026-12-05T10:00:00.000Z', createdAt: '2026-12-05T10:00:00.000Z' },
      { _id: 'm2', type: 'inventory_movements', product_id: 'p2', timestamp: '2026-12-06T10:00:00.000Z' },
      { _id: 'm3', type: 'inventory_movements', product_id: 'p1', movement_date: '2026-12-07T10:00:00.000Z' },
      { _id: 'old', type: 'inventory_movements', product_id: 'p1', movement_date: '2026-11-07T10:00:00.000Z' },
      { _id: 'timeless', type: 'inventory_movements', product_id: 'p1' },
    );
    const ids = async (query: Record<string, unknown>, limit?: number) => (await ReportsAggregator.getInventoryMovements({ ...PERIOD, ...query }, limit)).map((movement) => movement._id);
    expect(await ids({})).toEqual(['m3', 'm2', 'm1']);
    // The limit cuts after the sorting, so the newest two remain.
    expect(await ids({}, 2)).toEqual(['m3', 'm2']);
    expect(await ids({ productId: 'p1' })).toEqual(['m3', 'm1']);
    // m2 and m3 have no branch, so a branch filter leaves them out.
    expect(await ids({ branchId: 'b1' })).toEqual(['m1']);
  });

  it('a failed read gives no movements', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(stores.db(), 'getAllOrFail').mockRejectedValue(new Error('read failed'));
    // The caller gets an empty list, the same as for a period without movements; the logged error
    // is what tells the two apart.
    expect(await ReportsAggregator.getInventoryMovements(PERIOD)).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Failed to get inventory movements:', expect.any(Error));
  });
});

describe('cash sessions', () => {
  it('reads the stored cash register sessions and their embedded movements', async () => {
    await put({
      _id: 'cash_register_sessions_1',
      type: 'cash_register_sessions',
      opened_at: '2026-12-10T12:00:00.000Z',
      opening_cash: 100,
      closing_cash_expected: 300,
      closing_cash_counted: 290,
      cash_difference: -10,
      cash_movements: [{ type: 'drop', amount: 40, timestamp: '2026-12-10T14:00:00.000Z' }],
    });
    // 290 counted against 300 expected gives the variance of -10, which the session also stores as
    // `cash_difference`.
    expect(await ReportsAggregator.getCashSessionsSummary(PERIOD)).toMatchObject({ totalSessions: 1, openingSumTotal: 100, expectedTotal: 300, actualTotal: 290, varianceTotal: -10 });
    // The movements come out of the list inside the session document; no document of their own is
    // stored here.
    expect(await ReportsAggregator.getCashMovements(PERIOD)).toEqual([{ type: 'drop', amount: 40, timestamp: '2026-12-10T14:00:00.000Z' }]);
  });
});

describe('stock figures', () => {
  it('count a handed-in product list instead of reading the collection', async () => {
    await put({ _id: 'stored', type: 'products', stock_quantity: 3 });
    expect((await ReportsAggregator.getInventorySummary({})).totalProducts).toBe(1);
    // "loaded" exists in the handed-in list alone, while the collection holds "stored". A read of
    // the collection would put another product in the first row.
    expect((await ReportsAggregator.getLowStockProducts({}, 10, [{ _id: 'loaded', stock_quantity: 0 }]))[0]).toMatchObject({ productId: 'loaded', stockStatus: 'out_of_stock' });
  });
});
