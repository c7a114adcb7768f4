/*
 * Checks the dashboard's figures from stored documents to finished numbers, with the clock held at
 * noon of one business day. Figures for today go from the period through the order reads into
 * `salesFromDocuments`; longer periods go through the daily summaries into `salesFromSummaries`,
 * so those tests rebuild the summaries after storing their orders and before reading. Some tests
 * take both paths over the same orders and expect equal results, which guards against the two
 * calculations drifting apart. The last group calls the transaction reads directly. The expected
 * values are worked out by hand from the orders each test stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { tillOrder } from '../../../tests/support/salesOrders';
import { rebuildSalesSummaries } from '@/services/sales/summaryRebuild';
import { dashboardPeriod } from './dashboardPeriods';
import { readDayDocuments, readFirstSummaryDay, readRecentCompleted, readRefundCount, readSaleFacts, readSummaryDays } from './dashboardReads';
import { operationalMetricsOf } from './operationalMetrics';
import { salesFromSummaries } from './summaryMetrics';
import { salesFromDocuments } from './transactionMetrics';

// Keeps the device's zone apart from the business zone, which is four hours behind UTC all year. A
// business day thus runs from 04:00Z to 04:00Z, and code that took days from local time would fail
// these tests.
process.env.TZ = 'UTC';
const ZONE = 'America/Port_of_Spain';
// 12:00 in the business zone on 2026-06-15.
const NOW = Date.parse('2026-06-15T16:00:00.000Z');
const stores = useFreshStores();

// Only Date is faked. Real timers keep running, so store work that waits on them can still finish;
// with those faked too, an await could hang.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: NOW }));
afterEach(() => vi.useRealTimers());

/**
 * Shared by the whole file and not reset between tests, so no two sales get the same `_id`. Tests
 * therefore compare with the documents they made rather than with fixed ids.
 */
let sequence = 0;
/**
 * `fields` is spread last and overrides the defaults. The `type` has to stay as it is for the
 * transaction reads to find the document, since it leads both their selector and their index keys.
 */
function sale(at: string, fields: Record<string, unknown> = {}) {
  sequence += 1;
  return {
    _id: `sale_${sequence}`,
    type: 'sales_transactions',
    transaction_id: `TXN-${sequence}`,
    receipt_number: `R${sequence}`,
    transaction_date: at,
    transaction_type: 'sale',
    status: 'completed',
    total_amount: 10,
    gross_profit: 4,
    payment_method: 'cash',
    processing_time_seconds: 0,
    line_items: [{ product_id: 'p1', product_name: 'Tea', quantity: 1, line_total: 10 }],
    ...fields,
  };
}
/**
 * bulkDocs reports a refused document in its result instead of rejecting, so ids must be unique
 * within a test: a duplicate would go missing without an error here.
 */
const put = (...docs: Record<string, unknown>[]) => stores.db().localDB!.bulkDocs(docs as PouchDB.Core.PutDocument<{}>[]);

/**
 * One read spans yesterday's start to today's end, 2026-06-14T04:00Z up to but not including
 * 2026-06-16T04:00Z, and `salesFromDocuments` gets the period to tell the two days apart.
 * `comparison!` holds because only "all" leaves it null.
 */
async function today() {
  const period = dashboardPeriod('today', Date.now(), ZONE);
  const documents = await readDayDocuments(period.comparison!.startMs, period.endMs);
  return salesFromDocuments(period, { ...documents, categoryNames: new Map() });
}

/** An order of one line of Tea sold at the instant for `total` (cost 6 a unit unless given). */
function sold(id: string, at: string, total: number, fields: Record<string, unknown> = {}, cost = 6) {
  // `fields` goes on top of the finished order, so it can replace the status, the total or the
  // tenders while the line keeps its amount.
  return { ...tillOrder({ id, at, total, lines: [{ product: 'p1', name: 'Tea', quantity: 1, amount: total, cost }] }), ...fields };
}

describe('today, from the orders of today and yesterday', () => {
  it('gives zeros, 48 empty half-hours and the first as best on an empty database', async () => {
    const figures = await today();
    expect(figures.overviewMetrics).toMatchObject({ periodRevenue: 0, revenueChange: 0, comparisonRevenue: 0, periodOrders: 0, averageOrderValue: 0, periodItemsSold: 0 });
    // Two half-hours for each of 24 hours, present even without sales, so the chart's axis doesn't
    // depend on the data.
    expect(figures.salesTrend).toHaveLength(48);
    expect(figures.salesTrend.every((point) => point.total === 0)).toBe(true);
    expect(figures.salesTrend[0]!.label).toBe('0:00');
    expect(figures.salesTrend[47]!.label).toBe('23:30');
    // With all slots tied at 0 the first one is named as best.
    expect(figures.trendSummary).toEqual({ bestDay: '0:00 (0:00)', bestValue: 0, averageValue: 0 });
    expect([figures.paymentBreakdown, figures.salesByCashier, figures.categoryPerformance, figures.topProducts]).toEqual([[], [], [], []]);
  });

  it('takes business-zone days while the device runs in UTC, and compares with the whole of yesterday', async () => {
    await put(
      sold('a', '2026-06-15T04:00:00.000Z', 30), // today 00:00 business time
      sold('b', '2026-06-15T03:59:59.999Z', 5), // yesterday 23:59
      sold('c', '2026-06-14T20:00:00.000Z', 15), // yesterday, later than now's clock time
      sold('d', '2026-06-14T03:00:00.000Z', 99), // the day before yesterday
      sold('e', '2026-06-16T02:00:00.000Z', 20), // later today (22:00)
    );
    const figures = await today();
    // a and e are today's: 30 + 20. An order at 22:00 counts although the clock stands at noon,
    // because the period ends at the next midnight.
    expect(figures.overviewMetrics.periodRevenue).toBe(50);
    // b and c make 5 + 15. c was sold at 16:00, later than noon, so a comparison cut off at the
    // current time of day would give 5. d falls at 23:00 two days back and stays out.
    expect(figures.overviewMetrics.comparisonRevenue).toBe(20);
    // (50 - 20) / 20 = 150 %.
    expect(figures.overviewMetrics.revenueChange).toBe(150);
    expect(figures.salesTrend[0]!.total).toBe(30);
    // 02:00Z is 22:00 business time, and 22 * 2 = slot 44.
    expect(figures.salesTrend[44]!.total).toBe(20);
  });

  it('gives +100 % against an empty yesterday; counts orders, known customers and the mix by the orders\' own tenders', async () => {
    await put(
      sold('card', '2026-06-15T12:00:00.000Z', 60, { payment_method: 'card', payment_details: { breakdown: [{ method: 'card', amount: 60 }] }, customer_id: 'c1' }),
      sold('blank', '2026-06-15T13:00:00.000Z', 40, { payment_method: '', payment_details: {} }),
      sold('unreadable', '2026-06-15T13:30:00.000Z', 0, { total: 'n/a' }),
      sold('voided', '2026-06-15T14:00:00.000Z', 500, { status: 'voided' }),
      sold('cancelled', '2026-06-15T14:00:00.000Z', 500, { status: 'Cancelled' }),
      sold('undated', 'not a date', 1000),
      sold('refunded', '2026-06-15T13:00:00.000Z', 25, { status: 'refunded' }),
      sold('split', '2026-06-15T15:00:00.000Z', 50, { payment_method: 'split', payment_details: { breakdown: [{ method: 'card', amount: 30 }, { method: 'cash', amount: 20 }] } }),
    );
    const { overviewMetrics, paymentBreakdown } = await today();
    // Five orders count: card, blank, unreadable (worth 0), split and refunded (which nets to 0).
    // That gives 60 + 40 + 50 = 150. Voided, cancelled and undated orders count nowhere. One order
    // of five names a customer, hence 20 %.
    expect(overviewMetrics).toMatchObject({ periodRevenue: 150, revenueChange: 100, periodOrders: 5, repeatCustomerRate: 20, topPaymentMethod: 'Card', topPaymentShare: 60 });
    expect(overviewMetrics.averageOrderValue).toBe(30);
    // The split order is shared out by its breakdown and the blank method counts as cash: card 60
    // + 30, cash 40 + 20. Card's 90 of 150 is the 60 % share above.
    expect(paymentBreakdown.map((entry) => [entry.label, entry.total])).toEqual([['Card', 90], ['Cash', 60]]);
  });
});

describe('today and longer periods agree after refunds', () => {
  it('takes a full refund and a partial return off today\'s revenue, mix, items, products and cashier, as the 7 days do', async () => {
    const lines = [{ product: 'p1', name: 'Tea', quantity: 2, amount: 100, cost: 20 }];
    // Neither refund here carries a date, yet both are expected to count today, the day of the
    // sales.
    const refunded = { ...tillOrder({ id: 'full', at: '2026-06-15T13:00:00.000Z', method: 'card', status: 'refunded', lines }), refunds: [{ id: 'r1', amount: 100, full: true, items: [{ line_index: 0, quantity: 2, amount: 100 }] }] };
    const returned = { ...tillOrder({ id: 'part', at: '2026-06-15T14:00:00.000Z', lines }), payment_status: 'partially_refunded', refunds: [{ id: 'r2', amount: 50, cash_amount: 50, items: [{ line_index: 0, quantity: 1, amount: 50 }] }] };
    await put(refunded, returned);
    const figures = await today();
    // Of two sales of 100, one is refunded whole and one by half, leaving 50. One unit of four
    // stays sold, and its cost of 20 leaves a profit of 30.
    expect(figures.overviewMetrics).toMatchObject({ periodRevenue: 50, periodItemsSold: 1, periodProfit: 30 });
    // Refunds lower the cashier's sales but not the order count, which stays at 2.
    expect(figures.salesByCashier).toMatchObject([{ key: 'user_1', orders: 2, totalSales: 50 }]);
    // Card keeps its row at 0 after the full refund instead of dropping out of the mix.
    expect(figures.paymentBreakdown.map((entry) => [entry.label, entry.total])).toEqual([['Cash', 50], ['Card', 0]]);
    expect(figures.topProducts).toMatchObject([{ id: 'p1', quantity: 1, revenue: 50 }]);
    expect(figures.salesTrend.reduce((sum, point) => sum + point.total, 0)).toBe(50);
    // Has to follow `put`, so that the summaries include these orders. The range covers the whole
    // week that is compared, 2026-06-09 to 2026-06-15.
    await rebuildSalesSummaries({ startDate: '2026-06-08', endDate: '2026-06-15', timeZone: ZONE });
    const week = dashboardPeriod('7d', Date.now(), ZONE);
    const weekly = salesFromSummaries(week, await readSummaryDays(week.comparison!.startKey, week.endKey, ZONE), new Map());
    expect(weekly.overviewMetrics).toMatchObject({ periodRevenue: 50, periodItemsSold: 1, periodProfit: 30 });
    expect(weekly.salesByCashier).toMatchObject([{ key: 'user_1', orders: 2, totalSales: 50 }]);
  });
});

describe('refunds count on the day they were made', () => {
  it('yesterday\'s sale refunded today: yesterday keeps it whole, today takes the refund off, as the summaries of both days do', async () => {
    const lines = [{ product: 'p1', name: 'Tea', quantity: 2, amount: 100, cost: 20 }];
    // The top-level `refund_date` is what the refund read searches by, while the date inside
    // `refunds` belongs to the single entry. Sold yesterday and refunded today, this order comes
    // back in both lists of `readDayDocuments`, and its sale must still count once.
    const order = {
      ...tillOrder({ id: 'yesterday', at: '2026-06-14T14:00:00.000Z', lines }),
      payment_status: 'partially_refunded',
      refund_total: 50,
      refund_date: '2026-06-15T13:00:00.000Z',
      refunds: [{ id: 'r1', date: '2026-06-15T13:00:00.000Z', amount: 50, cash_amount: 50, items: [{ line_index: 0, quantity: 1, amount: 50 }] }],
    };
    await put(sold('today', '2026-06-15T12:00:00.000Z', 30, {}, 20), order);
    const figures = await today();
    // Revenue is 30 sold less 50 refunded. Items are one sold less one returned. Profit is 30 - 20
    // = 10 on the sale, less the 50 - 20 = 30 that the refund takes back. Yesterday keeps its full
    // 100.
    expect(figures.overviewMetrics).toMatchObject({ periodRevenue: -20, comparisonRevenue: 100, periodItemsSold: 0, periodProfit: -20 });
    expect(figures.paymentBreakdown.map((entry) => [entry.label, entry.total])).toEqual([['Cash', -20]]);
    // The refund lands in the slot of its own time, 13:00Z or 09:00, which is 9 * 2 = 18; the
    // sale's time yesterday plays no part.
    expect(figures.salesTrend[18]!.total).toBe(-50); // 09:00 business time
    await rebuildSalesSummaries({ startDate: '2026-06-08', endDate: '2026-06-15', timeZone: ZONE });
    const days = await readSummaryDays('2026-06-14', '2026-06-15', ZONE);
    // A day's sales are spread over groups, so they are added up before the comparison. The `!`
    // makes the test fail if a day has no summary.
    const salesOf = (date: string) => days.find((day) => day.date === date)!.groups.reduce((sum, group) => sum + group.sales, 0);
    expect([salesOf('2026-06-14'), salesOf('2026-06-15')]).toEqual([100, figures.overviewMetrics.periodRevenue]);
  });

  it('counts the refunds the orders record in the window, each entry at its own date, beside the refund facts', async () => {
    const refund = (id: string, date: string) => ({ id, date, amount: 5, items: [] });
    await put(
      sale('2026-06-10T12:00:00.000Z', { transaction_type: 'refund' }),
      { ...tillOrder({ id: 'two', at: '2026-06-01T12:00:00.000Z', total: 50 }), refund_date: '2026-06-12T12:00:00.000Z', refunds: [refund('a', '2026-06-02T12:00:00.000Z'), refund('b', '2026-06-12T12:00:00.000Z')] },
      { ...tillOrder({ id: 'old', at: '2026-01-01T12:00:00.000Z', total: 50 }), refund_date: '2026-01-02T12:00:00.000Z', refunds: [refund('c', '2026-01-02T12:00:00.000Z')] },
      { ...tillOrder({ id: 'legacy', at: '2026-06-03T12:00:00.000Z', total: 50, status: 'refunded' }), refund_date: '2026-06-04T12:00:00.000Z' },
    );
    const from = Date.parse('2026-03-17T04:00:00.000Z');
    const refunds = await readRefundCount(from);
    // "two" gives two, one for each entry, and "legacy" gives one from its refund date alone,
    // having no `refunds` list. "old" was refunded before the window.
    expect(refunds).toBe(3);
    // The three refunds of the orders are added to the one transaction of type refund, making 4.
    expect(operationalMetricsOf(await readSaleFacts(from), Date.parse('2026-05-17T04:00:00.000Z'), refunds).refundCount).toBe(4);
  });
});

describe('periods of whole days, from the daily summaries of every register', () => {
  // The range starts before the earliest order these tests store, so an order missing from a
  // comparison is left out by the period and not for want of a summary.
  async function summarised(...orders: Record<string, unknown>[]) {
    await put(...orders);
    await rebuildSalesSummaries({ startDate: '2025-12-01', endDate: '2026-06-15', timeZone: ZONE });
  }
  async function figuresOf(value: 'today' | '7d' | '30d' | '90d' | 'all') {
    // The first summarised day matters to "all" alone; the other periods ignore it. It is read
    // from the store, so `summarised` has to run first.
    const period = dashboardPeriod(value, Date.now(), ZONE, await readFirstSummaryDay());
    // One read covers the comparison days and the period together. "all" has no comparison, so
    // there the read starts with the period itself.
    return { period, figures: salesFromSummaries(period, await readSummaryDays(period.comparison?.startKey ?? period.startKey, period.endKey, ZONE), new Map([['cat_t', 'Teas']])) };
  }

  it('compares the last 90 days with the complete 90 before them, every register summed', async () => {
    await summarised(
      tillOrder({ id: 'a', at: '2026-06-15T12:00:00.000Z', total: 100, register: '1', cashier: 'u1', cashierName: 'Ann', lines: [{ product: 'p1', quantity: 2, amount: 80, cost: 10, category: 'cat_t' }] }),
      tillOrder({ id: 'b', at: '2026-03-18T12:00:00.000Z', total: 50, register: '2', cashier: 'u2', cashierName: 'Ben', method: 'card' }), // first day of the 90
      tillOrder({ id: 'c', at: '2026-03-17T12:00:00.000Z', total: 40, register: '2' }), // last day of the 90 before
      tillOrder({ id: 'd', at: '2025-12-17T12:00:00.000Z', total: 60 }), // first day of the 90 before
      tillOrder({ id: 'e', at: '2025-12-16T12:00:00.000Z', total: 1000 }), // before both
    );
    const { period, figures } = await figuresOf('90d');
    // Both ends count: 2026-03-18 to 2026-06-15 is 90 days, and the comparison is the 90 days
    // ending the day before.
    expect([period.startKey, period.comparison]).toEqual(['2026-03-18', expect.objectContaining({ startKey: '2025-12-18', endKey: '2026-03-17' })]);
    // Revenue takes the orders' totals, 100 + 50, while items and profit come from the lines: two
    // units for 80 at a cost of 10 each leave 60. Order b has no lines and adds to neither.
    expect(figures.overviewMetrics).toMatchObject({ periodRevenue: 150, periodOrders: 2, periodItemsSold: 2, periodProfit: 60 });
    // One point per day, although only two of the days have sales.
    expect(figures.salesTrend).toHaveLength(90);
    expect(figures.salesTrend[0]).toMatchObject({ label: 'Wed', dateLabel: 'Mar 18', total: 50 });
    expect(figures.salesByCashier.map((entry) => [entry.name, entry.totalSales])).toEqual([['Ann', 100], ['Ben', 50]]);
    expect(figures.paymentBreakdown.map((entry) => entry.method)).toEqual(['cash', 'card']);
    // A category gets its line's amount, 80, not the order's total of 100, and its name comes from
    // the map given in `figuresOf`.
    expect(figures.categoryPerformance).toEqual([{ name: 'Teas', revenue: 80, quantity: 2 }]);
    // Only c counts. The comparison opens on 2025-12-18, so the order of 2025-12-17 is outside it,
    // as is the one of the day before.
    expect(figures.overviewMetrics.comparisonRevenue).toBe(40);
  });

  it('starts All Time on the first summarised day and compares it with nothing', async () => {
    await summarised(tillOrder({ id: 'a', at: '2026-01-10T12:00:00.000Z', total: 70 }), tillOrder({ id: 'b', at: '2026-06-15T12:00:00.000Z', total: 30 }));
    const { period, figures } = await figuresOf('all');
    expect(period.startKey).toBe('2026-01-10');
    // With nothing to compare with, any revenue shows as +100 %, as it does against an empty day.
    expect(figures.overviewMetrics).toMatchObject({ periodRevenue: 100, comparisonRevenue: 0, revenueChange: 100 });
    // 2026-01-10 to 2026-06-15 with both ends counted: 22 + 28 + 31 + 30 + 31 + 15.
    expect(figures.salesTrend).toHaveLength(157);
  });

  it('starts All Time a year back when nothing is summarised', () => {
    expect(dashboardPeriod('all', Date.now(), ZONE, null).startKey).toBe('2025-06-15');
  });
});

describe('transaction-level reads', () => {
  it('lists the 8 newest completed sales, skipping others, without reading the whole collection', async () => {
    // One sale a minute going back from now, starting with a voided one and then alternating. A
    // page is twice the limit, so the first 16 hold exactly 8 completed sales and the read ends
    // after one page.
    const docs = Array.from({ length: 30 }, (_, index) => sale(new Date(NOW - index * 60_000).toISOString(), { status: index % 2 === 0 ? 'voided' : 'completed' }));
    await put(...docs);
    const recent = await readRecentCompleted();
    expect(recent.map((entry) => entry._id)).toEqual(docs.filter((_, index) => index % 2 === 1).slice(0, 8).map((doc) => doc._id));
  });

  it('counts voids and refunds of the window and averages processing time over 30 days, from index keys', async () => {
    await put(
      sale('2026-06-10T12:00:00.000Z', { status: 'Voided' }),
      sale('2026-06-10T12:00:00.000Z', { transaction_type: 'VOID' }),
      sale('2026-06-10T12:00:00.000Z', { transaction_type: 'refund' }),
      sale('2026-06-10T12:00:00.000Z', { processing_time_seconds: 100 }),
      sale('2026-06-11T12:00:00.000Z', { processing_time_seconds: 150 }),
      sale('2026-04-01T12:00:00.000Z', { processing_time_seconds: 900, status: 'cancelled' }),
      sale('2026-01-01T12:00:00.000Z', { status: 'voided' }), // outside the window
    );
    // Set after `put`, so that only the calls made by the read under test are recorded.
    const allDocs = vi.spyOn(stores.db().localDB!, 'allDocs');
    const facts = await readSaleFacts(Date.parse('2026-03-17T04:00:00.000Z'));
    // Keeps the calls that would load documents. Looking up design documents is allowed, and so is
    // a call with an empty `keys` list, which fetches nothing; a call without `keys` counts as a
    // read.
    const documentReads = allDocs.mock.calls
      .map(([options]) => options as { include_docs?: boolean; keys?: string[]; startkey?: string })
      .filter((options) => options?.include_docs && options.startkey !== '_design/' && (options.keys?.length ?? 1) > 0);
    expect(documentReads).toEqual([]);
    // Voids are recognised by status or by type, in either letter case, and a cancelled sale
    // counts as one: three in all. The average is (100 + 150) / 2: times of 0 are left out, and
    // the 900 dates from before the second instant, where the averaging starts.
    expect(operationalMetricsOf(facts, Date.parse('2026-05-17T04:00:00.000Z'))).toEqual({ averageProcessingTime: 125, voidedCount: 3, refundCount: 1 });
  });
});
