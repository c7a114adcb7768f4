/*
 * Checks how a stored product becomes its in-memory form, first through enrichProduct as a whole
 * and then through the helpers for media, prices, barcodes, local ids and stock. Nothing is
 * mocked, so a change in a helper can fail both its own case and an enrichment case. Cases share
 * the module-level price memory and empty gallery, but none depends on the order in which they
 * run.
 */
import { describe, expect, it } from 'vitest';
import { enrichProduct } from './productEnrichment';
import { normalizeProductMedia } from './productMedia';
import { calculateProfitMetrics, parsePriceValue } from './productPricing';
import { normalizeBarcode } from './barcode';
import { generateLocalId } from './localId';
import type { ProductRecord } from './types';
import { normalizeStockQuantity, resolveStockStatus } from './stock';

describe('product enrichment', () => {
  it('normalises ids, codes, tax and reservations', () => {
    const product = enrichProduct({ _id: 'p1', sku: '  ABC-1 ', barcode: ' 123 456\t7 ', upc: '   ', tax_rate: '12.5%' });
    // toMatchObject compares just the fields named here, so enrichment may add others without
    // failing this case. With no stock stored, the available quantity is max(0, 0 - 0) = 0.
    expect(product).toMatchObject({
      local_id: 'p1',
      sku: 'ABC-1',
      barcode: '1234567',
      upc: null,
      tax_rate: 0.125,
      meta_data: [{ key: 'pos_tax_rate_decimal', value: '0.125' }],
      reserved_online_quantity: 0,
      available_stock_quantity: 0,
      has_active_reservations: false,
    });
    // An unusable rate stays on the record as null, whereas normalizeProductTaxData deletes the
    // field.
    expect(enrichProduct({ tax_rate: 200 }).tax_rate).toBeNull();
  });

  it('gives products without pictures one shared, unchangeable empty gallery, and others their own', () => {
    const [first, second] = [enrichProduct({ _id: 'a' }), enrichProduct({ _id: 'b', images: [] })];
    expect(first.images).toEqual([]);
    // toBe compares identity: two separate empty arrays would satisfy toEqual but lose the memory
    // saving. Since the list is shared, it must stay frozen, or a push through one product would
    // show up in others.
    expect(first.images).toBe(second.images);
    expect(Object.isFrozen(first.images)).toBe(true);
    const pictured = enrichProduct({ _id: 'c', image: 'https://example.test/c.png' });
    expect(pictured.images).toEqual([{ src: 'https://example.test/c.png', alt: 'Product image', position: 0 }]);
    expect(Object.isFrozen(pictured.images)).toBe(false);
  });

  // Just undefined and null fall through to the other price. An empty text counts as present, so
  // row three sells at the '0.00' fallback although its regular price is 8, while row two takes
  // 8.00 from the regular price.
  it.each([
    [{ price: '12.5' }, '12.50', '12.50'],
    [{ regular_price: 8 }, '8.00', '8.00'],
    [{ price: '', regular_price: 8 }, '0.00', '8.00'],
    [{ price: '$1,234.5' }, '1234.50', '1234.50'],
    [{}, '0.00', '0.00'],
  ])('prices of %j load as %s / %s', (stored, price, regular) => {
    const product = enrichProduct(stored as ProductRecord);
    expect(product.price).toBe(price);
    expect(product.regular_price).toBe(regular);
  });

  it('keeps an optional price that holds no number as stored and counts it as 0', () => {
    const product = enrichProduct({ price: 10, cost_price: 'n/a', sale_price: '9', wholesale_price: null });
    // 'n/a' parses to undefined, which leaves the field untouched. The profit step then reads the
    // cost as 0: profit 10 - 0, margin 100 %, and markup 0.00 because a cost of 0 is never divided
    // by.
    expect(product.cost_price).toBe('n/a');
    expect(product.sale_price).toBe('9.00');
    expect(product.wholesale_price).toBeNull();
    expect(product.profit_metrics).toEqual({ profit: '10.00', profitMargin: '100.00', markup: '0.00' });
  });

  // The status is derived from the quantity when none is stored; the last row shows that a stored
  // status wins even at quantity 0.
  it.each([
    [{ stock_quantity: '7' }, 7, 'instock'],
    [{ stock_quantity: '2.5' }, 2.5, 'instock'],
    [{ stock_quantity: 'lots' }, 0, 'outofstock'],
    [{}, 0, 'outofstock'],
    [{ stock_quantity: -2 }, -2, 'onbackorder'],
    [{ stock_quantity: 0, stock_status: 'instock' }, 0, 'instock'],
  ])('stock of %j loads as %d, %s', (stored, quantity, status) => {
    const product = enrichProduct(stored as ProductRecord);
    expect(product.stock_quantity).toBe(quantity);
    expect(product.stock_status).toBe(status);
  });

  it('computes profit figures', () => {
    // Profit is 10 - 4 = 6, margin 6 / 10 = 60 % and markup 6 / 4 = 150 %.
    expect(calculateProfitMetrics(10, 4)).toEqual({ profit: '6.00', profitMargin: '60.00', markup: '150.00' });
    expect(calculateProfitMetrics('10', 0).markup).toBe('0.00');
    // A selling price of 0 returns zeros before the subtraction, so the cost does not appear as a
    // loss of 4.
    expect(calculateProfitMetrics(0, 4)).toEqual({ profit: '0.00', profitMargin: '0.00', markup: '0.00' });
  });

  it('parses prices with a fallback', () => {
    expect(parsePriceValue(undefined, '1.00')).toBe('1.00');
    expect(parsePriceValue('abc')).toBeUndefined();
    expect(parsePriceValue(Number.NaN, 'x')).toBe('x');
    // The binary value of 1.005 lies slightly below 1.005, so plain toFixed(2) would give 1.00;
    // this pins the rounding to the decimal reading.
    expect(parsePriceValue(1.005)).toBe('1.01');
  });

  it('builds a gallery with the first occurrence of each source', () => {
    // ' a ' is trimmed to 'a' before the duplicate check, so the second 'a' is dropped. Entries
    // without a source are skipped before numbering, which leaves no gaps in the positions.
    const media = normalizeProductMedia({ name: 'Cola', image: ' a ', images: ['a', { url: 'b', extra: 1 }, { alt: 'no src' }, 7] });
    expect(media).toEqual({
      primary: 'a',
      gallery: [
        { src: 'a', alt: 'Cola', position: 0 },
        { src: 'b', alt: 'Cola', extra: 1, position: 1 },
      ],
    });
    expect(normalizeProductMedia({})).toEqual({ primary: '', gallery: [] });
  });

  it('leaves a non-record unchanged', () => {
    expect(enrichProduct(null)).toBeNull();
  });
});

describe('small product helpers', () => {
  it('normalises barcodes without touching letter case', () => {
    expect(normalizeBarcode(' 23 00417\n01250 6 ')).toBe('2300417012506');
    expect(normalizeBarcode('Ab c')).toBe('Abc');
    expect(normalizeBarcode(null)).toBe('');
    expect(normalizeBarcode(12345)).toBe('12345');
  });

  it('makes local ids', () => {
    expect(generateLocalId()).toMatch(/^prod:[0-9a-z]+:[0-9a-z]{8}$/);
    expect(generateLocalId('cat')).toMatch(/^cat:/);
  });

  it('resolves stock status and quantities as decimals', () => {
    // map also passes the index and the array, so an optional second parameter on
    // resolveStockStatus would silently receive the index here.
    expect([5, 0, -1, undefined, Number.NaN].map(resolveStockStatus)).toEqual(['instock', 'outofstock', 'onbackorder', 'instock', 'instock']);
    expect(normalizeStockQuantity('2.5')).toBe(2.5);
    expect(normalizeStockQuantity(-3)).toBe(0);
    expect(normalizeStockQuantity(-3, true)).toBe(-3);
    expect(normalizeStockQuantity('x')).toBe(0);
  });
});
