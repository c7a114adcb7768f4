// The stored sales figures (daily, hourly, weekly, monthly summaries), each recomputed whole from the orders
// or the daily summaries and written under its fixed id. Keys follow the business time zone.
import { nowIso, nowMs } from '@/platform/clock';
import { db, type StoreDocument } from '@/services/db';
import { isNotFoundError } from '@/services/db/engine';
import { indexDesignDoc } from '@/services/db/indexChoice';
import {
  addDays,
  businessTimeZone,
  dateKeyOf,
  dayWindow,
  daysOfMonth,
  hourKeyOf,
  hourWindow,
  monthKeyOf,
  weekStartOf,
} from './businessTime';
import {
  calculateDailyAggregates,
  completionMs,
  extractPaymentBreakdown,
  extractVoucherRedemptions,
  itemsOf,
  type DailySummary,
  type ProductSales,
  type SalesOrder,
} from './dailyFigures';

/** The index the day and hour windows are read through. */
export const ORDER_TIME_INDEX = ['type', 'date_created'] as const;
export const TOP_PRODUCTS_PER_MONTH = 50;

export interface HourlySummary {
  _id: string;
  _rev?: string;
  type: 'hourly_sales';
  datetime: string;
  hour: number;
  date: string;
  total_sales: number;
  total_orders: number;
  total_items: number;
  average_order_value: number;
  last_updated: string;
}

type DayEntry = { date: string; sales: number; orders: number };

export interface WeeklySummary {
  _id: string;
  _rev?: string;
  type: 'weekly_sales';
  week_start: string;
  week_end: string;
  total_sales: number;
  total_orders: number;
  total_items_sold: number;
  voucher_redemptions_total: number;
  voucher_redemptions_count: number;
  average_daily_sales: number;
  daily_breakdown: DayEntry[];
  last_updated: string;
}

export interface MonthlySummary {
  _id: string;
  _rev?: string;
  type: 'monthly_sales';
  month: string;
  year: number;
  month_number: number;
  total_sales: number;
  total_orders: number;
  total_items_sold: number;
  total_tax: number;
  total_discount: number;
  average_daily_sales: number;
  daily_breakdown: DayEntry[];
  top_products: ProductSales[];
  category_performance: Record<string, never>;
  payment_method_breakdown: Record<string, number>;
  voucher_redemptions_total: number;
  voucher_redemptions_count: number;
  last_updated: string;
}

const number = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

async function databaseOpen(warning: string): Promise<boolean> {
  await db.ensureInitialized();
  if (db.localDB) return true;
  console.warn(warning);
  return false;
}

/** The completed orders counted in [startMs, endMs), read through the (type, date_created) index. */
async function completedOrdersBetween(startMs: number, endMs: number): Promise<SalesOrder[]> {
  const handle = db.localDB!;
  const useIndex = await indexDesignDoc(handle, ORDER_TIME_INDEX);
  const orders = await db.getAllOrFail<StoreDocument>('orders', {
    selector: { type: 'orders', date_created: { $gte: new Date(startMs).toISOString(), $lt: new Date(endMs).toISOString() } },
    ...(useIndex ? { use_index: useIndex } : {}),
  });
  return orders.filter((order) => {
    if (order.status !== 'completed') return false;
    const at = completionMs(order);
    return at !== null && at >= startMs && at < endMs;
  });
}

/** Writes a summary over the stored one of the same id; an unreadable stored one counts as none. */
async function store<T extends { _id: string; _rev?: string }>(summary: T): Promise<T> {
  try {
    const stored = await db.get(summary._id);
    summary._rev = stored._rev;
  } catch (error) {
    if (!isNotFoundError(error)) delete summary._rev;
  }
  const written = await db.put(summary);
  summary._rev = written.rev;
  return summary;
}

async function storedSummary<T>(id: string): Promise<T | null> {
  try {
    return (await db.get(id)) as unknown as T;
  } catch (error) {
    if (isNotFoundError(error)) return null;
    throw error;
  }
}

async function logged<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(message, error);
    throw error;
  }
}

async function dailySummaries(dateKeys: readonly string[]): Promise<DailySummary[]> {
  const found: DailySummary[] = [];
  for (const key of dateKeys) {
    const summary = await storedSummary<DailySummary>(`daily_sales:${key}`);
    if (summary) found.push(summary);
  }
  return found;
}

const dayEntry = (summary: DailySummary): DayEntry => ({ date: summary.date, sales: number(summary.total_sales), orders: number(summary.total_orders) });

export class AnalyticsService {
  static extractPaymentBreakdown = extractPaymentBreakdown;
  static extractVoucherRedemptions = extractVoucherRedemptions;

  static calculateDailyAggregates(orders: readonly SalesOrder[], dateKey: string, timeZone?: string): DailySummary {
    return calculateDailyAggregates(orders, dateKey, businessTimeZone(timeZone), nowIso());
  }

  static updateDailySalesAggregate(dateKey: string, timeZone?: string): Promise<DailySummary | null> {
    return logged('Error updating daily sales aggregate:', async () => {
      if (!(await databaseOpen('Local database unavailable; skipping daily analytics update'))) return null;
      const zone = businessTimeZone(timeZone);
      const { startMs, endMs } = dayWindow(dateKey, zone);
      const orders = await completedOrdersBetween(startMs, endMs);
      if (orders.length === 0) return null;
      return store(calculateDailyAggregates(orders, dateKey, zone, nowIso()));
    });
  }

  static updateHourlySalesAggregate(hourKey: string, timeZone?: string): Promise<HourlySummary | null> {
    return logged('Error updating hourly sales aggregate:', async () => {
      if (!(await databaseOpen('Local database unavailable; skipping hourly analytics update'))) return null;
      const { startMs, endMs } = hourWindow(hourKey, businessTimeZone(timeZone));
      const orders = await completedOrdersBetween(startMs, endMs);
      const totalSales = orders.reduce((sum, order) => sum + number(order.total), 0);
      return store<HourlySummary>({
        _id: `hourly_sales:${hourKey}`,
        type: 'hourly_sales',
        datetime: hourKey,
        hour: Number(hourKey.slice(11, 13)),
        date: hourKey.slice(0, 10),
        total_sales: totalSales,
        total_orders: orders.length,
        total_items: orders.reduce((sum, order) => sum + itemsOf(order), 0),
        average_order_value: orders.length > 0 ? totalSales / orders.length : 0,
        last_updated: nowIso(),
      });
    });
  }

  static updateWeeklySalesAggregate(weekStart: string): Promise<WeeklySummary> {
    return logged('Error updating weekly sales aggregate:', async () => {
      const days = await dailySummaries(Array.from({ length: 7 }, (_, index) => addDays(weekStart, index)));
      const sum = (field: keyof DailySummary) => days.reduce((total, day) => total + number(day[field]), 0);
      const totalSales = sum('total_sales');
      return store<WeeklySummary>({
        _id: `weekly_sales:${weekStart}`,
        type: 'weekly_sales',
        week_start: weekStart,
        week_end: addDays(weekStart, 6),
        total_sales: totalSales,
        total_orders: sum('total_orders'),
        total_items_sold: sum('total_items_sold'),
        voucher_redemptions_total: sum('voucher_redemptions_total'),
        voucher_redemptions_count: sum('voucher_redemptions_count'),
        average_daily_sales: days.length > 0 ? totalSales / days.length : 0,
        daily_breakdown: days.map(dayEntry),
        last_updated: nowIso(),
      });
    });
  }

  static updateMonthlySalesAggregate(monthKey: string): Promise<MonthlySummary> {
    return logged('Error updating monthly sales aggregate:', async () => {
      const days = await dailySummaries(daysOfMonth(monthKey));
      const sum = (field: keyof DailySummary) => days.reduce((total, day) => total + number(day[field]), 0);
      const payments: Record<string, number> = {};
      const products = new Map<string, ProductSales & { seen: number }>();
      for (const day of days) {
        for (const [method, amount] of Object.entries(day.payment_breakdown ?? {})) payments[method] = (payments[method] ?? 0) + number(amount);
        for (const product of (day.top_products ?? []).slice(0, 20)) {
          const merged = products.get(product.product_id);
          if (merged) {
            merged.quantity_sold += number(product.quantity_sold);
            merged.revenue += number(product.revenue);
          } else {
            products.set(product.product_id, { ...product, quantity_sold: number(product.quantity_sold), revenue: number(product.revenue), seen: products.size });
          }
        }
      }
      const topProducts = [...products.values()]
        .sort((a, b) => b.revenue - a.revenue || a.seen - b.seen)
        .slice(0, TOP_PRODUCTS_PER_MONTH)
        .map(({ seen: _seen, ...product }) => product);
      const totalSales = sum('total_sales');
      return store<MonthlySummary>({
        _id: `monthly_sales:${monthKey}`,
        type: 'monthly_sales',
        month: monthKey,
        year: Number(monthKey.slice(0, 4)),
        month_number: Number(monthKey.slice(5, 7)),
        total_sales: totalSales,
        total_orders: sum('total_orders'),
        total_items_sold: sum('total_items_sold'),
        total_tax: sum('total_tax'),
        total_discount: sum('total_discount'),
        average_daily_sales: days.length > 0 ? totalSales / days.length : 0,
        daily_breakdown: days.map(dayEntry),
        top_products: topProducts,
        category_performance: {},
        payment_method_breakdown: payments,
        voucher_redemptions_total: sum('voucher_redemptions_total'),
        voucher_redemptions_count: sum('voucher_redemptions_count'),
        last_updated: nowIso(),
      });
    });
  }

  static async getDailySales(dateKey: string, timeZone?: string): Promise<DailySummary | null> {
    return (await storedSummary<DailySummary>(`daily_sales:${dateKey}`)) ?? AnalyticsService.updateDailySalesAggregate(dateKey, timeZone);
  }

  static async getWeeklySales(weekStart: string): Promise<WeeklySummary> {
    return (await storedSummary<WeeklySummary>(`weekly_sales:${weekStart}`)) ?? AnalyticsService.updateWeeklySalesAggregate(weekStart);
  }

  static async getMonthlySales(monthKey: string): Promise<MonthlySummary> {
    return (await storedSummary<MonthlySummary>(`monthly_sales:${monthKey}`)) ?? AnalyticsService.updateMonthlySalesAggregate(monthKey);
  }

  /** Today's day and this hour in the business time zone, or those of `atMs` (a sale's time). */
  static async updateTodayAggregates(timeZone?: string, atMs: number = nowMs()): Promise<[DailySummary | null, HourlySummary | null]> {
    const zone = businessTimeZone(timeZone);
    return Promise.all([
      AnalyticsService.updateDailySalesAggregate(dateKeyOf(atMs, zone), zone),
      AnalyticsService.updateHourlySalesAggregate(hourKeyOf(atMs, zone), zone),
    ]);
  }

  static async recalculateAggregates(timeZone?: string): Promise<void> {
    const zone = businessTimeZone(timeZone);
    const now = nowMs();
    try {
      await AnalyticsService.updateTodayAggregates(zone, now);
      await AnalyticsService.updateWeeklySalesAggregate(weekStartOf(dateKeyOf(now, zone)));
      await AnalyticsService.updateMonthlySalesAggregate(monthKeyOf(now, zone));
      console.log('Aggregates recalculated successfully');
    } catch (error) {
      console.error('Error recalculating aggregates:', error);
    }
  }

  /** The Monday of the week of a date key, or of a time's business date. */
  static getWeekStart(date: string | Date, timeZone?: string): string {
    return weekStartOf(typeof date === 'string' ? date : dateKeyOf(date.getTime(), businessTimeZone(timeZone)));
  }
}

