// Number, date and file-name text shared by every report file and printed page.
import { DEFAULT_TIMEZONE } from '@/models/Branch';
import { nowMs } from '@/platform/clock';

export type DateTextFormat = 'iso' | 'iif' | 'display';

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const FORMULA_START = /^[=+\-@\t\r]/;

/** A number from a number, decimal text (blank counts as 0), null (0) or a truth value; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return Number.NaN;
}

/** The value as a number, 0 when it is none. */
export function amountOf(value: unknown): number {
  const amount = toNumber(value);
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * Fixed-point text rounded half away from zero on the exact binary value (what toFixed does);
 * "0.00" for anything that is not a finite number.
 */
export function formatNumber(value: unknown, decimals = 2): string {
  const amount = toNumber(value);
  if (!Number.isFinite(amount)) return '0.00';
  const digits = Math.min(100, Math.max(0, Math.trunc(Number.isFinite(decimals) ? decimals : 0)));
  // toFixed turns to exponent form from 1e21 on; such numbers are whole, so write their digits out.
  if (Math.abs(amount) >= 1e21) return BigInt(amount).toString() + (digits > 0 ? `.${'0'.repeat(digits)}` : '');
  return amount.toFixed(digits);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

type DateReading = { kind: 'day'; day: CalendarDay } | { kind: 'instant'; time: Date } | null;

/** A calendar date text stands for that day wherever it is read; other values are instants. */
function readDate(value: unknown): DateReading {
  if (value === undefined || value === null || value === '' || value === 0) return null;
  if (typeof value === 'string') {
    const calendar = CALENDAR_DATE.exec(value.trim());
    if (calendar) {
      const day = { year: Number(calendar[1]), month: Number(calendar[2]), day: Number(calendar[3]) };
      const check = new Date(Date.UTC(day.year, day.month - 1, day.day));
      return check.getUTCMonth() === day.month - 1 && check.getUTCDate() === day.day ? { kind: 'day', day } : null;
    }
  }
  let time: Date;
  if (value instanceof Date) time = new Date(value.getTime());
  else if (typeof value === 'number' || typeof value === 'string') time = new Date(value);
  else return null;
  return Number.isNaN(time.getTime()) ? null : { kind: 'instant', time };
}

const isoDay = ({ year, month, day }: CalendarDay) => `${pad(year, 4)}-${pad(month)}-${pad(day)}`;

/** "iso": UTC date YYYY-MM-DD (any other name too); "iif": local MM/DD/YYYY; "display": local short date. */
export function formatDate(date: unknown, format: DateTextFormat | string = 'iso'): string {
  const reading = readDate(date);
  if (!reading) return '';
  if (format === 'iif' || format === 'display') {
    const local =
      reading.kind === 'day'
        ? reading.day
        : { year: reading.time.getFullYear(), month: reading.time.getMonth() + 1, day: reading.time.getDate() };
    if (format === 'iif') return `${pad(local.month)}/${pad(local.day)}/${pad(local.year, 4)}`;
    return new Date(local.year, local.month - 1, local.day).toLocaleDateString();
  }
  if (reading.kind === 'day') return isoDay(reading.day);
  const time = reading.time;
  return isoDay({ year: time.getUTCFullYear(), month: time.getUTCMonth() + 1, day: time.getUTCDate() });
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      // A zone name the platform does not know counts as the business default.
      formatter = timeZone === DEFAULT_TIMEZONE ? new Intl.DateTimeFormat('en-CA') : zoneFormatter(DEFAULT_TIMEZONE);
    }
    zoneFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The calendar date YYYY-MM-DD of a moment in the business time zone; empty for no valid date. */
export function businessDate(date: unknown, timeZone: string = DEFAULT_TIMEZONE): string {
  const reading = readDate(date);
  if (!reading) return '';
  if (reading.kind === 'day') return isoDay(reading.day);
  const parts = zoneFormatter(timeZone || DEFAULT_TIMEZONE).formatToParts(reading.time);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  return isoDay({ year: part('year'), month: part('month'), day: part('day') });
}

/** The base name made file-safe, "_", the UTC time stamp YYYY-MM-DDTHH-MM-SS, "." and the extension. */
export function generateFilename(baseName: unknown, extension: string): string {
  const safe = String(baseName ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
  const now = new Date(nowMs());
  const stamp =
    `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}` +
    `T${pad(now.getUTCHours())}-${pad(now.getUTCMinutes())}-${pad(now.getUTCSeconds())}`;
  return `${safe}_${stamp}.${extension}`;
}

/** Text a spreadsheet would take for a formula gets a leading apostrophe. */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Present: anything but missing, null, empty text, 0 and false. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}
