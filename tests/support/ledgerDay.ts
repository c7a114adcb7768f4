// A model-based ledger run for property tests and the benchmark: random days of one till (sales with every
// tender, splits, vouchers, debt and discounts, full refunds, partial returns, cash in and out), played on the
// real session record and order documents, then checked against the sums kept by a plain model.
import fc from 'fast-check';
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import { refundFigures } from '@/models/periodFigures';
import { checkLedgerFigures } from './ledgerFigures';
import { Report } from '@/models/Report';
import { generateSalesSummaryIIF } from '@/services/reports/quickbooks';
import { salesByPaymentMethodOf, salesSummaryOf, taxSummaryOf } from '@/services/reports/salesFigures';
import { groupsOfOrders } from '@/services/sales/reportBlock';
import { cashPartOf, refundTendersOf } from '@/services/orders/refundCash';
import { planRefund, refundFields, refundsOf } from '@/services/orders/orderRefunds';

type Row = Record<string, unknown>;
const ZONE = 'America/Port_of_Spain';
const METHODS = ['cash', 'card', 'gift_voucher', 'debt'] as const;
/** Sales on Monday 11:00 in the business zone; refunds that day at 12:00 or on Tuesday at 12:00. */
const SALE_AT = '2026-03-02T15:00:00.000Z';
const REFUND_AT = { sameDay: '2026-03-02T16:00:00.000Z', nextDay: '2026-03-03T16:00:00.000Z' };
const MONDAY = '2026-03-02';
const TUESDAY = '2026-03-03';

export type LedgerStep =
  | { kind: 'sell'; lines: Array<{ cents: number; quantity: number; taxed: boolean }>; tenders: Array<(typeof METHODS)[number]>; discountPercent: number; overpay: number }
  | { kind: 'refund'; order: number; nextDay: boolean }
  | { kind: 'return'; order: number; line: number; nextDay: boolean }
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

/** An order as checkout writes it, with its sales transaction. */
function sale(step: Extract<LedgerStep, { kind: 'sell' }>, index: number): { order: Row; transaction: Row } {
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
    date_created: SALE_AT,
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


/** Plays the day and checks it; answers the first disagreement found, or null. */
export function checkLedgerDay(day: { floatCents: number; steps: LedgerStep[] }): string | null {
  const session = new CashRegisterSession({ register_id: '1', session_id: 'S1' });
  session.openSession('u1', 'Maria', fromMinor(day.floatCents));
  const orders: Row[] = [];
  const model = { cashIn: 0, cashOut: 0, cashSales: 0, cashRefunds: 0, refundsByDay: { [MONDAY]: 0, [TUESDAY]: 0 }, unitsReturned: [] as number[][], unitsReturnedByDay: { [MONDAY]: 0, [TUESDAY]: 0 } };
  let refundSequence = 0;
  for (const step of day.steps) {
    if (step.kind === 'sell') {
      const { order, transaction } = sale(step, orders.length);
      orders.push(order);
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
      let plan;
      try {
        plan = planRefund(order as never, request, { id: `refund_${(refundSequence += 1)}`, date: step.nextDay ? REFUND_AT.nextDay : REFUND_AT.sameDay, by: 'u1' });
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
      model.refundsByDay[step.nextDay ? TUESDAY : MONDAY] += toMinor(plan.entry.amount);
      const returned = model.unitsReturned[index]!;
      for (const item of plan.entry.items ?? []) returned[item.line_index] = (returned[item.line_index] ?? 0) + item.quantity;
      model.unitsReturnedByDay[step.nextDay ? TUESDAY : MONDAY] += plan.entry.items?.reduce((sum, item) => sum + item.quantity, 0) ?? 0;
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

  const figures = { period: { startMs: 0, endMs: 0 } as never, days: [{ date: '2026-03-02', groups: groupsOfOrders(orders, ZONE) }] };
  const summary = salesSummaryOf(figures, {});
  if (toMinor(summary.totalSales) !== net || toMinor(summary.totalRefunds) !== refunds || toMinor(summary.grossSales) !== gross) {
    return `report gross/refunds/net ${summary.grossSales}/${summary.totalRefunds}/${summary.totalSales} are not ${fromMinor(gross)}/${fromMinor(refunds)}/${fromMinor(net)}`;
  }
  // Tax-rate rows hold the decimal rate beside their amounts.
  const amounts = figures.days[0]!.groups.map((group) => ({ ...group, tax_rates: group.tax_rates.map((row) => [row[2], row[3]]), products: group.products.map((row) => [row[7], row[8]]) }));
  if (!decimalsOk(amounts)) return 'a report figure has more than 2 decimals';
  const figuresFailure = checkLedgerFigures({ orders, z, model, days: { first: MONDAY, second: TUESDAY }, zone: ZONE });
  if (figuresFailure) return figuresFailure;
  const payments = salesByPaymentMethodOf(figures, {});
  if (payments.some((row) => row.value > 0)) {
    const journal = generateSalesSummaryIIF(summary, payments, taxSummaryOf(figures, {}), { date: '2026-03-02' });
    const rows = journal.split('\r\n').filter((line) => /^(TRNS|SPL)\t/.test(line)).map((line) => toMinor(Number(line.split('\t')[5])));
    if (rows.reduce((sum, cents) => sum + cents, 0) !== 0) return 'the sales journal does not balance';
  }
  return null;
}
