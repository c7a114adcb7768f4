import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { startPairingRelay, type PairingRelay } from '../tests/support/pairingRelay';
import { appUrl, launchBrowser, openPage, screenshot, type PageSession } from './support/browser';
import { readStoredUser } from './support/appData';
import { newestCode, register, signInOnWebsite, verify } from './support/ownerAccount';

const PASSWORD = 'stores-pass-2026';
const EMAIL = 'stores@shop.example';

interface StandIn {
  kestroveOwnerAccountStandIn: { setServer(server: unknown): Promise<void>; usePairingRelay(url: string): void };
}

async function usePairingRelay(page: Page, relay: PairingRelay): Promise<void> {
  await page.waitForFunction(() => 'kestroveOwnerAccountStandIn' in window, undefined, { timeout: 60_000 });
  await page.evaluate((url) => (window as never as StandIn).kestroveOwnerAccountStandIn.usePairingRelay(url), relay.url);
}

function logConsole(session: PageSession, name: string): void {
  session.page.on('console', (message) => console.log(`[${name}] ${message.type()}: ${message.text()}`));
}

describe('a second register pairs with the owner device and joins its store, in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  let relay: PairingRelay;
  beforeAll(async () => {
    [browser, server, relay] = await Promise.all([launchBrowser(), startCouchServer(), startPairingRelay()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await relay?.stop();
  });

  it('pairs by code', async () => {
    const owner = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    logConsole(owner, 'A');
    const pageA = owner.page;
    await pageA.goto(appUrl('/account/settings/cloud'));
    await pageA.waitForFunction(() => 'kestroveOwnerAccountStandIn' in window, undefined, { timeout: 60_000 });
    await pageA.evaluate((admin) => (window as never as StandIn).kestroveOwnerAccountStandIn.setServer(admin), { url: server.url, ...server.admin });
    await register(pageA, EMAIL, PASSWORD, 'Stores Mart');
    await verify(pageA, EMAIL, await newestCode(pageA, EMAIL));
    await pageA.waitForSelector('text=E-mail verified.');
    await signInOnWebsite(pageA, EMAIL, PASSWORD);
    await pageA.waitForURL((url) => url.pathname === '/login', { timeout: 60_000 });
    await pageA.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    const business = await pageA.evaluate(() => localStorage.getItem('kestrove_active_business_id'));
    const badge = String((await readStoredUser(pageA, 'admin', `kestrove-pos-local-${business}`))?.cardCode);
    await pageA.fill('input[placeholder="Search users or scan badge..."]', badge);
    await pageA.press('input[placeholder="Search users or scan badge..."]', 'Enter');
    await pageA.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 60_000 });
    // The owner's device in hand joins the cloud: the attach in Cloud mode starts its replication.
    await pageA.goto(appUrl('/onboarding/pair-device'));
    await pageA.waitForSelector('[data-testid="attach-branch"]', { timeout: 60_000 });
    await expect.poll(async () => (await pageA.locator('[data-testid="attach-branch"] option').allTextContents()).length).toBeGreaterThan(1);
    const branchValue = await pageA.locator('[data-testid="attach-branch"] option').nth(1).getAttribute('value');
    await pageA.selectOption('[data-testid="attach-branch"]', branchValue!);
    await pageA.fill('[data-testid="attach-name"]', 'Owner Counter');
    await pageA.check('[data-testid="attach-mode-cloud"]');
    await pageA.click('[data-testid="attach-submit"]');
    await pageA.waitForSelector('[data-testid="attach-success"], [data-testid="attach-error"]', { timeout: 60_000 });
    await screenshot(pageA, 'stores-a-attached-1366');
    expect(await pageA.locator('[data-testid="attach-error"]').count()).toBe(0);
    await pageA.waitForTimeout(5000);
    await pageA.goto(appUrl('/owner'));
    await usePairingRelay(pageA, relay);
    await pageA.locator('a[href$="/owner/devices"]').filter({ visible: true }).first().click();
    await pageA.waitForSelector('[data-testid="owner-devices"]', { timeout: 60_000 });
    await pageA.click('[data-testid="devices-quick"]');
    await pageA.waitForSelector('[data-testid="pairing-qr"]', { timeout: 60_000 });
    const code = (await pageA.textContent('[data-testid="pairing-code"]'))!.trim();

    const second = await openPage(browser, { viewport: { width: 390, height: 844 } }, { freshDevice: true });
    logConsole(second, 'B');
    const pageB = second.page;
    await pageB.goto(appUrl('/onboarding/pair-with-code'));
    await pageB.waitForSelector('[data-testid="pair-with-code-screen"]', { timeout: 60_000 });
    await usePairingRelay(pageB, relay);
    for (const [box, digit] of code.split('').entries()) await pageB.fill(`[data-testid="pair-digit-${box + 1}"]`, digit);
    await pageB.fill('[data-testid="pair-server"]', relay.url);
    await pageB.click('[data-testid="pair-connect"]');
    await pageB.waitForSelector('[data-testid="pair-success"], [data-testid="pair-error"]', { timeout: 120_000 });
    await screenshot(pageB, 'stores-b-paired-390');
    expect(await pageB.locator('[data-testid="pair-error"]').count()).toBe(0);
  }, 300_000);
});
