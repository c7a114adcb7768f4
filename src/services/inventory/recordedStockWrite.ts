// A stock write and its movement, under a fixed movement id (the action's id). The stock document (a product or
// a branch level) is written first, carrying the action among its unrecorded movements; the movement follows
// with the revision that write produced (`product_rev`). A repeat of the action at any later time reads the
// movement by its id: stored, the action is done; missing while the document still carries the action, the
// movement is written alone; else the action is applied. A later write drops the actions whose movements it
// finds stored. So one action counts once, whatever failed and however many writes came between.
import { readQuantity } from '@/models/product/stock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { isConflictError } from '@/services/db/engine';
import { noteRefusedStockAction } from './refusedStockActions';
import {
  requestText,
  revisionAfter,
  sameRequest,
  stillUnrecorded,
  UNRECORDED_FIELD,
  unrecordedEntries,
  type ActionRequest,
  type UnrecordedEntry,
} from './unrecordedMovements';

export type { ActionRequest };
export type StockDocument = StoreDocument & Record<string, unknown>;

const MAX_ATTEMPTS = 5;
/** How many applied movement ids a stock document lists for the conflict merge's reads (a hint, not the record). */
const LISTED_MOVEMENT_IDS = 20;

export interface RecordedWrite {
  movementId: string;
  /** The document's stock field: `stock_quantity` on products, `quantity_on_hand` on branch levels. */
  quantityField: string;
  /** What the action asks; a repeat under the same id that asks otherwise is refused. */
  request?: ActionRequest;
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

/** Bad input: nothing was written. */
export class StockActionRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StockActionRefused';
  }
}

export const NOT_A_NUMBER_MESSAGE = 'The stock change is not a number. Nothing was changed.';
export const REUSED_ACTION_MESSAGE = 'This stock action was already recorded with another change. Nothing was changed.';

type WriteResult = PouchDB.Core.Response | PouchDB.Core.Error | undefined;

const failed = (result: WriteResult) => !result || ('error' in result && !!result.error);

function asError(result: WriteResult): Error {
  const failure = (result ?? {}) as PouchDB.Core.Error;
  return Object.assign(new Error(failure.message || failure.reason || 'Write refused'), { status: failure.status, name: failure.name || 'Error' });
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** The movement ids a stock document lists as applied (products written before the list was general kept sales apart). */
function listedIds(document: StockDocument): string[] {
  return [...idList(document.sale_movement_ids), ...idList(document.applied_movement_ids)];
}

/** Whether the document's stock has the movement's change in it, as far as the document itself says. */
export function namesMovement(document: StockDocument, movementId: string): boolean {
  return document.last_movement_id === movementId || movementId in unrecordedEntries(document) || listedIds(document).includes(movementId);
}

/**
 * The movements a stock document names that its last `count` stock writes may have applied: its last movement,
 * its unrecorded ones, the newest `count` of the applied list (each write adds one), and the older sale list whole.
 */
export function recentlyNamedMovements(document: StockDocument, count: number): string[] {
  const last = typeof document.last_movement_id === 'string' && document.last_movement_id !== '' ? [document.last_movement_id] : [];
  const applied = count > 0 ? idList(document.applied_movement_ids).slice(-count) : [];
  return [...new Set([...last, ...Object.keys(unrecordedEntries(document)), ...idList(document.sale_movement_ids), ...applied])];
}

/** The stored movements among `ids`, by id, in one read of the id index. */
async function storedMovements(database: DatabaseService, ids: readonly string[]): Promise<Map<string, Record<string, unknown>>> {
  const listing = await database.allDocs({ keys: [...new Set(ids)], include_docs: true });
  const found = new Map<string, Record<string, unknown>>();
  for (const row of listing.rows) {
    const doc = ('doc' in row ? row.doc : null) as Record<string, unknown> | null | undefined;
    if (doc && 'value' in row && !row.value.deleted) found.set(row.key, doc);
  }
  return found;
}

async function refuse(database: DatabaseService, document: StockDocument, write: RecordedWrite, reason: string): Promise<never> {
  await noteRefusedStockAction(database, {
    at: new Date().toISOString(),
    actionId: write.movementId,
    documentId: document._id,
    reason,
    asked: requestText(write.request),
  });
  throw new StockActionRefused(reason);
}

function givenNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

async function writeMovement(database: DatabaseService, movement: Record<string, unknown>, storedQuantity: number): Promise<void> {
  let result: WriteResult;
  try {
    [result] = await database.bulkDocs([movement]);
  } catch (error) {
    throw new MovementNotStoredError(storedQuantity, error);
  }
  if (failed(result) && !isConflictError(result)) throw new MovementNotStoredError(storedQuantity, asError(result));
}

/** The movement of an action the document carries as unrecorded, written alone. */
async function recordCarried(database: DatabaseService, current: StockDocument, write: RecordedWrite, entry: UnrecordedEntry): Promise<RecordedResult> {
  const history = (await database.get(current._id, { revs: true })) as StockDocument & { _revisions?: { start: number; ids: string[] } };
  const movement = {
    ...write.movement(entry.before, entry.after, current),
    _id: write.movementId,
    ...(entry.request ? { requested: entry.request } : {}),
    product_rev: revisionAfter(entry.parent, history._revisions),
  };
  await writeMovement(database, movement, readQuantity(current[write.quantityField]));
  return { before: current, after: current, oldQuantity: entry.before, newQuantity: entry.after, movement, repeated: true };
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

/** The movement of an action a document written before unrecorded actions were kept lists as applied. */
async function recordListed(database: DatabaseService, current: StockDocument, write: RecordedWrite): Promise<RecordedResult> {
  const naming = await revisionNaming(database, current, write.movementId);
  const after = naming ? givenNumber(naming[write.quantityField]) : null;
  const before = naming ? givenNumber(naming.last_movement_before) : null;
  const movement = { ...write.movement(before, after, current), _id: write.movementId, product_rev: naming ? String(naming._rev) : null };
  const quantity = readQuantity(current[write.quantityField]);
  await writeMovement(database, movement, quantity);
  return { before: current, after: current, oldQuantity: before ?? quantity, newQuantity: after ?? quantity, movement, repeated: true };
}

function earlierResult(document: StockDocument, write: RecordedWrite, earlier: Record<string, unknown>): RecordedResult {
  const quantity = readQuantity(document[write.quantityField]);
  const before = givenNumber(earlier.quantity_before) ?? quantity;
  const after = givenNumber(earlier.quantity_after) ?? quantity;
  return { before: document, after: document, oldQuantity: before, newQuantity: after, movement: earlier, repeated: true };
}

/**
 * What an earlier run of the action left, finished: its stored movement, or the movement the document's stock
 * already has the change for, written now; `begun` is null when no run reached the store. Also answers the
 * stored movements of the actions the document carries.
 */
async function begunAction(database: DatabaseService, current: StockDocument, write: RecordedWrite): Promise<{ begun: RecordedResult | null; stored: Map<string, Record<string, unknown>> }> {
  const carried = unrecordedEntries(current);
  const stored = await storedMovements(database, [write.movementId, ...Object.keys(carried)]);
  const earlier = stored.get(write.movementId);
  const entry = carried[write.movementId];
  const askedBefore = earlier ? earlier.requested : entry?.request;
  if ((earlier || entry) && !sameRequest(askedBefore, write.request ?? null)) return refuse(database, current, write, REUSED_ACTION_MESSAGE);
  if (earlier) return { begun: earlierResult(current, write, earlier), stored };
  if (entry) return { begun: await recordCarried(database, current, write, entry), stored };
  if (namesMovement(current, write.movementId)) return { begun: await recordListed(database, current, write), stored };
  return { begun: null, stored };
}

/**
 * Finishes an action an earlier run began (its movement written if its stock is stored without it) and applies
 * nothing new; null when no run of it reached the store.
 */
export async function finishRecordedWrite(database: DatabaseService, document: StockDocument, write: RecordedWrite): Promise<RecordedResult | null> {
  return (await begunAction(database, document, write)).begun;
}

/**
 * Applies the action to the latest stored document, at most once. A conflict (another writer in between)
 * re-reads and computes again; a movement that cannot be stored raises `MovementNotStoredError`; bad input
 * (a change that is not a number, the id of another action) raises `StockActionRefused` and is noted.
 */
export async function applyRecordedWrite(database: DatabaseService, document: StockDocument, write: RecordedWrite): Promise<RecordedResult> {
  if (write.request && !Number.isFinite(write.request.amount)) return refuse(database, document, write, NOT_A_NUMBER_MESSAGE);
  let current = document;
  for (let attempt = 1; ; attempt += 1) {
    const { begun, stored } = await begunAction(database, current, write);
    if (begun) return begun;

    const before = readQuantity(current[write.quantityField]);
    const { document: changed, after } = write.next(current, before);
    if (!Number.isFinite(after)) return refuse(database, current, write, NOT_A_NUMBER_MESSAGE);
    const request = write.request ?? null;
    const written: StockDocument = {
      ...changed,
      _id: current._id,
      _rev: current._rev,
      [write.quantityField]: after,
      [UNRECORDED_FIELD]: { ...stillUnrecorded(current, new Set(stored.keys())), [write.movementId]: { before, after, parent: current._rev ?? null, request } },
      applied_movement_ids: [...idList(current.applied_movement_ids).slice(-(LISTED_MOVEMENT_IDS - 1)), write.movementId],
      last_movement_id: write.movementId,
      last_movement_before: before,
      updatedAt: new Date().toISOString(),
    };
    const [result] = await database.bulkDocs([written]);
    if (!failed(result)) {
      const rev = (result as { rev: string }).rev;
      const stockAfter = { ...written, _rev: rev };
      const movement = { ...write.movement(before, after, stockAfter), _id: write.movementId, ...(request ? { requested: request } : {}), product_rev: rev };
      await writeMovement(database, movement, after);
      return { before: current, after: stockAfter, oldQuantity: before, newQuantity: after, movement, repeated: false };
    }
    if (!isConflictError(result) || attempt >= MAX_ATTEMPTS) throw asError(result);
    const fresh = await write.reread(current);
    if (!fresh) throw new Error('Product not found');
    current = fresh;
  }
}
