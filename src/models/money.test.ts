import { describe, expect, it } from 'vitest';
import { roundDecimal, roundMoney } from './money';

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
