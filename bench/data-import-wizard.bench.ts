// The import wizard in chromium: reading and mapping a 10 MB CSV beside parsing it on the page's
// thread, typing and validating rows beside a naive host validator, and frames while a long log grows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const READ_ROWS = 60_000;
/**
 * 60,000 rows of 174 bytes make 10,440,000 bytes, which the label shows as 10.0 MB after dividing
 * by 1,048,576. The label uses the size the page reports, so it stays right if the rows come out
 * differently.
 */
const BYTES_PER_ROW = 174;
const REVIEW_ROWS = 50_000;
/**
 * The naive validator scans all rows for each row, so its work grows with the square: 25 million
 * visits at 5,000 rows, but 2.5 billion at 50,000.
 */
const NAIVE_ROWS = 5_000;
const LOG_ROWS = 50_000;

/**
 * Gives each test a page of its own with the wizard mounted. The host options travel to the page
 * as an evaluate argument, so they must be plain data; a function could not be passed this way.
 */
async function openWizard(run: HarnessRun, host: object = {}): Promise<Page> {
  const page = await run.page();
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.evaluate((given) => window.harness.importWizard.mount({ host: given, validator: 'none' }), host);
  return page;
}

describe('import wizard in chromium', () => {
  let run: HarnessRun;
  beforeAll(async () => {
    run = await startHarness();
  });
  afterAll(async () => run?.close());

  it('reads and maps a 10 MB CSV', async () => {
    // Each attempt starts from a new page and prints its own lines, so the spread between runs
    // stays visible instead of being folded into a median.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const page = await openWizard(run);
      const wizard = await page.evaluate(([rows, bytes]) => window.harness.importWizard.bench.readAndMap(rows, bytes), [READ_ROWS, BYTES_PER_ROW]);
      // The peer gets the same row count and row size on the same page, so the two differ in how
      // the file is read and not in how much there is to read.
      const peer = await page.evaluate(([rows, bytes]) => window.harness.importWizard.bench.parseOnMainThread(rows, bytes), [READ_ROWS, BYTES_PER_ROW]);
      const size = `${READ_ROWS} rows ${(wizard.bytes / 1_048_576).toFixed(1)} MB run ${attempt + 1}`;
      reportFigure('import wizard file read to preview', wizard.readMs, 'ms', size);
      reportFigure('import wizard file read and mapped', wizard.mappedMs, 'ms', size);
      reportFigure('import wizard longest main-thread task while reading', wizard.longestTaskMs, 'ms', size);
      reportFigure('baseline: decode and parse on the main thread', peer.ms, 'ms', size);
      reportFigure('baseline longest main-thread task', peer.longestTaskMs, 'ms', size);
      // The floor of 1 ms avoids dividing by zero when the wizard reports no long task: a peer of
      // 400 ms against 0 prints 400 instead of Infinity.
      reportFigure('longest main-thread task, main-thread parse vs wizard', peer.longestTaskMs / Math.max(1, wizard.longestTaskMs), 'x', size);
      await page.close();
    }
  });

  it('types and validates rows beside a naive host validator', async () => {
    const page = await openWizard(run);
    // The flag leaves out the naive pass at this size, so naive figures are read from the smaller
    // run alone.
    const large = await page.evaluate((rows) => window.harness.importWizard.timeReview(rows, false), REVIEW_ROWS);
    const small = await page.evaluate((rows) => window.harness.importWizard.timeReview(rows, true), NAIVE_ROWS);
    reportFigure('import review typing and validation, one-pass host validator', large.ms, 'ms', `${REVIEW_ROWS} rows median of 3`);
    reportFigure('import review typing and validation, one-pass host validator', small.ms, 'ms', `${NAIVE_ROWS} rows median of 3`);
    reportFigure('baseline: naive host validator scanning all rows per row', small.naiveMs, 'ms', `${NAIVE_ROWS} rows`);
    // Both times come from the 5,000-row run; dividing by the 50,000-row time would compare
    // different amounts of work.
    reportFigure('naive vs one-pass validator', small.naiveMs / small.ms, 'x', `${NAIVE_ROWS} rows`);
    // The speed comparison means something when both validators reject the same number of rows, so
    // a mismatch prints NaN.
    reportFigure('invalid rows found (one-pass, naive)', small.invalid === small.naiveInvalid ? small.invalid : Number.NaN, 'rows', `${NAIVE_ROWS} rows`);
    await page.close();
  });

  it('keeps frames short while a long log grows', async () => {
    // The host yields every 100 records, as an import that writes each record does.
    const page = await openWizard(run, { batch: 100, pauseMs: 0 });
    const result = await page.evaluate((rows) => window.harness.importWizard.bench.runWithFrames(rows), LOG_ROWS);
    reportFigure('import run frame interval p50', result.p50FrameMs, 'ms', `${LOG_ROWS} log entries`);
    reportFigure('import run frame interval p95', result.p95FrameMs, 'ms', `${LOG_ROWS} log entries`);
    reportFigure('import run frame interval p99', result.p99FrameMs, 'ms', `${LOG_ROWS} log entries`);
    reportFigure('import run longest frame interval (includes the change of step)', result.longestFrameMs, 'ms', `${LOG_ROWS} log entries`);
    reportFigure('import run duration', result.ms, 'ms', `${LOG_ROWS} log entries ${result.frames} frames`);
    // Set beside the 50,000 entries, this shows how much of the log is really in the page, which
    // helps to explain the frame times above.
    reportFigure('import log rows drawn at the end', result.drawnRows, 'rows', `${LOG_ROWS} log entries`);
    await page.close();
  });
});
