// Catalogue hot path: search (main thread and worker round trip), code lookup, loading and memory,
// at 10,000, 50,000 and 100,000 generated products, each beside a plain linear-scan baseline.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { enrichProduct } from '@/models/product/productEnrichment';
import { normalizeProductTaxData } from '@/models/product/productTax';
import type { Product, ProductRecord } from '@/models/product/types';
import { filterProductsForDisplay } from '@/services/catalogue/displayFilter';
import { ProductCodeIndex } from '@/services/catalogue/productCodeIndex';
import { buildSearchCatalogue, SEARCH_FIELDS } from '@/services/catalogue/productSearch';
import { shareRepeatedValues } from '@/services/catalogue/sharedValues';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { CATEGORY_FIXTURE, generateProductRecords, generateProducts } from '../tests/support/catalogue';
import { percentile, reportFigure } from './report';

const SIZES = [10_000, 50_000, 100_000];
const RUNS = 30;
/**
 * A mix of name words, a code fragment, digits, a single letter that can match widely, a search
 * within a category, and a category without text. The last one has an empty query, which the
 * text-only baselines skip.
 */
const QUERIES = [
  { searchQuery: 'cola' },
  { searchQuery: 'ginger beer' },
  { searchQuery: 'sku-00123' },
  { searchQuery: '2000000123' },
  { searchQuery: 'a' },
  { searchQuery: 'mango', selectedCategory: 'cat-drinks' },
  { searchQuery: '', selectedCategory: 'quick-sale' },
];

/**
 * The result of the work is dropped and a promise would not be awaited, so this fits synchronous
 * calls only.
 */
function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

function report(name: string, unit: string, size: number, samples: number[]): void {
  reportFigure(name, percentile(samples, 50), unit, `${size} products p50`);
  reportFigure(name, percentile(samples, 95), unit, `${size} products p95`);
}

/** The plain way: lower-case every field of every product on every query. */
function naiveScan(products: readonly Product[], query: string): Product[] {
  // The query is lowered once, the fields again for each product. The null check keeps a missing
  // field from being searched as the text "null" or "undefined", and some stops at the first field
  // that matches.
  const needle = query.trim().toLowerCase();
  return products.filter(
    (product) => !product.archived && SEARCH_FIELDS.some((field) => product[field] != null && String(product[field]).toLowerCase().includes(needle)),
  );
}

describe('catalogue on Node', () => {
  it.each(SIZES)('search and lookup at %d products', (size) => {
    const products = generateProducts(size, 1);
    reportFigure('search index build', timed(() => buildSearchCatalogue(products)), 'ms', `${size} products`);

    // An untimed call, so that one-time work of the first filtering of this list does not land in
    // the samples.
    filterProductsForDisplay({ products, categories: CATEGORY_FIXTURE });
    const filter: number[] = [];
    const naive: number[] = [];
    // The separator keeps a query from matching across two fields: "ab" and "cd" joined directly
    // would contain "bc". Missing fields become empty text, so each product keeps the same number
    // of parts.
    const lowered = products.map((product) => SEARCH_FIELDS.map((field) => (product[field] == null ? '' : String(product[field]).toLowerCase())).join('\u0000'));
    const preLowered: number[] = [];
    for (const query of QUERIES) {
      for (let run = 0; run < RUNS; run += 1) {
        filter.push(timed(() => filterProductsForDisplay({ products, categories: CATEGORY_FIXTURE, ...query })));
        // The filter collects 7 queries times 30 runs, 210 samples; the two baselines skip the
        // empty query and collect 180.
        if (query.searchQuery) {
          naive.push(timed(() => naiveScan(products, query.searchQuery)));
          preLowered.push(timed(() => lowered.filter((text) => text.includes(query.searchQuery))));
        }
      }
    }
    report('search main-thread filter', 'ms', size, filter);
    report('search baseline: lower-case every field per query', 'ms', size, naive);
    report('search baseline: scan of pre-lowered strings', 'ms', size, preLowered);
    // The baseline is on top, so higher is better for the filter: 30 ms over 3 ms prints as 10 x.
    reportFigure('search filter vs naive scan p95 ratio', percentile(naive, 95) / percentile(filter, 95), 'x', `${size} products`);

    // Both multipliers are primes that share no factor with the list sizes, so the 2,000 positions
    // are all different and spread over the list. At 10,000 products, n = 2 gives 15838 % 10000 =
    // 5838.
    const codes = Array.from({ length: 2000 }, (_, n) => String(products[(n * 7919) % size].barcode));
    const skus = Array.from({ length: 2000 }, (_, n) => ` ${String(products[(n * 104729) % size].sku).toLowerCase()} `);
    const index = new ProductCodeIndex(products);
    // Creating the index is not timed; the first lookup by each kind of code is what gets reported
    // as the build. These two calls must therefore stay ahead of the lookup loops, which would
    // otherwise carry that cost in their first sample.
    reportFigure('code index build (barcode field)', timed(() => index.findByBarcode('warm-up')), 'ms', `${size} products`);
    reportFigure('code index build (sku, barcode, upc)', timed(() => index.findBySku('warm-up')), 'ms', `${size} products`);
    // The factor 1000 turns milliseconds into microseconds, matching the unit printed below.
    const byBarcode = codes.map((code) => timed(() => index.findByBarcode(code)) * 1000);
    const bySku = skus.map((code) => timed(() => index.findBySku(code)) * 1000);
    // Only 200 codes are tried here because each one walks the list up to its match, which at
    // 100,000 products can mean 100,000 comparisons per code.
    const linear = codes.slice(0, 200).map((code) => timed(() => products.find((product) => !product.archived && String(product.barcode).toLowerCase() === code)) * 1000);
    report('lookup by barcode (Map)', 'µs', size, byBarcode);
    report('lookup by SKU (Map)', 'µs', size, bySku);
    report('lookup baseline: linear pass', 'µs', size, linear);
  });

  it('memory of the loaded catalogue', async () => {
    // Switching the flag on at run time does not add gc to the context already running, but a
    // context created afterwards has it. That gives access to the collector without starting Node
    // with a flag.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // Collects three times and yields to the event loop after each, so garbage that is only
    // released by a later turn or a later pass is gone before the reading.
    const heap = async () => {
      for (let round = 0; round < 3; round += 1) {
        gc();
        await new Promise((resolve) => setImmediate(resolve));
      }
      return process.memoryUsage().heapUsed;
    };
    // Holding the results keeps them reachable until the last reading of their round. Earlier
    // sizes stay in memory as well, but they are part of both readings and cancel out in the
    // difference.
    const kept: unknown[] = [];
    for (const size of SIZES) {
      // Documents as a read from the database gives them (every text a string of its own), enriched as the load does.
      const stamp = new Date(0).toISOString();
      const stored = JSON.stringify(
        generateProductRecords(size, 2).map((record) => ({ ...record, type: 'products', _rev: `1-${'0'.repeat(32)}`, createdAt: stamp, updatedAt: stamp })),
      );
      const before = await heap();
      // A new sharing function for each size, so no values are carried over from the smaller
      // catalogue and each list pays for its own.
      const share = shareRepeatedValues();
      const products = (JSON.parse(stored) as ProductRecord[]).map((document) => share(enrichProduct(normalizeProductTaxData(document))));
      const loaded = await heap();
      const catalogue = buildSearchCatalogue(products);
      const searchable = await heap();
      const index = new ProductCodeIndex(products);
      // Both lookups come before the reading because the index fills in on first use; without them
      // the figure would miss its tables.
      index.findBySku('x');
      index.findByBarcode('x');
      const indexed = await heap();
      kept.push(products, catalogue, index);
      // Each figure is the growth since the previous reading, and the last one spans them all.
      // Readings of 20, 50, 58 and 61 MB give 30, 8 and 3, and 41 in total.
      reportFigure('memory: enriched product list', (loaded - before) / 2 ** 20, 'MB', `${size} products`);
      reportFigure('memory: search text, flags and category positions', (searchable - loaded) / 2 ** 20, 'MB', `${size} products`);
      reportFigure('memory: code index (sku, barcode, upc)', (indexed - searchable) / 2 ** 20, 'MB', `${size} products`);
      reportFigure('memory: catalogue (list, search data, code index)', (indexed - before) / 2 ** 20, 'MB', `${size} products`);
    }
  });
});

describe('catalogue in chromium', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    // One page serves every test in this block, so databases written by the loading test are still
    // there for the heap test.
    page = (await openHarness(browser)).page;
  });
  afterAll(async () => browser?.close());

  it.each(SIZES)('worker round trip and main-thread filter at %d products', async (size) => {
    // The list is generated inside the page, and the worker, the timings and the lookups then work
    // on it in that order. Only the figures travel back.
    const result = await page.evaluate(
      async ({ size, queries, runs }) => {
        const { catalogue } = window.harness;
        catalogue.generate(size, 1);
        const start = await catalogue.startWorker();
        const timing = await catalogue.time(queries, runs);
        const lookups = catalogue.lookups(2000);
        return { start, timing, lookups };
      },
      { size, queries: QUERIES, runs: RUNS },
    );
    reportFigure('chromium: post list to worker (main thread)', result.start.postMs, 'ms', `${size} products`);
    reportFigure('chromium: worker ready after list', result.start.readyMs, 'ms', `${size} products`);
    report('chromium: worker search round trip', 'ms', size, result.timing.worker);
    report('chromium: main-thread filter', 'ms', size, result.timing.main);
    reportFigure('chromium: lookup index build', result.lookups.buildMs, 'ms', `${size} products`);
    reportFigure('chromium: lookup by barcode (Map) p95', result.lookups.indexed.p95, 'µs', `${size} products`);
    reportFigure('chromium: lookup baseline linear pass p95', result.lookups.scanned.p95, 'µs', `${size} products`);
  });

  it.each(SIZES)('load from IndexedDB at %d products', async (size) => {
    // A database name for each size keeps the loads apart, so a smaller run cannot add to the
    // count of a larger one.
    const businessId = `bench${size}`;
    // Written raw: only the reading is measured here, the store's bulk writes have a benchmark of their own.
    const seeded = await page.evaluate(({ businessId, size }) => window.harness.catalogue.seedDatabase(businessId, size, true), { businessId, size });
    // Converts a duration into a rate: 10,000 documents in 2,500 ms are 10,000 / 2.5, or 4,000
    // docs/s.
    reportFigure('chromium: write products to IndexedDB (engine bulkDocs)', size / (seeded / 1000), 'docs/s', `${size} products`);
    // The order counts. The first opening has to meet a database without a prepared copy, the
    // second one uses the copy the first left behind, and the peer, whose typed read builds an
    // index, comes after both.
    const first = await page.evaluate((id) => window.harness.catalogue.loadStore(id), businessId);
    const again = await page.evaluate((id) => window.harness.catalogue.loadStore(id), businessId);
    const peer = await page.evaluate((id) => window.harness.catalogue.loadByTypedRead(id), businessId);
    const raw = await page.evaluate((id) => window.harness.catalogue.readAllDocuments(id), businessId);
    // These checks run before any loading figure is printed, so a load that is incomplete or lost
    // a change fails the test rather than showing up as a fast time.
    if (first.count < size || again.count < size || peer.count < size) throw new Error(`loaded ${first.count}/${again.count}/${peer.count} of ${size}`);
    if (again.state !== 'ready') throw new Error(`store state ${again.state} after its load`);
    if (first.firstSearchMs < 0) throw new Error('the first opening handed over products that a search of their name did not answer');
    if (!first.changeKept) throw new Error('a stock change made during the first opening was lost');
    // The goals hold at 100,000 products: a first opening after a full pull within 4 s, later ones within 1 s.
    const atFullSize = size === 100_000;
    // The limit is passed only at 100,000 products; at the smaller sizes the option is undefined
    // and the figure is printed without one.
    reportFigure('chromium: products store ready, first opening (one pass over all documents, no index)', first.ms, 'ms', `${size} products`, atFullSize ? { atMost: 4000 } : undefined);
    reportFigure(
      'chromium: products store, first opening: till search answers the first products read',
      first.firstSearchMs,
      'ms',
      `${size} products, ${first.firstCount} in the first part`,
      atFullSize ? { atMost: 1000 } : undefined,
    );
    reportFigure('chromium: prepared copy written after the first opening (background)', first.copyMs, 'ms', `${size} products`);
    reportFigure('chromium: products store ready, later openings (prepared copy + changes)', again.ms, 'ms', `${size} products`, atFullSize ? { atMost: 1000 } : undefined);
    reportFigure('chromium: peer, typed read with search data and code index (the current path)', peer.ms, 'ms', `${size} products`);
    reportFigure('chromium: products store ready vs peer ratio', peer.ms / again.ms, 'x', `${size} products`);
    reportFigure('chromium: peer, allDocs with documents', raw.ms, 'ms', `${size} products`);
  }, 1_800_000); // the peer's typed read builds the type index: minutes at 100,000 on a loaded machine

  it('heap of the loaded catalogue at 100000 products', async () => {
    const size = 100_000;
    const businessId = `bench${size}`;
    // The readings go through the DevTools protocol, which can force a collection from outside the
    // page and then report the heap that is really in use, in bytes, converted here to MB.
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      for (let round = 0; round < 3; round += 1) await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    };
    // Nothing the figures above built stays on the heap, and the database is open before the first reading;
    // run alone (`-t heap`), the figure writes its own products first.
    const present = await page.evaluate((id) => window.harness.catalogue.holdList(id), businessId);
    await page.evaluate(() => window.harness.catalogue.releaseHeld());
    // After seeding, the list is loaded and released once more, so the work of the first opening
    // is over before the baseline reading.
    if (present < size) {
      await page.evaluate(({ businessId, size }) => window.harness.catalogue.seedDatabase(businessId, size, true), { businessId, size });
      await page.evaluate((id) => window.harness.catalogue.holdList(id), businessId);
      await page.evaluate(() => window.harness.catalogue.releaseHeld());
    }
    // From here on each step adds one part on top of what the page already holds: the list, then
    // its search data, then the code index. Releasing or reordering between the readings would
    // break the differences below.
    const before = await heap();
    const count = await page.evaluate((id) => window.harness.catalogue.holdList(id), businessId);
    const listed = await heap();
    await page.evaluate(() => window.harness.catalogue.holdSearchData());
    const searchable = await heap();
    await page.evaluate(() => window.harness.catalogue.holdCodeIndex());
    const indexed = await heap();
    // Checked before anything is printed, since a short list would give a heap figure that looks
    // good only because products are absent.
    if (count < size) throw new Error(`heap figures taken on ${count} of ${size} products`);
    reportFigure('chromium heap: enriched product list', listed - before, 'MB', `${count} products`);
    reportFigure('chromium heap: search data', searchable - listed, 'MB', `${count} products`);
    reportFigure('chromium heap: code index (sku, barcode, upc)', indexed - searchable, 'MB', `${count} products`);
    reportFigure('chromium heap: catalogue (list, search data, code index)', indexed - before, 'MB', `${count} products`);
  });
});
