import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
import { appUrl, launchBrowser } from './support/browser';
import { screenshotBothSizes } from './support/ownerAccount';
import { openDevice, openIntegrations, readLocal, readLocalProducts, serverDoc, serverDocs, setUpOnItsOwn, signIn, typeLan, waitForToast } from './support/storeDevice';

const OWNER_PIN = '2580';
const DATABASE = 'grill-shop';

/** Edits the tax rate's percentage on the tax-rates screen already shown. */
async function editRate(page: Page, name: string, rate: string): Promise<void> {
  await page.click(`:is([data-test="tax-rate-card"], [data-test="tax-rate-row"]):has-text("${name}")`);
  await page.fill('[data-test="tax-rate-dialog"] input[name="rate"]', rate);
  await page.click('[data-test="save-rate"]');
  await page.waitForSelector('[data-test="tax-rate-dialog"]', { state: 'detached' });
}

async function openData(page: Page): Promise<void> {
  await page.goto(appUrl('/settings?section=data'));
  await page.waitForSelector('[data-test="data-settings"]', { timeout: 60_000 });
}

async function wipeStepTo(page: Page, pin: string): Promise<void> {
  await page.click('[data-test="open-wipe"]');
  await page.fill('[data-test="wipe-pin"]', pin);
  await page.click('[data-test="wipe-verify"]');
}

describe('conflicts, sample data and the factory reset in chromium', () => {
  let browser: Browser;
  let server: CouchServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
    await couchClient(server).createDatabase(DATABASE);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('two tills edit one tax rate while the server refuses: the banner, the dialog, and the other revision wins everywhere', async () => {
    const lan = { url: server.url, dbName: DATABASE, username: server.admin.username, password: server.admin.password };
    const first = await openDevice(browser);
    await setUpOnItsOwn(first.page, OWNER_PIN);
    await signIn(first.page, 'owner', OWNER_PIN);
    await openIntegrations(first.page);
    await first.page.click('[data-test="mode-lan"]');
    await typeLan(first.page, lan);
    await first.page.click('[data-test="lan-test"]');
    await waitForToast(first.page, 'Connection successful!');

    const second = await openDevice(browser);
    await second.page.goto(appUrl('/'));
    await second.page.waitForURL('**/onboarding', { timeout: 60_000 });
    await second.page.click('[data-testid="join-store-open"]');
    await second.page.fill('[data-testid="join-url"]', lan.url);
    await second.page.fill('[data-testid="join-dbName"]', lan.dbName);
    await second.page.fill('[data-testid="join-username"]', lan.username);
    await second.page.fill('[data-testid="join-password"]', lan.password);
    await second.page.click('[data-testid="join-submit"]');
    await second.page.waitForURL('**/login', { timeout: 60_000 });
    await signIn(second.page, 'owner', OWNER_PIN);

    // Both tills on the tax rates, reached without a page load, so their replication keeps running.
    for (const page of [first.page, second.page]) {
      await page.goto(appUrl('/settings'));
      await page.click('[data-test="settings-screen"] a[href="/settings/tax-rates"]');
      await page.waitForSelector(':is([data-test="tax-rate-card"], [data-test="tax-rate-row"]):has-text("VAT")', { timeout: 30_000 });
    }
    const vat = (await serverDocs(server, DATABASE)).find((doc) => doc.type === 'tax_rates' && doc.rate === 12.5)!;
    await server.setFaults({ refuse: true });
    await editRate(first.page, String(vat.name), '15');
    await editRate(second.page, String(vat.name), '17.5');
    await server.setFaults({ refuse: false });

    await first.page.goBack();
    await first.page.click('[data-test="section-integrations"]');
    await first.page.waitForSelector('[data-test="conflict-banner"]', { timeout: 90_000 });
    expect(await first.page.innerText('[data-test="conflict-banner"]')).toContain('Conflicts detected');
    expect(await first.page.innerText('[data-test="conflict-line"]')).toBe('1 document need review.');
    await first.page.click('[data-test="conflict-open"]');
    await first.page.waitForSelector('[data-test="revision-conflict"]');
    expect(await first.page.isChecked('[data-test="revision-current"]')).toBe(true);
    await screenshotBothSizes(first.page, 'conflict-dialog');
    const otherContent = JSON.parse(await (async () => {
      await first.page.check('[data-test="revision-conflict"]');
      return first.page.innerText('[data-test="conflict-preview"]');
    })()) as { rate: number };
    await first.page.click('[data-test="conflict-resolve"]');
    await first.page.waitForSelector('[data-test="conflict-modal"]', { state: 'detached' });
    await expect.poll(async () => (await serverDoc(server, DATABASE, String(vat._id)))._conflicts ?? null, { timeout: 30_000 }).toBeNull();
    expect((await serverDoc(server, DATABASE, String(vat._id))).rate).toBe(otherContent.rate);
    for (const page of [first.page, second.page]) {
      await expect.poll(async () => (await readLocal(page, 'tax_rates')).find((rate) => rate.name === vat.name)?.rate, { timeout: 30_000 }).toBe(otherContent.rate);
    }

    // In standalone the banner stays away, whatever is listed.
    await first.page.click('[data-test="mode-local"]');
    await waitForToast(first.page, 'Switched to Standalone mode');
    expect(await first.page.locator('[data-test="conflict-banner"]').count()).toBe(0);

    // "Wipe Remote Data" on a connected till empties the server's cleared collections.
    await first.page.click('[data-test="mode-lan"]');
    await typeLan(first.page, lan);
    await first.page.click('[data-test="lan-test"]');
    await waitForToast(first.page, 'Connection successful!');
    await openData(first.page);
    await wipeStepTo(first.page, OWNER_PIN);
    await first.page.check('[data-test="wipe-remote"]');
    await first.page.click('[data-test="wipe-next"]');
    await first.page.fill('[data-test="wipe-confirm-text"]', 'DELETE');
    await first.page.click('[data-test="wipe-everything"]');
    await first.page.waitForURL('**/login', { timeout: 120_000 });
    const left = await serverDocs(server, DATABASE);
    for (const collection of ['products', 'categories', 'orders', 'customers']) expect(left.filter((doc) => doc.type === collection)).toEqual([]);
    await Promise.all([first.context.close(), second.context.close()]);
  }, 300_000);

  it('sample data and the factory reset behind the owner PIN on a standalone till', async () => {
    const till = await openDevice(browser);
    const { page } = till;
    await setUpOnItsOwn(page, OWNER_PIN);
    await signIn(page, 'owner', OWNER_PIN);
    await openData(page);
    await screenshotBothSizes(page, 'data-settings');

    await page.click('[data-test="open-sample-data"]');
    await page.click('[data-test="sample-type-restaurant"]');
    await page.fill('[data-test="sample-pin"]', OWNER_PIN);
    await screenshotBothSizes(page, 'data-settings-sample');
    await page.click('[data-test="sample-load"]');
    await page.waitForURL('**/login', { timeout: 120_000 });
    await page.reload();
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    expect((await readLocalProducts(page)).length).toBe(22);
    expect(await readLocal(page, 'orders')).toHaveLength(5);

    await signIn(page, 'owner', OWNER_PIN);
    await openData(page);
    await page.click('[data-test="open-sample-data"]');
    await page.click('[data-test="sample-type-restaurant"]');
    await page.uncheck('[data-test="sample-sales"]');
    await page.fill('[data-test="sample-pin"]', OWNER_PIN);
    await page.click('[data-test="sample-load"]');
    await page.waitForURL('**/login', { timeout: 120_000 });
    expect((await readLocalProducts(page)).length).toBe(22);
    expect([await readLocal(page, 'orders'), await readLocal(page, 'gift_vouchers')]).toEqual([[], []]);

    // The administrator's own PIN is not the owner's (sample data seeded the default users with the seed PIN).
    const adminPin = '7395';
    await signIn(page, 'admin', adminPin);
    await openData(page);
    await wipeStepTo(page, adminPin);
    await expect.poll(() => page.innerText('[data-test="wipe-error"]')).toBe('Invalid username or PIN');
    await page.fill('[data-test="wipe-pin"]', OWNER_PIN);
    await page.click('[data-test="wipe-verify"]');
    await page.check('[data-test="wipe-reset-owner"]');
    await page.click('[data-test="wipe-next"]');
    await page.fill('[data-test="wipe-new-pin"]', '3691');
    await page.fill('[data-test="wipe-new-pin-confirm"]', '3691');
    await page.click('[data-test="wipe-continue"]');
    for (const typed of ['delete', ' DELETE']) {
      await page.fill('[data-test="wipe-confirm-text"]', typed);
      expect(await page.isDisabled('[data-test="wipe-everything"]')).toBe(true);
    }
    await page.fill('[data-test="wipe-confirm-text"]', 'DELETE');
    await screenshotBothSizes(page, 'data-settings-wipe-confirm');
    const branchesBefore = (await readLocal(page, 'branches')).length;
    await page.click('[data-test="wipe-everything"]');
    await page.waitForURL('**/login', { timeout: 120_000 });
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    expect([await readLocalProducts(page), await readLocal(page, 'orders')]).toEqual([[], []]);
    expect((await readLocal(page, 'branches')).length).toBe(branchesBefore);
    expect((await readLocal(page, 'users')).filter((user) => user.username === 'owner')).toHaveLength(1);

    // Owner signs in with the new PIN; five wrong owner PINs lock the account.
    await signIn(page, 'owner', '3691');
    await openData(page);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      if (attempt === 1) await wipeStepTo(page, '0000');
      else {
        await page.fill('[data-test="wipe-pin"]', '0000');
        await page.click('[data-test="wipe-verify"]');
      }
      await page.waitForSelector('[data-test="wipe-error"]');
    }
    await page.fill('[data-test="wipe-pin"]', '3691');
    await page.click('[data-test="wipe-verify"]');
    await expect.poll(() => page.innerText('[data-test="wipe-error"]')).toBe('Account temporarily locked. Try again later.');
    await till.context.close();
  }, 300_000);
});
