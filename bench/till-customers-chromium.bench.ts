/*
 * Times the till's customer picker in a browser page: searching 20,000 loaded customers, and
 * finding one customer's orders among 50,000. The harness page returns raw samples for the till's
 * way and for a peer from the same call, and these tests turn them into percentiles and ratios.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

describe("the till's customer picker in chromium", () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
  });
  afterAll(async () => harness?.close());

  it('searches the loaded customers per keystroke', async () => {
    // The size is written again in the labels below, so the two have to change together.
    const { search, naive } = await page.evaluate(() => window.harness.tillCustomerProcedures.timeTillCustomerSearch(20_000));
    reportFigure('chromium till customer search per keystroke p95', percentile(search, 95), 'ms', '20000 customers');
    reportFigure('chromium till customer search per keystroke p50', percentile(search, 50), 'ms', '20000 customers');
    reportFigure('chromium lower-casing every field per keystroke p95 (peer)', percentile(naive, 95), 'ms', '20000 customers');
    // The till is divided by the peer, so below 1 means the till is faster: 2 ms against 8 ms
    // reads as 0.25.
    reportFigure('chromium till customer search vs lower-casing p50', percentile(search, 50) / percentile(naive, 50), 'x', '20000 customers');
  });

  it("matches one customer's orders", async () => {
    const { memory, find, matched } = await page.evaluate(() => window.harness.tillCustomerProcedures.timeCustomerOrderMatching(50_000));
    // The number of matched orders is part of the size, since the cost of returning them grows
    // with it.
    const size = `50000 orders, ${matched} of one customer`;
    reportFigure('chromium getOrdersForCustomer in memory p95', percentile(memory, 95), 'ms', size);
    reportFigure('chromium pouchdb-find on (type, customer_id) p95 (peer)', percentile(find, 95), 'ms', size);
    reportFigure('chromium in memory vs pouchdb-find p50', percentile(memory, 50) / percentile(find, 50), 'x', size);
  }, 600_000);
});
