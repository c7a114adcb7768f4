/*
 * Exercises two cart store actions on their own: recording the sales transaction of an order, and
 * taking the cart's lines off stock for an order number. Both write documents whose ids are
 * derived from the order, so a repeated call lands on what the first call wrote instead of adding
 * to it. The cases run against the database that useFreshStores supplies and read the stored
 * documents back to check the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveOrderLocally } from '@/services/checkout/recordSale';
import { transactionIdOf } from '@/services/checkout/directSaleActions';
import { saleMovementId } from '@/services/inventory/InventoryService';
import { fillCart, seedProducts } from '../../tests/support/checkout';
import { signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCartStore } from './cart';

const stores = useFreshStores();
const COLA = { _id: 'p1', name: 'Cola', sku: 'COLA', price: 30, manage_stock: true, stock_quantity: 10 };
const CHIPS = { _id: 'p2', name: 'Chips', sku: 'CHIPS', price: 10, manage_stock: true, stock_quantity: 5 };
const DETAILS = { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: 30 }], amountTendered: 50 };
/**
 * Queries the local database by document type rather than by id, so a duplicate stored under a
 * different id would show up in the counts.
 */
const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;

afterEach(async () => {
  // Stock work can outlast the action that started it. It has to finish before the mocks and the
  // sign-in are undone, or it could run on into the next test.
  await useCartStore().whenStockSettled();
  vi.restoreAllMocks();
  signOutSource();
});

async function storedOrder(number: string) {
  return saveOrderLocally({ order_number: number, date_created: '2026-03-04T15:30:00.000Z', total: 30, line_items: [{ product_id: 'p1', name: 'Cola', quantity: 1, price: 30, total: 30 }] }, DETAILS as never);
}

describe('recordSalesTransaction', () => {
  it('stores the transaction of a stored order, links both ways, and a second call finds the first without a second number', async () => {
    const cart = useCartStore();
    const order = await storedOrder('0007');
    const transaction = await cart.recordSalesTransaction(order, DETAILS);
    // The transaction id is a function of the order id, which is what lets a retry find the same
    // document. 00001 is the first receipt number of a fresh database.
    expect(transaction).toMatchObject({ _id: transactionIdOf(String(order._id)), type: 'sales_transactions', order_id: order._id, receipt_number: '00001', total_amount: 30 });
    // The caller's order record is the linked one, with its new revision.
    expect(order).toMatchObject({ sales_transaction_id: transaction!._id, receipt_number: '00001' });
    expect(await stores.db().get(String(order._id))).toMatchObject({ _rev: order._rev, sales_transaction_id: transaction!._id });

    const again = await cart.recordSalesTransaction({ ...order }, DETAILS);
    expect(again).toMatchObject({ _id: transaction!._id, receipt_number: '00001' });
    expect(await all('sales_transactions')).toHaveLength(1);
    // Order 0008 gets 00002 and not 00003, so the repeated call for order 0007 used up no receipt
    // number.
    const next = await cart.recordSalesTransaction(await storedOrder('0008'), DETAILS);
    expect(next!.receipt_number).toBe('00002');
  });

  it('resolves with null, logged, when the order is not stored, and a retry once it is links it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cart = useCartStore();
    const unstored = { _id: 'orders_1_missing00', order_number: '0009', total: 30, line_items: [] };
    expect(await cart.recordSalesTransaction(unstored as never, DETAILS)).toBeNull();
    expect(errors).toHaveBeenCalledWith('Failed to record sales transaction:', expect.anything());
    // Stored under the same _id as the failed attempt, so both attempts derive the same
    // transaction id and the count below must be one.
    const stored = await stores.db().create('orders', { ...unstored, payment_details: DETAILS });
    const retried = await cart.recordSalesTransaction(stored, DETAILS);
    expect(retried).toMatchObject({ _id: transactionIdOf('orders_1_missing00') });
    expect(await all('sales_transactions')).toHaveLength(1);
    expect(await stores.db().get('orders_1_missing00')).toMatchObject({ sales_transaction_id: retried!._id });
  });
});

describe('updateInventory', () => {
  it('takes the cart lines off stock for an order number once, whatever the retries', async () => {
    await seedProducts(stores.db(), COLA, CHIPS);
    await fillCart([[COLA, 2], [CHIPS, 3]]);
    const cart = useCartStore();
    const result = await cart.updateInventory('0042');
    expect(result).toMatchObject({ movements_created: 2, failed: 0 });
    await cart.updateInventory('0042');
    // Two calls, one deduction: 10 - 2 = 8 for Cola and 5 - 3 = 2 for Chips. A second deduction
    // would take Cola down to 6.
    expect(await stores.db().get('p1')).toMatchObject({ stock_quantity: 8 });
    expect(await stores.db().get('p2')).toMatchObject({ stock_quantity: 2 });
    const movements = await all('inventory_movements');
    // Each movement id combines the order number with the index of the line, 0 or 1. Both sides
    // are sorted because the query promises no line order.
    expect(movements.map((movement) => movement._id).sort()).toEqual([0, 1].map((index) => saleMovementId('order_number:0042', index)).sort());
    expect(movements.find((movement) => movement.product_name === 'Cola')).toMatchObject({ movement_type: 'sale', quantity_change: -2, reference_number: '0042' });
  });

  it('refuses an empty order number and changes nothing', async () => {
    await seedProducts(stores.db(), COLA);
    await fillCart([[COLA, 1]]);
    // Two spaces count as empty, so a blank number is refused before any stock moves.
    await expect(useCartStore().updateInventory('  ')).rejects.toThrow('Order number is required');
    expect(await stores.db().get('p1')).toMatchObject({ stock_quantity: 10 });
  });
});
