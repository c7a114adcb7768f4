/*
 * Checks how a scanned code becomes a product, a quantity and a charge. Small product lists are
 * enriched and put in a real code index, so lookups run through the same matching of codes as the
 * index gives. The first block covers scale barcodes, where digits inside the code carry a weight
 * or price, and the cases in which the lookup falls back to the whole code. The later blocks cover
 * plain codes and the way layout settings are merged with the defaults.
 */
import { describe, expect, it } from 'vitest';
import { roundMoney } from '@/models/money';
import { enrichProduct } from '@/models/product/productEnrichment';
import type { ProductRecord } from '@/models/product/types';
import { DEFAULT_WEIGHTED_CONFIG } from '@/models/weightedBarcode';
import { createDefaultRetailWeightedConfig } from '@/services/settings/deviceSettingsDefaults';
import {
  isWeightedBarcode,
  lookupLineTotal,
  lookupProductByBarcode,
  parseWeightedBarcode,
  resolveWeightedConfig,
  weightedConfigDefaults,
} from './barcodeLookup';
import { ProductCodeIndex } from './productCodeIndex';

/**
 * Exposes just the two finders that the lookup calls, and passes their options on, so archived
 * filtering and fallback fields are decided by the index.
 */
function storeOf(records: ProductRecord[]) {
  const index = new ProductCodeIndex(records.map((record) => enrichProduct(record)));
  return {
    findProductBySku: (code: unknown, options?: object) => index.findBySku(code, options),
    findProductByBarcode: (code: unknown, options?: object) => index.findByBarcode(code, options),
  };
}

/**
 * The SKU has leading zeros and the price is text, so both the exact SKU match and the reading of
 * the price are exercised.
 */
const weighed = { _id: 'w', name: 'Cheese', sku: '00417', price: '2.50' };
/**
 * Splits as 23 | 00417 | 01250 | 6: prefix, SKU, data field and one trailing digit that is not
 * read. With three decimals the data is 1250 / 1000 = 1.25.
 */
const code = '2300417012506';

describe('embedded barcodes', () => {
  // The same 1.25 means different things per row. As a weight it is the quantity; as a price at
  // 2.50 it gives 1.25 / 2.50 = 0.5; in mixed mode at 0.75 it gives 1.667, which still charges
  // 1.25. With a price of 0 there is nothing to divide by, so one unit is sold at the label
  // amount.
  it.each([
    ['weight', {}, weighed, { quantity: 1.25, context: 'weighted-weight', overridePrice: undefined }],
    ['price', { dataType: 'price' }, weighed, { quantity: 0.5, context: 'weighted-price', overridePrice: undefined, lineTotal: 1.25 }],
    ['price, product price 0', { dataType: 'price' }, { ...weighed, price: 0 }, { quantity: 1, overridePrice: 1.25, lineTotal: 1.25 }],
    ['mixed', { dataType: 'MIXED' }, { ...weighed, price: '0.75' }, { quantity: 1.667, context: 'weighted-mixed', lineTotal: 1.25 }],
    ['unknown data type', { dataType: 'volume' }, weighed, { quantity: 1.25, context: 'weighted-weight' }],
    ['two decimals', { decimalPlaces: 2 }, weighed, { quantity: 12.5 }],
    ['decimals as text are ignored', { decimalPlaces: '2' }, weighed, { quantity: 1.25 }],
    ['empty prefixes use the defaults', { prefixes: [] }, weighed, { quantity: 1.25 }],
  ])('%s', (_label, config, product, expected) => {
    const result = lookupProductByBarcode({ code, productsStore: storeOf([product]), weightedConfig: config as never });
    expect(result).toMatchObject({ matched: true, normalized: code, product: { _id: 'w' }, ...expected });
    expect(result.meta).toMatchObject({ raw: code, sku: '00417' });
  });

  it('decodes the worked example', () => {
    expect(parseWeightedBarcode(code)).toEqual({ raw: code, sku: '00417', value: 1.25, dataType: 'weight', weight: 1.25 });
    // Mixed mode reports the single data field as both weight and price.
    expect(parseWeightedBarcode(code, { dataType: 'mixed' })).toMatchObject({ weight: 1.25, price: 1.25 });
    expect(parseWeightedBarcode(code, { dataType: 'price' })).not.toHaveProperty('weight');
    expect(parseWeightedBarcode('23 00417 01250 6')?.sku).toBe('00417');
  });

  // The default layout needs 2 + 5 + 5 = 12 characters, so the first code passes without a
  // trailing digit and the 11-character one fails. 19 and 30 are not accepted prefixes, and
  // "A1250" is not a number.
  it.each([
    ['230041701250', true],
    ['23004170125', false],
    ['1900417012506', false],
    ['3000417012506', false],
    ['2300417A1250', false],
    ['   ', false],
  ])('%j is embedded: %s', (candidate, expected) => {
    expect(parseWeightedBarcode(candidate) !== null).toBe(expected);
  });

  it('does not read a data field that is not a number, and looks the whole code up instead', () => {
    const letters = '2300417' + '01A50' + '6';
    // The shape test looks at length and prefix alone, so it accepts a code that the parser then
    // rejects.
    expect(isWeightedBarcode(letters)).toBe(true);
    expect(parseWeightedBarcode(letters)).toBeNull();
    const result = lookupProductByBarcode({ code: letters, productsStore: storeOf([weighed, { _id: 'whole', barcode: letters }]) });
    expect(result).toMatchObject({ matched: true, context: 'direct', product: { _id: 'whole' }, quantity: 1 });
  });

  it('ignores numeric prefixes and the disabled layout', () => {
    // Prefixes are compared strictly as text, so the number 23 never equals "23".
    expect(isWeightedBarcode(code, { prefixes: [23 as never] })).toBe(false);
    const direct = storeOf([weighed, { _id: 'd', barcode: code }]);
    expect(lookupProductByBarcode({ code, productsStore: direct, weightedConfig: { enabled: false } })).toMatchObject({ context: 'direct', product: { _id: 'd' } });
  });

  it('keeps leading zeros of the product number and falls back to the whole code', () => {
    // The embedded SKU is "00417", which must not find the product with SKU "417". The second
    // product is then reached through the whole code.
    const store = storeOf([{ _id: 's', sku: '417' }, { _id: 'whole', sku: code }]);
    expect(lookupProductByBarcode({ code, productsStore: store })).toMatchObject({ matched: true, context: 'direct', product: { _id: 'whole' }, meta: { raw: code } });
    // Without "sku" among the fallback fields the direct step misses, and the last step finds the
    // same product by SKU.
    expect(lookupProductByBarcode({ code, productsStore: store, fallbackFields: ['barcode'] })).toMatchObject({ context: 'sku-direct', product: { _id: 'whole' } });
  });

  it('skips archived products in every step', () => {
    const result = lookupProductByBarcode({ code, productsStore: storeOf([{ ...weighed, archived: true }, { _id: 'a2', barcode: code, archived: true }]) });
    expect(result).toEqual({ matched: false, normalized: code });
  });

  it.each([
    ['weight', 1, undefined],
    ['price', 1, undefined],
  ])('a zero data field in %s mode gives quantity %d', (dataType, quantity, overridePrice) => {
    // The data field is 00000. A line of quantity 0 would charge nothing, so both modes fall back
    // to one unit at the product's own price.
    const zero = '2300417000006';
    const result = lookupProductByBarcode({ code: zero, productsStore: storeOf([weighed]), weightedConfig: { dataType: dataType as never } });
    expect(result).toMatchObject({ quantity, overridePrice });
    expect(result.lineTotal).toBeUndefined();
  });

  it('gives a price of 1.00 for a product at 3.00 quantity 0.333', () => {
    const result = lookupProductByBarcode({ code: '2300417010006', productsStore: storeOf([{ ...weighed, price: '3.00' }]), weightedConfig: { dataType: 'price' } });
    // 1.00 / 3.00 rounds to 0.333, and 0.333 × 3.00 = 0.999 rounds back to 1.00, so the shelf
    // price can stay.
    expect(result.quantity).toBe(0.333);
    expect(result.overridePrice).toBeUndefined();
  });

  it('never lets a price label and the line total disagree', () => {
    // These pairs include ones where no three-decimal quantity at the shelf price gives the label,
    // such as 10.01 at 29.99, as well as a price of 0.
    for (const shelf of ['29.99', '17.35', '3.00', '0.75', '112.40', '0']) {
      for (const mode of ['price', 'mixed'] as const) {
        for (const label of [1, 10.01, 3.33, 47.99, 99.99, 0.07]) {
          // Rounding removes floating-point residue before the amount becomes five digits: 0.07
          // becomes "00070" and 99.99 becomes "99990".
          const data = String(Math.round(label * 1000)).padStart(5, '0');
          const result = lookupProductByBarcode({
            code: `2300417${data}6`,
            productsStore: storeOf([{ ...weighed, price: shelf }]),
            weightedConfig: { dataType: mode },
          });
          // An absent override means the product's own price applies.
          const unit = result.overridePrice ?? Number(result.product!.price);
          expect(result.lineTotal).toBe(label);
          expect(roundMoney(result.quantity! * unit)).toBe(label);
          expect(lookupLineTotal(result)).toBe(label);
          // A unit price must be a whole number of cents.
          if (result.overridePrice !== undefined) expect(roundMoney(result.overridePrice)).toBe(result.overridePrice);
          // Quantities may move by up to 50 steps of 0.001, which is 0.05, plus the first
          // rounding; 0.06 leaves room for both.
          expect(Math.abs(result.quantity! - (Number(shelf) > 0 ? label / Number(shelf) : mode === 'mixed' ? label : 1))).toBeLessThan(0.06);
        }
      }
    }
  });
});

describe('plain lookups', () => {
  const store = storeOf([
    { _id: 'b', barcode: '5012345678900' },
    { _id: 'u', upc: '042100005264' },
    { _id: 's', sku: 'TEA-1' },
  ]);

  it.each([
    ['5012345678900', 'b', 'direct'],
    ['5012 3456 78900', 'b', 'direct'],
    ['042100005264', 'u', 'direct'],
    ['tea-1', 's', 'direct'],
  ])('%j → %s (%s)', (input, expected, context) => {
    expect(lookupProductByBarcode({ code: input, productsStore: store })).toMatchObject({ matched: true, product: { _id: expected }, context, quantity: 1 });
  });

  it('finds by SKU when the direct step may not', () => {
    expect(lookupProductByBarcode({ code: 'tea-1', productsStore: store, fallbackFields: ['barcode'] })).toMatchObject({ context: 'sku-direct' });
  });

  it.each([['   '], [''], [null], [undefined]])('a code of %j matches nothing', (input) => {
    expect(lookupProductByBarcode({ code: input, productsStore: store })).toEqual({ matched: false, normalized: '' });
  });

  // With no finder to call, the result is an ordinary miss that still reports the normalized code.
  it('works with a store that lacks finders', () => {
    expect(lookupProductByBarcode({ code, productsStore: {} })).toEqual({ matched: false, normalized: code });
    expect(lookupProductByBarcode({ code, productsStore: null })).toEqual({ matched: false, normalized: code });
  });
});

describe('layout', () => {
  it('resolves overrides over frozen defaults', () => {
    expect(weightedConfigDefaults).toBe(DEFAULT_WEIGHTED_CONFIG);
    expect(Object.isFrozen(DEFAULT_WEIGHTED_CONFIG)).toBe(true);
    const settingsCopy = createDefaultRetailWeightedConfig();
    expect(settingsCopy).toEqual(DEFAULT_WEIGHTED_CONFIG);
    // The settings copy must own its prefix list, since the shared default is frozen and could not
    // be edited.
    expect(Object.isFrozen(settingsCopy.prefixes)).toBe(false);
    expect(resolveWeightedConfig(null)).toEqual({ ...DEFAULT_WEIGHTED_CONFIG, prefixes: [...DEFAULT_WEIGHTED_CONFIG.prefixes] });
    // A null switch counts as unset and leaves the layout enabled, while unknown fields pass
    // through.
    expect(resolveWeightedConfig({ enabled: null, skuLength: 4, extra: 'kept' } as never)).toMatchObject({ enabled: true, skuLength: 4, extra: 'kept' });
    expect(resolveWeightedConfig({ dataType: 7 as never }).dataType).toBe('weight');
  });
});
