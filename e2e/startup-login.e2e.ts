/*
 * Follows the app from start-up to the cashier screen: an empty store, a store just set up,
 * sign-in by badge and by PIN, a forced PIN change and an uncaught error. Tests that need staff
 * first create the store through the set-up helpers and then open the login page, waiting until it
 * reports itself ready. What the screen shows is compared with stored users or localStorage where
 * both matter. Timing rules are checked with real waits for the PIN and with a halted clock for
 * the error toast.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { readStoredUser } from './support/appData';
import { STORE_OWNER_PIN, openSetUpStore, setUpFromSignIn } from './support/storeDevice';

/**
 * Kept in alphabetical order, because listedUsernames sorts what it reads and the two are compared
 * as whole arrays.
 */
const SEEDED_STAFF = ['admin', 'analyst', 'cashier', 'manager', 'owner', 'supervisor'];
/**
 * Matches the login screen only once it flags itself ready, so the tests don't read the staff list
 * or type too early.
 */
const ready = '[data-testid="login-screen"][data-ready="true"]';
const search = 'input[placeholder="Search users or scan badge..."]';

async function openLogin(page: Page): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.waitForSelector(ready, { timeout: 30_000 });
}

async function listedUsernames(page: Page): Promise<string[]> {
  return page.locator('[data-username]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-username') ?? '').sort());
}

/**
 * Gives the attribute as a string, so the counts are compared with '3' and '0', not with numbers.
 */
const filledDots = (page: Page) => page.locator('[data-testid="pin-dots"]').getAttribute('data-filled');

describe('from start-up to the till', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('an empty store on a device counted as set up: sign-in seeds nothing, shows no PIN, and "Set up this store" opens the wizard', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    await openLogin(page);
    await expect.poll(() => page.locator('[data-testid="store-empty"] p').textContent()).toMatch(/^This store has no staff yet, so nobody can sign in\./);
    expect(await listedUsernames(page)).toEqual([]);
    expect(await page.locator('[data-testid="issued-pin"]').count()).toBe(0);
    // The store itself is read as well as the list, since a user could have been seeded without
    // being shown.
    expect(await readStoredUser(page, 'manager')).toBeNull();
    expect(await readStoredUser(page, 'owner')).toBeNull();
    await screenshot(page, 'login-empty-store-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'login-empty-store-390');
    // Focus and Enter instead of a click, so the button is shown to work from the keyboard at
    // phone width.
    await page.focus('[data-testid="set-up-this-store"]');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/onboarding');
    await page.waitForSelector('[data-testid="use-on-its-own"]');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a set-up device shows "Loading..." and then the login screen with the staff its set-up made; a badge signs in', async () => {
    const { page, context, consoleErrors } = await openPage(browser);
    await setUpFromSignIn(page);
    // Returning as soon as the navigation is committed lets the test catch "Loading..."; waiting
    // for the full load could miss it.
    await page.goto(appUrl('/'), { waitUntil: 'commit' });
    await page.waitForSelector('text=Loading...');
    await screenshot(page, 'startup-loading');
    await page.waitForURL('**/login', { timeout: 30_000 });
    await page.waitForSelector(ready, { timeout: 30_000 });
    expect(await listedUsernames(page)).toEqual(SEEDED_STAFF);
    await page.waitForSelector('[data-username] svg');
    await screenshot(page, 'login-fresh-device');

    const cashier = await readStoredUser(page, 'cashier');
    const badge = String(cashier?.cardCode);
    // U and seven characters from 2 to 9 or A to Z, so 0 and 1 don't occur after the first letter.
    // A missing cashier or badge would turn into the text "undefined" above and fail here too.
    expect(badge).toMatch(/^U[2-9A-Z]{7}$/);
    // Typed in lower case although the badge is stored in upper case, so the lookup has to ignore
    // case.
    await page.fill(search, badge.toLowerCase());
    await page.press(search, 'Enter');
    await page.waitForURL('**/pos/cashier');
    await page.locator('[data-testid="cashier-workspace"]').waitFor({ timeout: 60_000 });
    await screenshot(page, 'cashier-after-badge');

    // Signed out again, "LOGIN:" followed by the badge does the same.
    await page.evaluate(() => ['auth_token', 'user'].forEach((key) => localStorage.removeItem(key)));
    // Opening the page again makes the app start without the two removed keys, so the second badge
    // sign-in begins signed out.
    await openLogin(page);
    await page.fill(search, `LOGIN:${badge}`);
    await page.press(search, 'Enter');
    await page.waitForURL('**/pos/cashier');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('PIN: the submit fires 350 ms after the fourth digit, Backspace cancels it, a wrong PIN clears the dots', async () => {
    const { page, context, pins } = await openSetUpStore(browser);
    await openLogin(page);
    const managerPin = pins.manager!;
    await page.click('[data-username="manager"]');
    await page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');

    // Four digits then Backspace at once: nothing is submitted.
    await page.keyboard.type('1111');
    // Sent without a pause so that it falls inside the 350 ms before the submit.
    await page.keyboard.press('Backspace');
    // 700 ms is twice the submit delay, so a submit that had not been cancelled would have fired
    // by now. Three dots and an empty message show that it did not.
    await page.waitForTimeout(700);
    expect(await filledDots(page)).toBe('3');
    expect(await page.textContent('[data-testid="pin-message"]')).toBe('');

    // A wrong PIN typed on the keypad: not yet sent 150 ms after the fourth digit, refused afterwards.
    await page.click('[data-key="clear"]');
    // Stamps the time of each click. The listener sits on the document in the capture phase, so it
    // runs before the key's own handler and the stamp can't be later than the start of the submit
    // delay.
    await page.evaluate(() => document.addEventListener('click', () => ((window as never as { lastKeyAt: number }).lastKeyAt = performance.now()), true));
    for (const digit of '1112') await page.click(`[data-key="${digit}"]`);
    await page.waitForTimeout(150);
    // Message and elapsed time are read in one call so that they belong to the same moment. The
    // limit of 300 ms below leaves 50 ms before the submit is due; at 320 ms, for example, the
    // message is not judged.
    const early = await page.evaluate(() => ({
      message: document.querySelector('[data-testid="pin-message"]')?.textContent ?? '',
      sinceLastKey: performance.now() - (window as never as { lastKeyAt: number }).lastKeyAt,
    }));
    // A loaded machine can take longer than the submit delay to get here; then there is nothing to conclude.
    if (early.sinceLastKey < 300) expect(early.message).toBe('');
    await page.waitForSelector('text=Invalid username or PIN');
    // The refusal empties the entry, so the next PIN can be typed at once without clearing.
    expect(await filledDots(page)).toBe('0');
    await screenshot(page, 'login-wrong-pin');

    // The PIN shown once signs the manager in.
    await page.keyboard.type(managerPin);
    await page.waitForURL('**/pos/cashier');
    await context.close();
  });

  it('the owner whose PIN must change is refused the seed PIN, a letter and a mismatch, each at its field, then reaches the till', async () => {
    const { page, context } = await openSetUpStore(browser);
    await openLogin(page);
    const ownerPin = STORE_OWNER_PIN;
    // Sets the flag before the owner signs in, so the correct PIN leads to the change form instead
    // of the till.
    await page.evaluate(() => localStorage.setItem('kestrove-pos:owner-pin-must-change', '1'));
    await page.click('[data-username="owner"]');
    await page.keyboard.type(ownerPin);
    await page.waitForSelector('text=Set a new PIN');
    const attempt = async (next: string, confirmation: string) => {
      await page.fill('input[name="new-pin"]', next);
      await page.fill('input[name="confirm-pin"]', confirmation);
      await page.click('button:has-text("Update PIN")');
    };
    // Each refusal is said on the error line, tied to the field it speaks of, which takes the focus.
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('name'));
    // Collects the names of all inputs marked invalid, so a mark left over from an earlier attempt
    // would show up as an extra entry.
    const refusedNames = () => page.locator('input[aria-invalid="true"]').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('name')));
    // The first two rows enter the same value twice, so what is refused is the PIN itself and the
    // new-pin field is blamed. In the last row both values are well formed and differ by one
    // digit, which puts the refusal on confirm-pin.
    for (const [next, confirmation, message, field] of [
      ['7395', '7395', 'Choose a PIN other than 7395.', 'new-pin'],
      ['12a4', '12a4', 'PIN must be exactly 4 digits.', 'new-pin'],
      ['2580', '2581', 'PINs do not match.', 'confirm-pin'],
    ]) {
      await attempt(next!, confirmation!);
      await page.waitForSelector(`[data-testid="owner-pin-error"]:has-text("${message}")`);
      expect([await focusedName(), await refusedNames()]).toEqual([field, [field]]);
      expect(await page.getAttribute(`input[name="${field}"]`, 'aria-describedby')).toBe('owner-pin-error');
    }
    await screenshot(page, 'owner-pin-change');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'owner-pin-change-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    // The same PIN that was refused for a mismatch is accepted once both entries agree.
    await attempt('2580', '2580');
    await page.waitForURL('**/pos/cashier');
    // A successful change clears the flag along with opening the till.
    expect(await page.evaluate(() => localStorage.getItem('kestrove-pos:owner-pin-must-change'))).toBeNull();
    await context.close();
  });

  it('an uncaught error shows "Something went wrong: <message>" for 7000 ms and the app keeps working', async () => {
    const { page, context } = await openSetUpStore(browser);
    await openLogin(page);
    // Fake time that stands still until the test moves it.
    const now = Date.now();
    // The installed clock keeps running until it is paused, and pauseAt can't go backwards, so the
    // pause is set a second ahead to leave room for the time between the two calls.
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    // An error nothing catches, raised by a script of the page.
    await page.addScriptTag({ content: "throw new Error('Printer jammed');" }).catch(() => undefined);
    const toast = page.locator('[data-toast-type="error"]', { hasText: 'Something went wrong: Printer jammed' });
    await toast.waitFor();
    // From here the fake time adds up: 500 and 6400 make 6900 ms, when the toast must still stand,
    // and another 200 make 7100, just past its 7000.
    await page.clock.runFor(500);
    await screenshot(page, 'error-toast');
    await page.clock.runFor(6400);
    // Gives one flag for each matching toast, so [false] also proves that there is exactly one.
    // After removal the list is empty, which the later check accepts as gone.
    const leaving = () => toast.evaluateAll((elements) => elements.map((element) => element.className.includes('toast-leave')));
    expect(await leaving()).toEqual([false]);
    await page.clock.runFor(200);
    // Gone from the store at 7000 ms: what is left of it is fading out, however far a slow machine got.
    await expect.poll(() => leaving().then((states) => states.every(Boolean))).toBe(true);
    // Moves the halted clock through the leaving phase, which would otherwise not end for any part
    // that runs on timers.
    await page.clock.runFor(1000);
    await expect.poll(() => toast.count()).toBe(0);
    // Choosing a user and getting the PIN dialog shows that the page still reacts after the error.
    await page.click('[data-username="supervisor"]');
    await page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');
    await context.close();
  });
});
