// Finding one product of a loaded list by a scanned or typed code. Each code field is indexed in a Map from
// its normalised value to the first position holding it (and the first position not archived), so a
// lookup costs a few Map reads, with the same answer as a pass over the list in order.
import { normalizeBarcode } from '@/models/product/barcode';
import type { ProductRecord } from '@/models/product/types';
import { changedPositions } from './listChanges';

interface FirstPositions {
  any: number;
  active: number;
}

type FieldIndex = Map<string, FirstPositions>;

const CODE_FIELDS = new Set(['barcode', 'upc', 'ean', 'gtin']);
const NONE = Number.POSITIVE_INFINITY;

export interface SkuLookupOptions {
  includeArchived?: boolean;
  matchBarcode?: boolean;
  fallbackToUPC?: boolean;
  fallbackToId?: boolean;
}

export interface BarcodeLookupOptions {
  includeArchived?: boolean;
  fallbackFields?: unknown;
}

function codeKey(value: unknown): string {
  return normalizeBarcode(value).toLowerCase();
}

function textKey(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim().toLowerCase();
}

/** A field's value as `findProductByBarcode` compares it. */
function fieldKey(field: string, value: unknown): string {
  return CODE_FIELDS.has(field) ? codeKey(value) : textKey(value);
}

function skuKeyOf(product: ProductRecord): string {
  return typeof product.sku === 'string' ? product.sku.trim().toLowerCase() : '';
}

function idKeyOf(product: ProductRecord): string {
  const id = product.local_id || product._id;
  return textKey(id);
}

interface BuiltField {
  index: FieldIndex;
  keyOf: (product: ProductRecord) => string;
}

export class ProductCodeIndex {
  private readonly fields: Map<string, BuiltField>;

  constructor(
    private readonly products: readonly ProductRecord[],
    shared?: Map<string, BuiltField>,
  ) {
    this.fields = new Map(shared);
  }

  get list(): readonly ProductRecord[] {
    return this.products;
  }

  /** True when two records give every built field the same key and are alike archived or not. */
  indexesAlike(a: ProductRecord, b: ProductRecord): boolean {
    if (!!a.archived !== !!b.archived) return false;
    for (const { keyOf } of this.fields.values()) if (keyOf(a) !== keyOf(b)) return false;
    return true;
  }

  /** An index of another list whose records index alike at every position, sharing what is built. */
  forList(products: readonly ProductRecord[]): ProductCodeIndex {
    return new ProductCodeIndex(products, this.fields);
  }

  private index(name: string, keyOf: (product: ProductRecord) => string): FieldIndex {
    const built = this.fields.get(name);
    if (built) return built.index;
    const index: FieldIndex = new Map();
    const { products } = this;
    for (let position = 0; position < products.length; position += 1) {
      const product = products[position];
      const key = keyOf(product);
      if (key === '') continue;
      let first = index.get(key);
      if (!first) {
        first = { any: position, active: NONE };
        index.set(key, first);
      }
      if (first.active === NONE && !product.archived) first.active = position;
    }
    this.fields.set(name, { index, keyOf });
    return index;
  }

  private fieldIndex(field: string): FieldIndex {
    return this.index(`field:${field}`, (product) => fieldKey(field, product[field]));
  }

  private first(index: FieldIndex, key: string, includeArchived: boolean): number {
    if (key === '') return NONE;
    const found = index.get(key);
    if (!found) return NONE;
    return includeArchived ? found.any : found.active;
  }

  private at(position: number): ProductRecord | null {
    return position === NONE ? null : (this.products[position] ?? null);
  }

  findBySku(code: unknown, options: SkuLookupOptions = {}): ProductRecord | null {
    if (code === undefined || code === null) return null;
    const { includeArchived = false, matchBarcode = true, fallbackToUPC = true, fallbackToId = false } = options;
    const skuKey = textKey(code);
    const barcodeKey = codeKey(code);
    if (skuKey === '' && barcodeKey === '') return null;
    let best = this.first(this.index('sku', skuKeyOf), skuKey, includeArchived);
    if (matchBarcode) best = Math.min(best, this.first(this.fieldIndex('barcode'), barcodeKey, includeArchived));
    if (fallbackToUPC) {
      const upc = this.fieldIndex('upc');
      best = Math.min(best, this.first(upc, barcodeKey, includeArchived), this.first(upc, skuKey, includeArchived));
    }
    if (fallbackToId) best = Math.min(best, this.first(this.index('id', idKeyOf), skuKey, includeArchived));
    return this.at(best);
  }

  findByBarcode(code: unknown, options: BarcodeLookupOptions = {}): ProductRecord | null {
    const key = codeKey(code);
    if (key === '') return null;
    const fallback = Array.isArray(options.fallbackFields) && options.fallbackFields.length > 0 ? options.fallbackFields : ['barcode', 'upc'];
    const fields = new Set(['barcode', ...fallback.map(String)]);
    let best = NONE;
    for (const field of fields) best = Math.min(best, this.first(this.fieldIndex(field), key, !!options.includeArchived));
    return this.at(best);
  }
}

const indexes = new WeakMap<readonly ProductRecord[], ProductCodeIndex>();
let lastIndex: ProductCodeIndex | null = null;

/**
 * The code index of a list; lists are replaced, never edited, so one index per list stays valid. A list
 * that differs from the last one only in records whose codes did not change (a stock or price change)
 * shares the last index's maps.
 */
export function productCodeIndexFor(products: readonly ProductRecord[]): ProductCodeIndex {
  let index = indexes.get(products);
  if (index) return index;
  if (lastIndex) {
    const previous = lastIndex.list;
    const changed = changedPositions(previous, products);
    if (changed && changed.every((position) => lastIndex!.indexesAlike(previous[position], products[position]))) {
      index = lastIndex.forList(products);
    }
  }
  index ??= new ProductCodeIndex(products);
  indexes.set(products, index);
  lastIndex = index;
  return index;
}
