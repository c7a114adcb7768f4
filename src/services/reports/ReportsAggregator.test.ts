/*
 * Checks the sales reports on orders written straight into a fresh store. A large block runs
 * twice, answered once from the daily summaries and once from the orders, so both routes must give
 * the same figures. `seed` stores the orders first and then, for the summary route, computes the
 * summaries from them. Later cases follow the summaries as they fall behind: damaged records, days
 * before their coverage, a pending sale and the stale markers of a refund. The clock is frozen,
 * and cases move it by hand where the order of two writes counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { demoOrder, tillOrder } from '../../../tests/support/salesOrders';
import { addPendingSale } from '@/services/checkout/pendingSales';
import { AnalyticsService } from '@/services/sales/AnalyticsService';
import { refreshStaleSummaries, staleMarkersBetween } from '@/services/sales/staleMarkers';
import { useOrdersStore } from '@/stores/orders';
import { generateSalesSummaryIIF } from './quickbooks';
import { ReportsAggregator, filterOrders, getSummaryCoverage, parseDateRange, rebuildSalesSummaries, recentOrdersRequest, type ReportQuery } from './ReportsAggregator';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

// The device zone differs from the business zone on purpose: a figure worked out in device time
// would land on another hour or day and fail a check.
process.env.TZ = 'UTC';
/**
 * Four hours behind UTC with no daylight saving, so a business day runs from 04:00 UTC to just
 * before 04:00 UTC on the next date.
 */
const ZONE = 'America/Port_of_Spain';
const TODAY = '2025-03-10';
const stores = useFreshStores();
const SOURCES = ['summaries', 'orders'] as const;
type Source = (typeof SOURCES)[number];

beforeEach(() => {
  // Fakes the date alone, leaving real timers for the database's asynchronous work. The instant is
  // noon in the business zone, so the UTC date and the business date are the same.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${TODAY}T16:00:00.000Z`) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Goes past the services to the local database, so a malformed order is stored as it is. A case
 * that needs a summary of it has to ask for one.
 */
async function put(...orders: Record<string, unknown>[]) {
  await stores.db().localDB!.bulkDocs(orders as PouchDB.Core.PutDocument<{}>[]);
}

/** Stores the orders and, for the summary source, writes the summaries of every day up to today. */
async function seed(source: Source, ...orders: Record<string, unknown>[]) {
  // Stored before the rebuild, as the summaries are computed from the orders found in the
  // database.
  await put(...orders);
  // Covers 1 March up to today, so the orders and periods of the cases that run on both routes lie
  // within it.
  if (source === 'summaries') await rebuildSalesSummaries({ startDate: '2025-03-01', endDate: TODAY });
}

/**
 * `source` is spread last and so wins over one in the query.
 */
const on = (source: Source, query: ReportQuery = {}): ReportQuery => ({ ...query, source });
const ALL_OPERATIONS = ['getSalesSummary', 'getSalesByDay', 'getSalesByHour', 'getSalesByPaymentMethod', 'getTopProducts', 'getSalesByCategory', 'getCashierPerformance', 'getTaxSummary', 'getBranchComparison'] as const;

describe.each(SOURCES)('answered from the %s', (source) => {
  it('reads days and hours in the business zone, whatever the device zone', async () => {
    // 01:30 UTC on 6 March is 21:30 on 5 March in the business zone, so the sale belongs to the
    // 5th and to hour 21.
    await seed(source, tillOrder({ id: 'o1', at: '2025-03-06T01:30:00.000Z', total: 50 }));
    const query = on(source, { startDate: '2025-03-05', endDate: '2025-03-06' });
    // Two days are asked for and one row comes back: a day without sales or refunds has no row.
    expect(await ReportsAggregator.getSalesByDay(query)).toEqual([{ label: '2025-03-05', value: 50, orders: 1 }]);
    const hours = await ReportsAggregator.getSalesByHour(query);
    // The hours come as a full list of 24, so the index is the hour itself.
    expect(hours).toHaveLength(24);
    expect(hours[21]).toEqual({ label: '21:00', value: 50, orders: 1 });
    expect(hours.filter((hour) => hour.orders > 0)).toHaveLength(1);
  });

  it('counts the last millisecond of the end day and not the first of the next; no dates is today; a start after the end gives zeros', async () => {
    const { end } = parseDateRange('2025-03-05', '2025-03-05', ZONE);
    expect(end.toISOString()).toBe('2025-03-06T03:59:59.999Z');
    // The first two orders lie one millisecond apart on either side of the business midnight, so
    // an end bound that is off by one would move one of them.
    await seed(
      source,
      tillOrder({ id: 'last', at: '2025-03-06T03:59:59.999Z', total: 10 }),
      tillOrder({ id: 'next', at: '2025-03-06T04:00:00.000Z', total: 20 }),
      tillOrder({ id: 'today', at: `${TODAY}T15:00:00.000Z`, total: 7 }),
    );
    expect((await ReportsAggregator.getSalesSummary(on(source, { startDate: '2025-03-05', endDate: '2025-03-05' }))).totalSales).toBe(10);
    expect((await ReportsAggregator.getSalesSummary(on(source, { startDate: '2025-03-06', endDate: '2025-03-06' }))).totalSales).toBe(20);
    // Without dates the period is the frozen today, which holds the sale of 7 alone.
    expect((await ReportsAggregator.getSalesSummary(on(source))).totalSales).toBe(7);
    const backwards = on(source, { startDate: '2025-03-09', endDate: '2025-03-01' });
    expect(await ReportsAggregator.getSalesSummary(backwards)).toEqual({
      grossSales: 0, totalSales: 0, totalOrders: 0, totalItems: 0, totalTax: 0, totalDiscount: 0, averageOrderValue: 0,
      averageItemsPerOrder: 0, grossProfit: 0, profitMargin: 0, totalRefunds: 0, refundCount: 0,
    });
    // A backwards period still gives the 24 hours, filled with zeros, while the lists checked next
    // come back empty.
    expect((await ReportsAggregator.getSalesByHour(backwards)).every((hour) => hour.value === 0 && hour.orders === 0)).toBe(true);
    for (const operation of ['getSalesByDay', 'getSalesByPaymentMethod', 'getTopProducts', 'getSalesByCategory', 'getCashierPerformance', 'getBranchComparison'] as const) {
      expect(await ReportsAggregator[operation](backwards)).toEqual([]);
    }
    expect((await ReportsAggregator.getTaxSummary(backwards)).taxByRate).toEqual([]);
  });

  it('splits a tender of 30 cash and 70 card, and filters by the primary method only', async () => {
    // "split" has cash as its main method and "card" has card, though both orders were paid partly
    // each way.
    await seed(
      source,
      tillOrder({ id: 'split', at: '2025-03-05T15:00:00.000Z', total: 100, method: 'cash', tenders: [['cash', 30], ['card', 70]] }),
      tillOrder({ id: 'card', at: '2025-03-05T16:00:00.000Z', total: 40, method: 'card', tenders: [['card', 25], ['cash', 15]] }),
    );
    const day = { startDate: '2025-03-05', endDate: '2025-03-05' };
    const onlySplit = await ReportsAggregator.getSalesByPaymentMethod(on(source, { ...day, paymentMethod: 'cash' }));
    // The filter picks whole orders by main method. Filtering by cash keeps "split" with its card
    // part of 70, and leaves out the 15 in cash paid on the other order.
    expect(onlySplit).toEqual([{ label: 'card', value: 70, count: 1 }, { label: 'cash', value: 30, count: 1 }]);
    expect(await ReportsAggregator.getSalesSummary(on(source, { ...day, paymentMethod: 'cash' }))).toMatchObject({ totalOrders: 1, totalSales: 100 });
    // 25 and 15 add up to the order's total of 40.
    expect(await ReportsAggregator.getSalesByPaymentMethod(on(source, { ...day, paymentMethod: 'card' }))).toEqual([{ label: 'card', value: 25, count: 1 }, { label: 'cash', value: 15, count: 1 }]);
    expect(await ReportsAggregator.getSalesSummary(on(source, { ...day, paymentMethod: 'card' }))).toMatchObject({ totalOrders: 1, totalSales: 40 });
  });

  it('reads both order shapes: named products, one 12.5% group, the pre-tax line as taxable, cashiers by name', async () => {
    // The amount of 80 is before tax, and 10 of tax on it makes 12.5%. The cost is for one piece,
    // so a quantity of 2 costs 30.
    const line = { product: 'p1', name: 'Cola', quantity: 2, amount: 80, tax: 10, cost: 15, category: 'drinks' };
    await seed(
      source,
      tillOrder({ id: 'till', at: '2025-03-05T15:00:00.000Z', lines: [line], cashier: 'user_1', cashierName: 'Maria' }),
      demoOrder({ id: 'demo', at: '2025-03-05T16:00:00.000Z', lines: [{ ...line, product: 'p2', name: 'Tea', amount: 40, tax: 5 }], cashier: 'user_2' }),
    );
    const day = on(source, { startDate: '2025-03-05', endDate: '2025-03-05' });
    const products = await ReportsAggregator.getTopProducts(day);
    expect(products.map((row) => [row.productName, row.quantitySold, row.revenue, row.cost])).toEqual([['Cola', 2, 80, 30], ['Tea', 2, 40, 30]]);
    // The second order's 5 on 40 is 12.5% as well, so both fall into one group: 15 of tax on 120
    // taxable.
    expect(await ReportsAggregator.getTaxSummary(day)).toEqual({
      totalTax: 15,
      totalTaxableAmount: 120,
      totalOrdersWithTax: 2,
      taxByRate: [{ rate: 0.125, rateLabel: '12.5%', taxAmount: 15, taxableAmount: 120 }],
    });
    // The second order brings no cashier name, so one is built from the id.
    expect((await ReportsAggregator.getCashierPerformance(day)).map((row) => [row.cashierId, row.cashierName, row.orderCount])).toEqual([['user_1', 'Maria', 1], ['user_2', 'Cashier user_2', 1]]);
    // No category document is stored, so the label falls back to "Uncategorized" while the id
    // still groups the two lines: 80 and 40 make 120.
    expect(await ReportsAggregator.getSalesByCategory(day)).toEqual([{ categoryId: 'drinks', label: 'Uncategorized', value: 120, quantity: 4 }]);
  });

  it('keeps a refunded sale less its refund, and gives the refund to the refund figures', async () => {
    await seed(
      source,
      tillOrder({ id: 'partial', at: '2025-03-05T15:00:00.000Z', total: 100, status: 'refunded', refund: 10 }),
      tillOrder({ id: 'full', at: '2025-03-06T15:00:00.000Z', total: 100, status: 'refunded', refund: 100 }),
      tillOrder({ id: 'cancelled', at: '2025-03-06T16:00:00.000Z', total: 55, status: 'cancelled' }),
    );
    // 100 less the refund of 10 leaves 90.
    expect(await ReportsAggregator.getSalesSummary(on(source, { startDate: '2025-03-05', endDate: '2025-03-05' }))).toMatchObject({ totalSales: 90, totalRefunds: 10, refundCount: 1, totalOrders: 1 });
    // The fully refunded sale still counts as an order with 0 sales, while the cancelled one of 55
    // counts nowhere.
    expect(await ReportsAggregator.getSalesSummary(on(source, { startDate: '2025-03-06', endDate: '2025-03-06' }))).toMatchObject({ totalSales: 0, totalRefunds: 100, refundCount: 1, totalOrders: 1 });
  });

  it('takes full refunds and partial returns off every figure: sales, tax, tenders, items, products and profit', async () => {
    // Each line is 40 plus 5 tax, 45 in all, with a cost of 25 and so a profit of 15.
    const lines = [{ product: 'p1', quantity: 1, amount: 40, tax: 5, cost: 25 }, { product: 'p2', quantity: 1, amount: 40, tax: 5, cost: 25 }];
    const refunded: Record<string, unknown> = { ...tillOrder({ id: 'refunded', at: '2025-03-05T14:00:00.000Z', status: 'refunded', refund: 90, lines }), payment_status: 'refunded' };
    // `line_index` points into the order's own lines, which lets a refund take off the right
    // product, tax and cost.
    refunded.refunds = [{ id: 'r1', date: '2025-03-05T14:30:00.000Z', amount: 90, full: true, cash_amount: 90, items: [{ line_index: 0, quantity: 1, amount: 45 }, { line_index: 1, quantity: 1, amount: 45 }] }];
    const returned: Record<string, unknown> = { ...tillOrder({ id: 'returned', at: '2025-03-05T15:00:00.000Z', method: 'card', refund: 45, lines }), payment_status: 'partially_refunded' };
    returned.refunds = [{ id: 'r2', date: '2025-03-05T15:30:00.000Z', amount: 45, full: false, items: [{ line_index: 1, quantity: 1, amount: 45 }] }];
    const kept = tillOrder({ id: 'kept', at: '2025-03-05T16:00:00.000Z', lines: [{ product: 'p1', quantity: 1, amount: 20, tax: 2.5, cost: 12.5 }] });
    await seed(source, refunded, returned, kept);
    const day = on(source, { startDate: '2025-03-05', endDate: '2025-03-05' });
    // Gross is 90 + 90 + 22.5 = 202.5, less refunds of 90 + 45 leaves 67.5. Remaining tax is 5 +
    // 2.5 and profit 15 + 7.5 = 22.5. The margin is taken on sales before tax: 22.5 of 60 is
    // 37.5%.
    expect(await ReportsAggregator.getSalesSummary(day)).toMatchObject({
      grossSales: 202.5, totalRefunds: 135, totalSales: 67.5, refundCount: 2, totalOrders: 3, totalItems: 2, totalTax: 7.5, grossProfit: 22.5, profitMargin: 37.5,
    });
    // Cash is 90 - 90 + 22.5 and card 90 - 45. The count for cash stays at 2, because the refunded
    // sale is still a sale.
    expect(await ReportsAggregator.getSalesByPaymentMethod(day)).toEqual([{ label: 'card', value: 45, count: 1 }, { label: 'cash', value: 22.5, count: 2 }]);
    // The returned product keeps its row, with zeros, and is not dropped from the list.
    expect((await ReportsAggregator.getTopProducts(day)).map((row) => [row.productId, row.quantitySold, row.revenue, row.profit])).toEqual([['p1', 2, 60, 22.5], ['p2', 0, 0, 0]]);
    expect(await ReportsAggregator.getTaxSummary(day)).toMatchObject({ totalTax: 7.5, taxByRate: [{ rateLabel: '12.5%', taxAmount: 7.5, taxableAmount: 60 }] });
    const journal = generateSalesSummaryIIF(await ReportsAggregator.getSalesSummary(day), await ReportsAggregator.getSalesByPaymentMethod(day), await ReportsAggregator.getTaxSummary(day));
    // The sixth tab-separated field is the amount. Rounding to whole cents first keeps
    // floating-point remainders out of the sum, which must be exactly 0 for the journal to
    // balance.
    const amounts = journal.split('\r\n').filter((line) => /^(TRNS|SPL)\t/.test(line)).map((line) => Math.round(Number(line.split('\t')[5]) * 100));
    expect(amounts.reduce((sum, cents) => sum + cents, 0)).toBe(0);
  });

  it('counts each refund on the day it was made: a Monday sale returned in part on Tuesday and refunded in full on Wednesday', async () => {
    const lines = [{ product: 'p1', quantity: 1, amount: 40, tax: 5, cost: 25 }, { product: 'p2', quantity: 1, amount: 40, tax: 5, cost: 25 }];
    const order: Record<string, unknown> = { ...tillOrder({ id: 'monday', at: '2025-03-03T15:00:00.000Z', status: 'refunded', refund: 90, lines, customer: 'c1' }), payment_status: 'refunded', refund_date: '2025-03-05T18:00:00.000Z' };
    // r2 is marked full but holds 45, the part left after r1; the two add up to the 90 paid.
    order.refunds = [
      { id: 'r1', date: '2025-03-04T15:30:00.000Z', amount: 45, full: false, cash_amount: 45, items: [{ line_index: 1, quantity: 1, amount: 45 }] },
      { id: 'r2', date: '2025-03-05T18:00:00.000Z', amount: 45, full: true, cash_amount: 45, items: [{ line_index: 0, quantity: 1, amount: 45 }] },
    ];
    await seed(source, order, tillOrder({ id: 'tuesday', at: '2025-03-04T16:00:00.000Z', total: 20 }));
    const day = (date: string) => on(source, { startDate: date, endDate: date });
    // Monday keeps the whole sale, with its tax and profit, whatever was refunded later. The soft
    // checks let the case go on after a mismatch, so one run shows all the figures that differ.
    expect.soft(await ReportsAggregator.getSalesSummary(day('2025-03-03'))).toMatchObject({ grossSales: 90, totalRefunds: 0, totalSales: 90, refundCount: 0, totalOrders: 1, totalItems: 2, totalTax: 10, grossProfit: 30 });
    // Tuesday sold 20 and gave back 45, so its sales are -25. Its own order has no lines, which
    // leaves items, tax and profit to the returned line alone: -1, -5 and -15.
    expect.soft(await ReportsAggregator.getSalesSummary(day('2025-03-04'))).toMatchObject({ grossSales: 20, totalRefunds: 45, totalSales: -25, refundCount: 1, totalOrders: 1, totalItems: -1, totalTax: -5, grossProfit: -15 });
    // A day with nothing but a refund has no orders and still has figures, all on the negative
    // side.
    expect.soft(await ReportsAggregator.getSalesSummary(day('2025-03-05'))).toMatchObject({ grossSales: 0, totalRefunds: 45, totalSales: -45, refundCount: 1, totalOrders: 0, totalItems: -1, totalTax: -5 });
    expect.soft(await ReportsAggregator.getSalesByPaymentMethod(day('2025-03-04'))).toEqual([{ label: 'cash', value: -25, count: 1 }]);
    // Product revenue is before tax, so the returned line takes off 40 and not 45.
    expect.soft((await ReportsAggregator.getTopProducts(day('2025-03-04'))).map((row) => [row.productId, row.quantitySold, row.revenue])).toEqual([['p2', -1, -40]]);
    // The refund was made at 18:00 UTC, which is hour 14 in the business zone.
    expect.soft((await ReportsAggregator.getSalesByHour(day('2025-03-05')))[14]).toEqual({ label: '14:00', value: -45, orders: 0 });
    const week = on(source, { startDate: '2025-03-03', endDate: '2025-03-09' });
    // Over the week sale and refunds meet: 110 gross less 90 leaves 20, and the two items sold and
    // returned cancel out.
    expect.soft(await ReportsAggregator.getSalesSummary(week)).toMatchObject({ grossSales: 110, totalRefunds: 90, totalSales: 20, refundCount: 2, totalOrders: 2, totalItems: 0, totalTax: 0 });
    // A day with a refund and no sale still gets a row, with 0 orders. The three values add up to
    // the week's 20.
    expect.soft(await ReportsAggregator.getSalesByDay(week)).toEqual([
      { label: '2025-03-03', value: 90, orders: 1 },
      { label: '2025-03-04', value: -25, orders: 1 },
      { label: '2025-03-05', value: -45, orders: 0 },
    ]);
    // Tuesday is the harder day for the journal, as its total is negative; the amounts still have
    // to balance.
    const tuesday = day('2025-03-04');
    const journal = generateSalesSummaryIIF(await ReportsAggregator.getSalesSummary(tuesday), await ReportsAggregator.getSalesByPaymentMethod(tuesday), await ReportsAggregator.getTaxSummary(tuesday));
    const amounts = journal.split('\r\n').filter((line) => /^(TRNS|SPL)\t/.test(line)).map((line) => Math.round(Number(line.split('\t')[5]) * 100));
    expect(amounts.reduce((sum, cents) => sum + cents, 0)).toBe(0);
  });

  it('names an order whose later refund needs attention on the refund\'s day, and once in a period holding both days', async () => {
    // The total is a word and so counts as 0, which puts the refund of 120 above what was paid.
    // The cast gets the wrong type past the builder.
    const order = { ...tillOrder({ id: 'A-1', at: '2025-03-03T15:00:00.000Z', total: 'ninety' as never }), refund_date: '2025-03-04T15:00:00.000Z', refunds: [{ id: 'r', date: '2025-03-04T15:00:00.000Z', amount: 120, items: [] }] };
    await seed(source, order);
    const refundDay = await ReportsAggregator.getNeedsAttention(on(source, { startDate: '2025-03-04', endDate: '2025-03-04' }));
    expect(refundDay.map((row) => row.orderNumber)).toEqual(['A-1']);
    const week = await ReportsAggregator.getNeedsAttention(on(source, { startDate: '2025-03-03', endDate: '2025-03-09' }));
    // The order is touched on two days of this week, by its sale and by its refund, and must still
    // give a single row.
    expect(week).toEqual([{ orderNumber: 'A-1', reasons: expect.stringContaining('refunds above the paid total') }]);
    // Compares the number of reasons with the number of distinct ones, so a reason gathered from
    // both days must not be repeated.
    expect(week[0]!.reasons.split('; ')).toHaveLength(new Set(week[0]!.reasons.split('; ')).size);
  });

  it('counts bad stored orders by their capped, valid part and lists them as needing attention; never NaN or a negative gross', async () => {
    const at = '2025-03-05T15:00:00.000Z';
    const over = { ...tillOrder({ id: 'over', at, total: 30, method: 'cash' }), refunds: [{ id: 'r', amount: 45 }] };
    const negative = tillOrder({ id: 'negative', at, lines: [{ product: 'p1', quantity: 2, amount: 10 }] });
    // The builder gets a valid quantity and the stored line is changed afterwards, so the amount
    // of 10 stays readable.
    (negative.line_items as Record<string, unknown>[])[0]!.quantity = -2;
    const wordy = { ...tillOrder({ id: 'wordy', at, total: 12 }), total: 'twelve' };
    await seed(source, over, negative, wordy, tillOrder({ id: 'fine', at, total: 5 }));
    const day = on(source, { startDate: '2025-03-05', endDate: '2025-03-05' });
    // The good order "fine" is not listed; the others come sorted by order number.
    expect(await ReportsAggregator.getNeedsAttention(day)).toEqual([
      { orderNumber: 'negative', reasons: 'a negative quantity' },
      { orderNumber: 'over', reasons: 'refunds above the paid total' },
      { orderNumber: 'wordy', reasons: 'an amount is not a number' },
    ]);
    const summary = await ReportsAggregator.getSalesSummary(day);
    // Gross is 30 + 10 + 0 + 5 = 45. The refund of 45 is capped at the 30 that was paid, which
    // leaves 15, and the negative quantity counts as 0 items.
    expect(summary).toMatchObject({ grossSales: 45, totalRefunds: 30, totalSales: 15, totalItems: 0 });
    expect(Object.values(summary).every((value) => Number.isFinite(value) && value >= 0)).toBe(true);
  });

  it('counts unreadable amounts as 0, puts an order without a sale time in no period and reads missing lines as none', async () => {
    const broken = tillOrder({ id: 'broken', at: '2025-03-05T15:00:00.000Z', lines: [{ product: 'p1', quantity: 1, amount: 5 }] });
    // The order's own amounts become unreadable, while its line keeps the amount 5.
    Object.assign(broken, { total: 'twelve', discount_total: {}, tax_total: 'n/a' });
    (broken.line_items as Record<string, unknown>[])[0]!.quantity = 'many';
    // Neither date field can be read as a time, so no period can hold this order.
    const timeless = { ...tillOrder({ id: 'timeless', at: '', total: 30 }), date_created: 'yesterday', created_at: null };
    const lineless = { ...tillOrder({ id: 'lineless', at: '2025-03-05T16:00:00.000Z', total: 8 }), line_items: undefined };
    await seed(source, broken, timeless, lineless);
    const summary = await ReportsAggregator.getSalesSummary(on(source, { startDate: '2025-03-01', endDate: TODAY }));
    // The sales of 8 come from the order without lines; the order with the unreadable total adds 0
    // and still counts. The profit of 5 is the one readable line amount, which has no cost against
    // it.
    expect(summary).toMatchObject({ totalSales: 8, totalOrders: 2, totalItems: 0, totalTax: 0, totalDiscount: 0, grossProfit: 5 });
    expect(Object.values(summary).every(Number.isFinite)).toBe(true);
    // The hours add up to two orders, so the one without a time is in no hour either.
    expect((await ReportsAggregator.getSalesByHour(on(source, { startDate: '2025-03-01', endDate: TODAY }))).reduce((sum, hour) => sum + hour.orders, 0)).toBe(2);
  });
});

describe('the summary path', () => {
  it('answers a covered period by one range read of the summaries, without reading orders', async () => {
    // The two sales are on different registers, so the day has two summary documents. The one of
    // register 2 ends in ":2".
    await seed('summaries', tillOrder({ id: 'a', at: '2025-03-05T15:00:00.000Z', total: 10 }), tillOrder({ id: 'b', at: '2025-03-05T15:00:00.000Z', total: 5, register: '2' }));
    expect((await stores.db().get('daily_sales:2025-03-05:2')).report).toBeTruthy();
    // The spy comes after the seeding, because the rebuild reads the orders itself.
    const reads = vi.spyOn(stores.db(), 'getAllOrFail');
    for (const operation of ALL_OPERATIONS) await ReportsAggregator[operation]({ startDate: '2025-03-01', endDate: TODAY });
    // Asked over all the operations, and none of them may have read the orders collection.
    expect(reads.mock.calls.filter(([collection]) => collection === 'orders')).toEqual([]);
    expect((await ReportsAggregator.getSalesSummary({ startDate: '2025-03-05', endDate: '2025-03-05' })).totalSales).toBe(15);
  });

  it('a report read again after a sale reads only the day documents written since, and shows the sale', async () => {
    const line = (amount: number) => [{ product: 'p1', name: 'Cola', quantity: 1, amount }];
    await seed('summaries', tillOrder({ id: 'a', at: '2025-03-05T15:00:00.000Z', total: 10, lines: line(10) }), tillOrder({ id: 'b', at: '2025-03-07T15:00:00.000Z', total: 5, register: '2', lines: line(5) }));
    const period = { startDate: '2025-03-01', endDate: TODAY };
    // This read and the next fetch the summaries and the product rows once, so later reads have
    // something to reuse.
    expect((await ReportsAggregator.getTopProducts(period)).length).toBeGreaterThan(0);
    await ReportsAggregator.getSalesSummary(period);
    const handle = stores.db().localDB!;
    // Watches the raw database handle, below the service, so a bulk read is seen whichever method
    // asks for it.
    const reads = vi.spyOn(handle, 'allDocs');
    expect(await ReportsAggregator.getSalesSummary(period)).toMatchObject({ totalSales: 15, totalOrders: 2 });
    // Nothing was written since, so the repeated report needs no bulk read at all.
    expect(reads).not.toHaveBeenCalled();
    await put(tillOrder({ id: 'c', at: '2025-03-07T16:00:00.000Z', total: 7, register: '2', lines: line(7) }));
    // Rewrites one day of one register, which is the change the next read should pick up.
    await AnalyticsService.updateDailySalesAggregate('2025-03-07', ZONE, '2');
    // Drops the reads made by the update itself, so what is counted from here on belongs to the
    // reports.
    reads.mockClear();
    // Both reports are asked for at once, so they must also share what they fetch.
    const [summary, products] = await Promise.all([ReportsAggregator.getSalesSummary(period), ReportsAggregator.getTopProducts(period)]);
    expect(summary).toMatchObject({ totalSales: 22, totalOrders: 3 });
    expect(products).toEqual(await ReportsAggregator.getTopProducts({ ...period, source: 'orders' }));
    // Gathers the ids asked for by key and keeps those of summary documents. Duplicates stay in
    // the list, so a document fetched twice would fail the check.
    const fetched = reads.mock.calls.flatMap(([options]) => ((options as { keys?: string[] } | undefined)?.keys ?? [])).filter((id) => id.startsWith('daily_sales'));
    // The unchanged 5 March is not read again; just the two documents of the rewritten day and
    // register are.
    expect(fetched.sort()).toEqual(['daily_sales:2025-03-07:2', 'daily_sales_products:2025-03-07:2']);
  });

  it('takes a day whose report record is missing or damaged from its orders, with a warning, never NaN', async () => {
    await seed('summaries', tillOrder({ id: 'a', at: '2025-03-05T15:00:00.000Z', total: 10 }));
    const summary = await stores.db().get('daily_sales:2025-03-05');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // First no record at all, then one with a version and a zone but a word where a count belongs,
    // so checking that the record exists is not enough.
    for (const damaged of [undefined, { version: 1, time_zone: ZONE, groups: [{ orders: 'x' }] }]) {
      // Each write changes the revision, so the second round needs the current one to avoid a
      // conflict.
      const current = await stores.db().get('daily_sales:2025-03-05');
      await stores.db().put({ ...summary, _rev: current._rev, report: damaged });
      const figures = await ReportsAggregator.getSalesSummary({ startDate: '2025-03-05', endDate: '2025-03-05' });
      expect(figures).toMatchObject({ totalSales: 10, totalOrders: 1 });
    }
    expect(warn).toHaveBeenCalledWith('Sales summary daily_sales:2025-03-05 has no readable report record; 2025-03-05 is counted from its orders');
  });

  it("keeps a day's product rows in a document of their own; without it, products come from the orders with a warning", async () => {
    const lines = [{ product: 'p1', name: 'Cola', quantity: 2, amount: 8 }];
    await seed('summaries', tillOrder({ id: 'a', at: '2025-03-05T15:00:00.000Z', lines }));
    const tables = await stores.db().get('daily_sales_products:2025-03-05');
    // A product row is a list read by position and not by name, so the order of its entries is
    // part of the stored format. The 2 and the 8 are the quantity and amount of the line.
    expect(tables.groups).toEqual([{ branch_id: 'branch_a', payment_method: 'cash', products: [['p1', 'Cola', null, null, '', null, 2, 8, 0]], customers: [] }]);
    expect((await stores.db().get('daily_sales:2025-03-05')).report).not.toHaveProperty('groups.0.products');
    // Removes the product rows alone. The day's main summary stays readable, so this covers the
    // case where one of the two documents is missing.
    await stores.db().remove(tables._id, tables._rev!);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const day = { startDate: '2025-03-05', endDate: '2025-03-05' };
    expect((await ReportsAggregator.getTopProducts(day)).map((row) => [row.productName, row.quantitySold])).toEqual([['Cola', 2]]);
    expect(warn).toHaveBeenCalledWith('Sales summary daily_sales:2025-03-05 has no readable product rows; 2025-03-05 is counted from its orders');
  });

  it('names the days before the coverage, answers them from orders, and a rebuild brings the summaries level', async () => {
    const old = [tillOrder({ id: 'old1', at: '2025-02-10T15:00:00.000Z', total: 12 }), tillOrder({ id: 'old2', at: '2025-02-11T15:00:00.000Z', total: 8, register: '2' })];
    // Stored without a rebuild, so the two February orders have no summary yet.
    await put(...old, tillOrder({ id: 'new', at: `${TODAY}T15:00:00.000Z`, total: 5 }));
    // With today's as the only summary, the coverage starts today.
    await AnalyticsService.updateDailySalesAggregate(TODAY, ZONE, '1');
    const february = { startDate: '2025-02-09', endDate: '2025-02-12' };
    expect(await getSummaryCoverage(february)).toEqual({ since: TODAY, uncoveredDays: ['2025-02-09', '2025-02-10', '2025-02-11', '2025-02-12'] });
    // 12 and 8 make 20: an uncovered period is answered from its orders and is not reported as
    // empty.
    expect((await ReportsAggregator.getSalesSummary(february)).totalSales).toBe(20);
    // The range ends the day before today, so the order "new" is left out. The two old orders lie
    // on different days and registers, which makes two summaries.
    expect(await ReportsAggregator.rebuildSalesSummaries({ startDate: '2025-02-09', endDate: '2025-03-09' })).toMatchObject({ summaries: 2, orders: 2 });
    // The 9th and 12th had no sales and still count as covered, since the rebuild went over them.
    expect(await getSummaryCoverage(february)).toEqual({ since: '2025-02-09', uncoveredDays: [] });
    const wholeRange = { startDate: '2025-02-01', endDate: TODAY };
    // The eight days are 1 to 8 February, just before the rebuilt range.
    expect((await getSummaryCoverage(wholeRange)).uncoveredDays).toHaveLength(8);
    for (const operation of ALL_OPERATIONS) {
      // The same period is read by both routes, which must agree for each operation now that the
      // summaries answer it.
      expect(await ReportsAggregator[operation](february)).toEqual(await ReportsAggregator[operation]({ ...february, source: 'orders' }));
    }
  });

  it("counts this device's sale still pending its figures step when it is newer than its register's summary", async () => {
    await seed('summaries', tillOrder({ id: 'a', at: `${TODAY}T15:00:00.000Z`, total: 10 }));
    // Sold at 15:30 but recorded one second after the summary was written at 16:00:00, so the
    // summary cannot contain it.
    const late = { ...tillOrder({ id: 'late', at: `${TODAY}T15:30:00.000Z`, total: 4 }), created_at: '2025-03-10T16:00:01.000Z' };
    await put(late);
    // The step "figures" is still open, which marks the sale as not yet taken into its day's
    // summary.
    await addPendingSale({ orderId: 'late', orderNumber: 'late', transactionId: 't', steps: ['figures'], customer: null, options: {}, timeZone: ZONE, storeCredit: null, recordedAt: late.created_at });
    // The summary's 10 and the pending 4 make 14.
    expect((await ReportsAggregator.getSalesSummary({})).totalSales).toBe(14);
    vi.setSystemTime(new Date('2025-03-10T16:00:02.000Z'));
    await AnalyticsService.updateDailySalesAggregate(TODAY, ZONE, '1');
    // The summary now holds the sale and is newer than it, so the sale is not added a second time,
    // although its pending entry is still there.
    expect((await ReportsAggregator.getSalesSummary({})).totalSales).toBe(14);
  });

  it('a refund through the orders store marks its own day stale: it counts on the day it was made, the register recomputes and the markers go', async () => {
    await seed('summaries', tillOrder({ id: 'sold', at: '2025-03-05T15:00:00.000Z', total: 100 }));
    const orders = useOrdersStore();
    // The store is filled first, as the refund below names its order by id alone.
    await orders.fetchOrders();
    // An hour after the summaries were written, so the refund is newer than they are.
    vi.setSystemTime(new Date(`${TODAY}T17:00:00.000Z`));
    signInHolding(['refund_orders']);
    await orders.refundOrder('sold', { amount: 30 });
    signOutSource();
    const saleDay = { startDate: '2025-03-05', endDate: '2025-03-05' };
    const refundDay = { startDate: TODAY, endDate: TODAY };
    // Two days are marked, that of the sale and that of the refund, because the changed order has
    // a part in both.
    expect((await staleMarkersBetween('2025-03-05', TODAY)).map((marker) => marker.date).sort()).toEqual(['2025-03-05', TODAY]);
    expect(await ReportsAggregator.getSalesSummary(saleDay)).toMatchObject({ grossSales: 100, totalSales: 100, totalRefunds: 0, totalOrders: 1 });
    // The refund counts here before any summary is recomputed, so a stale day already shows the
    // right figures.
    expect(await ReportsAggregator.getSalesSummary(refundDay)).toMatchObject({ grossSales: 0, totalSales: -30, totalRefunds: 30, totalOrders: 0 });
    // Over both days 100 less 30 leaves 70.
    expect(await ReportsAggregator.getSalesSummary({ startDate: '2025-03-05', endDate: TODAY })).toMatchObject({ grossSales: 100, totalSales: 70, totalRefunds: 30 });
    // One second on, so the recomputed summaries are later than the change that left the markers.
    vi.setSystemTime(new Date(`${TODAY}T17:00:01.000Z`));
    expect(await refreshStaleSummaries('1')).toBe(2);
    expect(await staleMarkersBetween('2025-03-05', TODAY)).toEqual([]);
    // Looks at the stored documents, since the reports gave these figures before the recompute too
    // and would not show that it wrote anything.
    expect((await stores.db().get('daily_sales:2025-03-05')).report).toMatchObject({ groups: [expect.objectContaining({ sales: 100, refund_total: 0 })] });
    // A day with a refund and no sale gets a group of its own, with 0 orders and negative sales.
    expect((await stores.db().get(`daily_sales:${TODAY}`)).report).toMatchObject({ groups: [expect.objectContaining({ orders: 0, sales: -30, refund_total: 30, refund_count: 1 })] });
    expect(await ReportsAggregator.getSalesSummary(saleDay)).toMatchObject({ totalSales: 100, totalRefunds: 0 });
    expect(await ReportsAggregator.getSalesSummary(refundDay)).toMatchObject({ totalSales: -30, totalRefunds: 30 });
    vi.setSystemTime(new Date(`${TODAY}T17:00:02.000Z`));
    await orders.updateOrder('sold', { status: 'cancelled' });
    // Cancelling takes the order out of both days, its refund included, even though the summaries
    // had just been recomputed.
    expect((await ReportsAggregator.getSalesSummary(saleDay)).totalOrders).toBe(0);
    expect((await ReportsAggregator.getSalesSummary(refundDay)).totalRefunds).toBe(0);
  });
});

describe('selection and recent orders', () => {
  it('filterOrders keeps the period, the exact fields and the requested status ("completed" by default)', () => {
    const orders = [
      tillOrder({ id: 'a', at: '2025-03-05T15:00:00.000Z', branch: 'b1' }),
      tillOrder({ id: 'b', at: '2025-03-05T15:00:00.000Z', branch: 'b2', status: 'refunded' }),
      tillOrder({ id: 'c', at: '2025-03-07T15:00:00.000Z', branch: 'b1' }),
    ];
    const day = { startDate: '2025-03-05', endDate: '2025-03-05' };
    // Order "b" is of the same day but refunded, and without a status asked for just "completed"
    // is kept.
    expect(filterOrders(orders, day).map((order) => order._id)).toEqual(['a']);
    expect(filterOrders(orders, { ...day, status: 'refunded' }).map((order) => order._id)).toEqual(['b']);
    // The third argument widens the statuses that are let through when the query names none.
    expect(filterOrders(orders, { ...day, branchId: 'b2' }, ['completed', 'refunded']).map((order) => order._id)).toEqual(['b']);
    // An unreadable date raises and is not taken as today.
    expect(() => parseDateRange('the fifth', null)).toThrow('Invalid report date: the fifth');
  });

  it('lists the ten newest orders of any status through the date index with a limit', async () => {
    const statuses = ['completed', 'refunded', 'cancelled', 'pending'];
    // Orders one week apart, with the status going round by index: o13 is refunded (13 % 4 = 1),
    // o10 and o6 are cancelled. Odd indexes belong to branch b1.
    const orders = Array.from({ length: 14 }, (_, index) =>
      tillOrder({ id: `o${index}`, at: new Date(Date.UTC(2025, 0, 1 + index * 7)).toISOString(), status: statuses[index % 4], branch: index % 2 ? 'b1' : 'b2', customerName: index === 13 ? 'Ann' : undefined }),
    );
    await put(...orders);
    const recent = await ReportsAggregator.getRecentTransactions({});
    // The ten newest come back whatever their status, unlike `filterOrders`, which keeps
    // "completed" unless told otherwise.
    expect(recent.map((row) => row.id)).toEqual(['o13', 'o12', 'o11', 'o10', 'o9', 'o8', 'o7', 'o6', 'o5', 'o4']);
    expect(recent[0]).toMatchObject({ orderNumber: 'o13', status: 'refunded', customerName: 'Ann', paymentMethod: 'cash', itemCount: 0 });
    expect(recent[1]!.customerName).toBe('Walk-in');
    // The filter applies before the limit: three rows of the branch come back, and not the
    // branch's share of the three newest orders.
    expect((await ReportsAggregator.getRecentTransactions({ branchId: 'b1' }, 3)).map((row) => row.id)).toEqual(['o13', 'o11', 'o9']);
    expect((await ReportsAggregator.getRecentTransactions({ status: 'cancelled' }, 2)).map((row) => row.id)).toEqual(['o10', 'o6']);
    const handle = stores.db().localDB!;
    // Pairs a query with the index it should use: the branch filter needs an index that has the
    // branch ahead of the date.
    for (const [query, fields] of [[{}, 'type,date_created'], [{ branchId: 'b1' }, 'type,branch_id,date_created']] as const) {
      const request = await recentOrdersRequest(handle, query, 10);
      // `explain` gives the index the query planner picks. The cast is needed because the handle's
      // type does not have the method.
      const plan = (await (handle as unknown as { explain(request: unknown): Promise<{ index: { def: { fields: Record<string, string>[] } }; opts: { limit?: number } }> }).explain(request));
      // An index field is an object with one key, the field name, so the names are joined in order
      // for the comparison.
      expect(plan.index.def.fields.map((field) => Object.keys(field)[0]).join(',')).toBe(fields);
      // The limit is part of the request, so the database does the cutting and the caller does not
      // load the full history.
      expect(request.limit).toBe(10);
    }
  });

  it('a database that fails to open is logged with each operation\'s message and reaches the caller', async () => {
    const failure = new Error('cannot open');
    // Fails at the opening of the database, a step the operations below share, so one failure
    // reaches all of them.
    vi.spyOn(stores.db(), 'ensureInitialized').mockRejectedValue(failure);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const messages: Array<[string, () => Promise<unknown>]> = [
      ['Failed to get sales summary:', () => ReportsAggregator.getSalesSummary()],
      ['Failed to get sales by day:', () => ReportsAggregator.getSalesByDay()],
      ['Failed to get sales by hour:', () => ReportsAggregator.getSalesByHour()],
      ['Failed to get sales by payment method:', () => ReportsAggregator.getSalesByPaymentMethod()],
      ['Failed to get top products:', () => ReportsAggregator.getTopProducts()],
      ['Failed to get sales by category:', () => ReportsAggregator.getSalesByCategory()],
      ['Failed to get cashier performance:', () => ReportsAggregator.getCashierPerformance()],
      ['Failed to get tax summary:', () => ReportsAggregator.getTaxSummary()],
      ['Failed to get branch comparison:', () => ReportsAggregator.getBranchComparison()],
      ['Failed to get recent transactions:', () => ReportsAggregator.getRecentTransactions()],
    ];
    for (const [message, operation] of messages) {
      // `toBe` asks for the same error object, so an operation may log it but not wrap or replace
      // it.
      await expect(operation()).rejects.toBe(failure);
      // Looks at the latest log call, which ties each message to the operation that has just run.
      expect(logged).toHaveBeenLastCalledWith(message, failure);
    }
  });
});
