/*
 * Covers the orders store against a test database: refunds with their stock, numbering, searching,
 * customer figures, status steps and the capabilities they need. Tests write products and orders
 * directly, load them with fetchOrders and then act through the store, which works on its loaded
 * copies. An order added later therefore needs another fetch. Checks compare the store with the
 * stored documents, since both must agree after a success and stay unchanged after a refusal.
 * Customer figures are updated after the store call has returned, so tests poll for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInHolding, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCustomersStore } from './customers';
import { useOrdersStore } from './orders';
import { fullRefundMovementId } from '@/services/inventory/InventoryService';

const fresh = useFreshStores();
// These three capabilities are the default for each test. Those about missing rights sign in again
// with fewer.
beforeEach(() => signInHolding(['refund_orders', 'edit_orders', 'cancel_orders']));
afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * manage_stock is set so that a refund has a stock count to put units back into.
 */
async function product(id: string, stock: number) {
  return fresh.db().create('products', { _id: id, name: id, manage_stock: true, stock_quantity: stock });
}

/**
 * The given fields come last, so they override the completed status, the date and the total of 50.
 */
async function order(fields: Record<string, unknown>) {
  return fresh.db().create('orders', { status: 'completed', date_created: '2026-05-01T10:00:00.000Z', total: 50, ...fields });
}

/**
 * Loads the store from the database. Call it after the orders are created, because the store
 * refuses ids it has not loaded.
 */
async function loaded() {
  const store = useOrdersStore();
  await store.fetchOrders();
  return store;
}

const stockOf = async (id: string) => ((await fresh.db().get(id)) as unknown as { stock_quantity: number }).stock_quantity;
/**
 * Other movement types are left out, so an empty result means that no refund touched stock,
 * whatever else was recorded.
 */
const refundMovements = async () =>
  (await fresh.db().getAll('inventory_movements')).filter((movement) => movement.movement_type === 'refund') as Array<Record<string, unknown>>;

/**
 * Polls up to 200 times with 10 ms between tries, about two seconds, and then throws. The check
 * must describe the final figures, since the first customer document that satisfies it ends the
 * wait.
 */
async function whenCustomer(id: string, check: (customer: Record<string, unknown>) => boolean) {
  for (let tries = 0; tries < 200; tries += 1) {
    const customer = (await fresh.db().get(id)) as Record<string, unknown>;
    if (check(customer)) return customer;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('customer figures never arrived');
}

describe('refunds', () => {
  // A function instead of a constant, so each order gets its own line objects.
  const twoLines = () => [
    { id: 'l1', product_id: 'p-a', quantity: 2 },
    { id: 'l2', product_id: 'p-b', quantity: 3 },
  ];

  it('puts back 2 and 3 units of a completed order, noted by its number, whatever amount is given', async () => {
    await product('p-a', 10);
    await product('p-b', 10);
    const stored = await order({ order_number: '0042', line_items: twoLines(), total: 80 });
    const store = await loaded();
    // The amount of 5 is recorded as refund_total, but stock follows the full refund: 10 + 2 = 12
    // and 10 + 3 = 13.
    const refunded = await store.refundOrder(stored._id, { fullRefund: true, amount: 5, reason: 'Damaged' });
    expect(refunded).toMatchObject({ status: 'refunded', payment_status: 'refunded', refund_total: 5, refund_reason: 'Damaged', refund_details: {} });
    expect([await stockOf('p-a'), await stockOf('p-b')]).toEqual([12, 13]);
    const movements = await refundMovements();
    // Matched in any order, because the order in which the movements are read back is not part of
    // what is promised.
    expect(movements.map((movement) => [movement.product_id, movement.quantity_change, movement.notes])).toEqual(
      expect.arrayContaining([
        ['p-a', 2, 'Stock restored: refund of order 0042'],
        ['p-b', 3, 'Stock restored: refund of order 0042'],
      ]),
    );
    // The store must hold the revision the refund produced. With an older one, the next write to
    // this order would conflict.
    expect(store.getOrderById(stored._id)).toMatchObject({ status: 'refunded', _rev: refunded._rev });
  });

  it('records the order total for an amount of 0; a second refund is refused and restores nothing', async () => {
    await product('p-a', 10);
    await product('p-b', 10);
    const stored = await order({ order_number: '0043', line_items: twoLines(), total: 80 });
    const store = await loaded();
    // 0 counts as no amount given, so the order's total of 80 is recorded.
    expect((await store.refundOrder(stored._id, { amount: 0 })).refund_total).toBe(80);
    await expect(store.refundOrder(stored._id)).rejects.toThrow('This order is already refunded');
    // Still one restoration. If the refused refund had run, the counts would be 14 and 16.
    expect([await stockOf('p-a'), await stockOf('p-b')]).toEqual([12, 13]);
  });

  it('marks a pending order refunded without moving stock', async () => {
    await product('p-a', 10);
    const stored = await order({ status: 'pending', line_items: [{ product_id: 'p-a', quantity: 2 }] });
    const store = await loaded();
    expect(await store.refundOrder(stored._id)).toMatchObject({ status: 'refunded', payment_status: 'refunded' });
    expect(await stockOf('p-a')).toBe(10);
    // No movement may be written either; a record of 2 units put back would contradict the
    // unchanged stock.
    expect(await refundMovements()).toEqual([]);
  });

  // Expected values are the stock of p-a and p-b, both starting at 10. In the second row 5 units
  // are asked for but the line sold 2, so the return is capped and p-a ends at 12. That row leaves
  // restock out, which means the units are put back.
  it.each([
    ['1 of line 2 returned, restock chosen', { items: [{ id: 'l2', quantity: 1 }], restock: true }, [10, 11]],
    ['by product id', { items: [{ product_id: 'p-a', quantity: 5 }] }, [12, 10]],
    ['restock declined', { items: [{ id: 'l2', quantity: 1 }], restock: false }, [10, 10]],
    ['restock declined without items', { restock: false }, [10, 10]],
  ])('a return of chosen lines: %s', async (_case, refund, expected) => {
    await product('p-a', 10);
    await product('p-b', 10);
    const stored = await order({ line_items: twoLines() });
    const store = await loaded();
    await store.refundOrder(stored._id, refund);
    expect([await stockOf('p-a'), await stockOf('p-b')]).toEqual(expected);
  });

  it('skips a line whose product is gone without an error entry; lists a line whose restoration fails', async () => {
    await product('p-a', 10);
    // The missing product comes first, so the test also proves that skipping it does not stop the
    // line after it.
    const gone = await order({ line_items: [{ product_id: 'p-gone', quantity: 1 }, { product_id: 'p-a', quantity: 1 }] });
    const store = await loaded();
    await store.refundOrder(gone._id);
    expect(await stockOf('p-a')).toBe(11);
    expect(store.getOrderById(gone._id)).not.toHaveProperty('stock_restoration_errors');

    const failing = await order({ line_items: [{ product_id: 'p-a', quantity: 1 }] });
    // The second order was stored after the first load, so the store has to fetch again before it
    // can refund it.
    await store.fetchOrders();
    const products = fresh.db();
    const realGetById = products.getById.bind(products);
    // Only product reads fail. Other collections go to the real method, so the refund itself can
    // still be saved.
    vi.spyOn(products, 'getById').mockImplementation(async (collection, id) => {
      if (collection === 'products') throw new Error('disk gone');
      return realGetById(collection, id);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refunded = await store.refundOrder(failing._id);
    expect(refunded.status).toBe('refunded');
    expect(store.getOrderById(failing._id)?.stock_restoration_errors).toEqual([
      { productId: 'p-a', quantity: 1, error: 'disk gone', movementId: fullRefundMovementId(failing._id, 0) },
    ]);
  });

  it('a restock whose movement write failed is repeated under its movement id: stock raised once, the movement stored', async () => {
    await product('p-a', 10);
    const stored = await order({ line_items: [{ product_id: 'p-a', quantity: 2 }] });
    const store = await loaded();
    const database = fresh.db();
    const realBulkDocs = database.bulkDocs.bind(database);
    let movementWrites = 0;
    vi.spyOn(database, 'bulkDocs').mockImplementation(async (docs) => {
      const first = (docs as Array<{ _id?: string }>)[0];
      // The counter goes up just for batches that start with an inventory movement, so exactly the
      // first such write fails and its repeat goes through.
      if (first?._id?.startsWith('inventory_movements:') && ++movementWrites === 1) throw new Error('disk busy');
      return realBulkDocs(docs);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.refundOrder(stored._id);
    // 10 + 2 = 12. A repeat that raised the stock again would give 14.
    expect(await stockOf('p-a')).toBe(12);
    expect((await refundMovements()).map((movement) => [movement._id, movement.quantity_change])).toEqual([[fullRefundMovementId(stored._id, 0), 2]]);
    expect(store.getOrderById(stored._id)).not.toHaveProperty('stock_restoration_errors');
  });

  it('refuses an unknown order with "Order not found", leaving orders and stock as they were', async () => {
    await product('p-a', 10);
    const stored = await order({ line_items: [{ product_id: 'p-a', quantity: 1 }] });
    const store = await loaded();
    await expect(store.refundOrder('nope')).rejects.toThrow('Order not found');
    await expect(store.updateOrder('nope', { status: 'completed' })).rejects.toThrow('Order not found');
    await expect(store.deleteOrder('nope')).rejects.toThrow('Order not found');
    expect(store.error).toBe('Order not found');
    // Comparing the whole document includes its revision, so even a write that changed no visible
    // field would fail here.
    expect(await fresh.db().get(stored._id)).toEqual(stored);
    expect(await stockOf('p-a')).toBe(10);
  });

  it('a refund whose status change conflicts restores no stock', async () => {
    await product('p-a', 10);
    const stored = await order({ line_items: [{ product_id: 'p-a', quantity: 1 }] });
    const store = await loaded();
    // Writes past the store, so the database moves to a new revision while the store keeps the old
    // one. The refund is then refused with 409.
    await fresh.db().update('orders', stored._id, { notes: 'changed on another till' });
    await expect(store.refundOrder(stored._id)).rejects.toMatchObject({ status: 409 });
    // Stock may be restored only after the status change has been saved; otherwise a conflict
    // would leave units put back for an order that is still completed.
    expect(await stockOf('p-a')).toBe(10);
    expect(store.getOrderById(stored._id)?.status).toBe('completed');
  });
});

describe('orders', () => {
  it('numbers its own orders after the largest loaded number, at least 6 digits', async () => {
    const store = await loaded();
    // With nothing loaded the numbering starts at 1, padded to six digits.
    expect((await store.createOrder({})).order_number).toBe('000001');
    await order({ order_number: '0041' });
    await order({ order_number: 'POS0042' });
    // Numbers are taken from the loaded orders, so the two stored directly have to be fetched
    // first. The prefix of POS0042 is ignored: the largest number is 42 and the next is 000043.
    await store.fetchOrders();
    // Name and e-mail are copied from the snapshot to fields of their own, and stray shows that
    // unknown fields are dropped instead of stored.
    const created = await store.createOrder({ customer_snapshot: { name: 'Ann', email: 'ann@x.tt' }, total: 12, stray: true });
    expect(created).toMatchObject({ order_number: '000043', status: 'pending', customer_name: 'Ann', customer_email: 'ann@x.tt', total: 12, currency: 'TTD', date_completed: null });
    expect(created._id).toMatch(/^order_\d+_[a-z0-9]+$/);
    expect(created).not.toHaveProperty('stray');
    // A new order goes to the front of the list.
    expect(store.orders[0]!._id).toBe(created._id);
  });

  it('counts numbers of 16 digits and more exactly', async () => {
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to ...992 and the
    // next number would come out wrong. The counting has to stay exact beyond that limit.
    await order({ order_number: '9007199254740993' });
    const store = await loaded();
    expect((await store.createOrder({})).order_number).toBe('9007199254740994');
  });

  it('searches number, name and e-mail in any case; finds a customer by e-mail in other letter case', async () => {
    await order({ order_number: 'POS0001', customer_name: 'Ann Lee', customer_email: 'Ann@Shop.tt', date_created: '2026-05-01T09:00:00.000Z' });
    await order({ order_number: '0002', customer_name: 'Bo', date_created: '2026-05-02T09:00:00.000Z', billing: { email: 'ann@shop.tt' } });
    const store = await loaded();
    expect(store.searchOrders('pos').map((found) => found.order_number)).toEqual(['POS0001']);
    expect(store.searchOrders('')).toHaveLength(2);
    // The search has to follow the change: the new name is found at once and the old one no longer
    // matches.
    await store.updateOrder(store.searchOrders('pos')[0]!._id, { customer_name: 'Cy Moe' });
    expect(store.searchOrders('cy mo').map((found) => found.order_number)).toEqual(['POS0001']);
    expect(store.searchOrders('ann lee')).toEqual([]);
    // One order has the address in customer_email, the other in billing, and both must be found.
    // The later dated order, 0002, comes first.
    expect(store.getOrdersForCustomer({ customerEmail: 'ANN@shop.TT' }).map((found) => found.order_number)).toEqual(['0002', 'POS0001']);
  });

  it('sets date_completed once, and a missing snapshot to null', async () => {
    const stored = await order({ status: 'pending' });
    const store = await loaded();
    const first = await store.updateOrder(stored._id, { status: 'completed' });
    expect(first.date_completed).toBeTruthy();
    expect(first.customer_snapshot).toBeNull();
    // The order is already completed, so setting the same status again must keep the first
    // completion date instead of moving it.
    const second = await store.updateOrder(stored._id, { status: 'completed', notes: 'again' });
    expect(second.date_completed).toBe(first.date_completed);
    expect(((await fresh.db().get(stored._id)) as Record<string, unknown>).date_completed).toBe(first.date_completed);
  });

  it('keeps each customer figures: refunded orders leave 0, 0 and null', async () => {
    const customer = await fresh.db().create('customers', { first_name: 'Ann', last_name: 'Lee' });
    await useCustomersStore().fetchCustomers();
    const one = await order({ customer_id: customer._id, total: 30, date_created: '2026-05-01T10:00:00.000Z' });
    const two = await order({ customer_id: customer._id, total: 20.5, date_created: '2026-05-03T10:00:00.000Z' });
    const store = await loaded();
    // The orders were written past the store, so this update is what makes it work out the
    // customer's figures. They cover both orders, not just the changed one: 30 + 20.5 = 50.5.
    await store.updateOrder(one._id, { notes: 'seen' });
    await whenCustomer(String(customer._id), (stored) => stored.total_orders === 2 && stored.total_spent === 50.5 && stored.last_order_date === '2026-05-03T10:00:00.000Z');
    await store.refundOrder(one._id);
    await store.refundOrder(two._id);
    // With both orders refunded nothing counts any more, so the last order date goes back to null
    // instead of keeping an old date.
    await whenCustomer(String(customer._id), (stored) => stored.total_orders === 0 && stored.total_spent === 0 && stored.last_order_date === null);
  });

  it('keeps a customer\'s spend net of partial returns and rounded: 10.10 + 20.20 + 90.00 with 45.00 returned is 75.30', async () => {
    const customer = await fresh.db().create('customers', { first_name: 'Ann', last_name: 'Lee' });
    await useCustomersStore().fetchCustomers();
    const line = (total: number) => [{ product_id: 'p', quantity: 2, price: total / 2, total, total_with_tax: total }];
    await order({ customer_id: customer._id, total: 10.1, line_items: line(10.1), date_created: '2026-05-01T10:00:00.000Z' });
    await order({ customer_id: customer._id, total: 20.2, line_items: line(20.2), date_created: '2026-05-02T10:00:00.000Z' });
    const big = await order({ customer_id: customer._id, total: 90, line_items: line(90), date_created: '2026-05-03T10:00:00.000Z' });
    const store = await loaded();
    // One of two units goes back, 90 / 2 = 45. Stock is left out with restock false, as no product
    // p is stored here.
    await store.refundOrder(big._id, { items: [{ line_index: 0, quantity: 1 }], restock: false });
    // 10.1 + 20.2 + 45 = 75.3. The comparison is exact, so a total with floating-point residue
    // would never match and the wait would run out. A partly returned order still counts as one of
    // the three.
    await whenCustomer(String(customer._id), (stored) => stored.total_orders === 3 && stored.total_spent === 75.3);
  });

  it('deletes an order at its revision and loads once through ensureOrdersLoaded', async () => {
    const stored = await order({});
    const store = useOrdersStore();
    // Two calls at once, as when two screens open together; both must resolve with the orders
    // loaded.
    await Promise.all([store.ensureOrdersLoaded(), store.ensureOrdersLoaded()]);
    expect(store.hasLoadedInitial).toBe(true);
    await store.deleteOrder(stored._id);
    expect(store.orders).toEqual([]);
    // Gone from the database too, not just from the store's list.
    expect(await fresh.db().getById('orders', stored._id)).toBeNull();
  });

  it('keeps a failed load in error without raising', async () => {
    vi.spyOn(fresh.db(), 'getAllOrFail').mockRejectedValueOnce(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = useOrdersStore();
    // Must resolve in spite of the failure; the reason is left in error for the caller to show.
    // hasLoadedInitial stays false, so the failed load is not taken for a finished one.
    await store.fetchOrders();
    expect(store).toMatchObject({ error: 'disk gone', loading: false, hasLoadedInitial: false });
  });
});

describe('returns and status steps', () => {
  const twoUnits = () => [
    { product_id: 'p-a', product_name: 'A', quantity: 2, price: 10, total: 20, total_with_tax: 22.5 },
    { product_id: 'p-b', product_name: 'B', quantity: 1, price: 5, total: 5, total_with_tax: 5 },
  ];

  it('a return of 1 of 2 units of line 1 with restock gives back only that unit, keeps completed and refunds its share', async () => {
    await product('p-a', 10);
    await product('p-b', 10);
    const stored = await order({ order_number: '0001', line_items: twoUnits(), total: 27.5 });
    const store = await loaded();
    const returned = await store.refundOrder(stored._id, { items: [{ line_index: 0, product_id: 'p-a', quantity: 1 }], restock: true, reason: 'damaged' });
    expect(returned).toMatchObject({ status: 'completed', payment_status: 'partially_refunded', refund_total: 11.25, refund_reason: 'damaged' });
    expect([await stockOf('p-a'), await stockOf('p-b')]).toEqual([11, 10]);
    expect((await refundMovements()).map((movement) => [movement.product_id, movement.quantity_change])).toEqual([['p-a', 1]]);
    // Revenue is net of the return: 27.5 - 11.25 = 16.25.
    expect(store.getTotalRevenue).toBe(16.25);

    const rest = await store.refundOrder(stored._id, { items: [{ line_index: 0, quantity: 1 }, { line_index: 1, quantity: 1 }], restock: false });
    expect(rest).toMatchObject({ status: 'refunded', payment_status: 'refunded', refund_total: 27.5 });
    // This second return declined the restock, so the counts stay where the first one left them.
    expect([await stockOf('p-a'), await stockOf('p-b')]).toEqual([11, 10]);
    expect((rest.refunds as unknown[]).length).toBe(2);
  });

  it('a processing order gets no stock back from a return', async () => {
    await product('p-a', 10);
    const stored = await order({ status: 'processing', line_items: twoUnits(), total: 27.5 });
    const store = await loaded();
    // Restock is not declined here; it is the processing status that keeps stock still. 22.5 of
    // 27.5 goes back, so the payment is partially refunded and the order keeps its status.
    expect(await store.refundOrder(stored._id, { items: [{ line_index: 0, quantity: 2 }] })).toMatchObject({ status: 'processing', payment_status: 'partially_refunded' });
    expect(await stockOf('p-a')).toBe(10);
  });

  it('refuses a refund without refund_orders, or on an order changed since it was confirmed, leaving it as it was', async () => {
    await product('p-a', 10);
    const stored = await order({ line_items: twoUnits(), total: 27.5 });
    const store = await loaded();
    // Replaces the default sign-in with one that can edit but not refund, so the refusal comes
    // from the capability and not from the order.
    signInHolding(['edit_orders']);
    await expect(store.refundOrder(stored._id, { fullRefund: true })).rejects.toThrow("'refund_orders' capability required");
    signInHolding(['refund_orders']);
    // The revision stands for the state the user confirmed. As it differs from the stored order's,
    // the refund is refused before anything is written.
    await expect(store.refundOrder(stored._id, { fullRefund: true, revision: '1-other' })).rejects.toThrow('This order changed since it was opened');
    expect(await fresh.db().get(stored._id)).toEqual(stored);
    expect(await stockOf('p-a')).toBe(10);
  });

  it('changes statuses along the allowed steps only, with edit_orders, and cancel_orders to cancel', async () => {
    const pending = await order({ status: 'pending' });
    const refunded = await order({ status: 'refunded' });
    const store = await loaded();
    expect(await store.changeOrderStatus(pending._id, 'processing')).toMatchObject({ status: 'processing' });
    // All three capabilities are held at this point, so it is the step itself that is refused: a
    // refunded order cannot go back to completed.
    await expect(store.changeOrderStatus(refunded._id, 'completed')).rejects.toThrow('Status step not allowed');
    // Cancelling needs a capability of its own; edit_orders alone is not enough.
    signInHolding(['edit_orders']);
    await expect(store.changeOrderStatus(pending._id, 'cancelled')).rejects.toThrow("'cancel_orders' capability required");
    signInHolding(['view_own_orders']);
    await expect(store.changeOrderStatus(pending._id, 'completed')).rejects.toThrow("'edit_orders' capability required");
    // Still at the one step that was allowed; the refused changes left no trace in the store.
    expect(store.getOrderById(pending._id)?.status).toBe('processing');
    expect(store.getOrderById(refunded._id)?.status).toBe('refunded');
  });
});
