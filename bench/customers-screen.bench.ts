/*
 * Measures the customers screen in chromium at two sizes, 5,000 and 10,000 customers. Each size
 * gets its own harness session, which is seeded, opened and left to settle before keystrokes are
 * timed. The larger session also times repeated first draws, plain store reads, reads through the
 * type index and the CSV export, each set against a simpler peer. The steps share the session's
 * state, so the warm-up reads and pauses between them are part of the measurement.
 */
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { percentile, reportFigure } from './report';
import { timeSearchKeystrokes } from './support/searchKeystrokes';

const LIST = 5000;
const EXPORTED = 10_000;
/**
 * Each entry is the whole text of the search box at that moment, not the key pressed. The list
 * narrows from "a" towards a single numbered name, so both broad and narrow results are sampled.
 */
const KEYSTROKES = ['a', 'an', 'ann', 'ann ', 'ann l', 'ann le', 'ann lee', 'ann lee 0', 'ann lee 00', 'ann lee 001', 'ann lee 0012'];

/**
 * Seeds before opening, so the screen's first load already finds every customer, and returns once
 * a row is in the page. The seeding is not timed, which is why the wait may be as long as five
 * minutes.
 */
async function openScreen(page: Page, count: number): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.evaluate(async (total) => {
    await window.harness.customers.seedManyCustomers(total);
    await window.harness.customers.open('manager');
  }, count);
  await page.locator('[data-test="customer-row"]').first().waitFor({ timeout: 300_000 });
}

it('customers screen search and export in chromium', async () => {
  const browser = await launchBrowser();
  try {
    const session = await openHarness(browser);
    await openScreen(session.page, LIST);
    // Keystrokes are measured once the opening's background work (index catch-up, settings) has settled.
    await session.page.waitForTimeout(3000);
    const { drawn, alone: filterOnly } = await timeSearchKeystrokes(session.page, KEYSTROKES, 'customers', 'filterOnly');
    const drawnP95 = percentile(drawn, 95);
    const filterP95 = percentile(filterOnly, 95);
    reportFigure('customers search keystroke until drawn', drawnP95, 'ms', `${LIST} customers p95 (target < 100 ms)`);
    reportFigure('customers search keystroke until drawn', percentile(drawn, 50), 'ms', `${LIST} customers p50`);
    reportFigure('customers filtering alone', filterP95, 'ms', `${LIST} customers p95`);
    // The filtering alone is the part of a keystroke that drawing cannot improve on: 40 ms drawn
    // against 10 ms of filtering prints 4.
    reportFigure('customers keystroke vs filtering alone', drawnP95 / filterP95, 'x', `${LIST} customers`);
    await session.context.close();

    // First draw: from opening the screen until its first row is in the page. The staff were signed in and the
    // stored customers read once before, so the figure leaves out the document store catching its indexes up
    // with 10,000 new documents (a cost of the store, not of the screen).
    const large = await openHarness(browser);
    await openScreen(large.page, EXPORTED);
    const draws: number[] = [];
    let rowsDrawn = 0;
    for (let round = 0; round < 5; round += 1) {
      const draw = await large.page.evaluate(async () => {
        // The clock starts and stops inside the page, so the trip between Node and the browser is
        // not counted.
        const started = performance.now();
        await window.harness.customers.open('manager');
        await new Promise<void>((resolve) => {
          // Looks at once and then again on each animation frame, so a draw can be reported up to
          // about one frame late, some 17 ms on a 60 Hz display.
          const check = () => (document.querySelector('[data-test="customer-row"]') ? resolve() : requestAnimationFrame(check));
          check();
        });
        return { ms: performance.now() - started, rows: document.querySelectorAll('[data-test="customer-row"]').length };
      });
      draws.push(draw.ms);
      // Keeps the count from the last round, for the label that tells how many rows are in the
      // page beside how many customers are stored.
      rowsDrawn = draw.rows;
    }
    reportFigure('customers screen first draw', percentile(draws, 50), 'ms', `${EXPORTED} customers p50 of 5 (${rowsDrawn} rows in the page)`);
    reportFigure('customers screen first draw', percentile(draws, 95), 'ms', `${EXPORTED} customers p95 of 5`);
    const read = await large.page.evaluate(() => window.harness.customers.readAll());
    reportFigure('customers document store read alone', read.ms, 'ms', `${read.count} customers`);
    reportFigure('customers first draw vs store read alone', percentile(draws, 50) / read.ms, 'x', `${EXPORTED} customers`);
    // The first read through the view brings it up to date with the 10,000 customers; the second is timed.
    await large.page.evaluate(() => window.harness.customers.readThroughIndex());
    const throughIndex = await large.page.evaluate(() => window.harness.customers.readThroughIndex());
    reportFigure('customers read through the type index (peer)', throughIndex.ms, 'ms', `${throughIndex.count} customers`);
    reportFigure('customers store read vs the type index', read.ms / throughIndex.ms, 'x', `${EXPORTED} customers`);

    // The reads and draws above may leave work running, so the page gets the same pause as the
    // smaller list before its keystrokes are timed.
    await large.page.waitForTimeout(3000);
    const many = await timeSearchKeystrokes(large.page, KEYSTROKES, 'customers', 'filterOnly');
    reportFigure('customers search keystroke until drawn', percentile(many.drawn, 50), 'ms', `${EXPORTED} customers p50`);
    reportFigure('customers search keystroke until drawn', percentile(many.drawn, 95), 'ms', `${EXPORTED} customers p95`);
    reportFigure('customers filtering alone', percentile(many.alone, 95), 'ms', `${EXPORTED} customers p95`);
    reportFigure('customers keystroke vs filtering alone', percentile(many.drawn, 95) / percentile(many.alone, 95), 'x', `${EXPORTED} customers`);

    const exported = await large.page.evaluate(() => window.harness.customers.exportAll());
    // The row count and the output length go into the label, so a faster export that wrote less
    // would be noticed.
    reportFigure('customers CSV export', exported.own.ms, 'ms', `${exported.count} customers, ${exported.own.bytes} characters, mean of 5`);
    reportFigure('papaparse unparse of the raw fields (peer)', exported.papa.ms, 'ms', `${exported.count} customers, mean of 5`);
    reportFigure('customers CSV export vs papaparse unparse', exported.own.ms / exported.papa.ms, 'x', `${exported.count} customers`);
    await large.context.close();
  } finally {
    // Runs after a failure too, and takes with it any session that was not closed on the way.
    await browser.close();
  }
}, 900_000);
