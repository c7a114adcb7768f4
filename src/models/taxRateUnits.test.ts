/*
 * Pins how a tax rate of unknown unit is read, using one table for the three converters, so that
 * decimal, percent and text stay in step for the same input. Two further tests cover the form of
 * the text and the range check, which does no conversion.
 */
import { describe, expect, it } from 'vitest';
import { isValidTaxRateDecimal, normalizeTaxRate, serializeTaxRate, toTaxRatePercent } from './taxRateUnits';

describe('tax rate units', () => {
  // Each row is input, decimal, percent, text. The unit turns at 1: a bare 1 is the whole (100
  // percent), 1.5 is 1.5 percent, and '1%' is 0.01 because of its sign. 100.0001 gives 1.000001,
  // above 1, hence null.
  const cases: Array<[unknown, number | null, number | null, string | null]> = [
    [12.5, 0.125, 12.5, '0.125'],
    ['  12.5  ', 0.125, 12.5, '0.125'],
    ['12.5%', 0.125, 12.5, '0.125'],
    ['12.5 percent', 0.125, 12.5, '0.125'],
    [0.125, 0.125, 12.5, '0.125'],
    [7, 0.07, 7, '0.07'],
    [1.5, 0.015, 1.5, '0.015'],
    [1, 1, 100, '1'],
    ['1%', 0.01, 1, '0.01'],
    ['0.5%', 0.005, 0.5, '0.005'],
    [' 1 % ', 0.01, 1, '0.01'],
    ['100%', 1, 100, '1'],
    ['101%', null, null, null],
    [0.5, 0.5, 50, '0.5'],
    [100, 1, 100, '1'],
    [100.0001, null, null, null],
    [0, 0, 0, '0'],
    ['0', 0, 0, '0'],
    [33.33333, 0.333333, 33.3333, '0.333333'],
    [0.9999999, 1, 100, '1'],
    [0.0000004, 0, 0, '0'],
    [0.000001, 0.000001, 0.0001, '0.000001'],
    ['1e1', 0.1, 10, '0.1'],
    [-0.1, null, null, null],
    ['', null, null, null],
    ['   ', null, null, null],
    ['abc 12', null, null, null],
    [null, null, null, null],
    [undefined, null, null, null],
    [Number.NaN, null, null, null],
    [Number.POSITIVE_INFINITY, null, null, null],
  ];

  it.each(cases)('%j → %j / %j%% / %j', (input, decimal, percent, text) => {
    expect(normalizeTaxRate(input as never)).toBe(decimal);
    expect(toTaxRatePercent(input as never)).toBe(percent);
    expect(serializeTaxRate(input as never)).toBe(text);
  });

  it('serializes without exponents or trailing zeros', () => {
    for (const value of [0.000001, 0.0000015, 0.1, 0.07, 0.333333]) {
      const text = serializeTaxRate(value)!;
      expect(text).not.toMatch(/e|0$|\.$/i);
      // Compared with the normalized rate, not the input, since 0.0000015 has more than the six
      // places kept.
      expect(Number(text)).toBe(normalizeTaxRate(value));
    }
  });

  it('tests decimals by range without converting', () => {
    for (const ok of [null, undefined, 0, 0.125, 1]) expect(isValidTaxRateDecimal(ok)).toBe(true);
    for (const bad of [-0.01, 1.0001, Infinity, Number.NaN, '0.5', {}]) {
      expect(isValidTaxRateDecimal(bad)).toBe(false);
    }
  });
});
