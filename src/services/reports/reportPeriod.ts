// The report query and its period: whole business days in the business time zone, both ends included, and the
// selection of the orders that fall in it.
import { nowMs } from '@/platform/clock';
import { DEFAULT_BUSINESS_TIME_ZONE, businessTimeZone, dateKeyOf, dayWindow } from '@/models/businessDay';
import { saleTimeOf } from '@/services/sales/reportBlock';

export interface ReportQuery {
  startDate?: string | null;
  endDate?: string | null;
  branchId?: unknown;
  locationId?: unknown;
  cashierId?: unknown;
  paymentMethod?: unknown;
  categoryId?: unknown;
  supplierId?: unknown;
  status?: unknown;
  productId?: unknown;
  movementType?: unknown;
  dateRange?: unknown;
  /** The business time zone the days are read in; America/Port_of_Spain when absent. */
  timeZone?: string | null;
  /** "orders" answers from the period's orders even where summaries would serve. */
  source?: 'summaries' | 'orders' | null;
}

export interface ReportPeriod {
  /** First instant of the start day. */
  start: Date;
  /** Last instant (…23:59:59.999) of the end day. */
  end: Date;
  startKey: string;
  endKey: string;
  timeZone: string;
}

export const INVALID_REPORT_DATE = 'Invalid report date';
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** An absent, null or empty field restricts nothing. */
export const restricts = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function queryTimeZone(query: ReportQuery): string {
  return restricts(query.timeZone) ? businessTimeZone(query.timeZone) : DEFAULT_BUSINESS_TIME_ZONE;
}

/** The business day a bound names: a "YYYY-MM-DD" day as it is, any other value the day holding that instant. */
function dayOfBound(bound: unknown, timeZone: string): string {
  if (!restricts(bound)) return dateKeyOf(nowMs(), timeZone);
  if (typeof bound === 'string' && DATE_ONLY.test(bound)) {
    if (new Date(`${bound}T00:00:00Z`).toISOString().slice(0, 10) === bound) return bound;
  } else {
    const ms = bound instanceof Date ? bound.getTime() : typeof bound === 'number' ? bound : Date.parse(String(bound));
    if (Number.isFinite(ms)) return dateKeyOf(ms, timeZone);
  }
  throw new Error(`${INVALID_REPORT_DATE}: ${String(bound)}`);
}

/** From 00:00:00.000 on the start day to 23:59:59.999 on the end day, business time; today when a bound is absent. */
export function parseDateRange(startDate?: unknown, endDate?: unknown, timeZone: string = DEFAULT_BUSINESS_TIME_ZONE): ReportPeriod {
  const startKey = dayOfBound(startDate, timeZone);
  const endKey = dayOfBound(endDate, timeZone);
  const start = dayWindow(startKey, timeZone).startMs;
  const end = dayWindow(endKey, timeZone).endMs - 1;
  return { start: new Date(start), end: new Date(end), startKey, endKey, timeZone };
}

export const periodOf = (query: ReportQuery): ReportPeriod => parseDateRange(query.startDate, query.endDate, queryTimeZone(query));

/** The business days of a period, in order; none when it starts after it ends. */
export function daysOf(period: Pick<ReportPeriod, 'startKey' | 'endKey'>): string[] {
  const days: string[] = [];
  for (let day = period.startKey; day <= period.endKey; ) {
    days.push(day);
    const next = new Date(`${day}T00:00:00Z`);
    next.setUTCDate(next.getUTCDate() + 1);
    day = next.toISOString().slice(0, 10);
  }
  return days;
}

type Row = Record<string, unknown>;

const QUERY_FIELDS: ReadonlyArray<[keyof ReportQuery, string]> = [
  ['branchId', 'branch_id'],
  ['locationId', 'location_id'],
  ['cashierId', 'cashier_id'],
  ['paymentMethod', 'payment_method'],
];

/**
 * The orders sold in the query's period that match its exact-match fields (`branchId`, `locationId`,
 * `cashierId`, `paymentMethod`) and whose status is one of `statuses` (the query's `status`, else "completed").
 * An order without a readable sale time is in no period.
 */
export function filterOrders<T extends Row>(orders: readonly T[], query: ReportQuery = {}, statuses?: readonly string[]): T[] {
  const period = periodOf(query);
  const startMs = period.start.getTime();
  const endMs = period.end.getTime();
  return matchingOrders(orders, query, statuses).filter((order) => {
    const at = saleTimeOf(order);
    return at !== null && at >= startMs && at <= endMs;
  });
}

/** `filterOrders` without the period: the orders that match the query's exact-match fields and statuses. */
export function matchingOrders<T extends Row>(orders: readonly T[], query: ReportQuery = {}, statuses?: readonly string[]): T[] {
  const wanted = statuses ?? [restricts(query.status) ? String(query.status) : 'completed'];
  const fields = QUERY_FIELDS.filter(([name]) => restricts(query[name]));
  return orders.filter((order) => !fields.some(([name, field]) => order[field] !== query[name]) && wanted.includes(String(order.status)));
}
