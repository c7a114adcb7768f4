// What the dashboard reads from the document store, each read bounded to what it counts: two days of orders
// (and those refunded since) through their date indexes, the newest completed sales, the keys of the sale facts
// index over the operational window, and the daily summaries of a span of days.
import { db, type StoreDocument } from '@/services/db';
import { refundTimesOf } from '@/models/periodFigures';
import { indexDesignDoc } from '@/services/db/indexChoice';
import { readIndexKeys } from '@/services/db/indexCounts';
import { periodFigures, type DayGroups } from '@/services/reports/salesSources';
import type { Row } from './dashboardTypes';
import { isCompleted, transactionTimeOf } from './transactionMetrics';

const TRANSACTIONS = 'sales_transactions';
const ORDERS = 'orders';
const TRANSACTION_TIME_INDEX = ['type', 'transaction_date'] as const;
const ORDER_TIME_INDEX = ['type', 'date_created'] as const;
const ORDER_REFUND_TIME_INDEX = ['type', 'refund_date'] as const;
export const SALE_FACTS_INDEX = ['type', 'transaction_date', 'status', 'transaction_type', 'processing_time_seconds'] as const;
export const RECENT_LIMIT = 8;
/** The last instant a four-digit year holds (a later one's text would sort before it). */
const LAST_INSTANT_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

async function openHandle(): Promise<PouchDB.Database> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) throw new Error('Database not initialized');
  return handle;
}

/** Documents of a collection whose date field lies in [from, to), newest first, through its (type, date) index. */
async function between(collection: string, field: string, fields: readonly string[], fromMs: number, toMs: number): Promise<Row[]> {
  const handle = await openHandle();
  const useIndex = await indexDesignDoc(handle, fields);
  return db.getAllOrFail<StoreDocument>(collection, {
    selector: { type: collection, [field]: { $gte: new Date(fromMs).toISOString(), $lt: new Date(toMs).toISOString() } },
    sort: [{ type: 'desc' }, { [field]: 'desc' }],
    ...(useIndex ? { use_index: useIndex } : {}),
  } as PouchDB.Find.FindRequest<{}>);
}

/** The orders of [from, to), and the orders whose latest refund is in it, whenever sold. */
export async function readDayDocuments(fromMs: number, toMs: number): Promise<{ orders: Row[]; refunded: Row[] }> {
  const orders = await between(ORDERS, 'date_created', ORDER_TIME_INDEX, fromMs, toMs);
  const refunded = await between(ORDERS, 'refund_date', ORDER_REFUND_TIME_INDEX, fromMs, toMs);
  return { orders, refunded };
}

/** The newest completed sales, read newest first a page at a time until enough are found. */
export async function readRecentCompleted(limit = RECENT_LIMIT): Promise<Row[]> {
  const handle = await openHandle();
  const useIndex = await indexDesignDoc(handle, TRANSACTION_TIME_INDEX);
  const found: Row[] = [];
  let before: string | null = null;
  const page = limit * 2;
  for (;;) {
    const batch: Row[] = await db.getAllOrFail<StoreDocument>(TRANSACTIONS, {
      selector: { type: TRANSACTIONS, transaction_date: before === null ? { $gt: null } : { $lt: before } },
      sort: [{ type: 'desc' }, { transaction_date: 'desc' }],
      limit: page,
      ...(useIndex ? { use_index: useIndex } : {}),
    } as PouchDB.Find.FindRequest<{}>);
    for (const transaction of batch) if (isCompleted(transaction) && found.length < limit) found.push(transaction);
    if (found.length >= limit || batch.length < page) break;
    const oldest = batch[batch.length - 1]!.transaction_date;
    if (typeof oldest !== 'string' || oldest === before) break;
    before = oldest;
  }
  return found.sort((a, b) => (transactionTimeOf(b) ?? 0) - (transactionTimeOf(a) ?? 0));
}

export interface SaleFact {
  date: string;
  status: unknown;
  transactionType: unknown;
  processingSeconds: unknown;
}

/** The sale facts of the transactions dated at or after the instant, from the index keys alone. */
export async function readSaleFacts(fromMs: number): Promise<SaleFact[]> {
  const handle = await openHandle();
  const keys = await readIndexKeys(handle, SALE_FACTS_INDEX, [TRANSACTIONS, new Date(fromMs).toISOString()], [TRANSACTIONS, {}]);
  return keys.map(([, date, status, transactionType, processingSeconds]) => ({ date: String(date), status, transactionType, processingSeconds }));
}

/** How many refunds the orders record at or after the instant (each entry at its own date), through the refund date index. */
export async function readRefundCount(fromMs: number): Promise<number> {
  const orders = await between(ORDERS, 'refund_date', ORDER_REFUND_TIME_INDEX, fromMs, LAST_INSTANT_MS);
  return orders.reduce((count, order) => count + refundTimesOf(order).filter((at) => at >= fromMs).length, 0);
}

/** The summaries' figures of the business days [first, last], every register summed. */
export async function readSummaryDays(first: string, last: string, timeZone: string): Promise<DayGroups[]> {
  return (await periodFigures({ startDate: first, endDate: last, timeZone }, true)).days;
}

/** The first business day a daily summary is kept for; null when there is none. */
export async function readFirstSummaryDay(): Promise<string | null> {
  const handle = await openHandle();
  const listing = await handle.allDocs({ startkey: 'daily_sales:', endkey: 'daily_sales:\uffff', limit: 1 });
  const match = /^daily_sales:(\d{4}-\d{2}-\d{2})/.exec(listing.rows[0]?.id ?? '');
  return match ? match[1]! : null;
}

/** Whether replication with a server is configured: the store holds a remote database handle. */
export const hasRemoteDatabase = (): boolean => db.remoteDB !== null && db.remoteDB !== undefined;

/** Opens the database of the active business (none when no business is set). */
export async function openBusinessDatabase(businessId: string | null): Promise<void> {
  await db.ensureInitialized(businessId ?? undefined);
}
