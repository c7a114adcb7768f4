// What one order adds to a period: its sale when it was sold in the period, less the refunds and returns made in
// the period, each at its own date. A sale on Monday refunded on Tuesday adds its whole sale to Monday and takes
// the refund off Tuesday, so consecutive periods add up to the order's figures net of all its refunds.
import { parseIsoMs } from '@/platform/clock';
import { currencyPlaces, fromMinor, toMinor } from './money';
import { inOrderMade, orderFigures, type LineFigures, type OrderFigures } from './orderFigures';

type Row = Record<string, unknown>;

/** The instants [startMs, endMs). */
export interface FigureWindow {
  startMs: number;
  endMs: number;
}

const isRecord = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value);
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const isListedRefund = (entry: unknown): entry is Row => isRecord(entry) && present(entry.id);

/** The time an order was sold at: the first readable of `date_completed`, `date_created`, `created_at`. */
export function saleTimeOf(order: Row): number | null {
  return parseIsoMs(order.date_completed) ?? parseIsoMs(order.date_created) ?? parseIsoMs(order.created_at);
}

/**
 * When each of the order's refunds counts: its own date, never before the sale. A refund without a readable
 * date counts at the order's `refund_date`, else with the sale; so does a refunded order that keeps no list.
 */
export function refundTimesOf(order: Row): number[] {
  const sale = saleTimeOf(order) ?? Number.NEGATIVE_INFINITY;
  const fallback = Math.max(sale, parseIsoMs(order.refund_date) ?? sale);
  const listed = Array.isArray(order.refunds) ? order.refunds.filter(isListedRefund) : [];
  if (listed.length > 0) return listed.map((entry) => Math.max(sale, parseIsoMs(entry.date) ?? fallback));
  const refunded = order.status === 'refunded' || (present(order.refund_total) && Number(order.refund_total) > 0);
  return refunded ? [fallback] : [];
}

/** True when a refund of the order counts in the window. */
export function refundedIn(order: Row, window: FigureWindow): boolean {
  return refundTimesOf(order).some((at) => at >= window.startMs && at < window.endMs);
}

/** The order as it stood before `cutoffMs`: only the refunds that count before then. */
function orderBefore(order: Row, cutoffMs: number): Row {
  const times = refundTimesOf(order);
  const listed = Array.isArray(order.refunds) ? order.refunds.filter(isListedRefund) : [];
  if (listed.length === 0) return times.every((at) => at < cutoffMs) ? order : { ...order, refunds: [], refund_total: null, status: 'completed' };
  const kept = listed.filter((_, index) => times[index]! < cutoffMs);
  // The list is the order's record of its refunds: its stored total and status never stand in for the entries left out.
  return kept.length === listed.length ? order : { ...order, refunds: kept, refund_total: null, status: 'completed' };
}

function emptyFigures(): OrderFigures {
  return { gross: 0, refunds: 0, net: 0, refundCount: 0, tax: 0, discount: 0, items: 0, revenue: 0, cost: 0, tenders: [], lines: [], attention: [] };
}

const roundQuantity = (value: number) => Math.round(value * 1000) / 1000;

/** `later` less `earlier`: money in the currency's minor units, tenders by method, lines by position. */
function difference(later: OrderFigures, earlier: OrderFigures, places: number): OrderFigures {
  const less = (a: number, b: number) => fromMinor(toMinor(a, places) - toMinor(b, places), places);
  const earlierTenders = new Map<string, number>();
  for (const [method, amount] of earlier.tenders) earlierTenders.set(method, (earlierTenders.get(method) ?? 0) + toMinor(amount, places));
  const earlierLines = new Map(earlier.lines.map((line) => [line.index, line]));
  return {
    gross: less(later.gross, earlier.gross),
    refunds: less(later.refunds, earlier.refunds),
    net: less(later.net, earlier.net),
    refundCount: later.refundCount - earlier.refundCount,
    tax: less(later.tax, earlier.tax),
    discount: less(later.discount, earlier.discount),
    items: roundQuantity(later.items - earlier.items),
    revenue: less(later.revenue, earlier.revenue),
    cost: less(later.cost, earlier.cost),
    tenders: later.tenders.map(([method, amount]) => {
      const before = earlierTenders.get(method) ?? 0;
      earlierTenders.delete(method);
      return [method, fromMinor(toMinor(amount, places) - before, places)];
    }),
    lines: later.lines.map((line): LineFigures => {
      const before = earlierLines.get(line.index);
      if (!before) return line;
      return { index: line.index, quantity: roundQuantity(line.quantity - before.quantity), revenue: less(line.revenue, before.revenue), tax: less(line.tax, before.tax), cost: less(line.cost, before.cost) };
    }),
    attention: later.attention,
  };
}

/** The order's figures as they stood before `cutoffMs`: nothing before its sale. */
function figuresBefore(order: Row, cutoffMs: number): OrderFigures {
  const sale = saleTimeOf(order);
  if (sale !== null && sale >= cutoffMs) return emptyFigures();
  return orderFigures(orderBefore(order, cutoffMs));
}

/**
 * What the order adds to the window: sold in it, its sale less the refunds made in it; sold before it, only the
 * refunds made in it (gross 0, the rest negative). An order with no readable sale time counts whole.
 */
export function periodOrderFigures(order: Row, window: FigureWindow): OrderFigures {
  const sale = saleTimeOf(order);
  if (sale === null) return orderFigures(order);
  // Sold in the window with every refund before its end (most orders: none at all): the order as it stands.
  if (sale >= window.startMs && sale < window.endMs && refundTimesOf(order).every((at) => at < window.endMs)) return orderFigures(order);
  return difference(figuresBefore(order, window.endMs), figuresBefore(order, window.startMs), currencyPlaces(order.currency));
}

/**
 * What one refund took off the order, from the order just before it and just after it: positive amounts of
 * the refund, its tax, discount, items, line revenue and cost, and the tenders it gave back (none of 0).
 */
export function refundFigures(before: Row, after: Row): OrderFigures {
  const places = currencyPlaces(after.currency ?? before.currency);
  const taken = difference(orderFigures(before), orderFigures(after), places);
  const byMethod = new Map<string, number>();
  for (const [method, amount] of taken.tenders) byMethod.set(method, (byMethod.get(method) ?? 0) + toMinor(amount, places));
  return {
    ...taken,
    gross: 0,
    refunds: taken.net,
    refundCount: -taken.refundCount,
    tenders: [...byMethod].filter(([, minor]) => minor !== 0).map(([method, minor]) => [method, fromMinor(minor, places)]),
    attention: [],
  };
}

/**
 * Each refund's part beyond what the order had left when it was made (in date, then id order): beyond the paid
 * total, or a line's units another till had already given back. Refunds made on tills apart only; none of 0.
 */
export function refundPartsBeyond(order: Row): Array<{ id: string; part: number }> {
  const places = currencyPlaces(order.currency);
  const listed = Array.isArray(order.refunds) ? order.refunds.filter(isListedRefund) : [];
  const made = inOrderMade(listed);
  const parts: Array<{ id: string; part: number }> = [];
  let counted = 0;
  for (const [index, entry] of made.entries()) {
    const after = toMinor(orderFigures({ ...order, refunds: made.slice(0, index + 1) }).refunds, places);
    const amount = Number(entry.amount);
    const part = Math.max(0, toMinor(Number.isFinite(amount) ? amount : 0, places)) - (after - counted);
    counted = after;
    if (part > 0) parts.push({ id: String(entry.id), part: fromMinor(part, places) });
  }
  return parts;
}

/** True when the order was sold in the window. */
export function soldIn(order: Row, window: FigureWindow): boolean {
  const sale = saleTimeOf(order);
  return sale === null || (sale >= window.startMs && sale < window.endMs);
}

/** The figures of a set of orders: what each adds (to the window, or net of all its refunds), summed. */
export interface SetFigures {
  gross: number;
  refunds: number;
  net: number;
  tax: number;
  discount: number;
  items: number;
  revenue: number;
  cost: number;
  /** Line revenue less cost. */
  profit: number;
  /** [method, amount] in the order each method was first met. */
  tenders: [string, number][];
  /** Orders sold (in the window): refunds are no transactions. */
  transactions: number;
  refundCount: number;
  /** Net per transaction. */
  average: number;
}

/** Sums what each order adds to the window (without one, each order net of every refund) in minor units. */
export function setFigures(orders: Iterable<Row>, window?: FigureWindow): SetFigures {
  const sums = { gross: 0, refunds: 0, net: 0, tax: 0, discount: 0, revenue: 0, cost: 0 };
  const tenders = new Map<string, number>();
  let items = 0;
  let transactions = 0;
  let refundCount = 0;
  let places: number | null = null;
  for (const order of orders) {
    places ??= currencyPlaces(order.currency);
    const figures = window ? periodOrderFigures(order, window) : orderFigures(order);
    for (const field of Object.keys(sums) as (keyof typeof sums)[]) sums[field] += toMinor(figures[field], places);
    for (const [method, amount] of figures.tenders) tenders.set(method, (tenders.get(method) ?? 0) + toMinor(amount, places));
    items += figures.items;
    refundCount += figures.refundCount;
    if (!window || soldIn(order, window)) transactions += 1;
  }
  const at = places ?? currencyPlaces(null);
  const major = (minor: number) => fromMinor(minor, at);
  return {
    gross: major(sums.gross),
    refunds: major(sums.refunds),
    net: major(sums.net),
    tax: major(sums.tax),
    discount: major(sums.discount),
    items: roundQuantity(items),
    revenue: major(sums.revenue),
    cost: major(sums.cost),
    profit: major(sums.revenue - sums.cost),
    tenders: [...tenders].map(([method, minor]) => [method, major(minor)]),
    transactions,
    refundCount,
    average: transactions > 0 ? major(Math.round(sums.net / transactions)) : 0,
  };
}
