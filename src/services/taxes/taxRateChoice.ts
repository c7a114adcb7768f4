// Which tax rate a product takes: the store's default for a new product, and the rate a file's tax cell names
// ("12.5%", "0.125", a rate's name, or blank for the default).
import { roundTo } from '@/models/numbers';
import { normalizeTaxRate } from '@/models/taxRateUnits';

export interface ChoosableRate {
  _id?: unknown;
  tax_rate_id?: unknown;
  key?: unknown;
  name?: unknown;
  display_name?: unknown;
  rate?: unknown;
  status?: unknown;
}

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const isActive = (rate: ChoosableRate): boolean => rate.status !== 'inactive';
const percentOf = (rate: ChoosableRate): number => {
  const percent = Number(rate.rate);
  return Number.isFinite(percent) ? percent : 0;
};

/** The rate every store starts with, which onboarding renames and re-rates after the country's tax. */
export function isSeededDefaultRate(rate: ChoosableRate): boolean {
  return rate.tax_rate_id === 'vat_default' || rate.tax_rate_id === 'vat-12-5' || lower(rate.key) === 'vat' || lower(rate.name) === 'vat';
}

/** The rate new products take: the seeded default while active, else the first active rate above 0, else the first active one. */
export function defaultTaxRateOf<T extends ChoosableRate>(rates: readonly T[]): T | null {
  const active = rates.filter(isActive);
  return active.find(isSeededDefaultRate) ?? active.find((rate) => percentOf(rate) > 0) ?? active[0] ?? null;
}

/** "VAT (12.5%)": the rate's name and its percent in shortest form. */
export function taxRateLabel(rate: ChoosableRate): string {
  const name = typeof rate.name === 'string' && rate.name.trim() !== '' ? rate.name.trim() : 'Tax';
  return `${name} (${roundTo(percentOf(rate), 4)}%)`;
}

/** A product's decimal rate (0.125) for a rate record holding a percent (12.5). */
export function decimalRateOf(rate: ChoosableRate): number {
  return roundTo(percentOf(rate) / 100, 6);
}

export type TaxCell<T> =
  | { kind: 'default' }
  | { kind: 'rate'; decimal: number; record: T | null }
  | { kind: 'refused'; reason: 'range' | 'inactive' | 'unknown'; message: string };

const RATE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)\s*%?$/;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * What a file's tax cell names. A number is a percent when written with "%" or above 1, else a fraction
 * (so "12.5%", "12.5" and "0.125" are one rate); text is matched to a rate's name; a blank cell takes the default.
 */
export function readTaxCell<T extends ChoosableRate>(value: unknown, rates: readonly T[]): TaxCell<T> {
  if (isBlank(value)) return { kind: 'default' };
  const text = String(value).trim();
  if (typeof value === 'number' || RATE_NUMBER.test(text)) {
    const decimal = normalizeTaxRate(typeof value === 'number' ? value : text);
    if (decimal === null) return { kind: 'refused', reason: 'range', message: `Tax rate "${text}" must be between 0% and 100%` };
    const record = rates.find((rate) => isActive(rate) && Math.abs(decimalRateOf(rate) - decimal) < 0.000001) ?? null;
    return { kind: 'rate', decimal, record };
  }
  const key = text.toLowerCase();
  const named = rates.filter((rate) => [rate.name, rate.display_name, rate.tax_rate_id].some((name) => lower(name) === key));
  const record = named.find(isActive);
  if (record) return { kind: 'rate', decimal: decimalRateOf(record), record };
  if (named.length > 0) return { kind: 'refused', reason: 'inactive', message: `Tax rate "${text}" is inactive` };
  const known = rates.filter(isActive).map((rate) => String(rate.name ?? '')).filter((name) => name !== '');
  const listed = known.length > 0 ? ` (this store has: ${known.join(', ')})` : '';
  return { kind: 'refused', reason: 'unknown', message: `Unknown tax rate "${text}"${listed}` };
}
