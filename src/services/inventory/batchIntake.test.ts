/*
 * Checks batch intake from its plain arithmetic up to real writes in a fresh store. The first
 * group covers precision, sanitising, targets and the updates built from rows. The second feeds
 * such updates to `applyBatchUpdates` and reads back the quantities and movements that result.
 * Those tests sign a user in first, because the apply checks the capability before it writes, and
 * the cleanup signs out so that no right carries over to the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { applyBatchUpdates, batchUpdates, quantityPrecision, rowDelta, sanitizeQuantity, targetQuantity, type BatchRow, type ScanMode } from './batchIntake';
import { InventoryService } from './InventoryService';

const stores = useFreshStores();
const WHOLE = quantityPrecision(null);
const THOUSANDTHS = quantityPrecision({ enabled: true, decimalPlaces: 3 });
/**
 * The fixed locale keeps the expected note texts independent of the machine the tests run on.
 */
const format = (value: number) => new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(value);

afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * Leaves out `actionId`, so the updates built from these rows carry no `movement_id`; the retry
 * test adds one itself.
 */
function row(productId: string, startingQuantity: number, scannedQuantity: number): BatchRow {
  return { productId, product: { _id: productId }, startingQuantity, scannedQuantity, lastScanAt: 1 };
}

describe('batch quantities', () => {
  // A disabled layout counts as no layout, whatever its decimals say. Six decimals are capped at
  // 3, which gives the step 10 ** -3 = 0.001.
  it('take their precision from an enabled weighted layout, at most 3 decimals, else whole units', () => {
    expect(quantityPrecision(null)).toEqual({ decimalPlaces: 0, step: 1 });
    expect(quantityPrecision({ enabled: false, decimalPlaces: 3 })).toEqual({ decimalPlaces: 0, step: 1 });
    expect(quantityPrecision({ enabled: true, decimalPlaces: 2 })).toEqual({ decimalPlaces: 2, step: 0.01 });
    expect(quantityPrecision({ enabled: true, decimalPlaces: 6 })).toEqual({ decimalPlaces: 3, step: 0.001 });
  });

  // Two paths lead to a single step. Zero, negatives, text and an emptied cell are not positive
  // numbers and return the step at once. A small positive value is rounded first and then raised:
  // 0.4 in whole units rounds to 0 and becomes 1, and 0.0004 in thousandths becomes 0.001.
  it.each([
    ['a decoded 0.4 in whole units counts one step', 0.4, WHOLE, 1],
    ['1.234 in whole units', 1.234, WHOLE, 1],
    ['2.5 in whole units rounds half up', 2.5, WHOLE, 3],
    ['1.234 in thousandths', 1.234, THOUSANDTHS, 1.234],
    ['0.0004 in thousandths counts one step', 0.0004, THOUSANDTHS, 0.001],
    ['an emptied cell', '', WHOLE, 1],
    ['0', 0, THOUSANDTHS, 0.001],
    ['a negative number', -3, WHOLE, 1],
    ['text', 'abc', WHOLE, 1],
    ['typed text of a number', '7', WHOLE, 7],
  ])('sanitize: %s', (_case, value, precision, expected) => {
    expect(sanitizeQuantity(value, precision)).toBe(expected);
  });

  // Only a decrement has a floor: 3 - 4 would be -1, so the target is 0 and the delta -3, not -4.
  // An increment may stay negative, as -5 + 2 = -3 shows.
  it.each<[ScanMode, number, number, number, number]>([
    ['count', 10, 4, 4, -6],
    ['increment', 10, 4, 14, 4],
    ['decrement', 10, 4, 6, -4],
    ['decrement', 3, 4, 0, -3],
    ['decrement', -2, 1, 0, 2],
    ['increment', -5, 2, -3, 2],
  ])('mode %s from %d with %d scanned targets %d (delta %d)', (mode, start, scanned, target, delta) => {
    expect(targetQuantity(mode, { startingQuantity: start, scannedQuantity: scanned })).toBe(target);
    expect(rowDelta(mode, { startingQuantity: start, scannedQuantity: scanned })).toBe(delta);
  });

  // The two shapes matter to the write: `new_quantity` is absolute, while `quantity_change` is
  // applied to whatever is stored by then. The padded note is trimmed before it is joined, and an
  // empty note is dropped together with its separator.
  it('builds one update per row: a count sets the target, receiving and removing send their change', () => {
    const rows = [row('a', 10, 4), row('b', 2, 1.5)];
    const common = { rows, reason: 'Receiving', notes: '  pallet 7 ', precision: THOUSANDTHS, formatQuantity: format };
    expect(batchUpdates({ ...common, mode: 'increment' })).toEqual([
      { product_id: 'a', quantity_change: 4, minimum: null, reason: 'Receiving • Receive / add stock', notes: 'pallet 7 | Batch scan delta +4' },
      { product_id: 'b', quantity_change: 1.5, minimum: null, reason: 'Receiving • Receive / add stock', notes: 'pallet 7 | Batch scan delta +1.5' },
    ]);
    expect(batchUpdates({ ...common, notes: '', mode: 'decrement' })[1]).toMatchObject({ quantity_change: -1.5, minimum: 0, notes: 'Batch scan delta -1.5' });
    expect(batchUpdates({ ...common, notes: '', mode: 'count' })[0]).toEqual({
      product_id: 'a',
      new_quantity: 4,
      reason: 'Receiving • Set counted quantity',
      notes: 'Batch scan delta -6',
    });
    // A delta of 0 still gets a plus sign, because the sign test is `delta >= 0`.
    expect(batchUpdates({ ...common, rows: [row('a', 4, 4)], notes: '', mode: 'count' })[0].notes).toBe('Batch scan delta +0');
  });
});

describe('applying a batch', () => {
  // Writes the product straight to the store, so setting up stock leaves no movement behind.
  // `extra` is spread last and can override the defaults, as the product without `manage_stock`
  // needs.
  async function stocked(id: string, quantity: number, extra: Record<string, unknown> = {}) {
    await stores.db().create('products', { _id: id, name: `Product ${id}`, sku: id.toUpperCase(), manage_stock: true, stock_quantity: quantity, ...extra });
  }
  const quantityOf = async (id: string) => (await stores.db().getById('products', id))!.stock_quantity;

  it('receiving adds to the quantity stored at apply time, so a sale made since the scan is kept', async () => {
    await signInAs(stores.db(), 'manager');
    await stocked('p1', 10);
    const updates = batchUpdates({ rows: [row('p1', 10, 4)], mode: 'increment', reason: 'Receiving', notes: '', precision: WHOLE, formatQuantity: format });
    // Moves the stored stock from 10 to 8 after the row was scanned at 10. Sending the change
    // gives 8 + 4 = 12; sending the target of 14 would wipe out the sale.
    await InventoryService.adjustStock('p1', 8, 'Sale elsewhere');
    const summary = await applyBatchUpdates(updates);
    expect(summary).toMatchObject({ success: true, total: 1, successful: 1, failed: 0 });
    expect(await quantityOf('p1')).toBe(12);
    const movement = (await InventoryService.getProductMovements('p1')).find((entry) => entry.reason_description === 'Receiving • Receive / add stock');
    expect(movement).toMatchObject({ quantity_before: 8, quantity_change: 4, quantity_after: 12, notes: 'Batch scan delta +4', authorized_by: null });
    const product = await stores.db().getById('products', 'p1');
    // Product and movement must point at each other: the movement holds the product revision it
    // belongs to, and the product holds the id of its last movement.
    expect(movement!.product_rev).toBe(product!._rev);
    expect(product!.last_movement_id).toBe(movement!._id);
  });

  it('a receipt whose movement write failed is reported as stored and, applied again, counts once', async () => {
    await signInAs(stores.db(), 'manager');
    await stocked('p1', 10);
    // The action id becomes the movement id in `updates`, so both applies below name the same
    // stock change.
    const rows = [{ ...row('p1', 10, 5), actionId: 'receipt-1' }];
    const updates = batchUpdates({ rows, mode: 'increment', reason: 'Receiving', notes: '', precision: WHOLE, formatQuantity: format });
    const database = stores.db();
    // Keeps the real method, bound to its database, so the mock can pass other writes through
    // without calling itself.
    const bulk = database.bulkDocs.bind(database);
    let failed = false;
    const spy = vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
      // Fails only the first bulk write that contains a movement. By then the product already
      // holds 15, which is the half-finished state the test needs.
      if (!failed && documents.some((document) => document.type === MOVEMENTS_COLLECTION)) {
        failed = true;
        throw new Error('disk full');
      }
      return bulk(documents);
    });
    const first = await applyBatchUpdates(updates);
    expect(first).toMatchObject({ successful: 0, failed: 1 });
    expect(first.results[0]).toMatchObject({ success: false, stored_quantity: 15, message: 'Stock is now 15, but its movement was not recorded. Try again to record it.' });
    spy.mockRestore();
    // Sends the very same updates again. The repeated id lets the missing movement be recorded
    // without adding 5 a second time, so the stock stays at 15 instead of reaching 20.
    expect(await applyBatchUpdates(updates)).toMatchObject({ successful: 1, failed: 0 });
    expect(await quantityOf('p1')).toBe(15);
    const receipts = (await InventoryService.getProductMovements('p1')).filter((entry) => entry.quantity_change === 5);
    expect(receipts).toHaveLength(1);
  });

  it('removing stops at 0; a change below 0 without negative stock is one refused row', async () => {
    await signInAs(stores.db(), 'manager');
    await stocked('p1', 3);
    // The removal carries a minimum of 0, so 3 - 5 ends at 0 although negative stock is allowed at
    // this point.
    const updates = batchUpdates({ rows: [row('p1', 3, 5)], mode: 'decrement', reason: 'Shrink / damage', notes: '', precision: WHOLE, formatQuantity: format });
    await applyBatchUpdates(updates);
    expect(await quantityOf('p1')).toBe(0);
    useStorageBackend(new MemoryStore());
    localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ retailSettings: { allowNegativeStock: false } }));
    // Each entry stands on its own: -1 from 0 is refused, and +2 is then applied to the untouched
    // 0, giving 2.
    const refused = await InventoryService.bulkStockUpdate([{ product_id: 'p1', quantity_change: -1 }, { product_id: 'p1', quantity_change: 2 }]);
    expect(refused).toMatchObject({ successful: 1, failed: 1 });
    expect(refused.results[0]).toMatchObject({ success: false, message: 'Negative stock is disabled in settings' });
    expect(await quantityOf('p1')).toBe(2);
    localStore.removeItem(SETTINGS_STORAGE_KEY);
    // Without the setting negative stock is allowed again, and this entry has no `minimum`, so 2 -
    // 3 is stored as -1.
    await InventoryService.bulkStockUpdate([{ product_id: 'p1', quantity_change: -3 }]);
    expect(await quantityOf('p1')).toBe(-1);
  });

  it('a partly failed apply keeps the quantities before and after the failed product and counts the failure', async () => {
    await signInAs(stores.db(), 'manager');
    await stocked('a', 1);
    await stocked('b', 1, { manage_stock: undefined });
    await stocked('c', 1);
    // The two failing rows sit between two good ones: `b` does not have its stock managed and
    // `missing` is not stored. That `c` still reaches 2 shows that a failure neither stops the
    // rows after it nor undoes those before it.
    const rows = [row('a', 1, 2), row('b', 1, 2), row('missing', 0, 1), row('c', 1, 2)];
    const summary = await applyBatchUpdates(batchUpdates({ rows, mode: 'count', reason: 'Cycle count', notes: '', precision: WHOLE, formatQuantity: format }));
    expect(summary).toMatchObject({ success: false, total: 4, successful: 2, failed: 2 });
    expect(summary.results.map((result) => [result.product_id, result.success])).toEqual([
      ['a', true],
      ['b', false],
      ['missing', false],
      ['c', true],
    ]);
    expect([await quantityOf('a'), await quantityOf('b'), await quantityOf('c')]).toEqual([2, 1, 2]);
  });

  it('needs manage_inventory: a cashier is refused, an approver who holds it goes on each movement', async () => {
    const manager = await signInAs(stores.db(), 'manager');
    // Taken before the cashier signs in, since the manager is the approver later on.
    const approverId = manager.user!._id!;
    await stocked('a', 5);
    await stocked('b', 5);
    await signInAs(stores.db(), 'cashier');
    const updates = batchUpdates({ rows: [row('a', 5, 1), row('b', 5, 2)], mode: 'increment', reason: 'Receiving', notes: '', precision: WHOLE, formatQuantity: format });
    const refusal = "'manage_inventory' capability required";
    await expect(applyBatchUpdates(updates)).rejects.toThrow(refusal);
    const users = await stores.db().getAll('users');
    // Finds the cashier as the user who is not the approver, which holds only while the store has
    // no third user.
    const cashierId = users.find((user) => user._id !== approverId)!._id;
    // Naming an approver is not enough: the named user must hold the capability too, so the
    // cashier cannot approve their own batch.
    await expect(applyBatchUpdates(updates, { authorizedBy: cashierId })).rejects.toThrow(refusal);
    // No movement exists after both refusals, so they came before any stock was written.
    expect(await stores.db().count(MOVEMENTS_COLLECTION)).toBe(0);

    const summary = await applyBatchUpdates(updates, { authorizedBy: approverId });
    expect(summary.successful).toBe(2);
    const movements = await stores.db().getAll(MOVEMENTS_COLLECTION);
    expect(movements.map((movement) => movement.authorized_by)).toEqual([approverId, approverId]);
    // `user_id` stays the signed-in cashier who applied the batch, while `authorized_by` names the
    // manager who allowed it.
    expect(movements.every((movement) => movement.user_id === cashierId)).toBe(true);
  });
});
