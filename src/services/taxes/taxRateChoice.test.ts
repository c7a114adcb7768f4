/*
 * Checks how a store's default tax rate is picked, how a file's tax cell is read, and how a column
 * header states its unit. The same small list of rates serves the default-rate and cell tables, so
 * an expected id can be traced back to it. The cell cases follow the reader's three outcomes: a
 * rate, the default, or a refusal with its exact message. Header cases stand apart, since the unit
 * they yield is what a caller passes in with a bare number.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TAX_RATES } from './taxRateRecords';
import { defaultTaxRateOf, readTaxCell, taxRateLabel, taxUnitOfHeader, type TaxRateUnit } from './taxRateChoice';

/**
 * The second rate keeps the seeded id but has another name and percent, so only its id can mark it
 * as the default. The zero rate comes first, which shows up any choice made by position alone.
 */
const rates = [
  { _id: 'tax_rate:zero-rated', tax_rate_id: 'zero-rated', name: 'Zero Rated', rate: 0, status: 'active' },
  { _id: 'tax_rate:vat-12-5', tax_rate_id: 'vat-12-5', name: 'GST', display_name: 'GST (15.00%)', rate: 15, status: 'active' },
  { _id: 'tax_rate:hotel', tax_rate_id: 'hotel', name: 'Hotel', rate: 10, status: 'active' },
];

describe('the default tax rate', () => {
  it('is the seeded rate, under the name and percent onboarding gave it', () => {
    expect(defaultTaxRateOf(rates)?._id).toBe('tax_rate:vat-12-5');
    // Reversing puts the zero rate in front, so the result must come from the seeded id and not
    // from the order.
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
  // A percent sign in the cell outranks the column's unit: '15%' in a fraction column is still
  // 0.15. A bare '1' is 0.01 under percent but 1 under fraction, the highest decimal accepted.
  it.each<[unknown, TaxRateUnit | null, number, string | null]>([
    ['15%', null, 0.15, 'tax_rate:vat-12-5'],
    ['15%', 'fraction', 0.15, 'tax_rate:vat-12-5'],
    ['0.15', 'fraction', 0.15, 'tax_rate:vat-12-5'],
    ['15', 'percent', 0.15, 'tax_rate:vat-12-5'],
    ['1', 'percent', 0.01, null],
    ['1', 'fraction', 1, null],
    [0.1, null, 0.1, 'tax_rate:hotel'],
    ['gst', null, 0.15, 'tax_rate:vat-12-5'],
    ['GST (15.00%)', null, 0.15, 'tax_rate:vat-12-5'],
    [' hotel ', null, 0.1, 'tax_rate:hotel'],
    ['0', 'percent', 0, 'tax_rate:zero-rated'],
    ['7.5 %', null, 0.075, null],
  ])('%j in a column of %s names the rate %j (%s)', (cell, unit, decimal, id) => {
    const read = readTaxCell(cell, rates, unit);
    expect(read).toMatchObject({ kind: 'rate', decimal });
    // A null id means the number was valid but no listed rate has it, as with 7.5 %; 'none' would
    // mean the cell was not read as a rate at all.
    expect(read.kind === 'rate' ? (read.record?._id ?? null) : 'none').toBe(id);
  });

  it.each([undefined, null, '', '   '])('%j takes the default', (cell) => expect(readTaxCell(cell, rates)).toEqual({ kind: 'default' }));

  // No unit is passed here. '-1' is still a range refusal because the sign is checked before the
  // missing unit, and '12.5abc' fails the number pattern, so it is looked up as a name.
  it.each([
    ['101%', 'range', 'Tax rate "101%" must be between 0% and 100%'],
    ['-1', 'range', 'Tax rate "-1" must be between 0% and 100%'],
    ['VAT', 'unknown', 'Unknown tax rate "VAT" (this store has: Zero Rated, GST, Hotel)'],
    ['12.5abc', 'unknown', 'Unknown tax rate "12.5abc" (this store has: Zero Rated, GST, Hotel)'],
    ['1', 'unit', 'Tax rate "1" does not say its unit: write it with % (12.5%) or choose the tax column\'s unit'],
    ['0.125', 'unit', 'Tax rate "0.125" does not say its unit: write it with % (12.5%) or choose the tax column\'s unit'],
  ])('%j is refused', (cell, reason, message) => expect(readTaxCell(cell, rates)).toEqual({ kind: 'refused', reason, message }));
});

describe("a tax column's header", () => {
  it.each<[string, TaxRateUnit | null]>([
    ['VAT %', 'percent'],
    ['tax_percent', 'percent'],
    ['Tax pct', 'percent'],
    ['tax fraction', 'fraction'],
    ['Tax (decimal)', 'fraction'],
    ['Tax', null],
    ['tax_rate', null],
  ])('%j states %j', (header, unit) => expect(taxUnitOfHeader(header)).toBe(unit));
});
