// What the import reads from one mapped row: its tax, its category and supplier names, its codes compared
// without case, and the codes the file repeats.
import type { ProductRecord } from '@/models/product/types';
import { defaultTaxRateOf, decimalRateOf, readTaxCell, type ChoosableRate, type TaxRateUnit } from '@/services/taxes/taxRateChoice';
import type { StoreDocument } from '@/services/db';
import { rowText, taxCellOf, type ImportRow, type RowTax } from './importedProduct';

const TAX_RATES_UNREADABLE = "Could not read the store's tax rates, so the row's tax rate is unknown";

/**
 * The tax a row gives a product: the rate its cell names, else (for a new product) the store's default.
 * Raises the reason when the cell names no usable rate. `rates` null: the stored rates could not be read.
 */
export function rowTaxOf(row: ImportRow, rates: readonly ChoosableRate[] | null, newProduct: boolean, unit: TaxRateUnit | null = null): RowTax | null {
  const cell = readTaxCell(taxCellOf(row), rates ?? [], unit);
  if (cell.kind === 'rate') return { tax_rate: cell.decimal, tax_rate_id: typeof cell.record?._id === 'string' ? cell.record._id : null };
  if (cell.kind === 'refused') throw new Error(rates === null && cell.reason !== 'range' ? TAX_RATES_UNREADABLE : cell.message);
  if (!newProduct) return null;
  if (rates === null) throw new Error(TAX_RATES_UNREADABLE);
  const fallback = defaultTaxRateOf(rates);
  return fallback ? { tax_rate: decimalRateOf(fallback), tax_rate_id: typeof fallback._id === 'string' ? fallback._id : null } : null;
}

export function codeKey(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
}

export function isRow(row: unknown): row is ImportRow {
  return typeof row === 'object' && row !== null && !Array.isArray(row);
}

export function categoryNameOf(row: ImportRow): string {
  return rowText(row, 'category_name', 'category');
}

export function supplierNameOf(row: ImportRow): string {
  return rowText(row, 'supplier_name', 'supplier');
}

export function distinctNames(rows: readonly ImportRow[], nameOf: (row: ImportRow) => string): string[] {
  return [...new Set(rows.map(nameOf).filter((name) => name !== ''))];
}

/** Codes found on more than one row: "code (rows: 1, 4)". */
export function duplicatesOf(rows: readonly ImportRow[], key: string): string[] {
  const positions = new Map<string, number[]>();
  rows.forEach((row, index) => {
    const code = codeKey(rowText(row, key));
    if (code === '') return;
    const seen = positions.get(code);
    if (seen) seen.push(index + 1);
    else positions.set(code, [index + 1]);
  });
  return [...positions].filter(([, rowNumbers]) => rowNumbers.length > 1).map(([code, rowNumbers]) => `${code} (rows: ${rowNumbers.join(', ')})`);
}

/** A product's category fields for a stored category. */
export function categoryLinks(category: StoreDocument): ProductRecord {
  const outside = category.wc_id !== undefined && category.wc_id !== null && category.wc_id !== '';
  return { category_id: category._id, categories: outside ? [{ id: category.wc_id }] : [] };
}
