// Stock hot paths on PouchDB's memory adapter: listing 20,000 movements (beside a comparator that parses
// dates on every comparison), and the cart's stock check plus hold write per line.
import { createPinia, setActivePinia } from 'pinia';
import { describe, it } from 'vitest';
import { InventoryMovement } from '@/models/InventoryMovement';
import { StockHolds } from '@/services/catalogue/stockHolds';
import { useDatabaseService } from '@/services/db';
import { InventoryService } from '@/services/inventory/InventoryService';
import { createTestDb } from '../tests/support/db';
import { parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';

const MOVEMENTS = 20_000;
const PRODUCTS = 5_000;
const LINES = 300;
const RUNS = 10;

/**
 * Registers the new database and a new Pinia, because InventoryService is called below without
 * being handed a database. A second call replaces what the first one registered.
 */
async function openDatabase() {
  const database = createTestDb({ warmupPause: parkedWarmup });
  await database.ensureInitialized();
  useDatabaseService(database);
  setActivePinia(createPinia());
  return database;
}

/**
 * Gives back the elapsed milliseconds and drops the result. If the work rejects, the error passes
 * through and no sample is recorded.
 */
async function timed<T>(work: () => Promise<T>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

describe('stock', () => {
  it(`lists ${MOVEMENTS} movements`, async () => {
    const database = await openDatabase();
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    // Dates are shuffled without repeats: 7919 shares no factor with 20,000, so each minute from 0
    // to 19,999 occurs once. Index 1 falls on minute 7,919 and index 3 on 23,757 - 20,000 = 3,757.
    // The 500 product ids get 40 movements each.
    const documents = Array.from({ length: MOVEMENTS }, (_, index) =>
      new InventoryMovement({
        product_id: `p${index % 500}`,
        movement_type: index % 3 === 0 ? 'sale' : 'adjustment',
        quantity_change: -1,
        movement_date: new Date(start + ((index * 7919) % MOVEMENTS) * 60_000).toISOString(),
      }).toJSON(),
    );
    // Written in 20 batches of 1,000, one after the other.
    for (let index = 0; index < documents.length; index += 1000) await database.bulkCreate('inventory_movements', documents.slice(index, index + 1000));
    await InventoryService.getAllMovements({ limit: 1 }); // index built

    const listed: number[] = [];
    const peer: number[] = [];
    const byProduct: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      listed.push(await timed(() => InventoryService.getAllMovements({ limit: 0 })));
      peer.push(
        await timed(async () => {
          const all = await database.getAll('inventory_movements');
          // Newest first, with two dates parsed on each comparison. Sorting 20,000 shuffled rows
          // takes well over 100,000 comparisons, and that parsing is the cost this peer is meant
          // to show.
          all.sort((a, b) => new Date(String(b.movement_date ?? b.createdAt)).getTime() - new Date(String(a.movement_date ?? a.createdAt)).getTime());
        }),
      );
      // Product p7 owns the indexes 7, 507, 1,007 and so on, 40 of the 20,000 movements.
      byProduct.push(await timed(() => InventoryService.getProductMovements('p7')));
    }
    reportFigure('movements list all', percentile(listed, 50), 'ms', `${MOVEMENTS} movements p50`);
    reportFigure('movements list all, parse-per-compare peer', percentile(peer, 50), 'ms', `${MOVEMENTS} movements p50`);
    // The peer is on top here, so higher is better: 300 ms against 100 ms means the listing is 3x
    // as fast.
    reportFigure('movements list all vs peer', percentile(peer, 50) / percentile(listed, 50), 'x', `${MOVEMENTS} movements`);
    reportFigure('movements of one product', percentile(byProduct, 50), 'ms', `${MOVEMENTS} movements p50`);
  });

  it(`checks stock and writes a hold per cart line at ${PRODUCTS} products`, async () => {
    const database = await openDatabase();
    const products = Array.from({ length: PRODUCTS }, (_, index) => ({ _id: `p${index}`, name: `Product ${index}`, manage_stock: true, stock_quantity: 50 }));
    for (let index = 0; index < products.length; index += 1000) await database.bulkCreate('products', products.slice(index, index + 1000));
    // Changes of local stock go nowhere, so the figures hold no cost for updating a product list
    // on screen.
    const holds = new StockHolds({ database: () => database, deviceId: () => 'bench-till', updateProductStockLocal: () => undefined });

    const perLine: number[] = [];
    const holdOnly: number[] = [];
    for (let line = 0; line < LINES; line += 1) {
      const id = `p${(line * 37) % PRODUCTS}`;
      perLine.push(
        await timed(async () => {
          const check = await InventoryService.canAddToCart(id, 2);
          // The hold depends on the check. A refused line would leave a sample of the check alone,
          // which the generous stock is there to prevent.
          if (check.can_add) await holds.createStockHold(id, 2, `line-${line}`);
        }),
      );
      // Goes to the same product right after its first hold, under another key, so this is a
      // further hold and not a repeat of the line's own.
      holdOnly.push(await timed(() => holds.createStockHold(id, 1, `extra-${line}`)));
    }
    reportFigure('cart line stock check + hold write', percentile(perLine, 50), 'ms', `${PRODUCTS} products p50`);
    reportFigure('cart line stock check + hold write', percentile(perLine, 95), 'ms', `${PRODUCTS} products p95`);
    reportFigure('hold write alone', percentile(holdOnly, 95), 'ms', `${PRODUCTS} products p95`);
    useDatabaseService(null);
  });
});
