// A stock write and its movement, under a fixed movement id. The stock document (a product or a branch level) is
// written first and names the movement it applied; the movement follows with the revision that write produced
// (`product_rev`). A run repeated after any failure finds its own earlier write: a movement already stored ends it,
// a document that names the movement only lacks the movement, which is written alone. So one action counts once.
import { readQuantity } from '@/models/product/stock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';

export type StockDocument = StoreDocument & Record<string, unknown>;

const MAX_ATTEMPTS = 5;
/** How many applied movements a stock document remembers. */
const KEPT_MOVEMENT_IDS = 20;

export interface RecordedWrite {
  movementId: string;
  /** The document's stock field: `stock_quantity` on products, `quantity_on_hand` on branch levels. */
  quantityField: string;
  /** The changed document from the fresh stored one; may throw to refuse the change. */
  next(current: StockDocument, before: number): { document: StockDocument; after: number };
  /** The movement's fields from the quantities found and left (null when they can no longer be read). */
  movement(before: number | null, after: number | null, document: StockDocument): Record<string, unknown>;
  reread(current: StockDocument): Promise<StockDocument | null>;
}

export interface RecordedResult {
  before: StockDocument;
  after: StockDocument;
  oldQuantity: number;
  newQuantity: number;
  movement: Record<string, unknown>;
  /** The action had been applied by an earlier run; nothing was changed now but a missing movement. */
  repeated: boolean;
}

/** The stock was written but its movement was not: a repeat of the same action writes the movement alone. */
export class MovementNotStoredError extends Error {
  constructor(
    readonly storedQuantity: number,
    readonly cause: unknown,
  ) {
    super(`Stock is now ${storedQuantity}, but its movement was not recorded. Try again to record it.`);
    this.name = 'MovementNotStoredError';
  }
}

type WriteResult = PouchDB.Core.Response | PouchDB.Core.Error | undefined;

const failed = (result: WriteResult) => !result || ('error' in result && !!result.error);

function asError(result: WriteResult): Error {
  const failure = (result ?? {}) as PouchDB.Core.Error;
  return Object.assign(new Error(failure.message || failure.reason || 'Write refused'), { status: failure.status, name: failure.name || 'Error' });
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** The movement ids a stock document says it applied (products written before the list was general kept sales apart). */
function appliedIds(document: StockDocument): string[] {
  return [...idList(document.sale_movement_ids), ...idList(document.applied_movement_ids)];
}

export function namesMovement(document: StockDocument, movementId: string): boolean {
  return document.last_movement_id === movementId || appliedIds(document).includes(movementId);
}

/**
 * The movements a stock document names that its last `count` stock writes may have applied: its last movement,
 * the newest `count` of the applied list (each write adds one), and the older sale list whole.
 */
export function recentlyNamedMovements(document: StockDocument, count: number): string[] {
  const last = typeof document.last_movement_id === 'string' && document.last_movement_id !== '' ? [document.last_movement_id] : [];
  const applied = count > 0 ? idList(document.applied_movement_ids).slice(-count) : [];
  return [...new Set([...last, ...idList(document.sale_movement_ids), ...applied])];
}

async function storedMovement(database: DatabaseService, id: string): Promise<Record<string, unknown> | null> {
  try {
    return (await database.get(id)) as Record<string, unknown>;
  } catch (error) {
    if (isNotFoundError(error)) return null;
    throw error;
  }
}

/** The revision that first named the movement, among those still stored on this device; null when none is. */
async function revisionNaming(database: DatabaseService, document: StockDocument, movementId: string): Promise<StockDocument | null> {
  const info = (await database.get(document._id, { revs_info: true })) as StockDocument & { _revs_info?: Array<{ rev: string; status: string }> };
  let naming: StockDocument | null = null;
  for (const { rev, status } of info._revs_info ?? []) {
    if (status !== 'available') continue;
    const revision = (await database.get(document._id, { rev })) as StockDocument;
    if (revision.last_movement_id === movementId) naming = revision;
  }
  return naming;
}

function givenNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

async function completeMovement(database: DatabaseService, current: StockDocument, write: RecordedWrite): Promise<RecordedResult> {
  const naming = await revisionNaming(database, current, write.movementId);
  const after = naming ? givenNumber(naming[write.quantityField]) : null;
  const before = naming ? givenNumber(naming.last_movement_before) : null;
  const movement = { ...write.movement(before, after, current), _id: write.movementId, product_rev: naming ? String(naming._rev) : null };
  const [result] = await database.bulkDocs([movement]);
  const quantity = readQuantity(current[write.quantityField]);
  if (failed(result) && !isConflictError(result)) throw new MovementNotStoredError(quantity, asError(result));
  return { before: current, after: current, oldQuantity: before ?? quantity, newQuantity: after ?? quantity, movement, repeated: true };
}

/**
 * Applies the action to the latest stored document, at most once. A conflict (another writer in between)
 * re-reads and computes again; a movement that cannot be stored raises `MovementNotStoredError`.
 */
export async function applyRecordedWrite(database: DatabaseService, document: StockDocument, write: RecordedWrite): Promise<RecordedResult> {
  const earlier = await storedMovement(database, write.movementId);
  if (earlier) {
    const quantity = readQuantity(document[write.quantityField]);
    const before = givenNumber(earlier.quantity_before) ?? quantity;
    const after = givenNumber(earlier.quantity_after) ?? quantity;
    return { before: document, after: document, oldQuantity: before, newQuantity: after, movement: earlier, repeated: true };
  }
  let current = document;
  for (let attempt = 1; ; attempt += 1) {
    if (namesMovement(current, write.movementId)) return completeMovement(database, current, write);
    const before = readQuantity(current[write.quantityField]);
    const { document: changed, after } = write.next(current, before);
    const kept = idList(current.applied_movement_ids).slice(-(KEPT_MOVEMENT_IDS - 1));
    const stored: StockDocument = {
      ...changed,
      _id: current._id,
      _rev: current._rev,
      [write.quantityField]: after,
      applied_movement_ids: [...kept, write.movementId],
      last_movement_id: write.movementId,
      last_movement_before: before,
      updatedAt: new Date().toISOString(),
    };
    const [result] = await database.bulkDocs([stored]);
    if (!failed(result)) {
      const rev = (result as { rev: string }).rev;
      const written = { ...stored, _rev: rev };
      const movement = { ...write.movement(before, after, written), _id: write.movementId, product_rev: rev };
      let movementResult: WriteResult;
      try {
        [movementResult] = await database.bulkDocs([movement]);
      } catch (error) {
        throw new MovementNotStoredError(after, error);
      }
      if (failed(movementResult) && !isConflictError(movementResult)) throw new MovementNotStoredError(after, asError(movementResult));
      return { before: current, after: written, oldQuantity: before, newQuantity: after, movement, repeated: false };
    }
    if (!isConflictError(result) || attempt >= MAX_ATTEMPTS) throw asError(result);
    const fresh = await write.reread(current);
    if (!fresh) throw new Error('Product not found');
    current = fresh;
  }
}
