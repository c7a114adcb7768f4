import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
import { launchBrowser } from './support/browser';
import { screenshotBothSizes } from './support/ownerAccount';
import { connectedTill, openFactoryReset, openIntegrations, serverDocs, signIn } from './support/storeDevice';

const OWNER_PIN = '2580';
const DATABASE = 'restore-shop';

/**
 * Lets the page read the server's changes from the start (the first batch of a pull into an empty database) and
 * holds every later read of the changes until released.
 */
async function holdPullAfterFirstBatch(page: Page) {
  const pattern = `**/${DATABASE}/_changes*`;
  const held: Route[] = [];
  let released = false;
  const handler = (route: Route) => {
    if (released || new URL(route.request().url()).searchParams.get('since') === '0') void route.continue();
    else held.push(route);
  };
  await page.route(pattern, handler);
  return {
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(pattern, handler);
    },
  };
}

describe('a factory reset of a connected till in chromium', () => {
  let browser: Browser;
  let server: CouchServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
    await couchClient(server).createDatabase(DATABASE);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('waits for the store from the server, showing its progress, and seeds nothing of its own', async () => {
    const till = await connectedTill(browser, OWNER_PIN, { url: server.url, dbName: DATABASE, username: server.admin.username, password: server.admin.password });
    const { page } = till;
    // More of the store than one batch, so that the pull after the reset takes a while.
    const products = Array.from({ length: 1_500 }, (_, index) => ({ _id: `products_restore_${index}`, type: 'products', name: `Item ${index}`, sku: `R-${index}` }));
    await couchClient(server).request(`/${DATABASE}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: products }) });
    const before = (await serverDocs(server, DATABASE)).map((doc) => String(doc._id)).sort();
    const admins = (docs: Record<string, unknown>[]) => docs.filter((doc) => doc.type === 'users' && doc.username === 'admin').length;
    expect(admins(await serverDocs(server, DATABASE))).toBe(1);

    await openFactoryReset(page, OWNER_PIN);
    // The first batch of the pull comes through; the rest waits until the restoring screen has been seen, however
    // slowly the page starts under load.
    const pull = await holdPullAfterFirstBatch(page);
    await page.click('[data-test="wipe-everything"]');
    await page.waitForURL('**/login', { timeout: 120_000 });
    await page.waitForSelector('[data-testid="login-restoring"]', { timeout: 120_000 });
    expect(await page.innerText('[data-testid="login-restoring"]')).toContain('Restoring your store from the server…');
    await expect.poll(() => page.innerText('[data-testid="login-restoring-count"]'), { timeout: 120_000 }).toMatch(/^[1-9][\d,]* records received$/);
    expect(await page.locator('[data-testid="login-screen"][data-ready="true"]').count()).toBe(0);
    await screenshotBothSizes(page, 'login-restoring-from-server');
    await pull.release();

    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 120_000 });
    await page.waitForSelector('[data-username="admin"]');
    await screenshotBothSizes(page, 'login-restored-from-server');
    await signIn(page, 'owner', OWNER_PIN);
    // Once the till rests with nothing left to send, anything it seeded of its own would be on the server.
    await openIntegrations(page);
    await expect.poll(() => page.locator('[data-test="sync-label"]').innerText(), { timeout: 120_000 }).toBe('Synced');
    const after = await serverDocs(server, DATABASE);
    expect(admins(after)).toBe(1);
    expect(after.map((doc) => String(doc._id)).sort()).toEqual(before);
    await till.context.close();
  }, 300_000);
});
