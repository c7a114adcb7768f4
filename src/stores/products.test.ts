/*
 * Exercises the products store against a real test database: loading and normalising the
 * catalogue, loading it in parts, stock kept in memory beside stored stock, staff writes,
 * categories shared with their own store, and search with and without a worker. Cases mostly put
 * documents straight into the database, act through the store, then compare the store's lists with
 * what is stored. Cases that write through the store need someone signed in first, because writes
 * check a capability. Worker cases wait for outstanding replies before comparing, since an answer
 * is given at once and then again by the worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { catalogueValuesShared } from '@/services/catalogue/productLoading';
import { useSearchWorkerFactory } from '@/services/catalogue/searchWorkerClient';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../../tests/support/db';
import { inProcessSearchWorkers } from '../../tests/support/searchWorker';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCategoriesStore } from './categories';
import { useProductsStore } from './products';

/**
 * Supplies the database of the running case; `stores.db()` is called afresh each time instead of
 * being kept in a variable.
 */
const stores = useFreshStores();

/**
 * Writes one after another and directly to the database, so the store knows nothing of these
 * documents until it loads them.
 */
async function seed(documents: Record<string, unknown>[], collection = 'products') {
  for (const document of documents) await stores.db().create(collection, document);
}

/**
 * A revision changes with each write, so comparing two of them tells whether a document was
 * written, even when its fields look the same.
 */
const revOf = async (id: string) => (await stores.db().getById('products', id))?._rev;

describe('loading the catalogue', () => {
  // Four starting points: 12.5 is a percentage and becomes 0.125, the text '0.125' is already a
  // decimal, 150 is out of range and becomes null, and the last product has a tax entry in its
  // meta data but no rate to support it.
  it('normalises a percent rate to a decimal and writes it back once', async () => {
    await seed([
      { _id: 'p1', name: 'Cola', tax_rate: 12.5, meta_data: [{ key: 'size', value: 'L' }] },
      { _id: 'p2', name: 'Tea', tax_rate: '0.125', meta_data: [{ key: 'pos_tax_rate_decimal', value: '0.125' }] },
      { _id: 'p3', name: 'Odd', tax_rate: 150 },
      { _id: 'p4', name: 'Stale', meta_data: [{ key: 'pos_tax_rate_decimal', value: '0.5' }] },
    ]);
    const store = useProductsStore();
    // Taken before the load, to tell the product that must be rewritten from the one that must
    // not.
    const before = { p1: await revOf('p1'), p2: await revOf('p2') };
    await store.loadFromLocal();

    const [cola, tea, odd, stale] = store.products;
    expect(cola.tax_rate).toBe(0.125);
    // The entry the product already had is kept, and the tax entry is added behind it as text.
    expect(cola.meta_data).toEqual([{ key: 'size', value: 'L' }, { key: 'pos_tax_rate_decimal', value: '0.125' }]);
    expect(tea.tax_rate).toBe(0.125);
    expect(odd.tax_rate).toBeNull();
    // The stale tax entry was the only one, so the whole field goes instead of staying as an empty
    // list.
    expect(stale.meta_data).toBeUndefined();

    const stored = await stores.db().getById('products', 'p1');
    expect(stored).toMatchObject({ tax_rate: 0.125, meta_data: [{ key: 'size', value: 'L' }, { key: 'pos_tax_rate_decimal', value: '0.125' }] });
    // The second product is a number in memory but its document is untouched: text that already
    // means the right decimal is no reason to write.
    expect(await revOf('p2')).toBe(before.p2);
    expect((await stores.db().getById('products', 'p2'))!.tax_rate).toBe('0.125');
    expect((await stores.db().getById('products', 'p3'))!.tax_rate).toBeNull();
    expect((await stores.db().getById('products', 'p4'))!).not.toHaveProperty('meta_data');

    // Revisions after the first load must survive a second one. Otherwise each start would rewrite
    // the catalogue again.
    const afterFirst = await Promise.all(['p1', 'p2', 'p3', 'p4'].map(revOf));
    expect(afterFirst[0]).not.toBe(before.p1);
    await store.loadFromLocal();
    expect(await Promise.all(['p1', 'p2', 'p3', 'p4'].map(revOf))).toEqual(afterFirst);
  });

  // The figures can be followed by hand. Cheese is worth 2.5 × 2 = 5 at cost and 2.5 × 4 = 10 at
  // retail; its margin is 50 percent and that of the rum 30, which averages 40.00. The product
  // priced 0 has no part in that average.
  it('loads categories, derived figures and decimals of weighed stock', async () => {
    await seed([{ _id: 'c1', name: 'Drinks' }], 'categories');
    await seed([
      { _id: 'a', name: 'Cheese', price: 4, cost_price: 2, stock_quantity: 2.5, low_stock_amount: 0 },
      { _id: 'b', name: 'Rum', price: '10', cost_price: '7', stock_quantity: 0 },
      { _id: 'c', name: 'Owed', price: 0, stock_quantity: -1 },
    ]);
    const store = useProductsStore();
    await store.fetchProducts();
    expect(store.categories.map((category) => category.name)).toEqual(['Drinks']);
    expect(store.totalProducts).toBe(3);
    // A stock of 2.5 counts as low although the product's own low-stock amount is 0.
    expect(store.lowStockProducts.map((product) => product._id)).toEqual(['a']);
    // Zero and negative stock both count as out of stock, so the oversold product is listed too.
    expect(store.outOfStockProducts.map((product) => product._id)).toEqual(['b', 'c']);
    expect(store.profitableProducts.map((product) => product._id)).toEqual(['a', 'b']);
    expect(store.totalInventoryValue).toBe(5);
    expect(store.totalRetailValue).toBe(10);
    expect(store.averageProfitMargin).toBe('40.00');
  });

  it('says the first search can answer only once the list, its search data and code index are built', async () => {
    await seed([{ _id: 'a', name: 'Cola', barcode: '501234' }]);
    const store = useProductsStore();
    expect(store.catalogueState).toBe('loading');
    let seenWhileLoading: string | null = null;
    const loading = store.loadFromLocal();
    // Read right after the call and before any await, so this is the state a screen sees while the
    // load is running.
    seenWhileLoading = store.catalogueState;
    await loading;
    expect(seenWhileLoading).toBe('loading');
    expect(store.catalogueState).toBe('ready');
    // The code lookup and the search below run without another wait, which is what 'ready'
    // promises.
    expect(store.findProductByBarcode('501234')?._id).toBe('a');
    store.setSearchQuery('cola');
    expect(store.filteredProducts.map((product) => product._id)).toEqual(['a']);
  });

  it('reads each collection once when start-up loads the products and the categories together', async () => {
    await seed([{ _id: 'c1', name: 'Drinks' }], 'categories');
    await seed([{ _id: 'a', name: 'Cola', category_id: 'c1' }]);
    // The spies sit on the database handle underneath, so they count actual reads and not calls to
    // the service around it.
    const handle = stores.db().localDB!;
    const find = vi.spyOn(handle, 'find');
    const changes = vi.spyOn(handle, 'changes');
    const allDocs = vi.spyOn(handle, 'allDocs');
    const store = useProductsStore();
    // Started together on purpose: the two loads overlap and both need the categories, which is
    // where a second read could slip in.
    await Promise.all([store.loadFromLocal(), useCategoriesStore().fetchCategories()]);
    // Products: one pass over the documents (no copy of them yet); categories: one read of the small collections copy.
    expect(allDocs.mock.calls.filter(([options]) => options?.include_docs && !('keys' in options) && !('startkey' in options))).toHaveLength(1);
    // (The conflict watcher's own feed reads with conflicts.)
    expect(changes.mock.calls.filter(([options]) => options?.include_docs && !options.conflicts)).toHaveLength(1);
    expect(find).not.toHaveBeenCalled();
    expect(store.categories).toHaveLength(1);
    expect(useCategoriesStore().categories.map((category) => category.name)).toEqual(['Drinks']);
  });

  it('returns the loaded list without reloading unless forced', async () => {
    await seed([{ _id: 'a', name: 'A' }]);
    const store = useProductsStore();
    const first = await store.fetchProducts();
    // Written behind the store's back, so only a new read could discover it.
    await seed([{ _id: 'b', name: 'B' }]);
    // Compares identity and not content: the very same array comes back, which shows that nothing
    // was read or rebuilt.
    expect(await store.fetchProducts()).toBe(first);
    expect((await store.fetchProducts({ force: true })).length).toBe(2);
  });

  it('keeps the failure of initialize in syncError', async () => {
    // A database whose engine cannot be loaded, so the first read made by `initialize` fails.
    const broken = createTestDb({
      loadEngine: async () => {
        throw new Error('engine missing');
      },
    });
    useDatabaseService(broken);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = useProductsStore();
    expect(store.catalogueState).toBe('loading');
    // Resolves in spite of the failure. What went wrong is left in `syncError` and the state,
    // where a screen can show it.
    await store.initialize();
    expect(store.syncError).toBe('engine missing');
    expect(store.catalogueState).toBe('failed');
    expect(store.loading).toBe(false);
    expect(error).toHaveBeenCalledWith('Failed to initialize products store:', expect.any(Error));
    error.mockRestore();
  });
});

describe('a first load handed over in parts', () => {
  // Three pages of the pass over every document (5,000 a page): a part for each.
  const COUNT = 10_001;
  // Five padded digits make the order of the ids as text the same as the order of the numbers: 7
  // gives products_00007, which sorts before products_00012.
  const idOf = (n: number) => `products_${String(n).padStart(5, '0')}`;
  const LAST = idOf(COUNT - 1);

  // One bulk write on the handle, since thousands of single creates would be slow. It goes around
  // the service, so `type` has to be given here.
  async function seedMany() {
    const documents = Array.from({ length: COUNT }, (_, n) => ({
      _id: idOf(n),
      type: 'products',
      name: `Product ${n}`,
      barcode: `77${String(n).padStart(6, '0')}`,
      stock_quantity: 10,
    }));
    await stores.db().localDB!.bulkDocs(documents);
  }

  // One of the cases creates a product while the load runs, and that needs a signed-in user
  // allowed to manage products.
  beforeEach(() => signInAs(stores.db(), 'manager'));
  afterEach(signOutSource);

  it('answers search and scans from the first part, and keeps stock changed and products written during the load', async () => {
    await seedMany();
    const store = useProductsStore();
    const sizes: number[] = [];
    // The cast keeps TypeScript from narrowing the variable to null, as it does not see the
    // assignment made inside the watcher.
    let during = null as Promise<[{ _id: string }, unknown[]]> | null;
    const seen: { size: number; found: unknown; searched: string[] } = { size: 0, found: null, searched: [] };
    // The watcher runs synchronously, so each replacement of the list is recorded; a batched one
    // could merge two parts into one.
    const stop = watch(
      () => store.products,
      (list) => {
        sizes.push(list.length);
        // Only the first change starts the till's work; later ones merely add to the sizes.
        if (during) return;
        // What a till does once the first part is in, on its own turn (the load goes on meanwhile).
        during = Promise.resolve().then(() => {
          seen.size = store.products.length;
          seen.found = store.findProductByBarcode('77000007')?._id ?? null;
          store.setSearchQuery('Product 12');
          // Two products suffice: among the padded ids the first names containing 'Product 12' are
          // numbers 12 and 120.
          seen.searched = store.filteredProducts.slice(0, 2).map((product) => String(product._id));
          store.setSearchQuery('');
          // Starts at 10 and falls to 8. The later parts and the final list must not bring the 10
          // back.
          store.updateProductStockLocal(idOf(3), -2); // a cart line on a product already handed over
          store.applyStockHold({
            _id: 'hold:other',
            type: 'stock_hold',
            product_id: LAST,
            quantity: 3,
            device_id: 'another-till',
            cart_item_id: null,
            expires_at: new Date(Date.now() + 60_000).toISOString(),
          }); // another till's hold on a product not handed over yet
          // No product has this id, neither now nor in a later part, so the change must vanish
          // without disturbing the load.
          store.updateProductStockLocal('products_nope', -1);
          // Both calls start before the load has ended: the created product must not be lost, and
          // the fetch must not answer with only the first part.
          return Promise.all([store.createProduct({ name: 'Made meanwhile', sku: 'NEW-1' }), store.fetchProducts()]);
        });
      },
      { flush: 'sync' },
    );
    await store.loadFromLocal();
    const [created, fetched] = (await during)!;
    stop();

    // The first page also holds the database's other documents (staff, devices, indexes).
    expect(seen.size).toBeGreaterThan(4000);
    // Below a full page of 5,000, as some places are taken by documents that are not products.
    expect(seen.size).toBeLessThan(5000);
    expect(seen.found).toBe(idOf(7));
    expect(seen.searched).toEqual([idOf(12), idOf(120)]);
    // A list replaced by one of the same length is counted once, so only growth remains.
    const handed = sizes.filter((size, n) => size !== sizes[n - 1]);
    // If the first part held 4,990 products, the sizes would be 4,990, 9,990, 10,001 and 10,002:
    // two parts, the whole catalogue, then the product made meanwhile.
    expect(handed).toEqual([seen.size, seen.size + 5000, COUNT, COUNT + 1]);
    // A fetch during the load answers the whole catalogue; then every product once, in database order, the
    // one written meanwhile (once the list was whole) behind.
    expect(fetched).toHaveLength(COUNT);
    const ids = store.products.map((product) => String(product._id));
    // As many different ids as products expected, so no product appears twice where two parts
    // meet.
    expect(new Set(ids).size).toBe(COUNT + 1);
    expect(ids.slice(0, COUNT)).toEqual(Array.from({ length: COUNT }, (_, n) => idOf(n)));
    expect(ids[COUNT]).toBe(created._id);
    const stock = (id: string) => store.products.find((product) => product._id === id)?.stock_quantity;
    // In memory 10 − 2 = 8 for the cart line and 10 − 3 = 7 for the other till's hold, which was
    // applied before its product had arrived. The neighbour stays at 10.
    expect([stock(idOf(3)), stock(LAST), stock(idOf(4))]).toEqual([8, 7, 10]);
    const stored = (id: string) => store.storedStockProducts.find((product) => product._id === id)?.stock_quantity;
    // Neither the cart line nor the hold is a stored change, so the stored figures remain 10 for
    // both.
    expect([stored(idOf(3)), stored(LAST)]).toEqual([10, 10]);
    expect(store.catalogueState).toBe('ready');
    expect(store.findProductByBarcode(`77${String(COUNT - 1).padStart(6, '0')}`)?._id).toBe(LAST);

    // A change for a product the catalogue does not hold changes nothing once the load is over.
    store.updateProductStockLocal(LAST, -1);
    // The known product drops from 7 to 6 in the call above, while the unknown id neither throws
    // nor alters it.
    store.updateProductStockLocal('products_nope', -1);
    expect(stock(LAST)).toBe(6);
  });

  it('replaces a list already held only once the new one is whole', async () => {
    await seedMany();
    const store = useProductsStore();
    await store.loadFromLocal();
    const sizes: number[] = [];
    const stop = watch(() => store.products, (list) => sizes.push(list.length), { flush: 'sync' });
    // The second load starts with a full list on screen. Handing over parts now would make the
    // catalogue shrink and grow again, so one replacement at full length is expected.
    await store.loadFromLocal();
    stop();
    expect(sizes).toEqual([COUNT]);
  });
});

describe("a loaded catalogue's own texts", () => {
  // Chromium's Map and Set intern every string key they are handed, lookups included; a full garbage collection
  // then walks each product's ids and prices in the engine's string table.
  const CATALOGUE_CODE = ['/src/stores/products.ts', '/src/services/catalogue/', '/src/models/product/'];
  // Matches ids such as products_7 and decimal texts such as '7.50'. A whole number written as
  // text does not match and goes uncounted.
  const productText = (key: unknown) => typeof key === 'string' && (/^products_\d+$/.test(key) || /^\d+\.\d+$/.test(key));

  // Wraps the lookup and insert methods of both prototypes for the whole process and notes product
  // texts passed in by catalogue code. The caller must run `restore`, or the wrappers stay in
  // place for everything that follows.
  function keysHandedToMapsAndSets(): { keys: string[]; restore(): void } {
    const keys: string[] = [];
    const spies = [Map.prototype, Set.prototype].flatMap((prototype) => {
      const methods = prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      // The filter is needed because a Map has no `add` and a Set has neither `get` nor `set`.
      return ['get', 'has', 'set', 'add']
        .filter((name) => name in methods)
        .map((name) => {
          const method = methods[name]!;
          // A plain function and not an arrow, because the Map or Set being used arrives as
          // `this`.
          return vi.spyOn(methods, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
            if (productText(args[0])) {
              // The first two stack lines are the error's heading and this wrapper itself. Frames
              // of the spy library are skipped next, so what remains on top is the code that made
              // the call.
              const caller = new Error().stack?.split('\n').slice(2).find((line) => !line.includes('/node_modules/@vitest/')) ?? '';
              // Other code, such as the database or the framework, may use these texts as keys;
              // only calls made directly from the catalogue's own paths are counted.
              if (CATALOGUE_CODE.some((path) => caller.includes(path))) keys.push(args[0] as string);
            }
            // The real method still runs on the same object, so the load behaves as it would
            // without the spies.
            return method.apply(this, args);
          });
        });
    });
    return { keys, restore: () => spies.forEach((spy) => spy.mockRestore()) };
  }

  it('are never keys of a Map or Set while the list is loaded in parts, enriched and its texts shared', async () => {
    // Prices arrive as text and costs as numbers, so both have to be turned into texts. Product 7
    // has the price '7.5' and the cost 0 + 0.25, which are expected as '7.50' and '0.25'.
    const documents = Array.from({ length: 300 }, (_, n) => ({
      _id: `products_${n}`,
      type: 'products',
      name: `Product ${n}`,
      price: `${n % 40}.5`,
      cost_price: (n % 7) + 0.25,
      stock_quantity: 5,
    }));
    await stores.db().localDB!.bulkDocs(documents);
    const store = useProductsStore();
    const spied = keysHandedToMapsAndSets();
    try {
      await store.loadFromLocal();
      // The texts are shared in a step that is awaited apart from the load, so the spies must
      // still be in place while it finishes.
      await catalogueValuesShared();
    } finally {
      // Restored before the expectations, so that they run on the ordinary Map and Set, and also
      // when the load fails.
      spied.restore();
    }
    // Without these two checks an empty record of keys could simply mean that nothing had been
    // loaded.
    expect(store.products).toHaveLength(300);
    expect(store.products.find((product) => product._id === 'products_7')).toMatchObject({ price: '7.50', cost_price: '0.25' });
    expect(spied.keys).toEqual([]);
  });
});

describe('stored stock beside the in-memory stock', () => {
  // The cart takes 3 and then 2 from 10, leaving 5 in memory while the stored figure stays 10. Tea
  // was not touched and shows 4 in both lists.
  it('keeps the stored quantity of a product a cart lowered, and forgets it once the product is loaded afresh', async () => {
    await seed([
      { _id: 'p1', name: 'Cola', stock_quantity: 10 },
      { _id: 'p2', name: 'Tea', stock_quantity: 4 },
    ]);
    const store = useProductsStore();
    await store.loadFromLocal();
    store.updateProductStockLocal('p1', -3);
    store.updateProductStockLocal('p1', -2);
    store.refreshReservationMetrics();
    expect(store.products.map((product) => product.stock_quantity)).toEqual([5, 4]);
    expect(store.storedStockProducts.map((product) => product.stock_quantity)).toEqual([10, 4]);
    // A fresh load drops the cart's changes, as the documents were never altered.
    await store.loadFromLocal();
    expect(store.storedStockProducts.map((product) => product.stock_quantity)).toEqual([10, 4]);
    // The same object in both lists: once nothing differs, no separate copy is kept for the stored
    // figure.
    expect(store.storedStockProducts[0]).toBe(store.products[0]);
  });
});

describe('product writes', () => {
  beforeEach(() => signInAs(stores.db(), 'manager'));
  afterEach(signOutSource);

  it('are staff actions: refused without manage_products unless an active approver who holds it is named', async () => {
    await seed([{ _id: 'p1', name: 'Tea', sku: 'T1' }]);
    const store = useProductsStore();
    await store.loadFromLocal();
    // The manager signed in before this case is the only user so far, which is why the first one
    // can be taken.
    const manager = (await stores.db().getAll('users'))[0];
    // The cashier becomes the actor while the manager's record stays in the database, ready to be
    // named as approver.
    await signInAs(stores.db(), 'cashier');
    const refusal = "'manage_products' capability required";
    await expect(store.createProduct({ name: 'Cola', sku: 'C1' })).rejects.toThrow(refusal);
    await expect(store.updateProduct('p1', { name: 'Green tea' })).rejects.toThrow(refusal);
    await expect(store.archiveProduct('p1')).rejects.toThrow(refusal);
    await expect(store.restoreProduct('p1')).rejects.toThrow(refusal);
    await expect(store.deleteProduct('p1')).rejects.toThrow(refusal);
    await expect(store.importProducts({ products: [{ name: 'Rum', sku: 'R1' }] })).rejects.toThrow(refusal);
    // Naming an approver is not enough: one without the capability is refused just like an id that
    // belongs to nobody.
    const cashier = (await stores.db().getAll('users')).find((user) => user._id !== manager._id)!;
    await expect(store.createProduct({ name: 'Cola', sku: 'C1' }, { authorizedBy: cashier._id })).rejects.toThrow(refusal);
    await expect(store.createProduct({ name: 'Cola', sku: 'C1' }, { authorizedBy: 'nobody' })).rejects.toThrow(refusal);
    // Still only the seeded product, so none of the refused calls had stored anything before
    // failing.
    expect(await stores.db().count('products')).toBe(1);

    await expect(store.createProduct({ name: 'Cola', sku: 'C1' }, { authorizedBy: manager._id })).resolves.toMatchObject({ name: 'Cola' });
    await expect(store.updateProduct('p1', { name: 'Green tea' }, { authorizedBy: manager._id })).resolves.toMatchObject({ name: 'Green tea' });
    // The approver is looked up at each action, so someone who could approve a moment ago no
    // longer can once inactive.
    await stores.db().update('users', manager._id, { isActive: false });
    await expect(store.archiveProduct('p1', { authorizedBy: manager._id })).rejects.toThrow(refusal);
    expect((await stores.db().getById('products', 'p1'))!.archived).not.toBe(true);
  });

  it('refuses a SKU that differs only in case and spaces, archived products included', async () => {
    const store = useProductsStore();
    const existing = await store.createProduct({ name: 'First', sku: 'ABC' });
    // The comparison ignores case and outer spaces, yet the message repeats the SKU as it was
    // typed, hence the two spaces after the colon.
    await expect(store.createProduct({ name: 'Second', sku: ' abc ' })).rejects.toThrow('SKU already exists:  abc ');
    // Archiving does not free the SKU, so restoring the product later cannot produce two with the
    // same one.
    await store.archiveProduct(existing.local_id);
    await expect(store.createProduct({ name: 'Third', sku: 'abc' })).rejects.toThrow('SKU already exists: abc');
    const other = await store.createProduct({ name: 'Other', sku: 'XYZ' });
    await expect(store.updateProduct(other._id, { sku: 'Abc' })).rejects.toThrow('SKU already exists: Abc');
    // Changing only the case of a product's own SKU is allowed, because the product does not clash
    // with itself.
    await expect(store.updateProduct(existing._id, { sku: 'abc' })).resolves.toMatchObject({ sku: 'abc' });
    expect(await stores.db().count('products')).toBe(2);
  });

  // Gives ids and a type of its own together with a percentage rate, a single image beside an
  // image list, and archive and sync flags, to show which of them are replaced, converted or kept.
  it('creates in normal form, ignoring the caller id, local id and type', async () => {
    const store = useProductsStore();
    const created = await store.createProduct({
      _id: 'mine',
      local_id: 'mine',
      type: 'simple',
      name: 'Cola',
      tax_rate: 12.5,
      image: 'a.png',
      images: [{ url: 'b.png' }],
      archived: true,
      archived_at: '2026-01-01T00:00:00.000Z',
      sync_blacklisted: true,
      brand: 'Kes',
    });
    // The database makes the id and the store makes the local id, so neither can be chosen by the
    // caller.
    expect(created._id).toMatch(/^products_\d+_[0-9a-z]+$/);
    expect(created.local_id).toMatch(/^prod:/);
    // The single image leads the list at position 0 and the given one follows at 1, with `url`
    // turned into `src` and the product name as the alternative text. The flag against syncing
    // also decides the sync status.
    expect(created).toMatchObject({
      type: 'products',
      tax_rate: 0.125,
      meta_data: [{ key: 'pos_tax_rate_decimal', value: '0.125' }],
      image: 'a.png',
      images: [
        { src: 'a.png', alt: 'Cola', position: 0 },
        { src: 'b.png', alt: 'Cola', position: 1 },
      ],
      archived: true,
      archived_at: '2026-01-01T00:00:00.000Z',
      sync_status: 'blacklisted',
      sync_blacklisted: true,
      brand: 'Kes',
    });
    // Both stamps come from the same moment, so a new product does not look as if it had been
    // edited.
    expect(created.created_at).toBe(created.updated_at);
    // No price was given; the list still shows one, as text with two decimals.
    expect(store.products.map((product) => product.price)).toEqual(['0.00']);
  });

  it('updates rates, archive stamps and bookkeeping fields', async () => {
    const store = useProductsStore();
    const { local_id: id } = await store.createProduct({ name: 'Tea', tax_rate: 0.07 });
    // An empty rate field is read as no change and not as a rate of zero.
    expect((await store.updateProduct(id, { tax_rate: '' })).tax_rate).toBe(0.07);
    // The ids and the type in the changes are ignored, while the rate is converted just as it is
    // on creation.
    const rated = await store.updateProduct(id, { tax_rate: 12.5, _id: 'x', local_id: 'y', type: 'other' });
    expect(rated).toMatchObject({ tax_rate: 0.125, type: 'products', local_id: id, meta_data: [{ key: 'pos_tax_rate_decimal', value: '0.125' }] });

    const archived = await store.updateProduct(id, { archived: true });
    expect(archived.archived_at).toEqual(expect.stringMatching(/Z$/));
    // Clearing the flag clears the stamp with it, so no date of an earlier archiving is left over.
    expect((await store.updateProduct(id, { archived: false })).archived_at).toBeNull();

    await store.archiveProduct(id);
    const restored = await store.restoreProduct(id);
    // Restoring does not put the product back on sale: it returns inactive and hidden from the
    // till until someone enables it.
    expect(restored).toMatchObject({ archived: false, archived_at: null, status: 'inactive', pos_enabled: false });

    // Set directly in the database to stand for a failed sync. The message outlives an edit while
    // the status is 'error', and is cleared by the next edit once the status is something else.
    await stores.db().update('products', id, { sync_status: 'error', sync_error: 'refused' });
    expect((await store.updateProduct(id, { name: 'Green tea' })).sync_error).toBe('refused');
    await stores.db().update('products', id, { sync_status: 'local-only' });
    expect((await store.updateProduct(id, { name: 'Tea' })).sync_error).toBeNull();

    // The exclusion from syncing sticks: an edit that does not mention it keeps it, and only an
    // explicit false lifts it and makes the product 'local-only'.
    const blacklisted = await store.updateProduct(id, { sync_blacklisted: true });
    expect(blacklisted).toMatchObject({ sync_status: 'blacklisted', sync_blacklisted: true });
    expect(await store.updateProduct(id, { name: 'Kept' })).toMatchObject({ sync_blacklisted: true });
    expect(await store.updateProduct(id, { sync_blacklisted: false })).toMatchObject({ sync_status: 'local-only', sync_blacklisted: false });
    // After this long chain of updates there is still a single entry, so each write replaced the
    // product in the list and did not add another.
    expect(store.products).toHaveLength(1);
    expect(store.products[0].name).toBe('Kept');
  });

  it('removes a stale tax entry on update', async () => {
    const store = useProductsStore();
    // Seeded without a load, so the update has to find the product in the database and not in the
    // list.
    await seed([{ _id: 'stale', name: 'Stale', meta_data: [{ key: 'pos_tax_rate_decimal', value: '0.5' }] }]);
    const updated = await store.updateProduct('stale', { name: 'Fresh' });
    // Checks that the field itself is gone; a field set to undefined would still count as present
    // here.
    expect(updated).not.toHaveProperty('meta_data');
    expect(await stores.db().getById('products', 'stale')).toMatchObject({ name: 'Fresh', tax_rate: null });
    expect(await stores.db().getById('products', 'stale')).not.toHaveProperty('meta_data');
  });

  it('deletes a product, and refuses one that does not exist', async () => {
    const store = useProductsStore();
    const kept = await store.createProduct({ name: 'Kept' });
    const gone = await store.createProduct({ name: 'Gone' });
    // A missing product is an error here and not a quiet false, and the list is unaffected.
    await expect(store.deleteProduct('nothing')).rejects.toThrow('Product not found');
    // The local id works as well as the database id, and the document disappears along with the
    // list entry.
    expect(await store.deleteProduct(gone.local_id)).toBe(true);
    expect(store.products.map((product) => product._id)).toEqual([kept._id]);
    expect(await stores.db().getById('products', gone._id)).toBeNull();
  });

  it('finds a product by barcode, SKU and UPC after stock held on it and it was edited, added, archived or deleted', async () => {
    await seed([
      { _id: 'p1', name: 'Cola', sku: 'COLA', barcode: '5000000000011', upc: '012345678905', stock_quantity: 10 },
      { _id: 'p2', name: 'Tea', sku: 'TEA', barcode: '5000000000028', stock_quantity: 10 },
    ]);
    const store = useProductsStore();
    await store.loadFromLocal();
    // One probe for all codes, old and new, so each step can name just the answers it cares about.
    // The UPC is looked up through the SKU search.
    const found = () => ({
      oldBarcode: store.findProductByBarcode('5000000000011')?.name ?? null,
      newBarcode: store.findProductByBarcode('5000000000035')?.name ?? null,
      oldSku: store.findProductBySku('COLA')?.name ?? null,
      newSku: store.findProductBySku('COLA-2')?.name ?? null,
      upc: store.findProductBySku('012345678905')?.name ?? null,
      tea: store.findProductByBarcode('5000000000028')?.name ?? null,
      archived: store.findProductByBarcode('5000000000011', { includeArchived: true })?.name ?? null,
    });
    // Lowers both products, so their entries in the list change while their codes do not. Lookups
    // must go on finding them.
    const hold = () => {
      store.updateProductStockLocal('p1', -1);
      store.updateProductStockLocal('p2', -1);
    };
    const steps: Array<{ what: string; change: () => Promise<unknown>; expected: Partial<ReturnType<typeof found>> }> = [
      { what: 'stock held', change: async () => undefined, expected: { oldBarcode: 'Cola', oldSku: 'Cola', upc: 'Cola', tea: 'Tea', newBarcode: null } },
      {
        what: 'codes edited',
        // Replaces two codes and empties the third, so the old barcode, the old SKU and the UPC
        // must all stop finding the product.
        change: () => store.updateProduct('p1', { barcode: '5000000000035', sku: 'COLA-2', upc: '' }),
        expected: { oldBarcode: null, newBarcode: 'Cola', oldSku: null, newSku: 'Cola', upc: null },
      },
      { what: 'a product added with the old codes', change: () => store.createProduct({ name: 'Lemonade', sku: 'COLA', barcode: '5000000000011', upc: '012345678905' }), expected: { oldBarcode: 'Lemonade', oldSku: 'Lemonade', upc: 'Lemonade', newBarcode: 'Cola' } },
      { what: 'that product archived', change: () => store.archiveProduct(store.findProductBySku('COLA')!.local_id), expected: { oldBarcode: null, oldSku: null, upc: null, archived: 'Lemonade' } },
      { what: 'a product deleted', change: () => store.deleteProduct('p2'), expected: { tea: null, newBarcode: 'Cola' } },
    ];
    for (const { what, change, expected } of steps) {
      // Each change happens after stock has been held and the lookups have run once, so an index
      // left over from before would show up as a wrong answer. Holding stock again afterwards
      // repeats the check on the changed list.
      hold();
      found();
      await change();
      hold();
      expect(found(), what).toMatchObject(expected);
      hold();
      expect(found(), `${what}, then stock held again`).toMatchObject(expected);
    }
    const cola = store.findProductBySku('COLA-2');
    // The lookup returns the object now in the list and not an earlier copy with outdated stock.
    expect(cola).toBe(store.products.find((product) => product._id === 'p1'));
  });

  // Stock goes from 5 to 3 and leaves a movement of −2. Three more counts follow, so four
  // movements are expected at the end.
  it('sets stock with a movement for each change, decimals kept', async () => {
    const store = useProductsStore();
    const { _id: id } = await store.createProduct({ name: 'Cheese', stock_quantity: 5 });
    expect(await store.updateStock(id, 3)).toBe(true);
    const movements = await stores.db().getAll('inventory_movements');
    expect(movements).toHaveLength(1);
    expect(movements[0]).toMatchObject({
      product_id: id,
      product_name: 'Cheese',
      movement_type: 'adjustment',
      quantity_before: 5,
      quantity_after: 3,
      quantity_change: -2,
      reason_description: 'manual_adjustment',
    });
    expect(movements[0].movement_id).toMatch(/^MOV-\d+-\d{3}$/);

    // Each count runs on from the last one. Zero is out of stock, a negative figure means on back
    // order, and the text '2.5' is accepted and stored as a number.
    for (const [quantity, status] of [[0, 'outofstock'], [-1, 'onbackorder'], ['2.5', 'instock']] as const) {
      await store.updateStock(id, quantity, 'count');
      expect(store.products[0]).toMatchObject({ stock_quantity: Number(quantity), stock_status: status });
    }
    const last = (await stores.db().getAll('inventory_movements')).find((movement) => movement.quantity_after === 2.5);
    // From −1 up to 2.5 is a change of 3.5, and the reason passed in takes the place of the
    // default one.
    expect(last).toMatchObject({ quantity_before: -1, quantity_change: 3.5, reason_description: 'count' });

    // Text that is no number and an unknown product both fail before a movement is written, which
    // the count below confirms.
    await expect(store.updateStock(id, 'lots')).rejects.toThrow('Invalid stock quantity');
    await expect(store.updateStock('nothing', 1)).rejects.toThrow('Product not found');
    expect(await stores.db().count('inventory_movements')).toBe(4);
  });

  it('writes quick categories and refuses to delete one in use, loaded or not', async () => {
    await signInAs(stores.db(), 'admin');
    const store = useProductsStore();
    const category = await store.createCategory({ name: 'Drinks' });
    expect(category).toMatchObject({ name: 'Drinks', sync_status: 'pending', type: 'categories' });
    expect(category.local_id).toMatch(/^prod:/);
    const renamed = await store.updateCategory(category.local_id, { name: 'Beverages' });
    expect(store.categories.map((entry) => entry.name)).toEqual(['Beverages']);
    expect(renamed.sync_status).toBe('pending');
    // Even empty changes fail for an unknown category, so an update never creates one.
    await expect(store.updateCategory('none', {})).rejects.toThrow('Category not found');

    await store.createProduct({ name: 'Cola', category_id: category._id });
    await expect(store.deleteCategory(category._id)).rejects.toThrow('Cannot delete category - 1 products are using it');

    const other = await store.createCategory({ name: 'Hidden use' });
    // Written directly to the database, so the loaded products show no use of this category. The
    // refusal proves that the stored products are asked as well.
    await stores.db().create('products', { name: 'Not loaded', category_id: other._id });
    await expect(store.deleteCategory(other._id)).rejects.toThrow('Cannot delete category - 1 products are using it');

    const empty = await store.createCategory({ name: 'Empty' });
    // If the check for use cannot be made, the delete has to fail. Treating the failed read as no
    // products found could remove a category still in use.
    const find = vi.spyOn(stores.db().localDB!, 'find').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.deleteCategory(empty._id)).rejects.toThrow('disk gone');
    find.mockRestore();
    // Once the read works again the same category can be deleted, so the failed attempt left it
    // untouched.
    expect(await store.deleteCategory(empty._id)).toBe(true);
    expect(store.categories.map((entry) => entry.name)).toEqual(['Beverages', 'Hidden use']);
  });
});

describe('categories shared with the categories store', () => {
  beforeEach(() => signInAs(stores.db(), 'admin'));
  afterEach(signOutSource);

  it('keeps one list: writes of either store show in both', async () => {
    const products = useProductsStore();
    const categories = useCategoriesStore();
    const quick = await products.createCategory({ name: 'Quick' });
    // Created through the other store with a parent it never made itself; it finds the parent
    // because both stores share one list.
    const full = await categories.createCategory({ name: 'Full', parent_id: quick._id });
    expect(products.categories.map((entry) => entry.name)).toEqual(['Quick', 'Full']);
    expect(categories.categories.map((entry) => [entry.name, entry.parent_name])).toEqual([['Quick', undefined], ['Full', 'Quick']]);
    await products.updateCategory(quick.local_id, { name: 'Renamed' });
    // The parent's name on the child follows a rename made through the products store, without a
    // reload.
    expect(categories.getCategoryById(full._id)?.parent_name).toBe('Renamed');
    await categories.updateCategory(full._id, { name: 'Full renamed' });
    expect(products.categories.map((entry) => entry.name)).toEqual(['Renamed', 'Full renamed']);
  });

  it('refuses to delete a category that still has subcategories, loaded or only stored', async () => {
    const store = useProductsStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const parent = await store.createCategory({ name: 'Parent' });
    await store.createCategory({ name: 'Child', parent_id: parent._id });
    await expect(store.deleteCategory(parent._id)).rejects.toThrow('Cannot delete category with subcategories');
    // Tried by both ids, because children refer to their parent by the database id and a check on
    // the local id alone would find none.
    await expect(store.deleteCategory(parent.local_id)).rejects.toThrow('Cannot delete category with subcategories');

    const quiet = await store.createCategory({ name: 'Quiet parent' });
    // This child exists only in the database, so the loaded list alone would allow the delete.
    await stores.db().create('categories', { name: 'Child made elsewhere', parent_id: quiet._id });
    await expect(store.deleteCategory(quiet._id)).rejects.toThrow('Cannot delete category with subcategories');

    // Four documents but three loaded categories: nothing was deleted, and the child made
    // elsewhere was not pulled into the list.
    expect(await stores.db().count('categories')).toBe(4);
    expect(store.categories.map((entry) => entry.name)).toEqual(['Parent', 'Child', 'Quiet parent']);
    expect(error).toHaveBeenCalledWith('Failed to delete category:', expect.any(Error));
  });
});

describe('search in the store', () => {
  // A worker that runs inside the same process, with `settled` to wait until its outstanding
  // replies have been handled.
  const { factory: inProcessWorker, settled } = inProcessSearchWorkers();

  beforeEach(() => signInAs(stores.db(), 'manager'));
  afterEach(() => {
    // Withdraws the factory after each case, since the later ones expect to run without a worker.
    useSearchWorkerFactory(null);
    signOutSource();
  });

  // The category of the cola lies under the one selected later, and the diet cola is archived, so
  // the steps also cover subcategories and the archive switch.
  it('answers at once and again from the worker with the same products', async () => {
    useSearchWorkerFactory(inProcessWorker);
    await seed([{ _id: 'c-drinks', name: 'Drinks' }, { _id: 'c-soft', name: 'Soft', parent_id: 'c-drinks' }], 'categories');
    await seed([
      { _id: 'a', name: 'Cola', category_id: 'c-soft' },
      { _id: 'b', name: 'Diet cola', category_id: 'c-drinks', archived: true },
      { _id: 'c', name: 'Bread' },
    ]);
    const store = useProductsStore();
    await store.initialize();
    expect(store.worker).not.toBeNull();
    await settled(); // replies to the load's own filter runs

    store.setSearchQuery('  cola ');
    expect(store.filteredProducts.map((product) => product._id)).toEqual(['a']);
    const shown = store.filteredProducts;
    await settled();
    expect(store.filteredProducts).toBe(shown); // the same answer from the worker leaves the list as it is
    // Emptied by hand before and after the next search. The direct answer is wiped out as well, so
    // only the worker's reply can bring the product back.
    store.filteredProducts = [];
    store.setSearchQuery(' COLA');
    store.filteredProducts = [];
    await vi.waitFor(() => expect(store.filteredProducts.map((product) => product._id)).toEqual(['a']), { timeout: 15_000 });

    // Selecting the parent category also finds products filed under its child, here the cola.
    store.setSelectedCategory('c-drinks');
    store.setIncludeArchived(true);
    expect(store.filteredProducts.map((product) => product._id)).toEqual(['a', 'b']);
    await settled();
    expect(store.filteredProducts.map((product) => product._id)).toEqual(['a', 'b']);

    await store.createProduct({ name: 'Cola zero', category_id: 'c-soft' });
    await settled();
    // The new product appears behind the others without a new search being typed, so the worker
    // has learned of the changed list.
    expect(store.filteredProducts.map((product) => product.name)).toEqual(['Cola', 'Diet cola', 'Cola zero']);
  });

  // Of 150 products two thirds are colas, the odd ones have the category, and each seventh is
  // archived, so the filters overlap in many ways.
  it('reads the answer one by one as it stands whole, before and after the worker answered and the list changed', async () => {
    useSearchWorkerFactory(inProcessWorker);
    await seed([{ _id: 'c-drinks', name: 'Drinks' }], 'categories');
    await seed(Array.from({ length: 150 }, (_, index) => ({ _id: `p${index}`, name: `${index % 3 ? 'Cola' : 'Bread'} ${index}`, category_id: index % 2 ? 'c-drinks' : undefined, archived: index % 7 === 0 })));
    const store = useProductsStore();
    await store.initialize();
    await settled();
    const names = (list: Iterable<{ name?: unknown }>) => [...list].map((product) => product.name);
    // The steps build on each other: each keeps the filters of the ones before it, and the last
    // one clears only the text.
    const steps: [string, () => unknown][] = [
      ['a text most products match', () => store.setSearchQuery('c')],
      ['a longer text', () => store.setSearchQuery('cola 1')],
      ['a category', () => store.setSelectedCategory('c-drinks')],
      ['archived products too', () => store.setIncludeArchived(true)],
      ['a product added', () => store.createProduct({ name: 'Cola new', category_id: 'c-drinks' })],
      ['a product renamed', () => store.updateProduct('p10', { name: 'Cola 1 renamed' })],
      ['no text', () => store.setSearchQuery('')],
    ];
    for (const [step, act] of steps) {
      await act();
      // Read before the worker has replied, so this is the direct answer; the same reading is
      // repeated once the replies are in.
      const first = names(store.eachFilteredProduct());
      await settled();
      // Filters the whole list with the same settings, as the yardstick for the products and their
      // order.
      const linear = store.filterProductsForDisplay({ searchQuery: store.searchQuery, selectedCategory: store.selectedCategory, includeArchived: store.includeArchived });
      expect(first, step).toEqual(names(linear));
      expect(names(store.eachFilteredProduct()), step).toEqual(names(linear));
      expect(names(store.filteredProducts), step).toEqual(names(linear));
    }
  });

  it('keeps the list of the last search typed when the worker answers an earlier one after it', async () => {
    useSearchWorkerFactory(inProcessWorker);
    await seed([
      { _id: 'a', name: 'Cola' },
      { _id: 'b', name: 'Bread' },
      { _id: 'c', name: 'Cola bread' },
    ]);
    const store = useProductsStore();
    await store.initialize();
    await settled();

    const shown: string[][] = [];
    // Records each list a screen would get. Both searches are typed in the same turn, so the
    // watcher sees them as one change.
    const stop = watch(() => store.filteredProducts, (list) => shown.push(list.map((product) => String(product._id))));
    store.setSearchQuery('cola');
    store.setSearchQuery('cola b'); // typed before the worker answered "cola"
    const typed = store.filteredProducts;
    await settled();
    stop();
    // Only 'Cola bread' matches the later text. A late reply to 'cola' would have replaced this
    // array and added a second entry to the record.
    expect(store.filteredProducts).toBe(typed);
    expect(shown).toEqual([['c']]);
  });

  it('follows every change without a worker', async () => {
    await seed([{ _id: 'a', name: 'Cola' }, { _id: 'b', name: 'Bread', quick_sale: true }]);
    const store = useProductsStore();
    await store.initialize();
    expect(store.worker).toBeNull();
    store.setSearchQuery('BREAD');
    expect(store.filteredProducts.map((product) => product._id)).toEqual(['b']);
    store.setSearchQuery('');
    // Not a stored category: this value picks the products flagged for quick sale.
    store.setSelectedCategory('quick-sale');
    expect(store.filteredProducts.map((product) => product._id)).toEqual(['b']);
    // A null category passed here does not lift the selected one, so the cola is still filtered
    // out by the quick-sale choice. It appears once the selection itself is cleared.
    store.applyFilters({ selectedCategory: null, searchQuery: 'cola' });
    expect(store.filteredProducts).toEqual([]);
    store.setSelectedCategory(null);
    store.applyFilters({ searchQuery: 'cola' });
    expect(store.filteredProducts.map((product) => product._id)).toEqual(['a']);
    // Filters passed to this call apply to the list alone; the search text kept in the store stays
    // empty.
    expect(store.searchQuery).toBe('');
  });

  it('goes on without a worker that fails to start', async () => {
    useSearchWorkerFactory(() => {
      throw new Error('no threads');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await seed([{ _id: 'a', name: 'Cola' }]);
    const store = useProductsStore();
    await store.initialize();
    expect(store.worker).toBeNull();
    // A missing worker is not a failed start. It is logged, and searching goes on within the
    // store.
    expect(store.syncError).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to initialize product search worker:', expect.any(Error));
    store.setSearchQuery('cola');
    expect(store.filteredProducts.map((product) => product._id)).toEqual(['a']);
    error.mockRestore();
  });

  it('finds products by code in the loaded list', async () => {
    await seed([
      { _id: 'a', name: 'Cola', sku: 'COLA-1', barcode: '501 234' },
      { _id: 'b', name: 'Old', sku: 'OLD', archived: true },
    ]);
    const store = useProductsStore();
    await store.loadFromLocal();
    expect(store.findProductBySku(' cola-1 ')?._id).toBe('a');
    // The barcode was stored with a space and is found without it, just as the SKU is found in
    // another case and with spaces around it.
    expect(store.findProductByBarcode('501234')?._id).toBe('a');
    // Archived products stay out of code lookups unless asked for, so a scan at the till does not
    // bring one up by accident.
    expect(store.findProductBySku('old')).toBeNull();
    expect(store.findProductBySku('old', { includeArchived: true })?._id).toBe('b');
    await store.updateProduct('a', { barcode: '999' });
    // After the edit the old barcode must stop answering at once, with no reload in between.
    expect(store.findProductByBarcode('501234')).toBeNull();
    expect(store.findProductByBarcode('999')?._id).toBe('a');
  });
});
