// The cart's hot paths on PouchDB's memory adapter (Node) and on IndexedDB in chromium, at 10,000 products.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { measureCart, type CartFigures } from './support/cartProcedures';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * Goes into both measurements and into the size text, so the printed label follows the amount
 * actually asked for.
 */
const PRODUCTS = 10_000;

/**
 * Most paths are printed next to a peer doing the bare work, followed by their ratio. A ratio
 * divides the same percentile on both sides: an addItem p95 of 12 ms over a peer p95 of 8 ms gives
 * 1.5 x. When changing a percentile, change it in the numerator, the denominator and the label
 * together.
 */
function report(where: string, figures: CartFigures): void {
  const size = `${PRODUCTS} products`;
  reportFigure(`${where} cart addItem until the line is in the cart p95`, percentile(figures.addItemDrawn, 95), 'ms', size);
  reportFigure(`${where} cart addItem (stock check + hold write) p95`, percentile(figures.addItem, 95), 'ms', size);
  reportFigure(`${where} stock check + hold write, no cart (peer) p95`, percentile(figures.checkPlusHold, 95), 'ms', size);
  reportFigure(`${where} cart addItem vs peer p95`, percentile(figures.addItem, 95) / percentile(figures.checkPlusHold, 95), 'x', size);
  reportFigure(`${where} cart totals after a change p50`, percentile(figures.totalsAfterChange, 50), 'ms', '200 lines');
  reportFigure(`${where} cart totals after a change p95`, percentile(figures.totalsAfterChange, 95), 'ms', '200 lines');
  reportFigure(`${where} cart totals uncached recompute (peer) p50`, percentile(figures.totalsUncached, 50), 'ms', '200 lines');
  reportFigure(`${where} cart totals cached read p95`, percentile(figures.totalsCached, 95), 'ms', '200 lines');
  reportFigure(`${where} cart totals uncached recompute (peer) p95`, percentile(figures.totalsUncached, 95), 'ms', '200 lines');
  reportFigure(`${where} cart totals after a change vs uncached`, percentile(figures.totalsAfterChange, 95) / percentile(figures.totalsUncached, 95), 'x', '200 lines');
  // The resume and the 50 hold writes are single durations, not sample lists, so they are printed
  // and divided without percentile.
  reportFigure(`${where} resume held order`, figures.resume50, 'ms', '50 lines');
  reportFigure(`${where} 50 hold writes, no cart (peer)`, figures.holdWrites50, 'ms', '50 lines');
  reportFigure(`${where} resume vs hold writes`, figures.resume50 / figures.holdWrites50, 'x', '50 lines');
  reportFigure(`${where} loadSuspendedOrders p50`, percentile(figures.loadHeld500, 50), 'ms', '500 held orders');
  // The maximum is shown beside the median so that one slow load among the samples stays visible.
  // Over an empty list Math.max would give -Infinity, so the measurement has to deliver at least
  // one sample.
  reportFigure(`${where} loadSuspendedOrders max`, Math.max(...figures.loadHeld500), 'ms', '500 held orders');
  reportFigure(`${where} raw id-range read of the held orders (peer) p50`, percentile(figures.readHeld500, 50), 'ms', '500 held orders');
  reportFigure(`${where} loadSuspendedOrders vs raw read`, percentile(figures.loadHeld500, 50) / percentile(figures.readHeld500, 50), 'x', '500 held orders');
}

describe('cart', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  // When startHarness fails, harness is still undefined; the optional call then keeps the clean-up
  // from adding a second error to the first.
  afterAll(async () => harness?.close());

  it('on the memory adapter', async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    useDatabaseService(database);
    try {
      report('node', await measureCart(database, PRODUCTS));
    } finally {
      useDatabaseService(null);
    }
  });

  it('on IndexedDB in chromium', async () => {
    const page = await harness.page();
    // The callback is sent to the page as source text and cannot see this module's constants, so
    // the product count travels as an argument and the figures come back as plain data.
    const figures = await page.evaluate((count) => window.harness.cart.measure(window.harness.db, count), PRODUCTS);
    report('chromium', figures);
  });
});
