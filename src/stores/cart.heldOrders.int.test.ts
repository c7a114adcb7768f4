/*
 * Runs two tills in one process against a shared remote database and follows one held order from
 * till A to till B and back. Each till has its own database, device storage and pinia, and the
 * test switches between them before acting as one or the other. Replication is asynchronous, so
 * each hand-over is awaited by polling the receiving till's database.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { ALREADY_RESUMED_MESSAGE, HELD_ORDERS_MIRROR_KEY } from '@/services/cart/heldOrders';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { useCartStore } from './cart';

const couch = inject('couch');

interface Till {
  database: DatabaseService;
  storage: MemoryStore;
  pinia: Pinia;
}

/** Makes the till the one the stores, the document store and the device storage belong to. */
function on(till: Till): ReturnType<typeof useCartStore> {
  // These three are shared by the whole process, so code that looks them up gets the till switched
  // to last. Switch before acting as a till.
  useDatabaseService(till.database);
  useStorageBackend(till.storage);
  setActivePinia(till.pinia);
  return useCartStore();
}

async function openShopTill(config: Awaited<ReturnType<typeof createRemoteDatabase>>['config']): Promise<Till> {
  const storage = new MemoryStore();
  // Set before the till is opened, so device storage used while opening belongs to this till and
  // not to the one opened earlier.
  useStorageBackend(storage);
  const database = await openTill();
  await database.configureRemote(config);
  return { database, storage, pinia: createPinia() };
}

const stored = async (till: Till, id: string) => (await till.database.find('suspended_orders', { id })).length;

afterEach(async () => {
  stopTills();
  useDatabaseService(null);
});

describe('held orders between two tills', () => {
  it('held on A, resumed on B; then A is told it was resumed elsewhere, loads nothing, and its mirror forgets it', async () => {
    const remote = await createRemoteDatabase(couch, 'held');
    const a = await openShopTill(remote.config);
    const b = await openShopTill(remote.config);
    const product = { _id: 'p1', name: 'Cola', price: 10, cost_price: 6 };

    const cartA = on(a);
    // The product is never stored on either till, so there is no stock to check against.
    await cartA.addItem(product, 2, { skipInventoryCheck: true });
    const { suspendedOrder } = await cartA.suspendOrder();
    await cartA.whenStockSettled();

    await eventually(() => stored(b, suspendedOrder.id), 15_000, 'the held order on till B');
    const cartB = on(b);
    expect((await cartB.loadSuspendedOrders()).map((order) => order.id)).toEqual([suspendedOrder.id]);
    await cartB.resumeOrder(suspendedOrder.id);
    await cartB.whenStockSettled();
    expect(cartB.items.map((line) => [line.product._id, line.quantity])).toEqual([['p1', 2]]);

    await eventually(async () => (await stored(a, suspendedOrder.id)) === 0, 15_000, 'the resume reaching till A');
    on(a);
    // The deletion has reached A's database, but A's list still shows the order. The resume
    // therefore has to discover the loss itself, not rely on the list.
    expect(cartA.suspendedOrders.map((order) => order.id)).toEqual([suspendedOrder.id]);
    await expect(cartA.resumeOrder(suspendedOrder.id)).rejects.toThrow(ALREADY_RESUMED_MESSAGE);
    expect(cartA.items).toEqual([]);
    expect(cartA.suspendedOrders).toEqual([]);
    expect(JSON.parse(localStore.getItem(HELD_ORDERS_MIRROR_KEY)!)).toEqual([]);

    // Even a mirror written before the resume does not bring it back.
    localStore.setItem(HELD_ORDERS_MIRROR_KEY, JSON.stringify([suspendedOrder]));
    expect(await cartA.loadSuspendedOrders()).toEqual([]);
  });
});
