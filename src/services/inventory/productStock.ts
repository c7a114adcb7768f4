// Product-level stock writes: each change is applied to the latest stored quantity. Changes of one product on
// this device run one after the other, and a write refused as a conflict (another device's change arrived in
// between) is recomputed from the fresh document.
import { readQuantity, resolveStockStatus } from '@/models/product/stock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { isConflictError } from '@/services/db/engine';

export type ProductDocument = StoreDocument & Record<string, unknown>;

const MAX_ATTEMPTS = 5;
const queues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task of the same key has finished. */
export function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

/** The product key: `_id`, else `local_id`, else `id`. */
export function productKeyOf(product: ProductDocument): string | null {
  const key = product._id || product.local_id || product.id;
  return key ? String(key) : null;
}

export interface StockChange {
  /** The new quantity from the fresh stored one; may throw to refuse the change. */
  quantity(oldQuantity: number, product: ProductDocument): number;
  /** Further fields written with the quantity. */
  extra?(product: ProductDocument, oldQuantity: number): Record<string, unknown>;
  /** The id of the movement that records the change; the product write names it (`last_movement_id`). */
  movementId?: string;
}

export interface AppliedStockChange {
  before: ProductDocument;
  after: ProductDocument;
  oldQuantity: number;
  newQuantity: number;
}

/**
 * Writes a stock change against the revision read; on a conflict re-reads the product and computes again.
 * `reread` gives the current stored product (null when it is gone).
 */
export async function applyStockChange(
  database: DatabaseService,
  product: ProductDocument,
  change: StockChange,
  reread: (product: ProductDocument) => Promise<ProductDocument | null>,
): Promise<AppliedStockChange> {
  let current = product;
  for (let attempt = 1; ; attempt += 1) {
    const oldQuantity = readQuantity(current.stock_quantity);
    const newQuantity = change.quantity(oldQuantity, current);
    const fields = {
      ...(change.extra?.(current, oldQuantity) ?? {}),
      stock_quantity: newQuantity,
      stock_status: resolveStockStatus(newQuantity),
      ...(change.movementId ? { last_movement_id: change.movementId } : {}),
      _rev: current._rev,
    };
    try {
      const after = await database.update<ProductDocument>('products', current._id, fields);
      return { before: current, after, oldQuantity, newQuantity };
    } catch (error) {
      if (!isConflictError(error) || attempt >= MAX_ATTEMPTS) throw error;
      const fresh = await reread(current);
      if (!fresh) throw new Error('Product not found');
      current = fresh;
    }
  }
}

/** How many sale movements a product remembers having applied. */
const KEPT_SALE_MOVEMENTS = 20;

export interface SaleWrite {
  /** The movement as stored (with its fixed `_id`), without the quantities, which are filled from the product. */
  movement(oldQuantity: number, newQuantity: number, product: ProductDocument): Record<string, unknown>;
  movementId: string;
}

type WriteResult = PouchDB.Core.Response | PouchDB.Core.Error | undefined;

const failed = (result: WriteResult) => !result || ('error' in result && !!result.error);

function asError(result: WriteResult): Error {
  const failure = (result ?? {}) as PouchDB.Core.Error;
  return Object.assign(new Error(failure.message || failure.reason || 'Write refused'), { status: failure.status, name: failure.name || 'Error' });
}

function namesMovement(product: ProductDocument, movementId: string): boolean {
  return Array.isArray(product.sale_movement_ids) && (product.sale_movement_ids as unknown[]).includes(movementId);
}

/**
 * The revision of the product that first named the movement, among the revisions still stored on this device;
 * null when none is.
 */
async function revisionNaming(database: DatabaseService, product: ProductDocument, movementId: string): Promise<string | null> {
  if (product.last_movement_id === movementId) return String(product._rev);
  const info = (await database.get(product._id, { revs_info: true })) as ProductDocument & { _revs_info?: Array<{ rev: string; status: string }> };
  let naming: string | null = null;
  for (const { rev, status } of info._revs_info ?? []) {
    if (status !== 'available') continue;
    const revision = await database.get(product._id, { rev });
    if (revision.last_movement_id === movementId) naming = rev;
  }
  return naming;
}

/**
 * A sale's stock change: the product write, which names the movement it applied, then the movement with the
 * revision that write produced (`product_rev`). A run after a crash (or a second run) never takes the quantity
 * off twice: a product that names the movement only lacks the movement document, which is written alone.
 */
export async function applySaleChange(
  database: DatabaseService,
  product: ProductDocument,
  change: StockChange,
  sale: SaleWrite,
  reread: (product: ProductDocument) => Promise<ProductDocument | null>,
): Promise<AppliedStockChange & { movement: Record<string, unknown> }> {
  let current = product;
  for (let attempt = 1; ; attempt += 1) {
    const oldQuantity = readQuantity(current.stock_quantity);
    if (namesMovement(current, sale.movementId)) {
      const movement = { ...sale.movement(oldQuantity, oldQuantity, current), product_rev: await revisionNaming(database, current, sale.movementId) };
      const [written] = await database.bulkDocs([movement]);
      if (failed(written) && !isConflictError(written)) throw asError(written);
      return { before: current, after: current, oldQuantity, newQuantity: oldQuantity, movement };
    }
    const newQuantity = change.quantity(oldQuantity, current);
    const kept = Array.isArray(current.sale_movement_ids) ? (current.sale_movement_ids as string[]).slice(-(KEPT_SALE_MOVEMENTS - 1)) : [];
    const after: ProductDocument = {
      ...current,
      ...(change.extra?.(current, oldQuantity) ?? {}),
      stock_quantity: newQuantity,
      stock_status: resolveStockStatus(newQuantity),
      sale_movement_ids: [...kept, sale.movementId],
      last_movement_id: sale.movementId,
      updatedAt: new Date().toISOString(),
    };
    const [productResult] = await database.bulkDocs([after]);
    if (!failed(productResult)) {
      const productRev = (productResult as { rev: string }).rev;
      const movement = { ...sale.movement(oldQuantity, newQuantity, after), product_rev: productRev };
      // The product names the movement, so a movement refused here is written by the next run.
      const [movementResult] = await database.bulkDocs([movement]);
      if (failed(movementResult) && !isConflictError(movementResult)) throw asError(movementResult);
      return { before: current, after: { ...after, _rev: productRev }, oldQuantity, newQuantity, movement };
    }
    if (!isConflictError(productResult) || attempt >= MAX_ATTEMPTS) throw asError(productResult);
    const fresh = await reread(current);
    if (!fresh) throw new Error('Product not found');
    current = fresh;
  }
}
