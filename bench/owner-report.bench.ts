// The owner's business report over a year of orders in three branches, on PouchDB's memory adapter (Node) and on IndexedDB in chromium.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { measureOwnerReport, type OwnerReportFigures } from './support/ownerReportProcedures';
import { startHarness, type HarnessRun } from './support/harness';

const median = (samples: number[]) => percentile(samples, 50);

/**
 * Prints two medians for each period, the aggregated report and the plain read of the same
 * period's orders. The constant tuples keep label and samples paired, so a further period needs
 * one more row here.
 */
function report(where: string, figures: OwnerReportFigures): void {
  const scale = `${figures.orders} orders over a year, 3 branches`;
  for (const [period, samples, plain] of [
    ['Last 30 Days', figures.report30, figures.plain30],
    ['Last 90 Days', figures.report90, figures.plain90],
  ] as const) {
    reportFigure(`${where} aggregatedReport ${period} p50`, median(samples), 'ms', scale);
    reportFigure(`${where} period's orders read whole and summed per branch ${period} (peer)`, median(plain), 'ms', scale);
  }
}

describe('the owner business report at scale', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  // The harness is unset if its start failed; the optional call then keeps a second error from
  // hiding the first.
  afterAll(async () => harness?.close());

  it('on the memory adapter', { timeout: 1_800_000 }, async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    // Set for this measurement and put back to null in the finally block, so a failed run does not
    // leave its database behind for later code.
    useDatabaseService(database);
    try {
      // An unset variable gives NaN and an empty one gives 0; both become undefined, which leaves
      // the number of orders to the measuring function. "50000" gives 50000.
      report('node', await measureOwnerReport(database, Number(process.env.OWNER_REPORT_ORDERS) || undefined));
    } finally {
      useDatabaseService(null);
    }
  });

  it('on IndexedDB in chromium', { timeout: 1_800_000 }, async () => {
    const page = await harness.page();
    // Read here because the function given to evaluate runs in the page, where Node's process does
    // not exist; the number travels as an argument.
    const count = Number(process.env.OWNER_REPORT_ORDERS) || undefined;
    report('chromium', await page.evaluate((orders) => window.harness.ownerReport.measure(window.harness.db, orders), count));
  });
});
