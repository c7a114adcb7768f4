// Category writes for both stores that show categories: the back office's full document, the product
// editor's quick one, and the checks that keep a delete from breaking the tree or orphaning products.
import { generateLocalId } from '@/models/product/localId';
import type { ProductRecord } from '@/models/product/types';
import { nowIso } from '@/platform/clock';
import type { DatabaseService, StoreDocument } from '@/services/db';

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The back office's category document, with its defaults; only the known fields are kept. */
export function newCategoryDocument(data: Record<string, unknown>): Record<string, unknown> {
  const name = typeof data.name === 'string' ? data.name : '';
  if (name.trim() === '') throw new Error('Category name is required');
  const now = nowIso();
  return {
    name,
    slug: textOr(data.slug, name.trim().toLowerCase().replace(/\s+/g, '-')),
    description: textOr(data.description, ''),
    parent_id: data.parent_id ? String(data.parent_id) : null,
    color: textOr(data.color, '#3B82F6'),
    icon: textOr(data.icon, ''),
    image: textOr(data.image, ''),
    is_active: data.is_active === undefined || data.is_active === null ? true : !!data.is_active,
    is_featured: !!data.is_featured,
    display_order: typeof data.display_order === 'number' && Number.isFinite(data.display_order) ? data.display_order : 0,
    meta_title: textOr(data.meta_title, ''),
    meta_description: textOr(data.meta_description, ''),
    product_count: 0,
    created_at: now,
    updated_at: now,
  };
}

/** The product editor's quick category: the caller's record with a client id and bookkeeping fields. */
export function quickCategoryDocument(record?: Record<string, unknown> | null): Record<string, unknown> {
  const now = nowIso();
  return { ...(record ?? {}), local_id: generateLocalId(), created_at: now, updated_at: now, sync_status: 'pending' };
}

/** The quick update's changes: the caller's with a fresh `updated_at` and `sync_status` "pending". */
export function quickCategoryChanges(changes?: Record<string, unknown> | null): Record<string, unknown> {
  return { ...(changes ?? {}), updated_at: nowIso(), sync_status: 'pending' };
}

/** The identifiers a category answers to: its `_id`, its `local_id` and the one a caller gave. */
export function identifiersOf(category: StoreDocument, given?: unknown): Set<string> {
  const ids = new Set<string>([category._id]);
  if (typeof category.local_id === 'string' && category.local_id) ids.add(category.local_id);
  if (given !== undefined && given !== null && given !== '') ids.add(String(given));
  return ids;
}

export function answersTo(entry: StoreDocument, ids: ReadonlySet<string>): boolean {
  return ids.has(entry._id) || (typeof entry.local_id === 'string' && ids.has(entry.local_id));
}

/** Refuses while a category, loaded or only stored, names one of `ids` as its parent. */
export async function refuseWithSubcategories(database: DatabaseService, loaded: readonly StoreDocument[], ids: ReadonlySet<string>): Promise<void> {
  const parentOf = (category: StoreDocument) => (typeof category.parent_id === 'string' ? category.parent_id : null);
  let hasChild = loaded.some((category) => !answersTo(category, ids) && ids.has(parentOf(category) ?? ''));
  // Raising reads: a failed check is no "nothing refers to it".
  for (const id of ids) {
    if (hasChild) break;
    hasChild = (await database.findOrFail('categories', { parent_id: id })).length > 0;
  }
  if (hasChild) throw new Error('Cannot delete category with subcategories');
}

/** Products naming one of `ids` as `category_id`: the loaded ones and those only in the database. */
export async function countProductsUsing(database: DatabaseService, loaded: readonly ProductRecord[], ids: ReadonlySet<string>): Promise<number> {
  const using = new Set<string>();
  for (const product of loaded) {
    if (typeof product.category_id === 'string' && ids.has(product.category_id)) using.add(String(product._id ?? product.local_id));
  }
  for (const id of ids) {
    for (const product of await database.findOrFail('products', { category_id: id })) using.add(product._id);
  }
  return using.size;
}
