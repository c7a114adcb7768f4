// Tax rate documents as the store lists them: the normal form, display names and the list order.
import type { StoreDocument } from '@/services/db';

export const TAX_RATES_COLLECTION = 'tax_rates';
export const TAX_RATE_ID_PREFIX = 'tax_rate:';

export interface TaxRateRecord extends StoreDocument {
  rate: number;
  name?: string;
  display_name: string;
  tax_class: string;
  tax_rate_id: string | null;
  status: string;
  description?: string;
  priority?: number;
  compound?: boolean;
  shipping?: boolean;
}

/**
 * The two rates every business starts with: the one table that the tax rates store, the demo data of a new
 * database and the first-run seeding all write.
 */
export const DEFAULT_TAX_RATES = Object.freeze([
  Object.freeze({
    _id: 'tax_rate:vat-12-5',
    tax_rate_id: 'vat-12-5',
    name: 'VAT',
    display_name: 'VAT (12.5%)',
    description: 'Default VAT rate seeded during onboarding',
    rate: 12.5,
    tax_class: '',
    class_name: 'Standard Rate',
    priority: 1,
    compound: false,
    shipping: false,
    status: 'active',
  }),
  Object.freeze({
    _id: 'tax_rate:zero-rated',
    tax_rate_id: 'zero-rated',
    name: 'Zero Rated',
    display_name: 'Zero Rated (0%)',
    description: 'Default zero-rated tax option',
    rate: 0,
    tax_class: 'zero-rate',
    class_name: 'Zero Rate',
    priority: 1,
    compound: false,
    shipping: false,
    status: 'active',
  }),
]);

/** The value as a number; 0 when it cannot be read as one. */
export function rateNumber(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  const rate = Number(value);
  return Number.isFinite(rate) ? rate : 0;
}

/** "VAT (15.00%)": the name (or "Tax") and the percent with 2 decimals. */
export function computeDisplayName(name: unknown, rate: unknown): string {
  const label = typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Tax';
  return `${label} (${rateNumber(rate).toFixed(2)}%)`;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function normalizeRateRecord(document: Record<string, unknown>): TaxRateRecord {
  const rate = rateNumber(document.rate);
  return {
    ...document,
    rate,
    display_name: textOf(document.display_name) || computeDisplayName(document.name, rate),
    tax_class: textOf(document.tax_class),
    tax_rate_id: textOf(document.tax_rate_id) || textOf(document._id) || null,
    status: textOf(document.status) || 'active',
  } as TaxRateRecord;
}

const collator = new Intl.Collator();

function sortKey(rate: TaxRateRecord): string {
  return (rate.display_name || textOf(rate.name)).toLowerCase();
}

export function sortRates(rates: readonly TaxRateRecord[]): TaxRateRecord[] {
  return [...rates].sort((a, b) => {
    const keyA = sortKey(a);
    const keyB = sortKey(b);
    if (keyA === keyB) return (a.rate || 0) - (b.rate || 0);
    return collator.compare(keyA, keyB);
  });
}
