/*
 * Runs five kinds of stock change, a sale and a refund restock through the inventory services
 * against a test database, breaking one chosen write to see what a repeat does. Stock is written
 * first and its movement second, so there are two places to fail: between them the quantity has
 * changed without a movement, before them nothing is stored. In the table tests the action starts
 * at 5 and ends at 8 under the id `m-action`, which lets one set of assertions serve them all. The
 * failure spies must go in after the starting stock is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import type { DatabaseService } from '@/services/db';
import { useFreshStores } from '../../../tests/support/stores';
import { branchInventoryService } from './BranchInventoryService';
import { InventoryService, saleMovementId } from './InventoryService';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

/**
 * Tests here create `p1` under the same id, so they rely on starting with an empty database;
 * helpers call `stores.db()` when they run, not when the module loads.
 */
const stores = useFreshStores();
// Stock changes other than sales and refunds need the stock right, which the service checks itself.
beforeEach(() => {
  signInHolding(['manage_inventory']);
});
afterEach(() => signOutSource());
afterEach(() => vi.restoreAllMocks());

/** The next write of a movement document fails, as a full disk or a closed tab would make it. */
function failNextMovementWrite(database: DatabaseService) {
  // Bound before the spy replaces the method; calling `database.bulkDocs` from inside the mock
  // would call the mock again.
  const bulk = database.bulkDocs.bind(database);
  let failed = false;
  return vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
    // The flag makes this a single failure, and throwing before `bulk` runs means the whole batch
    // is left unstored.
    if (!failed && documents.some((document) => document.type === MOVEMENTS_COLLECTION)) {
      failed = true;
      throw new Error('disk full');
    }
    return bulk(documents);
  });
}

/** The next write of a stock document fails before anything is stored. */
function failNextStockWrite(database: DatabaseService) {
  const bulk = database.bulkDocs.bind(database);
  let failed = false;
  return vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
    if (!failed && documents.some((document) => document.type !== MOVEMENTS_COLLECTION)) {
      failed = true;
      throw new Error('disk full');
    }
    return bulk(documents);
  });
}

interface Action {
  /** Runs the action once; answers the quantity it reports stored, or throws. */
  run(): Promise<unknown>;
  quantity(): Promise<number>;
  /**
   * The quantity expected however often the action has run.
   */
  after: number;
}

const productQuantity = async () => Number((await stores.db().get('p1')).stock_quantity);
const levelQuantity = async () => (await branchInventoryService.getStockLevel('p1', 'b1'))!.quantity_on_hand;

/**
 * The count of 8 is absolute, so repeating it leaves 8 even if it were applied twice; for that row
 * the proof is the movement, which must still say 5 before.
 */
const actions: Array<[string, () => Action]> = [
  ['a refund restock of 3', () => ({ run: () => InventoryService.incrementStock('p1', 3, 'refund', { movement_id: 'm-action' }), quantity: productQuantity, after: 8 })],
  ['an intake of +3', () => ({ run: () => InventoryService.adjustStockBy('p1', 3, 'Receiving', '', { movement_id: 'm-action' }), quantity: productQuantity, after: 8 })],
  ['a count of 8', () => ({ run: () => InventoryService.adjustStock('p1', 8, 'count', '', { movement_id: 'm-action' }), quantity: productQuantity, after: 8 })],
  [
    'a batch receipt of 3',
    () => ({
      run: () => InventoryService.bulkStockUpdate([{ product_id: 'p1', quantity_change: 3, reason: 'Receiving', movement_id: 'm-action' }]),
      quantity: productQuantity,
      after: 8,
    }),
  ],
  [
    'a branch adjustment of +3',
    () => ({
      run: () => branchInventoryService.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 3, reasonCode: 'FOUND', movementId: 'm-action' }),
      quantity: levelQuantity,
      after: 8,
    }),
  ],
];

async function stockAtFive() {
  await stores.db().create('products', { _id: 'p1', name: 'Cola', manage_stock: true, stock_quantity: 5 });
  // The branch level is a document separate from the product, so both are set to 5 and any row of
  // the table can start from here.
  await branchInventoryService.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 5, reasonCode: 'INITIAL' });
}

describe('every stock change under a fixed movement id counts once', () => {
  it.each(actions)('%s whose movement write fails says what was stored, and a repeat records the movement only', async (_name, make) => {
    await stockAtFive();
    const action = make();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const spy = failNextMovementWrite(stores.db());
    // Some actions report failure in their result and others throw; both become text so that one
    // assertion covers them.
    const first = await action.run().then(
      (result) => JSON.stringify(result),
      (error: Error) => error.message,
    );
    expect(first).toContain('Stock is now 8, but its movement was not recorded');
    expect(await action.quantity()).toBe(8);
    await expect(stores.db().get('m-action')).rejects.toMatchObject({ status: 404 });
    spy.mockRestore();

    // The first repeat finds the action among the document's unrecorded ones and writes only the
    // movement; the second finds that movement stored. Applying again would give 11, then 14.
    await action.run();
    await action.run();
    expect(await action.quantity()).toBe(action.after);
    const movement = await stores.db().get('m-action');
    // These quantities come from the entry the stock document carried, not from the stock at the
    // time of the repeat, which is already 8.
    expect(movement).toMatchObject({ quantity_before: 5, quantity_after: 8 });
    expect(typeof movement.product_rev).toBe('string');
  });

  it.each(actions)('%s whose stock write fails stores nothing, and a repeat applies it once', async (_name, make) => {
    await stockAtFive();
    const action = make();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const spy = failNextStockWrite(stores.db());
    await action.run().then(
      (result) => expect(JSON.stringify(result)).toContain('disk full'),
      (error: Error) => expect(error.message).toBe('disk full'),
    );
    expect(await action.quantity()).toBe(5);
    spy.mockRestore();

    // Here no trace of the action was left, so the first repeat applies it in full, 5 + 3 = 8, and
    // the second finds its movement.
    await action.run();
    await action.run();
    expect(await action.quantity()).toBe(8);
    expect(await stores.db().get('m-action')).toMatchObject({ quantity_before: 5, quantity_after: 8 });
  });

  it('a sale whose movement write failed is completed by the next run, the stock taken off once', async () => {
    await stockAtFive();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order = { _id: 'orders_9', order_number: '0009', line_items: [{ product_id: 'p1', quantity: 2, total: 4 }] };
    const spy = failNextMovementWrite(stores.db());
    // The line counts as failed although its stock is already taken off: 5 - 2 = 3 is stored, only
    // the movement is missing.
    expect((await InventoryService.decrementStockForOrder(order)).failed).toBe(1);
    spy.mockRestore();
    await InventoryService.decrementStockForOrder(order);
    expect(await productQuantity()).toBe(3);
    expect(await stores.db().get(saleMovementId('orders_9', 0))).toMatchObject({ quantity_before: 5, quantity_change: -2, quantity_after: 3 });
  });

  it('a refund restock names the refund and its order on the movement', async () => {
    await stockAtFive();
    const result = await InventoryService.incrementStock('p1', 2, 'refund', { type: 'refund', id: 'orders_7', number: '0007', movement_id: 'm-refund' });
    expect(result.success && result.movement).toMatchObject({ reference_type: 'refund', reference_id: 'orders_7', reference_number: '0007' });
    const manual = await InventoryService.incrementStock('p1', 1);
    expect(manual.success && manual.movement).toMatchObject({ reference_type: 'manual', reference_id: null });
    // Leaves out the movement of the branch adjustment made in the setup, which names `b1`.
    const restocks = (await InventoryService.getProductMovements('p1')).filter((movement) => movement.branch_id === null);
    expect(restocks.map((movement) => movement.reference_type).sort()).toEqual(['manual', 'refund']);
  });
});
