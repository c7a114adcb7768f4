// The link picker's entries: the loaded catalogue in its order, minus the product and its links, matched by name or SKU.
import type { ProductRecord } from '@/models/product/types';

export const PICKER_LIMIT = 20;

interface LoweredTexts {
  names: string[];
  skus: string[];
}

// Lowered once per catalogue list, so a keystroke only compares. The products store assigns a new list on every change.
const lowered = new WeakMap<readonly ProductRecord[], LoweredTexts>();

function loweredTexts(products: readonly ProductRecord[]): LoweredTexts {
  let texts = lowered.get(products);
  if (!texts) {
    texts = { names: new Array<string>(products.length), skus: new Array<string>(products.length) };
    for (let index = 0; index < products.length; index += 1) {
      texts.names[index] = String(products[index]!.name ?? '').toLowerCase();
      texts.skus[index] = String(products[index]!.sku ?? '').toLowerCase();
    }
    lowered.set(products, texts);
  }
  return texts;
}

/** Lowers the catalogue's names and SKUs ahead of the first keystroke (the picker does it when it opens). */
export function preparePickerSearch(products: readonly ProductRecord[]): void {
  loweredTexts(products);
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
  const { names, skus } = needle ? loweredTexts(products) : { names: [], skus: [] };
  const entries: ProductRecord[] = [];
  for (let index = 0; index < products.length && entries.length < limit; index += 1) {
    const product = products[index]!;
    if (needle && !names[index]!.includes(needle) && !skus[index]!.includes(needle)) continue;
    if (excluded.has(product._id || product.local_id)) continue;
    entries.push(product);
  }
  return entries;
}

/** A price worth showing: not empty, absent or the number 0 ("0.00" as text still shows). */
export const hasPrice = (price: unknown) => price !== undefined && price !== null && price !== '' && price !== 0;
