// Generated catalogues for tests and benchmarks: deterministic for a given size and seed.
import { enrichProduct } from '@/models/product/productEnrichment';
import type { Product, ProductRecord } from '@/models/product/types';

const WORDS = [
  'cola', 'lemon', 'ginger', 'beer', 'rum', 'punch', 'mango', 'chow', 'doubles', 'roti', 'curry', 'channa',
  'coconut', 'water', 'bread', 'cheese', 'plantain', 'chips', 'sorrel', 'mauby', 'pepper', 'sauce', 'rice', 'flour',
  'sugar', 'salt', 'soap', 'candle', 'battery', 'charger', 'cable', 'phone', 'case', 'juice', 'milk', 'butter',
];

/**
 * Xorshift generator: the state stays a 32-bit integer and the result is state / 2^32, so it is at
 * least 0 and below 1. A state of zero would stay zero through every shift, which is why seed 0
 * becomes 1.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/**
 * Holds a three-level chain (Juices under Soft drinks under Drinks) and two categories that are
 * each other's parent, so code walking up the parents meets a cycle.
 */
export const CATEGORY_FIXTURE = [
  { _id: 'cat-drinks', name: 'Drinks', parent_id: null },
  { _id: 'cat-soft', name: 'Soft drinks', parent_id: 'cat-drinks' },
  { _id: 'cat-juice', name: 'Juices', parent_id: 'cat-soft' },
  { _id: 'cat-food', name: 'Food', parent_id: null },
  { _id: 'cat-loop-a', name: 'Loop A', parent_id: 'cat-loop-b' },
  { _id: 'cat-loop-b', name: 'Loop B', parent_id: 'cat-loop-a' },
];

const CATEGORY_IDS = CATEGORY_FIXTURE.map((category) => category._id);

/** Stored product records: names of two or three words, SKUs, 13-digit barcodes, some UPCs, categories. */
export function generateProductRecords(count: number, seed = 1): ProductRecord[] {
  // All fields draw from this one sequence in source order. Adding, removing or moving a draw
  // changes the values that follow it for the same seed.
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const records: ProductRecord[] = [];
  for (let index = 0; index < count; index += 1) {
    const words = [pick(WORDS), pick(WORDS)];
    if (random() < 0.5) words.push(pick(WORDS));
    const name = words.map((word) => word[0].toUpperCase() + word.slice(1)).join(' ');
    // Identifiers come from the index, not the random sequence, so they are unique: index 2 gives
    // SKU-000002 and barcode 2000000015838. Stock runs from -5 to 34, so negative stock occurs.
    const record: ProductRecord = {
      _id: `products_${index}`,
      name: `${name} ${index}`,
      sku: `SKU-${String(index).padStart(6, '0')}`,
      barcode: String(2_000_000_000_000 + index * 7919),
      price: (1 + random() * 200).toFixed(2),
      cost_price: (random() * 100).toFixed(2),
      stock_quantity: Math.floor(random() * 40) - 5,
      category_id: pick(CATEGORY_IDS),
      short_description: random() < 0.3 ? `${pick(WORDS)} special` : undefined,
      archived: random() < 0.05,
      quick_sale: random() < 0.1,
    };
    // The UPC has 12 digits, so it cannot equal a 13-digit barcode.
    if (random() < 0.3) record.upc = String(100_000_000_000 + index);
    if (random() < 0.1) record.categories = [{ id: pick(CATEGORY_IDS) }];
    records.push(record);
  }
  return records;
}

export function generateProducts(count: number, seed = 1): Product[] {
  return generateProductRecords(count, seed).map((record) => enrichProduct(record));
}
