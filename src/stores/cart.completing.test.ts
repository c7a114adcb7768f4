import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillCart, payCash, seedProducts, whenSalesSettled } from '../../tests/support/checkout';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { COMPLETING_SALE, useCartStore } from './cart';
import { useNotificationStore } from './notifications';

const stores = useFreshStores();

const BASKET = { _id: 'p1', name: 'Basket', price: 42.3, manage_stock: true, stock_quantity: 10 };
const GUM = { _id: 'p2', name: 'Gum', price: 5, manage_stock: true, stock_quantity: 10 };
const toasts = () => useNotificationStore().notifications.map((toast) => toast.message);

afterEach(async () => {
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  vi.restoreAllMocks();
  signOutSource();
});

/** Runs `during` when checkout writes a document of the given type, before the write. */
function onWriteOf(collection: string, during: () => Promise<unknown>) {
  const database = stores.db();
  const create = database.create.bind(database);
  const put = database.put.bind(database);
  let done = false;
  const first = async () => {
    if (done) return;
    done = true;
    await during();
  };
  vi.spyOn(database, 'create').mockImplementation(async (target, data) => {
    if (target === collection) await first();
    return create(target, data);
  });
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
