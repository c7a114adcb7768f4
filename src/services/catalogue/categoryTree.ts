// Walks over the category tree: levels, path labels, descendants and the parents a category may take.
// Stored parents can form a loop (two tills each re-parenting while apart), so every upward walk stops
// at a category it has already met.

export interface TreeCategory {
  _id: string;
  name?: unknown;
  parent_id?: unknown;
}

function parentOf(category: TreeCategory): string | null {
  return typeof category.parent_id === 'string' && category.parent_id !== '' ? category.parent_id : null;
}

export function byId<T extends TreeCategory>(categories: readonly T[]): Map<string, T> {
  return new Map(categories.map((category) => [category._id, category]));
}

/** The categories from `category` upward, itself first, until the top, a missing parent or a loop. */
function upward<T extends TreeCategory>(category: T, index: ReadonlyMap<string, T>): { chain: T[]; missingParent: boolean } {
  const chain = [category];
  const met = new Set([category._id]);
  let current = category;
  for (let parentId = parentOf(current); parentId !== null; parentId = parentOf(current)) {
    if (met.has(parentId)) break;
    const parent = index.get(parentId);
    if (!parent) return { chain, missingParent: true };
    chain.push(parent);
    met.add(parentId);
    current = parent;
  }
  return { chain, missingParent: false };
}

/** 0 at the top; a category whose parent is missing is level 1. */
export function categoryLevel<T extends TreeCategory>(category: T, index: ReadonlyMap<string, T>): number {
  const { chain, missingParent } = upward(category, index);
  return chain.length - 1 + (missingParent ? 1 : 0);
}

/** Every category's level, once per list. */
export function categoryLevels(categories: readonly TreeCategory[]): Map<string, number> {
  const index = byId(categories);
  return new Map(categories.map((category) => [category._id, categoryLevel(category, index)]));
}

/** The names from the top-level ancestor down to the category, joined by " → ". */
export function categoryPathLabel<T extends TreeCategory>(category: T, index: ReadonlyMap<string, T>): string {
  return upward(category, index)
    .chain.map((entry) => String(entry.name ?? ''))
    .reverse()
    .join(' → ');
}

/** True when walking up from `category` reaches `ancestorId`. */
export function isDescendantOf<T extends TreeCategory>(category: T, ancestorId: string, index: ReadonlyMap<string, T>): boolean {
  return upward(category, index).chain.slice(1).some((entry) => entry._id === ancestorId) || (parentOf(category) === ancestorId);
}

export interface ParentChoice {
  value: string;
  label: string;
}

/** "No Parent (Top Level)", then every category but the edited one and its descendants, labelled by path. */
export function parentChoices<T extends TreeCategory>(categories: readonly T[], editedId: string | null): ParentChoice[] {
  const index = byId(categories);
  const offered = editedId === null ? categories : categories.filter((category) => category._id !== editedId && !isDescendantOf(category, editedId, index));
  return [{ value: '', label: 'No Parent (Top Level)' }, ...offered.map((category) => ({ value: category._id, label: categoryPathLabel(category, index) }))];
}

/** Products per category `_id`, in one pass over the products. */
export function productCountsByCategory(products: readonly { category_id?: unknown }[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const product of products) {
    const id = product.category_id;
    if (typeof id === 'string' && id !== '') counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}
