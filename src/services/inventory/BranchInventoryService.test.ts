/*
 * Tests the stock levels of single branches against a store from the shared test support, with a
 * signed-in user who holds the stock right. The first group drives adjustments through the service
 * and compares the answer, the stored level and the movement, including refusals that must write
 * nothing. The second group covers the reads by branch and product, the history, and failing
 * reads. Most tests build their levels through adjustStock itself, so the reads see documents in
 * the shape the service writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedSystemRoles } from '../../../tests/support/staff';
import { useFreshStores } from '../../../tests/support/stores';
import { InventoryService } from './InventoryService';
import { branchInventoryService as service } from './BranchInventoryService';
import { NOT_A_NUMBER_MESSAGE } from './recordedStockWrite';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

const stores = useFreshStores();
// Stock changes other than sales and refunds need the stock right, which the service checks itself.
beforeEach(() => {
  signInHolding(['manage_inventory']);
});
afterEach(() => signOutSource());
afterEach(() => vi.restoreAllMocks());

describe('branch adjustments', () => {
  it('creates the level on the first adjustment, then clamps at 0 and records the real change', async () => {
    // No level exists yet, so the adjustment has to create one, starting from 0.
    const first = await service.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 3, reasonCode: 'INITIAL', userId: 'u1' });
    expect(first).toMatchObject({ success: true, oldQuantity: 0, newQuantity: 3, delta: 3 });
    expect(first.stockLevel._id).toBe('stock_level_p1_b1');

    // Uses storeId where the first call used branchId; both must lead to the same level. 3 − 5
    // would be −2, so the level stops at 0 and the change is −3 instead of the −5 asked for.
    const result = await service.adjustStock({ productId: 'p1', storeId: 'b1', quantityDelta: -5, reasonCode: 'DAMAGED', notes: 'Crate dropped' });
    expect(result).toMatchObject({ oldQuantity: 3, newQuantity: 0, delta: -3 });
    expect(result.stockLevel.status).toBe('depleted');
    expect(result.movement).toMatchObject({
      movement_type: 'adjustment',
      product_id: 'p1',
      quantity_before: 3,
      quantity_change: -3,
      quantity_after: 0,
      location_from: 'b1',
      location_to: 'b1',
      branch_id: 'b1',
      reason_code: 'DAMAGED',
      reason_description: 'Damaged Goods: Crate dropped',
      requires_approval: false,
      approval_status: 'approved',
      product_name: '',
    });
    // Reads the raw document, because the result above could be right without the level having
    // been saved.
    const stored = await stores.db().get('stock_level_p1_b1');
    expect(stored).toMatchObject({ type: 'stock_levels', quantity_on_hand: 0, quantity_available: 0, status: 'depleted', location_id: 'b1', branch_id: 'b1' });
  });

  // The first row sits just above the limit of 10. The second shows that reason codes are matched
  // with their letter case, as 'COUNT' is accepted elsewhere.
  it.each([
    [{ productId: 'p1', branchId: 'b1', quantityDelta: 11, reasonCode: 'FOUND' }, 'Supervisor authorization required for large adjustments'],
    [{ productId: 'p1', branchId: 'b1', quantityDelta: 1, reasonCode: 'count' }, 'Invalid adjustment reason code: count'],
    [{ productId: 'p1', quantityDelta: 1, reasonCode: 'COUNT' }, 'Branch and product are required for stock adjustments'],
    [{ branchId: 'b1', quantityDelta: 1, reasonCode: 'COUNT' }, 'Branch and product are required for stock adjustments'],
  ])('refuses %o before writing anything', async (adjustment, message) => {
    await expect(service.adjustStock(adjustment)).rejects.toThrow(message);
    // An empty level collection shows that the level is created only after every check has passed.
    expect(await stores.db().count('stock_levels')).toBe(0);
    expect(await stores.db().count('inventory_movements')).toBe(0);
  });

  it('takes 10 without approval, −11 with an authoriser as approved, and a decrease reason for an increase', async () => {
    const roles = await seedSystemRoles(stores.db());
    // The authoriser must exist as a user document, since the service looks up the id.
    await stores.db().create('users', { _id: 'sup-1', username: 'sup', role_id: roles.manager, isActive: true });
    // Exactly 10 passes without an authoriser. The reason does not restrict the direction:
    // SHRINKAGE is taken with a positive change.
    await service.adjustStock({ productId: 'p2', branchId: 'b1', quantityDelta: 10, reasonCode: 'SHRINKAGE' });
    const large = await service.adjustStock({ productId: 'p2', branchId: 'b1', quantityDelta: -11, reasonCode: 'COUNT', authorizedBy: 'sup-1' });
    // Whether approval is needed follows the requested −11, while the recorded change is −10,
    // because only 10 were in stock.
    expect(large.movement).toMatchObject({ requires_approval: true, approval_status: 'approved', authorized_by: 'sup-1', quantity_change: -10 });
    await expect(service.adjustStock({ productId: 'p2', branchId: 'b1', quantityDelta: 'x', reasonCode: 'RECOUNT' })).rejects.toThrow(NOT_A_NUMBER_MESSAGE);
  });

  it('accepts as authoriser only an active user whose role may manage inventory', async () => {
    const roles = await seedSystemRoles(stores.db());
    await stores.db().create('users', { _id: 'u-cashier', username: 'cash', role_id: roles.cashier, isActive: true });
    await stores.db().create('users', { _id: 'u-gone', username: 'gone', role_id: roles.manager, isActive: false });
    await stores.db().create('users', { _id: 'u-manager', username: 'boss', role_id: roles.manager, isActive: true });
    // A change of 20 is over the limit, so each call depends on the authoriser alone.
    const large = (authorizedBy: string) => service.adjustStock({ productId: 'p5', branchId: 'b1', quantityDelta: 20, reasonCode: 'FOUND', authorizedBy });
    // One active user whose role lacks the right, one manager who is inactive, and one id without
    // a user document.
    for (const refused of ['u-cashier', 'u-gone', 'made-up']) {
      await expect(large(refused)).rejects.toThrow('Supervisor authorization required for large adjustments');
    }
    expect(await stores.db().count('inventory_movements')).toBe(0);
    // The same change goes through with an active manager, so the refusals came from the
    // authoriser and not from the adjustment.
    expect(await large('u-manager')).toMatchObject({ newQuantity: 20 });
  });

  it('sets a quantity through an adjustment; a large one is refused but leaves the level at 0', async () => {
    await expect(service.setStockQuantity({ productId: 'p3', branchId: 'b2', newQuantity: 25, reasonCode: 'COUNT' })).rejects.toThrow(
      'Supervisor authorization required for large adjustments',
    );
    // setStockQuantity creates the level before it hands over to adjustStock, so the refusal of 25
    // leaves an empty level behind, though no stock has changed.
    expect((await service.getStockLevel('p3', 'b2'))?.quantity_on_hand).toBe(0);
    // From 0 to 7 is a change of 7, which is within the limit.
    const result = await service.setStockQuantity({ productId: 'p3', storeId: 'b2', newQuantity: 7, reasonCode: 'COUNT' });
    expect(result).toMatchObject({ oldQuantity: 0, newQuantity: 7 });
  });

  it('applies an adjustment to the level stored when it is written, never over a stale read', async () => {
    await service.adjustStock({ productId: 'p4', branchId: 'b1', quantityDelta: 2, reasonCode: 'FOUND' });
    // Holds a level that says 2, while the next adjustment brings the stored one to 3.
    const stale = await service.getStockLevel('p4', 'b1');
    await service.adjustStock({ productId: 'p4', branchId: 'b1', quantityDelta: 1, reasonCode: 'FOUND' });
    vi.spyOn(service, 'getOrCreateStockLevel').mockResolvedValueOnce(stale!);
    const result = await service.adjustStock({ productId: 'p4', branchId: 'b1', quantityDelta: 1, reasonCode: 'FOUND' });
    // The change starts from the stored 3 and not from the 2 of the older read, giving 3 + 1 = 4.
    expect(result).toMatchObject({ oldQuantity: 3, newQuantity: 4 });
    expect((await service.getStockLevel('p4', 'b1'))?.quantity_on_hand).toBe(4);
    expect(await stores.db().count('inventory_movements')).toBe(3);
  });
});

describe('branch reads', () => {
  it('lists levels by branch and product, totals a product, and keeps history to the branch', async () => {
    await service.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 4, reasonCode: 'INITIAL' });
    await service.adjustStock({ productId: 'p1', branchId: 'b2', quantityDelta: 6, reasonCode: 'INITIAL' });
    await service.adjustStock({ productId: 'p2', branchId: 'b1', quantityDelta: 1, reasonCode: 'INITIAL' });
    await stores.db().create('products', { _id: 'p1', name: 'Cola', manage_stock: true, stock_quantity: 50 });
    // Sets the product's own stock_quantity, which is separate from the branch levels. The total
    // of p1 must stay at 4 + 6 = 10, and this movement must not show up in the history of b1.
    await InventoryService.adjustStock('p1', 40, 'count');

    expect((await service.getStockLevelsByBranch('b1')).map((level) => level.product_id).sort()).toEqual(['p1', 'p2']);
    expect((await service.getStockLevelsByStore('b2')).map((level) => level.quantity_on_hand)).toEqual([6]);
    expect(await service.getTotalStockForProduct('p1')).toBe(10);
    // An empty branch answers with an empty list and a null branch with null, instead of matching
    // documents that have no location.
    expect(await service.getStockLevelsByBranch('')).toEqual([]);
    expect(await service.getStockLevel('p1', null)).toBeNull();
    expect(await service.getStockLevel('p9', 'b1')).toBeNull();

    const history = await service.getAdjustmentHistory('b1');
    expect(history.map((movement) => movement.product_id).sort()).toEqual(['p1', 'p2']);
    expect(await service.getAdjustmentHistoryByStore('b1', { limit: 1 })).toHaveLength(1);
    // The end date lies before every movement, so the upper bound leaves nothing.
    expect(await service.getAdjustmentHistory('b1', { endDate: '2000-01-01T00:00:00.000Z' })).toEqual([]);
    expect(await service.getAdjustmentHistory(null)).toEqual([]);
  });

  it('raises a failed level read instead of answering "no level"', async () => {
    // The database must be open before the next line can replace a method of localDB.
    await stores.db().ensureInitialized();
    // Status 500 is not a "not found" answer, so the service has to pass the error on. Taking it
    // for a level that does not exist would make adjustStock start from 0.
    vi.spyOn(stores.db().localDB!, 'get').mockRejectedValue(Object.assign(new Error('io'), { status: 500 }));
    await expect(service.getStockLevel('p1', 'b1')).rejects.toThrow('io');
    await expect(service.adjustStock({ productId: 'p1', branchId: 'b1', quantityDelta: 1, reasonCode: 'COUNT' })).rejects.toThrow('io');
  });
});
