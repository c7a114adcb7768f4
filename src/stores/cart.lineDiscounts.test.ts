/*
 * Sets discounts on single cart lines and checks them in three places: the result setLineDiscount
 * returns, the setting kept on the line, and the figures computed from it. Every test signs a user
 * in first, because the role decides which discounts are accepted, then builds the same cart of
 * Cola × 3 and Tea × 1. Later steps build on the discounts set before them, so their order inside
 * a test matters. Stock work goes on in the background and is awaited before a test reads line ids
 * or ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localStore } from '@/platform/storage';
import { CART_STORAGE_KEY } from '@/services/cart/cartStorage';
import { SupervisorOverrideService } from '@/services/overrides/SupervisorOverrideService';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCartStore } from './cart';
import { LINE_NOT_IN_CART } from './cartLineDiscounts';
import { useProductsStore } from './products';

const stores = useFreshStores();

const COLA = { _id: 'p1', name: 'Cola', price: 10, cost_price: 6, manage_stock: true, stock_quantity: 10 };
const TEA = { _id: 'p2', name: 'Tea', price: 4, cost_price: 1, manage_stock: true, stock_quantity: 10 };

// The products have to be in the database before loadFromLocal reads them, otherwise the products
// store would start without them.
beforeEach(async () => {
  for (const product of [COLA, TEA]) await stores.db().create('products', product);
  await useProductsStore().loadFromLocal();
});

// Waits for stock work still under way before signing out, so none of it runs on into the next
// test.
afterEach(async () => {
  await useCartStore().whenStockSettled();
  signOutSource();
});

/**
 * lineOf gives the line as kept in the cart, with the discount as it was entered; figuresOf gives
 * the amounts worked out from it.
 */
const lineOf = (id: string) => useCartStore().items.find((line) => line.id === id)!;
const figuresOf = (id: string) => useCartStore().lineItemsDetailed.find((line) => line.id === id)!;

/** Cola × 3 (30.00) and Tea × 1 (4.00). */
async function cartOfTwoLines() {
  const cart = useCartStore();
  await cart.addItem(COLA, 3);
  await cart.addItem(TEA, 1);
  // A line can still be taken back while its stock is checked, so the ids are read only once that
  // has settled.
  await cart.whenStockSettled();
  const idOf = (productId: string) => cart.items.find((line) => line.product._id === productId)!.id;
  return { cart, cola: idOf('p1'), tea: idOf('p2') };
}

describe('a discount on one line', () => {
  it('takes 10 % off the Cola line alone and keeps the order discount apart, taken from what is left', async () => {
    await signInAs(stores.db(), 'cashier');
    const { cart, cola, tea } = await cartOfTwoLines();
    expect(await cart.setLineDiscount(cola, 10, 'percentage')).toEqual({ success: true, discount: 10 });
    // 10 % of 30.00 is 3, which leaves 27 to tax on the Cola; the Tea keeps its full 4.
    expect([cola, tea].map((id) => [figuresOf(id).lineDiscount, figuresOf(id).taxableBase])).toEqual([[3, 27], [0, 4]]);
    // The subtotal stays at 34 before any discount and the order discount stays 0, so only the
    // total shows the 3 taken off.
    expect([cart.subtotal, cart.discount, cart.total]).toEqual([34, 0, 31]);
    expect(await cart.setDiscount(10, 'percentage')).toMatchObject({ success: true });
    // The order's 10 % is taken from the remaining 31, giving 3.10. It is shared as 2.70 on the 27
    // and 0.40 on the 4, hence 24.3 and 3.6.
    expect([cola, tea].map((id) => figuresOf(id).taxableBase)).toEqual([24.3, 3.6]);
    // discountAmount adds both kinds: 3 on the line and 3.10 on the order make 6.1, and 34 − 6.1
    // is 27.9.
    expect([cart.discountAmount, cart.total]).toEqual([6.1, 27.9]);
    cart.removeLineDiscount(cola);
    expect(lineOf(cola).lineDiscount).toBeUndefined();
    // The order discount is kept as a percentage, so without the line discount it applies to the
    // full 34: 3.40 off gives 30.6.
    expect([cart.discount, cart.total]).toEqual([10, 30.6]);
    expect(await cart.setLineDiscount(tea, 0, 'fixed')).toEqual({ success: true, discount: 0 });
    expect(await cart.setLineDiscount('gone', 5, 'fixed')).toEqual({ success: false, message: LINE_NOT_IN_CART });
  });

  it.each([
    { name: '150 % is held to 100 %', amount: 150, type: 'percentage', discount: 100, net: 0 },
    { name: 'a fixed 45.00 is held to the line', amount: 45, type: 'fixed', discount: 30, net: 0 },
    { name: 'a negative amount takes nothing', amount: -5, type: 'fixed', discount: 0, net: 30 },
  ])('$name', async ({ amount, type, discount, net }) => {
    await signInAs(stores.db(), 'admin');
    const { cart, cola } = await cartOfTwoLines();
    // The result reports the discount after it was held to its range, not the amount asked for.
    // The Cola line is worth 30, so 45 comes back as 30.
    expect(await cart.setLineDiscount(cola, amount, type)).toEqual({ success: true, discount });
    expect(figuresOf(cola).taxableBase).toBe(net);
  });

  it("needs 'apply_discount', and a large one 'manage_discounts' or a supervisor's approval of exactly it", async () => {
    await signInAs(stores.db(), 'viewer');
    const { cart, cola } = await cartOfTwoLines();
    expect(await cart.setLineDiscount(cola, 5, 'percentage')).toEqual({ success: false, message: "'apply_discount' capability required" });
    expect(lineOf(cola).lineDiscount).toBeUndefined();
    await signInAs(stores.db(), 'cashier');
    expect(await cart.setLineDiscount(cola, 25, 'percentage')).toEqual({ success: false, message: "'manage_discounts' capability required" });
    // The approval names one value and one type; the call below must ask for exactly these and
    // present the same audit id.
    await SupervisorOverrideService.recordApprovedOverride({
      supervisor: { _id: 'u9', username: 'sofia', role: 'supervisor' },
      capability: 'manage_discounts',
      context: { discount: 25, discountType: 'percentage' },
      auditId: 'audit-line-25',
    });
    expect(await cart.setLineDiscount(cola, 25, 'percentage', { auditId: 'audit-line-25' })).toEqual({ success: true, discount: 25 });
    expect(lineOf(cola).lineDiscount).toEqual({ value: 25, type: 'percentage' });
  });

  it('is kept after a reload and through holding and resuming the order', async () => {
    await signInAs(stores.db(), 'cashier');
    const { cart, cola } = await cartOfTwoLines();
    await cart.setLineDiscount(cola, 2, 'fixed');
    // Reads the stored text directly, without saving first, which shows that setLineDiscount
    // itself writes the cart.
    expect(JSON.parse(localStore.getItem(CART_STORAGE_KEY)!).items.find((line: { id: string }) => line.id === cola).lineDiscount).toEqual({ value: 2, type: 'fixed' });
    cart.loadFromStorage();
    expect(cart.total).toBe(32);
    const { suspendedOrder } = await cart.suspendOrder();
    await cart.whenStockSettled();
    // Holding the order empties the cart, so the discount found after resuming can only have come
    // from the held order. The line also comes back under its old id.
    expect(cart.items).toEqual([]);
    await cart.resumeOrder(suspendedOrder.id);
    await cart.whenStockSettled();
    expect(lineOf(cola).lineDiscount).toEqual({ value: 2, type: 'fixed' });
    expect([cart.subtotal, cart.discountAmount, cart.total]).toEqual([34, 2, 32]);
  });
});
