/*
 * Checks the calendar functions against fixed instants, mostly around clock changes, where a local
 * day is not 24 hours long. Expected values are UTC texts and each zone is passed in by name, so
 * the results do not hang on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { addDays, businessTimeZone, dateKeyOf, dayWindow, hourKeyOf, hourWindow, instantOfWallClock, nextBusinessMidnight, startOfBusinessDay, weekStartOf } from './businessDay';

const iso = (ms: number) => new Date(ms).toISOString();
const at = (text: string) => Date.parse(text);

describe('business days in a zone with clock changes', () => {
  // Each row is checked in both directions. The window's end is exclusive: the last millisecond
  // before it still has the day's key, and the end itself has the next day's. Starting from either
  // edge, the midnight functions must return the same bounds.
  it.each<[string, string, string, string, number]>([
    // zone, day, its first instant, its end, its length in hours
    ['Europe/London', '2025-03-30', '2025-03-30T00:00:00.000Z', '2025-03-30T23:00:00.000Z', 23],
    ['Europe/London', '2025-10-26', '2025-10-25T23:00:00.000Z', '2025-10-27T00:00:00.000Z', 25],
    ['America/Port_of_Spain', '2025-03-09', '2025-03-09T04:00:00.000Z', '2025-03-10T04:00:00.000Z', 24],
    // The clock goes from 23:59:59 straight to 01:00: the day starts at 01:00.
    ['America/Santiago', '2024-09-08', '2024-09-08T04:00:00.000Z', '2024-09-09T03:00:00.000Z', 23],
    // The clock goes back from 00:00 to 23:00 the evening before: midnight comes once, the day before is 25 hours.
    ['America/Santiago', '2024-04-06', '2024-04-06T03:00:00.000Z', '2024-04-07T04:00:00.000Z', 25],
  ])('%s %s runs from %s to %s (%i hours)', (zone, day, start, end, hours) => {
    const window = dayWindow(day, zone);
    expect([iso(window.startMs), iso(window.endMs)]).toEqual([start, end]);
    expect((window.endMs - window.startMs) / 3_600_000).toBe(hours);
    expect(dateKeyOf(window.startMs, zone)).toBe(day);
    expect(dateKeyOf(window.endMs - 1, zone)).toBe(day);
    expect(dateKeyOf(window.endMs, zone)).toBe(addDays(day, 1));
    expect(startOfBusinessDay(window.endMs - 1, zone)).toBe(window.startMs);
    expect(nextBusinessMidnight(window.startMs, zone)).toBe(window.endMs);
  });

  // In New York 01:30 on 2 November occurs at 05:30 and again at 06:30 UTC, and the earlier is
  // expected. On 9 March 02:30 does not occur; it maps to 07:30 UTC, when the clock shows 03:30.
  it.each<[string, string, string]>([
    ['a time shown twice is its earlier instant', '2025-11-02 01:30', '2025-11-02T05:30:00.000Z'],
    ['a skipped time lies as far past the change as past the skipped hour', '2025-03-09 02:30', '2025-03-09T07:30:00.000Z'],
    ['an ordinary time', '2025-06-01 09:15', '2025-06-01T13:15:00.000Z'],
  ])('%s (New York)', (_case, wall, expected) => {
    const [date, time] = wall.split(' ');
    const [year, month, day] = date!.split('-').map(Number);
    const [hour, minute] = time!.split(':').map(Number);
    expect(iso(instantOfWallClock({ year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: 0 }, 'America/New_York'))).toBe(expected);
  });

  // Both instants read 01:30 in London and share a key, but the window spans one hour and holds
  // just the first.
  it('keys an hour the zone shows twice to one hour window, the earlier', () => {
    expect(hourKeyOf(at('2025-10-26T00:30:00Z'), 'Europe/London')).toBe('2025-10-26 01:00:00');
    expect(hourKeyOf(at('2025-10-26T01:30:00Z'), 'Europe/London')).toBe('2025-10-26 01:00:00');
    const window = hourWindow('2025-10-26 01:00:00', 'Europe/London');
    expect([iso(window.startMs), iso(window.endMs)]).toEqual(['2025-10-26T00:00:00.000Z', '2025-10-26T01:00:00.000Z']);
  });
});

describe('calendar keys', () => {
  // Surrounding spaces are trimmed, while an unknown, empty or null zone falls back to the
  // default.
  it.each<[unknown, string]>([
    ['Europe/London', 'Europe/London'],
    ['  Asia/Tokyo ', 'Asia/Tokyo'],
    ['Not/AZone', 'America/Port_of_Spain'],
    ['', 'America/Port_of_Spain'],
    [null, 'America/Port_of_Spain'],
  ])('the business zone of %j is %s', (zone, expected) => {
    expect(businessTimeZone(zone)).toBe(expected);
  });

  // 8 June 2025 is a Sunday and belongs to the week begun on the 2nd; the 9th starts the next.
  // Keys need two-digit months and days, so '2025-6-1' throws.
  it('starts weeks on Monday and refuses keys of the wrong form', () => {
    expect(['2025-06-02', '2025-06-08', '2025-06-09'].map(weekStartOf)).toEqual(['2025-06-02', '2025-06-02', '2025-06-09']);
    expect(() => dayWindow('2025-6-1', 'Europe/London')).toThrow('Invalid date key: 2025-6-1');
  });
});
