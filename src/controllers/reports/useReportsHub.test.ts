// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { MemoryStore } from '@/platform/storage';
import { useNotificationStore } from '@/stores/notifications';
import { useFileDownload } from '@/platform/downloads';
import { emptyCashSessionsSummary } from '@/services/reports/cashFigures';
import { emptyDebtAging } from '@/services/reports/customerFigures';
import { captureDownloads } from '../../../tests/support/fileDownloads';
import { useFreshStores } from '../../../tests/support/stores';
import { HUB_FILTERS_KEY, useReportsHub, type HubAggregator } from './useReportsHub';
import { useHubExports } from './useHubExports';
import { emptySummary } from './useSalesReport';

// Checks the hub's filters, refreshes and batch export against a fake aggregator that records its
// queries and a filter store held in memory. The clock stands at noon of 19 December 2026 in Port
// of Spain, so the default month runs from 2026-12-01 to 2026-12-19 and the period before it
// starts on 2026-11-12. Those start dates serve as keys to the fake sales totals. The hub and its
// exports share one effect scope, which each test stops at its end.
process.env.TZ = 'UTC';
useFreshStores();
let storage: MemoryStore;

beforeEach(() => {
  // A new store for each test, so filters saved by one do not become the starting filters of the
  // next.
  storage = new MemoryStore();
  // Only Date is faked here; the test of the delayed reload installs full fake timers over it.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-19T16:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Query = Record<string, unknown>;

/** An aggregator answering the sales total of a query from `totals` by start date; every call recorded. */
function fakeAggregator(totals: Record<string, number> = {}) {
  const calls: Array<{ operation: string; query: Query }> = [];
  // Builds one aggregator method: it notes the operation and the query, then computes the answer
  // from that query. The note is taken first, so the calls keep the order in which they were made.
  const answer =
    <T>(operation: string, value: (query: Query) => T) =>
    async (query: Query) => {
      calls.push({ operation, query });
      return value(query);
    };
  // The sales total is looked up by the query's start date, which lets the current and the
  // previous period get different totals from the same method. A date not listed gives 0.
  const aggregator: HubAggregator = {
    getSalesSummary: answer('getSalesSummary', (query) => ({ ...emptySummary(), totalSales: totals[String(query.startDate)] ?? 0 })),
    getSalesByDay: answer('getSalesByDay', () => []),
    getSalesByHour: answer('getSalesByHour', () => []),
    getSalesByPaymentMethod: answer('getSalesByPaymentMethod', () => []),
    getTopProducts: answer('getTopProducts', () => []),
    getInventorySummary: answer('getInventorySummary', () => ({ totalProducts: 1, totalStock: 5, totalValue: 0, retailValue: 0, lowStockCount: 1, outOfStockCount: 0, inStockCount: 0 })),
    getLowStockProducts: answer('getLowStockProducts', () => []),
    getTopCustomers: answer('getTopCustomers', () => []),
    getCustomerDebtAging: answer('getCustomerDebtAging', () => emptyDebtAging()),
    getCashierPerformance: answer('getCashierPerformance', () => []),
    getTaxSummary: answer('getTaxSummary', () => ({ totalTax: 0, totalTaxableAmount: 0, totalOrdersWithTax: 0, taxByRate: [] })),
    getNeedsAttention: answer('getNeedsAttention', () => [{ orderNumber: '0042', reasons: 'refunds above the paid total' }]),
    getCashSessionsSummary: answer('getCashSessionsSummary', emptyCashSessionsSummary),
    getBranchComparison: answer('getBranchComparison', () => []),
    getRecentTransactions: answer('getRecentTransactions', () => []),
  };
  return { aggregator, calls };
}

function openHub(aggregator: HubAggregator) {
  const scope = effectScope();
  // The stock products come back empty, and the exports are given the very hub the test holds, so
  // changes made by either are seen by both.
  const hub = scope.run(() => useReportsHub({ aggregator, storage, stockProducts: async () => [] }))!;
  const exports = scope.run(() => useHubExports(hub))!;
  return { hub, exports, stop: () => scope.stop() };
}

/**
 * this_month ends today, not on the last day of the month.
 */
const DEFAULTS = { dateRange: 'this_month', startDate: '2026-12-01', endDate: '2026-12-19', branchId: null, paymentMethod: null, categoryId: null, cashierId: null };

describe('hub filters', () => {
  // The first text does not parse; the other two are valid JSON but not records. All three must
  // end in the defaults without a throw.
  it.each([['not json'], ['null'], ['[1]']])('stored %s gives the defaults', (text) => {
    storage.setItem(HUB_FILTERS_KEY, text);
    const { hub, stop } = openHub(fakeAggregator().aggregator);
    expect(hub.filters).toEqual(DEFAULTS);
    stop();
  });

  it('brings back a stored record with its own dates, even of a preset stored on an earlier day', () => {
    // The clock says 19 December, yet the stored 2 December stays: a preset is not worked out anew
    // on restore. The unknown key shows that the record is taken over whole.
    storage.setItem(HUB_FILTERS_KEY, JSON.stringify({ dateRange: 'today', startDate: '2026-12-02', endDate: '2026-12-02', extra: 'kept' }));
    const { hub, stop } = openHub(fakeAggregator().aggregator);
    expect(hub.filters).toMatchObject({ dateRange: 'today', startDate: '2026-12-02', endDate: '2026-12-02', extra: 'kept' });
    stop();
  });

  // The previous period has as many days as the chosen one and ends the day before it starts. 1 to
  // 19 December is 19 days, so it is compared with 12 to 30 November. A reversed range counts as
  // one day: 10 to 8 December is compared with 9 December alone.
  it.each([
    ['2026-12-01', '2026-12-19', '2026-11-12', '2026-11-30'],
    ['2026-12-05', '2026-12-05', '2026-12-04', '2026-12-04'],
    ['2026-12-01', '2026-12-01', '2026-11-30', '2026-11-30'],
    ['2026-12-10', '2026-12-08', '2026-12-09', '2026-12-09'],
  ])('%s..%s compares with %s..%s', (startDate, endDate, previousStart, previousEnd) => {
    const { hub, stop } = openHub(fakeAggregator().aggregator);
    hub.applyFilters({ ...hub.filters, dateRange: 'custom', startDate, endDate, branchId: 'b1' });
    expect(hub.getPreviousPeriodFilters()).toMatchObject({ startDate: previousStart, endDate: previousEnd, branchId: 'b1' });
    stop();
  });

  // The trend is the change in percent of the previous total: 50 after 100 gives -50, and 100.04
  // after 100 gives 0.04, not rounded away. With a previous total of 0 there is nothing to divide
  // by, so the result is 100 when there are sales now and 0 when there are none.
  it.each([
    [{ '2026-12-01': 100.04, '2026-11-12': 100 }, 0.04],
    [{ '2026-12-01': 0, '2026-11-12': 0 }, 0],
    [{ '2026-12-01': 5, '2026-11-12': 0 }, 100],
    [{ '2026-12-01': 50, '2026-11-12': 100 }, -50],
  ])('compares the totals %o as %s %', async (totals, trend) => {
    const { hub, stop } = openHub(fakeAggregator(totals).aggregator);
    await hub.refreshAllData();
    // Compared to six decimals, because 100.04 - 100 is not exactly 0.04 in floating point.
    expect(hub.salesComparisonTrend).toBeCloseTo(trend, 6);
    stop();
  });
});

describe('hub refreshes', () => {
  it('runs the sixteen loads: stock, debt and recent orders by branch alone, branches by dates alone; lists the orders that need attention', async () => {
    const { aggregator, calls } = fakeAggregator();
    const { hub, stop } = openHub(aggregator);
    hub.applyFilters({ ...hub.filters, branchId: 'b1', paymentMethod: 'cash' });
    await hub.refreshAllData();
    // The aggregator has fifteen methods; the sixteenth call is the sales summary asked a second
    // time, for the previous period.
    expect(calls).toHaveLength(16);
    expect(hub.needsAttention).toEqual([{ orderNumber: '0042', reasons: 'refunds above the paid total' }]);
    const queryOf = (operation: string) => calls.find((call) => call.operation === operation)!.query;
    // toEqual is exact, so dates or the payment method slipping into these queries would fail the
    // test.
    for (const operation of ['getInventorySummary', 'getLowStockProducts', 'getCustomerDebtAging', 'getRecentTransactions']) expect(queryOf(operation)).toEqual({ branchId: 'b1', timeZone: 'America/Port_of_Spain' });
    // The branch chosen above must be absent here: a comparison of branches narrowed to one would
    // compare nothing.
    expect(queryOf('getBranchComparison')).toEqual({ startDate: '2026-12-01', endDate: '2026-12-19', timeZone: 'America/Port_of_Spain' });
    expect(queryOf('getTopCustomers')).toMatchObject({ branchId: 'b1', paymentMethod: 'cash', startDate: '2026-12-01' });
    stop();
  });

  it('three panel changes 100 ms apart give three immediate reloads and one more 300 ms after the last', async () => {
    // The delayed reload hangs on a timer, so here the timers are faked too and time moves only by
    // the advances below.
    vi.useFakeTimers({ now: new Date('2026-12-19T16:00:00.000Z') });
    const { aggregator, calls } = fakeAggregator();
    const { hub, stop } = openHub(aggregator);
    // Counts getSalesByDay because a refresh asks for it once, whereas the sales summary is asked
    // for twice.
    const summaryCalls = () => calls.filter((call) => call.operation === 'getSalesByDay').length;
    for (const day of ['2026-12-10', '2026-12-11', '2026-12-12']) {
      hub.applyFilters({ ...hub.filters, startDate: day });
      void hub.onFiltersChange();
      await vi.advanceTimersByTimeAsync(100);
    }
    // 300 ms have passed since the first change. A fourth load now would mean that its delayed
    // reload had not been cancelled by the later changes.
    expect(summaryCalls()).toBe(3);
    // The last change came at 200 ms, so its delayed reload is due at 500 ms. This advance stops
    // at 499, and the next one reaches it.
    await vi.advanceTimersByTimeAsync(199);
    expect(summaryCalls()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(summaryCalls()).toBe(4);
    // The stored filters are those of the last change.
    expect(JSON.parse(storage.getItem(HUB_FILTERS_KEY)!).startDate).toBe('2026-12-12');
    stop();
  });

  it('drops the late results of a refresh that a newer one overtook', async () => {
    const { aggregator } = fakeAggregator();
    let release!: () => void;
    // A promise the test resolves by hand. The executor runs at once, so release is set before it
    // is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    aggregator.getSalesSummary = async (query = {}) => {
      // Only the query starting on 1 December waits. The newer refresh asks for 5 December and for
      // the period before it, which starts on 20 November, so it finishes while the older one
      // hangs.
      if (query.startDate === '2026-12-01') await held;
      return { ...emptySummary(), totalSales: query.startDate === '2026-12-01' ? 1 : 2 };
    };
    const { hub, stop } = openHub(aggregator);
    const older = hub.refreshAllData();
    hub.applyFilters({ ...hub.filters, startDate: '2026-12-05' });
    await hub.refreshAllData();
    expect(hub.salesSummary.totalSales).toBe(2);
    // The older refresh is still waiting, yet it does not keep the loading flag up.
    expect(hub.loading).toBe(false);
    release();
    await older;
    // The older answer of 1 has arrived by now and must not replace the newer 2.
    expect(hub.salesSummary.totalSales).toBe(2);
    stop();
  });

  it('a failing stock load keeps the previous stock figures while the sales figures update', async () => {
    const { aggregator } = fakeAggregator({ '2026-12-01': 10, '2026-12-05': 20 });
    const { hub, stop } = openHub(aggregator);
    await hub.refreshAllData();
    expect(hub.inventorySummary.totalProducts).toBe(1);
    // Keeps the expected error out of the test output and lets the call be checked below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced after the first refresh, so there are stock figures to keep. This works because the
    // hub looks the method up on the aggregator at each load.
    aggregator.getInventorySummary = async () => {
      throw new Error('stock read failed');
    };
    hub.applyFilters({ ...hub.filters, startDate: '2026-12-05' });
    await hub.refreshAllData();
    expect(hub.salesSummary.totalSales).toBe(20);
    // Still the 1 from the first refresh: a failed load neither clears its own figures nor stops
    // the others.
    expect(hub.inventorySummary.totalProducts).toBe(1);
    expect(console.error).toHaveBeenCalledWith('Failed to load inventory summary:', expect.any(Error));
    stop();
  });
});

describe('hub batch export', () => {
  it('downloads the ZIP, closes the dialog and says so; nothing selected warns and keeps it open', async () => {
    const downloads = captureDownloads();
    const { hub, exports, stop } = openHub(fakeAggregator().aggregator);
    const toasts = useNotificationStore();
    hub.showBatchExportDialog = true;
    // The handler is not awaited: its effects on the dialog, the busy flag and the toasts are
    // there when it returns.
    exports.handleBatchExport({ selection: { sales: false, inventory: false, customers: false, staff: false }, zipName: '' });
    expect(hub.showBatchExportDialog).toBe(true);
    expect(toasts.notifications.at(-1)?.message).toBe('Nothing selected: Select at least one report section to export');
    exports.handleBatchExport({ selection: { sales: false, inventory: true, customers: false, staff: false }, zipName: '' });
    // An empty ZIP name falls back to reports_export.
    expect(downloads.files.map((file) => file.fileName)).toEqual(['reports_export.zip']);
    expect(hub.showBatchExportDialog).toBe(false);
    expect(hub.batchExportBusy).toBe(false);
    expect(toasts.notifications.at(-1)?.message).toBe('Exports downloading: Your selected CSV files are downloading now');
    downloads.restore();
    stop();
  });

  it('a download that cannot start shows the failure and keeps the dialog open', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Swaps the download step for one that throws. This is not a vi mock, so restoreAllMocks would
    // not undo it; the call with null at the end does.
    useFileDownload(() => {
      throw new Error('blocked');
    });
    const { hub, exports, stop } = openHub(fakeAggregator().aggregator);
    hub.showBatchExportDialog = true;
    exports.handleBatchExport({ selection: { sales: true, inventory: true, customers: true, staff: true }, zipName: 'x' });
    expect(hub.showBatchExportDialog).toBe(true);
    // The busy flag is down again after the failure while the dialog stays open, so the export can
    // be started once more.
    expect(hub.batchExportBusy).toBe(false);
    expect(useNotificationStore().notifications.at(-1)?.message).toBe('Export failed: Could not generate the batch export files');
    useFileDownload(null);
    stop();
    void nextTick();
  });
});
