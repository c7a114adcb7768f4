/*
 * Follows one day of sales and refunds through three views that must agree: the Z-Report, the
 * sales report and the dashboard. The sales are rung up and the session closed before anything is
 * mounted, and each view is then read on the same page. The faulty order is stored after the
 * Z-Report has been read, so it bears on the later two views alone. The whole path runs once per
 * screen size, with a fresh harness page each time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * Turns no-break spaces into plain ones. The patterns below hold a literal space, as in "TTD 9",
 * which would not match a no-break space between currency and amount.
 */
const spaced = (text: string) => text.replace(/\u00a0/g, ' ');
const dialog = (page: Page) => page.locator('[data-testid="xz-report-modal"]');
/**
 * Waits until no animation is running, so screenshots don't catch a half-open panel. A page
 * without animations passes at once, because every() is true for an empty list.
 */
const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

describe('a day with a full refund and a partial return of a discounted, taxed line, in chromium', () => {
  it.each([
    [1366, 900],
    [390, 844],
  ])('at %i × %i the Z, the sales report and the dashboard take the refunds off tax, discounts and items', async (width, height) => {
    const { page, context, consoleErrors } = await openHarness(browser);
    await page.setViewportSize({ width, height });
    await page.evaluate(() => window.harness.refundDay.ringUp());
    await page.evaluate(() => window.harness.zReports.closeActive(2));
    await page.evaluate(() => window.harness.zReports.mount({ open: false }));
    // The report was mounted closed, so it is opened through the status strip.
    await page.locator('[data-test="session-status-strip"]').getByText('Last Z-Report').click();
    const z = dialog(page);
    await z.getByRole('heading', { name: 'Z-Report' }).waitFor();
    const zText = spaced(await z.innerText());
    // Sold 243 (81 + 162); refunded 81 and one line of 81: net 81 with the tax, discount and unit of the kept line.
    expect(zText).toMatch(/Total Tax\s*TTD 9\.00/);
    expect(zText).toMatch(/Total Given\s*TTD 8\.00/);
    expect(zText).toMatch(/Items Sold\s*1\b/);
    expect(zText).toMatch(/Total\s*2\b/);
    // Both sales still count as transactions although one was refunded in full, so the average is
    // 81 / 2 = 40.50. The word boundaries above keep a 1 or 2 from matching the start of a longer
    // number.
    expect(zText).toMatch(/Avg\. Value\s*TTD 40\.50/);
    await still(page);
    await screenshot(page, `refund-day-z-${width}`);

    await page.evaluate(() => window.harness.refundDay.storeBadOrder());
    // The filters are built in the page and come back as plain data, since evaluate passes
    // serialisable values between page and test.
    const filters = await page.evaluate(() => window.harness.refundDay.todayFilters());
    await page.evaluate((saved) => window.harness.salesReport.open('manager', '/reports/sales', saved), filters);
    const attention = page.locator('[data-test="needs-attention"]');
    await attention.waitFor();
    expect((await attention.locator('[data-test="needs-attention-row"]').allInnerTexts()).map((row) => row.replace(/\s+/g, ' '))).toEqual(['Order RD-0003 refunds above the paid total']);
    // The net stays at the 81 of the kept line, so the faulty order adds nothing to it. This
    // figure is polled because the report fills in after opening; tax and discounts are then read
    // once.
    await expect.poll(() => page.locator('[data-test="net-sales"]').innerText(), { timeout: 30_000 }).toBe('$81.00');
    expect(await page.locator('[data-test="tax-collected"]').innerText()).toBe('$9.00');
    expect(await page.locator('[data-test="discounts-given"]').innerText()).toBe('$8.00');
    await still(page);
    await screenshot(page, `refund-day-sales-report-${width}`);
    await page.locator('[data-test="tax-panel"]').scrollIntoViewIfNeeded();
    await screenshot(page, `refund-day-sales-report-tax-${width}`);

    await page.evaluate(() => window.harness.dashboard.open('manager'));
    const revenue = page.locator('[data-test="card-revenue"] [data-test="figure"]');
    await expect.poll(() => revenue.innerText(), { timeout: 30_000 }).toBe('$81.00');
    expect(await page.locator('[data-test="card-basket"] [data-test="second-line"]').innerText()).toBe('1 items sold');
    await still(page);
    await screenshot(page, `refund-day-dashboard-${width}`);
    // Console lines that mention print are left out; any other error fails the test.
    expect(consoleErrors.filter((line) => !line.includes('print'))).toEqual([]);
    await context.close();
  }, 180_000);
});
