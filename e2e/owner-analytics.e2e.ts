/*
 * Checks the owner's report pages in real Chromium against a fixture business with two branches.
 * The tests share one browser but each open their own harness session, through which they choose a
 * role, store documents and change the route. Owner sessions go through openOwnerWithFixture,
 * which stores the data before entering the page under test; cashier sessions show how a refused
 * read is reported. Figures are compared as drawn, so a change to the fixture's sales changes the
 * expected texts too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { twoBranchFixture } from '../tests/support/branchFixture';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';
import { SIZES, screenshotBothSizes } from './support/ownerAccount';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Today in the business time zone, where the fixture's sales fall. */
const businessToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Port_of_Spain' }).format(new Date());
/**
 * A locator that matches several elements makes innerText throw, so this suits selectors with a
 * single match. The plural helper below returns whatever is there at that moment, possibly
 * nothing, so wait for the rows before calling it.
 */
const text = (page: Page, selector: string) => page.locator(selector).innerText();
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

/**
 * The order matters: the app opens on the stores page, the documents are stored, and then the
 * route moves to the wanted path, so that page is entered with its data in place.
 */
async function openOwnerWithFixture(path: string): Promise<PageSession> {
  const session = await openHarness(browser);
  await session.page.setViewportSize({ width: 1366, height: 900 });
  await session.page.evaluate(() => window.harness.ownerBranches.open('owner', '/owner/stores'));
  // The fixture is built in the test process and passed in as an argument. Its day comes as
  // year-month-day in the business time zone, which can differ from the date on the machine
  // running the test.
  await session.page.evaluate((documents) => window.harness.ownerReports.storeBusiness(documents), twoBranchFixture(businessToday()));
  await session.page.evaluate((where) => window.harness.ownerBranches.push(where), path);
  return session;
}

describe('owner analytics and the multi-branch dashboard in chromium', () => {
  it('the owner home carries the dashboard for two branches, with the fixture\'s figures', async () => {
    const session = await openOwnerWithFixture('/owner');
    const { page } = session;
    // Waiting for the second row means both branches have been drawn before any figure is read.
    await page.locator('[data-testid="branch-row"]').nth(1).waitFor({ timeout: 60_000 });
    const tile = (key: string) => text(page, `[data-testid="dashboard-tile-${key}"] [data-testid="tile-value"]`);
    // The tiles must agree with the rows below: 3 and 1 orders make 4, 60.00 and 15.00 make 75.00,
    // and 75.00 over 4 orders averages 18.75. A no-break space stands between currency and amount.
    expect([await tile('orders'), await tile('revenue'), await tile('average'), await tile('branches')]).toEqual(['4', 'TTD\u00a075.00', 'TTD\u00a018.75', '2']);
    const rows = await texts(page, '[data-testid="branch-row"]');
    expect(rows[0]).toMatch(/^HQ[\s\S]*3\s+TTD\u00a060\.00\s+TTD\u00a020\.00/);
    expect(rows[1]).toMatch(/^AIR[\s\S]*1\s+TTD\u00a015\.00/);
    const badges = page.locator('[data-testid="low-stock-badge"]');
    expect(await badges.allInnerTexts()).toEqual(['1', '2', '3']);
    // Reduces each badge to the first of the three colour classes it carries. With the counts
    // above this pins the pairs: 1 is error, 2 is warning, 3 is neutral.
    expect(await badges.evaluateAll((nodes) => nodes.map((node) => ['badge-error', 'badge-warning', 'badge-neutral'].find((name) => node.classList.contains(name))))).toEqual([
      'badge-error',
      'badge-warning',
      'badge-neutral',
    ]);
    await page.locator('[data-testid="branch-details"] summary').first().click();
    expect(await text(page, '[data-testid="branch-details"] >> nth=0 >> [data-testid="session-hours"]')).toBe('2.5h');
    expect(await text(page, '[data-testid="report-last-updated"]')).toMatch(/^Last updated: \d{1,2}\/\d{1,2}\/\d{2}, /);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Scrolled again after each resize, because the new width moves the layout.
      await page.locator('[data-testid="multi-branch-dashboard"]').scrollIntoViewIfNeeded();
      await screenshot(page, `owner-multi-branch-dashboard-${size.width}`);
    }
    // Failed resource loads are left out of account; any other console error still fails the test.
    expect(session.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    await session.context.close();
  });

  it('"/owner/analytics": figures, payment methods, branches, custom range checks and the report links', async () => {
    const session = await openOwnerWithFixture('/owner/analytics');
    const { page } = session;
    await page.locator('[data-testid="analytics-branch-row"]').nth(1).waitFor({ timeout: 60_000 });
    // The four amounts hang together: 77.00 gross less 2.00 discounts is 75.00, the revenue on the
    // dashboard, and less 1.67 tax leaves 73.33 net.
    expect(await text(page, '[data-testid="gross-revenue"]')).toBe('TTD\u00a077.00');
    expect(await text(page, '[data-testid="discounts-given"]')).toBe('-TTD\u00a02.00');
    expect(await text(page, '[data-testid="tax-collected"]')).toBe('TTD\u00a01.67');
    expect(await text(page, '[data-testid="net-revenue"]')).toBe('TTD\u00a073.33');
    // Whitespace is folded to single spaces and the rows are sorted, so neither the layout nor the
    // order of the payment methods matters.
    const payments = (await texts(page, '[data-testid="payment-row"]')).map((row) => row.replace(/\s+/g, ' ').trim());
    expect(payments.sort()).toEqual(['Card 2 orders', 'Cash 2 orders']);
    expect(await text(page, '[data-testid="analytics-card-branches"] [data-testid="card-value"]')).toBe('2');
    // getAttribute returns the link as written, without the origin that the href property would
    // add.
    expect(await page.locator('[data-testid="report-link"]').evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual([
      '/reports/hub#sales-reports',
      '/reports/hub',
      '/reports/schedules',
    ]);
    await screenshotBothSizes(page, 'owner-analytics');

    await page.selectOption('[data-testid="report-period"]', 'custom');
    // From lies one day after To, so the range must be refused, and the figures already on screen
    // have to stay.
    await page.fill('[data-testid="report-from"]', '2025-02-06');
    await page.fill('[data-testid="report-to"]', '2025-02-05');
    await page.click('[data-testid="report-apply"]');
    await expect.poll(() => text(page, '[data-testid="analytics-error"]')).toContain('From must be on or before To.');
    expect(await text(page, '[data-testid="net-revenue"]')).toBe('TTD\u00a073.33');

    // To still holds 2025-02-05, so this is a range of a single day, which is allowed. The
    // fixture's sales fall on today's date, so all that is left is zero and the empty message, and
    // the earlier error has to go.
    await page.fill('[data-testid="report-from"]', '2025-02-05');
    await page.click('[data-testid="report-apply"]');
    await expect.poll(() => text(page, '[data-testid="net-revenue"]')).toBe('TTD\u00a00.00');
    expect(await text(page, '[data-testid="payment-methods"]')).toContain('No payment activity recorded yet.');
    expect(await page.locator('[data-testid="analytics-error"]').count()).toBe(0);
    await screenshotBothSizes(page, 'owner-analytics-empty-range');
    await session.context.close();
  });

  it('without a staff member who may read reports the read is refused with the capability message', async () => {
    const session = await openHarness(browser);
    const { page } = session;
    await page.evaluate(() => window.harness.ownerBranches.open('cashier', '/owner/analytics'));
    await expect.poll(() => text(page, '[data-testid="analytics-error"]'), { timeout: 60_000 }).toContain("'view_analytics' capability required");
    expect(await text(page, '[data-testid="analytics-error"]')).toContain('Failed to load analytics');
    await session.context.close();
  });

  it('the owner home shows no dashboard for one branch; a refused read shows "Failed to load report" and "Try Again" asks again', async () => {
    const session = await openHarness(browser);
    const { page } = session;
    await page.evaluate(() => window.harness.ownerBranches.open('cashier', '/owner'));
    // count does not wait, and zero would also be true of a blank page, so the home page must be
    // there first.
    await page.locator('[data-testid="owner-home"]').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-testid="owner-multi-branch"]').count()).toBe(0);

    await page.evaluate((documents) => window.harness.ownerReports.storeBusiness(documents), twoBranchFixture(businessToday()));
    // Opened anew now that two branches are stored: the dashboard takes its place on the home
    // page, but the cashier's read is refused.
    await page.evaluate(() => window.harness.ownerBranches.open('cashier', '/owner'));
    await expect.poll(() => text(page, '[data-testid="dashboard-error"]'), { timeout: 60_000 }).toContain("'view_analytics' capability required");
    expect(await text(page, '[data-testid="dashboard-error"]')).toContain('Failed to load report');
    await page.click('[data-testid="dashboard-error"] >> text=Try Again');
    // The role has not changed, so asking again must end in the same refusal.
    await expect.poll(() => text(page, '[data-testid="dashboard-error"]')).toContain("'view_analytics' capability required");
    await session.context.close();
  });
});
