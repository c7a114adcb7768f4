// The store's answer to a filter request, worked out only as far as it is read: the till's search dialog shows
// the first few matches of an answer that may hold most of the catalogue, and the product area behind it reads
// the whole list only once the dialog closes.
import { swapIntoAnswer } from './keptFilter';
import { changedPositions } from './listChanges';
import { firstMatchPositions, matchPositions, normalizeSearchQuery, searchCatalogueFor, selectMatches, type SearchableProduct, type SearchCatalogue, type SearchCriteria } from './productSearch';

/** How many matches a reader is handed one by one before the whole answer is built for it. */
const FIRST_READ = 64;

/** Whether two criteria ask for the same matches of one catalogue. */
function sameCriteria(a: SearchCriteria, b: SearchCriteria): boolean {
  if (normalizeSearchQuery(a.searchQuery) !== normalizeSearchQuery(b.searchQuery)) return false;
  if (!!a.includeArchived !== !!b.includeArchived || !!a.quickSaleOnly !== !!b.quickSaleOnly) return false;
  const [first, second] = [a.categoryTargets ?? null, b.categoryTargets ?? null];
  if (first === null || second === null) return first === second;
  return first.size === second.size && [...first].every((id) => second.has(id));
}

interface PendingSearch<T> {
  products: readonly T[];
  catalogue: SearchCatalogue;
  criteria: SearchCriteria;
}

export class FilteredList<T extends SearchableProduct> {
  private whole: T[] | null;
  /** Where each record of `whole` stands in the searched list, once known. */
  private positions: Int32Array | null = null;

  private constructor(
    private readonly search: PendingSearch<T> | null,
    whole: T[] | null,
  ) {
    this.whole = whole;
  }

  /** The matches of `criteria` in `products`, in list order, searched when first read. */
  static of<T extends SearchableProduct>(products: readonly T[], criteria: SearchCriteria): FilteredList<T> {
    return new FilteredList({ products, catalogue: searchCatalogueFor(products), criteria }, null);
  }

  /**
   * The same as `of`, taken from `previous` where it answered the same criteria over a list that only swapped
   * records that search alike (a stock or price change): the matches are the same positions, so the answer
   * is the last one with the swapped records in it.
   */
  static after<T extends SearchableProduct>(previous: FilteredList<T>, products: readonly T[], criteria: SearchCriteria): FilteredList<T> {
    const next = FilteredList.of(products, criteria);
    const before = previous.search;
    if (!before || !previous.whole || before.catalogue !== next.search!.catalogue || !sameCriteria(before.criteria, criteria)) return next;
    const changed = changedPositions(before.products, products);
    if (!changed) return next;
    // Found once for the first change after a search, so the search itself does not pay for them.
    const positions = previous.positions ?? matchPositions(before.catalogue, before.criteria);
    next.whole = swapIntoAnswer(previous.whole, positions, products, changed) as T[];
    next.positions = positions;
    return next;
  }

  /** A list given as it is. */
  static given<T extends SearchableProduct>(list: T[]): FilteredList<T> {
    return new FilteredList<T>(null, list);
  }

  /** Whether this is the answer searched in `products` (not a list given in its place). */
  searches(products: readonly unknown[]): boolean {
    return this.search?.products === products;
  }

  /** Every match, built once. */
  all(): T[] {
    if (this.whole) return this.whole;
    const { products, catalogue, criteria } = this.search!;
    this.whole = selectMatches(catalogue, criteria, (index) => products[index]!);
    return this.whole;
  }

  /** The matches in order, searched only as far as the reader goes. */
  *each(): Generator<T> {
    if (this.whole || !this.search) {
      yield* this.all();
      return;
    }
    const { products, catalogue, criteria } = this.search;
    const first = firstMatchPositions(catalogue, criteria, FIRST_READ);
    if (first.length < FIRST_READ) {
      this.whole = Array.from(first, (index) => products[index]!);
      this.positions = first;
    }
    for (let n = 0; n < first.length; n += 1) yield products[first[n]]!;
    if (first.length < FIRST_READ) return;
    const whole = this.all();
    for (let n = FIRST_READ; n < whole.length; n += 1) yield whole[n]!;
  }
}
