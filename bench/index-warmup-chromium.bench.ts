import { afterAll, beforeAll, describe, it } from 'vitest';
import { reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const ORDERS = Number(process.env.BENCH_WARMUP_ORDERS ?? 100_000);
const size = `${ORDERS} docs`;
/** A full warm-up of every index over 100,000 documents runs for most of an hour; stop it here unless asked. */
const WARMUP_CAP_MS = Number(process.env.BENCH_WARMUP_CAP_S ?? 480) * 1000;

/**
 * A database that received many documents after it was opened (a replication pull), whose indexes
 * are therefore behind: its first indexed query without and with the background warm-up.
 */
describe('first indexed query on IndexedDB in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('without the warm-up', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(async (orders) => {
      const { db, procedures } = window.harness;
      await procedures.whenOpened(db);
      const fill = await procedures.fillOrders(db, orders);
      return { fill, query: await procedures.timeIndexedQuery(db), again: await procedures.timeIndexedQuery(db) };
    }, ORDERS);
    reportFigure('chromium bulk write', (ORDERS * 1000) / figures.fill, 'docs/s', size);
    reportFigure('chromium first indexed query, no warm-up', figures.query.ms / 1000, 's', size);
    reportFigure('chromium second indexed query', figures.again.ms, 'ms', size);
  }, 20 * 60_000);

  it('after the warm-up', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(
      async ({ orders, capMs }) => {
        const { db, procedures } = window.harness;
        await procedures.whenOpened(db);
        await procedures.fillOrders(db, orders);
        const warmup = await procedures.timeWarmup(db, capMs);
        const { indexes } = await db.localDB!.getIndexes();
        return { warmup, indexes: indexes.filter((index) => index.ddoc).length, query: await procedures.timeIndexedQuery(db) };
      },
      { orders: ORDERS, capMs: WARMUP_CAP_MS },
    );
    const state = figures.warmup.finished ? 'finished' : 'stopped unfinished at the time cap';
    reportFigure(`chromium index warm-up of every index, ${state}`, figures.warmup.ms / 1000, 's', size);
    reportFigure('chromium find indexes warmed', figures.indexes, 'indexes', size);
    reportFigure(`chromium first indexed query after a warm-up ${state}`, figures.query.ms, 'ms', size);
  }, WARMUP_CAP_MS + 20 * 60_000);
});
