// The orders whose figures fall in a time window, read through the order time indexes: sold in it, refunded in
// it, or either, of every register or one.
import { db, type StoreDocument } from '@/services/db';
import { indexDesignDoc } from '@/services/db/indexChoice';
import { refundedIn } from '@/models/periodFigures';
import { completionMs, type SalesOrder } from './dailyFigures';
import { registerOfOrder } from './registerFigures';

/** The index the day and hour windows are read through. */
export const ORDER_TIME_INDEX = ['type', 'date_created'] as const;

/** How far before a window orders are read by creation time: an order completed later still counts when it was sold. */
export const COMPLETION_LOOKBACK_MS = 86_400_000;

/**
 * The orders of the given statuses sold in [startMs, endMs) (of one register when given), read through the
 * (type, date_created) index from a day before the window and kept by their sale time.
 */
export async function ordersSoldBetween(startMs: number, endMs: number, statuses: readonly string[], register?: string): Promise<SalesOrder[]> {
  const handle = db.localDB!;
  const useIndex = await indexDesignDoc(handle, ORDER_TIME_INDEX);
  const orders = await db.getAllOrFail<StoreDocument>('orders', {
    selector: { type: 'orders', date_created: { $gte: new Date(startMs - COMPLETION_LOOKBACK_MS).toISOString(), $lt: new Date(endMs).toISOString() } },
    ...(useIndex ? { use_index: useIndex } : {}),
  });
  return orders.filter((order) => {
    if (!statuses.includes(String(order.status))) return false;
    if (register !== undefined && registerOfOrder(order) !== register) return false;
    const at = completionMs(order);
    return at !== null && at >= startMs && at < endMs;
  });
}

export const ORDER_REFUND_TIME_INDEX = ['type', 'refund_date'] as const;

/**
 * The orders of the given statuses (of one register when given) sold before `startMs` with a refund counting in
 * [startMs, endMs), read through the (type, refund_date) index: an order's `refund_date` is its latest refund's.
 */
export async function ordersRefundedBetween(startMs: number, endMs: number, statuses: readonly string[], register?: string): Promise<SalesOrder[]> {
  const handle = db.localDB!;
  const useIndex = await indexDesignDoc(handle, ORDER_REFUND_TIME_INDEX);
  const orders = await db.getAllOrFail<StoreDocument>('orders', {
    selector: { type: 'orders', refund_date: { $gte: new Date(startMs).toISOString() } },
    ...(useIndex ? { use_index: useIndex } : {}),
  });
  const window = { startMs, endMs };
  return orders.filter((order) => {
    if (!statuses.includes(String(order.status))) return false;
    if (register !== undefined && registerOfOrder(order) !== register) return false;
    const at = completionMs(order);
    return at !== null && at < startMs && refundedIn(order, window);
  });
}

/** The orders whose figures fall in [startMs, endMs): sold in it, or refunded in it after a sale before it. */
export async function ordersCountingBetween(startMs: number, endMs: number, statuses: readonly string[], register?: string): Promise<SalesOrder[]> {
  return [...(await ordersSoldBetween(startMs, endMs, statuses, register)), ...(await ordersRefundedBetween(startMs, endMs, statuses, register))];
}
