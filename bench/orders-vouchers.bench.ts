// Orders and gift vouchers on PouchDB's memory adapter (Node) and on IndexedDB in chromium.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { ORDERS, VOUCHERS, measureOrdersAndVouchers, type OrdersVoucherFigures } from './support/ordersVoucherProcedures';
import { startHarness, type HarnessRun } from './support/harness';

const median = (samples: number[]) => percentile(samples, 50);

/**
 * Both environments report through here, with `where` as the prefix, so a Node figure and its
 * chromium counterpart differ only in that word.
 */
function report(where: string, figures: OrdersVoucherFigures): void {
  const vouchers = `${VOUCHERS} vouchers`;
  // A single sample rather than a percentile: the index is brought up to date only once, and later
  // lookups no longer pay for it.
  reportFigure(`${where} voucher lookup by code, first (index brought up to date)`, figures.firstCodeLookup, 'ms', vouchers);
  reportFigure(`${where} voucher lookup by barcode, first (index brought up to date)`, figures.firstBarcodeLookup, 'ms', vouchers);
  reportFigure(`${where} voucher lookup by code through (type, voucher_code) p95`, percentile(figures.codeLookup, 95), 'ms', vouchers);
  reportFigure(`${where} voucher lookup by barcode through (type, barcode_value) p95`, percentile(figures.barcodeLookup, 95), 'ms', vouchers);
  reportFigure(`${where} list every voucher and filter (peer) p50`, median(figures.listAndFilter), 'ms', vouchers);
  // Sets the typical listing against a slow lookup, which is the stricter comparison for the
  // index: 30 ms against 2 ms gives 15x.
  reportFigure(`${where} list and filter vs lookup by code p95`, median(figures.listAndFilter) / percentile(figures.codeLookup, 95), 'x', vouchers);
  const orders = `${ORDERS} orders`;
  reportFigure(`${where} fetchOrders p50`, median(figures.fetchOrders), 'ms', orders);
  reportFigure(`${where} searchOrders per keystroke p95`, percentile(figures.search, 95), 'ms', orders);
  reportFigure(`${where} scan of pre-lowered text (peer) p95`, percentile(figures.plainScan, 95), 'ms', orders);
  reportFigure(`${where} searchOrders vs pre-lowered scan p95`, percentile(figures.search, 95) / percentile(figures.plainScan, 95), 'x', orders);
  reportFigure(`${where} refund with restock p50`, median(figures.refund), 'ms', '20 lines');
  reportFigure(`${where} 20 stock increments alone (peer) p50`, median(figures.increments), 'ms', '20 lines');
  // Shows what a refund costs beyond its stock changes: 60 ms against 40 ms gives 1.5x.
  reportFigure(`${where} refund vs increments alone`, median(figures.refund) / median(figures.increments), 'x', '20 lines');
}

describe('orders and vouchers', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  // The optional call covers a harness that failed to start.
  afterAll(async () => harness?.close());

  it('on the memory adapter', async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    useDatabaseService(database);
    try {
      report('node', await measureOrdersAndVouchers(database));
    } finally {
      // Runs even when the measuring throws, so the memory database does not stay registered for
      // whatever comes next.
      useDatabaseService(null);
    }
  });

  it('on IndexedDB in chromium', async () => {
    const page = await harness.page();
    // The whole procedure runs inside the page, next to its IndexedDB, so no sample includes the
    // trip between Node and the browser. Only the finished figures cross over, as serialised data.
    report('chromium', await page.evaluate(() => window.harness.ordersVouchers.measure(window.harness.db)));
  });
});
