/*
 * Connects two tills to two databases on one server, replaces the second till's database with a
 * copy of the first one's while that till is closed, and checks what the reopened till reports.
 * The refusal notice is read on the opening screen, in the settings and at sign-in, and the
 * document ids on the server are compared before and after. The order matters: the first till must
 * fill its database before there is a store to copy, and the ids are taken before the till comes
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { couchClient, type CouchServer } from '../tests/support/couch';
import { appUrl, launchBrowser } from './support/browser';
import { screenshotBothSizes } from './support/ownerAccount';
import { connectedTill, serverDocs, serverWithDatabase, signIn, type LanDetails } from './support/storeDevice';

const SHOP = 'harbour-shop';
const TILL = 'till-two';

const idsOf = (docs: Record<string, unknown>[]) => docs.map((doc) => String(doc._id)).sort();

describe('a till whose saved server now holds another store, after a restart, in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  let shopLan: LanDetails;

  beforeAll(async () => {
    [browser, { server, lan: shopLan }] = await Promise.all([launchBrowser(), serverWithDatabase(SHOP)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('says at sign-in and on its screens what was refused and why, and nothing changes on either side', async () => {
    const shop = await connectedTill(browser, '2580', shopLan);
    await shop.context.close();
    const client = couchClient(server);
    await client.createDatabase(TILL);
    const till = await connectedTill(browser, '1470', { ...shopLan, dbName: TILL });
    const { page } = till;

    // While the till is closed, its database on the server is replaced by the shop's store.
    await page.goto('about:blank');
    await client.request(`/${TILL}`, { method: 'DELETE' });
    await client.createDatabase(TILL);
    const shopDocs = await serverDocs(server, SHOP);
    // With new_edits false CouchDB keeps the revisions as sent and assigns no new ones, so the
    // replacement holds the shop's documents under their own revisions.
    await client.request(`/${TILL}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: shopDocs, new_edits: false }) });
    const before = idsOf(await serverDocs(server, TILL));

    // Restarted, still signed in: the till opens and says why it does not sync.
    await page.goto(appUrl('/'));
    const notice = page.locator('[data-testid="store-refusal"]');
    await notice.waitFor({ timeout: 60_000 });
    const said = await notice.innerText();
    // Trailing slashes are stripped so that the expected text has a single slash before the
    // database name, however the server's URL was written.
    expect(said).toContain(`Not syncing with ${shopLan.url.replace(/\/+$/, '')}/${TILL}`);
    expect(said).toContain("This server holds another store's data, so this device does not sync with it.");
    expect(said).toContain('Nothing was sent or changed: this device goes on with its own store.');
    await screenshotBothSizes(page, 'store-refused-till');
    await page.goto(appUrl('/settings?section=general'));
    await notice.waitFor({ timeout: 60_000 });
    await screenshotBothSizes(page, 'store-refused-settings');

    // Restarted with nobody signed in: the sign-in screen says it too, and the till's staff still sign in.
    await page.evaluate(() => {
      // Removing these keys signs the user out but leaves the till's own database in place, so the
      // owner can still sign in below.
      for (const key of ['auth_token', 'user']) localStorage.removeItem(key);
      sessionStorage.clear();
    });
    await page.goto(appUrl('/login'));
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    await notice.waitFor({ timeout: 60_000 });
    await screenshotBothSizes(page, 'store-refused-login');
    await signIn(page, 'owner', '1470');
    // A wrongly started sync would need a moment to reach the server, so the ids are compared
    // after a pause.
    await page.waitForTimeout(2_000);
    expect(idsOf(await serverDocs(server, TILL))).toEqual(before);
    await till.context.close();
  }, 400_000); // two wizard set-ups and two first replications
});
