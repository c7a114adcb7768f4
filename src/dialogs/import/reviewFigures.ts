// Figures of the review: rows matching stored records, new related names, tax rates, the sample table.
import { parseDecimal } from './rowTyping';
import type { ImportField, MappedRecord, ProcessedRow, RelatedEntity } from './types';

export const CATEGORY_KEY = 'category_name';
export const SUPPLIER_KEY = 'supplier_name';
export const TAX_RATE_KEY = 'tax_rate';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const code = (value: unknown) => text(value).toLowerCase().trim();

export function entityName(entity: RelatedEntity): string {
  return typeof entity === 'string' ? entity : text(entity?.name);
}

/** Valid rows whose SKU or barcode belongs to a stored record; a row matching both counts once. */
export function countExistingMatches(rows: readonly ProcessedRow[], existing: readonly { sku?: unknown; barcode?: unknown }[]): number {
  const skus = new Set<string>();
  const barcodes = new Set<string>();
  for (const record of existing) {
    const sku = code(record.sku);
    const barcode = code(record.barcode);
    if (sku) skus.add(sku);
    if (barcode) barcodes.add(barcode);
  }
  let count = 0;
  for (const { data } of rows) {
    const sku = code(data.sku);
    const barcode = code(data.barcode);
    if ((sku && skus.has(sku)) || (barcode && barcodes.has(barcode))) count += 1;
  }
  return count;
}

/** Related names in the valid rows that match no stored entity (compared lower-cased, untrimmed). */
export function findNewRelatedEntities(rows: readonly ProcessedRow[], keys: readonly string[], existing: Record<string, readonly RelatedEntity[] | undefined>): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  for (const key of keys) {
    const known = new Set((existing[key] ?? []).map((entity) => entityName(entity).toLowerCase()));
    for (const { data } of rows) {
      const value = data[key];
      if (isBlank(value)) continue;
      const name = text(value);
      if (known.has(name.toLowerCase()) || seen.has(name)) continue;
      seen.add(name);
      found.push(name);
    }
  }
  return found;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export interface NameCounts {
  names: string[];
  newNames: string[];
  toCreate: number;
  alreadyExist: number;
  totalUnique: number;
}

function counts(names: string[], isKnown: (name: string) => boolean): NameCounts {
  const newNames = names.filter((name) => !isKnown(name));
  return { names, newNames, toCreate: newNames.length, alreadyExist: names.length - newNames.length, totalUnique: names.length };
}

function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** Category or supplier names of the valid rows (the key, else its short fallback) against the stored ones. */
export function relatedNameCounts(rows: readonly ProcessedRow[], key: string, fallbackKey: string, existing: readonly RelatedEntity[] = []): NameCounts {
  const names = distinct(
    (function* () {
      for (const { data } of rows) {
        const name = text(isBlank(data[key]) ? data[fallbackKey] : data[key]).trim();
        if (name) yield name;
      }
    })(),
  );
  const known = new Set(existing.map((entity) => entityName(entity).toLowerCase().trim()));
  return counts(names, (name) => known.has(name.toLowerCase().trim()));
}

/**
 * A rate as a percent text with two decimals (a rate of at most 1 is a fraction, one written with "%" a percent),
 * or null when not above 0.
 */
export function ratePercentText(value: unknown): string | null {
  if (isBlank(value)) return null;
  const written = text(value).trim();
  const asPercent = typeof value === 'string' && written.endsWith('%');
  const rate = typeof value === 'number' ? value : parseDecimal(asPercent ? written.slice(0, -1) : written);
  if (rate === null || !(rate > 0)) return null;
  return (rate <= 1 && !asPercent ? rate * 100 : rate).toFixed(2);
}

export function taxRateCounts(rows: readonly ProcessedRow[], existing: readonly { rate?: unknown }[]): NameCounts {
  const rates = distinct(
    (function* () {
      for (const { data } of rows) {
        const rate = ratePercentText(data[TAX_RATE_KEY]);
        if (rate) yield rate;
      }
    })(),
  );
  const known = new Set(existing.map((record) => Number(record.rate ?? 0).toFixed(2)));
  return counts(rates, (rate) => known.has(rate));
}

/** Valid rows that make a new record (no stored SKU) without a tax cell of their own: they take the default rate. */
export function countDefaultTaxRows(rows: readonly ProcessedRow[], existing: readonly { sku?: unknown }[]): number {
  const skus = new Set(existing.map((record) => code(record.sku)).filter((sku) => sku !== ''));
  return rows.filter(({ data }) => isBlank(data[TAX_RATE_KEY]) && !skus.has(code(data.sku))).length;
}

/** "3 rows take the default tax rate VAT (12.5%)"; "" when none does. */
export function defaultTaxNote(count: number, rateLabel: string): string {
  if (count === 0) return '';
  return `${count} ${count === 1 ? 'row takes' : 'rows take'} the default tax rate ${rateLabel}`;
}

const PREVIEW_COLUMNS = 5;

/** The primary field, then required, then optional fields that have a column; at most five. */
export function previewColumns(fields: readonly ImportField[], mapped: (key: string) => boolean, primaryField: string): ImportField[] {
  const withColumn = fields.filter((field) => mapped(field.key));
  const primary = withColumn.find((field) => field.key === primaryField);
  const others = withColumn.filter((field) => field !== primary);
  return [...(primary ? [primary] : []), ...others.filter((field) => field.required), ...others.filter((field) => !field.required)].slice(0, PREVIEW_COLUMNS);
}

const numberFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

export function formatPreviewValue(value: unknown, field: ImportField): string {
  if (value === undefined || value === null) return '-';
  if (field.type === 'number' && typeof value === 'number') return numberFormat.format(value);
  if (field.type === 'boolean') return value ? 'Yes' : 'No';
  return text(value);
}

/** Copies of the valid rows' records with the chosen defaults for an empty category and supplier. */
export function recordsToSend(rows: readonly ProcessedRow[], defaults: { key: string; value: string }[]): MappedRecord[] {
  return rows.map(({ data }) => {
    const record = { ...data };
    for (const { key, value } of defaults) if (text(record[key]).trim() === '') record[key] = value;
    return record;
  });
}
