// How the voucher screens and printed vouchers show money, dates and times.
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// Building a formatter costs far more than using one: one per currency, one for dates, one for times.
const moneyFormats = new Map<string, Intl.NumberFormat | null>();
let dateFormat: Intl.DateTimeFormat | null = null;
let dateTimeFormat: Intl.DateTimeFormat | null = null;

function moneyFormat(code: string): Intl.NumberFormat | null {
  if (!moneyFormats.has(code)) {
    try {
      moneyFormats.set(code, new Intl.NumberFormat('en-US', { style: 'currency', currency: code, currencyDisplay: 'code' }));
    } catch {
      moneyFormats.set(code, null);
    }
  }
  return moneyFormats.get(code)!;
}

/**
 * An amount in a currency, en-US rules with the currency's code ("TTD 150.00"): vouchers of several currencies
 * stand side by side, and "$" alone would not tell them apart.
 */
export function formatCurrency(amount: unknown, currency: unknown = 'USD'): string {
  const number = Number(amount === '' || amount === null || amount === undefined ? 0 : amount);
  const value = Number.isFinite(number) ? number : 0;
  const code = String(currency || 'USD').toUpperCase();
  const format = moneyFormat(code);
  return format ? format.format(value).replace(/\u00a0/g, ' ') : `${code} ${value.toFixed(2)}`;
}

/** Empty for no value; a calendar date shows as that very date, a timestamp as its local date. */
export function formatDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const text = String(value);
  const calendar = CALENDAR_DATE.exec(text);
  const date = calendar ? new Date(Number(calendar[1]), Number(calendar[2]) - 1, Number(calendar[3])) : new Date(text);
  dateFormat ??= new Intl.DateTimeFormat();
  return Number.isNaN(date.getTime()) ? text : dateFormat.format(date);
}

export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(String(value));
  dateTimeFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' });
  return Number.isNaN(date.getTime()) ? String(value) : dateTimeFormat.format(date);
}
