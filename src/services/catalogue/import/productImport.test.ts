/*
 * Runs imports through the products store against a database built for each test, then checks the
 * stored documents, the returned summary and the progress records. Each test starts with a new
 * database, a new Pinia and an admin signed in. The usual path is runImport, which loads the
 * product list and collects progress; tests that need an unloaded list or a failing read call
 * importProducts themselves. Failures come from spies or a proxy on the database, put in place
 * after the setup writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService } from '@/services/db';
import { useProductsStore } from '@/stores/products';
import { useTaxRatesStore } from '@/stores/taxRates';
import { createTestDb } from '../../../../tests/support/db';
import { signInAs, signOutSource } from '../../../../tests/support/signedIn';
import { countEngineCalls } from '../../../../tests/support/engineCalls';
import { generateImportRows } from '../../../../tests/support/importRows';
import type { ProgressRecord } from './importProgress';
import { WRITE_BATCH_SIZE } from './importBatch';

/**
 * This promise never settles, so whatever waits for the warm-up pause stays waiting for the whole
 * test.
 */
const noWarmup = () => new Promise<void>(() => undefined);
/**
 * Both steps resolve without writing anything, so tests can expect exact document counts, such as
 * two suppliers or one product.
 */
const noSeeding = { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined };
let db: DatabaseService;

// The new Pinia matters as much as the new database: stores keep their lists in it, and a list
// left from an earlier test would make rows match products that are no longer stored.
beforeEach(async () => {
  db = createTestDb({ warmupPause: noWarmup, seeding: noSeeding });
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  await signInAs(db, 'admin');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Spies set inside a test on the database or the console end here, also when the test failed
// before its own restore.
afterEach(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
  signOutSource();
});

/**
 * Takes products as unknown so that tests can pass a null row or something that is no list. The
 * progress array fills through the callback while the import runs, so its order is the order of
 * reporting.
 */
async function runImport(products: unknown, options: Record<string, unknown> = {}) {
  const store = useProductsStore();
  await store.fetchProducts();
  const progress: ProgressRecord[] = [];
  const summary = await store.importProducts({ products, options, onProgress: (record) => progress.push(record) });
  return { store, summary, progress };
}

/**
 * Reads the database, not the store's list, and compares the SKU exactly, case included. Finding
 * "C1" after importing a row with "c1" therefore also shows that the stored spelling was kept.
 * Gives undefined when no product has the SKU.
 */
const stored = async (sku: string) => (await db.getAll('products')).find((product) => product.sku === sku);

describe('rows into products', () => {
  it('skips a second SKU that differs only in case and spacing, and lists it as a duplicate', async () => {
    const { summary, store } = await runImport([
      { name: 'Cola', sku: 'A1' },
      { name: 'Cola again', sku: 'a1 ' },
    ]);
    // Rows are counted from 1. The list names both rows that share the SKU, while the errors name
    // just the second, because the first one is imported.
    expect(summary).toMatchObject({ created: 1, skipped: 1, duplicateSkus: ['a1 (rows: 1, 2)'] });
    expect(summary.errors).toEqual([{ row: 2, phase: 'Products', name: 'Cola again', message: 'Duplicate SKU in import file: a1' }]);
    expect(store.products.map((product) => product.sku)).toEqual(['A1']);
  });

  it('gives a row without SKU a generated one and a row without name "Untitled Product"; decimals of stock stay', async () => {
    const { summary } = await runImport([{ name: 'Cheese', stock_quantity: '2.5' }, { sku: 'X9', stock_quantity: 4 }]);
    expect(summary.created).toBe(2);
    const products = await db.getAll('products');
    const cheese = products.find((product) => product.name === 'Cheese')!;
    // The middle part is the time in base 36 and has no fixed length here; the last four
    // characters are random.
    expect(cheese.sku).toMatch(/^IMP-[0-9A-Z]+-[0-9A-Z]{4}$/);
    // The row has no price, so price is the default "0.00" and regular_price is copied from it.
    // The text "2.5" is read as a number, and the stock status follows from it.
    expect(cheese).toMatchObject({ stock_quantity: 2.5, stock_status: 'instock', price: '0.00', regular_price: '0.00', manage_stock: true, status: 'active' });
    expect(await stored('X9')).toMatchObject({ name: 'Untitled Product', stock_quantity: 4, tax_status: 'taxable', tags: [] });
  });

  it('takes the tax out of tax-inclusive prices but never out of the cost price', async () => {
    await runImport([{ name: 'Rum', sku: 'R1', price: 11.25, sale_price: '9.00', cost_price: 7, tax_rate: 0.125 }], { pricesIncludeTax: true });
    // The rate 0.125 divides by 1.125: 11.25 becomes 10.00 and 9.00 becomes 8.00. The row has no
    // regular_price, so that field first copies 11.25 and is then reduced the same way. The cost
    // of 7 is just written with two decimals.
    expect(await stored('R1')).toMatchObject({ price: '10.00', regular_price: '10.00', sale_price: '8.00', cost_price: '7.00', tax_rate: 0.125 });
  });

  // The unit comes from the options, a % sign or the column. The bare 12.5 and 15 are read as
  // percents with no unit stated, while 1 needs one. A tax_percentage cell gets a % sign added
  // before it is read, so 0.5 becomes "0.5%" and then 0.005.
  it.each<[string, unknown, string | undefined, number]>([
    ['tax_rate', 12.5, undefined, 0.125],
    ['tax_rate', '0.125', 'fraction', 0.125],
    ['tax_rate', '1', 'percent', 0.01],
    ['tax_rate', '1%', undefined, 0.01],
    ['taxRate', 15, undefined, 0.15],
    ['tax_percentage', 0.5, undefined, 0.005],
    ['tax_percentage', 12.5, undefined, 0.125],
  ])('reads %s %j (column unit %s) as the decimal %j', async (column, value, taxRateUnit, decimal) => {
    // Without a stated unit the option is left out altogether, so the import has to work from the
    // cell and its column.
    await runImport([{ name: 'Item', sku: 'T1', [column]: value }], taxRateUnit ? { taxRateUnit } : {});
    expect((await stored('T1'))!.tax_rate).toBe(decimal);
  });

  it('refuses a bare tax rate of 1 whose unit no one stated, rather than taking it as 100 %', async () => {
    const { summary } = await runImport([{ name: 'Item', sku: 'T1', tax_rate: '1' }]);
    expect(summary.errors.map((error) => error.message)).toEqual([`Tax rate "1" does not say its unit: write it with % (12.5%) or choose the tax column's unit`]);
    // The whole row is refused, not just its tax cell, so no product exists without the rate its
    // file meant to give.
    expect(await stored('T1')).toBeUndefined();
  });

  it('splits tags, keeps optional fields only when set, and drops a type column', async () => {
    await runImport([{ name: 'Tea', sku: 'T2', tags: 'hot, , green ', brand: 'Leaf', type: 'orders', manage_stock: false }]);
    const tea = (await stored('T2'))!;
    // The tag text splits into "hot", a blank and "green"; the blank is dropped and the rest
    // trimmed. The row's type is not among the fields read from a row, so "orders" cannot turn the
    // product into another kind of document. A manage_stock of false counts as a value and
    // replaces the default true.
    expect(tea).toMatchObject({ tags: ['hot', 'green'], brand: 'Leaf', type: 'products', manage_stock: false });
    // A cell without a value sets no key at all, so the property must be absent and not merely
    // null or empty.
    expect(tea).not.toHaveProperty('weight');
    expect(tea).not.toHaveProperty('wholesale_price');
  });
});

describe('updating existing products', () => {
  it('updates by SKU, archived ones too, and keeps every value the file has no column for', async () => {
    const store = useProductsStore();
    await store.createProduct({ name: 'Old cola', sku: 'C1', price: '3.00', cost_price: '1.50', description: 'Fizzy', stock_quantity: 12, brand: 'Fizz', tags: ['soda'], tax_rate: 0.125, archived: true });
    // The lower-case SKU still matches C1. The empty description does not count as a value, so it
    // must not blank the stored "Fizzy".
    const { summary } = await runImport([{ sku: 'c1', price: '3.50', description: '' }]);
    expect(summary).toMatchObject({ created: 0, updated: 1, skipped: 0 });
    // A row with a price but no regular_price sets both to that price, which is why regular_price
    // is 3.50 although the file has no such column.
    expect(await stored('C1')).toMatchObject({
      name: 'Old cola', price: '3.50', regular_price: '3.50', cost_price: '1.50', description: 'Fizzy', stock_quantity: 12, brand: 'Fizz', tags: ['soda'], tax_rate: 0.125,
    });
  });

  it('takes the stored rate out of tax-inclusive prices when the row gives none', async () => {
    await useProductsStore().createProduct({ name: 'Rum', sku: 'R1', price: '5.00', tax_rate: 0.125 });
    await runImport([{ sku: 'R1', price: 11.25 }], { pricesIncludeTax: true });
    // The rate comes from the stored product: 11.25 / 1.125 = 10.00. Taking a missing tax cell as
    // rate 0 would leave the price at 11.25.
    expect(await stored('R1')).toMatchObject({ price: '10.00', tax_rate: 0.125 });
  });

  it('with updateExisting false skips a known SKU without an error and refuses a barcode another SKU holds', async () => {
    const store = useProductsStore();
    await store.createProduct({ name: 'Cola', sku: 'C1', barcode: '123' });
    const { summary, progress } = await runImport(
      [
        { name: 'Cola new', sku: 'C1' },
        { name: 'Other', sku: 'O1', barcode: ' 123' },
      ],
      { updateExisting: false },
    );
    expect(summary).toMatchObject({ created: 0, updated: 0, skipped: 2 });
    // The barcode matches after its leading space is trimmed. Both rows count as skipped, but just
    // this one is an error: a known SKU is an expected skip when updating is off.
    expect(summary.errors).toEqual([{ row: 2, phase: 'Products', name: 'Other', message: 'Barcode 123 already exists on product: Cola' }]);
    expect(progress.filter((record) => record.productLogEntry).map((record) => record.productLogEntry!.status)).toEqual(['skipped', 'skipped']);
    expect((await stored('C1'))!.name).toBe('Cola');
  });

  it('refuses to import when the stored products cannot be read, writing nothing', async () => {
    const store = useProductsStore();
    await store.createProduct({ name: 'Cola', sku: 'C1' });
    // With the list emptied, the stored Cola can be found just by reading the database. An import
    // that took the failed read for an empty store would write C1 a second time.
    store.products = [];
    vi.spyOn(db.localDB!, 'find').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both the batch write and the single write are watched, so neither way of storing a product
    // goes unnoticed.
    const bulk = vi.spyOn(db.localDB!, 'bulkDocs');
    const put = vi.spyOn(db.localDB!, 'put');
    await expect(store.importProducts({ products: [{ name: 'Cola', sku: 'C1' }] })).rejects.toThrow('Nothing imported: could not read the stored products');
    expect(bulk).not.toHaveBeenCalled();
    expect(put).not.toHaveBeenCalled();
  });

  it('matches products the store had not loaded yet instead of writing a second copy', async () => {
    // Written straight to the database, and importProducts is called without fetchProducts before
    // it, so the store's list does not hold this product when the import starts.
    await db.create('products', { name: 'Cola', sku: 'C1', price: '3.00' });
    const store = useProductsStore();
    const summary = await store.importProducts({ products: [{ sku: 'C1', price: '4.00' }] });
    expect(summary).toMatchObject({ created: 0, updated: 1 });
    expect(await db.getAll('products')).toHaveLength(1);
  });
});

describe('categories, suppliers and tax rates', () => {
  it('creates one category for Drinks and drinks, reuses one stored but not listed, and links rows by _id', async () => {
    // This category is created past the stores, so the import must find it among the stored ones.
    // Its wc_id is what the product's categories entry carries later.
    const hidden = await db.create('categories', { name: 'Food', wc_id: 44 });
    const { summary } = await runImport([
      { name: 'Cola', sku: 'A', category_name: 'Drinks' },
      { name: 'Juice', sku: 'B', category: ' drinks' },
      { name: 'Roti', sku: 'C', category_name: 'food' },
    ]);
    // The second row uses another column, another case and a leading space, yet takes the category
    // the first row named. The first spelling becomes the name.
    expect(summary.categoriesCreated).toEqual(['Drinks']);
    const categories = await db.getAll('categories');
    expect(categories.map((category) => category.name).sort()).toEqual(['Drinks', 'Food']);
    const drinks = categories.find((category) => category.name === 'Drinks')!;
    expect(drinks).toMatchObject({ slug: 'drinks', sync_status: 'local-only' });
    expect(String(drinks.local_id)).toMatch(/^cat:/);
    // Rows link to the document's _id and not to its local_id, which has its own "cat:" form.
    expect((await stored('A'))!.category_id).toBe(drinks._id);
    expect((await stored('B'))!.category_id).toBe(drinks._id);
    // "food" matches the stored "Food". The product gets both the _id link and, because this
    // category has a wc_id, an entry with that number.
    expect(await stored('C')).toMatchObject({ category_id: hidden._id, categories: [{ id: 44 }] });
  });

  it('creates a missing supplier once in the import form and matches an existing one by company name', async () => {
    // The name is left empty so that the row's "island co" can match through company_name and
    // nothing else.
    await db.create('suppliers', { name: '', company_name: 'Island Co' });
    const { summary } = await runImport([
      { name: 'Cola', sku: 'A', supplier_name: 'Caribe Foods' },
      { name: 'Juice', sku: 'B', supplier: 'caribe foods' },
      { name: 'Roti', sku: 'C', supplier_name: 'island co' },
    ]);
    expect(summary.suppliersCreated).toEqual(['Caribe Foods']);
    const suppliers = await db.getAll('suppliers');
    // Two is the stored Island Co plus one Caribe Foods, although two rows name the latter in
    // different columns and cases.
    expect(suppliers).toHaveLength(2);
    const caribe = suppliers.find((supplier) => supplier.name === 'Caribe Foods')!;
    expect(caribe).toMatchObject({
      company_name: 'Caribe Foods', status: 'active', supplier_type: 'product', payment_terms: 'net30', notes: 'Auto-created during import',
      rating: 0, credit_limit: 0, sync_status: 'local-only', address: { street_1: '', street_2: '', city: '', state: '', postcode: '', country: '' },
    });
    expect((await stored('A'))!.supplier_id).toBe(caribe._id);
    expect((await stored('B'))!.supplier_id).toBe(caribe._id);
    expect((await stored('C'))!.supplier_id).toBe(suppliers.find((supplier) => supplier.company_name === 'Island Co')!._id);
  });

  it('skips a row whose supplier cannot be looked up rather than creating a second supplier', async () => {
    await db.create('suppliers', { name: 'Caribe Foods' });
    const store = useProductsStore();
    await store.fetchProducts();
    // Bound before the spy replaces the method; calling db.getAllOrFail from inside the mock would
    // call the mock again without end.
    const readAll = db.getAllOrFail.bind(db);
    vi.spyOn(db, 'getAllOrFail').mockImplementation(((collection: string) =>
      collection === 'suppliers' ? Promise.reject(new Error('disk gone')) : readAll(collection)) as never);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const summary = await store.importProducts({ products: [{ name: 'Cola', sku: 'A', supplier_name: 'Caribe Foods' }] });
    expect(summary).toMatchObject({ created: 0, skipped: 1, suppliersCreated: [] });
    // The failure is listed twice: once for the supplier lookup, then for the row that needed it.
    // The row is skipped, not stored without its supplier.
    expect(summary.errors.map((error) => error.message)).toEqual(['Failed to create supplier: disk gone', 'disk gone']);
    // The real reads are put back before counting, so the check below cannot fail on the mocked
    // error.
    vi.restoreAllMocks();
    expect(await db.getAll('suppliers')).toHaveLength(1);
  });

  it('turns the rates 0.125 and 12.5 into one rate "Imported Tax 12.50%" and reuses a known one', async () => {
    await db.create('tax_rates', { name: 'VAT', rate: 15, status: 'active' });
    // A product's rate is a decimal and a stored tax rate is a percent. 0.125 and 12.5 both come
    // to 12.5 percent, and the text "15" finds the stored VAT.
    const { summary } = await runImport([
      { name: 'A', sku: 'A', tax_rate: 0.125 },
      { name: 'B', sku: 'B', tax_rate: 12.5 },
      { name: 'C', sku: 'C', tax_rate: '15' },
    ]);
    // The summary gives the percent with two decimals, without the "Imported Tax" wording of the
    // stored name.
    expect(summary.taxRatesCreated).toEqual(['12.50%']);
    const created = (await db.getAll('tax_rates')).filter((rate) => rate.name === 'Imported Tax 12.50%');
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ rate: 12.5, status: 'active' });
    // No zero rate appears: with a rate already stored, the starting rates are not added. The
    // default sort compares as text, which gives the right order for these two values.
    expect(useTaxRatesStore().rates.map((rate) => rate.rate).sort()).toEqual([12.5, 15]);
  });

  it('creates no tax rate, defaults included, when the stored rates cannot be read', async () => {
    await db.create('tax_rates', { name: 'VAT', rate: 12.5, status: 'active' });
    const store = useProductsStore();
    await store.fetchProducts();
    // The original is bound first so that queries for other types still reach the database from
    // inside the mock.
    const find = db.localDB!.find.bind(db.localDB!);
    vi.spyOn(db.localDB!, 'find').mockImplementation(((request: { selector: { type?: string } }) =>
      request.selector.type === 'tax_rates' ? Promise.reject(new Error('disk gone')) : find(request as never)) as never);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const summary = await store.importProducts({ products: [{ name: 'A', sku: 'A', tax_rate: 12.5 }] });
    // The product is still created; just the step that would add a rate is left out.
    expect(summary).toMatchObject({ created: 1, taxRatesCreated: [] });
    vi.restoreAllMocks();
    // An unreadable list must not be taken for an empty one, or a second 12.5 percent rate and the
    // starting rates would be written beside the stored VAT.
    expect(await db.getAll('tax_rates')).toHaveLength(1);
  });

  it('goes on without the tax rates when they cannot be created', async () => {
    // A manager may import products but not create tax rates.
    await signInAs(db, 'manager');
    const { summary, progress } = await runImport([{ name: 'A', sku: 'A', tax_rate: 7 }]);
    expect(summary).toMatchObject({ created: 1, taxRatesCreated: [] });
    // The phase still ends as complete, with the skip told in its message, so the progress moves
    // on to the products.
    expect(progress.find((record) => record.phase?.key === 'taxrates' && record.phase.status === 'complete')!.phase!.message).toBe('Tax rate check skipped');
  });
});

describe('the tax a row gives', () => {
  beforeEach(async () => {
    // The rates every store starts with (VAT 12.5 %, Zero Rated), as onboarding left them.
    await useTaxRatesStore().ensureLoaded();
  });

  // A percent, a decimal and a name in any case lead to the same stored rate. "0" is a real rate
  // and finds Zero Rated, while an empty or absent cell falls back to the default VAT.
  it.each([
    ['12.5%', 0.125, 'tax_rate:vat-12-5'],
    [0.125, 0.125, 'tax_rate:vat-12-5'],
    ['VAT', 0.125, 'tax_rate:vat-12-5'],
    ['zero rated', 0, 'tax_rate:zero-rated'],
    ['0', 0, 'tax_rate:zero-rated'],
    ['', 0.125, 'tax_rate:vat-12-5'],
    [undefined, 0.125, 'tax_rate:vat-12-5'],
  ])('reads the cell %j as %j of the rate %s', async (cell, decimal, rateId) => {
    // For undefined the key is left out of the row, which makes a missing column a separate case
    // from an empty cell.
    await runImport([{ name: 'Doubles', sku: 'D1', price: '6.00', ...(cell === undefined ? {} : { tax_rate: cell }) }]);
    expect(await stored('D1')).toMatchObject({ tax_rate: decimal, tax_rate_id: rateId });
  });

  it('follows the default rate onboarding renamed and re-rated', async () => {
    await db.update('tax_rates', 'tax_rate:vat-12-5', { name: 'GST', display_name: 'GST (15.00%)', rate: 15 });
    // A new Pinia drops the rates loaded by the setup above, so the import reads the changed
    // document. The sign-in is repeated for the new stores.
    setActivePinia(createPinia());
    await signInAs(db, 'admin');
    await runImport([{ name: 'Doubles', sku: 'D1', price: '6.00' }]);
    // The default is found by its _id, which the rename leaves alone: the same document now gives
    // 15 percent, so 0.15.
    expect(await stored('D1')).toMatchObject({ tax_rate: 0.15, tax_rate_id: 'tax_rate:vat-12-5' });
  });

  it('refuses a row naming an unknown or impossible rate with its reason and imports the rest', async () => {
    const { summary } = await runImport([
      { name: 'A', sku: 'A1', tax_rate: 'Luxury' },
      { name: 'B', sku: 'B1', tax_rate: '150%' },
      { name: 'C', sku: 'C1' },
    ]);
    expect(summary).toMatchObject({ created: 1, skipped: 2 });
    // Each refused row has its own reason. An unknown name lists the rates the store has, and a
    // rate outside 0 to 100 percent is refused though it reads as a number.
    expect(summary.errors.map((error) => [error.row, error.message])).toEqual([
      [1, 'Unknown tax rate "Luxury" (this store has: VAT, Zero Rated)'],
      [2, 'Tax rate "150%" must be between 0% and 100%'],
    ]);
    expect(await stored('A1')).toBeUndefined();
  });

  it('keeps the stored rate of a product the row updates without a tax cell', async () => {
    // A stored rate of 0 is the telling case: code that took 0 for "no rate" would give this
    // product the default 12.5 percent.
    await useProductsStore().createProduct({ name: 'Rum', sku: 'R1', price: '5.00', tax_rate: 0, tax_rate_id: 'tax_rate:zero-rated' });
    await runImport([{ name: 'Rum', sku: 'R1', price: '6.00' }]);
    expect(await stored('R1')).toMatchObject({ price: '6.00', tax_rate: 0, tax_rate_id: 'tax_rate:zero-rated' });
  });

  it('takes the default rate out of tax-inclusive prices', async () => {
    await runImport([{ name: 'Rum', sku: 'R1', price: 11.25 }], { pricesIncludeTax: true });
    // The row gives no rate, so the default 12.5 percent is both stored and divided out: 11.25 /
    // 1.125 = 10.00.
    expect(await stored('R1')).toMatchObject({ price: '10.00', tax_rate: 0.125 });
  });
});

describe('progress', () => {
  it('reports each phase in order, every row twice, and a last record with the summary', async () => {
    const { progress, summary } = await runImport([
      { name: 'Cola', sku: 'A', category_name: 'Drinks' },
      { name: 'Juice', sku: 'B' },
    ]);
    const phases = progress.filter((record) => record.phase).map((record) => `${record.phase!.key}:${record.phase!.status}`);
    // Drops a record equal to the one before it, and the in-progress records of the products
    // phase, whose number depends on the rows. Suppliers and tax rates have no in-progress entry
    // here because no row names one.
    expect(phases.filter((phase, index) => phase !== phases[index - 1] && !phase.startsWith('products:in'))).toEqual([
      'validation:in-progress', 'validation:complete', 'categories:in-progress', 'categories:complete', 'suppliers:complete',
      'taxrates:complete', 'products:complete', 'finalize:in-progress', 'finalize:complete',
    ]);
    expect(progress.find((record) => record.phase?.key === 'validation' && record.phase.status === 'complete')!.phase).toMatchObject({
      label: 'Validating Data', message: 'Validation complete. Found 0 duplicate SKUs, 0 duplicate barcodes', count: 2,
    });
    expect(progress.find((record) => record.phase?.key === 'products' && record.phase.status === 'complete')!.phase).toMatchObject({
      message: 'Imported 2 new, updated 0', count: 2,
    });
    const rowRecords = progress.filter((record) => record.currentRecord);
    // Each row is reported once before its result and once after it. The count is of finished
    // rows, so it rises with the second record: Juice starts at 1 and ends at 2.
    expect(rowRecords.map((record) => [record.current, record.currentRecord, record.productLogEntry?.status ?? null])).toEqual([
      [0, 'Cola', null], [1, 'Cola', 'created'], [1, 'Juice', null], [2, 'Juice', 'created'],
    ]);
    const last = progress[progress.length - 1];
    expect(last).toMatchObject({ complete: true, current: 2, total: 2, created: 2, updated: 0, skipped: 0 });
    // The duration is measured, so it is compared with the returned summary and not with a fixed
    // number.
    expect(last.summary).toEqual({
      categoriesCreated: ['Drinks'], suppliersCreated: [], taxRatesCreated: [], duplicateSkus: [], duplicateBarcodes: [], duration: summary.duration,
    });
    // A listener may take the complete flag as the end, so no earlier record may carry it.
    expect(progress.filter((record) => record.complete)).toHaveLength(1);
  });

  it('answers an empty request with one complete record and a summary of zeros', async () => {
    const { summary, progress } = await runImport('not a list');
    // Something that is not a list is treated as an empty one: no phase is reported, and this is
    // the sole record.
    expect(progress).toEqual([{ current: 0, total: 0, created: 0, updated: 0, skipped: 0, complete: true }]);
    expect(summary).toMatchObject({ created: 0, updated: 0, skipped: 0, errors: [], duration: 0 });
  });

  it('lists a failing row and goes on with the next one', async () => {
    const { summary, progress } = await runImport([null, { name: 'Cola', sku: 'A' }]);
    expect(summary).toMatchObject({ created: 1, skipped: 1 });
    // A null row has no name to show, so the error uses its number, while the log entry below
    // keeps name and SKU empty.
    expect(summary.errors).toEqual([{ row: 1, phase: 'Products', name: 'Row 1', message: 'Invalid row' }]);
    expect(progress.find((record) => record.productLogEntry?.status === 'error')!.productLogEntry).toEqual({ row: 1, name: '', sku: '', status: 'error' });
  });
});

describe('batched writes', () => {
  it('writes new products and updates one engine call per batch, each row reported in order', async () => {
    const store = useProductsStore();
    // This SKU belongs to the fourth generated row, so the first batch holds one update among new
    // products.
    await store.createProduct({ name: 'Old item 3', sku: 'IMPB-000003', price: '1.00', brand: 'Kept' });
    // A store holds its default tax rates before it imports: their first seeding is not the import's write.
    await useTaxRatesStore().ensureLoaded();
    const rows = generateImportRows(WRITE_BATCH_SIZE * 2 + 7);
    // Counting starts after the setup, so the writes above are not among the calls checked below.
    const engine = countEngineCalls(db);
    const { summary, progress } = await runImport(rows);
    engine.stop();
    expect(summary).toMatchObject({ created: rows.length - 1, updated: 1, skipped: 0, errors: [] });
    // the ten categories and five suppliers in one write each; three batches of new products, one update,
    // each batch followed by one write of the stock movements of the rows whose stock changed
    const moved = (start: number, end: number) => `${rows.slice(start, end).filter((row) => row.stock_quantity !== 0).length} documents`;
    // The list is in order of writing. The first batch needs two product writes, its new products
    // and its one update; the others need one. The last batch holds the 7 rows left after two full
    // ones.
    expect(engine.calls.filter((call) => call.method === 'bulkDocs').map((call) => call.target)).toEqual([
      '10 documents', '5 documents', `${WRITE_BATCH_SIZE - 1} documents`, '1 documents', moved(0, WRITE_BATCH_SIZE),
      `${WRITE_BATCH_SIZE} documents`, moved(WRITE_BATCH_SIZE, WRITE_BATCH_SIZE * 2), '7 documents', moved(WRITE_BATCH_SIZE * 2, rows.length),
    ]);
    // No document may be written singly, not even the lone update.
    expect(engine.calls.filter((call) => call.method === 'put')).toEqual([]);
    const logged = progress.filter((record) => record.productLogEntry).map((record) => record.productLogEntry!.row);
    // The update is written after the new products of its batch, yet row 4 is still reported
    // fourth: reporting follows the file, not the writes.
    expect(logged).toEqual(rows.map((_, index) => index + 1));
    const done = progress.filter((record) => record.productLogEntry);
    // The sum grows by one with each row, so the counts do not jump by a whole batch.
    expect(done.map((record) => record.created! + record.updated!)).toEqual(rows.map((_, index) => index + 1));
    expect(await stored('IMPB-000003')).toMatchObject({ name: 'Imported item 3', brand: 'Kept' });
    // The list takes the written products as read back, the updated one in its place.
    expect(store.products).toHaveLength(rows.length);
    // The old item was the only product listed before the import, so it stays first.
    expect(store.products[0]).toMatchObject({ sku: 'IMPB-000003', name: 'Imported item 3', brand: 'Kept' });
    expect(store.products.find((product) => product.sku === 'IMPB-001006')).toMatchObject({ name: 'Imported item 1006', price: expect.any(String) });
    // As many distinct SKUs as rows shows that the updated product has no second copy under
    // another SKU.
    expect(new Set((await db.getAll('products')).map((product) => product.sku)).size).toBe(rows.length);
  });

  it('lists a row the database refuses with its error and writes the rest of its batch', async () => {
    const rows = generateImportRows(3);
    const handle = db.localDB!;
    // The engine refuses a document with a field of its own reserved form (the second row), and with it the batch.
    db.localDB = new Proxy(handle, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver);
        // Other methods are bound to the real handle, because called through the proxy they would
        // run with the proxy as their this.
        if (property !== 'bulkDocs') return typeof value === 'function' ? value.bind(target) : value;
        // The field is added at every bulkDocs call that holds this row, so writing the row again
        // apart from its batch is refused too. The document is copied, so the import's own object
        // stays unchanged.
        return (documents: Record<string, unknown>[]) =>
          target.bulkDocs(documents.map((document) => (document.sku === rows[1]!.sku ? { ...document, _reserved: true } : document)));
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { summary, progress } = await runImport(rows);
    // Restoring mocks does not undo a plain assignment, so the real handle is put back by hand
    // before the results are read.
    db.localDB = handle;
    expect(summary).toMatchObject({ created: 2, skipped: 1 });
    // The message is the engine's own text, passed on unchanged, and the row number is counted
    // from 1.
    expect(summary.errors).toEqual([{ row: 2, phase: 'Products', name: 'Imported item 1', message: 'Bad special document member: _reserved' }]);
    // The refused row keeps its place between the two written ones, though the batch as a whole
    // failed at first.
    expect(progress.filter((record) => record.productLogEntry).map((record) => record.productLogEntry!.status)).toEqual(['created', 'error', 'created']);
    expect((await db.getAll('products')).map((product) => product.sku).sort()).toEqual([rows[0]!.sku, rows[2]!.sku]);
  });
});
