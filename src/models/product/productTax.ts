// Products hold their tax rate as a decimal (0.125) with a text copy in the meta entry "pos_tax_rate_decimal".
import { readLeadingNumber } from '@/models/numbers';
import { normalizeTaxRate, serializeTaxRate } from '@/models/taxRateUnits';
import { isRecord, type MetaEntry, type ProductRecord } from './types';

export const TAX_RATE_META_KEY = 'pos_tax_rate_decimal';
const RATE_TOLERANCE = 0.000001;

/** The meta list without any tax entry, with one fresh tax entry appended when there is a rate. */
export function prepareMetaDataWithTaxRate(metaData: unknown, rate: number | null): MetaEntry[] {
  const entries = (Array.isArray(metaData) ? metaData : []).filter(
    (entry) => !(isRecord(entry) && entry.key === TAX_RATE_META_KEY),
  ) as MetaEntry[];
  if (rate !== null) entries.push({ key: TAX_RATE_META_KEY, value: serializeTaxRate(rate) });
  return entries;
}

/** A copy with `tax_rate` as a decimal (removed when unusable) and `meta_data` carrying its text copy last. */
export function normalizeProductTaxData<T>(record: T): T {
  if (!isRecord(record)) return record;
  const copy: ProductRecord = { ...record };
  const rate = normalizeTaxRate(copy.tax_rate);
  if (rate === null) delete copy.tax_rate;
  else copy.tax_rate = rate;
  const meta = prepareMetaDataWithTaxRate(copy.meta_data, rate);
  if (meta.length === 0) delete copy.meta_data;
  else copy.meta_data = meta;
  return copy as T;
}

function hasRate(record: ProductRecord): boolean {
  return record.tax_rate !== undefined && record.tax_rate !== null;
}

function rateNeedsRewrite(stored: unknown, normalized: number): boolean {
  if (typeof stored === 'number' && Number.isFinite(stored)) {
    const asDecimal = stored > 1 ? stored / 100 : stored;
    return Math.abs(asDecimal - normalized) > RATE_TOLERANCE;
  }
  if (typeof stored === 'string') {
    const leading = readLeadingNumber(stored);
    return leading !== null && Math.abs(leading - normalized) > RATE_TOLERANCE;
  }
  return true;
}

function metaList(record: ProductRecord): unknown[] {
  return Array.isArray(record.meta_data) ? record.meta_data : [];
}

/** True when a stored product differs from its tax-normal form in a way that must be written back. */
export function shouldPersistTaxNormalization(stored: unknown, normalized: unknown): boolean {
  if (!isRecord(stored) || !isRecord(normalized)) return false;
  if (hasRate(stored) !== hasRate(normalized)) return true;
  if (hasRate(stored) && rateNeedsRewrite(stored.tax_rate, normalized.tax_rate as number)) return true;
  const before = metaList(stored);
  const after = metaList(normalized);
  if (before.length !== after.length) return true;
  return before.some((entry, index) => JSON.stringify(entry) !== JSON.stringify(after[index]));
}
