// The Z of a register and the dashboard over a year of sales already in the page's store (the sales report's
// year, seeded by `salesReport.measureScreen`), beside reading one daily summary document.
import { addDays, dateKeyOf, dayWindow } from '@/models/businessDay';
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { nowMs } from '@/platform/clock';
import { reportService } from '@/services/cashReports/ReportService';
import { createSessionDocument } from '@/services/cashSessions/sessionDocuments';
import { db } from '@/services/db';
import { collectionCopyWritten } from '@/services/db/collectionReading';
import { ordersSoldBetween } from '@/services/sales/orderWindows';
import { SOLD_STATUSES } from '@/services/sales/reportBlock';
import { dashboard } from './dashboard';

const ZONE = 'America/Port_of_Spain';
const REGISTER = '2';
const USER = { _id: 'bench_user', username: 'bench' };
type Row = Record<string, unknown>;

export interface YearFigures {
  /** The register's sales of the last whole day, each one an entry of the closed session. */
  sessionSales: number;
  /** The Z of that session, generated and stored, in ms. */
  zReport: number[];
  /**
   * Opening "/dashboard" until Today is drawn, and choosing "All Time" until it is drawn, in ms: the first open
   * reads the products and customers in full, the later ones from the copies it wrote.
   */
  dashboardToday: number[];
  dashboardAllTime: number[];
  /** Reading one daily summary document by its id (the peer), in ms. */
  summaryRead: number[];
}

const timed = async (work: () => Promise<unknown>) => {
  const begin = performance.now();
  await work();
  return performance.now() - begin;
};

/** The session transaction the till records for an order. */
function saleOf(order: Row) {
  const lines = (order.line_items as Row[] | undefined) ?? [];
  return {
    _id: `txn_${String(order._id)}`,
    transaction_type: 'sale',
    total_amount: order.total,
    tax_amount: order.total_tax,
    discount_amount: order.discount_total,
    total_quantity: lines.reduce((sum, line) => sum + Number(line.quantity), 0),
    payment_method: order.payment_method,
    payment_methods: (order.payment_details as { breakdown?: unknown } | undefined)?.breakdown,
    amount_tendered: order.total,
    change_given: 0,
    cashier_id: order.cashier_id,
    order_id: order._id,
  };
}

/** A closed session of the register holding the day's sales, stored as closing it stores it. */
async function closedSessionOf(orders: Row[], run: number) {
  const session = new CashRegisterSession({ register_id: REGISTER, device_id: 'bench_device', session_id: `BENCH-Z-${run}-${Math.random().toString(36).slice(2, 8)}` });
  session.openSession(USER._id, USER.username, 200);
  for (const order of orders) session.recordTransaction(saleOf(order));
  session.closeSession(USER._id, USER.username, Number(session.expected_cash_balance));
  return createSessionDocument(session);
}

async function measureYearFigures(runs = 7): Promise<YearFigures> {
  const yesterday = addDays(dateKeyOf(nowMs(), ZONE), -1);
  const { startMs, endMs } = dayWindow(yesterday, ZONE);
  const orders = (await ordersSoldBetween(startMs, endMs, SOLD_STATUSES, REGISTER)) as unknown as Row[];
  const figures: YearFigures = { sessionSales: orders.length, zReport: [], dashboardToday: [], dashboardAllTime: [], summaryRead: [] };
  const summaryId = `daily_sales:${yesterday}:${REGISTER}`;
  for (let run = 0; run < runs; run += 1) {
    const closed = await closedSessionOf(orders, run);
    figures.zReport.push(await timed(() => reportService.generateZReport(closed as never, USER)));
    figures.summaryRead.push(await timed(() => db.localDB!.get(summaryId)));
  }
  for (let run = 0; run < Math.min(runs, 3); run += 1) {
    const drawn = await dashboard.timeDrawn();
    figures.dashboardToday.push(drawn.today);
    figures.dashboardAllTime.push(drawn.allTime);
    // The copies of the collections the open read in full are written in the background; a shop's next open finds them.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await collectionCopyWritten();
  }
  return figures;
}

export const yearFigures = { measure: measureYearFigures };
