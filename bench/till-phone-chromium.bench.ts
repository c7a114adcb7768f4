/*
 * Flings the till's product list and card grid, first at desktop size and then at phone size, at
 * 1x and 4x CPU slowdown. One page holds the same products throughout; the viewport and the
 * display settings are switched between passes, and each switch is followed by a wait for the new
 * kind of row or card. The desktop list's results are kept so that the phone list can be reported
 * as a ratio to them.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { reportFigure } from './report';
import { collectGarbage } from './support/collectGarbage';
import { flingAt, reportFling, type Slowdown } from './support/fling';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * A smaller count can be set for a quick run; unset, non-numeric or zero gives 50,000.
 */
const PRODUCTS = Number(process.env.TILL_PRODUCTS) || 50_000;
const SIZE = `${PRODUCTS} products`;
const SLOWDOWNS: Slowdown[] = [1, 4];

describe('the phone till in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it(`flinging the phone list and card grid at 390x844, beside the desktop list at 1280x800, ${SIZE}`, { timeout: 900_000 }, async () => {
    const page = await harness.page();
    await page.setViewportSize({ width: 1280, height: 800 });
    // The till opens in list view, so rows and not cards are what the first wait and the desktop
    // list flings meet.
    await page.evaluate((count) => window.harness.till.open({ generated: count, session: 'open', settings: { uiSettings: { productViewMode: 'list' } } }), PRODUCTS);
    await page.locator('[data-test="till-product-row"]').first().waitFor({ timeout: 600_000 });
    // The 50,000 products were generated and written in this page: their garbage is the set-up's, not the till's.
    await collectGarbage(page);
    const desktopArea = '[data-testid="product-area"]';
    const phoneArea = '[data-testid="mobile-product-area"]';
    // At once, the start-up's background work (the index warm-up, the products copy, the shared texts) shares the frames.
    reportFling('desktop till list during the start-up warm-up (peer)', `${SIZE}, 1280x800`, await flingAt(page, desktopArea, 4), 4);
    // The flings below are the till's after that work: the one above is the one beside them.
    await page.evaluate(() => window.harness.tillBench.whenStartUpDone());
    // Keyed by slowdown, so a phone result is divided by the desktop result taken at the same CPU
    // speed.
    const desktop = new Map<Slowdown, number>();
    for (const slowdown of SLOWDOWNS) desktop.set(slowdown, reportFling('desktop till list (peer)', `${SIZE}, 1280x800`, await flingAt(page, desktopArea, slowdown), slowdown));
    await page.evaluate(() => window.harness.till.updateUi({ productViewMode: 'grid' }));
    // The wait for a card proves the grid has replaced the list; without it, the fling could start
    // on the old rows.
    await page.locator('[data-test="till-product-card"]').first().waitFor();
    for (const slowdown of SLOWDOWNS) reportFling('desktop till card grid', `${SIZE}, 1280x800`, await flingAt(page, desktopArea, slowdown), slowdown);

    // Shrinking the window swaps in the phone layout, which scrolls in its own area, hence the
    // separate selector from here on.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-test="till-mobile-row"]').first().waitFor();
    for (const slowdown of SLOWDOWNS) {
      const phone = reportFling('phone till list', `${SIZE}, 390x844`, await flingAt(page, phoneArea, slowdown), slowdown);
      // The unmarked name belongs to the 4x figure here and the 1x one carries the suffix.
      const at = slowdown === 1 ? ' at 1x' : '';
      // The lookup cannot miss, because the desktop loop ran over the same SLOWDOWNS. A phone p95
      // of 20 against a desktop 16 reads as 1.25x.
      reportFigure(`chromium phone till list vs desktop list fling frame p95${at}`, phone / Math.max(desktop.get(slowdown)!, 0.001), 'x', `${SIZE}, ${slowdown}x CPU throttling`);
    }

    await page.evaluate(() => window.harness.till.updateUi({ mobileProductLayout: 'card' }));
    await page.locator('[data-test="till-mobile-card"]').first().waitFor();
    for (const slowdown of SLOWDOWNS) reportFling('phone till card grid', `${SIZE}, 390x844`, await flingAt(page, phoneArea, slowdown), slowdown);
  });
});
