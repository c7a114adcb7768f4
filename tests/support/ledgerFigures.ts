// The ledger run's checks of tax, discounts, items, revenue, cost and the transaction count: each order's
// figures against a plain model of its lines and the refund lines stored on it, the Z against the orders, and
// each business day of the run (and all of them as one period) on the sales report, its hours, its journal and
// the dashboard.
import { dayWindow } from '@/models/businessDay';
import { fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import type { Report } from '@/models/Report';
import type { DashboardPeriod } from '@/services/dashboard/dashboardPeriods';
import { salesFromDocuments } from '@/services/dashboard/transactionMetrics';
import { generateSalesSummaryIIF } from '@/services/reports/quickbooks';
import { salesByHourOf, salesByPaymentMethodOf, salesSummaryOf, taxSummaryOf } from '@/services/reports/salesFigures';
import { groupsOfOrders } from '@/services/sales/reportBlock';

type Row = Record<string, unknown>;

/** A business day as the model adds it up, in minor units: sales made on it, refunds made on it, units and net by hour. */
export interface LedgerDayFigures {
  date: string;
  gross: number;
  refunds: number;
  items: number;
  hours: number[];
}

interface LedgerFigures {
  orders: Row[];
  z: Report;
  /** Units taken back of each order's lines. */
  unitsReturned: number[][];
  /** Every business day of the run, in order. */
  days: LedgerDayFigures[];
  zone: string;
}

const refundLinesOf = (order: Row): Array<{ line_index: number; amount: number }> =>
  (Array.isArray(order.refunds) ? (order.refunds as Array<{ items?: Array<{ line_index: number; amount: number }> }>) : []).flatMap((entry) => entry.items ?? []);

/** What the model says one order keeps: each line's units, revenue, tax and cost by its own refund lines, and the order's discount. */
function modelOrder(order: Row, returnedUnits: number[]): { units: number; revenue: number; tax: number; cost: number; discount: number } {
  const lines = order.line_items as Row[];
  const refundLines = refundLinesOf(order);
  const kept = { units: 0, revenue: 0, tax: 0, cost: 0, discount: 0 };
  for (const [index, line] of lines.entries()) {
    const paid = toMinor(line.total_with_tax);
    const back = refundLines.filter((item) => item.line_index === index).reduce((sum, item) => sum + toMinor(item.amount), 0);
    const share = paid > 0 ? 1 - Math.min(1, back / paid) : 1;
    const units = Math.max(0, Number(line.quantity) - (returnedUnits[index] ?? 0));
    kept.units += units;
    kept.revenue += Math.round(toMinor(line.total) * share);
    kept.tax += Math.round(toMinor(line.tax_amount) * share);
    kept.cost += Math.round(toMinor(line.cost_price) * units);
  }
  const gross = toMinor(order.total);
  const refunded = refundLines.reduce((sum, item) => sum + toMinor(item.amount), 0);
  kept.discount = Math.max(0, Math.round(toMinor(order.discount_total) * (1 - (gross > 0 ? Math.min(1, refunded / gross) : 0))));
  return kept;
}

function dayPeriod(date: string, zone: string): DashboardPeriod {
  const { startMs, endMs } = dayWindow(date, zone);
  return { value: 'today', timeZone: zone, startKey: date, endKey: date, startMs, endMs, comparison: { startKey: date, endKey: date, startMs } };
}

/** Answers the first disagreement found, or null. */
export function checkLedgerFigures({ orders, z, unitsReturned, days, zone }: LedgerFigures): string | null {
  const totals = { units: 0, revenue: 0, tax: 0, cost: 0, discount: 0 };
  for (const [index, order] of orders.entries()) {
    const expected = modelOrder(order, unitsReturned[index] ?? []);
    const figures = orderFigures(order);
    const actual = { units: figures.items, revenue: toMinor(figures.revenue), tax: toMinor(figures.tax), cost: toMinor(figures.cost), discount: toMinor(figures.discount) };
    for (const field of ['units', 'revenue', 'tax', 'cost', 'discount'] as const) {
      if (actual[field] !== expected[field]) return `order ${String(order._id)}: ${field} ${actual[field]} is not the model's ${expected[field]}`;
      totals[field] += expected[field];
    }
  }

  const transactions = z.transactions as { sales?: number; items_sold?: number };
  if (transactions.sales !== orders.length) return `Z counts ${transactions.sales} sales, not the ${orders.length} orders`;
  if (transactions.items_sold !== totals.units) return `Z items ${transactions.items_sold} are not the model's ${totals.units}`;
  if (toMinor(z.tax_collected) !== totals.tax) return `Z tax ${z.tax_collected} is not the orders' ${fromMinor(totals.tax)}`;
  if (toMinor((z.discounts as { total: number }).total) !== totals.discount) return `Z discounts ${(z.discounts as { total: number }).total} are not the orders' ${fromMinor(totals.discount)}`;

  // Each day holds the sales made on it and the refunds made on it, whenever their order was sold; the period all.
  const whole = { date: `${days[0]!.date} to ${days.at(-1)!.date}`, gross: 0, refunds: 0, items: 0, hours: null as number[] | null };
  for (const day of days) Object.assign(whole, { gross: whole.gross + day.gross, refunds: whole.refunds + day.refunds, items: whole.items + day.items });
  for (const day of [...days, whole]) {
    const window = day === whole ? { startMs: dayWindow(days[0]!.date, zone).startMs, endMs: dayWindow(days.at(-1)!.date, zone).endMs } : dayWindow(day.date, zone);
    const figures = { period: window as never, days: [{ date: day.date, groups: groupsOfOrders(orders, zone, window) }] };
    const summary = salesSummaryOf(figures, {});
    const net = day.gross - day.refunds;
    if (toMinor(summary.grossSales) !== day.gross || toMinor(summary.totalRefunds) !== day.refunds || toMinor(summary.totalSales) !== net) {
      return `report of ${day.date}: gross/refunds/net ${summary.grossSales}/${summary.totalRefunds}/${summary.totalSales} are not ${fromMinor(day.gross)}/${fromMinor(day.refunds)}/${fromMinor(net)}`;
    }
    if (summary.totalItems !== day.items) return `report of ${day.date}: items ${summary.totalItems} are not ${day.items}`;
    if (day.hours) {
      const hours = salesByHourOf(figures, {}).map((row) => toMinor(row.value));
      const wrong = hours.findIndex((value, hour) => value !== day.hours![hour]);
      if (wrong >= 0) return `report of ${day.date}: ${String(wrong).padStart(2, '0')}:00 holds ${fromMinor(hours[wrong]!)}, not ${fromMinor(day.hours[wrong]!)}`;
    }
    // The day's journal balances, a day of refunds alone too (its payments are credited).
    const payments = salesByPaymentMethodOf(figures, {});
    if (payments.some((row) => row.value !== 0)) {
      let journal: string;
      try {
        journal = generateSalesSummaryIIF(summary, payments, taxSummaryOf(figures, {}), { date: day === whole ? days[0]!.date : day.date });
      } catch (error) {
        return `journal of ${day.date}: ${(error as Error).message}`;
      }
      const rows = journal.split('\r\n').filter((line) => /^(TRNS|SPL)\t/.test(line)).map((line) => toMinor(Number(line.split('\t')[5])));
      if (rows.reduce((sum, cents) => sum + cents, 0) !== 0) return `journal of ${day.date} does not balance`;
    }
    if (day === whole) continue;
    const dashboard = salesFromDocuments(dayPeriod(day.date, zone), { orders, refunded: orders, categoryNames: new Map() }).overviewMetrics;
    if (toMinor(dashboard.periodRevenue) !== net) return `dashboard of ${day.date}: revenue ${dashboard.periodRevenue} is not ${fromMinor(net)}`;
    if (dashboard.periodItemsSold !== day.items) return `dashboard of ${day.date}: items ${dashboard.periodItemsSold} are not ${day.items}`;
  }
  return null;
}
