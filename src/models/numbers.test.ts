/*
 * Pins how stored values are read as numbers and how decimals are rounded. The two readers differ
 * on trailing text: "2.5 kg" is 2.5 to `readLeadingNumber` but null to `readStoredNumber`, which
 * needs the whole text to be a number.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, roundMoney } from './money';
import { readLeadingNumber, readStoredNumber, roundTo } from './numbers';

describe('numbers', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['  2.5 kg', 2.5],
    ['-1.25', -1.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
  ])('reads %j as %j', (input, expected) => {
    expect(readLeadingNumber(input)).toBe(expected);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' -3.5 ', -3.5],
    ['1e3', 1000],
    ['2.5 kg', null],
    ['7,5', null],
    ['abc', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
    [true, null],
  ])('a stored %j is the number %j', (input, expected) => {
    expect(readStoredNumber(input)).toBe(expected);
  });

  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [0.0000004, 6, 0],
    [0.0000005, 6, 0.000001],
    [1.6666666, 3, 1.667],
    [-0.001, 2, 0],
  ])('rounds %d to %d places as %d', (value, places, expected) => {
    // Small values print with an exponent, which `roundTo` must shift: 0.0000005 is "5e-7", six
    // places make it 0.5, which rounds to 1 and returns as 0.000001.
    expect(roundTo(value, places)).toBe(expected);
  });

  it('formats money with two decimals', () => {
    expect(roundMoney(10.015)).toBe(10.02);
    expect(formatMoney(12.5)).toBe('12.50');
    expect(formatMoney(0.1 + 0.2)).toBe('0.30');
  });
});
