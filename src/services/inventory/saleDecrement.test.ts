/*
 * Checks that an order's lines come off stock once each under ids made from the order and line
 * index, both when runs overlap and when another write gets in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { InventoryService, saleMovementId } from './InventoryService';

const stores = useFreshStores();

describe('the stock decrement of a stored order', () => {
  it('writes each line with its movement once, however often it runs', async () => {
    await stores.db().create('products', { _id: 'p1', name: 'Cola', manage_stock: true, stock_quantity: 10 });
    const order = { _id: 'orders_1', order_number: '0001', line_items: [{ product_id: 'p1', quantity: 2, total: 20 }, { product_id: 'p1', quantity: 1, total: 10 }] };
    // Two overlapping runs and a later third ask for six line changes, of which two may count: 10
    // - 2 - 1 = 7.
    const runs = await Promise.all([InventoryService.decrementStockForOrder(order), InventoryService.decrementStockForOrder(order)]);
    await InventoryService.decrementStockForOrder(order);
    expect(runs.map((run) => run.failed)).toEqual([0, 0]);
    const product = await stores.db().get('p1');
    expect(product).toMatchObject({ stock_quantity: 7, applied_movement_ids: [saleMovementId('orders_1', 0), saleMovementId('orders_1', 1)] });
    const movement = await stores.db().get(saleMovementId('orders_1', 0));
    expect(movement).toMatchObject({ type: 'inventory_movements', movement_type: 'sale', quantity_before: 10, quantity_change: -2, quantity_after: 8, order_id: 'orders_1' });
  });

  it('recomputes from the fresh quantity when another writer changed the product in between', async () => {
    await stores.db().create('products', { _id: 'p2', name: 'Rum', manage_stock: true, stock_quantity: 10 });
    const database = stores.db();
    const bulk = database.bulkDocs.bind(database);
    let interfered = false;
    vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
      if (!interfered) {
        // Set before the update, so that if the update itself writes through `bulkDocs` it passes
        // straight on instead of interfering again.
        interfered = true;
        await database.update('products', 'p2', { stock_quantity: 7 }); // a change replicated in meanwhile
      }
      // This batch still carries the revision read at quantity 10, so the store refuses it as a
      // conflict. The retry reads 7 and stores 7 - 2 = 5; keeping the first computation would have
      // stored 8 and lost the other change.
      return bulk(documents);
    });
    const result = await InventoryService.decrementStockForOrder({ _id: 'orders_2', line_items: [{ product_id: 'p2', quantity: 2 }] });
    expect(result).toMatchObject({ movements_created: 1, failed: 0 });
    expect(await database.get('p2')).toMatchObject({ stock_quantity: 5 });
    expect(await database.get(saleMovementId('orders_2', 0))).toMatchObject({ quantity_before: 7, quantity_after: 5 });
  });
});
