import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { inject } from 'vitest';
import { INDEX_FIELDS } from '@/services/db/indexes';
import { appUrl, launchBrowser, markDeviceSetUp, screenshot } from './support/browser';
import { readStoredRows } from './support/storedDocuments';
import { setUpFromThisSignIn } from './support/storeDevice';

const ready = '[data-testid="login-screen"][data-ready="true"]';
const otherWindow = '[data-testid="other-window-screen"]';

/** A second page (tab) of the same context: same origin, same IndexedDB databases. */
async function tab(pages: { page: Page; errors: string[] }[], context: Awaited<ReturnType<Browser['newContext']>>) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  pages.push({ page, errors });
  return { page, errors };
}

async function harnessReady(page: Page): Promise<void> {
  await page.goto(inject('harnessUrl'));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
}

describe('two tabs of the app on one device', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('a fresh device opened in two tabs at once: one owns the store and creates everything once; the other signs in on it after "Use here"', async () => {
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    await markDeviceSetUp(context);
    const pages: { page: Page; errors: string[] }[] = [];
    const first = await tab(pages, context);
    const second = await tab(pages, context);
    await Promise.all([first.page.goto(appUrl('/login')), second.page.goto(appUrl('/login'))]);
    // Which tab owns the store is the lock manager's choice; the other waits on "Use here".
    await Promise.all(pages.map(({ page }) => page.waitForSelector(`${ready}, ${otherWindow}`, { timeout: 60_000 })));
    const [owner, waiting] = (await first.page.locator(ready).count()) > 0 ? [first, second] : [second, first];
    await owner.page.waitForSelector(ready);
    await waiting.page.waitForSelector(otherWindow);
    const rows = (await readStoredRows(owner.page)) ?? [];
    const counts = { designDocs: rows.filter((row) => row.id.startsWith('_design/idx-') && !row.deleted).length };
    expect(counts.designDocs).toBe(INDEX_FIELDS.length);
    // A reload of the waiting tab leaves the store to its owner.
    await waiting.page.reload();
    await waiting.page.waitForSelector(otherWindow, { timeout: 30_000 });
    expect(await owner.page.locator(ready).count()).toBe(1);
    // The sign-in screen seeds nothing: the owner tab sets the store up, which creates its staff once.
    await setUpFromThisSignIn(owner.page);
    await owner.page.waitForSelector(ready, { timeout: 60_000 });
    await waiting.page.waitForSelector(otherWindow);
    // "Use here" hands the store over: the waiting tab reaches sign-in on the same store, the owner waits now.
    await waiting.page.getByRole('button', { name: 'Use here' }).click();
    await waiting.page.waitForSelector(ready, { timeout: 30_000 });
    await owner.page.waitForSelector(otherWindow, { timeout: 30_000 });
    // Both tabs list the same staff, each once, whichever of them holds the store.
    const staff = (page: Page) => page.locator('[data-username]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-username')).sort());
    const listed = await staff(waiting.page);
    expect(listed.length).toBeGreaterThan(0);
    expect(new Set(listed).size).toBe(listed.length);
    await screenshot(waiting.page, 'tabs-second-login');
    await owner.page.getByRole('button', { name: 'Use here' }).click();
    await owner.page.waitForSelector(ready, { timeout: 30_000 });
    await waiting.page.waitForSelector(otherWindow, { timeout: 30_000 });
    expect(await staff(owner.page)).toEqual(listed);
    expect(pages.flatMap((entry) => entry.errors)).toEqual([]);
    await context.close();
  });

  it("the first index queries after a large fill neither block nor lose the owner window's writes made meanwhile", async () => {
    // Only the owner window opens the store, so reads and writes meet in one tab.
    const context = await browser.newContext();
    await markDeviceSetUp(context);
    const pages: { page: Page; errors: string[] }[] = [];
    const owner = await tab(pages, context);
    await harnessReady(owner.page);
    await owner.page.evaluate(async () => {
      const { db } = window.harness;
      await db.ensureInitialized();
      await db.whenIndexesWarm();
      // As a pull brings them: many documents that no query has read yet.
      await window.harness.procedures.fillOrders(db, 3_000, 500);
    });

    const result = await owner.page.evaluate(async () => {
      const { db } = window.harness;
      const reading = (async () => {
        const pending = await db.getAll('orders', { selector: { type: 'orders', status: 'pending' } });
        const branch = await db.find('orders', { branch_id: 'branches_1', status: 'completed' });
        return { pending: pending.length, branch: branch.length };
      })();
      const writing = (async () => {
        for (let round = 0; round < 10; round += 1) {
          await db.create('users', { username: `tab_user_${round}` });
          await db.create('orders', { status: 'pending', branch_id: 'branches_9', order_number: 10_000 + round });
          await db.getAll('users');
        }
      })();
      const [read] = await Promise.all([reading, writing]);
      return {
        read,
        after: {
          pending: (await db.getAll('orders', { selector: { type: 'orders', status: 'pending' } })).length,
          users: (await db.getAll('users')).filter((user) => String(user.username).startsWith('tab_user_')).length,
          branch9: (await db.find('orders', { branch_id: 'branches_9' })).length,
        },
      };
    });
    // 300 of the 3,000 orders are pending; the writes may have added up to 10 more before the read.
    expect(result.read.pending).toBeGreaterThanOrEqual(300);
    expect(result.read.pending).toBeLessThanOrEqual(310);
    expect(result.read.branch).toBe(750);
    expect(result.after).toEqual({ pending: 310, users: 10, branch9: 10 });
    expect(pages.flatMap((entry) => entry.errors)).toEqual([]);
    await context.close();
  });
});
