/*
 * Checks that a refund gives value back to the tender that paid: customer debt goes down and gift
 * vouchers are topped up again. Each test stores an order, books the debt or voucher use behind it
 * by hand under the order's id, refunds through the orders store and reads the balances from the
 * services. The give-back is then repeated, directly or as the same refund again, to prove that
 * the refund's id stops value from moving twice. One test makes the voucher step fail once and
 * follows the stored error until the retry clears it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { returnRefundTenders } from '@/services/orders/refundTenderReturns';
import { describeTenderReturns } from '@/services/orders/refundTenderWords';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useOrdersStore } from './orders';

const fresh = useFreshStores();

// New in-memory storage for each test keeps state from passing between them. Vitest runs the
// function returned here as the clean-up after the test.
beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
  return () => signOutSource();
});

afterEach(() => vi.restoreAllMocks());

const lines = [
  { product_id: 'p-a', quantity: 1, price: 20, total: 20, total_with_tax: 20 },
  { product_id: 'p-b', quantity: 1, price: 30, total: 30, total_with_tax: 30 },
];

async function customer() {
  return fresh.db().create('customers', { first_name: 'Ana', last_name: 'Lee', total_debt: 0 });
}

// Columns: the name, the tenders, the refund request and the debt left. In the last row the
// returned line is worth 30: the 20 paid in cash goes back first, then 10 comes off the debt, so
// 30 - 10 = 20 is left.
it.each([
  ['a full refund of a sale on account clears its debt', [['debt', 50]], { fullRefund: true }, 0],
  ['a return of the 30.00 line of a sale on account lowers its debt to 20.00', [['debt', 50]], { items: [{ line_index: 1, quantity: 1 }] }, 20],
  ['a return from a sale paid 20 cash and 30 on account takes the cash back first, then 10 off the debt', [['cash', 20], ['debt', 30]], { items: [{ line_index: 1, quantity: 1 }] }, 20],
] as Array<[string, Array<[string, number]>, Record<string, unknown>, number]>)('%s', async (_name, breakdown, refund, debtLeft) => {
  await signInAs(fresh.db(), 'admin');
  const buyer = await customer();
  // The assertion holds because each row above has a debt tender.
  const onAccount = breakdown.find(([method]) => method === 'debt')![1];
  const order = await fresh.db().create('orders', {
    order_number: '0040', status: 'completed', total: 50, customer_id: buyer._id, line_items: lines,
    payment_method: breakdown.length > 1 ? 'split' : 'debt', payment_details: { breakdown: breakdown.map(([method, amount]) => ({ method, amount })) },
  });
  // The order was written straight to the database, so its debt has to be added here. The order_id
  // ties the two together, which lets the refund lower this order's debt.
  await customerDebtService.addDebt(buyer._id, onAccount, 'Sale 0040', { order_id: order._id, debt_type: 'sale' });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  await orders.refundOrder(order._id, refund);

  const [debt] = await customerDebtService.getCustomerDebts(buyer._id);
  expect(debt!.current_balance).toBe(debtLeft);
  // The refund is booked as one partial payment with the method 'refund'. For the 30.00 line of a
  // sale fully on account that is 50 - 20 = 30.
  expect(debt!.partial_payments.map((payment) => [payment.payment_method, payment.amount])).toEqual([['refund', onAccount - debtLeft]]);
  // The total on the customer document has to follow the single debt; they are stored separately.
  expect(await fresh.db().get(buyer._id)).toMatchObject({ total_debt: debtLeft });

  // Given back again (a retry after a failure, a restart): nothing moves twice.
  const refunded = orders.getOrderById(order._id)!;
  // The stored refund entry carries the id that marks its tenders as returned, so the repeated
  // call below must use this same entry.
  const entry = (refunded.refunds as Array<{ id: string }>).at(-1)!;
  await returnRefundTenders(refunded, entry, [{ method: 'debt', amount: onAccount - debtLeft }]);
  expect((await customerDebtService.getCustomerDebts(buyer._id))[0]!.current_balance).toBe(debtLeft);
});

it('a refund of a sale paid by two vouchers gives each back its share, once; the card part is left to the card', async () => {
  await signInAs(fresh.db(), 'admin');
  await giftVoucherService.createVoucher({ voucher_code: 'GIFTAAAA', initial_value: 40 }, { autoActivate: true });
  await giftVoucherService.createVoucher({ voucher_code: 'GIFTBBBB', initial_value: 40 }, { autoActivate: true });
  // The breakdown has one voucher amount of 30, and voucher_redemptions says how it was shared: 20
  // from the first voucher and 10 from the second. The refund needs that list to return the right
  // share to each.
  const order = await fresh.db().create('orders', {
    order_number: '0041', status: 'completed', total: 50, line_items: lines, payment_method: 'split',
    payment_details: { breakdown: [{ method: 'gift_voucher', amount: 30 }, { method: 'card', amount: 20 }] },
    voucher_redemptions: [{ voucher_code: 'GIFTAAAA', amount: 20, metadata: {} }, { voucher_code: 'GIFTBBBB', amount: 10, metadata: {} }],
  });
  // After these two calls the vouchers stand at 40 - 20 = 20 and 40 - 10 = 30.
  await giftVoucherService.redeemForSale('GIFTAAAA', 20, { order_id: order._id });
  await giftVoucherService.redeemForSale('GIFTBBBB', 10, { order_id: order._id });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  await orders.refundOrder(order._id, { fullRefund: true });

  const balances = async () => Promise.all(['GIFTAAAA', 'GIFTBBBB'].map(async (code) => (await giftVoucherService.getByCode(code))!.current_balance));
  // Both are back at their initial 40. Giving the whole 30 to one voucher would leave different
  // balances.
  expect(await balances()).toEqual([40, 40]);
  const refunded = orders.getOrderById(order._id)!;
  await returnRefundTenders(refunded, (refunded.refunds as Array<{ id: string }>).at(-1)!, [{ method: 'gift_voucher', amount: 30 }]);
  expect(await balances()).toEqual([40, 40]);
});

it('a refund whose voucher part fails says what was given back and what not; refunding again under its id gives the voucher part back once', async () => {
  await signInAs(fresh.db(), 'admin');
  const buyer = await customer();
  await giftVoucherService.createVoucher({ voucher_code: 'GIFTCCCC', initial_value: 40 }, { autoActivate: true });
  const order = await fresh.db().create('orders', {
    order_number: '0042', status: 'completed', total: 50, customer_id: buyer._id, line_items: lines, payment_method: 'split',
    payment_details: { breakdown: [{ method: 'debt', amount: 20 }, { method: 'gift_voucher', amount: 30 }] },
    voucher_redemptions: [{ voucher_code: 'GIFTCCCC', amount: 30, metadata: {} }],
  });
  await customerDebtService.addDebt(buyer._id, 20, 'Sale 0042', { order_id: order._id, debt_type: 'sale' });
  await giftVoucherService.redeemForSale('GIFTCCCC', 30, { order_id: order._id });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  // Only the first call is rejected; later calls reach the real restoreVoucher, so the retry can
  // succeed without removing the spy.
  const restore = vi.spyOn(giftVoucherService, 'restoreVoucher').mockRejectedValueOnce(new Error('disk full'));
  const money = (amount: number) => amount.toFixed(2);
  const balance = async () => (await giftVoucherService.getByCode('GIFTCCCC'))!.current_balance;

  // The refund resolves although the voucher step fails. The debt part stays done, and the failure
  // is reported through lastTenderReturn and the stored order.
  await orders.refundOrder(order._id, { fullRefund: true, refundId: 'refund_once' });
  expect(describeTenderReturns(orders.lastTenderReturn, money)).toEqual([
    "20.00 given back off the customer's account debt.",
    '30.00 of the voucher part could not be given back (disk full): refund again to give it back; nothing is given back twice.',
  ]);
  // Still 40 - 30 = 10, so the failed step left no partial top-up.
  expect(await balance()).toBe(10);
  // The error is kept on the order with its refundId, tender and amount, which tells a later retry
  // what is still owed.
  expect((await fresh.db().get(order._id)).tender_return_errors).toEqual([{ refundId: 'refund_once', tender: 'gift_voucher', amount: 30, error: 'disk full' }]);

  // The retry: the same refund again gives back only the voucher part, and a third time moves nothing.
  for (let attempt = 0; attempt < 2; attempt++) await orders.refundOrder(order._id, { fullRefund: true, refundId: 'refund_once', revision: order._rev });
  // The two calls above pass the revision from before the refund. They are still accepted, because
  // a refund already known by its refundId is being finished, not started on an outdated order.
  expect(await balance()).toBe(40);
  // One failed call and one successful one. The third refund must not reach restoreVoucher at all.
  expect(restore).toHaveBeenCalledTimes(2);
  // The debt of 20 was cleared by the first attempt and has not moved since.
  expect((await customerDebtService.getCustomerDebts(buyer._id))[0]!.current_balance).toBe(0);
  const stored = await fresh.db().get(order._id);
  expect(stored.tender_return_errors).toEqual([]);
  expect(stored.refunds).toHaveLength(1);
  // Describes the last attempt, which had nothing left to return, so there is nothing to tell.
  expect(describeTenderReturns(orders.lastTenderReturn, money)).toEqual([]);
});

