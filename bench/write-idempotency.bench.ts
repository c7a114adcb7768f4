// A stock action's record (stock write naming its action, then its movement, found again by id on a repeat) with
// 100,000 movements stored, beside a plain put of one document; and the seeded fault run's sequences per second.
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { describe, it, vi } from 'vitest';
import { InventoryMovement, MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { useDatabaseService } from '@/services/db';
import { InventoryService } from '@/services/inventory/InventoryService';
import { createTestDb } from '../tests/support/db';
import { signInHolding, signOutSource } from '../tests/support/signedIn';
import { parkedWarmup } from '../tests/support/sync';
import { faultSequence, runSequence, WRITE_STEPS } from '../tests/support/writeLedgerRun';
import { percentile, reportFigure } from './report';

const MOVEMENTS = 100_000;
const ACTIONS = 300;
const SEQUENCES = 200;

/**
 * A rejection passes straight through, so a failed call ends the test instead of adding a sample.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

describe('write idempotency', () => {
  it(`records a stock action with ${MOVEMENTS} movements stored`, async () => {
    const database = createTestDb({ warmupPause: parkedWarmup });
    await database.ensureInitialized();
    // InventoryService is handed no database, so the one made here is installed as the current
    // one; the test puts null back at its end.
    useDatabaseService(database);
    setActivePinia(createPinia());
    signInHolding(['manage_inventory']);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await database.create('products', { _id: 'p-bench', name: 'Bench', manage_stock: true, stock_quantity: 1_000_000 });
    // Fifty batches of 2,000 make the 100,000, which must stay a multiple of 2,000 or the last
    // batch overshoots. The movements spread over 500 products, 200 each: start 4000 with offset 7
    // gives number 4007 and product p7.
    for (let start = 0; start < MOVEMENTS; start += 2000) {
      const batch = Array.from({ length: 2000 }, (_, offset) => ({
        ...new InventoryMovement({ product_id: `p${(start + offset) % 500}`, movement_type: 'adjustment', quantity_change: 1 }).toJSON(),
        _id: `${MOVEMENTS_COLLECTION}:bench:${start + offset}`,
        type: MOVEMENTS_COLLECTION,
      }));
      await database.bulkDocs(batch);
    }
    const recorded: number[] = [];
    const repeated: number[] = [];
    const plain: number[] = [];
    for (let action = 0; action < ACTIONS; action += 1) {
      // The id depends on the action alone. The first call below records under it and the second
      // passes the same id, which makes it a repeat; a new id there would time another record
      // instead. The three kinds of call take turns, so a change in the machine's load falls on
      // all of them.
      const id = `${MOVEMENTS_COLLECTION}:intake:bench-${action}`;
      recorded.push(await timed(() => InventoryService.adjustStockBy('p-bench', 1, 'Receiving', '', { movement_id: id })));
      repeated.push(await timed(() => InventoryService.adjustStockBy('p-bench', 1, 'Receiving', '', { movement_id: id })));
      // A new _id on each turn keeps this a plain create, with no revision to supply.
      plain.push(await timed(() => database.put({ _id: `plain-${action}`, type: 'bench', value: action })));
    }
    const size = `${MOVEMENTS} movements`;
    reportFigure('stock action record', percentile(recorded, 50), 'ms', `${size} p50`);
    reportFigure('stock action record', percentile(recorded, 95), 'ms', `${size} p95`);
    reportFigure('stock action repeat (found by id)', percentile(repeated, 95), 'ms', `${size} p95`);
    reportFigure('plain put peer', percentile(plain, 50), 'ms', `${size} p50`);
    reportFigure('plain put peer', percentile(plain, 95), 'ms', `${size} p95`);
    reportFigure('stock action record vs plain put', percentile(recorded, 50) / percentile(plain, 50), 'x', `${size} p50`);
    signOutSource();
    useDatabaseService(null);
    vi.restoreAllMocks();
  }, 600_000);

  it(`runs ${SEQUENCES} fault sequences`, async () => {
    signInHolding(['manage_inventory', 'process_sales']);
    for (const method of ['error', 'warn', 'log'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
    let checked = 0;
    // One set is shared by all sequences, so a step faulted in several of them counts once.
    const faulted = new Set<string>();
    const started = performance.now();
    // The fixed seed draws the same 200 sequences on each run while faultSequence stays the same,
    // so the figures of two runs can be compared. A failure text from runSequence is thrown, which
    // makes fast-check shrink the steps and reject the assert.
    await fc.assert(
      fc.asyncProperty(faultSequence, async (steps) => {
        checked += 1;
        const failure = await runSequence(steps, faulted);
        if (failure) throw new Error(failure);
      }),
      { seed: 9302, numRuns: SEQUENCES },
    );
    // The time includes fast-check generating the steps: 200 sequences in 40 s report 5
    // sequences/s.
    const seconds = (performance.now() - started) / 1000;
    reportFigure('fault run sequences checked', checked, 'sequences', `seed 9302`);
    reportFigure('fault run', checked / seconds, 'sequences/s', `${checked} sequences`);
    // Each write has two points to fault, hence the doubling: step counts of 3 and 2 would give
    // 10.
    const steps = Object.values(WRITE_STEPS).reduce((sum, count) => sum + count, 0) * 2;
    reportFigure('fault run write steps faulted', faulted.size, `of ${steps} (each write of each action, before and after it is stored)`, `${checked} sequences`);
    holdDeviceSession(null);
    signOutSource();
    useDatabaseService(null);
    vi.restoreAllMocks();
  }, 600_000);
});
