// Gift vouchers in chromium: a search keystroke over 5,000 vouchers until the rows are drawn beside the
// filtering alone; a batch of 500 into IndexedDB with the codes checked in memory beside one database lookup
// per code; and building the print document of 500 voucher cards.
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { percentile, reportFigure } from './report';
import { timeSearchKeystrokes } from './support/searchKeystrokes';

const LIST = 5000;
const BATCH = 500;
const KEYSTROKES = ['b', 'be', 'ben', 'benc', 'bench', 'bench0', 'bench00', 'bench001', 'bench0012', 'customer 3', 'customer 39'];

async function openScreen(page: Page, count: number): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 900 });
  // Seeding comes before opening, so the screen starts with the whole list instead of redrawing
  // while vouchers arrive.
  await page.evaluate(async (total) => {
    await window.harness.vouchers.seedManyVouchers(total);
    await window.harness.vouchers.open('manager');
  }, count);
  await page.locator('[data-test="voucher-row"]').first().waitFor({ timeout: 300_000 });
}

it('gift vouchers search, batch and print document in chromium', async () => {
  const browser = await launchBrowser();
  try {
    const session = await openHarness(browser);
    await openScreen(session.page, LIST);
    // One drawn row does not mean the page is idle; the pause lets work left over from seeding and
    // opening settle before keystrokes are timed.
    await session.page.waitForTimeout(3000);
    const { drawn, alone: filterOnly } = await timeSearchKeystrokes(session.page, KEYSTROKES, 'vouchers', 'filterOnly');
    const drawnP95 = percentile(drawn, 95);
    const filterP95 = percentile(filterOnly, 95);
    reportFigure('vouchers search keystroke until drawn', drawnP95, 'ms', `${LIST} vouchers p95 (target < 100 ms)`);
    reportFigure('vouchers search keystroke until drawn', percentile(drawn, 50), 'ms', `${LIST} vouchers p50`);
    reportFigure('vouchers filtering alone', filterP95, 'ms', `${LIST} vouchers p95`);
    // Both sides are the p95 of the same run of terms: 40 ms drawn against 8 ms of filtering
    // reports 5 x.
    reportFigure('vouchers keystroke vs filtering alone', drawnP95 / filterP95, 'x', `${LIST} vouchers`);

    const printed = await session.page.evaluate((count) => window.harness.vouchers.timePrintDocument(count), BATCH);
    reportFigure('voucher cards print document', printed.ms, 'ms', `${printed.count} cards, ${printed.length} characters, mean of 5`);
    // Each browser context has its own IndexedDB. The batch therefore runs in a new session,
    // without the 5,000 seeded vouchers in its database, and with the first page gone it does not
    // share the machine with that list.
    await session.context.close();

    const batch = await openHarness(browser);
    const times = await batch.page.evaluate((count) => window.harness.vouchers.timeBatches(count), BATCH);
    reportFigure('voucher batch into IndexedDB, codes checked in memory', times.batch, 'ms', `${BATCH} vouchers (target < 30 s)`);
    reportFigure('vouchers one by one, one database lookup per code (peer)', times.lookups, 'ms', `${BATCH} vouchers`);
    // Below 1 the batch is the faster way: 500 ms against 2,000 ms reports 0.25 x.
    reportFigure('voucher batch vs one lookup per code', times.batch / times.lookups, 'x', `${BATCH} vouchers, ${times.stored} stored`);
    await batch.context.close();
  } finally {
    // Also ends a context left open when a step above throws.
    await browser.close();
  }
}, 900_000);
