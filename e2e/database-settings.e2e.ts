/*
 * Connects tills to a CouchDB server started for this run and checks what reaches the server and
 * what reaches each device. The tests depend on their order: the first fills the database with its
 * store, the second joins a new device to that store, and the third offers it to a device that
 * already has one. The server and its connection settings are shared through the variables of the
 * describe block. Most steps act on screen and then poll the server's documents or the till's
 * local ones, since replication finishes some time after the click.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
import { appUrl, launchBrowser } from './support/browser';
import { screenshotBothSizes } from './support/ownerAccount';
import { answerStoreQuestion, openDevice, openIntegrations, readLocal, readLocalProducts, pressTest, serverDocs, setUpOnItsOwn, signIn, typeLan, waitForJoinedSignIn, waitForToast, STORE_QUESTION, type Device } from './support/storeDevice';

const OWNER_PIN = '2580';
/**
 * Created empty before the tests; the first test's replication gives it the store that the later
 * two rely on.
 */
const DATABASE = 'harbour-shop';

describe('connecting tills to a CouchDB server in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  let first: Device;
  let lan: { url: string; dbName: string; username: string; password: string };

  beforeAll(async () => {
    // Neither start needs the other, so they run side by side; creating the database has to wait
    // for the server.
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
    await couchClient(server).createDatabase(DATABASE);
    // The working settings. Tests spread this object and override one field, so each refusal can
    // have only one cause.
    lan = { url: server.url, dbName: DATABASE, username: server.admin.username, password: server.admin.password };
  });
  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed before assigning these, so
    // that the setup's own error stays visible.
    await browser?.close();
    await server?.stop();
  });

  it('LAN mode on a device set up by the wizard: test messages, Test connects, both ways replicate, the password stays hidden', async () => {
    first = await openDevice(browser);
    const { page } = first;
    await setUpOnItsOwn(page, OWNER_PIN);
    await signIn(page, 'owner', OWNER_PIN);
    await openIntegrations(page);
    await screenshotBothSizes(page, 'database-settings-standalone');

    await page.click('[data-test="mode-lan"]');
    await waitForToast(page, 'LAN mode selected');
    // A device that has never been connected must start with blank fields, which also sets up the
    // missing-settings message tested next.
    for (const selector of ['lan-url', 'lan-dbName', 'lan-username', 'lan-password']) expect(await page.inputValue(`[data-test="${selector}"]`)).toBe('');
    await pressTest(page);
    await waitForToast(page, 'Connection failed: Please provide both the server URL and database name.');

    await typeLan(page, { ...lan, dbName: 'no-such-db' });
    await pressTest(page);
    await waitForToast(page, 'Connection failed: Database not found – check the database name.');
    await typeLan(page, { ...lan, password: 'wrong-password' });
    await pressTest(page);
    await waitForToast(page, 'Connection failed: Unauthorized – check username/password.');
    // Here the user, password and database name are right; the refusal is about sending them over
    // plain http to a host outside the local network.
    await typeLan(page, { ...lan, url: 'http://203.0.113.5:5984' });
    await pressTest(page);
    await waitForToast(page, 'Connection failed: Use https:// for a server outside your network: the password would travel unencrypted.');
    // A password written into the address is refused as soon as the field is left, and never stored.
    const withUserInfo = lan.url.replace('http://', `http://${lan.username}:${lan.password}@`);
    // The save is refused before Test is pressed, so two messages are expected: one from leaving
    // the field and one from the test itself.
    await typeLan(page, { ...lan, url: withUserInfo });
    await waitForToast(page, 'Could not save: Put the user and password in their own fields');
    await pressTest(page);
    await waitForToast(page, 'Connection failed: Put the user and password in their own fields');
    expect(await page.evaluate(() => JSON.stringify({ ...window.localStorage }))).not.toContain(`${lan.username}:${lan.password}@`);
    // The refused address stays in the field, where the user can correct it, although it was not
    // stored.
    expect(await page.inputValue('[data-test="lan-url"]')).toBe(withUserInfo);

    await typeLan(page, lan);
    await pressTest(page);
    await waitForToast(page, 'Connection successful!');
    // The clock starts at the success message, so the limit covers only the time the wizard's
    // products take to reach the server.
    const connectedAt = Date.now();
    await expect.poll(async () => (await serverDocs(server, DATABASE)).some((doc) => doc.sku === 'MM-WATER-500'), { timeout: 5_000, interval: 100 }).toBe(true);
    expect(Date.now() - connectedAt).toBeLessThan(5_000);
    // Test reconnects with the settings it checked; "Connecting..." stands (here and in the sync label) until that replication is up.
    await expect.poll(() => page.innerText('[data-test="mode-status"]'), { timeout: 30_000 }).toContain('Connected');
    await expect.poll(() => page.locator('[data-test="sync-label"]').innerText(), { timeout: 15_000 }).toBe('Synced');
    await screenshotBothSizes(page, 'database-settings-lan-connected');

    // A tax rate made on the device reaches the server; one written on the server shows on the device.
    await page.goto(appUrl('/settings/tax-rates'));
    await page.click('[data-test="add-rate"]');
    await page.fill('[data-test="tax-rate-dialog"] input[name="name"]', 'Hotel levy');
    await page.fill('[data-test="tax-rate-dialog"] input[name="rate"]', '7');
    await page.click('[data-test="save-rate"]');
    const savedAt = Date.now();
    await expect.poll(async () => (await serverDocs(server, DATABASE)).some((doc) => doc.type === 'tax_rates' && doc.name === 'Hotel levy'), { timeout: 5_000, interval: 100 }).toBe(true);
    expect(Date.now() - savedAt).toBeLessThan(5_000);
    const client = couchClient(server);
    // Written straight to the server over HTTP, so the till can get this rate only by pulling it
    // through replication.
    await client.request(`/${DATABASE}/tax_rate:server-made`, {
      method: 'PUT',
      body: JSON.stringify({ type: 'tax_rates', tax_rate_id: 'server-made', name: 'Server levy', display_name: 'Server levy (3.00%)', rate: 3, is_active: true, createdAt: new Date().toISOString(), updatedAt: new Date().toISOString() }),
    });
    // Local storage is polled before the screen is opened, which separates a replication failure
    // from a display failure.
    await expect.poll(async () => (await readLocal(page, 'tax_rates')).some((rate) => rate.name === 'Server levy'), { timeout: 15_000 }).toBe(true);
    await page.goto(appUrl('/settings/tax-rates'));
    await expect.poll(() => page.locator('text=Server levy').count(), { timeout: 15_000 }).toBeGreaterThan(0);

    // The password is in no stored value, request URL or console line, in clear or base64; requests carry it in the header.
    const secrets = [lan.password, btoa(lan.password), btoa(`${lan.username}:${lan.password}`)];
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const secret of secrets) {
      expect(stored).not.toContain(secret);
      expect(first.requestUrls.filter((url) => url.includes(secret))).toEqual([]);
      expect(first.consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // Without this, the absence checks above would also pass on a till that had never sent its
    // credentials.
    expect(first.authorizationSeen).toBe(true);
  }, 300_000); // wizard set-up and live replication; under a full parallel run this outlasts two minutes

  it('a fresh device joins the store from the wizard and signs in with its staff; the server keeps one store', async () => {
    const joining = await openDevice(browser);
    const { page } = joining;
    await page.goto(appUrl('/'));
    // A device without a store is sent from the root address to the wizard, where joining is
    // offered.
    await page.waitForURL('**/onboarding', { timeout: 60_000 });
    await page.click('[data-testid="join-store-open"]');
    await page.waitForSelector('[data-testid="join-store-form"]');
    await screenshotBothSizes(page, 'database-settings-join-form');
    await page.fill('[data-testid="join-url"]', lan.url);
    await page.fill('[data-testid="join-dbName"]', 'empty-db');
    await page.fill('[data-testid="join-username"]', lan.username);
    await page.fill('[data-testid="join-password"]', lan.password);
    // The database has to exist before the form is submitted, so that the answer concerns an empty
    // database and not a missing one.
    await couchClient(server).createDatabase('empty-db');
    await page.click('[data-testid="join-submit"]');
    await expect.poll(() => page.locator('[data-testid="join-error"]').innerText(), { timeout: 30_000 }).toContain('This database holds no store yet. Set this device up as a new store instead.');
    await couchClient(server).createDatabase('other-app');
    // One document that has no type is enough to make the database count as belonging to another
    // app.
    await couchClient(server).request('/other-app/note-1', { method: 'PUT', body: JSON.stringify({ title: 'not a store' }) });
    await page.fill('[data-testid="join-dbName"]', 'other-app');
    await page.click('[data-testid="join-submit"]');
    await expect.poll(() => page.locator('[data-testid="join-error"]').innerText(), { timeout: 30_000 }).toContain("This database holds another app's data, not a store. Check the database name.");
    // Only the name is retyped; the address, user and password stay in the form after each
    // refusal.
    await page.fill('[data-testid="join-dbName"]', DATABASE);
    await page.click('[data-testid="join-submit"]');
    await waitForJoinedSignIn(joining, 60_000);
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    // This PIN was set on the first device, so signing in here shows that the staff came over with
    // the store.
    await signIn(page, 'owner', OWNER_PIN);

    const docs = await serverDocs(server, DATABASE);
    // One owner, one admin role and one primary branch show that joining took over the existing
    // store and did not push a second set of starting data.
    expect(docs.filter((doc) => doc.type === 'users' && doc.username === 'owner')).toHaveLength(1);
    expect(docs.filter((doc) => doc.type === 'roles' && doc.name === 'admin')).toHaveLength(1);
    // The primary flag counts under either spelling, so a second primary branch would be found
    // whichever field it used.
    expect(docs.filter((doc) => doc.type === 'branches' && (doc.is_primary === true || doc.isPrimary === true))).toHaveLength(1);
    expect(await readLocalProducts(page)).toContain('MM-WATER-500');
    await joining.context.close();
  }, 300_000); // wizard set-up and live replication; under a full parallel run this outlasts two minutes

  it("a device with its own store is asked before taking another store's database: Cancel keeps it, Use rebuilds it", async () => {
    const other = await openDevice(browser);
    const { page } = other;
    // A PIN different from the first store's makes the later sign-in tell which store the device
    // holds.
    await setUpOnItsOwn(page, '1470');
    await signIn(page, 'owner', '1470');
    const ownProducts = await readLocalProducts(page);
    await openIntegrations(page);
    await page.click('[data-test="mode-lan"]');
    await typeLan(page, lan);
    await pressTest(page);
    await waitForToast(page, 'Connection successful!');
    // Cancel has the focus when the question opens, so a keyboard user who confirms at once keeps
    // the device's own store.
    const asked = await answerStoreQuestion(page, 'cancel', { keyboard: true });
    expect(asked).toEqual({ text: STORE_QUESTION, focused: 'Cancel' });
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // rebuild time to show.
    await page.waitForTimeout(1000);
    expect(await readLocalProducts(page)).toEqual(ownProducts);
    expect(page.url()).toContain('/settings');

    // Cancelling is not remembered as a final answer: testing the same settings again brings the
    // question back.
    await pressTest(page);
    expect((await answerStoreQuestion(page, 'use', { keyboard: true })).text).toBe(STORE_QUESTION);
    await page.waitForURL('**/login', { timeout: 60_000 });
    // The first store's PIN now works on this device, so its own staff were replaced by those of
    // the store it took.
    await signIn(page, 'owner', OWNER_PIN);
    // The device's former owner must not have been replicated to the server beside the existing
    // one.
    expect((await serverDocs(server, DATABASE)).filter((doc) => doc.type === 'users' && doc.username === 'owner')).toHaveLength(1);
    await other.context.close();
  }, 300_000); // wizard set-up and live replication; under a full parallel run this outlasts two minutes
});
