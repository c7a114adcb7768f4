/*
 * Checks that a cash session and the sale made in it survive a reload. The values from before the
 * reload are held in the test process, so they can be compared with what the fresh page loads from
 * storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

describe('cash sessions in chromium', () => {
  it('a session opened on IndexedDB with a sale in it is found after a reload, its guards running in the same tab', async () => {
    const session = await openHarness(browser);
    const { page } = session;
    const opened = await page.evaluate(() => window.harness.cashSessions.openAndSell());
    expect(opened.opening).toBe(206);
    // 206 opening + 42.3 sold = 248.3, compared with a tolerance because the sum is in floating
    // point.
    expect(opened.expected).toBeCloseTo(248.3, 10);
    expect(JSON.parse(opened.presence!)).toMatchObject({ sessionId: opened.id });

    await page.reload();
    // The reload builds `window.harness` anew, so the next call has to wait for the page's ready
    // mark.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const loaded = await page.evaluate(() => window.harness.cashSessions.loadAfterReload());
    expect(loaded).toMatchObject({ id: opened.id, open: true, sales: 42.3, presenceSession: opened.id, sameTab: true, listening: true });
    expect(loaded.expected).toBeCloseTo(248.3, 10);
    await session.context.close();
  });
});
