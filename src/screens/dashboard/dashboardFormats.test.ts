import { describe, expect, it } from 'vitest';
import { axisPositions, customerDisplayName, formatCurrency, formatDateTime, formatDuration, formatNumber, formatPercent, formatPercentValue, formatRange, formatShare, relativeWidth, trendDelta } from './dashboardFormats';

process.env.TZ = 'UTC';
const ZONE = 'America/Port_of_Spain';

describe('figure formats', () => {
  it.each([
    [formatCurrency(1234567.8), '$1234567.80'],
    [formatCurrency(-12), '$-12.00'],
    [formatCurrency(null), '$0.00'],
    [formatCurrency('abc'), '$0.00'],
    [`${formatNumber(1234567)} items sold`, '1,234,567 items sold'],
    [formatNumber(1.23456), '1.235'],
    [formatPercent(45), '+45.0%'],
    [formatPercent(-3), '-3.0%'],
    [formatPercent(0), '0.0%'],
    [formatPercent(NaN), '0%'],
    [formatShare(63.636), '63.6 %'],
    [formatShare(100), '100.0 %'],
    [formatShare(undefined), '0.0 %'],
    [formatPercentValue(92.5), '92.5%'],
    [formatPercentValue(undefined), '0.0%'],
    [formatDuration(45), '45s'],
    [formatDuration(125), '2m 05s'],
    [formatDuration(0), '—'],
    [formatDuration(-3), '—'],
    [formatDuration(119.6), '2m 00s'],
  ])('%s is %s', (shown, expected) => expect(shown).toBe(expected));
});

describe('relative time', () => {
  const now = Date.parse('2026-12-18T20:00:00.000Z');
  it.each([
    [now - 30_000, 'Just now'],
    [now + 3_600_000, 'Just now'],
    [now - 5 * 60_000, '5 min ago'],
    [now - (59 * 60 + 40) * 1000, '1 hr ago'],
    [now - 3 * 3_600_000, '3 hr ago'],
    [Date.parse('2026-12-16T19:07:00.000Z'), 'Dec 16, 3:07 PM'],
    ['not a date', ''],
    [null, ''],
  ])('%s → %s', (at, expected) => expect(formatDateTime(typeof at === 'number' ? new Date(at).toISOString() : at, now, ZONE)).toBe(expected));
});

describe('period range, in the business zone', () => {
  const day = (iso: string) => new Date(iso);
  it.each([
    [day('2026-12-19T04:00:00.000Z'), day('2026-12-20T04:00:00.000Z'), 'Dec 19, 2026'],
    [day('2026-12-13T04:00:00.000Z'), day('2026-12-20T04:00:00.000Z'), 'Dec 13 – Dec 19, 2026'],
    [day('2026-12-29T04:00:00.000Z'), day('2027-01-05T04:00:00.000Z'), 'Dec 29, 2026 – Jan 4, 2027'],
    [null, day('2027-01-05T04:00:00.000Z'), 'Calculating...'],
  ])('%s – %s', (start, end, expected) => expect(formatRange(start, end, ZONE)).toBe(expected));
});

describe('chart and bars', () => {
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [14, [0, 2, 4, 6, 8, 10, 12, 13]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
    [48, [0, 10, 20, 30, 40, 47]],
    [90, [0, 10, 20, 30, 40, 50, 60, 70, 80, 89]],
  ])('%i points are labelled at %j', (count, positions) => expect(axisPositions(count)).toEqual(positions));

  it.each([
    [10, 100, 10],
    [5, 100, 8],
    [300, 400, 75],
    [100, 400, 25],
    [100, 100, 100],
    [1, 0, 0],
  ])('a value of %d against %d fills %d %%', (value, base, percent) => expect(relativeWidth(value, base)).toBe(percent));

  it.each([
    [[0, 5], 100],
    [[0, 0], 0],
    [[200, 150], -25],
    [[5], 0],
  ])('first and last slot %j change by %d %%', (totals, change) => expect(trendDelta(totals)).toBe(change));

  it.each([
    [{ first_name: ' Ana ', last_name: 'Roy' }, 'Ana Roy'],
    [{ email: 'a@b.tt' }, 'a@b.tt'],
    [{}, 'Customer'],
  ])('top spender %j is %s', (customer, name) => expect(customerDisplayName(customer)).toBe(name));
});
