// What the report data table does with its rows, in memory: cell values by dotted key, search, sort, pages,
// and the text of each cell format.
import { currencyText, numberText, percentText } from './figureText';

export type ColumnFormat = 'currency' | 'number' | 'percent' | 'date' | 'datetime' | 'badge';

export interface TableColumn {
  key: string;
  label: string;
  sortable?: boolean;
  align?: string;
  format?: ColumnFormat | string;
  badgeMap?: Record<string, string>;
}

export type SortDirection = 'asc' | 'desc' | string;
type Row = Record<string, unknown>;

/** The row's field named by the key, walking dots; empty text when absent or null at any step. */
export function getCellValue(row: unknown, key: string): unknown {
  if (!key) return '';
  let value: unknown = row;
  for (const name of key.split('.')) {
    if (value === null || value === undefined || typeof value !== 'object') return '';
    value = (value as Row)[name];
  }
  return value === null || value === undefined ? '' : value;
}

/** Each row's search key values as one lower-cased text, made once per list so a keystroke only scans. */
export function searchTextsOf(rows: readonly unknown[], keys: readonly string[]): string[] {
  return rows.map((row) => keys.map((key) => String(getCellValue(row, key)).toLowerCase()).join('\u0000'));
}

/** The rows whose search text holds the lower-cased text; every row without text or keys. */
export function rowsHolding<T>(rows: readonly T[], texts: readonly string[], text: string, keys: readonly string[]): T[] {
  if (!text || keys.length === 0) return [...rows];
  const wanted = text.toLowerCase();
  return rows.filter((_, index) => texts[index]!.includes(wanted));
}

/** Rows where a search key's value, as lower-cased text, holds the lower-cased text. */
export const searchRows = <T>(rows: readonly T[], text: string, keys: readonly string[]): T[] => rowsHolding(rows, searchTextsOf(rows, keys), text, keys);

/** The locale's text collation, made once. */
export const textCollator = new Intl.Collator();

/** Two numbers as numbers, anything else as text by the collation. */
export function compareCells(a: unknown, b: unknown, collator: Intl.Collator = textCollator): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}

/** Sorted by the key (a copy; equal rows keep their order); "asc" ascending, any other direction descending. */
export function sortRows<T>(rows: readonly T[], key: string, direction: SortDirection, collator: Intl.Collator = textCollator): T[] {
  if (!key) return [...rows];
  const sign = direction === 'asc' ? 1 : -1;
  const keyed = rows.map((row) => ({ row, value: getCellValue(row, key) }));
  keyed.sort((a, b) => sign * compareCells(a.value, b.value, collator));
  return keyed.map(({ row }) => row);
}

export const pageCountOf = (rowCount: number, pageSize: number): number => Math.ceil(rowCount / Math.max(1, pageSize));

/** The rows of page `page`, counting from 1. */
export function pageOf<T>(rows: readonly T[], page: number, pageSize: number): T[] {
  const size = Math.max(1, pageSize);
  return rows.slice((page - 1) * size, page * size);
}

/** A page within 1 and the last page (1 when there are none). */
export const clampPage = (page: number, pageCount: number): number => Math.min(Math.max(1, page), Math.max(1, pageCount));

/** "Showing 21-23 of 23". */
export function showingText(page: number, pageSize: number, rowCount: number): string {
  const first = (page - 1) * pageSize + 1;
  return `Showing ${first}-${Math.min(page * pageSize, rowCount)} of ${rowCount}`;
}

const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });
const dateTimeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' });

function instantOf(value: unknown): Date | null {
  if (value === '' || value === 0 || value === null || value === undefined) return null;
  const time = typeof value === 'number' ? new Date(value) : typeof value === 'string' ? new Date(value) : value instanceof Date ? value : null;
  return time && !Number.isNaN(time.getTime()) ? time : null;
}

/** The text a cell of the format shows (badges show their value as text). */
export function cellText(value: unknown, format: string | undefined): string {
  switch (format) {
    case 'currency':
      return currencyText(value);
    case 'number':
      return numberText(value);
    case 'percent':
      return percentText(value);
    case 'date': {
      const time = instantOf(value);
      return time ? dateFormat.format(time) : '-';
    }
    case 'datetime': {
      const time = instantOf(value);
      return time ? dateTimeFormat.format(time) : '-';
    }
    default:
      return value === null || value === undefined ? '' : String(value);
  }
}

/** The badge style for a value: its entry in the map, else the map's default, else neutral. */
export const badgeStyleOf = (value: unknown, badgeMap?: Record<string, string>): string =>
  badgeMap?.[String(value)] ?? badgeMap?.default ?? 'badge-neutral';

export const alignClassOf = (align: string | undefined): string => (align === 'right' ? 'text-right' : align === 'center' ? 'text-center' : 'text-left');
