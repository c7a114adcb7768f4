/*
 * Runs the item options form against the real cart and products stores, with the approval and the
 * warnings replaced by recorders. The rules for typed entries and the choice of suggestions are
 * checked as plain functions; the rest fills a cart, opens the form on one line and reads the cart
 * back. Products must be stored and loaded before a line is opened, because clearing an override
 * looks the price up in the catalogue. Each form keeps the line it was opened on, even when the
 * cart's order changes later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { localStore } from '@/platform/storage';
import { useCartStore } from '@/stores/cart';
import { useProductsStore } from '@/stores/products';
import { useFreshStores } from '../../../tests/support/stores';
import { applicablePrice, linkedSuggestions, overridePriceRefusal, quantityRefusal, settableQuantity, useItemOptions } from './itemOptions';

const stores = useFreshStores();

const SOUP = { _id: 'p-soup', name: 'Soup', price: 5, manage_stock: false };
const FISH = { _id: 'p-fish', name: 'Fresh Fish', price: 7, open_price: true, manage_stock: false };

// Creating comes before loading, so that the products store, which `optionsFor` hands over as the
// catalogue, holds both products.
beforeEach(async () => {
  for (const product of [SOUP, FISH]) await stores.db().create('products', product);
  await useProductsStore().loadFromLocal();
});
// The arrow returns the call's result, so vitest can wait for pending stock work before the next
// test begins; `addSuggestion` itself leaves its cart call unawaited.
afterEach(() => useCartStore().whenStockSettled());

type Line = Record<string, unknown>;

/** The dialog's operations over the cart's line at `index`, with the approval answered by `approve`. */
function optionsFor(index: number, approve = true) {
  const cart = useCartStore();
  // The index is read once, here. The ref then holds that line itself, so lines added in front of
  // it later do not move the form to another line.
  const line = shallowRef<Line | null>(cart.items[index] as unknown as Line);
  const asked: Array<{ capability: string; description?: string }> = [];
  const warnings: string[] = [];
  const form = useItemOptions({
    line,
    cart: cart as never,
    catalogue: () => useProductsStore().products as unknown as Line[],
    // The comma expression records the request first and then answers with `approve`; an empty
    // `asked` therefore proves that no approval was requested.
    requireCapability: async (capability, options) => (asked.push({ capability, description: options.description }), { success: approve }),
    warn: (message) => warnings.push(message),
    currency: () => 'TTD',
  });
  return { cart, line, form, asked, warnings };
}

describe('entries the dialog accepts', () => {
  // A blank entry gives null without a refusal: nothing is set, but nothing is reported either.
  // 0.75 passes the shared quantity rule and is stopped by the dialog's own minimum of 1, whereas
  // 1.5 is accepted, since fractions are refused only below 1.
  it.each<[unknown, number | null, string]>([
    ['', null, ''],
    [0.75, null, 'Quantity must be at least 1'],
    [0, null, 'Quantity must be more than 0'],
    [-2, null, 'Quantity cannot be negative'],
    ['abc', null, 'Quantity must be a number, written like 1234.56'],
    ['1e3', null, 'Quantity must be a number, written like 1234.56'],
    ['5012345678900', null, 'Quantity cannot be more than 1,000,000'],
    ['1.2345', null, 'Quantity takes at most 3 decimals'],
    [1, 1, ''],
    [1.5, 1.5, ''],
    ['12', 12, ''],
    ['1,200', 1200, ''],
  ])('quantity %j → %j (%j)', (value, expected, refusal) => {
    expect(settableQuantity(value)).toBe(expected);
    expect(quantityRefusal(value)).toBe(refusal);
  });

  // The decimals allowed follow the currency: 1.375 passes in KWD, 7.499 fails in TTD, and JPY
  // takes none at all. As with quantities, a blank gives null and no message.
  it.each<[unknown, string, number | null, string]>([
    ['', 'TTD', null, ''],
    [0, 'TTD', null, 'Override price must be more than 0'],
    [-1, 'TTD', null, 'Override price cannot be negative'],
    ['7.499', 'TTD', null, 'Override price takes at most 2 decimals'],
    ['1e3', 'TTD', null, 'Override price must be a number, written like 1234.56'],
    ['5012345678900', 'TTD', null, 'Override price cannot be more than 1,000,000,000'],
    ['7.50', 'TTD', 7.5, ''],
    [12, 'TTD', 12, ''],
    ['1.375', 'KWD', 1.375, ''],
    ['1.3755', 'KWD', null, 'Override price takes at most 3 decimals'],
    ['1659', 'JPY', 1659, ''],
    ['1659.42', 'JPY', null, 'Override price takes no decimals in JPY'],
  ])('override price %j in %s → %j (%j)', (value, currency, expected, refusal) => {
    expect(applicablePrice(value, currency)).toBe(expected);
    expect(overridePriceRefusal(value, currency)).toBe(refusal);
  });
});

describe('refused entries change nothing', () => {
  it.each(['1e3', '5012345678900', '-2', '1.2345'])('a typed quantity %j leaves the line as it was', async (typed) => {
    const cart = useCartStore();
    await cart.addItem(SOUP, 2);
    const { form } = optionsFor(0);
    form.customQuantity.value = typed;
    form.setQuantity(form.customQuantity.value);
    // `setQuantity` returns before it touches the cart or the field, so the line keeps 2 and the
    // cashier's text stays as typed.
    expect([cart.items.map((line) => line.quantity), form.customQuantity.value]).toEqual([[2], typed]);
  });

  it.each(['1e3', '5012345678900', '12.345', '-4'])('a typed override price %j asks no approval and leaves the price', async (typed) => {
    const cart = useCartStore();
    await cart.addItem(FISH, 1);
    const { form, asked } = optionsFor(0);
    form.overridePrice.value = typed;
    await form.applyPriceOverride();
    // `applicablePrice` gives null before `requireCapability` is reached, so `asked` stays empty
    // and the price is still the number 7 from the product.
    expect([asked, cart.items[0]!.product.price, cart.items[0]!.options.overridePrice]).toEqual([[], 7, undefined]);
  });
});

describe('changing one cart line', () => {
  // The note gives the second add a signature of its own, so it does not merge into the first
  // line. The newer line comes first: index 0 is the noted line of 1, index 1 the plain line of 2.
  async function twoSoupLines() {
    const cart = useCartStore();
    await cart.addItem(SOUP, 2);
    await cart.addItem(SOUP, 1, { notes: 'no salt' });
    return cart;
  }

  it('"Dozen" on a line of 2 sets 12, on the second of two lines of one product only', async () => {
    const cart = await twoSoupLines();
    const { form } = optionsFor(1);
    expect(form.customQuantity.value).toBe(2);
    form.setQuantity(12);
    // Both lines share one product id, so `updateQuantity` needs the signature as well to find the
    // right one; the noted line stays at 1.
    expect(cart.items.map((line) => line.quantity)).toEqual([1, 12]);
    expect(form.customQuantity.value).toBe(12);
  });

  it('a quantity of 0.75 or 0 does nothing', async () => {
    const cart = await twoSoupLines();
    const { form } = optionsFor(0);
    form.setQuantity(0.75);
    // Zero is refused like 0.75 and does not remove the line.
    form.setQuantity(0);
    expect(cart.items.map((line) => line.quantity)).toEqual([1, 2]);
  });

  it('a saved note stays on its line, and the next plain add makes a separate line', async () => {
    const cart = useCartStore();
    await cart.addItem(SOUP, 1);
    const { form } = optionsFor(0);
    form.noteText.value = '  extra hot ';
    form.saveItemNotes();
    // The form trims the note, stores it and writes the trimmed text back into its field.
    expect(form.noteText.value).toBe('extra hot');
    await cart.addItem(SOUP, 1);
    // Saving the note also renewed the line's signature. The plain add no longer matches it and
    // starts a new line in front instead of raising the quantity to 2.
    expect(cart.items.map((line) => [line.quantity, line.options.notes])).toEqual([
      [1, ''],
      [1, 'extra hot'],
    ]);
    // The stored copy has to agree with the cart in memory, since saving a note changes the line
    // directly and then calls `saveToStorage` itself.
    expect(JSON.parse(localStore.getItem('pos_cart')!).items.map((line: Line) => (line.options as Line).notes)).toEqual(['', 'extra hot']);
  });

  it('an approved override of 7.50 prices the line at 7.50 and the totals follow; "Clear" goes back to catalogue price plus adjustment', async () => {
    const cart = useCartStore();
    await cart.addItem(FISH, 2, { priceAdjustment: 0.5 });
    // 7 plus the adjustment of 0.5 is 7.50, and two of them make 15.
    expect(cart.subtotal).toBe(15);
    const { form, asked, line } = optionsFor(0);
    form.overridePrice.value = '7.50';
    await form.applyPriceOverride();
    expect(asked).toEqual([{ capability: 'price_override', description: 'Override price for Fresh Fish' }]);
    // The line's price is text with the currency's places, '7.50', while the override option is
    // the number 7.5. The subtotal stays 15 because this override equals the adjusted price; the
    // next one, 9, moves it to 18.
    expect([cart.items[0]!.product.price, cart.items[0]!.options.overridePrice, cart.subtotal]).toEqual(['7.50', 7.5, 15]);
    form.overridePrice.value = 9;
    await form.applyPriceOverride();
    expect([cart.items[0]!.product.price, cart.subtotal, cart.total]).toEqual(['9.00', 18, 18]);
    // Taken before clearing, because `reprice` writes the new signature onto this same line
    // object.
    const signatureWithOverride = line.value!.optionSignature;
    form.clearPriceOverride();
    // The `in` check demands that the key is gone, not merely undefined. The price is worked out
    // anew as 7 + 0.5, and the field is blank again.
    expect([cart.items[0]!.product.price, 'overridePrice' in cart.items[0]!.options, form.overridePrice.value, cart.subtotal]).toEqual(['7.50', false, '', 15]);
    expect(line.value!.optionSignature).not.toBe(signatureWithOverride);
  });

  it('a refused approval leaves the price as it was', async () => {
    const cart = useCartStore();
    await cart.addItem(FISH, 1);
    const { form } = optionsFor(0, false);
    form.overridePrice.value = 3;
    await form.applyPriceOverride();
    // Without success the method returns before `reprice`, so the price is still the plain number
    // 7, not the text a repriced line carries.
    expect([cart.items[0]!.product.price, cart.items[0]!.options.overridePrice]).toEqual([7, undefined]);
  });

  it('an approval arriving after the line left the cart changes nothing', async () => {
    const cart = useCartStore();
    await cart.addItem(FISH, 1);
    const { form, line } = optionsFor(0);
    // Kept in a variable because the cart no longer holds the line after the removal, while the
    // form still points to it. The approval succeeds, but `inCart` finds no item with this id and
    // the options stay untouched.
    const removed = line.value!;
    cart.removeItem(removed.id, removed.optionSignature as string);
    form.overridePrice.value = 3;
    await form.applyPriceOverride();
    expect((removed.options as Line).overridePrice).toBeUndefined();
  });

  it('"Clear" after the product left the catalogue keeps the override and says why', async () => {
    const cart = useCartStore();
    // This product is never put into the products store, so the lookup in `clearPriceOverride`
    // finds nothing, warns once and returns before repricing.
    await cart.addItem({ _id: 'p-gone', name: 'Gone', price: 4, open_price: true, manage_stock: false }, 1, { overridePrice: 3, skipInventoryCheck: true });
    const { form, warnings } = optionsFor(0);
    form.clearPriceOverride();
    expect([cart.items[0]!.product.price, warnings.length]).toEqual(['3.00', 1]);
  });
});

describe('suggested items', () => {
  const product = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, name: id, price: 1, ...extra });
  // 'out' is in the catalogue but out of stock, which tests a different refusal from an id that is
  // missing altogether.
  const catalogue = ['u1', 'u2', 'u3', 'l1', 'l2', 'l3', 'c1'].map((id) => product(id)).concat(product('out', { stock_status: 'outofstock' }));

  it('three upsell ids and three links give four, the upsells first', () => {
    // Six candidates are cut to four after ordering, so l2 and l3 drop out.
    const main = { upsell_ids: ['u1', 'u2', 'u3'], linked_products: ['l1', 'l2', 'l3'].map((id) => ({ type: 'cross-sell', local_id: id })) };
    expect(linkedSuggestions(main, catalogue).map((entry) => [entry.product._id, entry.kind])).toEqual([
      ['u1', 'upsell'],
      ['u2', 'upsell'],
      ['u3', 'upsell'],
      ['l1', 'cross-sell'],
    ]);
  });

  it('skips unknown and out-of-stock products, and a link to a product already suggested', () => {
    // 'missing' names no product and 'out' is not in stock. The link to u1 repeats an upsell
    // already taken, and the 'bundle' link is skipped for its type although l1 exists. That leaves
    // u1 and c1.
    const main = { upsell_ids: ['missing', 'out', 'u1'], cross_sell_ids: ['c1'], linked_products: [{ type: 'upsell', local_id: 'u1' }, { type: 'upsell', local_id: 'out' }, { type: 'bundle', local_id: 'l1' }] };
    expect(linkedSuggestions(main, catalogue).map((entry) => [entry.product._id, entry.kind])).toEqual([
      ['u1', 'upsell'],
      ['c1', 'cross-sell'],
    ]);
  });

  it('a tap adds one unit as its own line and the dialog stays on its line', async () => {
    const cart = useCartStore();
    await cart.addItem(FISH, 1);
    const { form, line } = optionsFor(0);
    const opened = line.value;
    form.addSuggestion(SOUP);
    // The tap does not wait for the cart: the new line arrives once its stock check has run.
    await expect.poll(() => cart.items.map((item) => [item.product._id, item.quantity])).toEqual([['p-soup', 1], ['p-fish', 1]]);
    // The soup now sits at index 0, where the fish was when the form opened, yet the form still
    // shows the fish line.
    expect(line.value).toEqual(opened);
  });
});
