import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
import { appUrl, launchBrowser, SCREENSHOT_DIR } from './support/browser';
import { connectedTill, serverDocs } from './support/storeDevice';

const OWNER_PIN = '2580';
const DATABASE = 'seeded-twice-shop';

describe('seeded records stored twice, in chromium', () => {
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

  it('a second "admin" role and "cashier" user on the server are merged at the next start and listed under diagnostics', async () => {
    const till = await connectedTill(browser, OWNER_PIN, { url: server.url, dbName: DATABASE, username: server.admin.username, password: server.admin.password });
    const { page } = till;
    // The till stops before the second seeding reaches the server, so that no start of it is under way meanwhile.
    await page.goto('about:blank');

    // What a second seeding before fixed ids left on the server: another "admin" role, with a person on it, and another "cashier".
    const created = '2020-01-01T00:00:00.000Z';
    const docs = [
      { _id: 'roles_1577836800000_oldadmin', type: 'roles', name: 'admin', displayName: 'Administrator', capabilities: ['manage_users'], createdAt: '2030-01-01T00:00:00.000Z' },
      { _id: 'users_1577836800000_pat', type: 'users', username: 'pat', firstName: 'Pat', role_id: 'roles_1577836800000_oldadmin', isActive: true, createdAt: created },
      { _id: 'users_1577836800000_oldcashier', type: 'users', username: 'cashier', firstName: 'Old', phone: '868-555-0199', role_id: 'roles_1577836800000_oldadmin', isActive: true, createdAt: '2030-01-01T00:00:00.000Z' },
    ];
    await couchClient(server).request(`/${DATABASE}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });

    // The next start (a page load; the owner is still signed in) takes them from the server and merges them.
    await page.goto(appUrl('/debug'));
    const merges = page.locator('[data-test="seeded-merge"]');
    // The merge may still run when the screen first reads its report: Refresh reads it again.
    await expect.poll(async () => {
      const count = await merges.count();
      if (count < 2 && (await page.locator('[data-test="refresh-busy"]').count()) === 0) await page.click('[data-test="refresh"]');
      return count;
    }, { timeout: 120_000 }).toBe(2);
    const texts = await merges.allInnerTexts();
    expect(texts.some((text) => text.includes('Role "admin": kept role:admin, removed roles_1577836800000_oldadmin; 1 reference moved to it'))).toBe(true);
    expect(texts.some((text) => text.includes('User "cashier": kept user:cashier, removed users_1577836800000_oldcashier; took phone'))).toBe(true);
    for (const size of [{ width: 1366, height: 900 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      await page.locator('[data-test="seeded-merges"]').scrollIntoViewIfNeeded();
      await page.locator('[data-test="seeded-merges"]').screenshot({ path: `${SCREENSHOT_DIR}/diagnostics-merged-duplicates-${size.width}.png` });
    }

    // The server follows: one "admin" role, one "cashier", and Pat on the role kept.
    await expect.poll(async () => {
      const onServer = await serverDocs(server, DATABASE);
      return [
        onServer.filter((doc) => doc.type === 'roles' && doc.name === 'admin').map((doc) => doc._id),
        onServer.filter((doc) => doc.type === 'users' && doc.username === 'cashier').map((doc) => doc._id),
        onServer.find((doc) => doc.username === 'pat')?.role_id,
      ];
    }, { timeout: 120_000 }).toEqual([['role:admin'], ['user:cashier'], 'role:admin']);
    await till.context.close();
  }, 300_000);
});
