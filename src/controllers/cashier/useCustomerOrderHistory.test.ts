/*
 * Drives the order history composable against a small in-memory store and checks paging, matching,
 * a failed load and a change of customer. `setup` keeps the list in a shallow ref and filters it
 * with the real `ordersOfCustomer`, so ordering and matching are exercised rather than stubbed.
 * Nothing loads on creation: a test calls `loadHistory` itself or changes the customer. Resets run
 * in watchers, so those tests await `nextTick` before reading the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import { ordersOfCustomer } from '@/services/orders/orderRecords';
import { PAGE_SIZE, useCustomerOrderHistory } from './useCustomerOrderHistory';

type Order = Record<string, unknown>;

/**
 * Each order is dated one day after the previous, so the highest index is the newest: of 25
 * orders, number 24 comes first.
 */
const ordersOf = (customerId: string, count: number): Order[] =>
  Array.from({ length: count }, (_, index) => ({ _id: `${customerId}-${index}`, customer_id: customerId, order_number: index, date_created: new Date(Date.UTC(2026, 0, 1 + index)).toISOString() }));

function setup(orders: Order[], ensure: () => Promise<void> = async () => undefined, criteria: { id?: string; email?: string } = { id: 'c1' }) {
  const list = shallowRef<Order[]>(orders);
  const ordersStore = {
    // A getter, so the composable's watcher and computed values track the shallow ref behind it.
    get orders() {
      return list.value;
    },
    getOrdersForCustomer: (query: { customerId?: string; customerEmail?: string }) => ordersOfCustomer(list.value as never, query) as Order[],
    ensureOrdersLoaded: vi.fn(ensure),
  };
  const customerId = ref(criteria.id);
  const customerEmail = ref(criteria.email);
  const history = useCustomerOrderHistory({ ordersStore, customerId, customerEmail });
  return { history, list, ordersStore, customerId };
}

describe('customer order history', () => {
  it('shows 25 orders ten at a time, newest first', () => {
    const { history } = setup([...ordersOf('c1', 25), ...ordersOf('c2', 3)]);
    expect([history.orders.value.length, history.hasMore.value, history.orders.value[0]!.order_number]).toEqual([10, true, 24]);
    history.loadMore();
    expect([history.orders.value.length, history.hasMore.value]).toEqual([20, true]);
    history.loadMore();
    expect([history.orders.value.length, history.hasMore.value]).toEqual([25, false]);
  });

  it('exactly ten orders offer no more', () => {
    const { history } = setup(ordersOf('c1', PAGE_SIZE));
    expect([history.orders.value.length, history.hasMore.value]).toEqual([10, false]);
  });

  it('an order of any customer added to the store brings the list back to its first page', async () => {
    const { history, list } = setup(ordersOf('c1', 25));
    history.loadMore();
    // The shallow ref reacts to a new array, not to a push. The added order does not match c1, yet
    // the 20 shown fall back to 10.
    list.value = [...list.value, ...ordersOf('other', 1)];
    await nextTick();
    expect(history.orders.value.length).toBe(10);
  });

  it('matches by e-mail ignoring capitals when only an e-mail is given; neither gives nothing', () => {
    const orders = [{ _id: 'm', customer_email: 'Ann@X.test', date_created: '2026-01-01' }];
    expect(setup(orders, undefined, { email: 'ann@x.test' }).history.orders.value.map((order) => order._id)).toEqual(['m']);
    // Passing undefined keeps the default `ensure`, while the empty criteria replace the default
    // id c1.
    expect(setup(orders, undefined, {}).history.orders.value).toEqual([]);
  });

  it('a failed preparation keeps its error and still shows the held orders', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { history } = setup(ordersOf('c1', 2), async () => {
      throw new Error('offline');
    });
    await history.loadHistory();
    expect([history.lastSyncError.value instanceof Error, history.loading.value, history.orders.value.length]).toEqual([true, false, 2]);
  });

  it('another customer prepares again and starts at the first page', async () => {
    const { history, customerId, ordersStore } = setup([...ordersOf('c1', 25), ...ordersOf('c2', 15)]);
    history.loadMore();
    customerId.value = 'c2';
    await nextTick();
    // Creation loads nothing, so the single call comes from the watcher on the customer.
    expect([history.orders.value.length, ordersStore.ensureOrdersLoaded.mock.calls.length]).toEqual([10, 1]);
  });
});
