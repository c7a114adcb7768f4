// The words of the schedules screen: the form's choices and a listed schedule's line.
import { formatsOf } from '@/services/reports/scheduleRuns';
import { businessTimeZone } from '@/models/businessDay';

export type Choice = readonly [value: string, label: string];

export const REPORT_CHOICES: readonly Choice[] = [
  ['sales_summary', 'Sales Summary'],
  ['inventory_report', 'Inventory (Low Stock)'],
  ['customer_report', 'Top Customers'],
  ['tax_summary', 'Tax Summary'],
  ['cashier_performance', 'Cashier Performance'],
];

const FORMAT_CHOICES: readonly Choice[] = [
  ['csv', 'Excel / CSV'],
  ['pdf', 'Print / PDF'],
  ['iif', 'QuickBooks IIF'],
  ['qb_online', 'QB Online CSV'],
];

export const PRESET_CHOICES: readonly Choice[] = [
  ['today', 'Today'],
  ['yesterday', 'Yesterday'],
  ['week', 'Last 7 Days'],
  ['month', 'Last 30 Days'],
  ['custom', 'Custom'],
];

export const FREQUENCY_CHOICES: readonly Choice[] = [
  ['daily', 'Daily'],
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
];

/** The formats the form offers for a report type. */
export const formatChoicesOf = (reportType: unknown): Choice[] => FORMAT_CHOICES.filter(([format]) => formatsOf(reportType).includes(format));

const ROW_FORMATS: Readonly<Record<string, string>> = { pdf: 'Print/PDF', iif: 'QuickBooks IIF', qb_online: 'QB Online CSV' };
const ROW_FREQUENCIES: Readonly<Record<string, string>> = { weekly: 'Weekly', monthly: 'Monthly' };

const labelIn = (table: Readonly<Record<string, string>>, value: unknown, fallback: string) =>
  typeof value === 'string' && Object.hasOwn(table, value) ? table[value]! : fallback;

/** "Sales Summary • Excel/CSV • Daily @ 08:00"; an unknown report type shows as stored. */
export function scheduleLine(schedule: { reportType?: unknown; format?: unknown; frequency?: unknown; time?: unknown }): string {
  const report = REPORT_CHOICES.find(([value]) => value === schedule.reportType)?.[1] ?? String(schedule.reportType ?? '');
  const format = labelIn(ROW_FORMATS, schedule.format, 'Excel/CSV');
  const frequency = labelIn(ROW_FREQUENCIES, schedule.frequency, 'Daily');
  return `${report} • ${format} • ${frequency} @ ${String(schedule.time ?? '')}`;
}

/** The due time in the device's date-and-time form, on the business zone's clock; "—" when there is none. */
export function nextRunText(nextRunAt: unknown, timeZone: unknown, locale?: string): string {
  if (typeof nextRunAt !== 'string' || nextRunAt === '') return '—';
  const ms = Date.parse(nextRunAt);
  return Number.isFinite(ms) ? new Date(ms).toLocaleString(locale, { timeZone: businessTimeZone(timeZone) }) : '—';
}
