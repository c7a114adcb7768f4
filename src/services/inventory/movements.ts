// Writing and listing stock movements. Lists accept both stored shapes: the movement record and the older
// short shape (old_quantity, new_quantity, adjustment, reason, timestamp), ordered by `movement_date`, else `createdAt`.
import { InventoryMovement, MOVEMENTS_COLLECTION, type MovementRecord } from '@/models/InventoryMovement';
import { parseIsoMs } from '@/platform/clock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { findStrict } from './strictReads';

export type MovementDocument = StoreDocument & Record<string, unknown>;

/**
 * Stores a movement record; returns the stored document. `written` names the stock write it records: its fixed
 * id and the revision that write produced (`product_rev`), which conflict merges count the movement by.
 */
export function writeMovement(
  database: DatabaseService,
  record: MovementRecord | InventoryMovement,
  written: { movementId: string; productRev: string } | null = null,
): Promise<MovementDocument> {
  const movement = record instanceof InventoryMovement ? record : new InventoryMovement(record);
  const stamp = written ? { _id: written.movementId, product_rev: written.productRev } : {};
  return database.create<MovementDocument>(MOVEMENTS_COLLECTION, { ...movement.toJSON(), ...stamp });
}

/** A fresh id for the movement of a stock write, known before the write so the product can name it. */
export function newMovementId(): string {
  return `${MOVEMENTS_COLLECTION}_${Date.now()}_${crypto.randomUUID().slice(0, 8)}`;
}

/** A time bound given as a Date, milliseconds or ISO text; absent or unreadable gives null (no bound). */
export function timeBoundMs(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseIsoMs(value);
}

function movementTime(document: MovementDocument): number {
  return parseIsoMs(document.movement_date) ?? parseIsoMs(document.createdAt) ?? Number.NEGATIVE_INFINITY;
}

/** Newest first; documents without a time last. The sort key is read once per document. */
export function newestFirst<T extends MovementDocument>(documents: readonly T[]): T[] {
  const keyed = documents.map((document) => ({ document, time: movementTime(document) }));
  keyed.sort((a, b) => (b.time === a.time ? 0 : b.time > a.time ? 1 : -1));
  return keyed.map((entry) => entry.document);
}

export interface MovementFilter {
  selector?: Record<string, unknown>;
  keep?: (document: MovementDocument) => boolean;
  startMs?: number | null;
  endMs?: number | null;
  /** 0 keeps every match. */
  limit?: number;
}

/** Movements matching the filter, newest first; a failed read raises. */
export async function listMovements(database: DatabaseService, filter: MovementFilter = {}): Promise<MovementDocument[]> {
  const { selector = {}, keep, startMs = null, endMs = null, limit = 0 } = filter;
  const documents = await findStrict<MovementDocument>(database, MOVEMENTS_COLLECTION, selector);
  const matching = documents.filter((document) => {
    if (keep && !keep(document)) return false;
    if (startMs === null && endMs === null) return true;
    const time = movementTime(document);
    return (startMs === null || time >= startMs) && (endMs === null || time <= endMs);
  });
  const sorted = newestFirst(matching);
  return limit > 0 ? sorted.slice(0, limit) : sorted;
}
