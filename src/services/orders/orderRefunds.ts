// Refunds of one order, whole or in part. Every refund is an entry of the order's `refunds` list naming the
// lines and quantities it took back; what a line may still give back, the order's refunded total and its
// payment status all follow from that list, so two devices' refunds of one order merge by entry id.
import { roundMoney } from '@/models/money';
import { refundPartsBeyond } from '@/models/periodFigures';
import type { OrderRecord, Restock } from './orderRecords';

type Record_ = Record<string, unknown>;

export interface ReturnedItem {
  /** The line's own `id`. */
  id?: unknown;
  product_id?: unknown;
  /** The line's position in `line_items`, for lines that carry no id. */
  line_index?: unknown;
  quantity?: unknown;
}

export interface RefundData {
  amount?: unknown;
  reason?: unknown;
  details?: unknown;
  /** Returned lines: only these are refunded, at their share, and only their quantities go back into stock. */
  items?: readonly ReturnedItem[];
  /** False: nothing goes back into stock. */
  restock?: boolean;
  /** The whole order: every line's remaining quantity. */
  fullRefund?: boolean;
  /** The revision the refund was confirmed on; a different one loaded since refuses the refund. */
  revision?: unknown;
  /** The refund's id, kept by the screen while it retries: a refund already on the order under it is not made again. */
  refundId?: string;
}

export interface RefundLineEntry {
  line_index: number;
  product_id: string | null;
  quantity: number;
  amount: number;
}

export interface RefundEntry {
  id: string;
  date: string;
  reason: string;
  amount: number;
  /** Every line's remaining quantity was taken back. */
  full: boolean;
  restock: boolean;
  items: RefundLineEntry[];
  refunded_by: string | null;
  /** The part paid back in cash, which enters the device's open cash session. */
  cash_amount?: number;
}

export const ORDER_ALREADY_REFUNDED = 'This order is already refunded';
export const NOTHING_TO_RETURN = 'Nothing to return: choose at least one item and a quantity above 0';
export const LINE_NOT_FOUND = 'A returned item is not a line of this order';
export const NOTHING_LEFT_TO_REFUND = 'Nothing is left to refund on this order';

/** The refusal of an amount above what the order has left to give back. */
export function refundTooLarge(remaining: number): string {
  return `A refund cannot exceed what is left of the order's paid total (${remaining.toFixed(2)})`;
}

/** What the order was paid, less every refund so far; never below 0. */
export function refundableOf(order: OrderRecord, refunds: readonly RefundEntry[] = refundsOf(order)): number {
  return Math.max(0, roundMoney((numberOr(order.total, 0) ?? 0) - countedRefunds(order, refunds).counted));
}

/**
 * What the refunds gave back, and the part of it beyond what the order had left when each was made (refunds
 * made on tills apart: beyond the paid total, or a line another till had already given back).
 */
function countedRefunds(order: OrderRecord, refunds: readonly RefundEntry[]): { given: number; beyond: number; counted: number } {
  const given = roundMoney(refunds.reduce((sum, refund) => sum + (numberOr(refund.amount, 0) ?? 0), 0));
  const beyond = roundMoney(refundPartsBeyond({ ...order, refunds: [...refunds] }).reduce((sum, { part }) => sum + part, 0));
  return { given, beyond, counted: roundMoney(given - beyond) };
}

const EPSILON = 1e-9;
const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null && !Array.isArray(value);
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const numberOr = (value: unknown, fallback: number | null): number | null => {
  if (!present(value)) return fallback;
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
};
/** Quantities of weighed goods are kept to the gram. */
const roundQuantity = (value: number) => Math.round(value * 1000) / 1000;

export const orderLines = (order: OrderRecord): Record_[] => (Array.isArray(order.line_items) ? order.line_items.map((line) => (isRecord(line) ? line : {})) : []);

export function refundsOf(order: OrderRecord): RefundEntry[] {
  return Array.isArray(order.refunds) ? (order.refunds.filter((entry) => isRecord(entry) && present(entry.id)) as unknown as RefundEntry[]) : [];
}

export const lineQuantityOf = (line: Record_) => Math.max(0, numberOr(line.quantity, 0)!);
export const productOfLine = (line: Record_): string | null => (present(line.product_id) ? String(line.product_id) : present(line.product_local_id) ? String(line.product_local_id) : null);

/** What the whole line was paid: after its discount, with its tax. */
export function linePaidOf(line: Record_): number {
  const withTax = numberOr(line.total_with_tax, null);
  if (withTax !== null) return withTax;
  const net = numberOr(line.total, null) ?? numberOr(line.line_total, null) ?? lineQuantityOf(line) * (numberOr(line.price, null) ?? numberOr(line.unit_price, 0)!);
  return net + (numberOr(line.total_tax, null) ?? numberOr(line.tax_amount, 0)!);
}

/** Per line: the quantity and the amount its refunds have taken back so far. */
export function returnedSoFar(order: OrderRecord, refunds: readonly RefundEntry[] = refundsOf(order)): { quantity: number[]; amount: number[] } {
  const count = orderLines(order).length;
  const quantity = new Array<number>(count).fill(0);
  const amount = new Array<number>(count).fill(0);
  for (const refund of refunds) {
    for (const item of Array.isArray(refund.items) ? refund.items : []) {
      const index = Number(item.line_index);
      if (!Number.isInteger(index) || index < 0 || index >= count) continue;
      quantity[index] = roundQuantity(quantity[index]! + (numberOr(item.quantity, 0) ?? 0));
      amount[index] = roundMoney(amount[index]! + (numberOr(item.amount, 0) ?? 0));
    }
  }
  return { quantity, amount };
}

/** What each line may still give back. */
export function returnableQuantities(order: OrderRecord): number[] {
  const { quantity } = returnedSoFar(order);
  return orderLines(order).map((line, index) => Math.max(0, roundQuantity(lineQuantityOf(line) - quantity[index]!)));
}

/** The line a returned item names: by its `id`, else by product (the named position first), else by position. */
export function matchLine(lines: readonly Record_[], item: ReturnedItem): number {
  if (present(item.id)) {
    const byId = lines.findIndex((line) => present(line.id) && String(line.id) === String(item.id));
    if (byId >= 0) return byId;
  }
  const position = Number(item.line_index);
  const positioned = Number.isInteger(position) && position >= 0 && position < lines.length ? position : -1;
  if (present(item.product_id)) {
    const wanted = String(item.product_id);
    if (positioned >= 0 && productOfLine(lines[positioned]!) === wanted) return positioned;
    const byProduct = lines.findIndex((line) => productOfLine(line) === wanted);
    if (byProduct >= 0) return byProduct;
  }
  return present(item.id) && !present(item.line_index) ? -1 : positioned;
}

/** A unit's share of what the line was paid; the units that finish the line take what is left of it. */
export function shareOf(line: Record_, quantity: number, returnedBefore: number, refundedBefore: number): number {
  const whole = lineQuantityOf(line);
  const paid = linePaidOf(line);
  if (whole <= 0) return 0;
  if (returnedBefore + quantity >= whole - EPSILON) return roundMoney(paid - refundedBefore);
  return roundMoney((paid * quantity) / whole);
}

export interface RefundRequest {
  amount?: unknown;
  reason?: unknown;
  items?: readonly ReturnedItem[] | null;
  restock?: boolean;
  fullRefund?: boolean;
}

export interface RefundPlan {
  entry: RefundEntry;
  /** Every line has now been given back in full. */
  complete: boolean;
  refunds: RefundEntry[];
  refundTotal: number;
  /** Stock the refund gives back, before the order's status decides whether any goes back at all. */
  restock: Restock[];
}

/**
 * The refund the request makes of the order as it stands. A full refund takes back what every line has left
 * (its amount the one given, else what is left of the total); a return takes the named lines' quantities at
 * their share, at most what each line has left. Raises on a refunded order, an unknown line, or nothing to return.
 */
export function planRefund(order: OrderRecord, request: RefundRequest, stamp: { id: string; date: string; by: string | null }): RefundPlan {
  if (order.status === 'refunded') throw new Error(ORDER_ALREADY_REFUNDED);
  const lines = orderLines(order);
  const before = refundsOf(order);
  const so = returnedSoFar(order, before);
  const given = numberOr(request.amount, 0)!;
  // An amount without lines gives money back and takes no line back: it is not a full refund.
  const amountOnly = request.fullRefund !== true && !Array.isArray(request.items) && given > 0;
  const full = !amountOnly && (request.fullRefund === true || !Array.isArray(request.items));
  const items: RefundLineEntry[] = [];
  if (full) {
    lines.forEach((line, index) => {
      const left = roundQuantity(lineQuantityOf(line) - so.quantity[index]!);
      if (left > EPSILON) items.push({ line_index: index, product_id: productOfLine(line), quantity: left, amount: shareOf(line, left, so.quantity[index]!, so.amount[index]!) });
    });
  } else if (!amountOnly) {
    const wanted = new Map<number, number>();
    for (const item of request.items!) {
      const quantity = numberOr(item.quantity, 0)!;
      if (!(quantity > 0)) continue;
      const index = matchLine(lines, item);
      if (index < 0) throw new Error(LINE_NOT_FOUND);
      wanted.set(index, roundQuantity((wanted.get(index) ?? 0) + quantity));
    }
    for (const [index, asked] of [...wanted.entries()].sort((a, b) => a[0] - b[0])) {
      const line = lines[index]!;
      // Never more than the line has left to give back.
      const quantity = Math.min(asked, roundQuantity(lineQuantityOf(line) - so.quantity[index]!));
      if (quantity <= EPSILON) continue;
      items.push({ line_index: index, product_id: productOfLine(line), quantity, amount: shareOf(line, quantity, so.quantity[index]!, so.amount[index]!) });
    }
    if (items.length === 0) throw new Error(NOTHING_TO_RETURN);
  }
  const previous = roundMoney(before.reduce((sum, refund) => sum + (numberOr(refund.amount, 0) ?? 0), 0));
  const remaining = refundableOf(order, before);
  if (remaining <= 0) throw new Error(NOTHING_LEFT_TO_REFUND);
  if ((full || amountOnly) && roundMoney(given) > remaining) throw new Error(refundTooLarge(remaining));
  // A return's line shares never take more than the order has left (an earlier refund of a set amount may have).
  const lineShares = () => Math.min(remaining, roundMoney(items.reduce((sum, item) => sum + item.amount, 0)));
  const amount = amountOnly ? roundMoney(given) : full ? (given > 0 ? roundMoney(given) : remaining) : lineShares();
  const entry: RefundEntry = {
    id: stamp.id,
    date: stamp.date,
    reason: present(request.reason) ? String(request.reason) : '',
    amount,
    full,
    restock: request.restock !== false,
    items,
    refunded_by: stamp.by,
  };
  const refunds = [...before, entry];
  return {
    entry,
    complete: isComplete(order, refunds),
    refunds,
    refundTotal: roundMoney(previous + amount),
    restock: entry.restock ? items.filter((item) => item.product_id && item.quantity > 0).map((item) => ({ productId: item.product_id!, quantity: item.quantity, lineIndex: item.line_index })) : [],
  };
}

/** Every line given back in full, or a refund of the whole order among them. */
export function isComplete(order: OrderRecord, refunds: readonly RefundEntry[]): boolean {
  if (refunds.some((refund) => refund.full)) return true;
  const { quantity } = returnedSoFar(order, refunds);
  const lines = orderLines(order);
  return lines.length > 0 && lines.every((line, index) => quantity[index]! >= lineQuantityOf(line) - EPSILON);
}

/** The fields a refund list gives the order: totals, status, payment status and the latest refund's reason and date. */
export function refundFields(order: OrderRecord, refunds: readonly RefundEntry[]): Record_ {
  const sorted = [...refunds].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const latest = sorted.at(-1);
  const complete = isComplete(order, sorted);
  const { beyond, counted } = countedRefunds(order, sorted);
  const fields: Record_ = {
    refunds: sorted,
    // Refunds made on tills apart may give back more than the order had left: the total stops there, the rest is flagged.
    refund_total: counted,
    refund_excess: beyond,
    refund_reason: latest?.reason ?? '',
    refund_date: latest?.date ?? null,
    payment_status: complete ? 'refunded' : 'partially_refunded',
  };
  if (complete) fields.status = 'refunded';
  return fields;
}
