// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, watch } from 'vue';
import Papa from 'papaparse';
import { MemoryStore } from '@/platform/storage';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { coverFrom } from '@/services/sales/summaryCoverage';
import { captureDownloads } from '../../../tests/support/fileDownloads';
import { readIif } from '../../../tests/support/iifReader';
import { tillOrder } from '../../../tests/support/salesOrders';
import { useFreshStores } from '../../../tests/support/stores';
import { SALES_FILTERS_KEY, useSalesReport, type SalesAggregator } from './useSalesReport';

// Fixes the process's own time zone so the results don't depend on the machine. The queries carry
// the store's zone, America/Port_of_Spain, as a test below checks.
process.env.TZ = 'UTC';
const stores = useFreshStores();
let storage: MemoryStore;

beforeEach(() => {
  // A new store for each test, shared by every report opened within it. Opening a second report in
  // the same test therefore acts as a page reload.
  storage = new MemoryStore();
  // Only Date is faked. Real timers must keep running for the database and for vi.waitFor. The
  // moment is noon on 17 May in Port of Spain, well away from a change of day.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-17T16:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Calls = Array<{ operation: string; query: Record<string, unknown> }>;

/** The real aggregator, with each call recorded and, where asked, held until released. */
function recordingAggregator(hold?: (operation: string, call: number) => Promise<void> | undefined) {
  const calls: Calls = [];
  const finished = { count: 0 };
  const wrapped = {} as Record<string, unknown>;
  // An operation missing from this list would be undefined on the wrapper, and the cast to
  // SalesAggregator below keeps the type checker from noticing. Extend the list when the report
  // calls a new one.
  for (const operation of ['getSalesSummary', 'getSalesByDay', 'getSalesByHour', 'getSalesByPaymentMethod', 'getSalesByCategory', 'getTopProducts', 'getCashierPerformance', 'getTaxSummary', 'getNeedsAttention', 'getSummaryCoverage', 'rebuildSalesSummaries'] as const) {
    wrapped[operation] = async (query: Record<string, unknown>, ...rest: unknown[]) => {
      calls.push({ operation, query });
      try {
        // The real read starts before any hold, so a held call is late only in delivering its
        // result. It does not wait for the gate before querying.
        const result = (ReportsAggregator[operation] as (...args: unknown[]) => Promise<unknown>)(query, ...rest);
        // The call has already been recorded, so the number given to hold starts at 1 and counts
        // each operation separately.
        const wait = hold?.(operation, calls.filter((call) => call.operation === operation).length);
        if (wait) await wait;
        // The await matters: without it, finally would count the call as finished before its
        // result had settled.
        return await result;
      } finally {
        // Failures are counted too, so finished.count equal to calls.length means that no call is
        // outstanding.
        finished.count += 1;
      }
    };
  }
  return { aggregator: wrapped as unknown as SalesAggregator, calls, finished };
}

function openReport(aggregator?: SalesAggregator) {
  // The scope stands in for a mounted component. Each test stops it so that the report's effects
  // don't run on into the next test.
  const scope = effectScope();
  const report = scope.run(() => useSalesReport({ aggregator, storage }))!;
  return { report, stop: () => scope.stop() };
}

/**
 * Passes immediately when nothing is loading, so it is only useful once a refresh has begun.
 */
const settled = (report: ReturnType<typeof openReport>['report']) => vi.waitFor(() => expect(report.loading).toBe(false), { timeout: 15_000 });
/**
 * bulkDocs reports a refused document in its result instead of rejecting, so a repeated id within
 * a test would go unnoticed here and show up only as wrong figures.
 */
const put = (...orders: Record<string, unknown>[]) => stores.db().localDB!.bulkDocs(orders as PouchDB.Core.PutDocument<{}>[]);
/**
 * Each refresh asks for two summaries, first the current period and then the previous one. Half
 * the length is therefore the number of refreshes, and the last two entries belong to the latest.
 */
const summaries = (calls: Calls) => calls.filter((call) => call.operation === 'getSalesSummary');

describe('sales report filters kept on the device', () => {
  it('covers 1 May to 17 May on the first visit and keeps a changed period after a reload', async () => {
    const first = openReport();
    expect(first.report.filters).toMatchObject({ dateRange: 'this_month', startDate: '2024-05-01', endDate: '2024-05-17', branchId: null, categoryId: null });
    expect(first.report.dateRangeLabel).toBe('5/1/2024 - 5/17/2024');
    first.report.applyFilters({ ...first.report.filters, dateRange: 'week', startDate: '2024-05-11', endDate: '2024-05-17' });
    // The change has to reach storage before the scope is stopped, and that takes a tick.
    await nextTick();
    first.stop();
    expect(JSON.parse(storage.getItem(SALES_FILTERS_KEY)!)).toMatchObject({ dateRange: 'week', startDate: '2024-05-11' });

    // Three days later the saved week must still run from 11 to 17 May; it is not moved forward to
    // end on the new day.
    vi.setSystemTime(new Date('2024-05-20T16:00:00.000Z'));
    const again = openReport();
    expect(again.report.filters).toMatchObject({ dateRange: 'week', startDate: '2024-05-11', endDate: '2024-05-17' });
    again.stop();
  });

  // The first text does not parse, while the other two are valid JSON without being a record. All
  // must end in the same complete set of defaults.
  it.each(['not json', 'null', '[1,2]'])('gives the defaults for the stored text %j', (stored) => {
    // Stored before the report is opened, because the saved record is read at that point.
    storage.setItem(SALES_FILTERS_KEY, stored);
    const { report, stop } = openReport();
    expect(report.filters).toEqual({ dateRange: 'this_month', startDate: '2024-05-01', endDate: '2024-05-17', branchId: null, paymentMethod: null, categoryId: null, cashierId: null });
    stop();
  });

  it('writes nothing but the saved filter, in storage or in the database', async () => {
    await put(tillOrder({ id: 'o1', at: '2024-05-10T15:00:00.000Z', total: 40 }));
    // PouchDB raises update_seq with every document write, so an equal value at the end shows that
    // neither refresh wrote anything.
    const before = (await stores.db().localDB!.info()).update_seq;
    const { report, stop } = openReport();
    await report.refresh();
    report.applyFilters({ ...report.filters, branchId: 'branch_a' });
    await nextTick();
    await report.refresh();
    expect(storage.keys()).toEqual([SALES_FILTERS_KEY]);
    expect((await stores.db().localDB!.info()).update_seq).toBe(before);
    stop();
  });
});

describe('sales report figures', () => {
  // March has 31 days, so the period before it needs 31 as well: 30 and 31 January plus the 29
  // days of February 2024.
  it('compares 1 to 31 March with 30 January to 29 February of a leap year, other selections kept', async () => {
    const { aggregator, calls } = recordingAggregator();
    const { report, stop } = openReport(aggregator);
    report.filters = { ...report.filters, dateRange: 'custom', startDate: '2024-03-01', endDate: '2024-03-31', branchId: 'branch_a' };
    await report.refresh();
    const [current, previous] = summaries(calls).slice(-2);
    expect(current!.query).toMatchObject({ startDate: '2024-03-01', endDate: '2024-03-31', branchId: 'branch_a', timeZone: 'America/Port_of_Spain' });
    expect(previous!.query).toMatchObject({ startDate: '2024-01-30', endDate: '2024-02-29', branchId: 'branch_a' });
    expect(calls.find((call) => call.operation === 'getTopProducts')).toBeDefined();
    stop();
  });

  // The default period, 1 to 17 May, is 17 days long, so the previous one runs from 14 to 30 April
  // and includes the 20 April orders. From 200 to 150 is -50 of 200, or -25 %. Without previous
  // sales, any current sales give 100, and none give 0.
  it.each([
    [[], [250], 100],
    [[], [], 0],
    [[200], [150], -25],
  ])('previous sales %j and current %j change by %d %', async (previous, current, change) => {
    const orders = [
      ...previous.map((total, index) => tillOrder({ id: `p${index}`, at: '2024-04-20T15:00:00.000Z', total })),
      ...current.map((total, index) => tillOrder({ id: `c${index}`, at: '2024-05-05T15:00:00.000Z', total })),
    ];
    if (orders.length) await put(...orders);
    const { report, stop } = openReport();
    await report.refresh();
    expect(report.change).toBe(change);
    stop();
  });

  it('has one "Net Sales", already after discounts, with the discounts beside it; a category changes only the top products', async () => {
    await put(
      tillOrder({ id: 'a', at: '2024-05-03T15:00:00.000Z', total: 600, discount: 30, lines: [{ product: 'tea', amount: 600, quantity: 2, category: 'drinks' }] }),
      tillOrder({ id: 'b', at: '2024-05-04T15:00:00.000Z', total: 400, discount: 20, method: 'card', lines: [{ product: 'chips', amount: 400, quantity: 4, category: 'snacks' }] }),
    );
    const { report, stop } = openReport();
    expect(report.money(950)).toBe('USD$950.00');
    await report.open();
    // Net sales are 600 + 400 = 1000. The discounts of 30 + 20 = 50 stand beside them and must not
    // be taken off again, which would give 950.
    expect(report.salesSummary).toMatchObject({ grossSales: 1000, totalRefunds: 0, totalSales: 1000, totalDiscount: 50 });
    // Top products are left out because they are the one section the category may change. The rest
    // is compared by content after the refresh, not by identity.
    const before = { summary: report.salesSummary, days: report.salesByDay, methods: report.salesByPaymentMethod, categories: report.salesByCategory, tax: report.taxSummary, hours: report.salesByHour };
    expect(report.topProducts.map((row) => row.productId)).toEqual(['tea', 'chips']);
    report.filters = { ...report.filters, categoryId: 'snacks' };
    await report.refresh();
    expect(report.topProducts.map((row) => row.productId)).toEqual(['chips']);
    expect({ summary: report.salesSummary, days: report.salesByDay, methods: report.salesByPaymentMethod, categories: report.salesByCategory, tax: report.taxSummary, hours: report.salesByHour }).toEqual(before);
    stop();
  });

  it('lists the bad stored orders under "Needs Attention" by number and reason, counting each by its valid part, never NaN or a negative gross', async () => {
    // Each faulty order has a single defect, so each reason can be matched to its order number.
    // Order 0001 is sound and must not be listed.
    await put(
      tillOrder({ id: '0001', at: '2024-05-03T15:00:00.000Z', total: 50, lines: [{ product: 'tea', amount: 50, quantity: 1 }] }),
      { ...tillOrder({ id: '0002', at: '2024-05-03T16:00:00.000Z', total: 40, lines: [{ product: 'tea', amount: 40, quantity: 1 }] }), refunds: [{ id: 'r1', date: '2024-05-03T17:00:00.000Z', amount: 90 }], refund_total: 90 },
      { ...tillOrder({ id: '0003', at: '2024-05-04T15:00:00.000Z', total: 30, lines: [{ product: 'tea', amount: 30, quantity: -2 }] }) },
      { ...tillOrder({ id: '0004', at: '2024-05-04T16:00:00.000Z', lines: [{ product: 'tea', amount: 20, quantity: 1 }] }), total: 'twenty' },
    );
    const { report, stop } = openReport();
    await report.open();
    expect(report.needsAttention).toEqual([
      { orderNumber: '0002', reasons: 'refunds above the paid total' },
      { orderNumber: '0003', reasons: 'a negative quantity' },
      { orderNumber: '0004', reasons: 'an amount is not a number' },
    ]);
    // Gross is 50 + 40 + 30 = 120, with "twenty" adding nothing. The refund of 90 counts only up
    // to the 40 paid, so net sales are 120 - 40 = 80. All four orders remain in the count.
    expect(report.salesSummary).toMatchObject({ grossSales: 120, totalRefunds: 40, totalSales: 80, totalOrders: 4, totalItems: 2 });
    stop();
  });

  it('keeps an end date before the start and shows zeros', async () => {
    await put(tillOrder({ id: 'a', at: '2024-05-03T15:00:00.000Z', total: 80 }));
    const { report, stop } = openReport();
    // The sale of 3 May lies between the two dates, so a report that quietly swapped them would
    // show 80 instead of 0.
    report.filters = { ...report.filters, dateRange: 'custom', startDate: '2024-05-10', endDate: '2024-05-01' };
    await report.refresh();
    expect(report.filters).toMatchObject({ startDate: '2024-05-10', endDate: '2024-05-01' });
    expect(report.salesSummary.totalSales).toBe(0);
    expect(report.salesByDay).toEqual([]);
    expect(report.hasData).toBe(false);
    stop();
  });

  it('keeps a failed section\'s previous figures with its message, and resets a failed previous period', async () => {
    await put(tillOrder({ id: 'a', at: '2024-05-03T15:00:00.000Z', total: 80 }), tillOrder({ id: 'p', at: '2024-04-20T15:00:00.000Z', total: 50 }));
    let failing = false;
    // Even-numbered summary calls are those for the previous period. The first refresh makes calls
    // 1 and 2 and succeeds; in the failing refresh, call 3 still works and call 4 is rejected.
    const { aggregator } = recordingAggregator((operation, call) => (failing && (operation === 'getSalesByDay' || (operation === 'getSalesSummary' && call % 2 === 0)) ? Promise.reject(new Error('read failed')) : undefined));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { report, stop } = openReport(aggregator);
    await report.refresh();
    expect(report.previousSalesSummary.totalSales).toBe(50);
    const days = report.salesByDay;
    failing = true;
    // From 4 May the sale of 3 May drops out of the period, so a successful load would have
    // changed the days. The previous period becomes 20 April to 3 May, which has sales, so a total
    // of 0 can only come from the reset.
    report.filters = { ...report.filters, startDate: '2024-05-04' };
    await report.refresh();
    // toBe asks for the very same array, so a reloaded list with equal rows would not pass.
    expect(report.salesByDay).toBe(days);
    expect(report.previousSalesSummary).toEqual({ totalSales: 0 });
    expect(errors).toHaveBeenCalledWith('Failed to load sales by day:', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('Failed to load previous sales summary:', expect.any(Error));
    stop();
  });
});

describe('sales report refreshes', () => {
  it('refreshes at once on each panel change and once more 300 ms after the last', async () => {
    // Takes over from the clock set in beforeEach, which leaves setTimeout real. Here the debounce
    // has to move by exact milliseconds.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date('2024-05-17T16:00:00.000Z') });
    const { aggregator, calls } = recordingAggregator();
    const { report, stop } = openReport(aggregator);
    // The changes fall at 0, 100 and 200 ms, and the loop ends at 300 ms. Each one refreshes
    // directly, which makes three.
    for (const branch of ['b1', 'b2', 'b3']) {
      report.applyFilters({ ...report.filters, branchId: branch });
      report.onFiltersChange();
      await nextTick();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(summaries(calls).length / 2).toBe(3);
    // This reaches 499 ms, one short of the 300 ms after the last change at 200 ms. The next
    // millisecond brings the fourth refresh.
    await vi.advanceTimersByTimeAsync(199);
    expect(summaries(calls).length / 2).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(summaries(calls).length / 2).toBe(4);
    expect(summaries(calls).at(-2)!.query.branchId).toBe('b3');
    // A further second without another refresh shows that the timers of the first two changes were
    // cancelled, not just late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(summaries(calls).length / 2).toBe(4);
    // Real timers return before the wait, so that polling and any reads still under way can
    // proceed normally.
    vi.useRealTimers();
    await settled(report);
    stop();
  });

  it('keeps the figures on screen through the refresh that follows a panel change', async () => {
    await put(tillOrder({ id: 'a', at: '2024-05-03T15:00:00.000Z', total: 70, branch: 'b1' }));
    const { aggregator, calls, finished } = recordingAggregator();
    const { report, stop } = openReport(aggregator);
    const busy: boolean[] = [];
    const scope = effectScope();
    // The watcher has a scope of its own, separate from the report's, and so has to be stopped
    // separately at the end.
    scope.run(() => watch(() => report.loading, (value) => busy.push(value)));
    report.applyFilters({ ...report.filters, branchId: 'b1' });
    await report.onFiltersChange();
    expect(report.salesSummary.totalSales).toBe(70);
    // Four summary calls mean two refreshes: the direct one and the one that follows after the
    // delay, which runs on a real timer here.
    await vi.waitFor(() => expect(summaries(calls)).toHaveLength(4), { timeout: 15_000 });
    // Waits until the second refresh has finished as well; checking earlier could miss a second
    // change of loading.
    await vi.waitFor(() => expect(finished.count).toBe(calls.length), { timeout: 15_000 });
    // Loading goes up and down once for two refreshes, so the follow-up stays quiet and does not
    // replace the figures with a loading state.
    expect(busy).toEqual([true, false]);
    expect(report.salesSummary.totalSales).toBe(70);
    scope.stop();
    stop();
  });

  it('drops the late result of an older refresh', async () => {
    await put(tillOrder({ id: 'early', at: '2024-05-03T15:00:00.000Z', total: 70 }), tillOrder({ id: 'late', at: '2024-05-15T15:00:00.000Z', total: 30 }));
    let release!: () => void;
    // The promise runs its callback immediately, so release is already assigned when the test
    // calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the first call of each operation, which belongs to the first refresh. The second
    // refresh's calls have higher numbers and pass straight through, so the newer results arrive
    // first.
    const { aggregator } = recordingAggregator((_operation, call) => (call === 1 ? gate : undefined));
    const { report, stop } = openReport(aggregator);
    const first = report.refresh();
    report.filters = { ...report.filters, startDate: '2024-05-10' };
    await report.refresh();
    // From 10 May only the sale of 30 counts. The first refresh covers both sales, so a total of
    // 100 after the release would mean that the late result had been stored.
    expect(report.salesSummary.totalSales).toBe(30);
    expect(report.loading).toBe(false);
    release();
    await first;
    expect(report.salesSummary.totalSales).toBe(30);
    expect(report.salesByDay.map((row) => row.label)).toEqual(['2024-05-15']);
    expect(report.loading).toBe(false);
    stop();
  });
});

describe('sales report coverage and export', () => {
  it('offers a rebuild for days before the summaries\' coverage; afterwards the notice goes and the figures stay', async () => {
    await put(tillOrder({ id: 'old', at: '2024-05-02T15:00:00.000Z', total: 45, method: 'card' }), tillOrder({ id: 'new', at: '2024-05-16T15:00:00.000Z', total: 55 }));
    // The summaries are said to cover 10 May onwards, while the card sale of 2 May lies before
    // that. The notice therefore spans 1 to 9 May, ending the day before coverage begins.
    await coverFrom('2024-05-10', 'America/Port_of_Spain');
    const { report, stop } = openReport();
    await report.refresh();
    expect(report.coverage).toEqual({ since: '2024-05-10', startDate: '2024-05-01', endDate: '2024-05-09' });
    // Taken before the rebuild: the figures must already include the uncovered days, and the
    // rebuild may not change them.
    const figures = { summary: report.salesSummary, methods: report.salesByPaymentMethod, days: report.salesByDay };
    await report.rebuildSummaries();
    expect(report.coverage).toBeNull();
    expect({ summary: report.salesSummary, methods: report.salesByPaymentMethod, days: report.salesByDay }).toEqual(figures);
    // get rejects when a document does not exist, so this line fails the test if the rebuild did
    // not write the summary for 2 May.
    expect(await stores.db().localDB!.get('daily_sales:2024-05-02')).toBeDefined();
    stop();
  });

  it('shows no notice for a store younger than the period: nothing was sold before the summaries began', async () => {
    await put(tillOrder({ id: 'first', at: '2024-05-16T15:00:00.000Z', total: 55 }));
    // Same coverage start as in the test above. What differs is that no order is older than 10
    // May, so there would be nothing to rebuild.
    await coverFrom('2024-05-10', 'America/Port_of_Spain');
    const { report, stop } = openReport();
    await report.refresh();
    // The period (May 1–17) begins before the summaries do, yet no sale stands on those days.
    expect(report.salesByDay.every((row) => row.label >= '2024-05-10')).toBe(true);
    expect(report.coverage).toBeNull();
    stop();
  });

  it('has nothing to export without a completed order; with one the IIF is dated the end day and the CSV carries the payment rows', async () => {
    const files = captureDownloads();
    const { report, stop } = openReport();
    await report.refresh();
    expect(report.hasData).toBe(false);
    // One order paid with two tenders, 100 + 12.50 = 112.50. Each method gets its own row below
    // with a count of 1, though there is only one order.
    await put(tillOrder({ id: 'paid', at: '2024-05-06T15:00:00.000Z', total: 112.5, tenders: [['cash', 100], ['card', 12.5]] }));
    await report.refresh();
    expect(report.hasData).toBe(true);
    expect(await report.handleExport('iif')).toBe(true);
    const journal = readIif(await files.text());
    // The sale was made on 6 May, yet every journal row must carry 17 May, the last day of the
    // period. The set also catches a single row with another date.
    expect(new Set(journal.flat().map((row) => row.date))).toEqual(new Set(['05/17/2024']));
    expect(await report.handleExport('csv')).toBe(true);
    // The line ending is given explicitly so that the parser does not have to guess it from the
    // text.
    const rows = Papa.parse<string[]>(await files.text(), { newline: '\r\n' }).data;
    expect(rows).toContainEqual(['cash', '100.00', '1']);
    expect(rows).toContainEqual(['card', '12.50', '1']);
    files.restore();
    stop();
  });
});
