// Only the owner moves a till: the owner sign-out keeps a till set up, and an owner sign-in to another business
// on a joined till with nobody signed in is refused while the till keeps its store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { newestCode, readStorage, register, screenshotBothSizes, signInOnWebsite, verify } from './support/ownerAccount';

/**
 * Written to storage by the first test as the device's lease; its business_id also serves as the
 * active business and in the device config.
 */
const LEASE = { business_id: 'e2eunsold', business_name: 'Fresh Corner', owner_email: 'owner@fresh.example', owner_email_verified: true };
/**
 * Stored whole as the remote connection by the second test, which expects both this connection and
 * its business_id to survive the refused sign-in.
 */
const JOINED = {
  mode: 'remote',
  serverType: 'local-server',
  url: 'http://127.0.0.1:9',
  dbName: 'shopheld',
  username: 'till',
  business_id: 'shopheld',
};

/**
 * Does not wait and gives an empty array when no toast is shown, so callers poll it.
 */
const toasts = (page: Page) => page.locator('.toast-stack [role="alert"]').allInnerTexts();
const path = (page: Page) => new URL(page.url()).pathname;

describe('who may move a till, in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a standard sign-out on a till that has not sold keeps it set up: the sign-in screen, never the wizard', async () => {
    // Only the script below marks this device set up, once: a later sign-out is what decides.
    const { page, context } = await openPage(browser, { viewport: { width: 1366, height: 900 } }, { freshDevice: true });
    await page.addInitScript((lease) => {
      // An init script runs again on each page load. Without this flag the loads after the
      // sign-out would write the lease back, and the checks would see the seed instead of what the
      // sign-out left.
      if (localStorage.getItem('e2e-paired')) return;
      // The token is the lease as base64 JSON with its trailing padding removed. btoa throws on
      // characters beyond Latin-1, so keep the values in LEASE within that range.
      localStorage.setItem('kestrove_device_lease_token', btoa(JSON.stringify(lease)).replace(/=+$/, ''));
      localStorage.setItem('kestrove_device_lease_payload', JSON.stringify(lease));
      localStorage.setItem('kestrove_active_business_id', lease.business_id);
      localStorage.setItem('kestrove_onboarding_completed', 'true');
      localStorage.setItem('kestrove_device_config', JSON.stringify({ deviceId: 'device_e2e_unsold', businessId: lease.business_id }));
      localStorage.setItem('e2e-paired', '1');
    }, LEASE);
    await page.goto(appUrl('/owner'));
    await page.waitForSelector('[data-testid="owner-home"]', { timeout: 60_000 });
    await page.click('[data-testid="owner-account-button"]');
    await page.click('[data-testid="owner-sign-out"]');
    await page.waitForSelector('[data-testid="sign-out-clear-removes"]');
    await screenshotBothSizes(page, 'owner-sign-out-kinds');
    await page.click('[data-testid="sign-out-standard"]');
    await page.waitForURL('**/owner/login');

    const after = await readStorage(page);
    // The three checks belong together: the lease is gone, so the device is signed out, while the
    // completed onboarding and the device config stay, so it still counts as set up.
    expect(after.local.kestrove_device_lease_token).toBeUndefined();
    expect(after.local.kestrove_onboarding_completed).toBe('true');
    expect(after.local.kestrove_device_config).toBeDefined();

    // Each goto is a full load, so the app decides from storage alone. Even the direct path to
    // onboarding has to end at /login.
    for (const entry of ['/', '/login', '/onboarding']) {
      await page.goto(appUrl(entry));
      await page.waitForSelector('[data-testid="login-screen"]', { timeout: 60_000 });
      // Read after the login screen has appeared, because the address may change only once the app
      // has started.
      expect(path(page)).toBe('/login');
    }
    await screenshotBothSizes(page, 'unsold-till-after-sign-out');
    await context.close();
  });

  it("an owner sign-in to another business on a joined till with nobody signed in is refused, and the till keeps its store", async () => {
    const { page, context } = await openPage(browser, { viewport: { width: 1366, height: 900 } }, { freshDevice: true });
    await page.addInitScript((joined) => {
      // The same guard as in the first test: the joined state is seeded once, so later loads show
      // what the app kept.
      if (localStorage.getItem('e2e-joined')) return;
      localStorage.setItem('kestrove_active_business_id', joined.business_id);
      localStorage.setItem('kestrove_onboarding_completed', 'true');
      localStorage.setItem('remote_db_config', JSON.stringify(joined));
      localStorage.setItem('e2e-joined', '1');
    }, JOINED);
    await page.goto(appUrl('/login'));
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 60_000 });
    // Taken after the app has started, so the later comparison is with the connection as the
    // running app holds it, not with JOINED itself.
    const before = await readStorage(page);

    const email = 'stranger@elsewhere.example';
    await register(page, email, 'stranger-pass-2026', 'Stranger Goods');
    // The code is fetched before verify is called, and the address is verified before the sign-in,
    // so the refusal below is about the till and not about an unverified account.
    await verify(page, email, await newestCode(page, email));
    await page.waitForSelector('text=E-mail verified.');
    await signInOnWebsite(page, email, 'stranger-pass-2026');

    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContainEqual(expect.stringContaining('Sign-in refused: this till keeps its store.'));
    await screenshot(page, 'stranger-owner-sign-in-refused-1366');
    const after = await readStorage(page);
    // A refusal message alone would not prove much: the active business must be unchanged, no
    // lease may have been stored, and the connection must equal the earlier string exactly.
    expect(after.local.kestrove_active_business_id).toBe('shopheld');
    expect(after.local.kestrove_device_lease_token).toBeUndefined();
    expect(after.local.remote_db_config).toBe(before.local.remote_db_config);

    // The next start still opens the same store with its connection.
    await page.goto(appUrl('/login'));
    await page.waitForSelector('[data-testid="login-screen"]', { timeout: 60_000 });
    // The seeding script returned at its flag on this load, so a connection lost by the app would
    // show up as a difference here.
    expect((await readStorage(page)).local.remote_db_config).toBe(before.local.remote_db_config);
    await context.close();
  });
});
