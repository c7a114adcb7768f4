/*
 * Checks the tax-normal form of a product and the decision whether a stored record must be
 * rewritten to reach it. The last table ties both together by comparing each record with its own
 * normal form.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProductTaxData, prepareMetaDataWithTaxRate, shouldPersistTaxNormalization } from './productTax';

const taxEntry = (value: string) => ({ key: 'pos_tax_rate_decimal', value });

describe('product tax normal form', () => {
  it('turns a percent into a decimal with its text copy last in meta_data', () => {
    const stored = { tax_rate: 12.5, meta_data: [taxEntry('12.5'), { key: 'colour', value: 'red' }] };
    const normal = normalizeProductTaxData(stored);
    expect(normal.tax_rate).toBe(0.125);
    expect(normal.meta_data).toEqual([{ key: 'colour', value: 'red' }, taxEntry('0.125')]);
    // Normalising works on a copy; the write-back check needs the stored record unchanged to
    // compare against.
    expect(stored.tax_rate).toBe(12.5);
  });

  it('drops an unusable rate and an empty meta list', () => {
    // Without a usable rate the old tax entry goes too, and the list it leaves empty is deleted.
    for (const rate of [150, -1, 'abc', null, undefined]) {
      const normal = normalizeProductTaxData({ name: 'x', tax_rate: rate, meta_data: [taxEntry('1')] });
      expect(normal).toEqual({ name: 'x' });
    }
  });

  it('leaves what is not a record alone', () => {
    expect(normalizeProductTaxData(null)).toBeNull();
    expect(normalizeProductTaxData('text')).toBe('text');
  });

  it('replaces every tax entry by one', () => {
    expect(prepareMetaDataWithTaxRate([taxEntry('1'), taxEntry('2'), { key: 'a', value: 1 }], 0.07)).toEqual([
      { key: 'a', value: 1 },
      taxEntry('0.07'),
    ]);
    expect(prepareMetaDataWithTaxRate('not a list', null)).toEqual([]);
  });

  // The number 12.5 matches 0.125 once divided by 100, so its row is true because of the missing
  // meta entry. The text '12.5%' is read as 12.5 without dividing and differs by itself. The last
  // row has equal lengths, but its entries differ by position.
  it.each([
    ['a percent', { tax_rate: 12.5 }, true],
    ['a percent as text', { tax_rate: '12.5%' }, true],
    ['a decimal as text', { tax_rate: '0.125', meta_data: [taxEntry('0.125')] }, false],
    ['a decimal in normal form', { tax_rate: 0.125, meta_data: [taxEntry('0.125')] }, false],
    ['a decimal without its meta copy', { tax_rate: 0.125 }, true],
    ['a stale meta copy without a rate', { meta_data: [taxEntry('0.125')] }, true],
    ['an unusable rate', { tax_rate: 150 }, true],
    ['no rate at all', { name: 'x' }, false],
    ['a tax entry not last', { tax_rate: 0.125, meta_data: [taxEntry('0.125'), { key: 'a', value: 1 }] }, true],
  ])('write-back needed for %s: %s', (_label, stored, expected) => {
    expect(shouldPersistTaxNormalization(stored, normalizeProductTaxData(stored))).toBe(expected);
  });

  it('never asks to write back a missing record', () => {
    expect(shouldPersistTaxNormalization(null, {})).toBe(false);
    expect(shouldPersistTaxNormalization({}, undefined)).toBe(false);
  });
});
