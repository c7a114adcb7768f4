/*
 * Checks that adding a product draws its line at once, while the stock check and the stock hold
 * follow in the background and may correct the line afterwards. Adds are often started without
 * being awaited, so that a removal, a quantity change or a checkout can fall between those steps.
 * whenStockSettled is the point after which the lines, the messages, the hold documents and the
 * stock in memory must agree. A checkout or a hold of the order has to wait for that same work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { InventoryService } from '@/services/inventory/InventoryService';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { fillCart, payCash, seedProducts, whenSalesSettled } from '../../tests/support/checkout';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCartStore } from './cart';
import { useNotificationStore } from './notifications';
import { useProductsStore } from './products';

const stores = useFreshStores();

const COLA = { _id: 'p1', name: 'Cola', price: 10, manage_stock: true, stock_quantity: 10 };
const CHIPS = { _id: 'p2', name: 'Chips', price: 4, manage_stock: true, stock_quantity: 5 };

const memoryStock = (id = 'p1') => useProductsStore().products.find((product) => product._id === id)?.stock_quantity;
/**
 * Reads the hold documents from the local database itself, so a hold that no line refers to any
 * more is seen as well.
 */
const holds = async () => (await stores.db().localDB!.find({ selector: { type: 'stock_hold' } })).docs as unknown as Array<Record<string, unknown>>;
/**
 * Equal messages can share one toast with a count; each is repeated that many times here, so a
 * message shown twice does not pass for one.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));
const lines = () => useCartStore().items.map((line) => [line.product.name, line.quantity]);

beforeEach(async () => {
  // Overselling is switched off for every test; with it on, too large a quantity would stay on the
  // line with only a warning.
  localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ retailSettings: { allowNegativeStock: false } }));
  await signInAs(stores.db(), 'cashier');
});

afterEach(async () => {
  // Some tests make a sale fail on purpose, and that failure must not stop the rest of the
  // clean-up.
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  vi.restoreAllMocks();
  signOutSource();
});

describe('a line is drawn before its stock is checked and held', () => {
  // The columns are stock, tapped quantities, final lines, messages, hold quantities and stock
  // left. With 3 in stock and taps of 2 and 2, the first tap holds 2; the second would need 4, so
  // the line returns to 2 and 1 is left.
  it.each<[string, number, number[], Array<[string, number]>, string[], number[], number]>([
    ['a product out of stock: the line goes with "Cola is out of stock"', 0, [1], [], ['error: Cola is out of stock'], [], 0],
    ['more than the stock: the line goes back to what was held', 3, [2, 2], [['Cola', 2]], ['warning: Cola only has 3 available'], [2], 1],
    ['two quick taps with one left: one of them stays, with one hold of 1', 1, [1, 1], [['Cola', 1]], ['warning: Cola only has 1 available'], [1], 0],
    ['two quick taps: one line of 2 with one hold of 2', 10, [1, 1], [['Cola', 2]], [], [2], 8],
  ])('%s', async (_case, stock, taps, expectedLines, expectedToasts, holdQuantities, stockLeft) => {
    await seedProducts(stores.db(), { ...COLA, stock_quantity: stock });
    const cart = useCartStore();
    // No tap waits for the one before: each is drawn as it comes.
    for (const [index, quantity] of taps.entries()) {
      // The product passed in claims a stock of 10 whatever was seeded, so the check has to use
      // the stock known to the store.
      void cart.addItem(COLA, quantity);
      // Read in the same turn as the tap, before any check can answer: taps of 2 and 2 show 2,
      // then 4.
      expect(lines()).toEqual([['Cola', taps.slice(0, index + 1).reduce((sum, each) => sum + each, 0)]]);
    }
    await cart.whenStockSettled();
    expect(lines()).toEqual(expectedLines);
    expect(toasts()).toEqual(expectedToasts);
    const written = await holds();
    expect(written.map((hold) => hold.quantity)).toEqual(holdQuantities);
    // The holds and the lines match one to one, so no hold is left without a line and no line
    // points to a missing hold.
    expect(written.map((hold) => hold._id)).toEqual(cart.items.map((line) => line.holdId));
    expect(memoryStock()).toBe(stockLeft);
  });

  it('a quantity set on the line while a tap is checked stands, unchecked as before', async () => {
    await seedProducts(stores.db(), { ...COLA, stock_quantity: 3 });
    const cart = useCartStore();
    await cart.addItem(COLA, 2);
    await cart.whenStockSettled();
    void cart.addItem(COLA, 2);
    // The second tap has drawn 4 and its check is still open when the quantity is set to 3. The
    // answer to that check must not overwrite the 3, so the hold ends at 3 and the stock at 0.
    cart.updateQuantity('p1', 3);
    await cart.whenStockSettled();
    expect(lines()).toEqual([['Cola', 3]]);
    expect((await holds()).map((hold) => hold.quantity)).toEqual([3]);
    expect(memoryStock()).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['at once', 'at-once'],
    ['as its stock check answers', 'check'],
    ['while its hold is written', 'hold'],
  ] as const)('a line removed %s leaves no hold behind and its stock whole', async (_moment, moment) => {
    await seedProducts(stores.db(), COLA);
    const cart = useCartStore();
    const products = useProductsStore();
    const removeLine = () => cart.removeItem(cart.items[0]!.id, cart.items[0]!.optionSignature);
    if (moment === 'check') {
      // The real check is bound before it is replaced. The line is then removed after the answer
      // is known but before the store receives it.
      const check = InventoryService.canAddToCart.bind(InventoryService);
      vi.spyOn(InventoryService, 'canAddToCart').mockImplementation(async (...args) => {
        const answer = await check(...args);
        removeLine();
        return answer;
      });
    }
    if (moment === 'hold') {
      // Here the hold is already being written when the line goes, so the store gets back a hold
      // for a line that no longer exists and has to release it.
      const create = products.createStockHold.bind(products);
      vi.spyOn(products, 'createStockHold').mockImplementation(async (...args) => {
        const pending = create(...args);
        removeLine();
        return pending;
      });
    }
    void cart.addItem(COLA, 2);
    if (moment === 'at-once') removeLine();
    await cart.whenStockSettled();
    expect(cart.items).toEqual([]);
    expect(await holds()).toEqual([]);
    expect(memoryStock()).toBe(10);
  });
});

describe('a checkout or a hold of the order started while a line is still being checked and held', () => {
  it('waits for the hold and sells the line: the hold is gone after the sale, the stock stored 8', async () => {
    await seedProducts(stores.db(), COLA);
    const cart = useCartStore();
    // Not awaited on purpose: the checkout below starts while the line has no hold yet.
    void cart.addItem(COLA, 2);
    const result = await cart.checkout(payCash());
    expect((result.order.line_items as Array<{ quantity: number }>).map((line) => line.quantity)).toEqual([2]);
    await whenSalesSettled();
    await cart.whenStockSettled();
    expect(await holds()).toEqual([]);
    // 10 − 2 is 8: the hold and the sale together take the quantity from stock once, not twice.
    expect(await stores.db().getById('products', 'p1')).toMatchObject({ stock_quantity: 8 });
  });

  it('records nothing when a line is taken back meanwhile, says why, and sells what is left next time', async () => {
    await seedProducts(stores.db(), COLA, CHIPS);
    await fillCart([[CHIPS, 1]]);
    const cart = useCartStore();
    // 11 is more than the 10 in stock, so this line is drawn first and taken back while the
    // checkout waits. The checkout must then stop, because the cart is no longer what the cashier
    // meant to sell.
    void cart.addItem(COLA, 11);
    await expect(cart.checkout(payCash(200))).rejects.toThrow('Cola only has 10 available');
    expect(await stores.db().getAll('orders')).toEqual([]);
    expect(lines()).toEqual([['Chips', 1]]);
    expect(toasts()).toContain('error: Cola only has 10 available');
    // The cart now has only the Chips at 4, and no stock work is open, so the same call goes
    // through.
    const result = await cart.checkout(payCash());
    expect(result.order).toMatchObject({ total: 4 });
  });

  it('a hold of the order waits too: the line taken back is not held', async () => {
    await seedProducts(stores.db(), COLA, CHIPS);
    await fillCart([[CHIPS, 1]]);
    const cart = useCartStore();
    void cart.addItem(COLA, 11);
    // Unlike a checkout, holding the order does not fail when a line is taken back; it goes on
    // with the lines that remain.
    const { suspendedOrder } = await cart.suspendOrder();
    expect(suspendedOrder.items.map((line) => line.product.name)).toEqual(['Chips']);
    expect(cart.items).toEqual([]);
  });
});
