/*
 * Pins down how typed prices and weights are judged and which price a sale ends up with. Tables of
 * raw entries go through the refusal functions, where "" means no objection, and through the
 * readers that turn an entry into a number. A blank entry is not refused, so the cases also settle
 * what stands in for it.
 */
import { describe, expect, it } from 'vitest';
import { priceEntryRefusal, priceEntryValid, priceToUse, quickAmountEntry, readWeight, weightRefusal } from './amountEntry';

describe('the price field', () => {
  it.each<[string, string, string]>([
    ['12.345', 'TTD', 'Sale price takes at most 2 decimals'],
    ['1500.5', 'JPY', 'Sale price takes no decimals in JPY'],
    ['1.2345', 'KWD', 'Sale price takes at most 3 decimals'],
    ['1.2.3', 'TTD', 'Sale price must be a number, written like 1234.56'],
    ['1e3', 'TTD', 'Sale price must be a number, written like 1234.56'],
    ['5012345678900', 'TTD', 'Sale price cannot be more than 1,000,000,000'],
    ['-5', 'TTD', 'Sale price cannot be negative'],
    ['abc', 'TTD', 'Sale price must be a number, written like 1234.56'],
    ['$ 7.50', 'TTD', ''],
    ['.375', 'KWD', ''],
    ['1,234.50', 'TTD', ''],
    ['', 'TTD', ''],
  ])('%j in %s: %j', (typed, currency, refusal) => {
    expect(priceEntryRefusal(typed, currency)).toBe(refusal);
  });

  // A blank or zero entry falls back to the product price, but a refused one gives 0 even beside a
  // product price of 10, so "12.345" is not silently sold at 10.
  it.each<[string, unknown, number, boolean]>([
    ['', 10, 10, true],
    ['0', '10.00', 10, true],
    ['12.5', 10, 12.5, true],
    ['', undefined, 0, false],
    ['', 'abc', 0, false],
    ['.', 0, 0, false],
    ['20.00', null, 20, true],
    ['12.345', 10, 0, false],
    ['5012345678900', 10, 0, false],
  ])('entry %j with product price %j uses %d (valid %s)', (entry, productPrice, used, valid) => {
    expect(priceToUse(entry, productPrice, 'TTD')).toBe(used);
    expect(priceEntryValid(entry, productPrice, 'TTD')).toBe(valid);
  });

  // The places come from the caller: 20 at 3 places becomes "20.000".
  it.each([
    [0, '20'],
    [2, '20.00'],
    [3, '20.000'],
  ])('a quick amount at %i places fills "%s"', (places, text) => {
    expect(quickAmountEntry(20, places)).toBe(text);
  });
});

describe('the weight field', () => {
  // Blank and refused entries both read as null; only the refusal text tells them apart.
  it.each<[unknown, number | null, string]>([
    ['', null, ''],
    [0, null, 'Weight must be more than 0'],
    [-1, null, 'Weight cannot be negative'],
    ['abc', null, 'Weight must be a number, written like 1234.56'],
    ['1e3', null, 'Weight must be a number, written like 1234.56'],
    ['5012345678900', null, 'Weight cannot be more than 1,000,000'],
    [1.2345, null, 'Weight takes at most 3 decimals'],
    [2, 2, ''],
    ['1.125', 1.125, ''],
    ['0.5', 0.5, ''],
  ])('%j reads as %j', (entry, weight, refusal) => {
    expect(readWeight(entry)).toBe(weight);
    expect(weightRefusal(entry)).toBe(refusal);
  });
});
