// The stock movements of a period, newest first. Movements come in two stored shapes: the movement record (time
// in `movement_date`, else `createdAt`) and the older short shape (time in `timestamp`, else `created_at`). Each
// shape is read through its own time index, newest first, no more than asked for.
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { parseIsoMs } from '@/platform/clock';
import { db, type StoreDocument } from '@/services/db';
import { indexDesignDoc } from '@/services/db/indexChoice';
import { periodOf, restricts, type ReportQuery } from './reportPeriod';

export const MOVEMENT_DATE_INDEX = ['type', 'movement_date'] as const;
export const MOVEMENT_TIMESTAMP_INDEX = ['type', 'timestamp'] as const;

type Row = Record<string, unknown>;

/** A movement's time: `movement_date`, else `createdAt`, else `timestamp`, else `created_at`. */
export const movementTimeOf = (movement: Row): number | null =>
  parseIsoMs(movement.movement_date) ?? parseIsoMs(movement.createdAt) ?? parseIsoMs(movement.timestamp) ?? parseIsoMs(movement.created_at);

async function newestOf(handle: PouchDB.Database, index: readonly string[], selector: Row, limit: number): Promise<StoreDocument[]> {
  const useIndex = await indexDesignDoc(handle, index);
  return db.getAllOrFail<StoreDocument>(MOVEMENTS_COLLECTION, {
    selector: { type: MOVEMENTS_COLLECTION, ...selector },
    sort: index.map((field) => ({ [field]: 'desc' as const })),
    limit,
    ...(useIndex ? { use_index: useIndex } : {}),
  } as PouchDB.Find.FindRequest<{}>);
}

export async function readInventoryMovements(query: ReportQuery = {}, limit = 50): Promise<StoreDocument[]> {
  const wanted = Math.max(0, limit);
  if (wanted === 0) return [];
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) throw new Error('Database not initialized');
  const period = periodOf(query);
  const range = { $gte: period.start.toISOString(), $lte: period.end.toISOString() };
  const filters: Row = {};
  if (restricts(query.branchId)) filters.branch_id = query.branchId;
  if (restricts(query.productId)) filters.product_id = query.productId;
  const [records, shortShape] = await Promise.all([
    newestOf(handle, MOVEMENT_DATE_INDEX, { movement_date: range, ...filters }, wanted),
    newestOf(handle, MOVEMENT_TIMESTAMP_INDEX, { timestamp: range, movement_date: { $exists: false }, ...filters }, wanted),
  ]);
  const start = period.start.getTime();
  const end = period.end.getTime();
  return [...records, ...shortShape]
    .map((movement) => ({ movement, at: movementTimeOf(movement) }))
    .filter((entry): entry is { movement: StoreDocument; at: number } => entry.at !== null && entry.at >= start && entry.at <= end)
    .sort((a, b) => b.at - a.at)
    .slice(0, wanted)
    .map(({ movement }) => movement);
}
