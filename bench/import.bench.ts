// Product import of 5,000 mapped rows (categories and suppliers by name), in Node on the memory adapter
// and in chromium on IndexedDB, each beside the plain per-document create it builds on.
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { useProductsStore } from '@/stores/products';
import { createTestDb } from '../tests/support/db';
import { generateImportRows } from '../tests/support/importRows';
import { signInAs, signOutSource } from '../tests/support/signedIn';
import { reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const ROWS = 5_000;
const PEER_ROWS = 1_000;
/**
 * Takes milliseconds: 5,000 rows in 2,500 ms give 2,000 per second.
 */
const perSecond = (count: number, ms: number) => (count * 1000) / ms;
/**
 * Both hooks resolve without writing, so seeding adds no documents to the measured databases.
 */
const noSeeding = { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined };
/**
 * A promise that never settles: whatever awaits this pause does not go on, which keeps index
 * warm-up out of the timings.
 */
const noWarmup = () => new Promise<void>(() => undefined);

describe('product import', () => {
  it(`imports ${ROWS} rows on the memory adapter`, async () => {
    const db = createTestDb({ seeding: noSeeding, warmupPause: noWarmup });
    await db.ensureInitialized();
    useDatabaseService(db);
    // Outside a component, useProductsStore needs an active Pinia, so this comes before it; the
    // database service is pointed at db earlier still.
    setActivePinia(createPinia());
    await signInAs(db, 'manager');
    const store = useProductsStore();
    // Runs before the clock starts, so the first load of the products is not part of the import
    // time.
    await store.fetchProducts();
    const rows = generateImportRows(ROWS);
    let progress = 0;
    const started = performance.now();
    const summary = await store.importProducts({ products: rows, onProgress: () => (progress += 1) });
    const ms = performance.now() - started;
    // The rates below divide by ROWS, so a partial import has to stop here rather than report a
    // speed it did not reach.
    if (summary.created !== ROWS) throw new Error(`Imported ${summary.created} of ${ROWS}`);

    // A second database with the same options, so the peer's creates do not land among the rows
    // just imported.
    const peer = createTestDb({ seeding: noSeeding, warmupPause: noWarmup });
    await peer.ensureInitialized();
    const peerStarted = performance.now();
    for (const row of rows) await peer.create('products', row);
    const peerMs = performance.now() - peerStarted;
    // Undoes the set-up above, so later tests do not find this database or this user.
    useDatabaseService(null);
    signOutSource();

    const size = `${ROWS} rows`;
    reportFigure('node import', perSecond(ROWS, ms), 'rows/s', size);
    reportFigure('node import total', ms, 'ms', size);
    reportFigure('node one-by-one create (peer)', perSecond(ROWS, peerMs), 'docs/s', size);
    // A ratio of times, so below 1 means the import is faster: 2,000 ms against 4,000 ms gives
    // 0.5.
    reportFigure('node import vs one-by-one create time', ms / peerMs, 'x', size);
    reportFigure('node import progress records', progress, 'records', size);
  });

  describe('in chromium on IndexedDB', () => {
    let harness: HarnessRun;
    beforeAll(async () => {
      harness = await startHarness();
    });
    afterAll(async () => harness?.close());

    it(`imports ${ROWS} rows`, async () => {
      const page = await harness.page();
      const figures = await page.evaluate(async (count) => window.harness.importer.importRows(count), ROWS);
      if (figures.created !== ROWS) throw new Error(`Imported ${figures.created} of ${ROWS}`);
      const size = `${ROWS} rows`;
      reportFigure('chromium import', perSecond(ROWS, figures.ms), 'rows/s', size);
      reportFigure('chromium import total', figures.ms, 'ms', size);
      for (const [phase, ms] of Object.entries(figures.phaseMs)) reportFigure(`chromium import phase ${phase}`, ms, 'ms', size);
      // One-by-one creates take minutes in chromium on a loaded machine: the peer's rate is taken over fewer.
      const peerPage = await harness.page();
      const peerMs = await peerPage.evaluate(async (count) => {
        const { db, procedures } = window.harness;
        await db.ensureInitialized();
        return procedures.timeCreates(db, count);
      }, PEER_ROWS);
      const peerRate = perSecond(PEER_ROWS, peerMs);
      reportFigure('chromium one-by-one create (peer)', peerRate, 'docs/s', `${PEER_ROWS} documents`);
      // A ratio of rates, because the two sides handle different counts, so here above 1 means the
      // import is faster: 500 rows/s against 250 docs/s gives 2.
      reportFigure('chromium import vs one-by-one create rate', perSecond(ROWS, figures.ms) / peerRate, 'x', size);
    });
  });
});
