/*
 * Runs the display filter over six enriched products and a shared category fixture, comparing the
 * names that come out, in order. Each group of cases turns on one stage (text, archive, category,
 * stock, sorting or a custom test) and leaves the others at their defaults. The last group checks
 * the identifier helpers on which category matching rests. Since the product list is shared, a new
 * product can change many expected lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { enrichProduct } from '@/models/product/productEnrichment';
import { CATEGORY_FIXTURE } from '../../../tests/support/catalogue';
import { collectProductCategoryIds, getCategoryDescendants, normalizeCategoryIdentifier } from './categoryIds';
import { filterProductsForDisplay } from './displayFilter';

/**
 * The records mix types deliberately: a numeric sku and category id, prices as text, a negative
 * stock and a `quick_sale` given as the string "true". Only p4 is archived, so it is absent unless
 * a case asks for archived products.
 */
const products = [
  { _id: 'p1', name: 'Cola', sku: 'COLA-1', barcode: '5012345678900', category_id: 'cat-soft', price: '9.00', stock_quantity: 5 },
  { _id: 'p2', name: 'Orange juice', sku: 'OJ', upc: '0421 555', category_id: 'cat-juice', price: '12.50', stock_quantity: 0, quick_sale: true },
  { _id: 'p3', name: 'Bread', short_description: 'Fresh hops loaf', category_id: 'cat-food', price: '9.00', stock_quantity: -1, quick_sale: 'true' },
  { _id: 'p4', name: 'Old cola', sku: 77, archived: true, categories: [{ _id: 'cat-drinks' }], price: 3, stock_quantity: 20, low_stock_amount: 25 },
  { _id: 'p5', name: 'Numbered', category_id: 12, price: '1', stock_quantity: 8, low_stock_amount: 0 },
  { _id: 'p6', name: 'Looped', category_id: 'cat-loop-b', price: '2', stock_quantity: 11 },
].map((product) => enrichProduct(product));

const names = (list: { name?: unknown; [field: string]: unknown }[]) => list.map((product) => product.name);
/**
 * Options are spread last, so a case can replace the default products or categories too.
 */
const filter = (options: Parameters<typeof filterProductsForDisplay>[0]) =>
  names(filterProductsForDisplay({ products, categories: CATEGORY_FIXTURE, ...options }));

describe('display filter', () => {
  // Blank queries keep everything that is not archived. "0421555" finds the upc stored as "0421
  // 555", and "cola oj" finds nothing because no single product answers to the whole query.
  it.each([
    ['  cola ', ['Cola']],
    ['COLA', ['Cola']],
    ['', ['Cola', 'Orange juice', 'Bread', 'Numbered', 'Looped']],
    ['   ', ['Cola', 'Orange juice', 'Bread', 'Numbered', 'Looped']],
    ['45678', ['Cola']],
    ['0421555', ['Orange juice']],
    ['hops', ['Bread']],
    ['cola-1', ['Cola']],
    ['cola oj', []],
  ])('search %j', (searchQuery, expected) => {
    expect(filter({ searchQuery })).toEqual(expected);
  });

  it('shows archived products only when asked; numbers match by their text', () => {
    expect(filter({ searchQuery: 'cola', showArchived: true })).toEqual(['Cola', 'Old cola']);
    expect(filter({ searchQuery: '77', includeArchived: true })).toEqual(['Old cola']);
  });

  it('includes the descendants of a category and ends on a loop', () => {
    expect(filter({ selectedCategory: 'cat-drinks' })).toEqual(['Cola', 'Orange juice']);
    // Old cola has no `category_id`; it is found through the object in its `categories` list.
    expect(filter({ selectedCategory: 'cat-drinks', includeArchived: true })).toEqual(['Cola', 'Orange juice', 'Old cola']);
    // The two loop categories are each reachable from the other, so selecting one must also find
    // the product filed under the other, and the walk must still end.
    expect(filter({ selectedCategory: 'cat-loop-a' })).toEqual(['Looped']);
    expect(getCategoryDescendants(CATEGORY_FIXTURE, 'cat-loop-a', { includeSelf: true })).toEqual(['cat-loop-a', 'cat-loop-b']);
    expect(getCategoryDescendants(CATEGORY_FIXTURE, 'cat-drinks')).toEqual(['cat-soft', 'cat-juice']);
  });

  it('matches category identifiers given as numbers and unknown identifiers', () => {
    expect(filter({ selectedCategory: 12 })).toEqual(['Numbered']);
    expect(filter({ selectedCategory: 'cat-food' })).toEqual(['Bread']);
    // An unknown category gives an empty list, not an unfiltered one.
    expect(filter({ selectedCategory: 'nowhere' })).toEqual([]);
  });

  it('shows quick-sale products whose flag is exactly true', () => {
    expect(filter({ selectedCategory: 'quick-sale' })).toEqual(['Orange juice']);
  });

  // Numbered has 8 in stock and a `low_stock_amount` of 0 yet counts as low, so that 0 is not used
  // as its threshold. Looped, with 11 and no amount of its own, is above the threshold applied to
  // it. Bread's -1 counts as out of stock.
  it.each([
    ['in_stock', ['Cola', 'Numbered', 'Looped']],
    ['low_stock', ['Cola', 'Numbered']],
    ['out_of_stock', ['Orange juice', 'Bread']],
    ['something else', ['Cola', 'Orange juice', 'Bread', 'Numbered', 'Looped']],
  ])('stock filter %s', (stockFilter, expected) => {
    expect(filter({ stockFilter })).toEqual(expected);
  });

  it('sorts stably by field and direction', () => {
    // Cola and Bread both cost 9.00 and keep their list order, even though the direction is
    // descending.
    expect(filter({ sortField: 'price', sortDirection: 'desc' })).toEqual(['Orange juice', 'Cola', 'Bread', 'Looped', 'Numbered']);
    // An unknown field falls back to the name, and a missing direction means ascending.
    expect(filter({ sortField: 'unknown' })).toEqual(['Bread', 'Cola', 'Looped', 'Numbered', 'Orange juice']);
    expect(filter({ sortField: 'category_id', categoryLookup: (id) => (id === 'cat-food' ? 'A' : 'B') })[0]).toBe('Bread');
  });

  it('keeps a product whose custom test fails', () => {
    // The spy keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const kept = filter({
      customFilter: (product) => {
        if (product.name === 'Bread') throw new Error('boom');
        return product.name === 'Cola';
      },
    });
    // Bread stays because its test threw, not because it passed; Orange juice is dropped by an
    // ordinary false.
    expect(kept).toEqual(['Cola', 'Bread']);
    expect(error).toHaveBeenCalledWith('Custom filter failed:', expect.any(Error));
    error.mockRestore();
  });

  it('gives an empty list for a value that is not a list', () => {
    expect(filterProductsForDisplay({ products: 'nope' as never })).toEqual([]);
  });
});

describe('category identifiers', () => {
  it('normalises identifiers', () => {
    expect([null, undefined, 12, 'a', { local_id: 'l' }, { id: 3 }, {}].map(normalizeCategoryIdentifier)).toEqual([
      null, null, '12', 'a', 'l', '3', null,
    ]);
  });

  it('collects every category field of a product', () => {
    // The empty string is dropped, 5 becomes "5", and the "a" in `categoryId` adds nothing because
    // `categories` already gave it. The order follows the fields as they are read.
    const ids = collectProductCategoryIds({ categories: [{ id: 'a' }, { _id: 'b' }, 'c', ''], category_ids: ['d', 5], category_id: 'e', categoryId: 'a' });
    expect([...ids]).toEqual(['a', 'b', 'c', 'd', '5', 'e']);
  });
});
