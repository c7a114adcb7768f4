/*
 * Checks in a real browser that two forwarding paths show their message and treat the history as
 * intended. Each test holds back the target screen's script, so that the message stays up long
 * enough to be seen and captured, then releases it and compares the history length before and
 * after. The browser is shared, while each test opens its own page and closes its context at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signInByBadge } from './support/appData';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { openSetUpStore } from './support/storeDevice';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * Each test runs once per row; the name goes into the test title and the screenshot name, which
 * keeps the two captures apart.
 */
const SIZES = [
  ['wide', { width: 1366, height: 900 }],
  ['phone', { width: 390, height: 844 }],
] as const;

/** Holds the screen chunk whose name starts with `chunk` until the returned release is called. */
async function holdChunk(page: Page, chunk: string): Promise<() => void> {
  // The promise runs its callback at once, so release is set before it is returned.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), async (route) => {
    // Once released, the promise stays resolved, so later requests for the chunk pass without
    // waiting.
    await released;
    await route.continue();
  });
  return release;
}

const historyLength = (page: Page) => page.evaluate(() => window.history.length);

describe('screens that only forward', () => {
  it.each(SIZES)('"/sales" shows "Loading Sales...", goes on to the orders as a new history entry, and Back leaves it (%s)', async (name, viewport) => {
    // The offline copy's worker would serve the chunks itself, out of reach of the hold.
    const { page, context, consoleErrors } = await openSetUpStore(browser, { viewport, serviceWorkers: 'block' });
    // The orders are a back-office screen: a manager opens them (a cashier is refused).
    await signInByBadge(page, 'manager');
    const release = await holdChunk(page, 'OrdersScreen');
    await page.goto(appUrl('/sales'));
    await page.getByRole('status').filter({ hasText: 'Loading Sales...' }).waitFor();
    await screenshot(page, `forwarding-sales-${name}`);
    // Read while the chunk is still held, so the orders entry is not yet counted.
    const before = await historyLength(page);
    release();
    await page.waitForURL('**/sales/orders');
    await page.locator('[data-test="orders-screen"]').waitFor();
    // A push adds one entry, for example from 3 to 4; a replacement would leave the length as it
    // was.
    expect(await historyLength(page)).toBe(before + 1);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/pos/cashier', { timeout: 30_000 });
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);

  it.each(SIZES)('"/signup" shows "Redirecting to signup..." and puts "/onboarding" in its place (%s)', async (name, viewport) => {
    const { page, context, consoleErrors } = await openPage(browser, { viewport, serviceWorkers: 'block' }, { freshDevice: true });
    await page.goto(appUrl('/onboarding'));
    await page.waitForSelector('[data-testid="account-step"]');
    // Set only after the account step has shown, because an earlier hold would stop that first
    // load as well.
    const release = await holdChunk(page, 'OnboardingScreen');
    await page.goto(appUrl('/signup'));
    await page.getByRole('status').filter({ hasText: 'Redirecting to signup...' }).waitFor();
    await screenshot(page, `forwarding-signup-${name}`);
    const before = await historyLength(page);
    release();
    await page.waitForURL('**/onboarding');
    await page.waitForSelector('[data-testid="account-step"]');
    // Replacing turns "/onboarding", "/signup" into "/onboarding", "/onboarding", so the length
    // stays the same.
    expect(await historyLength(page)).toBe(before);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/onboarding');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);
});
