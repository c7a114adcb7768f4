import { describe, expect, it } from 'vitest';
import { calculateDenominationTotal, type DenominationRow } from '@/models/denominations';
import { correctedNumber } from './useSessionCorrection';
import { applyCountEdit, countFromText } from './countEntry';

describe('the count entry rule', () => {
  it.each<[string, number | '']>([
    ['2.5', 2],
    ['0.9', 0],
    ['-3', 0],
    ['', ''],
    ['  ', ''],
    ['abc', 0],
    ['7', 7],
  ])('"%s" stores %s', (text, count) => {
    expect(countFromText(text)).toBe(count);
  });

  it('sets only the row of that face value and leaves the rows alone for an unknown one', () => {
    const rows: DenominationRow[] = [
      { label: '$20', value: 20, count: '', type: 'note' },
      { label: '$1', value: 1, count: 3, type: 'note' },
    ];
    expect(applyCountEdit(rows, { value: 20, count: '2.5' })).toBe(true);
    expect(calculateDenominationTotal(rows)).toBe(43);
    expect(applyCountEdit(rows, { value: 5, count: '4' })).toBe(false);
    expect(applyCountEdit(rows, { value: 1, count: '' })).toBe(true);
    expect(rows.map((row) => row.count)).toEqual([2, '']);
    expect(calculateDenominationTotal(rows)).toBe(40);
  });
});

describe('the corrected value of a correction', () => {
  it.each<[unknown, number | null]>([
    ['', null],
    [null, null],
    ['abc', null],
    ['0', 0],
    [150, 150],
    ['149.5', 149.5],
  ])('%s is %s', (value, number) => {
    expect(correctedNumber(value)).toBe(number);
  });
});
