import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { preview } from 'vite';
import { inject } from 'vitest';
import { appUrl, launchBrowser, openPage, screenshot, waitForOfflineCopy } from './support/browser';
import { signInByBadge } from './support/appData';
import { openSetUpStore } from './support/storeDevice';

const ready = '[data-testid="login-screen"][data-ready="true"]';

const navKeys = (page: Page, scope: string) =>
  page.locator(`${scope} [data-nav-key]`).evaluateAll((links) => links.map((link) => link.getAttribute('data-nav-key')));

describe('default layout in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it("a manager's sidebar shows only what its capabilities allow; the offline banner follows the network", async () => {
    const { page, context, consoleErrors } = await openSetUpStore(browser);
    await signInByBadge(page, 'manager');
    await page.goto(appUrl('/sales/orders'));
    await page.waitForSelector('[data-testid="sidebar-tab"]');
    await page.click('[data-testid="sidebar-tab"]');
    await page.waitForSelector('[data-testid="sidebar"][data-sidebar-mode="expanded"]');
    // Only one group is open at a time: the inventory entries, then the sales entries; no settings group.
    await page.click('[data-testid="sidebar"] [data-nav-key="inventory"]');
    // The closing group fades out; under load that outlasts any fixed wait.
    await expect.poll(() => navKeys(page, '[data-testid="sidebar"]'), { timeout: 15_000 }).toEqual([
      'dashboard', 'pos', 'sales', 'inventory', 'products', 'categories', 'suppliers', 'stocktake', 'reports', 'team',
    ]);
    await page.click('[data-testid="sidebar"] [data-nav-key="sales"]');
    await expect.poll(() => navKeys(page, '[data-testid="sidebar"]'), { timeout: 15_000 }).toEqual([
      'dashboard', 'pos', 'sales', 'orders', 'customers', 'vouchers', 'inventory', 'reports', 'team',
    ]);
    await screenshot(page, 'layout-manager-sidebar');

    await context.setOffline(true);
    await page.waitForSelector('text=Offline mode');
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-offline');
    await context.setOffline(false);
    await page.waitForSelector('[data-testid="offline-banner"]', { state: 'detached' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('the user menu signs out to the login screen; on a phone the drawer lists the same entries', async () => {
    const { page, context } = await openSetUpStore(browser, { viewport: { width: 390, height: 800 } });
    await signInByBadge(page, 'manager');
    await page.goto(appUrl('/dashboard'));
    await page.click('button[aria-label="Open navigation menu"]');
    await page.waitForSelector('[role="dialog"][aria-label="Navigation drawer"]');
    await page.click('[aria-label="Navigation drawer"] [data-nav-key="sales"]');
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-phone-drawer');
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[aria-label="Navigation drawer"]', { state: 'detached' });
    await page.click('button[aria-label="Open navigation menu"]');
    await page.click('[aria-label="Navigation drawer"] button:has-text("Logout")');
    await page.waitForURL('**/login');
    await page.waitForSelector(ready, { timeout: 30_000 });
    await context.close();
  });

  it('names "Kestrove POS" in its manifest, and after one visit "/login" loads with the server stopped', async () => {
    const server = await preview({ logLevel: 'warn', build: { outDir: inject('appDir') }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const address = server.httpServer.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const { page, context } = await openPage(browser);
    const manifest = await (await page.request.get(`${base}/manifest.webmanifest`)).json();
    expect([manifest.name, manifest.short_name, manifest.start_url, manifest.display]).toEqual(['Kestrove POS', 'KestrovePOS', '/', 'standalone']);
    expect(manifest.icons.map((icon: { src: string }) => icon.src)).toEqual(['/icons/pwa-192x192.png', '/icons/pwa-512x512.png', '/icons/pwa-maskable-512x512.png']);

    await page.goto(`${base}/login`);
    await page.waitForSelector(ready, { timeout: 30_000 });
    // The worker has precached the shell and controls the page.
    await waitForOfflineCopy(page);
    // The page reloads once the new worker takes control; that reload must not fall after the server stops.
    await page.reload();
    await page.waitForSelector(ready, { timeout: 30_000 });
    // The reloaded page registers the worker again: the server stops only once that has settled too.
    await waitForOfflineCopy(page);
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    // Under load a stopped worker may start too slowly for a navigation, which then goes to the network: the
    // visited page wakes it with a request of its own before each try of a second tab.
    let offline = await context.newPage();
    let firstState = '';
    for (let attempt = 1; ; attempt += 1) {
      await page.evaluate(() => fetch('/index.html').then((response) => response.status, () => 0)).catch(() => 0);
      const loaded = await offline.goto(`${base}/login`).then(() => true, () => false);
      if (loaded) break;
      if (attempt === 1) firstState = await workerState(page);
      if (attempt === 30) throw new Error(`"/login" did not load offline; the visited page's worker after the first try: ${firstState}, after the last: ${await workerState(page)}`);
      // A tab left on the network error page starts each try afresh.
      await offline.close();
      offline = await context.newPage();
      await offline.waitForTimeout(1000);
    }
    // The visited page owns the store: the offline tab, loaded from the cache, takes it over and signs in on it.
    await offline.getByRole('button', { name: 'Use here' }).click({ timeout: 30_000 });
    await offline.waitForSelector(ready, { timeout: 30_000 });
    await page.waitForSelector('[data-testid="other-window-screen"]', { timeout: 30_000 });
    await screenshot(offline, 'login-offline-cache');
    await context.close();
  });
});

/** The registration, controller and precached shell as the page sees them, for a failure's message. */
function workerState(page: Page): Promise<string> {
  return page
    .evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const cached = await caches.keys();
      return JSON.stringify({
        active: registration?.active?.state ?? null,
        waiting: registration?.waiting?.state ?? null,
        installing: registration?.installing?.state ?? null,
        controlled: navigator.serviceWorker.controller !== null,
        caches: cached,
        shell: !!(await caches.match('/index.html', { ignoreSearch: true })),
      });
    })
    .catch((error: Error) => `unreadable (${error.message})`);
}
