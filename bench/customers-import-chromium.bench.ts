/*
 * Measures the customer import twice over in chromium: the row checks on their own, then a whole
 * import driven through the screen beside the same number of rows given straight to the store. The
 * tests share one page, and the second one seeds its own stored customers before opening the
 * screen. Results are checked as well as timed, so that a quick but wrong import is not reported
 * as a good figure.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const ROWS = 5_000;
const IMPORT_ROWS = 1_000;
const STORED = 2_000;

describe('customers import in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
    await page.setViewportSize({ width: 1366, height: 900 });
  });
  afterAll(async () => harness?.close());

  it('types and checks a file of customers, e-mails grouped once beside every row compared with every other', async () => {
    const { mapMs, pairwiseMs, invalid, pairwiseInvalid } = await page.evaluate((rows) => window.harness.customerImportProcedures.timeRowChecks(rows), ROWS);
    const size = `${ROWS} rows median of 3`;
    reportFigure('chromium customers import review, e-mails grouped in one map', mapMs, 'ms', size);
    reportFigure('chromium customers import review, every row compared with every other (peer)', pairwiseMs, 'ms', size);
    // The slower way is on top here, so a larger number favours the map. With 5,000 rows there are
    // 12,497,500 distinct pairs, against one pass to group the e-mails.
    reportFigure('chromium customers import review pairwise vs map', pairwiseMs / mapMs, 'x', size);
    // A count is printed when both ways agree; 120 against 119 gives NaN, so a disagreement shows
    // up in the report.
    reportFigure('chromium customers import invalid rows found (map, pairwise)', invalid === pairwiseInvalid ? invalid : Number.NaN, 'rows', `${ROWS} rows`);
  });

  it('imports a file through the customers screen, beside the store import alone', async () => {
    await page.evaluate((count) => window.harness.customers.seedManyCustomers(count), STORED);
    await page.evaluate(() => window.harness.customers.open('manager'));
    // Waits until the screen has counted the seeded customers, so their loading is not timed as
    // part of the import. The text must contain "2000"; a figure drawn as "2,000" would not match
    // and the wait would time out.
    await page.locator(`[data-test="tile-total"] [data-test="figure"]`).filter({ hasText: String(STORED) }).waitFor({ timeout: 300_000 });
    const screen = await page.evaluate(([rows, stored]) => window.harness.customerImportProcedures.importThroughScreen(rows, stored), [IMPORT_ROWS, STORED] as const);
    const store = await page.evaluate((rows) => window.harness.customerImportProcedures.importThroughStore(rows), IMPORT_ROWS);
    // The whole summary is compared, so a single updated or skipped row fails the test, just as a
    // missing one does.
    if (screen.counts.trim() !== `${IMPORT_ROWS} created, 0 updated, 0 skipped` || store.created !== IMPORT_ROWS) throw new Error(`Imported ${screen.counts} / ${store.created}`);
    const size = `${IMPORT_ROWS} rows over ${STORED} customers`;
    reportFigure('chromium customers import through the screen, file chosen to customers listed', screen.totalMs, 'ms', size);
    reportFigure('chromium customers import through the screen, reading the file', screen.readMs, 'ms', size);
    reportFigure('chromium customers import through the screen, mapping and review', screen.reviewMs, 'ms', size);
    reportFigure('chromium customers import through the screen, Start Import to complete', screen.importMs, 'ms', size);
    reportFigure('chromium customers import through the screen, Done to the table listing them', screen.listMs, 'ms', size);
    reportFigure('chromium customers store import alone (peer)', store.ms, 'ms', size);
    reportFigure('chromium customers import, screen end to end vs store alone', screen.totalMs / store.ms, 'x', size);
  });
});
