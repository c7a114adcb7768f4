// The till's category bar, worked out from the products and categories as the products store holds them:
// top-level cards with colours, icons, counts and one level of sub-categories, and the quick-sale card.
import { changedPositions } from '@/services/catalogue/listChanges';

export const QUICK_SALE_ID = 'quick-sale';

export const PRODUCT_CATEGORY_COLORS = ['#F4A261', '#E76F51', '#2A9D8F', '#264653', '#E9C46A', '#F97316', '#6366F1', '#EC4899'] as const;
export const PRODUCT_CATEGORY_ICONS = [
  'mdi:food',
  'mdi:food-variant',
  'mdi:food-fork-drink',
  'mdi:silverware-fork-knife',
  'mdi:food-steak',
  'mdi:cupcake',
  'mdi:bottle-wine',
  'mdi:basket',
] as const;

const QUICK_SALE_COLOR = '#F97316';
const QUICK_SALE_ICON = 'mdi:lightning-bolt';

type Fields = Record<string, unknown>;

export interface CategoryChild {
  id: string;
  name: string;
  itemCount: number;
  color: string;
  parentId: string;
  accent: string;
}

export interface CategoryCard {
  id: string;
  name: string;
  color: string;
  icon: string;
  itemCount: number;
  children: CategoryChild[];
  hasChildren?: boolean;
  isQuickSale?: boolean;
}

interface CategoryEntry {
  id: string;
  parentId: string | null;
  name: string;
  color: string | null;
  icon: string | null;
  order: number;
}

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
/** Empty text and 0 count as no value, as for a category reference. */
const holdsValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A category reference (an id, or a record) as id text; null when it names nothing. */
export function normalizeCategoryId(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (isRecord(value)) {
    const id = [value._id, value.local_id, value.id, value.category_id].find(holdsValue);
    return id === undefined ? null : String(id);
  }
  return String(value);
}

function addCategoryId(ids: Set<string>, value: unknown): void {
  const id = normalizeCategoryId(value);
  if (id) ids.add(id);
}

/** The distinct category ids a product carries in `categories`, `category_ids`, `category_id` and `categoryId`. */
export function gatherProductCategoryIds(product: Fields): Set<string> {
  const ids = new Set<string>();
  if (Array.isArray(product.categories)) {
    for (const entry of product.categories) {
      addCategoryId(ids, isRecord(entry) ? [entry.id, entry._id, entry.local_id].find(present) : entry);
    }
  }
  if (Array.isArray(product.category_ids)) for (const entry of product.category_ids) addCategoryId(ids, entry);
  if (holdsValue(product.category_id)) addCategoryId(ids, product.category_id);
  if (holdsValue(product.categoryId)) addCategoryId(ids, product.categoryId);
  return ids;
}

/** The colour with an alpha channel ("#rrggbbaa"); anything but "#" and 3 or 6 characters comes back unchanged. */
export function withAlpha(value: unknown, alpha = 0.2): unknown {
  if (typeof value !== 'string' || !value.startsWith('#')) return value;
  let digits = value.slice(1);
  if (digits.length !== 3 && digits.length !== 6) return value;
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  const clamped = Math.min(1, Math.max(0, Number.isFinite(alpha) ? alpha : 0));
  // Rounded at a few decimals first, so 0.3 × 255 (76.5 give or take a bit) goes up as a half should.
  const byte = Math.round(Number((clamped * 255).toFixed(6)));
  return `#${digits}${byte.toString(16).padStart(2, '0')}`;
}

const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function categoryEntry(document: Fields, position: number): CategoryEntry | null {
  const id = normalizeCategoryId(document);
  if (!id) return null;
  const parentId = normalizeCategoryId(holdsValue(document.parent_id) ? document.parent_id : document.parent) || null;
  const colour = [document.color, document.color_code].find(present);
  return {
    id,
    parentId,
    name: present(document.name) ? String(document.name) : 'Category',
    color: colour === undefined ? null : String(colour),
    icon: present(document.icon) ? String(document.icon) : null,
    order: finiteNumber(document.display_order) ? document.display_order : finiteNumber(document.sort_order) ? document.sort_order : position,
  };
}

export interface CategoryGraph {
  /** Every entry, sorted by display order, then name. */
  entries: CategoryEntry[];
  childrenOf: Map<string, CategoryEntry[]>;
  parentOf: Map<string, string | null>;
}

const collator = new Intl.Collator();

/** The sorted entries, each parent's sorted children and the parent lookup, in one pass over the categories. */
export function buildCategoryGraph(categories: unknown): CategoryGraph {
  const list = Array.isArray(categories) ? categories : [];
  const entries: CategoryEntry[] = [];
  list.forEach((document, position) => {
    const entry = isRecord(document) ? categoryEntry(document, position) : null;
    if (entry) entries.push(entry);
  });
  entries.sort((a, b) => a.order - b.order || collator.compare(a.name, b.name));
  const childrenOf = new Map<string, CategoryEntry[]>();
  const parentOf = new Map<string, string | null>();
  for (const entry of entries) {
    parentOf.set(entry.id, entry.parentId);
    if (entry.parentId === null) continue;
    const siblings = childrenOf.get(entry.parentId);
    if (siblings) siblings.push(entry);
    else childrenOf.set(entry.parentId, [entry]);
  }
  return { entries, childrenOf, parentOf };
}

/** What the category bar counts of a list of products: products per category id carried directly, and quick sales. */
export interface CategoryTally {
  counts: Map<string, number>;
  quickSale: number;
}

function tallyProduct(tally: CategoryTally, product: Fields, step: 1 | -1): void {
  for (const id of gatherProductCategoryIds(product)) {
    const count = (tally.counts.get(id) ?? 0) + step;
    if (count === 0) tally.counts.delete(id);
    else tally.counts.set(id, count);
  }
  if (product.quick_sale === true) tally.quickSale += step;
}

// Product records are replaced, never edited in place, and a stock or price change swaps one record of the list:
// the tally of the list before is carried over and only the swapped records are counted again.
let lastTally: { products: readonly Fields[]; tally: CategoryTally } | null = null;

/** The tally of the products; one pass over them, or over the records swapped since the list tallied last. */
export function tallyProducts(products: readonly Fields[]): CategoryTally {
  const previous = lastTally;
  const changed = previous ? changedPositions(previous.products, products) : null;
  let tally: CategoryTally;
  if (previous && changed) {
    tally = { counts: new Map(previous.tally.counts), quickSale: previous.tally.quickSale };
    for (const index of changed) {
      tallyProduct(tally, previous.products[index]!, -1);
      tallyProduct(tally, products[index]!, 1);
    }
  } else {
    tally = { counts: new Map(), quickSale: 0 };
    for (const product of products) tallyProduct(tally, product, 1);
  }
  lastTally = { products, tally };
  return tally;
}

/** The quick-sale card when a product is marked, then one card per top-level category in sorted order. */
export function buildCategoryCards(graph: CategoryGraph, sellableProducts: readonly Fields[]): CategoryCard[] {
  const { counts, quickSale: quickSaleCount } = tallyProducts(sellableProducts);
  const cards: CategoryCard[] = [];
  if (quickSaleCount > 0) {
    cards.push({ id: QUICK_SALE_ID, name: 'Quick Sale', color: QUICK_SALE_COLOR, icon: QUICK_SALE_ICON, itemCount: quickSaleCount, children: [], isQuickSale: true });
  }
  let position = 0;
  for (const entry of graph.entries) {
    if (entry.parentId !== null) continue;
    const color = entry.color ?? PRODUCT_CATEGORY_COLORS[position % PRODUCT_CATEGORY_COLORS.length];
    const icon = entry.icon ?? PRODUCT_CATEGORY_ICONS[position % PRODUCT_CATEGORY_ICONS.length];
    position += 1;
    const children = (graph.childrenOf.get(entry.id) ?? []).map((child, index): CategoryChild => {
      const childColor = child.color ?? color;
      return {
        id: child.id,
        name: child.name,
        itemCount: counts.get(child.id) ?? 0,
        color: childColor,
        parentId: entry.id,
        accent: withAlpha(childColor, 0.15 + 0.05 * index) as string,
      };
    });
    cards.push({ id: entry.id, name: entry.name, color, icon, itemCount: counts.get(entry.id) ?? 0, children, hasChildren: children.length > 0 });
  }
  return cards;
}

/** The parent of the category, its parent and so on, nearest first; stops at an id already met, so loops end. */
export function categoryAncestors(graph: CategoryGraph, selected: unknown): string[] {
  const start = normalizeCategoryId(selected);
  if (!start) return [];
  const ancestors: string[] = [];
  const met = new Set([start]);
  let parent = graph.parentOf.get(start) ?? null;
  while (parent !== null && !met.has(parent)) {
    ancestors.push(parent);
    met.add(parent);
    parent = graph.parentOf.get(parent) ?? null;
  }
  return ancestors;
}
