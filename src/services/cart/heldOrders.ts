// Held (suspended) orders: documents of "suspended_orders" that replicate to every till, mirrored per device
// under "pos_suspended_orders". Resuming claims the document first, so one held order is sold once.
import { isRecord } from '@/models/product/types';
import { randomBase36 } from '@/models/modelFields';
import { nowMs, parseIsoMs } from '@/platform/clock';
import { localStore } from '@/platform/storage';
import type { DatabaseService } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { indexDesignDoc } from '@/services/db/indexChoice';
import { normalizeStoredItem } from './cartStorage';
import type { CartLine } from './cartTotals';

export const HELD_ORDERS_COLLECTION = 'suspended_orders';
export const HELD_ORDERS_MIRROR_KEY = 'pos_suspended_orders';
export const DEFAULT_EXPIRY_HOURS = 24;
export const ALREADY_RESUMED_MESSAGE = 'This order was already resumed on another till';
/** Deleting every held order of the business is cancelling orders. */
export const CLEAR_ALL_HELD_ORDERS_RIGHT = 'cancel_orders';

const BY_ID_FIELDS = ['type', 'id'];

export interface HeldOrder {
  _id?: string;
  _rev?: string;
  id: string;
  orderId: string;
  tableNumber: number | null;
  customer: Record<string, unknown> | null;
  items: CartLine[];
  discount: number;
  discountType: string;
  notes: string;
  paymentMethod: string;
  suspendedAt: string;
  subtotal: number;
  tax: number;
  total: number;
  itemCount: number;
  status: string;
  [field: string]: unknown;
}

/** "local_<ms>_<9 base-36 characters>". */
export function generateLocalId(): string {
  return `local_${nowMs()}_${randomBase36(9).padEnd(9, '0')}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "POS" + local year, month and day (two digits each) + the last 6 digits of the epoch milliseconds. */
export function fallbackOrderNumber(): string {
  const now = new Date(nowMs());
  const stamp = `${twoDigits(now.getFullYear() % 100)}${twoDigits(now.getMonth() + 1)}${twoDigits(now.getDate())}`;
  return `POS${stamp}${String(now.getTime()).slice(-6)}`;
}

/** The mirror's entries; absent, unreadable or not a list gives none. */
export function readMirror(): HeldOrder[] {
  const raw = localStore.getItem(HELD_ORDERS_MIRROR_KEY);
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed.filter(isRecord) as HeldOrder[]) : [];
  } catch (error) {
    console.error('Failed to load suspended orders from storage:', error);
    return [];
  }
}

export function writeMirror(orders: readonly HeldOrder[]): void {
  try {
    localStore.setItem(HELD_ORDERS_MIRROR_KEY, JSON.stringify(orders));
  } catch (error) {
    console.error('Failed to save suspended orders to storage:', error);
  }
}

async function openHandle(database: DatabaseService): Promise<PouchDB.Database> {
  await database.ensureInitialized();
  const handle = database.localDB;
  if (!handle) throw new Error('Database not available');
  return handle;
}

/** The stored document of a held order found by its `id` field, through its index; null when there is none. */
async function findById(handle: PouchDB.Database, id: string): Promise<HeldOrder | null> {
  const index = await indexDesignDoc(handle, BY_ID_FIELDS);
  const result = await handle.find({ selector: { type: HELD_ORDERS_COLLECTION, id }, ...(index ? { use_index: index } : {}), limit: 1 });
  return (result.docs[0] as unknown as HeldOrder | undefined) ?? null;
}

/** The stored document of a held order by its `id` field (the one a handoff code names); null when none. */
export async function findHeldOrderById(database: DatabaseService, id: string): Promise<HeldOrder | null> {
  return findById(await openHandle(database), id);
}

export async function createHeldOrder(database: DatabaseService, order: HeldOrder): Promise<HeldOrder> {
  return (await database.create(HELD_ORDERS_COLLECTION, order)) as unknown as HeldOrder;
}

/** The stored document of an entry: by its `_id`, else by its `id`; null when it is not (or no longer) stored. */
async function storedDocumentOf(handle: PouchDB.Database, entry: HeldOrder): Promise<HeldOrder | null> {
  if (entry._id) {
    try {
      return (await handle.get(entry._id)) as unknown as HeldOrder;
    } catch (error) {
      if (isNotFoundError(error)) return null;
      throw error;
    }
  }
  return findById(handle, entry.id);
}

/** Deletes an entry's document; one that is no longer there is no error. */
export async function deleteHeldOrderDocument(database: DatabaseService, entry: HeldOrder): Promise<void> {
  const handle = await openHandle(database);
  const stored = await storedDocumentOf(handle, entry);
  if (!stored) return;
  try {
    await handle.remove(stored as unknown as PouchDB.Core.RemoveDocument);
  } catch (error) {
    if (!isNotFoundError(error)) throw error;
  }
}

export type Claim = { outcome: 'claimed'; document: HeldOrder | null } | { outcome: 'taken' };

/**
 * Takes a held order for this till: reads its document and deletes it at its current revision. `taken` when
 * another till got there first (the document is gone, or was changed under us). An entry that was never
 * stored (mirror only, no `_id`, no document by its `id`) is claimed with no document.
 */
export async function claimHeldOrder(database: DatabaseService, entry: HeldOrder): Promise<Claim> {
  const handle = await openHandle(database);
  const stored = await storedDocumentOf(handle, entry);
  if (!stored) return entry._id ? { outcome: 'taken' } : { outcome: 'claimed', document: null };
  try {
    await handle.remove(stored as unknown as PouchDB.Core.RemoveDocument);
    return { outcome: 'claimed', document: stored };
  } catch (error) {
    if (isConflictError(error) || isNotFoundError(error)) return { outcome: 'taken' };
    throw error;
  }
}

/** Puts a claimed document back when the resume could not go through. */
export async function restoreHeldOrder(database: DatabaseService, document: HeldOrder): Promise<void> {
  const handle = await openHandle(database);
  const { _rev: _dropped, ...fresh } = document;
  await handle.put(fresh as PouchDB.Core.PutDocument<{}>);
}

const repaired = (order: HeldOrder): HeldOrder => ({ ...order, items: Array.isArray(order.items) ? order.items.map(normalizeStoredItem) : [] });

/**
 * Every stored held order, read by its `_id` range: held orders take the ids the store generates for the
 * collection, so no secondary index (and no catch-up of one after a large pull) stands in the way.
 */
async function readStoredHeldOrders(database: DatabaseService): Promise<HeldOrder[]> {
  const handle = await openHandle(database);
  const prefix = `${HELD_ORDERS_COLLECTION}_`;
  const result = await handle.allDocs({ startkey: prefix, endkey: `${prefix}\ufff0`, include_docs: true });
  return result.rows.map((row) => row.doc as unknown as HeldOrder | undefined).filter((doc): doc is HeldOrder => doc?.type === HELD_ORDERS_COLLECTION);
}

/**
 * The held orders of the database and the mirror, one per `id` (the database's copy first), newest first.
 * A mirror entry that was stored (it has an `_id`) but whose document is gone was resumed or deleted
 * elsewhere: it is dropped.
 */
export async function loadHeldOrders(database: DatabaseService): Promise<HeldOrder[]> {
  const stored = await readStoredHeldOrders(database);
  const seen = new Set<string>();
  const joined: HeldOrder[] = [];
  for (const order of stored) {
    if (typeof order.id !== 'string' || seen.has(order.id)) continue;
    seen.add(order.id);
    joined.push(order);
  }
  for (const entry of readMirror()) {
    if (typeof entry.id !== 'string' || seen.has(entry.id)) continue;
    if (entry._id) continue;
    seen.add(entry.id);
    joined.push(entry);
  }
  return joined.map(repaired).sort((left, right) => (parseIsoMs(right.suspendedAt) ?? 0) - (parseIsoMs(left.suspendedAt) ?? 0));
}

/** Held orders whose `suspendedAt` is more than `hours` ago; one without a readable time never expires. */
export function expiredHeldOrders(orders: readonly HeldOrder[], hours: number): HeldOrder[] {
  const limit = nowMs() - hours * 3_600_000;
  return orders.filter((order) => {
    const at = parseIsoMs(order.suspendedAt);
    return at !== null && at < limit;
  });
}
