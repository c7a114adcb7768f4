import { describe, expect, it } from 'vitest';
import { datasetCount, formatCell, formatDate, previewJson } from './formatting';

describe('formatCell', () => {
  const row = {
    capabilities: ['*'],
    five: ['a', 'b', 'c', 'd', 'e'],
    three: ['a', 'b', 'c'],
    none: [],
    settings: { a: 1, b: 2 },
    empty: {},
    active: true,
    off: false,
    total: 12.5,
    broken: Number.NaN,
    blank: '',
    missing: null,
    name: 'Espresso',
  };
  it.each([
    ['capabilities.length', '1 items'],
    ['settings.length', '2 keys'],
    ['name.length', 'Espresso'],
    ['absent.length', '—'],
    ['five', 'a, b, c…'],
    ['three', 'a, b, c'],
    ['none', '—'],
    ['settings', '2 keys'],
    ['empty', '—'],
    ['active', 'Yes'],
    ['off', 'No'],
    ['total', '12.5'],
    ['broken', '—'],
    ['blank', '—'],
    ['missing', '—'],
    ['absent', '—'],
    ['name', 'Espresso'],
  ])('%s → %s', (column, shown) => {
    expect(formatCell(row, column)).toBe(shown);
  });

  it('no row is "—"', () => {
    expect(formatCell(null, 'name')).toBe('—');
  });
});

describe('formatDate, datasetCount and previewJson', () => {
  it('writes a date in the en-US short form, "—" for what is not a date', () => {
    expect(formatDate('2026-03-05T18:07:00.000Z', 'UTC')).toBe('Mar 5, 2026, 6:07 PM');
    expect(formatDate('soon')).toBe('—');
    expect(formatDate(null)).toBe('—');
  });

  it('counts from the statistics when they hold a number, else the rows held', () => {
    expect(datasetCount({ products: 25 }, 'products', new Array(20))).toBe(25);
    expect(datasetCount({}, 'products', new Array(20))).toBe(20);
  });

  it('previews rows with their credentials masked', () => {
    const text = previewJson([{ username: 'a', password: 'h', pin_hash: 'p', cardCode: 'U2345678', active_session_id: 's' }]);
    expect(JSON.parse(text)).toEqual([{ username: 'a', password: '••••', pin_hash: '••••', cardCode: '••••', active_session_id: '••••' }]);
  });
});
