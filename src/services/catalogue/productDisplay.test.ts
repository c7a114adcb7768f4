import { describe, expect, it } from 'vitest';
import { getContrastTextColor, getProductCardStyle, getProductIndicators, getTextColorClass } from './productDisplay';

const keys = (product: unknown, options?: Parameters<typeof getProductIndicators>[1]) => getProductIndicators(product, options).map((badge) => badge.key);

describe('product indicators', () => {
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
    [null, []],
  ])('%j shows %j', (product, expected) => {
    expect(keys(product)).toEqual(expected);
  });

  it('keeps the four of lowest priority; low stock drops first', () => {
    const product = { sold_by_weight: true, open_price: true, age_restricted: true, quick_sale: true, manage_stock: true, stock_quantity: 2 };
    expect(keys(product)).toEqual(['weightBased', 'openPrice', 'ageRestricted', 'quickSale']);
    expect(keys(product, { maxIndicators: 10, lowStockThreshold: 1 })).toEqual(['weightBased', 'openPrice', 'ageRestricted', 'quickSale']);
    expect(keys(product, { maxIndicators: 10 })).toContain('lowStock');
  });

  it('counts a condition that throws as not met', () => {
    const product = { get sold_by_weight(): boolean { throw new Error('broken'); }, quick_sale: true };
    expect(keys(product)).toEqual(['quickSale']);
  });
});

describe('card colours', () => {
  it.each([
    ['#000000', 'light'],
    ['#000', 'light'],
    ['#FFFF00', 'dark'],
    ['  #ffffff ', 'dark'],
    ['', 'dark'],
    ['#12345', 'dark'],
    ['#zz0000', 'light'],
    ['#3B82F6', 'light'],
  ])('%j takes %s text', (colour, expected) => {
    expect(getContrastTextColor(colour)).toBe(expected);
  });

  it('gives white or the theme text class', () => {
    expect(getTextColorClass('#000000')).toBe('text-white');
    expect(getTextColorClass('#FFFF00')).toBe('text-base-content');
  });

  it.each([
    [{ card_background_color: '#000000' }, {}, { backgroundColor: '#000000', color: '#ffffff' }],
    [{ card_background_color: '#FFFF00' }, {}, { backgroundColor: '#FFFF00', color: '#1f2937' }],
    [{ card_background_color: '#FFFF00', card_text_color: '#112233' }, {}, { backgroundColor: '#FFFF00', color: '#112233' }],
    [{}, { category: { color: '#000' } }, { backgroundColor: '#000', color: '#ffffff' }],
    [{}, {}, {}],
    [{ card_background_color: 'red; background-image: url(x)' }, {}, {}],
    [{ card_background_color: '#000000', card_text_color: 'url(x)' }, {}, { backgroundColor: '#000000', color: '#ffffff' }],
  ])('%j with %j is styled %j', (product, options, expected) => {
    expect(getProductCardStyle(product, options)).toEqual(expected);
  });
});
