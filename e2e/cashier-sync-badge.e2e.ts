/*
 * Drives the sync status badge in a Chromium page against a CouchDB-protocol server, as one long
 * story: no badge in local mode, a first replication, a manual stop, the event panel, the
 * icon-only form, and the error once the server is gone. All steps share one page, store and
 * database, so each state is the starting point of the next and their order matters. Actions go
 * through window.harness, while most expectations read the rendered badge. A mutation observer in
 * the page keeps the status words that polling from outside could miss.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { createRemoteDatabase } from '../tests/support/sync';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

const badge = '[data-testid="sync-badge"]';
const label = (page: Page) => page.locator('[data-testid="sync-badge-label"]').innerText();

/** Every status word the badge has shown since this was called. */
async function recordLabels(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that the separate evaluate call in labelsSeen can read it later; reloading
    // the page would lose the list.
    (window as unknown as { badgeLabels: string[] }).badgeLabels = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="sync-badge-label"]')?.textContent?.trim();
      // Skips consecutive repeats, because the observer fires on any change under the body. A word
      // that comes back later is kept, so Idle, Syncing, Synced, Idle stays four entries.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const labelsSeen = (page: Page) => page.evaluate(() => (window as unknown as { badgeLabels: string[] }).badgeLabels);

describe('sync status badge in chromium against the CouchDB-protocol server', () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('absent in local mode; remote it goes from "Syncing" to "Idle", lists the newest events, and shows the stopped server\'s error', async () => {
    const remote = await createRemoteDatabase(server, 'badge');
    const { page, context } = await openHarness(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => window.harness.ui.mountSyncBadge(true));
    // count() does not wait, so a badge that did mount needs this pause to become visible to the
    // check for zero.
    await page.waitForTimeout(200);
    expect(await page.locator(badge).count()).toBe(0);

    // Recording has to start before the switch to remote, since a brief "Syncing" may be over
    // before any poll looks.
    await recordLabels(page);
    await page.evaluate(async (config) => {
      await window.harness.db.create('orders', { _id: 'orders_badge', order_number: 'B-1' });
      // A device holding a store's records: pointing it at a server takes staff with manage_settings.
      window.harness.ui.actAs(['manage_settings']);
      await window.harness.ui.syncStore().updateConfig({ mode: 'remote', serverType: 'cloud', ...config });
    }, remote.config);
    await page.locator(badge).waitFor();
    // Live replication that has caught up and waits for changes is "Synced"; stopping it leaves "Idle".
    await expect.poll(() => label(page), { timeout: 30_000 }).toBe('Synced');
    await page.evaluate(() => window.harness.db.stopSync());
    await expect.poll(() => label(page)).toBe('Idle');
    // Shown at once with the store's resting "Idle", the badge then follows the replication.
    const seen = await labelsSeen(page);
    // indexOf gives -1 for a missing word, which would satisfy the order check below, so presence
    // is tested first. For Idle, Syncing, Synced, Idle the order check compares 1 with 2.
    expect(seen.indexOf('Syncing')).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('Syncing')).toBeLessThan(seen.lastIndexOf('Synced'));
    expect(seen[seen.length - 1]).toBe('Idle');

    await page.locator('[data-testid="sync-badge-button"]').click();
    const panel = page.locator('[data-testid="sync-badge-panel"]');
    await panel.waitFor();
    expect(await page.locator('[data-testid="sync-badge-last"]').innerText()).not.toBe('Last sync: Pending');
    // Takes the last ten log entries, newest first: with 12 entries, indexes 11 down to 2. The
    // panel must show the same messages in the same order.
    const newest = await page.evaluate(() =>
      window.harness.ui
        .syncStore()
        .syncLog.slice(-10)
        .reverse()
        .map((entry) => String(entry.message)),
    );
    expect(newest.length).toBeGreaterThan(0);
    expect(await page.locator('[data-testid="sync-badge-message"]').allInnerTexts()).toEqual(newest);
    expect(Number(await page.locator('[data-testid="sync-badge-pushed"]').innerText())).toBeGreaterThan(0);
    expect(await page.locator('[data-testid="sync-badge-error"]').count()).toBe(0);
    await screenshot(page, 'cashier-sync-badge-panel-1280x800');
    // A click outside closes the panel.
    await page.mouse.click(20, 700);
    await panel.waitFor({ state: 'detached' });

    await page.evaluate(() => window.harness.ui.mountSyncBadge(false));
    const square = page.locator('[data-testid="sync-badge-button"]');
    await square.waitFor();
    expect(await square.getAttribute('aria-label')).toBe('Remote sync (Idle)');
    const box = (await square.boundingBox())!;
    expect(Math.round(box.width)).toBe(Math.round(box.height));
    await screenshot(page, 'cashier-sync-badge-icon-only');

    // Replication again, then the server goes away.
    await page.evaluate(() => window.harness.ui.mountSyncBadge(true));
    await page.evaluate(() => window.harness.ui.syncStore().configureRemoteSync());
    await expect.poll(() => label(page), { timeout: 30_000 }).toBe('Synced');
    await server.stop();
    // The create goes through on the local database without the server, and leaves replication
    // with a change it cannot push.
    await page.evaluate(() => window.harness.db.create('orders', { _id: 'orders_badge_2', order_number: 'B-2' }));
    await expect.poll(() => label(page), { timeout: 60_000 }).toBe('Error');
    await page.locator('[data-testid="sync-badge-button"]').click();
    const alert = page.locator('[data-testid="sync-badge-error"]');
    await alert.waitFor();
    const held = await page.evaluate(() => window.harness.ui.syncStore().error);
    // When the store holds no error text, the badge shows its fixed message instead.
    expect(await alert.innerText()).toBe(held || 'Remote sync error');
    expect(await page.locator(badge).getAttribute('data-sync-tone')).toBe('error');
    await screenshot(page, 'cashier-sync-badge-error-1280x800');

    await page.evaluate(async () => {
      const store = window.harness.ui.syncStore();
      store.stopHealthMonitoring();
      store.detachSyncListeners();
      await window.harness.db.switchToLocal();
    });
    await context.close();
    // afterAll stops whatever this variable holds, and the earlier server is already stopped, so a
    // running one takes its place.
    server = await startCouchServer();
  });
});
