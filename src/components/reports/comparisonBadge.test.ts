/*
 * Pins the sign, rounding and tone of the badge, including 0.04, which rounds to "+0.0%" yet still
 * counts as a rise.
 */
import { describe, expect, it } from 'vitest';
import { comparisonBadge } from './comparisonBadge';

describe('comparison badge', () => {
  it.each([
    [0.04, '+0.0%', 'badge-success'],
    [-12.345, '-12.3%', 'badge-error'],
    [100, '+100.0%', 'badge-success'],
    [0, 'No change', 'badge-neutral'],
  ])('a change of %d %% reads %s', (change, text, tone) => {
    expect(comparisonBadge(change)).toEqual({ text, tone });
  });
});
