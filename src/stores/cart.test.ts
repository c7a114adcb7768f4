/*
 * Covers the cart store as a whole: merging and finding lines, totals, storage on the device,
 * validation, discount rights and payment titles. The stores are shared inside a test, and
 * settings are written to device storage, where the cart picks them up at its next action. Adding
 * a line returns before its stock is checked, so tests on stock wait for whenStockSettled before
 * reading holds, messages or quantities. Tests on totals skip the inventory check and so need no
 * catalogue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markRaw, watch } from 'vue';
import { localStore } from '@/platform/storage';
import { CART_STORAGE_KEY, droppedLineMessage } from '@/services/cart/cartStorage';
import { SupervisorOverrideService } from '@/services/overrides/SupervisorOverrideService';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCartStore } from './cart';
import { useNotificationStore } from './notifications';
import { usePaymentMethodsStore } from './paymentMethods';
import { useProductsStore } from './products';

const stores = useFreshStores();

const COLA = { _id: 'p1', name: 'Cola', price: 10, cost_price: 6, manage_stock: true, stock_quantity: 10 };

/**
 * Products go into the database first and are then loaded, because the stock check works from the
 * products store.
 */
async function seedCatalogue(...products: Record<string, unknown>[]) {
  for (const product of products) await stores.db().create('products', product);
  await useProductsStore().loadFromLocal();
}

/**
 * The stock as shown in memory, which falls as soon as a quantity is held, before anything is
 * sold.
 */
const memoryStock = (id = 'p1') => useProductsStore().products.find((product) => product._id === id)?.stock_quantity;
const holds = async () => (await stores.db().localDB!.find({ selector: { type: 'stock_hold' } })).docs as unknown as Array<Record<string, unknown>>;
/**
 * Repeats each toast by its count, so one message raised twice gives two entries.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));

function saveSettings(settings: Record<string, unknown>) {
  localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(settings));
}

// Stock work of the finished test is awaited while its user is still signed in and its spies are
// still in place.
afterEach(async () => {
  await useCartStore().whenStockSettled();
  vi.restoreAllMocks();
  signOutSource();
});

describe('cart lines', () => {
  beforeEach(() => seedCatalogue(COLA));

  it('merges p1 added twice into one line of 2 with one hold of 2 expiring in 15 minutes', async () => {
    const cart = useCartStore();
    const first = await cart.addItem(COLA);
    const second = await cart.addItem(COLA);
    await cart.whenStockSettled();
    // The signature is built from the product and every option that makes a line different. Two
    // adds with the same signature go to one line, so its exact text matters for finding lines
    // again.
    expect(first).toEqual({ success: true, optionSignature: '{"product":"p1","modifiers":[],"attributes":[],"notes":"","combo":null,"overridePrice":null,"priceAdjustment":0}' });
    expect(second).toEqual(first);
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]!.quantity).toBe(2);
    // Any further hold would end up in others, so this also shows that the second add changed the
    // first hold instead of writing a new one.
    const [hold, ...others] = await holds();
    expect(others).toEqual([]);
    expect(hold).toMatchObject({ product_id: 'p1', quantity: 2, cart_item_id: cart.items[0]!.id, _id: cart.items[0]!.holdId });
    // The remaining time shrinks while the test runs, so anything above 14 and up to 15 minutes is
    // accepted.
    const lifetime = Date.parse(String(hold!.expires_at)) - Date.now();
    expect(lifetime).toBeGreaterThan(14 * 60_000);
    expect(lifetime).toBeLessThanOrEqual(15 * 60_000);
    expect(memoryStock()).toBe(8);
  });

  // Notes are compared without regard to case or outer spaces, and modifiers without regard to
  // their order. The group counts as part of a modifier, so equal ids in G and H stay apart.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['notes "Hot" and "hot " merge', { notes: 'Hot' }, { notes: 'hot ' }, 1],
    ['modifiers in another order merge', { modifiers: [{ id: 'a', group: 'G' }, { id: 'b', group: 'G' }] }, { modifiers: [{ id: 'b', group: 'G' }, { id: 'a', group: 'G' }] }, 1],
    ['the same id in another group is another line', { modifiers: [{ id: 'a', group: 'G' }] }, { modifiers: [{ id: 'a', group: 'H' }] }, 2],
  ])('%s', async (_case, first, second, lines) => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1, first);
    await cart.addItem(COLA, 1, second);
    expect(cart.items).toHaveLength(lines);
  });

  // An adjustment is added to the price, 10 + 1.5 = 11.50, but an override wins outright and the
  // adjustment is then ignored. The snapshot keeps the price as text with two decimals.
  it.each<[string, Record<string, unknown>, string]>([
    ['override 8 on price 10', { overridePrice: 8 }, '8.00'],
    ['adjustment 1.5', { priceAdjustment: 1.5 }, '11.50'],
    ['both', { overridePrice: 8, priceAdjustment: 1.5 }, '8.00'],
  ])('%s → snapshot price %s', async (_case, options, price) => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1, options);
    expect(cart.items[0]!.product.price).toBe(price);
  });

  it('quantity 0 removes the line and gives the stock back, releasing the hold', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 3);
    await cart.whenStockSettled();
    // 10 − 3 is 7 while the line is held; the checks below show the 3 coming back.
    expect(memoryStock()).toBe(7);
    cart.updateQuantity('p1', 0);
    await cart.whenStockSettled();
    expect(cart.items).toEqual([]);
    expect(memoryStock()).toBe(10);
    expect(await holds()).toEqual([]);
  });

  it('a line removed before its hold is written still has that hold released; quick changes end consistent', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA);
    // The quantity goes from 1 to 4 to 2 without waiting. The hold writes must end on the last
    // value: one hold of 2 and 8 left in stock.
    cart.updateQuantity('p1', 4);
    cart.updateQuantity('p1', 2);
    await cart.whenStockSettled();
    expect(memoryStock()).toBe(8);
    expect((await holds()).map((hold) => hold.quantity)).toEqual([2]);
    await cart.addItem(COLA, 5, { notes: 'x' });
    // New lines go to the front, so index 0 is the line with note x. It is removed before its hold
    // is written, and its 5 must still return to stock.
    cart.removeItem(cart.items[0]!.id, cart.items[0]!.optionSignature);
    await cart.whenStockSettled();
    expect(memoryStock()).toBe(8);
    expect(await holds()).toHaveLength(1);
  });

  it('refuses "Latte: Size is required" for a mandatory group of two with one choice, adding nothing', async () => {
    const cart = useCartStore();
    // The group asks for two selections and gets one. This is decided before the line is drawn, so
    // unlike a stock refusal it is reported in the result itself.
    const latte = { _id: 'p9', name: 'Latte', price: 4, modifiers: [{ name: 'Size', type: 'checkbox', mandatory: true, min_selections: 2 }] };
    const result = await cart.addItem(latte, 1, { modifiers: [{ id: 'l', name: 'Large', group: 'Size' }] });
    expect(result).toEqual({ success: false, message: 'Latte: Size is required' });
    expect(cart.items).toEqual([]);
    expect(toasts()).toEqual(['error: Latte: Size is required']);
  });

  it('shows the stock warnings and refusals of the stock check once the lines are drawn', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 12);
    await cart.whenStockSettled();
    // Without a saved setting overselling is allowed: 12 are added against a stock of 10, and the
    // message counts the 2 beyond it.
    expect(toasts()).toEqual(['warning: Cola only has 10 in stock. Added 12 and oversold by 2.']);
    // The setting is changed in the middle of the test, and the next add must already follow it.
    saveSettings({ retailSettings: { allowNegativeStock: false } });
    // Success here means only that the line was drawn. The later stock check refuses it, so the
    // Cola returns to 12 and the unknown product disappears.
    expect(await cart.addItem(COLA, 1)).toMatchObject({ success: true });
    expect(await cart.addItem({ _id: 'gone', name: 'Gone' })).toMatchObject({ success: true });
    await cart.whenStockSettled();
    expect(toasts().slice(1)).toEqual(['warning: Cola only has 10 available', 'error: Product not found']);
    expect(cart.items.map((line) => [line.product.name, line.quantity])).toEqual([['Cola', 12]]);
    // A combo is added without a stock check.
    expect((await cart.addItem({ _id: 'gone', name: 'Meal' }, 1, { combo: { id: 'c1' } })).success).toBe(true);
    await cart.whenStockSettled();
    // The same unknown product stays this time because it is part of a combo, and it stands first
    // as the newest line.
    expect(cart.items.map((line) => line.product.name)).toEqual(['Meal', 'Cola']);
  });

  it('finds lines by id or product; the product alone picks the newest line', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1, { notes: 'a' });
    await cart.addItem(COLA, 1, { notes: 'b' });
    expect(cart.findItemIndex('p1')).toBe(0);
    // Only the product is given, and both lines have it; the newest one, with note b, is changed
    // and the other keeps its 1.
    cart.updateQuantity('p1', 5);
    expect(cart.items.map((line) => [line.options.notes, line.quantity])).toEqual([['b', 5], ['a', 1]]);
    expect(cart.findItemIndex(cart.items[1]!.id, cart.items[1]!.optionSignature)).toBe(1);
    expect(cart.findItemIndex('', cart.items[1]!.optionSignature)).toBe(1);
    // An id that matches no line is ignored, so nothing is removed by mistake.
    cart.removeItem('nothing');
    expect(cart.items).toHaveLength(2);
  });
});

describe('cart totals', () => {
  // Builds the cart used for the worked figures: one untaxed Bread at 5 and two Ale at 10 with
  // 12.5 % tax, whose prices are given as text. The 10 % discount needs the right to give it, so
  // the caller signs in beforehand.
  async function workedExample() {
    const cart = useCartStore();
    await cart.addItem({ _id: 'b', name: 'Bread', price: 5, cost_price: 2, tax_status: 'none' }, 1, { skipInventoryCheck: true });
    await cart.addItem({ _id: 'a', name: 'Ale', price: '10.00', cost_price: '6.00', tax_rate: 0.125 }, 2, { skipInventoryCheck: true });
    await cart.setDiscount(10, 'percentage');
    return cart;
  }

  it('works the example: 25.00, discount 2.50, tax 2.25, total 24.75, profit 8.50 at 37.78%', async () => {
    await signInAs(stores.db(), 'manager');
    const cart = await workedExample();
    expect(cart.subtotal).toBe(25);
    // 5 + 2 × 10 makes 25, and 10 % of that is 2.50.
    expect(cart.discountAmount).toBe(2.5);
    expect(cart.subtotalAfterDiscount).toBe(22.5);
    // The discount is shared by line value before tax: 2.00 on the Ale and 0.50 on the Bread. Only
    // the Ale is taxed, so 18 × 0.125 gives 2.25.
    expect(cart.tax).toBe(2.25);
    expect(cart.total).toBe(24.75);
    // Two Ale at a cost of 6 and one Bread at 2 make 14. Profit is the discounted 22.50 less 14,
    // without tax, and the margin is 8.5 / 22.5.
    expect(cart.totalCost).toBe(14);
    expect(cart.totalProfit).toBe(8.5);
    expect(cart.profitMargin).toBeCloseTo(37.7777, 3);
    // The summary holds the same figures as text with two decimals, while itemCount stays a number
    // and counts pieces, not lines.
    expect(cart.orderSummary).toEqual({
      itemCount: 3,
      subtotal: '25.00',
      totalCost: '14.00',
      discountAmount: '2.50',
      subtotalAfterDiscount: '22.50',
      tax: '2.25',
      total: '24.75',
      totalProfit: '8.50',
      profitMargin: '37.78%',
    });
    // Ale comes first as the newest line. Its profit is 18 − 12 = 6 after its share of the
    // discount, and the Bread's is 4.50 − 2 = 2.50.
    expect(cart.lineItemsDetailed.map((line) => [line.id, line.discountShare, line.taxableBase, line.taxRatePercent, line.taxAmount, line.profit])).toEqual([
      [cart.items[0]!.id, 2, 18, 12.5, 2.25, 6],
      [cart.items[1]!.id, 0.5, 4.5, 0, 0, 2.5],
    ]);
    // This analysis leaves the order discount out: 20 − 12 is 8, and 8 / 20 is 40 %.
    expect(cart.getItemProfitAnalysis()[0]).toMatchObject({ sellingPrice: '10.00', revenue: '20.00', cost: '12.00', profit: '8.00', margin: '40.00%' });

    await cart.setDiscount(30, 'fixed');
    // A fixed 30 is more than the subtotal, so it is held to 25 and the total stops at 0 instead
    // of going negative.
    expect(cart.discountAmount).toBe(25);
    expect(cart.total).toBe(0);
    cart.removeDiscount();
    // Removing the discount sets the value to 0 but keeps the type last chosen.
    expect([cart.discount, cart.discountType]).toEqual([0, 'fixed']);
  });

  // All three spellings mean the same rate: 12.5 is read as a percentage and becomes 0.125, also
  // when given as text. The tax of 0.125 is rounded up to 0.13.
  it.each<[string, unknown]>([
    ['12.5', 12.5],
    ['"12.5"', '12.5'],
    ['0.125', 0.125],
  ])('1 × 1.00 at a rate of %s has tax 0.13 and total 1.13', async (_case, rate) => {
    const cart = useCartStore();
    await cart.addItem({ _id: 'x', name: 'Gum', price: 1, tax_rate: rate }, 1, { skipInventoryCheck: true });
    expect([cart.tax, cart.total]).toEqual([0.13, 1.13]);
  });

  it('follows a line changed in place: its quantity, its own discount, its product snapshot, a line added beside', async () => {
    const cart = useCartStore();
    await cart.addItem({ _id: 'b', name: 'Bread', price: 5, tax_status: 'none' }, 1, { skipInventoryCheck: true });
    expect(cart.total).toBe(5);
    // Changes the line directly, without a store method; the totals must notice this on their own.
    cart.items[0]!.quantity = 3;
    expect(cart.total).toBe(15);
    // The snapshot is marked raw, so Vue does not track changes inside it. Replacing the whole
    // object is what makes the totals follow: 3 × 4 is 12.
    cart.items[0]!.product = markRaw({ ...cart.items[0]!.product, price: 4 });
    expect(cart.total).toBe(12);
    // The copy keeps the price of 4 but has a quantity of 1, so the count is 3 + 1 = 4 and the
    // total 12 + 4 = 16.
    cart.items.push({ ...cart.items[0]!, id: 'line_2', quantity: 1 });
    expect([cart.itemCount, cart.total]).toEqual([4, 16]);
    expect(cart.lineItemsDetailed.map((line) => [line.id, line.lineTotal])).toEqual([
      [cart.items[0]!.id, 12],
      ['line_2', 4],
    ]);
  });

  it('falls back to the cart rate only without a product rate; a rate of 0 is a rate', async () => {
    const cart = useCartStore();
    cart.taxRate = 0.125;
    await cart.addItem({ _id: 'z', name: 'Zero', price: 10, tax_rate: 0 }, 1, { skipInventoryCheck: true });
    await cart.addItem({ _id: 'n', name: 'Bad', price: 10, tax_rate: -3 }, 1, { skipInventoryCheck: true });
    // The newest line is first: its rate of −3 is not usable, so it takes the cart's 0.125. The
    // other line keeps its 0, which must not be mistaken for a missing rate.
    expect(cart.lineItemsDetailed.map((line) => line.taxRateDecimal)).toEqual([0.125, 0]);
    expect(cart.isEmpty).toBe(false);
  });
});

describe('keeping the cart on this device', () => {
  beforeEach(() => seedCatalogue(COLA));

  it('restores lines, customer and discount after a reload', async () => {
    await signInAs(stores.db(), 'cashier');
    const cart = useCartStore();
    await cart.addItem(COLA, 2);
    await cart.whenStockSettled();
    cart.setCustomer({ _id: 'c1', first_name: 'Ann' });
    await cart.setDiscount(10);
    cart.openCart();
    cart.saveToStorage();
    const stored = JSON.parse(localStore.getItem(CART_STORAGE_KEY)!);

    const { createPinia, setActivePinia } = await import('pinia');
    // A new Pinia starts with empty stores, as after a page reload, so whatever the reloaded cart
    // contains was read from storage.
    setActivePinia(createPinia());
    const reloaded = useCartStore();
    reloaded.loadFromStorage();
    // Loading adds a tax_rate of null to lines that had none stored; apart from that they come
    // back as they were written.
    expect(reloaded.items).toEqual(stored.items.map((line: object) => ({ ...line, tax_rate: null })));
    expect(reloaded.items[0]!.holdId).toMatch(/^hold:p1:/);
    // Two Cola make 20, and the 10 % restored with them gives 18. The panel state is readable
    // under two names, and both must agree.
    expect([reloaded.customer, reloaded.discount, reloaded.isCartOpen, reloaded.isOpen, reloaded.total]).toEqual([{ _id: 'c1', first_name: 'Ann' }, 10, true, true, 18]);
  });

  it('stores the cart panel closed, so a later restore keeps it closed', () => {
    const cart = useCartStore();
    cart.openCart();
    // No save is called here, so closing the panel has to write the cart by itself.
    cart.closeCart();
    cart.loadFromStorage();
    expect([cart.isCartOpen, JSON.parse(localStore.getItem(CART_STORAGE_KEY)!).isCartOpen]).toEqual([false, false]);
  });

  it('replaces a stored text that is not JSON by the empty cart', () => {
    // The load is expected to log an error; it is kept out of the test output and checked below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStore.setItem(CART_STORAGE_KEY, '{oops');
    const cart = useCartStore();
    cart.loadFromStorage();
    expect(cart.items).toEqual([]);
    // The unreadable text is replaced in storage as well, so the next load does not fail on it
    // again.
    expect(JSON.parse(localStore.getItem(CART_STORAGE_KEY)!)).toMatchObject({ items: [], discount: 0, discountType: 'percentage', paymentMethod: 'cash' });
    expect(errors.mock.calls[0]![0]).toBe('Failed to load cart from storage:');
  });

  it('loads a stored rate 12.5 as 0.125, removes -5, computes a missing signature and keeps a stored one', () => {
    // Builds a stored line without signature or line rate; extra adds them where a case needs
    // them.
    const line = (id: string, product: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id, product, quantity: 1, options: { notes: 'x' }, ...extra });
    localStore.setItem(
      CART_STORAGE_KEY,
      JSON.stringify({
        items: [line('i1', { _id: 'p1', price: 1, tax_rate: 12.5 }), line('i2', { _id: 'p2', price: 1, tax_rate: -5 }, { optionSignature: 'kept', tax_rate: '12.5' }), 'junk'],
        discount: 0,
        tableNumber: 4,
      }),
    );
    const cart = useCartStore();
    cart.loadFromStorage();
    // The first line gets its signature from its product and note. The second keeps the stored
    // one, loses the −5 from its product and has its line rate of 12.5 turned into 0.125. The
    // entry that is only a text is dropped.
    expect(cart.items.map((stored) => [stored.product.tax_rate, stored.optionSignature, stored.tax_rate])).toEqual([
      [0.125, '{"product":"p1","modifiers":[],"attributes":[],"notes":"x","combo":null,"overridePrice":null,"priceAdjustment":0}', null],
      [undefined, 'kept', 0.125],
    ]);
    // toEqual treats a missing key and an undefined one alike, so this checks that the key itself
    // is gone.
    expect('tax_rate' in cart.items[1]!.product).toBe(false);
    expect(cart.tableNumber).toBe(4);
  });

  it('writes an add once the page has been patched for it, and once for adds in one turn', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1, { skipInventoryCheck: true });
    const order: string[] = [];
    // Stands for the line's render, which runs in the same flush as any component's patch.
    watch(() => cart.items[0]?.quantity, (quantity) => order.push(`patched ${quantity}`));
    const stored = () => JSON.parse(localStore.getItem(CART_STORAGE_KEY)!).items[0].quantity;
    const write = localStore.setItem;
    // The spy records each write in the same list as the patches, so their order can be compared,
    // and then still stores the text.
    vi.spyOn(localStore, 'setItem').mockImplementation((key, text) => {
      order.push(`written ${JSON.parse(text).items[0].quantity}`);
      write(key, text);
    });
    // Both adds are started in the same turn, without waiting for the first.
    const adds = [cart.addItem(COLA, 1, { skipInventoryCheck: true }), cart.addItem(COLA, 1, { skipInventoryCheck: true })];
    // Neither a patch nor a write may happen yet; adding must not hold up the page with storage
    // work.
    expect(order).toEqual([]);
    await Promise.all(adds);
    await cart.whenSaved();
    // The quantity goes from 1 to 3 in a single patch and a single write, with the patch first.
    // The value 2 does not appear, since both adds were gathered.
    expect([order, stored()]).toEqual([['patched 3', 'written 3'], 3]);
  });

  it('writes the cart again only when it changed since its last write, or another window wrote over it', async () => {
    const cart = useCartStore();
    await cart.addItem({ _id: 'b', name: 'Bread', price: 5 }, 1, { skipInventoryCheck: true });
    await cart.addItem({ _id: 'm', name: 'Milk', price: 4 }, 1, { skipInventoryCheck: true });
    cart.setCustomer({ _id: 'c1', name: 'Ann' });
    // The spy has no implementation of its own, so writes are counted and still reach the storage.
    const writes = vi.spyOn(localStore, 'setItem');
    const stored = () => JSON.parse(localStore.getItem(CART_STORAGE_KEY)!);
    // Each entry gives a change, how to read it back from the stored text, and the expected value.
    // The entries build on one another: Milk is first as the newest line, so the quantity of 3
    // goes to the Bread, and the later swap puts Bread in front.
    const changes: [string, () => void, (text: ReturnType<typeof stored>) => unknown, unknown][] = [
      ['nothing', () => undefined, (text) => text.items.length, 2],
      ['a quantity set in place', () => (cart.items[1]!.quantity = 3), (text) => text.items[1].quantity, 3],
      ['the note in a line options set in place', () => ((cart.items[0]!.options as Record<string, unknown>).notes = 'no ice'), (text) => text.items[0].options.notes, 'no ice'],
      ['two lines swapped', () => cart.items.splice(0, 2, cart.items[1]!, cart.items[0]!), (text) => text.items.map((line: { product: { name: string } }) => line.product.name), ['Bread', 'Milk']],
      ['the customer edited in place', () => (cart.customer!.name = 'Ann Lee'), (text) => text.customer.name, 'Ann Lee'],
      ['the note set', () => (cart.notes = 'no bag'), (text) => text.notes, 'no bag'],
      ['another window wrote its cart', () => localStore.setItem(CART_STORAGE_KEY, JSON.stringify({ items: [] })), (text) => text.items.length, 2],
    ];
    for (const [what, change, read, expected] of changes) {
      change();
      // Cleared after the change, so that a write made by the change itself, as in the case of the
      // other window, is not counted.
      writes.mockClear();
      cart.saveToStorage();
      // The second save follows with nothing changed and must not write, so one write in total is
      // expected, or none when there was no change at all.
      cart.saveToStorage();
      expect([what, writes.mock.calls.length, read(stored())]).toEqual([what, what === 'nothing' ? 0 : 1, expected]);
    }
  });

  it('takes out a restored line whose quantity or price is not a number or below zero, naming its product, and keeps the rest', () => {
    // Quantity and price are typed as unknown so that texts and negative numbers can be placed in
    // the stored lines.
    const line = (id: string, name: string, quantity: unknown, price: unknown) => ({ id, product: { _id: id, name, price }, quantity, options: {} });
    localStore.setItem(
      CART_STORAGE_KEY,
      JSON.stringify({ items: [line('a', 'Bread', 2, 3.5), line('b', 'Milk', 'two', 4), line('c', 'Eggs', -1, 6), line('d', 'Jam', 1, 'free'), line('e', 'Tea', 1, -2), line('f', 'Salt', 1.25, '')] }),
    );
    const cart = useCartStore();
    cart.loadFromStorage();
    expect(cart.items.map((stored) => stored.product.name)).toEqual(['Bread', 'Salt']);
    // The Bread's 2 × 3.5 makes the whole 7; nothing from the dropped lines may enter the total.
    expect(cart.total).toBe(7);
    const told = useNotificationStore().notifications.map((toast) => toast.message);
    for (const name of ['Milk', 'Eggs', 'Jam', 'Tea']) expect(told).toContain(droppedLineMessage(name));
    // The cleaned cart is also written back, so the dropped lines are not reported again at the
    // next load.
    expect(JSON.parse(localStore.getItem(CART_STORAGE_KEY)!).items).toHaveLength(2);
  });

  it('keeps working in memory with one warning when the device refuses to store the cart', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cart = useCartStore();
    // Storage fails for both adds below. The lines must still be counted in memory, and the
    // warning must appear once, not once per add.
    const setItem = vi.spyOn(localStore, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await cart.addItem(COLA);
    await cart.addItem(COLA);
    expect(cart.items[0]!.quantity).toBe(2);
    expect(toasts().filter((toast) => toast === 'warning: Could not save the cart on this device')).toHaveLength(1);
    setItem.mockRestore();
    // As soon as the device accepts writes again, a save stores the full cart, including what was
    // added while it could not.
    cart.saveToStorage();
    expect(JSON.parse(localStore.getItem(CART_STORAGE_KEY)!).items[0].quantity).toBe(2);
  });

  it('clearing without stock return releases every hold but gives no stock back', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 3);
    await cart.whenStockSettled();
    // With false the holds are released but the stock in memory stays at 10 − 3 = 7, as is needed
    // when the goods have left with a sale.
    cart.clearCart(false);
    await cart.whenStockSettled();
    expect(memoryStock()).toBe(7);
    expect(await holds()).toEqual([]);
  });

  it('refreshing snapshots takes the current product and keeps the line override price', async () => {
    const cart = useCartStore();
    await cart.addItem(COLA, 1, { overridePrice: 8 });
    await cart.addItem(COLA, 1);
    // Both lines take the new name, but only the line without an override takes the price of 12.
    // The overridden line stays at 8.00, because its price was chosen for that line.
    cart.refreshProductsFromStore([{ ...COLA, name: 'Cola Zero', price: 12 }]);
    expect(cart.items.map((line) => [line.product.name, line.product.price])).toEqual([
      ['Cola Zero', 12],
      ['Cola Zero', '8.00'],
    ]);
  });
});

describe('validation before payment', () => {
  // One piece in stock against a quantity of 3 leaves a shortage of 2, the number named in the
  // warning below.
  const short = { ...COLA, stock_quantity: 1 };

  // The same finding is an error or a warning depending on the settings, and only errors make the
  // cart invalid. A cost price of 0 counts as missing, just like an undefined one.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, { errors: string[]; warnings: string[] }]>([
    ['negative stock off', { retailSettings: { allowNegativeStock: false } }, short, { errors: ['Insufficient stock for Cola. Available: 1, Required: 3'], warnings: [] }],
    ['negative stock on', {}, short, { errors: [], warnings: ['Cola will go negative by 2'] }],
    ['no cost price', {}, { ...COLA, cost_price: undefined }, { errors: [], warnings: ['Some products missing cost prices'] }],
    ['no cost price, cost prices required', { generalSettings: { requireCostPricesBeforeCheckout: true } }, { ...COLA, cost_price: 0 }, { errors: ['Some products missing cost prices'], warnings: [] }],
  ])('%s', async (_case, settings, product, expected) => {
    const cart = useCartStore();
    // The inventory check is skipped so that the short line gets into the cart at all; otherwise
    // validation would have nothing to report.
    await cart.addItem(product, 3, { skipInventoryCheck: true });
    saveSettings(settings);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(cart.validateCart()).toEqual({ isValid: expected.errors.length === 0, ...expected });
  });

  it('reports an empty cart and warns the console of missing cost prices at most once a minute', async () => {
    const cart = useCartStore();
    expect(cart.validateCart()).toEqual({ isValid: false, errors: ['Cart is empty'], warnings: [] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await cart.addItem({ _id: 'n', name: 'Nut' }, 1, { skipInventoryCheck: true });
    // Both calls fall within the same minute. The warning must be logged by the first alone, while
    // the time of that warning is kept in the store.
    cart.validateCart();
    cart.validateCart();
    expect(warn.mock.calls.filter(([text]) => String(text).includes('have no cost price'))).toHaveLength(1);
    expect(cart.lastCostPriceWarningAt).toBeGreaterThan(0);
  });
});

describe('order discount rights', () => {
  beforeEach(() => seedCatalogue(COLA));

  // Five Cola at 10 give a subtotal of 50, the limit for fixed discounts in these tests.
  async function cartOf50() {
    const cart = useCartStore();
    await cart.addItem(COLA, 5);
    return cart;
  }

  it("applies the cashier's 20 %, refuses 25 % without approval and takes it with a stored approval once", async () => {
    await signInAs(stores.db(), 'cashier');
    const cart = await cartOf50();
    expect(await cart.setDiscount(20)).toEqual({ success: true, discount: 20 });
    expect(await cart.setDiscount(25)).toEqual({ success: false, message: "'manage_discounts' capability required" });
    // A refused discount leaves the previous one in place.
    expect(cart.discount).toBe(20);
    // Stores an approval for exactly 25 %. It is found again by its audit id and checked against
    // the discount being asked for.
    await SupervisorOverrideService.recordApprovedOverride({
      supervisor: { _id: 'u9', username: 'sofia', role: 'supervisor' },
      capability: 'manage_discounts',
      context: { discount: 25, discountType: 'percentage' },
      auditId: 'audit-25',
    });
    // 30 is not what was approved, so it is refused. This attempt must not use up the approval,
    // since the next line still needs it.
    expect(await cart.setDiscount(30, 'percentage', { auditId: 'audit-25' })).toMatchObject({ success: false });
    expect(await cart.setDiscount(25, 'percentage', { auditId: 'audit-25' })).toEqual({ success: true, discount: 25 });
    await cart.setDiscount(10);
    // The approval was spent by the first 25 %, so setting the same discount again after another
    // one needs a new approval.
    expect(await cart.setDiscount(25, 'percentage', { auditId: 'audit-25' })).toMatchObject({ success: false });
  });

  it('clamps 150 % to 100 and a fixed amount to the subtotal', async () => {
    await signInAs(stores.db(), 'admin');
    const cart = await cartOf50();
    // A percentage is held to 100 and a fixed amount to the subtotal of 50; a negative amount
    // becomes 0. The call still succeeds and returns the value really used.
    expect(await cart.setDiscount(150)).toEqual({ success: true, discount: 100 });
    expect(await cart.setDiscount(80, 'fixed')).toEqual({ success: true, discount: 50 });
    expect(await cart.setDiscount(-5, 'fixed')).toEqual({ success: true, discount: 0 });
  });

  it("refuses a user without the right: \"'apply_discount' capability required\"", async () => {
    await signInAs(stores.db(), 'viewer');
    const cart = await cartOf50();
    expect(await cart.setDiscount(5)).toEqual({ success: false, message: "'apply_discount' capability required" });
    // 50 % would also need the right for large discounts, but the basic right is checked first and
    // is the one named.
    expect(await cart.setDiscount(50)).toEqual({ success: false, message: "'apply_discount' capability required" });
    // With nobody signed in, the answer is the same as for a user without the right.
    signOutSource();
    expect(await cart.setDiscount(5)).toEqual({ success: false, message: "'apply_discount' capability required" });
    expect(cart.discount).toBe(0);
  });

  it('keeps the store credit it applied until another discount replaces it', async () => {
    await signInAs(stores.db(), 'cashier');
    const cart = await cartOf50();
    expect(cart.applyStoreCredit(10)).toEqual({ success: false, message: 'No customer or credit available' });
    cart.setCustomer({ _id: 'c1', credit_balance: 15 });
    expect(cart.applyStoreCredit('x')).toEqual({ success: false, message: 'Invalid credit amount' });
    // 40 was asked for and the subtotal of 50 would allow it, but the customer has only 15, so 15
    // is applied.
    expect(cart.applyStoreCredit(40)).toEqual({ success: true, applied: 15 });
    // The credit takes the place of the order discount as a fixed amount. That is why setting
    // another discount below removes it and returns the applied credit to 0.
    expect([cart.discount, cart.discountType, cart.storeCreditApplied]).toEqual([15, 'fixed', 15]);
    expect(JSON.parse(localStore.getItem(CART_STORAGE_KEY)!).storeCreditApplied).toBe(15);
    await cart.setDiscount(5);
    expect(cart.storeCreditApplied).toBe(0);
  });
});

describe('payment method titles', () => {
  it.each<[unknown, string]>([
    [undefined, 'Cash'],
    ['split', 'Split Payment'],
    ['CARD', 'Credit/Debit Card'],
    ['check', 'Cheque'],
    ['debt', 'Customer Debt'],
    ['gift_voucher', 'Gift Voucher'],
    ['made_up', 'Cash'],
  ])('%j reads %s from the built-in titles', async (method, title) => {
    expect(useCartStore().getPaymentMethodTitle(method)).toBe(title);
    // Waits for a load of the payment methods that may be under way, so it does not continue into
    // the next test.
    await usePaymentMethodsStore().loadingPromise;
  });

  it("prefers the payment method's own display name, in any letter case", async () => {
    await stores.db().put({ _id: 'payment_method:card', type: 'payment_methods', code: 'card', display_name: 'Visa / Mastercard', name: 'Card', is_active: true, show_in_pos: true, sort_order: 1 });
    // The methods must be loaded before the title is read, otherwise the built-in title would be
    // given.
    await usePaymentMethodsStore().ensureLoaded();
    expect(useCartStore().getPaymentMethodTitle('Card')).toBe('Visa / Mastercard');
    // The full document id leads to the same title as the code, so a payment that carries either
    // of them reads alike.
    expect(useCartStore().getPaymentMethodTitle('payment_method:card')).toBe('Visa / Mastercard');
  });
});
