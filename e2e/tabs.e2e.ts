import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { inject } from 'vitest';
import { INDEX_FIELDS } from '@/services/db/indexes';
import { appUrl, launchBrowser, markDeviceSetUp, screenshot } from './support/browser';
import { readStoredRows } from './support/storedDocuments';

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

  it('an index built in one tab neither blocks nor corrupts the reads and writes of the other', async () => {
    const context = await browser.newContext();
    await markDeviceSetUp(context);
    const pages: { page: Page; errors: string[] }[] = [];
    const builder = await tab(pages, context);
    const worker = await tab(pages, context);
    await harnessReady(builder.page);
    await harnessReady(worker.page);
    await builder.page.evaluate(async () => {
      const { db } = window.harness;
      await db.ensureInitialized();
      await db.whenIndexesWarm();
      // As a pull brings them: many documents that no view has seen yet.
      await window.harness.procedures.fillOrders(db, 3_000, 500);
    });
    await worker.page.evaluate(() => window.harness.db.ensureInitialized());

    // The builder's first query of two indexes builds their views; meanwhile the other tab works on.
    const building = builder.page.evaluate(async () => {
      const { db } = window.harness;
      const pending = await db.getAll('orders', { selector: { type: 'orders', status: 'pending' } });
      const branch = await db.find('orders', { branch_id: 'branches_1', status: 'completed' });
      return { pending: pending.length, branch: branch.length };
    });
    const working = worker.page.evaluate(async () => {
      const { db } = window.harness;
      const timings: number[] = [];
      for (let round = 0; round < 10; round += 1) {
        const started = performance.now();
        await db.create('users', { username: `tab_user_${round}` });
        await db.create('orders', { status: 'pending', branch_id: 'branches_9', order_number: 10_000 + round });
        await db.getAll('users');
        timings.push(performance.now() - started);
      }
      return { timings, users: (await db.getAll('users')).filter((user) => String(user.username).startsWith('tab_user_')).length };
    });
    const [built, worked] = await Promise.all([building, working]);
    expect(worked.users).toBe(10);
    // 300 of the 3,000 orders are pending; the other tab may have added up to 10 more before the view caught up.
    expect(built.pending).toBeGreaterThanOrEqual(300);
    expect(built.pending).toBeLessThanOrEqual(310);
    expect(built.branch).toBe(750);

    // Both tabs answer the same, with every write of either.
    const answers = await Promise.all(
      [builder.page, worker.page].map((page) =>
        page.evaluate(async () => {
          const { db } = window.harness;
          return {
            pending: (await db.getAll('orders', { selector: { type: 'orders', status: 'pending' } })).length,
            users: (await db.getAll('users')).filter((user) => String(user.username).startsWith('tab_user_')).length,
            branch9: (await db.find('orders', { branch_id: 'branches_9' })).length,
          };
        }),
      ),
    );
    expect(answers).toEqual([
      { pending: 310, users: 10, branch9: 10 },
      { pending: 310, users: 10, branch9: 10 },
    ]);
    expect(pages.flatMap((entry) => entry.errors)).toEqual([]);
    await context.close();
  });
});
