/*
 * Covers the life of a held order: holding the open cart, listing, resuming, expiring and
 * deleting. A held order lives in three places, the suspended_orders documents, the mirror in
 * device storage and the cart store's list, and the cases check that these agree after successes,
 * failures and changes made by another till. Stock holds follow the cart: they are released when
 * it is held and written anew when it is resumed. Several cases change the database or the mirror
 * directly to create states the cart store has not seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { ALREADY_RESUMED_MESSAGE, HELD_ORDERS_MIRROR_KEY } from '@/services/cart/heldOrders';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { signInHolding, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { HOLD_AND_RESUME_QUESTION, useCartStore } from './cart';
import { useProductsStore } from './products';

const stores = useFreshStores();

/**
 * The stock of 10 and 5 is the baseline for the counts below: a stock figure under it means that a
 * hold is in force.
 */
const COLA = { _id: 'p1', name: 'Cola', price: 10, cost_price: 6, manage_stock: true, stock_quantity: 10 };
const TEA = { _id: 'p2', name: 'Tea', price: 4, cost_price: 1, manage_stock: true, stock_quantity: 5 };

/**
 * Reads the products store and not the database, so it shows the stock a cashier would see with
 * the holds taken off.
 */
const stockOf = (id: string) => useProductsStore().products.find((product) => product._id === id)?.stock_quantity;
const holds = async () => (await stores.db().localDB!.find({ selector: { type: 'stock_hold' } })).docs as unknown as Array<Record<string, unknown>>;
const heldDocuments = () => stores.db().getAll('suspended_orders');
/**
 * Gives null when the key was never written, which keeps that case apart from a stored empty list.
 */
const mirror = () => JSON.parse(localStore.getItem(HELD_ORDERS_MIRROR_KEY) ?? 'null');
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

beforeEach(async () => {
  for (const product of [COLA, TEA]) await stores.db().create('products', product);
  // The store has to load after the documents are created, because stockOf looks products up in
  // the store.
  await useProductsStore().loadFromLocal();
});

afterEach(async () => {
  // Holds are written and released after the cart actions resolve. Waiting first keeps that work
  // inside the test whose mocks and sign-in it started under.
  await useCartStore().whenStockSettled();
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * Builds the cart used for the worked totals: 2 × 10 + 1 × 4 = 24, three items, less 10 percent
 * gives 21.6. It returns once the stock work has settled, so a test can count holds right away.
 */
async function cartWithTwoLines() {
  const cart = useCartStore();
  await cart.addItem(COLA, 2);
  await cart.addItem(TEA, 1, { notes: 'no sugar' });
  cart.setCustomer({ _id: 'c1', first_name: 'Ann', last_name: 'Lee' });
  cart.setTableNumber(7);
  cart.notes = 'by the window';
  cart.paymentMethod = 'card';
  cart.discount = 10;
  await cart.whenStockSettled();
  return cart;
}

/**
 * Writes the document past the cart store, so neither the list nor the mirror knows of it until a
 * load. The caller sets the time of holding, which is how the expiry cases make old orders.
 */
async function heldOrder(id: string, suspendedAt: string) {
  return stores.db().create('suspended_orders', { id, orderId: `POS-${id}`, items: [], suspendedAt, status: 'suspended', total: 1 });
}

describe('holding and resuming an order', () => {
  it('holds two lines in one "suspended_orders" document, releasing holds and emptying the cart', async () => {
    const cart = await cartWithTwoLines();
    const { success, suspendedOrder } = await cart.suspendOrder();
    await cart.whenStockSettled();
    expect(success).toBe(true);
    const documents = await heldDocuments();
    expect(documents).toHaveLength(1);
    expect(documents[0]).toMatchObject({
      _id: suspendedOrder._id,
      id: expect.stringMatching(/^local_\d+_[0-9a-z]{9}$/),
      orderId: expect.stringMatching(/^POS\d{12}$/),
      status: 'suspended',
      tableNumber: 7,
      customer: { _id: 'c1' },
      itemCount: 3,
      subtotal: 24,
      total: 21.6,
      discount: 10,
      notes: 'by the window',
      paymentMethod: 'card',
    });
    expect(cart.items).toEqual([]);
    // Holding an order gives its stock back: no hold documents remain and both products return to
    // their full 10 and 5.
    expect(await holds()).toEqual([]);
    expect([stockOf('p1'), stockOf('p2')]).toEqual([10, 5]);
    expect(cart.suspendedOrders.map((order) => order.id)).toEqual([suspendedOrder.id]);
    expect(mirror().map((order: { _id: string }) => order._id)).toEqual([suspendedOrder._id]);
  });

  it('resumes lines, customer, table, discount, notes and method with one new hold per line; document and mirror entry go', async () => {
    const cart = await cartWithTwoLines();
    // Copied through JSON because holding empties the cart. The copy stays as a plain record of
    // the lines to compare with after the resume.
    const lines = JSON.parse(JSON.stringify(cart.items));
    const { suspendedOrder } = await cart.suspendOrder();
    await cart.whenStockSettled();
    // The cart is empty after the hold, so there is nothing to ask about and no confirm callback
    // is passed.
    const result = await cart.resumeOrder(suspendedOrder.id);
    expect(result).toMatchObject({ success: true, resumedOrder: { id: suspendedOrder.id } });
    expect(cart.items.map((line) => [line.id, line.quantity, line.options.notes])).toEqual(lines.map((line: { id: string; quantity: number; options: { notes: string } }) => [line.id, line.quantity, line.options.notes]));
    expect([cart.customer?._id, cart.tableNumber, cart.discount, cart.notes, cart.paymentMethod, cart.orderId]).toEqual(['c1', 7, 10, 'by the window', 'card', suspendedOrder.orderId]);
    const written = await holds();
    expect(written.map((hold) => [hold.product_id, hold.quantity]).sort()).toEqual([['p1', 2], ['p2', 1]]);
    // Each resumed line must point at a hold that exists now. The old holds were deleted when the
    // order was held, so keeping their ids would leave lines tied to nothing.
    expect(cart.items.map((line) => line.holdId).sort()).toEqual(written.map((hold) => hold._id).sort());
    // The new holds come off the stock again: 10 - 2 = 8 and 5 - 1 = 4.
    expect([stockOf('p1'), stockOf('p2')]).toEqual([8, 4]);
    expect(await heldDocuments()).toEqual([]);
    expect(mirror()).toEqual([]);
    expect(cart.suspendedOrders).toEqual([]);
  });

  it('leaves the held order and the open cart as they were when holding the open cart fails', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1);
    const { suspendedOrder: first } = await cart.suspendOrder();
    await cart.addItem(TEA, 2);
    await cart.whenStockSettled();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The real method is bound before the spy replaces it, so other collections, stock holds among
    // them, are still written and only the held order fails.
    const create = stores.db().create.bind(stores.db());
    vi.spyOn(stores.db(), 'create').mockImplementation(async (collection, data) => {
      if (collection === 'suspended_orders') throw new Error('disk full');
      return create(collection, data);
    });
    // Answering yes means the open Tea cart must be held before the Cola order is loaded. That
    // write fails, so the resume stops there and the Cola order stays held.
    await expect(cart.resumeOrder(first.id, { confirm: () => true })).rejects.toThrow('Failed to suspend order');
    expect(cart.items.map((line) => [line.product._id, line.quantity])).toEqual([['p2', 2]]);
    expect((await heldDocuments()).map((order) => order.id)).toEqual([first.id]);
    expect(cart.suspendedOrders.map((order) => order.id)).toEqual([first.id]);
  });

  it('gives the open cart back when the held order was already resumed on another till', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1);
    const { suspendedOrder: first } = await cart.suspendOrder();
    await cart.addItem(TEA, 2);
    await cart.whenStockSettled();
    const stored = await stores.db().get(first._id!);
    // Deleted through the database handle, past the cart, so the list still shows the order and
    // the resume gets as far as looking for its document.
    await stores.db().localDB!.remove(stored._id, stored._rev!); // resumed elsewhere
    await expect(cart.resumeOrder(first.id, { confirm: () => true })).rejects.toThrow(ALREADY_RESUMED_MESSAGE);
    await cart.whenStockSettled();
    expect(cart.items.map((line) => [line.product._id, line.quantity])).toEqual([['p2', 2]]);
    // The Tea cart was to be held to make room. Once the resume fails it must be the open cart
    // again with no held copy left behind, or the same goods would exist twice.
    expect(await heldDocuments()).toEqual([]);
    expect(cart.suspendedOrders).toEqual([]);
  });

  it('asks before resuming over an open cart: no changes nothing, yes holds the open cart first', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1);
    const { suspendedOrder: first } = await cart.suspendOrder();
    await cart.addItem(TEA, 2);
    const asked: string[] = [];
    // The comma expression records the question and then answers false. A refusal is an ordinary
    // result with cancelled set, not an error.
    expect(await cart.resumeOrder(first.id, { confirm: (text) => (asked.push(text), false) })).toEqual({ success: false, cancelled: true });
    expect(asked).toEqual([HOLD_AND_RESUME_QUESTION]);
    expect(cart.items.map((line) => line.product._id)).toEqual(['p2']);
    expect(await heldDocuments()).toHaveLength(1);

    await cart.resumeOrder(first.id, { confirm: () => true });
    await cart.whenStockSettled();
    expect(cart.items.map((line) => line.product._id)).toEqual(['p1']);
    const left = await heldDocuments();
    // The two orders have changed places: Cola is open and the one held document is the Tea cart.
    expect(left.map((order) => (order.items as Array<{ product: { _id: string } }>)[0]!.product._id)).toEqual(['p2']);
    // Cola has one unit on hold, 10 - 1 = 9, while the two units of Tea came back when that cart
    // was held.
    expect([stockOf('p1'), stockOf('p2')]).toEqual([9, 5]);
  });

  it('an order held on another till after the list was read resumes by its id from the store', async () => {
    const cart = useCartStore();
    await cart.loadSuspendedOrders();
    const line = { id: 'item_1_a', product: { _id: 'p1', name: 'Cola', price: 10 }, quantity: 2, options: {}, optionSignature: 'x' };
    await stores.db().create('suspended_orders', { id: 'local_9_elsewhere', orderId: 'POS-B', items: [line], suspendedAt: hoursAgo(0), status: 'suspended', total: 20, device_id: 'another-till' });
    // The new document has not reached the list, since nothing has read it again. The resume must
    // look in the database when the list lacks the id.
    expect(cart.suspendedOrders).toEqual([]);
    await cart.resumeOrder('local_9_elsewhere');
    await cart.whenStockSettled();
    expect([cart.items.map((item) => [item.product._id, item.quantity]), cart.orderId, await heldDocuments()]).toEqual([[['p1', 2]], 'POS-B', []]);
  });

  it('a listed order whose document another till took leaves the list, and resuming it then says so', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1);
    const { suspendedOrder } = await cart.suspendOrder();
    await cart.whenStockSettled();
    // Following the held orders returns a function that ends it. It is called in a finally block
    // so that a failed expectation does not leave the follower running into later tests.
    const stop = cart.followHeldOrders();
    try {
      const stored = await stores.db().localDB!.get(suspendedOrder._id!);
      await stores.db().localDB!.remove(stored);
      // The deletion arrives through the follower some time after the remove resolves, so the list
      // is polled instead of checked once.
      await vi.waitFor(() => expect(cart.suspendedOrders).toEqual([]), { timeout: 10_000 });
      await cart.addItem(TEA, 1);
      // The order is in neither the list nor the database by now, yet the message is not the plain
      // "not found": the cart remembers that it was taken elsewhere. The Tea cart stays open and
      // no held copy of it remains.
      await expect(cart.resumeOrder(suspendedOrder.id, { confirm: () => true })).rejects.toThrow(ALREADY_RESUMED_MESSAGE);
      expect([cart.items.map((item) => item.product._id), await heldDocuments()]).toEqual([['p2'], []]);
    } finally {
      stop();
    }
  });

  it('a resume on this till does not count as taken elsewhere: a second resume of the id is simply not found', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1);
    const { suspendedOrder } = await cart.suspendOrder();
    const stop = cart.followHeldOrders();
    try {
      await cart.resumeOrder(suspendedOrder.id);
      await cart.whenStockSettled();
      // Gives the follower time to see this till's own deletion. If it took that for another
      // till's, the next resume would fail with the already-resumed message.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The Cola cart is open and confirm answers no, yet the call rejects instead of returning
      // cancelled. So the order is looked up before the question is asked.
      await expect(cart.resumeOrder(suspendedOrder.id, { confirm: () => false })).rejects.toThrow('Suspended order not found');
    } finally {
      stop();
    }
  });

  // Each row is a label, an action and the expected message. The actions are functions so that the
  // cart store is fetched while the test runs, not when the table is built.
  it.each<[string, () => Promise<unknown>, string]>([
    ['holding an empty cart', () => useCartStore().suspendOrder(), 'Cannot suspend empty order'],
    ['resuming an id not listed', () => useCartStore().resumeOrder('local_nope'), 'Suspended order not found'],
  ])('%s fails and changes nothing', async (_case, action, message) => {
    await expect(action()).rejects.toThrow(message);
    expect(await heldDocuments()).toEqual([]);
    expect(useCartStore().items).toEqual([]);
  });

  it('a failed write leaves the cart as it was: "Failed to suspend order"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cart = useCartStore();
    await cart.addItem(COLA);
    // Only the next create fails, and it is the one that writes the held order. The cart may be
    // emptied only after that write succeeds, so the line must still be there.
    vi.spyOn(stores.db(), 'create').mockRejectedValueOnce(new Error('disk full'));
    await expect(cart.suspendOrder()).rejects.toThrow('Failed to suspend order');
    expect(cart.items).toHaveLength(1);
    expect(cart.suspendedOrders).toEqual([]);
  });

  it('a held order known only to the mirror is listed, resumed, and deleting one touches only the mirror', async () => {
    // One timestamp for both: the list is newest first, and two clock reads can differ by a millisecond.
    const suspendedAt = hoursAgo(1);
    // These entries have no _id, so they refer to no document and the load keeps them. They also
    // lack an optionSignature, which the resume has to fill in.
    const entry = (id: string) => ({ id, orderId: 'POS1', items: [{ id: `line-${id}`, product: COLA, quantity: 1 }], suspendedAt, status: 'suspended' });
    localStore.setItem(HELD_ORDERS_MIRROR_KEY, JSON.stringify([entry('local_m1'), entry('local_m2')]));
    const cart = useCartStore();
    expect((await cart.loadSuspendedOrders()).map((order) => order.id)).toEqual(['local_m1', 'local_m2']);
    await cart.deleteSuspendedOrder('local_m2');
    expect(mirror().map((order: { id: string }) => order.id)).toEqual(['local_m1']);
    await cart.resumeOrder('local_m1');
    // The signature is a JSON string compared as text, so the order of the keys matters as much as
    // their values. A line without options gets empty lists, an empty note, nulls and a price
    // adjustment of 0.
    expect(cart.items[0]!.optionSignature).toBe(JSON.stringify({ product: 'p1', modifiers: [], attributes: [], notes: '', combo: null, overridePrice: null, priceAdjustment: 0 }));
    expect(mirror()).toEqual([]);
  });

  it('finds a mirror entry without `_id` through its `id`, and drops stored entries whose document is gone', async () => {
    const stored = await heldOrder('local_s1', hoursAgo(2));
    // This entry carries an _id whose document does not exist, which marks it as an order that was
    // stored once and has since been taken or deleted. An entry without an _id gives no such sign
    // and is not dropped for it.
    const gone = { _id: 'suspended_orders_gone', id: 'local_gone', items: [], suspendedAt: hoursAgo(1) };
    localStore.setItem(HELD_ORDERS_MIRROR_KEY, JSON.stringify([{ id: 'local_s1', items: [], suspendedAt: hoursAgo(2) }, gone]));
    const cart = useCartStore();
    const listed = await cart.loadSuspendedOrders();
    expect(listed.map((order) => [order.id, order._id])).toEqual([['local_s1', stored._id]]);
    // Takes the _id off the listed order, so the deletion has to find the document through the id
    // field.
    cart.suspendedOrders = [{ ...listed[0]!, _id: undefined }];
    await cart.deleteSuspendedOrder('local_s1');
    expect(await heldDocuments()).toEqual([]);
  });

  it('reads an unreadable mirror as empty, listing the database documents alone', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await heldOrder('local_d1', hoursAgo(1));
    localStore.setItem(HELD_ORDERS_MIRROR_KEY, '[not json');
    const cart = useCartStore();
    expect(cart.loadSuspendedOrdersFromStorage()).toEqual([]);
    expect((await cart.loadSuspendedOrders()).map((order) => order.id)).toEqual(['local_d1']);
    // Looks for the message among the logged calls without counting them, because the mirror is
    // loaded twice in this test.
    expect(errors.mock.calls.some(([text]) => text === 'Failed to load suspended orders from storage:')).toBe(true);
  });
});

describe('expiry and clearing', () => {
  it('deletes an order held 25 h ago on load and keeps one of 23 h, listing newest first', async () => {
    // The ages sit on either side of the default limit of 24 hours: 25 is past it, 23 is not. They
    // are stored out of order so that the listing has to sort them.
    await heldOrder('local_old', hoursAgo(25));
    await heldOrder('local_new', hoursAgo(23));
    await heldOrder('local_newest', hoursAgo(1));
    const cart = useCartStore();
    expect((await cart.loadSuspendedOrders()).map((order) => order.id)).toEqual(['local_newest', 'local_new']);
    // The expired order is gone from the database too, not just left out of the returned list.
    expect((await heldDocuments()).map((order) => order.id).sort()).toEqual(['local_new', 'local_newest']);
  });

  it('with expiry 0 the load deletes nothing, while the manual clean-up still applies 24 h', async () => {
    // Zero switches off expiry on load, so both orders are listed, the 25-hour one included.
    localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ generalSettings: { suspendedOrderExpiryHours: 0 } }));
    await heldOrder('local_old', hoursAgo(25));
    await heldOrder('local_new', hoursAgo(23));
    const cart = useCartStore();
    expect(await cart.loadSuspendedOrders()).toHaveLength(2);
    // The manual clean-up does not read zero as "never": it falls back to 24 hours, removes the
    // 25-hour order and returns the number deleted.
    expect(await cart.cleanupExpiredOrders()).toBe(1);
    expect(cart.suspendedOrders.map((order) => order.id)).toEqual(['local_new']);
  });

  it('with expiry 2 h the load deletes what is older; an unreadable setting falls back to 24 h', async () => {
    await heldOrder('local_a', hoursAgo(3));
    await heldOrder('local_b', hoursAgo(25));
    localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ generalSettings: { suspendedOrderExpiryHours: 2 } }));
    // With a limit of 2 hours, both the 3-hour and the 25-hour order are too old.
    expect(await useCartStore().loadSuspendedOrders()).toEqual([]);
    await heldOrder('local_c', hoursAgo(3));
    await heldOrder('local_d', hoursAgo(25));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStore.setItem(SETTINGS_STORAGE_KEY, '{broken');
    // An order of 3 hours now survives where the 2-hour limit deleted one of the same age, and 25
    // hours is still too old. Together they show that 24 applies, not the earlier setting and not
    // zero.
    expect((await useCartStore().loadSuspendedOrders()).map((order) => order.id)).toEqual(['local_c']);
  });

  it('Clear All needs cancel_orders: without it, or a supervisor\'s approval, nothing is deleted', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1);
    await cart.suspendOrder();
    // Signs in with a different capability, so the refusal is about cancel_orders and not about
    // having no one signed in.
    signInHolding(['apply_discount']);
    try {
      await expect(cart.clearAllSuspendedOrders()).rejects.toThrow("'cancel_orders' capability required");
      // Passing an approval is not enough by itself. This audit id matches no stored record, so
      // the call is refused just as it is without one.
      await expect(cart.clearAllSuspendedOrders({ auditId: 'never-stored' })).rejects.toThrow("'cancel_orders' capability required");
    } finally {
      signOutSource();
    }
    // Arrays in toMatchObject must have equal length, so this also proves that there is exactly
    // one document and one listed order.
    expect([await heldDocuments(), cart.suspendedOrders]).toMatchObject([[{ status: 'suspended' }], [{ status: 'suspended' }]]);
  });

  it('Clear All also removes held orders stored since the list was read', async () => {
    signInHolding(['cancel_orders']);
    const cart = useCartStore();
    await cart.addItem(COLA, 1);
    await cart.suspendOrder();
    await heldOrder('local_other', hoursAgo(1));
    // The list knows one order while the database holds two. Clearing must therefore go by the
    // database, or the other order would come back on the next load.
    expect(cart.suspendedOrders).toHaveLength(1);
    await cart.clearAllSuspendedOrders();
    expect([await heldDocuments(), cart.suspendedOrders]).toEqual([[], []]);
  });

  it('Clear All of three removes the three documents and leaves the mirror "[]"', async () => {
    signInHolding(['cancel_orders']);
    const cart = await cartWithTwoLines();
    await cart.suspendOrder();
    await cart.addItem(COLA);
    await cart.suspendOrder();
    await cart.addItem(TEA);
    await cart.suspendOrder();
    expect(await heldDocuments()).toHaveLength(3);
    await cart.clearAllSuspendedOrders();
    expect(await heldDocuments()).toEqual([]);
    expect(cart.suspendedOrders).toEqual([]);
    // The key is kept with an empty list, not removed, so the raw text is compared.
    expect(localStore.getItem(HELD_ORDERS_MIRROR_KEY)).toBe('[]');
  });

  it('a failed deletion changes nothing: "Failed to delete suspended order"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cart = await cartWithTwoLines();
    const { suspendedOrder } = await cart.suspendOrder();
    await cart.whenStockSettled();
    const handle = stores.db().localDB!;
    // The failure is for one call and has status 500. A 404 would mean that the document is
    // already gone, which is a different case.
    vi.spyOn(handle, 'remove').mockRejectedValueOnce(Object.assign(new Error('io'), { status: 500 }));
    await expect(cart.deleteSuspendedOrder(suspendedOrder.id)).rejects.toThrow('Failed to delete suspended order');
    // The document is deleted before the list and the mirror are changed, so a failure leaves both
    // still showing the order.
    expect(cart.suspendedOrders).toHaveLength(1);
    expect(mirror()).toHaveLength(1);
    // The mocked failure is used up, so this removal goes through. It shows that the order can
    // still be resumed after the failed deletion.
    await expect(cart.resumeOrder(suspendedOrder.id)).resolves.toMatchObject({ success: true });
  });
});
