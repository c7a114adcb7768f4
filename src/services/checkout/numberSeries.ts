// Order and receipt numbers, counted in one counter document each per register. Register 1 (every till
// until several registers are numbered) keeps the stored forms "counters_global", "settings_receipt_counter",
// "0001" and "00001"; a further register N counts in documents of its own and prefixes its numbers "N-".
import { SALES_TRANSACTIONS_COLLECTION } from '@/models/SalesTransaction';
import { db } from '@/services/db';
import { setCounter, takeNextNumber, type CounterSpec } from '@/services/counters/counterTake';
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

/** The highest order number of the series among the stored orders; a failed read raises. */
export async function highestOrderNumber(series: NumberSeries = numberSeries()): Promise<number> {
  const orders = await db.getAllOrFail('orders', { fields: ['order_number'] });
  let highest = 0;
  for (const order of orders) {
    const value = orderNumberValue(order.order_number, series);
    if (value !== null && value > highest) highest = value;
  }
  return highest;
}

/**
 * The next order number of the series, taken from its counter at the revision read (a conflict reads again and
 * takes the next). A missing or unreadable counter starts from the highest number among the stored orders;
 * when the counter cannot be written, or it must start from the orders and they cannot be read, the number is
 * a fallback one built from the clock.
 */
export async function nextOrderNumber(series: NumberSeries = numberSeries()): Promise<string> {
  try {
    const taken = await takeNextNumber(db, {
      id: series.orderCounterId,
      collection: ORDER_COUNTERS_COLLECTION,
      field: 'order_number',
      floor: () => highestOrderNumber(series),
    });
    if (taken.unreadable) console.warn(`Order counter ${series.orderCounterId} held no number; counted on from the stored orders`);
    return formatOrderNumber(taken.value, series);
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

/** The count in a receipt number of the series written with `prefix`; null for another series', prefix's or form. */
export function receiptNumberValue(receiptNumber: unknown, prefix: unknown, series: NumberSeries = numberSeries()): number | null {
  if (typeof receiptNumber !== 'string') return null;
  const lead = `${series.prefix}${prefix ? String(prefix) : ''}`;
  const digits = receiptNumber.startsWith(lead) ? receiptNumber.slice(lead.length) : '';
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

/** The highest receipt number of the series, written with `prefix`, among the stored sales; a failed read raises. */
export async function highestReceiptNumber(prefix: unknown, series: NumberSeries = numberSeries()): Promise<number> {
  const transactions = await db.getAllOrFail(SALES_TRANSACTIONS_COLLECTION, { fields: ['receipt_number'] });
  let highest = 0;
  for (const transaction of transactions) {
    const value = receiptNumberValue(transaction.receipt_number, prefix, series);
    if (value !== null && value > highest) highest = value;
  }
  return highest;
}

function receiptCounter(series: NumberSeries, floor: () => Promise<number> = async () => 0): CounterSpec {
  return {
    id: series.receiptCounterId,
    collection: RECEIPT_COUNTER_COLLECTION,
    field: 'lastReceiptNumber',
    extra: () => ({ settingsType: 'receipt_counter' }),
    floor,
  };
}

/**
 * Takes the next receipt number of the series from its counter as stored now; a missing or unreadable counter
 * starts above `floor` (the device's own last number) and above every stored receipt number written with
 * `prefix`. A failed write raises.
 */
export async function takeReceiptNumber(series: NumberSeries = numberSeries(), floor = 0, prefix: unknown = ''): Promise<number> {
  const taken = await takeNextNumber(db, receiptCounter(series, async () => Math.max(floor, await highestReceiptNumber(prefix, series))));
  if (taken.unreadable) console.warn(`Receipt counter ${series.receiptCounterId} held no number; counted on from the stored receipts`);
  return taken.value;
}

/** Sets the last receipt number issued (a manual reset). A failed write raises. */
export function setReceiptNumber(value: number, series: NumberSeries = numberSeries()): Promise<void> {
  return setCounter(db, receiptCounter(series), value);
}

export function formatReceiptNumber(value: number, length: unknown, prefix: unknown, series: NumberSeries = numberSeries()): string {
  const digits = Number(length) > 0 ? Math.floor(Number(length)) : 5;
  return `${series.prefix}${prefix ? String(prefix) : ''}${String(value).padStart(digits, '0')}`;
}
