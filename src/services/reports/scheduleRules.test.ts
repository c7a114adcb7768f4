/*
 * Pins the schedule rules with fixed instants, so no case depends on the real clock. Inputs and
 * expected due times are UTC, while days and times of day are the business zone's: 08:00 there is
 * 12:00Z. The cases go from the due time and the date range to the reading of one stored date, and
 * end with the settled record that combines them.
 */
import { describe, expect, it } from 'vitest';
import { computeDateRange, computeNextRunAt, normalizeDateOnly, settledSchedule } from './scheduleRules';

// The device runs in UTC; the business is four hours behind it (America/Port_of_Spain, no clock changes).
process.env.TZ = 'UTC';
const at = (iso: string) => Date.parse(iso);

describe('next run, in the business zone', () => {
  // A candidate equal to now already counts as past, so exactly 08:00 moves to the next day.
  // Monthly steps run over short months: 31 January plus one month is day 31 of February, which is
  // 3 March in 2025 and 2 March in leap year 2024. "25:00" on 10 March is 01:00 on the 11th,
  // 05:00Z. In New York 09:00 is 14:00Z before the clock change and 13:00Z after it.
  it.each([
    ['daily 08:00 one minute before', { frequency: 'daily', time: '08:00' }, '2025-03-10T11:59:00.000Z', '2025-03-10T12:00:00.000Z'],
    ['daily 08:00 at exactly 08:00:00.000', { frequency: 'daily', time: '08:00' }, '2025-03-10T12:00:00.000Z', '2025-03-11T12:00:00.000Z'],
    ['weekly 09:00 at 10:00 on Wednesday 12 March', { frequency: 'weekly', time: '09:00' }, '2025-03-12T14:00:00.000Z', '2025-03-19T13:00:00.000Z'],
    ['weekly 11:00 at 10:00 the same day', { frequency: 'weekly', time: '11:00' }, '2025-03-12T14:00:00.000Z', '2025-03-12T15:00:00.000Z'],
    ['monthly from 31 January 2025', { frequency: 'monthly', time: '08:00' }, '2025-01-31T13:00:00.000Z', '2025-03-03T12:00:00.000Z'],
    ['monthly from 31 January 2024', { frequency: 'monthly', time: '08:00' }, '2024-01-31T13:00:00.000Z', '2024-03-02T12:00:00.000Z'],
    ['"7" without minutes', { time: '7' }, '2025-03-10T10:00:00.000Z', '2025-03-10T11:00:00.000Z'],
    ['an empty time', { time: '' }, '2025-03-10T10:00:00.000Z', '2025-03-10T12:00:00.000Z'],
    ['parts that are not numbers', { time: 'ab:cd' }, '2025-03-10T10:00:00.000Z', '2025-03-10T12:00:00.000Z'],
    ['an empty hour with minute 30', { time: ':30' }, '2025-03-09T10:00:00.000Z', '2025-03-10T04:30:00.000Z'],
    ['25:00 carries into the next day', { time: '25:00' }, '2025-03-10T10:00:00.000Z', '2025-03-11T05:00:00.000Z'],
    ['late at night business time, early morning UTC', { time: '08:00' }, '2025-03-06T01:00:00.000Z', '2025-03-06T12:00:00.000Z'],
    ['weekly across the spring clock change keeps 09:00', { frequency: 'weekly', time: '09:00', timeZone: 'America/New_York' }, '2025-03-05T15:00:00.000Z', '2025-03-12T13:00:00.000Z'],
  ])('%s', (_case, schedule, now, expected) => {
    // Rows without a frequency are stepped as daily.
    expect(computeNextRunAt({ enabled: true, ...schedule }, at(now))).toBe(expected);
  });

  // Only a literal true enables a schedule, so a record lacking the field has no due time.
  it.each([
    ['disabled', { enabled: false }],
    ['without an enabled value', {}],
  ])('%s: none', (_case, schedule) => {
    expect(computeNextRunAt({ time: '08:00', ...schedule }, at('2025-03-10T10:00:00.000Z'))).toBeNull();
  });
});

describe('date range of a run', () => {
  const noon = at('2025-03-10T16:00:00.000Z');
  // Both ends are included: week is 7 days ending today, month 30 (20 in February, 10 in March). A
  // custom range lacking a readable date falls back to today, while one with its dates reversed is
  // returned as stored, not swapped.
  it.each([
    ['today', {}, ['2025-03-10', '2025-03-10']],
    ['yesterday', {}, ['2025-03-09', '2025-03-09']],
    ['week', {}, ['2025-03-04', '2025-03-10']],
    ['month', {}, ['2025-02-09', '2025-03-10']],
    ['', {}, ['2025-03-10', '2025-03-10']],
    ['quarterly', {}, ['2025-03-10', '2025-03-10']],
    ['custom', { startDate: '2025-01-05' }, ['2025-03-10', '2025-03-10']],
    ['custom', { startDate: '2025-01-05', endDate: 'soon' }, ['2025-03-10', '2025-03-10']],
    ['custom', { startDate: '2025-02-10', endDate: '2025-02-01' }, ['2025-02-10', '2025-02-01']],
  ])('%s %o on 10 March 2025', (preset, dates, [startDate, endDate]) => {
    expect(computeDateRange({ dateRangePreset: preset, ...dates }, noon)).toEqual({ startDate, endDate });
  });

  it('counts the business day at 21:00 on 5 March while the device is already on 6 March', () => {
    // 01:00Z less four hours is 21:00 on the 5th.
    const evening = at('2025-03-06T01:00:00.000Z');
    expect(computeDateRange({ dateRangePreset: 'today' }, evening)).toEqual({ startDate: '2025-03-05', endDate: '2025-03-05' });
    expect(computeDateRange({ dateRangePreset: 'yesterday' }, evening)).toEqual({ startDate: '2025-03-04', endDate: '2025-03-04' });
  });
});

describe('date-only rule', () => {
  // A full timestamp gives its business day, so 01:00Z on the 6th becomes the 5th. 30 February has
  // the right shape but is no calendar day, and a number is refused before its digits are looked
  // at.
  it.each([
    ['', null],
    [null, null],
    ['2025-03-10', '2025-03-10'],
    ['2025-03-06T01:00:00.000Z', '2025-03-05'],
    ['2025-02-30', null],
    ['next tuesday', null],
    [20250310, null],
  ])('%o gives %o', (value, expected) => {
    expect(normalizeDateOnly(value)).toBe(expected);
  });
});

describe('a record as stored after a change', () => {
  it('recomputes the due time from its own values and keeps dates only for a custom range', () => {
    const now = at('2025-03-10T10:00:00.000Z');
    // The 2020 due time is stale on purpose: it must not survive either call.
    const record = { enabled: true, time: '09:30', nextRunAt: '2020-01-01T00:00:00.000Z', dateRangePreset: 'week', startDate: '2025-01-01', endDate: '2025-01-02' };
    // At 06:00 business time 09:30 is still ahead, so the run falls today at 13:30Z.
    expect(settledSchedule(record, now)).toMatchObject({ nextRunAt: '2025-03-10T13:30:00.000Z', startDate: null, endDate: null });
    // A disabled record is still recomputed, which clears its due time to null.
    expect(settledSchedule({ ...record, enabled: false, dateRangePreset: 'custom' }, now)).toMatchObject({ nextRunAt: null, startDate: '2025-01-01', endDate: '2025-01-02' });
  });
});
