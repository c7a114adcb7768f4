/*
 * Drives the sales report in Chromium over a seeded store and checks its figures, category filter,
 * rebuild of summaries, exports and refusal of a cashier. `openReport` seeds the data before it
 * opens the screen, and every test starts from it with a fresh session in the shared browser.
 * Figures are read after `drawn`, pictures are taken through `still`, and files come from
 * `exportAs` and are read as text by `downloaded`. Several tests take the figures before an action
 * and compare them afterwards, to show that the action left them alone.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readIif } from '../tests/support/iifReader';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// `browser` stays undefined when the launch fails, so the optional call leaves that failure as the
// only one reported.
afterAll(async () => browser?.close());

type Who = 'manager' | 'cashier';

async function openReport(size: { width: number; height: number }, who: Who = 'manager'): Promise<PageSession & { landed: string }> {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  await session.page.evaluate(() => window.harness.salesReport.seed());
  const landed = await session.page.evaluate((person) => window.harness.salesReport.open(person as Who), who);
  return { ...session, landed };
}

const text = (page: Page, test: string) => page.locator(`[data-test="${test}"]`).first().innerText();
/**
 * Limited to the overview section, so that cards elsewhere on the screen do not get into the list.
 */
const cardValues = (page: Page) => page.locator('[data-test="section-overview"] [data-test="card-value"]').allInnerTexts();
/**
 * Besides the absence of loading marks this asks for at least one table row. It therefore fits
 * only periods with sales; for an empty period it would wait until the timeout.
 */
async function drawn(page: Page): Promise<void> {
  await page.locator('[data-test="sales-report-screen"]').waitFor();
  await page.waitForFunction(() => {
    const screen = document.querySelector('[data-test="sales-report-screen"]');
    return Boolean(screen && !screen.querySelector('section .loading') && screen.querySelector('[data-test="table-row"]'));
  });
}
async function still(page: Page, name: string): Promise<void> {
  // A running transition would make the picture differ from run to run; finished or paused
  // animations do not hold this up.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}
/**
 * The wait for the download is set up first. Opening the menu and choosing the item then run one
 * after the other inside their own async function while that wait is pending.
 */
async function exportAs(page: Page, item: string): Promise<Download> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    (async () => {
      await page.locator('[data-test="report-export-button"]').click();
      await page.getByRole('menuitem', { name: item }).click();
    })(),
  ]);
  return download;
}
/**
 * `path()` resolves only once the download has finished, so the file is complete when it is read.
 */
const downloaded = async (download: Download) => readFileSync(await download.path(), 'utf8');

describe('sales report screen in chromium', () => {
  // March has 31 days, and the comparison takes the 31 days just before it: 2 in January and 29 in
  // February, 2024 being a leap year.
  it('shows March 2024 against 30 January to 29 February, at 1280 and 390 px (icons only on the narrow screen)', async () => {
    for (const [width, height] of [[1280, 900], [390, 844]] as const) {
      const { page, context, landed } = await openReport({ width, height });
      expect(landed).toBe('/reports/sales');
      await drawn(page);
      expect(await page.locator('h1').innerText()).toContain('Sales Report');
      expect(await cardValues(page)).toEqual(['$1,000.00', '$250.00', '$150.00', '98']);
      // The margin is the third card over the first: 150 / 1000 = 15.0%.
      expect(await page.locator('[data-test="card-trend"]').textContent()).toBe('15.0% margin');
      expect(await page.locator('[data-test="card-subtitle"]').first().innerText()).toBe('4 orders');
      expect(await text(page, 'previous-total')).toBe('$800.00');
      expect(await text(page, 'current-total')).toBe('$1000.00');
      // (1000 - 800) / 800 = 0.25, hence +25.0%; the rise is also what gives the badge its success
      // class.
      expect(await text(page, 'change-badge')).toBe('+25.0%');
      expect(await page.locator('[data-test="change-badge"]').getAttribute('class')).toContain('badge-success');
      expect(await text(page, 'net-sales')).toBe('$1000.00');
      expect(await text(page, 'discounts-given')).toBe('$50.00');
      expect(await page.locator('[data-test="trend-subtitle"]').innerText()).toBe('3/1/2024 - 3/31/2024');
      // The second chart has a bar for each hour of the day. Four orders cannot fill 24 hours, so
      // hours without a sale keep their place.
      expect(await page.locator('[data-test="report-bar-chart"]').nth(1).locator('[data-test="chart-bar"]').count()).toBe(24);
      expect(await page.locator('[data-test="table-row"] [data-key="productName"]').allInnerTexts()).toEqual(['Masala Tea', 'Plantain Chips', 'Coconut Water']);
      // Index 1 is the second product row, Plantain Chips in the order checked above; its margin
      // must stand out in the error colour.
      expect(await page.locator('[data-test="margin-cell"]').nth(1).getAttribute('class')).toContain('text-error');
      const words = await page.locator('header [data-test="back-to-hub"], header [data-test="toggle-filters"], header [data-test="refresh"]').allInnerTexts();
      expect(words.map((word) => word.trim())).toEqual(width === 390 ? ['', '', ''] : ['Back to Hub', 'Filters', 'Refresh']);
      await still(page, `sales-report-${width}`);
      const cashiers = page.locator('[data-test="sales-by-cashier"]');
      await cashiers.scrollIntoViewIfNeeded();
      // `[\s\S]` also matches line breaks, which the visible text of a table contains. The pattern
      // checks the order of title, cashier and amount and ignores what lies between them.
      expect(await cashiers.innerText()).toMatch(/Sales by Cashier[\s\S]*Maria[\s\S]*\$1,000\.00/);
      await still(page, `sales-report-cashiers-${width}`);
      await page.locator('[data-test="section-products"]').scrollIntoViewIfNeeded();
      await still(page, `sales-report-products-${width}`);
      await page.locator('[data-test="toggle-filters"]').click();
      await page.locator('[data-test="filters-toggle"]').click();
      await still(page, `sales-report-filters-${width}`);
      await context.close();
    }
  });

  it('narrows only the top products by a category, keeps the choice after a reload, and writes nothing else on the device', async () => {
    const { page, context } = await openReport({ width: 1280, height: 900 });
    await drawn(page);
    // Taken before the filter is touched and compared after it, so that a new storage key written
    // by the choice would show up.
    const keysBefore = await page.evaluate(() => window.harness.salesReport.localKeys());
    const before = { cards: await cardValues(page), badge: await text(page, 'change-badge'), bars: await page.locator('[data-test="bar-value"]').allInnerTexts() };
    await page.locator('[data-test="toggle-filters"]').click();
    await page.locator('[data-test="filters-toggle"]').click();
    expect(await page.locator('[data-test="filters-count"]').innerText()).toBe('1');
    // The options of a closed select do not count as visible, so the wait asks only that the
    // category has been added to the page.
    await page.locator('[data-test="filter-category"] option', { hasText: 'Snacks' }).waitFor({ state: 'attached' });
    await page.locator('[data-test="filter-category"]').selectOption('cat_snacks');
    await expect.poll(() => page.locator('[data-test="table-row"] [data-key="productName"]').allInnerTexts()).toEqual(['Plantain Chips']);
    // The category may set off new queries, so the screen has to settle before the cards and bars
    // are read again.
    await drawn(page);
    expect({ cards: await cardValues(page), badge: await text(page, 'change-badge'), bars: await page.locator('[data-test="bar-value"]').allInnerTexts() }).toEqual(before);
    // The category is saved together with the period. Other saved fields are allowed, as only the
    // named ones are compared.
    expect(JSON.parse((await page.evaluate(() => window.harness.salesReport.savedFilters()))!)).toMatchObject({ startDate: '2024-03-01', endDate: '2024-03-31', categoryId: 'cat_snacks' });
    expect(await page.evaluate(() => window.harness.salesReport.localKeys())).toEqual(keysBefore);

    // A reload drops what the page held in memory but keeps the context's storage. The store is
    // not seeded again, so both the sales and the chosen category must come from the device.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // Passes null where another test passes a set of filters, so the narrowed list below has to
    // come from the saved choice.
    await page.evaluate(() => window.harness.salesReport.open('manager', '/reports/sales', null));
    await drawn(page);
    await expect.poll(() => page.locator('[data-test="table-row"] [data-key="productName"]').allInnerTexts()).toEqual(['Plantain Chips']);
    await context.close();
  });

  it('offers a rebuild of the days before the summaries\' coverage; afterwards the notice goes and the figures stay', async () => {
    const { page, context } = await openReport({ width: 1280, height: 900 });
    await drawn(page);
    await page.locator('[data-test="coverage-notice"]').waitFor();
    expect(await text(page, 'coverage-notice')).toContain('Sales summaries are incomplete before 3/10/2024');
    // Rows are compared as well as cards and bars, since a rebuild that counted a day twice or
    // dropped one could show in any of them.
    const before = { cards: await cardValues(page), bars: await page.locator('[data-test="bar-value"]').allInnerTexts(), rows: await page.locator('[data-test="table-row"]').allInnerTexts() };
    await page.getByRole('button', { name: 'Rebuild summaries' }).click();
    // The notice must leave the page altogether; its removal is also the sign that the rebuild is
    // over and the figures can be read again.
    await page.locator('[data-test="coverage-notice"]').waitFor({ state: 'detached' });
    await drawn(page);
    expect({ cards: await cardValues(page), bars: await page.locator('[data-test="bar-value"]').allInnerTexts(), rows: await page.locator('[data-test="table-row"]').allInnerTexts() }).toEqual(before);
    await context.close();
  });

  it('exports the IIF journal dated the period end day and the CSV with the payment rows; with no order the menu is disabled', async () => {
    const { page, context } = await openReport({ width: 1280, height: 900 });
    await drawn(page);
    const journal = readIif(await downloaded(await exportAs(page, 'QuickBooks IIF')));
    // A set of one date shows that every row of the journal carries it, whatever day the sale was
    // made.
    expect(new Set(journal.flat().map((row) => row.date))).toEqual(new Set(['03/31/2024']));
    const rows = Papa.parse<string[]>(await downloaded(await exportAs(page, 'Excel / CSV')), { newline: '\r\n' }).data;
    // Every table the screen shows, each under its title.
    for (const title of ['Summary', 'Sales by Day', 'Sales by Hour', 'Sales by Payment Method', 'Sales by Category', 'Sales by Cashier', 'Products']) expect(rows).toContainEqual([title]);
    // 670.00 and 330.00 add up to the 1000.00 of the period. The counts, 3 and 2, come to more
    // than its 4 orders, so they are not a split of the orders.
    expect(rows).toContainEqual(['cash', '670.00', '3']);
    expect(rows).toContainEqual(['card', '330.00', '2']);

    // Opens the report again in the same page for a month without orders. `drawn` cannot be used,
    // as it waits for a table row, so the next line checks the loading marks alone.
    await page.evaluate(() => window.harness.salesReport.open('manager', '/reports/sales', { dateRange: 'custom', startDate: '2023-06-01', endDate: '2023-06-30' }));
    await page.waitForFunction(() => !document.querySelector('[data-test="sales-report-screen"] section .loading'));
    await expect.poll(() => page.locator('[data-test="report-export-button"]').getAttribute('aria-disabled')).toBe('true');
    // The list of formats must be missing from the page too, not just the button marked as
    // disabled.
    expect(await page.locator('[data-test="report-export-list"]').count()).toBe(0);
    expect(await text(page, 'change-badge')).toBe('No change');
    await context.close();
  });

  it('refuses a cashier (view_reports)', async () => {
    const { page, context } = await openReport({ width: 1280, height: 900 }, 'cashier');
    // The refusal is awaited first, so that the count of 0 below speaks of a finished page and not
    // of one still loading.
    await page.locator('[data-test="message"]').waitFor();
    expect(await text(page, 'message')).toContain('view_reports');
    expect(await page.locator('[data-test="sales-report-screen"]').count()).toBe(0);
    await context.close();
  });
});
