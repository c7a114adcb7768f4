/*
 * Pins down which badges a product shows and which colours its card gets, mostly as tables of
 * loose records and expected results. The badge cases go through `getProductIndicators`, covering
 * strict field types, order, the cut-off and a failing condition. The colour cases climb from the
 * contrast choice to the text class, the display colour and the finished style, each of which
 * builds on an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { getContrastTextColor, getProductCardStyle, getProductDisplayColor, getProductIndicators, getTextColorClass } from './productDisplay';

/**
 * Reduces badges to their keys, in the order returned, so a comparison checks both selection and
 * order.
 */
const keys = (product: unknown, options?: Parameters<typeof getProductIndicators>[1]) => getProductIndicators(product, options).map((badge) => badge.key);

describe('product indicators', () => {
  // Quantities are compared strictly: the string "0" is neither zero nor a number, and -2 is
  // neither zero nor above zero, so both give no stock badge. Flags such as `sold_by_weight` must
  // be exactly true, so "true" and 1 don't count. The default threshold of 5 is inclusive, hence a
  // badge at 5 and none at 6.
  it.each([
    [{ manage_stock: true, stock_quantity: 0 }, ['outOfStock']],
    [{ manage_stock: true, stock_quantity: '0' }, []],
    [{ manage_stock: false, stock_status: 'outofstock' }, []],
    [{ manage_stock: true, stock_status: 'outofstock', stock_quantity: 4 }, ['outOfStock', 'lowStock']],
    [{ manage_stock: true, stock_quantity: 5 }, ['lowStock']],
    [{ manage_stock: true, stock_quantity: 6 }, []],
    [{ linked_products: [{ type: 'up-sell' }] }, ['hasUpsells']],
    [{ linked_products: [{ type: 'cross-sell' }], upsell_ids: [] }, ['hasCrossSells']],
    [{ modifiable_properties: [] }, []],
    [{ manage_stock: true, stock_quantity: -2 }, []],
    [{ manage_stock: true, stock_quantity: -2, stock_status: 'outofstock' }, ['outOfStock']],
    [{ stock_quantity: 0 }, []],
    [{ sold_by_weight: 'true' }, []],
    [{ sold_by_weight: 1 }, []],
    [{ linked_products: [{ type: 'upsell' }] }, ['hasUpsells']],
    [{ upsell_ids: ['a'], cross_sell_ids: ['b'] }, ['hasUpsells', 'hasCrossSells']],
    [null, []],
  ])('%j shows %j', (product, expected) => {
    expect(keys(product)).toEqual(expected);
  });

  it('keeps the four of lowest priority; low stock drops first', () => {
    // Five conditions hold here, and low stock has priority 8, so the default limit of four cuts
    // it. With the threshold at 1 it is gone even under a limit of ten, because 2 is above 1.
    const product = { sold_by_weight: true, open_price: true, age_restricted: true, quick_sale: true, manage_stock: true, stock_quantity: 2 };
    expect(keys(product)).toEqual(['weightBased', 'openPrice', 'ageRestricted', 'quickSale']);
    expect(keys(product, { maxIndicators: 10, lowStockThreshold: 1 })).toEqual(['weightBased', 'openPrice', 'ageRestricted', 'quickSale']);
    expect(keys(product, { maxIndicators: 10 })).toContain('lowStock');
  });

  it('a product meeting every condition shows the first four by priority, none with maxIndicators 0', () => {
    // Eight badges qualify: the zero quantity satisfies out of stock, while low stock needs a
    // quantity above zero. The limit then keeps priorities 0 to 3.
    const everything = {
      manage_stock: true, stock_quantity: 0, stock_status: 'outofstock', sold_by_weight: true, open_price: true,
      modifiable_properties: [{ name: 'Ice' }], age_restricted: true, quick_sale: true, upsell_ids: ['u'], cross_sell_ids: ['c'],
    };
    expect(keys(everything)).toEqual(['outOfStock', 'weightBased', 'openPrice', 'hasModifiers']);
    expect(keys(everything, { maxIndicators: 0 })).toEqual([]);
  });

  it('each record carries the table entry: icon, badge style, tooltip, its condition and priority', () => {
    // Both stock badges appear together because the stored status alone is enough for the first,
    // while the quantity of 3 meets the second.
    const [outOfStock, lowStock] = getProductIndicators({ manage_stock: true, stock_status: 'outofstock', stock_quantity: 3 });
    expect(outOfStock).toMatchObject({ key: 'outOfStock', icon: 'mdi:package-variant-closed-remove', badge: 'badge-error', tooltip: 'Out of stock', priority: 0 });
    expect(lowStock).toMatchObject({ key: 'lowStock', icon: 'mdi:alert-circle', badge: 'badge-warning', tooltip: 'Low stock', priority: 8 });
    // The threshold is an argument of the condition, so the returned badge can be asked again with
    // another one: 3 is above 2.
    expect(lowStock!.condition({ manage_stock: true, stock_quantity: 3 }, 2)).toBe(false);
    const links = getProductIndicators({ upsell_ids: ['u'], cross_sell_ids: ['c'], quick_sale: true });
    // The order follows priorities 5, 6 and 7, not the order of the product's fields.
    expect(links.map(({ icon, badge }) => [icon, badge])).toEqual([
      ['mdi:flash', 'badge-success'],
      ['heroicons:arrow-trending-up', 'badge-info'],
      ['heroicons:arrows-right-left', 'badge-accent'],
    ]);
  });

  it('counts a condition that throws as not met', () => {
    // The getter throws when the weight condition reads it. Each condition has its own try block,
    // so the quick sale badge further down the table is still evaluated.
    const product = { get sold_by_weight(): boolean { throw new Error('broken'); }, quick_sale: true };
    expect(keys(product)).toEqual(['quickSale']);
  });
});

describe('card colours', () => {
  // The greys mark the threshold: #BCBCBC has a luminance of about 0.503 and takes dark text,
  // #BBBBBB about 0.497 and takes light. Anything that isn't 3 or 6 characters after trimming and
  // dropping "#" gives dark. "red" is doubled to "rreedd", whose first pair has no hexadecimal
  // digit, so it gives light, as "#zz0000" does.
  it.each([
    ['#000000', 'light'],
    ['#000', 'light'],
    ['#FFFF00', 'dark'],
    ['  #ffffff ', 'dark'],
    ['', 'dark'],
    ['#12345', 'dark'],
    ['#zz0000', 'light'],
    ['#3B82F6', 'light'],
    ['#FFFFFF', 'dark'],
    ['#BCBCBC', 'dark'],
    ['#BBBBBB', 'light'],
    ['fff', 'dark'],
    ['000', 'light'],
    ['#ffff', 'dark'],
    ['#00000', 'dark'],
    ['#E9C46A', 'dark'],
    ['#F4A261', 'light'],
    ['#F97316', 'light'],
    ['red', 'light'],
    [null, 'dark'],
    [42, 'dark'],
  ])('%j takes %s text', (colour, expected) => {
    expect(getContrastTextColor(colour)).toBe(expected);
  });

  it('gives white or the theme text class', () => {
    expect(getTextColorClass('#000000')).toBe('text-white');
    expect(getTextColorClass('#FFFF00')).toBe('text-base-content');
    expect(getTextColorClass('#FFFFFF')).toBe('text-base-content');
    // The text is not six characters long, so the contrast is "dark" and the theme class is used.
    expect(getTextColorClass('not a colour at all')).toBe('text-base-content');
  });

  // An empty card colour counts as absent and lets the category's colour through. "red" is present
  // but fails the hexadecimal pattern, which gives null.
  it.each([
    [{ card_background_color: '#123456' }, { color: '#abcdef' }, '#123456'],
    [{}, { color: '#abcdef' }, '#abcdef'],
    [{ card_background_color: '' }, { color: '#abc' }, '#abc'],
    [{}, null, null],
    [null, null, null],
    [{ card_background_color: 'red' }, null, null],
  ])('the display colour of %j in %j is %j', (product, category, expected) => {
    expect(getProductDisplayColor(product, category)).toBe(expected);
  });

  // A text colour without a usable background yields an empty style, since the background is
  // settled first. An invalid text colour falls back to the contrast choice: white on #000000. The
  // pattern is anchored at both ends, so a colour name followed by further CSS is refused as a
  // whole.
  it.each([
    [{ card_background_color: '#000000' }, {}, { backgroundColor: '#000000', color: '#ffffff' }],
    [{ card_background_color: '#FFFF00' }, {}, { backgroundColor: '#FFFF00', color: '#1f2937' }],
    [{ card_background_color: '#FFFF00', card_text_color: '#112233' }, {}, { backgroundColor: '#FFFF00', color: '#112233' }],
    [{}, { category: { color: '#000' } }, { backgroundColor: '#000', color: '#ffffff' }],
    [{}, {}, {}],
    [{ card_background_color: 'red; background-image: url(x)' }, {}, {}],
    [{ card_background_color: '#000000', card_text_color: 'url(x)' }, {}, { backgroundColor: '#000000', color: '#ffffff' }],
    [{ card_background_color: '#FFFFFF' }, {}, { backgroundColor: '#FFFFFF', color: '#1f2937' }],
    [{ card_background_color: '#000' }, {}, { backgroundColor: '#000', color: '#ffffff' }],
    [{ card_background_color: '#FFFFFF', card_text_color: '#ff0000' }, {}, { backgroundColor: '#FFFFFF', color: '#ff0000' }],
    [{ card_text_color: '#ff0000' }, {}, {}],
    [{ card_background_color: '#222222' }, { category: { color: '#FFFFFF' } }, { backgroundColor: '#222222', color: '#ffffff' }],
  ])('%j with %j is styled %j', (product, options, expected) => {
    expect(getProductCardStyle(product, options)).toEqual(expected);
  });
});
