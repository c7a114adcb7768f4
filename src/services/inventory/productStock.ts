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
