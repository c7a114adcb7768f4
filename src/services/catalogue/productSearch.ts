// The search over a product list that the till's main thread and the search worker both run.
// A list is prepared once: the lower-cased text of its searchable fields in one string, a flag byte per
// product and, per category, the positions of the products naming it. Each query is then a run of
// indexOf calls over that string. The prepared form is plain data (a string, typed arrays, a Map), so the
// store hands the worker its own prepared copy instead of the worker preparing the list again. It holds
// no identifiers: an answer names positions, which the store reads in the list it prepared.
import { isRecord, productKey } from '@/models/product/types';
import { normalizeCategoryIdentifier } from './categoryIds';
import { changedPositions } from './listChanges';

export const SEARCH_FIELDS = ['name', 'sku', 'barcode', 'upc', 'short_description', 'description'] as const;

export interface SearchableProduct {
  archived?: unknown;
  quick_sale?: unknown;
  categories?: unknown;
  category_ids?: unknown;
  category_id?: unknown;
  categoryId?: unknown;
  [field: string]: unknown;
}

export interface SearchCatalogue {
  readonly size: number;
  /** Lower-cased searchable text of every product, each field ended by FIELD_END. */
  readonly text: string;
  /** Start of each product's text in `text`; one extra entry holds the end. */
  readonly starts: Int32Array;
  /** Per product: ARCHIVED and QUICK_SALE bits. */
  readonly flags: Uint8Array;
  /** Category identifier → ascending positions of the products that name it. */
  readonly categories: Map<string, Int32Array>;
}

export interface SearchCriteria {
  searchQuery?: unknown;
  includeArchived?: boolean;
  /** Keep only products whose `quick_sale` is exactly true. */
  quickSaleOnly?: boolean;
  /** Keep only products naming one of these categories. */
  categoryTargets?: ReadonlySet<string> | null;
}

const FIELD_END = '\u0000';
const ARCHIVED = 1;
const QUICK_SALE = 2;

/** The search text: trimmed and lower-cased; "" means no text filter. */
export function normalizeSearchQuery(searchQuery: unknown): string {
  return typeof searchQuery === 'string' ? searchQuery.trim().toLowerCase() : '';
}

function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value.indexOf(FIELD_END) >= 0 ? value.split(FIELD_END).join('') : value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** Records `position` under each category the product names (`categories`, `category_ids`, `category_id`, `categoryId`). */
function indexCategories(product: SearchableProduct, position: number, lists: Map<string, number[]>): void {
  const add = (value: unknown) => {
    const id = normalizeCategoryIdentifier(value);
    if (!id) return;
    const list = lists.get(id);
    if (!list) lists.set(id, [position]);
    else if (list[list.length - 1] !== position) list.push(position);
  };
  if (Array.isArray(product.categories)) {
    for (const entry of product.categories) add(isRecord(entry) ? (entry.id ?? entry._id ?? entry.local_id) : entry);
  }
  if (Array.isArray(product.category_ids)) for (const entry of product.category_ids) add(entry);
  add(product.category_id);
  add(product.categoryId);
}

function positionLists(lists: Map<string, number[]>): Map<string, Int32Array> {
  const categories = new Map<string, Int32Array>();
  for (const [id, list] of lists) categories.set(id, Int32Array.from(list));
  return categories;
}

export function buildSearchCatalogue(products: readonly SearchableProduct[]): SearchCatalogue {
  const size = products.length;
  const pieces: string[] = [];
  const starts = new Int32Array(size + 1);
  const flags = new Uint8Array(size);
  const lists = new Map<string, number[]>();
  let offset = 0;
  for (let index = 0; index < size; index += 1) {
    const product = products[index];
    starts[index] = offset;
    for (const field of SEARCH_FIELDS) {
      const text = fieldText(product[field]);
      if (text === null) continue;
      pieces.push(text, FIELD_END);
      offset += text.length + 1;
    }
    flags[index] = (product.archived ? ARCHIVED : 0) | (product.quick_sale === true ? QUICK_SALE : 0);
    indexCategories(product, index, lists);
  }
  starts[size] = offset;
  // One lower-casing of the whole text is far cheaper than one per field; it keeps the offsets unless some
  // character lower-cases to a different length, in which case each field is lower-cased on its own.
  const text = pieces.join('').toLowerCase();
  if (text.length !== offset) return buildLoweringEachField(products, flags, lists);
  return { size, text, starts, flags, categories: positionLists(lists) };
}

function buildLoweringEachField(products: readonly SearchableProduct[], flags: Uint8Array, lists: Map<string, number[]>): SearchCatalogue {
  const size = products.length;
  const pieces: string[] = [];
  const starts = new Int32Array(size + 1);
  let offset = 0;
  for (let index = 0; index < size; index += 1) {
    starts[index] = offset;
    for (const field of SEARCH_FIELDS) {
      const text = fieldText(products[index][field]);
      if (text === null) continue;
      const lowered = text.toLowerCase();
      pieces.push(lowered, FIELD_END);
      offset += lowered.length + 1;
    }
  }
  starts[size] = offset;
  return { size, text: pieces.join(''), starts, flags, categories: positionLists(lists) };
}

function categoryMask(catalogue: SearchCatalogue, targets: ReadonlySet<string>): Uint8Array {
  const mask = new Uint8Array(catalogue.size);
  for (const id of targets) {
    const positions = catalogue.categories.get(id);
    if (positions) for (let n = 0; n < positions.length; n += 1) mask[positions[n]] = 1;
  }
  return mask;
}

/**
 * Writes the positions of the products that match archive, text and category criteria, in list order, into
 * `into` (at least as long as the catalogue), stopping at `limit` of them; gives how many it wrote.
 */
function collectMatches(catalogue: SearchCatalogue, criteria: SearchCriteria, into: Int32Array, limit: number): number {
  const query = normalizeSearchQuery(criteria.searchQuery);
  const { flags } = catalogue;
  const hidden = (criteria.includeArchived ? 0 : ARCHIVED);
  const required = criteria.quickSaleOnly ? QUICK_SALE : 0;
  const mask = criteria.categoryTargets ? categoryMask(catalogue, criteria.categoryTargets) : null;
  const keeps = (index: number) => (flags[index] & hidden) === 0 && (flags[index] & required) === required && (!mask || mask[index] === 1);
  let count = 0;
  if (query === '') {
    for (let index = 0; index < catalogue.size && count < limit; index += 1) if (keeps(index)) into[count++] = index;
    return count;
  }
  if (query.includes(FIELD_END)) return 0;
  const { text, starts } = catalogue;
  let index = 0;
  let from = 0;
  while (count < limit) {
    const at = text.indexOf(query, from);
    if (at < 0) break;
    while (starts[index + 1] <= at) index += 1;
    if (keeps(index)) into[count++] = index;
    from = starts[index + 1];
  }
  return count;
}

// The positions are gathered in one buffer kept between searches, so a search that matches most of a large
// catalogue allocates its answer once, at its size, instead of growing it match by match.
let spare = new Int32Array(0);

function withPositions<T>(
  catalogue: SearchCatalogue,
  criteria: SearchCriteria,
  read: (positions: Int32Array, count: number) => T,
  limit = catalogue.size,
): T {
  const buffer = spare.length >= catalogue.size ? spare : new Int32Array(catalogue.size);
  spare = new Int32Array(0); // a search started by `read` gathers into a buffer of its own
  try {
    return read(buffer, collectMatches(catalogue, criteria, buffer, limit));
  } finally {
    spare = buffer;
  }
}

/** The positions of the products that match archive, text and category criteria, in list order. */
export function matchPositions(catalogue: SearchCatalogue, criteria: SearchCriteria): Int32Array {
  return withPositions(catalogue, criteria, (positions, count) => positions.slice(0, count));
}

/** The positions of the first `limit` products that match, in list order; the search stops there. */
export function firstMatchPositions(catalogue: SearchCatalogue, criteria: SearchCriteria, limit: number): Int32Array {
  return withPositions(catalogue, criteria, (positions, count) => positions.slice(0, count), limit);
}

/**
 * The products that match archive, text and category criteria, in list order: their positions, or what `pick`
 * makes of each position (the records themselves, without a second list of every match).
 */
export function selectMatches(catalogue: SearchCatalogue, criteria: SearchCriteria): number[];
export function selectMatches<T>(catalogue: SearchCatalogue, criteria: SearchCriteria, pick: (index: number) => T): T[];
export function selectMatches(catalogue: SearchCatalogue, criteria: SearchCriteria, pick?: (index: number) => unknown): unknown[] {
  return withPositions(catalogue, criteria, (positions, count) => {
    const matches: unknown[] = new Array(count);
    for (let n = 0; n < count; n += 1) matches[n] = pick ? pick(positions[n]) : positions[n];
    return matches;
  });
}

/** True when two records search alike: same text fields, flags, categories and identifier. */
function searchesAlike(a: SearchableProduct, b: SearchableProduct): boolean {
  for (const field of SEARCH_FIELDS) if (fieldText(a[field]) !== fieldText(b[field])) return false;
  if (!!a.archived !== !!b.archived || (a.quick_sale === true) !== (b.quick_sale === true)) return false;
  if (productKey(a) !== productKey(b)) return false;
  const lists = [new Map<string, number[]>(), new Map<string, number[]>()];
  indexCategories(a, 0, lists[0]);
  indexCategories(b, 0, lists[1]);
  return [...lists[0].keys()].join(FIELD_END) === [...lists[1].keys()].join(FIELD_END);
}

const catalogues = new WeakMap<readonly SearchableProduct[], SearchCatalogue>();
let lastBuilt: { products: readonly SearchableProduct[]; catalogue: SearchCatalogue } | null = null;

/**
 * The prepared catalogue of a list, built on first use; lists are replaced, never edited, so it stays valid.
 * A list that differs from the last one only in records that search alike (a stock or price change) keeps
 * the last catalogue.
 */
export function searchCatalogueFor(products: readonly SearchableProduct[]): SearchCatalogue {
  let catalogue = catalogues.get(products);
  if (catalogue) return catalogue;
  if (lastBuilt) {
    const previous = lastBuilt.products;
    const changed = changedPositions(previous, products);
    if (changed && changed.every((index) => searchesAlike(previous[index], products[index]))) catalogue = lastBuilt.catalogue;
  }
  catalogue ??= buildSearchCatalogue(products);
  catalogues.set(products, catalogue);
  lastBuilt = { products, catalogue };
  return catalogue;
}
