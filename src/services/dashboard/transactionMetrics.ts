// Today's sales figures from the orders of today and yesterday and those refunded since: every money, quantity
// and ranking figure is what each order adds to the day by the figures module (its sale less the refunds made
// that day, each at its own lines' figures), so today reads as every longer period and the Z do.
import { addMoney } from '@/models/money';
import type { OrderFigures } from '@/models/orderFigures';
import { periodOrderFigures, refundTimesOf, refundedIn, saleTimeOf, soldIn, type FigureWindow } from '@/models/periodFigures';
import { highestFirst } from '@/services/reports/salesFigures';
import { HALF_HOUR_MS, type DashboardPeriod } from './dashboardPeriods';
import type { CashierEntry, Row, SalesMetrics, TrendPoint } from './dashboardTypes';
import { Rankings, idText, isSet, methodOf, paymentBreakdownOf, textOf, timeOf, trendSummaryOf } from './dashboardValues';
import { clockLabelOf } from './trendLabels';

export const EXCLUDED_ORDER_STATUSES: readonly string[] = ['draft', 'cancelled', 'canceled', 'void', 'voided'];

const statusOf = (record: Row) => textOf(record.status).toLowerCase();
export const isCompleted = (transaction: Row) => transaction.status === undefined || transaction.status === null || statusOf(transaction) === 'completed';
export const transactionTimeOf = (transaction: Row) => timeOf(transaction.transaction_date, transaction.createdAt);

const within = (ms: number | null, startMs: number, endMs: number) => ms !== null && ms >= startMs && ms < endMs;

/** One order's part in a window: what it adds, and whether it was sold there (it counts as an order) or only refunded. */
interface WindowEntry {
  order: Row;
  figures: OrderFigures;
  sold: boolean;
}

/** The orders that add to the window (sold in it, or refunded in it whenever sold), each once, with what they add. */
function entriesOf(documents: DayDocuments, window: FigureWindow): WindowEntry[] {
  const seen = new Set<unknown>();
  const entries: WindowEntry[] = [];
  for (const order of [...documents.orders, ...(documents.refunded ?? [])]) {
    const key = order._id ?? order;
    if (seen.has(key) || EXCLUDED_ORDER_STATUSES.includes(statusOf(order))) continue;
    seen.add(key);
    const sold = saleTimeOf(order) !== null && soldIn(order, window);
    if (!sold && !refundedIn(order, window)) continue;
    entries.push({ order, figures: periodOrderFigures(order, window), sold });
  }
  return entries;
}

function halfHourTrend(entries: readonly WindowEntry[], period: DashboardPeriod): TrendPoint[] {
  const count = Math.max(1, Math.round((period.endMs - period.startMs) / HALF_HOUR_MS));
  const points: TrendPoint[] = Array.from({ length: count }, (_, index) => {
    const at = period.startMs + index * HALF_HOUR_MS;
    const label = clockLabelOf(at, period.timeZone);
    return { key: new Date(at).toISOString(), label, dateLabel: label, total: 0, orders: 0 };
  });
  const pointAt = (at: number) => points[Math.floor((at - period.startMs) / HALF_HOUR_MS)];
  for (const { order, figures, sold } of entries) {
    const saleAt = saleTimeOf(order);
    const point = sold && saleAt !== null ? pointAt(saleAt) : undefined;
    if (point) {
      // Sold in the window: its gross is the sale's.
      point.total = addMoney(point.total, figures.gross);
      point.orders += 1;
    }
    for (const at of refundTimesOf(order).filter((time) => within(time, period.startMs, period.endMs))) {
      const refundPoint = pointAt(at);
      if (refundPoint) refundPoint.total = addMoney(refundPoint.total, -refundAt(order, at));
    }
  }
  return points;
}

/** What the order's refunds counting at the instant gave back. */
const refundAt = (order: Row, at: number) => periodOrderFigures(order, { startMs: at, endMs: at + 1 }).refunds;

const cashierKeyOf = (record: Row) => idText(record.cashier_id) ?? (isSet(record.cashier_name) ? String(record.cashier_name) : 'unassigned');

/** Each cashier's orders sold in the window and what their orders add to it (their sales less the refunds made in it). */
function cashiersOf(entries: readonly WindowEntry[]): CashierEntry[] {
  const cashiers = new Map<string, CashierEntry>();
  for (const { order, figures, sold } of entries) {
    const key = cashierKeyOf(order);
    let entry = cashiers.get(key);
    if (!entry) cashiers.set(key, (entry = { key, name: textOf(order.cashier_name) || 'Unassigned', orders: 0, totalSales: 0, averageTicket: 0 }));
    if (sold) entry.orders += 1;
    entry.totalSales = addMoney(entry.totalSales, figures.net);
  }
  for (const entry of cashiers.values()) entry.averageTicket = entry.orders > 0 ? entry.totalSales / entry.orders : 0;
  return highestFirst([...cashiers.values()], (entry) => entry.totalSales).slice(0, 5);
}

export function changeOf(current: number, previous: number): number {
  if (previous === 0) return current > 0 ? 100 : 0;
  return ((current - previous) / previous) * 100;
}

/** The lines' figures into the rankings; a refund of an earlier sale names only the lines it took back. */
function rankLines(entry: WindowEntry, rankings: Rankings): void {
  const lines = Array.isArray(entry.order.line_items) ? (entry.order.line_items as Row[]) : [];
  for (const line of entry.figures.lines) {
    if (!entry.sold && line.quantity === 0 && line.revenue === 0) continue;
    const stored = lines[line.index]!;
    rankings.add({
      productId: idText(stored.product_id) ?? idText(stored.id) ?? idText(stored.productId),
      productName: textOf(stored.product_name) || textOf(stored.name),
      categoryId: idText(stored.category_id) ?? idText(stored.categoryId),
      categoryName: textOf(stored.category_name),
      quantity: line.quantity,
      revenue: line.revenue,
    });
  }
}

export interface DayDocuments {
  /** Orders of yesterday and today, newest first. */
  orders: readonly Row[];
  /** Orders refunded since yesterday's start (their latest refund), whenever sold. */
  refunded?: readonly Row[];
  categoryNames: ReadonlyMap<string, string>;
}

const netOf = (entries: readonly WindowEntry[]) => entries.reduce((sum, { figures }) => addMoney(sum, figures.net), 0);

/** The figures of a one-day period (today), compared with the whole day before it. */
export function salesFromDocuments(period: DashboardPeriod, documents: DayDocuments): SalesMetrics {
  const comparisonStart = period.comparison?.startMs ?? period.startMs;
  const entries = entriesOf(documents, { startMs: period.startMs, endMs: period.endMs });
  const comparison = entriesOf(documents, { startMs: comparisonStart, endMs: period.startMs });
  const sold = entries.filter((entry) => entry.sold);
  const methods = new Map<string, number>();
  const rankings = new Rankings(documents.categoryNames);
  let periodItemsSold = 0;
  let periodProfit = 0;
  for (const entry of entries) {
    for (const [method, amount] of entry.figures.tenders) methods.set(methodOf(method), addMoney(methods.get(methodOf(method)) ?? 0, amount));
    periodItemsSold += entry.figures.items;
    periodProfit = addMoney(periodProfit, addMoney(entry.figures.revenue, -entry.figures.cost));
    rankLines(entry, rankings);
  }
  const periodRevenue = netOf(entries);
  const comparisonRevenue = netOf(comparison);
  const paymentBreakdown = paymentBreakdownOf(methods);
  const withCustomer = sold.filter(({ order }) => isSet(order.customer_id)).length;
  const salesTrend = halfHourTrend(entries, period);
  return {
    overviewMetrics: {
      periodRevenue,
      comparisonRevenue,
      revenueChange: changeOf(periodRevenue, comparisonRevenue),
      periodOrders: sold.length,
      averageOrderValue: sold.length > 0 ? periodRevenue / sold.length : 0,
      periodItemsSold: Math.round(periodItemsSold * 1000) / 1000,
      periodProfit,
      repeatCustomerRate: sold.length > 0 ? (withCustomer / sold.length) * 100 : 0,
      topPaymentMethod: paymentBreakdown[0]?.label ?? '',
      topPaymentShare: paymentBreakdown[0]?.share ?? 0,
    },
    salesTrend,
    trendSummary: trendSummaryOf(salesTrend),
    paymentBreakdown,
    salesByCashier: cashiersOf(entries),
    categoryPerformance: rankings.categoryPerformance(),
    topProducts: rankings.topProducts(),
  };
}
