/*
 * Tests the product-level stock service against a store from the shared test support, with a
 * signed-in user who holds the stock right. Products are created directly in the database, changed
 * through the service, and then read back together with their movements and alerts. The groups
 * cover sales, refunds and counts, the cart check, and the lists. Several tests replace a database
 * method with a failing or interfering one, to separate refusals, which come back as results, from
 * failures. The setting for negative stock changes many outcomes, so tests that depend on it set
 * it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '@/stores/settings';
import { useFreshStores } from '../../../tests/support/stores';
import { InventoryService } from './InventoryService';
import { NOT_A_NUMBER_MESSAGE } from './recordedStockWrite';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

const stores = useFreshStores();
// Stock changes other than sales and refunds need the stock right, which the service checks itself.
beforeEach(() => {
  signInHolding(['manage_inventory']);
});
afterEach(() => signOutSource());
// Without this a replaced database or console method would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Creates a managed product with 10 in stock; the given fields come last and so replace the
 * defaults.
 */
async function product(fields: Record<string, unknown>) {
  return stores.db().create('products', { name: 'Cola', manage_stock: true, stock_quantity: 10, ...fields });
}

/**
 * Writes the shared settings store, which the service consults, so it must run before the call
 * under test.
 */
function allowNegative(allowed: boolean) {
  useSettingsStore().updateRetailSettings({ allowNegativeStock: allowed });
}

describe('sale decrement', () => {
  // 2 − 5 gives −3 on back order when negative stock is allowed; otherwise the quantity stops at 0
  // and the product is out of stock.
  it.each([
    [true, -3, 'onbackorder'],
    [false, 0, 'outofstock'],
  ])('stock 2 minus a sale of 5 with negative stock %s ends at %d %s', async (allowed, after, status) => {
    allowNegative(allowed);
    const stocked = await product({ _id: 'p-cola', sku: 'COLA', stock_quantity: 2, sales_count: 1, total_sales: 4 });
    const result = await InventoryService.decrementStockForOrder({
      _id: 'order-1',
      order_number: 'A-100',
      cashier_id: 'u1',
      line_items: [{ product_id: stocked._id, quantity: 5, total: 25 }],
    });
    expect(result).toMatchObject({ success: true, movements_created: 1 });
    // The sales figures grow by the full sale even when the stock stops at 0: 1 + 5 = 6 pieces and
    // 4 + 25 = 29 in value.
    expect(await stores.db().get('p-cola')).toMatchObject({ stock_quantity: after, stock_status: status, sales_count: 6, total_sales: 29 });
    // The movement of a sale keeps the sold quantity of −5 in both rows, so before plus change
    // need not equal after when the stock stops at 0.
    expect(result.movements[0]).toMatchObject({
      type: 'inventory_movements',
      movement_type: 'sale',
      product_id: 'p-cola',
      product_name: 'Cola',
      sku: 'COLA',
      quantity_before: 2,
      quantity_change: -5,
      quantity_after: after,
      order_id: 'order-1',
      reference_number: 'A-100',
      notes: 'Sale from order A-100',
      user_id: 'u1',
    });
  });

  it('matches a line by SKU when its id is unknown, skips unmanaged and missing products', async () => {
    // Silences the skip messages and keeps them for the last check.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await product({ _id: 'p-rum', name: 'Rum', sku: 'RUM-1', stock_quantity: 4 });
    await product({ _id: 'p-free', name: 'Service', manage_stock: false, stock_quantity: 1 });
    // The first line has an id without a product and must be found through its SKU. The second
    // product does not manage stock, and the third matches nothing.
    const result = await InventoryService.decrementStockForOrder({
      order_number: 'A-2',
      line_items: [
        { product_id: 'gone', sku: 'RUM-1', quantity: 1.5 },
        { product_id: 'p-free', quantity: 1 },
        { product_id: 'nowhere', quantity: 1 },
      ],
    });
    expect(result.movements_created).toBe(1);
    // Fractions are kept: 4 − 1.5 = 2.5.
    expect(await stores.db().get('p-rum')).toMatchObject({ stock_quantity: 2.5 });
    expect(await stores.db().get('p-free')).toMatchObject({ stock_quantity: 1 });
    expect(log).toHaveBeenCalledWith('Inventory decrement skipped: product nowhere not found');
  });

  it('keeps both changes when sales and a refund of one product overlap', async () => {
    await product({ _id: 'p-busy', stock_quantity: 20 });
    const sale = (quantity: number) => InventoryService.decrementStockForOrder({ line_items: [{ product_id: 'p-busy', quantity }] });
    // All four changes start before any has finished. 20 − 3 − 4 + 2 − 1 = 14 comes out only if
    // each one builds on the result of another; working from the same first read would lose some
    // of them.
    await Promise.all([sale(3), sale(4), InventoryService.incrementStock('p-busy', 2, 'refund'), sale(1)]);
    expect(await stores.db().get('p-busy')).toMatchObject({ stock_quantity: 14 });
  });

  it('recomputes from the fresh quantity when another writer changed the product in between', async () => {
    const stocked = await product({ _id: 'p-race', stock_quantity: 10 });
    const database = stores.db();
    const bulk = database.bulkDocs.bind(database);
    let interfered = false;
    vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
      if (!interfered && documents.some((document) => document._id === stocked._id)) {
        // Set before the update, so a write made by the update itself cannot set off the
        // interference again.
        interfered = true;
        await database.update('products', stocked._id, { stock_quantity: 7 }); // a change replicated in meanwhile
      }
      return bulk(documents);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await InventoryService.decrementStockForOrder({ line_items: [{ product_id: 'p-race', quantity: 2 }] });
    // The sale first read 10, but the other writer left 7, so the result must be 7 − 2 = 5. A
    // result of 8 would mean that the other change was overwritten.
    expect(await database.get('p-race')).toMatchObject({ stock_quantity: 5 });
  });

  it('raises three alerts for three sales under the threshold, none without a threshold', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The stock goes 6, 5, 4, 3 over three sales. The alert at 5 shows that reaching the threshold
    // is enough.
    await product({ _id: 'p-low', stock_quantity: 6, low_stock_amount: 5, reorder_level: 3 });
    // A low_stock_amount of 0 means no threshold, so this product raises no alert although each
    // sale takes 5.
    await product({ _id: 'p-none', stock_quantity: 6, low_stock_amount: 0 });
    for (let sale = 0; sale < 3; sale += 1) {
      await InventoryService.decrementStockForOrder({ line_items: [{ product_id: 'p-low', quantity: 1 }, { product_id: 'p-none', quantity: 5 }] });
    }
    const alerts = await InventoryService.getLowStockAlerts();
    // Each sale leaves an alert of its own, even while an earlier one for the same product is
    // still active, and they are listed in the reverse of the order in which they arose.
    expect(alerts.map((alert) => alert.current_quantity)).toEqual([3, 4, 5]);
    // The product has no reorder quantity, which the alert states as null.
    expect(alerts[0]).toMatchObject({ product_id: 'p-low', low_stock_threshold: 5, reorder_level: 3, reorder_quantity: null, status: 'active', resolved: false });
    const resolved = await InventoryService.resolveLowStockAlert(alerts[0]._id);
    expect(resolved).toMatchObject({ status: 'resolved', resolved: true });
    // A resolved alert leaves the list, so three become two.
    expect(await InventoryService.getLowStockAlerts()).toHaveLength(2);
    // An unknown alert id is answered with null and not with an error.
    expect(await InventoryService.resolveLowStockAlert('nothing')).toBeNull();
    expect((await InventoryService.getLowStockProducts()).map((found) => found._id)).toEqual(['p-low']);
  });

  it('logs a failed lookup as an error of the line instead of skipping it as not found', async () => {
    await product({ _id: 'p-ok', stock_quantity: 3 });
    const database = stores.db();
    // Fails the first lookup only, which belongs to p-x; the lookup of p-ok works again.
    vi.spyOn(database, 'getProductById').mockRejectedValueOnce(new Error('disk gone'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await InventoryService.decrementStockForOrder({ line_items: [{ product_id: 'p-x', quantity: 1 }, { product_id: 'p-ok', quantity: 1 }] });
    // A failing line must not stop the order: the second line still gets its movement.
    expect(result.movements_created).toBe(1);
    expect(errors).toHaveBeenCalledWith('Error updating stock for product p-x:', expect.any(Error));
    // Calling a failed read "not found" would hide the fault behind an ordinary skip.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('not found'));
  });
});

describe('refunds and counted quantities', () => {
  it('restores a refund with its reason as the type and refuses unmanaged stock', async () => {
    await product({ _id: 'p-ref', sku: 'R', stock_quantity: 1 });
    await product({ _id: 'p-off', manage_stock: false });
    // The third argument becomes the movement type, and the details supply the reference, notes
    // and user.
    const result = await InventoryService.incrementStock('p-ref', 2, 'refund', { number: 'A-9', notes: 'Stock restored: refund of order A-9', user_id: 'u2' });
    expect(result).toMatchObject({ success: true, old_quantity: 1, new_quantity: 3, difference: 2 });
    // Narrows the result type, because movement exists only on the successful kind.
    if (!result.success) throw new Error('expected success');
    expect(result.movement).toMatchObject({ movement_type: 'refund', reference_number: 'A-9', notes: 'Stock restored: refund of order A-9', user_id: 'u2' });
    // The product is found by its SKU here, and without a reason the service uses "adjustment" in
    // the note.
    const restock = await InventoryService.incrementStock('R', 1);
    expect(restock.success && restock.movement.notes).toBe('Stock increase: adjustment');
    // Refusals come back as values with a message, so a caller must look at success and cannot
    // rely on a catch.
    expect(await InventoryService.incrementStock('p-off', 1)).toEqual({ success: false, message: 'Stock management is disabled for this product' });
    expect(await InventoryService.incrementStock('nothing', 1)).toEqual({ success: false, message: 'Product not found' });
  });

  it('sets counted quantities and refuses what it cannot take', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The refusal of −1 below depends on this setting.
    allowNegative(false);
    await product({ _id: 'p-adj', stock_quantity: 4, low_stock_amount: 5 });
    expect(await InventoryService.adjustStock('p-adj', 'abc', 'count')).toEqual({ success: false, message: NOT_A_NUMBER_MESSAGE });
    expect(await InventoryService.adjustStock('p-adj', -1, 'count')).toEqual({ success: false, message: 'Negative stock is disabled in settings' });
    // Counting the same quantity still succeeds and leaves a movement with a change of 0, so the
    // count itself is on record.
    const same = await InventoryService.adjustStock('p-adj', 4, 'count');
    expect(same).toMatchObject({ success: true, difference: 0 });
    if (!same.success) throw new Error('expected success');
    expect(same.movement).toMatchObject({ quantity_change: 0, notes: 'Stock adjusted: count', reason_description: 'count' });
    // The alert follows from the quantity and not from a change: 4 is below the threshold of 5
    // although nothing moved.
    expect(await InventoryService.getLowStockAlerts()).toHaveLength(1);
    expect(await stores.db().get('p-adj')).toMatchObject({ stock_quantity: 4, stock_status: 'instock' });
  });

  it('runs a bulk update to the end, counting the failures', async () => {
    await product({ _id: 'p-b1', stock_quantity: 1 });
    await product({ _id: 'p-b3', stock_quantity: 1 });
    // The unknown product stands in the middle, so the third entry shows that the run goes on
    // after a failure.
    const result = await InventoryService.bulkStockUpdate([
      { product_id: 'p-b1', new_quantity: 5 },
      { product_id: 'p-b2', new_quantity: 5 },
      { product_id: 'p-b3', new_quantity: 7, reason: 'Scan intake' },
    ]);
    // One failure makes the overall success false although two entries were stored, so the caller
    // has to read the single results.
    expect(result).toMatchObject({ success: false, total: 3, successful: 2, failed: 1 });
    // Results keep the order of the entries, and a failed one carries its product_id so that it
    // can be traced.
    expect(result.results[1]).toEqual({ success: false, message: 'Product not found', product_id: 'p-b2' });
    expect(await stores.db().get('p-b3')).toMatchObject({ stock_quantity: 7 });
    // "Bulk update" is the reason used when an entry brings none.
    expect(result.results[0].movement).toMatchObject({ reason_description: 'Bulk update' });
  });

  it('answers a failed database operation with an error, never as a result', async () => {
    await product({ _id: 'p-err', stock_quantity: 1 });
    // The write itself fails here, which must throw, unlike an unknown product or a refused
    // quantity.
    vi.spyOn(stores.db(), 'bulkDocs').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(InventoryService.adjustStock('p-err', 3, 'count')).rejects.toThrow('disk full');
  });
});

describe('cart check', () => {
  // Asking for 7 with 5 in stock is 2 too many. With negative stock allowed the item may be added
  // with a warning; otherwise it is refused, and both answers give the available 5.
  it.each([
    [true, { can_add: true, reason: 'oversell', warning: true, available_quantity: 5, message: 'Cola only has 5 in stock. Added 7 and oversold by 2.' }],
    [false, { can_add: false, reason: 'insufficient_stock', available_quantity: 5, message: 'Cola only has 5 available' }],
  ])('adding 7 against 5 with negative stock %s', async (allowed, expected) => {
    allowNegative(allowed);
    await product({ _id: 'p-five', stock_quantity: 5 });
    expect(await InventoryService.canAddToCart('p-five', 7)).toEqual(expected);
    // Taking exactly what is in stock is no oversell under either setting, so there is no reason
    // or warning.
    expect(await InventoryService.canAddToCart('p-five', 5)).toEqual({ can_add: true });
  });

  it('answers every case of the table', async () => {
    await product({ _id: 'p-arch', archived: true });
    // Stock is not managed here, so a quantity of 0 does not hold back a request for 9.
    await product({ _id: 'p-free', manage_stock: false, stock_quantity: 0 });
    // The status says out of stock although 5 are there, and the status wins. The empty name makes
    // the title appear in the message, and the barcode is there to be looked up.
    await product({ _id: 'p-flag', name: '', title: 'Flagged', stock_quantity: 5, stock_status: 'outofstock', barcode: '123' });
    allowNegative(false);
    expect(await InventoryService.canAddToCart('none', 1)).toEqual({ can_add: false, reason: 'not_found', message: 'Product not found' });
    expect(await InventoryService.canAddToCart('p-arch', 1)).toMatchObject({ can_add: false, reason: 'archived', message: 'This product is archived and cannot be sold' });
    expect(await InventoryService.canAddToCart('p-free', 9)).toEqual({ can_add: true });
    // Finds the product by barcode instead of id.
    expect(await InventoryService.canAddToCart('123', 1)).toEqual({ can_add: false, reason: 'out_of_stock', message: 'Flagged is out of stock' });
    allowNegative(true);
    // The same product can be added once negative stock is allowed, but the answer carries a
    // warning and the available 5.
    expect(await InventoryService.canAddToCart('p-flag', 1)).toEqual({
      can_add: true,
      reason: 'oversell',
      warning: true,
      available_quantity: 5,
      message: 'Flagged is out of stock. Added anyway because selling out-of-stock items is enabled.',
    });
  });

  it('answers "error" when the lookup fails instead of "not found"', async () => {
    // Every lookup fails here, not only the first, so a retry cannot succeed either.
    vi.spyOn(stores.db(), 'getProductById').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await InventoryService.canAddToCart('p-any', 1)).toEqual({ can_add: false, reason: 'error', message: 'Unable to check stock availability' });
  });
});

describe('movement lists', () => {
  it('lists both stored shapes newest first, filtered by product, type and time', async () => {
    const database = stores.db();
    await database.create('inventory_movements', { _id: 'm-old', product_id: 'p1', movement_type: 'sale', movement_date: '2026-01-01T00:00:00.000Z' });
    // This shape has no movement type or movement date, and its timestamp cannot be read as a
    // date, so its place in the order has to come from createdAt.
    await database.create('inventory_movements', { _id: 'm-short', product_id: 'p1', old_quantity: 1, new_quantity: 2, timestamp: 'x', createdAt: '2026-03-01T00:00:00.000Z' });
    await database.create('inventory_movements', { _id: 'm-new', product_id: 'p1', movement_type: 'adjustment', movement_date: '2026-05-01T00:00:00.000Z' });
    await database.create('inventory_movements', { _id: 'm-other', product_id: 'p2', movement_type: 'sale', movement_date: '2026-04-01T00:00:00.000Z' });
    const ids = (list: { _id: string }[]) => list.map((movement) => movement._id);
    expect(ids(await InventoryService.getProductMovements('p1'))).toEqual(['m-new', 'm-short', 'm-old']);
    // The movement without a type is left out as soon as a type is asked for.
    expect(ids(await InventoryService.getProductMovements('p1', { movement_type: 'sale' }))).toEqual(['m-old']);
    // The limit counts from the newest: May and April stay, March and January are cut.
    expect(ids(await InventoryService.getAllMovements({ limit: 2 }))).toEqual(['m-new', 'm-other']);
    // A limit of 0 does not empty the list; both movements in the range are returned. The April
    // one lies exactly on the end date, so that bound is inclusive.
    expect(ids(await InventoryService.getAllMovements({ limit: 0, start_date: '2026-02-01T00:00:00.000Z', end_date: '2026-04-01T00:00:00.000Z' }))).toEqual([
      'm-other',
      'm-short',
    ]);
    // A start date that cannot be read sets no bound, so the January sale is still listed.
    expect(ids(await InventoryService.getAllMovements({ movement_type: 'sale', start_date: 'not a date' }))).toEqual(['m-other', 'm-old']);
  });

  it('raises when the collection cannot be read', async () => {
    const database = stores.db();
    vi.spyOn(database.localDB!, 'find').mockRejectedValue(new Error('broken index'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error must reach the caller, since an empty list would look like a product without
    // movements.
    await expect(InventoryService.getAllMovements()).rejects.toThrow('broken index');
    expect(errors).toHaveBeenCalledWith('Error getting movements:', expect.any(Error));
  });

  it('lists out-of-stock products by quantity or status', async () => {
    await product({ _id: 'p-zero', stock_quantity: 0 });
    // Has 3 in stock and is listed for its status alone.
    await product({ _id: 'p-flag', stock_quantity: 3, stock_status: 'onbackorder' });
    await product({ _id: 'p-fine', stock_quantity: 3 });
    // Its quantity is below 0, but it does not manage stock and so stays off the list.
    await product({ _id: 'p-free', stock_quantity: -2, manage_stock: false });
    expect((await InventoryService.getOutOfStockProducts()).map((found) => found._id).sort()).toEqual(['p-flag', 'p-zero']);
  });
});
