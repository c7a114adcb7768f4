// Calendar arithmetic in the business's own time zone, on instants in epoch milliseconds: the day, hour, week
// and month a sale belongs to there, whatever the device's clock or UTC say.
import { DEFAULT_TIMEZONE } from './Branch';

export const DEFAULT_BUSINESS_TIME_ZONE = DEFAULT_TIMEZONE;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const partsFormatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = partsFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone when the host knows it, else the default business zone. */
export function businessTimeZone(zone: unknown): string {
  if (typeof zone !== 'string' || zone.trim() === '') return DEFAULT_BUSINESS_TIME_ZONE;
  try {
    formatterFor(zone.trim());
    return zone.trim();
  } catch {
    return DEFAULT_BUSINESS_TIME_ZONE;
  }
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function wallClockAt(ms: number, timeZone: string): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return { year: fields.year!, month: fields.month!, day: fields.day!, hour: fields.hour! % 24, minute: fields.minute!, second: fields.second! };
}

const wallAsUtc = (wall: WallClock) => Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);

/** How far the zone's wall clock is ahead of UTC at the instant, in ms. */
function zoneOffsetMs(ms: number, timeZone: string): number {
  return wallAsUtc(wallClockAt(ms, timeZone)) - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The instant at which the zone's wall clock shows the given time: the earlier one when the clock shows it
 * twice; when the clock skips it, the instant as far past the change as the time lies past its start.
 */
export function instantOfWallClock(wall: WallClock, timeZone: string): number {
  const asUtc = wallAsUtc(wall);
  const offsetBefore = zoneOffsetMs(asUtc - DAY_MS, timeZone);
  const offsetAfter = zoneOffsetMs(asUtc + DAY_MS, timeZone);
  const shown = [asUtc - offsetBefore, asUtc - offsetAfter].filter((ms) => wallAsUtc(wallClockAt(ms, timeZone)) === asUtc);
  return shown.length > 0 ? Math.min(...shown) : asUtc - offsetBefore;
}

/** Local midnight of the business day that holds the instant. */
export function startOfBusinessDay(ms: number, timeZone: string): number {
  const wall = wallClockAt(ms, timeZone);
  return instantOfWallClock({ ...wall, hour: 0, minute: 0, second: 0 }, timeZone);
}

/** Local midnight that ends the business day holding the instant. */
export function nextBusinessMidnight(ms: number, timeZone: string): number {
  const wall = wallClockAt(ms, timeZone);
  const tomorrow = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + 1));
  return instantOfWallClock(
    { year: tomorrow.getUTCFullYear(), month: tomorrow.getUTCMonth() + 1, day: tomorrow.getUTCDate(), hour: 0, minute: 0, second: 0 },
    timeZone,
  );
}

/** The start of the local clock hour that holds the instant. */
export function startOfLocalHour(ms: number, timeZone: string): number {
  const wall = wallClockAt(ms, timeZone);
  return instantOfWallClock({ ...wall, minute: 0, second: 0 }, timeZone);
}

/** The instant whose wall clock in the zone is the instant's own moved by whole days, months and years; a day
 * past the end of the month runs on into the next (31 March less a month is 3 March, 2 March in a leap year). */
export function shiftBusinessClock(ms: number, timeZone: string, shift: { days?: number; months?: number; years?: number }): number {
  const wall = wallClockAt(ms, timeZone);
  const moved = new Date(Date.UTC(wall.year + (shift.years ?? 0), wall.month - 1 + (shift.months ?? 0), wall.day + (shift.days ?? 0)));
  return instantOfWallClock(
    { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate(), hour: wall.hour, minute: wall.minute, second: wall.second },
    timeZone,
  );
}

const two = (value: number) => String(value).padStart(2, '0');

export function dateKeyOf(ms: number, timeZone: string): string {
  const { year, month, day } = wallClockAt(ms, timeZone);
  return `${year}-${two(month)}-${two(day)}`;
}

export function hourKeyOf(ms: number, timeZone: string): string {
  const time = wallClockAt(ms, timeZone);
  return `${time.year}-${two(time.month)}-${two(time.day)} ${two(time.hour)}:00:00`;
}

export function monthKeyOf(ms: number, timeZone: string): string {
  const { year, month } = wallClockAt(ms, timeZone);
  return `${year}-${two(month)}`;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HOUR_KEY = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):00:00$/;
const MONTH_KEY = /^(\d{4})-(\d{2})$/;

function parsed(pattern: RegExp, key: unknown, kind: string): number[] {
  const match = typeof key === 'string' ? pattern.exec(key) : null;
  if (!match) throw new Error(`Invalid ${kind} key: ${String(key)}`);
  return match.slice(1).map(Number);
}

const midnightOf = ([year, month, day]: number[], timeZone: string) =>
  instantOfWallClock({ year: year!, month: month!, day: day!, hour: 0, minute: 0, second: 0 }, timeZone);

/** Start (inclusive) and end (exclusive) of a business day, as UTC milliseconds. */
export function dayWindow(dateKey: string, timeZone: string): { startMs: number; endMs: number } {
  const day = parsed(DATE_KEY, dateKey, 'date');
  const next = parsed(DATE_KEY, addDays(dateKey, 1), 'date');
  return { startMs: midnightOf(day, timeZone), endMs: midnightOf(next, timeZone) };
}

/** Start (inclusive) and end (exclusive) of a business hour. */
export function hourWindow(hourKey: string, timeZone: string): { startMs: number; endMs: number } {
  const [year, month, day, hour] = parsed(HOUR_KEY, hourKey, 'hour');
  const startMs = instantOfWallClock({ year: year!, month: month!, day: day!, hour: hour!, minute: 0, second: 0 }, timeZone);
  return { startMs, endMs: startMs + HOUR_MS };
}

export function addDays(dateKey: string, days: number): string {
  const [year, month, day] = parsed(DATE_KEY, dateKey, 'date');
  return new Date(Date.UTC(year!, month! - 1, day! + days)).toISOString().slice(0, 10);
}

/** The Monday of the date's week (Sunday is the week's last day). */
export function weekStartOf(dateKey: string): string {
  const [year, month, day] = parsed(DATE_KEY, dateKey, 'date');
  const weekday = new Date(Date.UTC(year!, month! - 1, day!)).getUTCDay();
  return addDays(dateKey, weekday === 0 ? -6 : 1 - weekday);
}

/** Every date key of a month, in order. */
export function daysOfMonth(monthKey: string): string[] {
  const [year, month] = parsed(MONTH_KEY, monthKey, 'month');
  const count = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  return Array.from({ length: count }, (_, index) => `${monthKey}-${two(index + 1)}`);
}
