/**
 * The report figures at shop scale, run the same way on PouchDB's memory adapter (Node) and on IndexedDB
 * (chromium's harness page): a year of orders on two registers; the year's summary rebuild; one refresh of the
 * sales report's eight loads; the sales summary alone for a year, a month and a day beside the plain scan of every
 * order; a cashier-filtered month from the orders; the summary write per sale with and without its report record.
 */
import { roundMoney } from '@/models/money';
import { nowIso, nowMs } from '@/platform/clock';
import type { DatabaseService } from '@/services/db';
import { ReportsAggregator, filterOrders, type ReportQuery } from '@/services/reports/ReportsAggregator';
import { AnalyticsService } from '@/services/sales/AnalyticsService';
import { ordersSoldBetween } from '@/services/sales/orderWindows';
import { addDays, dateKeyOf, dayWindow } from '@/models/businessDay';
import { calculateDailyAggregates } from '@/services/sales/dailyFigures';
import { SOLD_STATUSES, amountOf, linesOf } from '@/services/sales/reportBlock';
import { tillOrder } from '../../tests/support/salesOrders';

export const YEAR_ORDERS = 100_000;
export const PRODUCTS = 2_000;
const ZONE = 'America/Port_of_Spain';
const BATCH = 1_000;
const RUNS = 5;

const clock = () => performance.now();

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = clock();
  await work();
  return clock() - started;
}

export interface ReportFigures {
  orders: number;
  seedMs: number;
  indexBuildMs: number;
  rebuildMs: number;
  refresh: number[];
  summaryYear: number[];
  summaryMonth: number[];
  summaryDay: number[];
  plainScanYear: number[];
  plainScanMonth: number[];
  plainScanDay: number[];
  cashierMonth: number[];
  writeWithReport: number[];
  writeWithout: number[];
  dayOrders: number;
}

/** The Part's in-memory summary over every order read: the peer of the summary path. */
function plainSummary(orders: readonly Record<string, unknown>[], query: ReportQuery) {
  const counted = filterOrders(orders, query);
  let totalSales = 0;
  let totalItems = 0;
  for (const order of counted) {
    totalSales += amountOf(order.total);
    totalItems += linesOf(order).reduce((sum, line) => sum + amountOf(line.quantity), 0);
  }
  return { totalSales, totalOrders: counted.length, totalItems };
}

/** How a year of orders is spread: over how many registers, and which are refunded. */
export interface YearShape {
  registers?: number;
  /** Every n-th order is refunded. */
  refundEvery?: number;
  /**
   * Refunds as the till stores them, a day after the sale: every other one in full, the rest a return of the first
   * line. Without it, a refunded order keeps only its status and a 5.00 refund total.
   */
  listedRefunds?: boolean;
}

/** The year: 3 registers, 2 % of the orders refunded as the till stores refunds. */
export const SHOP_YEAR: YearShape = { registers: 3, refundEvery: 50, listedRefunds: true };

const DAY_MS = 86_400_000;

/** The order refunded as the till stores it: in full (`whole`), else its first line returned, at `at`. */
function refundedLater(order: Record<string, unknown>, at: string, whole: boolean): Record<string, unknown> {
  const lines = order.line_items as Array<Record<string, unknown>>;
  const items = (whole ? lines : lines.slice(0, 1)).map((line, index) => ({ line_index: index, quantity: line.quantity, amount: line.total_with_tax }));
  const amount = roundMoney(items.reduce((sum, item) => sum + Number(item.amount), 0));
  const refund = { id: `refund_${String(order._id)}`, date: at, reason: 'Bench', amount, full: whole, restock: true, items, refunded_by: 'user_1' };
  return { ...order, ...(whole ? { status: 'refunded' } : {}), payment_status: whole ? 'refunded' : 'partially_refunded', refunds: [refund], refund_total: amount, refund_date: at };
}

export function yearOfOrders(firstDay: string, count: number, today: string, shape: YearShape = {}): Record<string, unknown>[] {
  const registers = shape.registers ?? 2;
  const refundEvery = shape.refundEvery ?? 97;
  const start = dayWindow(firstDay, ZONE).startMs;
  const end = dayWindow(today, ZONE).endMs - 1;
  const span = end - start;
  const methods = ['cash', 'card', 'gift_voucher'];
  const orders: Record<string, unknown>[] = [];
  for (let index = 0; index < count; index += 1) {
    const at = new Date(start + Math.floor((index / count) * span)).toISOString();
    const lines = Array.from({ length: 1 + (index % 3) }, (_, line) => {
      const product = (index * 7 + line * 131) % PRODUCTS;
      const amount = 5 + ((index + line) % 40);
      return { product: `product_${product}`, name: `Product ${product}`, quantity: 1 + (line % 2), amount, cost: amount / 2, tax: amount * 0.125, category: `category_${product % 40}`, categoryName: `Category ${product % 40}` };
    });
    const register = String(1 + (index % registers));
    const refunded = index % refundEvery === 0;
    const order = tillOrder({
      id: `orders_${String(index).padStart(7, '0')}`,
      at,
      register,
      branch: register === '1' ? 'branch_a' : 'branch_b',
      method: methods[index % 3]!,
      cashier: `user_${index % 6}`,
      cashierName: `Cashier ${index % 6}`,
      customer: index % 5 === 0 ? `customer_${index % 300}` : null,
      status: refunded && !shape.listedRefunds ? 'refunded' : 'completed',
      refund: refunded && !shape.listedRefunds ? 5 : undefined,
      lines,
    });
    const refundAt = new Date(Math.min(end, Date.parse(at) + DAY_MS)).toISOString();
    orders.push(refunded && shape.listedRefunds ? refundedLater(order, refundAt, (index / refundEvery) % 2 === 0) : order);
  }
  return orders;
}

/** The summary write of one sale before the report record: the day's completed orders, the figures, the put. */
async function writeWithoutReport(database: DatabaseService, day: string): Promise<void> {
  const { startMs, endMs } = dayWindow(day, ZONE);
  const orders = await ordersSoldBetween(startMs, endMs, ['completed'], '1');
  const summary = calculateDailyAggregates(orders, day, ZONE, nowIso());
  summary._id = `bench_daily_sales:${day}`;
  const stored = await database.localDB!.get(summary._id).catch(() => null);
  if (stored) summary._rev = stored._rev;
  await database.localDB!.put(summary as unknown as PouchDB.Core.PutDocument<{}>);
}

export async function measureReportFigures(database: DatabaseService, count = YEAR_ORDERS): Promise<ReportFigures> {
  await database.ensureInitialized();
  const handle = database.localDB!;
  const today = dateKeyOf(nowMs(), ZONE);
  const firstDay = addDays(today, -364);
  const orders = yearOfOrders(firstDay, count, today);
  const seedMs = await timed(async () => {
    const products = Array.from({ length: PRODUCTS }, (_, index) => ({ _id: `product_${index}`, type: 'products', name: `Product ${index}`, category_id: `category_${index % 40}`, price: 5 + (index % 40) }));
    await handle.bulkDocs(products as PouchDB.Core.PutDocument<{}>[]);
    for (let start = 0; start < orders.length; start += BATCH) await handle.bulkDocs(orders.slice(start, start + BATCH) as PouchDB.Core.PutDocument<{}>[]);
  });
  const indexBuildMs = await timed(() => ordersSoldBetween(dayWindow(today, ZONE).startMs, dayWindow(today, ZONE).endMs, SOLD_STATUSES));
  const rebuildMs = await timed(() => ReportsAggregator.rebuildSalesSummaries({ startDate: firstDay, endDate: today, timeZone: ZONE }));

  const year: ReportQuery = { startDate: firstDay, endDate: today };
  const previousYear: ReportQuery = { startDate: addDays(firstDay, -365), endDate: addDays(firstDay, -1) };
  const monthStart = addDays(today, -29);
  const month: ReportQuery = { startDate: monthStart, endDate: today };
  const day: ReportQuery = { startDate: addDays(today, -1), endDate: addDays(today, -1) };
  const figures: ReportFigures = {
    orders: count,
    seedMs,
    indexBuildMs,
    rebuildMs,
    refresh: [],
    summaryYear: [],
    summaryMonth: [],
    summaryDay: [],
    plainScanYear: [],
    plainScanMonth: [],
    plainScanDay: [],
    cashierMonth: [],
    writeWithReport: [],
    writeWithout: [],
    dayOrders: 0,
  };
  for (let run = 0; run < RUNS; run += 1) {
    figures.refresh.push(
      await timed(() =>
        Promise.all([
          ReportsAggregator.getSalesSummary(year),
          ReportsAggregator.getSalesSummary(previousYear),
          ReportsAggregator.getSalesByDay(year),
          ReportsAggregator.getSalesByHour(year),
          ReportsAggregator.getSalesByPaymentMethod(year),
          ReportsAggregator.getSalesByCategory(year),
          ReportsAggregator.getTopProducts(year, 20),
          ReportsAggregator.getTaxSummary(year),
        ]),
      ),
    );
    figures.summaryYear.push(await timed(() => ReportsAggregator.getSalesSummary(year)));
    figures.summaryMonth.push(await timed(() => ReportsAggregator.getSalesSummary(month)));
    figures.summaryDay.push(await timed(() => ReportsAggregator.getSalesSummary(day)));
    figures.cashierMonth.push(await timed(() => ReportsAggregator.getSalesSummary({ ...month, cashierId: 'user_2' })));
  }
  // One run each: every one reads the whole orders collection.
  let everyOrder: Record<string, unknown>[] = [];
  for (const [query, samples] of [[year, figures.plainScanYear], [month, figures.plainScanMonth], [day, figures.plainScanDay]] as const) {
    samples.push(await timed(async () => plainSummary((everyOrder = await database.getAll('orders')), query)));
  }
  const fromSummaries = await ReportsAggregator.getSalesSummary(year);
  const sold = filterOrders(everyOrder, year, SOLD_STATUSES).length;
  if (fromSummaries.totalOrders !== sold) throw new Error(`the summaries count ${fromSummaries.totalOrders} orders of ${sold}`);
  const { startMs, endMs } = dayWindow(today, ZONE);
  figures.dayOrders = (await ordersSoldBetween(startMs, endMs, SOLD_STATUSES, '1')).length;
  for (let sale = 0; sale < 20; sale += 1) {
    figures.writeWithReport.push(await timed(() => AnalyticsService.updateDailySalesAggregate(today, ZONE, '1')));
    figures.writeWithout.push(await timed(() => writeWithoutReport(database, today)));
  }
  return figures;
}
