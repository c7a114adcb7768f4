import { beforeEach, expect, it } from 'vitest';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { returnRefundTenders } from '@/services/orders/refundTenderReturns';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useOrdersStore } from './orders';

const fresh = useFreshStores();

beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
  return () => signOutSource();
});

const lines = [
  { product_id: 'p-a', quantity: 1, price: 20, total: 20, total_with_tax: 20 },
  { product_id: 'p-b', quantity: 1, price: 30, total: 30, total_with_tax: 30 },
];

async function customer() {
  return fresh.db().create('customers', { first_name: 'Ana', last_name: 'Lee', total_debt: 0 });
}

it.each([
  ['a full refund of a sale on account clears its debt', [['debt', 50]], { fullRefund: true }, 0],
  ['a return of the 30.00 line of a sale on account lowers its debt to 20.00', [['debt', 50]], { items: [{ line_index: 1, quantity: 1 }] }, 20],
  ['a return from a sale paid 20 cash and 30 on account takes the cash back first, then 10 off the debt', [['cash', 20], ['debt', 30]], { items: [{ line_index: 1, quantity: 1 }] }, 20],
] as Array<[string, Array<[string, number]>, Record<string, unknown>, number]>)('%s', async (_name, breakdown, refund, debtLeft) => {
  await signInAs(fresh.db(), 'admin');
  const buyer = await customer();
  const onAccount = breakdown.find(([method]) => method === 'debt')![1];
  const order = await fresh.db().create('orders', {
    order_number: '0040', status: 'completed', total: 50, customer_id: buyer._id, line_items: lines,
    payment_method: breakdown.length > 1 ? 'split' : 'debt', payment_details: { breakdown: breakdown.map(([method, amount]) => ({ method, amount })) },
  });
  await customerDebtService.addDebt(buyer._id, onAccount, 'Sale 0040', { order_id: order._id, debt_type: 'sale' });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  await orders.refundOrder(order._id, refund);

  const [debt] = await customerDebtService.getCustomerDebts(buyer._id);
  expect(debt!.current_balance).toBe(debtLeft);
  expect(debt!.partial_payments.map((payment) => [payment.payment_method, payment.amount])).toEqual([['refund', onAccount - debtLeft]]);
  expect(await fresh.db().get(buyer._id)).toMatchObject({ total_debt: debtLeft });

  // Given back again (a retry after a failure, a restart): nothing moves twice.
  const refunded = orders.getOrderById(order._id)!;
  const entry = (refunded.refunds as Array<{ id: string }>).at(-1)!;
  await returnRefundTenders(refunded, entry, [{ method: 'debt', amount: onAccount - debtLeft }]);
  expect((await customerDebtService.getCustomerDebts(buyer._id))[0]!.current_balance).toBe(debtLeft);
});

it('a refund of a sale paid by two vouchers gives each back its share, once; the card part is left to the card', async () => {
  await signInAs(fresh.db(), 'admin');
  await giftVoucherService.createVoucher({ voucher_code: 'GIFTAAAA', initial_value: 40 }, { autoActivate: true });
  await giftVoucherService.createVoucher({ voucher_code: 'GIFTBBBB', initial_value: 40 }, { autoActivate: true });
  const order = await fresh.db().create('orders', {
    order_number: '0041', status: 'completed', total: 50, line_items: lines, payment_method: 'split',
    payment_details: { breakdown: [{ method: 'gift_voucher', amount: 30 }, { method: 'card', amount: 20 }] },
    voucher_redemptions: [{ voucher_code: 'GIFTAAAA', amount: 20, metadata: {} }, { voucher_code: 'GIFTBBBB', amount: 10, metadata: {} }],
  });
  await giftVoucherService.redeemForSale('GIFTAAAA', 20, { order_id: order._id });
  await giftVoucherService.redeemForSale('GIFTBBBB', 10, { order_id: order._id });
  const orders = useOrdersStore();
  await orders.fetchOrders();
  await orders.refundOrder(order._id, { fullRefund: true });

  const balances = async () => Promise.all(['GIFTAAAA', 'GIFTBBBB'].map(async (code) => (await giftVoucherService.getByCode(code))!.current_balance));
  expect(await balances()).toEqual([40, 40]);
  const refunded = orders.getOrderById(order._id)!;
  await returnRefundTenders(refunded, (refunded.refunds as Array<{ id: string }>).at(-1)!, [{ method: 'gift_voucher', amount: 30 }]);
  expect(await balances()).toEqual([40, 40]);
});
