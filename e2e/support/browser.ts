import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { inject } from 'vitest';
// @ts-expect-error plain ES module shared with the test runner script
import { findChromium, CHROMIUM_INSTALL_HINT } from '../../scripts/find-chromium.mjs';

export const SCREENSHOT_DIR = 'e2e/screenshots';

export function appUrl(path = '/'): string {
  return `${inject('appUrl')}${path}`;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`No chromium found. ${CHROMIUM_INSTALL_HINT}`);
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PageSession {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

/**
 * Marks every page of the context as a device that finished onboarding, as a till in use is: without it a
 * fresh device opens the onboarding wizard. The wizard's own tests open a context without it.
 */
export async function markDeviceSetUp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    try {
      if (window.localStorage.getItem('kestrove_onboarding_completed') === null) window.localStorage.setItem('kestrove_onboarding_completed', 'true');
    } catch {
      // pages without storage (about:blank) need no mark
    }
  });
}

/** A fresh context (own storage) with a page that collects console errors; `freshDevice` leaves it not set up. */
export async function openPage(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}, { freshDevice = false } = {}): Promise<PageSession> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  if (!freshDevice) await markDeviceSetUp(context);
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => {
    consoleErrors.push(error.message);
    // The stack goes to the run's log: the message alone rarely says where an uncaught error came from.
    console.error(`[page error] ${error.stack ?? error.message}`);
  });
  return { context, page, consoleErrors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${name}.png`;
  await page.screenshot({ path, fullPage: false });
  return path;
}

/**
 * Waits until the offline cache's worker is active, controls the page and holds the shell. Checked through
 * `evaluate`, which waits for the check's promise: `waitForFunction` takes a returned promise as a truthy answer.
 */
export async function waitForOfflineCopy(page: Page, timeout = 60_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const ready = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null && !!(await caches.match('/index.html', { ignoreSearch: true }));
    });
    if (ready) return;
    if (Date.now() > deadline) throw new Error(`The offline copy was not ready within ${timeout} ms`);
    await page.waitForTimeout(250);
  }
}
