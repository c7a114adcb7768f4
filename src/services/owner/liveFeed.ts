// Today's orders, and the orders refunded today, from the open local database: indexed range queries, then one
// live changes feed.
import { db, type DatabaseService } from '@/services/db';
import { ALL_MATCHES_LIMIT, type DatabaseHandle } from '@/services/db/engine';
import { steered } from '@/services/db/indexChoice';
import { ORDERS_COLLECTION, type SaleDocument } from './liveSales';

export type LiveDatabase = Pick<DatabaseService, 'ensureInitialized' | 'localDB'>;

export interface SaleChange {
  id: string;
  deleted: boolean;
  document: SaleDocument | null;
}

export interface SalesFeed {
  cancel(): void;
}

/** The selector query of the orders made within [from, to), through the (type, date_created) index. */
export async function salesOfDayRequest(handle: DatabaseHandle, from: string, to: string): Promise<PouchDB.Find.FindRequest<{}>> {
  const request = await steered(handle, {
    selector: { type: ORDERS_COLLECTION, date_created: { $gte: from, $lt: to } },
    limit: ALL_MATCHES_LIMIT,
  });
  if (!request.use_index) throw new Error('The order date index is missing from this database');
  return request;
}

export async function openBusinessHandle(database: LiveDatabase | undefined, businessId: string | null): Promise<DatabaseHandle> {
  const store = database ?? db;
  await store.ensureInitialized(businessId);
  const handle = store.localDB;
  if (!handle) throw new Error('Database not available');
  return handle;
}

export async function querySalesOfDay(handle: DatabaseHandle, from: string, to: string): Promise<SaleDocument[]> {
  const result = await handle.find(await salesOfDayRequest(handle, from, to));
  return result.docs as unknown as SaleDocument[];
}

/** The orders whose latest refund is at or after `from`, whenever sold, through the (type, refund_date) index. */
export async function queryOrdersRefundedSince(handle: DatabaseHandle, from: string): Promise<Record<string, unknown>[]> {
  const request = await steered(handle, { selector: { type: ORDERS_COLLECTION, refund_date: { $gte: from } }, limit: ALL_MATCHES_LIMIT });
  if (!request.use_index) throw new Error('The refund date index is missing from this database');
  return (await handle.find(request)).docs as unknown as Record<string, unknown>[];
}

/**
 * Follows every later change of the handle; orders and deletions reach `onChange`, other
 * documents are passed over. `onError` hears of a broken feed once; the feed is not reopened.
 */
export function followSales(handle: DatabaseHandle, onChange: (change: SaleChange) => void, onError: (error: unknown) => void): SalesFeed {
  const feed = handle.changes({ since: 'now', live: true, include_docs: true });
  let cancelled = false;
  feed.on('change', (change) => {
    if (cancelled) return;
    const document = (change.doc ?? null) as SaleDocument | null;
    if (change.deleted) onChange({ id: change.id, deleted: true, document: null });
    else if (document && document.type === ORDERS_COLLECTION) onChange({ id: change.id, deleted: false, document });
  });
  feed.on('error', (error) => {
    if (!cancelled) onError(error);
  });
  return {
    cancel() {
      cancelled = true;
      feed.cancel();
    },
  };
}
