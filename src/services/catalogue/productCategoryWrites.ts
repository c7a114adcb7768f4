// The products store's own category writes, used by the product editor's quick new-category action.
import { generateLocalId } from '@/models/product/localId';
import type { ProductRecord } from '@/models/product/types';
import { nowIso } from '@/platform/clock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { logged } from './logged';

export interface CategoryListAccess {
  database(): DatabaseService;
  products(): readonly ProductRecord[];
  categories(): readonly StoreDocument[];
  replaceCategories(categories: StoreDocument[]): void;
}

function identifiersOf(category: StoreDocument, id: unknown): Set<string> {
  const ids = new Set<string>([category._id]);
  if (typeof category.local_id === 'string' && category.local_id) ids.add(category.local_id);
  if (id !== undefined && id !== null && id !== '') ids.add(String(id));
  return ids;
}

function isEntryOf(entry: StoreDocument, category: StoreDocument, id: unknown): boolean {
  const ids = identifiersOf(category, id);
  return ids.has(entry._id) || (typeof entry.local_id === 'string' && ids.has(entry.local_id));
}

async function readCategory(access: CategoryListAccess, id: unknown): Promise<StoreDocument> {
  const category = await access.database().getById('categories', id);
  if (!category) throw new Error('Category not found');
  return category;
}

export function createCategory(access: CategoryListAccess, record?: Record<string, unknown> | null) {
  return logged('Failed to create category:', async () => {
    const now = nowIso();
    const stored = await access.database().create('categories', {
      ...(record ?? {}),
      local_id: generateLocalId(),
      created_at: now,
      updated_at: now,
      sync_status: 'pending',
    });
    access.replaceCategories([...access.categories(), stored]);
    return stored;
  });
}

export function updateCategory(access: CategoryListAccess, id: unknown, changes?: Record<string, unknown> | null) {
  return logged('Failed to update category:', async () => {
    const existing = await readCategory(access, id);
    const stored = await access.database().update('categories', existing._id, {
      ...(changes ?? {}),
      updated_at: nowIso(),
      sync_status: 'pending',
    });
    access.replaceCategories(access.categories().map((entry) => (isEntryOf(entry, existing, id) ? stored : entry)));
    return stored;
  });
}

/** Products naming the category as `category_id`: the loaded ones and those only in the database. */
async function countProductsUsing(access: CategoryListAccess, ids: Set<string>): Promise<number> {
  const using = new Set<string>();
  for (const product of access.products()) {
    if (typeof product.category_id === 'string' && ids.has(product.category_id)) using.add(String(product._id ?? product.local_id));
  }
  for (const id of ids) {
    // A failed read raises: it must not pass for "no product uses it".
    for (const product of await access.database().findOrFail('products', { category_id: id })) using.add(product._id);
  }
  return using.size;
}

export function deleteCategory(access: CategoryListAccess, id: unknown) {
  return logged('Failed to delete category:', async () => {
    const existing = await readCategory(access, id);
    const count = await countProductsUsing(access, identifiersOf(existing, id));
    if (count > 0) throw new Error(`Cannot delete category - ${count} products are using it`);
    await access.database().delete('categories', existing._id);
    access.replaceCategories(access.categories().filter((entry) => !isEntryOf(entry, existing, id)));
    return true;
  });
}
