/*
 * Follows a voucher and an order between two tills that replicate through one remote. Each till
 * has its own database and its own Pinia, and `onDevice` switches both together, so the stores
 * called next act for that till. The test separates two stages: a document arriving in the other
 * till's database, and that till's store showing it after a fetch.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, expect, inject, it, vi } from 'vitest';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { useGiftVouchersStore } from './giftVouchers';
import { useOrdersStore } from './orders';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

/** Puts one device's database and stores in front. */
function onDevice(till: DatabaseService, pinia: Pinia) {
  // Database and Pinia are global selections and must change together, or one till's stores would
  // work on the other's data. Each Pinia keeps its state between switches.
  useDatabaseService(till);
  setActivePinia(pinia);
  return { vouchers: useGiftVouchersStore(), orders: useOrdersStore() };
}

it('a voucher issued on one till is found by code on the other; a refund there shows after the next load', async () => {
  const remote = await createRemoteDatabase(couch);
  const [first, second] = [await openTill(), await openTill()];
  const [firstPinia, secondPinia] = [createPinia(), createPinia()];
  for (const till of [first, second]) await till.configureRemote(remote.config);

  useDatabaseService(first);
  await signInAs(first, 'admin');
  const issued = await onDevice(first, firstPinia).vouchers.createVoucher({ reason: 'Stock for the test', voucher_code: 'SYNC0001', initial_value: 25 }, { autoActivate: true });
  const order = await first.create('orders', { order_number: '0042', status: 'completed', total: 40, date_created: '2026-05-01T10:00:00.000Z', line_items: [] });

  // Waits for both documents, since the arrival of one does not prove that the other has been
  // replicated.
  await eventually(async () => (await second.getById('gift_vouchers', issued._id)) !== null && (await second.getById('orders', order._id)) !== null, 30_000, 'voucher and order on the second till');
  const onSecond = onDevice(second, secondPinia);
  // The lower-case code must find the voucher that was issued as 'SYNC0001'.
  expect(await onSecond.vouchers.selectVoucherByCode('sync0001')).toMatchObject({ _id: 'gift_voucher:SYNC0001', current_balance: 25 });
  await onSecond.orders.fetchOrders();
  expect(onSecond.orders.getOrderById(order._id)?.status).toBe('completed');

  const onFirst = onDevice(first, firstPinia);
  await onFirst.orders.fetchOrders();
  await onFirst.orders.refundOrder(order._id, { reason: 'Returned' });
  await eventually(async () => (await second.getById('orders', order._id))?.status === 'refunded', 30_000, 'refund on the second till');

  const later = onDevice(second, secondPinia);
  // The database of this till already holds the refund, but its store still shows the order list
  // from its earlier fetch.
  expect(later.orders.getOrderById(order._id)?.status).toBe('completed');
  await later.orders.fetchOrders();
  // No amount was passed to the refund, so `refund_total` equals the full order total of 40.
  expect(later.orders.getOrderById(order._id)).toMatchObject({ status: 'refunded', refund_reason: 'Returned', refund_total: 40 });
});
