/*
 * Times what a cashier does at a till of 50,000 products: typing a search, opening the quick
 * actions, scanning a barcode and searching customers. All four tests share one page and one open
 * till, prepared before the first, so they run in order and what one leaves open or in the cart is
 * there for the next. The search test also waits out the start-up work and collects the set-up
 * garbage, which the later tests benefit from. Goals are attached to the search and scan figures;
 * the peers are reported without them.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { collectGarbage } from './support/collectGarbage';
import { withCpuSlowdown } from './support/cpuSlowdown';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = Number(process.env.TILL_PRODUCTS) || 50_000;
const CUSTOMERS = 20_000;
const SIZE = `${PRODUCTS} products`;
/** A frame at 60 Hz, two frames, and the search's own goals; at 1x and at 4x CPU slowdown. */
const GOALS = {
  search: { 1: { atMost: 33 }, 4: { atMost: 50 } },
  line: { 1: { atMost: 16.7 }, 4: { atMost: 33 } },
} as const;
/** The lines already in the cart when the scans are timed. */
const LINES = 200;
/**
 * The barcode is fixed so the scan test can send it, and the stock of 100,000 keeps repeated scans
 * from running out.
 */
const COLA = { _id: 'bench-cola', name: 'Bench cola', sku: 'BENCHCOLA', barcode: '5012345678900', price: 6, manage_stock: true, stock_quantity: 100_000 };

describe('the till by search, scanner and quick actions in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
    await page.setViewportSize({ width: 1366, height: 768 });
    // The count and the product cross into the page as one object, because evaluate takes a single
    // argument and the callback cannot see this module's constants.
    await page.evaluate(({ count, cola }) => window.harness.till.open({ generated: count, products: [cola], session: 'open' }), { count: PRODUCTS, cola: COLA });
    await page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 600_000 });
    // The generated products and this one must be loaded before any test; waiting for its card by
    // name shows that the scan's target is in the catalogue. The hook's own limit of 900 seconds
    // is longer than a single wait's 600.
    await page.locator('[data-test="till-product-card"]', { hasText: 'Bench cola' }).waitFor({ timeout: 600_000 });
  }, 900_000);
  afterAll(async () => harness?.close());

  it(`a search keystroke to the redrawn results, beside the main-thread filter, ${SIZE}`, { timeout: 600_000 }, async () => {
    await page.locator('[data-testid="open-product-search"]').click();
    await page.locator('[data-testid="product-search-input"]').waitFor();
    // Kept as a function because the same keystrokes are replayed three times: during start-up, at
    // 1x and at 4x. Each term extends the one before it, as typing does.
    const run = () => page.evaluate(() => window.harness.tillBench.timeSearchKeys(['c', 'co', 'col', 'cola', 'cola 1'], 5));
    // At once, the start-up's background reads (the index warm-up, the products copy) share the main thread.
    const early = await run();
    reportFigure('chromium till search keystroke to the redrawn results p95, during the start-up warm-up (peer)', percentile(early.drawn, 95), 'ms', `${SIZE}, ${early.drawn.length} keystrokes`);
    // The figures below are the till's after its start-up work in the background (the index warm-up, the products
    // copy for the next opening, the shared catalogue texts): the run above is the one beside it.
    await page.evaluate(() => window.harness.tillBench.whenStartUpDone());
    // The products were generated and written in this page: their garbage is the set-up's, not the till's.
    await collectGarbage(page);
    // The literal types match the keys of GOALS, so another slowdown would need its own goals
    // before this compiles.
    for (const slowdown of [1, 4] as const) {
      const { drawn, patched, alone } = slowdown === 1 ? await run() : await withCpuSlowdown(page, slowdown, run);
      const size = slowdown === 1 ? SIZE : `${SIZE}, 4x CPU slowdown`;
      const at = slowdown === 1 ? '' : ' at 4x CPU slowdown';
      // The goal is 33 ms at 1x and 50 ms at 4x, and is set on the p95 to the drawn results; the
      // median and the patched time below show where that time goes.
      reportFigure(`chromium till search keystroke to the redrawn results p95${at}`, percentile(drawn, 95), 'ms', `${size}, ${drawn.length} keystrokes`, GOALS.search[slowdown]);
      reportFigure(`chromium till search keystroke to the redrawn results median${at}`, percentile(drawn, 50), 'ms', `${size}, ${drawn.length} keystrokes`);
      // Stops before drawing, so the gap between this and the drawn figure is roughly the cost of
      // painting the results.
      reportFigure(`chromium till search keystroke to the patched results (before drawing) p95${at}`, percentile(patched, 95), 'ms', `${size}, ${patched.length} keystrokes`);
      reportFigure(`chromium main-thread product filter alone (peer) p95${at}`, percentile(alone, 95), 'ms', `${size}, ${alone.length} filters`);
      // Shows how much the till adds around the bare filter: 24 ms drawn against 8 ms filtered
      // reads as 3x.
      reportFigure(`chromium till search keystroke vs the filter alone p95${at}`, percentile(drawn, 95) / Math.max(percentile(alone, 95), 0.001), 'x', size);
    }
    // The dialog is closed so that it does not cover the till in the tests that follow on this
    // page.
    await page.locator('[aria-label="Close search"]').click();
  });

  it(`opening the quick actions grid, beside opening the search dialog, ${SIZE}`, { timeout: 600_000 }, async () => {
    // Both dialogs are timed in one call on the same page, so they are compared under the same
    // conditions.
    const { grid, search } = await page.evaluate(() => window.harness.tillBench.timeDialogOpening(15));
    reportFigure('chromium till quick actions grid opened and drawn p95', percentile(grid, 95), 'ms', `${SIZE}, ${grid.length} openings`);
    reportFigure('chromium till product search dialog opened and drawn (peer) p95', percentile(search, 95), 'ms', `${SIZE}, ${search.length} openings`);
  });

  it(`a wedge scan to the drawn line with ${LINES} lines in the cart, beside the code lookup alone, ${SIZE}`, { timeout: 600_000 }, async () => {
    // The cart is filled after the search and dialog tests, so those run without these lines.
    // Filling comes before the timing, since drawing a new line is to be measured in an already
    // long cart.
    const lines = await page.evaluate((count) => window.harness.till.fillLines(count), LINES);
    if (lines < LINES) throw new Error(`the cart holds ${lines} lines, not ${LINES}`);
    for (const slowdown of [1, 4] as const) {
      // The code goes in as the argument and the name tells the page which order line to watch, so
      // both must belong to the same product.
      const run = () => page.evaluate((code) => window.harness.tillBench.timeWedgeScans(code, 'Bench cola', 40), COLA.barcode);
      // Four sample sets come from the same run: to the drawn line, to the stock hold written, the
      // handlers' cost per key, and the bare lookup.
      const { scans, held, perKey, lookups } = slowdown === 1 ? await run() : await withCpuSlowdown(page, slowdown, run);
      const size = `${slowdown === 1 ? SIZE : `${SIZE}, 4x CPU slowdown`}, ${LINES} lines`;
      const at = slowdown === 1 ? '' : ' at 4x CPU slowdown';
      reportFigure(`chromium till wedge scan to the drawn order line p95${at}`, percentile(scans, 95), 'ms', `${size}, ${scans.length} scans`, GOALS.line[slowdown]);
      reportFigure(`chromium till wedge scan to its stock hold written (peer) p95${at}`, percentile(held, 95), 'ms', `${size}, ${held.length} scans`);
      reportFigure(`chromium code lookup alone (peer) p95${at}`, percentile(lookups, 95), 'ms', `${size}, ${lookups.length} lookups`);
      // The 14 keys in the label are the barcode's 13 digits and one more, so a barcode of another
      // length would need a new label.
      reportFigure(`chromium till key handlers' cost per wedge key p95${at}`, percentile(perKey, 95), 'ms', `${scans.length} scans of 14 keys${at}`);
    }
  });

  it(`the customer search over ${CUSTOMERS} loaded customers, beside a filter of the whole list`, { timeout: 600_000 }, async () => {
    // Hits, misses and the whole-list filter are kept apart because a query without a match cannot
    // stop early at a full result list, which can make it the slower case.
    const { hits, misses, whole } = await page.evaluate((count) => window.harness.tillBench.timeCustomerSearch(count, 30), CUSTOMERS);
    const size = `${CUSTOMERS} customers, ${hits.length} queries`;
    reportFigure('chromium till customer search, 20 hits p95', percentile(hits, 95), 'ms', size);
    reportFigure('chromium till customer search, no hit p95', percentile(misses, 95), 'ms', size);
    reportFigure('chromium filter of every field of the whole list (peer) p95', percentile(whole, 95), 'ms', size);
  });
});
