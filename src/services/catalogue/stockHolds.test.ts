/*
 * Tests stock holds on one device, mostly through the products store and its local database, with
 * the other till played by documents written directly. Holds of other devices lower the stock in
 * memory when they arrive and give it back when they are removed or expire. This device's own
 * holds are only recorded while it runs, since the cart changes that stock itself. The expiry test
 * drives StockHolds alone with a fake clock, so no real time passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useProductsStore } from '@/stores/products';
import { useFreshStores } from '../../../tests/support/stores';
import { eventually } from '../../../tests/support/sync';
import { HOLD_LIFETIME_MS, StockHolds, type StockHoldDocument } from './stockHolds';

const stores = useFreshStores();
// Runs after a failed test too, so a fake clock or a mocked database method does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * By default a live hold of 2 by another device, the kind the listener applies; tests override
 * just what they are about.
 */
function hold(id: string, fields: Partial<StockHoldDocument> = {}): StockHoldDocument {
  return { _id: id, type: 'stock_hold', product_id: 'p1', quantity: 2, device_id: 'other-till', cart_item_id: null, expires_at: inMinutes(15), ...fields };
}

async function storeWithProduct(stock = 10) {
  const store = useProductsStore();
  await stores.db().create('products', { _id: 'p1', name: 'Cola', stock_quantity: stock });
  await store.loadFromLocal();
  return store;
}

const stockOf = (store: ReturnType<typeof useProductsStore>) => store.products.find((product) => product._id === 'p1')?.stock_quantity;

describe('in-memory stock', () => {
  it('changes a copy in a new list, by _id or local_id, and ignores unknown products', async () => {
    const store = await storeWithProduct(2);
    const before = store.products;
    store.updateProductStockLocal('p1', -2);
    expect(store.products).not.toBe(before);
    // The earlier list still shows 2, so code holding on to it sees no change under its feet.
    expect(before[0].stock_quantity).toBe(2);
    expect(store.products[0]).toMatchObject({ stock_quantity: 0, stock_status: 'outofstock', available_stock_quantity: 0 });
    store.updateProductStockLocal(store.products[0].local_id, -0.5);
    expect(store.products[0]).toMatchObject({ stock_quantity: -0.5, stock_status: 'onbackorder' });
    const list = store.products;
    store.updateProductStockLocal('unknown', 5);
    // The very same list, not an equal copy: an unknown product must not look like a change to
    // whatever watches the list.
    expect(store.products).toBe(list);
  });
});

describe('hold listener', () => {
  it('follows other devices\u2019 holds and ignores this device\u2019s own', async () => {
    const store = await storeWithProduct();
    await store.initStockHoldListener();
    const local = stores.db().localDB!;

    await local.put(hold('hold:p1:other-till:1'));
    await eventually(() => stockOf(store) === 8, 5_000, 'hold applied');
    // Read back for its revision, without which the database would refuse the second put as a
    // conflict.
    const written = await local.get('hold:p1:other-till:1');
    await local.put({ ...written, quantity: 5 });
    // The raised hold replaces the first one rather than adding to it: 10 - 5 = 5, not 10 - 2 - 5
    // = 3.
    await eventually(() => stockOf(store) === 5, 5_000, 'raised hold applied');

    const own = await store.createStockHold('p1', 4, 'line-1');
    expect(own).toMatch(/^hold:p1:server:\d+$/);
    await store.updateStockHoldQuantity(own, 6);
    expect(await local.get(own!)).toMatchObject({ quantity: 6, device_id: 'server', cart_item_id: 'line-1', type: 'stock_hold' });

    await local.remove(await local.get('hold:p1:other-till:1'));
    // Back to the full 10 although this device's own hold of 6 is still open, because own holds do
    // not touch the stock here.
    await eventually(() => stockOf(store) === 10, 5_000, 'hold released');
    await store.releaseStockHold(own);
    const errors = vi.spyOn(console, 'error');
    // The hold is already gone and the next id is empty; both releases must pass quietly, as a
    // cart may release more than once.
    await store.releaseStockHold(own);
    await store.releaseStockHold('');
    expect(errors).not.toHaveBeenCalled();
    expect(stockOf(store)).toBe(10);
    expect(store.activeHolds.size).toBe(0);
    store.dispose();
    expect(store.holdListener).toBeNull();
  });

  it('starts once with the unexpired holds of every device and deletes this device\u2019s expired ones', async () => {
    // The comma expression finishes initialising first, so localDB is read only once it exists.
    const local = (await stores.db().ensureInitialized(), stores.db().localDB!);
    await local.bulkDocs([
      hold('hold:p1:other-till:1', { quantity: 3 }),
      hold('hold:p1:server:2', { quantity: 1, device_id: 'server' }),
      hold('hold:p1:other-till:3', { quantity: 4, expires_at: inMinutes(-1) }),
      hold('hold:p1:server:4', { quantity: 4, device_id: 'server', expires_at: inMinutes(-1) }),
    ]);
    const store = await storeWithProduct();
    await Promise.all([store.initStockHoldListener(), store.initStockHoldListener()]);
    // The unexpired holds count once each: 10 - 3 - 1 = 6. If the second of the two simultaneous
    // starts applied them again, it would show 2.
    expect(stockOf(store)).toBe(6);
    expect([...store.activeHolds.keys()].sort()).toEqual(['hold:p1:other-till:1', 'hold:p1:server:2']);
    await expect(local.get('hold:p1:server:4')).rejects.toMatchObject({ status: 404 });
    expect(await local.get('hold:p1:other-till:3')).toMatchObject({ quantity: 4 }); // another device's to delete

    // This device's restored hold comes back once, by the cart, not by its deletion.
    await store.releaseStockHold('hold:p1:server:2');
    await eventually(() => !store.activeHolds.has('hold:p1:server:2'), 5_000, 'own hold forgotten');
    expect(stockOf(store)).toBe(6);
    store.dispose();
  });

  it('does not apply an expired hold that arrives and keeps going when the first read fails', async () => {
    const store = await storeWithProduct();
    const local = stores.db().localDB!;
    // Only the first call fails, so the initial read is lost while the live feed that follows
    // still works.
    vi.spyOn(local, 'changes').mockRejectedValueOnce(new Error('disk gone'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.initStockHoldListener();
    expect(errors).toHaveBeenCalledWith('Failed to fetch initial stock holds:', expect.any(Error));
    await local.put(hold('hold:p1:other-till:9', { expires_at: inMinutes(-1) }));
    // Put after the expired hold, so once this one has been applied the feed has already passed
    // the expired one and its absence means something.
    await local.put(hold('hold:p1:other-till:10', { quantity: 1 }));
    await eventually(() => stockOf(store) === 9, 5_000, 'live hold applied');
    expect(store.activeHolds.has('hold:p1:other-till:9')).toBe(false);
    store.dispose();
  });
});

describe('hold writes', () => {
  it('names holds by product, device and time, and gives a second hold of the same millisecond the next one', async () => {
    const store = await storeWithProduct();
    // Freezes the clock so that both holds are made in the same millisecond and would get the same
    // id.
    vi.spyOn(Date, 'now').mockReturnValue(1_780_000_000_000);
    const first = await store.createStockHold('p1', 1);
    const second = await store.createStockHold('p1', 2, 'line-2');
    expect([first, second]).toEqual(['hold:p1:server:1780000000000', 'hold:p1:server:1780000000001']);
    // Only the id moves on by one; the expiry still counts from the real time of the call.
    expect(await stores.db().localDB!.get(second!)).toMatchObject({ quantity: 2, expires_at: new Date(1_780_000_000_000 + HOLD_LIFETIME_MS).toISOString() });
  });

  it('logs failed writes without failing the cart', async () => {
    const store = await storeWithProduct();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(stores.db().localDB!, 'put').mockRejectedValue(new Error('quota'));
    expect(await store.createStockHold('p1', 1)).toBeNull();
    // No such hold exists, so the update fails and is logged, but the call still resolves.
    await store.updateStockHoldQuantity('hold:none', 3);
    expect(errors.mock.calls.map((call) => call[0])).toEqual(['Failed to create stock hold:', 'Failed to update stock hold:']);
  });
});

describe('hold expiry', () => {
  it('gives another device\u2019s hold back at expires_at unless renewed first', () => {
    vi.useFakeTimers({ now: new Date('2026-06-01T10:00:00.000Z') });
    const stock = new Map([['p1', 10]]);
    const holds = new StockHolds({
      database: () => stores.db(),
      deviceId: () => 'this-till',
      updateProductStockLocal: (id, change) => stock.set(id, stock.get(id)! + change),
    });
    holds.applyStockHold(hold('h1', { expires_at: inMinutes(15) }));
    holds.applyStockHold(hold('h-own', { device_id: 'this-till', quantity: 1, expires_at: inMinutes(1) }));
    // Applied directly, both holds count, the own one included, as when holds are restored at a
    // start: 10 - 2 - 1 = 7.
    expect(stock.get('p1')).toBe(7);
    vi.advanceTimersByTime(10 * 60_000);
    holds.applyStockHold(hold('h1', { quantity: 3, expires_at: inMinutes(15) })); // renewed with a new quantity
    // The renewal gives back the old 2 and takes 3: 7 + 2 - 3 = 6. The own hold ran out after one
    // minute without changing the stock.
    expect(stock.get('p1')).toBe(6);
    vi.advanceTimersByTime(HOLD_LIFETIME_MS - 1);
    // The first expiry, five minutes after the renewal, has passed without effect, so the renewal
    // replaced it. The next millisecond is the new expiry itself.
    expect(stock.get('p1')).toBe(6);
    vi.advanceTimersByTime(1);
    expect(stock.get('p1')).toBe(9); // own hold stays: the cart gives its quantity back itself
    expect([...holds.activeHolds.keys()]).toEqual(['h-own']);
    holds.dispose();
  });
});
