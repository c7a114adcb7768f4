/*
 * Fills one browser database with products and orders, then times reads over it from three tests
 * that share the same page. The tests rely on their order: the first count must come before other
 * reads of the type index, or the figure for bringing that index up to date would lose its
 * meaning. Timing happens inside the page, so the cost of passing messages between Node and the
 * browser stays out of the figures.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * The default applies only when the variable is unset; an empty value becomes 0 and leaves the
 * products out.
 */
const PRODUCTS = Number(process.env.BENCH_DIAGNOSTICS_PRODUCTS ?? 50_000);
const ORDERS = Number(process.env.BENCH_DIAGNOSTICS_ORDERS ?? 100_000);
const size = `${PRODUCTS} products ${ORDERS} orders`;

/**
 * The diagnostics screen over a shop-sized database in chromium's IndexedDB: the ten counts through the type
 * index beside the whole-collection reads of `getStats`, the screen's first paint with its samples, and the
 * conflict scan's pace. Each step reports as soon as it ends.
 */
describe('diagnostics figures on IndexedDB in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
    await page.evaluate(
      async ({ products, orders }) => {
        const { db, procedures } = window.harness;
        await db.ensureInitialized();
        await db.whenIndexesWarm();
        // Products are written in batches of 1,000, and Math.min shortens the last one: 2,500
        // products go in as 1,000, 1,000 and 500.
        for (let first = 0; first < products; first += 1_000) {
          const batch = [];
          for (let index = first; index < Math.min(products, first + 1_000); index += 1) {
            // `type` and `_id` come after the spread so that they win over the same fields in the
            // generated record.
            batch.push({ ...procedures.productRecord(index), type: 'products', _id: `products_bench_${index}` });
          }
          await db.bulkDocs(batch);
        }
        await procedures.fillOrders(db, orders);
      },
      { products: PRODUCTS, orders: ORDERS },
    );
  }, 30 * 60_000);
  afterAll(async () => harness?.close());

  // The collections are counted one after another, so `ms` is the sum of ten waits and not the
  // time of the slowest.
  const countAll = () =>
    page.evaluate(async () => {
      const { db } = window.harness;
      const started = performance.now();
      const stats: Record<string, number> = {};
      for (const collection of ['users', 'products', 'categories', 'orders', 'customers', 'suppliers', 'inventory_movements', 'roles', 'capabilities', 'sales_transactions']) {
        stats[collection] = await db.countCollection(collection);
      }
      return { ms: performance.now() - started, stats };
    });

  it('counts through the type index beside getStats', async () => {
    // The first counts after the pull bring the type index and the small collections' copy up to date.
    const first = await countAll();
    reportFigure('chromium diagnostics ten counts, first after the pull (type index built)', first.ms / 1000, 's', size);
    // The same ten counts run again, now without the catch-up work, and it is this second figure
    // that the ratio to getStats uses.
    const counts = await countAll();
    reportFigure('chromium diagnostics ten counts through the type index', counts.ms, 'ms', size);
    const peer = await page.evaluate(async () => {
      const started = performance.now();
      const stats = await window.harness.db.getStats();
      return { ms: performance.now() - started, stats };
    });
    reportFigure('chromium getStats ten counts reading whole collections (peer)', peer.ms, 'ms', size);
    reportFigure('chromium diagnostics counts speed-up over getStats', peer.ms / counts.ms, 'x', size);
    // Orders and products are the two collections the setup fills, so they are the ones compared.
    // A mismatch fails the test, though the figures above have been reported by then.
    if (peer.stats.orders !== counts.stats.orders || peer.stats.products !== counts.stats.products) {
      throw new Error(`Counts disagree: ${JSON.stringify(counts.stats)} vs ${JSON.stringify(peer.stats)}`);
    }
  }, 30 * 60_000);

  it('first paint with the samples, and every count shown', async () => {
    const reopen = await page.evaluate(async () => {
      await window.harness.diagnostics.open('owner', '/debug');
      return window.harness.diagnostics.timeReopen();
    });
    reportFigure('chromium diagnostics screen first paint with the samples', reopen.samplesMs, 'ms', size);
    reportFigure('chromium diagnostics screen every count shown', reopen.countsMs, 'ms', size);
  }, 30 * 60_000);

  it('conflict scan', async () => {
    const scan = await page.evaluate(async () => {
      const started = performance.now();
      let scanned = 0;
      // Each progress call overwrites `scanned`, so the last one supplies the count for the rate.
      await window.harness.db.scanForConflicts((progress) => (scanned = progress.scanned));
      return { ms: performance.now() - started, scanned };
    });
    // With 150,000 documents scanned in 30,000 ms this gives 5,000 docs/s.
    reportFigure('chromium diagnostics conflict scan', (scan.scanned * 1000) / scan.ms, 'docs/s', `${scan.scanned} docs`);
  }, 30 * 60_000);
});
