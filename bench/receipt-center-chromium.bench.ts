/*
 * Seeds the database of a chromium page with sales once, then has the page time its Receipt Center
 * and reports the samples. The timing runs inside the page through `window.harness`, and only the
 * measured numbers come back, so percentiles and ratios are worked out here in Node. The seeding
 * in beforeAll must finish first, because the timed opens and reads work on those sales.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * An unset, non-numeric or 0 variable falls back to 20,000, since NaN and 0 are both falsy.
 */
const SALES = Number(process.env.RECEIPT_CENTER_SALES) || 20_000;
const SIZE = `${SALES} sales transactions`;

describe('the Receipt Center on IndexedDB in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
    await page.evaluate((count) => window.harness.printerAdmin.seedSales(count), SALES);
  });
  // `harness` stays undefined when startHarness throws, and the optional call keeps the teardown
  // from adding a second error.
  afterAll(async () => harness?.close());

  it('opens until the list shows, and searches per keystroke', { timeout: 1_800_000 }, async () => {
    const figures = await page.evaluate(() => window.harness.printerAdmin.timeReceiptCenter(5));
    reportFigure('chromium Receipt Center first opening (index catch-up)', figures.first, 'ms', SIZE);
    reportFigure('chromium Receipt Center opening until 50 listed p50', percentile(figures.opens, 50), 'ms', SIZE);
    reportFigure('chromium Receipt Center opening until 50 listed p95', percentile(figures.opens, 95), 'ms', SIZE);
    reportFigure('chromium newest 50 through (type, transaction_date) with use_index p50', percentile(figures.indexedReads, 50), 'ms', SIZE);
    reportFigure('chromium read every sale and sort p50 (peer)', percentile(figures.readAllAndSort, 50), 'ms', SIZE);
    reportFigure('chromium indexed newest 50 vs read all and sort', percentile(figures.indexedReads, 50) / percentile(figures.readAllAndSort, 50), 'x', SIZE);
    reportFigure('chromium Receipt Center search per keystroke p95', percentile(figures.search, 95), 'ms', '50 entries');
    reportFigure('chromium lower-cased JSON of each entry per keystroke p95 (peer)', percentile(figures.naive, 95), 'ms', '50 entries');
    // The 0.001 ms floor keeps the ratio finite when the peer's median is 0: a search of 0.2 ms
    // then reads 200 x.
    reportFigure('chromium Receipt Center search vs JSON scan p50', percentile(figures.search, 50) / Math.max(percentile(figures.naive, 50), 0.001), 'x', '50 entries');
  });
});
