import { afterAll, beforeAll, describe, it } from 'vitest';
import { reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = 50_000;
const ORDERS = 100_000;
const size = `${PRODUCTS} products ${ORDERS} orders`;

/**
 * The diagnostics screen over a shop-sized database in chromium's IndexedDB: the ten counts through the type
 * index beside the whole-collection reads of `getStats`, the screen's first paint with its samples, and the
 * conflict scan's pace.
 */
describe('diagnostics figures on IndexedDB in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('counts, first paint and conflict scan', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(
      async ({ products, orders }) => {
        const { db, procedures, diagnostics } = window.harness;
        const clock = () => performance.now();
        await db.ensureInitialized();
        await db.whenIndexesWarm();
        for (let first = 0; first < products; first += 1_000) {
          const batch = [];
          for (let index = first; index < Math.min(products, first + 1_000); index += 1) batch.push({ ...procedures.productRecord(index), type: 'products', _id: `products_bench_${index}` });
          await db.bulkDocs(batch);
        }
        await procedures.fillOrders(db, orders);

        const count = async () => {
          const started = clock();
          const stats: Record<string, number> = {};
          for (const collection of ['users', 'products', 'categories', 'orders', 'customers', 'suppliers', 'inventory_movements', 'roles', 'capabilities', 'sales_transactions']) {
            stats[collection] = await db.countCollection(collection);
          }
          return { ms: clock() - started, stats };
        };
        // The first counts after the pull bring the type index and the small collections' copy up to date.
        const firstCounts = await count();
        const counts = await count();
        const statsStarted = clock();
        const stats = await db.getStats();
        const statsMs = clock() - statsStarted;

        await diagnostics.open('owner', '/debug');
        const reopen = await diagnostics.timeReopen();

        const scanStarted = clock();
        let scanned = 0;
        await db.scanForConflicts((progress) => (scanned = progress.scanned));
        const scanMs = clock() - scanStarted;
        return { firstCounts, counts, stats, statsMs, reopen, scanned, scanMs };
      },
      { products: PRODUCTS, orders: ORDERS },
    );
    if (figures.counts.stats.orders !== figures.stats.orders || figures.counts.stats.products !== figures.stats.products) {
      throw new Error(`Counts disagree: ${JSON.stringify(figures.counts.stats)} vs ${JSON.stringify(figures.stats)}`);
    }
    reportFigure('chromium diagnostics ten counts, first after the pull (type index built)', figures.firstCounts.ms / 1000, 's', size);
    reportFigure('chromium diagnostics ten counts through the type index', figures.counts.ms, 'ms', size);
    reportFigure('chromium getStats ten counts reading whole collections (peer)', figures.statsMs, 'ms', size);
    reportFigure('chromium diagnostics counts speed-up over getStats', figures.statsMs / figures.counts.ms, 'x', size);
    reportFigure('chromium diagnostics screen first paint with the samples', figures.reopen.samplesMs, 'ms', size);
    reportFigure('chromium diagnostics screen every count shown', figures.reopen.countsMs, 'ms', size);
    reportFigure('chromium diagnostics conflict scan', (figures.scanned * 1000) / figures.scanMs, 'docs/s', `${figures.scanned} docs`);
  }, 30 * 60_000);
});
