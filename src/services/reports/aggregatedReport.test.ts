/*
 * Checks the business report that groups a period's orders, stock and sessions by branch and sums
 * them overall. Each test writes its documents straight into a fresh local database, asks for the
 * report between two UTC instants and compares the figures. Most start from a shared two-branch
 * fixture, whose totals the expectations rely on. The last tests cover who may read it: the caller
 * passes a holder, and the report asks that holder for capabilities.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { FIXTURE_DAY, twoBranchFixture } from '../../../tests/support/branchFixture';
import { tillOrder } from '../../../tests/support/salesOrders';
import { ANALYTICS_REFUSAL, NO_BRANCH_NAME, aggregatedReport } from './aggregatedReport';

const stores = useFreshStores();
const put = (...documents: Record<string, unknown>[]) => stores.db().localDB!.bulkDocs(documents as PouchDB.Core.PutDocument<{}>[]);
const owner = { hasCapability: (key: string) => key === 'view_analytics' };
/**
 * Days run from 04:00 UTC, midnight in a zone four hours behind. The end is inclusive, so it stops
 * one millisecond before the next day begins.
 */
const START = `${FIXTURE_DAY}T04:00:00.000Z`;
const END = '2025-02-01T03:59:59.999Z';

// Only Date is faked, so database work still runs on real timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-01-31T20:00:00.000Z') }));
afterEach(() => vi.useRealTimers());

describe('the aggregated report over two branches', () => {
  it('gives each branch its sales, stock and sessions, and sums them overall', async () => {
    await put(...twoBranchFixture());
    const report = await aggregatedReport(START, END, { holder: owner });
    const [hq, air] = report.branches;
    expect(report.branches.map((branch) => branch.branch_id)).toEqual(['hq', 'air']);
    // The average is revenue over orders, 60 / 3 = 20. Session hours are fractional: one session
    // of two and a half hours.
    expect(hq).toMatchObject({
      branch_name: 'HQ',
      branch_code: 'HQ-01',
      sales: { total_orders: 3, total_revenue: 60, average_order_value: 20, orders_by_payment_method: { cash: 1, card: 2 } },
      inventory: { total_products: 2, total_stock_value: 40, low_stock_count: 0, out_of_stock_count: 1 },
      sessions: { total_sessions: 1, total_session_hours: 2.5, average_session_duration: 2.5 },
    });
    expect(air).toMatchObject({
      sales: { total_orders: 1, total_revenue: 15, total_tax: 1.67, total_discount: 2, orders_by_payment_method: { cash: 1 } },
      inventory: { total_products: 2, total_stock_value: 17, low_stock_count: 2, out_of_stock_count: 0 },
      sessions: { total_sessions: 0, total_session_hours: 0 },
    });
    // The overall average is worked out from the sums, 75 / 4 = 18.75, and not as the mean of the
    // branch averages 20 and 15, which would be 17.5.
    expect(report.overall.sales).toMatchObject({ total_orders: 4, total_revenue: 75, average_order_value: 18.75, total_tax: 1.67, total_discount: 2 });
    expect(report.overall.sales.orders_by_payment_method).toEqual({ cash: 2, card: 2 });
    // Stock is added up per branch, 40 + 17 = 57, and so are the products: two in each branch make
    // four.
    expect(report.overall.inventory).toEqual({ total_products: 4, total_stock_value: 57, low_stock_count: 2, out_of_stock_count: 1 });
    expect(report.overall.sessions.total_sessions).toBe(1);
    expect(report.branch_count).toBe(2);
  });

  it('counts only branches with sales in the period and leaves other days out', async () => {
    await put(...twoBranchFixture());
    // The 24 hours of 30 January, which hold no sales. The average must then be 0 rather than the
    // result of dividing by zero.
    const report = await aggregatedReport('2025-01-30T04:00:00.000Z', '2025-01-31T03:59:59.999Z', { holder: owner });
    expect(report.branch_count).toBe(0);
    expect(report.overall.sales.total_orders).toBe(0);
    expect(report.overall.sales.average_order_value).toBe(0);
    // Both branches are still listed with their stock; `branch_count` is what leaves out those
    // without sales.
    expect(report.branches).toHaveLength(2);
  });

  it('keeps the orders of an archived branch and those naming no branch, reads the stored branch code, and nets refunds', async () => {
    const at = `${FIXTURE_DAY}T15:00:00.000Z`;
    // Adds an archived branch with a sale of 20 and a fully refunded one of 40, plus an order of
    // 100 that names no branch.
    await put(
      ...twoBranchFixture(),
      { _id: 'old', type: 'branches', name: 'Old Town', branch_code: 'OLD-01', status: 'archived' },
      tillOrder({ id: 'o5', at, total: 20, branch: 'old' }),
      tillOrder({ id: 'o6', at, total: 100, branch: null }),
      { ...tillOrder({ id: 'o7', at, total: 40, branch: 'old', status: 'refunded' }), refund_total: 40 },
    );
    const report = await aggregatedReport(START, END, { holder: owner });
    // Old Town shows 20 + 40 - 40 = 20. Orders without a branch are gathered under an empty id and
    // a fixed name, placed last, so their money is not lost from the totals.
    expect(report.branches.map((branch) => [branch.branch_id, branch.branch_name, branch.branch_code, branch.sales.total_revenue])).toEqual([
      ['hq', 'HQ', 'HQ-01', 60],
      ['air', 'AIR', 'AIR-01', 15],
      ['old', 'Old Town', 'OLD-01', 20],
      ['', NO_BRANCH_NAME, '', 100],
    ]);
    // A refunded order still counts as an order while its money is netted: 3 + 1 + 2 + 1 = 7
    // orders, and 60 + 15 + 20 + 100 = 195.
    expect(report.overall.sales).toMatchObject({ total_orders: 7, total_revenue: 195 });
    expect(report.branch_count).toBe(4);
  });

  it('reads a single branch\'s stock from the products themselves', async () => {
    // No per-branch stock documents here, so quantities come from the products. The value is 2 × 3
    // = 6, with nothing from the product that has no cost and no stock. The archived product would
    // otherwise raise the product and out-of-stock counts.
    await put(
      { _id: 'hq', type: 'branches', name: 'HQ' },
      { _id: 'p1', type: 'products', cost_price: 2, stock_quantity: 3 },
      { _id: 'p2', type: 'products', stock_quantity: 0 },
      { _id: 'gone', type: 'products', stock_quantity: 0, archived: true },
    );
    const report = await aggregatedReport(START, END, { holder: owner });
    expect(report.branches[0]!.inventory).toEqual({ total_products: 2, total_stock_value: 6, low_stock_count: 1, out_of_stock_count: 1 });
  });

  it.each([
    ['view_reports', true],
    ['*', true],
    ['process_sales', false],
  ])('with only %s the read is allowed: %s', async (capability, allowed) => {
    // The wildcard case is modelled as a holder that answers yes to every key; the others answer
    // yes to just their own.
    const holder = { hasCapability: (key: string) => key === capability || capability === '*' };
    const read = aggregatedReport(START, END, { holder });
    if (allowed) await expect(read).resolves.toBeDefined();
    else await expect(read).rejects.toThrow(ANALYTICS_REFUSAL);
  });

  it('nobody signed in is refused', async () => {
    // An explicit null stands for nobody signed in and gets the same refusal as a holder without
    // the right.
    await expect(aggregatedReport(START, END, { holder: null })).rejects.toThrow(ANALYTICS_REFUSAL);
  });
});
