/*
 * Checks that report periods begin and end at midnight of the business time zone, written as UTC
 * texts. The clock is passed in as a number, so no fake timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { FROM_AFTER_TO, customRange, getDateRange } from './analyticsPeriods';

const TRINIDAD = 'America/Port_of_Spain';
const at = (iso: string) => Date.parse(iso);

describe('report periods in the business time zone', () => {
  // 10:00 on 31 January in Port of Spain (UTC-4) is 14:00 UTC.
  const jan31 = at('2025-01-31T14:00:00.000Z');

  // Today is part of the count: a week goes 6 days back, 31 - 6 = 25 January, and a quarter goes
  // 89 days back to 3 November. An unknown name gets the week's range.
  it.each([
    ['today', '2025-01-31T04:00:00.000Z', '2025-02-01T03:59:59.999Z'],
    ['week', '2025-01-25T04:00:00.000Z', '2025-02-01T03:59:59.999Z'],
    ['month', '2025-01-02T04:00:00.000Z', '2025-02-01T03:59:59.999Z'],
    ['quarter', '2024-11-03T04:00:00.000Z', '2025-02-01T03:59:59.999Z'],
    ['anything else', '2025-01-25T04:00:00.000Z', '2025-02-01T03:59:59.999Z'],
  ])('%s at 10:00 on 31 January', (period, start, end) => {
    expect(getDateRange(period, jan31, TRINIDAD)).toEqual({ start, end });
  });

  it('"yesterday" on 1 March is the whole of 28 February', () => {
    expect(getDateRange('yesterday', at('2025-03-01T14:00:00.000Z'), TRINIDAD)).toEqual({ start: '2025-02-28T04:00:00.000Z', end: '2025-03-01T03:59:59.999Z' });
  });

  it('uses the business day, not the device day, late in the evening', () => {
    // 22:00 on 31 January in Port of Spain is already 1 February in UTC.
    expect(getDateRange('today', at('2025-02-01T02:00:00.000Z'), TRINIDAD).start).toBe('2025-01-31T04:00:00.000Z');
  });

  it('keeps every start at local midnight across a daylight-saving change', () => {
    // New York moves to summer time on 9 March 2025.
    const range = getDateRange('week', at('2025-03-12T15:00:00.000Z'), 'America/New_York');
    // 6 March is still UTC-5, so its midnight is 05:00 UTC, while 12 March is UTC-4 and ends just
    // before 04:00 UTC. Stepping back in blocks of 24 hours would miss local midnight by an hour.
    expect(range.start).toBe('2025-03-06T05:00:00.000Z');
    expect(range.end).toBe('2025-03-13T03:59:59.999Z');
  });

  it('a custom 5 February to 5 February is exactly that business day', () => {
    expect(customRange('2025-02-05', '2025-02-05', TRINIDAD)).toEqual({ start: '2025-02-05T04:00:00.000Z', end: '2025-02-06T03:59:59.999Z' });
  });

  it('a custom range with a missing date is nothing; From after To is refused', () => {
    // A half-filled form is a normal state and gives null; only a reversed pair throws.
    expect(customRange('', '2025-02-05', TRINIDAD)).toBeNull();
    expect(customRange('2025-02-05', '', TRINIDAD)).toBeNull();
    expect(() => customRange('2025-02-06', '2025-02-05', TRINIDAD)).toThrow(FROM_AFTER_TO);
  });
});
