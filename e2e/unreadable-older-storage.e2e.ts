import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserStoreName, legacyBrowserStoreName } from '@/services/db/engine';
import { appUrl, launchBrowser, markDeviceSetUp, screenshot } from './support/browser';

const NAME = 'kestrove-pos-local';
const OLD = legacyBrowserStoreName(NAME);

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
        const request = indexedDB.open(name, 5);
        request.onupgradeneeded = () => request.result.createObjectStore('document-store', { keyPath: 'id' }).put({ id: 'orders_1', winningRev: '1-a', deleted: 0 });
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
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          const database = request.result;
          const read = database.transaction('document-store').objectStore('document-store').getAll();
          read.onsuccess = () => {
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

const databaseNames = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((entry) => entry.name ?? ''));

describe("an older build's database the app cannot read", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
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
    await expect.poll(() => message.textContent(), { timeout: 30_000 }).toMatch(/^\s*The till's storage could not be opened: the data an earlier version of the app left on this device could not be read/);
    const text = (await message.textContent())!;
    expect(text).toContain('Nothing stored has been deleted.');
    expect(text).toContain('Reload the page to try again');
    expect(text).toContain('(part of it is missing)');
    expect(text).not.toContain('System initialization failed');
    await expect.poll(() => page.getByTestId('no-users').count()).toBe(0);
    await screenshot(page, `unreadable-older-storage-${width}`);
    await page.close();

    expect(await readOld(setup)).toEqual(before);
    expect(before.documents).toEqual([{ id: 'orders_1', winningRev: '1-a', deleted: 0 }]);
    expect(await databaseNames(setup)).not.toContain(browserStoreName(NAME));
    await context.close();
  }, 120_000);
});
