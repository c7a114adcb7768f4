/*
 * Times a product editor in Chromium over 100,000 products and 200 tax rates. One page is opened
 * for the file, and its single test mounts the editor, opens it repeatedly and then times code
 * generation and barcode checks. The later steps work on what the mount loaded, so it has to come
 * first. Times are taken in the page and only the numbers travel back to be reported.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = 100_000;
const TAX_RATES = 200;

describe('product editor in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
    // A fixed window size keeps the amount of layout and drawing the same from run to run.
    await page.setViewportSize({ width: 1366, height: 900 });
  });
  afterAll(async () => harness?.close());

  it(`opens over ${PRODUCTS} products and ${TAX_RATES} tax rates`, async () => {
    const size = `${PRODUCTS} products, ${TAX_RATES} tax rates`;
    // Both clock readings happen in the page, so the figure holds the seeding and the mount but
    // not the call from Node.
    const first = await page.evaluate(
      async ({ products, rates }) => {
        const started = performance.now();
        // Asks for 198 extra rates to make 200, which counts on two being there already.
        await window.harness.productEditor.mount({ products, extraTaxRates: rates - 2 });
        return performance.now() - started;
      },
      { products: PRODUCTS, rates: TAX_RATES },
    );
    // These forty openings come after the stores are loaded, unlike the first one, so the two
    // figures should not be compared as equals.
    const openings = await page.evaluate(() => window.harness.productEditor.timeOpenings(40));
    reportFigure('chromium product editor first opening with its stores loading (seeding included)', first, 'ms', size);
    reportFigure('chromium product editor opening to an interactive first tab p50', percentile(openings, 50), 'ms', size);
    reportFigure('chromium product editor opening to an interactive first tab p95', percentile(openings, 95), 'ms', size);

    const codes = await page.evaluate(() => window.harness.productEditor.timeCodes(40));
    reportFigure('chromium generateSku p95', percentile(codes.sku, 95), 'ms', `${PRODUCTS} products`);
    reportFigure('chromium barcode uniqueness through the code index p95', percentile(codes.indexed, 95), 'ms', `${PRODUCTS} products`);
    reportFigure('chromium barcode uniqueness by a linear scan of the list p95 (peer)', percentile(codes.linear, 95), 'ms', `${PRODUCTS} products`);
    // The divisor is held at 0.001 ms or more, since an index lookup can measure as 0 and the
    // ratio would be infinite. A scan of 2 ms against 0 is reported as 2000.
    reportFigure(
      'chromium barcode uniqueness linear scan vs code index p95',
      percentile(codes.linear, 95) / Math.max(percentile(codes.indexed, 95), 0.001),
      'x',
      `${PRODUCTS} products`,
    );
  });
});
