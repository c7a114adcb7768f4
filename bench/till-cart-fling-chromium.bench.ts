/*
 * Fills a till cart with 500 lines and flings its two scrolling views, the desktop order panel and
 * the phone summary, at normal speed and at 4x CPU slowdown. Both halves share one page and one
 * cart: the desktop runs first, then the viewport shrinks to phone size. The flings wait until the
 * lines are drawn, the indexes are warm and the set-up garbage is collected, so that work does not
 * land in the measured frames.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { collectGarbage } from './support/collectGarbage';
import { flingAt, reportFling, type Slowdown } from './support/fling';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * An unset, non-numeric or zero variable falls back to 10,000.
 */
const PRODUCTS = Number(process.env.TILL_PRODUCTS) || 10_000;
/** The lines in the cart that is flung. */
const LINES = 500;
const SIZE = `${LINES} lines, ${PRODUCTS} products`;
const SLOWDOWNS: Slowdown[] = [1, 4];

describe('the till cart of many lines in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it(`flinging the order panel at 1280x800 and the phone order summary at 390x844, ${SIZE}`, { timeout: 900_000 }, async () => {
    const page = await harness.page();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate((count) => window.harness.till.open({ generated: count, session: 'open' }), PRODUCTS);
    await page.locator('[data-test="till-product-card"]').first().waitFor({ timeout: 600_000 });
    const lines = await page.evaluate((count) => window.harness.till.fillLines(count), LINES);
    // A short cart would give flattering frames under a label that still says 500 lines, so the
    // run stops here.
    if (lines < LINES) throw new Error(`the cart holds ${lines} lines, not ${LINES}`);
    // The panel draws the lines in view, each telling its place among all of them.
    await page.locator(`[data-testid="order-lines"] [role="listitem"][aria-setsize="${LINES}"]`).first().waitFor();
    // Index work still running would compete with the fling for the main thread.
    await page.evaluate(() => window.harness.db.whenIndexesWarm());
    // The products and the lines were made in this page: their garbage is the set-up's, not the cart's.
    await collectGarbage(page);
    for (const slowdown of SLOWDOWNS) reportFling('desktop till order panel', `${SIZE}, 1280x800`, await flingAt(page, '[data-testid="order-lines"]', slowdown), slowdown);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-testid="mobile-order-total"]').click();
    // nth counts from zero, so this is the 500th line. It is waited for as attached, not as in
    // view, since it can lie far below the visible part of the summary.
    await page.locator('[data-testid="summary-line"]').nth(LINES - 1).waitFor({ state: 'attached' });
    const summary = '[data-testid="mobile-order-summary"] > .overflow-y-auto';
    for (const slowdown of SLOWDOWNS) reportFling('phone till order summary', `${SIZE}, 390x844`, await flingAt(page, summary, slowdown), slowdown);
  });
});
