// The product-search worker's message handling, kept apart from the worker global so tests can drive it.
import { productKey } from '@/models/product/types';
import { QUICK_SALE } from '@/services/catalogue/displayFilter';
import { normalizeCategoryIdentifier } from '@/services/catalogue/categoryIds';
import { buildSearchCatalogue, selectMatches, type SearchCatalogue, type SearchCriteria } from '@/services/catalogue/productSearch';
import { unpackKeys } from '@/services/catalogue/workerKeys';
import type { FilterRequest, ProductSearchMessage } from './productSearchMessages';

function criteriaOf(request: FilterRequest): SearchCriteria {
  const criteria: SearchCriteria = { searchQuery: request.searchQuery, includeArchived: !!request.includeArchived };
  const selected = request.selectedCategory;
  if (selected === undefined || selected === null || selected === '') return criteria;
  if (selected === QUICK_SALE) return { ...criteria, quickSaleOnly: true };
  const targets = Array.isArray(request.categoryTargets) ? request.categoryTargets : [normalizeCategoryIdentifier(selected)];
  criteria.categoryTargets = new Set(targets.filter((id): id is string => typeof id === 'string'));
  return criteria;
}

/**
 * Holds the last product list it was given (a list of products, or the store's prepared form of one) and
 * answers each "FILTER" with "FILTER_RESULT".
 */
export function createProductSearchHandler(reply: (message: ProductSearchMessage) => void) {
  let catalogue: SearchCatalogue = buildSearchCatalogue([]);
  let keys: (string | null)[] = [];

  return function handle(message: unknown): void {
    const { type, payload } = (message ?? {}) as { type?: unknown; payload?: unknown };
    if (type === 'SET_PRODUCTS') {
      if (Array.isArray(payload)) {
        catalogue = buildSearchCatalogue(payload as Record<string, unknown>[]);
        keys = (payload as Record<string, unknown>[]).map(productKey);
      } else {
        catalogue = (payload as SearchCatalogue | null) ?? buildSearchCatalogue([]);
        keys = unpackKeys(catalogue.keys, catalogue.size);
      }
    } else if (type === 'FILTER') {
      const matches = selectMatches(catalogue, criteriaOf((payload ?? {}) as FilterRequest));
      const result: string[] = [];
      for (const index of matches) {
        const key = keys[index];
        if (key !== null) result.push(key);
      }
      reply({ type: 'FILTER_RESULT', payload: result });
    }
  };
}
