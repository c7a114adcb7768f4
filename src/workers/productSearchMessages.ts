import type { SearchCatalogue } from '@/services/catalogue/productSearch';

// Messages between the products store and the product-search worker.

export interface FilterRequest {
  searchQuery?: unknown;
  selectedCategory?: unknown;
  includeArchived?: boolean;
  /** The selected category and its descendants, worked out by the store (the worker holds no categories). */
  categoryTargets?: string[] | null;
}

/** A list as the store sends it: the prepared search form and the identifiers in list order. */
export interface PreparedProducts {
  catalogue: SearchCatalogue;
  /** One text with the identifiers joined by U+0000, or a list when an identifier holds that character. */
  keys: string | (string | null)[];
}

export type ProductSearchMessage =
  | { type: 'SET_PRODUCTS'; payload: Record<string, unknown>[] | PreparedProducts }
  | { type: 'FILTER'; payload: FilterRequest }
  | { type: 'FILTER_RESULT'; payload: string[] };
