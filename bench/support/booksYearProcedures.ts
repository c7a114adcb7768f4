/**
 * A year of a shop's books, run the same way on PouchDB's memory adapter (Node) and on IndexedDB (chromium's
 * harness page): 100,000 orders on three registers, 2 % of them refunded (full refunds and partial returns),
 * summarised for the sales report and for the Z of a register (the register's year from its orders, a day's
 * session into its Z report), beside the floor of reading one summary document.
 */
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { Report } from '@/models/Report';
import { fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import { nowMs } from '@/platform/clock';
import { readSession, writeSession } from '@/services/cashSessions/sessionDocuments';
import type { DatabaseService } from '@/services/db';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { ordersSoldBetween } from '@/services/sales/orderWindows';
import { addDays, dateKeyOf, dayWindow } from '@/models/businessDay';
import { SOLD_STATUSES } from '@/services/sales/reportBlock';
import { tillOrder } from '../../tests/support/salesOrders';

export const BOOKS_ORDERS = 100_000;
/**
 * Also the number of payment methods in yearOfBooks, so register and method move in step there.
 */
const REGISTERS = 3;
const ZONE = 'America/Port_of_Spain';
const BATCH = 1_000;
const RUNS = 5;
type Row = Record<string, unknown>;

/**
 * Awaits the work whether it is synchronous or not. A rejection passes through to the caller and
 * yields no figure.
 */
const time = async (work: () => Promise<unknown> | unknown) => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

/**
 * The arrays hold one time in ms per run: five for the sales report and the day's Z, twenty for
 * the single summary and three for the register's year.
 */
export interface BooksYearFigures {
  orders: number;
  refunded: number;
  registerOrders: number;
  dayTransactions: number;
  seedMs: number;
  rebuildMs: number;
  salesReportYear: number[];
  registerYear: number[];
  registerDayZ: number[];
  oneSummary: number[];
}

/** Every 50th order fully refunded, every 50th from the 25th one unit of its first line returned. */
function withRefund(order: Row, index: number): Row {
  const at = String(order.date_created);
  if (index % 50 === 0) return { ...order, status: 'refunded', payment_status: 'refunded', refunds: [{ id: `refund_${index}`, amount: order.total, full: true, date: at }] };
  if (index % 50 !== 25) return order;
  const line = (order.line_items as Row[])[0]!;
  // Price of one unit with tax, rounded to whole minor units so that the refund is an amount money
  // can express. yearOfBooks gives first lines a quantity of 1, so there the unit is the whole
  // line.
  const unit = fromMinor(Math.round(toMinor(line.total_with_tax) / Number(line.quantity)));
  return { ...order, payment_status: 'partially_refunded', refunds: [{ id: `refund_${index}`, amount: unit, date: at, items: [{ line_index: 0, quantity: 1, amount: unit }] }] };
}

/**
 * Builds the orders from their index alone, without random numbers, so the same days and count
 * give the same books. Times rise evenly with the index: 100,000 orders over 365 days are about
 * 315 seconds apart, or some 274 a day.
 */
function yearOfBooks(firstDay: string, count: number, today: string): Row[] {
  const start = dayWindow(firstDay, ZONE).startMs;
  // The window's end is taken as exclusive, so the span stops 1 ms before it. As index / count
  // stays below 1, no order falls past today.
  const span = dayWindow(today, ZONE).endMs - 1 - start;
  const methods = ['cash', 'card', 'gift_voucher'];
  return Array.from({ length: count }, (_, index) => {
    // Register 1 gets indexes 0, 3, 6 and so on, and `methods[index % 3]` below makes them all
    // cash. Register 2 is all card and register 3 all gift vouchers.
    const register = String((index % REGISTERS) + 1);
    const lines = Array.from({ length: 1 + (index % 3) }, (_, line) => {
      // Order 10 has two lines: product 70 at 15 with quantity 1, and product 201 at 16 with
      // quantity 2. The step of 131 keeps the up to three products of one order distinct.
      const product = (index * 7 + line * 131) % 500;
      const amount = 5 + ((index + line) % 40);
      return { product: `product_${product}`, quantity: 1 + (line % 2), amount, cost: amount / 2, tax: amount * 0.125, category: `category_${product % 40}` };
    });
    const order = tillOrder({
      id: `orders_${String(index).padStart(7, '0')}`,
      at: new Date(start + Math.floor((index / count) * span)).toISOString(),
      register,
      branch: `branch_${register}`,
      method: methods[index % 3]!,
      cashier: `user_${index % 6}`,
      lines,
    });
    return withRefund(order, index);
  });
}

/** The figures a register's Z shows, from its orders: gross, refunds, net and tenders. */
function zFiguresOf(orders: readonly Row[]) {
  // Sums are kept in minor units, so the checks in measureBooksYear can compare them with `!==`
  // without decimal fractions drifting over many additions.
  let gross = 0;
  let refunds = 0;
  const tenders = new Map<string, number>();
  for (const order of orders) {
    const figures = orderFigures(order);
    gross += toMinor(figures.gross);
    refunds += toMinor(figures.refunds);
    for (const [method, amount] of figures.tenders) tenders.set(method, (tenders.get(method) ?? 0) + toMinor(amount));
  }
  return { gross, refunds, net: gross - refunds, tenders };
}

/** A closed session of register 1 holding the sales and refunds of its busiest day, as the till records them. */
async function dayOfRegister(orders: readonly Row[]): Promise<{ id: string; transactions: number }> {
  const session = new CashRegisterSession({ register_id: '1', session_id: 'BOOKS-1' });
  session.openSession('bench_user', 'Bench', 100);
  for (const order of orders) {
    const figures = orderFigures(order);
    const breakdown = (order.payment_details as { breakdown: Row[] }).breakdown.map((entry) => ({ method: String(entry.method), amount: Number(entry.amount) }));
    session.recordTransaction({ _id: `txn_${String(order._id)}`, transaction_type: 'sale', total_amount: order.total, payment_method: order.payment_method, payment_methods: breakdown, order_id: order._id });
    // An order with a refund is recorded twice, as a sale of its full total and as a return of the
    // refunded amount. The return goes wholly to the first tender of the breakdown, so an order
    // without a breakdown entry would throw here.
    if (figures.refunds > 0) {
      session.recordTransaction({ _id: `ret_${String(order._id)}`, transaction_type: 'return', total_amount: figures.refunds, payment_method: breakdown[0]!.method, payment_methods: [{ method: breakdown[0]!.method, amount: figures.refunds }], order_id: order._id });
    }
  }
  // Closes with the session's own expected balance, so the close follows from the recorded
  // transactions and not from a separate count.
  session.closeSession('bench_user', 'Bench', session.expected_cash_balance, [], {});
  const written = await writeSession(session);
  return { id: String(written._id), transactions: session.recorded_transactions.length };
}

/**
 * Seeds the orders, builds the summaries, checks both reports against the orders and only then
 * takes the timings. A mismatch throws, so figures are never returned for reports that disagree
 * with the seeded books.
 */
export async function measureBooksYear(database: DatabaseService, count = BOOKS_ORDERS): Promise<BooksYearFigures> {
  await database.ensureInitialized();
  const handle = database.localDB!;
  const today = dateKeyOf(nowMs(), ZONE);
  const firstDay = addDays(today, -364);
  const orders = yearOfBooks(firstDay, count, today);
  const seedMs = await time(async () => {
    // PouchDB's bulkDocs reports a document it could not write in its result instead of rejecting.
    // The comparison of totals below is what would reveal missing orders.
    for (let start = 0; start < orders.length; start += BATCH) await handle.bulkDocs(orders.slice(start, start + BATCH) as PouchDB.Core.PutDocument<{}>[]);
  });
  // The orders went straight to the database handle, so the summaries are rebuilt for the whole
  // range before the sales report and the `daily_sales:` document are read.
  const rebuildMs = await time(() => ReportsAggregator.rebuildSalesSummaries({ startDate: firstDay, endDate: today, timeZone: ZONE }));
  const year = { startDate: firstDay, endDate: today };
  const yearStart = dayWindow(firstDay, ZONE).startMs;
  const yearEnd = dayWindow(today, ZONE).endMs;

  const whole = zFiguresOf(orders);
  const summary = await ReportsAggregator.getSalesSummary(year);
  // Both sides are compared in minor units; the message turns the orders' sums back into money for
  // reading.
  if (toMinor(summary.totalSales) !== whole.net || toMinor(summary.totalRefunds) !== whole.refunds) throw new Error(`the sales report says net ${summary.totalSales}, refunds ${summary.totalRefunds}; the orders ${fromMinor(whole.net)}, ${fromMinor(whole.refunds)}`);

  // A fixed day 30 days back. The orders are spread evenly, so it is about as full as the others,
  // with some 91 orders on register 1.
  const busiest = addDays(today, -30);
  const { startMs, endMs } = dayWindow(busiest, ZONE);
  const dayOrders = await ordersSoldBetween(startMs, endMs, SOLD_STATUSES, '1');
  const session = await dayOfRegister(dayOrders);
  const dayZ = Report.createZReport((await readSession(session.id))!, { _id: 'bench_user' });
  // The same day reached by two routes: through the stored session into a Z report, and directly
  // from its orders.
  if (toMinor(dayZ.getNetSales()) !== zFiguresOf(dayOrders).net) throw new Error(`the day's Z says net ${dayZ.getNetSales()}, its orders ${fromMinor(zFiguresOf(dayOrders).net)}`);

  const figures: BooksYearFigures = {
    orders: count,
    refunded: orders.filter((order) => Array.isArray(order.refunds)).length,
    registerOrders: 0,
    dayTransactions: session.transactions,
    seedMs,
    rebuildMs,
    salesReportYear: [],
    registerYear: [],
    registerDayZ: [],
    oneSummary: [],
  };
  for (let run = 0; run < RUNS; run += 1) {
    figures.salesReportYear.push(await time(() => ReportsAggregator.getSalesSummary(year)));
    // One document read is short, so it is sampled four times a run. PouchDB's get rejects when
    // the document is missing, which would end the benchmark.
    for (let read = 0; read < 4; read += 1) figures.oneSummary.push(await time(() => handle.get(`daily_sales:${busiest}`)));
    // The time covers reading the session back from the store as well as building the Z from it.
    figures.registerDayZ.push(await time(async () => Report.createZReport((await readSession(session.id))!, { _id: 'bench_user' }).getNetSales()));
  }
  // Last, and fewer: each reads a third of the year's orders.
  for (let run = 0; run < 3; run += 1) {
    figures.registerYear.push(
      await time(async () => {
        // The seed gives register 1 every third order, 33,334 of 100,000. The timing includes
        // summing their figures after the read.
        const own = await ordersSoldBetween(yearStart, yearEnd, SOLD_STATUSES, '1');
        figures.registerOrders = own.length;
        return zFiguresOf(own);
      }),
    );
  }
  return figures;
}
