// The figures of one business day computed from its orders; nothing here reads or writes the database.
import { parseIsoMs } from '@/platform/clock';
import { wallClockAt } from '@/models/businessDay';
import { addMoney } from '@/models/money';
import { grossFigures } from '@/models/orderFigures';
import type { ReportBlock } from './reportBlock';

/**
 * Every field is unknown, so code reading an order has to check or coerce the value before using
 * it.
 */
export type SalesOrder = Record<string, unknown>;

/**
 * One shape serves both tender lines and voucher redemptions. Neither field is guaranteed: an
 * unusable amount counts as 0, and a missing method falls back to the order's own.
 */
export interface PaymentEntry {
  method?: unknown;
  amount?: unknown;
  [field: string]: unknown;
}

export interface CategorySales {
  category_id: string;
  category_name: string;
  sales: number;
  items_sold: number;
}

export interface ProductSales {
  product_id: string;
  product_name: string;
  quantity_sold: number;
  revenue: number;
}

export interface CashierSales {
  cashier_id: string;
  cashier_name: string;
  orders_processed: number;
  total_sales: number;
}

export interface DailySummary {
  _id: string;
  /**
   * Absent on a freshly calculated summary, and removed again when several registers' summaries
   * are added into one.
   */
  _rev?: string;
  type: 'daily_sales';
  date: string;
  total_sales: number;
  total_orders: number;
  total_items_sold: number;
  total_tax: number;
  total_discount: number;
  average_order_value: number;
  average_items_per_order: number;
  payment_breakdown: Record<string, number>;
  voucher_redemptions_total: number;
  voucher_redemptions_count: number;
  category_sales: CategorySales[];
  top_products: ProductSales[];
  /**
   * Holds 24 entries with the hour equal to the array index, so quiet hours are present with
   * zeros.
   */
  hourly_breakdown: Array<{ hour: number; sales: number; orders: number }>;
  cashier_performance: CashierSales[];
  /** The report record of the register's sold orders of the day. */
  report?: ReportBlock;
  last_updated: string;
}

/**
 * Also caps the list again after the registers' summaries are merged.
 */
export const TOP_PRODUCTS_PER_DAY = 20;


/**
 * The first entry with the key wins. Metadata that is not an array, or has no such entry, gives
 * undefined.
 */
function metaValue(order: SalesOrder, key: string): unknown {
  const meta = Array.isArray(order.meta_data) ? (order.meta_data as Array<{ key?: unknown; value?: unknown }>) : [];
  return meta.find((entry) => entry?.key === key)?.value;
}

/**
 * Accepts a list stored either as JSON text or as a ready array. Only text that fails to parse
 * logs the warning; a parsed value that is not an array quietly becomes an empty list. The
 * elements themselves are cast, not checked.
 */
function listFromMeta<T>(order: SalesOrder, key: string, warning: string): T[] {
  const value = metaValue(order, key);
  if (value === undefined || value === null || value === '') return [];
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    console.warn(warning);
    return [];
  }
}

export function extractPaymentBreakdown(order: SalesOrder): PaymentEntry[] {
  const details = order?.payment_details as { breakdown?: unknown } | undefined;
  // An array here wins even when it is empty; the metadata is consulted only when there is no
  // array at all.
  if (Array.isArray(details?.breakdown)) return details.breakdown as PaymentEntry[];
  return listFromMeta(order ?? {}, '_pos_payment_breakdown', 'Failed to parse payment breakdown from meta');
}

export function extractVoucherRedemptions(order: SalesOrder): PaymentEntry[] {
  if (Array.isArray(order?.voucher_redemptions)) return order.voucher_redemptions as PaymentEntry[];
  return listFromMeta(order ?? {}, '_pos_voucher_redemptions', 'Failed to parse voucher redemptions from meta');
}

/** The time an order counts at: its completion, else its creation. */
export function completionMs(order: SalesOrder): number | null {
  return parseIsoMs(order.date_completed) ?? parseIsoMs(order.date_created) ?? parseIsoMs(order.created_at);
}


/** Sorts by a figure, highest first; equal figures keep the order they were first seen in. */
function highestFirst<T>(entries: T[], figure: (entry: T) => number): T[] {
  return entries.map((entry, index) => ({ entry, index })).sort((a, b) => figure(b.entry) - figure(a.entry) || a.index - b.index).map(({ entry }) => entry);
}

/**
 * Reads numeric text too, so "12.50" gives 12.5, while -5, "abc" or a missing amount gives 0.
 */
const positiveAmount = (entry: PaymentEntry) => {
  const amount = Number(entry?.amount);
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
};

/**
 * Counts every order it is handed, without checking status or date, so the caller must pass only
 * the orders of that day. The date key merely labels the summary, and the time zone is used only
 * to choose the hour bucket.
 */
export function calculateDailyAggregates(orders: readonly SalesOrder[], dateKey: string, timeZone: string, now: string): DailySummary {
  const summary: DailySummary = {
    _id: `daily_sales:${dateKey}`,
    type: 'daily_sales',
    date: dateKey,
    total_sales: 0,
    total_orders: 0,
    total_items_sold: 0,
    total_tax: 0,
    total_discount: 0,
    average_order_value: 0,
    average_items_per_order: 0,
    payment_breakdown: {},
    voucher_redemptions_total: 0,
    voucher_redemptions_count: 0,
    category_sales: [],
    top_products: [],
    hourly_breakdown: Array.from({ length: 24 }, (_, hour) => ({ hour, sales: 0, orders: 0 })),
    cashier_performance: [],
    last_updated: now,
  };
  // The maps keep insertion order, which is what decides between equal figures when the lists are
  // sorted at the end.
  const categories = new Map<string, CategorySales>();
  const products = new Map<string, ProductSales>();
  const cashiers = new Map<string, CashierSales>();

  for (const order of orders) {
    // The day's sales as sold: the figures module's reading of the order before any refund.
    const sold = grossFigures(order);
    const total = sold.gross;
    summary.total_orders += 1;
    summary.total_sales = addMoney(summary.total_sales, total);
    summary.total_tax = addMoney(summary.total_tax, sold.tax);
    summary.total_discount = addMoney(summary.total_discount, sold.discount);
    summary.total_items_sold += sold.items;

    // Stands in for the whole order when it has no breakdown, and for single breakdown entries
    // that name no method.
    const orderMethod = order.payment_method ? String(order.payment_method) : 'cash';
    const breakdown = extractPaymentBreakdown(order);
    // Older orders keep their tender breakdown in the meta entries only.
    if (breakdown.length > 0) {
      for (const entry of breakdown) {
        const amount = positiveAmount(entry);
        // Skipping here keeps a method with nothing paid from appearing in the breakdown with a
        // zero.
        if (amount === 0) continue;
        const method = entry.method ? String(entry.method) : orderMethod;
        summary.payment_breakdown[method] = addMoney(summary.payment_breakdown[method] ?? 0, amount);
      }
    } else {
      summary.payment_breakdown[orderMethod] = addMoney(summary.payment_breakdown[orderMethod] ?? 0, total);
    }

    const redemptions = extractVoucherRedemptions(order);
    // Recorded redemptions take precedence over the inference below, so a voucher that appears
    // both as a redemption and as a tender is not added twice.
    if (redemptions.length > 0) {
      for (const entry of redemptions) summary.voucher_redemptions_total += positiveAmount(entry);
      summary.voucher_redemptions_count += redemptions.length;
    } else {
      const isVoucher = (method: unknown) => String(method ?? '').toLowerCase() === 'gift_voucher';
      // With no recorded redemptions, the voucher amount is taken from the tenders: a breakdown of
      // gift_voucher 20 and cash 30 gives 20. Without a breakdown, the full total counts if the
      // order's own method is the voucher. Either way the order adds one redemption, however many
      // voucher tenders it has.
      const inferred =
        breakdown.length > 0
          ? breakdown.filter((entry) => isVoucher(entry.method || orderMethod)).reduce((sum, entry) => sum + positiveAmount(entry), 0)
          : isVoucher(orderMethod)
            ? total
            : 0;
      if (inferred > 0) {
        summary.voucher_redemptions_total += inferred;
        summary.voucher_redemptions_count += 1;
      }
    }

    const completed = completionMs(order);
    // An order without a readable time still counts in the day's totals but in no hour, so the
    // hourly figures can add up to less.
    if (completed !== null) {
      const bucket = summary.hourly_breakdown[wallClockAt(completed, timeZone).hour]!;
      bucket.sales = addMoney(bucket.sales, total);
      bucket.orders += 1;
    }

    // Orders without a cashier are left out of this list only.
    if (order.cashier_id) {
      const id = String(order.cashier_id);
      let cashier = cashiers.get(id);
      if (!cashier) {
        // The name comes from the first order seen with this id; later spellings are ignored.
        cashier = { cashier_id: id, cashier_name: order.cashier_name ? String(order.cashier_name) : '', orders_processed: 0, total_sales: 0 };
        cashiers.set(id, cashier);
      }
      cashier.orders_processed += 1;
      cashier.total_sales = addMoney(cashier.total_sales, total);
    }

    const lines = Array.isArray(order.line_items) ? (order.line_items as SalesOrder[]) : [];
    for (const { index, quantity, revenue } of sold.lines) {
      // The index must be the line's position in the order's line_items, since names and ids are
      // read from there while quantity and revenue come from the computed line.
      const line = lines[index]!;
      const productId = String(line.product_id ?? '');
      let product = products.get(productId);
      if (!product) {
        product = { product_id: productId, product_name: String(line.product_name ?? line.name ?? ''), quantity_sold: 0, revenue: 0 };
        products.set(productId, product);
      }
      product.quantity_sold += quantity;
      product.revenue = addMoney(product.revenue, revenue);
      // Comes after the product update, so a line without a category still counts for its product.
      if (!line.category_id) continue;
      const categoryId = String(line.category_id);
      let category = categories.get(categoryId);
      if (!category) {
        category = { category_id: categoryId, category_name: line.category_name ? String(line.category_name) : 'Unknown', sales: 0, items_sold: 0 };
        categories.set(categoryId, category);
      }
      category.sales = addMoney(category.sales, revenue);
      category.items_sold += quantity;
    }
  }

  // Without orders the averages stay 0 rather than becoming NaN from 0 / 0. The quotients are not
  // rounded: 100 over 3 orders stays 33.33 recurring.
  if (summary.total_orders > 0) {
    summary.average_order_value = summary.total_sales / summary.total_orders;
    summary.average_items_per_order = summary.total_items_sold / summary.total_orders;
  }
  summary.category_sales = highestFirst([...categories.values()], (entry) => entry.sales);
  // The cut follows the sort, so the products dropped are those with the lowest revenue.
  summary.top_products = highestFirst([...products.values()], (entry) => entry.revenue).slice(0, TOP_PRODUCTS_PER_DAY);
  summary.cashier_performance = highestFirst([...cashiers.values()], (entry) => entry.total_sales);
  return summary;
}
