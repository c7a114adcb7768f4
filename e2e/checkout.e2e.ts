/*
 * Starts a sale in Chromium, reloads the page while its follow-up steps are still pending, and
 * checks that the next start completes them once.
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

describe('checkout in chromium', () => {
  it('a page reloaded right after "Sale recorded" takes the stock off once at the next start and writes the figures', async () => {
    const session = await openHarness(browser);
    const { page } = session;
    const sold = await page.evaluate(() => window.harness.checkout.sellWhileFollowUpHangs());
    expect(sold.receipt).toBe('00001');
    expect(sold.pending).toEqual([expect.objectContaining({ orderId: sold.orderId, steps: expect.arrayContaining(['stock', 'figures']) })]);
    // The transaction step is already off the pending list before the reload, so the later count
    // of 1 also shows that the restart adds no second one.
    expect(sold.pending[0]!.steps).not.toContain('transaction');

    await page.reload();
    // A reload replaces the page's scripts, so window.harness can be called again only after the
    // status reads ready.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const after = await page.evaluate(() => window.harness.checkout.finishAfterStart());
    expect(after).toEqual({ stock: 7, movements: 1, daily: 1, hourly: 1, transactions: 1, pending: [] });
    await session.context.close();
  });
});
