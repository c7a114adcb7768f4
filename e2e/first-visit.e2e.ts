/*
 * Measures in a real browser what a first visit to the login page downloads, from a server that
 * records its transfers. The browser, server and page are opened once and shared: the set-up waits
 * for the login screen and then the offline copy before it takes the transfers into firstVisit.
 * The tests judge that list, the drawn icons and the precache list, and the last one goes on with
 * the same page to fetch a full icon set through the service worker.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, screenshot, waitForOfflineCopy } from './support/browser';
import { serveCounting, type CountingServer, type Transfer } from './support/countingServer';

const FIRST_VISIT_BUDGET = 3 * 1024 * 1024;
/**
 * Matches a script or style with eight characters after a dash, such as
 * /assets/LoginScreen-Ab3_x-9Z.js. Paths outside this pattern, such as /login, are left out of the
 * check for repeats but still count towards the budget.
 */
const CONTENT_NAMED = /^\/assets\/.+-[\w-]{8}\.(js|css)$/;

let browser: Browser;
let server: CountingServer;
let page: Page;
let firstVisit: Transfer[];

/** The URLs in the offline cache's precache list, as the build wrote it. */
function precacheList(): string[] {
  const worker = readFileSync(join(inject('appDir'), 'sw.js'), 'utf8');
  // Keys may be quoted or bare, but an entry is found only when revision directly follows url:
  // {url:"index.html",revision:"1"} yields index.html.
  return [...worker.matchAll(/"?url"?:\s*"([^"]+)",\s*"?revision"?:/g)].map((match) => match[1]!);
}

beforeAll(async () => {
  browser = await launchBrowser();
  server = await serveCounting(inject('appDir'));
  ({ page } = await openPage(browser));
  await page.goto(`${server.url}/login`);
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]');
  // A ready login screen is not enough: files fetched for offline use after it would be missing
  // from the list taken next.
  await waitForOfflineCopy(page);
  firstVisit = server.transfers();
});
afterAll(async () => {
  // When the set-up fails early, these are still undefined; the optional calls keep the clean-up
  // from throwing a second error.
  await browser?.close();
  await server?.close();
});

describe('first visit', () => {
  it('downloads the login screen and the offline copy, each file once, no full icon set, within 3 MB compressed', () => {
    expect(firstVisit.filter((transfer) => transfer.path.startsWith('/assets/icon-sets/'))).toEqual([]);
    const bodies = firstVisit.filter((transfer) => transfer.status === 200 && CONTENT_NAMED.test(transfer.path)).map((transfer) => transfer.path);
    // Keeps a path whose first position is an earlier one, so a, b, a leaves the second a.
    expect(bodies.filter((path, index) => bodies.indexOf(path) !== index)).toEqual([]);
    expect(bodies.some((path) => /\/LoginScreen-/.test(path))).toBe(true);
    const sent = firstVisit.reduce((total, transfer) => total + transfer.sent, 0);
    expect(sent).toBeLessThanOrEqual(FIRST_VISIT_BUDGET);
  });

  it('the login screen draws its icons from the bundle, at phone and desk sizes', async () => {
    for (const [width, height] of [[390, 844], [1366, 900]] as const) {
      await page.setViewportSize({ width, height });
      const drawn = await page.locator('[data-testid="login-screen"] svg.iconify').count();
      expect(drawn, `${width}×${height}`).toBeGreaterThan(0);
      await screenshot(page, `first-visit-login-${width}x${height}`);
    }
  });

  it('precaches each file once and none of the full icon sets', () => {
    const list = precacheList();
    expect(list.filter((url, index) => list.indexOf(url) !== index)).toEqual([]);
    expect(list.filter((url) => url.includes('icon-sets/'))).toEqual([]);
    // Also proves that the pattern found entries at all, since an empty list would pass the two
    // checks above.
    expect(list).toEqual(expect.arrayContaining(['index.html', expect.stringMatching(/^assets\/LoginScreen-.+\.js$/)]));
  });

  it('a full icon set, once a picker asks for it, comes once from the app and is kept for use offline', async () => {
    const file = readdirSync(join(inject('appDir'), 'assets/icon-sets')).find((name) => name.startsWith('mdi-'))!;
    const url = `/assets/icon-sets/${file}`;
    // Runs fetch inside the page, so the service worker can answer it, and returns only the length
    // of the text.
    const fetched = (path: string) => page.evaluate(async (address) => (await (await fetch(address)).text()).length, path);
    // A worker that is asleep may start more slowly on a loaded machine than the browser waits before sending a request
    // straight to the network; it is awake once a precached file is answered without reaching the server.
    await expect
      .poll(
        async () => {
          const before = server.transfers().length;
          await fetched('/index.html');
          return server.transfers().length === before;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    const first = await fetched(url);
    expect(first).toBeGreaterThan(1_000_000);
    // The worker stores the set after answering; once kept, a second request is answered from the cache.
    const kept = () => page.evaluate(async (path) => (await (await caches.open('icon-sets')).match(path))?.text().then((text) => text.length) ?? 0, url);
    // The length reads 0 until the set is stored, so polling bridges the gap between the answer
    // and the write.
    await expect.poll(kept, { timeout: 30_000 }).toBe(first);
    expect(await fetched(url)).toBe(first);
    expect(server.transfers().filter((transfer) => transfer.path === url)).toHaveLength(1);
  }, 180_000);
});
