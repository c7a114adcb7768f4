// The orders screen's reading of the loaded orders: labels, the date presets in the business time zone, the
// filters and order, the summary figures, the customer choices and the status steps an order may take.
import { setFigures } from '@/models/periodFigures';
import { shiftBusinessClock, startOfBusinessDay } from '@/models/businessDay';
import type { OrderRecord } from './orderRecords';
import { customerEmailOf, customerIdOf, customerNameOf, orderIdOf, paymentStatusOf, type CustomerLike } from './orderView';

export type BadgeTone = 'warning' | 'info' | 'success' | 'error' | 'secondary' | 'neutral';
export type DatePreset = '' | 'today' | 'yesterday' | 'week' | 'month' | 'quarter' | 'year';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const capitalised = (value: string) => value.charAt(0).toUpperCase() + value.slice(1);

const STATUS_BADGES: Record<string, [string, BadgeTone]> = {
  pending: ['Pending', 'warning'],
  processing: ['Processing', 'info'],
  completed: ['Completed', 'success'],
  cancelled: ['Cancelled', 'error'],
  refunded: ['Refunded', 'secondary'],
};

const PAYMENT_BADGES: Record<string, [string, BadgeTone]> = {
  paid: ['Paid', 'success'],
  pending: ['Pending', 'warning'],
  failed: ['Failed', 'error'],
  partial: ['Partial', 'info'],
  partially_refunded: ['Partially refunded', 'info'],
};

function badge(table: Record<string, [string, BadgeTone]>, value: unknown): { label: string; tone: BadgeTone } {
  const key = text(value);
  if (!key) return { label: 'Pending', tone: 'neutral' };
  const known = table[key];
  return known ? { label: known[0], tone: known[1] } : { label: capitalised(key), tone: 'neutral' };
}

export const statusBadgeOf = (order: OrderRecord) => badge(STATUS_BADGES, order.status);
export const paymentBadgeOf = (order: OrderRecord) => badge(PAYMENT_BADGES, paymentStatusOf(order));

const DAY_MS = 86_400_000;

/**
 * The window a preset keeps, in the business time zone: "today" from local midnight, "yesterday" the whole
 * previous day only, the others from the same local time a week, month, quarter or year before, with no end.
 */
export function dateWindow(preset: DatePreset, nowMs: number, timeZone: string): { start: number; end: number | null } | null {
  switch (preset) {
    case 'today':
      return { start: startOfBusinessDay(nowMs, timeZone), end: null };
    case 'yesterday': {
      const today = startOfBusinessDay(nowMs, timeZone);
      // Half a day back from midnight lands inside yesterday whatever a clock change did to its length.
      return { start: startOfBusinessDay(today - DAY_MS / 2, timeZone), end: today };
    }
    case 'week':
      return { start: shiftBusinessClock(nowMs, timeZone, { days: -7 }), end: null };
    case 'month':
      return { start: shiftBusinessClock(nowMs, timeZone, { months: -1 }), end: null };
    case 'quarter':
      return { start: shiftBusinessClock(nowMs, timeZone, { months: -3 }), end: null };
    case 'year':
      return { start: shiftBusinessClock(nowMs, timeZone, { years: -1 }), end: null };
    default:
      return null;
  }
}

export const timeOf = (order: OrderRecord) => {
  const time = typeof order.date_created === 'string' ? Date.parse(order.date_created) : Number.NaN;
  return Number.isFinite(time) ? time : null;
};

export interface OrderFilters {
  searchQuery: string;
  dateFilter: DatePreset;
  statusFilter: string;
  paymentFilter: string;
  customerFilter: string;
}

export interface FilterContext {
  nowMs: number;
  timeZone: string;
  customers: ReadonlyMap<string, CustomerLike>;
}

/**
 * The lowered name and e-mail of each order, kept by order object and the customer records they were read
 * with: a changed order or a reloaded customer list makes the text again. The number is kept as stored: a
 * query in capitals never matches letters inside it.
 */
const searchTexts = new WeakMap<OrderRecord, { customers: ReadonlyMap<string, CustomerLike>; text: string }>();

function searchTextOf(order: OrderRecord, customers: ReadonlyMap<string, CustomerLike>): string {
  const known = searchTexts.get(order);
  if (known?.customers === customers) return known.text;
  const customerId = customerIdOf(order);
  const customer = customerId ? customers.get(customerId) : undefined;
  const made = `${customerNameOf(order, customer)}\u0000${customerEmailOf(order, customer)}`.toLowerCase();
  searchTexts.set(order, { customers, text: made });
  return made;
}

/** Newest `date_created` first; equal times keep their order; orders without a readable time go last. */
export function sortNewestFirst(orders: readonly OrderRecord[]): OrderRecord[] {
  const keyed = orders.map((order, index) => ({ order, index, time: timeOf(order) }));
  keyed.sort((a, b) => {
    if (a.time === null || b.time === null) return a.time === b.time ? a.index - b.index : a.time === null ? 1 : -1;
    return b.time - a.time || a.index - b.index;
  });
  return keyed.map((entry) => entry.order);
}

export function filterOrders(sorted: readonly OrderRecord[], filters: OrderFilters, context: FilterContext): OrderRecord[] {
  const query = filters.searchQuery.toLowerCase();
  const window = dateWindow(filters.dateFilter, context.nowMs, context.timeZone);
  return sorted.filter((order) => {
    if (query && !text(order.order_number).includes(query) && !searchTextOf(order, context.customers).includes(query)) return false;
    if (window) {
      const time = timeOf(order);
      if (time === null || time < window.start || (window.end !== null && time >= window.end)) return false;
    }
    if (filters.statusFilter && order.status !== filters.statusFilter) return false;
    if (filters.paymentFilter && paymentStatusOf(order) !== filters.paymentFilter) return false;
    if (filters.customerFilter && text(order.customer_id) !== filters.customerFilter) return false;
    return true;
  });
}

export interface OrderFigures {
  totalOrders: number;
  totalRevenue: number;
  pending: number;
  averageOrderValue: number;
}

/** The screen's tiles: the completed orders' revenue net of their refunds, by the figures module, and the counts. */
export function orderFigures(orders: readonly OrderRecord[]): OrderFigures {
  const completed = setFigures(orders.filter((order) => order.status === 'completed'));
  const pending = orders.filter((order) => order.status === 'pending').length;
  return { totalOrders: orders.length, totalRevenue: completed.net, pending, averageOrderValue: completed.average };
}

/** The customers named on the orders, most recent order first, each once; ids without a customer record are left out. */
export function recentCustomers<C extends CustomerLike>(orders: readonly OrderRecord[], customers: ReadonlyMap<string, C>): C[] {
  const seen = new Set<string>();
  const chosen: C[] = [];
  for (const order of orders) {
    const id = customerIdOf(order);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const customer = customers.get(id);
    if (customer) chosen.push(customer);
  }
  return chosen;
}

/** The steps a status change may take; a completed order changes only through a refund, cancelled and refunded are final. */
const STATUS_STEPS: Record<string, readonly string[]> = {
  pending: ['processing', 'completed', 'cancelled'],
  processing: ['completed', 'cancelled'],
  'on-hold': ['pending', 'processing', 'cancelled'],
  completed: [],
  cancelled: [],
  refunded: [],
};

/** An order without a status reads as pending. */
export function mayStep(from: unknown, to: string): boolean {
  return (STATUS_STEPS[text(from) || 'pending'] ?? []).includes(to);
}

export const orderIdsOf = (orders: readonly OrderRecord[]) => orders.map(orderIdOf).filter((id): id is string => id !== null);
