/*
 * Follows store credit from the cart to the customer's balance. Applied credit acts as a fixed
 * discount limited by the customer's balance and by what the cart still costs, so changing lines
 * or the customer changes it too. Nothing is debited until a sale has been made and its follow-up
 * steps have run, which is why balances are read from the database after sell. A sale is refused
 * if the stored balance no longer covers the credit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillCart, payCash, seedProducts, whenSalesSettled } from '../../tests/support/checkout';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCartStore } from './cart';
import { STORE_CREDIT_LOWERED, STORE_CREDIT_REMOVED } from './cartStoreCredit';
import { useNotificationStore } from './notifications';

const stores = useFreshStores();

// Untaxed, so the total is the subtotal less the credit.
const MUG = { _id: 'p-mug', name: 'Mug', price: 10, tax_status: 'none', manage_stock: false };
const LAMP = { _id: 'p-lamp', name: 'Lamp', price: 40, tax_status: 'none', manage_stock: false };
const toasts = () => useNotificationStore().notifications.map((toast) => toast.message);

afterEach(async () => {
  // A refused sale is expected in one of the tests; its error is dropped here so that the
  // remaining clean-up still runs.
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  vi.restoreAllMocks();
  signOutSource();
});

async function customer(id: string, credit: number) {
  return stores.db().create('customers', { _id: id, first_name: id, last_name: 'Lee', credit_balance: credit });
}

/** Ann (30 of credit) buys one lamp, with `credit` of her store credit applied. */
async function lampForAnn(credit: number) {
  await seedProducts(stores.db(), LAMP);
  await signInAs(stores.db(), 'cashier');
  const ann = await customer('ann', 30);
  await fillCart([[LAMP, 1]]);
  const cart = useCartStore();
  cart.setCustomer(ann);
  // The applied amount equals the amount asked for only while it is at most Ann's 30, so callers
  // must stay within that.
  expect(cart.applyStoreCredit(credit)).toEqual({ success: true, applied: credit });
  return cart;
}

/**
 * Reads the stored balance; the customer object in the cart may still show an older one.
 */
const creditOf = async (id: string) => Number((await stores.db().get(id)).credit_balance);

/** Sells the cart for cash and runs every follow-up step. */
async function sell() {
  const cart = useCartStore();
  const result = await cart.checkout(payCash());
  // The sale's own work has to settle before the remaining steps are run, and only then can a test
  // rely on the balances.
  await whenSalesSettled();
  await cart.finishPendingSteps();
  return result;
}

describe('store credit follows the cart', () => {
  // Both carts start at 50 with 20 of credit. Without the lamp only 10 is left to pay, so the
  // credit falls to 10 and the total to 0. With three mugs the cart is 70, and 70 − 20 gives 50.
  it.each<[string, (cart: ReturnType<typeof useCartStore>) => void, { total: number; spent: number }]>([
    ['the lamp line removed: the credit is what the mug alone takes', (cart) => cart.removeItem('p-lamp'), { total: 0, spent: 10 }],
    ['the mug line raised to 3: the whole credit still applies', (cart) => cart.updateQuantity('p-mug', 3), { total: 50, spent: 20 }],
  ])('%s', async (_name, change, expected) => {
    await seedProducts(stores.db(), MUG, LAMP);
    await signInAs(stores.db(), 'cashier');
    const ann = await customer('ann', 30);
    await fillCart([[MUG, 1], [LAMP, 1]]);
    const cart = useCartStore();
    cart.setCustomer(ann);
    expect(cart.applyStoreCredit(20)).toEqual({ success: true, applied: 20 });
    change(cart);
    expect([cart.total, cart.storeCreditApplied]).toEqual([expected.total, expected.spent]);
    const result = await sell();
    // The order keeps the spent credit as text with two decimals, such as 10.00, and it is the
    // reduced amount, not the 20 first applied.
    expect(result.order.meta_data).toEqual(expect.arrayContaining([{ key: '_pos_store_credit_applied', value: expected.spent.toFixed(2) }]));
    expect(await creditOf('ann')).toBe(30 - expected.spent);
  });

  it('another customer: held to what the new one has, debited from them alone; one without credit removes it', async () => {
    await seedProducts(stores.db(), MUG, LAMP);
    await signInAs(stores.db(), 'cashier');
    const ann = await customer('ann', 30);
    const bob = await customer('bob', 12);
    const cy = await customer('cy', 0);
    await fillCart([[LAMP, 1]]);
    const cart = useCartStore();
    cart.setCustomer(ann);
    cart.applyStoreCredit(25);
    // 25 was applied against Ann's 30, but Bob has only 12, so the credit drops to 12 and the
    // total becomes 40 − 12 = 28.
    cart.setCustomer(bob);
    expect([cart.storeCreditApplied, cart.discount, cart.total]).toEqual([12, 12, 28]);
    expect(toasts()).toContain(STORE_CREDIT_LOWERED);
    await sell();
    // Ann keeps her 30 although the credit was first applied in her name; Bob's 12 are used up.
    expect([await creditOf('ann'), await creditOf('bob')]).toEqual([30, 0]);

    await fillCart([[LAMP, 1]]);
    cart.setCustomer(ann);
    cart.applyStoreCredit(25);
    // With a balance of 0 nothing can be applied, so the credit goes altogether and the lamp costs
    // its full 40 again.
    cart.setCustomer(cy);
    expect([cart.storeCreditApplied, cart.discount, cart.total]).toEqual([0, 0, 40]);
    expect(toasts()).toContain(STORE_CREDIT_REMOVED);
    await sell();
    expect(await creditOf('ann')).toBe(30);
  });

  it('credit spent meanwhile elsewhere refuses the sale, saying what is left, and stores nothing', async () => {
    const cart = await lampForAnn(25);
    // Changes the balance in the database only. The cart still has the customer with 30, so the
    // checkout must read the stored balance again to notice.
    await stores.db().update('customers', 'ann', { credit_balance: 5 });
    // The \D* lets any currency sign stand before the 5.00, so the check does not depend on the
    // currency setting.
    await expect(cart.checkout(payCash())).rejects.toThrow(/^Store credit has changed: the customer now has \D*5\.00 available\. Apply store credit again\.$/);
    expect((await stores.db().localDB!.find({ selector: { type: 'orders' } })).docs).toEqual([]);
    expect(await creditOf('ann')).toBe(5);
    // The refused sale leaves the line in the cart, so the credit can be applied again and the
    // sale repeated.
    expect(cart.items).toHaveLength(1);
  });

  it('a held order keeps its credit: the resumed sale debits it, and a reload keeps it too', async () => {
    const cart = await lampForAnn(15);
    const { suspendedOrder } = await cart.suspendOrder();
    expect(cart.storeCreditApplied).toBe(0);
    await cart.resumeOrder(suspendedOrder.id);
    // Replaces the cart in memory with the stored copy, so the 15 checked next must have been
    // written when the order was resumed.
    cart.loadFromStorage();
    expect([cart.storeCreditApplied, cart.total]).toEqual([15, 25]);
    await sell();
    expect(await creditOf('ann')).toBe(15);
  });
});
