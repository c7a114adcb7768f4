import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pouchScript } from '../bench/appPages';
import { BROWSER_ADAPTER, BROWSER_NAME_PREFIX, LEGACY_BROWSER_ADAPTER, browserStoreName, legacyBrowserStoreName } from '@/services/db/engine';
import { MIGRATION_PROGRESS_PREFIX } from '@/services/db/adapterMigration';
import { appUrl, launchBrowser, markDeviceSetUp, screenshot } from './support/browser';

const NAME = 'kestrove-pos-local';
const PROGRESS_KEY = `${MIGRATION_PROGRESS_PREFIX}${NAME}`;
const ready = '[data-testid="login-screen"][data-ready="true"]';

interface Opening {
  name: string;
  options: Record<string, unknown>;
}
const LEGACY: Opening = { name: NAME, options: { adapter: LEGACY_BROWSER_ADAPTER } };
const CURRENT: Opening = { name: NAME, options: { adapter: BROWSER_ADAPTER, prefix: BROWSER_NAME_PREFIX } };

let script: string;

/**
 * Runs `work` with PouchDB on a page of the app's origin that runs none of the app's code (an image the offline
 * copy serves as it is), so the databases are written and read as PouchDB itself sees them.
 */
async function withPouch<T, A>(page: Page, work: (PouchDB: PouchDB.Static, argument: A) => Promise<T>, argument: A): Promise<T> {
  await page.goto(appUrl('/icons/pwa-192x192.png'));
  await page.addScriptTag({ content: script });
  return page.evaluate(
    async ({ source, argument }) => {
      const PouchDB = (window as unknown as { BenchPouchDB: PouchDB.Static }).BenchPouchDB;
      return (new Function('PouchDB', 'argument', `return (${source})(PouchDB, argument);`) as (...args: unknown[]) => Promise<T>)(PouchDB, argument);
    },
    { source: work.toString(), argument },
  );
}

/** An `idb` database as the earlier build leaves it: edits, a conflict, a deletion, indexes, the queue snapshot. */
function writeLegacy(page: Page, filler: number): Promise<void> {
  return withPouch(
    page,
    async (PouchDB, { opening, filler }) => {
      const db = new PouchDB(opening.name, opening.options);
      const first = await db.put({ _id: 'products_tea', type: 'products', name: 'Tea', sku: 'TEA-1', status: 'active' });
      await db.put({ _id: 'products_tea', _rev: first.rev, type: 'products', name: 'Green tea', sku: 'TEA-1', status: 'active' });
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
      await db.put({ _id: '_local/__sync_queue_snapshot__', type: 'system_sync_queue', localOnly: true, items: [{ id: 'queued-1' }], updatedAt: '2026-01-01T00:00:00.000Z' });
      await (db as unknown as { createIndex(index: object): Promise<unknown> }).createIndex({ index: { fields: ['type'] } });
      await (db as unknown as { find(query: object): Promise<unknown> }).find({ selector: { type: 'products' }, limit: 1 });
      for (let start = 0; start < filler; start += 1000) {
        const batch = Array.from({ length: Math.min(1000, filler - start) }, (_, offset) => ({ _id: `legacy_filler_${start + offset}`, type: 'stock_movements', quantity: 1 }));
        await db.bulkDocs(batch);
      }
      await db.close();
    },
    { opening: LEGACY, filler },
  );
}

interface Carried {
  tea: string | null;
  order: string[];
  tombstone: boolean;
  snapshot: unknown;
  filler: number;
}

/** What the database opened this way holds of the legacy writes. */
function readCarried(page: Page, opening: Opening): Promise<Carried> {
  return withPouch(
    page,
    async (PouchDB, opening) => {
      const db = new PouchDB(opening.name, opening.options);
      const safely = <T,>(read: Promise<T>) => read.catch(() => null);
      const tea = (await safely(db.get<{ name: string }>('products_tea')))?.name ?? null;
      const order = await safely(db.get('orders_7', { conflicts: true }));
      const tombstone = (await db.changes({ since: 0, doc_ids: ['customers_gone'] })).results[0]?.deleted === true;
      const snapshot = (await safely(db.get<{ items: unknown }>('_local/__sync_queue_snapshot__')))?.items ?? null;
      const filler = (await db.allDocs({ startkey: 'legacy_filler_', endkey: 'legacy_filler_\uffff' })).rows.length;
      await db.close();
      return { tea, order: order ? [order._rev, ...(order._conflicts ?? [])].sort() : [], tombstone, snapshot, filler };
    },
    opening,
  );
}

const carriedWhole = (filler: number): Carried => ({ tea: 'Green tea', order: ['2-bbb', '2-ccc'], tombstone: true, snapshot: [{ id: 'queued-1' }], filler });

function databaseNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((entry) => entry.name ?? ''));
}

async function openApp(context: BrowserContext) {
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('console', (message) => {
    logs.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl('/login'));
  return { page, errors, logs };
}

describe('moving the database from the idb adapter in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    [browser, script] = await Promise.all([launchBrowser(), pouchScript()]);
  });
  afterAll(async () => browser?.close());

  it('carries every document, conflict, deletion and the queue snapshot, then removes the old database', async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    await markDeviceSetUp(context);
    const setup = await context.newPage();
    await writeLegacy(setup, 200);
    expect(await databaseNames(setup)).toContain(legacyBrowserStoreName(NAME));

    const app = await openApp(context);
    await app.page.waitForSelector(ready, { timeout: 90_000 });
    expect(app.logs.some((line) => line.startsWith('Database moved to the new adapter'))).toBe(true);
    await screenshot(app.page, 'adapter-migration-login');
    await app.page.close();

    expect(await readCarried(setup, CURRENT)).toEqual(carriedWhole(200));
    const names = await databaseNames(setup);
    expect(names).toContain(browserStoreName(NAME));
    // The old database and its view databases are gone.
    expect(names.filter((name) => name.startsWith(legacyBrowserStoreName(NAME)))).toEqual([]);
    expect(await setup.evaluate((key) => localStorage.getItem(key), PROGRESS_KEY)).toBeNull();
    expect(app.errors).toEqual([]);
    await context.close();
  });

  it('a page closed part way through the copy leaves the old database whole, and the next opening moves it', async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    await markDeviceSetUp(context);
    const setup = await context.newPage();
    const filler = 12_000;
    await writeLegacy(setup, filler);

    const interrupted = await openApp(context);
    await expect
      .poll(() => interrupted.page.evaluate((key) => localStorage.getItem(key), PROGRESS_KEY).catch(() => null), { timeout: 60_000, interval: 20 })
      .toBe('copying');
    await interrupted.page.close();

    expect(await setup.evaluate((key) => localStorage.getItem(key), PROGRESS_KEY)).toBe('copying');
    expect(await readCarried(setup, LEGACY)).toEqual(carriedWhole(filler));

    // Two tabs open at once: one moves the database while the other waits, and both reach the login screen.
    const [first, second] = await Promise.all([openApp(context), openApp(context)]);
    await Promise.all([first.page.waitForSelector(ready, { timeout: 180_000 }), second.page.waitForSelector(ready, { timeout: 180_000 })]);
    expect([first, second].filter((tab) => tab.logs.some((line) => line.startsWith('Database moved to the new adapter')))).toHaveLength(1);
    await Promise.all([first.page.close(), second.page.close()]);

    expect(await readCarried(setup, CURRENT)).toEqual(carriedWhole(filler));
    expect((await databaseNames(setup)).filter((name) => name.startsWith(legacyBrowserStoreName(NAME)))).toEqual([]);
    expect(await setup.evaluate((key) => localStorage.getItem(key), PROGRESS_KEY)).toBeNull();
    expect([...interrupted.errors, ...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });
});
