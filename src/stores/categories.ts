// Product categories for the back office: loaded with their parent names, kept as a sound tree.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db';
import { useProductsStore } from './products';

export interface Category extends StoreDocument {
  name: string;
  parent_id?: string | null;
  parent_name?: string;
}

export interface CategoryNode extends Category {
  children: CategoryNode[];
}

const UNKNOWN_PARENT = 'Unknown Parent';

function orderOf(category: Category): number {
  const order = Number(category.display_order);
  return Number.isFinite(order) ? order : 0;
}

function byDisplayOrder(categories: Category[]): Category[] {
  return [...categories].sort((a, b) => orderOf(a) - orderOf(b));
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function newCategoryDocument(data: Record<string, unknown>): Record<string, unknown> {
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

export const useCategoriesStore = defineStore('categories', () => {
  const list = shallowRef<Category[]>([]);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const lastSync = ref<string | null>(null);

  const categories = computed(() => list.value);
  const activeCategories = computed(() => list.value.filter((category) => category.is_active === true));
  const inactiveCategories = computed(() => list.value.filter((category) => category.is_active !== true));
  const topLevelCategories = computed(() => list.value.filter((category) => !category.parent_id));
  const featuredCategories = computed(() => list.value.filter((category) => category.is_featured === true && category.is_active === true));

  function withParentName(category: Category, among: readonly Category[]): Category {
    const copy = { ...category };
    if (copy.parent_id) copy.parent_name = among.find((other) => other._id === copy.parent_id)?.name ?? UNKNOWN_PARENT;
    else delete copy.parent_name;
    return copy;
  }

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

  async function fetchCategories(): Promise<void> {
    loading.value = true;
    error.value = null;
    try {
      const loaded = await db.getAll<Category>('categories');
      list.value = loaded.map((category) => withParentName(category, loaded));
      lastSync.value = nowIso();
    } catch (failure) {
      console.error('Failed to fetch categories:', failure);
      error.value = failure instanceof Error ? failure.message : String(failure);
    } finally {
      loading.value = false;
    }
  }

  async function createCategory(data: Record<string, unknown> = {}): Promise<Category> {
    try {
      const stored = await db.create<Category>('categories', newCategoryDocument(data));
      const category = withParentName(stored, list.value);
      list.value = [...list.value, category];
      return category;
    } catch (failure) {
      return failed(failure);
    }
  }

  async function updateCategory(categoryId: unknown, changes: Record<string, unknown> = {}): Promise<Category> {
    try {
      const { parent_name: _shown, ...stored } = changes;
      const saved = await db.update<Category>('categories', categoryId, stored);
      const category = withParentName(saved, list.value);
      list.value = list.value.map((entry) => (entry._id === categoryId || entry._id === saved._id ? category : entry));
      return category;
    } catch (failure) {
      return failed(failure);
    }
  }

  /** Refuses while subcategories or products name the category, in the loaded lists or in the database. */
  async function deleteCategory(categoryId: unknown): Promise<boolean> {
    try {
      const database = db;
      const category = getCategoryById(categoryId);
      if (!category) throw new Error('Category not found');
      const id = category._id;
      // Raising reads: a failed check is no "nothing refers to it".
      const hasChild =
        list.value.some((entry) => entry.parent_id === id) || (await database.findOrFail('categories', { parent_id: id })).length > 0;
      if (hasChild) throw new Error('Cannot delete category with subcategories');
      const hasProduct =
        useProductsStore().products.some((product) => product.category_id === id) ||
        (await database.findOrFail('products', { category_id: id })).length > 0;
      if (hasProduct) throw new Error('Cannot delete category with products');
      await database.delete('categories', id);
      list.value = list.value.filter((entry) => entry._id !== id);
      return true;
    } catch (failure) {
      return failed(failure);
    }
  }

  function bulkUpdateCategories(categoryIds: unknown[], changes: Record<string, unknown>): Promise<Category[]> {
    return Promise.all(categoryIds.map((id) => updateCategory(id, changes)));
  }

  function searchCategories(query: unknown): Category[] {
    const needle = typeof query === 'string' ? query.toLowerCase() : '';
    if (needle === '') return list.value;
    return list.value.filter((category) =>
      [category.name, category.description, category.slug].some((field) => typeof field === 'string' && field.toLowerCase().includes(needle)),
    );
  }

  return {
    categories,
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
  };
});
