// Category identifiers as products and categories write them: texts, numbers or records.
import { isRecord } from '@/models/product/types';

export interface CategoryLike {
  _id?: unknown;
  local_id?: unknown;
  id?: unknown;
  parent_id?: unknown;
  parent?: unknown;
  [field: string]: unknown;
}

/** Text of an identifier: a record's `_id`, else `local_id`, else `id`; a number as decimal text; null when none. */
export function normalizeCategoryIdentifier(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (isRecord(value)) {
    const id = value._id ?? value.local_id ?? value.id;
    return id === undefined || id === null ? null : String(id);
  }
  return String(value);
}

function addId(ids: Set<string>, value: unknown): void {
  const id = normalizeCategoryIdentifier(value);
  if (id) ids.add(id);
}

/** Every category a product names through `categories`, `category_ids`, `category_id` and `categoryId`. */
export function collectProductCategoryIds(product: {
  categories?: unknown;
  category_ids?: unknown;
  category_id?: unknown;
  categoryId?: unknown;
}): Set<string> {
  const ids = new Set<string>();
  if (Array.isArray(product.categories)) {
    for (const entry of product.categories) {
      addId(ids, isRecord(entry) ? (entry.id ?? entry._id ?? entry.local_id) : entry);
    }
  }
  if (Array.isArray(product.category_ids)) for (const entry of product.category_ids) addId(ids, entry);
  addId(ids, product.category_id);
  addId(ids, product.categoryId);
  return ids;
}

/** The category's descendants, depth first; each visited once, so loops in the parent links end. */
export function getCategoryDescendants(
  categories: readonly CategoryLike[],
  categoryId: unknown,
  options: { includeSelf?: boolean } = {},
): string[] {
  const start = normalizeCategoryIdentifier(categoryId);
  if (!start) return [];
  const children = new Map<string, string[]>();
  for (const category of categories) {
    const id = normalizeCategoryIdentifier(category);
    const parent = normalizeCategoryIdentifier(category.parent_id ?? category.parent);
    if (!id || !parent) continue;
    const siblings = children.get(parent);
    if (siblings) siblings.push(id);
    else children.set(parent, [id]);
  }
  const result: string[] = [];
  const visited = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (visited.has(id)) continue;
    visited.add(id);
    if (id !== start || options.includeSelf) result.push(id);
    const next = children.get(id);
    if (next) for (let index = next.length - 1; index >= 0; index -= 1) stack.push(next[index]);
  }
  return result;
}
