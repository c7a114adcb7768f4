// X and Z reports on PouchDB's memory adapter (Node) and on IndexedDB in chromium: a Z report end to end beside
// an X report, the register's history over 5,000 reports through its index beside a full scan, and the chain
// check over 1,000 Z reports.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { measureZReports, type ZReportFigures } from './support/zReportProcedures';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * Takes medians with percentile(…, 50), so one slow run moves a figure less than a mean would.
 * Both tests pass their samples through here, so the two environments report the same figures and
 * differ only in the `where` label.
 */
function reportAll(where: string, figures: ZReportFigures): void {
  const z = percentile(figures.zReport, 50);
  const x = percentile(figures.xReport, 50);
  reportFigure(`${where} Z report end to end p50`, z, 'ms', `${figures.zReport.length} reports (target < 500 ms)`);
  reportFigure(`${where} X report end to end (peer) p50`, x, 'ms', `${figures.xReport.length} reports`);
  // A ratio of the two medians: a Z report at 300 ms beside an X report at 150 ms is reported as 2
  // x.
  reportFigure(`${where} Z report vs X report`, z / x, 'x', `${figures.zReport.length} reports`);
  const indexed = percentile(figures.historyIndexed, 50);
  const scan = percentile(figures.historyScan, 50);
  // The first query is one sample, kept apart from the indexed median because it also pays for
  // building the index.
  reportFigure(`${where} register history first query (index build)`, figures.historyFirst, 'ms', `${figures.historySize} reports`);
  reportFigure(`${where} register history through (type, register_id, report_type) p50`, indexed, 'ms', `${figures.historySize} reports (target < 500 ms)`);
  reportFigure(`${where} register history by full scan (peer) p50`, scan, 'ms', `${figures.historySize} reports`);
  // Below 1 the index wins: 20 ms against 400 ms gives 0.05 x.
  reportFigure(`${where} register history indexed vs scan`, indexed / scan, 'x', `${figures.historySize} reports`);
  reportFigure(`${where} verifyZChain p50`, percentile(figures.chain, 50), 'ms', `${figures.chainSize} Z reports (target < 2000 ms)`);
}

describe('X and Z reports', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  // The optional call covers a harness that failed to start, where `harness` is still undefined.
  afterAll(async () => harness?.close());

  it('on the memory adapter', { timeout: 600_000 }, async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    useDatabaseService(database);
    try {
      reportAll('node', await measureZReports(database));
    } finally {
      // Runs when measuring throws too, so this test's database does not stay set for whatever
      // runs next.
      useDatabaseService(null);
    }
  });

  it('on IndexedDB in chromium', { timeout: 900_000 }, async () => {
    const page = await harness.page();
    // The callback runs inside the page, where `window.harness` and its database live; only the
    // figures come back, as serialised data.
    reportAll('chromium', await page.evaluate(() => window.harness.zReports.measure(window.harness.db)));
  });
});
