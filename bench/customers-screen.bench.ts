import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { percentile, reportFigure } from './report';
import { timeSearchKeystrokes } from './support/searchKeystrokes';

const LIST = 5000;
const EXPORTED = 10_000;
const KEYSTROKES = ['a', 'an', 'ann', 'ann ', 'ann l', 'ann le', 'ann lee', 'ann lee 0', 'ann lee 00', 'ann lee 001', 'ann lee 0012'];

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
    reportFigure('customers keystroke vs filtering alone', drawnP95 / filterP95, 'x', `${LIST} customers`);
    await session.context.close();

    const large = await openHarness(browser);
    await openScreen(large.page, EXPORTED);
    const exported = await large.page.evaluate(() => window.harness.customers.exportAll());
    reportFigure('customers CSV export', exported.own.ms, 'ms', `${exported.count} customers, ${exported.own.bytes} characters, mean of 5`);
    reportFigure('papaparse unparse of the raw fields (peer)', exported.papa.ms, 'ms', `${exported.count} customers, mean of 5`);
    reportFigure('customers CSV export vs papaparse unparse', exported.own.ms / exported.papa.ms, 'x', `${exported.count} customers`);
    await large.context.close();
  } finally {
    await browser.close();
  }
}, 900_000);
