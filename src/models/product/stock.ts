import { readLeadingNumber } from '@/models/numbers';

export type StockStatus = 'instock' | 'outofstock' | 'onbackorder';

/** "instock" above 0 or when the quantity is unknown, "outofstock" at exactly 0, "onbackorder" below 0. */
export function resolveStockStatus(quantity: unknown): StockStatus {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity > 0) return 'instock';
  return quantity === 0 ? 'outofstock' : 'onbackorder';
}

/** A stock quantity as a decimal number (weighed goods keep their fraction); 0 when unreadable or a refused negative. */
export function normalizeStockQuantity(value: unknown, allowNegative = false): number {
  const quantity = readLeadingNumber(value);
  if (quantity === null) return 0;
  return quantity < 0 && !allowNegative ? 0 : quantity;
}

/** A quantity read as a decimal, 0 when unreadable. */
export function readQuantity(value: unknown): number {
  return readLeadingNumber(value) ?? 0;
}

/** The low-stock threshold: `low_stock_amount`, or 10 when that is 0 or unreadable. */
export function lowStockThreshold(product: { low_stock_amount?: unknown; [field: string]: unknown }): number {
  return readLeadingNumber(product.low_stock_amount) || 10;
}
