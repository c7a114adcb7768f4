// The rules every form applies to what is typed, one message each, shown at the field. A rule answers ""
// when the value passes.
import { currencyPlaces } from './money';
import { readTypedDecimal } from './numbers';

export const MONEY_MAX = 1_000_000_000;

const blank = (value: unknown): boolean => value === undefined || value === null || String(value).trim() === '';

function decimalsOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : String(value).trim().replace(',', '.');
  if (/e/i.test(text)) return 0;
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** A required text: "<label> is required" when blank. */
export function requiredRule(value: unknown, label: string): string {
  return blank(value) ? `${label} is required` : '';
}

/** An amount of money: a number from 0 to 1,000,000,000 with at most the currency's places. Blank passes unless required. */
export function moneyRule(value: unknown, currency: string, { label = 'Amount', required = false, max = MONEY_MAX } = {}): string {
  if (blank(value)) return required ? `${label} is required` : '';
  const amount = readTypedDecimal(value);
  if (amount === null) return `${label} must be a number`;
  if (amount < 0) return `${label} cannot be negative`;
  if (amount > max) return `${label} cannot be more than ${max.toLocaleString('en')}`;
  const places = currencyPlaces(currency);
  if (decimalsOf(value) > places) return places === 0 ? `${label} takes no decimals in ${currency}` : `${label} takes at most ${places} decimals`;
  return '';
}

/** A limit or threshold: a number of 0 or more. Blank passes. */
export function limitRule(value: unknown, label: string): string {
  if (blank(value)) return '';
  const amount = readTypedDecimal(value);
  if (amount === null) return `${label} must be a number`;
  return amount < 0 ? `${label} cannot be negative` : '';
}

const PHONE = /^[0-9 +\-()]*$/;

/** A phone number: digits, spaces, +, -, ( and ) only, with at least one digit. Blank passes. */
export function phoneRule(value: unknown): string {
  if (blank(value)) return '';
  const text = String(value).trim();
  return PHONE.test(text) && /\d/.test(text) ? '' : 'Phone numbers may hold only digits, spaces, +, -, ( and )';
}

/** What a PIN field keeps of a keystroke or paste: its digits, at most `length`. */
export function pinDigits(value: unknown, length = 6): string {
  return String(value ?? '').replace(/\D/g, '').slice(0, length);
}
