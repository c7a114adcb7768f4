/*
 * Covers what happens to a stock action after its first attempt: retried much later, reused for a
 * different change, given bad numbers, or tried by a user without the stock right. Movement writes
 * are made to fail through a switch the test flips, which leaves stock changed and its movement
 * missing for as long as needed. Later sales or postings then run on the same document before or
 * during the retry. Outcomes are read back from the stored stock, the movements and the list of
 * refused actions, not just from what the call returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import type { DatabaseService } from '@/services/db';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { branchInventoryService } from './BranchInventoryService';
import { InventoryService } from './InventoryService';
import { NOT_A_NUMBER_MESSAGE, REUSED_ACTION_MESSAGE } from './recordedStockWrite';
import { readRefusedStockActions } from './refusedStockActions';
import { postCountLines } from './stocktakePosting';

const stores = useFreshStores();
beforeEach(() => {
  signInHolding(['manage_inventory']);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/** Every write of a movement document fails while `failing` answers true. */
function failMovementWrites(database: DatabaseService, failing: () => boolean) {
  const bulk = database.bulkDocs.bind(database);
  return vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
    // `failing` is asked on each write, so a test can end the outage by changing its variable,
    // without removing the spy.
    if (failing() && documents.some((document) => document.type === MOVEMENTS_COLLECTION)) throw new Error('disk full');
    return bulk(documents);
  });
}

const stockOf = async (id = 'p1') => Number((await stores.db().get(id)).stock_quantity);
const movementsOf = async (id = 'p1') => (await stores.db().getAll(MOVEMENTS_COLLECTION)).filter((movement) => movement.product_id === id);

/**
 * The order number makes the movement id, so each call needs a new number; selling the same one
 * again would take nothing off.
 */
async function sell(orderNumber: number) {
  await InventoryService.decrementStockForOrder({ _id: `orders_${orderNumber}`, order_number: String(orderNumber), line_items: [{ product_id: 'p1', quantity: 1, total: 1 }] });
}

describe('a stock action retried later counts once', () => {
  // A product lists only its newest 20 applied ids. After 5 sales the receipt is still among them,
  // after 25 or 60 it has been pushed out, and only its unrecorded entry can show that the 5 were
  // already added.
  it.each([5, 25, 60])('a receipt of +5 whose movement failed, retried after %i sales, adds 5 once', async (sales) => {
    await stores.db().create('products', { _id: 'p1', name: 'Cola', manage_stock: true, stock_quantity: 100 });
    let failing = true;
    failMovementWrites(stores.db(), () => failing);
    const first = await InventoryService.adjustStockBy('p1', 5, 'Receiving', '', { movement_id: 'm-receipt' });
    expect(first).toMatchObject({ success: false, stored_quantity: 105 });
    failing = false;
    for (let sale = 1; sale <= sales; sale += 1) await sell(sale);

    const retried = await InventoryService.adjustStockBy('p1', 5, 'Receiving', '', { movement_id: 'm-receipt' });
    // The retry answers with the quantities of the original receipt, not today's: after 60 sales
    // the stock is 45, yet it still reports 100 to 105.
    expect(retried).toMatchObject({ success: true, repeated: true, old_quantity: 100, new_quantity: 105 });
    expect(await stockOf()).toBe(100 + 5 - sales);
    const receipts = (await movementsOf()).filter((movement) => movement._id === 'm-receipt');
    expect(receipts).toHaveLength(1);
    expect(receipts[0]).toMatchObject({ quantity_before: 100, quantity_after: 105, quantity_change: 5 });
    expect(typeof receipts[0]!.product_rev).toBe('string');
  });

  it('a product carries only the actions whose movements are not stored yet', async () => {
    await stores.db().create('products', { _id: 'p1', name: 'Cola', manage_stock: true, stock_quantity: 100 });
    for (let sale = 1; sale <= 30; sale += 1) await sell(sale);
    const carried = Object.keys(((await stores.db().get('p1')) as Record<string, unknown>).unrecorded_movements as object);
    // One remains, not none: a sale's entry is dropped by a later stock write that finds its
    // movement stored, and no write follows the thirtieth sale.
    expect(carried).toHaveLength(1);
  });

  it('a stocktake count whose movement write failed is recorded by posting again, once', async () => {
    await branchInventoryService.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 5, reasonCode: 'INITIAL' });
    let failing = true;
    failMovementWrites(stores.db(), () => failing);
    // The same `actionId` goes into all three postings; it is what ties the retries to the first
    // count.
    const line = { id: 'p1', name: 'Cola', counted: 9, actionId: 'count-1', retry: false };
    const run = { branchId: 'b1', userId: null, authorizedBy: null, onSettled: () => undefined };
    await expect(postCountLines([line], run)).rejects.toThrow('Stock is now 9, but its movement was not recorded. Try again to record it.');
    failing = false;
    await postCountLines([{ ...line, retry: true }], run);
    await postCountLines([{ ...line, retry: true }], run);
    // The setup's own adjustment has the reason `INITIAL`, so filtering by `COUNT` leaves just the
    // stocktake. Counting 9 over a stock of 5 is a change of 4.
    const counts = (await movementsOf()).filter((movement) => movement.reason_code === 'COUNT');
    expect(counts).toHaveLength(1);
    expect(counts[0]).toMatchObject({ quantity_before: 5, quantity_after: 9, quantity_change: 4 });
    expect((await branchInventoryService.getStockLevel('p1', 'b1'))!.quantity_on_hand).toBe(9);
  });
});

describe('bad stock input is refused, noted for diagnostics, and changes nothing', () => {
  beforeEach(async () => {
    await stores.db().create('products', { _id: 'p1', name: 'Cola', manage_stock: true, stock_quantity: 10 });
  });

  it.each([
    ['a change that is not a number', () => InventoryService.adjustStockBy('p1', Number.NaN, 'Receiving', '', { movement_id: 'm-bad' }), NOT_A_NUMBER_MESSAGE],
    ['an infinite refund restock', () => InventoryService.incrementStock('p1', Number.POSITIVE_INFINITY, 'refund', { movement_id: 'm-bad' }), NOT_A_NUMBER_MESSAGE],
    ['a count that is not a number', () => InventoryService.adjustStock('p1', 'many', 'count', '', { movement_id: 'm-bad' }), NOT_A_NUMBER_MESSAGE],
  ])('%s', async (_name, run, message) => {
    // An exact match: the answer holds no stored quantity, since the refusal comes before any
    // stock write.
    expect(await run()).toEqual({ success: false, message });
    expect(await stockOf()).toBe(10);
    expect(await movementsOf()).toHaveLength(0);
    expect(await readRefusedStockActions(stores.db())).toMatchObject([{ actionId: 'm-bad', documentId: 'p1', reason: message }]);
  });

  it('an action id used again for another change, recorded or only applied', async () => {
    await InventoryService.adjustStockBy('p1', 3, 'Receiving', '', { movement_id: 'm-recorded' });
    let failing = true;
    failMovementWrites(stores.db(), () => failing);
    // Stock goes 10 + 3 = 13, then 13 + 2 = 15, but this second movement is not stored. One id is
    // now known by its movement, the other only by the product's unrecorded entry.
    await InventoryService.adjustStockBy('p1', 2, 'Receiving', '', { movement_id: 'm-applied' });
    failing = false;
    expect(await InventoryService.adjustStockBy('p1', 4, 'Receiving', '', { movement_id: 'm-recorded' })).toEqual({ success: false, message: REUSED_ACTION_MESSAGE });
    // The number is the same 2 as before, but a count to 2 is not a change of 2, so the kind of
    // request has to match as well as the amount.
    expect(await InventoryService.adjustStock('p1', 2, 'count', '', { movement_id: 'm-applied' })).toEqual({ success: false, message: REUSED_ACTION_MESSAGE });
    expect(await stockOf()).toBe(15);
    // A refused reuse does not write the movement that `m-applied` still lacks; only a repeat of
    // the same request would.
    expect((await movementsOf()).map((movement) => movement._id)).toEqual(['m-recorded']);
    // Newest refusal first, the reverse of the order in which they were made.
    expect((await readRefusedStockActions(stores.db())).map((entry) => [entry.actionId, entry.asked])).toEqual([
      ['m-applied', 'count 2'],
      ['m-recorded', 'change 4'],
    ]);
  });
});

describe('stock changes outside a sale or a refund need the stock right in the service', () => {
  beforeEach(async () => {
    await stores.db().create('products', { _id: 'p1', name: 'Cola', manage_stock: true, stock_quantity: 10 });
    // Runs after the outer `beforeEach`, so this sign-in takes the place of the one holding
    // `manage_inventory`.
    signInHolding(['process_sales'], 'cashier');
  });

  it.each([
    ['a product count', () => InventoryService.adjustStock('p1', 3, 'count')],
    ['a product change', () => InventoryService.adjustStockBy('p1', 3, 'Receiving')],
    ['a branch adjustment of 10 or less', () => branchInventoryService.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 3, reasonCode: 'FOUND' })],
    [
      'a stocktake posting',
      () => postCountLines([{ id: 'p1', name: 'Cola', counted: 4, actionId: 'count-1', retry: false }], { branchId: 'b1', userId: null, authorizedBy: null, onSettled: () => undefined }),
    ],
  ])('%s by a user with only process_sales is refused', async (_name, run) => {
    const outcome = await run().then(
      (result) => JSON.stringify(result),
      (error: Error) => error.message,
    );
    expect(outcome).toContain("'manage_inventory' capability required");
    expect(await stockOf()).toBe(10);
    expect(await stores.db().getAll(MOVEMENTS_COLLECTION)).toHaveLength(0);
    // The branch level must not exist at all, which shows the right is checked before a first
    // adjustment would create it.
    expect(await stores.db().count('stock_levels')).toBe(0);
  });

  it('a sale and a refund restock still change stock for a cashier', async () => {
    await sell(1);
    await InventoryService.incrementStock('p1', 1, 'refund', { movement_id: 'm-refund' });
    expect(await stockOf()).toBe(10);
  });
});
