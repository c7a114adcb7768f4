// Saving an edit of a stored product: only the fields the user changed are written, over the product as
// stored now, so that a sale or another till's change made while the editor was open is kept. Stock is never
// written here: a changed stock figure becomes a movement of the difference the user made.
import { enrichProduct } from '@/models/product/productEnrichment';
import { readQuantity } from '@/models/product/stock';
import type { ProductRecord } from '@/models/product/types';
import { InventoryService } from '@/services/inventory/InventoryService';
import { newMovementId } from '@/services/inventory/movements';
import { requireProductRight } from './catalogueRights';
import { logged } from './logged';
import { updateProduct, type ProductListAccess, type StoredProduct, type WriteOptions } from './productWrites';

export const PRODUCT_DELETED = 'This product was deleted meanwhile; nothing was saved.';

/** Fields that follow the stock and are never written by an edit. */
const STOCK_FIELDS = ['stock_quantity', 'stock_status'] as const;

export class ProductEditConflictError extends Error {
  constructor(readonly fields: string[]) {
    super(`This product was changed elsewhere while you edited it (${fields.join(', ')}). It has been reloaded: make your change again.`);
    this.name = 'ProductEditConflictError';
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The fields of `edited` whose value differs from `opened` (both as the editor builds them). */
export function changedFields<T extends Record<string, unknown>>(opened: T, edited: T): Partial<T> {
  const changes: Partial<T> = {};
  for (const field of Object.keys(edited) as Array<keyof T>) {
    if (!same(opened[field], edited[field])) changes[field] = edited[field];
  }
  return changes;
}

export interface ProductEdit {
  /** The product as the editor opened it (its revision and the stock it showed). */
  opened: Record<string, unknown>;
  changes: ProductRecord;
  /** Names the stock movement of this edit, so that saving it again moves the stock once. */
  movementId?: string;
}

export interface SavedEdit {
  product: StoredProduct | null;
  stock: Awaited<ReturnType<typeof InventoryService.adjustStockBy>> | null;
}

/** The editor's stock change; a failed write is answered like a refusal, as the product's fields may be saved already. */
async function editorStockChange(id: string, difference: number, movementId: string): Promise<SavedEdit['stock']> {
  try {
    return await InventoryService.adjustStockBy(id, difference, 'Product editor', 'Stock changed in the product editor', { movement_id: movementId });
  } catch (error) {
    return { success: false, message: `Stock not changed: ${error instanceof Error && error.message ? error.message : 'the write failed'}` };
  }
}

async function storedNow(access: ProductListAccess, opened: Record<string, unknown>): Promise<StoredProduct> {
  const stored = await access.database().getById<StoredProduct>('products', opened._id ?? opened.local_id);
  if (!stored) throw new Error(PRODUCT_DELETED);
  return stored;
}

/**
 * Writes the changed fields. When the product was written since it was opened and one of the changed fields
 * changed there too, nothing is written and `ProductEditConflictError` names the fields.
 */
export function saveProductEdit(access: ProductListAccess, edit: ProductEdit, options: WriteOptions = {}): Promise<SavedEdit> {
  return logged('Failed to update product:', async () => {
    const { opened } = edit;
    await requireProductRight(access.database(), options);
    const fields: ProductRecord = { ...edit.changes };
    const stockTyped = 'stock_quantity' in fields ? readQuantity(fields.stock_quantity) : null;
    for (const field of STOCK_FIELDS) delete fields[field];
    const stored = await storedNow(access, opened);
    if (stored._rev !== opened._rev) {
      // The editor opens the listed product, whose fields the listing normalised (a price as 2-decimal text, a
      // trimmed barcode…): a field changed elsewhere differs from the opened one in its listed form too.
      const listedNow = enrichProduct(stored) as Record<string, unknown>;
      const clashing = Object.keys(fields).filter((field) => !same(stored[field], opened[field]) && !same(listedNow[field], opened[field]));
      if (clashing.length > 0) throw new ProductEditConflictError(clashing);
    }
    const product = Object.keys(fields).length > 0 ? await updateProduct(access, stored._id, fields, options) : null;
    const difference = stockTyped === null ? 0 : stockTyped - readQuantity(opened.stock_quantity);
    const stock =
      difference !== 0 && (fields.manage_stock ?? stored.manage_stock) === true
        ? await editorStockChange(stored._id, difference, edit.movementId ?? newMovementId())
        : null;
    return { product, stock };
  });
}
