// The report periods of the owner screens: whole business days in the business time zone, today included.
import { addDays, dateKeyOf, dayWindow } from '@/models/businessDay';

export type PresetPeriod = 'today' | 'yesterday' | 'week' | 'month' | 'quarter';
export type ReportPeriodChoice = PresetPeriod | 'custom';

export interface DateRange {
  start: string;
  end: string;
}

export const FROM_AFTER_TO = 'From must be on or before To.';

/** The first and last business day of each preset, as days back from today. */
const PRESET_DAYS: Record<PresetPeriod, [first: number, last: number]> = {
  today: [0, 0],
  yesterday: [1, 1],
  week: [6, 0],
  month: [29, 0],
  quarter: [89, 0],
};

/** 00:00:00.000 of the first day to 23:59:59.999 of the last, business time, as UTC texts. */
export function daysRange(firstDay: string, lastDay: string, timeZone: string): DateRange {
  return { start: new Date(dayWindow(firstDay, timeZone).startMs).toISOString(), end: new Date(dayWindow(lastDay, timeZone).endMs - 1).toISOString() };
}

/** A preset's range at `now`; any unknown value gives the last seven days. */
export function getDateRange(period: string, now: number, timeZone: string): DateRange {
  const [first, last] = PRESET_DAYS[period as PresetPeriod] ?? PRESET_DAYS.week;
  const today = dateKeyOf(now, timeZone);
  return daysRange(addDays(today, -first), addDays(today, -last), timeZone);
}

/** The custom range of two calendar dates; null while one is missing; refused when From is after To. */
export function customRange(from: string, to: string, timeZone: string): DateRange | null {
  if (!from || !to) return null;
  if (from > to) throw new Error(FROM_AFTER_TO);
  return daysRange(from, to, timeZone);
}
