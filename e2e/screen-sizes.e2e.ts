/*
 * Walks the app through one long path at phone, tablet and desktop widths and checks at its stops
 * that nothing scrolls sideways and that chosen controls are not cut off. Each size runs in its
 * own browser context on one shared browser. Within a size the steps depend on each other: sign-in
 * lasts across page loads, the not-found step needs the tax page before it in history, and the
 * cashier signs in only after the admin's session is cleared. Console errors gather over the whole
 * path and are compared once, at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './support/browser';
import { openSetUpStore } from './support/storeDevice';
import { readStoredUser } from './support/appData';

const ready = '[data-testid="login-screen"][data-ready="true"]';
const search = 'input[placeholder="Search users or scan badge..."]';

/**
 * Signs in by badge: the card code comes from the user record the app has stored, so it is read
 * only after the login screen reports ready. The landing path is matched as a suffix, so
 * "/pos/cashier" waits for any host with that path.
 */
async function signIn(page: Page, username: 'admin' | 'cashier', landsOn: string): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.waitForSelector(ready, { timeout: 60_000 });
  const badge = String((await readStoredUser(page, username))?.cardCode);
  await page.fill(search, badge);
  await page.press(search, 'Enter');
  await page.waitForURL(`**${landsOn}`);
}

/** Nothing sticks out sideways: the page never scrolls horizontally. */
async function expectNoSidewaysScroll(page: Page, screen: string): Promise<void> {
  // The content width may equal the window width but not pass it: content 400 wide in a 390 window
  // fails.
  const [scrollWidth, width] = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(scrollWidth, `${screen} scrolls sideways`).toBeLessThanOrEqual(width);
}

/** The element lies wholly inside the window, or inside the dialog panel it scrolls in. */
async function expectWhollyShown(page: Page, locator: Locator, what: string): Promise<void> {
  // An element that is not visible has no bounding box, so the wait has to come before any
  // measuring.
  await locator.waitFor();
  // Measured once nothing slides or fades: mid-way through a transition a piece can lie across its frame.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  // The box is relative to the window. A button at x 300 that is 100 wide ends at 400 and fails in
  // a 390 window. Only the horizontal position is judged.
  const box = await locator.boundingBox();
  const width = page.viewportSize()!.width;
  expect(box, what).not.toBeNull();
  expect(box!.x, `${what} starts off screen`).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, `${what} is cut off at the right`).toBeLessThanOrEqual(width);
  // Being inside the window is not enough, since a scrolling or hidden-overflow ancestor can still
  // cut the element. Each ancestor that clips is compared, with half a pixel allowed for
  // fractional layout: against a frame starting at 100, a left edge of 99.6 passes and 99.4 counts
  // as clipped.
  const clipped = await locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      if (own.left < frame.left - 0.5 || own.right > frame.right + 0.5) return true;
    }
    return false;
  });
  expect(clipped, `${what} is clipped by its container`).toBe(false);
}

/**
 * The widths pick the branches below: 390 and 768 open the menu by its button, 1366 does not; 768
 * and 1366 check the table's columns, 390 does not.
 */
const SIZES: Array<[width: number, height: number]> = [
  [390, 844],
  [768, 1024],
  [1366, 900],
];

describe('every landed screen at phone, tablet and desktop sizes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each(SIZES)('at %i × %i', async (width, height) => {
    const size = `${width}x${height}`;
    const { page, context, consoleErrors } = await openSetUpStore(browser, { viewport: { width, height } });

    await page.goto(appUrl('/login'));
    await page.waitForSelector(ready, { timeout: 60_000 });
    await page.waitForSelector('[data-username] svg');
    // The pattern takes any white space between the two words, because innerText puts line breaks
    // between blocks.
    expect(await page.locator('body').innerText()).not.toMatch(/Business\s+Business/);
    await expectNoSidewaysScroll(page, 'login');
    await screenshot(page, `sizes-${size}-login`);

    // The till keeps the layout's navigation and sign-out.
    await signIn(page, 'admin', '/pos/cashier');
    await page.locator('[data-testid="cashier-workspace"]').waitFor({ timeout: 60_000 });
    await expectNoSidewaysScroll(page, 'till');
    await screenshot(page, `sizes-${size}-till`);
    // The flag is also true for the 768 tablet, which therefore takes the menu button path.
    const phone = width < 1024;
    if (phone) await page.getByRole('button', { name: 'Open navigation menu' }).click();
    else {
      // While the navigation panel is out of sight, the till's header names the way to it.
      if (await page.locator('[data-testid="sidebar-tab"]').isVisible()) await page.getByRole('button', { name: 'Back Office' }).click();
      await page.getByRole('button', { name: /^Account menu for/ }).click();
    }
    await expectWhollyShown(page, page.locator('button:visible', { hasText: 'Logout' }).first(), 'Logout');
    // A count does not wait for anything; it can be read here because the Logout check before it
    // waited for the menu.
    expect(await page.locator('nav[aria-label="Main navigation"]:visible').getByText('Settings').count()).toBe(1);
    await screenshot(page, `sizes-${size}-till-menu`);

    await page.goto(appUrl('/settings'));
    // A section's button exists under two names depending on the layout. Taking the visible one
    // lets the same steps run at each size.
    const sectionButton = (id: string) => page.locator(`[data-test="strip-${id}"]:visible, [data-test="section-${id}"]:visible`);
    await page.locator('[data-test="open-currencies"]').waitFor({ timeout: 60_000 });
    await expectWhollyShown(page, page.locator('[data-test="open-currencies"]'), 'Manage currencies');
    await sectionButton('payments').click();
    await page.locator('[data-test="method-cash"]').waitFor({ timeout: 60_000 });
    // The last method's buttons can be scrolled to.
    const lastEdit = page.locator('[data-test="method-cheque"]').getByRole('button', { name: 'Edit' });
    await lastEdit.scrollIntoViewIfNeeded();
    expect(await lastEdit.evaluate((element) => element.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await expectNoSidewaysScroll(page, 'settings');
    await page.waitForTimeout(500); // the layout's fade
    await screenshot(page, `sizes-${size}-settings`);

    // The payments section is open at this point, so the general one is chosen again to reach the
    // currencies button.
    await sectionButton('general').click();
    await page.locator('[data-test="open-currencies"]').click();
    const modal = page.locator('[data-test="currency-modal"]');
    await modal.locator('[data-test="currency-card-TTD"]').waitFor();
    await expectWhollyShown(page, modal.getByRole('button', { name: 'Set as base' }), 'Set as base');
    await expectWhollyShown(page, modal.locator('[data-test="base-picker"]'), 'base picker');
    await expectWhollyShown(page, modal.getByRole('button', { name: /^Add/ }), 'Add currency');
    await expectNoSidewaysScroll(page, 'currency dialog');
    await screenshot(page, `sizes-${size}-currency-dialog`);
    await modal.locator('[data-test="preset-USD"]').click();
    await page.locator('[data-test="currency-form"] input[name="rate"]').waitFor();
    await expectWhollyShown(page, page.locator('[data-test="currency-form"]').getByRole('button', { name: 'Enable' }), 'Enable');
    await screenshot(page, `sizes-${size}-currency-form`);

    await page.goto(appUrl('/settings/tax-rates'));
    // Cards and rows both count as loaded, whichever the width brings, and the first match is
    // enough.
    await page.locator('[data-test="tax-rate-card"], [data-test="tax-rate-row"]').first().waitFor({ timeout: 60_000 });
    for (const [test, word] of [
      ['summary-total', 'Total'],
      ['summary-active', 'Active'],
      ['summary-inactive', 'Inactive'],
    ]) {
      const tab = page.locator(`[data-test="${test}"]`);
      expect(await tab.innerText(), `${test} at ${size}`).toContain(word);
      await expectWhollyShown(page, tab, word);
    }
    if (width >= 768) {
      await expectWhollyShown(page, page.getByRole('columnheader', { name: 'Actions' }), 'Actions column');
      await expectWhollyShown(page, page.getByLabel('Delete Zero Rated'), 'row delete button');
    }
    await expectNoSidewaysScroll(page, 'tax rates');
    await screenshot(page, `sizes-${size}-tax-rates`);
    await page.locator('[data-test="add-rate"]').click();
    await page.locator('[data-test="tax-rate-dialog"]').waitFor();
    await expectWhollyShown(page, page.getByRole('button', { name: 'Create rate' }), 'Create rate');
    await screenshot(page, `sizes-${size}-tax-rate-dialog`);

    // The misspelt path is intended: no screen answers it. Tax rates was the page before, so that
    // is where going back must lead.
    await page.goto(appUrl('/settngs'));
    await page.getByText('Page not found').waitFor();
    await expectWhollyShown(page, page.locator('[data-test="go-back"]'), 'Go back');
    await screenshot(page, `sizes-${size}-not-found`);
    await page.locator('[data-test="go-back"]').click();
    await page.waitForURL('**/settings/tax-rates');

    // A cashier is refused the settings with the 403 page, which offers a way on.
    await page.evaluate(() => ['auth_token', 'user'].forEach((key) => localStorage.removeItem(key)));
    // The admin's token and user are gone from storage, and the page load inside the sign-in makes
    // the app start again without them.
    await signIn(page, 'cashier', '/pos/cashier');
    await page.goto(appUrl('/settings'));
    await page.locator('[data-test="status"]').waitFor({ timeout: 60_000 });
    await expectNoSidewaysScroll(page, 'forbidden');
    await screenshot(page, `sizes-${size}-forbidden`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
