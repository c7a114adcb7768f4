// Finding one product of a loaded list by a scanned or typed code. Each code field is indexed in a hash
// table of list positions: the table holds only numbers, and a candidate is confirmed by comparing the
// normalised code with the product's own field, so the index keeps no copy of the codes. A lookup costs
// a few probes, with the same answer as a pass over the list in order.
import { normalizeBarcode } from '@/models/product/barcode';
import type { ProductRecord } from '@/models/product/types';
import { changedPositions } from './listChanges';
import { textHash } from '@/platform/textTable';

const CODE_FIELDS = new Set(['barcode', 'upc', 'ean', 'gtin']);
const NONE = Number.POSITIVE_INFINITY;
const EMPTY = -1;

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

type KeyOf = (product: ProductRecord) => string;

/**
 * One field's index: an open-addressed table from a key's hash to the first position holding the key.
 * Where that first product is archived, `active` gives the first one that is not (EMPTY: none).
 */
class FieldTable {
  private readonly slots: Int32Array;
  private readonly hashes: Int32Array;
  private readonly mask: number;
  private readonly active = new Map<number, number>();

  constructor(
    products: readonly ProductRecord[],
    readonly keyOf: KeyOf,
  ) {
    const keys: string[] = new Array(products.length);
    let filled = 0;
    for (let position = 0; position < products.length; position += 1) {
      keys[position] = keyOf(products[position]);
      if (keys[position] !== '') filled += 1;
    }
    let size = 16;
    while (size * 0.7 < filled) size *= 2;
    this.slots = new Int32Array(size).fill(EMPTY);
    this.hashes = new Int32Array(size);
    this.mask = size - 1;
    for (let position = 0; position < products.length; position += 1) {
      const key = keys[position];
      if (key === '') continue;
      const hash = textHash(key);
      const slot = this.slotOf(key, hash, (held) => keys[held]);
      const first = this.slots[slot];
      const archived = !!products[position].archived;
      if (first === EMPTY) {
        this.slots[slot] = position;
        this.hashes[slot] = hash;
        if (archived) this.active.set(position, EMPTY);
      } else if (!archived && this.active.get(first) === EMPTY) {
        this.active.set(first, position);
      }
    }
  }

  /** The slot holding `key`, or the empty slot where it would go. */
  private slotOf(key: string, hash: number, keyAt: (position: number) => string): number {
    let slot = hash & this.mask;
    for (;;) {
      const held = this.slots[slot];
      if (held === EMPTY || (this.hashes[slot] === hash && keyAt(held) === key)) return slot;
      slot = (slot + 1) & this.mask;
    }
  }

  first(products: readonly ProductRecord[], key: string, includeArchived: boolean): number {
    if (key === '') return NONE;
    const held = this.slots[this.slotOf(key, textHash(key), (position) => this.keyOf(products[position]))];
    if (held === EMPTY) return NONE;
    if (includeArchived) return held;
    const active = this.active.get(held);
    if (active === undefined) return held;
    return active === EMPTY ? NONE : active;
  }
}

export class ProductCodeIndex {
  private readonly fields: Map<string, FieldTable>;

  constructor(
    private readonly products: readonly ProductRecord[],
    shared?: Map<string, FieldTable>,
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

  /** Builds the tables the till's lookups use (SKU, barcode, UPC, and the SKU field a scanned code falls back to) now rather than on the first scan. */
  prepare(): this {
    this.index('sku', skuKeyOf);
    this.fieldIndex('barcode');
    this.fieldIndex('upc');
    this.fieldIndex('sku');
    return this;
  }

  private index(name: string, keyOf: KeyOf): FieldTable {
    let table = this.fields.get(name);
    if (!table) {
      table = new FieldTable(this.products, keyOf);
      this.fields.set(name, table);
    }
    return table;
  }

  private fieldIndex(field: string): FieldTable {
    return this.index(`field:${field}`, (product) => fieldKey(field, product[field]));
  }

  private first(table: FieldTable, key: string, includeArchived: boolean): number {
    return table.first(this.products, key, includeArchived);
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

  /**
   * The first product in list order, archived ones included, whose field equals the value of any of the
   * queries; fields compare trimmed and in lower case (codes as `findProductByBarcode` does).
   */
  findFirst(queries: ReadonlyArray<{ field: string; value: unknown }>): ProductRecord | null {
    let best = NONE;
    for (const { field, value } of queries) {
      best = Math.min(best, this.first(this.fieldIndex(field), fieldKey(field, value), true));
    }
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
