/*
 * Drives the dashboard in a real Chromium page and checks what a manager and a stock keeper see,
 * with and without seeded sales. One browser is shared by the whole suite, while each test opens
 * its own harness session and closes that session's context at the end. A test first opens the
 * dashboard, then waits for the loading overlay to go, and only then reads text or counts.
 * Screenshots are taken between the checks, once animations have settled.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, where browser was never assigned and a plain call
// would add a second error.
afterAll(async () => browser?.close());

type Who = 'manager' | 'keeper';

/**
 * The order matters: the viewport is set before the dashboard is drawn, and seeding is awaited
 * before opening so that the first load can find the sales.
 */
async function openDashboard(size: { width: number; height: number }, who: Who = 'manager', seeded = true): Promise<PageSession> {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  if (seeded) await session.page.evaluate(() => window.harness.dashboard.seed());
  // The callback runs inside the page and cannot see variables of this function, so who travels as
  // an argument.
  await session.page.evaluate((person) => window.harness.dashboard.open(person as Who), who);
  return session;
}

/**
 * Looks up a test id inside one area, since ids such as figure and footer recur across cards.
 * Taking the first match avoids Playwright's strict mode error when several elements fit.
 */
const within = (page: Page, area: string, test: string) => page.locator(`[data-test="${area}"] [data-test="${test}"]`).first().innerText();
async function loaded(page: Page): Promise<void> {
  // The screen must be awaited first: waiting for a detached overlay succeeds at once when nothing
  // has been rendered yet.
  await page.locator('[data-test="dashboard-screen"]').waitFor();
  await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
}
async function still(page: Page, name: string): Promise<void> {
  // An empty animation list passes immediately, and paused or finished animations do not block. An
  // endless running animation would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}

describe('dashboard in chromium', () => {
  // Each size seeds its own year of sales, which takes a while on a loaded machine.
  it.each([[1280, 900], [390, 844]] as const)('shows a manager a year of trading at %i × %i, with the period menu and a bar tooltip', async (width, height) => {
    const { page, context } = await openDashboard({ width, height });
    await loaded(page);
    expect(await page.locator('[data-test="welcome"]').innerText()).toBe('Welcome back, Rae!');
    expect(await page.locator('[data-test="local-mode"]').getAttribute('title')).toBe('Data is limited to this device only');
    expect(await page.locator('[data-test="period-label"]').innerText()).toBe('Today');
    // The pattern allows no thousands separator or minus sign: $1234.50 passes, $1,234.50 does
    // not.
    expect(await within(page, 'card-revenue', 'figure')).toMatch(/^\$\d+\.\d\d$/);
    // The chart and the lists draw after the overlay goes; on a loaded machine that can take a few frames.
    await expect.poll(() => page.locator('[data-test="chart-column"]').count(), { timeout: 15_000 }).toBe(48);
    await expect.poll(() => page.locator('[data-test="recent-row"]').count(), { timeout: 15_000 }).toBe(8);
    await expect.poll(() => page.locator('[data-test="watchlist-row"]').count(), { timeout: 15_000 }).toBe(6);
    expect(await within(page, 'store-health', 'low-stock-alerts')).toBe('Low stock alerts\n11');
    expect(await page.locator('[data-test="link-full-report"]').getAttribute('href')).toBe('/reports/hub#recent-transactions');
    // The width in the name keeps the two runs apart, as dashboard-1280 and dashboard-390.
    await still(page, `dashboard-${width}`);

    await page.locator('[data-test="period-button"]').click();
    await page.locator('[data-test="period-menu"]').waitFor();
    await still(page, `dashboard-period-menu-${width}`);
    await page.locator('[data-test="period-button"]').click();
    await page.locator('[data-test="period-menu"]').waitFor({ state: 'detached' });
    await page.locator('[data-test="period-button"]').click();
    // The Escape event below is sent from the focused element, so focus has to sit inside the
    // menu.
    await page.locator('[data-test="period-option-7d"]').focus();
    // Checks that the menu keeps Escape to itself. The window listener hears the event only if it
    // bubbles all the way up, and dispatchEvent runs listeners synchronously, so reached is final
    // on return. Because once removes the listener only after it fires, the explicit removal
    // handles the expected case.
    const passed = await page.evaluate(() => {
      let reached = false;
      const listener = () => (reached = true);
      window.addEventListener('keydown', listener, { once: true });
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      window.removeEventListener('keydown', listener);
      return reached;
    });
    expect(passed).toBe(false);
    await page.locator('[data-test="period-menu"]').waitFor({ state: 'detached' });

    await page.locator('[data-test="period-button"]').click();
    await page.locator('[data-test="period-option-all"]').click();
    await expect.poll(() => page.locator('[data-test="period-label"]').innerText()).toBe('All Time');
    // count does not wait, so this checks that no overlay is present right after the label has
    // changed.
    expect(await page.locator('[data-test="loading-overlay"]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-test="chart-column"]').count()).toBeGreaterThan(300);
    expect(await within(page, 'card-revenue', 'second-line')).toMatch(/ orders · \+100\.0% vs prior$/);
    // nth counts from zero, so this is the 201st column, which the check for more than 300
    // guarantees.
    const column = page.locator('[data-test="chart-column"]').nth(200);
    await column.scrollIntoViewIfNeeded();
    await column.hover();
    await page.locator('[data-test="chart-tooltip"]').waitFor();
    expect(await page.locator('[data-test="chart-tooltip"]').innerText()).toMatch(/^\w{3}\n\$\d+\.\d\d$/);
    await still(page, `dashboard-tooltip-${width}`);
    await context.close();
  }, 300_000);

  it('shows zero figures and empty texts on an empty database, under the overlay until the load ends', async () => {
    const { page, context } = await openDashboard({ width: 1280, height: 900 }, 'manager', false);
    await loaded(page);
    expect(await within(page, 'card-revenue', 'figure')).toBe('$0.00');
    expect(await within(page, 'card-revenue', 'second-line')).toBe('0 orders · 0.0% vs prior');
    expect(await within(page, 'card-revenue', 'footer')).toBe('Prev: $0.00');
    expect(await within(page, 'card-basket', 'figure')).toBe('$0.00');
    expect(await within(page, 'card-basket', 'second-line')).toBe('0 items sold');
    // With no orders there is nothing to average, so a dash is expected instead of an amount.
    expect(await within(page, 'card-basket', 'footer')).toBe('— avg');
    expect(await page.locator('[data-test="best-day"]').innerText()).toBe('Best day: 0:00 (0:00)');
    expect(await page.locator('[data-test="average"]').innerText()).toBe('Avg: $0.00');
    expect(await page.locator('[data-test="chart-empty"]').innerText()).toContain('No sales data for this period');
    for (const empty of ['No payments recorded yet.', 'No cashier activity recorded yet.', 'Category insights appear after sales are recorded.', 'Products will appear once sales start rolling in.', 'No low stock items detected right now.', 'No completed transactions yet.']) {
      // Exactly one match is required, so a text shown twice fails just like a missing one.
      expect(await page.getByText(empty).count()).toBe(1);
    }
    await still(page, 'dashboard-empty-1280');

    // The first overlay is already gone by now, so the dashboard is opened again to catch it while
    // attached.
    await page.evaluate(() => window.harness.dashboard.open('manager'));
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'attached' });
    expect(await page.locator('[data-test="loading-overlay"]').innerText()).toContain('Crunching store analytics…');
    await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows a stock keeper without the sales rights the counts and quick actions but no money figure', async () => {
    const { page, context } = await openDashboard({ width: 1280, height: 900 }, 'keeper');
    await loaded(page);
    expect(await page.locator('[data-test="sales-rights"]').innerText()).toContain('Sales figures need the Reports permission');
    for (const hidden of ['figure-cards', 'sales-rhythm', 'payment-mix', 'team-performance', 'category-momentum', 'top-products', 'inventory-value', 'supplier-balance', 'supplier-entry', 'top-spender', 'recent-transactions']) {
      // A count of zero means absent from the DOM, not merely hidden by styling. The second
      // argument names the area in a failure message.
      expect(await page.locator(`[data-test="${hidden}"]`).count(), hidden).toBe(0);
    }
    // Catches amounts outside the listed areas too, and even $0.00 would fail.
    expect(await page.locator('[data-test="dashboard-screen"]').innerText()).not.toMatch(/\$\d/);
    expect(await page.locator('[data-test="quick-actions"] a').count()).toBe(3);
    await still(page, 'dashboard-keeper-1280');
    await context.close();
  }, 300_000);
});
