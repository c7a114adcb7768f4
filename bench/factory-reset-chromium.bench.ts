/*
 * Times a factory reset on a connected till, from the click that wipes it to a sign-in screen that
 * offers the owner, and compares it with a plain replication of the same server database. The till
 * is connected before the products are written to the server, so they reach it through its own
 * sync. Each run resets, waits for the products to come back, signs in again and then times the
 * plain pull in a separate harness page. The medians and their ratio are reported at the end.
 */
import { inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { connectedTill, openFactoryReset, readLocal, signIn } from '../e2e/support/storeDevice';
import { createRemoteDatabase } from '../tests/support/sync';
import { percentile, reportFigure } from './report';

const PRODUCTS = 10_000;
const RUNS = 3;
const OWNER_PIN = '2580';
const couch = inject('couch');

/**
 * Checks once a second and has no limit of its own, so a count that is never reached ends only
 * with the test.
 */
async function waitForLocalProducts(page: Page, count: number): Promise<void> {
  for (;;) {
    if ((await readLocal(page, 'products')).length >= count) return;
    await page.waitForTimeout(1_000);
  }
}

it('a factory reset of a connected till in chromium until sign-in answers, 10,000 products on the server, beside a plain pull', async () => {
  const browser = await launchBrowser();
  const remote = await createRemoteDatabase(couch, 'bench-reset');
  const harness = await openHarness(browser);
  const toSignIn: number[] = [];
  const plainPull: number[] = [];
  const till = await connectedTill(browser, OWNER_PIN, { ...remote.config, url: couch.url });
  const { page } = till;
  try {
    for (let start = 0; start < PRODUCTS; start += 2_000) {
      // Each batch is a full 2,000, so PRODUCTS has to stay a multiple of it; 10,000 makes five
      // batches.
      const docs = Array.from({ length: 2_000 }, (_, index) => ({ _id: `products_reset_${start + index}`, type: 'products', name: `Item ${start + index}`, sku: `RB-${start + index}`, price: 1 }));
      await remote.client.request(`/${remote.name}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });
    }
    await waitForLocalProducts(page, PRODUCTS);

    for (let run = 0; run < RUNS; run += 1) {
      await openFactoryReset(page, OWNER_PIN);
      const started = performance.now();
      await page.click('[data-test="wipe-everything"]');
      await page.waitForURL('**/login', { timeout: 300_000 });
      await page.waitForSelector('[data-testid="login-screen"][data-ready="true"] [data-username="owner"]', { timeout: 300_000 });
      toSignIn.push(performance.now() - started);
      // Outside the timed span, but needed: the next reset has to start from a full till, and the
      // plain pull should not compete with this one.
      await waitForLocalProducts(page, PRODUCTS);
      await signIn(page, 'owner', OWNER_PIN);

      const pulled = await harness.page.evaluate(async ({ config, authorization, run }) => {
        const Engine = await window.harness.db.getDocumentEngine();
        // config.url and dbName are joined as they are, so the url must bring its own slash.
        // skip_setup keeps PouchDB from trying to create the remote database first.
        const source = new Engine(`${config.url}${config.dbName}`, {
          skip_setup: true,
          fetch: (url: string, init: RequestInit & { headers: Headers }) => {
            init.headers.set('Authorization', authorization);
            return Engine.fetch(url, init);
          },
        } as never);
        // A new name per run gives each pull an empty target; the destroy comes after the clock is
        // read, so it adds nothing to the time.
        const empty = new Engine(`bench-reset-peer-${run}-${Date.now()}`);
        const begun = performance.now();
        await Engine.replicate(source, empty);
        const took = performance.now() - begun;
        await empty.destroy();
        return took;
      }, { config: remote.config, authorization: remote.client.authorization, run });
      plainPull.push(pulled);
    }
  } finally {
    await harness.context.close();
    await till.context.close();
    await browser.close();
  }
  const size = `${PRODUCTS} products, median of ${RUNS}`;
  const [reset, plain] = [percentile(toSignIn, 50), percentile(plainPull, 50)];
  reportFigure('factory reset of a connected till to an interactive sign-in, chromium', reset, 'ms', size);
  reportFigure('plain PouchDB pull of the same store, chromium', plain, 'ms', size);
  reportFigure('factory reset to sign-in / plain pull', reset / plain, 'x', size);
});
