/*
 * Pays for one product in cash and checks that the keypad, the amount given, the change and the
 * stored order keep to the decimal places of the shop's currency. Every case opens its own harness
 * page in the shared browser, puts one line in the cart, types the keys, completes the sale and
 * reads the order back. The phone-width case takes the same path through the mobile pay button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

const WAIT = { timeout: 30_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// After a failed launch `browser` is undefined, and the optional call then does nothing.
afterAll(async () => browser?.close());

// Yen have no decimals and dinars three: the cashier types, and the till shows, each in its own places.
const CASES = [
  { base: 'JPY', price: 1659, keys: ['2', '.', '0', '0', '0'], given: '$2000', change: '$341', changeDue: 341, viewport: { width: 1366, height: 900 } },
  { base: 'KWD', price: 1.375, keys: ['2', '.', '5', '0', '0', '1'], given: '$2.500', change: '$1.125', changeDue: 1.125, viewport: { width: 1366, height: 900 } },
  { base: 'KWD', price: 1.375, keys: ['2', '.', '5', '0', '0', '1'], given: '$2.500', change: '$1.125', changeDue: 1.125, viewport: { width: 390, height: 844 } },
];

describe('the payment dialog in the shop currency\'s places, in chromium', () => {
  it.each(CASES)('$base at $viewport.width: keys $keys give $given and change $change', async ({ base, price, keys, given, change, changeDue, viewport }) => {
    const { page } = await openHarness(browser);
    await page.setViewportSize(viewport);
    const products = [{ _id: 'p-item', name: 'Dates', sku: 'DATES', price, stock_status: 'instock', manage_stock: false }];
    // The function runs in the page and can't see the variables of this test, so the products and
    // the currency go in as its argument.
    await page.evaluate(({ products, base }) => window.harness.till.open({ products, session: 'open', baseCurrency: base }), { products, base });
    await page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
    await page.evaluate(() => window.harness.till.fillLines(1));
    // One line of quantity 1 makes the total equal to the price; the payment starts once the till
    // has worked that out.
    await expect.poll(() => page.evaluate(() => window.harness.till.totals().total), WAIT).toBe(price);
    // Under 640 px the phone's pay button is used. The selector matches it only when enabled, so
    // the click waits for that.
    await page.locator(viewport.width < 640 ? '[data-testid="mobile-pay"]:not([disabled])' : '[data-testid="place-order"]').click();
    const payment = page.locator('[data-testid="payment-modal"], [data-testid="payment-sheet"]').first();
    await payment.waitFor(WAIT);
    await page.locator('[data-method="cash"]:visible').first().click();
    // `:visible` skips a keypad that is in the document but not shown at this width.
    const point = page.locator('[data-testid="payment-keypad"] [data-key="."]:visible').first();
    expect(await point.isDisabled()).toBe(base === 'JPY');
    // Keys typed on the keyboard where the keypad has none to press: yen have no point.
    for (const key of keys) {
      if (key === '.' && base === 'JPY') await page.keyboard.press(key);
      else await page.locator(`[data-testid="payment-keypad"] [data-key="${key}"]:visible`).first().click();
    }
    await expect.poll(() => page.locator('[data-testid="amount-given"]:visible').first().innerText(), WAIT).toBe(given);
    await expect.poll(() => page.locator('[data-testid="payment-status"]:visible').first().innerText(), WAIT).toBe(`Ready. Change: ${change}`);
    await screenshot(page, `till-currency-places-${base}-${viewport.width}`);
    await page.locator('[data-testid="payment-complete"]:visible:not([disabled])').first().click();
    // The order holds the change as a number, 1.125 and not a value rounded to two places.
    await expect.poll(() => page.evaluate(() => window.harness.till.orderLines()), WAIT).toEqual([{ lines: [['Dates', 1]], total: price, change: changeDue }]);
  });
});
