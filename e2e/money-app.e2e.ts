/*
 * Drives the app in a browser to check the tax rate, settings and currency screens inside the
 * default layout, and that a cashier meets a 403 on the settings addresses. Each test opens its
 * own set-up store on the one shared browser, signs in by badge, then moves between screens by
 * loading their addresses. The sign-in comes first because everything after it depends on who is
 * signed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './support/browser';
import { openSetUpStore } from './support/storeDevice';
import { readStoredUser } from './support/appData';

const ready = '[data-testid="login-screen"][data-ready="true"]';

/** Signs a seeded user in by badge on the login screen. */
async function signIn(page: Page, username: 'admin' | 'cashier'): Promise<void> {
  // The stored user is read after the login screen reports ready, so the badge belongs to this
  // page's own store.
  await page.goto(appUrl('/login'));
  await page.waitForSelector(ready, { timeout: 30_000 });
  const badge = String((await readStoredUser(page, username))?.cardCode);
  await page.fill('input[placeholder="Search users or scan badge..."]', badge);
  await page.press('input[placeholder="Search users or scan badge..."]', 'Enter');
  // Both roles land here; waiting for it keeps the caller's next navigation from cutting the
  // sign-in short.
  await page.waitForURL('**/pos/cashier');
}

describe('money screens in the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('shows the tax rates in the default layout: a grid at 767 px, a table at 768 px', async () => {
    const { page, context, consoleErrors } = await openSetUpStore(browser, { viewport: { width: 767, height: 900 } });
    await signIn(page, 'admin');
    await page.goto(appUrl('/settings/tax-rates'));
    await page.locator('[data-test="tax-rate-card"]').first().waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-test="tax-rate-card"]').count()).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'app-tax-rates-767');
    await page.setViewportSize({ width: 768, height: 900 });
    // The reload tests the layout picked at start-up, not a switch made while resizing.
    await page.reload();
    await page.locator('[data-test="tax-rate-row"]').first().waitFor({ timeout: 30_000 });
    // A count of 0 means the grid is absent from the page, not just hidden.
    expect(await page.locator('[data-test="rates-grid"]').count()).toBe(0);
    await screenshot(page, 'app-tax-rates-768');

    await page.goto(appUrl('/settings'));
    await page.locator('[data-test="strip-payments"]').click({ timeout: 30_000 });
    await page.locator('[data-test="method-cash"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-test="strip-general"]').click();
    await page.locator('[data-test="open-currencies"]').click();
    await page.locator('[data-test="currency-card-TTD"]').waitFor();
    expect(await page.locator('[data-test="presets-count"]').innerText()).toBe('5');
    await page.waitForTimeout(500); // the layout's fade
    await screenshot(page, 'app-settings-currencies');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('refuses a cashier the settings screens with the 403 page', async () => {
    const { page, context } = await openSetUpStore(browser);
    await signIn(page, 'cashier');
    for (const path of ['/settings/tax-rates', '/settings']) {
      await page.goto(appUrl(path));
      await page.locator('[data-test="status"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-test="status"]').innerText()).toBe('403');
      // The address must stay the same: the 403 is drawn in place, without a redirect.
      expect(page.url()).toBe(appUrl(path));
    }
    await screenshot(page, 'app-settings-cashier-403');
    await context.close();
  });
});
