// Report rows under column descriptors as CSV text.
import { DEFAULT_TIMEZONE } from '@/models/Branch';
import { REPORT_DATA_MISSING } from './reportConstants';
import { businessDate, formatNumber, isRecord, neutraliseFormula } from './exportFormatting';

export type ColumnFormat = 'currency' | 'number' | 'date' | 'percent';

export interface ColumnDescriptor {
  key: string;
  label?: string;
  format?: ColumnFormat | string;
  decimals?: number;
  align?: 'left' | 'right' | string;
}

export interface CsvOptions {
  delimiter: string;
  lineEnding: string;
  quoteStrings: boolean;
  includeHeaders: boolean;
  encoding: string;
  /** The business time zone whose calendar date a "date" column writes. */
  timeZone: string;
}

export const CSV_DEFAULTS: Readonly<CsvOptions> = Object.freeze({
  delimiter: ',',
  lineEnding: '\r\n',
  quoteStrings: true,
  includeHeaders: true,
  encoding: 'utf-8',
  timeZone: DEFAULT_TIMEZONE,
});

export const columnHeader = (column: ColumnDescriptor): string => (column.label ? column.label : column.key);

function csvOptions(given: Partial<CsvOptions> | Record<string, unknown> = {}): CsvOptions {
  const options = { ...CSV_DEFAULTS };
  for (const key of Object.keys(CSV_DEFAULTS) as (keyof CsvOptions)[]) {
    if (given[key] !== undefined) (options as Record<string, unknown>)[key] = given[key];
  }
  return options;
}

/** One field: empty for missing; quoted with inner quotes doubled when it holds the delimiter, a quote or a line break. */
function escapeCSVValue(value: unknown, options: CsvOptions): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (options.quoteStrings === false) return text;
  const needsQuotes = text.includes(options.delimiter) || /["\n\r]/.test(text);
  return needsQuotes ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The cell text of a field under its column's format; text columns are kept from reading as formulas. */
function cellText(value: unknown, column: ColumnDescriptor, options: CsvOptions): unknown {
  switch (column.format) {
    case 'currency':
      return formatNumber(value, 2);
    case 'number':
      return formatNumber(value, column.decimals ?? 0);
    case 'date':
      return businessDate(value, options.timeZone);
    case 'percent':
      return `${formatNumber(value, 2)}%`;
    default:
      if (value === undefined || value === null || typeof value === 'number' || typeof value === 'boolean') return value;
      return neutraliseFormula(String(value));
  }
}

/** CSV text of the rows (records only; anything else is skipped): header line, then one line per row. */
export function generateCSV(data: unknown, columns: readonly ColumnDescriptor[], given: Partial<CsvOptions> | Record<string, unknown> = {}): string {
  if (!Array.isArray(data) || !Array.isArray(columns)) throw new Error(REPORT_DATA_MISSING);
  const options = csvOptions(given);
  const lines: string[] = [];
  if (options.includeHeaders) lines.push(columns.map((column) => escapeCSVValue(columnHeader(column), options)).join(options.delimiter));
  for (const row of data) {
    if (!isRecord(row)) continue;
    lines.push(columns.map((column) => escapeCSVValue(cellText(row[column.key], column, options), options)).join(options.delimiter));
  }
  return lines.join(options.lineEnding);
}
