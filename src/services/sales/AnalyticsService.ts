// The stored sales figures (daily, hourly, weekly, monthly summaries), each recomputed whole from the orders
// or the daily summaries and written under its fixed id. Keys follow the business time zone.
import { nowIso, nowMs } from '@/platform/clock';
import { db } from '@/services/db';
import { isNotFoundError } from '@/services/db/engine';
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
} from '@/models/businessDay';
import {
  calculateDailyAggregates,
  completionMs,
  extractPaymentBreakdown,
  extractVoucherRedemptions,
  type DailySummary,
  type ProductSales,
  type SalesOrder,
} from './dailyFigures';
import { FIRST_REGISTER } from '@/services/checkout/numberSeries';
import { asSold } from '@/models/orderFigures';
import { setFigures, soldIn } from '@/models/periodFigures';
import { SOLD_STATUSES, buildReportBlock } from './reportBlock';
import { splitReportBlock } from './storedReportBlock';
import { coverFrom, readCoverage } from './summaryCoverage';
import { ordersCountingBetween, ordersSoldBetween } from './orderWindows';
import { registerOfOrder, registerOfSummaryId, registerSummaryId, sumDailySummaries, sumPeriodSummaries } from './registerFigures';

/**
 * Applied twice: to each register's monthly document, and through MONTH_PLAN when the registers
 * are summed.
 */
export const TOP_PRODUCTS_PER_MONTH = 50;

/**
 * One register's sales in one business hour. datetime holds the whole hour key; hour and date are
 * cut from it.
 */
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

/**
 * Built from the daily summaries that exist: a day without one has no entry in daily_breakdown and
 * does not count in average_daily_sales.
 */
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
  /**
   * Written as an empty record; the type allows no entries.
   */
  category_performance: Record<string, never>;
  payment_method_breakdown: Record<string, number>;
  voucher_redemptions_total: number;
  voucher_redemptions_count: number;
  last_updated: string;
}

/**
 * Keeps one missing or malformed field from turning a whole sum into NaN: undefined and 'abc'
 * count as 0, while '12.5' counts as 12.5.
 */
const number = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/**
 * Initialisation can finish without a local database. Callers then skip their work after the
 * warning instead of failing.
 */
async function databaseOpen(warning: string): Promise<boolean> {
  await db.ensureInitialized();
  if (db.localDB) return true;
  console.warn(warning);
  return false;
}

const completedOrdersBetween = (startMs: number, endMs: number, register?: string) => ordersSoldBetween(startMs, endMs, ['completed'], register);

/** Writes a summary over the stored one of the same id; an unreadable stored one counts as none. */
async function store<T extends { _id: string; _rev?: string }>(summary: T): Promise<T> {
  // The stored revision is taken over first, because a put over an existing document is refused as
  // a conflict unless it carries the current one.
  try {
    const stored = await db.get(summary._id);
    summary._rev = stored._rev;
  } catch (error) {
    if (!isNotFoundError(error)) delete summary._rev;
  }
  // The new revision is set on the object passed in, and that same object is returned, so a caller
  // holds the summary as it now stands in the store.
  const written = await db.put(summary);
  summary._rev = written.rev;
  return summary;
}

/**
 * Null stands for a missing document alone. Other read errors are thrown, so a failing database is
 * not mistaken for a day without figures.
 */
async function storedSummary<T>(id: string): Promise<T | null> {
  try {
    return (await db.get(id)) as unknown as T;
  } catch (error) {
    if (isNotFoundError(error)) return null;
    throw error;
  }
}

/**
 * Logs and throws again, so callers still see the failure. The await inside the try is needed:
 * returning the bare promise would let a rejection pass the catch unlogged.
 */
async function logged<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(message, error);
    throw error;
  }
}

/**
 * The first summary of today written with a report record starts the coverage (a day's summary is rewritten
 * whole, so today is complete from then on); later ones, and older days, leave it as it is.
 */
async function coverFromFirstSummary(dateKey: string, zone: string): Promise<void> {
  // Date keys are year, month, day with leading zeros, so comparing them as text compares dates.
  // The coverage record is read only once the day has passed that test.
  if (dateKey >= dateKeyOf(nowMs(), zone) && !(await readCoverage())) await coverFrom(dateKey, zone);
}

/** Every register's stored summary of one base id, register 1 first. */
async function registerSummaries<T>(baseId: string): Promise<T[]> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) return [];
  // Register 1 is stored under the base id itself and the others under the base id, a colon and
  // their number, so this range takes in all of them. Ids in the range that do not name a register
  // are filtered out, and the sort is numeric because key order would put register 10 before
  // register 2.
  const listing = await handle.allDocs({ startkey: baseId, endkey: `${baseId}:\uffff`, include_docs: true });
  return listing.rows
    .filter((row) => row.doc && registerOfSummaryId(row.id, baseId) !== null)
    .sort((a, b) => Number(registerOfSummaryId(a.id, baseId)) - Number(registerOfSummaryId(b.id, baseId)))
    .map((row) => row.doc as unknown as T);
}

/** The registers that have a stored summary under one of the base ids. */
async function registersWithSummaries(baseIds: readonly string[]): Promise<string[]> {
  const registers = new Set<string>();
  for (const baseId of baseIds) {
    // The register cannot be null here, since registerSummaries has already dropped ids without
    // one.
    for (const summary of await registerSummaries<{ _id: string }>(baseId)) registers.add(registerOfSummaryId(summary._id, baseId)!);
  }
  return [...registers].sort((a, b) => Number(a) - Number(b));
}

/**
 * The daily average is not among the sums, because registers may have sold on different days: 100
 * on Monday at one and 100 on Tuesday at another average 100 a day, not 200.
 */
const WEEK_PLAN = { sums: ['total_sales', 'total_orders', 'total_items_sold', 'voucher_redemptions_total', 'voucher_redemptions_count'] };
/**
 * Payment amounts are added per method and products per product_id, so cash of 100, 30 and 40 on
 * three registers becomes one cash figure of 170.
 */
const MONTH_PLAN = {
  sums: ['total_sales', 'total_orders', 'total_items_sold', 'total_tax', 'total_discount', 'voucher_redemptions_total', 'voucher_redemptions_count'],
  records: ['payment_method_breakdown'],
  lists: [{ field: 'top_products', key: 'product_id', figures: ['quantity_sold', 'revenue'], limit: TOP_PRODUCTS_PER_MONTH }],
};

/**
 * Reads one register's days in the order given and skips those without a summary. The length of
 * the result is therefore the number of days with figures, which the weekly and monthly averages
 * divide by.
 */
async function dailySummaries(dateKeys: readonly string[], register: string): Promise<DailySummary[]> {
  const found: DailySummary[] = [];
  for (const key of dateKeys) {
    const summary = await storedSummary<DailySummary>(registerSummaryId(`daily_sales:${key}`, register));
    if (summary) found.push(summary);
  }
  return found;
}

const dayEntry = (summary: DailySummary): DayEntry => ({ date: summary.date, sales: number(summary.total_sales), orders: number(summary.total_orders) });

/**
 * Figures are built in layers: days and hours from orders, weeks and months from the stored daily
 * summaries, so a day must be written before its week or month is recomputed. The update methods
 * write the documents of one register; the get methods sum the registers and build what they need
 * when nothing is stored.
 */
export class AnalyticsService {
  static extractPaymentBreakdown = extractPaymentBreakdown;
  static extractVoucherRedemptions = extractVoucherRedemptions;

  /**
   * Works on the orders handed in and neither reads nor writes the database.
   */
  static calculateDailyAggregates(orders: readonly SalesOrder[], dateKey: string, timeZone?: string): DailySummary {
    return calculateDailyAggregates(orders, dateKey, businessTimeZone(timeZone), nowIso());
  }

  /**
   * A register's figures of one day, from its orders, with the report record of every sold order; null
   * (nothing written) when it sold nothing that day and had no figures stored for it.
   */
  static updateDailySalesAggregate(dateKey: string, timeZone?: string, register: string = FIRST_REGISTER): Promise<DailySummary | null> {
    return logged('Error updating daily sales aggregate:', async () => {
      // Null here means skipped, the same answer as for a day with nothing to write.
      if (!(await databaseOpen('Local database unavailable; skipping daily analytics update'))) return null;
      const zone = businessTimeZone(timeZone);
      const id = registerSummaryId(`daily_sales:${dateKey}`, register);
      const { startMs, endMs } = dayWindow(dateKey, zone);
      // This set is wider than the sales figures need: the report record is built from all of it,
      // while the summary below takes just the completed orders sold within the window.
      const counting = await ordersCountingBetween(startMs, endMs, SOLD_STATUSES, register);
      // When a summary is already stored the work goes on even with no orders, so a day whose last
      // order stopped counting is recomputed instead of keeping its old figures.
      if (counting.length === 0 && !(await storedSummary<DailySummary>(id))) return null;
      const window = { startMs, endMs };
      const summary = calculateDailyAggregates(
        counting.filter((order) => order.status === 'completed' && soldIn(order, window)),
        dateKey,
        zone,
        nowIso(),
      );
      // The calculation is not told the register, so the id has to be set here before anything is
      // stored under it.
      summary._id = id;
      const { report, tables } = splitReportBlock(buildReportBlock(counting, zone, window), id, dateKey, summary.last_updated);
      summary.report = report;
      // The tables go first: if this write fails, the stored summary stays as it was and no new
      // report is saved without its tables. Coverage starts only after both writes have succeeded.
      await store(tables);
      const written = await store(summary);
      await coverFromFirstSummary(dateKey, zone);
      return written;
    });
  }

  /**
   * Unlike a day, an hour without orders is still written, with zeros, so an earlier figure for
   * that hour is replaced.
   */
  static updateHourlySalesAggregate(hourKey: string, timeZone?: string, register: string = FIRST_REGISTER): Promise<HourlySummary | null> {
    return logged('Error updating hourly sales aggregate:', async () => {
      if (!(await databaseOpen('Local database unavailable; skipping hourly analytics update'))) return null;
      const { startMs, endMs } = hourWindow(hourKey, businessTimeZone(timeZone));
      const orders = await completedOrdersBetween(startMs, endMs, register);
      const sold = setFigures(orders.map(asSold));
      // From the key '2026-12-26 21:00:00', characters 11 and 12 give hour 21 and the first ten
      // give the date.
      return store<HourlySummary>({
        _id: registerSummaryId(`hourly_sales:${hourKey}`, register),
        type: 'hourly_sales',
        datetime: hourKey,
        hour: Number(hourKey.slice(11, 13)),
        date: hourKey.slice(0, 10),
        total_sales: sold.gross,
        total_orders: sold.transactions,
        total_items: sold.items,
        average_order_value: sold.transactions > 0 ? sold.gross / sold.transactions : 0,
        last_updated: nowIso(),
      });
    });
  }

  /**
   * weekStart is used as given and not moved to a Monday, so callers pass a key from weekStartOf
   * or getWeekStart; another weekday would store a shifted seven days under its own id.
   */
  static updateWeeklySalesAggregate(weekStart: string, register: string = FIRST_REGISTER): Promise<WeeklySummary> {
    return logged('Error updating weekly sales aggregate:', async () => {
      // Offsets 0 to 6 cover the week, which is why week_end is the start plus 6.
      const days = await dailySummaries(Array.from({ length: 7 }, (_, index) => addDays(weekStart, index)), register);
      // A field missing from a stored day adds 0 to the total.
      const sum = (field: keyof DailySummary) => days.reduce((total, day) => total + number(day[field]), 0);
      const totalSales = sum('total_sales');
      // The average divides by the days found: totals of 30, 60 and 90 on three days give 60. With
      // no days it is 0.
      return store<WeeklySummary>({
        _id: registerSummaryId(`weekly_sales:${weekStart}`, register),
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

  /**
   * Reads the month's stored days, not its orders, so a change to an order shows here only after
   * its day has been recomputed.
   */
  static updateMonthlySalesAggregate(monthKey: string, register: string = FIRST_REGISTER): Promise<MonthlySummary> {
    return logged('Error updating monthly sales aggregate:', async () => {
      const days = await dailySummaries(daysOfMonth(monthKey), register);
      const sum = (field: keyof DailySummary) => days.reduce((total, day) => total + number(day[field]), 0);
      const payments: Record<string, number> = {};
      // seen records the order in which products first turned up and serves to settle ties in the
      // sort below.
      const products = new Map<string, ProductSales & { seen: number }>();
      for (const day of days) {
        for (const [method, amount] of Object.entries(day.payment_breakdown ?? {})) payments[method] = (payments[method] ?? 0) + number(amount);
        // At most the first 20 products of each day enter the month, so a product ranked lower on
        // a day adds nothing for that day.
        for (const product of (day.top_products ?? []).slice(0, 20)) {
          const merged = products.get(product.product_id);
          if (merged) {
            // Changes the copy made when the product was first met, not the daily summary. Its
            // name and other fields stay those of the earliest day it appears on.
            merged.quantity_sold += number(product.quantity_sold);
            merged.revenue += number(product.revenue);
          } else {
            // The map's size is read before the product is added, so the first product gets 0, the
            // second 1, and so on.
            products.set(product.product_id, { ...product, quantity_sold: number(product.quantity_sold), revenue: number(product.revenue), seen: products.size });
          }
        }
      }
      // Highest revenue first; of two products with equal revenue, the one met earlier in the
      // month leads, which keeps the order stable between runs. The rank is stripped after the cut
      // so it is not stored.
      const topProducts = [...products.values()]
        .sort((a, b) => b.revenue - a.revenue || a.seen - b.seen)
        .slice(0, TOP_PRODUCTS_PER_MONTH)
        .map(({ seen: _seen, ...product }) => product);
      const totalSales = sum('total_sales');
      return store<MonthlySummary>({
        _id: registerSummaryId(`monthly_sales:${monthKey}`, register),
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

  /** The day's figures of every register summed; a day with orders but no figures is rebuilt from them first. */
  static async getDailySales(dateKey: string, timeZone?: string): Promise<DailySummary | null> {
    const baseId = `daily_sales:${dateKey}`;
    const stored = await registerSummaries<DailySummary>(baseId);
    // One register's stored summary is enough to answer from; the rebuild below runs when no
    // register has any.
    if (stored.length > 0) return sumDailySummaries(stored);
    await AnalyticsService.rebuildDay(dateKey, timeZone);
    // Read again because the rebuild writes documents and returns nothing.
    return sumDailySummaries(await registerSummaries<DailySummary>(baseId));
  }

  /** The hour's figures of every register summed; null when none are stored. */
  static async getHourlySales(hourKey: string): Promise<HourlySummary | null> {
    const stored = await registerSummaries<HourlySummary>(`hourly_sales:${hourKey}`);
    // A single summary is returned as stored, with its own id and revision.
    if (stored.length <= 1) return stored[0] ?? null;
    const totalSales = stored.reduce((sum, hour) => sum + number(hour.total_sales), 0);
    const totalOrders = stored.reduce((sum, hour) => sum + number(hour.total_orders), 0);
    // The sum is not a stored document, so it must not carry the revision of one.
    const { _rev: _ignored, ...first } = stored[0]!;
    // The average is worked out again from the sums, as 190 / 4 = 47.5, since averages of
    // registers with different order counts cannot be added. last_updated is the latest of the
    // registers' stamps.
    return {
      ...first,
      _id: `hourly_sales:${hourKey}`,
      total_sales: totalSales,
      total_orders: totalOrders,
      total_items: stored.reduce((sum, hour) => sum + number(hour.total_items), 0),
      average_order_value: totalOrders > 0 ? totalSales / totalOrders : 0,
      last_updated: stored.map((hour) => hour.last_updated).sort().at(-1)!,
    };
  }

  static async getWeeklySales(weekStart: string): Promise<WeeklySummary> {
    const baseId = `weekly_sales:${weekStart}`;
    const stored = await registerSummaries<WeeklySummary>(baseId);
    // Stored weeks are summed as they are; fresh figures need an update or rebuild first.
    if (stored.length > 0) return sumPeriodSummaries(stored, baseId, WEEK_PLAN)!;
    const days = Array.from({ length: 7 }, (_, index) => `daily_sales:${addDays(weekStart, index)}`);
    // Only registers with a daily summary in the week get a weekly document of their own.
    const registers = await registersWithSummaries(days);
    const built = [];
    // With no daily figures at all, register 1 still gets a week of zeros, so there is something
    // to sum and the caller receives a summary instead of null.
    for (const register of registers.length > 0 ? registers : [FIRST_REGISTER]) built.push(await AnalyticsService.updateWeeklySalesAggregate(weekStart, register));
    return sumPeriodSummaries(built, baseId, WEEK_PLAN)!;
  }

  static async getMonthlySales(monthKey: string): Promise<MonthlySummary> {
    const baseId = `monthly_sales:${monthKey}`;
    const stored = await registerSummaries<MonthlySummary>(baseId);
    if (stored.length > 0) return sumPeriodSummaries(stored, baseId, MONTH_PLAN)!;
    // Follows the same path as the week: find the registers through the month's daily summaries,
    // build one document for each, then sum them.
    const registers = await registersWithSummaries(daysOfMonth(monthKey).map((day) => `daily_sales:${day}`));
    const built = [];
    for (const register of registers.length > 0 ? registers : [FIRST_REGISTER]) built.push(await AnalyticsService.updateMonthlySalesAggregate(monthKey, register));
    return sumPeriodSummaries(built, baseId, MONTH_PLAN)!;
  }

  /** Rebuilds the day's figures of every register that sold that day, each from its own orders. */
  static async rebuildDay(dateKey: string, timeZone?: string): Promise<void> {
    if (!(await databaseOpen('Local database unavailable; skipping daily analytics rebuild'))) return;
    const zone = businessTimeZone(timeZone);
    const { startMs, endMs } = dayWindow(dateKey, zone);
    // No register is passed, so the query covers them all; orders without a register fall to
    // register 1.
    const registers = new Set((await ordersCountingBetween(startMs, endMs, SOLD_STATUSES)).map(registerOfOrder));
    for (const register of registers) await AnalyticsService.updateDailySalesAggregate(dateKey, zone, register);
  }

  /**
   * Recomputes a register's documents from its orders: the days given (today by default), the hours it sold
   * in on them, and their weeks and months.
   */
  static async rebuildAggregates(register: string = FIRST_REGISTER, dateKeys?: readonly string[], timeZone?: string): Promise<void> {
    const zone = businessTimeZone(timeZone);
    // An empty list is treated like a missing one and means today.
    const days = dateKeys && dateKeys.length > 0 ? [...dateKeys] : [dateKeyOf(nowMs(), zone)];
    // Sets keep days that share a week or month from recomputing it repeatedly: seven days from
    // 2026-12-21 give one week and one month.
    const weeks = new Set<string>();
    const months = new Set<string>();
    for (const day of days) {
      await AnalyticsService.updateDailySalesAggregate(day, zone, register);
      const { startMs, endMs } = dayWindow(day, zone);
      // Each completed order is placed by its completion time, and the set leaves one update for
      // each hour with sales.
      const hours = new Set((await completedOrdersBetween(startMs, endMs, register)).map((order) => hourKeyOf(completionMs(order)!, zone)));
      for (const hour of hours) await AnalyticsService.updateHourlySalesAggregate(hour, zone, register);
      weeks.add(weekStartOf(day));
      months.add(day.slice(0, 7));
    }
    // Runs after the loop over the days because weeks and months read the daily summaries written
    // there.
    for (const week of weeks) await AnalyticsService.updateWeeklySalesAggregate(week, register);
    for (const month of months) await AnalyticsService.updateMonthlySalesAggregate(month, register);
  }

  /** A register's day and hour in the business time zone: today's and this hour's, or those of `atMs` (a sale's time). */
  static async updateTodayAggregates(timeZone?: string, atMs: number = nowMs(), register: string = FIRST_REGISTER): Promise<[DailySummary | null, HourlySummary | null]> {
    const zone = businessTimeZone(timeZone);
    // Both keys come from the same instant, so the hour lies within the day. The two updates write
    // different documents and can run side by side; if either fails, the whole call rejects.
    return Promise.all([
      AnalyticsService.updateDailySalesAggregate(dateKeyOf(atMs, zone), zone, register),
      AnalyticsService.updateHourlySalesAggregate(hourKeyOf(atMs, zone), zone, register),
    ]);
  }

  /**
   * Failures end here: they are logged and the promise still resolves, so a caller cannot tell
   * from the result whether the figures were renewed.
   */
  static async recalculateAggregates(timeZone?: string, register: string = FIRST_REGISTER): Promise<void> {
    const zone = businessTimeZone(timeZone);
    // Read once, so that a run crossing midnight still updates the day, week and month of the same
    // moment.
    const now = nowMs();
    try {
      await AnalyticsService.updateTodayAggregates(zone, now, register);
      // Waits for today's summary, which the week and month then read back from the store.
      await AnalyticsService.updateWeeklySalesAggregate(weekStartOf(dateKeyOf(now, zone)), register);
      await AnalyticsService.updateMonthlySalesAggregate(monthKeyOf(now, zone), register);
      console.log('Aggregates recalculated successfully');
    } catch (error) {
      console.error('Error recalculating aggregates:', error);
    }
  }

  /** The Monday of the week of a date key, or of a time's business date. */
  static getWeekStart(date: string | Date, timeZone?: string): string {
    // Text is taken as a finished business date, and the time zone plays no part. A Date is
    // converted first: 02:00 UTC on Monday 2026-12-28 is still Sunday the 27th in Port of Spain,
    // so its week starts on 2026-12-21.
    return weekStartOf(typeof date === 'string' ? date : dateKeyOf(date.getTime(), businessTimeZone(timeZone)));
  }
}

