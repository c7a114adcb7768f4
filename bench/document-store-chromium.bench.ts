/*
 * Measures the basic work of the document store in Chromium: creating, listing, checking that the
 * database is open and looking up single products. Each test asks the harness for a page, runs the
 * timing helpers there and turns the returned times into rates or percentiles in Node. Several
 * figures come with a peer or a repeat, such as raw puts beside creates, so the store's own cost
 * can be told from that of the engine beneath it.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * Turns a count and milliseconds into a rate per second: 10,000 documents in 2,500 ms gives 4,000.
 */
const perSecond = (count: number, ms: number) => (count * 1000) / ms;

describe('document store on IndexedDB in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  for (const count of [1_000, 10_000]) {
    it(`creates and lists ${count} products`, async () => {
      const page = await harness.page();
      const figures = await page.evaluate(async (count) => {
        const { db, procedures } = window.harness;
        // Opening the database is awaited first so that its cost does not land in the create
        // figure.
        await db.ensureInitialized();
        const create = await procedures.timeCreates(db, count);
        const rawPut = await procedures.timeRawPuts(db, count);
        // The first listing also pays for bringing the index up to date with the writes above, so
        // it has to run before the second, which shows the cost without that.
        const first = await procedures.timeGetAll(db);
        const again = await procedures.timeGetAll(db);
        return { create, rawPut, first, again };
      }, count);
      const size = `${count} docs`;
      reportFigure('chromium create', perSecond(count, figures.create), 'docs/s', size);
      reportFigure('chromium raw put (peer)', perSecond(count, figures.rawPut), 'docs/s', size);
      reportFigure('chromium create vs raw put time', figures.create / figures.rawPut, 'x', size);
      // The rate divides the number of documents the listing returned, which need not equal
      // `count`.
      reportFigure('chromium getAll first (index catch-up)', perSecond(figures.first.documents, figures.first.ms), 'docs/s', size);
      reportFigure('chromium getAll again', perSecond(figures.again.documents, figures.again.ms), 'docs/s', size);
    });
  }

  it('checks the open database cheaply', async () => {
    const page = await harness.page();
    const calls = 100_000;
    // A single call is too short for the browser's clock, so the calls are timed together in the
    // page: 50 ms for 100,000 calls is 0.5 µs each.
    const ms = await page.evaluate((calls) => window.harness.procedures.timeEnsureInitialized(window.harness.db, calls), calls);
    reportFigure('chromium ensureInitialized on the open db', (ms * 1000) / calls, 'µs/call', `${calls} calls`);
  });

  it('looks products up by _id and by local_id', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(async () => {
      const { db, procedures } = window.harness;
      await db.ensureInitialized();
      await procedures.timeCreates(db, 10_000);
      const products = await db.getAll('products');
      const picks = procedures.spreadPicks(products, 200);
      // One untimed lookup by local_id comes first, so that any work done only on first use stays
      // out of both series.
      await db.getDocumentByIdentifier('products', picks[0].local_id);
      return {
        byId: await procedures.timeLookups(db, picks.map((product) => product._id)),
        byLocalId: await procedures.timeLookups(db, picks.map((product) => String(product.local_id))),
      };
    });
    for (const [label, samples] of [['by _id', figures.byId], ['by local_id', figures.byLocalId]] as const) {
      reportFigure(`chromium getDocumentByIdentifier ${label} p50`, percentile(samples, 50), 'ms', '10000 docs');
      reportFigure(`chromium getDocumentByIdentifier ${label} p95`, percentile(samples, 95), 'ms', '10000 docs');
    }
  });
});
