// The one display filter of the catalogue: archive, text and category (shared with the search worker),
// then stock, a caller's own test and sorting.
import { readLeadingNumber } from '@/models/numbers';
import { lowStockThreshold, readQuantity } from '@/models/product/stock';
import { getCategoryDescendants, normalizeCategoryIdentifier, type CategoryLike } from './categoryIds';
import { searchCatalogueFor, selectMatches, type SearchableProduct, type SearchCriteria } from './productSearch';

/**
 * A reserved value of `selectedCategory`: it is compared before any identifier lookup, so a
 * category with this id could not be selected as a category.
 */
export const QUICK_SALE = 'quick-sale';

export interface DisplayFilterOptions<T extends SearchableProduct> {
  products?: readonly T[];
  categories?: readonly CategoryLike[];
  searchQuery?: unknown;
  selectedCategory?: unknown;
  includeArchived?: boolean;
  /**
   * Wins over `includeArchived` when both are given, even when it is false.
   */
  showArchived?: boolean;
  stockFilter?: string | null;
  /**
   * Judged by truthiness; a product for which it throws is kept.
   */
  customFilter?: ((product: T) => unknown) | null;
  sortField?: string | null;
  /**
   * Only "desc" reverses the order; any other value, or none, sorts ascending.
   */
  sortDirection?: string;
  /**
   * Used only when sorting by `category_id`; without it the category's name is looked up in
   * `categories`.
   */
  categoryLookup?: (categoryId: unknown) => string;
}

/** The archive, text and category part of a filter request, as both the store and the worker apply it. */
export function searchCriteriaFor(
  categories: readonly CategoryLike[],
  request: { searchQuery?: unknown; selectedCategory?: unknown; includeArchived?: boolean },
): SearchCriteria {
  const criteria: SearchCriteria = { searchQuery: request.searchQuery, includeArchived: !!request.includeArchived };
  const selected = request.selectedCategory;
  if (selected === undefined || selected === null || selected === '') return criteria;
  if (selected === QUICK_SALE) return { ...criteria, quickSaleOnly: true };
  const id = normalizeCategoryIdentifier(selected);
  // The selected category itself is included, otherwise products filed directly under it would be
  // missed. A selection that yields no identifier leaves the criteria without a category
  // restriction.
  if (id) criteria.categoryTargets = new Set(getCategoryDescendants(categories, id, { includeSelf: true }));
  return criteria;
}

function keepsStock(product: SearchableProduct, stockFilter: string): boolean {
  const quantity = readQuantity(product.stock_quantity);
  if (stockFilter === 'in_stock') return quantity > 0;
  // The lower bound keeps sold-out products out of the low-stock list: with a threshold of 10,
  // quantity 5 is low while 0 and -1 are only out of stock.
  if (stockFilter === 'low_stock') return quantity > 0 && quantity <= lowStockThreshold(product);
  if (stockFilter === 'out_of_stock') return quantity <= 0;
  return true;
}

/**
 * The first value that is not empty decides. If it cannot be parsed the result is 0, and the later
 * values are not tried.
 */
function timeOf(...values: unknown[]): number {
  for (const value of values) {
    if (value === undefined || value === null || value === '') continue;
    const ms = Date.parse(String(value));
    return Number.isNaN(ms) ? 0 : ms;
  }
  return 0;
}

function lowerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

/**
 * One field gives either numbers for every product or text for every product, so the comparison in
 * `sortProducts` does not mix the two.
 */
function sortValue(product: SearchableProduct, field: string, lookup: (id: unknown) => string): number | string {
  switch (field) {
    case 'price':
    case 'cost_price':
    case 'stock_quantity':
      return readLeadingNumber(product[field]) ?? 0;
    case 'status':
    case 'sku':
    case 'barcode':
      return lowerText(product[field]);
    case 'category_id':
      return lowerText(lookup(product.category_id ?? product.categoryId));
    case 'createdAt':
      // A product without `createdAt` is placed by its update time, and one with no date at all
      // gets 0, the start of 1970.
      return timeOf(product.createdAt, product.updated_at, product.updatedAt);
    case 'updatedAt':
      return timeOf(product.updatedAt, product.updated_at);
    default:
      return lowerText(product.name);
  }
}

function sortProducts<T extends SearchableProduct>(
  products: T[],
  field: string,
  direction: string | undefined,
  lookup: (id: unknown) => string,
): T[] {
  const sign = direction === 'desc' ? -1 : 1;
  // Values are worked out once per product, so a category lookup is not repeated for each
  // comparison. The mapping also makes a new array, which leaves the incoming one unsorted.
  const keyed = products.map((product) => ({ product, value: sortValue(product, field, lookup) }));
  // Equal values return 0 and the sort is stable, so ties keep their earlier order in both
  // directions. Text is compared by character code, not by locale: "é" comes after "z".
  keyed.sort((a, b) => (a.value < b.value ? -sign : a.value > b.value ? sign : 0));
  return keyed.map((entry) => entry.product);
}

export function defaultCategoryLookup(categories: readonly CategoryLike[]): (categoryId: unknown) => string {
  return (categoryId) => {
    const id = normalizeCategoryIdentifier(categoryId);
    if (id === null) return '';
    // Identifiers are compared as text, so a stored 12 matches "12". The list is scanned on every
    // call, and an unknown category gives '', which sorts first when ascending.
    const found = categories.find((category) => [category._id, category.local_id, category.id].some((value) => value !== undefined && value !== null && String(value) === id));
    return found && typeof found.name === 'string' ? found.name : '';
  };
}

/** A new filtered (and, when asked, sorted) list; never touches the database. */
export function filterProductsForDisplay<T extends SearchableProduct>(options: DisplayFilterOptions<T>): T[] {
  const products = options.products;
  if (!Array.isArray(products)) return [];
  const categories = options.categories ?? [];
  // `??` passes over only null and undefined, so an explicit `showArchived: false` is kept even
  // beside `includeArchived: true`.
  const showArchived = options.showArchived ?? options.includeArchived ?? false;
  const criteria = searchCriteriaFor(categories, { ...options, includeArchived: showArchived });
  // Matches come back as positions, so the catalogue and the callback must use the same `products`
  // array.
  let result = selectMatches(searchCatalogueFor(products), criteria, (index) => products[index]!);

  const { stockFilter, customFilter, sortField } = options;
  if (stockFilter) result = result.filter((product) => keepsStock(product, stockFilter));
  if (typeof customFilter === 'function') {
    result = result.filter((product) => {
      try {
        return !!customFilter(product);
      } catch (error) {
        console.error('Custom filter failed:', error);
        return true;
      }
    });
  }
  // Sorting comes last, so only the products that remain are keyed. Without a sort field they stay
  // in the order of `products`.
  if (sortField) {
    result = sortProducts(result, sortField, options.sortDirection, options.categoryLookup ?? defaultCategoryLookup(categories));
  }
  return result;
}
