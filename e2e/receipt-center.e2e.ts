/*
 * Drives the receipt list, its detail pane and its print buttons in a real browser through helpers
 * on window.harness. Each test opens its own harness page, seeds sales, then mounts and opens the
 * dialog, and from there acts through data-test locators as a cashier would. Results are read from
 * three places: the dialog itself, the toast stack, and the printed copies, which sit in shadow
 * roots outside the dialog. The tests share just the browser, so each one closes the context it
 * opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Reads the alerts on screen at the moment of the call. Printing ends some time after the click,
 * so callers wrap this in expect.poll, which reads again until the text appears.
 */
const toasts = (page: Page) => page.locator('.toast-stack [role="alert"]').allInnerTexts();

describe('the Receipt Center in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call covers a failed launch, where browser is still undefined and the teardown
  // would otherwise add a second error.
  afterAll(async () => browser?.close());

  it('lists the fifty newest of seventy sales, searches them and reprints one, at 1280 × 800 and 390 × 844', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    await page.evaluate(async () => {
      // The customer name is markup on purpose: the list and the printed copy must both show it as
      // text.
      await window.harness.printerAdmin.seedSales(70, { customer: '<i>x</i>' });
      window.harness.printerAdmin.mountReceiptCenter();
      window.harness.printerAdmin.openReceiptCenter();
    });
    const center = page.locator('[data-test="receipt-center"]');
    // Entries arrive after the dialog opens, so the count is polled first. The single reads below
    // depend on the list being filled by then.
    await expect.poll(() => center.locator('[data-test="center-entry"]').count()).toBe(50);
    const entries = await center.locator('[data-test="center-entry"]').allInnerTexts();
    expect(entries[0]).toMatch(/^#INV-00070\s+just now\s+<i>x<\/i>/);
    expect(entries[1]).toMatch(/^#pending/);
    // Entries run newest first, so index 49 holds sale 70 − 49 = 21, the last of the fifty; sales
    // 1 to 20 are not listed.
    expect(entries[49]).toContain('#INV-00021');
    expect(await center.locator('[data-test="center-count"]').innerText()).toBe('Showing 50 of 50 receipts');
    expect(await center.locator('[data-test="detail-title"]').innerText()).toBe('INV-00070');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('center-search');
    await screenshot(page, 'receipt-center-1280');

    await center.locator('[data-test="center-print"]').click();
    await center.locator('[data-test="print-invoice"]').click();
    await expect.poll(() => toasts(page)).toContain('Receipt reprinted: Receipt #INV-00070 sent to the printer.');
    // Page-level markup leaves out shadow content, so each copy's shadow root is read by itself. A
    // copy without one adds an empty string.
    const printedText = await page.evaluate(() =>
      [...document.querySelectorAll('#receipt-print-container > .receipt-print-copy')].map((copy) => copy.shadowRoot?.innerHTML ?? '').join(''),
    );
    // innerHTML escapes text when it serialises it. The escaped form therefore shows that the name
    // was printed as characters, while a bare tag would mean it had become an element.
    expect(printedText).toContain('&lt;i&gt;x&lt;/i&gt;');
    expect(printedText).not.toContain('<i>x</i>');

    // With numbers padded to five digits, as in INV-00070, this prefix fits sales 60 to 69. That
    // gives ten matches, all within the listed 21 to 70.
    await center.locator('[data-test="center-search"]').fill('ord-0006');
    await expect.poll(() => center.locator('[data-test="center-entry"]').count()).toBe(10);
    await center.locator('[data-test="center-search"]').fill('no such sale');
    // innerText waits for the empty-list message to exist, so this line also waits for the filter
    // to apply before the count and title are read once.
    expect(await center.locator('[data-test="center-empty"]').innerText()).toBe('No receipts match that search.');
    expect(await center.locator('[data-test="center-count"]').innerText()).toBe('Showing 0 of 50 receipts');
    expect(await center.locator('[data-test="detail-title"]').innerText()).toBe('Select a receipt');
    // With nothing selected there is no receipt to print, so the button has to be off.
    expect(await center.locator('[data-test="print-receipt"]').isDisabled()).toBe(true);
    await center.locator('[data-test="center-search"]').fill('');

    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'receipt-center-390');
    await center.locator('[data-test="detail-fields"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'receipt-center-390-detail');

    // The dialog must close in the narrow layout too; its state is then asked of the harness, not
    // inferred from the page.
    await center.locator('[data-test="center-close"]').click();
    expect(await page.evaluate(() => window.harness.printerAdmin.receiptCenterOpen())).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('keeps the dialog and its selection when a print fails, showing "Print failed" once', async () => {
    const { page, context } = await openHarness(browser);
    await page.evaluate(async () => {
      await window.harness.printerAdmin.seedSales(3);
      // The printer's address lies in a range reserved for documentation, so no real device should
      // answer and the print has to fail.
      window.harness.printerAdmin.registerPrinter({ id: 'bad', name: 'Far away', type: 'lan', roles: ['receipt'], connection: { address: 'http://203.0.113.7:8080' } });
      window.harness.printerAdmin.mountReceiptCenter();
      window.harness.printerAdmin.openReceiptCenter();
    });
    const center = page.locator('[data-test="receipt-center"]');
    // Index 2 of three is the oldest sale, INV-00001. It differs from the newest, which is
    // selected on opening, so the title check below can tell a kept selection from a reset one.
    await center.locator('[data-test="center-entry"]').nth(2).click();
    await center.locator('[data-test="center-print"]').click();
    await center.locator('[data-test="print-receipt"]').click();
    // The whole toast list is compared, so a second message beside the failure does not match.
    await expect.poll(() => toasts(page)).toEqual([expect.stringMatching(/^Print failed: /)]);
    expect(await center.locator('[data-test="detail-title"]').innerText()).toBe('INV-00001');
    expect(await center.isVisible()).toBe(true);
    await context.close();
  });

  it('reprints the receipt with the store information of Settings → General: address, phone, VAT/tax number and footer', async () => {
    // Each size runs on its own harness page. The const assertion keeps every pair a tuple, so
    // size stays an object and label a string.
    for (const [size, label] of [[{ width: 1366, height: 900 }, '1366'], [{ width: 390, height: 844 }, '390']] as const) {
      const { page, context, consoleErrors } = await openHarness(browser);
      await page.setViewportSize(size);
      await page.evaluate(async () => {
        // The settings are stored before the sales are seeded and the dialog is mounted, so
        // whichever step reads them finds them there.
        localStorage.setItem(
          'kestrove-pos-store-settings',
          JSON.stringify({ store_name: 'Doubles Corner', store_address: '12 Frederick St', store_phone: '868-555-0101', store_email: 'hi@doubles.tt', store_tax_number: 'VAT 100200300', store_receipt_footer: 'Doubles every day from 6', currency: 'TTD' }),
        );
        await window.harness.printerAdmin.seedSales(2);
        window.harness.printerAdmin.mountReceiptCenter();
        window.harness.printerAdmin.openReceiptCenter();
      });
      const center = page.locator('[data-test="receipt-center"]');
      await expect.poll(() => center.locator('[data-test="center-entry"]').count()).toBe(2);
      await center.locator('[data-test="center-print"]').click();
      await center.locator('[data-test="print-receipt"]').click();
      // No entry was clicked: the newest of the two sales, number 2, is selected on opening.
      await expect.poll(() => toasts(page)).toContain('Receipt reprinted: Receipt #INV-00002 sent to the printer.');
      const printed = await page.evaluate(() => [...document.querySelectorAll('#receipt-print-container > .receipt-print-copy')].map((copy) => copy.shadowRoot?.innerHTML ?? '').join(''));
      for (const text of ['Doubles Corner', '12 Frederick St', 'Tel: 868-555-0101', 'hi@doubles.tt', 'VAT/Tax No: VAT 100200300', 'Doubles every day from 6']) expect(printed).toContain(text);
      expect(printed).not.toContain('Kestrove POS');
      // The printed markup is loaded into a blank page so that the screenshot shows the receipt
      // alone. This page belongs to the same context and closes with it.
      const paper = await context.newPage();
      await paper.setViewportSize(size);
      await paper.setContent(printed);
      await screenshot(paper, `receipt-center-reprint-store-header-${label}`);
      expect(consoleErrors).toEqual([]);
      await context.close();
    }
  });
});
