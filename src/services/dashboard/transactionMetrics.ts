// Today's sales figures from the sales transactions and orders of today and yesterday. Transactions give every
// money, quantity and ranking figure; orders give the order count, the known-customer share, and the chart when
// the day holds no completed transaction.
import { addMoney } from '@/models/money';
import { grossFigures } from '@/models/orderFigures';
import { periodOrderFigures, refundTimesOf, refundedIn, soldIn, type FigureWindow } from '@/models/periodFigures';
import { highestFirst } from '@/services/reports/salesFigures';
import { HALF_HOUR_MS, type DashboardPeriod } from './dashboardPeriods';
import type { CashierEntry, Row, SalesMetrics, TrendPoint } from './dashboardTypes';
import { Rankings, getMoneyTotal, idText, isSet, methodOf, numberOf, paymentBreakdownOf, textOf, timeOf, trendSummaryOf } from './dashboardValues';
import { clockLabelOf } from './trendLabels';

export const EXCLUDED_ORDER_STATUSES: readonly string[] = ['draft', 'cancelled', 'canceled', 'void', 'voided'];

const statusOf = (record: Row) => textOf(record.status).toLowerCase();
export const isCompleted = (transaction: Row) => transaction.status === undefined || transaction.status === null || statusOf(transaction) === 'completed';
export const transactionTimeOf = (transaction: Row) => timeOf(transaction.transaction_date, transaction.createdAt);
const orderTimeOf = (order: Row) => timeOf(order.date_created, order.createdAt);
const trendTimeOf = (record: Row) => timeOf(record.transaction_date, record.date_completed, record.date_created, record.createdAt);

const lines = (transaction: Row): Row[] => (Array.isArray(transaction.line_items) ? (transaction.line_items as unknown[]).filter((line): line is Row => !!line && typeof line === 'object') : []);

/** A line's amount: `line_total`, else `total`, else unit price times quantity (a zero falls through). */
export function lineAmountOf(line: Row): number {
  const lineTotal = numberOf(line.line_total);
  if (lineTotal !== 0) return lineTotal;
  const total = numberOf(line.total);
  if (total !== 0) return total;
  return numberOf(line.unit_price) * numberOf(line.quantity);
}

const within = (ms: number | null, startMs: number, endMs: number) => ms !== null && ms >= startMs && ms < endMs;

function halfHourTrend(records: readonly Row[], period: DashboardPeriod): TrendPoint[] {
  const count = Math.max(1, Math.round((period.endMs - period.startMs) / HALF_HOUR_MS));
  const points: TrendPoint[] = Array.from({ length: count }, (_, index) => {
    const at = period.startMs + index * HALF_HOUR_MS;
    const label = clockLabelOf(at, period.timeZone);
    return { key: new Date(at).toISOString(), label, dateLabel: label, total: 0, orders: 0 };
  });
  for (const record of records) {
    const at = trendTimeOf(record);
    if (at === null || at < period.startMs) continue;
    const point = points[Math.floor((at - period.startMs) / HALF_HOUR_MS)];
    if (!point) continue;
    point.total += getMoneyTotal(record);
    point.orders += 1;
  }
  return points;
}

/** What the order's refunds counting at the instant gave back. */
const refundAt = (order: Row, at: number) => periodOrderFigures(order, { startMs: at, endMs: at + 1 }).refunds;

function cashiersOf(transactions: readonly Row[]): CashierEntry[] {
  const entries = new Map<string, CashierEntry>();
  for (const transaction of transactions) {
    const key = idText(transaction.cashier_id) ?? (isSet(transaction.cashier_name) ? String(transaction.cashier_name) : 'unassigned');
    let entry = entries.get(key);
    if (!entry) entries.set(key, (entry = { key, name: textOf(transaction.cashier_name) || 'Unassigned', orders: 0, totalSales: 0, averageTicket: 0 }));
    entry.orders += 1;
    entry.totalSales += numberOf(transaction.total_amount);
  }
  for (const entry of entries.values()) entry.averageTicket = entry.totalSales / entry.orders;
  return highestFirst([...entries.values()], (entry) => entry.totalSales).slice(0, 5);
}

export function changeOf(current: number, previous: number): number {
  if (previous === 0) return current > 0 ? 100 : 0;
  return ((current - previous) / previous) * 100;
}

/**
 * Takes what the refunds made in the window gave back off the transactions' figures (by the order's primary
 * method, as the summaries do), whenever the order was sold, so today reads net of its refunds like every
 * longer period.
 */
function takeOffRefunds(orders: readonly Row[], window: FigureWindow, methods: Map<string, number>, rankings: Rankings): { revenue: number; items: number; profit: number; count: number } {
  const taken = { revenue: 0, items: 0, profit: 0, count: 0 };
  for (const order of orders) {
    const kept = periodOrderFigures(order, window);
    if (kept.refunds === 0) continue;
    const sold = soldIn(order, window) ? grossFigures(order) : null;
    const method = methodOf(order.payment_method);
    methods.set(method, addMoney(methods.get(method) ?? 0, -kept.refunds));
    taken.revenue += kept.refunds;
    taken.count += kept.refundCount;
    taken.items += (sold?.items ?? 0) - kept.items;
    taken.profit += (sold ? sold.revenue - sold.cost : 0) - (kept.revenue - kept.cost);
    const lines = Array.isArray(order.line_items) ? (order.line_items as Row[]) : [];
    for (const line of kept.lines) {
      const soldLine = sold?.lines.find((entry) => entry.index === line.index);
      const stored = lines[line.index]!;
      rankings.add({
        productId: idText(stored.product_id) ?? idText(stored.id) ?? idText(stored.productId),
        productName: textOf(stored.product_name) || textOf(stored.name),
        categoryId: idText(stored.category_id) ?? idText(stored.categoryId),
        categoryName: textOf(stored.category_name),
        quantity: line.quantity - (soldLine?.quantity ?? 0),
        revenue: line.revenue - (soldLine?.revenue ?? 0),
      });
    }
  }
  return taken;
}

/** The orders a window's refunds may belong to: those read by sale day and those refunded since, each once. */
function refundableOrders(documents: DayDocuments, window: FigureWindow): Row[] {
  const seen = new Set<unknown>();
  return [...documents.orders, ...(documents.refunded ?? [])].filter((order) => {
    if (seen.has(order._id ?? order)) return false;
    seen.add(order._id ?? order);
    return !EXCLUDED_ORDER_STATUSES.includes(statusOf(order)) && refundedIn(order, window);
  });
}

export interface DayDocuments {
  /** Sales transactions of yesterday and today, newest first. */
  transactions: readonly Row[];
  /** Orders of yesterday and today, newest first. */
  orders: readonly Row[];
  /** Orders refunded since yesterday's start (their latest refund), whenever sold. */
  refunded?: readonly Row[];
  categoryNames: ReadonlyMap<string, string>;
}

/** The figures of a one-day period (today), compared with the whole day before it. */
export function salesFromDocuments(period: DashboardPeriod, documents: DayDocuments): SalesMetrics {
  const comparisonStart = period.comparison?.startMs ?? period.startMs;
  const completed = documents.transactions.filter(isCompleted);
  const current = completed.filter((transaction) => within(transactionTimeOf(transaction), period.startMs, period.endMs));
  const previous = completed.filter((transaction) => within(transactionTimeOf(transaction), comparisonStart, period.startMs));
  const orders = documents.orders.filter((order) => !EXCLUDED_ORDER_STATUSES.includes(statusOf(order)) && within(orderTimeOf(order), period.startMs, period.endMs));

  const sum = (list: readonly Row[], field: string) => list.reduce((all, record) => all + numberOf(record[field]), 0);
  const grossRevenue = sum(current, 'total_amount');
  const grossComparison = sum(previous, 'total_amount');
  const methods = new Map<string, number>();
  const rankings = new Rankings(documents.categoryNames);
  let periodItemsSold = 0;
  for (const transaction of current) {
    const method = methodOf(transaction.payment_method);
    methods.set(method, (methods.get(method) ?? 0) + numberOf(transaction.total_amount));
    for (const line of lines(transaction)) {
      const quantity = numberOf(line.quantity);
      periodItemsSold += quantity;
      rankings.add({
        productId: idText(line.product_id) ?? idText(line.id) ?? idText(line.productId),
        productName: textOf(line.product_name) || textOf(line.name),
        categoryId: idText(line.category_id) ?? idText(line.categoryId),
        categoryName: textOf(line.category_name),
        quantity,
        revenue: lineAmountOf(line),
      });
    }
  }
  const window = { startMs: period.startMs, endMs: period.endMs };
  const comparisonWindow = { startMs: comparisonStart, endMs: period.startMs };
  const refundedToday = refundableOrders(documents, window);
  const refunded = takeOffRefunds(refundedToday, window, methods, rankings);
  const comparisonRefunds = takeOffRefunds(refundableOrders(documents, comparisonWindow), comparisonWindow, new Map(), new Rankings(documents.categoryNames)).revenue;
  const periodRevenue = addMoney(grossRevenue, -refunded.revenue);
  const comparisonRevenue = addMoney(grossComparison, -comparisonRefunds);
  periodItemsSold -= refunded.items;
  const paymentBreakdown = paymentBreakdownOf(methods);
  const withCustomer = orders.filter((order) => isSet(order.customer_id)).length;
  const salesTrend = halfHourTrend(current.length > 0 ? current : orders, period);
  for (const order of refundedToday) {
    for (const at of refundTimesOf(order).filter((time) => within(time, period.startMs, period.endMs))) {
      const point = salesTrend[Math.floor((at - period.startMs) / HALF_HOUR_MS)];
      if (point) point.total = addMoney(point.total, -refundAt(order, at));
    }
  }
  return {
    overviewMetrics: {
      periodRevenue,
      comparisonRevenue,
      revenueChange: changeOf(periodRevenue, comparisonRevenue),
      periodOrders: orders.length,
      averageOrderValue: current.length > 0 ? periodRevenue / current.length : 0,
      periodItemsSold,
      periodProfit: sum(current, 'gross_profit') - refunded.profit,
      repeatCustomerRate: orders.length > 0 ? (withCustomer / orders.length) * 100 : 0,
      topPaymentMethod: paymentBreakdown[0]?.label ?? '',
      topPaymentShare: paymentBreakdown[0]?.share ?? 0,
    },
    salesTrend,
    trendSummary: trendSummaryOf(salesTrend),
    paymentBreakdown,
    salesByCashier: cashiersOf(current),
    categoryPerformance: rankings.categoryPerformance(),
    topProducts: rankings.topProducts(),
  };
}
