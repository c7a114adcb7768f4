// Completing a sale at the till on PouchDB's memory adapter (Node) and on IndexedDB in chromium, 10,000 orders stored.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { CART_LINES, measureCompletion, measureVoucherSpread, type PaymentFigures, type SpreadFigures } from './support/paymentProcedures';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * Prints completion beside its peer, the checkout writes alone; the last ratio shows what the
 * remaining steps add, so 30 ms against 20 ms gives 1.5. The 10000 orders in the label are fixed
 * text and must be changed together with the amount really stored.
 */
function report(where: string, figures: PaymentFigures): void {
  const size = `${CART_LINES}-line cart, 10000 orders`;
  const completion = percentile(figures.completion, 95);
  const checkout = percentile(figures.checkoutOnly, 95);
  reportFigure(`${where} sale completion until the change record p50`, percentile(figures.completion, 50), 'ms', size);
  reportFigure(`${where} sale completion until the change record p95`, completion, 'ms', size);
  reportFigure(`${where} checkout writes alone (peer) p95`, checkout, 'ms', size);
  reportFigure(`${where} completion vs checkout alone p95`, completion / checkout, 'x', size);
  reportFigure(`${where} keypad key to new amount p95`, percentile(figures.keypadKey, 95), 'ms', '500 keys');
}

function reportSpread(where: string, figures: SpreadFigures): void {
  const size = '200 batches of 100 total changes';
  // Samples are in milliseconds and shown in microseconds: 0.02 becomes 20.
  const ten = percentile(figures.spreadTen, 95) * 1000;
  const one = percentile(figures.spreadOne, 95) * 1000;
  reportFigure(`${where} voucher spread over 10 vouchers p95`, ten, 'µs', size);
  reportFigure(`${where} voucher spread over 1 voucher (peer) p95`, one, 'µs', size);
  // A coarse browser clock can measure 0 for the single voucher. The ratio is then NaN, which
  // cannot be mistaken for a result as Infinity might.
  reportFigure(`${where} spread 10 vs 1 voucher p95`, one > 0 ? ten / one : Number.NaN, 'x', size);
}

describe('payment at the till', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('on the memory adapter', { timeout: 600_000 }, async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    useDatabaseService(database);
    try {
      report('node', await measureCompletion(database));
    } finally {
      // Runs after a failure too, so the next test does not find this test's database still set.
      useDatabaseService(null);
    }
  });

  it('voucher spread in Node and chromium', async () => {
    // The spread takes no database, so the same procedure runs directly in Node and then again in
    // the page.
    reportSpread('node', measureVoucherSpread());
    const page = await harness.page();
    reportSpread('chromium', await page.evaluate(() => window.harness.payment.measureVoucherSpread()));
  });

  it('on IndexedDB in chromium', { timeout: 1_200_000 }, async () => {
    const page = await harness.page();
    // The database stays in the page. Only the figures come back, as a serialised copy, so they
    // have to be plain data.
    report('chromium', await page.evaluate(() => window.harness.payment.measureCompletion(window.harness.db)));
  });
});
