/*
 * Drives the sign-in screen with the keyboard, a simulated badge scanner and a few clicks, and
 * checks where focus ends up after each step. Each test opens its own set-up store in a shared
 * browser, goes to the login page and opens a staff member's PIN dialog. Focus is reduced to a
 * short label by one helper, and another walks to a staff tile with Tab. Stored user records show
 * whether a refused entry was counted as a PIN attempt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './support/browser';
import { readStoredUser } from './support/appData';
import { STORE_OWNER_PIN, openSetUpStore } from './support/storeDevice';
import { wedgeScan } from './support/wedge';

/**
 * Waiting for the ready flag, and not just the screen, keeps the tests from pressing keys before
 * the page reports itself ready.
 */
const ready = '[data-testid="login-screen"][data-ready="true"]';
const pinDialog = '[role="dialog"][aria-label="Enter PIN"]';
const search = 'input[placeholder="Search users or scan badge..."]';

async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.waitForSelector(ready, { timeout: 30_000 });
}

/** What has the keyboard: a staff tile's username, the search field, something in the PIN dialog, or the tag. */
const focusedPlace = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The browser reports the body as active when no element has focus, so this label means focus
    // was lost.
    if (!active || active === document.body) return 'body';
    if (active.dataset.username) return `tile:${active.dataset.username}`;
    // The selector is written out again because this callback runs in the page, where the module's
    // constants do not exist.
    if (active.matches('input[placeholder="Search users or scan badge..."]')) return 'search';
    if (active.closest('[role="dialog"][aria-label="Enter PIN"]')) return 'pin dialog';
    return active.tagName;
  });

/** Reaches a staff tile from the search field with Tab alone; answers the presses it took. */
async function tabToTile(page: Page, username: string): Promise<number> {
  // Starting from the search field gives the walk a known origin, wherever focus was before.
  await page.focus(search);
  // The cap of 20 presses turns an unreachable tile into a clear error instead of an endless loop.
  for (let presses = 1; presses <= 20; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedPlace(page)) === `tile:${username}`) return presses;
  }
  throw new Error(`Tab never reached ${username}`);
}

const filledDots = (page: Page) => page.locator('[data-testid="pin-dots"]').getAttribute('data-filled');
const pinMessage = (page: Page) => page.locator('[data-testid="pin-message"]').innerText();

describe('the sign-in PIN dialog by keyboard', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('gives focus back to the staff tile that opened it on Escape, Switch profile and Close, where a scanned badge still signs in', async () => {
    const { page, context, consoleErrors } = await openSetUpStore(browser, { viewport: { width: 1366, height: 900 } });
    await openLogin(page);
    await tabToTile(page, 'owner');
    await page.keyboard.press('Enter');
    await page.waitForSelector(pinDialog);
    expect(await focusedPlace(page)).toBe('pin dialog');
    // Tab and Shift+Tab stay inside the dialog; the list behind it is inert.
    const places = new Set<string>();
    // Sixteen forward presses followed by four backward ones go round the dialog's controls in
    // both directions. The set collects each distinct place, so a single escape would add a second
    // entry and fail the comparison below.
    for (const key of [...Array(16).fill('Tab'), ...Array(4).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      places.add(await focusedPlace(page));
    }
    expect([...places]).toEqual(['pin dialog']);
    // An inert ancestor is enough, since inertness applies to everything beneath it.
    expect(await page.locator('[data-testid="user-list"]').evaluate((list) => list.closest('[inert]') !== null)).toBe(true);
    await screenshot(page, 'pin-dialog-open-1366');
    await page.keyboard.press('Escape');
    // Focus is read only after the dialog has left the document, because before that it may still
    // be inside.
    await page.waitForSelector(pinDialog, { state: 'detached' });
    expect(await focusedPlace(page)).toBe('tile:owner');

    // Enter on the tile opens it again; "Switch profile" closes it the same way.
    await page.keyboard.press('Enter');
    // Nothing focuses the tile before the Enter above, so the dialog reopens only if focus really
    // came back to it.
    await page.waitForSelector(pinDialog);
    // Pressing through the locator focuses the button first and then sends the key, so the button
    // is worked by keyboard and not by a click.
    await page.locator(pinDialog).getByRole('button', { name: 'Switch profile' }).press('Space');
    await page.waitForSelector(pinDialog, { state: 'detached' });
    expect(await focusedPlace(page)).toBe('tile:owner');

    // The phone's sheet closes with its chevron.
    await page.setViewportSize({ width: 390, height: 844 });
    await tabToTile(page, 'manager');
    await page.keyboard.press('Enter');
    await page.waitForSelector(pinDialog);
    await screenshot(page, 'pin-dialog-open-390');
    await page.locator(pinDialog).getByRole('button', { name: 'Close' }).press('Enter');
    await page.waitForSelector(pinDialog, { state: 'detached' });
    expect(await focusedPlace(page)).toBe('tile:manager');

    // With the tile focused, a badge read by a keyboard-wedge scanner still signs in.
    const badge = String((await readStoredUser(page, 'cashier'))?.cardCode);
    // The scan is sent while the manager's tile has focus, yet the cashier must be the one signed
    // in, without the search field being focused first.
    await wedgeScan(page, badge);
    await page.waitForURL('**/pos/cashier');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("the owner's new-PIN dialog that follows holds the keyboard, and Switch user leaves it in the search field to choose again", async () => {
    const { page, context, consoleErrors } = await openSetUpStore(browser, { viewport: { width: 1366, height: 900 } });
    await openLogin(page);
    // Set after the login page has loaded, since local storage belongs to the page's origin, and
    // before signing in, so that the flag is present when the PIN is accepted.
    await page.evaluate(() => localStorage.setItem('kestrove-pos:owner-pin-must-change', '1'));
    await tabToTile(page, 'owner');
    await page.keyboard.press('Enter');
    await page.waitForSelector(pinDialog);
    await page.keyboard.type(STORE_OWNER_PIN);
    const ownerDialog = page.locator('[role="dialog"][aria-label="Set a new PIN"]');
    await ownerDialog.waitFor();
    const inOwnerDialog = () => page.evaluate(() => Boolean(document.activeElement?.closest('[aria-label="Set a new PIN"]')));
    // Focus may move a moment after the dialog appears, so it is polled instead of read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('new-pin');
    // Checking after each press catches focus that leaves the dialog and returns, which a single
    // check at the end would miss.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      expect(await inOwnerDialog()).toBe(true);
    }
    await ownerDialog.getByRole('button', { name: 'Switch user' }).press('Enter');
    await ownerDialog.waitFor({ state: 'detached' });
    expect(await focusedPlace(page)).toBe('search');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('refuses a badge or a fifth digit typed into it in words and tries no PIN; after a wrong PIN the keyboard stays in the dialog', async () => {
    const { page, context, pins } = await openSetUpStore(browser, { viewport: { width: 1366, height: 900 } });
    await openLogin(page);
    await page.click('[data-username="manager"]');
    await page.waitForSelector(pinDialog);
    const field = page.locator('[data-pin-field]');
    expect(await field.getAttribute('data-field-rule')).toBe('pin');

    // A badge scanned while the dialog is open is not taken as the manager's PIN.
    const badge = String((await readStoredUser(page, 'cashier'))?.cardCode);
    await wedgeScan(page, badge);
    // Leaves time for a delayed sign-in to start; without the pause, the checks below could pass
    // before a wrongly accepted PIN took effect.
    await page.waitForTimeout(700);
    expect(await pinMessage(page)).toBe('PIN must be exactly 4 digits');
    // No dot may stay filled: the entry is dropped whole, not cut down to its first four digits.
    expect(await filledDots(page)).toBe('0');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // The field must point at the message by id, so that assistive technology reads out the reason
    // along with the field.
    expect(await field.getAttribute('aria-describedby')).toBe(await page.locator('[data-testid="pin-message"]').getAttribute('id'));
    // An unchanged counter in the stored record shows that the scan was not tried as a PIN, which
    // the message alone would not prove.
    expect(await readStoredUser(page, 'manager')).toMatchObject({ pin_attempts: 0 });
    expect(new URL(page.url()).pathname).toBe('/login');
    await screenshot(page, 'pin-dialog-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'pin-dialog-refused-390');
    await page.setViewportSize({ width: 1366, height: 900 });

    // A fifth digit typed before the sign-in starts is refused too, and nothing is sent.
    await page.keyboard.type('12345');
    await page.waitForTimeout(700);
    expect(await pinMessage(page)).toBe('PIN must be exactly 4 digits');
    expect(await filledDots(page)).toBe('0');
    expect(await readStoredUser(page, 'manager')).toMatchObject({ pin_attempts: 0 });

    // A wrong PIN pressed on the keypad: refused by the store, read out, and the keyboard is still in the dialog.
    for (const digit of pins.manager === '1112' ? '1113' : '1112') await page.click(`[data-key="${digit}"]`);
    // The digits clicked above switch to 1113 when the manager's real PIN is 1112, so the attempt
    // is wrong whichever PIN the store has.
    await page.waitForSelector('text=Invalid username or PIN');
    expect(await focusedPlace(page)).toBe('pin dialog');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // Typed without clicking the field first, so signing in also proves that the dialog still
    // receives keys and that the wrong digits are gone.
    await page.keyboard.type(pins.manager!);
    await page.waitForURL('**/pos/cashier');
    await context.close();
  });
});
