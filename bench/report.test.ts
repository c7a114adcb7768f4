/*
 * Checks that the verdict follows the figure as printed: 33.400000001 rounds to 33.40 and meets
 * its bound, 33.41 does not. Infinity would satisfy "at least 1" as a number, so that row pins the
 * separate finite check.
 */
import { describe, expect, it } from 'vitest';
import { goalText } from './report';

describe('a figure beside its goal', () => {
  it.each([
    [16.7, { atMost: 16.7 }, 'goal ≤ 16.70 ms: ok'],
    [1234.5 - 1217.8, { atMost: 16.7 }, 'goal ≤ 16.70 ms: ok'],
    [16.8, { atMost: 16.7 }, 'goal ≤ 16.70 ms: over'],
    [33.400000001, { atMost: 33.4 }, 'goal ≤ 33.40 ms: ok'],
    [33.41, { atMost: 33.4 }, 'goal ≤ 33.40 ms: over'],
    [1.5, { atLeast: 1.5 }, 'goal ≥ 1.50 ms: ok'],
    [1.49, { atLeast: 1.5 }, 'goal ≥ 1.50 ms: over'],
    [Number.NaN, { atMost: 50 }, 'goal ≤ 50.00 ms: over'],
    [Number.POSITIVE_INFINITY, { atLeast: 1 }, 'goal ≥ 1.00 ms: over'],
  ] as const)('%s against %o reads "%s"', (value, goal, text) => {
    expect(goalText(value, 'ms', goal)).toBe(text);
  });
});
