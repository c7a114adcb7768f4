// Chart slot labels: half-hours on a 24-hour clock, days by weekday and date, in the business time zone.
import { wallClockAt } from '@/models/businessDay';

const WEEKDAY = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' });
const MONTH_DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', timeZone: 'UTC' });

/** "9:30", "13:00". */
export function clockLabelOf(ms: number, timeZone: string): string {
  const { hour, minute } = wallClockAt(ms, timeZone);
  return `${hour}:${String(minute).padStart(2, '0')}`;
}

/** A business day's labels: "Tue" and "Dec 29". */
export function dayLabelsOf(dateKey: string): { label: string; dateLabel: string } {
  const noon = new Date(`${dateKey}T12:00:00.000Z`);
  return { label: WEEKDAY.format(noon), dateLabel: MONTH_DAY.format(noon) };
}
