/*
 * Checks the sync indicator in a real browser in two settings. The first test opens the app on a
 * set-up device with no server and watches the label follow the network; the second connects the
 * harness page to a database on a test server and compares what the panel says with what the
 * server holds. Both share one browser and one server, but each opens its own context and closes
 * it. The second test is one chain: connect, catch up, age the last sync, stop live replication,
 * then sync by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { createRemoteDatabase, eventually } from '../tests/support/sync';
import { appUrl, launchBrowser, screenshot } from './support/browser';
import { STORE_OWNER_PIN, openSetUpStore } from './support/storeDevice';
import { openHarness } from './support/harness-page';

/**
 * Playwright locators are strict: innerText fails when two labels match, so a page with more than
 * one needs `scope`.
 */
const label = (page: Page, scope = '') => page.locator(`${scope} [data-test="sync-label"]`).innerText();
const lastSync = (page: Page) => page.locator('[data-test="sync-last"]').innerText();

/** Shared documents (design documents stay on the device) in the device's database and on the server. */
async function documentCounts(page: Page, remote: Awaited<ReturnType<typeof createRemoteDatabase>>) {
  // The same filter runs on both sides, so a device with 3 records and 5 design documents counts
  // 3. Only the numbers are compared, not ids or revisions.
  const shared = (rows: { id: string }[]) => rows.filter((row) => !row.id.startsWith('_design/')).length;
  const local = await page.evaluate(async () => (await window.harness.db.localDB!.allDocs()).rows.map((row) => ({ id: row.id })));
  return { local: shared(local), server: shared((await remote.get('/_all_docs')).body.rows) };
}

/** Live replication has caught up: the server holds every shared document and the last pause has held for half a second. */
async function caughtUp(page: Page, remote: Awaited<ReturnType<typeof createRemoteDatabase>>) {
  await eventually(async () => {
    const counts = await documentCounts(page, remote);
    const paused = await page.evaluate(() => {
      const log = window.harness.db.getSyncDiagnostics().log;
      const last = log[log.length - 1];
      // An empty log gives undefined, which reads as not paused, so polling goes on. A pause
      // stamped 12:00:00.000 counts from 12:00:00.501 on the page's clock.
      return last?.type === 'paused' && Date.now() - Date.parse(String(last.timestamp)) > 500;
    });
    // Either sign alone can mislead: a pause may precede a write not yet picked up, and counts
    // stay equal while an edited document is on its way.
    return paused && counts.local === counts.server;
  }, 10_000, 'replication to catch up');
}

describe('sync status indicator in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the default layout shows "Local Only" on a device without a server and "Offline" without a network', async () => {
    const { page, context, consoleErrors } = await openSetUpStore(browser);
    const ownerPin = STORE_OWNER_PIN;
    await page.click('[data-username="owner"]');
    await page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');
    await page.keyboard.type(ownerPin);
    await page.waitForURL('**/pos/cashier');
    await page.goto(appUrl('/settings/tax-rates'));
    await page.locator('[data-test="tax-rate-row"]').first().waitFor({ timeout: 30_000 });
    await page.click('[data-testid="sidebar-tab"]');
    const sidebar = '[data-testid="sidebar"]';
    await page.waitForSelector(`${sidebar}[data-sidebar-mode="expanded"] [data-test="sync-label"]`);
    expect(await label(page, sidebar)).toBe('Local Only');

    await page.click(`${sidebar} [data-test="sync-trigger"]`);
    await page.waitForSelector(`${sidebar} [data-test="sync-panel"]`);
    expect(await page.locator(`${sidebar} [data-test="sync-connection-type"]`).innerText()).toBe('Local Database');
    expect(await page.locator(`${sidebar} [data-test="sync-connection-detail"]`).innerText()).toBe('Data stays on this device');
    // count() does not wait, so it is read only after the panel is drawn; earlier, zero would
    // prove nothing.
    expect(await page.locator(`${sidebar} [data-test="sync-now"]`).count()).toBe(0);
    await page.waitForTimeout(400); // the sidebar's slide
    await screenshot(page, 'sync-indicator-local-only');

    await context.setOffline(true);
    await page.waitForFunction((scope) => document.querySelector(`${scope} [data-test="sync-label"]`)?.textContent?.trim() === 'Offline', sidebar);
    expect(await page.locator(`${sidebar} [data-test="sync-connection-icon"]`).getAttribute('data-icon')).toBe('mdi:wifi-off');
    await screenshot(page, 'sync-indicator-offline');
    await context.setOffline(false);
    await page.waitForFunction((scope) => document.querySelector(`${scope} [data-test="sync-label"]`)?.textContent?.trim() === 'Local Only', sidebar);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('connected to a server it shows "Synced" and the age of the last sync; "Sync Now" syncs again', async () => {
    const remote = await createRemoteDatabase(server, 'indicator');
    const { page, context } = await openHarness(browser);
    await page.evaluate(async (config) => {
      const { db, ui } = window.harness;
      await ui.mountSyncIndicator();
      // Created before the connection is configured, so its arrival on the server shows that
      // records already on the device are sent too.
      await db.create('orders', { _id: 'orders_first', order_number: 'A-1' });
      // A device holding a store's records: pointing it at a server takes staff with manage_settings.
      ui.actAs(['manage_settings']);
      await ui.syncStore().updateConfig({ mode: 'remote', serverType: 'cloud', ...config });
    }, remote.config);
    expect(await page.evaluate(() => window.harness.ui.syncStore().status)).toBe('connected');
    await eventually(async () => (await remote.get('/orders_first')).status === 200, 10_000, 'the first order on the server');
    await page.waitForFunction(() => window.harness.ui.syncStore().lastSyncAt !== null);
    await caughtUp(page, remote);

    await page.click('[data-test="sync-trigger"]');
    await page.waitForSelector('[data-test="sync-now"]:has-text("Sync Now")');
    expect(await label(page)).toBe('Synced');
    expect(await page.locator('[data-test="sync-connection-type"]').innerText()).toBe('Cloud Sync');
    expect(await page.locator('[data-test="sync-connection-detail"]').innerText()).toBe('Connected to cloud');
    expect(await lastSync(page)).toBe('Just now');

    // A minute and a bit later (the page's clock moved on), the panel tells the age of the last sync.
    // Documents the device writes meanwhile may sync again; then the clock moves on once more.
    for (let attempt = 1; (await lastSync(page)) !== '1m ago'; attempt += 1) {
      // Rounds 1 to 4 may each move the clock; a fifth gives up, so a stuck label fails with its
      // text instead of looping forever.
      if (attempt > 4) throw new Error(`Last Sync stays "${await lastSync(page)}"`);
      await caughtUp(page, remote);
      // 65 seconds is past one minute with 55 to spare before two. The base is the page's own
      // time, which earlier rounds have already moved ahead of the test's clock.
      await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 65_000);
      // Setting the system time fires no timers, so the refresh makes the panel work out the age
      // again.
      await page.click('[data-test="sync-refresh"]');
      await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[data-test="sync-refresh"]')?.disabled);
    }
    await screenshot(page, 'sync-indicator-connected');

    // With live replication stopped, a new order stays on the device until "Sync Now" starts a sync.
    const before = await page.evaluate(async () => {
      const { db, ui } = window.harness;
      // Stopped before the order is created; otherwise live replication could carry it over and
      // the 404 below would not hold.
      db.stopSync();
      await db.create('orders', { _id: 'orders_second', order_number: 'A-2' });
      return ui.syncStore().lastSyncAt;
    });
    expect((await remote.get('/orders_second')).status).toBe(404);
    await page.click('[data-test="sync-now"]');
    await eventually(async () => (await remote.get('/orders_second')).status === 200, 10_000, 'the second order on the server');
    // lastSyncAt is already set from earlier syncing, so only a change from the value read before
    // the click shows a new sync.
    await page.waitForFunction((earlier) => window.harness.ui.syncStore().lastSyncAt !== earlier, before);
    await caughtUp(page, remote);
    expect(await lastSync(page)).toBe('Just now');
    expect(await label(page)).toBe('Synced');
    expect(await page.evaluate(() => window.harness.ui.syncStore().status)).toBe('connected');
    await page.waitForSelector('[data-test="sync-now"]:not([disabled]):has-text("Sync Now")');
    await screenshot(page, 'sync-indicator-after-sync-now');

    await page.evaluate(async () => {
      const store = window.harness.ui.syncStore();
      // Monitoring and listeners go first, so that the store does not react to the switch to
      // local.
      store.stopHealthMonitoring();
      store.detachSyncListeners();
      await window.harness.db.switchToLocal();
    });
    await context.close();
  });
});
