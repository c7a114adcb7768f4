import { describe, expect, it } from 'vitest';
import { DEFAULT_TAX_RATES } from './taxRateRecords';
import { defaultTaxRateOf, readTaxCell, taxRateLabel } from './taxRateChoice';

const rates = [
  { _id: 'tax_rate:zero-rated', tax_rate_id: 'zero-rated', name: 'Zero Rated', rate: 0, status: 'active' },
  { _id: 'tax_rate:vat-12-5', tax_rate_id: 'vat-12-5', name: 'GST', display_name: 'GST (15.00%)', rate: 15, status: 'active' },
  { _id: 'tax_rate:hotel', tax_rate_id: 'hotel', name: 'Hotel', rate: 10, status: 'active' },
];

describe('the default tax rate', () => {
  it('is the seeded rate, under the name and percent onboarding gave it', () => {
    expect(defaultTaxRateOf(rates)?._id).toBe('tax_rate:vat-12-5');
    expect(defaultTaxRateOf([...DEFAULT_TAX_RATES].reverse())?._id).toBe('tax_rate:vat-12-5');
  });

  it.each([
    ['the seeded rate switched off: the first active rate above 0', [rates[0], { ...rates[1], status: 'inactive' }, rates[2]], 'tax_rate:hotel'],
    ['only a zero rate', [rates[0]], 'tax_rate:zero-rated'],
    ['no rates', [], null],
  ])('%s', (_, given, id) => expect(defaultTaxRateOf(given as typeof rates)?._id ?? null).toBe(id));

  it('is labelled with its name and shortest percent', () => {
    expect(taxRateLabel(DEFAULT_TAX_RATES[0]!)).toBe('VAT (12.5%)');
    expect(taxRateLabel({ name: '', rate: 7 })).toBe('Tax (7%)');
  });
});

describe('a tax cell', () => {
  it.each([
    ['15%', 0.15, 'tax_rate:vat-12-5'],
    ['0.15', 0.15, 'tax_rate:vat-12-5'],
    ['15', 0.15, 'tax_rate:vat-12-5'],
    [0.1, 0.1, 'tax_rate:hotel'],
    ['gst', 0.15, 'tax_rate:vat-12-5'],
    ['GST (15.00%)', 0.15, 'tax_rate:vat-12-5'],
    [' hotel ', 0.1, 'tax_rate:hotel'],
    ['0', 0, 'tax_rate:zero-rated'],
    ['7.5 %', 0.075, null],
    ['1', 1, null],
  ])('%j names the rate %j (%s)', (cell, decimal, id) => {
    const read = readTaxCell(cell, rates);
    expect(read).toMatchObject({ kind: 'rate', decimal });
    expect(read.kind === 'rate' ? (read.record?._id ?? null) : 'none').toBe(id);
  });

  it.each([undefined, null, '', '   '])('%j takes the default', (cell) => expect(readTaxCell(cell, rates)).toEqual({ kind: 'default' }));

  it.each([
    ['101%', 'range', 'Tax rate "101%" must be between 0% and 100%'],
    ['-1', 'range', 'Tax rate "-1" must be between 0% and 100%'],
    ['VAT', 'unknown', 'Unknown tax rate "VAT" (this store has: Zero Rated, GST, Hotel)'],
    ['12.5abc', 'unknown', 'Unknown tax rate "12.5abc" (this store has: Zero Rated, GST, Hotel)'],
  ])('%j is refused', (cell, reason, message) => expect(readTaxCell(cell, rates)).toEqual({ kind: 'refused', reason, message }));
});
