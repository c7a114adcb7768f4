// The link picker's entries: the loaded catalogue in its order, minus the product and its links, matched by name or SKU.
import type { ProductRecord } from '@/models/product/types';

export const PICKER_LIMIT = 20;

interface LoweredTexts {
  name: string;
  sku: string;
}

// Lowered once per product record: a keystroke then only compares. The store replaces a record when it changes.
const lowered = new WeakMap<object, LoweredTexts>();

function loweredTexts(product: ProductRecord): LoweredTexts {
  let texts = lowered.get(product);
  if (!texts) {
    texts = { name: String(product.name ?? '').toLowerCase(), sku: String(product.sku ?? '').toLowerCase() };
    lowered.set(product, texts);
  }
  return texts;
}

/** The ids kept out of the picker: the product's own (`_id`, else `local_id`) and every link's `local_id`. */
export function linkedIds(product: ProductRecord): Set<unknown> {
  const ids = new Set<unknown>();
  const own = product._id || product.local_id;
  if (own) ids.add(own);
  if (Array.isArray(product.linked_products)) {
    for (const link of product.linked_products) {
      const id = (link as { local_id?: unknown } | null)?.local_id;
      if (id !== undefined) ids.add(id);
    }
  }
  return ids;
}

/** Up to `limit` products in list order whose name or SKU holds the search text (not trimmed), case aside. */
export function pickerEntries(products: readonly ProductRecord[], excluded: Set<unknown>, search: string, limit = PICKER_LIMIT): ProductRecord[] {
  const needle = search.toLowerCase();
  const entries: ProductRecord[] = [];
  for (const product of products) {
    if (excluded.has(product._id || product.local_id)) continue;
    if (needle) {
      const texts = loweredTexts(product);
      if (!texts.name.includes(needle) && !texts.sku.includes(needle)) continue;
    }
    entries.push(product);
    if (entries.length >= limit) break;
  }
  return entries;
}

/** A price worth showing: not empty, absent or the number 0 ("0.00" as text still shows). */
export const hasPrice = (price: unknown) => price !== undefined && price !== null && price !== '' && price !== 0;
