/*
 * Times three pieces of the till's catalogue inside a browser page and reports each beside a
 * slower or older-style peer: category cards with their counts, a grid of product cards, and
 * typing into the search. The measuring runs in the page through the harness, and the samples come
 * back here to be reduced to medians and ratios. One page, opened before the tests, serves all
 * three.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = 50_000;

describe('till catalogue in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
  });
  afterAll(async () => harness?.close());

  it('builds the category cards and counts', async () => {
    // The category count comes back from the page because the harness decides it; it goes into the
    // label so that figures are compared at equal sizes.
    const { cards, nested, categories } = await page.evaluate((count) => window.harness.tillCatalogue.timeCategoryCards(count), PRODUCTS);
    const size = `${PRODUCTS} products ${categories} categories`;
    reportFigure('chromium till category cards and counts median', percentile(cards, 50), 'ms', size);
    reportFigure('chromium counting with a scan of the products per category median (peer)', percentile(nested, 50), 'ms', size);
    // The peer is divided by the till, so larger is better: 50 ms against 5 ms reads as 10x
    // faster.
    reportFigure('chromium till category cards vs a scan per category', percentile(nested, 50) / percentile(cards, 50), 'x faster', size);
  });

  it('renders 60 product cards', async () => {
    const mounts: number[] = [];
    const frames: number[] = [];
    const adminFrames: number[] = [];
    // The till grid and the administration grid take turns within a run, so a slow spell of the
    // machine falls on both instead of on one side of the ratio. Seven runs give the median a true
    // middle sample.
    for (let run = 0; run < 7; run += 1) {
      const { mountMs, frameMs } = await page.evaluate(() => window.harness.tillCatalogue.timeCardGrid(60));
      mounts.push(mountMs);
      frames.push(frameMs);
      adminFrames.push(await page.evaluate(() => window.harness.productParts.mountCardGrid('light', 60)));
    }
    reportFigure('chromium till product cards mounted median', percentile(mounts, 50), 'ms', '60 cards');
    reportFigure('chromium till product cards to the first frame median', percentile(frames, 50), 'ms', '60 cards');
    reportFigure('chromium product administration cards to the first frame median (peer)', percentile(adminFrames, 50), 'ms', '60 cards');
    // Compares first-frame times on both sides; the mount time has no administration counterpart
    // here and stays out of the ratio.
    reportFigure('chromium till cards vs administration cards', percentile(adminFrames, 50) / percentile(frames, 50), 'x faster', '60 cards');
  });

  it('takes the search text to the products store', async () => {
    const { debounced, perKey } = await page.evaluate((count) => window.harness.tillCatalogue.timeSearchTyping(count), PRODUCTS);
    // The letters come 100 ms apart, inside the 250 ms wait, so a debounce starts its wait again
    // at each letter while the peer filters per key.
    const size = `${PRODUCTS} products, 4 letters 100 ms apart`;
    reportFigure('chromium till search store filter runs (debounced 250 ms)', debounced.runs, 'runs', size);
    reportFigure('chromium till search main-thread filter time (debounced)', debounced.filterMs, 'ms', size);
    reportFigure('chromium till search last letter to store update (debounced)', debounced.lastKeyToUpdateMs, 'ms', size);
    reportFigure('chromium store filter runs with an update per key (peer)', perKey.runs, 'runs', size);
    reportFigure('chromium main-thread filter time with an update per key (peer)', perKey.filterMs, 'ms', size);
    // The floor of 0.001 ms keeps the ratio finite when the debounced filter time measures as
    // zero.
    reportFigure('chromium till search filter time vs an update per key', perKey.filterMs / Math.max(debounced.filterMs, 0.001), 'x less', size);
  });
});
