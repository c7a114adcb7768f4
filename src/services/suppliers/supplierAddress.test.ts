/*
 * Checks both directions of the supplier address text: six parts to one comma-separated line, and
 * typed text back to parts. The reading cases take `shownParts(stored)` as the layout the user
 * saw, because the result depends on how many parts were shown.
 */
import { describe, expect, it } from 'vitest';
import { addressText, readAddressText, shownParts } from './supplierAddress';

const EMPTY = { street_1: '', street_2: '', city: '', state: '', postcode: '', country: '' };
const stored = { ...EMPTY, street_1: '12 Main St', city: 'Port of Spain', country: 'Trinidad' };

describe('address text', () => {
  it.each([
    [stored, '12 Main St, Port of Spain, Trinidad'],
    [{ ...stored, street_2: 'Unit 4', state: 'POS', postcode: '00000' }, '12 Main St, Unit 4, Port of Spain, POS, 00000, Trinidad'],
    [EMPTY, ''],
    [{ city: 'Arima' }, 'Arima'],
    [null, ''],
  ])('shows %j as %j', (address, text) => {
    expect(addressText(address)).toBe(text);
  });

  // `stored` shows three parts: street_1, city and country. Three typed pieces return to exactly
  // those, while the four in 'A, B, C, D' do not match, so they fill from street_1 onwards and D
  // lands in state.
  it.each<[string, string, typeof EMPTY]>([
    ['as many pieces as shown parts go back into those parts', '14 Main St, Port of Spain, Trinidad', { ...stored, street_1: '14 Main St' }],
    ['pieces are trimmed', '  14 Main St ,Port of Spain ,  Trinidad ', { ...stored, street_1: '14 Main St' }],
    ['the empty text empties all six parts', '', EMPTY],
    ['another number of pieces fills the parts in order', 'A, B, C, D', { ...EMPTY, street_1: 'A', street_2: 'B', city: 'C', state: 'D' }],
    ['pieces after the sixth are dropped', '1,2,3,4,5,6,7', { street_1: '1', street_2: '2', city: '3', state: '4', postcode: '5', country: '6' }],
  ])('%s', (_name, text, expected) => {
    expect(readAddressText(text, shownParts(stored))).toEqual(expected);
  });

  it('reads a fresh address (nothing shown) in order', () => {
    // Two pieces against zero shown parts also fall back to the fixed order, so 'City' ends up in
    // street_2.
    expect(readAddressText('Street, City', shownParts(EMPTY))).toEqual({ ...EMPTY, street_1: 'Street', street_2: 'City' });
  });
});
