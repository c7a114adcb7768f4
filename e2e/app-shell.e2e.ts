/*
 * Opens three kinds of address in a real browser with nobody signed in and checks where the app
 * leads: a placeholder for an unbuilt screen, the staff sign-in for the till and dashboard, and
 * the owner sign-in for owner screens. The tests share one browser, but each opens and closes its
 * own context, so no stored state passes between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';

describe('application shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('shows "Not available yet" for a screen that is not built', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(appUrl('/forgot-password'));
    // The start-up hooks open the database before the first screen; the page shell shows "Loading..." meanwhile.
    await expect.poll(() => page.textContent('body'), { timeout: 30_000 }).toContain('Not available yet');
    await screenshot(page, 'not-available');
    await context.close();
  });

  it('sends "/pos" through the cashier path to "/login" while nobody is signed in', async () => {
    const { page, context, consoleErrors } = await openPage(browser);
    await page.goto(appUrl('/pos'));
    await page.waitForURL('**/login');
    // Checked after the redirect has settled, so an error logged on the way to the sign-in fails
    // the test as well.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opens owner screens without a staff sign-in and sends an unpaired device to the owner sign-in', async () => {
    const { page, context, consoleErrors } = await openPage(browser);
    await page.goto(appUrl('/owner/stores'));
    await page.waitForURL('**/owner/login');
    await expect.poll(() => page.textContent('body')).toContain('Sign in on website');
    await page.goto(appUrl('/dashboard'));
    await page.waitForURL('**/login');
    await screenshot(page, 'signed-out-login');
    // Covers both visits above, because the page and its error list are the same throughout.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
