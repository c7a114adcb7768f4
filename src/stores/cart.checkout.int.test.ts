/*
 * Runs one cash sale on till A and waits for its documents to reach till B through a shared remote
 * database. The cart works against A alone, so whatever B holds came by sync. The sale has to
 * settle on A before its documents are read there, because those reads are what B's copies are
 * compared with.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import { fillCart, payCash, whenSalesSettled } from '../../tests/support/checkout';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { useCartStore } from './cart';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  useDatabaseService(null);
});

describe('a sale on one till reaches the other', () => {
  it("A's order and its transaction arrive at B whole and linked both ways", async () => {
    const remote = await createRemoteDatabase(couch, 'checkout');
    useStorageBackend(new MemoryStore());
    const a = await openTill();
    await a.configureRemote(remote.config);
    const b = await openTill();
    await b.configureRemote(remote.config);

    useDatabaseService(a);
    setActivePinia(createPinia());
    await a.create('products', { _id: 'p1', name: 'Cola', price: 12.5, manage_stock: true, stock_quantity: 9 });
    await fillCart([[{ _id: 'p1', name: 'Cola', price: 12.5, tax_rate: 0.125 }, 2]]);
    const sale = await useCartStore().checkout(payCash(50));
    await whenSalesSettled();
    const orderOnA = await a.get(String(sale.order._id));
    const transactionOnA = await a.get(String(sale.transaction!._id));

    // An order can reach B before its link to the transaction does, so the poll accepts a copy
    // only when its revision equals A's settled one.
    const orderOnB = await eventually(() => b.getOrderById(sale.order._id).then((order) => (order?._rev === orderOnA._rev ? order : null)), 20_000, 'the linked order on B');
    const transactionOnB = await eventually(() => b.getSalesTransactionById(sale.transaction!._id), 20_000, 'the transaction on B');
    expect(orderOnB).toEqual(orderOnA);
    expect(transactionOnB).toEqual(transactionOnA);
    // Two Colas at 12.50 make 25.00, tax at 0.125 adds 3.125, and 28.125 rounds to 28.13, leaving
    // 21.87 from 50.
    expect(orderOnB).toMatchObject({ order_number: '0001', sales_transaction_id: transactionOnB!._id, receipt_number: '00001', total: 28.13 });
    expect(transactionOnB).toMatchObject({ order_id: orderOnB!._id, receipt_number: '00001', total_amount: 28.13, change_given: 21.87 });
    // A product missing on B reads as null and keeps the poll going until 9 minus 2 arrives.
    await eventually(async () => (await b.get('p1').catch(() => null))?.stock_quantity === 7, 20_000, 'the stock decrement on B');
  });
});
