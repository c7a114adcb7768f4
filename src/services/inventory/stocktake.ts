// Rules of a stocktake: which product a scan or a typed text counts, the counted quantities, the variance
// badge and the notes each posted difference carries.

export type CountedProduct = Record<string, unknown>;

/** The id a count keys a product by: its `local_id`, else `_id`, else `id`; null without any. */
export function resolveProductId(product: CountedProduct | null | undefined): string | null {
  for (const candidate of [product?.local_id, product?._id, product?.id]) {
    if (candidate !== undefined && candidate !== null && candidate !== '') return String(candidate);
  }
  return null;
}

/** A count as a number: an emptied field (or anything unreadable) counts 0. */
export function readCount(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Counted minus expected, two decimals, "+" before a positive value, a trailing ".00" dropped: +2, -3, 0, +1.50. */
export function formatVariance(variance: number): string {
  const text = variance.toFixed(2).replace(/\.00$/, '');
  const shown = text === '-0' ? '0' : text;
  return variance > 0 ? `+${shown}` : shown;
}

export type VarianceTone = 'success' | 'info' | 'error';

export function varianceTone(variance: number): VarianceTone {
  if (variance === 0) return 'success';
  return variance > 0 ? 'info' : 'error';
}

/** The notes of one posted difference; quantities in their shortest decimal form (5, 2.5). */
export function varianceNotes(name: unknown, counted: number, expected: number): string {
  return `Stocktake variance for ${typeof name === 'string' ? name : ''}: counted ${String(counted)} vs expected ${String(expected)}`;
}

export type ProductMatch =
  | { kind: 'product'; product: CountedProduct }
  | { kind: 'several' }
  | { kind: 'none' };

const codeOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null);

/**
 * Finds the product a query counts among a list held in memory. A barcode or SKU equal to the query, letter
 * case included, wins (the first product of the list having it); only without one are the names searched,
 * ignoring case, and exactly one must contain the query. Codes are indexed once per list, names lowered once.
 */
export function createProductFinder(products: readonly CountedProduct[]) {
  let byCode: Map<string, CountedProduct> | null = null;
  let lowered: string[] | null = null;

  function codeIndex(): Map<string, CountedProduct> {
    if (byCode) return byCode;
    byCode = new Map();
    for (const product of products) {
      for (const code of [codeOf(product.barcode), codeOf(product.sku)]) {
        if (code !== null && !byCode.has(code)) byCode.set(code, product);
      }
    }
    return byCode;
  }

  function names(): string[] {
    lowered ??= products.map((product) => (typeof product.name === 'string' ? product.name.toLowerCase() : ''));
    return lowered;
  }

  function find(query: string): ProductMatch {
    const exact = codeIndex().get(query);
    if (exact) return { kind: 'product', product: exact };
    const needle = query.toLowerCase();
    const all = names();
    let found = -1;
    for (let index = 0; index < all.length; index += 1) {
      if (!all[index].includes(needle)) continue;
      if (found !== -1) return { kind: 'several' };
      found = index;
    }
    return found === -1 ? { kind: 'none' } : { kind: 'product', product: products[found] };
  }

  return { find };
}

export type ProductFinder = ReturnType<typeof createProductFinder>;
