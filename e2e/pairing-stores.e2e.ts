/*
 * Drives three browser devices through the life of one store's pairing: the owner offers a code,
 * one register joins by typing it, another by scanning the QR image, and the owner then revokes
 * one and renames the other. The four tests run in order and share the variables at the top of the
 * suite: the first opens the owner and second devices and keeps the code and the device password,
 * and the second opens the third device, so a later test cannot run by itself. Pairing requests go
 * to a local relay, while store data replicates through a CouchDB server, both started before the
 * tests. What one device writes is then looked for on another, in its local database or on its
 * device cards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { startPairingRelay, type PairingRelay } from '../tests/support/pairingRelay';
import { readQrImage } from './support/qrImage';
import { appUrl, launchBrowser, openPage, screenshot, type PageSession } from './support/browser';
import { readStoredUser } from './support/appData';
import { ownerSignedIn, readPouchDatabase, readSealedDevicePassword, readStorage, screenshotBothSizes } from './support/ownerAccount';
import { STORE_OWNER_PIN, setUpFromSignIn, signIn } from './support/storeDevice';

const PASSWORD = 'stores-pass-2026';
const EMAIL = 'stores@shop.example';
const BUSINESS = 'Stores Mart';
/**
 * Kept in alphabetical order because `listedUsernames` sorts what it reads and the comparison is
 * by position; a new name has to go in at its sorted place.
 */
const SEEDED_STAFF = ['admin', 'analyst', 'cashier', 'manager', 'owner', 'supervisor'];
/**
 * This text and the next are compared whole with the trimmed text on the screen, so a change of
 * wording in the app has to be made here too.
 */
const USED = 'This pairing code was already used. Ask for a new one.';
const REMOVED = 'This device was removed from the store by its owner';

interface StandIn {
  kestroveOwnerAccountStandIn: { usePairingRelay(url: string): void };
}

/**
 * A page session with a running record of what the page requested and logged. The last test
 * searches `requestUrls` for the device password.
 */
interface Device extends PageSession {
  requestUrls: string[];
  consoleLines: string[];
}

/**
 * The lists are filled by listeners on the page, so they go on growing across navigations. They
 * start once `openPage` has returned; what the page requested before that is not in them.
 */
async function openDevice(browser: Browser, viewport: { width: number; height: number }, freshDevice: boolean): Promise<Device> {
  const session = await openPage(browser, { viewport }, { freshDevice });
  const device: Device = { ...session, requestUrls: [], consoleLines: [] };
  session.page.on('request', (request) => device.requestUrls.push(request.url()));
  session.page.on('console', (message) => device.consoleLines.push(`${message.type()}: ${message.text()}`));
  return device;
}

async function usePairingRelay(page: Page, relay: PairingRelay): Promise<void> {
  await page.waitForFunction(() => 'kestroveOwnerAccountStandIn' in window, undefined, { timeout: 60_000 });
  // The address is passed as an argument because the callback runs inside the browser, where the
  // test's own variables do not exist.
  await page.evaluate((url) => (window as never as StandIn).kestroveOwnerAccountStandIn.usePairingRelay(url), relay.url);
}

/**
 * The device's camera for a scan: a drawn canvas for video and a barcode detector that reads, in every frame,
 * the text the test has shown it (`window.kestroveShownCode`).
 */
async function installScannerStandIn(page: Page): Promise<void> {
  // An init script runs at the start of later page loads and leaves the page already open
  // untouched, so this has to be installed before the `goto` that opens the scanning screen.
  await page.addInitScript(() => {
    const shown = window as unknown as { kestroveShownCode?: string };
    class StandInDetector {
      static async getSupportedFormats() {
        return ['qr_code'];
      }
      async detect() {
        // With no text shown the result is an empty list, which is what a real detector gives for
        // a frame without a barcode.
        return shown.kestroveShownCode ? [{ rawValue: shown.kestroveShownCode, format: 'qr_code' }] : [];
      }
    }
    // Defining the property works both where the browser has its own detector and where it has
    // none.
    Object.defineProperty(window, 'BarcodeDetector', { value: StandInDetector, configurable: true });
    const getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext('2d')!;
      const draw = () => {
        // The hue follows the clock, from 0 to 359, so repaints 100 ms apart are 100 degrees
        // apart. The repainting matters: a canvas stream takes a new frame only after the canvas
        // has been painted, and a canvas drawn once would give a video that stands still.
        context.fillStyle = `hsl(${Date.now() % 360}, 40%, 50%)`;
        context.fillRect(0, 0, canvas.width, canvas.height);
      };
      draw();
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
    // Browsers leave `mediaDevices` out on pages that are not a secure context, and defining a
    // property on undefined would throw there.
    if (navigator.mediaDevices) Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: getUserMedia, configurable: true });
  });
}

/** The dialog's QR image read back from its pixels. */
function decodeQrImage(page: Page): Promise<string | null> {
  return readQrImage(page, '[data-testid="pairing-qr"]');
}

/**
 * Navigates first and sets the relay second; the other way round, the page load would discard the
 * setting.
 */
async function openPairWithCode(device: Device, relay: PairingRelay): Promise<void> {
  await device.page.goto(appUrl('/onboarding/pair-with-code'));
  await device.page.waitForSelector('[data-testid="pair-with-code-screen"]', { timeout: 60_000 });
  await usePairingRelay(device.page, relay);
}

/** Types a code and the store's server on "/onboarding/pair-with-code" and presses "Connect device". */
async function connectWithCode(device: Device, relay: PairingRelay, code: string): Promise<void> {
  const { page } = device;
  // `entries()` counts from 0 and the boxes from 1: for the code 4071, the 4 goes into
  // `pair-digit-1` and the 1 into `pair-digit-4`.
  for (const [box, digit] of code.split('').entries()) await page.fill(`[data-testid="pair-digit-${box + 1}"]`, digit);
  await page.fill('[data-testid="pair-server"]', relay.url);
  await page.click('[data-testid="pair-connect"]');
  // Success and failure both end the wait, so a refused code returns normally. The caller has to
  // ask `errorShown` which of the two it was.
  await page.waitForSelector('[data-testid="pair-success"], [data-testid="pair-error"]', { timeout: 120_000 });
}

/**
 * Counts before reading, because `innerText` would wait for a missing element until it timed out.
 * Null means that no error is on the screen.
 */
async function errorShown(page: Page): Promise<string | null> {
  return (await page.locator('[data-testid="pair-error"]').count()) ? (await page.innerText('[data-testid="pair-error"]')).trim() : null;
}

/**
 * Returns the code as text, since a number would lose leading zeros: 0042 still has to fill four
 * boxes. The dialog is left open, and the caller closes it with `closePairingDialog` when the
 * offer is done with.
 */
async function offerCode(page: Page): Promise<string> {
  await page.click('[data-testid="devices-quick"]');
  await page.waitForSelector('[data-testid="pairing-qr"]', { timeout: 60_000 });
  const code = (await page.textContent('[data-testid="pairing-code"]'))!.trim();
  expect(code).toMatch(/^\d{4}$/);
  return code;
}

async function closePairingDialog(page: Page): Promise<void> {
  await page.click('[aria-label="Close pairing modal"]');
  await page.waitForSelector('[data-testid="pairing-dialog"]', { state: 'detached' });
}

async function openOwnerDevices(page: Page): Promise<void> {
  await page.goto(appUrl('/owner/devices'));
  await page.waitForSelector('[data-testid="owner-devices"]', { timeout: 60_000 });
}

/** Presses "Refresh" and reads every card's name, role and status. */
async function deviceCards(page: Page): Promise<Array<{ name: string; role: string; status: string; thisDevice: boolean; revocable: boolean }>> {
  await page.click('[data-testid="devices-refresh"]');
  // The button is disabled while a refresh runs, so the cards are read after it can be pressed
  // again.
  await page.waitForSelector('[data-testid="devices-refresh"]:not([disabled])');
  // Reads the cards present at this moment without waiting for any, so an empty list gives an
  // empty array. A missing name, role or status becomes an empty string, which makes an
  // expectation fail with the card's values in view instead of throwing inside the page.
  return page.locator('[data-testid="device-card"]').evaluateAll((cards) =>
    cards.map((card) => ({
      name: card.querySelector('[data-testid="device-name"]')?.textContent?.trim() ?? '',
      role: card.querySelector('[data-testid="device-role"]')?.textContent?.trim() ?? '',
      status: card.querySelector('[data-testid="device-status"]')?.textContent?.trim() ?? '',
      thisDevice: (card.textContent ?? '').includes('This device'),
      revocable: card.querySelector('[data-testid="device-revoke"]') !== null,
    })),
  );
}

/**
 * Does not wait for rows to appear; the caller first waits for the sign-in screen to be ready.
 */
async function listedUsernames(page: Page): Promise<string[]> {
  return page.locator('[data-username]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-username') ?? '').sort());
}

describe('registers paired with the owner device join its store, in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  let relay: PairingRelay;
  let owner: Device;
  let second: Device;
  let third: Device;
  // The store's database in the browser, and below it the one on the server. Both names are built
  // from the business id once the owner has signed in.
  let databaseName = '';
  let cloudDatabase = '';
  // Read from the owner device in the first test, then used as the text that must not turn up in
  // the QR image, in web storage or in a request URL.
  let memberPassword = '';
  let ownerPin = '';
  // Kept after the second device has spent it, so that the third can try the same code again.
  let firstCode = '';

  beforeAll(async () => {
    // The three variables are assigned together after all three starts succeed; if one start
    // fails, none of them is set.
    [browser, server, relay] = await Promise.all([launchBrowser(), startCouchServer(), startPairingRelay()]);
  });
  afterAll(async () => {
    // The `?.` lets the clean-up run when `beforeAll` failed before assigning anything. The
    // browser goes first, so no page is still talking to the servers as they stop.
    await browser?.close();
    await server?.stop();
    await relay?.stop();
  });

  it('the owner device, signed in and syncing, offers a code; a fresh device pairs with it, joins the store and signs its staff in', async () => {
    owner = await openDevice(browser, { width: 1366, height: 900 }, false);
    const pageA = owner.page;
    await ownerSignedIn(pageA, server, { email: EMAIL, password: PASSWORD, business: BUSINESS });
    await pageA.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    await setUpFromSignIn(pageA);
    ownerPin = STORE_OWNER_PIN;
    const business = await pageA.evaluate(() => localStorage.getItem('kestrove_active_business_id'));
    // The local name keeps the id's case, while the server's is lowercased because CouchDB refuses
    // capitals in database names: the id AB12 gives `kestrove-pos-local-AB12` and `kestrove_ab12`.
    databaseName = `kestrove-pos-local-${business}`;
    cloudDatabase = `kestrove_${business!.toLowerCase()}`;
    const badge = String((await readStoredUser(pageA, 'admin', databaseName))?.cardCode);
    // Signs the admin in as a badge scanner would: the card code from the stored user record goes
    // into the search box, followed by Enter.
    await pageA.fill('input[placeholder="Search users or scan badge..."]', badge);
    await pageA.press('input[placeholder="Search users or scan badge..."]', 'Enter');
    await pageA.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 60_000 });
    memberPassword = (await readSealedDevicePassword(pageA))!;
    // Settles the form of the password before later checks search for it. A null or cut-off value
    // fails here, where it could otherwise make a "does not contain" check pass for the wrong
    // reason.
    expect(memberPassword).toMatch(/^[A-Za-z0-9]{32}$/);

    // The device in hand joins the business's cloud database: replication starts with the owner's store.
    await pageA.goto(appUrl('/onboarding/pair-device'));
    await pageA.waitForSelector('[data-testid="attach-branch"]', { timeout: 60_000 });
    // The first option is the prompt to select a branch, so a count above one means that the
    // branches have loaded and index 1 is a real one.
    await expect.poll(async () => (await pageA.locator('[data-testid="attach-branch"] option').allTextContents()).length).toBeGreaterThan(1);
    const branchOption = pageA.locator('[data-testid="attach-branch"] option').nth(1);
    await pageA.selectOption('[data-testid="attach-branch"]', (await branchOption.getAttribute('value'))!);
    // The option's text has a bracketed part at its end that the paired device does not show:
    // "Main (M1)" becomes "Main", to be compared with `pair-branch` below.
    const branchName = (await branchOption.textContent())!.replace(/ \(.+\)$/, '').trim();
    await pageA.check('[data-testid="attach-mode-cloud"]');
    await pageA.click('[data-testid="attach-submit"]');
    await pageA.waitForSelector('text=Connected!', { timeout: 60_000 });
    const admin = { Authorization: `Basic ${Buffer.from(`${server.admin.username}:${server.admin.password}`).toString('base64')}` };
    // The owner's store already holds the sign-in's records, so it takes the business's store record as it goes to
    // the business's empty database (and replicates it there): the registers paired below join that store.
    const serverStoreRecord = async () => {
      const response = await fetch(`${server.url}/${cloudDatabase}/${encodeURIComponent('system:db_owner')}`, { headers: admin });
      // A record that is not there yet gives null instead of an error, so the poll below goes on
      // asking until replication has brought it.
      return response.ok ? ((await response.json()) as { business_id?: string }).business_id : null;
    };
    await expect.poll(serverStoreRecord, { timeout: 60_000 }).toBe(business);
    await expect.poll(async () => (await readPouchDatabase(pageA, databaseName)).includes('system:db_owner'), { timeout: 60_000 }).toBe(true);

    await usePairingRelay(pageA, relay);
    await openOwnerDevices(pageA);
    // `openOwnerDevices` has loaded a new page, so the relay is set once more before a code is
    // offered.
    await usePairingRelay(pageA, relay);
    // The owner's own entry is written after sign-in; the next register is named from the list that holds it.
    await expect.poll(async () => (await deviceCards(pageA)).filter((card) => card.thisDevice).length, { timeout: 60_000 }).toBe(1);
    firstCode = await offerCode(pageA);
    await screenshotBothSizes(pageA, 'stores-pairing-dialog');

    second = await openDevice(browser, { width: 390, height: 844 }, true);
    await openPairWithCode(second, relay);
    // The terminal id need not be on the screen before pairing. When it is missing this becomes an
    // empty string and the comparison further down is skipped; when it is there, pairing must not
    // change it.
    const terminal = (await second.page.textContent('[data-testid="pair-terminal"]').catch(() => null)) ?? '';
    await connectWithCode(second, relay, firstCode);
    expect(await errorShown(second.page)).toBeNull();
    expect((await second.page.innerText('[data-testid="pair-branch"]')).trim()).toBe(branchName);
    expect((await second.page.innerText('[data-testid="pair-business"]')).trim()).toBe(BUSINESS);
    const terminalId = (await second.page.innerText('[data-testid="pair-terminal"]')).trim();
    expect(terminalId).toMatch(/^device_/);
    if (terminal) expect(terminal.trim()).toBe(terminalId);
    expect(await second.page.evaluate(() => localStorage.getItem('kestrove_pos_device_id'))).toBe(terminalId);
    await screenshotBothSizes(second.page, 'stores-paired');

    await second.page.click('[data-testid="pair-start"]');
    await second.page.waitForURL((url) => url.pathname === '/login', { timeout: 60_000 });
    await second.page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    expect(await listedUsernames(second.page)).toEqual(SEEDED_STAFF);
    await screenshot(second.page, 'stores-second-login-390');
    // The PIN is the one noted after set-up on the owner device, and nothing here sets one on the
    // second device, so signing in relies on the staff record that came with the store.
    await signIn(second.page, 'owner', ownerPin);
  }, 600_000);

  it('the used code is refused on a third device; a record made on the second device reaches the owner device; the owner lists it as "Register 2"', async () => {
    third = await openDevice(browser, { width: 390, height: 844 }, true);
    // Not used in this test, which types the code. It is installed before the page's next load and
    // serves the scan in the following test.
    await installScannerStandIn(third.page);
    await openPairWithCode(third, relay);
    await connectWithCode(third, relay, firstCode);
    expect(await errorShown(third.page)).toBe(USED);
    // A refused code must leave the device unpaired, with no configuration written.
    expect((await readStorage(third.page)).local.kestrove_device_config).toBeUndefined();
    // Still open from the first test, where `offerCode` left it.
    await closePairingDialog(owner.page);

    const pageB = second.page;
    await pageB.goto(appUrl('/settings/tax-rates'));
    // This screen marks its elements with `data-test`, not the `data-testid` used on the pairing
    // screens.
    await pageB.click('[data-test="add-rate"]');
    await pageB.fill('[data-test="tax-rate-dialog"] input[name="name"]', 'Paired levy');
    await pageB.fill('[data-test="tax-rate-dialog"] input[name="rate"]', '3');
    await pageB.click('[data-test="save-rate"]');
    await pageB.waitForSelector('[data-test="tax-rate-dialog"]', { state: 'detached' });
    // The record has to travel from the second device to the server and on into the owner's local
    // database within five seconds. The owner's page is not reloaded meanwhile, so live
    // replication has to bring it.
    await expect.poll(async () => (await readPouchDatabase(owner.page, databaseName)).includes('Paired levy'), { timeout: 5_000, interval: 250 }).toBe(true);

    const cards = await deviceCards(owner.page);
    expect(cards).toContainEqual(expect.objectContaining({ name: 'Register 2', status: 'active', thisDevice: false, revocable: true }));
    // The owner's own device has no "Revoke".
    expect(cards.filter((card) => card.thisDevice)).toEqual([expect.objectContaining({ revocable: false })]);
    await screenshotBothSizes(owner.page, 'stores-owner-devices');
  }, 300_000);

  it("the owner's QR image, shown to the third device's camera, pairs it; revoked, it loses its connection and lease within 10 s", async () => {
    const pageA = owner.page;
    await usePairingRelay(pageA, relay);
    await offerCode(pageA);
    const qr = await decodeQrImage(pageA);
    expect(qr).not.toBeNull();
    // The image is shown openly on a screen, so whatever it encodes can be read by any camera in
    // view.
    expect(qr).not.toContain(memberPassword);

    const pageC = third.page;
    await openPairWithCode(third, relay);
    // Set after the navigation, since a page load would drop it with the old window, and before
    // the scan button, so that the detector has something to return.
    await pageC.evaluate((text) => ((window as unknown as { kestroveShownCode?: string }).kestroveShownCode = text), qr!);
    await pageC.click('[data-testid="pair-scan"]');
    // No digits and no server address are typed on this path: the scanned text alone has to carry
    // the device through to a result.
    await pageC.waitForSelector('[data-testid="pair-success"], [data-testid="pair-error"]', { timeout: 120_000 });
    expect(await errorShown(pageC)).toBeNull();
    expect((await pageC.innerText('[data-testid="pair-business"]')).trim()).toBe(BUSINESS);
    await pageC.click('[data-testid="pair-start"]');
    await pageC.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    expect((await readStorage(pageC)).local.kestrove_device_config).toBeDefined();
    await closePairingDialog(pageA);

    // The third device names its entry after its join; that revision reaches the owner device by replication.
    await expect
      .poll(async () => (await deviceCards(pageA)).some((card) => card.name === 'Register 3' && card.status === 'active'), { timeout: 30_000, interval: 500 })
      .toBe(true);
    // `hasText` matches part of the text, so this would also pick a "Register 30"; with three
    // devices in the store it finds one card.
    const card = pageA.locator('[data-testid="device-card"]', { has: pageA.locator('[data-testid="device-name"]', { hasText: 'Register 3' }) });
    await card.locator('[data-testid="device-revoke"]').click();
    await pageA.waitForSelector('text=An offline device keeps its copy until it comes online; change the database user\'s password to shut it out.');
    await screenshot(pageA, 'stores-revoke-dialog-1366');
    await pageA.click('[data-testid="revoke-confirm"]');
    const revokedAt = Date.now();
    // The third device is neither reloaded nor touched after the revocation, so it has to notice
    // by itself and move to the sign-in screen.
    await pageC.waitForSelector('[data-testid="device-removed"]', { timeout: 10_000 });
    expect(Date.now() - revokedAt).toBeLessThan(10_000);
    expect((await pageC.innerText('[data-testid="device-removed"]')).trim()).toBe(REMOVED);
    expect(new URL(pageC.url()).pathname).toBe('/login');
    const left = await readStorage(pageC);
    // Being signed out is not enough: the configuration, the lease and the sealed password must be
    // gone, or the device could connect again.
    expect(left.local.kestrove_device_config).toBeUndefined();
    expect(left.local.kestrove_device_lease_token).toBeUndefined();
    expect(await readSealedDevicePassword(pageC)).toBeNull();
    await screenshotBothSizes(pageC, 'stores-revoked');
    // A revoked device stays in the owner's list, now without its revoke button.
    expect(await deviceCards(pageA)).toContainEqual(expect.objectContaining({ name: 'Register 3', status: 'revoked', revocable: false }));
  }, 300_000);

  it('renaming the second device "Front Counter", role "Kiosk", shows on both after "Refresh"; no password is stored in clear or sent in a URL', async () => {
    const pageA = owner.page;
    // The locator is evaluated anew at each use and searches by the old name, so after the rename
    // it no longer finds this card.
    const card = pageA.locator('[data-testid="device-card"]', { has: pageA.locator('[data-testid="device-name"]', { hasText: 'Register 2' }) });
    await card.locator('[data-testid="device-edit"]').click();
    await pageA.fill('[data-testid="edit-device-name"]', 'Front Counter');
    await pageA.selectOption('[data-testid="edit-device-role"]', 'Kiosk');
    await pageA.click('[data-testid="edit-device-save"]');
    await pageA.waitForSelector('[data-testid="edit-device-save"]', { state: 'detached' });
    const renamed = { name: 'Front Counter', role: 'Kiosk', status: 'active' };
    expect(await deviceCards(pageA)).toContainEqual(expect.objectContaining({ ...renamed, thisDevice: false }));

    await openOwnerDevices(second.page);
    // The same entry seen from its own device, hence `thisDevice` is true here and false on the
    // owner's page. It is polled because the change arrives by replication.
    await expect.poll(() => deviceCards(second.page), { timeout: 30_000 }).toContainEqual(expect.objectContaining({ ...renamed, thisDevice: true }));
    await screenshotBothSizes(second.page, 'stores-second-devices');

    // The third device is included although it was revoked: its request list still covers the time
    // when it was paired.
    for (const device of [owner, second, third]) {
      const storage = await readStorage(device.page);
      for (const value of [...Object.values(storage.local), ...Object.values(storage.session)]) expect(value).not.toContain(memberPassword);
      // URLs are decoded before the search, so a percent-encoded copy of the password would be
      // found as well.
      for (const url of device.requestUrls) expect(decodeURIComponent(url)).not.toContain(memberPassword);
    }
    // Sent without credentials, and the server has to refuse it: the business's database is not
    // open to reading by name alone.
    expect((await fetch(`${server.url}/${cloudDatabase}`)).status).toBe(401);
  }, 300_000);
});
