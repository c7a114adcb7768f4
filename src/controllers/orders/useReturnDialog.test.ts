/*
 * Pins the exact wording returnQuantityRefusal gives for typed text, against one line sold in
 * whole units and one sold by weight; an empty string as the result means the entry is accepted.
 */
import { describe, expect, it } from 'vitest';
import { returnQuantityRefusal } from './useReturnDialog';

describe('the return quantity a row takes', () => {
  const units = { returnable: 3, step: 1 };
  // A step other than 1 switches off the whole-number rule, so 0.125 passes here while 2.5 is
  // refused for units. The cap still applies: 2 fails against 0.75.
  const weighed = { returnable: 0.75, step: 0.001 };

  it.each<[string, { returnable: number; step: number }, string, string]>([
    ['units', units, '2', ''],
    ['units', units, '3', ''],
    ['units', units, '', ''],
    ['units', units, '4', 'Return quantity cannot be more than 3'],
    ['units', units, '1e3', 'Return quantity must be a number, written like 1234.56'],
    ['units', units, '5012345678900', 'Return quantity cannot be more than 3'],
    ['units', units, '2.5', 'Return quantity takes whole numbers only'],
    ['units', units, '-1', 'Return quantity cannot be negative'],
    ['units', units, '0', 'Return quantity must be more than 0'],
    ['units', units, 'two', 'Return quantity must be a number, written like 1234.56'],
    ['weighed', weighed, '0.75', ''],
    ['weighed', weighed, '0.125', ''],
    ['weighed', weighed, '0.1255', 'Return quantity takes at most 3 decimals'],
    ['weighed', weighed, '2', 'Return quantity cannot be more than 0.75'],
  ])('%s: %j → %j', (_kind, row, typed, refusal) => {
    expect(returnQuantityRefusal(row, typed)).toBe(refusal);
  });
});
