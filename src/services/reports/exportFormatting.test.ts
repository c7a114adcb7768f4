/*
 * Pins the exact text that numbers, dates, file names and formula-like cells take in exported
 * reports. Most cases are tables of input and expected text, so a change in rounding, parsing or
 * escaping shows up as one named row. The file-name test replaces the clock, and the hook after
 * each test puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { businessDate, formatDate, formatNumber, generateFilename, neutraliseFormula, toNumber } from './exportFormatting';

afterEach(() => vi.useRealTimers());

describe('number text', () => {
  // Rounding works on the stored binary value: 1.005 is held slightly below itself and gives 1.00,
  // while 0.125 is exact and rounds up to 0.13. Input that is no finite number gives 0.00 even
  // when 0 or 3 decimals are asked for.
  it.each([
    [1.005, 2, '1.00'],
    [0.125, 2, '0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0, 2, '0.00'],
    [-0.001, 2, '-0.00'],
    [150, 2, '150.00'],
    [' 12.5 ', 2, '12.50'],
    ['', 2, '0.00'],
    ['   ', 0, '0'],
    [null, 2, '0.00'],
    [true, 0, '1'],
    [false, 2, '0.00'],
    [undefined, 0, '0.00'],
    ['abc', 0, '0.00'],
    ['0x10', 0, '0.00'],
    [Number.NaN, 3, '0.00'],
    [Number.POSITIVE_INFINITY, 2, '0.00'],
    [{}, 2, '0.00'],
    [1234567.891, 2, '1234567.89'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('%j with %i decimals gives %s', (value, decimals, text) => {
    expect(formatNumber(value, decimals)).toBe(text);
  });

  it('reads only decimal text as a number', () => {
    expect(toNumber('1e3')).toBe(1000);
    expect(toNumber('-.5')).toBe(-0.5);
    expect(toNumber('12abc')).toBeNaN();
    expect(toNumber([])).toBeNaN();
  });
});

describe('date text', () => {
  // 30 February is refused because it would roll over into March. The "iif" case with a Date uses
  // noon UTC, since that format reads the local day and a time near midnight would shift it in
  // many zones.
  it.each([
    ['2025-01-31', 'iso', '2025-01-31'],
    ['2025-01-31', 'iif', '01/31/2025'],
    ['2025-02-30', 'iso', ''],
    ['2025-01-31T23:30:00Z', 'iso', '2025-01-31'],
    ['2025-01-31T23:30:00Z', 'unknown', '2025-01-31'],
    [Date.UTC(2025, 0, 31, 12), 'iso', '2025-01-31'],
    [new Date(Date.UTC(2024, 1, 29, 12)), 'iif', '02/29/2024'],
    ['not a date', 'iso', ''],
    ['', 'iso', ''],
    [0, 'iso', ''],
    [null, 'iif', ''],
    [{}, 'iso', ''],
  ])('%j as %s gives %j', (value, format, text) => {
    expect(formatDate(value, format)).toBe(text);
  });

  it('writes the calendar date of a sale in the business zone, not the UTC one', () => {
    // 01:30 UTC on 1 Feb is still 31 Jan in Port of Spain (UTC−4).
    expect(businessDate('2025-02-01T01:30:00.000Z', 'America/Port_of_Spain')).toBe('2025-01-31');
    expect(businessDate('2025-02-01T01:30:00.000Z', 'Europe/London')).toBe('2025-02-01');
    // An unknown zone name falls back to the default zone instead of throwing.
    expect(businessDate('2025-02-01T01:30:00.000Z', 'Not/AZone')).toBe('2025-01-31');
    // A bare calendar date is no moment, so no zone shifts it.
    expect(businessDate('2025-01-31', 'Asia/Tokyo')).toBe('2025-01-31');
    expect(businessDate('junk')).toBe('');
  });
});

describe('file names', () => {
  it('stamps the base name with the UTC time and makes it file-safe', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 31, 14, 5, 9)));
    expect(generateFilename('sales_by_payment_method', 'csv')).toBe('sales_by_payment_method_2025-01-31T14-05-09.csv');
    expect(generateFilename('cash_session_A/B 1', 'iif')).toBe('cash_session_A_B_1_2025-01-31T14-05-09.iif');
    // Seven replaced characters plus the separator make the eight underscores.
    expect(generateFilename('../../é', 'csv')).toBe('________2025-01-31T14-05-09.csv');
  });
});

describe('formula cells', () => {
  // Only the first character decides, so a leading space leaves the text unchanged.
  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+1', "'+1"],
    ['-5 Special', "'-5 Special"],
    ['@sum', "'@sum"],
    ['\tlead', "'\tlead"],
    ['\rlead', "'\rlead"],
    ['Plain', 'Plain'],
    [' =spaced', ' =spaced'],
  ])('%j is written %j', (text, written) => {
    expect(neutraliseFormula(text)).toBe(written);
  });
});
