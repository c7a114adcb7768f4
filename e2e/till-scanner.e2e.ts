/*
 * Drives the till page in chromium as a cashier would, by scanner bursts, key presses and the
 * camera, and reads back cart lines, toasts and the payment state. One browser serves the whole
 * run, while `openTill` gives each case a page of its own whose context is closed at the end, so
 * no cart carries over. Input goes in through `wedge`, the page's keyboard or
 * `window.harness.till`; results come out through the small readers below. Most reads are polled,
 * because the till answers a key or a code some time after it was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { wedgeScan } from './support/wedge';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined if its launch failed; `?.` keeps the teardown from throwing a
// second error over the first.
afterAll(async () => browser?.close());

const COLA = { _id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', barcode: '5012345678900', price: 6, stock_status: 'instock' };
/**
 * Cheddar has no barcode field. Its sku 12345 stands inside `WEIGHED_CODE` right after the leading
 * 20, and the first test expects that one scan to give both this product and the quantity 1.25.
 */
const CHEDDAR = { _id: 'p-cheddar', name: 'Cheddar', sku: '12345', price: 8, sold_by_weight: true, stock_status: 'instock' };
const WEIGHED_CODE = '2012345012509';

/**
 * Each toast comes back as one string, its kind first and then its text, as in "success Cola 500
 * ml added to cart."
 */
const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
/**
 * Joins name and quantity inside the page, so a cart with two colas reads as "Cola 500 ml 2" and
 * one comparison checks both.
 */
const lines = (page: Page) => page.evaluate(() => window.harness.till.lines().map((line) => `${line.name} ${line.quantity}`));
/**
 * Gives the attribute's text, so callers compare with the strings 'true' and 'false', not with
 * booleans.
 */
const paymentOpen = (page: Page) => page.locator('[data-testid="cashier-workspace"]').getAttribute('data-payment-open');
/** A code that arrives while the last one is still handled is dropped, as a scanner's would be: wait until it ends. */
async function wedge(page: Page, code: string, gapMs = 10): Promise<void> {
  // The camera button is the signal used here: while a code is being handled it is taken to be
  // disabled. Without this wait the second of two scans in a row could be lost and the line counts
  // would come out too low.
  await expect.poll(() => page.locator('[data-testid="barcode-camera-button"]').isEnabled(), { timeout: 30_000 }).toBe(true);
  await wedgeScan(page, code, { gapMs });
}

/**
 * Opens a till ready for input. `scanning` sets `enableBarcodeScanning` alone; the hardware
 * scanner is on in both cases.
 */
async function openTill(scanning: boolean) {
  const harness = await openHarness(browser);
  await harness.page.setViewportSize({ width: 1366, height: 768 });
  const settings = { retailSettings: { enableBarcodeScanning: scanning, hardwareScannerEnabled: true } };
  // The options travel as an argument because the function runs in the page, where this file's
  // variables do not exist.
  await harness.page.evaluate((options) => window.harness.till.open(options), { generated: 200, products: [COLA, CHEDDAR], session: 'open' as const, settings });
  // Waits for the workspace to report itself initialized and then for the grid; keys or codes sent
  // earlier could reach a page that does not listen yet.
  await harness.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  await harness.page.locator('[data-testid="product-grid"]').waitFor({ timeout: 60_000 });
  return harness;
}

describe('the till by scanner and keyboard in chromium', () => {
  it('wedge scans: a fast burst adds once, a slow one nothing, a weighed code its weight, a blank inside no checkout', async () => {
    // Opened with `enableBarcodeScanning` off, and the bursts are still expected to add: that
    // setting governs the camera, not the wedge scanner.
    const { page, context, consoleErrors } = await openTill(false);
    await wedge(page, COLA.barcode);
    // The catch does not swallow the failure. It throws again with the page's state in the
    // message, so the test still fails, but with a clue to the reason.
    await expect
      .poll(() => lines(page), { timeout: 20_000 })
      .toEqual(['Cola 500 ml 1'])
      .catch(async (error: Error) => {
        // Says what the till made of the burst: a toast, a scan error, or the focus that kept it from the scanner.
        const seen = await page.evaluate(() => ({ focus: document.activeElement?.outerHTML.slice(0, 160), scanError: document.querySelector('[data-testid="scan-error"]')?.textContent }));
        throw new Error(`${error.message}; toasts ${JSON.stringify(await toasts(page))}; ${JSON.stringify(seen)}`);
      });
    await expect.poll(() => toasts(page)).toContain('success Cola 500 ml added to cart.');

    // Keys 60 ms apart are too slow to count as a scan, and the fast code with a blank inside
    // still counts as one. The cart goes 1, then 1, then 2; a slow burst that was accepted would
    // end in 3.
    await wedge(page, COLA.barcode, 60);
    await wedge(page, '50123 45678900');
    await expect.poll(() => lines(page), { timeout: 20_000 }).toEqual(['Cola 500 ml 2']);
    // Space is the pay key, so the blank inside the burst would open the payment if the till took
    // it for a key press of its own.
    expect(await paymentOpen(page)).toBe('false');

    await wedge(page, WEIGHED_CODE);
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('success Cheddar added (1.25 units).');
    await expect.poll(() => page.locator('[data-testid="last-scan"]').innerText()).toBe(`Last scan: Cheddar ×1.25 (${WEIGHED_CODE})`);

    // A code no product has must show in two places, as a toast that passes and as the scan error
    // that stands on the page.
    await wedge(page, '9999999999999');
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('error No product found for barcode 9999999999999.');
    await expect.poll(() => page.locator('[data-testid="scan-error"]').innerText()).toBe('No product found for barcode 9999999999999.');
    await screenshot(page, 'till-scan-lines-1366');
    // Read once more at the end, so a late addition from the slow or the unknown code would show.
    // Sorting makes the check independent of the order in which the cart lists its lines.
    expect((await lines(page)).sort()).toEqual(['Cheddar 1.25', 'Cola 500 ml 2']);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('keys: Space pays, Ctrl+K and "/" search, Escape closes one dialog per press, F1 toggles the help', async () => {
    const { page, context, consoleErrors } = await openTill(false);
    const search = page.locator('[data-testid="product-search-modal"]');
    const field = page.locator('[data-testid="product-search-input"]');

    // With an empty cart Space must do nothing. The same key opens the payment below, once the
    // cart holds a line.
    await page.keyboard.press('Space');
    expect(await paymentOpen(page)).toBe('false');
    await page.locator('[data-test="till-product-card"]', { hasText: 'Cola 500 ml' }).first().click();
    await expect.poll(() => lines(page)).toEqual(['Cola 500 ml 1']);
    // The click can leave the focus on the card, and Space presses a focused button. Dropping the
    // focus lets the key reach the till's own shortcut.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await expect.poll(() => paymentOpen(page)).toBe('true');

    // The shortcut must match its modifiers exactly: with Shift held the search stays shut,
    // without it the search opens over the payment.
    await page.keyboard.press('Control+Shift+K');
    expect(await search.count()).toBe(0);
    await page.keyboard.press('Control+k');
    await search.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('product-search-input');
    // Inside the field both characters are text. Were the shortcuts still live there, "/" would be
    // swallowed and the blank could pay.
    await page.keyboard.type('/ ');
    await expect.poll(() => field.inputValue()).toBe('/ ');
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    // The first Escape took the search alone; the payment beneath it needs a press of its own.
    expect(await paymentOpen(page)).toBe('true');
    await page.keyboard.press('Escape');
    await expect.poll(() => paymentOpen(page)).toBe('false');

    await page.keyboard.press('/');
    await search.waitFor();
    // Here the payment opens while the search is already up, the reverse of the case above. The
    // first Escape must still take the search and the second the payment.
    await page.keyboard.press('F4');
    await expect.poll(() => paymentOpen(page)).toBe('true');
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await expect.poll(() => paymentOpen(page)).toBe('false');

    const help = page.locator('[data-testid="shortcut-help"]');
    await page.keyboard.press('F1');
    await help.waitFor();
    // The whole list in its order, so adding, removing or moving a shortcut in the help means
    // changing this line as well.
    expect(await help.locator('[data-testid="shortcut-entry"] kbd').allInnerTexts()).toEqual(['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F10', 'Esc', 'Ctrl+P', 'Ctrl+S', 'Ctrl+F']);
    // Waits until the help has faded in fully, or the screenshot would catch it half transparent.
    await expect.poll(() => help.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await screenshot(page, 'till-shortcut-help-1366');
    await page.keyboard.press('F1');
    await help.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('the camera: off in the settings it is refused; on, a read code is added and named in the search; switched off it stops', async () => {
    // With the setting off the button can still be pressed; the till answers with a warning.
    const off = await openTill(false);
    await off.page.locator('[data-testid="barcode-camera-button"]').click();
    await expect.poll(() => toasts(off.page)).toContain('warning Barcode scanning is disabled in settings.');
    await off.context.close();

    const { page, context, consoleErrors } = await openTill(true);
    const button = page.locator('[data-testid="barcode-camera-button"]');
    await button.click();
    // The button's label tells whether the camera runs: "Stop Scanner" while it does, "Barcode
    // Scan" once it has stopped.
    await expect.poll(() => button.innerText()).toBe('Stop Scanner');
    await page.evaluate((code) => window.harness.till.showToCamera(code), COLA.barcode);
    await expect.poll(() => lines(page), { timeout: 20_000 }).toEqual(['Cola 500 ml 1']);
    // The search opens with the camera still running, so it must show the same scanner state and
    // the scan made before it was opened.
    await page.locator('[data-testid="open-product-search"]').click();
    await expect.poll(() => page.locator('[data-testid="search-camera-button"]').innerText()).toBe('Stop scanner');
    await expect.poll(() => page.locator('[data-testid="search-last-scan"]').innerText()).toBe(`Last scan: Cola 500 ml (${COLA.barcode})`);
    await screenshot(page, 'till-search-scanner-1366');
    await page.keyboard.press('Escape');

    // Changes the setting under a running camera, without a reload. The button must fall back to
    // its first label and the last scan must leave the page.
    await page.evaluate(() => window.harness.till.updateRetail({ enableBarcodeScanning: false }));
    await expect.poll(() => button.innerText()).toBe('Barcode Scan');
    await expect.poll(() => page.locator('[data-testid="last-scan"]').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
