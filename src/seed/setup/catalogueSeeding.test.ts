/*
 * Runs the category, supplier and product seeding against a test database and reads the stored
 * documents back. One fixture holds a record for nearly every edge case, and seedFixture feeds it
 * through the three steps in the order they need, handing each step's key map to the next. The
 * second group covers the quick-start catalogue, which uses the same steps but swallows its
 * errors. Console output is mocked, since several rules show themselves only as a warning or a log
 * line.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import type { DatabaseService } from '@/services/db';
import { createDataset } from './datasetFormat';
import { seedTaxRates } from './essentialSeeding';
import { SHARED_TAX_RATES } from './sharedSeedTables';
import { seedCategoriesFromDataset, seedProductsFromDataset, seedQuickStartCatalog, seedSuppliersFromDataset } from './catalogueSeeding';

let db: DatabaseService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  db = createTestDb({ seeding: null });
  await db.ensureInitialized();
  // Products find their tax rate by the name of a stored document, so the rates must be there
  // before any product is seeded; without them tax_rate_id would be null.
  await seedTaxRates(db, SHARED_TAX_RATES);
});
afterAll(() => vi.restoreAllMocks());

/**
 * The child stands before its parent to prove that the order of records does not matter. The keys
 * "nowhere", "ghost" and "standard" match nothing on purpose, and the records without key or sku
 * must be skipped, except the keyless product, which needs only its sku.
 */
const fixture = createDataset({
  categories: [
    { key: 'child', name: 'Child', parentKey: 'parent' },
    { key: 'parent', name: 'Parent', color: '#112233', display: 'subcategories' },
    { key: 'orphan', name: 'Orphan', parentKey: 'nowhere' },
    { name: 'No key' },
  ],
  suppliers: [
    { key: 'acme', name: 'Acme', categoryKey: 'parent', lead_time_days: 0, rating: 5 },
    { key: 'lost', name: 'Lost', categoryKey: 'nowhere' },
  ],
  products: [
    { key: 'water', sku: 'W-1', name: 'Water', price: 8, categoryKey: 'child', supplierKey: 'acme', taxRateKey: 'zero-rated', linked_products: [{ type: 'up-sell', product_key: 'juice' }, { type: 'cross-sell', product_key: 'ghost' }] },
    { key: 'juice', sku: 'J-1', name: 'Juice', price: 12, manage_stock: false, cost: 4 },
    { key: 'odd', sku: 'O-1', name: 'Odd', price: 3, taxRateKey: 'standard', linked_products: [{ type: 'up-sell', product_key: 'ghost' }] },
    { key: 'no-sku', name: 'No SKU' },
    { sku: 'K-0', name: 'Keyless', price: 'abc' },
  ],
});

/**
 * The order is fixed: suppliers need the category names, and products need the ids of both.
 */
async function seedFixture() {
  const categoriesByKey = await seedCategoriesFromDataset(db, fixture.categories);
  const suppliersByKey = await seedSuppliersFromDataset(db, fixture.suppliers, { categoriesByKey });
  const products = await seedProductsFromDataset(db, fixture.products, { categoriesByKey, suppliersByKey, defaultTaxRate: fixture.defaultTaxRate });
  return { categoriesByKey, suppliersByKey, products };
}

const product = (sku: string) => db.findOne('products', { sku });

describe('catalogue seeding from a dataset', () => {
  it('links a child listed before its parent; an unknown parent stays at the top; a record without key is skipped', async () => {
    const { categoriesByKey } = await seedFixture();
    // The map keeps the order of the dataset, and the record without a key leaves no entry in it.
    expect(Object.keys(categoriesByKey)).toEqual(['child', 'parent', 'orphan']);
    const child = (await db.findOne('categories', { name: 'Child' }))!;
    // parent_id, level and path come from the second pass. The colour is the default, as this
    // record gives none, and it must survive that later update.
    expect(child).toMatchObject({ parent_id: categoriesByKey.parent!.id, level: 1, path: 'Parent > Child', slug: 'child', color_code: '#4285F4' });
    expect(await db.findOne('categories', { name: 'Orphan' })).toMatchObject({ level: 0, parent_id: null, path: '' });
    expect(await db.findOne('categories', { name: 'Parent' })).toMatchObject({ color_code: '#112233', display: 'subcategories' });
    expect(await db.count('categories')).toBe(3);
    expect(console.warn).toHaveBeenCalledWith('   Skipping category without key: No key');
  });

  it('suppliers take the category name, lead time 7 for 0, and the model defaults', async () => {
    await seedFixture();
    // A supplier stores the name of its category, not its id. The fixture's rating of 5 is not
    // among the fields the seeding hands to the model, so the stored rating is 0.
    expect(await db.findOne('suppliers', { name: 'Acme' })).toMatchObject({ category: 'Parent', lead_time_days: 7, rating: 0, currency: 'TTD', payment_terms: 'net30' });
    expect(await db.findOne('suppliers', { name: 'Lost' })).toMatchObject({ category: '' });
  });

  // J-1 gives no key and so falls back to VAT. O-1 gives a key that names no stored rate, which
  // leads to a null id and a rate of 0 rather than to VAT.
  it.each([
    ['W-1', 'zero-rated', 'Zero Rated', 0],
    ['J-1', 'none', 'VAT', 0.125],
    ['O-1', '"standard"', null, 0],
  ])('%s with taxRateKey %s refers to %j and carries its decimal rate %j', async (sku, _key, rateName, decimal) => {
    await seedFixture();
    const seeded = (await product(sku))!;
    const rate = rateName ? await db.findOne('tax_rates', { name: rateName }) : null;
    expect(seeded.tax_rate_id).toBe(rate?._id ?? null);
    expect(seeded.tax_rate).toBe(decimal);
    // The decimal rate is also expected as text in the last metadata entry, so 0.125 appears there
    // as "0.125" and 0 as "0".
    expect((seeded.meta_data as Array<{ key: string; value: string }>).at(-1)).toEqual({ key: 'pos_tax_rate_decimal', value: String(decimal) });
  });

  it('no sku, no product; links resolve within the call and an unknown one is dropped with a warning', async () => {
    const { products, categoriesByKey, suppliersByKey } = await seedFixture();
    // Five records go in and the one without sku is dropped. The product without a key is stored
    // too, but can be found through bySku alone.
    expect(await db.count('products')).toBe(4);
    expect(Object.keys(products.byKey)).toEqual(['water', 'juice', 'odd']);
    expect(Object.keys(products.bySku)).toEqual(['W-1', 'J-1', 'O-1', 'K-0']);
    const water = (await product('W-1'))!;
    // Water lists two links and keeps one. The link to juice gives no name, so it takes the name
    // of the product it points at.
    expect(water).toMatchObject({
      category_id: categoriesByKey.child!.id,
      supplier_id: suppliersByKey.acme!.id,
      regular_price: 8,
      sync_status: 'local-only',
      linked_products: [{ type: 'up-sell', product_id: products.byKey.juice!.id, product_key: 'juice', name: 'Juice' }],
    });
    expect(console.warn).toHaveBeenCalledWith("   Warning: Could not resolve linked product 'ghost' for 'water'");
    // When no link resolves, no update is sent and the product keeps the empty list it was created
    // with.
    expect(await product('O-1')).toMatchObject({ linked_products: [] });
    // An explicit false for manage_stock is kept, as the default of true applies to undefined
    // alone. The record says "cost" where seeding reads cost_price, so the stored cost is 0.
    expect(await product('J-1')).toMatchObject({ manage_stock: false, cost_price: 0 });
    // The seeding passes the price "abc" on as it is; it becomes 0 only after that.
    expect(await product('K-0')).toMatchObject({ price: 0 });
    expect(console.warn).toHaveBeenCalledWith('   Skipping product without sku: No SKU');
  });

  it('a refused write fails the step and keeps what was written', async () => {
    // The real method is bound before the spy replaces it; calling db.bulkCreate inside the mock
    // would call the mock again without end.
    const bulkCreate = db.bulkCreate.bind(db);
    // A refused document comes back as an error row in a resolved result, not as a rejection, so
    // this also proves that the rows are inspected.
    vi.spyOn(db, 'bulkCreate').mockImplementation(async (collection, documents) =>
      collection === 'products' ? [{ error: true, status: 500, name: 'disk', message: 'disk full' } as PouchDB.Core.Error] : bulkCreate(collection, documents),
    );
    await expect(seedFixture()).rejects.toThrow('Could not seed products: disk full');
    // Nothing is rolled back: the categories were written by an earlier step and stay.
    expect(await db.count('categories')).toBe(3);
  });
});

describe('quick-start catalogue', () => {
  // Sorted by sku, because the order in which the database returns documents is not part of what
  // is tested. A product without stock control shows "not managed" in place of a quantity.
  const summary = async () =>
    (await db.getAll('products'))
      .map((item) => [item.sku, item.manage_stock ? item.stock_quantity : 'not managed', item.quick_sale])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  const categoryNames = async () => (await db.getAll('categories')).map((category) => category.name).sort();

  it.each([
    ['retail', ['Drinks', 'Snacks'], [['MM-CHIPS-01', 80, true], ['MM-WATER-500', 120, true]]],
    ['service', ['Drinks', 'Snacks'], [['MM-CHIPS-01', 80, true], ['MM-WATER-500', 120, true]]],
    ['restaurant', ['Beverages', 'Popular Plates'], [['REST-DRINK-01', 40, false], ['REST-PLATE-01', 'not managed', false]]],
  ])('%s', async (businessMode, categories, products) => {
    await seedQuickStartCatalog(db, { businessMode, defaults: { taxRate: 0.15 } });
    expect(await categoryNames()).toEqual(categories);
    expect(await summary()).toEqual(products);
    expect(console.log).toHaveBeenCalledWith('✅ Quick-start catalog created');
  });

  // A rate of 0 is a real choice and must not turn into the default 0.125. In each case the
  // products still refer to the VAT document, even where their own rate differs from it.
  it.each([
    [0.15, 0.15],
    [0, 0],
    [undefined, 0.125],
  ])('the smart-default rate %j gives the products the decimal rate %j, referring to "VAT"', async (taxRate, decimal) => {
    await seedQuickStartCatalog(db, { businessMode: 'retail', defaults: { taxRate } });
    const vat = (await db.findOne('tax_rates', { name: 'VAT' }))!;
    for (const item of await db.getAll('products')) expect([item.tax_rate, item.tax_rate_id]).toEqual([decimal, vat._id]);
  });

  it('with one product stored: skipped, nothing created', async () => {
    await db.create('products', { name: 'Own', sku: 'OWN-1' });
    await seedQuickStartCatalog(db, { businessMode: 'retail' });
    // Zero categories shows that the check for products comes before any write.
    expect([await db.count('products'), await db.count('categories')]).toEqual([1, 0]);
    expect(console.log).toHaveBeenCalledWith('ℹ️ Quick-start catalog skipped: products already exist');
  });

  it('a failure is logged, never raised', async () => {
    // The count is the first database call of the function, so the failure strikes before anything
    // is created.
    vi.spyOn(db, 'count').mockRejectedValueOnce(new Error('gone'));
    await expect(seedQuickStartCatalog(db)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('⚠️ Quick-start catalog seeding failed:', expect.any(Error));
  });
});
