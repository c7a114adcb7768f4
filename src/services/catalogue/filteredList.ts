// The store's answer to a filter request, worked out only as far as it is read: the till's search dialog shows
// the first few matches of an answer that may hold most of the catalogue, and the product area behind it reads
// the whole list only once the dialog closes.
import { firstMatchPositions, searchCatalogueFor, selectMatches, type SearchableProduct, type SearchCatalogue, type SearchCriteria } from './productSearch';

/** How many matches a reader is handed one by one before the whole answer is built for it. */
const FIRST_READ = 64;

interface PendingSearch<T> {
  products: readonly T[];
  catalogue: SearchCatalogue;
  criteria: SearchCriteria;
}

export class FilteredList<T extends SearchableProduct> {
  private whole: T[] | null;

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
    if (first.length < FIRST_READ) this.whole = Array.from(first, (index) => products[index]!);
    for (let n = 0; n < first.length; n += 1) yield products[first[n]]!;
    if (first.length < FIRST_READ) return;
    const whole = this.all();
    for (let n = FIRST_READ; n < whole.length; n += 1) yield whole[n]!;
  }
}
