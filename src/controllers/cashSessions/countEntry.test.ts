/*
 * Checks how typed text becomes a number in the cash dialogs, for drawer counts and for the
 * corrected value of a correction. The count cases pass rows and a refusals record to
 * applyCountEdit and then look at both, since it changes them in place. The correction cases only
 * compare what correctedNumber returns, where null stands for an entry that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { calculateDenominationTotal, type DenominationRow } from '@/models/denominations';
import { correctedNumber } from './useSessionCorrection';
import { applyCountEdit, hasCountRefusals, type CountRefusals } from './countEntry';

describe('the count entry rule', () => {
  // Built anew for each case, because an edit writes into the row it is given.
  const twenty = (): DenominationRow[] => [{ label: '$20', value: 20, count: 4, type: 'note' }];

  // A blank stays '' while "0" becomes the number 0, so an uncounted row can be told from one
  // counted as none.
  it.each<[string, number | '']>([
    ['7', 7],
    ['0', 0],
    ['', ''],
    ['  ', ''],
    ['1,200', 1200],
  ])('"%s" is counted as %s', (text, count) => {
    const rows = twenty();
    const refusals: CountRefusals = {};
    expect(applyCountEdit(rows, { value: 20, count: text }, refusals)).toBe(true);
    expect(rows[0]!.count).toBe(count);
    expect(hasCountRefusals(refusals)).toBe(false);
  });

  it.each<[string, string]>([
    ['1e3', '$20 count must be a number'],
    ['5012345678900', '$20 count cannot be more than 1,000,000'],
    ['-3', '$20 count cannot be negative'],
    ['2.5', '$20 count takes whole numbers only'],
    ['abc', '$20 count must be a number'],
  ])('"%s" is refused in words and leaves the count as it was', (text, reason) => {
    const rows = twenty();
    const refusals: CountRefusals = {};
    // The return value is not looked at here: it is true for a refused text too, as it only tells
    // that a row was found.
    applyCountEdit(rows, { value: 20, count: text }, refusals);
    expect(refusals[20]).toEqual({ reason: expect.stringContaining(reason), typed: text });
    expect(rows[0]!.count).toBe(4);
    // The same record is used again to show that an accepted text removes the earlier refusal.
    applyCountEdit(rows, { value: 20, count: '5' }, refusals);
    expect(hasCountRefusals(refusals)).toBe(false);
    expect(rows[0]!.count).toBe(5);
  });

  it('sets only the row of that face value and leaves the rows alone for an unknown one', () => {
    const rows: DenominationRow[] = [
      { label: '$20', value: 20, count: '', type: 'note' },
      { label: '$1', value: 1, count: 3, type: 'note' },
    ];
    const refusals: CountRefusals = {};
    expect(applyCountEdit(rows, { value: 20, count: '2' }, refusals)).toBe(true);
    // 2 × 20 + 3 × 1 = 43.
    expect(calculateDenominationTotal(rows)).toBe(43);
    expect(applyCountEdit(rows, { value: 5, count: '4' }, refusals)).toBe(false);
    expect(applyCountEdit(rows, { value: 1, count: '' }, refusals)).toBe(true);
    expect(rows.map((row) => row.count)).toEqual([2, '']);
    // The emptied $1 row adds nothing, leaving 2 × 20 = 40.
    expect(calculateDenominationTotal(rows)).toBe(40);
  });
});

describe('the corrected value of a correction', () => {
  // "0" gives 0 but an empty field gives null, so a correction to zero differs from one not filled
  // in.
  it.each<[unknown, number | null]>([
    ['', null],
    [null, null],
    ['abc', null],
    ['0', 0],
    [150, 150],
    ['149.5', 149.5],
    ['1e3', null],
    ['12.345', null],
    ['5012345678900', null],
    ['-5', null],
  ])('%s is %s', (value, number) => {
    expect(correctedNumber(value, 'USD')).toBe(number);
  });
});
