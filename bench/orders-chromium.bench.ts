/*
 * Measures how long the orders screen takes to redraw after each search keystroke in chromium,
 * with a large seeded list. The harness page seeds the orders and opens the screen, then
 * `timeSearchKeystrokes` returns the drawn times and the times of filtering alone. Dividing one
 * p95 by the other shows what rendering adds.
 */
import { it } from 'vitest';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { percentile, reportFigure } from './report';
import { timeSearchKeystrokes } from './support/searchKeystrokes';

/**
 * The environment variable changes the list size for a run, and every label quotes the size in
 * use.
 */
const ORDERS = Number(process.env.ORDERS_BENCH_SIZE ?? 20_000);
const KEYSTROKES = ['c', 'cu', 'cus', 'customer 0', 'customer 01', 'customer 012', 'customer 0123', '5', '51', '512', 'lee'];

it('orders screen search in chromium', async () => {
  const browser = await launchBrowser();
  try {
    const session = await openHarness(browser);
    const { page } = session;
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(async (total) => {
      await window.harness.orders.seedManyOrders(total);
      await window.harness.orders.open('manager');
    }, ORDERS);
    // The long limit leaves room for a large list to be read and drawn.
    await page.locator('[data-test="order-row"]').first().waitFor({ timeout: 300_000 });
    // Keystrokes are measured once the opening's background work has settled.
    await page.waitForTimeout(3000);
    // Counted before any typing, so it describes the unfiltered list.
    const drawnRows = await page.locator('[data-test="order-row"]').count();
    const { drawn, alone } = await timeSearchKeystrokes(page, KEYSTROKES, 'orders', 'filterOnly');
    const drawnP95 = percentile(drawn, 95);
    const aloneP95 = percentile(alone, 95);
    reportFigure('orders search keystroke until drawn', drawnP95, 'ms', `${ORDERS} orders p95 (target < 150 ms)`);
    reportFigure('orders search keystroke until drawn', percentile(drawn, 50), 'ms', `${ORDERS} orders p50`);
    reportFigure('orders filtering alone (peer)', aloneP95, 'ms', `${ORDERS} orders p95`);
    reportFigure('orders keystroke vs filtering alone', drawnP95 / aloneP95, 'x', `${ORDERS} orders`);
    reportFigure('orders rows drawn', drawnRows, 'rows', `${ORDERS} orders listed`);
    await session.context.close();
  } finally {
    await browser.close();
  }
}, 900_000);
