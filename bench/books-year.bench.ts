// A year of a shop's books (100,000 orders, 2 % refunded, 3 registers) summarised for the sales report and for
// the Z of a register, beside reading one summary document; on the memory adapter (Node) and on IndexedDB in
// chromium.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { measureBooksYear, type BooksYearFigures } from './support/booksYearProcedures';
import { startHarness, type HarnessRun } from './support/harness';

const median = (samples: number[]) => percentile(samples, 50);

/**
 * The median of the single-document reads is printed as the floor and then divides the medians of
 * the three larger reads. With a floor of 2 ms and a sales report of 300 ms the ratio line shows
 * 150 x, a figure that carries over between machines better than the milliseconds do.
 */
function report(where: string, figures: BooksYearFigures): void {
  const year = `${figures.orders} orders over a year, ${figures.refunded} refunded, 3 registers`;
  const floor = median(figures.oneSummary);
  reportFigure(`${where} books seeding`, figures.seedMs, 'ms', year);
  reportFigure(`${where} books rebuild of a year's daily summaries`, figures.rebuildMs, 'ms', year);
  reportFigure(`${where} read of one summary document (floor) p50`, floor, 'ms', year);
  // Each entry brings its own size text because the three reads cover different amounts of data:
  // the whole year, the orders of one register, and the transactions of one day.
  for (const [name, samples, size] of [
    ['sales report summary of the year', figures.salesReportYear, year],
    ["register's year of Z figures from its orders", figures.registerYear, `${figures.registerOrders} orders of register 1`],
    ["register's day session into its Z report", figures.registerDayZ, `${figures.dayTransactions} sales and returns`],
  ] as const) {
    reportFigure(`${where} ${name} p50`, median(samples), 'ms', size);
    reportFigure(`${where} ${name} vs one summary read`, median(samples) / floor, 'x', size);
  }
}

describe('a year of books', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('on the memory adapter', { timeout: 1_800_000 }, async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    // The finally below puts null back even when the measurement throws, so this database does not
    // stay set for whatever runs next in the process.
    useDatabaseService(database);
    try {
      report('node', await measureBooksYear(database, Number(process.env.BOOKS_ORDERS) || undefined));
    } finally {
      useDatabaseService(null);
    }
  });

  it('on IndexedDB in chromium', { timeout: 1_800_000 }, async () => {
    const page = await harness.page();
    // Read out here because the callback below runs in the page, which has no process. An unset,
    // non-numeric or 0 value becomes undefined and leaves the count to the measurement;
    // BOOKS_ORDERS=5000 passes 5000.
    const count = Number(process.env.BOOKS_ORDERS) || undefined;
    report('chromium', await page.evaluate((orders) => window.harness.booksYear.measure(window.harness.db, orders), count));
  });
});
