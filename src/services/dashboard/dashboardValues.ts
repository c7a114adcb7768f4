// How the dashboard reads stored values: amounts, dates, payment method names, and the rankings it builds.
import { highestFirst } from '@/services/reports/salesFigures';
import type { CategoryEntry, PaymentEntry, ProductEntry, Row, TrendPoint, TrendSummary } from './dashboardTypes';

/** A value as a number: absent, empty, null or not a number counts 0. */
export function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Set: not absent, null, empty or 0. */
export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';

/** The value as a date; null for an empty value or one that does not parse. */
export function coerceDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  return date && Number.isFinite(date.getTime()) ? date : null;
}

/** Milliseconds of the first readable of the values; null when none reads. */
export function timeOf(...values: unknown[]): number | null {
  for (const value of values) {
    if (value === undefined || value === null || value === '') continue;
    return coerceDate(value)?.getTime() ?? null;
  }
  return null;
}

/** "gift_voucher" → "Gift Voucher"; "Unknown" for an empty method. */
export function readablePaymentLabel(method: unknown): string {
  if (method === undefined || method === null || method === '') return 'Unknown';
  return String(method)
    .split(/[_-]/)
    .map((part) => (part ? part.charAt(0).toUpperCase() + part.slice(1) : part))
    .join(' ');
}

export const methodOf = (value: unknown): string => (value === undefined || value === null || value === '' ? 'cash' : String(value));

/** Totals by method, largest first, each with its share of all of them. */
export function paymentBreakdownOf(totals: ReadonlyMap<string, number>): PaymentEntry[] {
  const sum = [...totals.values()].reduce((all, total) => all + total, 0);
  const entries = [...totals.entries()].map(([method, total]) => ({ method, label: readablePaymentLabel(method), total, share: sum > 0 ? (total / sum) * 100 : 0 }));
  return highestFirst(entries, (entry) => entry.total);
}

/** The best slot (earliest among equals) and the mean over every slot. */
export function trendSummaryOf(points: readonly TrendPoint[]): TrendSummary {
  if (points.length === 0) return { bestDay: '', bestValue: 0, averageValue: 0 };
  let best = points[0]!;
  for (const point of points) if (point.total > best.total) best = point;
  const sum = points.reduce((all, point) => all + point.total, 0);
  return { bestDay: `${best.label} (${best.dateLabel})`, bestValue: best.total, averageValue: sum / points.length };
}

/** Accumulates category and product revenue in the order entries are first met. */
export class Rankings {
  private readonly categories = new Map<string, CategoryEntry>();
  private readonly products = new Map<string, ProductEntry>();

  constructor(private readonly categoryNames: ReadonlyMap<string, string>) {}

  /**
   * `categoryId` is looked up among the categories; else the line's own name; else the category of the line's
   * product as the catalogue holds it now; else "Uncategorized".
   */
  add(line: { productId: string | null; productName: string; categoryId: string | null; categoryName: string; quantity: number; revenue: number }): void {
    const categoryName =
      (line.categoryId !== null ? this.categoryNames.get(line.categoryId) : undefined) ||
      line.categoryName ||
      (line.productId !== null ? this.categoryNames.get(productKey(line.productId)) : undefined) ||
      'Uncategorized';
    let category = this.categories.get(categoryName);
    if (!category) this.categories.set(categoryName, (category = { name: categoryName, revenue: 0, quantity: 0 }));
    category.revenue += line.revenue;
    category.quantity += line.quantity;
    const key = line.productId ?? '\u0000';
    let product = this.products.get(key);
    if (!product) {
      const name = line.productName || 'Unnamed product';
      this.products.set(key, (product = { id: line.productId ?? name, name, quantity: 0, revenue: 0 }));
    }
    product.quantity += line.quantity;
    product.revenue += line.revenue;
  }

  categoryPerformance(): CategoryEntry[] {
    return highestFirst([...this.categories.values()], (entry) => entry.revenue).slice(0, 5);
  }

  topProducts(): ProductEntry[] {
    return highestFirst([...this.products.values()], (entry) => entry.revenue).slice(0, 6);
  }
}

const productKey = (productId: string) => `product:${productId}`;

/**
 * Category names by `_id` and `local_id` (products name their category by either), and under "product:<id>"
 * the category name of each product, for sale lines that carry no category of their own.
 */
export function categoryNamesOf(categories: unknown, products: unknown = []): Map<string, string> {
  const names = new Map<string, string>();
  for (const category of Array.isArray(categories) ? (categories as Row[]) : []) {
    if (!category) continue;
    for (const id of [category._id, category.local_id]) if (isSet(id) && !names.has(String(id))) names.set(String(id), String(category.name ?? ''));
  }
  for (const product of Array.isArray(products) ? (products as Row[]) : []) {
    const name = product && isSet(product.category_id) ? names.get(String(product.category_id)) : undefined;
    if (!name) continue;
    for (const id of [product._id, product.local_id]) if (isSet(id)) names.set(productKey(String(id)), name);
  }
  return names;
}

export const idText = (value: unknown): string | null => (isSet(value) ? String(value) : null);
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
