// The ledger run over real tills on a calendar, after all tills met: each business day's sales report (gross,
// refunds, net, tax, discounts, items, sales, the net of each clock hour) and dashboard on every till, against a
// model that puts each sale and refund on the day and hour the calendar names for the moment it was made at.
import { fromMinor, toMinor } from '@/models/money';
import { inOrderMade, orderFigures } from '@/models/orderFigures';
import { dashboardPeriod } from '@/services/dashboard/dashboardPeriods';
import { readDayDocuments } from '@/services/dashboard/dashboardReads';
import { salesFromDocuments } from '@/services/dashboard/transactionMetrics';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import type { LedgerCalendar } from './ledgerDay';
import { ordersOf, useDevice, type LedgerRun } from './ledgerTills';

type Row = Record<string, unknown>;

interface DayModel {
  gross: number;
  refunds: number;
  tax: number;
  discount: number;
  items: number;
  sales: number;
  /** Net by the clock's hour: a sale's at its hour, an earlier sale's refunds at the latest one's hour. */
  hours: number[];
}

const emptyDay = (): DayModel => ({ gross: 0, refunds: 0, tax: 0, discount: 0, items: 0, sales: 0, hours: new Array<number>(24).fill(0) });

/** The order's figures with only its first `count` refunds (in the order they were made) made. */
function figuresWith(order: Row, made: Row[], count: number) {
  const refunds = made.slice(0, count);
  const given = refunds.reduce((sum, entry) => sum + toMinor(entry.amount), 0);
  return orderFigures({ ...order, refunds, refund_total: fromMinor(given), ...(count === 0 ? { status: 'completed' } : {}) });
}

function modelDays(orders: Row[], madeAt: Map<string, number>, calendar: LedgerCalendar): Map<string, DayModel> | string {
  const days = new Map(calendar.moments.map((moment) => [moment.day, emptyDay()]));
  for (const order of orders) {
    const soldAt = madeAt.get(String(order._id));
    if (soldAt === undefined) return `order ${String(order._id)} was not made in the run`;
    const saleMoment = calendar.moments[soldAt]!;
    const made = inOrderMade(Array.isArray(order.refunds) ? (order.refunds as Row[]) : []);
    const base = figuresWith(order, made, 0);
    const sale = days.get(saleMoment.day)!;
    Object.assign(sale, { gross: sale.gross + toMinor(base.gross), tax: sale.tax + toMinor(base.tax), discount: sale.discount + toMinor(base.discount), items: sale.items + base.items, sales: sale.sales + 1 });
    sale.hours[saleMoment.hour]! += toMinor(base.gross);
    // An earlier sale's refunds of one day count together at the hour of the latest of them.
    const laterDays = new Map<string, { refunded: number; hour: number }>();
    for (let index = 1; index <= made.length; index += 1) {
      const refundAt = madeAt.get(String(made[index - 1]!.id));
      if (refundAt === undefined) return `refund ${String(made[index - 1]!.id)} of ${String(order._id)} was not made in the run`;
      const moment = calendar.moments[refundAt]!;
      const [before, after] = [figuresWith(order, made, index - 1), figuresWith(order, made, index)];
      const day = days.get(moment.day)!;
      const refunded = toMinor(after.refunds) - toMinor(before.refunds);
      day.refunds += refunded;
      day.tax -= toMinor(before.tax) - toMinor(after.tax);
      day.discount -= toMinor(before.discount) - toMinor(after.discount);
      day.items -= before.items - after.items;
      if (moment.day === saleMoment.day) day.hours[saleMoment.hour]! -= refunded;
      else laterDays.set(moment.day, { refunded: (laterDays.get(moment.day)?.refunded ?? 0) + refunded, hour: moment.hour });
    }
    for (const [date, { refunded, hour }] of laterDays) days.get(date)!.hours[hour]! -= refunded;
  }
  return days;
}

const money = (minor: number) => fromMinor(minor);
const shownDay = (day: Omit<DayModel, 'hours'>) =>
  `gross ${money(day.gross)}, refunds ${money(day.refunds)}, net ${money(day.gross - day.refunds)}, tax ${money(day.tax)}, discounts ${money(day.discount)}, items ${day.items}, ${day.sales} sales`;

/** Answers the first disagreement found, or null; a run off the calendar has nothing more to check here. */
export async function checkTillDays(run: LedgerRun): Promise<string | null> {
  const calendar = run.clock.calendar;
  if (!calendar) return null;
  for (const device of run.devices) {
    if (device.stopped) continue;
    useDevice(device);
    const days = modelDays(await ordersOf(device), run.clock.madeAt, calendar);
    if (typeof days === 'string') return days;
    for (const [date, expected] of days) {
      const query = { startDate: date, endDate: date, timeZone: calendar.zone };
      const summary = await ReportsAggregator.getSalesSummary(query);
      const reported = {
        gross: toMinor(summary.grossSales), refunds: toMinor(summary.totalRefunds), tax: toMinor(summary.totalTax), discount: toMinor(summary.totalDiscount),
        items: summary.totalItems, sales: summary.totalOrders,
      };
      const { hours, ...figures } = expected;
      if (shownDay(reported) !== shownDay(figures) || toMinor(summary.totalSales) !== expected.gross - expected.refunds) {
        return `${device.till.name} report of ${date} holds ${shownDay(reported)}; the day ${shownDay(figures)}`;
      }
      const byHour = (await ReportsAggregator.getSalesByHour(query)).map((row) => toMinor(row.value));
      const wrong = byHour.findIndex((value, hour) => value !== hours[hour]);
      if (wrong >= 0) return `${device.till.name} report of ${date}: ${String(wrong).padStart(2, '0')}:00 holds ${money(byHour[wrong]!)}, not ${money(hours[wrong]!)}`;
      const moment = calendar.moments.find((entry) => entry.day === date)!;
      const period = dashboardPeriod('today', Date.parse(moment.at), calendar.zone);
      const documents = await readDayDocuments(period.comparison!.startMs, period.endMs);
      const dashboard = salesFromDocuments(period, { ...documents, categoryNames: new Map() }).overviewMetrics;
      if (toMinor(dashboard.periodRevenue) !== expected.gross - expected.refunds || dashboard.periodItemsSold !== expected.items) {
        return `${device.till.name} dashboard of ${date}: revenue ${dashboard.periodRevenue}, items ${dashboard.periodItemsSold}; the day net ${money(expected.gross - expected.refunds)}, items ${expected.items}`;
      }
    }
  }
  return null;
}
