/*
 * Checks that a sale in progress records the cart as it was paid for, whatever is done at the till
 * meanwhile. A helper slips an action in just before checkout's first write of a chosen document
 * type and can make the order write fail afterwards. A table of actions is then run through both a
 * recorded and a refused sale: an added product waits for the next cart, while the other actions
 * must change nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { handoffCode, useTillHeldOrders } from '@/controllers/cashier/useTillHeldOrders';
import { fillCart, payCash, seedProducts, whenSalesSettled } from '../../tests/support/checkout';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { COMPLETING_SALE, useCartStore, waitsForNextSale } from './cart';
import { useNotificationStore } from './notifications';

const stores = useFreshStores();

/**
 * The Gum price differs from the Basket's, so a line that slipped into the running sale would show
 * in its total: 47.30 instead of 42.30.
 */
const BASKET = { _id: 'p1', name: 'Basket', price: 42.3, manage_stock: true, stock_quantity: 10 };
const GUM = { _id: 'p2', name: 'Gum', price: 5, manage_stock: true, stock_quantity: 10 };
const toasts = () => useNotificationStore().notifications.map((toast) => toast.message);

afterEach(async () => {
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  vi.restoreAllMocks();
  signOutSource();
});

/** Runs `during` when checkout writes a document of the given type, before the write; the order write then fails when `orderFails`. */
function onWriteOf(collection: string, during: () => Promise<unknown>, orderFails = false) {
  const database = stores.db();
  // Both originals are bound before the spies replace them, so the mocks can pass writes on
  // without calling themselves.
  const create = database.create.bind(database);
  const put = database.put.bind(database);
  let done = false;
  const first = async () => {
    if (done) return;
    // Set before the action is awaited, because the action may write documents too; those writes
    // come back through the mocks and would start it a second time.
    done = true;
    await during();
  };
  vi.spyOn(database, 'create').mockImplementation(async (target, data) => {
    if (target === collection) await first();
    // The order is refused only after the action has run, so a refused sale is sure to have had
    // the change attempted during it.
    if (target === 'orders' && orderFails && done) throw new Error('disk full');
    return create(target, data);
  });
  // Documents can also be written with put, which gets no collection name, so the type is read
  // from the document itself.
  vi.spyOn(database, 'put').mockImplementation(async (document) => {
    if (document?.type === collection) await first();
    return put(document);
  });
}

describe('a product scanned while a sale completes', () => {
  it.each([
    ['as the order number is taken', 'counters'],
    ['as the order is written', 'orders'],
    ['as the sales transaction is written', 'sales_transactions'],
  ])('%s goes into the next cart: the sale is 42.30 paid with 50, change 7.70', async (_moment, collection) => {
    await seedProducts(stores.db(), BASKET, GUM);
    await signInAs(stores.db(), 'cashier');
    await fillCart([[BASKET, 1]]);
    const cart = useCartStore();
    let added: unknown = null;
    // The add is awaited inside the write, so checkout cannot move on until the cart has answered
    // it.
    onWriteOf(collection, async () => {
      added = await cart.addItem(GUM, 1);
    });
    const result = await cart.checkout(payCash(50));
    expect(added).toMatchObject({ success: true, nextSale: true });
    expect(result.order).toMatchObject({ total: 42.3 });
    expect((result.order.line_items as Array<{ product_name: string }>).map((line) => line.product_name)).toEqual(['Basket']);
    expect(result.receipt).toMatchObject({ change: 7.7 });
    expect(cart.items.map((line) => [line.product.name, line.quantity])).toEqual([['Gum', 1]]);
    expect(cart.completing).toBe(false);
  });

  // Every change is tried on a cart of two Baskets, 84.60. Had the quantity gone through, the
  // order would show five; had the customer, its customer_id would not be 0.
  it('refuses quantity, discount, customer and clearing while the sale completes, and changes nothing', async () => {
    await seedProducts(stores.db(), BASKET, GUM);
    await signInAs(stores.db(), 'cashier');
    await fillCart([[BASKET, 2]]);
    const cart = useCartStore();
    const lineId = cart.items[0]!.id;
    let discount: unknown = null;
    onWriteOf('orders', async () => {
      cart.updateQuantity(lineId, 5);
      cart.removeItem(lineId);
      cart.clearCart();
      cart.setCustomer({ _id: 'c1' });
      discount = await cart.setDiscount(10, 'percentage');
    });
    const result = await cart.checkout(payCash(100));
    expect(discount).toEqual({ success: false, message: COMPLETING_SALE });
    expect(toasts()).toContain(COMPLETING_SALE);
    expect(result.order).toMatchObject({ total: 84.6 });
    expect((result.order.line_items as Array<{ quantity: number }>).map((line) => line.quantity)).toEqual([2]);
    expect(result.order.customer_id).toBe(0);
  });
});

/** The till's held-order actions over the real cart: the hold button, F5 and Ctrl+S all run `suspendCurrentOrder`. */
function till() {
  // The processing flag handed over is false even while a sale runs, so a refusal has to come from
  // the cart store and not from this flag. Confirm agrees to everything, so no question stops an
  // action either.
  const cart = useCartStore();
  return useTillHeldOrders({
    cartStore: cart,
    notificationStore: useNotificationStore(),
    processing: ref(false),
    showSuspendedOrdersModal: ref(false),
    currentTable: ref(null),
    confirm: () => true,
  });
}

const linesOf = (lines: ReadonlyArray<{ product: { name?: unknown }; quantity: unknown }>) => lines.map((line) => [line.product.name, line.quantity]);

/**
 * An action may answer directly or through a promise; callers await it either way, and its answer
 * is collected in one of the tests below.
 */
type Route = [name: string, run: (context: { heldId: string; lineId: string }) => Promise<unknown> | unknown];

/**
 * Order and length matter: the first entry is picked by index as the add, and the number of
 * expected warnings is worked out from the length. The two moves made directly on the store turn
 * their rejection into its message, so an action that is refused does not break the write it runs
 * in.
 */
const ROUTES: Route[] = [
  ['add a product', () => useCartStore().addItem(GUM, 1)],
  ['change a quantity', ({ lineId }) => useCartStore().updateQuantity(lineId, 5)],
  ['remove a line', ({ lineId }) => useCartStore().removeItem(lineId)],
  ['give an order discount', () => useCartStore().setDiscount(10, 'percentage')],
  ['give a line discount', ({ lineId }) => useCartStore().setLineDiscount(lineId, 10, 'percentage')],
  ['clear the cart', () => useCartStore().clearCart()],
  ['choose a customer', () => useCartStore().setCustomer({ _id: 'c1', first_name: 'Ann' })],
  ['refresh the products', () => useCartStore().refreshProductsFromStore([{ ...BASKET, price: 30 }])],
  ['hold (button, F5 or Ctrl+S)', () => till().suspendCurrentOrder()],
  ['hold through the store', () => useCartStore().suspendOrder(null, null).catch((error: Error) => error.message)],
  ['resume from the held orders dialog', ({ heldId }) => till().resumeSuspendedOrder(heldId)],
  ['resume by a scanned handoff code', ({ heldId }) => till().resumeHandoffCode(handoffCode(heldId))],
  ['resume through the store', ({ heldId }) => useCartStore().resumeOrder(heldId, { confirm: () => true }).catch((error: Error) => error.message)],
];

describe('the cart while a sale of 42.30 paid with 50 completes', () => {
  // Gum is held first and the Basket rung up afterwards, so there is a held order to resume while
  // the cart contains just the Basket. The line id is read last because it belongs to the Basket
  // line.
  async function basketWithHeldGum() {
    await seedProducts(stores.db(), BASKET, GUM);
    await signInAs(stores.db(), 'cashier');
    const cart = useCartStore();
    await fillCart([[GUM, 2]]);
    const { suspendedOrder } = await cart.suspendOrder(null, null);
    await fillCart([[BASKET, 1]]);
    return { cart, heldId: suspendedOrder.id, lineId: cart.items[0]!.id };
  }

  describe.each(ROUTES)('%s', (_name, route) => {
    it('the recorded sale is the basket paid for; a product added waits for the next cart', async () => {
      const { cart, heldId, lineId } = await basketWithHeldGum();
      // The counter is written before the order, so the action lands while the order still has to
      // be stored.
      onWriteOf('counters', async () => route({ heldId, lineId }));
      const result = await cart.checkout(payCash(50));
      expect(result.order).toMatchObject({ total: 42.3, customer_id: 0 });
      expect((result.order.line_items as Array<{ product_name: string; quantity: number; subtotal: number }>).map((line) => [line.product_name, line.quantity, line.subtotal])).toEqual([['Basket', 1, 42.3]]);
      expect(result.receipt).toMatchObject({ change: 7.7 });
      // The same single held order must remain: a hold that got through would add one, and a
      // resume would take this one away.
      expect(cart.suspendedOrders.map((order) => order.id)).toEqual([heldId]);
      const nextCart = cart.items.map((line) => line.product.name);
      // Either nothing is waiting, or the Gum from the add is; the paid Basket must not reappear.
      expect(nextCart.length === 0 || (nextCart.length === 1 && nextCart[0] === 'Gum')).toBe(true);
      expect(cart.completing).toBe(false);
    });

    it('a refused sale leaves the cart as it was; a product added goes only into the next cart', async () => {
      const { cart, heldId, lineId } = await basketWithHeldGum();
      onWriteOf('counters', async () => route({ heldId, lineId }), true);
      await expect(cart.checkout(payCash(50))).rejects.toThrow('disk full');
      expect(linesOf(cart.items)).toEqual([['Basket', 1]]);
      // The price is checked on the product itself because the refresh action offers the Basket at
      // 30, which must not reach a cart whose sale may still be retried.
      expect([cart.total, cart.discount, cart.customer, cart.items[0]!.id, cart.items[0]!.product.price]).toEqual([42.3, 0, null, lineId, 42.3]);
      expect(cart.suspendedOrders.map((order) => order.id)).toEqual([heldId]);

      // The order write keeps failing as long as the spies are in place, so they are lifted before
      // the second attempt.
      vi.restoreAllMocks();
      const retried = await cart.checkout(payCash(50));
      // A Gum added during the refused attempt is still kept apart, so the retry sells the Basket
      // alone at the same total.
      expect((retried.order.line_items as Array<{ product_name: string }>).map((line) => line.product_name)).toEqual(['Basket']);
      expect(retried.order).toMatchObject({ total: 42.3 });
    });
  });

  it('every refused change says "Completing the sale…"; a hold or resume through the store is refused in the same words', async () => {
    const { cart, heldId, lineId } = await basketWithHeldGum();
    const answers: unknown[] = [];
    const warned = vi.spyOn(useNotificationStore(), 'warning');
    onWriteOf('counters', async () => {
      // The actions run one after another inside a single sale, so each meets the same completing
      // state and none may end it for the next.
      for (const [, route] of ROUTES) answers.push(await route({ heldId, lineId }));
    });
    await cart.checkout(payCash(50));
    expect(answers).toContain(COMPLETING_SALE);
    // The add waits, the refresh is silent, the two store-level moves answer with the words.
    expect(warned.mock.calls.filter(([message]) => message === COMPLETING_SALE).length).toBe(ROUTES.length - 4);
    expect(toasts()).not.toContain('Order suspended successfully');
    expect(toasts()).not.toContain('Order resumed successfully');
  });

  it('a product scanned during a refused sale is told to wait, and joins the cart once the sale is given up', async () => {
    const { cart, heldId, lineId } = await basketWithHeldGum();
    // The first table entry is the add, and the order write fails after it, so the scanned product
    // is waiting while the old cart stays.
    onWriteOf('counters', async () => ROUTES[0]![1]({ heldId, lineId }), true);
    await expect(cart.checkout(payCash(50))).rejects.toThrow('disk full');
    expect(toasts()).toContain(waitsForNextSale('Gum'));
    expect(linesOf(cart.items)).toEqual([['Basket', 1]]);
    cart.clearCart();
    // Clearing the cart gives up the refused sale and lets the waiting Gum in. It arrives some
    // time after clearCart returns, so the check is repeated until it holds.
    await vi.waitFor(() => expect(linesOf(cart.items)).toEqual([['Gum', 1]]));
  });
});
