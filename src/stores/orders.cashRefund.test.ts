/*
 * Drives refunds through the orders store and follows the money into the till session and the X
 * and Z reports built from it. Orders are written straight to the test database, loaded with
 * fetchOrders and then refunded, so each test creates its orders before it fetches. Sessions open
 * through the cashier store with a float of 100 notes, and sales, refunds and account payments
 * change the session's stored document. The checks read the store, that document or a Report made
 * from it. With no session open, the money waits under the device id until the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { Report } from '@/models/Report';
import { AWAITING_PAYMENT_NOTE, AWAITING_REFUND_NOTE, awaitingCashOf } from '@/services/cashSessions/cashAwaitingSession';
import { holdDeviceSession, recordCashAccountPayment, recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import { getDeviceId } from '@/services/device';
import { signInAs } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useTillSessionFixture } from '../../tests/support/tillSession';
import { useCashierSessionStore } from './cashierSession';
import { useOrdersStore } from './orders';

const fresh = useFreshStores();

useTillSessionFixture();

const lines = [
  { product_id: 'p-a', quantity: 2, price: 10, total: 20, total_with_tax: 20 },
  { product_id: 'p-b', quantity: 1, price: 30, total: 30, total_with_tax: 30 },
];
/**
 * The first tender also becomes payment_method, even for a mixed payment: [['card', 35], ['cash',
 * 15]] gives payment_method 'card' with both amounts in the breakdown. The cash share of such an
 * order can therefore be found in the breakdown alone. An empty breakdown would throw on
 * breakdown[0].
 */
const paidBy = (breakdown: Array<[string, number]>) => ({ payment_method: breakdown[0]![0], payment_details: { breakdown: breakdown.map(([method, amount]) => ({ method, amount })) } });

it('cash paid back by refunds and returns enters the open session once each, never more than the order took in cash', async () => {
  const user = (await signInAs(fresh.db(), 'admin')).user!;
  const session = useCashierSessionStore();
  // Three notes of 100 make a float of 300, enough to pay out the 65 of cash refunded below.
  await session.startSession({ user, denominationRows: [{ label: '', value: 100, count: 3, type: 'note' }] });
  const create = (number: string, payment: Record<string, unknown>) =>
    fresh.db().create('orders', { order_number: number, status: 'completed', total: 50, date_created: '2026-05-01T10:00:00.000Z', line_items: lines, ...payment });
  const cash = await create('0001', paidBy([['cash', 50]]));
  const split = await create('0002', paidBy([['card', 35], ['cash', 15]]));
  const card = await create('0003', paidBy([['card', 50]]));
  const orders = useOrdersStore();
  await orders.fetchOrders();

  await orders.refundOrder(cash._id, { items: [{ line_index: 0, quantity: 1 }] });
  // A full refund after a partial one covers the remainder: 50 - 10 = 40, not 50 again.
  await orders.refundOrder(cash._id, { fullRefund: true });
  await orders.refundOrder(split._id, { items: [{ line_index: 1, quantity: 1 }] });
  // The remaining 20 finds no cash left on this order, so it must add no return movement to the
  // session.
  await orders.refundOrder(split._id, { fullRefund: true });
  await orders.refundOrder(card._id, { fullRefund: true });
  expect(orders.refundKeptForNextSession).toBe(false);

  // Other kinds of cash movement may sit in the same list, so the returns are filtered out before
  // their amounts are compared.
  const returns = (session.cashMovements as Array<Record<string, unknown>>).filter((entry) => entry.type === 'return');
  // Five refunds leave three movements: 10 and 40 from the cash order, 15 from the split one. The
  // second split refund and the card refund move no cash and must not show up as entries of 0.
  expect(returns.map((entry) => entry.amount)).toEqual([10, 40, 15]);
  expect(session.expectedCashBalance).toBeCloseTo(300 - 65, 10);
  // The order keeps its own record of the cash part of each refund. The second entry is stored
  // with 0, and that history is what shows that the 15 has already been paid back.
  expect((orders.getOrderById(split._id)!.refunds as Array<{ cash_amount: number }>).map((entry) => entry.cash_amount)).toEqual([15, 0]);
});

it('records no cash while the device holds no session', async () => {
  await signInAs(fresh.db(), 'admin');
  const order = await fresh.db().create('orders', { order_number: '0009', status: 'completed', total: 50, line_items: lines, ...paidBy([['cash', 50]]) });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  // The refund itself must go through without a session; having no drawer to charge is no reason
  // to refuse it.
  expect(await orders.refundOrder(order._id, { fullRefund: true })).toMatchObject({ status: 'refunded' });
  // Nothing may open or invent a session document just to hold the refund.
  expect(await fresh.db().getAll('cash_register_sessions')).toEqual([]);
});

it('a refund made where no session is held here (the orders screen opened at its address) still reaches the device\'s open session; the X shows it once', async () => {
  const user = (await signInAs(fresh.db(), 'admin')).user!;
  const session = useCashierSessionStore();
  await session.startSession({ user, denominationRows: [{ label: '', value: 100, count: 1, type: 'note' }] });
  const opened = session.activeSessionId!;
  // Puts the cash sale into the session first, which raises the expected cash from 100 to 111.25.
  await recordTransactionInSession(opened, { _id: 'sale-0010', total_amount: 11.25, payment_method: 'cash' });
  // Drops the session held in memory while its document stays open in the database. The refund and
  // the payments below then have to find the session from what is stored.
  holdDeviceSession(null);
  const order = await fresh.db().create('orders', { order_number: '0010', status: 'completed', total: 11.25, line_items: [{ product_id: 'p', quantity: 1, total: 11.25 }], ...paidBy([['cash', 11.25]]) });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  await orders.refundOrder(order._id, { fullRefund: true });
  await recordCashAccountPayment({ amount: 20.25, accountPaymentId: 'pay-1', customerId: 'c1' });
  // Repeats the payment under the same accountPaymentId. It must be recognised by that id,
  // otherwise the expected cash would end at 140.50.
  await recordCashAccountPayment({ amount: 20.25, accountPaymentId: 'pay-1', customerId: 'c1' });
  const stored = (await fresh.db().get(opened)) as Record<string, unknown>;
  // 100 float + 11.25 sale - 11.25 refund + 20.25 account payment = 120.25. The account payment
  // raises the cash but not total_sales, and the refund is kept in total_returns instead of
  // lowering total_sales.
  expect(stored).toMatchObject({ expected_cash_balance: 120.25, total_sales: 11.25, total_returns: 11.25 });
  const x = Report.createXReport(stored, user);
  expect([x.getTotalSales(), x.getRefundTotal(), x.getNetSales()]).toEqual([11.25, 11.25, 0]);
});

it('cash refunded or taken on account with no session at all waits for the device\'s next session, which takes it in once with a note', async () => {
  const user = (await signInAs(fresh.db(), 'admin')).user!;
  const order = await fresh.db().create('orders', { order_number: '0011', status: 'completed', total: 11.25, line_items: [{ product_id: 'p', quantity: 1, total: 11.25 }], ...paidBy([['cash', 11.25]]) });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  await orders.refundOrder(order._id, { fullRefund: true });
  // The screens say the refund waits for the next session.
  expect(orders.refundKeptForNextSession).toBe(true);
  await recordCashAccountPayment({ amount: 20.25, accountPaymentId: 'pay-2', customerId: 'c1' });
  // Both amounts are stored as positive numbers. The kind tells whether the cash left the drawer
  // or came in, and the refund is listed first because it was made first.
  expect((await awaitingCashOf(getDeviceId())).map((entry) => [entry.kind, entry.amount, entry.note])).toEqual([
    ['refund', 11.25, AWAITING_REFUND_NOTE],
    ['account_payment', 20.25, AWAITING_PAYMENT_NOTE],
  ]);

  const session = useCashierSessionStore();
  // Starting the session is the step that takes in the waiting entries; no other call is made for
  // it.
  await session.startSession({ user, denominationRows: [{ label: '', value: 100, count: 1, type: 'note' }] });
  const first = (await fresh.db().get(session.activeSessionId!)) as Record<string, unknown>;
  // 100 float - 11.25 refund + 20.25 account payment = 109.
  expect(first).toMatchObject({ expected_cash_balance: 109, total_returns: 11.25 });
  // The payment arrives as a cash addition with its waiting note, so someone reading the session
  // can tell it from cash added during the session.
  expect((first.cash_additions as Array<Record<string, unknown>>).map((entry) => [entry.amount, entry.notes])).toEqual([[20.25, AWAITING_PAYMENT_NOTE]]);
  // The waiting list has to be empty once the session has taken it in, or a later session would
  // count the same cash again.
  expect(await awaitingCashOf(getDeviceId())).toEqual([]);
});

it('a refund by card or split reaches the session by its tenders: the Z refunds and tenders are the orders\' own, the drawer loses only the cash', async () => {
  const user = (await signInAs(fresh.db(), 'admin')).user!;
  const session = useCashierSessionStore();
  await session.startSession({ user, denominationRows: [{ label: '', value: 100, count: 1, type: 'note' }] });
  const opened = session.activeSessionId!;
  // Stores an order and records its sale in the open session. The sale carries the tenders in
  // payment_methods and the order's id in order_id; more than one tender makes its payment_method
  // 'split'.
  const sold = async (number: string, breakdown: Array<[string, number]>) => {
    const order = await fresh.db().create('orders', { order_number: number, status: 'completed', total: 50, date_created: '2026-05-01T10:00:00.000Z', line_items: lines, ...paidBy(breakdown) });
    await recordTransactionInSession(opened, { _id: `sale-${number}`, total_amount: 50, payment_method: breakdown.length > 1 ? 'split' : breakdown[0]![0], payment_methods: breakdown.map(([method, amount]) => ({ method, amount })), order_id: order._id });
    return order;
  };
  const card = await sold('0020', [['card', 50]]);
  const split = await sold('0021', [['card', 35], ['cash', 15]]);
  const orders = useOrdersStore();
  await orders.fetchOrders();
  await orders.refundOrder(card._id, { fullRefund: true });
  await orders.refundOrder(split._id, { items: [{ line_index: 1, quantity: 1 }] });
  // The report is built from a copy marked closed. The stored session stays open, so no count or
  // approval is needed to get the Z figures.
  const z = Report.createZReport({ ...((await fresh.db().get(opened)) as Record<string, unknown>), status: 'closed' }, user);
  // Sales are 50 + 50 = 100. Refunds are the whole card order, 50, plus the 30 line of the split
  // order, which leaves a net of 20.
  expect([z.getTotalSales(), z.getRefundTotal(), z.getNetSales()]).toEqual([100, 80, 20]);
  // The 30 returned from the split order takes its 15 of cash first and 15 from the card. Cash
  // ends at 15 - 15 = 0, card at 50 + 35 - 50 - 15 = 20.
  expect(z.totals_by_payment).toMatchObject({ cash: 0, card: 20 });
  // 100 float + 15 cash sale - 15 cash refund. The card refunds must not touch this figure.
  expect(z.expected_cash).toBe(100);
});

it('a refund counts in the session it was made in: the earlier session\'s Z keeps its sale whole, the next session\'s Z carries the refund', async () => {
  const user = (await signInAs(fresh.db(), 'admin')).user!;
  const session = useCashierSessionStore();
  const hundreds = (count: number) => [{ label: '$100', value: 100, count, type: 'note' as const }];
  const first = await session.startSession({ user, denominationRows: hundreds(1) });
  await recordTransactionInSession(first._id, { _id: 'sale-0020', total_amount: 42.3, payment_method: 'cash' });
  // The count handed in is 100 although a 42.30 cash sale was recorded. That difference does not
  // matter here, since the checks on this close read sales, refunds and net.
  const firstClose = await session.closeSession({ sessionId: first._id, denominationRows: hundreds(1), approver: user });
  // The order is stored after the first close and the recorded sale has no order_id, so only the
  // moment of the refund decides which session it belongs to.
  const order = await fresh.db().create('orders', { order_number: '0020', status: 'completed', total: 42.3, line_items: [{ product_id: 'p', quantity: 1, total: 42.3 }], ...paidBy([['cash', 42.3]]) });

  const second = await session.startSession({ user, denominationRows: hundreds(1) });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  await orders.refundOrder(order._id, { fullRefund: true });
  const secondClose = await session.closeSession({ sessionId: second._id, denominationRows: hundreds(1), approver: user });

  // closeSession returns the Z as plain data; fromJSON turns it back into a Report so that its
  // totals can be asked for.
  const z = (report: unknown) => Report.fromJSON(report as Record<string, unknown>);
  expect([z(firstClose.zReport).getTotalSales(), z(firstClose.zReport).getRefundTotal(), z(firstClose.zReport).getNetSales()]).toEqual([42.3, 0, 42.3]);
  // With no sale of its own the second session goes below zero: 0 - 42.3 = -42.3. The net must not
  // be cut off at 0.
  expect([z(secondClose.zReport).getTotalSales(), z(secondClose.zReport).getRefundTotal(), z(secondClose.zReport).getNetSales()]).toEqual([0, 42.3, -42.3]);
  expect(await fresh.db().get(first._id)).toMatchObject({ total_sales: 42.3, total_returns: 0 });
  // 100 float - 42.3 paid out = 57.7.
  expect(await fresh.db().get(second._id)).toMatchObject({ total_returns: 42.3, expected_cash_balance: 57.7 });
});

describe('the X and Z after refunds: tax, discounts, items, count and average net of them, as the reports have them', () => {
  /** An 80.00 product with 12.5 % tax and a 10 % order discount: 72 + 9 tax = 81, discount 8. */
  const taxedLine = { product_id: 'p-t', quantity: 1, price: 80, total: 72, tax_amount: 9, total_with_tax: 81, cost_price: 50 };
  // Stores an order and records it as one cash sale. Tax and discount default to 0 when the order
  // has none, and the quantity is summed over its lines, so the report has item counts to take
  // refunds from.
  const sell = async (opened: string, number: string, order: Record<string, unknown>) => {
    const stored = await fresh.db().create('orders', { order_number: number, status: 'completed', date_created: '2026-05-01T10:00:00.000Z', ...order });
    const quantity = (order.line_items as Array<{ quantity: number }>).reduce((sum, line) => sum + line.quantity, 0);
    await recordTransactionInSession(opened, {
      _id: `sale-${number}`, order_id: stored._id, total_amount: order.total, payment_method: 'cash',
      tax_amount: order.tax_total ?? 0, discount_amount: order.discount_total ?? 0, total_quantity: quantity,
    });
    return stored;
  };

  // Each row holds the orders to sell, the refunds as [index into those orders, refund request],
  // and the Z figures expected. The average is the net divided by the count of sales, with
  // refunded ones still counted: in the last row 60 / 3 = 20, not 60 / 2 = 30.
  it.each([
    [
      'a full refund of the discounted, taxed 81.00 sale',
      [{ total: 81, tax_total: 9, total_tax: 9, discount_total: 8, line_items: [taxedLine], ...paidBy([['cash', 81]]) }],
      [[0, { fullRefund: true }]] as Array<[number, Record<string, unknown>]>,
      { gross: 81, refunds: 81, net: 0, tax: 0, discounts: 0, items: 0, sales: 1, returns: 1, average: 0 },
    ],
    [
      'a partial return of one of two discounted, taxed lines',
      [{ total: 162, tax_total: 18, total_tax: 18, discount_total: 16, line_items: [taxedLine, taxedLine], ...paidBy([['cash', 162]]) }],
      [[0, { items: [{ line_index: 1, quantity: 1 }] }]] as Array<[number, Record<string, unknown>]>,
      { gross: 162, refunds: 81, net: 81, tax: 9, discounts: 8, items: 1, sales: 1, returns: 1, average: 81 },
    ],
    [
      'a day of 102.30 gross with a 42.30 sale refunded',
      [
        { total: 42.3, line_items: [{ product_id: 'p', quantity: 1, total: 42.3 }], ...paidBy([['cash', 42.3]]) },
        { total: 30, line_items: [{ product_id: 'p', quantity: 1, total: 30 }], ...paidBy([['cash', 30]]) },
        { total: 30, line_items: [{ product_id: 'p', quantity: 1, total: 30 }], ...paidBy([['cash', 30]]) },
      ],
      [[0, { fullRefund: true }]] as Array<[number, Record<string, unknown>]>,
      { gross: 102.3, refunds: 42.3, net: 60, tax: 0, discounts: 0, items: 2, sales: 3, returns: 1, average: 20 },
    ],
  ])('%s', async (_name, sales, refunds, expected) => {
    const user = (await signInAs(fresh.db(), 'admin')).user!;
    const session = useCashierSessionStore();
    await session.startSession({ user, denominationRows: [{ label: '', value: 100, count: 3, type: 'note' }] });
    const opened = session.activeSessionId!;
    const stored = [];
    // Sales are made one after another, so index 0 becomes order 0030 and stored keeps the order
    // of the row, which the refund indexes rely on.
    for (const [index, order] of sales.entries()) stored.push(await sell(opened, `00${30 + index}`, order));
    const orders = useOrdersStore();
    await orders.fetchOrders();
    for (const [index, refund] of refunds) await orders.refundOrder(stored[index]!._id, refund);
    const z = Report.createZReport({ ...((await fresh.db().get(opened)) as Record<string, unknown>), status: 'closed' }, user);
    expect({
      gross: z.getTotalSales(), refunds: z.getRefundTotal(), net: z.getNetSales(), tax: z.tax_collected, discounts: z.discounts.total,
      items: z.transactions.items_sold, sales: z.transactions.sales, returns: z.transactions.returns, average: z.transactions.average_value,
    }).toEqual(expected);
  });
});
