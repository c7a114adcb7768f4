// Link picker keystrokes over a generated catalogue, beside a filter that lowers every name and SKU per keystroke.
import { linkedIds, pickerEntries, preparePickerSearch, PICKER_LIMIT } from '@/components/products/linkPicker';
import type { ProductRecord } from '@/models/product/types';

const WORDS = ['Mango', 'Sorrel', 'Coconut', 'Ginger', 'Cassava', 'Plantain', 'Tamarind', 'Guava', 'Pepper', 'Cocoa'];
const KINDS = ['juice', 'chips', 'sauce', 'bread', 'tea'];

/**
 * Every field follows from the index, so runs see the same list: index 13 gives "Ginger bread 13",
 * SKU-000013 and price "18.25". Ten is a multiple of five, so a word keeps the same kind
 * throughout.
 */
export function generatedProducts(count: number): ProductRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    _id: `products_${index}`,
    local_id: `prod:${index}`,
    name: `${WORDS[index % WORDS.length]} ${KINDS[index % KINDS.length]} ${index}`,
    sku: `SKU-${String(index).padStart(6, '0')}`,
    price: ((index % 400) * 1.25 + 2).toFixed(2),
  }));
}

// A person typing: matches that fill the list early, narrow ones deep in the list, and misses that scan it all.
const KEYSTROKES = ['g', 'gi', 'gin', 'ging', 'ginger', 'ginger ', 'ginger b', 'sku-09', 'sku-099', 'sku-0999', 'zz', 'zzq', ' tea 9999'];
const ROUNDS = 15;

/**
 * Lowers both fields again for each product it visits and stops at the picker's limit, so a common
 * search ends early while a miss walks the whole list.
 */
function loweringFilter(products: readonly ProductRecord[], excluded: Set<unknown>, search: string): ProductRecord[] {
  const needle = search.toLowerCase();
  const found: ProductRecord[] = [];
  for (const product of products) {
    // The key falls back to `local_id` when `_id` is missing or empty.
    if (excluded.has(product._id || product.local_id)) continue;
    if (String(product.name ?? '').toLowerCase().includes(needle) || String(product.sku ?? '').toLowerCase().includes(needle)) {
      found.push(product);
      if (found.length >= PICKER_LIMIT) break;
    }
  }
  return found;
}

export interface KeystrokeTimes {
  /** Opening the picker: each name and SKU lowered once. */
  first: number;
  /**
   * Both arrays grow in step, 15 rounds of 13 searches giving 195 samples each, and the same
   * position holds the same search.
   */
  picker: number[];
  lowering: number[];
}

export function timePickerKeystrokes(count: number): KeystrokeTimes {
  const products = generatedProducts(count);
  // One exclusion set serves both filters; without that their result lengths could not be
  // compared.
  const excluded = linkedIds({ _id: 'products_0', linked_products: [{ type: 'upsell', local_id: 'products_5' }] });
  let started = performance.now();
  // Runs ahead of the rounds, so the preparation counts in `first` and not in the keystroke
  // samples.
  preparePickerSearch(products);
  const first = performance.now() - started;
  const picker: number[] = [];
  const lowering: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const search of KEYSTROKES) {
      started = performance.now();
      const ours = pickerEntries(products, excluded, search);
      picker.push(performance.now() - started);
      started = performance.now();
      const theirs = loweringFilter(products, excluded, search);
      lowering.push(performance.now() - started);
      // Checked after both clocks have been read, so it adds nothing to a sample. It compares
      // lengths only, not which products were found.
      if (ours.length !== theirs.length) throw new Error(`Picker and peer disagree on "${search}"`);
    }
  }
  return { first, picker, lowering };
}
