// A model-based ledger run for property tests and the benchmark: random days of one till (sales with every
// tender, splits, vouchers, debt and discounts, full refunds, partial returns, cash in and out), played on the
// real session record and order documents, then checked against the sums kept by a plain model. A calendar says
// when sales and refunds happen and on which business day and hour the shop's clock puts each, written out by
// hand, so a day boundary computed wrongly (midnight, a daylight-saving change) shows in the days' figures.
import fc from 'fast-check';
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import { refundFigures } from '@/models/periodFigures';
import { checkLedgerFigures, type LedgerDayFigures } from './ledgerFigures';
import { Report } from '@/models/Report';
import { generateSalesSummaryIIF } from '@/services/reports/quickbooks';
import { salesByPaymentMethodOf, salesSummaryOf, taxSummaryOf } from '@/services/reports/salesFigures';
import { groupsOfOrders } from '@/services/sales/reportBlock';
import { cashPartOf, refundTendersOf } from '@/services/orders/refundCash';
import { planRefund, refundFields, refundsOf } from '@/services/orders/orderRefunds';

type Row = Record<string, unknown>;
const METHODS = ['cash', 'card', 'gift_voucher', 'debt'] as const;

/** An instant of the run with the business day and the hour a person reads on the shop's clock then. */
export interface LedgerMoment {
  at: string;
  day: string;
  hour: number;
}

export interface LedgerCalendar {
  zone: string;
  /** In time order. Without a step's own moment, a sale is at the first and a refund at the second or (next day) the third. */
  moments: LedgerMoment[];
}

/** Sales on Monday 11:00 in Port of Spain; refunds that day at 12:00 or on Tuesday at 12:00. */
export const MONDAY_CALENDAR: LedgerCalendar = {
  zone: 'America/Port_of_Spain',
  moments: [
    { at: '2026-03-02T15:00:00.000Z', day: '2026-03-02', hour: 11 },
    { at: '2026-03-02T16:00:00.000Z', day: '2026-03-02', hour: 12 },
    { at: '2026-03-03T16:00:00.000Z', day: '2026-03-03', hour: 12 },
  ],
};

/**
 * A New York weekend over the spring change (02:00 EST became 03:00 EDT on Sunday 8 March 2026): one session
 * open from Saturday morning past midnight, through the change, to past Sunday's midnight. Sunday lasts 23 hours.
 */
export const DAYLIGHT_CHANGE_CALENDAR: LedgerCalendar = {
  zone: 'America/New_York',
  moments: [
    { at: '2026-03-07T16:00:00.000Z', day: '2026-03-07', hour: 11 },
    { at: '2026-03-08T04:59:59.000Z', day: '2026-03-07', hour: 23 },
    { at: '2026-03-08T05:00:00.000Z', day: '2026-03-08', hour: 0 },
    { at: '2026-03-08T06:30:00.000Z', day: '2026-03-08', hour: 1 },
    { at: '2026-03-08T07:00:00.000Z', day: '2026-03-08', hour: 3 },
    { at: '2026-03-09T03:30:00.000Z', day: '2026-03-08', hour: 23 },
    { at: '2026-03-09T04:30:00.000Z', day: '2026-03-09', hour: 0 },
    { at: '2026-03-09T15:00:00.000Z', day: '2026-03-09', hour: 11 },
  ],
};

export type LedgerStep =
  | { kind: 'sell'; lines: Array<{ cents: number; quantity: number; taxed: boolean }>; tenders: Array<(typeof METHODS)[number]>; discountPercent: number; overpay: number; moment?: number }
  | { kind: 'refund'; order: number; nextDay: boolean; later?: number }
  | { kind: 'return'; order: number; line: number; nextDay: boolean; later?: number }
  | { kind: 'cashIn'; cents: number }
  | { kind: 'cashOut'; cents: number };

export const ledgerStep: fc.Arbitrary<LedgerStep> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('sell' as const),
      lines: fc.array(fc.record({ cents: fc.integer({ min: 1, max: 20_000 }), quantity: fc.integer({ min: 1, max: 4 }), taxed: fc.boolean() }), { minLength: 1, maxLength: 4 }),
      tenders: fc.uniqueArray(fc.constantFrom(...METHODS), { minLength: 1, maxLength: 3 }),
      discountPercent: fc.constantFrom(0, 0, 5, 12.5, 33),
      overpay: fc.integer({ min: 0, max: 5_000 }),
    }),
    weight: 5,
  },
  { arbitrary: fc.record({ kind: fc.constant('refund' as const), order: fc.nat(), nextDay: fc.boolean() }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('return' as const), order: fc.nat(), line: fc.nat(), nextDay: fc.boolean() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('cashIn' as const), cents: fc.integer({ min: 1, max: 10_000 }) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('cashOut' as const), cents: fc.integer({ min: 1, max: 10_000 }) }), weight: 1 },
);

export const ledgerDay = fc.record({ floatCents: fc.integer({ min: 0, max: 50_000 }), steps: fc.array(ledgerStep, { maxLength: 30 }) });

/** Days whose sales and refunds fall on any moment of a calendar: a sale at its moment, a refund at or after its sale's. */
export const ledgerDayAtMoments = fc.record({
  floatCents: fc.integer({ min: 0, max: 50_000 }),
  steps: fc.array(
    fc.tuple(ledgerStep, fc.nat()).map(([step, moment]): LedgerStep => (step.kind === 'sell' ? { ...step, moment } : step.kind === 'refund' || step.kind === 'return' ? { ...step, later: moment } : step)),
    { maxLength: 30 },
  ),
});

/** An order as checkout writes it, with its sales transaction. */
function sale(step: Extract<LedgerStep, { kind: 'sell' }>, index: number, at: string): { order: Row; transaction: Row } {
  let discountMinor = 0;
  const lines = step.lines.map((line) => {
    const net = Math.round(line.cents * line.quantity * (1 - step.discountPercent / 100));
    discountMinor += line.cents * line.quantity - net;
    const tax = line.taxed ? Math.round(net * 0.125) : 0;
    return { product_id: `p${line.cents % 7}`, quantity: line.quantity, cost_price: fromMinor(Math.floor(line.cents / 2)), total: fromMinor(net), tax_amount: fromMinor(tax), tax_rate: line.taxed ? 0.125 : 0, total_with_tax: fromMinor(net + tax) };
  });
  const totalMinor = lines.reduce((sum, line) => sum + toMinor(line.total_with_tax), 0);
  const shares = step.tenders.map((_, position) => Math.floor(totalMinor / step.tenders.length) + (position === 0 ? totalMinor % step.tenders.length : 0));
  const breakdown = step.tenders.map((method, position) => ({ method, amount: fromMinor(shares[position]!) }));
  const onlyCash = step.tenders.length === 1 && step.tenders[0] === 'cash';
  const id = `order_${index}`;
  const order: Row = {
    _id: id,
    order_number: String(index + 1).padStart(4, '0'),
    status: 'completed',
    date_created: at,
    payment_method: step.tenders.length > 1 ? 'split' : step.tenders[0],
    payment_details: { breakdown },
    total: fromMinor(totalMinor),
    total_tax: fromMinor(lines.reduce((sum, line) => sum + toMinor(line.tax_amount), 0)),
    discount_total: fromMinor(discountMinor),
    line_items: lines,
  };
  const transaction: Row = {
    _id: `txn_${index}`,
    total_amount: order.total,
    payment_method: order.payment_method,
    payment_methods: breakdown,
    amount_tendered: onlyCash ? fromMinor(totalMinor + step.overpay) : 0,
    change_given: onlyCash ? fromMinor(step.overpay) : 0,
    tax_amount: order.total_tax,
    discount_amount: order.discount_total,
    total_quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
    order_id: id,
  };
  return { order, transaction };
}

const decimalsOk = (value: unknown): boolean => {
  if (typeof value === 'number') return Number.isInteger(Math.round(value * 100)) && Math.abs(Math.round(value * 100) / 100 - value) < 1e-12;
  if (Array.isArray(value)) return value.every(decimalsOk);
  if (value && typeof value === 'object') return Object.entries(value).every(([key, item]) => /quantity|items|count|duration|version|rate|average|transactions/.test(key) || decimalsOk(item));
  return true;
};


/** What the model holds of one order: when it was sold, and each refund's moment, amount and units. */
interface ModelOrder {
  moment: number;
  units: number;
  refunds: Array<{ moment: number; amount: number; units: number }>;
}

/** Each business day of the calendar as the model adds it up: sales on it, refunds made on it, net by the clock's hour. */
function modelDays(calendar: LedgerCalendar, orders: Row[], sold: ModelOrder[]): LedgerDayFigures[] {
  const days = [...new Set(calendar.moments.map((moment) => moment.day))];
  return days.map((date) => {
    const figures: LedgerDayFigures = { date, gross: 0, refunds: 0, items: 0, hours: new Array<number>(24).fill(0) };
    for (const [index, entry] of sold.entries()) {
      const onDay = entry.refunds.filter((refund) => calendar.moments[refund.moment]!.day === date);
      const refunded = onDay.reduce((sum, refund) => sum + refund.amount, 0);
      figures.refunds += refunded;
      figures.items -= onDay.reduce((sum, refund) => sum + refund.units, 0);
      if (calendar.moments[entry.moment]!.day === date) {
        const total = toMinor(orders[index]!.total);
        figures.gross += total;
        figures.items += entry.units;
        figures.hours[calendar.moments[entry.moment]!.hour]! += total - refunded;
      } else if (onDay.length > 0) {
        figures.hours[calendar.moments[Math.max(...onDay.map((refund) => refund.moment))]!.hour]! -= refunded;
      }
    }
    return figures;
  });
}

/** Plays the day and checks it; answers the first disagreement found, or null. */
export function checkLedgerDay(day: { floatCents: number; steps: LedgerStep[] }, calendar: LedgerCalendar = MONDAY_CALENDAR): string | null {
  const session = new CashRegisterSession({ register_id: '1', session_id: 'S1' });
  session.openSession('u1', 'Maria', fromMinor(day.floatCents));
  const orders: Row[] = [];
  const sold: ModelOrder[] = [];
  const last = calendar.moments.length - 1;
  const model = { cashIn: 0, cashOut: 0, cashSales: 0, cashRefunds: 0, unitsReturned: [] as number[][] };
  let refundSequence = 0;
  for (const step of day.steps) {
    if (step.kind === 'sell') {
      const moment = step.moment === undefined ? 0 : step.moment % calendar.moments.length;
      const { order, transaction } = sale(step, orders.length, calendar.moments[moment]!.at);
      orders.push(order);
      sold.push({ moment, units: step.lines.reduce((sum, line) => sum + line.quantity, 0), refunds: [] });
      model.unitsReturned.push((order.line_items as Row[]).map(() => 0));
      session.recordTransaction(transaction);
      model.cashSales += (order.payment_details as { breakdown: Array<{ method: string; amount: number }> }).breakdown.filter((entry) => entry.method === 'cash').reduce((sum, entry) => sum + toMinor(entry.amount), 0);
    } else if (step.kind === 'refund' || step.kind === 'return') {
      if (orders.length === 0) continue;
      const index = step.order % orders.length;
      const order = orders[index]!;
      if (order.status === 'refunded') continue;
      const lines = order.line_items as Row[];
      const request = step.kind === 'refund' ? { fullRefund: true } : { items: [{ line_index: step.line % lines.length, quantity: 1 }] };
      const saleMoment = sold[index]!.moment;
      const moment = step.later === undefined ? Math.min(last, step.nextDay ? 2 : 1) : saleMoment + (step.later % (calendar.moments.length - saleMoment));
      let plan;
      try {
        plan = planRefund(order as never, request, { id: `refund_${(refundSequence += 1)}`, date: calendar.moments[moment]!.at, by: 'u1' });
      } catch {
        continue;
      }
      plan.entry.cash_amount = cashPartOf(order as never, plan.entry, refundsOf(order as never));
      const before = JSON.parse(JSON.stringify(order)) as Row;
      Object.assign(order, refundFields(order as never, plan.refunds));
      // As the orders screen does: the refund enters the session by its tenders.
      const tenders = refundTendersOf(before as never, order as never);
      const taken = refundFigures(before, order);
      if (tenders.length > 0) {
        session.recordTransaction({
          _id: plan.entry.id, transaction_type: 'return', total_amount: plan.entry.amount, payment_method: tenders[0]!.method, payment_methods: tenders,
          tax_amount: taken.tax, discount_amount: taken.discount, total_quantity: taken.items, order_id: order._id,
        });
      }
      model.cashRefunds += toMinor(plan.entry.cash_amount);
      const returned = model.unitsReturned[index]!;
      for (const item of plan.entry.items ?? []) returned[item.line_index] = (returned[item.line_index] ?? 0) + item.quantity;
      sold[index]!.refunds.push({ moment, amount: toMinor(plan.entry.amount), units: plan.entry.items?.reduce((sum, item) => sum + item.quantity, 0) ?? 0 });
    } else if (step.kind === 'cashIn') {
      session.recordCashAddition(fromMinor(step.cents), 'top up', 'u1', 'Maria');
      model.cashIn += step.cents;
    } else {
      session.recordCashDrop(fromMinor(step.cents), 'drop', 'u1', 'Maria');
      model.cashOut += step.cents;
    }
  }

  const expected = day.floatCents + model.cashSales - model.cashRefunds + model.cashIn - model.cashOut;
  if (toMinor(session.expected_cash_balance) !== expected) return `expected cash ${session.expected_cash_balance} is not ${fromMinor(expected)}`;
  const stored = session.toJSON();
  if (!decimalsOk(stored)) return 'a stored session amount has more than 2 decimals';

  let gross = 0;
  let refunds = 0;
  let net = 0;
  let cashNet = 0;
  for (const order of orders) {
    const figures = orderFigures(order);
    const tenders = figures.tenders.reduce((sum, [, amount]) => sum + toMinor(amount), 0);
    if (tenders !== toMinor(figures.net)) return `order ${String(order._id)}: tenders ${fromMinor(tenders)} are not its net ${figures.net}`;
    if (figures.net < 0 || figures.refunds > figures.gross) return `order ${String(order._id)}: net ${figures.net} of gross ${figures.gross}`;
    gross += toMinor(figures.gross);
    refunds += toMinor(figures.refunds);
    net += toMinor(figures.net);
    cashNet += figures.tenders.filter(([method]) => method === 'cash').reduce((sum, [, amount]) => sum + toMinor(amount), 0);
  }

  const z = Report.createZReport({ ...stored, status: 'closed' }, { _id: 'u1' });
  if (toMinor(z.getTotalSales()) !== gross) return `Z gross ${z.getTotalSales()} is not the orders' ${fromMinor(gross)}`;
  if (toMinor(z.totals_by_payment.cash) !== cashNet) return `Z cash ${z.totals_by_payment.cash} is not the orders' net cash ${fromMinor(cashNet)}`;
  if (toMinor(z.getRefundTotal()) !== refunds) return `Z refunds ${z.getRefundTotal()} are not the orders' ${fromMinor(refunds)}`;
  if (toMinor(z.getNetSales()) !== net) return `Z net ${z.getNetSales()} is not the orders' ${fromMinor(net)}`;

  const figures = { period: { startMs: 0, endMs: 0 } as never, days: [{ date: calendar.moments[0]!.day, groups: groupsOfOrders(orders, calendar.zone) }] };
  const summary = salesSummaryOf(figures, {});
  if (toMinor(summary.totalSales) !== net || toMinor(summary.totalRefunds) !== refunds || toMinor(summary.grossSales) !== gross) {
    return `report gross/refunds/net ${summary.grossSales}/${summary.totalRefunds}/${summary.totalSales} are not ${fromMinor(gross)}/${fromMinor(refunds)}/${fromMinor(net)}`;
  }
  // Tax-rate rows hold the decimal rate beside their amounts.
  const amounts = figures.days[0]!.groups.map((group) => ({ ...group, tax_rates: group.tax_rates.map((row) => [row[2], row[3]]), products: group.products.map((row) => [row[7], row[8]]) }));
  if (!decimalsOk(amounts)) return 'a report figure has more than 2 decimals';
  const figuresFailure = checkLedgerFigures({ orders, z, unitsReturned: model.unitsReturned, days: modelDays(calendar, orders, sold), zone: calendar.zone });
  if (figuresFailure) return figuresFailure;
  const payments = salesByPaymentMethodOf(figures, {});
  if (payments.some((row) => row.value > 0)) {
    const journal = generateSalesSummaryIIF(summary, payments, taxSummaryOf(figures, {}), { date: calendar.moments[0]!.day });
    const rows = journal.split('\r\n').filter((line) => /^(TRNS|SPL)\t/.test(line)).map((line) => toMinor(Number(line.split('\t')[5])));
    if (rows.reduce((sum, cents) => sum + cents, 0) !== 0) return 'the sales journal does not balance';
  }
  return null;
}
