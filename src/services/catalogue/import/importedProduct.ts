// One row of a mapped product file read into product fields: what the row gives, and the full record
// a new product gets from it. The category and supplier come from the lookups, not from here.
import type { TaxRateUnit } from '@/services/taxes/taxRateChoice';
import { roundMoney } from '@/models/money';
import { readLeadingNumber } from '@/models/numbers';
import { parsePriceValue } from '@/models/product/productPricing';
import { resolveStockStatus } from '@/models/product/stock';
import type { ProductRecord } from '@/models/product/types';
import { nowMs } from '@/platform/clock';

export type ImportRow = Record<string, unknown>;

export interface ImportOptions {
  updateExisting?: unknown;
  pricesIncludeTax?: unknown;
  /** What a bare number in the tax column means, when the file or the review said. */
  taxRateUnit?: unknown;
}

/** The tax column's unit the options state, or null. */
export function taxUnitOf(options: ImportOptions): TaxRateUnit | null {
  return options.taxRateUnit === 'percent' || options.taxRateUnit === 'fraction' ? options.taxRateUnit : null;
}

export const UNTITLED_PRODUCT = 'Untitled Product';

/** True for a value a cell really carries: not absent, null, blank text or an empty list. */
export function hasValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/** The first of the row's keys that carries a value, as trimmed text; "" when none does. */
export function rowText(row: ImportRow, ...keys: string[]): string {
  for (const key of keys) {
    const value = row[key];
    if (hasValue(value) && (typeof value === 'string' || typeof value === 'number')) return String(value).trim();
  }
  return '';
}

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

/** "IMP-", the time in ms in base 36, "-", 4 random base-36 characters, upper-case. */
export function generateImportedSku(): string {
  return `IMP-${nowMs().toString(36)}-${randomBase36(4)}`.toUpperCase();
}

const FALSE_TEXTS = new Set(['false', 'no', 'n', '0', 'off']);

function readBoolean(value: unknown): boolean {
  if (typeof value === 'string') return !FALSE_TEXTS.has(value.trim().toLowerCase());
  return !!value;
}

function readTags(value: unknown): string[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') return undefined;
  const tags = value.split(',').map((tag) => tag.trim()).filter((tag) => tag !== '');
  return tags.length > 0 ? tags : undefined;
}

/** The tax a product takes from its row: the decimal rate and the rate record it names, when one is stored. */
export interface RowTax {
  tax_rate: number;
  tax_rate_id: string | null;
}

/**
 * The row's tax cell. `tax_rate` and `taxRate` come in either unit (12.5, "12.5%" or 0.125) or name a rate;
 * a `tax_percentage` column is always a percent, so 0.5 there is half a percent.
 */
export function taxCellOf(row: ImportRow): unknown {
  for (const key of ['tax_rate', 'taxRate']) if (hasValue(row[key])) return row[key];
  if (!hasValue(row.tax_percentage)) return undefined;
  const percent = String(row.tax_percentage).trim();
  return percent.endsWith('%') ? percent : `${percent}%`;
}

const AS_GIVEN = ['low_stock_amount', 'image', 'brand', 'weight', 'dimensions', 'tax_class', 'status', 'tax_status', 'description', 'short_description'];

/** Only the fields the row gives a usable value for (no defaults, no SKU, no category or supplier), with its tax when it has one. */
export function readImportedRow(row: ImportRow, tax: RowTax | null = null): ProductRecord {
  const fields: ProductRecord = {};
  const name = rowText(row, 'name');
  if (name !== '') fields.name = name;
  const barcode = rowText(row, 'barcode');
  if (barcode !== '') fields.barcode = barcode;
  const price = parsePriceValue(row.price) ?? parsePriceValue(row.regular_price);
  if (price !== undefined) {
    fields.price = price;
    fields.regular_price = parsePriceValue(row.regular_price) ?? price;
  }
  for (const key of ['sale_price', 'cost_price', 'wholesale_price']) {
    const parsed = parsePriceValue(row[key]);
    if (parsed !== undefined) fields[key] = parsed;
  }
  // Weighed goods keep their fraction: 2.5 stays 2.5.
  const quantity = hasValue(row.stock_quantity) ? readLeadingNumber(row.stock_quantity) : null;
  if (quantity !== null) fields.stock_quantity = quantity;
  if (hasValue(row.manage_stock)) fields.manage_stock = readBoolean(row.manage_stock);
  if (hasValue(row.stock_status)) fields.stock_status = row.stock_status;
  else if (quantity !== null) fields.stock_status = resolveStockStatus(quantity);
  for (const key of AS_GIVEN) if (hasValue(row[key])) fields[key] = row[key];
  const tags = readTags(row.tags);
  if (tags) fields.tags = tags;
  if (tax) Object.assign(fields, tax);
  return fields;
}

/** Takes a rate out of tax-inclusive prices; the cost price is never changed. */
export function takeOutTax(fields: ProductRecord, rate: number): ProductRecord {
  if (!(rate > 0)) return fields;
  const copy = { ...fields };
  for (const key of ['price', 'regular_price', 'sale_price', 'wholesale_price']) {
    const value = readLeadingNumber(copy[key]);
    if (value !== null) copy[key] = roundMoney(value / (1 + rate)).toFixed(2);
  }
  return copy;
}

/** The full record of a new product: the row's fields over the defaults, prices net of its tax when asked. */
export function newImportedRecord(row: ImportRow, options: ImportOptions = {}, tax: RowTax | null = null): ProductRecord {
  const given = readImportedRow(row, tax);
  const sku = rowText(row, 'sku');
  const record: ProductRecord = {
    name: UNTITLED_PRODUCT,
    description: '',
    short_description: '',
    barcode: null,
    price: '0.00',
    stock_quantity: 0,
    manage_stock: true,
    status: 'active',
    tags: [],
    tax_status: 'taxable',
    ...given,
    sku: sku !== '' ? sku : generateImportedSku(),
  };
  record.regular_price ??= record.price;
  record.stock_status ??= resolveStockStatus(record.stock_quantity);
  return options.pricesIncludeTax ? takeOutTax(record, (given.tax_rate as number | undefined) ?? 0) : record;
}
