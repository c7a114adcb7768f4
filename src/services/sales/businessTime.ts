// Calendar keys of the business's own time zone: the day, hour, week and month a sale belongs to there,
// whatever the device's clock or UTC say.
import { DEFAULT_TIMEZONE } from '@/models/Branch';

export const DEFAULT_BUSINESS_TIME_ZONE = DEFAULT_TIMEZONE;

const HOUR_MS = 3_600_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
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
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone when the host knows it, else the default business zone. */
export function businessTimeZone(zone: unknown): string {
  if (typeof zone !== 'string' || zone.trim() === '') return DEFAULT_BUSINESS_TIME_ZONE;
  try {
    formatterOf(zone.trim());
    return zone.trim();
  } catch {
    return DEFAULT_BUSINESS_TIME_ZONE;
  }
}

export interface ZonedTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function zonedTime(ms: number, timeZone: string): ZonedTime {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour! % 24, minute: parts.minute!, second: parts.second! };
}

const two = (value: number) => String(value).padStart(2, '0');

export function dateKeyOf(ms: number, timeZone: string): string {
  const { year, month, day } = zonedTime(ms, timeZone);
  return `${year}-${two(month)}-${two(day)}`;
}

export function hourKeyOf(ms: number, timeZone: string): string {
  const time = zonedTime(ms, timeZone);
  return `${time.year}-${two(time.month)}-${two(time.day)} ${two(time.hour)}:00:00`;
}

export function monthKeyOf(ms: number, timeZone: string): string {
  const { year, month } = zonedTime(ms, timeZone);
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

/** The UTC instant at which a wall-clock time of the zone occurs (the earlier one when it occurs twice). */
function zonedInstant(year: number, month: number, day: number, hour: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day, hour);
  let guess = wall;
  for (let pass = 0; pass < 3; pass += 1) {
    const seen = zonedTime(guess, timeZone);
    const seenWall = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second);
    const drift = seenWall - wall;
    if (drift === 0) break;
    guess -= drift;
  }
  return guess;
}

/** Start (inclusive) and end (exclusive) of a business day, as UTC milliseconds. */
export function dayWindow(dateKey: string, timeZone: string): { startMs: number; endMs: number } {
  const [year, month, day] = parsed(DATE_KEY, dateKey, 'date');
  const next = addDays(dateKey, 1);
  const [nextYear, nextMonth, nextDay] = parsed(DATE_KEY, next, 'date');
  return { startMs: zonedInstant(year!, month!, day!, 0, timeZone), endMs: zonedInstant(nextYear!, nextMonth!, nextDay!, 0, timeZone) };
}

/** Start (inclusive) and end (exclusive) of a business hour. */
export function hourWindow(hourKey: string, timeZone: string): { startMs: number; endMs: number } {
  const [year, month, day, hour] = parsed(HOUR_KEY, hourKey, 'hour');
  const startMs = zonedInstant(year!, month!, day!, hour!, timeZone);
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
