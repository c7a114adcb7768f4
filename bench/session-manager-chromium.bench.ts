// The cash session manager in chromium: a count keystroke in the opening dialog (10 rows) to the redrawn total,
// beside a bare text write; building the end of session report's HTML, beside escaping its values alone.
import { afterAll, beforeAll, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const KEYSTROKES = 400;
const REPORT_BATCHES = 40;

let harness: HarnessRun;
beforeAll(async () => {
  harness = await startHarness();
});
// If the harness fails to start, the variable is still undefined here, and the optional call keeps
// a second error from covering the first.
afterAll(async () => harness?.close());

it('session manager figures in chromium', { timeout: 300_000 }, async () => {
  const page = await harness.page();
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.evaluate(() => window.harness.sessionUi.mount('cashier'));
  // The mount alone doesn't show that the dialog is drawn. Waiting for the count rows makes sure
  // the keystrokes have fields to go to.
  await page.getByTestId('session-open-modal').getByTestId('opening-counts').waitFor();
  // The callback runs inside the page and can't see this module's constants, so the number of
  // keystrokes travels as an argument.
  const keys = await page.evaluate((runs) => window.harness.sessionUi.timeCountKeystrokes(runs), KEYSTROKES);
  const size = `${keys.rows} rows, ${keys.keystroke.length} keystrokes`;
  reportFigure('count keystroke to the redrawn total p50', percentile(keys.keystroke, 50), 'ms', size);
  // The 16 ms target is label text; no bound is passed with the figure.
  reportFigure('count keystroke to the redrawn total p95', percentile(keys.keystroke, 95), 'ms', `${size} (target within one frame, 16 ms)`);
  reportFigure('bare text write laid out (peer) p95', percentile(keys.bare, 95), 'ms', size);
  // A browser timer can be too coarse for a bare write and read 0. The floor keeps the division
  // finite: 2 ms over 0 counts as 2 / 0.001 = 2,000x.
  reportFigure('count keystroke vs bare text write', percentile(keys.keystroke, 50) / Math.max(percentile(keys.bare, 50), 0.001), 'x', `${size} p50`);

  const report = await page.evaluate((runs) => window.harness.sessionUi.timeReportHtml(runs), REPORT_BATCHES);
  // With 40 batches of 100 builds the figures rest on 4,000 builds.
  const reportSize = `${REPORT_BATCHES} batches of 100 builds, ${report.length} characters`;
  reportFigure('end of session report HTML p50', percentile(report.build, 50), 'ms', reportSize);
  reportFigure('end of session report HTML p95', percentile(report.build, 95), 'ms', `${reportSize} (target < 5 ms)`);
  reportFigure('escaping the same values alone (peer) p95', percentile(report.escapeOnly, 95), 'ms', reportSize);
  reportFigure('report HTML vs escaping alone', percentile(report.build, 50) / percentile(report.escapeOnly, 50), 'x', `${reportSize} p50`);
});
