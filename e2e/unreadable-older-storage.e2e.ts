/*
 * Checks in a browser what the app does when the device holds an older build's database that it
 * cannot read. Both tests plant that database from a setup page, take a snapshot of it with
 * readOld, open the app in a second page of the same context and compare the snapshot again at the
 * end. The two pages see the same storage because they share a context and an origin, and a new
 * context for every run keeps planted data from carrying over. The browser and the CouchDB server
 * are started once for the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
import { browserStoreName, legacyBrowserStoreName } from '@/services/db/engine';
import { appUrl, launchBrowser, markDeviceSetUp, screenshot } from './support/browser';
import { screenshotBothSizes } from './support/ownerAccount';
import { readLocal } from './support/storeDevice';

/**
 * The legacy and the current browser database names are both derived from this one, so it has to
 * stay the name the app opens its local store under; otherwise the planted database would go
 * unnoticed.
 */
const NAME = 'kestrove-pos-local';
const OLD = legacyBrowserStoreName(NAME);

/**
 * Holds enough to compare the database as a whole: a raised version, an added or dropped object
 * store and a changed document each make two snapshots differ.
 */
interface OldDatabase {
  version: number;
  stores: string[];
  documents: unknown[];
}

/**
 * Writes, on a page of the app's origin that runs none of its code, the older build's database as a broken one is
 * left: at the old adapter's version but holding only its document store, with one document.
 */
async function writeBroken(page: Page): Promise<void> {
  await page.goto(appUrl('/icons/pwa-192x192.png'));
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        // The upgrade handler runs because a fresh context has no database of this name yet. The
        // success event follows only once the upgrade transaction has completed, so the document
        // is committed by the time the promise resolves.
        const request = indexedDB.open(name, 5);
        request.onupgradeneeded = () => request.result.createObjectStore('document-store', { keyPath: 'id' }).put({ id: 'orders_1', winningRev: '1-a', deleted: 0 });
        // A connection left open here could block the app's page from upgrading or deleting the
        // database, so it is closed before the test goes on.
        request.onsuccess = () => (request.result.close(), resolve());
        request.onerror = () => reject(request.error);
      }),
    OLD,
  );
}

function readOld(page: Page): Promise<OldDatabase> {
  return page.evaluate(
    (name) =>
      new Promise<OldDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so taking a snapshot cannot
        // itself upgrade it.
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          const database = request.result;
          const read = database.transaction('document-store').objectStore('document-store').getAll();
          read.onsuccess = () => {
            // The list of store names is a DOM object, so it is spread into a plain array that can
            // be passed from the page back to the test.
            resolve({ version: database.version, stores: [...database.objectStoreNames], documents: read.result });
            database.close();
          };
          read.onerror = () => reject(read.error);
        };
        request.onerror = () => reject(request.error);
      }),
    OLD,
  );
}

/**
 * Listing the names opens nothing, so asking whether the new store exists cannot create it.
 */
const databaseNames = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((entry) => entry.name ?? ''));

const DATABASE = 'set-aside-shop';
const PRODUCTS = 120;
const STORE_RECORD = { _id: 'system:db_owner', firebase_uid: 'business-shop', business_id: 'business-shop', updated_at: '2026-01-05T09:00:00.000Z' };

describe("an older build's database the app cannot read", () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    // Either start can fail, and then neither variable is assigned. That is why the closing hook
    // below uses optional calls: it would otherwise throw an error of its own on top of the real
    // one.
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
    await couchClient(server).createDatabase(DATABASE);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it.each([
    [1366, 900],
    [390, 844],
  ])('at %i × %i is kept untouched and the start-up screen says why and what to do', async (width, height) => {
    const context = await browser.newContext({ viewport: { width, height } });
    await markDeviceSetUp(context);
    const setup = await context.newPage();
    await writeBroken(setup);
    const before = await readOld(setup);

    const page = await context.newPage();
    await page.goto(appUrl('/login'));
    const message = page.getByTestId('login-message');
    // Only white space may come before this sentence, so the message has to begin with the reason.
    // It is polled because the text appears only after the app has tried to open its storage.
    await expect.poll(() => message.textContent(), { timeout: 30_000 }).toMatch(/^\s*The till's storage could not be opened: the data an earlier version of the app left on this device could not be read/);
    const text = (await message.textContent())!;
    expect(text).toContain('Nothing stored has been deleted.');
    expect(text).toContain('Reload the page to try again');
    expect(text).toContain('(part of it is missing)');
    expect(text).not.toContain('System initialization failed');
    await expect.poll(() => page.getByTestId('no-users').count()).toBe(0);
    await screenshot(page, `unreadable-older-storage-${width}`);
    await page.close();

    // The setup page has stayed open on the same storage, so it can read the database after the
    // app's page is gone.
    expect(await readOld(setup)).toEqual(before);
    // Equal snapshots alone would also pass if planting had written something else, so the
    // document is compared with its literal value too.
    expect(before.documents).toEqual([{ id: 'orders_1', winningRev: '1-a', deleted: 0 }]);
    expect(await databaseNames(setup)).not.toContain(browserStoreName(NAME));
    await context.close();
  }, 120_000);

  it('on a till with a shop server, is set aside only once confirmed, kept untouched, and the store is restored from the server', async () => {
    // The shop's store on its server: the store record its first till stamped, and its products.
    const products = Array.from({ length: PRODUCTS }, (_, index) => ({ _id: `products_shop_${index}`, type: 'products', name: `Item ${index}`, sku: `S-${index}` }));
    await couchClient(server).request(`/${DATABASE}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: [STORE_RECORD, ...products] }) });

    const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, timezoneId: 'America/Port_of_Spain' });
    await markDeviceSetUp(context);
    const setup = await context.newPage();
    await writeBroken(setup);
    const { username, password } = server.admin;
    // This has to be stored before the app's page opens, so that start-up already finds a shop
    // server configured. The function runs inside the page and cannot see the test's variables,
    // which is why they are passed in as an argument.
    await setup.evaluate(
      ({ url, dbName, username, password }) => localStorage.setItem('remote_db_config', JSON.stringify({ mode: 'remote', serverType: 'lan', url, dbName, username, password: btoa(password) })),
      { url: server.url, dbName: DATABASE, username, password },
    );
    const before = await readOld(setup);

    const page = await context.newPage();
    await page.goto(appUrl('/login'));
    const offer = page.getByTestId('set-aside-older-storage');
    await offer.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('login-message').textContent()).toContain("The till's storage could not be opened");
    await offer.click();
    const dialog = page.getByTestId('set-aside-dialog');
    await dialog.waitFor();
    expect(await page.getByTestId('set-aside-loss').textContent()).toMatch(/had not yet sent to the server will be missing from the new store: its sales, refunds/);
    expect(await dialog.textContent()).toContain('Nothing is deleted');
    await screenshotBothSizes(page, 'unreadable-older-storage-set-aside');
    // Escape and Cancel leave everything as it was.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await offer.click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await readOld(setup)).toEqual(before);
    expect(await databaseNames(setup)).not.toContain(browserStoreName(NAME));

    // Confirmed with the keyboard: the page starts again on a new store, filled from the server.
    await offer.focus();
    await page.keyboard.press('Enter');
    await dialog.getByTestId('set-aside-confirm').focus();
    await page.keyboard.press('Enter');
    // The fixture's server store holds no staff, and the sign-in screen seeds none: it says the store has no staff yet.
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"] [data-testid="store-empty"]', { timeout: 120_000 });
    expect(await page.getByTestId('login-message').count()).toBe(0);
    // Only the ids seeded above are counted, products_shop_0 to products_shop_119, so other
    // products in the local store could not distort the figure.
    const restored = (await readLocal(page, 'products')).map((product) => String(product._id)).filter((id) => id.startsWith('products_shop_'));
    expect(restored).toHaveLength(PRODUCTS);
    expect(await page.getByTestId('set-aside-older-storage').count()).toBe(0);
    await screenshot(page, 'unreadable-older-storage-restored-1366');
    await page.close();

    // The old database must still match its first snapshot now that the new store stands beside
    // it.
    expect(await readOld(setup)).toEqual(before);
    expect(await databaseNames(setup)).toContain(browserStoreName(NAME));
    await context.close();
  }, 400_000);
});
