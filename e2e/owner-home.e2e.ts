import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { readStorage, screenshotBothSizes } from './support/ownerAccount';

const LEASE = {
  business_id: 'e2eowner',
  business_name: 'Harbour Goods',
  owner_email: 'front.desk@harbour.example',
  owner_name: 'Dana Roy',
  owner_email_verified: true,
};

/** A device paired with the owner's business, as a stored lease leaves it; only its own script marks it set up. */
async function pairedPage(browser: Browser, width: number, height: number) {
  const session = await openPage(browser, { viewport: { width, height } }, { freshDevice: true });
  await session.page.addInitScript((lease) => {
    if (localStorage.getItem('e2e-paired')) return;
    const token = btoa(JSON.stringify(lease)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    localStorage.setItem('kestrove_device_lease_token', token);
    localStorage.setItem('kestrove_device_lease_payload', JSON.stringify(lease));
    localStorage.setItem('kestrove_active_business_id', lease.business_id);
    localStorage.setItem('kestrove_onboarding_completed', 'true');
    localStorage.setItem('kestrove_device_config', JSON.stringify({ deviceId: 'device_e2e_front', businessId: lease.business_id }));
    localStorage.setItem('e2e-paired', '1');
  }, LEASE);
  return session;
}

async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl('/owner'));
  await page.waitForSelector('[data-testid="owner-home"]', { timeout: 60_000 });
  await page.waitForSelector('text=System Connected');
}

/** Screenshots a dialog once its opening fade has ended. */
async function screenshotDialog(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => {
    const modal = document.querySelector('.modal.modal-open');
    return modal !== null && getComputedStyle(modal).opacity === '1' && getComputedStyle(modal.querySelector('.modal-box')!).opacity === '1';
  });
  await page.waitForTimeout(250);
  await screenshot(page, name);
}

async function openAccountItem(page: Page, item: string): Promise<void> {
  await page.click('[data-testid="owner-account-button"]');
  await page.click(`[data-testid="${item}"]`);
}

describe('the owner home and its frame, in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('at desktop width: greeting, empty live view, lit entries, the three dialogs and the portal hand-off', async () => {
    const { page, context, consoleErrors } = await pairedPage(browser, 1366, 900);
    await openHome(page);
    expect(await page.textContent('[data-testid="owner-greeting"]')).toBe('Welcome back, Dana Roy.');
    expect(await page.textContent('[data-testid="live-revenue"]')).toBe('TT$0.00');
    expect(await page.textContent('[data-testid="no-registers"]')).toBe('No active registers detected in the last hour.');
    expect(await page.textContent('[data-testid="owner-account-button"]')).toContain('FD');
    await screenshotBothSizes(page, 'owner-home');
    await page.screenshot({ path: 'e2e/screenshots/owner-home-full-1366.png', fullPage: true });

    await openAccountItem(page, 'owner-feedback');
    await page.fill('[data-testid="feedback-message"]', 'The receipt logo is blurry.');
    expect(await page.textContent('[data-testid="feedback-diagnostics-box"]')).toContain('Device ID: device_e2e_front');
    await screenshotDialog(page, 'owner-feedback-dialog-1366');
    await page.click('[aria-label="Close feedback"]');

    await openAccountItem(page, 'owner-sign-out');
    await screenshotDialog(page, 'owner-sign-out-dialog-1366');
    await page.click('[data-testid="sign-out-dialog"] >> text=Cancel');

    await page.click('[data-testid="delete-account"]');
    await screenshotDialog(page, 'owner-delete-account-dialog-1366');
    const [popup] = await Promise.all([context.waitForEvent('page'), page.click('[data-testid="continue-on-portal"]')]);
    await popup.waitForLoadState('domcontentloaded');
    expect(popup.url()).toBe(appUrl('/account/settings/danger-zone'));
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The stand-in serves that page from this app: a second window of it, which leaves the store here.
    await popup.getByRole('heading', { name: 'Kestrove is open in another window' }).waitFor({ timeout: 30_000 });
    await popup.close();
    expect(await page.isVisible('[data-testid="delete-account-dialog"]')).toBe(false);

    await page.click('[data-testid="owner-nav-wide"] >> text=Devices');
    await page.waitForURL('**/owner/devices');
    const lit = await page.$$eval('[data-testid="owner-nav-wide"] [data-active="true"]', (nodes) => nodes.map((node) => node.textContent?.trim()));
    expect(lit).toEqual(['Dashboard', 'Devices']);
    expect(consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('at phone width: the owner navigation menu, and "Sign out + clear pairing" ends on "/owner/login" unpaired', async () => {
    const { page, context } = await pairedPage(browser, 390, 844);
    await openHome(page);
    await page.click('[aria-label="Open owner navigation"]');
    const entries = await page.$$eval('[data-testid="owner-nav-menu"] li', (items) => items.map((item) => item.textContent?.trim()));
    expect(entries).toEqual(['Dashboard', 'Analytics', 'Stores', 'Devices', 'Profile', 'Branch Management', 'Settings', 'Local Server', 'Back to POS']);
    await screenshot(page, 'owner-nav-menu-390');
    await page.click('[data-testid="owner-nav-menu"] >> text=Profile');
    await page.waitForURL('**/owner/profile');
    await page.click('[aria-label="Open owner navigation"]');
    const lit = await page.$$eval('[data-testid="owner-nav-menu"] [data-active="true"]', (nodes) => nodes.map((node) => node.textContent?.trim()));
    expect(lit).toEqual(['Dashboard', 'Profile']);
    await page.click('[aria-label="Open owner navigation"]');

    await openAccountItem(page, 'owner-sign-out');
    await screenshotDialog(page, 'owner-sign-out-dialog-390');
    await page.click('[data-testid="sign-out-clear"]');
    await page.waitForURL('**/owner/login');
    const storage = await readStorage(page);
    expect([storage.local.kestrove_device_lease_token, storage.local.kestrove_device_config]).toEqual([undefined, undefined]);
    expect(storage.local.kestrove_active_business_id).toBe('e2eowner');
    expect(storage.local.kestrove_onboarding_completed).toBeUndefined();
    // Cleared of its pairing, the device is set up again from the wizard, which needs its owner or staff with the
    // right while the device still holds the store's staff and records: nobody signed in may join it elsewhere.
    await page.goto(appUrl('/'));
    await page.waitForURL('**/onboarding', { timeout: 60_000 });
    await page.click('[data-testid="join-store-open"]');
    await page.fill('[data-testid="join-url"]', 'http://127.0.0.1:9');
    await page.fill('[data-testid="join-dbName"]', 'elsewhere');
    await page.fill('[data-testid="join-username"]', 'till');
    await page.fill('[data-testid="join-password"]', 'not-a-secret');
    await page.click('[data-testid="join-submit"]');
    await expect.poll(() => page.locator('[data-testid="join-error"]').innerText(), { timeout: 30_000 }).toContain("This device still holds a store's staff and records");
    await screenshot(page, 'cleared-till-join-refused-390');
    expect((await readStorage(page)).local.remote_db_config).toBeUndefined();
    await context.close();
  });
});
