// Every text read from the database is a string of its own, even where thousands of products hold the same
// value (the type, a category, a status, a price, a time written by one batch). Within one load those
// values are replaced by one shared string each, which at 100,000 products saves several megabytes; so is
// every empty gallery (a product read back from the prepared copy has a list of its own).
import { NO_IMAGES } from '@/models/product/productEnrichment';
import type { Product } from '@/models/product/types';
import { monotonicMs } from '@/platform/clock';
import { TextTable } from '@/platform/textTable';

const REPEATING_FIELDS = [
  'type',
  'category_id',
  'categoryId',
  'supplier_id',
  'tax_rate_id',
  'tax_status',
  'tax_class',
  'stock_status',
  'status',
  'sync_status',
  'unit',
  'brand',
  'createdAt',
  'updatedAt',
  'created_at',
  'updated_at',
  'price',
  'regular_price',
  'sale_price',
  'cost_price',
  'wholesale_price',
] as const;

const PROFIT_FIELDS = ['profit', 'profitMargin', 'markup'] as const;

/** A function that makes repeated texts of the products it is given share one string (in place). */
export function shareRepeatedValues(): (product: Product) => Product {
  // Not a Map: it would intern every value in the engine's string table.
  const seen = new TextTable<string>();
  const shared = (value: string) => {
    const known = seen.get(value);
    if (known !== undefined) return known;
    seen.set(value, value);
    return value;
  };
  return (product) => {
    const record = product as Record<string, unknown>;
    for (const field of REPEATING_FIELDS) {
      const value = record[field];
      if (typeof value === 'string') record[field] = shared(value);
    }
    if (Array.isArray(record.images) && record.images.length === 0) record.images = NO_IMAGES;
    const metrics = product.profit_metrics as unknown as Record<string, unknown> | undefined;
    if (metrics) {
      for (const field of PROFIT_FIELDS) {
        const value = metrics[field];
        if (typeof value === 'string') metrics[field] = shared(value);
      }
    }
    return product;
  };
}

/** The longest a turn runs, well inside a frame even on a slow till: the cashier may be scrolling meanwhile. */
const TURN_MS = 4;
/** Products shared between looks at the clock. */
const CLOCK_EVERY = 100;

/**
 * Shares the repeated texts of a loaded list in turns, after the list is in use: the values stay equal, so
 * nothing that reads them sees a change, and the till need not wait for it (half a second at 100,000 products).
 */
export async function shareRepeatedValuesInTurns(products: readonly Product[], nextTurn: () => Promise<void>, clock = monotonicMs): Promise<void> {
  const share = shareRepeatedValues();
  let turnStarted = clock();
  for (let at = 0; at < products.length; at += 1) {
    if (at > 0 && at % CLOCK_EVERY === 0 && clock() - turnStarted >= TURN_MS) {
      await nextTurn();
      turnStarted = clock();
    }
    share(products[at]!);
  }
}
