// The product import's own row checks, after the wizard's required-field and limit checks. The catalogue's
// barcodes are indexed once per product list and the file's SKUs and barcodes once per file, so each row is
// a few map lookups however large the file.
import { IMAGE_ADDRESS_MESSAGE, isAcceptedImageAddress } from '@/models/product/imageAddress';
import { readTaxCell, type ChoosableRate } from '@/services/taxes/taxRateChoice';
import type { MappedRecord, RowValidator } from './types';

export interface CatalogueProduct {
  name?: unknown;
  sku?: unknown;
  barcode?: unknown;
}

const STATUSES = new Set(['active', 'inactive', 'draft']);

function codeKey(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function numberOf(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Each code's positions (from 1) among the rows. */
function positionsBy(rows: readonly MappedRecord[], field: string): Map<string, number[]> {
  const positions = new Map<string, number[]>();
  rows.forEach((row, index) => {
    const key = codeKey(row[field]);
    if (key === '') return;
    const seen = positions.get(key);
    if (seen) seen.push(index + 1);
    else positions.set(key, [index + 1]);
  });
  return positions;
}

/** The first catalogue product holding each barcode. */
export function barcodeOwners(products: readonly CatalogueProduct[]): Map<string, CatalogueProduct> {
  const owners = new Map<string, CatalogueProduct>();
  for (const product of products) {
    const key = codeKey(product.barcode);
    if (key !== '' && !owners.has(key)) owners.set(key, product);
  }
  return owners;
}

function repeatMessage(what: string, others: number[]): string {
  return `Duplicate ${what} in import file (also in row${others.length > 1 ? 's' : ''}: ${others.join(', ')})`;
}

/**
 * The validator over the catalogue that `products` answers at each call (read again when the list changes),
 * and the store's tax rates that a tax cell may name.
 */
export function createProductValidator(products: () => readonly CatalogueProduct[], taxRates: () => readonly ChoosableRate[] = () => []): RowValidator {
  let catalogue: readonly CatalogueProduct[] | null = null;
  let owners = new Map<string, CatalogueProduct>();
  let file: readonly MappedRecord[] | null = null;
  let skuRows = new Map<string, number[]>();
  let barcodeRows = new Map<string, number[]>();

  return (data, rowIndex, allRows) => {
    const current = products();
    if (current !== catalogue) {
      catalogue = current;
      owners = barcodeOwners(current);
    }
    if (allRows !== file) {
      file = allRows;
      skuRows = positionsBy(allRows, 'sku');
      barcodeRows = positionsBy(allRows, 'barcode');
    }
    const errors: string[] = [];
    const price = numberOf(data.price);
    const salePrice = numberOf(data.sale_price);
    if (salePrice !== 0 && price !== 0 && salePrice >= price) errors.push('Sale price must be less than regular price');
    const sku = codeKey(data.sku);
    if (sku !== '' && sku.length < 2) errors.push('SKU must be at least 2 characters');
    if (isSet(data.status) && !STATUSES.has(codeKey(data.status))) errors.push('Status must be: active, inactive, or draft');
    const tax = readTaxCell(data.tax_rate, taxRates());
    if (tax.kind === 'refused') errors.push(tax.message);
    const barcode = codeKey(data.barcode);
    const owner = barcode === '' ? undefined : owners.get(barcode);
    if (owner && codeKey(owner.sku) !== sku) {
      errors.push(`Barcode already exists on product: ${String(owner.name ?? '')} (${String(owner.sku ?? '')})`);
    }
    const position = rowIndex + 1;
    const otherSkus = sku === '' ? [] : (skuRows.get(sku) ?? []).filter((at) => at !== position);
    if (otherSkus.length > 0) errors.push(repeatMessage('SKU', otherSkus));
    const otherBarcodes = barcode === '' ? [] : (barcodeRows.get(barcode) ?? []).filter((at) => at !== position);
    if (otherBarcodes.length > 0) errors.push(repeatMessage('barcode', otherBarcodes));
    if (isSet(data.image) && !isAcceptedImageAddress(data.image)) errors.push(IMAGE_ADDRESS_MESSAGE);
    return errors;
  };
}
