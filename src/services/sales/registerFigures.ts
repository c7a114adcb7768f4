// Sales figures per register: register 1 keeps the stored ids ("daily_sales:<date>" …), register N writes the
// same ids followed by ":N". Readers sum the documents of every register; lists are merged by their key.
import { FIRST_REGISTER } from '@/services/checkout/numberSeries';
import type { CashierSales, CategorySales, DailySummary, ProductSales, SalesOrder } from './dailyFigures';
import { TOP_PRODUCTS_PER_DAY } from './dailyFigures';

/** The register an order was sold on; orders from before registers were numbered count as register 1. */
export function registerOfOrder(order: SalesOrder): string {
  const register = order.register_id;
  return typeof register === 'string' && /^[1-9]\d*$/.test(register) ? register : FIRST_REGISTER;
}

/** The id of a register's summary: the stored id for register 1, the id followed by ":N" for register N. */
export function registerSummaryId(baseId: string, register: string = FIRST_REGISTER): string {
  return register === FIRST_REGISTER ? baseId : `${baseId}:${register}`;
}

/** The register a stored summary id belongs to, given the base id it starts with; null for another id. */
export function registerOfSummaryId(id: string, baseId: string): string | null {
  if (id === baseId) return FIRST_REGISTER;
  const rest = id.startsWith(`${baseId}:`) ? id.slice(baseId.length + 1) : '';
  return /^[1-9]\d*$/.test(rest) ? rest : null;
}

const number = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** Adds `entries` into `merged` by key, summing the numeric fields named. */
function mergeByKey<T extends object>(merged: Map<string, T>, entries: readonly T[] | undefined, key: keyof T & string, figures: readonly string[]): void {
  for (const entry of entries ?? []) {
    const id = String(entry[key]);
    const known = merged.get(id) as Record<string, unknown> | undefined;
    if (!known) {
      merged.set(id, { ...entry });
      continue;
    }
    const adding = entry as Record<string, unknown>;
    for (const figure of figures) known[figure] = number(known[figure]) + number(adding[figure]);
  }
}

function addRecords(target: Record<string, number>, source: Record<string, unknown> | undefined): void {
  for (const [name, amount] of Object.entries(source ?? {})) target[name] = (target[name] ?? 0) + number(amount);
}

const highestFirst = <T>(entries: T[], figure: (entry: T) => number) =>
  entries.map((entry, index) => ({ entry, index })).sort((a, b) => figure(b.entry) - figure(a.entry) || a.index - b.index).map(({ entry }) => entry);

/** One day's figures summed over the registers' summaries (register 1 first); null when there are none. */
export function sumDailySummaries(summaries: readonly DailySummary[]): DailySummary | null {
  if (summaries.length === 0) return null;
  if (summaries.length === 1) return summaries[0]!;
  const [first] = summaries;
  const total: DailySummary = {
    ...first!,
    _id: `daily_sales:${first!.date}`,
    payment_breakdown: {},
    hourly_breakdown: Array.from({ length: 24 }, (_, hour) => ({ hour, sales: 0, orders: 0 })),
    last_updated: summaries.map((summary) => String(summary.last_updated ?? '')).sort().at(-1)!,
  };
  delete total._rev;
  delete total.report;
  const sums = ['total_sales', 'total_orders', 'total_items_sold', 'total_tax', 'total_discount', 'voucher_redemptions_total', 'voucher_redemptions_count'] as const;
  for (const field of sums) total[field] = summaries.reduce((sum, summary) => sum + number(summary[field]), 0);
  const categories = new Map<string, CategorySales>();
  const products = new Map<string, ProductSales>();
  const cashiers = new Map<string, CashierSales>();
  for (const summary of summaries) {
    addRecords(total.payment_breakdown, summary.payment_breakdown);
    for (const bucket of summary.hourly_breakdown ?? []) {
      const into = total.hourly_breakdown[number(bucket.hour)];
      if (!into) continue;
      into.sales += number(bucket.sales);
      into.orders += number(bucket.orders);
    }
    mergeByKey(categories, summary.category_sales, 'category_id', ['sales', 'items_sold']);
    mergeByKey(products, summary.top_products, 'product_id', ['quantity_sold', 'revenue']);
    mergeByKey(cashiers, summary.cashier_performance, 'cashier_id', ['orders_processed', 'total_sales']);
  }
  total.average_order_value = total.total_orders > 0 ? total.total_sales / total.total_orders : 0;
  total.average_items_per_order = total.total_orders > 0 ? total.total_items_sold / total.total_orders : 0;
  total.category_sales = highestFirst([...categories.values()], (entry) => entry.sales);
  total.top_products = highestFirst([...products.values()], (entry) => entry.revenue).slice(0, TOP_PRODUCTS_PER_DAY);
  total.cashier_performance = highestFirst([...cashiers.values()], (entry) => entry.total_sales);
  return total;
}

type DayEntry = { date: string; sales: number; orders: number };

export interface PeriodSummaryLike {
  _id: string;
  _rev?: string;
  total_sales: number;
  daily_breakdown: DayEntry[];
  average_daily_sales: number;
  last_updated: string;
}

/**
 * A week's or month's figures summed over the registers' summaries: the named figures added, the days merged
 * by date, the named records (payment methods) added by key, the named lists merged by their key field.
 */
export function sumPeriodSummaries<T extends PeriodSummaryLike>(
  summaries: readonly T[],
  baseId: string,
  plan: { sums: readonly string[]; records?: readonly string[]; lists?: ReadonlyArray<{ field: string; key: string; figures: readonly string[]; limit: number }> },
): T | null {
  if (summaries.length === 0) return null;
  if (summaries.length === 1) return summaries[0]!;
  const total = { ...summaries[0]!, _id: baseId, last_updated: summaries.map((summary) => String(summary.last_updated ?? '')).sort().at(-1)! } as T;
  delete total._rev;
  const record = total as unknown as Record<string, unknown>;
  const field = (summary: T, name: string) => (summary as unknown as Record<string, unknown>)[name];
  for (const name of plan.sums) record[name] = summaries.reduce((sum, summary) => sum + number(field(summary, name)), 0);
  for (const name of plan.records ?? []) {
    const merged: Record<string, number> = {};
    for (const summary of summaries) addRecords(merged, field(summary, name) as Record<string, unknown> | undefined);
    record[name] = merged;
  }
  for (const list of plan.lists ?? []) {
    const merged = new Map<string, Record<string, unknown>>();
    for (const summary of summaries) mergeByKey(merged, field(summary, list.field) as Record<string, unknown>[] | undefined, list.key, list.figures);
    record[list.field] = highestFirst([...merged.values()], (entry) => number(entry[list.figures.at(-1)!])).slice(0, list.limit);
  }
  const days = new Map<string, DayEntry>();
  for (const summary of summaries) mergeByKey(days, summary.daily_breakdown, 'date', ['sales', 'orders']);
  total.daily_breakdown = [...days.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  total.average_daily_sales = total.daily_breakdown.length > 0 ? number(record.total_sales) / total.daily_breakdown.length : 0;
  return total;
}
