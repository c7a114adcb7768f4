// The import as a whole: the shipped template through the wizard's typing, taking back a failed run,
// stock movements, creating related records turned off, image addresses and the right to import.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { autoMapFields } from '@/dialogs/import/fieldMapping';
import { parseCsvText } from '@/dialogs/import/fileReading';
import { productFields } from '@/dialogs/import/productFields';
import { processRecords } from '@/dialogs/import/rowTyping';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { useProductsStore } from '@/stores/products';
import { useTaxRatesStore } from '@/stores/taxRates';
import { createTestDb } from '../../../../tests/support/db';
import { generateImportRows } from '../../../../tests/support/importRows';
import { signInAs, signOutSource } from '../../../../tests/support/signedIn';
import type { ProgressRecord } from './importProgress';

/**
 * A promise that does not settle: code waiting for this pause does not go on while a test runs.
 */
const noWarmup = () => new Promise<void>(() => undefined);
/**
 * Seeding does nothing, so the collections start without demo records and the tests can compare
 * exact lists such as ['Drinks'].
 */
const noSeeding = { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined };
let db: DatabaseService;

// The database is ready and registered before the fresh stores are made and the user signs in.
// Tests run as an admin unless they sign in someone else.
beforeEach(async () => {
  db = createTestDb({ warmupPause: noWarmup, seeding: noSeeding });
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  await signInAs(db, 'admin');
  // Keeps expected warnings, such as a skipped tax check, out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The database, the signed-in user and the spies are shared across tests, so each is put back.
afterEach(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
  signOutSource();
});

/** The records the wizard hands over for a file mapped automatically. */
function wizardRecords(text: string) {
  const { headers, records } = parseCsvText(text);
  const { mapping } = autoMapFields(productFields, headers);
  return processRecords(records, productFields, mapping).filter((row) => row.isValid).map((row) => row.data);
}

/**
 * Goes through the store rather than the import function, so the check of the user's rights is
 * part of what is tested. The products are fetched first so that the list is filled before the
 * import refreshes it.
 */
async function runImport(products: unknown[], options: Record<string, unknown> = {}) {
  const store = useProductsStore();
  await store.fetchProducts();
  const progress: ProgressRecord[] = [];
  const summary = await store.importProducts({ products, options, onProgress: (record) => progress.push(record) });
  return { store, summary, progress };
}

/**
 * The collections a run can add records to, apart from stock movements, which the tests check on
 * their own.
 */
const COLLECTIONS = ['products', 'categories', 'suppliers', 'tax_rates'];
async function snapshot(): Promise<Record<string, StoreDocument[]>> {
  // Sorted by id, so that two snapshots compare equal whatever order the database answers in.
  const entries = await Promise.all(COLLECTIONS.map(async (name) => [name, (await db.getAll(name)).sort((a, b) => a._id.localeCompare(b._id))] as const));
  return Object.fromEntries(entries);
}
/**
 * Restoring an updated product is itself a write and may leave a new revision, so a run taken back
 * is compared by content alone.
 */
const withoutRevisions = (documents: Record<string, StoreDocument[]>) =>
  Object.fromEntries(Object.entries(documents).map(([name, list]) => [name, list.map(({ _rev: _ignored, ...rest }) => rest)]));

describe('the shipped template', () => {
  const template = readFileSync(new URL('../../../../public/import-template.csv', import.meta.url), 'utf8');

  it('imports phase by phase, and a second run that skips existing products changes no revision', async () => {
    const records = wizardRecords(template);
    expect(records).toHaveLength(5);
    const { progress, summary } = await runImport(records);
    // A set keeps the order in which labels were first seen, so this checks the sequence of the
    // phases as well as their names.
    const labels = [...new Set(progress.filter((record) => record.phase).map((record) => record.phase!.label))];
    expect(labels).toEqual(['Validating Data', 'Creating Categories', 'Creating Suppliers', 'Checking Tax Rates', 'Importing Products', 'Finalizing Import']);
    const done = progress.find((record) => record.phase?.key === 'products' && record.phase.status === 'complete');
    expect(done!.phase!.message).toBe('Imported 5 new, updated 0');
    expect(summary).toMatchObject({ created: 5, updated: 0, errors: [] });
    const before = await snapshot();
    const again = await runImport(records, { updateExisting: false });
    expect(again.summary).toMatchObject({ created: 0, updated: 0, skipped: 5 });
    // Revisions are compared here on purpose: equal ones show that skipping wrote nothing, not
    // even the same values again.
    expect(await snapshot()).toEqual(before);
  });

  it('takes the tax out of prices that include it: 112.50 at 0.125 is stored as 100.00', async () => {
    // 112.5 / 1.125 = 100, stored as text with two decimals.
    await runImport([{ name: 'Rum', sku: 'RUM-1', price: 112.5, tax_rate: 0.125 }], { pricesIncludeTax: true });
    expect((await db.getAll('products'))[0]).toMatchObject({ price: '100.00', regular_price: '100.00' });
  });
});

describe('a run the database refuses part-way', () => {
  it('leaves products, categories, suppliers and tax rates as they were and says nothing was imported', async () => {
    const store = useProductsStore();
    await db.create('categories', { name: 'Drinks' });
    await db.create('suppliers', { name: 'Caribe Foods' });
    const rows = generateImportRows(5000);
    // No other row is changed, and 0.07 makes the run create a rate, so undoing has a new tax rate
    // to remove as well.
    rows[10] = { ...rows[10], tax_rate: 0.07 };
    // Shares its SKU with the fourth row, which makes that row an update. Undoing must then bring
    // back the old values, not just delete what is new.
    await store.createProduct({ name: 'Kept as it was', sku: rows[3]!.sku, price: '2.00', stock_quantity: 4 });
    await store.fetchProducts({ force: true });
    // Loaded before the snapshot, so that whatever loading does to the rates is already part of
    // the state compared with.
    await useTaxRatesStore().ensureLoaded();
    const before = await snapshot();
    const movementsBefore = (await db.getAll('inventory_movements')).length;
    // The database refuses new products once 2,000 of them are written.
    const handle = db.localDB!;
    let productsWritten = 0;
    // Only bulkDocs is replaced. Other functions are bound to the real database, since they would
    // otherwise run with the proxy as their "this".
    db.localDB = new Proxy(handle, {
      get(target, property, receiver) {
        const value = Reflect.get(target, property, receiver);
        if (property !== 'bulkDocs') return typeof value === 'function' ? value.bind(target) : value;
        return (documents: { type?: string; _rev?: string }[]) => {
          // Counts new products alone. Updates and the writes that take things back carry a
          // revision, so they still pass after the limit is reached.
          const created = documents.filter((document) => document.type === 'products' && !document._rev).length;
          // Four batches of 500 rows bring 1,999 new products and one update. The fifth would make
          // 2,499, over the limit, and is refused as a whole.
          if (created > 0 && productsWritten + created > 2000) return Promise.reject(new Error('disk full'));
          productsWritten += created;
          return target.bulkDocs(documents as never);
        };
      },
    });
    // The failed run logs its cause as an error, which is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.importProducts({ products: rows, options: {} })).rejects.toThrow('Nothing imported: disk full');
    // The real database is put back before the checks, which then read it directly.
    db.localDB = handle;
    // the first 2,000 rows went in (one of them an update), then the fifth batch was refused
    expect(productsWritten).toBe(1999);
    expect(withoutRevisions(await snapshot())).toEqual(withoutRevisions(before));
    expect(await db.getAll('inventory_movements')).toHaveLength(movementsBefore);
    // The lists in memory are checked too: they must have been reloaded after the undo, not just
    // the database restored.
    expect(store.products.map((product) => product.sku)).toEqual([rows[3]!.sku]);
    expect(store.categories.map((category) => category.name)).toEqual(['Drinks']);
    expect(useTaxRatesStore().rates.map((rate) => rate.name)).not.toContain('Imported Tax 7.00%');
  }, 120_000);
});

describe('stock movements', () => {
  it('records each stock change with the reason "import" and the product revision it produced', async () => {
    // The first run creates both products. Cola goes from 0 to 5 and gives a movement, while a
    // starting stock of 0 changes nothing and gives none.
    await runImport([
      { name: 'Cola', sku: 'C1', price: 2, stock_quantity: 5 },
      { name: 'Empty', sku: 'E1', price: 2, stock_quantity: 0 },
    ]);
    // Cola goes from 5 to 8, a change of 3. The second row names no stock, so its product keeps
    // what it has and again gives no movement.
    await runImport([
      { name: 'Cola', sku: 'C1', stock_quantity: 8 },
      { name: 'Empty', sku: 'E1', price: 3 },
    ]);
    const cola = (await db.getAll('products')).find((product) => product.sku === 'C1')!;
    // Ordered by resulting quantity, so the movement to 5 comes before the one to 8.
    const movements = (await db.getAll('inventory_movements')).sort((a, b) => Number(a.quantity_after) - Number(b.quantity_after));
    expect(movements.map((movement) => [movement.product_id, movement.quantity_before, movement.quantity_change, movement.quantity_after, movement.reason_code])).toEqual([
      [cola._id, 0, 5, 5, 'import'],
      [cola._id, 5, 3, 8, 'import'],
    ]);
    // The second import was the last write to this product, so its present revision is the one the
    // movement must name.
    expect(movements[1]!.product_rev).toBe(cola._rev);
  });
});

describe('related records and images', () => {
  it('with creating related records off creates none and imports the rows without them, with a warning', async () => {
    await db.create('categories', { name: 'Drinks' });
    // "Snacks" and "snacks" are one name to the import, so they share a single warning under the
    // first spelling, naming both rows.
    const { summary } = await runImport(
      [
        { name: 'Cola', sku: 'C1', category_name: 'Drinks', supplier_name: 'Nobody Ltd' },
        { name: 'Chips', sku: 'C2', category_name: 'Snacks' },
        { name: 'Crisps', sku: 'C3', category_name: 'snacks' },
      ],
      { createRelated: false },
    );
    expect(summary).toMatchObject({ created: 3, categoriesCreated: [], suppliersCreated: [] });
    expect((await db.getAll('categories')).map((category) => category.name)).toEqual(['Drinks']);
    expect(await db.getAll('suppliers')).toEqual([]);
    expect(summary.errors.map((error) => [error.phase, error.name, error.message])).toEqual([
      ['Categories', 'Snacks', 'Warning: category not found and not created; rows 2, 3 imported without it'],
      ['Suppliers', 'Nobody Ltd', 'Warning: supplier not found and not created; row 1 imported without it'],
    ]);
    const products = await db.getAll('products');
    expect(products.find((product) => product.sku === 'C2')).toMatchObject({ category_id: null, supplier_id: null });
    // Turning creation off does not stop linking: a category that already exists is still found
    // and set.
    expect(products.find((product) => product.sku === 'C1')!.category_id).toBeTruthy();
  });

  it('keeps web addresses and pictures and leaves any other address out, listed', async () => {
    const { summary } = await runImport([
      { name: 'Web', sku: 'W1', image: 'https://cdn.example.com/w.png' },
      { name: 'Script', sku: 'S1', image: 'javascript:alert(1)' },
    ]);
    // Both rows count as created although one is listed with an error: a bad address costs the row
    // its image, not its place.
    expect(summary.created).toBe(2);
    expect(summary.errors).toEqual([{ row: 2, phase: 'Products', name: 'Script', message: 'Image URL must start with http:// or https://' }]);
    const products = await db.getAll('products');
    expect(products.find((product) => product.sku === 'W1')!.image).toBe('https://cdn.example.com/w.png');
    // Accepts a missing image as well as a blank one.
    expect(products.find((product) => product.sku === 'S1')!.image ?? '').toBe('');
  });
});

describe('the right to import', () => {
  it('refuses a cashier and writes nothing', async () => {
    // Replaces the admin signed in before each test.
    await signInAs(db, 'cashier');
    const store = useProductsStore();
    await expect(store.importProducts({ products: [{ name: 'Cola', sku: 'C1' }] })).rejects.toThrow("'manage_products' capability required");
    // Checks that the refusal comes before anything is written, not after a part of the work.
    expect(await db.getAll('products')).toEqual([]);
  });
});
