/*
 * Drives the till through payment in chromium and checks what reaches the recorded orders, the
 * cart and the held orders when something interrupts. Two cases share a helper that pays for a
 * basket, stalls the order write, then scans an item and presses the hold keys while the write is
 * pending; its flag decides whether the released write goes through or fails, and the cases check
 * each outcome. The last two work the payment by keyboard, at a desktop and a phone size, and
 * leave it without completing. Each case opens its own till on one shared browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { wedgeScan } from './support/wedge';

/**
 * 42.30 against 50 cash leaves the 7.70 change checked below. Gum carries the very barcode that
 * the helper scans.
 */
const PRODUCTS = [
  { _id: 'p-basket', name: 'Basket', sku: 'BASKET', price: 42.3, stock_status: 'instock', manage_stock: false },
  { _id: 'p-gum', name: 'Gum', sku: '5012345678900', barcode: '5012345678900', price: 5, stock_status: 'instock', manage_stock: false },
];
const WAIT = { timeout: 30_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

async function openTill(viewport: { width: number; height: number }) {
  const session = await openHarness(browser);
  await session.page.setViewportSize(viewport);
  await session.page.evaluate((products) => window.harness.till.open({ products, session: 'open' }), PRODUCTS);
  await session.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  return session;
}

const lines = (page: Page) => page.evaluate(() => window.harness.till.lines().map((line) => [line.name, line.quantity]));
const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());

/** The basket rung up and paid with 50 cash, the dialog's Complete pressed while the order write is held. */
async function completeWithOrderWriteHeld(page: Page, fail: boolean) {
  await page.locator('[data-test="till-product-card"]', { hasText: 'Basket' }).first().click();
  await page.locator('[data-testid="order-line"]', { hasText: 'Basket' }).waitFor(WAIT);
  await page.locator('[data-testid="place-order"]').click();
  const payment = page.locator('[data-testid="payment-modal"]');
  await payment.waitFor(WAIT);
  await payment.locator('[data-method="cash"]').first().click();
  // Typed as keys, the digits build up 50. The 80 ms pauses keep them far slower than the 5 ms
  // gaps of the scan below.
  for (const key of ['5', '0']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(80);
  }
  // 50 − 42.30 = 7.70, so both digits have landed before the write is stalled.
  await expect.poll(() => page.locator('[data-testid="payment-change"]').first().innerText(), WAIT).toContain('7.70');
  // The stall has to be in place before Complete is pressed, and the wait after the press makes
  // sure the write is really pending; otherwise the scan and the keys could fall before or after
  // the completion instead of during it.
  await page.evaluate((failing) => window.harness.till.stallOrderWrite(failing), fail);
  await page.locator('[data-testid="payment-complete"]:not([disabled])').click();
  await expect.poll(() => page.evaluate(() => window.harness.till.orderWriteWaiting()), WAIT).toBe(true);
  // The next customer's item is scanned, and the cashier holds the order by F5 and Ctrl+S.
  await wedgeScan(page, '5012345678900', { gapMs: 5 });
  await page.keyboard.press('F5');
  await page.keyboard.press('Control+s');
  // Both toasts are seen before the release, so the till answered the scan and the keys while the
  // outcome was still open. Callers take up from there.
  await expect.poll(() => toasts(page), WAIT).toContain('warning Completing the sale…');
  expect(await toasts(page)).toContain('success Gum goes into the next sale.');
  await page.evaluate(() => window.harness.till.releaseOrderWrite());
}

describe('the sale being paid stays as it was paid, in chromium', () => {
  it('a wedge scan and F5 during completion: the sale is the basket paid for; the scan goes to the next cart', async () => {
    const { page } = await openTill({ width: 1366, height: 900 });
    await completeWithOrderWriteHeld(page, false);
    await page.locator('[data-testid="payment-modal"]').waitFor({ state: 'detached', ...WAIT });
    // One order, one line: Gum is not in it, and the total and change are those of the basket
    // alone.
    await expect.poll(() => page.evaluate(() => window.harness.till.orderLines()), WAIT).toEqual([{ lines: [['Basket', 1]], total: 42.3, change: 7.7 }]);
    await expect.poll(() => lines(page), WAIT).toEqual([['Gum', 1]]);
    // Neither key press left a held order behind.
    expect(await page.evaluate(() => window.harness.till.heldOrderIds())).toEqual([]);
    expect(await toasts(page)).not.toContain('success Order suspended successfully');
    await screenshot(page, 'till-frozen-sale-recorded-1366');
  });

  it('a refused completion leaves the cart and the tender as they were; the scan waits for the next sale', async () => {
    const { page } = await openTill({ width: 1366, height: 900 });
    await completeWithOrderWriteHeld(page, true);
    await expect.poll(() => toasts(page), WAIT).toContain('warning Gum waits for the next sale.');
    expect(await page.evaluate(() => window.harness.till.orderLines())).toEqual([]);
    expect(await lines(page)).toEqual([['Basket', 1]]);
    expect(await page.evaluate(() => window.harness.till.heldOrderIds())).toEqual([]);
    // The same change without retyping shows the 50 is still entered.
    await expect.poll(() => page.locator('[data-testid="payment-change"]').first().innerText(), WAIT).toContain('7.70');
    await page.locator('[data-testid="payment-complete"]:not([disabled])').waitFor(WAIT);
    await screenshot(page, 'till-frozen-sale-refused-1366');
    // Completed again, the sale is still only the basket, and the waiting scan starts the next cart.
    await page.locator('[data-testid="payment-complete"]:not([disabled])').click();
    // No new stallOrderWrite call comes before this press, so the failing stall must cover one
    // write only.
    await expect.poll(() => page.evaluate(() => window.harness.till.orderLines()), WAIT).toEqual([{ lines: [['Basket', 1]], total: 42.3, change: 7.7 }]);
    await expect.poll(() => lines(page), WAIT).toEqual([['Gum', 1]]);
  });

  for (const [viewport, label] of [[{ width: 1366, height: 900 }, '1366'], [{ width: 390, height: 844 }, '390']] as const) {
    it(`Enter on Exact gives the exact amount and Enter on Close (Back) closes the payment and records nothing (${label})`, async () => {
      const { page } = await openTill(viewport);
      await page.evaluate(() => window.harness.till.fillLines(1));
      const pay = label === '390' ? page.locator('[data-testid="mobile-pay"]:not([disabled])') : page.locator('[data-testid="place-order"]');
      await pay.click();
      const phone = label === '390';
      const payment = page.locator(phone ? '[data-testid="payment-sheet"]' : '[data-testid="payment-modal"]');
      await payment.waitFor(WAIT);
      await payment.locator('[data-method="cash"]').first().click();
      await page.locator('[data-testid="amount-exact"]').first().focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-testid="payment-complete"]').first().isEnabled(), WAIT).toBe(true);
      await screenshot(page, `till-payment-keys-${label}`);
      // The phone's sheet closes by its Back button, the desktop dialog by Close.
      await page.locator(phone ? '[data-testid="payment-back"]' : '[data-testid="payment-close"]').first().focus();
      // Complete is enabled by now, so this Enter has to act on the focused button and not finish
      // the sale.
      await page.keyboard.press('Enter');
      await payment.waitFor({ state: 'detached', ...WAIT });
      expect(await page.evaluate(() => window.harness.till.orderLines())).toEqual([]);
      // The one line from fillLines(1) stays in the cart.
      expect((await lines(page)).length).toBe(1);
    });
  }
});
