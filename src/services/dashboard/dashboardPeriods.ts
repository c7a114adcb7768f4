// The dashboard's periods: whole business days in the business time zone, up to the end of today, and the
// period of equal length just before each one it is compared with.
import { addDays, dateKeyOf, dayWindow } from '@/models/businessDay';
import type { PeriodOption, PeriodValue } from './dashboardTypes';

export const DAY_IN_MS = 86_400_000;
export const HALF_HOUR_MS = 1_800_000;

export const periodOptions: readonly PeriodOption[] = [
  { value: 'today', label: 'Today', description: 'Midnight through now' },
  { value: '7d', label: 'Last 7 Days', description: 'Rolling 7-day view' },
  { value: '30d', label: 'Last 30 Days', description: 'Rolling 30-day view' },
  { value: '90d', label: 'Last 90 Days', description: 'Quarter-to-date snapshot' },
  { value: 'all', label: 'All Time', description: 'Complete historical data' },
];

const ROLLING_DAYS: Readonly<Record<string, number>> = { '7d': 7, '30d': 30, '90d': 90 };

export const optionOf = (value: unknown): PeriodOption => periodOptions.find((option) => option.value === value) ?? periodOptions[0]!;

export interface DashboardPeriod {
  value: PeriodValue;
  timeZone: string;
  /** First and last business day of the period (the last is today). */
  startKey: string;
  endKey: string;
  startMs: number;
  /** Exclusive: the next midnight. */
  endMs: number;
  /** The comparison days, [first, last]; null for "All Time", which has nothing before it. */
  comparison: { startKey: string; endKey: string; startMs: number } | null;
}

/** The same calendar day a year earlier (Feb 29 becomes Mar 1). */
function yearBefore(dateKey: string): string {
  const [year, month, day] = dateKey.split('-').map(Number);
  return new Date(Date.UTC(year! - 1, month! - 1, day!)).toISOString().slice(0, 10);
}

/**
 * The period of an option at a moment. "All Time" starts on `firstDay` (the first day the sales summaries hold),
 * or a year before today when there is none.
 */
export function dashboardPeriod(value: PeriodValue, nowMs: number, timeZone: string, firstDay: string | null = null): DashboardPeriod {
  const endKey = dateKeyOf(nowMs, timeZone);
  const endMs = dayWindow(endKey, timeZone).endMs;
  let startKey = endKey;
  let comparison: DashboardPeriod['comparison'] = null;
  if (value === 'all') {
    startKey = firstDay && firstDay <= endKey ? firstDay : yearBefore(endKey);
  } else {
    const days = ROLLING_DAYS[value] ?? 1;
    startKey = addDays(endKey, 1 - days);
    const comparisonStart = addDays(startKey, -days);
    comparison = { startKey: comparisonStart, endKey: addDays(startKey, -1), startMs: dayWindow(comparisonStart, timeZone).startMs };
  }
  return { value, timeZone, startKey, endKey, startMs: dayWindow(startKey, timeZone).startMs, endMs, comparison };
}

/** Every business day of [first, last], in order. */
export function daysBetween(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}
