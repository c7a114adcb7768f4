// How the diagnostics screen writes dates, table cells and record previews.
import { maskSecrets, NONE } from './masking';

const DATE_FORMAT: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true };

/** "—" when the value does not read as a date; else e.g. "Mar 5, 2026, 2:07 PM" in the device's time zone. */
export function formatDate(value: unknown, timeZone?: string): string {
  if (value === null || value === undefined || value === '') return NONE;
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return NONE;
  return new Intl.DateTimeFormat('en-US', { ...DATE_FORMAT, ...(timeZone ? { timeZone } : {}) }).format(date);
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

function formatLength(value: unknown): string {
  if (Array.isArray(value)) return `${value.length} items`;
  if (value !== null && typeof value === 'object') return `${Object.keys(value).length} keys`;
  return isEmpty(value) ? NONE : String(value);
}

function formatValue(value: unknown): string {
  if (isEmpty(value)) return NONE;
  if (Array.isArray(value)) {
    if (value.length === 0) return NONE;
    const shown = value.slice(0, 3).map((entry) => (entry !== null && typeof entry === 'object' ? JSON.stringify(entry) : String(entry)));
    return shown.join(', ') + (value.length > 3 ? '…' : '');
  }
  if (typeof value === 'object') {
    const keys = Object.keys(value as object).length;
    return keys === 0 ? NONE : `${keys} keys`;
  }
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : NONE;
  return String(value);
}

/** One table cell: a column ending in ".length" gives the size of the member before it. */
export function formatCell(row: Record<string, unknown> | null | undefined, column: string): string {
  if (!row) return NONE;
  if (column.endsWith('.length')) return formatLength(row[column.slice(0, -'.length'.length)]);
  return formatValue(row[column]);
}

/** The counted number for the key when there is one; else the number of rows held. */
export function datasetCount(stats: Record<string, unknown>, key: string, rows: readonly unknown[]): number {
  const counted = stats[key];
  return typeof counted === 'number' ? counted : rows.length;
}

/** The rows as indented JSON with every secret masked; their plain text when they cannot be written as JSON. */
export function previewJson(rows: readonly unknown[]): string {
  try {
    return JSON.stringify(maskSecrets(rows), null, 2);
  } catch {
    return String(maskSecrets(rows));
  }
}
