// Reading numbers out of stored values and rounding them; money is rounded by `roundMoney` (./money) only.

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

const decimalMarks = new Map<string, string>();

/** The decimal mark of a locale ("." for en, "," for de and fr); "." when the locale is unknown. */
export function decimalMarkOf(locale: string): string {
  let mark = decimalMarks.get(locale);
  if (mark === undefined) {
    try {
      mark = new Intl.NumberFormat(locale).formatToParts(1.5).find((part) => part.type === 'decimal')?.value ?? '.';
    } catch {
      mark = '.';
    }
    decimalMarks.set(locale, mark);
  }
  return mark;
}

const GROUPED = /^\d{1,3}(?:G\d{3})+$/;
const SPACES = /[\s\u00a0\u202f'’]/g;

function wellGrouped(whole: string, group: string): boolean {
  return GROUPED.test(whole.split(group).join('G')) && !whole.startsWith(group);
}

/**
 * A number as a person types or pastes it: digits with one decimal mark, and thousands groups of three set
 * off by ",", ".", a space or an apostrophe. A lone "," or "." followed by exactly three digits ("1,234") is
 * read by the locale's decimal mark; any other text (exponents, letters, badly grouped digits) is null.
 */
export function readTypedNumber(value: unknown, locale = 'en'): TypedNumber | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const text = String(Math.abs(value));
    const places = text.includes('e') ? Math.max(0, -Number(text.split('e')[1]) + (text.split('e')[0].split('.')[1]?.length ?? 0)) : (text.split('.')[1]?.length ?? 0);
    return { value, places };
  }
  if (typeof value !== 'string') return null;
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
    const readAsGroups =
      pieces.length > 2 || (pieces.length === 2 && pieces[1].length === 3 && /^[1-9]\d{0,2}$/.test(pieces[0].replace(/ /g, '')) && decimalMarkOf(locale) !== mark);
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
export function readTypedDecimal(value: unknown, locale = 'en'): number | null {
  return readTypedNumber(value, locale)?.value ?? null;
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
