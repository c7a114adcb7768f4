/*
 * Times three stages of a stocktake in chromium, each beside a simpler way of doing the same:
 * scanning products into a count, drawing a long count table, and finalizing the differences. The
 * tests share one page, opened once, and run in order on whatever state the earlier ones left. The
 * work happens in the page; here the samples are only turned into figures.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * The environment variable allows a shorter run. The fallback applies when it is unset; an empty
 * value becomes 0.
 */
const PRODUCTS = Number(process.env.BENCH_STOCKTAKE_PRODUCTS ?? 100_000);
const DIFFERENCES = 200;
const COUNT_LINES = 10_000;

describe('stocktake in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
  });
  afterAll(async () => harness?.close());

  it('scans into a count, beside a linear search of the list', async () => {
    const { scan, linear } = await page.evaluate((count) => window.harness.stocktake.timeScans(count), PRODUCTS);
    const size = `${PRODUCTS} products, ${scan.length} first scans with their level read, IndexedDB`;
    reportFigure('chromium stocktake scan into the count p95', percentile(scan, 95), 'ms', size);
    reportFigure('chromium linear search of the list p95 (peer)', percentile(linear, 95), 'ms', size);
    // Linear searches can be too short for the browser's timer, so a p95 of 0 is raised to 0.001
    // ms to keep the ratio finite.
    reportFigure('chromium stocktake scan vs linear search', percentile(scan, 95) / Math.max(percentile(linear, 95), 0.001), 'x', size);
  });

  it('draws a count of 10,000 lines, beside the same count drawn whole', async () => {
    // Sets how many rows fit on the screen, and with it the number of rows drawn. The size stays
    // in force for the test after this one.
    await page.setViewportSize({ width: 1366, height: 900 });
    const { first, scan, change, drawn, whole } = await page.evaluate((lines) => window.harness.stocktake.timeCountTable(lines), COUNT_LINES);
    const size = `${COUNT_LINES} counted lines (${drawn} rows in the page)`;
    reportFigure('chromium stocktake count first draw', first, 'ms', size);
    reportFigure('chromium stocktake count drawn whole, first draw (peer)', whole.first, 'ms', `${COUNT_LINES} counted lines`);
    reportFigure('chromium stocktake scanned line until painted p50', percentile(scan, 50), 'ms', size);
    reportFigure('chromium stocktake scanned line until painted p95', percentile(scan, 95), 'ms', size);
    reportFigure('chromium stocktake count change until painted p95', percentile(change, 95), 'ms', size);
    reportFigure('chromium stocktake scanned line, count drawn whole p95 (peer)', percentile(whole.scan, 95), 'ms', `${COUNT_LINES} counted lines`);
    // Below 1 the partly drawn table wins: 8 ms against 400 ms gives 0.02x.
    reportFigure('chromium stocktake scanned line vs drawn whole p95', percentile(scan, 95) / Math.max(percentile(whole.scan, 95), 0.001), 'x', `${COUNT_LINES} counted lines`);
  });

  it('finalizes 200 differences, beside 200 plain document writes', async () => {
    const { finalizeMs, plainMs, posted } = await page.evaluate((rows) => window.harness.stocktake.timeFinalize(rows), DIFFERENCES);
    // The posted count comes from the page, so the label shows how many of the 200 differences
    // really went through.
    const size = `${DIFFERENCES} differences (${posted} posted), IndexedDB`;
    reportFigure('chromium stocktake finalize', finalizeMs, 'ms', size);
    reportFigure('chromium plain document writes (peer)', plainMs, 'ms', size);
    reportFigure('chromium stocktake finalize vs plain writes', finalizeMs / Math.max(plainMs, 0.001), 'x slower', size);
  });
});
