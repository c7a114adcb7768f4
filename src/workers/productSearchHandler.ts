// The product-search worker's message handling, kept apart from the worker global so tests can drive it.
import { QUICK_SALE } from '@/services/catalogue/displayFilter';
import { normalizeCategoryIdentifier } from '@/services/catalogue/categoryIds';
import { buildSearchCatalogue, matchPositions, type SearchCatalogue, type SearchCriteria } from '@/services/catalogue/productSearch';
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
 * answers each "FILTER" with "FILTER_RESULT": the positions of the matching products in that list, in
 * order, as an Int32Array handed over (transferred) rather than copied.
 */
export function createProductSearchHandler(reply: (message: ProductSearchMessage, transfer?: Transferable[]) => void) {
  let catalogue: SearchCatalogue = buildSearchCatalogue([]);

  return function handle(message: unknown): void {
    const { type, payload } = (message ?? {}) as { type?: unknown; payload?: unknown };
    if (type === 'SET_PRODUCTS') {
      catalogue = Array.isArray(payload)
        ? buildSearchCatalogue(payload as Record<string, unknown>[])
        : ((payload as SearchCatalogue | null) ?? buildSearchCatalogue([]));
    } else if (type === 'FILTER') {
      const positions = matchPositions(catalogue, criteriaOf((payload ?? {}) as FilterRequest));
      reply({ type: 'FILTER_RESULT', payload: positions }, [positions.buffer]);
    }
  };
}
