import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = Number(process.env.BENCH_STOCKTAKE_PRODUCTS ?? 100_000);
const DIFFERENCES = 200;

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
    reportFigure('chromium stocktake scan vs linear search', percentile(scan, 95) / Math.max(percentile(linear, 95), 0.001), 'x', size);
  });

  it('finalizes 200 differences, beside 200 plain document writes', async () => {
    const { finalizeMs, plainMs, posted } = await page.evaluate((rows) => window.harness.stocktake.timeFinalize(rows), DIFFERENCES);
    const size = `${DIFFERENCES} differences (${posted} posted), IndexedDB`;
    reportFigure('chromium stocktake finalize', finalizeMs, 'ms', size);
    reportFigure('chromium plain document writes (peer)', plainMs, 'ms', size);
    reportFigure('chromium stocktake finalize vs plain writes', finalizeMs / Math.max(plainMs, 0.001), 'x slower', size);
  });
});
