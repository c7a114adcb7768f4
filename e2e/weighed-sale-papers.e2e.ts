/*
 * Rings up one sale in a real browser at a desktop and a phone width and holds each place that
 * shows its money to the same four strings. A fresh harness page per width is driven through
 * `window.harness.till` for setup and through real clicks for payment. The figures are read from
 * the cart, the receipt HTML, the 58-character-named text paper, the Receipt Center and the
 * reprinted copies. The steps depend on each other: the sale must be stored before its papers can
 * be fetched, and the reprint starts from the entry that sale leaves in the Receipt Center.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

// Weighed lines and a fixed order discount: the cart, the receipt and its reprint must show one set of figures.
const PRODUCTS = [
  { _id: 'p-cheese', name: 'Cheddar', sku: 'CHEDDAR', price: 41.78, tax_rate: 0.15, stock_status: 'instock', manage_stock: false },
  { _id: 'p-ham', name: 'Smoked ham (kg)', sku: 'HAM', price: 5.34, tax_rate: 0.15, stock_status: 'instock', manage_stock: false },
  { _id: 'p-fish', name: 'Kingfish (kg)', sku: 'FISH', price: 32.85, tax_rate: 0, stock_status: 'instock', manage_stock: false },
];
const WAIT = { timeout: 30_000 };
/**
 * The order here is the order of `EXPECTED` and of the labels in `paperFigures`; the arrays are
 * compared position by position.
 */
const FIGURES = ['subtotal', 'discount', 'tax', 'total'] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// `browser` is still undefined if the launch failed, hence the optional call.
afterAll(async () => browser?.close());

/**
 * Lines rounded to the cent: 2 × 41.78 = 83.56, 2.99 × 5.34 = 15.97, 1.992 × 32.85 = 65.44,
 * together 164.97. The taxed lines make 99.53 and bear 5.73 of the 9.50 discount, so tax is 15% of
 * 93.80 = 14.07, and 164.97 - 9.50 + 14.07 = 169.54.
 */
const EXPECTED = ['164.97', '-9.50', '14.07', '169.54'];
/** An amount as shown, without its currency ("-TTD 9.50" and "-$9.50" are "-9.50"). */
const bare = (shown: string) => shown.replace(/TTD\s?|\$/g, '').trim();
const figuresIn = async (page: Page, prefix: string) =>
  (await Promise.all(FIGURES.map((key) => page.locator(`[data-testid="${prefix}-${key}"]:visible`).first().innerText()))).map(bare);

/** The figures a printed paper shows beside each label, in its order. */
function paperFigures(html: string): string[] {
  // Style blocks go first, since stripping tags alone would leave their CSS in the text. Tags
  // become spaces so that neighbouring cells don't run together.
  const text = html.replace(/<style[^]*?<\/style>/g, ' ').replace(/<[^>]+>/g, ' ').replace(/&nbsp;|\s+/g, ' ');
  // Matching is case-sensitive, so "Total" can't hit the end of "Subtotal". A label without an
  // amount gives, say, "no Tax", which makes the failed comparison name it.
  return ['Subtotal', 'Discount', 'Tax', 'Total'].map((label) => bare(text.match(new RegExp(`${label} (-?(?:TTD\\s?|\\$)[\\d.]+)`))?.[1] ?? `no ${label}`));
}

describe('a weighed sale on its receipt and its reprint, in chromium', () => {
  for (const viewport of [{ width: 1366, height: 900 }, { width: 390, height: 844 }]) {
    it(`the cart, the receipt, the Receipt Center and the reprint agree to the cent (${viewport.width})`, async () => {
      const { page, context } = await openHarness(browser);
      await page.setViewportSize(viewport);
      // The callback runs inside the page and can't see this module's variables, so the products
      // are passed as an argument.
      await page.evaluate((products) => window.harness.till.open({ products, session: 'open' }), PRODUCTS);
      await page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
      await page.evaluate(() => window.harness.till.addQuantities([['p-cheese', 2], ['p-ham', 2.99], ['p-fish', 1.992]]));
      expect(await page.evaluate(() => window.harness.till.setOrderDiscount(9.5, 'fixed'))).toMatchObject({ success: true });
      const phone = viewport.width < 640;
      if (phone) await page.locator('[data-testid="mobile-order-total"]').click();
      expect(await figuresIn(page, phone ? 'summary' : 'order')).toEqual(EXPECTED);
      await screenshot(page, `weighed-sale-cart-${viewport.width}`);

      await page.locator(phone ? '[data-testid="summary-place-order"]' : '[data-testid="place-order"]').click();
      await page.locator('[data-testid="payment-modal"], [data-testid="payment-sheet"]').first().waitFor(WAIT);
      await page.locator('[data-testid="amount-exact"]:visible').first().click();
      await page.locator('[data-testid="payment-complete"]:visible:not([disabled])').first().click();
      await expect.poll(() => page.evaluate(() => window.harness.till.orderLines().then((orders) => orders.map((order) => order.total))), WAIT).toEqual([169.54]);
      await page.keyboard.press('Escape');
      // A rejected call counts as false, so polling goes on until the documents can be fetched.
      await expect.poll(() => page.evaluate(() => window.harness.till.lastSaleDocuments().then(() => true, () => false)), WAIT).toBe(true);

      const papers = await page.evaluate(() => window.harness.till.lastSaleDocuments());
      expect(paperFigures(papers.receipt)).toEqual(EXPECTED);
      expect(papers.receipt).toContain('aria-label="Barcode"');
      const text = papers.text58.split('\n');
      expect(text.every((line) => line.length <= 32)).toBe(true);
      for (const [label, amount] of [['Subtotal', EXPECTED[0]], ['Discount', EXPECTED[1]], ['Tax', EXPECTED[2]], ['TOTAL', EXPECTED[3]]]) {
        const row = text.find((line) => line.startsWith(`${label} `));
        // The amount must end at column 32; a missing row yields undefined twice and fails here.
        expect([row?.length, row && bare(row.slice(label!.length))]).toEqual([32, amount]);
      }

      await page.evaluate(() => window.harness.till.openReceiptCenter());
      const center = page.locator('[data-test="receipt-center"]');
      await expect.poll(() => center.locator('[data-test="center-entry"]').count(), WAIT).toBe(1);
      expect(await figuresIn(page, 'receipt')).toEqual(EXPECTED);
      // The sale's lines fit the sheet: nothing of the Total column is off to the side.
      const lines = center.locator('[data-test="detail-lines"]');
      expect(await lines.evaluate((table) => table.scrollWidth - table.parentElement!.clientWidth)).toBeLessThanOrEqual(0);
      await screenshot(page, `weighed-sale-receipt-center-${viewport.width}`);
      // A dispatched event skips Playwright's visibility and hit-target checks that `click()`
      // makes.
      await center.locator('[data-test="center-print"]').dispatchEvent('click');
      await center.locator('[data-test="print-receipt"]').dispatchEvent('click');
      await expect.poll(() => page.evaluate(() => window.harness.till.toasts()), WAIT).toContain('success Receipt reprinted: Receipt #00001 sent to the printer.');
      await expect.poll(() => page.evaluate(() => document.querySelectorAll('#receipt-print-container > .receipt-print-copy').length), WAIT).toBeGreaterThan(0);
      // Each copy's content sits in a shadow root, which the host's own `innerHTML` leaves out.
      const reprint = await page.evaluate(() => [...document.querySelectorAll('#receipt-print-container > .receipt-print-copy')].map((copy) => copy.shadowRoot?.innerHTML ?? '').join(''));
      expect(paperFigures(reprint)).toEqual(EXPECTED);
      expect(reprint).toContain('aria-label="Barcode"');

      const paper = await context.newPage();
      await paper.setViewportSize(viewport);
      await paper.setContent(papers.receipt);
      await screenshot(paper, `weighed-sale-receipt-${viewport.width}`);
      await paper.setContent(reprint);
      await screenshot(paper, `weighed-sale-reprint-${viewport.width}`);
      await context.close();
    });
  }
});
