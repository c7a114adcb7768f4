/*
 * Makes one cash sale through the harness page in a real browser, then checks what the sale left
 * behind. The harness call hands back the status, change, toasts and document HTML, while the stub
 * print server keeps the requests it received. The HTML is then loaded into a second page, where
 * its text, PDF page sizes and screenshots are taken. Browser and server start before the test and
 * are closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startPrintServer, type PrintServerStub } from '../tests/support/printServer';
import { launchBrowser, openPage, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * PDF lengths are in points, 72 to the inch, so 80 mm is about 226.8 points.
 */
const PT_PER_MM = 72 / 25.4;

/** Width and height in millimetres of every page of a PDF. */
function pdfPages(pdf: Buffer): Array<[number, number]> {
  // Decoding as latin1 keeps one character per byte, so the pattern can search the binary file for
  // its plain-text page boxes.
  const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)];
  // Subtracting the lower-left corner allows for a box that does not start at zero. Rounding
  // absorbs fractions: 595 by 842 points gives 209.9 by 297.04, hence 210 by 297.
  return boxes.map((box) => [Math.round((Number(box[3]) - Number(box[1])) / PT_PER_MM), Math.round((Number(box[4]) - Number(box[2])) / PT_PER_MM)]);
}

let browser: Browser;
let server: PrintServerStub;
beforeAll(async () => {
  browser = await launchBrowser();
  server = await startPrintServer();
});
afterAll(async () => {
  // If launching failed, the variables are still undefined, and the optional calls let cleanup
  // pass without a second error.
  await browser?.close();
  await server?.close();
});

describe('taking payment in chromium', () => {
  it('sells 8.50 for cash 10 over IndexedDB, prints the receipt to the print server, and lays the documents out', async () => {
    const session = await openHarness(browser);
    const sold = await session.page.evaluate((url) => window.harness.payment.sellCash(url), server.url);
    expect(sold.status).toBe('Ready. Change: $1.50');
    expect(sold.change).toMatchObject({ total: 8.5, changeDue: 1.5, tendered: 10, paymentMethod: 'Cash' });
    expect(sold.toasts).toEqual(expect.arrayContaining([expect.stringMatching(/^Sale recorded\. Receipt #\d{5}$/), expect.stringMatching(/^Receipt #\d{5} generated\.$/)]));
    const jobs = server.requests.filter((request) => request.method === 'POST' && request.path === '/print').map((request) => JSON.parse(request.body));
    expect(jobs).toHaveLength(1);
    expect(jobs[0].meta).toMatchObject({ source: 'cash-register', format: 'receipt', autoPrinted: true });
    expect(server.requests.filter((request) => request.path === '/open-drawer' && request.method === 'POST')).toHaveLength(1);
    await session.context.close();

    const view = await openPage(browser);
    const { page } = view;
    await page.setContent(sold.receiptHtml);
    const rows = await page.locator('.row').evaluateAll((found) => found.map((row) => [...row.children].map((cell) => cell.textContent)));
    expect(rows).toEqual(expect.arrayContaining([['Payment: cash', '$8.50'], ['Tendered', '$10.00'], ['Change', '$1.50']]));
    // Had the product name been inserted as markup, the tag would have become an element and the
    // text would read A&.
    expect(await page.locator('tbody td').first().textContent()).toBe('A<b>&');
    expect(await page.locator('h1').textContent()).toBe('Corner <Shop> & Co');
    const pdf = await page.pdf({ preferCSSPageSize: true, path: 'e2e/screenshots/sale-receipt.pdf' });
    expect(pdfPages(pdf).map(([width]) => width)).toEqual([80]);
    for (const [width, height] of [[390, 844], [1366, 900]]) {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ media: 'print' });
      await screenshot(page, `sale-receipt-${width}`);
      await page.emulateMedia({ media: null });
    }
    await page.setContent(sold.invoiceHtml);
    expect(pdfPages(await page.pdf({ preferCSSPageSize: true }))).toEqual([[210, 297]]);
    await page.setViewportSize({ width: 1366, height: 900 });
    await screenshot(page, 'sale-invoice-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'sale-invoice-390');
    await page.setContent(sold.thermalHtml);
    await screenshot(page, 'sale-thermal-invoice-390');
    await view.context.close();
  });
});
