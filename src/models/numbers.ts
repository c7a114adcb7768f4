// Reading numbers out of stored values and typed text, writing them for a locale, and rounding them; money is
// rounded by `roundMoney` (./money) only.
import { shopNumberLocale } from './shopLocale';

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A number as itself; a text's longest leading decimal number (after trimming); otherwise null. Never NaN. */
export function readLeadingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = LEADING_NUMBER.exec(value.trim());
  if (!match) return null;
  const parsed = Number(match[0]);
  return Number.isFinite(parsed) ? parsed : null;
}

const TYPED_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number read from typed text, with the places it was written with. */
export interface TypedNumber {
  value: number;
  places: number;
}

interface NumberMarks {
  decimal: string;
  /** The thousands mark; " " stands for every kind of space (and the apostrophe, which reads as one). */
  group: string;
}

const SPACES = /[\s\u00a0\u202f'’]/g;
const marksByLocale = new Map<string, NumberMarks>();

function marksOf(locale: string): NumberMarks {
  let marks = marksByLocale.get(locale);
  if (marks === undefined) {
    try {
      const parts = new Intl.NumberFormat(locale, { numberingSystem: 'latn' }).formatToParts(1234567.5);
      const group = parts.find((part) => part.type === 'group')?.value ?? ',';
      marks = { decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.', group: group.replace(SPACES, ' ') };
    } catch {
      marks = { decimal: '.', group: ',' };
    }
    marksByLocale.set(locale, marks);
  }
  return marks;
}

/** The decimal mark of a locale ("." for en, "," for nl and fr); "." when the locale is unknown. */
export function decimalMarkOf(locale: string): string {
  return marksOf(locale).decimal;
}

const GROUPED = /^\d{1,3}(?:G\d{3})+$/;

function wellGrouped(whole: string, group: string): boolean {
  return GROUPED.test(whole.split(group).join('G')) && !whole.startsWith(group);
}

function unsigned(value: string): string {
  return value.trim().replace(/^[+-]/, '');
}

/**
 * The mark of a text that is one to three digits, one "," or ".", and three digits ("1,234", "12.500"): the
 * mark is a thousands mark in one way of writing and a decimal mark in the other. Null for any other text.
 */
export function thousandsOrDecimalMark(value: unknown): ',' | '.' | null {
  if (typeof value !== 'string') return null;
  const match = /^[1-9]\d{0,2}([,.])\d{3}$/.exec(unsigned(value));
  return match ? (match[1] as ',' | '.') : null;
}

/** True when the text reads two ways in the locale: a lone mark before three digits that is neither its decimal nor its thousands mark ("1.234" where thousands are spaced). */
export function readsTwoWays(value: unknown, locale = shopNumberLocale()): boolean {
  const mark = thousandsOrDecimalMark(value);
  if (mark === null) return false;
  const marks = marksOf(locale);
  return mark !== marks.decimal && mark !== marks.group;
}

/**
 * A number as a person types or pastes it, in the locale's way of writing: digits with one decimal mark, and
 * thousands groups of three set off by ",", ".", a space or an apostrophe. A lone mark before exactly three
 * digits ("1,234") is the locale's decimal mark or its thousands mark, whichever it is; when it is neither the
 * text reads two ways and is null, as are exponents, letters and badly grouped digits.
 */
export function readTypedNumber(value: unknown, locale = shopNumberLocale()): TypedNumber | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const text = String(Math.abs(value));
    const places = text.includes('e') ? Math.max(0, -Number(text.split('e')[1]) + (text.split('e')[0].split('.')[1]?.length ?? 0)) : (text.split('.')[1]?.length ?? 0);
    return { value, places };
  }
  if (typeof value !== 'string') return null;
  if (readsTwoWays(value, locale)) return null;
  let text = value.trim();
  const sign = text.startsWith('-') ? '-' : '';
  if (/^[+-]/.test(text)) text = text.slice(1);
  const spaced = text.replace(SPACES, ' ');
  let whole = spaced;
  let fraction = '';
  const lastComma = spaced.lastIndexOf(',');
  const lastPoint = spaced.lastIndexOf('.');
  if (lastComma >= 0 && lastPoint >= 0) {
    const at = Math.max(lastComma, lastPoint);
    whole = spaced.slice(0, at);
    fraction = spaced.slice(at + 1);
    const group = at === lastComma ? '.' : ',';
    if (!wellGrouped(whole.replace(/ /g, group), group)) return null;
    whole = whole.split(group).join('').replace(/ /g, '');
  } else {
    const mark = lastComma >= 0 ? ',' : lastPoint >= 0 ? '.' : '';
    const pieces = mark === '' ? [spaced] : spaced.split(mark);
    const readAsGroups = pieces.length > 2 || (thousandsOrDecimalMark(text) !== null && marksOf(locale).group === mark);
    if (mark !== '' && !readAsGroups) {
      whole = pieces[0];
      fraction = pieces[1];
    } else if (mark !== '') {
      if (!wellGrouped(spaced.replace(/ /g, mark), mark)) return null;
      whole = pieces.join('');
    }
    if (whole.includes(' ')) {
      if (!wellGrouped(whole, ' ')) return null;
      whole = whole.replace(/ /g, '');
    }
  }
  if (!/^\d*$/.test(whole) || !/^\d*$/.test(fraction) || whole + fraction === '') return null;
  const parsed = Number(`${sign}${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(parsed) ? { value: parsed === 0 ? 0 : parsed, places: fraction.length } : null;
}

/** A number as typed into a form (see `readTypedNumber`): "7,5" is 7.5, "1,234.50" is 1234.5; else null. */
export function readTypedDecimal(value: unknown, locale = shopNumberLocale()): number | null {
  return readTypedNumber(value, locale)?.value ?? null;
}

const formats = new Map<string, Intl.NumberFormat>();

function formatOf(locale: string, grouped: boolean, places: number | undefined): Intl.NumberFormat {
  const key = `${locale}|${grouped}|${places ?? ''}`;
  let format = formats.get(key);
  if (format === undefined) {
    const digits = places === undefined ? { maximumFractionDigits: 20 } : { minimumFractionDigits: places, maximumFractionDigits: places };
    try {
      format = new Intl.NumberFormat(locale, { numberingSystem: 'latn', useGrouping: grouped, ...digits });
    } catch {
      format = new Intl.NumberFormat('en', { useGrouping: grouped, ...digits });
    }
    formats.set(key, format);
  }
  return format;
}

/** A number as a field shows it for editing, in the locale and without thousands marks (1234,5 in nl); `places` fixes the decimals. */
export function typedNumberText(value: number, locale = shopNumberLocale(), places?: number): string {
  return formatOf(locale, false, places).format(value === 0 ? 0 : value);
}

const STORED_DECIMAL = /^-?\d+(?:\.(\d+))?$/;

/**
 * A number stored as text ("1.234", "12.50") as the shop writes it for editing ("1,234", "12,50" in nl), its
 * places kept, so the field's rule reads it back as the same number; any other value as it is.
 */
export function storedNumberText(value: unknown, locale = shopNumberLocale()): unknown {
  if (typeof value !== 'string' || decimalMarkOf(locale) === '.') return value;
  const match = STORED_DECIMAL.exec(value.trim());
  return match ? typedNumberText(Number(value), locale, match[1]?.length ?? 0) : value;
}

/** A number as a message words it, with the locale's thousands marks (1,000,000 in en, 1.000.000 in nl); `places` fixes the decimals. */
export function numberWords(value: number, locale = shopNumberLocale(), places?: number): string {
  return formatOf(locale, true, places).format(value === 0 ? 0 : value);
}

/** A stored number: a finite number, or a text that is wholly a decimal number ("12", "-3.5"); else null. */
export function readStoredNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !TYPED_DECIMAL.test(value.trim())) return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

/** Rounds to `places` decimals, halves away from zero, in decimal (1.005 → 1.01). */
export function roundTo(value: number, places: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + places}`));
  const result = sign * Number(`${shifted}e-${places}`);
  return result === 0 ? 0 : result;
}
