import type { SearchCatalogue } from '@/services/catalogue/productSearch';

// Messages between the products store and the product-search worker.

export interface FilterRequest {
  searchQuery?: unknown;
  selectedCategory?: unknown;
  includeArchived?: boolean;
  /** The selected category and its descendants, worked out by the store (the worker holds no categories). */
  categoryTargets?: string[] | null;
}

export type ProductSearchMessage =
  | { type: 'SET_PRODUCTS'; payload: Record<string, unknown>[] | SearchCatalogue }
  | { type: 'FILTER'; payload: FilterRequest }
  /** Positions in the worker's list of the matching products, in list order. */
  | { type: 'FILTER_RESULT'; payload: Int32Array };
