/*
 * Drives a products screen in Chromium over 100,500 seeded products and times three things in
 * turn: search keystrokes, 5,000 rows drawn without the virtual list, and a bulk archive. The
 * keystroke result is kept as the measure for the rows drawn whole. The archive comes last because
 * it changes the products that the other two rely on.
 */
import { it } from 'vitest';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { percentile, reportFigure } from './report';
import { timeSearchKeystrokes } from './support/searchKeystrokes';

const CATALOGUE = 100_000;
const BULK = 500;
const UNVIRTUALIZED = 5000;
/**
 * The first nine grow one search a character at a time, including a trailing space. The last three
 * start afresh, so their results cannot be narrowed from the search before.
 */
const KEYSTROKES = ['c', 'co', 'col', 'cola', 'cola ', 'cola b', 'cola be', 'cola bee', 'cola beer', 'ginger', 'mango chow', 'sku-0012'];

it('products screen: search keystrokes over 100,000 products, 5,000 rows drawn whole, a bulk archive of 500', async () => {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openHarness(browser);
    await page.setViewportSize({ width: 1280, height: 900 });
    // All 500 share the word that the archive step searches for, so that search can pick them out
    // of the catalogue.
    const bulk = Array.from({ length: BULK }, (_, index) => ({ name: `Bulkarchive Item ${index}`, sku: `BULK-${index}`, price: 5, stock_quantity: 10, status: 'active' }));
    await page.evaluate(([count, extra]) => window.harness.products.seedProducts(count as number, extra as never), [CATALOGUE, bulk] as const);
    await page.evaluate(() => window.harness.products.open('manager'));
    await page.locator('[data-test="product-row"]').first().waitFor({ timeout: 600_000 });
    // The indexes are warmed and the page left idle for a second, so that work after loading does
    // not fall into the first keystrokes.
    await page.evaluate(() => window.harness.db.warmIndexes());
    await page.waitForTimeout(1000);

    const { drawn, alone } = await timeSearchKeystrokes(page, KEYSTROKES, 'products', 'filterOnly');
    const drawnP95 = percentile(drawn, 95);
    const aloneP95 = percentile(alone, 95);
    const size = `${CATALOGUE + BULK} products p95`;
    reportFigure('products search keystroke until drawn (no debounce)', drawnP95, 'ms', size);
    reportFigure('products filterProductsForDisplay alone', aloneP95, 'ms', size);
    reportFigure('products keystroke vs filterProductsForDisplay alone', drawnP95 / aloneP95, 'x', `${CATALOGUE + BULK} products`);

    const whole = await page.evaluate((count) => window.harness.products.drawWithoutVirtualList(count), UNVIRTUALIZED);
    reportFigure('products rows drawn without the virtual list', whole, 'ms', `${UNVIRTUALIZED} rows`);
    reportFigure('products 5,000 rows whole vs a keystroke with the virtual list', whole / drawnP95, 'x', `${UNVIRTUALIZED} rows vs ${CATALOGUE + BULK} products`);

    await page.locator('[data-test="search"]').fill('bulkarchive');
    // Selects what the search has left. It must come to exactly 500, because the message awaited
    // below contains that number.
    await page.locator('[data-test="select-all"]').check();
    // Click and clock are both in the page, so the time runs from the click itself to the message,
    // without the browser driver's own delay.
    const archived = await page.evaluate(async (count) => {
      const started = performance.now();
      document.querySelector<HTMLButtonElement>('[data-test="bulk-archive"]')!.click();
      const wanted = `Products Archived: ${count} products archived`;
      await new Promise<void>((resolve) => {
        // Looks for the message once per frame, so the result can be late by about a frame. The
        // loop has no limit of its own; if the text never appears, the test's timeout of 900
        // seconds ends the wait.
        const check = () => ([...document.querySelectorAll('.alert')].some((toast) => toast.textContent?.includes(wanted)) ? resolve() : requestAnimationFrame(check));
        check();
      });
      return performance.now() - started;
    }, BULK);
    reportFigure('products bulk archive until reported', archived, 'ms', `${BULK} of ${CATALOGUE + BULK} products`);
    // Spreads the whole time evenly over the products: 2,500 ms for 500 gives 5 ms each.
    reportFigure('products bulk archive per product', archived / BULK, 'ms', `${BULK} products`);
    await context.close();
  } finally {
    await browser.close();
  }
}, 900_000);
