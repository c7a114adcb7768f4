// The ledger run over real tills, after all tills met: tax, discounts, items and the sales count of every Z
// (each register's and all together), and each till's sales report and dashboard, against the orders' own figures.
import { fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import { readDayDocuments } from '@/services/dashboard/dashboardReads';
import { salesFromDocuments } from '@/services/dashboard/transactionMetrics';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { ordersOf, saleRegisterOf, useDevice, type LedgerRun } from './ledgerTills';
import { spanOf } from './ledgerTillsClock';

type Row = Record<string, unknown>;

const sumOf = (values: number[]) => values.reduce((sum, value) => sum + value, 0);

/** Tax, discounts and items net of every refund, in minor units (items as units), and the number of sales. */
function figuresOf(orders: Row[]) {
  const each = orders.map((order) => orderFigures(order));
  return {
    tax: sumOf(each.map((order) => toMinor(order.tax))),
    discount: sumOf(each.map((order) => toMinor(order.discount))),
    items: sumOf(each.map((order) => order.items)),
    sales: orders.length,
  };
}

function zFiguresOf(zReports: Row[]) {
  return {
    tax: sumOf(zReports.map((z) => toMinor(z.tax_collected))),
    discount: sumOf(zReports.map((z) => toMinor((z.discounts as Row).total))),
    items: sumOf(zReports.map((z) => Number((z.transactions as Row).items_sold))),
    sales: sumOf(zReports.map((z) => Number((z.transactions as Row).sales))),
  };
}

const differs = (a: ReturnType<typeof figuresOf>, b: ReturnType<typeof figuresOf>) => a.tax !== b.tax || a.discount !== b.discount || a.items !== b.items || a.sales !== b.sales;
const shown = (figures: ReturnType<typeof figuresOf>) => `tax ${fromMinor(figures.tax)}, discounts ${fromMinor(figures.discount)}, items ${figures.items}, ${figures.sales} sales`;

/** Answers the first disagreement found, or null. */
export async function checkTillFigures(run: LedgerRun): Promise<string | null> {
  const span = spanOf(run.clock.calendar);
  const period = span.dashboard;
  const query = { startDate: span.startKey, endDate: span.endKey, timeZone: span.zone };
  const registerOf = saleRegisterOf(run);
  for (const device of run.devices) {
    // A revoked till holds nothing of what the store did after it left.
    if (device.stopped) continue;
    useDevice(device);
    const orders = await ordersOf(device);
    const expected = figuresOf(orders);
    const all = zFiguresOf(run.zReports);
    if (differs(all, expected)) return `the Zs of the day hold ${shown(all)}, the orders ${shown(expected)}`;
    // A register's Z counts the sales made on it.
    for (const register of new Set(orders.map(registerOf))) {
      const own = orders.filter((order) => registerOf(order) === register).length;
      const counted = zFiguresOf(run.zReports.filter((z) => String(z.register_id) === register)).sales;
      if (counted !== own) return `register ${register}: its Zs count ${counted} sales, not its ${own} orders`;
    }
    const summary = await ReportsAggregator.getSalesSummary(query);
    const report = { tax: toMinor(summary.totalTax), discount: toMinor(summary.totalDiscount), items: summary.totalItems, sales: summary.totalOrders };
    if (differs(report, expected)) return `${device.till.name} report holds ${shown(report)}, the orders ${shown(expected)}`;
    const documents = await readDayDocuments(period.comparison!.startMs, period.endMs);
    const dashboard = salesFromDocuments(period, { ...documents, categoryNames: new Map() }).overviewMetrics;
    if (dashboard.periodItemsSold !== expected.items) return `${device.till.name} dashboard items ${dashboard.periodItemsSold} are not the orders' ${expected.items}`;
  }
  return null;
}
