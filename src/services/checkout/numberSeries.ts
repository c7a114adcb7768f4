// Order and receipt numbers, counted in one counter document each per register. Register 1 (every till
// until several registers are numbered) keeps the stored forms "counters_global", "settings_receipt_counter",
// "0001" and "00001"; a further register N counts in documents of its own and prefixes its numbers "N-".
import { db, type StoreDocument } from '@/services/db';
import { isNotFoundError } from '@/services/db/engine';
import { fallbackOrderNumber } from '@/services/cart/heldOrders';

export const ORDER_COUNTERS_COLLECTION = 'counters';
export const RECEIPT_COUNTER_COLLECTION = 'settings';
export const FIRST_REGISTER = '1';

export interface NumberSeries {
  register: string;
  orderCounterId: string;
  receiptCounterId: string;
  /** Put before every order and receipt number of the register. */
  prefix: string;
}

export function numberSeries(register: string = FIRST_REGISTER): NumberSeries {
  const first = register === FIRST_REGISTER;
  return {
    register,
    orderCounterId: first ? 'counters_global' : `counters_global:${register}`,
    receiptCounterId: first ? 'settings_receipt_counter' : `settings_receipt_counter:${register}`,
    prefix: first ? '' : `${register}-`,
  };
}

export function formatOrderNumber(value: number, series: NumberSeries = numberSeries()): string {
  return `${series.prefix}${String(value).padStart(4, '0')}`;
}

/** The count in an order number of the series; null for another series' or a fallback ("POS…") number. */
export function orderNumberValue(orderNumber: unknown, series: NumberSeries = numberSeries()): number | null {
  if (typeof orderNumber !== 'string' && typeof orderNumber !== 'number') return null;
  const text = String(orderNumber);
  if (!text.startsWith(series.prefix)) return null;
  const match = /^(\d+)(?!\d|-)/.exec(text.slice(series.prefix.length));
  return match ? Number.parseInt(match[1]!, 10) : null;
}

async function readRaw(id: string): Promise<StoreDocument | null> {
  try {
    return await db.get(id);
  } catch (error) {
    if (!isNotFoundError(error)) console.warn('Failed to read counter:', error);
    return null;
  }
}

/** The highest order number of the series among the stored orders; a failed read counts none. */
export async function highestOrderNumber(series: NumberSeries = numberSeries()): Promise<number> {
  const orders = await db.getAll('orders', { fields: ['order_number'] });
  let highest = 0;
  for (const order of orders) {
    const value = orderNumberValue(order.order_number, series);
    if (value !== null && value > highest) highest = value;
  }
  return highest;
}

/**
 * The next order number of the series. A missing counter is created at the highest number among the stored
 * orders; when the counter cannot be written the number is a fallback one built from the clock.
 */
export async function nextOrderNumber(series: NumberSeries = numberSeries()): Promise<string> {
  try {
    let counter = await readRaw(series.orderCounterId);
    if (!counter || counter.type !== ORDER_COUNTERS_COLLECTION) {
      const highest = await highestOrderNumber(series);
      counter = await db.create(ORDER_COUNTERS_COLLECTION, { _id: series.orderCounterId, order_number: highest });
    }
    const next = (Number.parseInt(String(counter.order_number ?? 0), 10) || 0) + 1;
    await db.updateRead(ORDER_COUNTERS_COLLECTION, counter, { order_number: next });
    return formatOrderNumber(next, series);
  } catch (error) {
    console.error('Error generating order number:', error);
    return fallbackOrderNumber();
  }
}

export interface ReceiptCounterState {
  lastReceiptNumber: number;
  rev: string;
}

/** The receipt counter as stored; null when there is none. A failed read raises. */
export async function readReceiptCounter(series: NumberSeries = numberSeries()): Promise<ReceiptCounterState | null> {
  const stored = await db.getById(RECEIPT_COUNTER_COLLECTION, series.receiptCounterId);
  if (!stored) return null;
  const last = Number.parseInt(String(stored.lastReceiptNumber ?? 0), 10);
  return { lastReceiptNumber: Number.isFinite(last) && last > 0 ? last : 0, rev: String(stored._rev) };
}

/** Writes the last receipt number issued: an update of the known counter, else its creation. Returns the new revision. */
export async function writeReceiptCounter(value: number, knownRev: string | null, series: NumberSeries = numberSeries()): Promise<string> {
  const fields = { settingsType: 'receipt_counter', lastReceiptNumber: value };
  const written = knownRev
    ? await db.update(RECEIPT_COUNTER_COLLECTION, series.receiptCounterId, fields)
    : await db.create(RECEIPT_COUNTER_COLLECTION, { _id: series.receiptCounterId, ...fields });
  return String(written._rev);
}

export function formatReceiptNumber(value: number, length: unknown, prefix: unknown, series: NumberSeries = numberSeries()): string {
  const digits = Number(length) > 0 ? Math.floor(Number(length)) : 5;
  return `${series.prefix}${prefix ? String(prefix) : ''}${String(value).padStart(digits, '0')}`;
}
