// Mapped import rows as the import wizard hands them over: deterministic for a given size and seed.
import { seededRandom } from './catalogue';

/**
 * Changing a list's length changes which names a seed picks, but not the other fields.
 */
const CATEGORIES = ['Drinks', 'Snacks', 'Bakery', 'Dairy', 'Household', 'Spices', 'Frozen', 'Produce', 'Canned', 'Personal care'];
const SUPPLIERS = ['Caribe Foods', 'Island Distributors', 'Northern Wholesale', 'Blue Basin Imports', 'Savannah Supply'];

/**
 * Each row draws six numbers in property order, so adding, removing or moving a draw changes the
 * data for every seed. Prices are two-decimal strings while stock is a number, and cost is drawn
 * apart from price, so it may be higher.
 */
export function generateImportRows(count: number, seed = 7): Record<string, unknown>[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  return Array.from({ length: count }, (_, index) => ({
    name: `Imported item ${index}`,
    sku: `IMPB-${String(index).padStart(6, '0')}`,
    barcode: String(3_000_000_000_000 + index * 7919),
    price: (1 + random() * 200).toFixed(2),
    cost_price: (random() * 100).toFixed(2),
    stock_quantity: Math.floor(random() * 50),
    category_name: pick(CATEGORIES),
    supplier_name: pick(SUPPLIERS),
    tags: random() < 0.3 ? 'promo, new' : '',
  }));
}
