import { describe, expect, it } from 'vitest';
import { cleanPriceEntry, priceEntryValid, priceToUse, quickAmountEntry, readWeight } from './amountEntry';

describe('the price field', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['1.234.5', '1.23'],
    ['abc', ''],
    ['$ 7,50', '750'],
    ['.5', '.5'],
    ['10.', '10.'],
  ])('%j is cleaned to %j', (typed, shown) => {
    expect(cleanPriceEntry(typed)).toBe(shown);
  });

  it.each<[string, unknown, number, boolean]>([
    ['', 10, 10, true],
    ['0', '10.00', 10, true],
    ['12.5', 10, 12.5, true],
    ['', undefined, 0, false],
    ['', 'abc', 0, false],
    ['.', 0, 0, false],
    ['20.00', null, 20, true],
  ])('entry %j with product price %j uses %d (valid %s)', (entry, productPrice, used, valid) => {
    expect(priceToUse(entry, productPrice)).toBe(used);
    expect(priceEntryValid(entry, productPrice)).toBe(valid);
  });

  it('a quick amount fills two decimals', () => {
    expect(quickAmountEntry(20)).toBe('20.00');
  });
});

describe('the weight field', () => {
  it.each<[unknown, number | null]>([
    ['', null],
    [0, null],
    [-1, null],
    ['abc', null],
    [2, 2],
    [1.2345, 1.2345],
    ['0.5', 0.5],
  ])('%j reads as %j', (entry, weight) => {
    expect(readWeight(entry)).toBe(weight);
  });
});
