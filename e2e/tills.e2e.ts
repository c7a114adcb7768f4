// Two tills in chromium, each a browser context with its own IndexedDB, replicating through the test server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { createRemoteDatabase, eventually } from '../tests/support/sync';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Taken from what the harness returns, so a field renamed there shows up as a type error in the
 * checks below.
 */
type TillState = Awaited<ReturnType<Window['harness']['tills']['state']>>;

describe('two tills in chromium apart, then together again', () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    // Both start side by side, and neither variable is set unless both succeed, hence the `?.` in
    // the teardown.
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
  });
  afterAll(async () => {
    // The browser closes first, so no page is left replicating against a server that has stopped.
    await browser?.close();
    await server?.stop();
  });

  const state = (page: Page): Promise<TillState> => page.evaluate(() => window.harness.tills.state());

  it('each sells 1 of stock 10 while the server refuses; after reconnecting both show 8 and the voucher notice', async () => {
    const remote = await createRemoteDatabase(server, 'browser-tills');
    const [a, b] = [await openHarness(browser), await openHarness(browser)];
    // A is started with true and B with false. The product and the voucher are then awaited on B,
    // which shows that they came over through the server.
    expect(await a.page.evaluate((config) => window.harness.tills.start(config, true), remote.config)).toMatchObject({ success: true });
    expect(await b.page.evaluate((config) => window.harness.tills.start(config, false), remote.config)).toMatchObject({ success: true });
    // B must hold the stock of 10 and the balance of 50 before the server refuses, or it would
    // have nothing to sell while apart.
    await eventually(async () => (await state(b.page)).stock === 10 && (await state(b.page)).voucherBalance === 50, 30_000, 'the product and voucher on B');

    await server.setFaults({ refuse: true });
    // Each till sells from its own database and knows nothing of the other's sale: stock 10 - 1 =
    // 9 and voucher 50 - 30 = 20 on both.
    const sold = [await a.page.evaluate(() => window.harness.tills.sellOne()), await b.page.evaluate(() => window.harness.tills.sellOne())];
    expect(sold.map((sale) => [sale.stock, sale.voucherBalance])).toEqual([
      [9, 20],
      [9, 20],
    ]);
    await server.setFaults({ refuse: false });

    // Gives both states once they agree and null until then, which makes `eventually` ask again.
    const agreed = async () => {
      const [onA, onB] = [await state(a.page), await state(b.page)];
      // Both sales must count: stock 10 - 1 - 1 = 8 and voucher 50 - 30 - 30 = -10. If one till's
      // figures had simply won, this would read 9 and 20. Exactly one notice per till also rules
      // out each till raising its own.
      const settled = (till: TillState) => till.stock === 8 && till.voucherBalance === -10 && till.conflicts === 0 && till.orders === 2 && till.notices.length === 1;
      return settled(onA) && settled(onB) && onA.productRev === onB.productRev ? [onA, onB] : null;
    };
    const [onA, onB] = (await eventually(agreed, 120_000, 'both browser tills agreeing'))!;
    expect(onA).toMatchObject({ stock: 8, notices: ['voucher_overdrawn'] });
    expect(onB).toMatchObject({ stock: 8, notices: ['voucher_overdrawn'] });

    // The owner signed in on each till sees the notice in the default layout, over the vouchers screen.
    for (const [name, session] of [['a', a], ['b', b]] as const) {
      // The owner can sign in on B once the staff have replicated there from A.
      if (name === 'b') await eventually(() => session.page.evaluate(() => window.harness.db.getUserByUsername('owner').then(Boolean)), 30_000, "A's staff on B");
      for (const size of [{ width: 390, height: 844 }, { width: 1366, height: 900 }]) {
        await session.page.setViewportSize(size);
        // The screen is opened anew at each size, so the notice is checked in the narrow and in
        // the wide layout.
        await session.page.evaluate(() => window.harness.users.open('owner', '/sales/vouchers'));
        const notice = session.page.getByTestId('sync-notice');
        await notice.waitFor();
        expect(await notice.textContent()).toContain(`Gift voucher BROWSERV50 was spent beyond its balance`);
        // Both sales, by the numbers on their receipts (both tills took Register 1 apart: both are "0001").
        expect(await notice.textContent()).toContain(`The 2 sales that spent it: ${sold.map((sale) => sale.orderNumber).sort().join(', ')}.`);
        await screenshot(session.page, `tills-${name}-notice-${size.width}`);
      }
    }
    // Dismissed on B alone; the notice must then vanish on A through replication, without a press
    // there.
    await b.page.getByRole('button', { name: /^Dismiss/ }).click();
    await b.page.getByTestId('sync-notice').waitFor({ state: 'detached' });
    await eventually(async () => (await state(a.page)).notices.length === 0, 30_000, "B's dismissal on A");

    for (const session of [a, b]) {
      await session.page.evaluate(() => window.harness.db.stopSync());
      // The refusing server makes the browser log failed requests, and those are expected. Any
      // other console error still fails the test.
      expect(session.consoleErrors.filter((text) => !/status of 404|Failed to load resource|ERR_CONNECTION_REFUSED|net::/.test(text))).toEqual([]);
      await session.context.close();
    }
  });
});
