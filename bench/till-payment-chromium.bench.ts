/*
 * Times the payment dialog in one browser page: keypad keys until the amount is redrawn, then
 * Complete until the change dialog shows. For comparison, the cart is filled again and checked out
 * without the dialog. The steps form one sale followed by another, so each depends on the state
 * the one before it left behind.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const KEYS = 40;
const LINES = 100;

describe('the payment dialog in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it(`a keypad key to the redrawn amount; Complete to the change dialog for ${LINES} lines beside the checkout alone`, { timeout: 900_000 }, async () => {
    const page = await harness.page();
    await page.setViewportSize({ width: 1400, height: 900 });
    // The catalogue is small, twice the number of cart lines (200 for 100), since this measures
    // the payment and not the product list.
    await page.evaluate((count) => window.harness.till.open({ generated: count, session: 'open' }), LINES * 2);
    await page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 300_000 });

    await page.evaluate((count) => window.harness.till.fillLines(count), LINES);
    await page.locator('[data-testid="place-order"]').click();
    await page.locator('[data-testid="payment-modal"]').waitFor({ timeout: 60_000 });
    const keys = await page.evaluate((count) => window.harness.till.timeKeypad(count), KEYS);
    reportFigure('chromium payment keypad key to the redrawn amount p95', percentile(keys, 95), 'ms', `${KEYS} keys`);

    // The timed keys have been editing the amount, so the exact amount is chosen before
    // completing. Complete is then waited for until it loses its disabled attribute.
    await page.locator('[data-testid="amount-exact"]').click();
    await page.locator('[data-testid="payment-complete"]:not([disabled])').waitFor({ timeout: 60_000 });
    const completed = await page.evaluate(() => window.harness.till.timeComplete());
    // Enter dismisses the change dialog, and the wait for it to leave the page keeps the first
    // sale from overlapping the second.
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="change-modal"]').waitFor({ state: 'detached', timeout: 60_000 });

    // A second cart of the same size gives the bare checkout as many lines to write as the dialog
    // had.
    await page.evaluate((count) => window.harness.till.fillLines(count), LINES);
    const alone = await page.evaluate(() => window.harness.till.timeCheckout());
    reportFigure('chromium payment Complete to the change dialog, printing off', completed, 'ms', `${LINES} lines`);
    reportFigure("chromium cart checkout's writes alone (peer)", alone, 'ms', `${LINES} lines`);
    // Both sides are single measurements, not percentiles, so the ratio moves more between runs:
    // 300 ms against 200 ms reads as 1.5x.
    reportFigure('chromium Complete to change dialog vs checkout alone', completed / Math.max(alone, 0.001), 'x', `${LINES} lines`);
  });
});
