// The live overview and the report schedules in chromium over a year of 100,000 orders on IndexedDB: one
// refresh of the six loads (beside the same refresh's reads of whole collections), a "Run now" of a year's
// sales summary to its download, and the listing of 500 schedules.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

describe('live overview and report schedules in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('refreshes, runs and lists over a year of orders', { timeout: 1_800_000 }, async () => {
    const page = await harness.page();
    const count = Number(process.env.LIVE_REPORT_ORDERS) || undefined;
    const figures = await page.evaluate((orders) => window.harness.liveReports.measure(orders), count);
    const size = `${figures.orders} orders over a year`;
    const refresh = percentile(figures.refreshes, 50);
    reportFigure('live overview refresh (six loads) p50', refresh, 'ms', size);
    reportFigure('live overview refresh (six loads) p95', percentile(figures.refreshes, 95), 'ms', size);
    reportFigure('live overview refresh as whole collection reads (peer)', figures.wholeReads, 'ms', size);
    reportFigure('live overview refresh vs whole collection reads', refresh / figures.wholeReads, 'x', size);
    reportFigure('schedule run now of a year of sales summary to its download p50', percentile(figures.runs, 50), 'ms', size);
    reportFigure('schedules listing p50', percentile(figures.listings, 50), 'ms', '500 schedules');
    for (const [name, ms] of Object.entries(figures.loads)) reportFigure(`live overview load alone: ${name}`, ms, 'ms', size);
  });
});
