// The rules every form and every import applies to what is typed, one message each, shown at the field.
// A rule answers "" when the value passes; a refusal names the largest value, the places or the form expected.
import { currencyPlaces } from './money';
import { numberWords, readsTwoWays, readTypedNumber, thousandsOrDecimalMark, typedNumberText, type TypedNumber } from './numbers';
import { shopNumberLocale } from './shopLocale';

export const MONEY_MAX = 1_000_000_000;
/** The most of one product a stock figure or a quantity may hold. */
export const QUANTITY_MAX = 1_000_000;
export const QUANTITY_PLACES = 3;
export const PERCENT_PLACES = 2;
export const TAX_RATE_PLACES = 4;
/** An exchange rate: far beyond any real one, at the 6 decimals rates are stored with. */
export const EXCHANGE_RATE_MAX = 1_000_000_000;
export const EXCHANGE_RATE_PLACES = 6;
export const NAME_MAX_LENGTH = 120;
export const CODE_MAX_LENGTH = 64;
export const EMAIL_MAX_LENGTH = 254;
export const PHONE_MAX_DIGITS = 15;
/** Every PIN a user signs in or approves with has this many digits. */
export const PIN_LENGTH = 4;

/** The kinds of field a form or an import column can be bound to. */
export const FIELD_KINDS = ['money', 'quantity', 'stock', 'percentage', 'taxRate', 'exchangeRate', 'phone', 'email', 'code', 'name', 'pin'] as const;
export type FieldKind = (typeof FIELD_KINDS)[number];

export interface FieldContext {
  /** The field's name as the person sees it, at the head of every message. */
  label?: string;
  required?: boolean;
  /** Money: the currency whose places apply. */
  currency?: string;
  /** How a typed "1,234" or "1.234" is read and numbers are worded; the shop's locale when not given. */
  locale?: string;
  /** A lower largest value than the kind's own. */
  max?: number;
  /**
   * Below 0 is allowed: stock (the shop sells below zero) and money (a price change) down to minus the largest
   * value, a percentage (a markup below cost) down to -100.
   */
  allowNegative?: boolean;
  /** Quantity: 0 is allowed (a count). */
  allowZero?: boolean;
  /** Quantity, stock: whole numbers only. */
  whole?: boolean;
  /** PIN: fewer digits pass, while the PIN is still being typed. */
  partial?: boolean;
}

const blank = (value: unknown): boolean => value === undefined || value === null || String(value).trim() === '';

const currencySymbols = new Map<string, string[]>();

/** The symbols a typed amount of the currency may carry ("¥", "JP¥", "JPY"). */
function symbolsOf(currency: string): string[] {
  let symbols = currencySymbols.get(currency);
  if (symbols === undefined) {
    symbols = [currency];
    for (const currencyDisplay of ['symbol', 'narrowSymbol'] as const) {
      try {
        const part = new Intl.NumberFormat('en', { style: 'currency', currency, currencyDisplay }).formatToParts(1).find((entry) => entry.type === 'currency');
        if (part && !symbols.includes(part.value)) symbols.push(part.value);
      } catch {
        // an unknown code carries only itself
      }
    }
    symbols.sort((a, b) => b.length - a.length);
    currencySymbols.set(currency, symbols);
  }
  return symbols;
}

function withoutSymbol(value: unknown, currency: string): unknown {
  if (typeof value !== 'string') return value;
  const text = value.trim();
  for (const symbol of symbolsOf(currency)) {
    if (text.startsWith(symbol)) return text.slice(symbol.length);
    if (text.endsWith(symbol)) return text.slice(0, -symbol.length);
  }
  return text;
}

function withoutPercent(value: unknown): unknown {
  return typeof value === 'string' ? value.trim().replace(/\s*%$/, '') : value;
}

interface NumberBounds {
  min: number;
  /** True when the smallest value itself is refused (a quantity of 0). */
  minExcluded?: boolean;
  max: number;
  places: number;
  placesMessage?: string;
}

type NumberCheck = { refusal: string } | { number: TypedNumber | null };

const expectedForm = (label: string, locale: string) => `${label} must be a number, written like ${typedNumberText(1234.56, locale)}`;

/** How the locale writes a thousand and more: "1.234 or 1234" in nl, "1,234 or 1234" in en. */
function thousandsForms(locale: string): string {
  const forms = [numberWords(1234, locale), typedNumberText(1234, locale)];
  return [...new Set(forms)].join(' or ');
}

function placesRefusal(value: unknown, label: string, locale: string, bounds: NumberBounds): string {
  const refusal = bounds.placesMessage ?? (bounds.places === 0 ? `${label} takes whole numbers only` : `${label} takes at most ${bounds.places} decimals`);
  // "1,234" read by a comma-decimal shop: pasted from an English-style source, it meant a thousand and more.
  return thousandsOrDecimalMark(value) !== ',' ? refusal : `${refusal}; a thousand and more is written ${thousandsForms(locale)}`;
}

function checkNumber(value: unknown, label: string, required: boolean, locale: string, bounds: NumberBounds): NumberCheck {
  if (blank(value)) return required ? { refusal: `${label} is required` } : { number: null };
  if (readsTwoWays(value, locale)) {
    const text = String(value).trim();
    const [whole, fraction] = text.split(/[,.]/);
    const asThousands = typedNumberText(Number(`${whole}${fraction}`), locale);
    const asDecimal = typedNumberText(Number(`${whole}.${fraction}`), locale);
    return { refusal: `${label} "${text}" could be ${asThousands} or ${asDecimal}: type it as one of these` };
  }
  const number = readTypedNumber(value, locale);
  if (number === null) return { refusal: expectedForm(label, locale) };
  const words = (bound: number) => numberWords(bound, locale);
  if (number.value < bounds.min) return { refusal: bounds.min === 0 ? `${label} cannot be negative` : `${label} cannot be less than ${words(bounds.min)}` };
  if (bounds.minExcluded && number.value === bounds.min) return { refusal: `${label} must be more than ${words(bounds.min)}` };
  if (number.value > bounds.max) return { refusal: `${label} cannot be more than ${words(bounds.max)}` };
  if (number.places > bounds.places) return { refusal: placesRefusal(value, label, locale, bounds) };
  return { number };
}

function moneyBounds(label: string, currency: string, max: number, allowNegative: boolean): NumberBounds {
  const places = currencyPlaces(currency);
  return { min: allowNegative ? -max : 0, max, places, placesMessage: places === 0 ? `${label} takes no decimals in ${currency}` : undefined };
}

function numberBounds(kind: FieldKind, context: FieldContext, label: string): NumberBounds | null {
  switch (kind) {
    case 'money':
      return moneyBounds(label, context.currency ?? '', Math.min(context.max ?? MONEY_MAX, MONEY_MAX), context.allowNegative === true);
    case 'quantity':
      return { min: 0, minExcluded: !context.allowZero, max: context.max ?? QUANTITY_MAX, places: context.whole ? 0 : QUANTITY_PLACES };
    case 'stock':
      return { min: context.allowNegative ? -(context.max ?? QUANTITY_MAX) : 0, max: context.max ?? QUANTITY_MAX, places: context.whole ? 0 : QUANTITY_PLACES };
    case 'percentage':
      return { min: context.allowNegative ? -100 : 0, max: context.max ?? 100, places: PERCENT_PLACES };
    case 'taxRate':
      return { min: 0, max: 100, places: TAX_RATE_PLACES };
    case 'exchangeRate':
      return { min: 0, minExcluded: true, max: EXCHANGE_RATE_MAX, places: EXCHANGE_RATE_PLACES };
    default:
      return null;
  }
}

function numericInput(kind: FieldKind, value: unknown, context: FieldContext): unknown {
  if (kind === 'money') return withoutSymbol(value, context.currency ?? '');
  if (kind === 'taxRate' || kind === 'percentage') return withoutPercent(value);
  return value;
}

const DEFAULT_LABELS: Record<FieldKind, string> = {
  money: 'Amount',
  quantity: 'Quantity',
  stock: 'Stock',
  percentage: 'Percentage',
  taxRate: 'Tax rate',
  exchangeRate: 'Rate',
  phone: 'Phone',
  email: 'Email',
  code: 'Code',
  name: 'Name',
  pin: 'PIN',
};

const PHONE = /^\+?[0-9 \-()]*$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const CODE = /^[A-Za-z0-9][A-Za-z0-9\-_./]*$/;
const PIN = new RegExp(`^\\d{${PIN_LENGTH}}$`);
const PIN_BEGUN = new RegExp(`^\\d{1,${PIN_LENGTH}}$`);

function textRefusal(kind: FieldKind, text: string, label: string, context: FieldContext): string {
  switch (kind) {
    case 'phone': {
      const digits = text.replace(/\D/g, '').length;
      if (!PHONE.test(text) || digits === 0) return `${label} may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100`;
      return digits > PHONE_MAX_DIGITS ? `${label} has more than ${PHONE_MAX_DIGITS} digits` : '';
    }
    case 'email':
      if (text.length > EMAIL_MAX_LENGTH) return `${label} cannot be longer than ${EMAIL_MAX_LENGTH} characters`;
      return EMAIL.test(text) ? '' : `${label} must be an address like name@example.com`;
    case 'code':
      if (text.length > CODE_MAX_LENGTH) return `${label} cannot be longer than ${CODE_MAX_LENGTH} characters`;
      return CODE.test(text) ? '' : `${label} may hold only letters, digits, -, _, . and /, with no spaces`;
    case 'name':
      return text.length > NAME_MAX_LENGTH ? `${label} cannot be longer than ${NAME_MAX_LENGTH} characters` : '';
    case 'pin':
      return (context.partial ? PIN_BEGUN : PIN).test(text) ? '' : `${label} must be exactly ${PIN_LENGTH} digits`;
    default:
      return '';
  }
}

/** What the field's rule says of the value: "" when it passes, else the refusal in words. */
export function checkField(kind: FieldKind, value: unknown, context: FieldContext = {}): string {
  return ruleOutcome(kind, value, context).refusal;
}

/**
 * The value the field stores: a number for the numeric kinds (null when blank), the trimmed text otherwise;
 * undefined when the rule refuses it.
 */
export function readField(kind: FieldKind, value: unknown, context: FieldContext = {}): number | string | null | undefined {
  const outcome = ruleOutcome(kind, value, context);
  return outcome.refusal === '' ? outcome.value : undefined;
}

function ruleOutcome(kind: FieldKind, value: unknown, context: FieldContext): { refusal: string; value: number | string | null } {
  const label = context.label ?? DEFAULT_LABELS[kind];
  const required = context.required ?? kind === 'name';
  const bounds = numberBounds(kind, context, label);
  if (bounds) {
    const checked = checkNumber(numericInput(kind, value, context), label, required, context.locale ?? shopNumberLocale(), bounds);
    return 'refusal' in checked ? { refusal: checked.refusal, value: null } : { refusal: '', value: checked.number?.value ?? null };
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return { refusal: `${label} is not valid`, value: null };
  if (blank(value)) return { refusal: required ? `${label} is required` : '', value: null };
  const text = String(value).trim();
  return { refusal: textRefusal(kind, text, label, context), value: text };
}

/** A required text: "<label> is required" when blank. */
export function requiredRule(value: unknown, label: string): string {
  return blank(value) ? `${label} is required` : '';
}

/** An amount of money: a number from 0 to 1,000,000,000 with at most the currency's places. Blank passes unless required. */
export function moneyRule(value: unknown, currency: string, { label = 'Amount', required = false, max = MONEY_MAX } = {}): string {
  return checkField('money', value, { label, required, currency, max });
}

/** A limit or threshold: a number of 0 or more. Blank passes. */
export function limitRule(value: unknown, label: string): string {
  return checkField('money', value, { label, currency: '' });
}

/** A phone number: digits, spaces, +, -, ( and ) only, with at least one digit. Blank passes. */
export function phoneRule(value: unknown, label = 'Phone'): string {
  return checkField('phone', value, { label });
}

/** What a PIN field keeps of a keystroke or paste: its digits, at most `length`. */
export function pinDigits(value: unknown, length = 6): string {
  return String(value ?? '').replace(/\D/g, '').slice(0, length);
}
