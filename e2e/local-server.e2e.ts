/*
 * Takes an owner through setting up a LAN CouchDB server, from sign-in to a second till that joins
 * with the credentials shown at the end. Two CouchDB servers on loopback addresses play the shop's
 * network and the cloud, and a plain HTTP server answers without CORS headers. It is one long
 * journey in which the steps build on each other: the cloud connection is written into the page's
 * storage first, the wizard replaces it with the LAN one, and the replicated write, the search for
 * passwords in storage and the join all rest on that result.
 */
import { createServer, type Server } from 'node:http';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
import { eventually } from '../tests/support/sync';
import { appUrl, launchBrowser, openPage, SCREENSHOT_DIR } from './support/browser';
import { STORE_OWNER_PIN, setUpFromSignIn } from './support/storeDevice';
import { readQrImage } from './support/qrImage';
import { ownerSignedIn, readSealedDevicePassword, readStorage, SIZES } from './support/ownerAccount';

const PASSWORD = 'owner-pass-2026';
/**
 * Both addresses lie in 127.0.0, so one subnet scan reaches the two servers, and each can have
 * port 5984 to itself on the same machine.
 */
const LAN_HOST = '127.0.0.2';
const CLOUD_HOST = '127.0.0.101';

/** The step at both sizes, whole page, once the layout has settled. */
async function shootStep(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // The journey goes on in this page after the shots, so the caller's viewport is put back at the
  // end. It is null for a page without a fixed viewport, which has nothing to restore.
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/local-server-${name}-${size.width}.png`, fullPage: true });
  }
  if (before) await page.setViewportSize(before);
}

/** Seals a secret with the app's own vault key, as the app stores one. */
function sealSecret(page: Page, name: string, value: string): Promise<void> {
  // All of this runs inside the page, because the key is a CryptoKey held in that origin's
  // IndexedDB. The app must have created the key already: otherwise the get yields undefined and
  // the encryption rejects.
  return page.evaluate(
    async ([secretName, secret]) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kestrove-secrets');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Opens a new transaction on each call. An IndexedDB transaction finishes by itself once it
      // has no request pending, so the one that read the key would be over by the time the
      // encryption has been awaited.
      const store = () => database.transaction('records', 'readwrite').objectStore('records');
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const request = store().get('__vault_key__');
        request.onsuccess = () => resolve(request.result as CryptoKey);
        request.onerror = () => reject(request.error);
      });
      // AES-GCM must not use an IV twice under one key, so each call draws 12 random bytes and
      // stores them beside the ciphertext, where decryption needs them.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
      await new Promise<void>((resolve, reject) => {
        const request = store().put({ iv, data }, `secret:${secretName}`);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      database.close();
    },
    [name, value] as const,
  );
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe('local server set-up in chromium', () => {
  let browser: Browser;
  let lan: CouchServer;
  let cloud: CouchServer;
  let noCors: Server;

  beforeAll(async () => {
    [browser, lan, cloud] = await Promise.all([launchBrowser(), startCouchServer(5984, LAN_HOST), startCouchServer(5984, CLOUD_HOST)]);
    // A server that answers but sends no CORS headers.
    noCors = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"couchdb":"Welcome"}'));
    // Port 5985 keeps this server apart from the CouchDB one on the same address. Waiting for the
    // listen callback means it accepts connections before the test starts.
    await new Promise<void>((resolve) => noCors.listen(5985, LAN_HOST, resolve));
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([lan?.stop(), cloud?.stop(), new Promise((resolve) => noCors?.close(resolve))]);
  });

  it('scan, connect, replicate, verify and finish: the till then syncs through the LAN server to the cloud', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    // Collecting starts before the first navigation, so the check for secrets near the end covers
    // this page's requests from the whole journey.
    const requestUrls: string[] = [];
    page.on('request', (request) => requestUrls.push(request.url()));

    // The owner's device, paired through the owner account with its cloud database on the "cloud" server.
    await page.goto(appUrl('/owner/login'));
    await page.waitForSelector('text=Owner sign-in');
    await ownerSignedIn(page, cloud, { email: 'lan@shop.example', password: PASSWORD, business: 'Harbour LAN Mart' });
    // The new business's store is empty: the owner sets it up from the sign-in screen.
    await setUpFromSignIn(page);
    const ownerPin = STORE_OWNER_PIN;
    // The device's record may not be in storage yet when the set-up returns, so it is polled for
    // before anything is parsed from it.
    await expect.poll(async () => (await readStorage(page)).local.kestrove_device_config ?? null).not.toBeNull();
    const storage = await readStorage(page);
    const deviceConfig = JSON.parse(storage.local.kestrove_device_config!) as { businessId: string; credentials: { url: string; database: string; username: string } };
    const cloudPassword = (await readSealedDevicePassword(page))!;
    const cloudDb = deviceConfig.credentials.database;

    // The device replicates with the cloud, as the cloud connection leaves it.
    await page.evaluate(
      (settings) => localStorage.setItem('remote_db_config', JSON.stringify(settings)),
      { mode: 'remote', serverType: 'cloud', url: deviceConfig.credentials.url, dbName: cloudDb, username: deviceConfig.credentials.username, business_id: deviceConfig.businessId },
    );
    // The settings above carry no password; it is sealed under a name of its own. Both have to be
    // in place before the next goto, which loads the app afresh.
    await sealSecret(page, 'remote_db_password', cloudPassword);

    // Staff sign-in (the set-up's actions need manage_settings), then the owner screen.
    await page.goto(appUrl('/login'));
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 30_000 });
    await page.click('[data-username="owner"]');
    await page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');
    await page.keyboard.type(ownerPin);
    await page.waitForURL('**/pos/cashier');
    await page.goto(appUrl('/owner'));
    await page.waitForSelector('[data-testid="owner-home"]', { timeout: 60_000 });
    await page.click('[data-testid="owner-nav-more"]');
    await page.click('[data-testid="owner-nav-wide"] >> text=Local Server');
    await page.waitForURL('**/owner/local-server');

    // Step 1.
    await page.waitForSelector('[data-testid="step-prerequisites"]');
    expect(await text(page, '[data-testid="server-status-title"]')).toBe('Not Configured');
    expect(await text(page, '[data-testid="cors-origin"]')).toBe(`Origins: ${new URL(appUrl('/')).origin}`);
    expect(await page.isDisabled('[data-testid="step-continue"]')).toBe(true);
    await shootStep(page, 'step1');
    await page.check('[data-testid="prerequisites-confirmed"]');
    await page.click('[data-testid="step-continue"]');

    // Step 2: the scanner finds both servers; a tap fills the URL.
    await page.waitForSelector('[data-testid="step-connection"]');
    await page.click('[data-testid="toggle-scanner"]');
    await page.fill('[data-testid="scanner-subnet"]', '127.0.0');
    await page.click('[data-testid="scanner-start"]');
    // A failed scan leaves a screenshot and the page's console errors to go by; the rethrow keeps
    // the test failing.
    await page.waitForSelector('[data-testid="scanner-found"]', { timeout: 30_000 }).catch(async (error) => {
      await page.screenshot({ path: `${SCREENSHOT_DIR}/local-server-scan-failed.png`, fullPage: true });
      console.log(consoleErrors.join('\n'));
      throw error;
    });
    // The button reads "Scan Network" again once the scan has ended, so the number checked next is
    // the final count and not one from half way.
    await page.waitForSelector('[data-testid="scanner-start"]:has-text("Scan Network")', { timeout: 30_000 });
    expect(await text(page, '[data-testid="scanner-found"]')).toBe('Found 2 CouchDB server(s)');
    await shootStep(page, 'step2-scanner');
    await page.click(`[data-testid="scanner-server"]:has-text("http://${LAN_HOST}:5984")`);
    await page.waitForSelector(`text=Selected server: http://${LAN_HOST}:5984`);
    expect(await page.inputValue('[data-testid="form-url"]')).toBe(`http://${LAN_HOST}:5984`);

    // A refused port and a server without CORS are told apart.
    await page.fill('[data-testid="form-password"]', lan.admin.password);
    await page.fill('[data-testid="form-url"]', `http://${LAN_HOST}:9`);
    await page.click('[data-testid="test-connection"]');
    await page.waitForSelector('[data-testid="local-test-result"][data-success="false"]');
    expect(await text(page, '[data-testid="local-test-result"] [data-testid="result-message"]')).toBe('Connection failed. Could not reach the server. Check the IP and port.');
    await page.fill('[data-testid="form-url"]', `http://${LAN_HOST}:5985`);
    await page.click('[data-testid="test-connection"]');
    await page.waitForSelector('[data-testid="local-test-result"] >> text=CORS is not enabled');
    expect(await text(page, '[data-testid="local-test-result"] [data-testid="result-message"]')).toBe('Connection failed. CORS is not enabled. Enable it in CouchDB settings.');
    // Typed with a trailing slash this time; the saved settings and the join code are expected to
    // have it too.
    await page.fill('[data-testid="form-url"]', `http://${LAN_HOST}:5984/`);
    await page.fill('[data-testid="form-database"]', 'Shop');
    await page.click('[data-testid="test-connection"]');
    await page.waitForSelector('[data-testid="local-test-result"] >> text=Database name must be lowercase');

    await page.fill('[data-testid="form-database"]', 'kestrove_store');
    await page.click('[data-testid="test-connection"]');
    await page.waitForSelector('[data-testid="local-test-result"][data-success="true"]');
    expect(await text(page, '[data-testid="local-test-result"] [data-testid="result-message"]')).toBe('Database "kestrove_store" created successfully.');
    // A successful test creates the database on the server but saves nothing on the device. The
    // record is there once the set-up has been finished.
    expect(await page.evaluate(() => localStorage.getItem('kestrove_local_server'))).toBeNull();
    await shootStep(page, 'step2-connected');
    await page.click('[data-testid="step-continue"]');

    // Step 3.
    await page.waitForSelector('[data-testid="step-cloud"]');
    expect(await text(page, '[data-testid="cloud-database-name"]')).toBe(cloudDb);
    await page.click('[data-testid="configure-replication"]');
    await page.waitForSelector('[data-testid="replication-result"][data-success="true"]', { timeout: 30_000 });
    // The button goes away after success, so this step can't set the replication up a second time.
    expect(await page.locator('[data-testid="configure-replication"]').count()).toBe(0);
    await shootStep(page, 'step3');
    await page.click('[data-testid="step-continue"]');

    // Step 4: run until both replications run.
    await page.waitForSelector('[data-testid="step-verify"]');
    expect(await page.isDisabled('[data-testid="finish-setup"]')).toBe(true);
    // Replications take a moment to start, so the tests are run again until all pass, for up to 20
    // s. Waiting for the button to be enabled lets one run end before its result is read or
    // another is clicked.
    await eventually(async () => {
      await page.click('[data-testid="run-all-tests"]');
      await page.waitForSelector('[data-testid="run-all-tests"]:not([disabled])');
      return page.isVisible('[data-testid="all-tests-passed"]');
    }, 20_000, 'all three tests to pass');
    expect(await text(page, '[data-testid="test-write"] [data-testid="test-message"]')).toBe('Successfully wrote and read a test document.');
    expect(await text(page, '[data-testid="test-cloudSync"] [data-testid="test-message"]')).toBe('2 replication(s) active, 0 pending.');
    expect(await page.isDisabled('[data-testid="finish-setup"]')).toBe(false);
    await shootStep(page, 'step4');
    await page.click('[data-testid="finish-setup"]');
    await page.waitForSelector('[data-testid="member-handover"]', { timeout: 30_000 });
    await page.waitForSelector('text=Local server configured successfully!');
    // The next tills' member user and password, shown once, and the same details in the QR code.
    const member = { username: await text(page, '[data-testid="handover-username"]'), password: await text(page, '[data-testid="handover-password"]') };
    // The password is 32 letters and digits. Both values are kept from the screen because it shows
    // them once, and the QR check, the storage check and the second till need them.
    expect(member.password).toMatch(/^[A-Za-z0-9]{32}$/);
    const joinCode = await readQrImage(page, '[data-testid="handover-qr"]');
    // Compared as one string, so the order of the keys counts: url, dbName, then username and
    // password from member.
    expect(joinCode).toBe(`kestrove-join:${JSON.stringify({ url: `http://${LAN_HOST}:5984/`, dbName: 'kestrove_store', ...member })}`);
    await shootStep(page, 'handover');
    await page.click('[data-testid="handover-done"]');
    await page.waitForURL(/\/owner$/, { timeout: 30_000 });

    const after = await readStorage(page);
    const record = JSON.parse(after.local.kestrove_local_server!) as Record<string, string>;
    // The exact list of keys shows that the record has no password field.
    expect(Object.keys(record).sort()).toEqual(['configuredAt', 'database', 'lastSync', 'mode', 'url', 'username']);
    expect(record).toMatchObject({ url: `http://${LAN_HOST}:5984/`, database: 'kestrove_store', mode: 'local-server' });
    expect(record.username).toBe(member.username);
    expect(record.username).toMatch(/^kestrove_register_[a-z0-9]{8}$/);
    // The cloud settings written at the start are gone: the same key now points this device at the
    // LAN server, under the generated member user and not the server's admin.
    expect(JSON.parse(after.local.remote_db_config!)).toMatchObject({ serverType: 'local-server', url: `http://${LAN_HOST}:5984/`, dbName: 'kestrove_store', username: record.username });

    // Something made on the till reaches the cloud through the LAN server.
    await page.goto(appUrl('/inventory/categories'));
    await page.waitForSelector('[data-test="categories-screen"]', { timeout: 30_000 });
    await page.click('[data-test="add-category"]');
    await page.fill('[data-test="category-name"]', 'Harbour Snacks');
    await page.click('[data-test="category-save"]');
    // The question goes to the cloud server itself, while the till is set to the LAN one, so a hit
    // means that the category made both hops. A reply without docs counts as not there yet and is
    // tried again.
    const cloudAdmin = couchClient(cloud);
    await eventually(async () => {
      const found = await cloudAdmin.request(`/${cloudDb}/_find`, { method: 'POST', body: JSON.stringify({ selector: { name: 'Harbour Snacks' } }) });
      return found.body?.docs?.length === 1;
    }, 15_000, 'the category in the cloud');

    // No password anywhere in storage or in a request URL.
    const stored = await readStorage(page);
    // Storage values and request URLs are joined into one text, so each secret needs a single
    // search to cover them all.
    const everything = [...Object.values(stored.local), ...Object.values(stored.session), ...requestUrls].join('\n');
    for (const secret of [lan.admin.password, cloudPassword, member.password]) expect(everything).not.toContain(secret);
    // Looks for credentials in front of the host, as in //user:pw@host. The match stops at the
    // first slash after the host, so an @ further along in a path is not taken for one.
    expect(requestUrls.filter((url) => /\/\/[^/]*@/.test(url))).toEqual([]);

    // Reopened: Verify and "Local Server Connected"; "/settings/local-server" leaves no entry of its own.
    await page.goto(appUrl('/settings/local-server'));
    await page.waitForURL('**/owner/local-server');
    // With the server set up, the wizard opens at its last step and not at the prerequisites.
    await page.waitForSelector('[data-testid="local-server-screen"][data-step="4"]');
    expect(await text(page, '[data-testid="server-status-title"]')).toBe('Local Server Connected');
    await shootStep(page, 'reopened');
    // Back must land on the categories screen visited before. Had the redirect left an entry for
    // /settings/local-server, going back would have met that one first.
    await page.goBack();
    await page.waitForURL('**/inventory/categories');

    // The next till types the shown details into "Already have a store?" and joins the store.
    const till = await openPage(browser, { viewport: { width: 390, height: 844 } }, { freshDevice: true });
    // A fresh device, opened apart from the owner's page, so it has nothing to go on but the
    // details shown at the handover.
    await till.page.goto(appUrl('/'));
    await till.page.waitForURL('**/onboarding', { timeout: 60_000 });
    await till.page.click('[data-testid="join-store-open"]');
    await till.page.waitForSelector('[data-testid="join-scan"]');
    await till.page.fill('[data-testid="join-url"]', `http://${LAN_HOST}:5984/`);
    await till.page.fill('[data-testid="join-dbName"]', 'kestrove_store');
    await till.page.fill('[data-testid="join-username"]', member.username);
    await till.page.fill('[data-testid="join-password"]', member.password);
    await till.page.click('[data-testid="join-submit"]');
    await till.page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 90_000 });
    // The second till ends up with the same username as the first: the tills share one member
    // user.
    expect(JSON.parse((await readStorage(till.page)).local.remote_db_config!)).toMatchObject({ serverType: 'local-server', dbName: 'kestrove_store', username: member.username });
    await till.context.close();
    await context.close();
  }, 300_000); // a long journey: sign-in, scan, connection, replication, verification, a replicated write
});
