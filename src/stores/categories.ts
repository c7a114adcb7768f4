// The one list of product categories, read once per load and written only here: the back office sees it
// with parent names; the products store (till, product editor) reads the stored documents and writes its
// quick categories through the actions at the end.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import type { ProductRecord } from '@/models/product/types';
import { nowIso } from '@/platform/clock';
import * as writes from '@/services/catalogue/categoryWrites';
import { requireCategoryRight } from '@/services/catalogue/catalogueRights';
import { logged } from '@/services/catalogue/logged';
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db';

/**
 * `parent_name` is worked out for display by `withParentName`; `updateCategory` takes it out of
 * the changes before saving, so a shown name is not written back.
 */
export interface Category extends StoreDocument {
  name: string;
  parent_id?: string | null;
  parent_name?: string;
}

export interface CategoryNode extends Category {
  children: CategoryNode[];
}

/**
 * Shown when `parent_id` is set but the list holds no category with that id, or the one found has
 * no name.
 */
const UNKNOWN_PARENT = 'Unknown Parent';

/**
 * A missing or non-numeric `display_order` counts as 0: '3' gives 3 and 'abc' gives NaN, then 0. A
 * NaN reaching the comparator would leave the sort order undefined.
 */
function orderOf(category: Category): number {
  const order = Number(category.display_order);
  return Number.isFinite(order) ? order : 0;
}

/**
 * Sorts a copy, because `sort` works in place and the argument may be an array that a computed has
 * cached. Equal orders keep their place in the list.
 */
function byDisplayOrder(categories: Category[]): Category[] {
  return [...categories].sort((a, b) => orderOf(a) - orderOf(b));
}

export const useCategoriesStore = defineStore('categories', () => {
  /** The category documents as stored, in database order; new ones at the end. */
  const stored = shallowRef<StoreDocument[]>([]);
  const loading = ref(false);
  // Set by `failed` and by a failing read; cleared only when the next read starts.
  const error = ref<string | null>(null);
  // Moves only after a successful read; the writes below leave it alone.
  const lastSync = ref<string | null>(null);
  let reading: Promise<void> | null = null;

  // Works on a shallow copy, so the stored document stays as the database gave it. Callers pass
  // the list as it is after their write, so the name comes from current entries.
  function withParentName(category: StoreDocument, among: readonly StoreDocument[]): Category {
    const copy = { ...category } as Category;
    if (copy.parent_id) copy.parent_name = (among.find((other) => other._id === copy.parent_id) as Category | undefined)?.name ?? UNKNOWN_PARENT;
    else delete copy.parent_name;
    return copy;
  }

  // Recomputed whenever `stored` is replaced, so a renamed parent shows at once on its children.
  const list = computed<Category[]>(() => stored.value.map((category) => withParentName(category, stored.value)));
  const categories = computed(() => list.value);
  const activeCategories = computed(() => list.value.filter((category) => category.is_active === true));
  // Anything but exactly true counts as inactive, a missing field included, so active and inactive
  // together add up to the whole list.
  const inactiveCategories = computed(() => list.value.filter((category) => category.is_active !== true));
  const topLevelCategories = computed(() => list.value.filter((category) => !category.parent_id));
  const featuredCategories = computed(() => list.value.filter((category) => category.is_featured === true && category.is_active === true));

  // Records the message for display and throws the same failure on, so callers still see it. The
  // `never` type lets the actions write `return failed(...)` whatever they return.
  function failed(failure: unknown): never {
    error.value = failure instanceof Error ? failure.message : String(failure);
    throw failure;
  }

  function getCategoryById(id: unknown): Category | undefined {
    return list.value.find((category) => category._id === id);
  }

  function getCategoryChildren(parentId: unknown): Category[] {
    return list.value.filter((category) => category.parent_id === parentId);
  }

  // Climbs from the category to its root and puts each parent in front: for Mango under Juice
  // under Drinks the result is Drinks, Juice, Mango. An unknown id gives an empty path, and a
  // parent missing from the list ends it. `seen` stops the climb when parents form a loop.
  function getCategoryPath(categoryId: unknown): Category[] {
    const path: Category[] = [];
    const seen = new Set<string>();
    let current = getCategoryById(categoryId);
    while (current && !seen.has(current._id)) {
      seen.add(current._id);
      path.unshift(current);
      current = current.parent_id ? getCategoryById(current.parent_id) : undefined;
    }
    return path;
  }

  const getCategoryHierarchy = computed<CategoryNode[]>(() => {
    const seen = new Set<string>();
    // `seen.add` returns the set, which is truthy, so the filter marks a category and keeps it in
    // one step. An id already placed is dropped, so each appears once and the recursion ends.
    const build = (level: Category[]): CategoryNode[] =>
      byDisplayOrder(level)
        .filter((category) => !seen.has(category._id) && seen.add(category._id))
        .map((category) => ({ ...category, children: build(list.value.filter((child) => child.parent_id === category._id)) }));
    return build(list.value.filter((category) => category.parent_id === null));
  });

  const getCategoryStats = computed(() => ({
    total: list.value.length,
    active: activeCategories.value.length,
    inactive: inactiveCategories.value.length,
    topLevel: topLevelCategories.value.length,
    featured: featuredCategories.value.length,
    withProducts: list.value.filter((category) => Number(category.product_count) > 0).length,
  }));

  // A failure ends in `error` and is not thrown on: the promise still resolves, and the previous
  // list stays in place.
  async function readCategories(): Promise<void> {
    loading.value = true;
    error.value = null;
    try {
      stored.value = await db.getAll('categories');
      lastSync.value = nowIso();
    } catch (failure) {
      console.error('Failed to fetch categories:', failure);
      error.value = failure instanceof Error ? failure.message : String(failure);
    } finally {
      loading.value = false;
    }
  }

  /** Reads the list; callers that ask while a read is under way (start-up asks from both stores) share it. */
  function fetchCategories(): Promise<void> {
    // The `finally` callback runs in a later microtask, after the assignment, so it cannot be
    // overwritten by it. Once cleared, the next call reads the database again.
    reading ??= readCategories().finally(() => {
      reading = null;
    });
    return reading;
  }

  // Builds a new array, because a shallowRef reacts to a new value and not to edits inside the old
  // one.
  function replaceWhere(matches: (entry: StoreDocument) => boolean, next: StoreDocument): void {
    stored.value = stored.value.map((entry) => (matches(entry) ? next : entry));
  }

  async function createCategory(data: Record<string, unknown> = {}): Promise<Category> {
    try {
      // Inside the `try`, so a refused right is shown in `error` like a failed write.
      requireCategoryRight();
      const created = await db.create('categories', writes.newCategoryDocument(data));
      // Appended only once the database has answered, so a failed write leaves the list unchanged.
      stored.value = [...stored.value, created];
      return withParentName(created, stored.value);
    } catch (failure) {
      return failed(failure);
    }
  }

  async function updateCategory(categoryId: unknown, changes: Record<string, unknown> = {}): Promise<Category> {
    try {
      requireCategoryRight();
      const { parent_name: _shown, ...kept } = changes;
      const saved = await db.update('categories', categoryId, kept);
      // Matches the id given and the id saved, so the entry is found under either.
      replaceWhere((entry) => entry._id === categoryId || entry._id === saved._id, saved);
      return withParentName(saved, stored.value);
    } catch (failure) {
      return failed(failure);
    }
  }

  /** Refuses while subcategories or products name the category, in the loaded list or in the database. */
  async function deleteCategory(categoryId: unknown): Promise<boolean> {
    try {
      requireCategoryRight();
      const database = db;
      const category = stored.value.find((entry) => entry._id === categoryId);
      // Looks in the loaded list, so the list must have been read before a category can be deleted
      // here.
      if (!category) throw new Error('Category not found');
      const id = category._id;
      // Both checks must pass before the delete; a throw from either leaves the document and the
      // list as they were.
      await writes.refuseWithSubcategories(database, stored.value, new Set([id]));
      if ((await database.findOrFail('products', { category_id: id })).length > 0) throw new Error('Cannot delete category with products');
      await database.delete('categories', id);
      stored.value = stored.value.filter((entry) => entry._id !== id);
      return true;
    } catch (failure) {
      return failed(failure);
    }
  }

  // The updates run side by side. The first failure rejects the whole call, but updates already
  // started are not undone.
  function bulkUpdateCategories(categoryIds: unknown[], changes: Record<string, unknown>): Promise<Category[]> {
    return Promise.all(categoryIds.map((id) => updateCategory(id, changes)));
  }

  // Case-insensitive match on part of the name, description or slug; an empty or non-string query
  // returns the full list.
  function searchCategories(query: unknown): Category[] {
    const needle = typeof query === 'string' ? query.toLowerCase() : '';
    if (needle === '') return list.value;
    return list.value.filter((category) =>
      [category.name, category.description, category.slug].some((field) => typeof field === 'string' && field.toLowerCase().includes(needle)),
    );
  }

  // ---- the products store's quick categories (product editor, import) ----

  async function readStored(id: unknown): Promise<StoreDocument> {
    // Asks the database and not the list, so the quick actions also work on a category that is not
    // loaded.
    const category = await db.getById('categories', id);
    if (!category) throw new Error('Category not found');
    return category;
  }

  // Returns the document as stored, without `parent_name`; failures go through `logged` and not
  // `failed`, so `error` is not set here.
  function createQuickCategory(record?: Record<string, unknown> | null): Promise<StoreDocument> {
    return logged('Failed to create category:', async () => {
      requireCategoryRight();
      const created = await db.create('categories', writes.quickCategoryDocument(record));
      stored.value = [...stored.value, created];
      return created;
    });
  }

  function updateQuickCategory(id: unknown, changes?: Record<string, unknown> | null): Promise<StoreDocument> {
    return logged('Failed to update category:', async () => {
      requireCategoryRight();
      const existing = await readStored(id);
      const saved = await db.update('categories', existing._id, writes.quickCategoryChanges(changes));
      // Taken from the document as read before the write, since the list still holds that earlier
      // form when the entry is looked up.
      const ids = writes.identifiersOf(existing, id);
      replaceWhere((entry) => writes.answersTo(entry, ids), saved);
      return saved;
    });
  }

  /** Refuses while subcategories name the category, or products (`loaded` or stored) use it. */
  function deleteQuickCategory(id: unknown, loaded: readonly ProductRecord[]): Promise<boolean> {
    return logged('Failed to delete category:', async () => {
      requireCategoryRight();
      const database = db;
      const existing = await readStored(id);
      // One set of identifiers serves the subcategory check, the product count and the removal
      // from the list, so all three mean the same category.
      const ids = writes.identifiersOf(existing, id);
      await writes.refuseWithSubcategories(database, stored.value, ids);
      const count = await writes.countProductsUsing(database, loaded, ids);
      if (count > 0) throw new Error(`Cannot delete category - ${count} products are using it`);
      await database.delete('categories', existing._id);
      stored.value = stored.value.filter((entry) => !writes.answersTo(entry, ids));
      return true;
    });
  }

  /** Takes in categories the import found or created. */
  function replaceStoredCategories(next: StoreDocument[]): void {
    // Replaces the list outright, so `next` must hold every category and not only the new ones. It
    // must also be a new array: assigning the same one triggers no update.
    stored.value = next;
  }

  // Refs are handed out as computed values without setters, so other code can read them but
  // changes go through the actions.
  return {
    categories,
    storedCategories: computed<readonly StoreDocument[]>(() => stored.value),
    loading: computed(() => loading.value),
    error: computed(() => error.value),
    lastSync: computed(() => lastSync.value),
    activeCategories,
    inactiveCategories,
    topLevelCategories,
    featuredCategories,
    getCategoryById,
    getCategoryChildren,
    getCategoryPath,
    getCategoryHierarchy,
    getCategoryStats,
    fetchCategories,
    createCategory,
    updateCategory,
    deleteCategory,
    bulkUpdateCategories,
    searchCategories,
    init: fetchCategories,
    createQuickCategory,
    updateQuickCategory,
    deleteQuickCategory,
    replaceStoredCategories,
  };
});
