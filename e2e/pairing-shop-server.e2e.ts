/*
 * Pairs browsers of one shop through the store's CouchDB server, from an owner's device that has
 * no server yet to a code that is spent. Each stage needs the one before: the owner attaches to a
 * branch in the cloud, which makes a code possible; a second device redeems it; a third then finds
 * it used. The business id, branch name and device password read on the owner's page are kept for
 * later checks on the second device and in the server's pairing mailbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { appUrl, launchBrowser, openPage, screenshot, type PageSession } from './support/browser';
import { setUpFromSignIn } from './support/storeDevice';
import { readStoredUser } from './support/appData';
import { readQrCode } from './support/qrImage';
import { ownerSignedIn, readSealedDevicePassword, readStorage, screenshotBothSizes } from './support/ownerAccount';

const PASSWORD = 'shop-server-pass-2026';
const EMAIL = 'shopserver@shop.example';
const BUSINESS = 'Shop Server Mart';
const NEEDS_SERVER = "Pairing by code needs the shop's server";
const USED = 'This pairing code was already used. Ask for a new one.';
const INVALID = 'Invalid pairing code. Please try again.';
/**
 * In alphabetical order, because the names read from the login screen are sorted before the
 * comparison.
 */
const SEEDED_STAFF = ['admin', 'analyst', 'cashier', 'manager', 'owner', 'supervisor'];

/**
 * Does not navigate: the page must already be on the login screen or on its way there. The badge
 * is read from the database the caller names, as the signed-in owner's staff are stored per
 * business.
 */
async function signInAdmin(page: Page, databaseName: string): Promise<void> {
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
  const badge = String((await readStoredUser(page, 'admin', databaseName))?.cardCode);
  await page.fill('input[placeholder="Search users or scan badge..."]', badge);
  await page.press('input[placeholder="Search users or scan badge..."]', 'Enter');
  await page.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 60_000 });
}

async function openOwnerDevices(page: Page): Promise<void> {
  await page.goto(appUrl('/owner/devices'));
  await page.waitForSelector('[data-testid="owner-devices"]', { timeout: 60_000 });
  // The list's frame may be there before its content, so the row for this device is awaited as
  // well.
  await page.waitForSelector('[data-testid="this-device"]', { timeout: 60_000 });
}

/** Types the code and the store's server on a fresh device's "/onboarding/pair-with-code" and connects. */
async function connectWithCode(device: PageSession, server: string, code: string): Promise<void> {
  const { page } = device;
  await page.goto(appUrl('/onboarding/pair-with-code'));
  await page.waitForSelector('[data-testid="pair-with-code-screen"]', { timeout: 60_000 });
  await page.fill('[data-testid="pair-server"]', server);
  for (const [box, digit] of code.split('').entries()) await page.fill(`[data-testid="pair-digit-${box + 1}"]`, digit);
  await page.click('[data-testid="pair-connect"]');
  // Returns on either outcome, and errorShown tells which. A refusal is therefore seen at once and
  // does not run into the timeout.
  await page.waitForSelector('[data-testid="pair-success"], [data-testid="pair-error"]', { timeout: 120_000 });
}

/**
 * Looks once without waiting, so it belongs after connectWithCode. Null means that no error is on
 * screen.
 */
async function errorShown(page: Page): Promise<string | null> {
  return (await page.locator('[data-testid="pair-error"]').count()) ? (await page.innerText('[data-testid="pair-error"]')).trim() : null;
}

describe('pairing two browsers of one shop by code through the store\'s server, in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('no code before the owner\'s device syncs with a server; then a code pairs a fresh device with the owner\'s business and store, once', async () => {
    const owner = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    const pageA = owner.page;
    await ownerSignedIn(pageA, server, { email: EMAIL, password: PASSWORD, business: BUSINESS });
    await setUpFromSignIn(pageA);
    const business = await pageA.evaluate(() => localStorage.getItem('kestrove_active_business_id'));
    const databaseName = `kestrove-pos-local-${business}`;
    await signInAdmin(pageA, databaseName);
    // Read now so that the mailbox check at the end can look for this very text.
    const memberPassword = (await readSealedDevicePassword(pageA))!;

    // Signed in, but not yet syncing with the store's server: "Add New Register" issues no code.
    await openOwnerDevices(pageA);
    await pageA.click('[data-testid="devices-quick"]');
    await pageA.waitForSelector(`[data-testid="pairing-error"]:has-text("${NEEDS_SERVER}")`, { timeout: 60_000 });
    // The error alone would not rule out a code shown beside it.
    expect(await pageA.locator('[data-testid="pairing-code"]').count()).toBe(0);
    await screenshotBothSizes(pageA, 'shop-server-pairing-needs-server');
    await pageA.click('[aria-label="Close pairing modal"]');
    await pageA.waitForSelector('[data-testid="pairing-dialog"]', { state: 'detached' });

    // The owner's device joins the business's database on the server.
    await pageA.goto(appUrl('/onboarding/pair-device'));
    await pageA.waitForSelector('[data-testid="attach-branch"]', { timeout: 60_000 });
    // The branches load after the select appears. More than one option means that there is one
    // beyond the first, and the test picks that second one.
    await expect.poll(async () => (await pageA.locator('[data-testid="attach-branch"] option').allTextContents()).length).toBeGreaterThan(1);
    const branchOption = pageA.locator('[data-testid="attach-branch"] option').nth(1);
    await pageA.selectOption('[data-testid="attach-branch"]', (await branchOption.getAttribute('value'))!);
    // Drops a bracketed ending, so "Main (B1)" becomes "Main", the form the paired device is
    // expected to show.
    const branchName = (await branchOption.textContent())!.replace(/ \(.+\)$/, '').trim();
    await pageA.check('[data-testid="attach-mode-cloud"]');
    await pageA.click('[data-testid="attach-submit"]');
    await pageA.waitForSelector('text=Connected!', { timeout: 60_000 });
    // CouchDB accepts only lowercase letters in database names, so the business id is lowered
    // here.
    const cloudDatabase = `kestrove_${business!.toLowerCase()}`;
    const admin = { Authorization: `Basic ${Buffer.from(`${server.admin.username}:${server.admin.password}`).toString('base64')}` };
    await expect
      .poll(async () => (await fetch(`${server.url}/${cloudDatabase}/${encodeURIComponent('system:db_owner')}`, { headers: admin })).status, { timeout: 60_000 })
      .toBe(200);

    // "Add New Register" from the keyboard: the code, its QR code naming the store's server, the countdown.
    await openOwnerDevices(pageA);
    await pageA.focus('[data-testid="devices-quick"]');
    await pageA.keyboard.press('Enter');
    await pageA.waitForSelector('[data-testid="pairing-qr"]', { timeout: 60_000 });
    const code = (await pageA.textContent('[data-testid="pairing-code"]'))!.trim();
    expect(code).toMatch(/^\d{4}$/);
    const qr = (await readQrCode(pageA, '[data-testid="pairing-qr"]')).text;
    // toEqual compares the whole object, so an extra field in the QR code would fail too. The
    // address must be the store's server, which a device has to reach to redeem the code.
    expect(JSON.parse(qr!)).toEqual({ kind: 'kestrove-pos-pairing', v: 1, code, address: server.url });
    // Matches 4:50 to 4:59, so the countdown has to be caught within its first ten seconds or so.
    await expect.poll(() => pageA.textContent('[data-testid="pairing-countdown"]')).toMatch(/^4:5\d$/);
    await screenshotBothSizes(pageA, 'shop-server-pairing-code');

    const second = await openPage(browser, { viewport: { width: 390, height: 844 } }, { freshDevice: true });
    // A mistyped code first: refused, and counted on the owner's device (five would lock the offer).
    await connectWithCode(second, server.url, String((Number(code) + 1) % 10_000).padStart(4, '0'));
    expect(await errorShown(second.page)).toBe(INVALID);
    // The same offer still accepts the right code after one wrong attempt.
    await connectWithCode(second, server.url, code);
    expect(await errorShown(second.page)).toBeNull();
    expect((await second.page.innerText('[data-testid="pair-branch"]')).trim()).toBe(branchName);
    expect((await second.page.innerText('[data-testid="pair-business"]')).trim()).toBe(BUSINESS);
    // The same business id as on the owner's device, so the two share one business and not merely
    // its name.
    expect(await second.page.evaluate(() => localStorage.getItem('kestrove_active_business_id'))).toBe(business);
    await screenshotBothSizes(second.page, 'shop-server-paired');
    await second.page.click('[data-testid="pair-start"]');
    await second.page.waitForURL((url) => url.pathname === '/login', { timeout: 60_000 });
    await second.page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    // A function, so that each poll reads the list afresh while staff are still arriving from the
    // server.
    const listed = () => second.page.locator('[data-username]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-username') ?? '').sort());
    await expect.poll(listed, { timeout: 60_000 }).toEqual(SEEDED_STAFF);
    await screenshot(second.page, 'shop-server-second-login-390');

    // The code is spent: a third device is refused and keeps nothing.
    const third = await openPage(browser, { viewport: { width: 390, height: 844 } }, { freshDevice: true });
    // The same code and server as the second device used, so only the earlier use can explain the
    // refusal.
    await connectWithCode(third, server.url, code);
    expect(await errorShown(third.page)).toBe(USED);
    const thirdStorage = await readStorage(third.page);
    expect(thirdStorage.local.kestrove_device_config).toBeUndefined();
    expect(thirdStorage.local.kestrove_device_lease_token).toBeUndefined();
    await screenshotBothSizes(third.page, 'shop-server-used-code');

    // What anyone reading the server's pairing mailbox sees holds neither the code nor the member password.
    const mailbox = await (await fetch(`${server.url}/kestrove_pairing/_all_docs?include_docs=true`)).text();
    // Shows that the mailbox does hold an answer; an empty one would pass the two checks below
    // without proving anything.
    expect(mailbox).toContain('pairing_answer');
    expect(mailbox).not.toContain(memberPassword);
    // Searched with its quotes, as a JSON string value: four bare digits could also turn up by
    // chance inside an id or a timestamp.
    expect(mailbox).not.toContain(`"${code}"`);

    for (const device of [third, second, owner]) {
      // Chromium logs "Failed to load resource" for requests that fail or are answered with an
      // error status. Those lines are left out, and other console errors still fail the test.
      expect(device.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
      await device.context.close();
    }
  }, 600_000);
});
