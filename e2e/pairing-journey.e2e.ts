/*
 * Plays an owner's browser and a fresh device against each other through a pairing relay, to check
 * how wrong, locked and expired codes are refused. The owner signs in, is pointed at the relay and
 * opens a code; the device then types codes, each on a new page load. The attempts build on one
 * another, since the wrong ones are counted against one offer, so their order matters. The
 * device's storage is read before the first attempt and after the last, to show that refusals
 * leave no pairing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { startPairingRelay, type PairingRelay } from '../tests/support/pairingRelay';
import { appUrl, launchBrowser, openPage, screenshot, type PageSession } from './support/browser';
import { readStoredUser } from './support/appData';
import { ownerSignedIn, readStorage } from './support/ownerAccount';

const PASSWORD = 'journey-pass-2026';
const EMAIL = 'journey@shop.example';
/**
 * Compared with toBe, so these three texts must match the trimmed error on screen to the letter.
 */
const INVALID = 'Invalid pairing code. Please try again.';
const LOCKED = 'Too many wrong attempts. Generate a new code.';
const EXPIRED = 'This pairing code has expired. Ask for a new one.';

interface StandIn {
  kestroveOwnerAccountStandIn: { usePairingRelay(url: string): void; advanceClock(ms: number): void };
}

/**
 * The object is put on the page's window at some point after the load; calling it earlier would
 * throw.
 */
async function standInReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'kestroveOwnerAccountStandIn' in window, undefined, { timeout: 60_000 });
}

/**
 * A page load starts with a new window object, so the relay is set again after a goto, as
 * redeemRefused does at each attempt.
 */
async function usePairingRelay(page: Page, relay: PairingRelay): Promise<void> {
  await standInReady(page);
  await page.evaluate((url) => (window as never as StandIn).kestroveOwnerAccountStandIn.usePairingRelay(url), relay.url);
}

async function signInAdmin(page: Page): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
  // With an active business the user is read from that business's database: id "abc" gives
  // "kestrove-pos-local-abc". Without one, undefined leaves the choice to readStoredUser's
  // default.
  const business = await page.evaluate(() => localStorage.getItem('kestrove_active_business_id'));
  const badge = String((await readStoredUser(page, 'admin', business ? `kestrove-pos-local-${business}` : undefined))?.cardCode);
  await page.fill('input[placeholder="Search users or scan badge..."]', badge);
  await page.press('input[placeholder="Search users or scan badge..."]', 'Enter');
  await page.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 60_000 });
}

/** Opens a new code in the owner's pairing dialog and reads it. */
async function offerCode(page: Page): Promise<string> {
  await page.click('[data-testid="devices-quick"]');
  await page.waitForSelector('[data-testid="pairing-qr"]', { timeout: 60_000 });
  const code = (await page.textContent('[data-testid="pairing-code"]'))!.trim();
  // Kept as text, since a code such as 0042 would lose its zeros as a number.
  expect(code).toMatch(/^\d{4}$/);
  return code;
}

/** A code typed on a fresh device's "/onboarding/pair-with-code", on a new page load; gives the error shown. */
async function redeemRefused(device: PageSession, relay: PairingRelay, code: string): Promise<string> {
  const { page } = device;
  await page.goto(appUrl('/onboarding/pair-with-code'));
  await page.waitForSelector('[data-testid="pair-with-code-screen"]', { timeout: 60_000 });
  await usePairingRelay(page, relay);
  // Entries count from 0 and the boxes from 1: for "0427", box 1 gets 0 and box 4 gets 7.
  for (const [box, digit] of code.split('').entries()) await page.fill(`[data-testid="pair-digit-${box + 1}"]`, digit);
  await page.fill('[data-testid="pair-server"]', relay.url);
  await page.click('[data-testid="pair-connect"]');
  // Waits for an error only, so a code that is accepted by mistake fails the test by timeout.
  await page.waitForSelector('[data-testid="pair-error"]', { timeout: 90_000 });
  return (await page.innerText('[data-testid="pair-error"]')).trim();
}

/**
 * Wraps round at 10,000 and keeps four digits: 9998 with step 5 gives 0003. Steps 1 to 5 give five
 * different codes, none of them the right one.
 */
function otherCode(code: string, step: number): string {
  return String((Number(code) + step) % 10_000).padStart(4, '0');
}

describe('refused pairing codes between two devices in chromium', () => {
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

  it('five wrong codes lock the offer on the owner\'s device and the right one fails too; a code past 5 minutes of the owner\'s clock is refused', async () => {
    const owner = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    const pageA = owner.page;
    await ownerSignedIn(pageA, server, { email: EMAIL, password: PASSWORD, business: 'Journey Mart' });
    await signInAdmin(pageA);
    // The stand-in's pairing goes in place before the devices screen (and its dialog) mount.
    await pageA.goto(appUrl('/owner'));
    await usePairingRelay(pageA, relay);
    await pageA.locator('a[href$="/owner/devices"]').filter({ visible: true }).first().click();
    await pageA.waitForSelector('[data-testid="owner-devices"]', { timeout: 60_000 });

    const code = await offerCode(pageA);
    const newDevice = await openPage(browser, { viewport: { width: 390, height: 844 } }, { freshDevice: true });
    await newDevice.page.goto(appUrl('/onboarding/pair-with-code'));
    await newDevice.page.waitForSelector('[data-testid="pair-with-code-screen"]', { timeout: 60_000 });
    // Taken once the screen is up but before a code is typed, so what the app stores at start is
    // not put down to pairing.
    const before = await readStorage(newDevice.page);
    for (let attempt = 1; attempt <= 4; attempt += 1) expect(await redeemRefused(newDevice, relay, otherCode(code, attempt))).toBe(INVALID);
    // The fifth wrong attempt already gets the lock message, not the one for a wrong code.
    expect(await redeemRefused(newDevice, relay, otherCode(code, 5))).toBe(LOCKED);
    // The owner's page learns of the lock through the relay, with no action of its own, so the
    // text is polled for.
    await expect.poll(() => pageA.locator(`text=${LOCKED}`).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await screenshot(pageA, 'journey-owner-locked-1366');
    // The lock belongs to the offer: even the right code gets the same refusal.
    expect(await redeemRefused(newDevice, relay, code)).toBe(LOCKED);
    await screenshot(newDevice.page, 'journey-new-device-locked-390');

    // A new offer; the owner's clock runs past its 5 minutes before the code is typed.
    await pageA.click('[aria-label="Close pairing modal"]');
    await pageA.waitForSelector('[data-testid="pairing-dialog"]', { state: 'detached' });
    const late = await offerCode(pageA);
    // Moves only the owner page's clock, by 301,000 ms, one second past the limit. It comes after
    // the code is offered, so the offer itself ages.
    await pageA.evaluate(() => (window as never as StandIn).kestroveOwnerAccountStandIn.advanceClock(5 * 60_000 + 1_000));
    expect(await redeemRefused(newDevice, relay, late)).toBe(EXPIRED);
    await screenshot(newDevice.page, 'journey-new-device-expired-390');

    const after = await readStorage(newDevice.page);
    expect(after.local.kestrove_device_config).toBeUndefined();
    expect(after.local.kestrove_device_lease_token).toBeUndefined();
    // The device's register number is settled in the background at start, whenever that lands; pairing writes none.
    const storedKeys = (local: Record<string, unknown>) => Object.keys(local).filter((key) => key !== 'kestrove_pos_register_id').sort();
    // Compares the names of the stored keys, not their values, so a value may change but no key
    // may appear or vanish.
    expect(storedKeys(after.local)).toEqual(storedKeys(before.local));
    await newDevice.context.close();
    await owner.context.close();
  }, 300_000);
});
