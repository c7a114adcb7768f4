// An amount converted between a currency and the base, and shown with its currency's prefix and places.
import { currencyPlaces, roundMoney } from '@/models/money';
import { sanitizeRate, type CurrencyRecord } from './currencyRecords';

export type ConversionDirection = 'toBase' | 'fromBase';

export const amountOf = (value: unknown): number => {
  const amount = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(amount) ? amount : 0;
};

/** `amount` converted at the currency's rate and rounded to the places of the currency it lands in. */
export function convertAmount(amount: unknown, currency: CurrencyRecord | null, direction: ConversionDirection, baseCurrency: string): number {
  const value = amountOf(amount);
  const places = currencyPlaces(direction === 'toBase' || !currency ? baseCurrency : currency.code);
  if (!currency || currency.rateToBase === 1 || currency.isBase) return roundMoney(value, places);
  const rate = sanitizeRate(currency.rateToBase);
  if (direction === 'toBase') return roundMoney(value * rate, places);
  return rate === 0 ? 0 : roundMoney(value / rate, places);
}

/** What an amount is written after: "$" for the base currency, "EUR$" for another, the code's own when no record was found. */
export function currencyPrefix(currency: CurrencyRecord | null, code: unknown, baseCurrency: string): string {
  if (!currency) return `${code === undefined || code === null || code === '' ? 'USD' : String(code)}$`;
  return currency.isBase || currency.code === baseCurrency ? '$' : `${currency.code}$`;
}

/** `currency` is the record found for `code` (or the base's); `code` names the prefix when none was found. */
export function formatCurrencyAmount(amount: unknown, currency: CurrencyRecord | null, code: unknown, baseCurrency: string): string {
  const prefix = currencyPrefix(currency, code, baseCurrency);
  const places = currencyPlaces(currency?.code ?? code);
  return `${prefix}${roundMoney(amountOf(amount), places).toFixed(places)}`;
}
