/*
 * Exercises the report exports from menu to finished output: downloaded files are parsed back, and
 * print pages are inspected in the window they open. The first group shares one page across its
 * tests, so toasts, picks and menu props carry over from test to test. The second group also
 * shares a page, but on a fake clock, so that the delay before printing can be stepped by the
 * millisecond. The last group launches its own browser with pop-up blocking left on, to see the
 * export refused.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { chromium, type Browser, type Download, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
// @ts-expect-error plain ES module shared with the test runner script
import { findChromium } from '../scripts/find-chromium.mjs';
import { readIif, transactionCents } from '../tests/support/iifReader';
import { launchBrowser, openPage, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * An inline image needs no network. The SVG is percent-encoded because a raw # in its colours
 * would start the URL's fragment and cut the image short.
 */
const LOGO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48"><rect width="160" height="48" rx="8" fill="#0f766e"/><text x="80" y="31" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">Corner Shop</text></svg>',
)}`;

/**
 * path() resolves once the download has finished, so the file is complete when it is read.
 */
const downloadedText = async (download: Download) => readFileSync(await download.path(), 'utf8');

/**
 * Opens the list, then clicks an entry. A name given as a string matches any part of the
 * accessible name, so an item may hold more text than its label.
 */
async function pick(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="report-export-button"]').click();
  await page.getByRole('menuitem', { name: text }).click();
}

async function pickDownload(page: Page, text: string): Promise<Download> {
  // The wait is registered before the click; started afterwards, it could miss a download that
  // begins at once.
  const [download] = await Promise.all([page.waitForEvent('download'), pick(page, text)]);
  return download;
}

/**
 * Returns the toasts recorded by the harness as pairs of kind and message. Earlier tests on the
 * shared page leave theirs behind, so that group looks for a pair within the list instead of
 * comparing the whole list.
 */
const toasts = (page: Page) => page.evaluate(() => window.harness.reports.toasts());

// The tests here depend on their order: one page serves them all, so a test that changes the
// window size or the menu props leaves that state to the next.
describe('report export menu in chromium', () => {
  let browser: Browser;
  let session: PageSession;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    session = await openHarness(browser);
    page = session.page;
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(() => window.harness.reports.mountMenu({ showQuickBooks: true, showQbOnline: true, buttonClass: 'btn-outline' }));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens its list under the button with the four formats and the divider', async () => {
    await page.locator('[data-test="report-export-button"]').click();
    const list = page.locator('[data-test="report-export-list"]');
    await expect.poll(() => list.isVisible()).toBe(true);
    // Comparing whole arrays fixes both the number and the order of the items, while each item may
    // carry text besides its label.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Print / PDF', 'Excel / CSV', 'QuickBooks IIF', 'QB Online CSV'].map((text) => expect.stringContaining(text)));
    expect(await page.locator('[data-test="report-export-divider"]').count()).toBe(1);
    // Measured once the list has finished opening.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    const [button, box] = [await page.locator('[data-test="report-export-button"]').boundingBox(), await list.boundingBox()];
    // The list has to begin at or below the button's lower edge, and the two right edges may
    // differ by less than 2 pixels. boundingBox gives null for an element that is not visible,
    // hence the assertions.
    expect(box!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
    expect(Math.abs(box!.x + box!.width - (button!.x + button!.width))).toBeLessThan(2);
    await screenshot(page, 'report-export-menu-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-test="report-export-button"]').click();
    // innerText leaves out hidden text, so an empty string means that the label is not shown at
    // this width.
    expect(await page.locator('[data-test="report-export-button"]').innerText()).toBe('');
    await screenshot(page, 'report-export-menu-390');
    // The wide size is put back for the tests that follow.
    await page.setViewportSize({ width: 1366, height: 900 });
    // A click elsewhere closes the list. That is awaited before the button takes focus, so the
    // reopening can only come from the focus.
    await page.locator('h1').click();
    await expect.poll(() => list.isVisible()).toBe(false);
    await page.locator('[data-test="report-export-button"]').focus();
    await expect.poll(() => list.isVisible()).toBe(true);
    await page.locator('h1').click();
    await expect.poll(() => list.isVisible()).toBe(false);
  });

  it('"Excel / CSV" downloads every table of the report, the payment breakdown read back to the same cells', async () => {
    const download = await pickDownload(page, 'Excel / CSV');
    // The time part uses dashes, since colons are not allowed in file names on some systems.
    expect(download.suggestedFilename()).toMatch(/^sales_report_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.csv$/);
    // A blank line separates the tables and the first line of each is its title. Index 3 is
    // therefore the payment breakdown parsed below.
    const tables = (await downloadedText(download)).split('\r\n\r\n');
    expect(tables.map((table) => table.split('\r\n')[0])).toEqual(['Summary', 'Sales by Day', 'Sales by Hour', 'Sales by Payment Method', 'Sales by Category', 'Sales by Cashier', 'Products']);
    expect(Papa.parse(tables[3]!, { newline: '\r\n' }).data).toEqual([['Sales by Payment Method'], ['Payment Method', 'Amount', 'Transactions'], ['cash', '150.00', '3'], ['card', '80.50', '2']]);
    await expect.poll(() => toasts(page)).toContainEqual(['success', 'Sales summary exported successfully (CSV)']);
  });

  it('"QuickBooks IIF" downloads a balanced journal dated the period end day', async () => {
    const download = await pickDownload(page, 'QuickBooks IIF');
    expect(download.suggestedFilename()).toMatch(/^sales_summary_journal_.*\.iif$/);
    const transactions = readIif(await downloadedText(download));
    expect(transactions).toHaveLength(1);
    // The signed rows must cancel out: 150.00 + 80.50 − 220.50 − 20.00 + 10.00 = 0. Counting in
    // cents keeps rounding out of the comparison.
    expect(transactionCents(transactions[0])).toBe(0);
    // Every row carries the same date and document number, and the number is built from that date:
    // 01/31/2025 gives SALES-01312025.
    expect(transactions[0].map((row) => [row.account, row.amount, row.date, row.docNumber])).toEqual([
      ['Cash on Hand', '150.00', '01/31/2025', 'SALES-01312025'],
      ['Undeposited Funds', '80.50', '01/31/2025', 'SALES-01312025'],
      ['Sales Income', '-220.50', '01/31/2025', 'SALES-01312025'],
      ['Sales Tax Payable', '-20.00', '01/31/2025', 'SALES-01312025'],
      ['Discounts Given', '10.00', '01/31/2025', 'SALES-01312025'],
    ]);
    await expect.poll(() => toasts(page)).toContainEqual(['success', 'QuickBooks IIF file exported successfully']);
  });

  it('"QB Online CSV" downloads the sales import with business-zone dates and neutralised text', async () => {
    const download = await pickDownload(page, 'QB Online CSV');
    expect(download.suggestedFilename()).toMatch(/^qbo_sales_import_.*\.csv$/);
    // With header set, each row becomes an object keyed by column name, so the comparison checks
    // the headings as well as the values.
    const rows = Papa.parse<Record<string, string>>(await downloadedText(download), { header: true, newline: '\r\n' }).data;
    expect(rows).toEqual([
      { Date: '2025-01-31', 'Ref No.': '1041', Customer: 'Ann Baptiste', Description: 'Sale - 1041', Amount: '150.00', 'Payment Method': 'cash', 'Deposit To': 'Cash on Hand', Memo: '' },
      { Date: '', 'Ref No.': '1042', Customer: 'Walk-in Customer', Description: 'Sale - 1042', Amount: '80.50', 'Payment Method': 'card', 'Deposit To': 'Undeposited Funds', Memo: "'=SUM(A1)" },
    ]);
  });

  it('"Print / PDF" opens the sales summary page in its own window', async () => {
    const [popup] = await Promise.all([page.waitForEvent('popup'), pick(page, 'Print / PDF')]);
    await popup.waitForLoadState('load');
    expect(await popup.title()).toBe('Sales Summary Report - Kestrove POS');
    // The cards agree with one another: 150.00 + 80.50 = 230.50, and over 5 transactions that
    // averages 46.10.
    expect(await popup.locator('.card-value').allTextContents()).toEqual(['$230.50', '5', '$46.10', '$20.00']);
    // An unchanged title shows that the report opened beside the harness page and did not replace
    // it.
    expect(await page.title()).toBe('Kestrove test harness');
    await popup.close();
    await expect.poll(() => toasts(page)).toContainEqual(['success', 'Sales summary exported successfully (PDF)']);
  });

  it('has no list while disabled, shows the disabled hover text and lets nothing be picked', async () => {
    await page.evaluate(() => window.harness.reports.setMenuProps({ disabled: true }));
    // Earlier tests have already picked items, so the count is compared with its value before the
    // click, not with zero.
    const before = await page.evaluate(() => window.harness.reports.picks().length);
    const button = page.locator('[data-test="report-export-button"]');
    await expect.poll(() => button.getAttribute('title')).toBe('No data available to export');
    await page.locator('[data-test="report-export-menu"]').hover();
    // force skips the checks that would make Playwright wait for the element to be ready, so the
    // click is really sent.
    await page.locator('[data-test="report-export-menu"]').click({ force: true });
    expect(await page.locator('[data-test="report-export-list"]').count()).toBe(0);
    expect(await page.evaluate(() => window.harness.reports.picks().length)).toBe(before);
    await screenshot(page, 'report-export-menu-disabled');
  });

  it('lets no item be picked while exporting', async () => {
    // Also lifts the disabled state left by the previous test; without that the list would not
    // open at all.
    await page.evaluate(() => window.harness.reports.setMenuProps({ disabled: false, isExporting: true }));
    const before = await page.evaluate(() => window.harness.reports.picks().length);
    // During an export the list may still open; it is the items inside that are blocked.
    await page.locator('[data-test="report-export-button"]').click();
    await expect.poll(() => page.locator('[data-test="report-export-list"]').isVisible()).toBe(true);
    expect(await page.locator('[data-test="report-export-spinner"]').isVisible()).toBe(true);
    const items = page.getByRole('menuitem');
    for (let index = 0; index < 4; index += 1) {
      expect(await items.nth(index).isDisabled()).toBe(true);
      // A plain click would wait for the disabled item to become enabled and time out, so the
      // click is forced.
      await items.nth(index).click({ force: true });
    }
    expect(await page.evaluate(() => window.harness.reports.picks().length)).toBe(before);
    await screenshot(page, 'report-export-menu-busy');
    await page.evaluate(() => window.harness.reports.setMenuProps({ isExporting: false }));
  });
});

// These tests share one page whose clock stays paused after the first of them, so timers in it
// advance only through runFor.
describe('print window in chromium', () => {
  let browser: Browser;
  let session: PageSession;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The page is opened without the harness helper because the fake clock has to be installed
    // before any page script can set a timer. Loading the harness and waiting for its ready mark
    // are therefore done by hand.
    session = await openPage(browser);
    page = session.page;
    await page.clock.install();
    await page.goto(inject('harnessUrl'));
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(async ([logo]) => {
      // The name holds the five characters that HTML has to escape, so a missed escape in a title,
      // text or attribute would alter it.
      await window.harness.reports.saveReceiptSettings({ merchantName: `<b>&'"`, logoUrl: logo });
      await window.harness.reports.mountMenu({});
      window.harness.reports.recordPrintRequests();
    }, [LOGO]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('asks for the print dialog 250 ms after load and closes the window once printing is done', async () => {
    // Jumps a minute ahead and stops there. From then on time moves just by the amounts given to
    // runFor, so a slow machine cannot trigger the print early.
    await page.clock.pauseAt(Date.now() + 60_000);
    const [popup, result] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => window.harness.reports.controller().exportSalesSummary(window.harness.reports.sales, 'pdf')),
    ]);
    expect(result).toBe(true);
    await popup.waitForLoadState('load');
    // Reads the last entry of the recorded requests, which belongs to the window opened most
    // recently; its length is the number of print calls.
    const requests = () => page.evaluate(() => window.harness.reports.printRequests().at(-1)!.length);
    expect(await requests()).toBe(0);
    // Tests the boundary from both sides: nothing after 249 ms, and exactly one request at 249 + 1
    // = 250.
    await page.clock.runFor(249);
    expect(await requests()).toBe(0);
    await page.clock.runFor(1);
    expect(await requests()).toBe(1);

    expect(await popup.title()).toBe(`Sales Summary Report - <b>&'"`);
    expect(await popup.locator('.store-name').textContent()).toBe(`<b>&'"`);
    expect(await popup.locator('.report-footer span').first().textContent()).toBe(`<b>&'"`);
    expect(await popup.locator('img.report-logo').getAttribute('alt')).toBe(`<b>&'"`);
    // The name contains a b tag, so finding no such element shows that it stayed text.
    expect(await popup.locator('b').count()).toBe(0);
    expect(await popup.locator('script').count()).toBe(0);
    expect(await popup.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("script-src 'none'");
    expect(await popup.evaluate(() => window.outerWidth > 0)).toBe(true);

    // The wait starts before the event is sent, because the window may close at once. The event is
    // dispatched by hand, as no real print dialog reports back here.
    const closed = popup.waitForEvent('close');
    await popup.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    await closed;
  });

  it('with autoPrint false leaves the window open without a print request', async () => {
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => window.harness.reports.controller().exportCashSession({ session_number: 'Z-12', payment_breakdown: { cash: 120, card: 45.5 }, opening_amount: 100, expected_cash: 220, actual_cash: 215, variance: -5 }, 'pdf', { reportType: 'z', autoPrint: false })),
    ]);
    await popup.waitForLoadState('load');
    // 2000 ms is well past the 250 ms delay, so a print that was merely late would have shown up.
    await page.clock.runFor(2000);
    expect(await page.evaluate(() => window.harness.reports.printRequests().at(-1)!.length)).toBe(0);
    expect(popup.isClosed()).toBe(false);
    expect(await popup.locator('.report-title').textContent()).toBe('Z-Report');
    // The last card is the variance, 215 − 220 = −5, written with the minus sign after the
    // currency sign.
    expect(await popup.locator('.card-value').allTextContents()).toEqual(['$100.00', '$220.00', '$215.00', '$-5.00']);
    await popup.close();
  });

  it('prints the page with the shop name, logo and TT$ once the currency store holds the base currency', async () => {
    // Loading the currencies turns the sign from $ into TT$ for the rest of this page's life. The
    // test stands last in the group because the one before it expects the plain sign.
    await page.evaluate(() => window.harness.reports.loadCurrencies());
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(() => window.harness.reports.controller().exportSalesSummary(window.harness.reports.sales, 'pdf')),
    ]);
    await popup.waitForLoadState('load');
    expect(await popup.locator('.card-value').first().textContent()).toBe('TT$230.50');
    expect(await popup.locator('td').nth(1).textContent()).toBe('TT$150.00');
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    expect(await popup.locator('img.report-logo').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    // Applies the print styles, so the screenshots show the page as it would look on paper.
    await popup.emulateMedia({ media: 'print' });
    for (const [width, height] of [[1366, 900], [390, 844]]) {
      await popup.setViewportSize({ width, height });
      await screenshot(popup, `report-print-page-${width}`);
    }
    await popup.close();
  });
});

// Here the export must fail cleanly: with its window refused, the caller gets false and the user
// gets a message.
describe('print window with the pop-up blocker on', () => {
  let browser: Browser;
  beforeAll(async () => {
    // Playwright turns Chromium's pop-up blocker off by default; keep it on here.
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, ignoreDefaultArgs: ['--disable-popup-blocking'], args: ['--disable-gpu'] });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('toasts the pop-up message, answers false and opens nothing', async () => {
    const { page } = await openHarness(browser);
    await page.evaluate(() => window.harness.reports.mountMenu({}));
    const popups: string[] = [];
    // Attached before the evaluation, so the window that uses up the gesture is recorded too.
    page.on('popup', (popup) => popups.push(popup.url()));
    const [first, result] = await page.evaluate(async () => {
      // The evaluation counts as a user gesture; a first window takes it, so the blocker judges the export's own.
      const taken = window.open(`${location.href}#gesture`, '_blank');
      taken?.close();
      // Returns whether the first window opened along with the export's answer. Without the
      // former, a false answer could not be put down to the spent gesture.
      return [taken !== null, await window.harness.reports.controller().exportSalesSummary(window.harness.reports.sales, 'pdf')];
    });
    expect(first).toBe(true);
    expect(result).toBe(false);
    expect(await toasts(page)).toEqual([['error', 'Export failed: Failed to open print window. Please allow popups for this site.']]);
    // The one entry is the window that took the gesture, so the export opened none.
    expect(popups).toHaveLength(1);
  });
});
