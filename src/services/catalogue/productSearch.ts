// The search over a product list that the till's main thread and the search worker both run.
// A list is prepared once (lower-cased text of its searchable fields in one string, flags, category ids);
// each query is then a run of indexOf calls over that string.
import { collectProductCategoryIds } from './categoryIds';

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
  /** Lower-cased searchable text of every product, fields ended by FIELD_END. */
  readonly text: string;
  /** Start of each product's text in `text`; one extra entry holds the end. */
  readonly starts: Int32Array;
  readonly archived: Uint8Array;
  readonly quickSale: Uint8Array;
  readonly categoryIds: ReadonlyArray<readonly string[] | null>;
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
const SEPARATORS = /\u0000/g;

function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** The search text: trimmed and lower-cased; "" means no text filter. */
export function normalizeSearchQuery(searchQuery: unknown): string {
  return typeof searchQuery === 'string' ? searchQuery.trim().toLowerCase() : '';
}

export function buildSearchCatalogue(products: readonly SearchableProduct[]): SearchCatalogue {
  const size = products.length;
  const parts: string[] = [];
  const starts = new Int32Array(size + 1);
  const archived = new Uint8Array(size);
  const quickSale = new Uint8Array(size);
  const categoryIds: (string[] | null)[] = new Array(size);
  let offset = 0;
  for (let index = 0; index < size; index += 1) {
    const product = products[index];
    starts[index] = offset;
    let own = '';
    for (const field of SEARCH_FIELDS) {
      const value = fieldText(product[field]);
      if (value !== null) own += value.toLowerCase().replace(SEPARATORS, '') + FIELD_END;
    }
    parts.push(own);
    offset += own.length;
    archived[index] = product.archived ? 1 : 0;
    quickSale[index] = product.quick_sale === true ? 1 : 0;
    const ids = collectProductCategoryIds(product);
    categoryIds[index] = ids.size > 0 ? [...ids] : null;
  }
  starts[size] = offset;
  return { size, text: parts.join(''), starts, archived, quickSale, categoryIds };
}

function passesFlags(catalogue: SearchCatalogue, index: number, criteria: SearchCriteria): boolean {
  if (!criteria.includeArchived && catalogue.archived[index]) return false;
  if (criteria.quickSaleOnly && !catalogue.quickSale[index]) return false;
  const targets = criteria.categoryTargets;
  if (targets) {
    const ids = catalogue.categoryIds[index];
    if (!ids || !ids.some((id) => targets.has(id))) return false;
  }
  return true;
}

/** Positions (in list order) of the products that match archive, text and category criteria. */
export function selectMatches(catalogue: SearchCatalogue, criteria: SearchCriteria): number[] {
  const query = normalizeSearchQuery(criteria.searchQuery);
  const matches: number[] = [];
  if (query === '') {
    for (let index = 0; index < catalogue.size; index += 1) {
      if (passesFlags(catalogue, index, criteria)) matches.push(index);
    }
    return matches;
  }
  if (query.includes(FIELD_END)) return matches;
  const { text, starts } = catalogue;
  let index = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(query, from);
    if (at < 0) break;
    while (starts[index + 1] <= at) index += 1;
    if (passesFlags(catalogue, index, criteria)) matches.push(index);
    from = starts[index + 1];
  }
  return matches;
}

const catalogues = new WeakMap<readonly SearchableProduct[], SearchCatalogue>();

/** The prepared catalogue of a list, built on first use; lists are replaced, never edited, so it stays valid. */
export function searchCatalogueFor(products: readonly SearchableProduct[]): SearchCatalogue {
  let catalogue = catalogues.get(products);
  if (!catalogue) {
    catalogue = buildSearchCatalogue(products);
    catalogues.set(products, catalogue);
  }
  return catalogue;
}
