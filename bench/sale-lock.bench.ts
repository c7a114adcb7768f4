// Checkout to "Sale recorded" through the cart store with 100,000 orders stored, with the device's sale lock
// and without a lock manager (the peer), and a product edit save beside a plain put. Node, memory adapter, with
// the lock manager of tests/support standing in for Web Locks; and in chromium over IndexedDB with its own.
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, describe, it } from 'vitest';
import { useDatabaseService } from '@/services/db';
import { useCartStore } from '@/stores/cart';
import { useProductsStore } from '@/stores/products';
import { fillCart, payCash, seedProducts, whenSalesSettled } from '../tests/support/checkout';
import { createTestDb, parkedWarmup } from '../tests/support/db';
import { fakeLocks } from '../tests/support/fakeLocks';
import { signInAs, signOutSource } from '../tests/support/signedIn';
import { percentile, reportFigure } from './report';
import { startHarness } from './support/harness';

/**
 * Has to stay a multiple of 2,000, because storeOrders writes full batches of that size. With
 * 100,000 the loop runs 50 times, while 101,000 would store 102,000 orders and leave the counter
 * below the highest order number.
 */
const STORED = 100_000;
const SALES = 40;
/**
 * Stock is managed, so a sale may draw it down. The three timedSales rounds sell 3 × 40 = 120
 * units, far below the 1,000,000 at hand, so no checkout meets an empty shelf.
 */
const PRODUCT = { _id: 'product_bench', name: 'Bench item', price: 12.5, manage_stock: true, stock_quantity: 1_000_000 };

async function storeOrders(database: ReturnType<typeof createTestDb>): Promise<void> {
  for (let start = 0; start < STORED; start += 2_000) {
    // Ids and numbers follow from the position: start 2,000 and offset 5 give orders_bench_002005
    // with order number "2006". Dates lie one minute apart, which spreads the orders over about 69
    // days from 1 January 2026 UTC.
    const batch = Array.from({ length: 2_000 }, (_, offset) => ({
      _id: `orders_bench_${String(start + offset).padStart(6, '0')}`,
      type: 'orders',
      order_number: String(start + offset + 1).padStart(4, '0'),
      status: 'completed',
      total: 10,
      date_created: new Date(Date.UTC(2026, 0, 1) + (start + offset) * 60_000).toISOString(),
      line_items: [{ product_id: PRODUCT._id, quantity: 1, price: 10, total: 10 }],
    }));
    await database.localDB!.bulkDocs(batch);
  }
  // Matches the highest order number written above, "100000", so the counter agrees with the
  // stored orders before the first checkout.
  await database.create('counters', { _id: 'counters_global', order_number: STORED });
}

/**
 * Returns one duration in milliseconds per sale. Filling the cart and waiting for the work after a
 * sale stay outside the clock, so a sample holds the checkout call alone.
 */
async function timedSales(): Promise<number[]> {
  const cart = useCartStore();
  const times: number[] = [];
  for (let sale = 0; sale < SALES; sale += 1) {
    await fillCart([[PRODUCT, 1]]);
    const started = performance.now();
    const result = await cart.checkout(payCash());
    times.push(performance.now() - started);
    // The sample is already taken here. Waiting for the follow-up and for the sales to settle
    // keeps one sale's remaining work from running into the next sale's time.
    await result.followUp;
    await whenSalesSettled();
  }
  return times;
}

describe('sale lock and product edits', () => {
  // Undefined when globalThis has no navigator of its own, and afterAll then deletes the
  // replacement instead of restoring a descriptor.
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterAll(() => {
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    else delete (globalThis as { navigator?: unknown }).navigator;
    signOutSource();
    useDatabaseService(null);
  });

  it(`checkout to "Sale recorded" with ${STORED} orders stored`, async () => {
    setActivePinia(createPinia());
    const database = createTestDb({ warmupPause: parkedWarmup });
    useDatabaseService(database);
    await database.ensureInitialized();
    await seedProducts(database, PRODUCT);
    await signInAs(database, 'admin');
    await storeOrders(database);
    const size = `${STORED} orders`;

    await timedSales(); // the first sales bring the device registry and counters up
    // Has to run before navigator is replaced below. The replacement stays until afterAll, so in
    // the other order both rounds would find the lock manager.
    const unlocked = await timedSales();
    // The whole navigator becomes an object with nothing but locks. It is configurable because
    // afterAll must be able to redefine or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: { locks: fakeLocks() }, configurable: true });
    const locked = await timedSales();
    reportFigure('node checkout to Sale recorded, sale lock, p50', percentile(locked, 50), 'ms', size);
    reportFigure('node checkout to Sale recorded, sale lock, p95', percentile(locked, 95), 'ms', size);
    reportFigure('node checkout to Sale recorded, no lock manager (peer), p50', percentile(unlocked, 50), 'ms', size);
    reportFigure('node checkout to Sale recorded, no lock manager (peer), p95', percentile(unlocked, 95), 'ms', size);
    // Above 1 the lock costs time: 12 ms with it and 10 ms without give 1.2x.
    reportFigure('node checkout with vs without the sale lock p95', percentile(locked, 95) / percentile(unlocked, 95), 'x', size);

    const products = useProductsStore();
    const edits: number[] = [];
    const puts: number[] = [];
    for (let round = 0; round < SALES; round += 1) {
      // Read anew in each round, since the plain put at the end of the previous round gave the
      // product another revision.
      const opened = (await database.getById('products', PRODUCT._id))!;
      let started = performance.now();
      // The price differs in each round, so there is a change to save: round 7 sends the text
      // "13.07", round 39 "13.39". The stock quantity goes in as it was read.
      await products.saveProductEdit({ opened, changes: { price: (13 + round / 100).toFixed(2), stock_quantity: opened.stock_quantity } });
      edits.push(performance.now() - started);
      // The edit has just changed the revision, and a put with an old _rev is refused as a
      // conflict. The read happens before the clock restarts, so the peer figure is the put alone.
      const current = await database.localDB!.get(PRODUCT._id);
      started = performance.now();
      await database.localDB!.put({ ...current, notes: `round ${round}` });
      puts.push(performance.now() - started);
    }
    reportFigure('node product edit save p50', percentile(edits, 50), 'ms', size);
    reportFigure('node product edit save p95', percentile(edits, 95), 'ms', size);
    reportFigure('node plain put of the product (peer) p95', percentile(puts, 95), 'ms', size);
    reportFigure('node product edit save vs plain put p95', percentile(edits, 95) / percentile(puts, 95), 'x', size);
  });

  // 100,000 orders written to IndexedDB in bulk take about half a minute; the first sales build the indexes they read.
  it(`checkout to "Sale recorded" with ${STORED} orders stored, on IndexedDB in chromium`, { timeout: 1_800_000 }, async () => {
    const harness = await startHarness();
    try {
      const page = await harness.page();
      const { seedMs, locked, unlocked } = await page.evaluate(() => window.harness.checkout.measureSaleLock(window.harness.db));
      const size = `${STORED} orders`;
      reportFigure('chromium seeding of the orders', seedMs, 'ms', size);
      reportFigure('chromium checkout to Sale recorded, sale lock, p50', percentile(locked, 50), 'ms', size);
      // Of the figures in this bench, this one alone carries a bound, 50 ms for the p95 with the
      // lock.
      reportFigure('chromium checkout to Sale recorded, sale lock, p95', percentile(locked, 95), 'ms', size, { atMost: 50 });
      reportFigure('chromium checkout to Sale recorded, no lock manager (peer), p50', percentile(unlocked, 50), 'ms', size);
      reportFigure('chromium checkout to Sale recorded, no lock manager (peer), p95', percentile(unlocked, 95), 'ms', size);
      reportFigure('chromium checkout with vs without the sale lock p95', percentile(locked, 95) / percentile(unlocked, 95), 'x', size);
    } finally {
      // Closes the harness even when the measurement in the page throws.
      await harness.close();
    }
  });
});
