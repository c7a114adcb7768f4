/*
 * Runs the add path against the stores for cart, products and notifications, while the session and
 * the opener of its dialog belong to the test. An add either reaches the cart or returns a reason
 * and waits for a prompt's answer, so the cases call the confirm handlers in the order the prompts
 * appear: weight before price or options, and price before options. Two cases swap in their own
 * `addItem` to make the cart refuse. The later groups cover the suggestions that follow an add and
 * how they mix with prompts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useCartStore } from '@/stores/cart';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { useFreshStores } from '../../../tests/support/stores';
import { useCashierAddProduct } from './useCashierAddProduct';

const stores = useFreshStores();

/**
 * The fields decide which prompts a product meets: `sold_by_weight`, `open_price`, option groups,
 * or a mix of them. Lunch suggests two products that need a prompt and two that do not, while meal
 * repeats juice and names an archived and an unknown id.
 */
const PRODUCTS = {
  bread: { _id: 'bread', name: 'Bread', price: 2 },
  cheese: { _id: 'cheese', name: 'Cheese', price: 40, sold_by_weight: true, open_price: true },
  coffee: { _id: 'coffee', name: 'Coffee', price: 5, open_price: true, modifiers: [{ name: 'Milk', options: [{ name: 'Oat', price: 1 }] }] },
  tea: { _id: 'tea', name: 'Tea', price: 3, modifiable_properties: [], modifiers: [{ name: 'Sugar', options: [{ name: 'One' }] }] },
  juice: { _id: 'juice', name: 'Juice', price: 4 },
  soda: { _id: 'soda', name: 'Soda', price: 3 },
  sorrel: { _id: 'sorrel', name: 'Sorrel', price: 6, stock_status: 'outofstock' },
  old: { _id: 'old', name: 'Old', price: 1, archived: true },
  apples: { _id: 'apples', name: 'Apples', price: '4.50', sold_by_weight: true },
  salad: { _id: 'salad', name: 'Salad', price: 3, sold_by_weight: true, modifiers: [{ name: 'Dressing', required: true, options: [{ label: 'Ranch', price: 0.5 }] }] },
  gift: { _id: 'gift', name: 'Gift wrap', open_price: true },
  lunch: { _id: 'lunch', name: 'Lunch', price: 10, upsell_ids: ['juice', 'gift', 'soda', 'apples'] },
  meal: { _id: 'meal', name: 'Meal', price: 20, upsell_ids: ['juice', 'old', 'missing'], cross_sell_ids: ['soda', 'juice'], linked_products: [{ type: 'up-sell', product_id: 'sorrel' }] },
};

/**
 * Shared by the whole file and changed by the session case, hence the reset before each test.
 */
const session = reactive({ hasActiveSession: true });
const openSessionModal = vi.fn();

function till() {
  return useCashierAddProduct({ cartStore: useCartStore(), productsStore: useProductsStore(), sessionStore: session, notificationStore: useNotificationStore(), openSessionModal });
}
/**
 * Prices go through `Number` because a line may hold its price as text, such as "3.50" for the
 * salad with dressing.
 */
const lines = () => useCartStore().items.map((line) => [line.product.name, line.quantity, Number(line.product.price)]);
/**
 * A toast carries a count, so one with count 3 is spread into three equal entries; a repeated
 * message therefore cannot pass as a single one.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type} ${toast.message}`));

beforeEach(async () => {
  session.hasActiveSession = true;
  openSessionModal.mockReset();
  // The stock fields come before the spread, so a product's own fields would win over them. Sorrel
  // gets 0 and the others 50, which keeps stock from being the reason any other add fails.
  for (const product of Object.values(PRODUCTS)) await stores.db().create('products', { manage_stock: true, stock_quantity: product === PRODUCTS.sorrel ? 0 : 50, ...product });
  // Loading has to follow the writes, or the store would not hold the products that suggestion ids
  // are looked up in.
  await useProductsStore().loadFromLocal();
});
// The arrow function returns the call's result, so the runner waits for it before going on to the
// next test.
afterEach(() => useCartStore().whenStockSettled());

describe('the add path', () => {
  it('refuses a sale without an open session: warning, Start Session, nothing added', async () => {
    session.hasActiveSession = false;
    expect(await till().addProductWithChecks(PRODUCTS.bread)).toEqual({ success: false, message: 'No active cash session.' });
    expect(toasts()).toEqual(['warning Start a cash session before making sales.']);
    expect(openSessionModal).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual([]);
  });

  // Three adds of 1 merge into one line of 3. Were "2" read as a number the line would hold 4, and
  // 0 or -1 taken as they stand would give less.
  it('gives "Product unavailable." for no product and adds 1 for quantities 0, -1 and "2"', async () => {
    const add = till();
    expect(await add.addProductWithChecks(null)).toEqual({ success: false, message: 'Product unavailable.' });
    for (const quantity of [0, -1, '2']) await add.addProductWithChecks(PRODUCTS.bread, quantity);
    expect(lines()).toEqual([['Bread', 3, 2]]);
  });

  // The weight has to survive the price prompt: 0.75 is typed first and must still be the quantity
  // once 12.5 replaces the listed 40.
  it('asks a weighed open-price product its weight, then its price: the line is the weight at the typed price', async () => {
    const add = till();
    expect(await add.addProductWithChecks(PRODUCTS.cheese)).toEqual({ success: false, reason: 'weight-required' });
    await add.handleWeightConfirm({ weight: 0.75 });
    expect([add.showPriceEntryModal.value, add.selectedProductForPrice.value?._id]).toEqual([true, 'cheese']);
    await add.handlePriceConfirm({ price: 12.5 });
    expect(lines()).toEqual([['Cheese', 0.75, 12.5]]);
  });

  it('asks an open-price product with options its price, then its options: the line is the typed price plus the options', async () => {
    const add = till();
    expect((await add.addProductWithChecks(PRODUCTS.coffee)).reason).toBe('price-required');
    await add.handlePriceConfirm({ price: 7 });
    expect(add.selectedProductForModifiers.value?._id).toBe('coffee');
    // The product handed back still lists 5, so losing the typed price would give 5 + 1 = 6; the
    // expected 8 is the typed 7 plus 1 for the oat milk.
    await add.handleAddWithModifiers({ product: PRODUCTS.coffee, modifiers: [{ group: 'Milk', name: 'Oat', price: 1 }], priceAdjustment: 1 });
    expect(lines()).toEqual([['Coffee', 1, 8]]);
    expect(toasts()).toContain('success Coffee added to cart.');
  });

  it('reads options the way the cart does: an empty modifiable_properties beside modifiers with choices means options', async () => {
    expect((await till().addProductWithChecks(PRODUCTS.tea)).reason).toBe('modifiers-required');
  });

  it('gives "Unable to add product to cart." when the cart refuses without a message', async () => {
    const add = useCashierAddProduct({
      cartStore: { addItem: async () => ({ success: false }) },
      productsStore: useProductsStore(),
      sessionStore: session,
      notificationStore: useNotificationStore(),
    });
    expect(await add.addProductWithChecks(PRODUCTS.bread)).toEqual({ success: false, message: 'Unable to add product to cart.' });
  });
});

describe('suggestions after an add', () => {
  // The ids run juice, old, missing, soda, juice, sorrel. The second juice is a duplicate, old is
  // archived and missing has no product. Sorrel stays although it is out of stock, since stock
  // does not decide what is offered.
  it('offers the upsells, cross-sells and linked ones once each, skipping archived and unknown ids', async () => {
    const add = till();
    await add.addProductWithChecks(PRODUCTS.meal);
    expect(add.showUpsellModal.value).toBe(true);
    expect(add.upsellProducts.value.map((product) => product._id)).toEqual(['juice', 'soda', 'sorrel']);
  });

  it('adds all in stock and counts only the lines the cart took', async () => {
    let calls = 0;
    const cart = useCartStore();
    // Call 1 is the meal, call 2 the juice and call 3 the soda, which is refused without reaching
    // the cart; the message must then count 1, not 2.
    const add = useCashierAddProduct({
      cartStore: { addItem: async (product, quantity, options) => (++calls === 3 ? { success: false } : cart.addItem(product, quantity, options)) },
      productsStore: useProductsStore(),
      sessionStore: session,
      notificationStore: useNotificationStore(),
    });
    await add.addProductWithChecks(PRODUCTS.meal);
    await add.addAllUpsells();
    expect(toasts()).toContain('success 1 items added to cart');
    expect(add.showUpsellModal.value).toBe(false);

    await add.addProductWithChecks(PRODUCTS.meal);
    // With the counter beyond 3 the stub passes each call on to the cart, so juice and soda both
    // count.
    calls = 10;
    await add.addAllUpsells();
    expect(toasts()).toContain('success 2 items added to cart');
  });

  it('closes the suggestions once the last one is added', async () => {
    const add = till();
    await add.addProductWithChecks(PRODUCTS.meal);
    await add.addUpsellProduct(add.upsellProducts.value[0]);
    // Sorrel has no stock, so this add fails and it must remain in the list; only juice, added
    // just before, is gone.
    await add.addUpsellProduct(add.upsellProducts.value.find((product) => product._id === 'sorrel'));
    expect(add.upsellProducts.value.map((product) => product._id)).toEqual(['soda', 'sorrel']);
    await add.addUpsellProduct(add.upsellProducts.value[0]);
    expect(add.upsellProducts.value.map((product) => product._id)).toEqual(['sorrel']);
    expect(add.showUpsellModal.value).toBe(true);
    // Starts over with an empty list so that the next meal fills it afresh. Cutting it to one
    // entry then makes juice the last suggestion, and adding it must close the dialog.
    add.upsellProducts.value = [];
    await add.addProductWithChecks(PRODUCTS.meal);
    add.upsellProducts.value = add.upsellProducts.value.slice(0, 1);
    await add.addUpsellProduct(add.upsellProducts.value[0]);
    expect(add.showUpsellModal.value).toBe(false);
  });
});

describe('prompts and suggestions together', () => {
  it('a weighed product with a required option asks the weight, then the options: the line is the weight with the option', async () => {
    const add = till();
    await add.addProductWithChecks(PRODUCTS.salad);
    // The answer also carries a price of 6, the total for 2 at 3 each. It must not become the unit
    // price: the line expects 3 + 0.5, held as "3.50".
    await add.handleWeightConfirm({ weight: 2, price: 6 });
    expect(add.selectedProductForModifiers.value?._id).toBe('salad');
    await add.handleAddWithModifiers({ product: PRODUCTS.salad, modifiers: [{ group: 'Dressing', name: 'Ranch', price: 0.5, id: 'Ranch' }], priceAdjustment: 0.5 });
    expect(useCartStore().items.map((line) => [line.quantity, line.product.price, line.options.modifiers.map((modifier) => modifier.name)])).toEqual([[2, '3.50', ['Ranch']]]);
  });

  it('a weight of 1.2345 reaches the cart unrounded', async () => {
    const add = till();
    await add.addProductWithChecks(PRODUCTS.apples);
    await add.handleWeightConfirm({ weight: 1.2345 });
    expect(lines()).toEqual([['Apples', 1.2345, 4.5]]);
  });

  // Juice and soda go straight in, which gives the count of 2. The gift wrap needs a price and the
  // apples a weight, so these two stay listed and keep the dialog open.
  it('Add All adds those that need no prompt, counts them, and stays open with the ones that do', async () => {
    const add = till();
    await add.addProductWithChecks(PRODUCTS.lunch);
    expect(add.upsellProducts.value.map((product) => product._id)).toEqual(['juice', 'gift', 'soda', 'apples']);
    await add.addAllUpsells();
    expect(toasts()).toContain('success 2 items added to cart');
    expect([add.showUpsellModal.value, add.upsellProducts.value.map((product) => product._id)]).toEqual([true, ['gift', 'apples']]);

    // A suggestion that needs a prompt opens it and leaves the list; its answer offers no suggestions of its own.
    await add.addUpsellProduct(add.upsellProducts.value[0]);
    expect([add.showPriceEntryModal.value, add.upsellProducts.value.map((product) => product._id)]).toEqual([true, ['apples']]);
    await add.handlePriceConfirm({ price: 2.5 });
    await add.addUpsellProduct(add.upsellProducts.value[0]);
    // Apples was the last suggestion and leaves the list as its weight prompt opens, so the
    // suggestions are already closed before the weight is given.
    expect([add.showManualWeightModal.value, add.showUpsellModal.value]).toEqual([true, false]);
    await add.handleWeightConfirm({ weight: 0.5 });
    // Lines stand newest first: lunch, the first product added, comes last.
    expect(lines()).toEqual([['Apples', 0.5, 4.5], ['Gift wrap', 1, 2.5], ['Soda', 1, 3], ['Juice', 1, 4], ['Lunch', 1, 10]]);
    expect(add.showUpsellModal.value).toBe(false);
  });

  // The list is set by hand, so no earlier add leaves a line or a toast behind. An empty toast
  // list also rules out a message that counts 0 items.
  it('Add All over suggestions all out of stock adds nothing, says nothing and closes', async () => {
    const add = till();
    add.showUpsellModal.value = true;
    add.upsellProducts.value = [PRODUCTS.sorrel];
    await add.addAllUpsells();
    expect([lines(), toasts(), add.showUpsellModal.value]).toEqual([[], [], false]);
  });
});
