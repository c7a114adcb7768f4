// The newest sales transactions for reprinting, read newest first through the (type, transaction_date) index.
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db/engine';
import { indexDesignDoc } from '@/services/db/indexChoice';

/** A stored sales transaction as the Receipt Center reads it. */
export type RecentSale = StoreDocument;

export const SALES_COLLECTION = 'sales_transactions';
export const RECENT_SALES_LIMIT = 50;
const SALE_TIME_INDEX = ['type', 'transaction_date'] as const;

const dateOf = (sale: StoreDocument) => (typeof sale.transaction_date === 'string' ? sale.transaction_date : '');

/** Newest first by `transaction_date` (a sale without one counts as the earliest), at most `limit`. */
export function newestFirst(sales: readonly (StoreDocument | null | undefined)[], limit = RECENT_SALES_LIMIT): StoreDocument[] {
  return sales
    .filter((sale): sale is StoreDocument => Boolean(sale))
    .sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0))
    .slice(0, limit);
}

/** The sorted, limited read; raises when the database cannot be opened. */
async function indexedNewest(limit: number): Promise<StoreDocument[]> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) throw new Error('Database not initialized');
  const useIndex = await indexDesignDoc(handle, SALE_TIME_INDEX);
  return db.getAllOrFail<StoreDocument>(SALES_COLLECTION, {
    selector: { type: SALES_COLLECTION, transaction_date: { $gt: null } },
    sort: [{ type: 'desc' }, { transaction_date: 'desc' }],
    limit,
    ...(useIndex ? { use_index: useIndex } : {}),
  });
}

/**
 * The `limit` newest sales. Sales without a date are outside the index, so a short answer is completed from a
 * read of the whole collection; a failed sorted read falls back to that read too.
 */
export async function loadRecentSales(limit = RECENT_SALES_LIMIT): Promise<StoreDocument[]> {
  let sorted: StoreDocument[];
  try {
    sorted = await indexedNewest(limit);
  } catch (error) {
    console.warn('Falling back to unsorted transaction query:', error);
    return newestFirst(await db.getAllOrFail<StoreDocument>(SALES_COLLECTION), limit);
  }
  if (sorted.length >= limit) return newestFirst(sorted, limit);
  return newestFirst(await db.getAllOrFail<StoreDocument>(SALES_COLLECTION), limit);
}
