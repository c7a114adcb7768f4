// Product writes of the products store: every write keeps the document in normal form and the
// store's list current once the database has answered.
import { readLeadingNumber, roundTo } from '@/models/numbers';
import { generateLocalId } from '@/models/product/localId';
import { enrichProduct } from '@/models/product/productEnrichment';
import { normalizeProductMedia, optimizeMediaForStorage } from '@/models/product/productMedia';
import { normalizeProductTaxData } from '@/models/product/productTax';
import { readQuantity, resolveStockStatus } from '@/models/product/stock';
import type { Product, ProductRecord } from '@/models/product/types';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { nowIso } from '@/platform/clock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { stampChangedFields } from '@/services/db/fieldMerge';
import { InventoryMovement } from '@/models/InventoryMovement';
import { writeMovement } from '@/services/inventory/movements';
import { writeDocumentChanges } from './documentWrites';
import { logged } from './logged';
import { requireProductRight, type ApprovedBy } from './catalogueRights';

export interface WriteOptions extends ApprovedBy {
  suppressRefresh?: boolean;
}

/** What the writes need of the products store. */
export interface ProductListAccess {
  database(): DatabaseService;
  products(): readonly Product[];
  /** Assigns the new list; with `refresh` the worker copy and the filters follow. */
  replaceProducts(products: Product[], refresh: boolean): void;
}

export type StoredProduct = ProductRecord & StoreDocument;

/**
 * Gives the form in which SKUs are compared: ' AB-1 ' and 'ab-1' both become 'ab-1', and a number
 * matches the same digits as text. Null and undefined become the empty key, which stands for no
 * SKU.
 */
function skuKey(sku: unknown): string {
  return sku === undefined || sku === null ? '' : String(sku).trim().toLowerCase();
}

/**
 * Searches the store's list in memory, so it costs no database read. Blank SKUs may repeat; isSelf
 * exempts the entries of the product being written, which would otherwise clash with its own SKU.
 */
function refuseTakenSku(access: ProductListAccess, sku: unknown, isSelf: (product: Product) => boolean): void {
  const key = skuKey(sku);
  if (key === '') return;
  if (access.products().some((product) => !isSelf(product) && skuKey(product.sku) === key)) {
    throw new Error(`SKU already exists: ${String(sku)}`);
  }
}

async function normalizedMedia(record: ProductRecord): Promise<{ image: string; images: Product['images'] }> {
  const media = await optimizeMediaForStorage(normalizeProductMedia(record));
  return { image: media.primary, images: media.gallery };
}

function without<T extends Record<string, unknown>>(record: T, fields: string[]): T {
  const copy = { ...record };
  for (const field of fields) delete copy[field];
  return copy;
}

async function readProduct(access: ProductListAccess, id: unknown): Promise<StoredProduct> {
  const stored = await access.database().getById<StoredProduct>('products', id);
  if (!stored) throw new Error('Product not found');
  return stored;
}

/** Entries of the list that stand for the stored product addressed by `id`. */
function standsFor(product: Product, stored: StoredProduct, id: unknown): boolean {
  // Identifiers are compared as text, so a numeric 12 finds '12'. With no id given only the stored
  // _id decides, so entries without a local_id do not match by accident.
  const given = id === undefined || id === null ? null : String(id);
  return product._id === stored._id || (given !== null && (product.local_id === given || product._id === given));
}

/** The document a new product is stored as (no SKU check: that is the caller's). */
export async function newProductDocument(record?: ProductRecord | null): Promise<ProductRecord> {
  const given = record ?? {};
  // Read from the record as given, because the flag is stripped together with the identifiers; it
  // returns below as a boolean that also decides sync_status.
  const blacklisted = !!given.sync_blacklisted;
  const copy = normalizeProductTaxData(without(given, ['_id', 'local_id', 'sync_blacklisted']));
  const now = nowIso();
  const archived = !!copy.archived;
  // Later keys win over the copied ones, so a sync_status or created_at brought along in the
  // record is replaced. An archived record keeps its own archived_at or gets the current time; one
  // that is not archived gets null even if a date was given.
  return {
    ...copy,
    ...(await normalizedMedia(copy)),
    local_id: generateLocalId(),
    created_at: now,
    updated_at: now,
    archived,
    archived_at: archived ? copy.archived_at || now : null,
    sync_status: blacklisted ? 'blacklisted' : 'local-only',
    sync_blacklisted: blacklisted,
  };
}

export function createProduct(access: ProductListAccess, record?: ProductRecord | null, options: WriteOptions = {}) {
  return logged('Failed to create product:', async () => {
    await requireProductRight(access.database(), options);
    // Nothing in the list can be the new product yet, so no entry is exempt. The check comes
    // before the media work and the database write, so a taken SKU leaves nothing stored.
    refuseTakenSku(access, normalizeProductTaxData(record ?? {}).sku, () => false);
    const document = await newProductDocument(record);
    const stored = normalizeProductTaxData(await access.database().create<StoredProduct>('products', document));
    // The list is read here, after the database has answered, so changes made to it meanwhile are
    // kept. It gets the enriched product, while the caller gets the stored one.
    access.replaceProducts([...access.products(), enrichProduct(stored)], !options.suppressRefresh);
    return stored;
  });
}

/** What an update of `stored` writes, and the product it makes (no SKU check: that is the caller's). */
export async function productUpdate(stored: StoredProduct, changes?: ProductRecord | null): Promise<{ merged: ProductRecord; write: ProductRecord }> {
  const given = changes ?? {};
  const blacklisted = given.sync_blacklisted === undefined ? !!stored.sync_blacklisted : !!given.sync_blacklisted;
  const record: ProductRecord = without(given, ['sync_blacklisted', '_id', 'local_id', 'type']);
  const now = nowIso();
  // An archived_at given by the caller stands, even null; the date is filled in only when archived
  // comes without one.
  if ('archived' in record && !('archived_at' in record)) record.archived_at = record.archived ? now : null;
  if ('tax_rate' in record) {
    // A rate that cannot be read is dropped from the change rather than written, so the merge
    // below keeps the stored one.
    const rate = normalizeTaxRate(record.tax_rate);
    if (rate === null) delete record.tax_rate;
    else record.tax_rate = rate;
  }
  // Tax data and media are worked out from the whole merged product, not from the change alone, so
  // an update that touches neither still carries the product's own image and gallery.
  const merged = normalizeProductTaxData({ ...stored, ...record });
  Object.assign(record, await normalizedMedia(merged));

  // A stored 'blacklisted' does not outlast the flag: once sync_blacklisted is false the status
  // falls back to 'local-only', while a stored 'error' stays 'error'. A sync_status in the change
  // itself is overridden.
  const storedStatus = stored.sync_status === 'blacklisted' ? null : stored.sync_status;
  const syncStatus = blacklisted ? 'blacklisted' : (storedStatus as string) || 'local-only';
  const write: ProductRecord = {
    ...record,
    tax_rate: merged.tax_rate ?? null,
    updated_at: now,
    sync_status: syncStatus,
    sync_blacklisted: blacklisted,
  };
  if (syncStatus !== 'error') write.sync_error = null;
  // If normalising removed meta_data that was stored, the key is set to undefined, so the write
  // names the field instead of passing over it.
  if (merged.meta_data !== undefined) write.meta_data = merged.meta_data;
  else if (stored.meta_data !== undefined) write.meta_data = undefined;
  // When each field changed, so that an edit and a change made on another till apart merge field by field.
  write.field_updated_at = stampChangedFields(stored, write, now);
  return { merged, write };
}

export function updateProduct(access: ProductListAccess, id: unknown, changes?: ProductRecord | null, options: WriteOptions = {}) {
  return logged('Failed to update product:', async () => {
    await requireProductRight(access.database(), options);
    const stored = await readProduct(access, id);
    const { merged, write } = await productUpdate(stored, changes);
    // Checks the merged SKU before anything is written; standsFor exempts this product's own
    // entries, so an unchanged SKU does not clash with itself.
    refuseTakenSku(access, merged.sku, (product) => standsFor(product, stored, id));
    const result = normalizeProductTaxData(await writeDocumentChanges<StoredProduct>(access.database(), 'products', stored, write));
    const enriched = enrichProduct(result);
    // Replaces the entry where it stands, so the list keeps its order; a product the list does not
    // hold is not added.
    const list = access.products().map((product) => (standsFor(product, stored, id) ? enriched : product));
    access.replaceProducts(list, !options.suppressRefresh);
    return result;
  });
}

export function deleteProduct(access: ProductListAccess, id: unknown, approval: ApprovedBy = {}) {
  return logged('Failed to delete product:', async () => {
    await requireProductRight(access.database(), approval);
    const stored = await readProduct(access, id);
    await access.database().delete('products', stored._id);
    access.replaceProducts(access.products().filter((product) => !standsFor(product, stored, id)), true);
    return true;
  });
}

export function archiveProduct(access: ProductListAccess, id: unknown, approval: ApprovedBy = {}) {
  return logged('Failed to archive product:', () =>
    updateProduct(access, id, { archived: true, archived_at: nowIso(), status: 'inactive', pos_enabled: false }, approval),
  );
}

export function restoreProduct(access: ProductListAccess, id: unknown, approval: ApprovedBy = {}) {
  return logged('Failed to restore product:', () => updateProduct(access, id, { archived: false, archived_at: null }, approval));
}

export interface InventoryMovementInput {
  product_id: unknown;
  product_name: unknown;
  old_quantity: number;
  new_quantity: number;
  adjustment: number;
  reason: string;
  timestamp: string;
  sku?: unknown;
  barcode?: unknown;
  [field: string]: unknown;
}

/** Writes a stock update as a movement record; a failure is logged and otherwise ignored. */
export async function logInventoryMovement(access: ProductListAccess, movement: InventoryMovementInput): Promise<void> {
  // Callers need no catch of their own: updateStock has already stored the new quantity by then,
  // and a failed movement record must not make that update fail.
  try {
    await writeMovement(
      access.database(),
      new InventoryMovement({
        product_id: movement.product_id,
        product_name: movement.product_name,
        sku: movement.sku,
        barcode: movement.barcode,
        movement_type: 'adjustment',
        movement_date: movement.timestamp,
        quantity_before: movement.old_quantity,
        quantity_change: movement.adjustment,
        quantity_after: movement.new_quantity,
        reason_description: movement.reason,
      }),
    );
  } catch (error) {
    console.error('Failed to log inventory movement:', error);
  }
}

/** Sets a product's stock (decimals kept, for weighed goods) and records the change as a movement. */
export function updateStock(access: ProductListAccess, id: unknown, newQuantity: unknown, reason?: string | null) {
  return logged('Failed to update stock:', async () => {
    const quantity = readLeadingNumber(newQuantity);
    if (quantity === null) throw new Error('Invalid stock quantity');
    const stored = await readProduct(access, id);
    const oldQuantity = readQuantity(stored.stock_quantity);
    await updateProduct(access, id, { stock_quantity: quantity, stock_status: resolveStockStatus(quantity) });
    // Reached only once the stock is stored, so a refused update leaves no movement. The
    // difference is rounded to 6 decimals because 0.3 - 0.1 gives 0.19999999999999998 in floating
    // point, not 0.2; an empty reason becomes 'manual_adjustment'.
    await logInventoryMovement(access, {
      product_id: id,
      product_name: stored.name,
      old_quantity: oldQuantity,
      new_quantity: quantity,
      adjustment: roundTo(quantity - oldQuantity, 6),
      reason: reason || 'manual_adjustment',
      timestamp: nowIso(),
      sku: stored.sku,
      barcode: stored.barcode,
    });
    return true;
  });
}
