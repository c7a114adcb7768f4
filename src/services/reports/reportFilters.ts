// The filter record of the report screens: its presets turned into business-zone calendar days, how many
// filters are set, the report query it gives, the previous period of the same length and a saved copy read back.
import { addDays } from '@/models/businessDay';
import { restricts, type ReportQuery } from './reportPeriod';

export interface ReportFilters {
  dateRange: string;
  startDate: string | null;
  endDate: string | null;
  branchId: string | null;
  paymentMethod: string | null;
  categoryId: string | null;
  cashierId: string | null;
  [field: string]: unknown;
}

export const DATE_PRESETS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['today', 'Today'],
  ['yesterday', 'Yesterday'],
  ['week', 'Last 7 Days'],
  ['month', 'Last 30 Days'],
  ['quarter', 'This Quarter'],
  ['year', 'This Year'],
  ['custom', 'Custom Range'],
];

/** The panel's own record: every selection empty text, preset "today" with no dates yet. */
export const panelDefaults = (): ReportFilters => ({
  dateRange: 'today',
  startDate: '',
  endDate: '',
  branchId: '',
  paymentMethod: '',
  categoryId: '',
  cashierId: '',
});

const SELECTIONS = ['branchId', 'paymentMethod', 'categoryId', 'cashierId'] as const;
const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A "YYYY-MM-DD" text naming a real calendar day. */
export function isCalendarDay(value: unknown): value is string {
  if (typeof value !== 'string' || !CALENDAR_DAY.test(value)) return false;
  const time = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(time.getTime()) && time.toISOString().slice(0, 10) === value;
}

/** The first and last day a preset stands for on the business day `today`; null for "custom" and unknown names. */
export function presetDates(preset: string, today: string): { startDate: string; endDate: string } | null {
  switch (preset) {
    case 'today':
      return { startDate: today, endDate: today };
    case 'yesterday': {
      const day = addDays(today, -1);
      return { startDate: day, endDate: day };
    }
    case 'week':
      return { startDate: addDays(today, -6), endDate: today };
    case 'month':
      return { startDate: addDays(today, -29), endDate: today };
    case 'quarter': {
      const month = Number(today.slice(5, 7));
      const first = Math.floor((month - 1) / 3) * 3 + 1;
      return { startDate: `${today.slice(0, 4)}-${String(first).padStart(2, '0')}-01`, endDate: today };
    }
    case 'year':
      return { startDate: `${today.slice(0, 4)}-01-01`, endDate: today };
    default:
      return null;
  }
}

/** Sets the record's dates from its preset (in place); a custom range and unknown names keep theirs. */
export function resolveDateRange<T extends ReportFilters>(filters: T, today: string): T {
  const dates = presetDates(String(filters.dateRange), today);
  if (dates) Object.assign(filters, dates);
  return filters;
}

/** One for a preset other than "today", one for each selection that is set; dates never count by themselves. */
export function activeFilterCount(filters: Partial<ReportFilters>): number {
  return (filters.dateRange !== 'today' ? 1 : 0) + SELECTIONS.filter((field) => restricts(filters[field])).length;
}

/** True when both dates are given and the end comes before the start. */
export const endsBeforeStart = (filters: Partial<ReportFilters>): boolean =>
  isCalendarDay(filters.startDate) && isCalendarDay(filters.endDate) && filters.endDate < filters.startDate;

/** The record without its preset name: what the aggregation is asked, in the business zone. */
export function reportQueryOf(filters: ReportFilters, timeZone: string): ReportQuery {
  return {
    startDate: filters.startDate,
    endDate: filters.endDate,
    branchId: filters.branchId,
    paymentMethod: filters.paymentMethod,
    cashierId: filters.cashierId,
    categoryId: filters.categoryId,
    timeZone,
  };
}

/** Calendar days from start to end, both included; at least 1. */
function lengthInDays(startDate: string, endDate: string): number {
  const days = Math.round((Date.parse(`${endDate}T00:00:00Z`) - Date.parse(`${startDate}T00:00:00Z`)) / 86_400_000) + 1;
  return Math.max(1, days);
}

/** The period of the same length that ends the day before the start; null when a date is missing or unreadable. */
export function previousPeriodOf(startDate: unknown, endDate: unknown): { startDate: string; endDate: string } | null {
  if (!isCalendarDay(startDate) || !isCalendarDay(endDate)) return null;
  const end = addDays(startDate, -1);
  return { startDate: addDays(end, -(lengthInDays(startDate, endDate) - 1)), endDate: end };
}

/** The screens' first record: this month up to today, nothing selected. */
export const monthToDate = (today: string): ReportFilters => ({
  dateRange: 'this_month',
  startDate: `${today.slice(0, 8)}01`,
  endDate: today,
  branchId: null,
  paymentMethod: null,
  categoryId: null,
  cashierId: null,
});

const isPlainRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOrNull = (value: unknown) => value === null || typeof value === 'string';
const readableDate = (value: unknown) => value === null || value === '' || isCalendarDay(value);

/**
 * A saved record laid over the base record. Anything but a JSON record gives the base; a field of the wrong
 * kind keeps the base's value, and dates that name no calendar day keep the base's period.
 */
export function savedFiltersOver(base: ReportFilters, saved: unknown): ReportFilters {
  if (!isPlainRecord(saved)) return base;
  const merged: ReportFilters = { ...base, ...saved };
  const fields = merged as Record<string, unknown>;
  for (const field of ['dateRange', ...SELECTIONS]) if (!textOrNull(fields[field]) || (field === 'dateRange' && fields[field] === null)) fields[field] = base[field];
  if (!readableDate(merged.startDate) || !readableDate(merged.endDate)) {
    merged.dateRange = base.dateRange;
    merged.startDate = base.startDate;
    merged.endDate = base.endDate;
  }
  return merged;
}

/** A calendar day in the device's short date form ("5/17/2024"), without moving it through any zone. */
export function shortDateOf(day: string, locale?: string): string {
  if (!isCalendarDay(day)) return day;
  return new Intl.DateTimeFormat(locale, { timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`));
}

/** One date when start equals end, else "start - end"; an empty date stands for `today`. */
export function periodLabelOf(startDate: unknown, endDate: unknown, today: string, locale?: string): string {
  const start = typeof startDate === 'string' && startDate ? startDate : today;
  const end = typeof endDate === 'string' && endDate ? endDate : today;
  return start === end ? shortDateOf(start, locale) : `${shortDateOf(start, locale)} - ${shortDateOf(end, locale)}`;
}

/** Change of the current total against the previous one, in percent: 0 when both are 0, 100 from nothing. */
export function changePercent(previous: number, current: number): number {
  if (previous === 0) return current === 0 ? 0 : 100;
  return ((current - previous) / previous) * 100;
}
