/*
 * Pins money arithmetic to decimal results instead of binary ones. Tables of fixed cases cover
 * halves, zero and the fallbacks for unusable currency codes and amounts. A property test then
 * holds `toMinor` and `fromMinor` to plain `roundTo` arithmetic, so their direct multiply and
 * divide paths must agree with rounding on the text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { roundTo } from './numbers';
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
    // `toBe` tells -0 from 0, so the -0.001 row also requires a negative that rounds away to come
    // back as plain 0.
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

  it('reads every amount into minor units and back exactly as rounding its decimal text does: halves, noise, negatives and huge amounts', () => {
    const onText = (value: number, places: number) => Math.round(roundTo(value, places) * 10 ** places);
    const backOnText = (minor: number, places: number) => roundTo(minor / 10 ** places, places);
    // Offsets are fractions of a minor unit, many placed on or beside a half, where `toMinor`
    // switches from the product to the decimal text.
    const offsets = fc.constantFrom(0, 1e-13, -1e-13, 0.5, -0.5, 0.4999999, 0.5000001, 0.25, 1e-9, 0.4999999999999);
    const amounts = fc.oneof(
      fc.tuple(fc.integer({ min: -1e12, max: 1e12 }), offsets, fc.integer({ min: 0, max: 3 })).map(([minor, offset, places]) => [(minor + offset) / 10 ** places, places] as const),
      fc.tuple(fc.double({ noNaN: true, min: -1e16, max: 1e16 }), fc.integer({ min: 0, max: 3 })).map(([value, places]) => [value, places] as const),
      fc.tuple(fc.constantFrom(1.005, -1.005, 0.285, 1.0049999999999999, 2.675, 1e15 + 0.5, 2 ** 53, 8.345, 0.000499), fc.integer({ min: 0, max: 3 })),
    );
    // The fixed seed generates the same amounts on each run, so a failure can be repeated.
    fc.assert(
      fc.property(amounts, ([value, places]) => {
        const minor = toMinor(value, places);
        expect(minor).toBe(onText(value, places) || 0);
        expect(fromMinor(minor, places)).toBe(backOnText(minor, places) || 0);
      }),
      { numRuns: 20_000, seed: 94 },
    );
  });

  it('adds without binary noise, at each currency\'s places', () => {
    expect(100 + 42.3 + 10 - 42.3).not.toBe(110);
    expect(sumMoney([100, 42.3, 10, -42.3])).toBe(110);
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(addMoney(0.1, 0.2)).toBe(0.3);
    expect(sumMoney([0.0004, 0.0004, 1.2345], 3)).toBe(1.235);
    // Each amount is rounded before adding: 100.4 becomes 100 twice, giving 200, while rounding
    // the raw total of 200.8 would give 201.
    expect(sumMoney([100.4, 100.4], 0)).toBe(200);
    expect(fromMinor(toMinor(19.99))).toBe(19.99);
  });
});
