// Checkout on PouchDB's memory adapter (Node) and on IndexedDB in chromium: 10,000 orders stored, then 100,000.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { measureCheckoutWrites, measureDailyFigures, type CheckoutWriteFigures, type DailyFigureTimes } from './support/checkoutProcedures';
import { startHarness, type HarnessRun } from './support/harness';

function reportWrites(where: string, figures: CheckoutWriteFigures): void {
  const stored = '10000 orders';
  const checkout = percentile(figures.checkout, 95);
  const puts = percentile(figures.fourPuts, 95);
  reportFigure(`${where} checkout awaited writes p50`, percentile(figures.checkout, 50), 'ms', stored);
  reportFigure(`${where} checkout awaited writes p95`, checkout, 'ms', stored);
  reportFigure(`${where} four plain puts (peer) p95`, puts, 'ms', stored);
  // This divides one p95 by the other and is not a p95 of per-run ratios: 30 ms against 20 ms
  // prints 1.5, and a figure under 1 means checkout beat the four puts.
  reportFigure(`${where} checkout vs four puts p95`, checkout / puts, 'x', stored);
  // The first scan also pays for bringing the type index up to date, so it is split off and cannot
  // pass for the slowest later scan. At least two samples are needed: with none left over,
  // Math.max() returns -Infinity.
  const [firstScan, ...laterScans] = figures.counterScan;
  reportFigure(`${where} order-number scan, counter missing, first (type index brought up to date)`, firstScan!, 'ms', stored);
  reportFigure(`${where} order-number scan, counter missing, later max`, Math.max(...laterScans), 'ms', stored);
}

function reportDay(where: string, figures: DailyFigureTimes): void {
  const day = '2000 of 100000 orders';
  reportFigure(`${where} first daily figures (index brought up to date)`, figures.indexWarmup, 'ms', day);
  reportFigure(`${where} daily figures through (type, date_created) p50`, percentile(figures.dailyFigures, 50), 'ms', day);
  reportFigure(`${where} read all orders and filter (peer) p50`, percentile(figures.readAllAndFilter, 50), 'ms', day);
  reportFigure(`${where} daily figures vs read all`, percentile(figures.dailyFigures, 50) / percentile(figures.readAllAndFilter, 50), 'x', day);
}

describe('checkout', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('on the memory adapter', async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    // Registered before measuring and cleared in the finally block, so a failed measurement does
    // not leave this database registered for the test that follows.
    useDatabaseService(database);
    try {
      // Both measurements share one database, and their labels speak of 10,000 and then 100,000
      // stored orders, so the writes have to be measured before the daily figures.
      reportWrites('node', await measureCheckoutWrites(database));
      reportDay('node', await measureDailyFigures(database));
    } finally {
      useDatabaseService(null);
    }
  });

  // 100,000 orders written to IndexedDB and two indexes brought up to date over them take minutes.
  it('on IndexedDB in chromium', { timeout: 1_800_000 }, async () => {
    const page = await harness.page();
    // The measuring runs inside the page on the page's own database. The raw samples come back to
    // Node, where the percentiles are worked out.
    reportWrites('chromium', await page.evaluate(() => window.harness.checkout.measureWrites(window.harness.db)));
    reportDay('chromium', await page.evaluate(() => window.harness.checkout.measureDay(window.harness.db, 1)));
  });
});
