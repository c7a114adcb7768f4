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
    expect(cleanPriceEntry(typed, 2)).toBe(shown);
  });

  it.each<[string, number, string]>([
    ['1500.5', 0, '1500'],
    ['1.2345', 3, '1.234'],
    ['1.2.3.4.5', 3, '1.234'],
    ['.375', 3, '.375'],
  ])('%j at %i places is cleaned to %j', (typed, places, shown) => {
    expect(cleanPriceEntry(typed, places)).toBe(shown);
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

  it.each([
    [0, '20'],
    [2, '20.00'],
    [3, '20.000'],
  ])('a quick amount at %i places fills "%s"', (places, text) => {
    expect(quickAmountEntry(20, places)).toBe(text);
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
