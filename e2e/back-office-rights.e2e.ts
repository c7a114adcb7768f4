/*
 * Signs a cashier in on a freshly set-up store and checks the refusal twice over: the navigation
 * must offer no back-office link, and typing such an address must give a 403 page. The same run is
 * made at desktop and phone size, since the navigation is opened differently. The visits come
 * last, because they leave the till that the navigation checks need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './support/browser';
import { openSetUpStore } from './support/storeDevice';
import { signInByBadge } from './support/appData';

/**
 * Serves both checks: no link may lead to one of these paths or below it, and each is then opened
 * directly.
 */
const BACK_OFFICE = ['/dashboard', '/sales/orders', '/sales/customers', '/sales/vouchers', '/inventory/products', '/reports/hub', '/users', '/settings'];

describe('back-office rights in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    ['desktop', { width: 1366, height: 900 }],
    ['phone', { width: 390, height: 844 }],
  ])('a cashier (%s) reaches none of the back office: each address is refused and leads back to the till', async (size, viewport) => {
    const { page, context } = await openSetUpStore(browser, { viewport });
    await page.goto(appUrl('/login'));
    // A store set up on this device alone, linked to no owner's business, is named as such.
    await expect.poll(() => page.locator('[data-testid="business-label"]').textContent(), { timeout: 30_000 }).toBe("This device's store");
    await screenshot(page, `login-standalone-${size}`);
    await signInByBadge(page, 'cashier');
    // A cashier without a session meets Start Session, opened by itself over the till; it is put off for now.
    await page.getByRole('heading', { name: 'Start Session' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Start Session' }).waitFor({ state: 'detached' });
    // The navigation offers the till alone: no entry leads to a back-office screen.
    await page.getByRole('button', { name: /^(Toggle navigation panel|Open navigation menu)$/ }).first().click();
    const navigation = page.locator('nav:visible');
    // `evaluateAll` does not wait for elements, so without this an unfinished menu would give an
    // empty list and pass.
    await navigation.locator('a[href]').first().waitFor();
    const offered = await navigation.locator('a[href]').evaluateAll((links) => links.map((link) => new URL((link as HTMLAnchorElement).href).pathname));
    // The added slash limits the match to whole path segments: `/users/5` counts as back office,
    // `/users-guide` would not.
    expect(offered.filter((path) => BACK_OFFICE.some((screen) => path === screen || path.startsWith(`${screen}/`)))).toEqual([]);
    expect((await navigation.allTextContents()).join(' ')).not.toMatch(/Dashboard|Orders|Customers|Vouchers|Products|Reports|Users|Settings/);
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await screenshot(page, `rights-cashier-navigation-${size}`);
    for (const path of BACK_OFFICE) {
      await page.goto(appUrl(path));
      await page.waitForSelector('[data-test="status"]');
      // The path is compared along with the status so that a failure names the address it happened
      // on.
      expect([path, await page.textContent('[data-test="status"]')]).toEqual([path, '403']);
      expect(await page.textContent('[data-test="message"]')).toMatch(/^Forbidden: /);
      if (path === '/sales/orders') await screenshot(page, `rights-cashier-refused-${size}`);
    }
    // Pressed on the refusal of the last address in the list, `/settings`.
    await page.click('[data-test="way-back"]');
    await page.waitForURL('**/pos/cashier');
    await context.close();
  });
});
