/*
 * Times customer loading, searching, the aging report and an import inside a chromium page, each
 * beside a plainer way of doing the same work. One page is opened and seeded once, and the tests
 * share it, so they depend on their order: the first load has to meet a store nobody has read yet,
 * and the import comes last because it adds customers to the 10,000 named in the labels. The page
 * returns timings, and Node turns them into percentiles and ratios.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const SIZE = '10000 customers, 2000 debts over 500';

describe('customers and debts on IndexedDB in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
    await page.evaluate(async () => {
      const { db, customerProcedures } = window.harness;
      // These numbers are repeated by hand in SIZE and in the labels below, so a change here has
      // to be made there too.
      await customerProcedures.seedCustomersAndDebts(db, 10_000, 2_000, 500);
    });
  });
  afterAll(async () => harness?.close());

  it('loads the customers', async () => {
    const { first, again } = await page.evaluate(() => window.harness.customerProcedures.timeCustomerLoads());
    reportFigure('chromium fetchCustomers first (a pass over every document)', first, 'ms', SIZE);
    reportFigure('chromium fetchCustomers', again.fetch, 'ms', SIZE);
    reportFigure('chromium raw allDocs of the database (peer)', again.rawAllDocs, 'ms', SIZE);
    reportFigure('chromium fetchCustomers vs raw allDocs', again.fetch / again.rawAllDocs, 'x', SIZE);
  });

  it('searches per keystroke', async () => {
    const { search, naive } = await page.evaluate(() => window.harness.customerProcedures.timeCustomerSearch());
    // The p95 shows the slow keystrokes a user would notice, while the ratio below compares
    // medians, which a single stalled keystroke hardly moves.
    reportFigure('chromium searchCustomers per keystroke p95', percentile(search, 95), 'ms', '10000 customers');
    reportFigure('chromium lower-casing every field per keystroke p95 (peer)', percentile(naive, 95), 'ms', '10000 customers');
    reportFigure('chromium searchCustomers vs lower-casing p50', percentile(search, 50) / percentile(naive, 50), 'x', '10000 customers');
  });

  it('builds the aging report', async () => {
    const { report, perCustomer } = await page.evaluate(() => window.harness.customerProcedures.timeAgingReport());
    reportFigure('chromium aging report', report, 'ms', SIZE);
    reportFigure('chromium aging report, one debts query per customer (peer)', perCustomer, 'ms', SIZE);
    reportFigure('chromium aging report vs per-customer queries', report / perCustomer, 'x', SIZE);
  });

  it('imports 1000 customers', async () => {
    const { importMs, created, bareCreates } = await page.evaluate(() => window.harness.customerProcedures.timeCustomerImport(1_000));
    // A short import would look fast, so a wrong count fails the test before any figure is
    // printed.
    if (created !== 1_000) throw new Error(`Imported ${created} of 1000`);
    reportFigure('chromium importCustomers', importMs, 'ms', '1000 rows over 10000 customers');
    reportFigure('chromium one bare create per row (peer)', bareCreates, 'ms', '1000 rows over 10000 customers');
    reportFigure('chromium importCustomers vs bare creates', importMs / bareCreates, 'x', '1000 rows');
  });
});
