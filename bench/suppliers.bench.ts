import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { percentile, reportFigure } from './report';
import { timeSearchKeystrokes } from './support/searchKeystrokes';

const LIST = 2000;
const FIRST_DRAW = 10_000;
const KEYSTROKES = ['t', 'tr', 'tra', 'trad', 'tradi', 'tradin', 'trading', 'trading ', 'trading 0', 'trading 00', 'trading 001', 'trading 0012'];

async function openScreen(page: Page, count: number): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.evaluate(async (total) => {
    await window.harness.suppliers.seedSuppliers(total);
    await window.harness.suppliers.open('manager');
  }, count);
  await page.locator('[data-test="supplier-row"]').first().waitFor({ timeout: 300_000 });
}

it('suppliers screen search, sort and first draw in chromium', async () => {
  const browser = await launchBrowser();
  try {
    const session = await openHarness(browser);
    await openScreen(session.page, LIST);
    // Keystrokes are measured once the document store has brought its indexes up to the 2,000 new documents
    // and the opening's background work (conflict sweep, settings) has settled.
    await session.page.evaluate(() => window.harness.db.warmIndexes());
    await session.page.waitForTimeout(1000);
    const { drawn, alone: searchOnly } = await timeSearchKeystrokes(session.page, KEYSTROKES, 'suppliers', 'searchOnly');
    const drawnP95 = percentile(drawn, 95);
    const searchP95 = percentile(searchOnly, 95);
    reportFigure('suppliers search keystroke until drawn', drawnP95, 'ms', `${LIST} suppliers p95`);
    reportFigure('suppliers searchSuppliers alone', searchP95, 'ms', `${LIST} suppliers p95`);
    reportFigure('suppliers keystroke vs searchSuppliers alone', drawnP95 / searchP95, 'x', `${LIST} suppliers`);

    const sort = await session.page.evaluate(() => window.harness.suppliers.sortByName());
    reportFigure('suppliers sort by name, one Intl.Collator', sort.collator, 'ms', `${sort.count} suppliers mean`);
    reportFigure('suppliers sort by name, localeCompare per comparison', sort.perComparison, 'ms', `${sort.count} suppliers mean`);
    reportFigure('suppliers localeCompare vs one collator', sort.perComparison / sort.collator, 'x', `${sort.count} suppliers`);
    reportFigure('suppliers screen listing by name (keys read once)', sort.listing, 'ms', `${sort.count} suppliers mean`);
    await session.context.close();

    // First draw: from opening the screen until its first row is in the page. The staff were signed in once
    // and the stored suppliers read once before, so the figure leaves out the document store catching its
    // indexes up with 10,000 new documents (a cost of the store, not of the screen).
    const large = await openHarness(browser);
    await large.page.setViewportSize({ width: 1280, height: 900 });
    await large.page.evaluate(async (total) => {
      await window.harness.suppliers.open('manager');
      await window.harness.suppliers.seedSuppliers(total);
      await window.harness.suppliers.open('manager');
    }, FIRST_DRAW);
    await large.page.locator('[data-test="supplier-row"]').first().waitFor({ timeout: 600_000 });
    const firstDraw = await large.page.evaluate(async () => {
      const started = performance.now();
      await window.harness.suppliers.open('manager');
      await new Promise<void>((resolve) => {
        const check = () => (document.querySelector('[data-test="supplier-row"]') ? resolve() : requestAnimationFrame(check));
        check();
      });
      return { ms: performance.now() - started, rows: document.querySelectorAll('[data-test="supplier-row"]').length };
    });
    reportFigure('suppliers screen first draw with the sign-in', firstDraw.ms, 'ms', `${FIRST_DRAW} suppliers (${firstDraw.rows} rows in the page)`);
    // The screen's own first draw: the app is shown and signed in on another screen with the suppliers not read
    // in this store yet; from the navigation to the suppliers screen until its first row is in the page.
    const fromNavigation = await large.page.evaluate(async () => {
      const times: number[] = [];
      for (let run = 0; run < 5; run += 1) {
        await window.harness.suppliers.open('manager', '/inventory/categories');
        const started = performance.now();
        await window.harness.suppliers.show('/inventory/suppliers');
        await new Promise<void>((resolve) => {
          const check = () => (document.querySelector('[data-test="supplier-row"]') ? resolve() : requestAnimationFrame(check));
          check();
        });
        times.push(performance.now() - started);
      }
      return times;
    });
    reportFigure('suppliers screen first draw from the navigation', percentile(fromNavigation, 50), 'ms', `${FIRST_DRAW} suppliers p50 of 5`);
    reportFigure('suppliers screen first draw from the navigation', percentile(fromNavigation, 95), 'ms', `${FIRST_DRAW} suppliers p95 of 5`);
    const read = await large.page.evaluate(() => window.harness.suppliers.readAll());
    reportFigure('suppliers document store read alone', read.ms, 'ms', `${read.count} suppliers`);
    reportFigure('suppliers first draw vs store read alone', firstDraw.ms / read.ms, 'x', `${FIRST_DRAW} suppliers`);
    // The first read through the view brings it up to date with the 10,000 suppliers; the second is timed.
    await large.page.evaluate(() => window.harness.suppliers.readThroughIndex());
    const throughIndex = await large.page.evaluate(() => window.harness.suppliers.readThroughIndex());
    reportFigure('suppliers read through the type index', throughIndex.ms, 'ms', `${throughIndex.count} suppliers`);
    reportFigure('suppliers read through the type index vs the store read', throughIndex.ms / read.ms, 'x', `${FIRST_DRAW} suppliers`);
    await large.context.close();
  } finally {
    await browser.close();
  }
}, 600_000);
