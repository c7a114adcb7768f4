// What one sold order adds to any period's figures once its refunds are taken off: gross, refunds and net, tax,
// discount, tenders, items, revenue and cost, line by line. Full refunds and partial returns lower every figure
// the same way, so the Z, the reports, the dashboard and the exports that read this agree. Money is worked in
// minor units; a stored figure that cannot be read counts 0, and what was capped is named in `attention`.
import { parseIsoMs } from '@/platform/clock';
import { currencyPlaces, fromMinor, toMinor } from './money';

type Row = Record<string, unknown>;

export interface LineFigures {
  /** The line's position in `line_items`. */
  index: number;
  /** Quantity sold less what was returned. */
  quantity: number;
  /** The line amount before tax (after its discount), less what was returned. */
  revenue: number;
  tax: number;
  cost: number;
}

export interface OrderFigures {
  gross: number;
  refunds: number;
  net: number;
  /** Refund entries of the order (a refunded order without a list counts one). */
  refundCount: number;
  tax: number;
  discount: number;
  items: number;
  revenue: number;
  cost: number;
  /** [method, net amount]; the amounts add up to `net` exactly. */
  tenders: [string, number][];
  lines: LineFigures[];
  /** Why a stored figure was capped or read as 0, for the report's "needs attention". */
  attention: string[];
}

export const ATTENTION = Object.freeze({
  NOT_A_NUMBER: 'an amount is not a number',
  NEGATIVE_TOTAL: 'a negative total',
  NEGATIVE_QUANTITY: 'a negative quantity',
  REFUND_ABOVE_TOTAL: 'refunds above the paid total',
  LINE_RETURNED_BEYOND_SOLD: 'a line returned beyond what was sold',
});

const isRecord = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value);
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A stored number: absent counts 0; numeric text counts as its number; anything else counts 0 and is noted. */
function reader(attention: Set<string>) {
  return (value: unknown): number => {
    if (!present(value)) return 0;
    const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
    if (Number.isFinite(number)) return number;
    attention.add(ATTENTION.NOT_A_NUMBER);
    return 0;
  };
}

/** The order's lines by position; an entry that is not a line is null. */
const linesOf = (order: Row): (Row | null)[] => (Array.isArray(order.line_items) ? order.line_items.map((line) => (isRecord(line) ? line : null)) : []);
const refundEntriesOf = (order: Row): Row[] => (Array.isArray(order.refunds) ? order.refunds.filter((entry): entry is Row => isRecord(entry) && present(entry.id)) : []);

/** The order's tax: `total_tax`, or `tax_total` when that is absent or zero. */
const orderTaxOf = (order: Row, read: (value: unknown) => number) => read(order.total_tax) || read(order.tax_total);
/** A line's tax: the till's `tax_amount`, else the document class's `total_tax`. */
const lineTaxOf = (line: Row, read: (value: unknown) => number) => (present(line.tax_amount) ? read(line.tax_amount) : read(line.total_tax));

/** Shares `total` minor units over `weights` by largest remainder, so the parts add up to it exactly. */
export function allocateMinor(total: number, weights: readonly number[]): number[] {
  const whole = weights.reduce((sum, weight) => sum + Math.max(0, weight), 0);
  if (weights.length === 0) return [];
  if (whole <= 0) return weights.map((_, index) => (index === 0 ? total : 0));
  const exact = weights.map((weight) => (total * Math.max(0, weight)) / whole);
  const parts = exact.map((value) => Math.trunc(value));
  let left = total - parts.reduce((sum, part) => sum + part, 0);
  const order = exact.map((value, index) => ({ index, rest: Math.abs(value - Math.trunc(value)) })).sort((a, b) => b.rest - a.rest || a.index - b.index);
  const step = Math.sign(left);
  for (let at = 0; left !== 0; at = (at + 1) % order.length) {
    parts[order[at]!.index]! += step;
    left -= step;
  }
  return parts;
}

export interface RefundWindow {
  /** Only refunds dated within [fromMs, toMs] count; a refund without a readable date counts. */
  fromMs?: number;
  toMs?: number;
}

/** Refunds in the order they were made: by date, then id. */
export function inOrderMade(entries: Row[]): Row[] {
  const key = (entry: Row) => String(entry.date ?? '');
  return [...entries].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0));
}

interface ReturnedItem {
  index: number;
  quantity: number;
  amountMinor: number;
}

/**
 * What each refund's lines take back that the line still had: refunds made on tills apart may each return the
 * same units. Counted in the order the refunds were made, a later return takes only what is left of the line;
 * `overMinor` is the money of each refund beyond that.
 */
function returnedItems(lines: (Row | null)[], entries: Row[], read: (value: unknown) => number, minor: (value: unknown) => number) {
  const unitsLeft = lines.map((line) => (line ? Math.max(0, read(line.quantity)) : 0));
  const moneyLeft = lines.map((line) => (line ? Math.max(0, linePaidMinor(line, read, minor)) : 0));
  const items = new Map<Row, ReturnedItem[]>();
  const overMinor = new Map<Row, number>();
  for (const entry of inOrderMade(entries)) {
    const kept: ReturnedItem[] = [];
    let over = 0;
    for (const item of Array.isArray(entry.items) ? entry.items.filter(isRecord) : []) {
      const index = Number(item.line_index);
      if (!Number.isInteger(index) || index < 0 || index >= lines.length) continue;
      const amount = Math.max(0, minor(read(item.amount)));
      const quantity = Math.max(0, read(item.quantity));
      const units = Math.min(quantity, unitsLeft[index]!);
      const byUnits = quantity > units + QUANTITY_EPSILON ? Math.round((amount * units) / quantity) : amount;
      const money = Math.max(0, Math.min(byUnits, moneyLeft[index]!));
      unitsLeft[index]! -= units;
      moneyLeft[index]! -= money;
      over += amount - money;
      kept.push({ index, quantity: units, amountMinor: money });
    }
    items.set(entry, kept);
    overMinor.set(entry, over);
  }
  return { items, overMinor };
}

const QUANTITY_EPSILON = 1e-9;

/** What the line was paid, tax included. */
function linePaidMinor(line: Row, read: (value: unknown) => number, minor: (value: unknown) => number): number {
  return present(line.total_with_tax) ? minor(read(line.total_with_tax)) : minor(read(line.total)) + minor(lineTaxOf(line, read));
}

function refundsInWindow(entries: Row[], window: RefundWindow | undefined): Row[] {
  if (!window) return entries;
  return entries.filter((entry) => {
    const at = parseIsoMs(entry.date);
    if (at === null) return true;
    return (window.fromMs === undefined || at >= window.fromMs) && (window.toMs === undefined || at <= window.toMs);
  });
}

/**
 * The order's figures net of its refunds. A refund's lines take back their own share of each line; a refund
 * without lines (or a refunded order without a list) takes its share of the whole order. Tenders give back cash
 * first, up to the refunds' cash parts, then the rest in proportion.
 */
export function orderFigures(order: Row, window?: RefundWindow): OrderFigures {
  const attention = new Set<string>();
  const read = reader(attention);
  // Worked in the order's own currency's minor units (whole yen, cents, fils).
  const places = currencyPlaces(order.currency);
  const minor = (value: unknown) => toMinor(value, places);
  const major = (value: number) => fromMinor(value, places);
  let grossMinor = minor(read(order.total));
  if (grossMinor < 0) {
    attention.add(ATTENTION.NEGATIVE_TOTAL);
    grossMinor = 0;
  }
  const allEntries = refundEntriesOf(order);
  const entries = refundsInWindow(allEntries, window);
  const lines = linesOf(order);
  const returned = returnedItems(lines, allEntries, read, minor);
  if ([...returned.overMinor.values()].some((over) => over > 0)) attention.add(ATTENTION.LINE_RETURNED_BEYOND_SOLD);
  let refundMinor: number;
  let refundCount: number;
  if (allEntries.length > 0) {
    refundMinor = entries.reduce((sum, entry) => sum + Math.max(0, Math.max(0, minor(read(entry.amount))) - returned.overMinor.get(entry)!), 0);
    refundCount = entries.length;
  } else if (present(order.refund_total) && (order.status === 'refunded' || read(order.refund_total) > 0)) {
    refundMinor = Math.max(0, minor(read(order.refund_total)));
    refundCount = refundMinor > 0 ? 1 : 0;
  } else if (order.status === 'refunded') {
    refundMinor = grossMinor;
    refundCount = 1;
  } else {
    refundMinor = 0;
    refundCount = 0;
  }
  if (refundMinor > grossMinor) {
    attention.add(ATTENTION.REFUND_ABOVE_TOTAL);
    refundMinor = grossMinor;
  }
  const netMinor = grossMinor - refundMinor;

  // Each line's returned share: its own refund lines, then the refunds that named no lines spread over the order.
  const returnedByLine = new Array<number>(lines.length).fill(0);
  const unitsBackByLine = new Array<number>(lines.length).fill(0);
  let lineRefundMinor = 0;
  for (const entry of entries) {
    for (const item of returned.items.get(entry)!) {
      returnedByLine[item.index]! += item.amountMinor;
      unitsBackByLine[item.index]! += item.quantity;
      lineRefundMinor += item.amountMinor;
    }
  }
  const unassigned = Math.max(0, refundMinor - lineRefundMinor);
  const orderShare = grossMinor > 0 ? unassigned / grossMinor : refundMinor > 0 ? 1 : 0;
  const lineFigures: LineFigures[] = [];
  let taxRefundMinor = 0;
  let linesCarryTax = false;
  for (const [index, line] of lines.entries()) {
    if (!line) continue;
    let quantity = read(line.quantity);
    if (quantity < 0) {
      attention.add(ATTENTION.NEGATIVE_QUANTITY);
      quantity = 0;
    }
    const revenueMinor = minor(read(line.total));
    const taxMinor = minor(lineTaxOf(line, read));
    if (taxMinor !== 0) linesCarryTax = true;
    const paidMinor = linePaidMinor(line, read, minor);
    const ownShare = paidMinor > 0 ? returnedByLine[index]! / paidMinor : returnedByLine[index]! > 0 ? 1 : 0;
    const kept = Math.max(0, 1 - Math.min(1, ownShare + orderShare * (1 - Math.min(1, ownShare))));
    const lineTaxKept = Math.round(taxMinor * kept);
    taxRefundMinor += taxMinor - lineTaxKept;
    // Units follow the refund's own lines; a refund that names no lines takes its share of what is left.
    const unitsKept = roundQuantity(Math.max(0, quantity - unitsBackByLine[index]!) * (1 - orderShare));
    const costUnits = quantity === 0 ? kept : unitsKept;
    lineFigures.push({
      index,
      quantity: unitsKept,
      revenue: major(Math.round(revenueMinor * kept)),
      tax: major(lineTaxKept),
      cost: major(Math.round(minor(read(line.cost_price)) * costUnits)),
    });
  }
  const orderTaxMinor = Math.max(0, minor(orderTaxOf(order, read)));
  const refundShare = grossMinor > 0 ? refundMinor / grossMinor : refundMinor > 0 ? 1 : 0;
  const taxMinor = Math.max(0, linesCarryTax ? orderTaxMinor - taxRefundMinor : Math.round(orderTaxMinor * (1 - refundShare)));
  const discountMinor = Math.max(0, Math.round(minor(read(order.discount_total)) * (1 - refundShare)));

  return {
    gross: major(grossMinor),
    refunds: major(refundMinor),
    net: major(netMinor),
    refundCount,
    tax: major(taxMinor),
    discount: major(discountMinor),
    items: roundQuantity(lineFigures.reduce((sum, line) => sum + line.quantity, 0)),
    revenue: major(lineFigures.reduce((sum, line) => sum + minor(line.revenue), 0)),
    cost: major(lineFigures.reduce((sum, line) => sum + minor(line.cost), 0)),
    tenders: netTenders(order, grossMinor, netMinor, entries, read, places),
    lines: lineFigures,
    attention: [...attention],
  };
}

const roundQuantity = (value: number) => Math.round(value * 1000) / 1000;

/** The order as it was sold: without its refunds. */
export function asSold(order: Row): Row {
  return { ...order, refunds: [], refund_total: null, status: 'completed' };
}

/** The order's figures as sold, before any refund. */
export function grossFigures(order: Row): OrderFigures {
  return orderFigures(asSold(order));
}

/** The order's tenders as paid (a breakdown, else its method for the whole total), scaled to what it still holds. */
function netTenders(order: Row, grossMinor: number, netMinor: number, entries: Row[], read: (value: unknown) => number, places: number): [string, number][] {
  const minor = (value: unknown) => toMinor(value, places);
  const major = (value: number) => fromMinor(value, places);
  const breakdown = isRecord(order.payment_details) && Array.isArray(order.payment_details.breakdown) ? order.payment_details.breakdown.filter(isRecord) : [];
  const paid: [string, number][] = breakdown.length > 0
    ? breakdown.map((entry) => [present(entry.method) ? String(entry.method) : 'cash', Math.max(0, minor(read(entry.amount)))])
    : [[present(order.payment_method) ? String(order.payment_method) : 'cash', grossMinor]];
  // A breakdown that does not add up to the total is read as shares of it.
  const paidMinor = paid.reduce((sum, [, amount]) => sum + amount, 0);
  const asPaid = paidMinor === grossMinor ? paid.map(([, amount]) => amount) : allocateMinor(grossMinor, paid.map(([, amount]) => amount));
  let refundLeft = grossMinor - netMinor;
  const kept = [...asPaid];
  let cashBack = entries.reduce((sum, entry) => sum + Math.max(0, minor(read(entry.cash_amount))), 0);
  for (const [index, [method]] of paid.entries()) {
    if (method !== 'cash' || cashBack <= 0) continue;
    const back = Math.min(kept[index]!, cashBack, refundLeft);
    kept[index]! -= back;
    cashBack -= back;
    refundLeft -= back;
  }
  const rest = allocateMinor(refundLeft, kept);
  return paid.map(([method], index) => [method, major(kept[index]! - (rest[index] ?? 0))] as [string, number]);
}
