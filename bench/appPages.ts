import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { BROWSER_ADAPTER, BROWSER_NAME_PREFIX } from '../src/services/db/engine';
import { appUrl } from '../e2e/support/browser';

const SEARCH = 'input[placeholder="Search users or scan badge..."]';

const pouchEntry = () => fileURLToPath(new URL('./support/adapterEngine.ts', import.meta.url));

/** pouchdb-browser with both IndexedDB adapters (or another entry) as one script, to write straight into the app's own database. */
export async function pouchScript(entry = pouchEntry(), name = 'BenchPouchDB'): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: { global: 'globalThis' },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { write: false, lib: { entry, formats: ['iife'], name }, minify: true },
  });
  const [result] = Array.isArray(output) ? output : [output];
  return (result as { output: Array<{ code?: string }> }).output[0]!.code!;
}

/**
 * Milliseconds from the start of the navigation until the login screen takes input. Fails at once when the screen
 * settles on a store without staff (set a store up first, through "Set up this store": `setUpFromSignIn`).
 */
export async function timeToInteractiveLogin(page: Page, timeout = 300_000): Promise<number> {
  await page.goto(appUrl('/login'), { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (selector) => {
      const empty = document.querySelector<HTMLElement>('[data-testid="store-empty"]');
      if (empty) return `the sign-in screen lists no staff: "${empty.innerText.trim().replace(/\s+/g, ' ')}"`;
      const ready = document.querySelector('[data-testid="login-screen"][data-ready="true"]');
      const field = document.querySelector<HTMLInputElement>(selector);
      return ready && field && !field.disabled && document.querySelector('[data-username]') ? performance.now() : false;
    },
    SEARCH,
    { polling: 'raf', timeout },
  ).catch((error: Error) => {
    throw new Error(`the login screen did not take input within ${timeout} ms (${error.message.split('\n')[0]})`);
  });
  const answer = (await handle.jsonValue()) as number | string;
  if (typeof answer === 'string') throw new Error(answer);
  return answer;
}

/**
 * Milliseconds from the start of a navigation to `path` until the page shows `ready` (a selector). Fails at once
 * when the app sends the page elsewhere (a sign-in it asks for again, a set-up), naming where, or after `timeout`,
 * naming `what`.
 */
export async function timeToReadyScreen(page: Page, path: string, ready: string, what: string, timeout = 120_000): Promise<number> {
  await page.goto(appUrl(path), { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ({ expected, selector }) => {
      if (location.pathname !== expected) return `the app went to "${location.pathname}" instead of "${expected}"`;
      return document.querySelector(selector) ? performance.now() : false;
    },
    { expected: path, selector: ready },
    { polling: 'raf', timeout },
  ).catch((error: Error) => {
    throw new Error(`${what} not within ${timeout} ms of the navigation to "${path}" (${error.message.split('\n')[0]})`);
  });
  const answer = (await handle.jsonValue()) as number | string;
  if (typeof answer === 'string') throw new Error(`${what}: ${answer}`);
  return answer;
}

/**
 * Writes the products from a page of the app's origin that runs none of its code: an image, which the offline
 * copy serves as it is (a page the service worker answers, as any unknown path, would start the app meanwhile).
 */
export async function addProducts(page: Page, script: string, count: number): Promise<void> {
  await page.goto(appUrl('/icons/pwa-192x192.png'));
  await page.addScriptTag({ content: script });
  await page.evaluate(async ({ total, options }) => {
    type Handle = { bulkDocs(docs: object[]): Promise<unknown>; close(): Promise<void> };
    const PouchDB = (window as unknown as { BenchPouchDB: new (name: string, options: object) => Handle }).BenchPouchDB;
    const database = new PouchDB('kestrove-pos-local', options);
    const now = new Date().toISOString();
    for (let start = 0; start < total; start += 1000) {
      const batch = Array.from({ length: Math.min(1000, total - start) }, (_, offset) => {
        const index = start + offset;
        return {
          _id: `products_bench_${index}`,
          type: 'products',
          name: `Bench product ${index}`,
          sku: `BENCH-${index}`,
          barcode: String(7_000_000_000_000 + index),
          price: 10 + (index % 50),
          regular_price: 10 + (index % 50),
          stock_quantity: 25,
          manage_stock: true,
          status: 'active',
          createdAt: now,
          updatedAt: now,
        };
      });
      await database.bulkDocs(batch);
    }
    await database.close();
  }, { total: count, options: { adapter: BROWSER_ADAPTER, prefix: BROWSER_NAME_PREFIX } });
}

