/*
 * Tests finding one product by a code: tables of cases on a small list, a comparison with a plain
 * pass over a generated catalogue, and a count of the list reads a till scan costs. The rule
 * behind them is that the earliest product in list order wins, whichever field matched. The case
 * tables share one `index`, which builds a field's table on first use and keeps it, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBarcode } from '@/models/product/barcode';
import type { ProductRecord } from '@/models/product/types';
import { generateProducts, seededRandom } from '../../../tests/support/catalogue';
import { lookupProductByBarcode } from './barcodeLookup';
import { ProductCodeIndex } from './productCodeIndex';

/**
 * Two codes clash: 999 is the UPC of p1 and the SKU of p2, and 888 is the barcode of both the
 * archived p3 and the active p4.
 */
const products: ProductRecord[] = [
  { _id: 'p1', local_id: 'prod:aa:11111111', sku: 'abc-1', barcode: '5012 3456', upc: '999' },
  { _id: 'p2', sku: '999', barcode: '777' },
  { _id: 'p3', sku: 'ARCH', barcode: '888', archived: true },
  { _id: 'p4', sku: 'LIVE', barcode: '888', ean: '4006381333931', gtin: ' 0001 ' },
  { _id: 'p5', sku: 12345, barcode: null },
];

const index = new ProductCodeIndex(products);
const id = (product: ProductRecord | null) => product?._id ?? null;

// '999' finds p1 because its UPC stands earlier than p2's SKU; with the UPC fallback off, only p2
// is left. '12345' finds nothing, since a SKU stored as a number gets no key here. The id fallback
// uses `_id` only where `local_id` is missing, as for 'P2'.
describe('findProductBySku', () => {
  it.each([
    ['  ABC-1 ', {}, 'p1'],
    ['50123456', {}, 'p1'],
    ['5012 3456', {}, 'p1'],
    ['999', {}, 'p1'],
    ['999', { fallbackToUPC: false }, 'p2'],
    ['777', { matchBarcode: false }, null],
    ['888', {}, 'p4'],
    ['888', { includeArchived: true }, 'p3'],
    ['arch', {}, null],
    ['arch', { includeArchived: true }, 'p3'],
    ['PROD:AA:11111111', {}, null],
    ['PROD:AA:11111111', { fallbackToId: true }, 'p1'],
    ['P2', { fallbackToId: true }, 'p2'],
    ['12345', {}, null],
    ['   ', {}, null],
    [null, {}, null],
  ])('%j with %j finds %s', (code, options, expected) => {
    expect(id(index.findBySku(code, options))).toBe(expected);
  });
});

// The barcode field is searched whatever fields are named, and an empty array means the default of
// barcode and UPC. Unlike the SKU lookup, this one turns field values into text, so the numeric
// SKU of p5 is found.
describe('findProductByBarcode', () => {
  it.each([
    ['5012 3456', undefined, 'p1'],
    ['999', undefined, 'p1'],
    ['abc-1', undefined, null],
    ['abc-1', ['barcode', 'upc', 'sku'], 'p1'],
    ['12345', ['sku'], 'p5'],
    ['4006381333931', ['ean'], 'p4'],
    ['0001', ['gtin'], 'p4'],
    ['888', [], 'p4'],
    ['   ', undefined, null],
  ])('%j with fields %j finds %s', (code, fallbackFields, expected) => {
    expect(id(index.findByBarcode(code, { fallbackFields }))).toBe(expected);
  });
});

// The index must answer exactly as one pass over the list in order would.
function linearBySku(list: ProductRecord[]) {
  const norm = (value: unknown) => normalizeBarcode(value).toLowerCase();
  const keys = list.map((product) => ({
    product,
    sku: typeof product.sku === 'string' ? product.sku.trim().toLowerCase() : '',
    barcode: norm(product.barcode),
    upc: norm(product.upc),
  }));
  // Mirrors `findBySku` with its default options. The first product matching on any field wins,
  // which the index reaches by taking the lowest position over its fields.
  return (code: string, includeArchived: boolean): ProductRecord | null => {
    const skuKey = code.trim().toLowerCase();
    const barcodeKey = norm(code);
    for (const { product, sku, barcode, upc } of keys) {
      // Archived products are passed over before matching, so one cannot hide a later active
      // product with the same code.
      if (product.archived && !includeArchived) continue;
      if (sku && sku === skuKey) return product;
      if (barcode && barcode === barcodeKey) return product;
      if (upc && (upc === barcodeKey || upc === skuKey)) return product;
    }
    return null;
  };
}

describe('code index against a pass over the list', () => {
  it('agrees on a generated catalogue with clashing codes', () => {
    const list = generateProducts(2000, 3);
    const random = seededRandom(11);
    for (let n = 0; n < 200; n += 1) {
      const a = list[Math.floor(random() * list.length)];
      const b = list[Math.floor(random() * list.length)];
      // Puts one product's barcode in another's UPC, and in about half the rounds in another's
      // SKU, so codes clash across fields and positions.
      a.upc = b.barcode;
      b.sku = random() < 0.5 ? (a.barcode as string) : b.sku;
    }
    // Built only after the loop above, which edits the records in place; tables made earlier would
    // hold the old keys.
    const fresh = new ProductCodeIndex(list);
    const reference = linearBySku(list);
    const codes = list.flatMap((product) => [product.sku, product.barcode, product.upc].filter(Boolean).map(String));
    for (let n = 0; n < 1500; n += 1) {
      const code = codes[Math.floor(random() * codes.length)];
      for (const includeArchived of [false, true]) {
        expect(fresh.findBySku(code, { includeArchived })).toBe(reference(code, includeArchived));
      }
    }
  });
});

describe('a prepared code index', () => {
  it("answers the till's scans by barcode, UPC and SKU without another pass over the list", () => {
    const list = generateProducts(2_000, 3);
    let reads = 0;
    // Counts reads of list elements, whose keys are all digits; reading `length` or a method is
    // not counted.
    const counted = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    const prepared = new ProductCodeIndex(counted).prepare();
    const productsStore = {
      findProductBySku: (code: unknown, options?: object) => prepared.findBySku(code, options),
      findProductByBarcode: (code: unknown, options?: object) => prepared.findByBarcode(code, options),
    };
    const target = list.find((product) => !product.archived && product.barcode && product.sku)!;
    // A missing UPC is dropped, and the last code covers a miss, where a pass over the list would
    // read every product.
    const codes = [target.barcode, target.sku, target.upc, 'no-such-code'].filter((code) => typeof code === 'string' && code !== '');
    // Building the tables read the whole list, so the count starts again here.
    reads = 0;
    for (const code of codes) lookupProductByBarcode({ code: String(code), productsStore });
    // With four codes the limit is 40 reads, while a single pass would take 2,000.
    expect(reads).toBeLessThan(10 * codes.length);
  });
});
