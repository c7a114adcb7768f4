// Stock health of the catalogue: what the products hold, at cost and at the selling price, and which are low.
// Only products that keep stock count: archived ones and those with `manage_stock` false are in no figure.
import { readLeadingNumber } from '@/models/numbers';
import { amountOf } from '@/services/sales/reportBlock';
import { restricts, type ReportQuery } from './reportPeriod';

type Row = Record<string, unknown>;

export interface InventorySummary {
  totalProducts: number;
  totalStock: number;
  totalValue: number;
  retailValue: number;
  outOfStockCount: number;
  lowStockCount: number;
  inStockCount: number;
}

export type LowStockStatus = 'out_of_stock' | 'low_stock';

export interface LowStockRow {
  productId: string;
  productName: string;
  sku: string;
  currentStock: number;
  lowStockThreshold: number;
  stockStatus: LowStockStatus;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== false && value !== '';

/** Not archived, keeping stock, and of the query's branch (a product without a branch belongs to every branch). */
export function inStockScope(product: Row, query: ReportQuery): boolean {
  if (isSet(product.archived) || product.manage_stock === false) return false;
  if (restricts(query.branchId) && restricts(product.branch_id) && product.branch_id !== query.branchId) return false;
  return true;
}

/** `low_stock_amount`, or 10 when that reads as 0 or is absent. */
export const stockThresholdOf = (product: Row): number => readLeadingNumber(product.low_stock_amount) || 10;

const quantityOf = (product: Row) => readLeadingNumber(product.stock_quantity) ?? 0;

/** `price`, or `regular_price` when the price holds no value (absent, empty or 0). */
const sellingPriceOf = (product: Row) => amountOf(product.price) || amountOf(product.regular_price);

export const emptyInventorySummary = (): InventorySummary => ({ totalProducts: 0, totalStock: 0, totalValue: 0, retailValue: 0, outOfStockCount: 0, lowStockCount: 0, inStockCount: 0 });

export function inventorySummaryOf(products: readonly Row[], query: ReportQuery = {}): InventorySummary {
  const summary = emptyInventorySummary();
  for (const product of products) {
    if (!inStockScope(product, query)) continue;
    const quantity = quantityOf(product);
    summary.totalProducts += 1;
    summary.totalStock += quantity;
    summary.totalValue += amountOf(product.cost_price) * quantity;
    summary.retailValue += sellingPriceOf(product) * quantity;
    if (quantity <= 0) summary.outOfStockCount += 1;
    else if (quantity <= stockThresholdOf(product)) summary.lowStockCount += 1;
    else summary.inStockCount += 1;
  }
  return summary;
}

/** The products at or under their threshold, lowest stock first (equal stock keeps the list's order), at most `limit`. */
export function lowStockRowsOf(products: readonly Row[], query: ReportQuery = {}, limit = 20): LowStockRow[] {
  const rows: LowStockRow[] = [];
  for (const product of products) {
    if (!inStockScope(product, query)) continue;
    const quantity = quantityOf(product);
    const threshold = stockThresholdOf(product);
    if (quantity > threshold) continue;
    rows.push({
      productId: String(restricts(product._id) ? product._id : (product.local_id ?? '')),
      productName: restricts(product.name) ? String(product.name) : '',
      sku: restricts(product.sku) ? String(product.sku) : '',
      currentStock: quantity,
      lowStockThreshold: threshold,
      stockStatus: quantity <= 0 ? 'out_of_stock' : 'low_stock',
    });
  }
  // Array sort is stable, so equal quantities keep the list's order.
  return rows.sort((a, b) => a.currentStock - b.currentStock).slice(0, Math.max(0, limit));
}
