// The rules of a report schedule: when it would run next, which business days a run covers, and how a stored
// date is read. Every calendar day and time of day is the business zone's, never the device's or UTC.
import { businessTimeZone, dateKeyOf, instantOfWallClock, shiftBusinessClock, wallClockAt } from '@/models/businessDay';
import { nowMs } from '@/platform/clock';
import { isCalendarDay, presetDates } from './reportFilters';

export const DEFAULT_SCHEDULE_TIME = '08:00';
export const SCHEDULE_PRESETS = ['today', 'yesterday', 'week', 'month', 'custom'] as const;

/** The fields the rules read; every one may be absent. */
export interface ScheduleTiming {
  enabled?: unknown;
  frequency?: unknown;
  time?: unknown;
  dateRangePreset?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  /** The business zone the schedule's days and times are read in. */
  timeZone?: unknown;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The schedule's business zone: its own when the host knows it, else the default business zone. */
export const scheduleZone = (schedule: ScheduleTiming): string => businessTimeZone(schedule.timeZone);

/** One part of "HH:MM" as a decimal number; blanks ignored, empty counts as 0, anything else unreadable is null. */
function partOf(part: string | undefined): number | null {
  if (part === undefined) return null;
  const text = part.trim();
  if (text === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Hour and minute of a stored time: a missing or unreadable hour is 8, a missing or unreadable minute 0. */
export function timeOfDay(time: unknown): { hour: number; minute: number } {
  const text = isEmpty(time) ? DEFAULT_SCHEDULE_TIME : String(time);
  const [hourPart, minutePart] = text.split(':');
  return { hour: partOf(hourPart) ?? 8, minute: partOf(minutePart) ?? 0 };
}

/**
 * When an enabled schedule would run next, as ISO text in UTC: today at its time of day, or, when that is not
 * later than now, one step of its frequency on (a day, 7 days, or a month keeping the day of the month, which
 * runs on into the next month where it lacks that day). Null for a schedule not enabled.
 */
export function computeNextRunAt(schedule: ScheduleTiming, now: number = nowMs()): string | null {
  if (schedule.enabled !== true) return null;
  const timeZone = scheduleZone(schedule);
  const today = wallClockAt(now, timeZone);
  const { hour, minute } = timeOfDay(schedule.time);
  let candidate = instantOfWallClock({ year: today.year, month: today.month, day: today.day, hour, minute, second: 0 }, timeZone);
  if (candidate <= now) {
    const frequency = isEmpty(schedule.frequency) ? 'daily' : String(schedule.frequency);
    const shift = frequency === 'weekly' ? { days: 7 } : frequency === 'monthly' ? { months: 1 } : { days: 1 };
    candidate = shiftBusinessClock(candidate, timeZone, shift);
  }
  return new Date(candidate).toISOString();
}

/**
 * A stored date as "YYYY-MM-DD": a calendar day stays as it is, a date and time gives its business day, and
 * anything else (empty, unreadable, a day no calendar has) gives null.
 */
export function normalizeDateOnly(value: unknown, timeZone?: unknown): string | null {
  if (isEmpty(value) || typeof value !== 'string') return null;
  if (isCalendarDay(value)) return value;
  if (/^\d{4}-\d{2}-\d{2}$/.test(value) || !/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? dateKeyOf(ms, businessTimeZone(timeZone)) : null;
}

export interface ScheduleRange {
  startDate: string;
  endDate: string;
}

/**
 * The business days a run covers. "custom" with both dates readable runs over them as they are; an incomplete
 * "custom", "today" and any unknown preset run over today.
 */
export function computeDateRange(schedule: ScheduleTiming, now: number = nowMs()): ScheduleRange {
  const timeZone = scheduleZone(schedule);
  const preset = isEmpty(schedule.dateRangePreset) ? 'today' : String(schedule.dateRangePreset);
  if (preset === 'custom') {
    const startDate = normalizeDateOnly(schedule.startDate, timeZone);
    const endDate = normalizeDateOnly(schedule.endDate, timeZone);
    if (startDate && endDate) return { startDate, endDate };
  }
  const today = dateKeyOf(now, timeZone);
  const known = preset !== 'custom' && (SCHEDULE_PRESETS as readonly string[]).includes(preset);
  return (known ? presetDates(preset, today) : null) ?? { startDate: today, endDate: today };
}

/** Preset other than "custom": no dates; "custom": its dates read by the date-only rule. */
function withRangeDates(record: Record<string, unknown>): Record<string, unknown> {
  const custom = record.dateRangePreset === 'custom';
  const zone = scheduleZone(record);
  return { ...record, startDate: custom ? normalizeDateOnly(record.startDate, zone) : null, endDate: custom ? normalizeDateOnly(record.endDate, zone) : null };
}

/**
 * A schedule record as it is stored after a change: its due time computed anew as of `now` (where the record
 * says when it runs), and dates only for a "custom" range.
 */
export function settledSchedule(record: Record<string, unknown>, now: number): Record<string, unknown> {
  const recompute = typeof record.enabled === 'boolean' || !isEmpty(record.frequency) || !isEmpty(record.time);
  return withRangeDates(recompute ? { ...record, nextRunAt: computeNextRunAt(record, now) } : record);
}
