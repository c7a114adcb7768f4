// Which tax rate a product takes: the store's default for a new product, and the rate a file's tax cell names
// ("12.5%", a bare number in the unit its column states, a rate's name, or blank for the default).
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
  | { kind: 'refused'; reason: 'range' | 'inactive' | 'unknown' | 'unit'; message: string };

/** What a bare number in a tax column means: a percent (12.5 is 12.5 %) or a fraction (0.125 is 12.5 %). */
export type TaxRateUnit = 'percent' | 'fraction';

const RATE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)\s*%?$/;

/** The unit a column's header states ("VAT %", "tax_percent", "tax fraction"), or null when it states none. */
export function taxUnitOfHeader(header: unknown): TaxRateUnit | null {
  const text = typeof header === 'string' ? header.toLowerCase() : '';
  if (/%|percent|pct/.test(text)) return 'percent';
  if (/fraction|decimal/.test(text)) return 'fraction';
  return null;
}

/**
 * The decimal rate of a numeric cell, or why it is refused. A number value (not text) is a rate in the form
 * product records store it, read as they are read; text is read in the unit it or its column states.
 */
function numericRate(value: unknown, text: string, unit: TaxRateUnit | null): { decimal: number } | { reason: 'range' | 'unit'; message: string } {
  const range = { reason: 'range' as const, message: `Tax rate "${text}" must be between 0% and 100%` };
  if (typeof value === 'number' && unit === null) {
    const decimal = normalizeTaxRate(value);
    return decimal === null ? range : { decimal };
  }
  const written = typeof value === 'number' ? value : Number(text.replace('%', '').trim());
  const cellUnit: TaxRateUnit | null = typeof value !== 'number' && text.includes('%') ? 'percent' : unit;
  if (!Number.isFinite(written) || written < 0) return range;
  if (written === 0) return { decimal: 0 };
  if (cellUnit === null) return { reason: 'unit', message: `Tax rate "${text}" does not say its unit: write it with % (12.5%) or choose the tax column's unit` };
  const decimal = cellUnit === 'percent' ? written / 100 : written;
  return decimal > 1 ? range : { decimal: roundTo(decimal, 6) };
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * What a file's tax cell names. A number written with "%" is a percent; a bare number is read in the column's
 * unit and refused when the column states none, since its size never tells (1 may be 1 % or 100 %); text is
 * matched to a rate's name; a blank cell takes the default.
 */
export function readTaxCell<T extends ChoosableRate>(value: unknown, rates: readonly T[], unit: TaxRateUnit | null = null): TaxCell<T> {
  if (isBlank(value)) return { kind: 'default' };
  const text = String(value).trim();
  if (typeof value === 'number' || RATE_NUMBER.test(text)) {
    const read = numericRate(value, text, unit);
    if (!('decimal' in read)) return { kind: 'refused', ...read };
    const decimal = read.decimal;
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
