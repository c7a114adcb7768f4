import { describe, expect, it } from 'vitest';
import { addMoney, currencyPlaces, fromMinor, roundDecimal, roundMoney, sumMoney, toMinor } from './money';

describe('roundMoney', () => {
  it.each([
    [12.345, 12.35],
    [0.49975, 0.5],
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [-0.001, 0],
    [10, 10],
    [1e-7, 0],
    [123456789.125, 123456789.13],
  ])('%s → %s', (value, rounded) => {
    expect(roundMoney(value)).toBe(rounded);
  });

  it('rounds to other places and passes non-finite values through', () => {
    expect(roundDecimal(33.333333, 4)).toBe(33.3333);
    expect(roundMoney(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
    expect(roundMoney(Number.NaN)).toBeNaN();
  });
});

describe('money in minor units', () => {
  it.each([
    ['TTD', 2],
    ['JPY', 0],
    ['KWD', 3],
    ['usd', 2],
    ['', 2],
    ['not a code', 2],
    [undefined, 2],
  ])('%s has %s places', (code, places) => {
    expect(currencyPlaces(code)).toBe(places);
  });

  it.each([
    [12.34, 2, 1234],
    [1.005, 2, 101],
    [-1.005, 2, -101],
    [1500.4, 0, 1500],
    [1.2345, 3, 1235],
    [Number.NaN, 2, 0],
    ['not a number', 2, 0],
    ['7.5', 2, 750],
  ])('%s at %s places is %s minor units', (value, places, minor) => {
    expect(toMinor(value, places)).toBe(minor);
  });

  it('adds without binary noise, at each currency\'s places', () => {
    expect(100 + 42.3 + 10 - 42.3).not.toBe(110);
    expect(sumMoney([100, 42.3, 10, -42.3])).toBe(110);
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(addMoney(0.1, 0.2)).toBe(0.3);
    expect(sumMoney([0.0004, 0.0004, 1.2345], 3)).toBe(1.235);
    expect(sumMoney([100.4, 100.4], 0)).toBe(200);
    expect(fromMinor(toMinor(19.99))).toBe(19.99);
  });
});
