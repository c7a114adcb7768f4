// Report figures over a year of orders on two registers, on PouchDB's memory adapter (Node) and on IndexedDB in chromium.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { PRODUCTS, measureReportFigures, type ReportFigures } from './support/reportFiguresProcedures';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * Takes the lower middle of an even number of samples and does not average: for [1, 2, 3, 4] the
 * index is ceil(2) − 1 = 1, which gives 2.
 */
const median = (samples: number[]) => percentile(samples, 50);

/**
 * Both environments print through here, so a figure added once appears for Node and for chromium
 * under the same name.
 */
function report(where: string, figures: ReportFigures): void {
  const year = `${figures.orders} orders over a year, 2 registers, ${PRODUCTS} products`;
  reportFigure(`${where} seeding`, figures.seedMs, 'ms', year);
  reportFigure(`${where} first (type, date_created) query (index build)`, figures.indexBuildMs, 'ms', year);
  // A rate, so higher is better, unlike the ms lines around it: 100,000 orders rebuilt in 20,000
  // ms read 5,000 orders/s.
  reportFigure(`${where} rebuild of a year's daily summaries`, figures.orders / (figures.rebuildMs / 1000), 'orders/s', year);
  reportFigure(`${where} sales report refresh, eight loads sharing one read, a year p50`, median(figures.refresh), 'ms', year);
  // Pairs the summary's samples with the plain scan's for the same period; a wrong pairing would
  // still print, but its ratio would compare different spans.
  for (const [period, summaries, plain] of [
    ['a year', figures.summaryYear, figures.plainScanYear],
    ['a month', figures.summaryMonth, figures.plainScanMonth],
    ['a day', figures.summaryDay, figures.plainScanDay],
  ] as const) {
    reportFigure(`${where} getSalesSummary ${period} p50`, median(summaries), 'ms', year);
    reportFigure(`${where} getAll orders and in-memory summary ${period} (peer) p50`, median(plain), 'ms', year);
    reportFigure(`${where} getSalesSummary vs plain scan ${period}`, median(summaries) / median(plain), 'x', year);
  }
  reportFigure(`${where} getSalesSummary of a cashier's month from orders p50`, median(figures.cashierMonth), 'ms', year);
  // The write figures depend on how many orders the register's day holds, so they carry that size
  // and not the year's.
  const day = `${figures.dayOrders} orders of the register's day`;
  reportFigure(`${where} daily summary write per sale with the report record p95`, percentile(figures.writeWithReport, 95), 'ms', day);
  reportFigure(`${where} daily summary write per sale without it (peer) p95`, percentile(figures.writeWithout, 95), 'ms', day);
  // This divides one p95 by the other and is not the p95 of paired writes; 1.20 means the report
  // record makes the slow writes a fifth dearer.
  reportFigure(`${where} summary write with vs without the report record p95`, percentile(figures.writeWithReport, 95) / percentile(figures.writeWithout, 95), 'x', day);
}

describe('report figures at shop scale', () => {
  let harness: HarnessRun;
  // Only the chromium test uses the harness, but the hook belongs to the whole group, so the Node
  // test waits for it too.
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('on the memory adapter', async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    // The finally calls this again with null, even when measuring throws, so the database set here
    // does not outlast the test.
    useDatabaseService(database);
    try {
      report('node', await measureReportFigures(database, Number(process.env.REPORT_FIGURES_ORDERS) || undefined));
    } finally {
      useDatabaseService(null);
    }
  });

  it('on IndexedDB in chromium', { timeout: 1_800_000 }, async () => {
    const page = await harness.page();
    // The variable is read in Node and passed in, since the page has no `process.env`. Unset,
    // non-numeric or 0 becomes undefined, which leaves the count to the measuring code.
    const count = Number(process.env.REPORT_FIGURES_ORDERS) || undefined;
    report('chromium', await page.evaluate((orders) => window.harness.reportFigures.measure(window.harness.db, orders), count));
  });
});
