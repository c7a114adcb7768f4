/*
 * Covers the ways a register gets attached to a store: a four-digit code with its QR image, the
 * owner account's device-authorisation page, and a direct attach by the owner on the device in
 * hand. The tests share one browser, CouchDB server and relay, but each opens its own pages and
 * makes its own account or lease, so none needs what another left behind. The last two skip
 * registration and plant a lease in `localStorage` before the app starts. Where a device is
 * refused or turned away, its storage is read afterwards to show that no pairing data was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { startPairingRelay, type PairingRelay } from '../tests/support/pairingRelay';
import { readQrCode } from './support/qrImage';
import { appUrl, launchBrowser, openPage } from './support/browser';
import { readStoredUser } from './support/appData';
import { newestCode, readSealedDevicePassword, readStorage, register, screenshotBothSizes, signInOnWebsite, verify } from './support/ownerAccount';

const PASSWORD = 'owner-pass-2026';

async function setServer(page: Page, server: CouchServer): Promise<void> {
  await page.goto(appUrl('/account/settings/cloud'));
  await page.waitForFunction(() => 'kestroveOwnerAccountStandIn' in window, undefined, { timeout: 30_000 });
  await page.evaluate(
    (admin) => (window as never as { kestroveOwnerAccountStandIn: { setServer(s: unknown): Promise<void> } }).kestroveOwnerAccountStandIn.setServer(admin),
    { url: server.url, ...server.admin },
  );
}

/** Turns the stand-in's code pairing on for this page load. */
async function usePairingRelay(page: Page, relay: PairingRelay): Promise<void> {
  await page.waitForFunction(() => 'kestroveOwnerAccountStandIn' in window, undefined, { timeout: 30_000 });
  await page.evaluate((url) => (window as never as { kestroveOwnerAccountStandIn: { usePairingRelay(u: string): void } }).kestroveOwnerAccountStandIn.usePairingRelay(url), relay.url);
}

/**
 * Signs in by badge: the admin's card code is read from the local database, typed into the search
 * box and sent with Enter. The business id selects that database, so `e2eattach` gives
 * `kestrove-pos-local-e2eattach`; with no active business, `readStoredUser` gets undefined and
 * falls back on its own choice.
 */
async function signInAdmin(page: Page): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
  const business = await page.evaluate(() => localStorage.getItem('kestrove_active_business_id'));
  const badge = String((await readStoredUser(page, 'admin', business ? `kestrove-pos-local-${business}` : undefined))?.cardCode);
  await page.fill('input[placeholder="Search users or scan badge..."]', badge);
  await page.press('input[placeholder="Search users or scan badge..."]', 'Enter');
  // Leaving the sign-in path is the sign of success; a code that matches nobody would end in this
  // timeout.
  await page.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 30_000 });
}

/** The dialog's QR image read back from its pixels. */
async function decodeQrImage(page: Page): Promise<string | null> {
  const { text, width } = await readQrCode(page, '[data-testid="pairing-qr"]');
  // The size is checked along with the text, so a QR image that is scaled differently fails here
  // even if it can still be read.
  expect(width).toBe(256);
  return text;
}

describe('pairing a register, in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  let relay: PairingRelay;
  beforeAll(async () => {
    [browser, server, relay] = await Promise.all([launchBrowser(), startCouchServer(), startPairingRelay()]);
  });
  afterAll(async () => {
    // The `?.` covers a failed start, which leaves all three variables unset because they are
    // assigned together.
    await browser?.close();
    await server?.stop();
    await relay?.stop();
  });

  it('the owner issues a code with its QR image on "/owner/devices"; a shipped build\'s device given an address that is no store\'s server is told to check it and stores nothing', async () => {
    const owner = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    const page = owner.page;
    await setServer(page, server);
    const email = 'pairing@shop.example';
    await register(page, email, PASSWORD, 'Pairing Mart');
    await verify(page, email, await newestCode(page, email));
    await page.waitForSelector('text=E-mail verified.');
    await signInOnWebsite(page, email, PASSWORD);
    await page.waitForURL('**/login', { timeout: 30_000 });
    await signInAdmin(page);
    const memberPassword = (await readSealedDevicePassword(page))!;
    expect(memberPassword).toMatch(/^[A-Za-z0-9]{32}$/);

    await page.goto(appUrl('/settings/devices'));
    // The settings path has to lead on to the owner's page; the test goes by the old path to prove
    // the redirect.
    await page.waitForURL('**/owner/devices');
    await page.waitForSelector('[data-testid="owner-devices"]');
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);
    // Called after the last navigation, because the setting holds for one page load.
    await usePairingRelay(page, relay);
    await page.waitForSelector('[data-testid="this-device"]');
    await screenshotBothSizes(page, 'owner-devices');

    await page.click('[data-testid="devices-quick"]');
    await page.waitForSelector('[data-testid="pairing-qr"]', { timeout: 30_000 });
    const code = (await page.textContent('[data-testid="pairing-code"]'))!.trim();
    expect(code).toMatch(/^\d{4}$/);
    // Accepts 4:50 to 4:59, which fits a code that lasts five minutes and was read within its
    // first ten seconds. A display still at 5:00 does not match yet, and the poll reads it again.
    await expect.poll(() => page.textContent('[data-testid="pairing-countdown"]')).toMatch(/^4:5\d$/);
    const qr = await decodeQrImage(page);
    // `toEqual` allows no further fields, so anything added to the QR content has to be added here
    // knowingly.
    expect(JSON.parse(qr!)).toEqual({ kind: 'kestrove-pos-pairing', v: 1, code, address: relay.url });
    expect(qr).not.toContain(memberPassword);
    await page.waitForTimeout(300);
    await screenshotBothSizes(page, 'pairing-dialog');

    // A fresh device of the shipped build: no pairing stand-in.
    const fresh = await openPage(browser, { viewport: { width: 390, height: 844 } }, { freshDevice: true });
    await fresh.page.goto(appUrl('/onboarding/pair-with-code'));
    await fresh.page.waitForSelector('[data-testid="pair-with-code-screen"]', { timeout: 60_000 }); // a fresh device opens its database first
    await screenshotBothSizes(fresh.page, 'pair-with-code');
    await fresh.page.focus('[data-testid="pair-digit-3"]');
    // Pastes "12-34" into the third box to show two things at once: the dash is dropped, and
    // filling starts at the first box wherever the cursor stands. The boxes then hold 1, 2, 3 and
    // 4.
    await fresh.page.evaluate(() => {
      const data = new DataTransfer();
      data.setData('text', '12-34');
      // The event is built by hand, so the test needs no access to the system clipboard.
      // `cancelable` lets the page's handler suppress the browser's own paste.
      document.querySelector('[data-testid="pair-digit-3"]')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const boxes = async () => Promise.all([1, 2, 3, 4].map((n) => fresh.page.inputValue(`[data-testid="pair-digit-${n}"]`)));
    expect(await boxes()).toEqual(['1', '2', '3', '4']);
    // Taken after the page has settled and before the connection attempt, so a difference later on
    // comes from that attempt or from background work.
    const before = await readStorage(fresh.page);
    for (const [box, digit] of code.split('').entries()) await fresh.page.fill(`[data-testid="pair-digit-${box + 1}"]`, digit);
    await fresh.page.fill('[data-testid="pair-server"]', relay.url);
    await fresh.page.click('[data-testid="pair-connect"]');
    await fresh.page.waitForSelector('[data-testid="pair-error"]:has-text("Could not reach the store\'s server. Check the address.")');
    await screenshotBothSizes(fresh.page, 'pair-with-code-needs-server');
    // "Failed to load resource" is the line the browser itself logs for a failed request, and
    // failed requests belong to this case. Other console errors still fail the test.
    expect(fresh.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    const after = await readStorage(fresh.page);
    expect(after.local.kestrove_device_config).toBeUndefined();
    expect(after.local.kestrove_device_lease_token).toBeUndefined();
    // The device takes its register number in the background after start; that key may land at any time.
    const pairingKeys = (local: Record<string, unknown>) => Object.keys(local).filter((key) => key !== 'kestrove_pos_register_id').sort();
    // Compares the names of the keys and not their values: the attempt may neither add a key nor
    // remove one.
    expect(pairingKeys(after.local)).toEqual(pairingKeys(before.local));
    // `seen` records the requests that reached the relay. No redeem request among them means that
    // the code was not spent.
    expect(relay.seen.filter((entry) => entry.line.startsWith('POST /pairing/redeem'))).toEqual([]);
    await fresh.context.close();

    // The owner's offer is still open: closing the dialog withdraws it.
    await page.click('[aria-label="Close pairing modal"]');
    await page.waitForSelector('[data-testid="pairing-dialog"]', { state: 'detached' });
    expect(owner.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    await owner.context.close();
  }, 300_000);

  it('a second device gets its lease through the owner account\'s device-authorisation page', async () => {
    // One page plays both parts here, the register that asks for a lease and the owner who grants
    // it.
    const { page, context } = await openPage(browser, { viewport: { width: 390, height: 844 } }, { freshDevice: true });
    // The stand-in keeps its accounts on the device that registered them: the owner registers on this one.
    const email = 'second@shop.example';
    await register(page, email, PASSWORD, 'Second Device Mart');
    await verify(page, email, await newestCode(page, email));
    await page.waitForSelector('text=E-mail verified.');

    await page.goto(appUrl('/onboarding/pair-with-code'));
    await page.waitForSelector('[data-testid="pair-with-code-screen"]', { timeout: 60_000 });
    await page.click('[data-testid="pair-device-auth"]');
    await page.waitForURL('**/account/device-auth?**');
    const asked = new URL(page.url());
    // The answer is addressed to the app by its own URL scheme and not to a web page.
    expect(asked.searchParams.get('redirect')).toBe('kestrovepos://oauth/callback');
    expect(asked.searchParams.get('device_name')).toBeTruthy();
    // The state in the request has to equal the one kept in this tab's session storage; comparing
    // them on return is how an OAuth client knows that an answer belongs to its own request.
    expect(asked.searchParams.get('state')).toBe(await page.evaluate(() => sessionStorage.getItem('kestrove_oauth_state')));
    await page.fill('input[name="email"]', email);
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('button[type="submit"]');
    await page.click('text=Authorise this device');
    await page.waitForURL('**/login', { timeout: 60_000 });
    const stored = (await readStorage(page)).local;
    // The payload is stored as JSON text. Only the business name is compared, so other fields of
    // the lease may change freely.
    expect(JSON.parse(stored.kestrove_device_lease_payload!)).toMatchObject({ business_name: 'Second Device Mart' });
    // The state went with its one use.
    expect(await page.evaluate(() => sessionStorage.getItem('kestrove_oauth_state'))).toBeNull();
    await screenshotBothSizes(page, 'pair-device-auth-done');
    await context.close();
  });

  it('on a leased device with nobody signed in, "/onboarding/pair-device" opens the sign-in screen and writes nothing', async () => {
    const { page, context } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    await page.addInitScript(() => {
      // The init script runs on each page load, and this marker makes it plant the lease once.
      // Without it, a later load would overwrite what the app had changed in the meantime.
      if (localStorage.getItem('e2e-leased')) return;
      const lease = { business_id: 'e2eguard', business_name: 'Guarded Goods', owner_email: 'o@guard.example', owner_email_verified: true };
      // The token is the lease as base64 without its padding, so a text ending in "fQ==" is stored
      // ending in "fQ".
      localStorage.setItem('kestrove_device_lease_token', btoa(JSON.stringify(lease)).replace(/=+$/, ''));
      localStorage.setItem('kestrove_device_lease_payload', JSON.stringify(lease));
      localStorage.setItem('kestrove_active_business_id', lease.business_id);
      localStorage.setItem('kestrove_onboarding_completed', 'true');
      localStorage.setItem('e2e-leased', '1');
    });
    await page.goto(appUrl('/onboarding/pair-device'));
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    expect(new URL(page.url()).pathname).toBe('/login');
    // `count` does not wait, so it is read after the sign-in screen is ready; earlier, a zero
    // could merely mean that the page was still loading.
    expect(await page.locator('[data-testid="attach-branch"]').count()).toBe(0);
    const stored = (await readStorage(page)).local;
    // Neither the pairing configuration nor a remote database setting may appear just from opening
    // the address.
    expect(stored.kestrove_device_config).toBeUndefined();
    expect(stored.remote_db_config).toBeUndefined();
    await screenshotBothSizes(page, 'pair-device-guarded');
    await context.close();
  });

  it('the owner attaches the device in hand on "/onboarding/pair-device": branch labels, LAN test, a Standalone attach', async () => {
    const { page, context } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    await page.addInitScript(() => {
      if (localStorage.getItem('e2e-leased')) return;
      // A business id of its own gives this test its own local database name.
      const lease = { business_id: 'e2eattach', business_name: 'Attach Goods', owner_email: 'o@attach.example', owner_email_verified: true };
      localStorage.setItem('kestrove_device_lease_token', btoa(JSON.stringify(lease)).replace(/=+$/, ''));
      localStorage.setItem('kestrove_device_lease_payload', JSON.stringify(lease));
      localStorage.setItem('kestrove_active_business_id', lease.business_id);
      localStorage.setItem('e2e-leased', '1');
    });
    // Needed before the attach screen can be opened: as the test above shows, a leased device with
    // nobody signed in is sent to the sign-in screen.
    await signInAdmin(page);
    await page.goto(appUrl('/onboarding/pair-device'));
    await page.waitForSelector('[data-testid="attach-branch"]', { timeout: 60_000 });
    await expect.poll(async () => (await page.locator('[data-testid="attach-branch"] option').allTextContents()).length).toBeGreaterThan(1);
    const labels = await page.locator('[data-testid="attach-branch"] option').allTextContents();
    expect(labels[0]).toBe('Select a branch');
    // Each branch label is a name followed by a bracketed part; the first entry is the prompt and
    // is left out.
    for (const label of labels.slice(1)) expect(label).toMatch(/^.+ \(.+\)$/);
    const terminal = await page.inputValue('[data-testid="attach-terminal"]');
    // The id is kept to be compared with the stored `deviceId`: the device must be attached under
    // the id that the form showed.
    expect(terminal).toMatch(/^device_/);
    await page.check('[data-testid="attach-mode-lan"]');
    await page.fill('[data-testid="lan-url"]', server.url);
    await page.click('[data-testid="lan-test"]');
    await page.waitForSelector('[data-testid="lan-result"]:has-text("Connection successful!")');
    await screenshotBothSizes(page, 'pair-device');
    // An address where no database is expected to answer. The result of the first test may still
    // be on the screen, so the wait is for the failure text and not just for the result element.
    await page.fill('[data-testid="lan-url"]', 'http://127.0.0.1:9');
    await page.click('[data-testid="lan-test"]');
    await page.waitForSelector('[data-testid="lan-result"]:has-text("Failed to connect to database. Please check your connection settings.")');

    // The failed LAN test does not block the form: another mode can still be chosen and submitted.
    await page.check('[data-testid="attach-mode-standalone"]');
    await page.click('[data-testid="attach-submit"]');
    await page.waitForSelector('text=Connected!');
    const config = JSON.parse((await readStorage(page)).local.kestrove_device_config!) as Record<string, unknown>;
    // Standalone is stored as mode `local` with syncing off, and `source` tells this attach apart
    // from others.
    expect(config).toMatchObject({ deviceId: terminal, source: 'owner-quick-attach', credentials: { mode: 'local', sync_enabled: false } });
    await screenshotBothSizes(page, 'pair-device-connected');
    await context.close();
  });
});
