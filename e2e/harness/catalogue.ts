// Catalogue pieces for browser tests and benchmarks: the real search worker, the products store over
// the page's IndexedDB, and generated catalogues. Timings are taken in the page.
import { createPinia, setActivePinia } from 'pinia';
import { watch } from 'vue';
import { productKey, type Product } from '@/models/product/types';
import { filterProductsForDisplay, searchCriteriaFor } from '@/services/catalogue/displayFilter';
import { enrichProduct } from '@/models/product/productEnrichment';
import { normalizeProductTaxData } from '@/models/product/productTax';
import { productCodeIndexFor } from '@/services/catalogue/productCodeIndex';
import { catalogueValuesShared, loadCatalogue } from '@/services/catalogue/productLoading';
import { productCopyWritten } from '@/services/catalogue/productReading';
import { searchCatalogueFor } from '@/services/catalogue/productSearch';
import { sendFilter, sendProducts, startSearchWorker, type SearchWorker } from '@/services/catalogue/searchWorkerClient';
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import { ACTIVE_BUSINESS_ID_KEY } from '@/services/db/DatabaseService';
import { useProductsStore } from '@/stores/products';
import { CATEGORY_FIXTURE, generateProductRecords, generateProducts } from '../../tests/support/catalogue';

export interface FilterQuery {
  searchQuery?: string;
  selectedCategory?: string | null;
  includeArchived?: boolean;
}

let products: Product[] = [];
/** What the memory figures hold on to between their steps. */
let held: unknown[] = [];
let worker: SearchWorker | null = null;
let pending: ((ids: string[]) => void)[] = [];

function percentiles(samples: number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.max(0, Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1))];
  return { p50: at(50), p95: at(95) };
}

function requestFor(query: FilterQuery) {
  const targets = searchCriteriaFor(CATEGORY_FIXTURE, query).categoryTargets;
  return { ...query, categoryTargets: targets ? [...targets] : null };
}

function askWorker(query: FilterQuery): Promise<string[]> {
  return new Promise((resolve) => {
    pending.push(resolve);
    sendFilter(worker!, requestFor(query));
  });
}

/** Opens the business database as the app does: the active business is the one kept in storage. */
async function openBusiness(businessId: string): Promise<void> {
  localStore.setItem(ACTIVE_BUSINESS_ID_KEY, businessId);
  await db.ensureInitialized(businessId);
}

export const catalogue = {
  generate(count: number, seed = 1): number {
    products = generateProducts(count, seed);
    return products.length;
  },

  /** Starts the worker and gives it the list; resolves with the time the main thread spent posting it. */
  async startWorker(): Promise<{ postMs: number; readyMs: number }> {
    worker?.terminate();
    pending = [];
    worker = startSearchWorker((answer) => pending.shift()?.(answer.ids()));
    if (!worker) throw new Error('no worker');
    const started = performance.now();
    sendProducts(worker, products);
    const posted = performance.now();
    await askWorker({ searchQuery: '' });
    return { postMs: posted - started, readyMs: performance.now() - started };
  },

  mainFilter(query: FilterQuery): string[] {
    return filterProductsForDisplay({ products, categories: CATEGORY_FIXTURE, ...query }).map((product) => productKey(product)!);
  },

  workerFilter: askWorker,

  /** Round trips (post, worker search, reply) and main-thread passes over the queries, in ms. */
  async time(queries: FilterQuery[], runs: number): Promise<{ worker: number[]; main: number[] }> {
    const trips: number[] = [];
    const passes: number[] = [];
    for (const query of queries) {
      await askWorker(query);
      for (let run = 0; run < runs; run += 1) {
        const started = performance.now();
        await askWorker(query);
        trips.push(performance.now() - started);
        const mainStarted = performance.now();
        filterProductsForDisplay({ products, categories: CATEGORY_FIXTURE, ...query });
        passes.push(performance.now() - mainStarted);
      }
    }
    return { worker: trips, main: passes };
  },

  /** Code lookups through the Map index and by a plain pass over the list, in µs per lookup. */
  lookups(count: number) {
    const codes = Array.from({ length: count }, (_, n) => String(products[(n * 7919) % products.length].barcode));
    const index = productCodeIndexFor(products);
    const buildStarted = performance.now();
    index.findBySku('warm-up');
    const buildMs = performance.now() - buildStarted;
    const indexed: number[] = [];
    const scanned: number[] = [];
    for (const code of codes) {
      let started = performance.now();
      index.findByBarcode(code);
      indexed.push((performance.now() - started) * 1000);
      started = performance.now();
      products.find((product) => !product.archived && String(product.barcode).toLowerCase() === code.toLowerCase());
      scanned.push((performance.now() - started) * 1000);
    }
    return { buildMs, indexed: percentiles(indexed), scanned: percentiles(scanned) };
  },

  /**
   * Writes generated products into the business database `businessId` in batches of 1000: through the
   * store's `bulkCreate`, or (`raw`) as finished documents straight to the engine, when only the reading
   * that follows is measured.
   */
  async seedDatabase(businessId: string, count: number, raw = false): Promise<number> {
    await openBusiness(businessId);
    const records = generateProductRecords(count, 5);
    const started = performance.now();
    const stamp = new Date().toISOString();
    for (let from = 0; from < records.length; from += 1000) {
      const batch = records.slice(from, from + 1000);
      if (raw) await db.bulkDocs(batch.map((record) => ({ ...record, type: 'products', createdAt: stamp, updatedAt: stamp })));
      else await db.bulkCreate('products', batch);
    }
    return performance.now() - started;
  },

  /**
   * Loads the products store from the business database until its first search can answer (list, search
   * data and code index built), then waits for the prepared copy it writes for the next opening. Also: when
   * the first products could be searched (`firstSearchMs`, the search answering them), and whether a stock
   * change made then to the list's last product, not yet handed over, was kept (`changeKept`).
   */
  async loadStore(
    businessId: string,
  ): Promise<{ ms: number; count: number; state: string; copyMs: number; firstSearchMs: number; firstCount: number; changeKept: boolean }> {
    await openBusiness(businessId);
    setActivePinia(createPinia());
    const store = useProductsStore();
    const lastId = (await db.localDB!.allDocs({ descending: true, limit: 1, startkey: 'products_\uffff', endkey: 'products_' })).rows[0]?.id;
    let firstSearchMs = -1;
    let firstCount = 0;
    let changed: Promise<void> | null = null;
    const started = performance.now();
    const stop = watch(
      () => store.products,
      (list) => {
        if (changed || list.length === 0) return;
        changed = Promise.resolve().then(() => {
          // Archived products are left out of a search: the sample is one the search shows.
          const searchable = store.products.filter((product) => !product.archived);
          const sample = searchable[Math.floor(searchable.length / 2)];
          store.setSearchQuery(String(sample.name));
          if (store.filteredProducts.some((product) => product._id === sample._id)) firstSearchMs = performance.now() - started;
          firstCount = store.products.length;
          store.setSearchQuery('');
          if (lastId && !store.products.some((product) => product._id === lastId)) store.updateProductStockLocal(lastId, -1);
        });
      },
      { flush: 'sync' },
    );
    await store.loadFromLocal();
    const ms = performance.now() - started;
    await changed;
    stop();
    const handedWhole = firstCount === store.products.length;
    const last = store.products.find((product) => product._id === lastId);
    const stored = store.storedStockProducts.find((product) => product._id === lastId);
    const changeKept = handedWhole || (!!last && !!stored && Number(stored.stock_quantity) - Number(last.stock_quantity) === 1);
    const copyStarted = performance.now();
    await productCopyWritten();
    return { ms, count: store.products.length, state: store.catalogueState, copyMs: performance.now() - copyStarted, firstSearchMs, firstCount, changeKept };
  },

  /** The loaded store's product ids in list order, and the name of "products_7". */
  storeIds(): { ids: string[]; renamed: unknown } {
    const store = useProductsStore();
    return { ids: store.products.map((product) => String(product._id)), renamed: store.products.find((product) => product._id === 'products_7')?.name };
  },

  /** Peer: the typed read of the collection, enriched, with the same search data and code index built. */
  async loadByTypedRead(businessId: string): Promise<{ ms: number; count: number }> {
    await openBusiness(businessId);
    const started = performance.now();
    const list = (await db.getAll('products')).map((document) => enrichProduct(normalizeProductTaxData({ ...document })));
    searchCatalogueFor(list);
    productCodeIndexFor(list).prepare();
    return { ms: performance.now() - started, count: list.length };
  },

  /** Memory steps, each followed by a heap reading from outside: the list alone, its search data, its code index. */
  async holdList(businessId: string): Promise<number> {
    await openBusiness(businessId);
    await loadCatalogue(db, { assignProducts: (list) => held.push(list) });
    await productCopyWritten();
    await catalogueValuesShared();
    return (held[0] as Product[]).length;
  },
  holdSearchData(): void {
    held.push(searchCatalogueFor(held[0] as Product[]));
  },
  holdCodeIndex(): void {
    held.push(productCodeIndexFor(held[0] as Product[]).prepare());
  },
  /** Lets go of every catalogue this page built: the held steps, the generated list, the worker, the caches. */
  releaseHeld(): void {
    held = [];
    products = [];
    worker?.terminate();
    worker = null;
    searchCatalogueFor([]);
    productCodeIndexFor([]);
  },

  /** Peer figure: every document read straight from the open database (allDocs with the documents). */
  async readAllDocuments(businessId: string): Promise<{ ms: number; count: number }> {
    await openBusiness(businessId);
    const started = performance.now();
    const result = await db.allDocs({ include_docs: true });
    const count = result.rows.filter((row) => (row.doc as { type?: string } | undefined)?.type === 'products').length;
    return { ms: performance.now() - started, count };
  },

  /** The products store with its own worker: the list the till shows once the worker has answered. */
  async storeSearch(records: Record<string, unknown>[], query: string): Promise<{ immediate: string[]; fromWorker: string[]; hasWorker: boolean }> {
    await openBusiness(`store-${Math.random().toString(36).slice(2)}`);
    for (const record of records) await db.create('products', record);
    setActivePinia(createPinia());
    const store = useProductsStore();
    await store.initialize();
    const ids = () => store.filteredProducts.map((product) => String(product._id));
    const worker = store.worker;
    if (!worker) return { immediate: [], fromWorker: [], hasWorker: false };
    const handler = worker.onmessage!;
    let replies = 0;
    let lastReplyAt = performance.now();
    worker.onmessage = (event) => {
      handler(event);
      replies += 1;
      lastReplyAt = performance.now();
    };
    /** Until `count` replies came and none for 200 ms (replies come in order). */
    const quietAfter = async (count: number) => {
      while (replies < count || performance.now() - lastReplyAt < 200) await new Promise((resolve) => setTimeout(resolve, 20));
    };
    await quietAfter(0); // replies to the load's own filter runs
    const before = replies;
    store.setSearchQuery(query);
    const immediate = ids();
    store.filteredProducts = []; // so the worker's answer has to bring the list back
    await quietAfter(before + 1);
    const hasWorker = store.worker !== null;
    store.disposeWorker();
    return { immediate, fromWorker: ids(), hasWorker };
  },
};
