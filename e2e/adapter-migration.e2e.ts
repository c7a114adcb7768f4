/*
 * Fills a CouchDB server with 20,000 products, pulls them into a browser database on the older
 * PouchDB adapter, then lets the app move that database to the current adapter and checks what
 * arrives. `withPouch` carries functions into a page to write or read the databases directly. The
 * pages share one browser context, so the databases and the progress record in localStorage pass
 * between the set-up page and the app pages. Order matters: legacy write, server configuration, an
 * interrupted start, a check of the old database, a second start to completion, and the same check
 * on the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pouchScript } from '../bench/appPages';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
import { BROWSER_ADAPTER, BROWSER_NAME_PREFIX, LEGACY_BROWSER_ADAPTER, browserStoreName, legacyBrowserStoreName } from '@/services/db/engine';
import { MIGRATION_PROGRESS_PREFIX } from '@/services/db/adapterMigration';
import { appUrl, launchBrowser, markDeviceSetUp, screenshot } from './support/browser';

const NAME = 'kestrove-pos-local';
const SHOP = 'shop';
/**
 * Keep this a multiple of 2000: `fillServer` sends whole batches, so 20,000 makes ten, while
 * 21,000 would put 22,000 products on the server and break the expected counts.
 */
const SERVER_DOCUMENTS = 20_000;
const STORE_ID = 'business-shop';
/** The store record the shop's first till stamped at set-up, which replicated to the server like any document. */
const STORE_RECORD = { _id: 'system:db_owner', firebase_uid: STORE_ID, business_id: STORE_ID, updated_at: '2026-01-05T09:00:00.000Z' };
const PROGRESS_KEY = `${MIGRATION_PROGRESS_PREFIX}${NAME}`;
const ready = '[data-testid="login-screen"][data-ready="true"]';
/**
 * Both figures are captured with their thousands separators, which `counts` strips. The anchors
 * make a text with anything before or after the figures fail.
 */
const PROGRESS = /^Updating this device's storage… ([\d,]+) of ([\d,]+)$/;
const INDEXING = /^Updating this device's storage… getting ([\d,]+) records ready for search\. On a large store this takes a few minutes; the till opens by itself once it is done\.$/;

/**
 * Crosses into the page through `page.evaluate`, so the options have to stay plain serialisable
 * data.
 */
interface Opening {
  name: string;
  options: Record<string, unknown>;
}
const LEGACY: Opening = { name: NAME, options: { adapter: LEGACY_BROWSER_ADAPTER } };
const CURRENT: Opening = { name: NAME, options: { adapter: BROWSER_ADAPTER, prefix: BROWSER_NAME_PREFIX } };

/**
 * Set in `beforeAll`; `withPouch` injects it, so it cannot run before that hook has finished.
 */
let script: string;

/**
 * Runs `work` with PouchDB on a page of the app's origin that runs none of the app's code (an image the offline
 * copy serves as it is), so the databases are written and read as PouchDB itself sees them.
 */
async function withPouch<T, A>(page: Page, work: (PouchDB: PouchDB.Static, argument: A) => Promise<T>, argument: A): Promise<T> {
  await page.goto(appUrl('/icons/pwa-192x192.png'));
  // Comes after the navigation, which would discard it. The page function below picks up the
  // constructor it leaves on `window.BenchPouchDB`.
  await page.addScriptTag({ content: script });
  return page.evaluate(
    async ({ source, argument }) => {
      const PouchDB = (window as unknown as { BenchPouchDB: PouchDB.Static }).BenchPouchDB;
      // `work` arrives as source text and is rebuilt here, so it cannot use imports, constants or
      // variables from its surroundings. Whatever it needs has to come through `argument`, and its
      // result has to be serialisable to get back to the test.
      return (new Function('PouchDB', 'argument', `return (${source})(PouchDB, argument);`) as (...args: unknown[]) => Promise<T>)(PouchDB, argument);
    },
    { source: work.toString(), argument },
  );
}

async function fillServer(server: CouchServer): Promise<void> {
  const client = couchClient(server);
  await client.createDatabase(SHOP);
  await client.request(`/${SHOP}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: [STORE_RECORD] }) });
  // Writes `products_0` to `products_19999`. Even numbers are active, so exactly half, 10,000,
  // match the boolean query in `readCarried`.
  for (let start = 0; start < SERVER_DOCUMENTS; start += 2000) {
    const docs = Array.from({ length: 2000 }, (_, offset) => ({ _id: `products_${start + offset}`, type: 'products', name: `Item ${start + offset}`, is_active: (start + offset) % 2 === 0, barcode: null }));
    await client.request(`/${SHOP}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });
  }
}

/** An `idb` database as the earlier build leaves it: the server's documents (its store record too) pulled, a conflict, a deletion, local documents. */
function writeLegacy(page: Page, server: CouchServer): Promise<void> {
  // Worked out before entering the page, because the function given to `withPouch` cannot reach
  // `server` or `couchClient`.
  const remote = { url: `${server.url}/${SHOP}`, authorization: couchClient(server).authorization };
  return withPouch(
    page,
    async (PouchDB, { opening, remote }) => {
      const db = new PouchDB(opening.name, opening.options);
      // Adds the credentials to the requests PouchDB makes to the server while keeping the headers
      // it set itself.
      const fetch = (url: string | Request, init?: RequestInit) => {
        const headers = new Headers(init?.headers);
        headers.set('Authorization', remote.authorization);
        return PouchDB.fetch(url as string, { ...init, headers });
      };
      const shop = new PouchDB(remote.url, { fetch } as never);
      // The pull also stores a replication checkpoint among the local documents. The check at the
      // end that no changes are read again depends on that checkpoint surviving the move.
      await db.replicate.from(shop, { batch_size: 500 });
      // With `new_edits: false` the revisions are stored as given instead of being numbered anew.
      // `2-bbb` and `2-ccc` both descend from `1-aaa`, so the order ends with two open leaves,
      // which is a conflict.
      await db.bulkDocs(
        [
          { _id: 'orders_7', _rev: '1-aaa', type: 'orders', total: 10, _revisions: { start: 1, ids: ['aaa'] } },
          { _id: 'orders_7', _rev: '2-bbb', type: 'orders', total: 12, _revisions: { start: 2, ids: ['bbb', 'aaa'] } },
          { _id: 'orders_7', _rev: '2-ccc', type: 'orders', total: 15, _revisions: { start: 2, ids: ['ccc', 'aaa'] } },
        ] as never,
        { new_edits: false },
      );
      const doomed = await db.put({ _id: 'customers_gone', type: 'customers', first_name: 'Gone' });
      await db.remove('customers_gone', doomed.rev);
      await db.put({ _id: '_local/__sync_queue_snapshot__', type: 'system_sync_queue', items: [{ id: 'queued-1' }] });
      await db.put({ _id: '_local/kestrove_pending_sales', sales: [] });
      // The set-up page stays open for the whole test, so it lets go of the database here rather
      // than hold a connection while the app moves and removes it.
      await db.close();
    },
    { opening: LEGACY, remote },
  );
}

/**
 * Something lost in the move shows up as a zero, false, null or empty list here, so one `toEqual`
 * against `carriedWhole` names the field that differs.
 */
interface Carried {
  products: number;
  order: string[];
  tombstone: boolean;
  snapshot: unknown;
  pendingSales: unknown;
  activeByIndex: number;
  storeId: unknown;
}

/** What the database opened this way holds of the legacy writes, and what a query on a boolean field finds. */
function readCarried(page: Page, opening: Opening): Promise<Carried> {
  return withPouch(
    page,
    async (PouchDB, opening) => {
      const db = new PouchDB(opening.name, opening.options) as PouchDB.Database & { find(query: object): Promise<{ docs: unknown[] }>; createIndex(index: object): Promise<unknown> };
      // Turns a failed read into null, so a document that did not come across appears in the
      // comparison instead of ending the whole read.
      const safely = <T,>(read: Promise<T>) => read.catch(() => null);
      const order = await safely(db.get('orders_7', { conflicts: true }));
      // A plain `get` fails alike for a deleted document and for one that was never there. The
      // changes feed tells them apart, because it still lists the deletion.
      const tombstone = (await db.changes({ since: 0, doc_ids: ['customers_gone'] })).results[0]?.deleted === true;
      const snapshot = (await safely(db.get<{ items: unknown }>('_local/__sync_queue_snapshot__')))?.items ?? null;
      const pendingSales = (await safely(db.get<{ sales: unknown }>('_local/kestrove_pending_sales')))?.sales ?? null;
      const storeId = (await safely(db.get<{ business_id: unknown }>('system:db_owner')))?.business_id ?? null;
      const products = (await db.allDocs({ startkey: 'products_', endkey: 'products_\uffff' })).rows.length;
      // This stores a design document in the database being read. Run on the old database before
      // the second start, it becomes one more document to copy, which the expected total takes
      // into account.
      await db.createIndex({ index: { fields: ['type', 'is_active'] } });
      // The limit lies well above the 10,000 expected matches, so the count is not cut short.
      const active = await db.find({ selector: { type: 'products', is_active: true, barcode: null }, limit: 100_000 });
      await db.close();
      // `_rev` is the winning revision and `_conflicts` holds the other one. Sorting makes the
      // result independent of which of them wins.
      return { products, order: order ? [order._rev, ...(order._conflicts ?? [])].sort() : [], tombstone, snapshot, pendingSales, activeByIndex: active.docs.length, storeId };
    },
    opening,
  );
}

/**
 * Expected three times over in effect: of the old database after the interruption and of the new
 * one after the move, with the same values, so the copy may neither damage its source nor drop
 * anything.
 */
const carriedWhole: Carried = {
  products: SERVER_DOCUMENTS,
  order: ['2-bbb', '2-ccc'],
  tombstone: true,
  snapshot: [{ id: 'queued-1' }],
  pendingSales: [],
  activeByIndex: SERVER_DOCUMENTS / 2,
  storeId: STORE_ID,
};

function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((entry) => entry.name ?? ''));
}

/**
 * An absent key is parsed as the text `null`, so the result is null both before the copy has
 * recorded anything and after the record is removed.
 */
const storedProgress = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { copied: number } | null, PROGRESS_KEY);

/** The app at "/login", with its console, the progress texts it showed and the changes it read from the server. */
async function openApp(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  const shown: string[] = [];
  const pulledChanges: number[] = [];
  // The listeners are attached before `goto`, so messages and responses of the first load are
  // counted too.
  page.on('console', (message) => {
    logs.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    // Other requests are ignored. For a changes feed the number of results is kept, so an empty
    // answer adds a 0 and still shows that a pull took place.
    if (!new URL(response.url()).pathname.endsWith(`/${SHOP}/_changes`)) return;
    response
      .json()
      .then((body: { results?: unknown[] }) => pulledChanges.push(body.results?.length ?? 0))
      .catch(() => undefined);
  });
  await page.goto(appUrl('/login'));
  const watchProgress = async () => {
    for (;;) {
      const text = await page.locator('[data-testid="storage-update"]').textContent({ timeout: 100 }).catch(() => null);
      if (text && shown.at(-1) !== text) shown.push(text.trim());
      // Stops once the sign-in is ready or the page has closed. A failed count is read as 1, which
      // ends the loop instead of polling a page that is going away.
      if (page.isClosed() || (await page.locator(ready).count().catch(() => 1)) > 0) return;
      await page.waitForTimeout(50).catch(() => undefined);
    }
  };
  // `watching` is handed back unawaited, so the test can act on the page while the texts are being
  // collected.
  return { page, errors, logs, shown, pulledChanges, watching: watchProgress().catch(() => undefined) };
}

/**
 * "2,000 of 20,003" gives [2000, 20003]. The text has to match `PROGRESS`, otherwise this throws.
 */
const counts = (text: string) => PROGRESS.exec(text)!.slice(1).map((figure) => Number(figure.replace(/,/g, '')));

describe('moving the database from the idb adapter in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    [browser, script, server] = await Promise.all([launchBrowser(), pouchScript(), startCouchServer()]);
    await fillServer(server);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('moves a 20,000-document database with conflicts and local documents, resumes after a closed tab, and syncs on without pulling again', async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    await markDeviceSetUp(context);
    const setup = await context.newPage();
    await writeLegacy(setup, server);
    expect(await databaseNames(setup)).toContain(legacyBrowserStoreName(NAME));
    const { username, password } = server.admin;
    // The set-up page is still on the app's origin, so what it stores here is what the app pages
    // opened next will read.
    await setup.evaluate(
      ({ url, username, password }) =>
        localStorage.setItem('remote_db_config', JSON.stringify({ mode: 'remote', serverType: 'lan', url, dbName: 'shop', username, password: btoa(password) })),
      { url: server.url, username, password },
    );

    // A tab closed part way through the copy leaves the old database whole.
    const interrupted = await openApp(context);
    // Polls every 20 ms to catch the copy while it is still running. A read that fails while the
    // page is loading counts as 0 copied.
    await expect.poll(async () => (await storedProgress(interrupted.page).catch(() => null))?.copied ?? 0, { timeout: 120_000, interval: 20 }).toBeGreaterThanOrEqual(2000);
    await screenshot(interrupted.page, 'adapter-migration-progress');
    await interrupted.page.close();
    // Read through the set-up page because the app page is closed; both see the same localStorage.
    // The figure is the lower bound for where the next start may begin.
    const stopped = (await storedProgress(setup))!.copied;
    expect(stopped).toBeGreaterThanOrEqual(2000);
    expect(interrupted.shown.length).toBeGreaterThan(0);
    expect(interrupted.shown.every((text) => PROGRESS.test(text))).toBe(true);
    expect(await readCarried(setup, LEGACY)).toEqual(carriedWhole);

    // The next start goes on from where the closed tab stopped, then syncs from the carried checkpoint.
    const app = await openApp(context);
    // After the copy the moved database builds its indexes before the sign-in opens (minutes on a loaded
    // machine), and the starting screen says so.
    const update = app.page.getByTestId('storage-update').filter({ hasText: 'ready for search' });
    await update.waitFor({ timeout: 300_000 });
    await app.page.setViewportSize({ width: 390, height: 844 });
    await screenshot(app.page, 'adapter-migration-indexing-390');
    await app.page.setViewportSize({ width: 1366, height: 900 });
    await screenshot(app.page, 'adapter-migration-indexing-1366');
    await app.page.waitForSelector(ready, { timeout: 300_000 });
    // The collected texts are complete only after this, and the assertions below depend on their
    // full order.
    await app.watching;
    expect(app.logs.some((line) => line.startsWith('Database moved to the new adapter'))).toBe(true);
    const [first, total] = counts(app.shown[0]!);
    // A copy begun again from nothing would show a first figure below `stopped`.
    expect(first).toBeGreaterThanOrEqual(stopped);
    // The server's products, its store record, the conflicted order and the index the check above defined.
    expect(total).toBe(SERVER_DOCUMENTS + 3);
    const building = app.shown.findIndex((text) => INDEXING.test(text));
    // An index above 0 means at least one copy figure was seen before the indexing text. The two
    // checks after it require copy figures up to that point and a single indexing text from there
    // on.
    expect(building).toBeGreaterThan(0);
    expect(app.shown.slice(0, building).every((text) => PROGRESS.test(text))).toBe(true);
    expect(app.shown.slice(building)).toEqual([expect.stringMatching(INDEXING)]);
    expect(INDEXING.exec(app.shown[building]!)![1]).toBe(total!.toLocaleString('en-US'));
    // Waits for a first answer from the changes feed, since the sum of an empty list is also 0 and
    // would prove nothing.
    await expect.poll(() => app.pulledChanges.length, { timeout: 60_000 }).toBeGreaterThan(0);
    expect(app.pulledChanges.reduce((sum, read) => sum + read, 0)).toBe(0);
    await screenshot(app.page, 'adapter-migration-login');
    await app.page.close();

    expect(await readCarried(setup, CURRENT)).toEqual(carriedWhole);
    const names = await databaseNames(setup);
    expect(names).toContain(browserStoreName(NAME));
    // The old database and its view databases are gone.
    expect(names.filter((name) => name.startsWith(legacyBrowserStoreName(NAME)))).toEqual([]);
    // A record left behind would still describe a copy in progress, so its removal is part of a
    // finished move.
    expect(await setup.evaluate((key) => localStorage.getItem(key), PROGRESS_KEY)).toBeNull();
    // The push finds no checkpoint of its own on the server (its filter is the build's), which the browser logs as a 404.
    const unexpected = [...interrupted.errors, ...app.errors].filter((line) => !line.startsWith('Failed to load resource: the server responded with a status of 404'));
    expect(unexpected).toEqual([]);
    await context.close();
  }, 520_000);
});
