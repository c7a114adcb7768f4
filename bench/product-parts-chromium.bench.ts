/*
 * Times two pieces of a product editor in one shared Chromium page: keystrokes in a link picker
 * and the drawing of a card grid. The picker is measured at two catalogue sizes beside a plain
 * lower-casing of the names and SKUs, so its growth with size can be seen. The grid is mounted
 * several times and reported as medians.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

describe('product editor pieces in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
  });
  afterAll(async () => harness?.close());

  // Runs once for each size, with the count filled into the title. Both runs use the page opened
  // in the hook.
  it.each([10_000, 100_000])('a link picker keystroke over %i products', async (count) => {
    const { first, picker, lowering } = await page.evaluate((size) => window.harness.productParts.timePickerKeystrokes(size), count);
    const size = `${count} products`;
    // A single measurement, not a percentile: the lowering it includes is done when the picker
    // opens and not again for each key.
    reportFigure('chromium link picker open (lowers each name and SKU once)', first, 'ms', size);
    reportFigure('chromium link picker keystroke p95', percentile(picker, 95), 'ms', size);
    reportFigure('chromium lower-casing every name and SKU per keystroke p95 (peer)', percentile(lowering, 95), 'ms', size);
    reportFigure('chromium link picker vs lower-casing p95', percentile(picker, 95) / percentile(lowering, 95), 'x', size);
  });

  it('draws a grid of 200 cards', async () => {
    const draws: number[] = [];
    const mounts: number[] = [];
    for (let run = 0; run < 5; run += 1) {
      draws.push(await page.evaluate(() => window.harness.productParts.mountCardGrid('light', 200)));
      // Reads the figure left behind by the mount just above, so the two calls must stay paired
      // and in this order.
      mounts.push(await page.evaluate(() => window.harness.productParts.lastGridMount()));
    }
    reportFigure('chromium product card grid first draw median', percentile(draws, 50), 'ms', '200 cards');
    reportFigure('chromium product card grid mount before the first frame median', percentile(mounts, 50), 'ms', '200 cards');
  });
});
