/*
 * Runs stock holds between two tills that replicate through a real remote database. Each till
 * pairs its own local database with a StockHolds and a plain map as its stock, so a hold written
 * on one reaches the other only by replication. Because that takes time, the tests poll for the
 * other till's stock, and check the writing till's stock directly.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { DatabaseService } from '@/services/db';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../../tests/support/sync';
import { StockHolds } from './stockHolds';

const couch = inject('couch');
const running: StockHolds[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no holds are disposed again
  // after the next test.
  for (const holds of running.splice(0)) holds.dispose();
  stopTills();
});

/** A till replicating with the shop database, showing product p1 with stock 10 in memory. */
async function till(deviceId: string, config: Awaited<ReturnType<typeof createRemoteDatabase>>['config']) {
  const database: DatabaseService = await openTill();
  await database.configureRemote(config);
  const stock = new Map([['p1', 10]]);
  const holds = new StockHolds({
    database: () => database,
    deviceId: () => deviceId,
    updateProductStockLocal: (id, change) => {
      if (stock.has(id)) stock.set(id, stock.get(id)! + change);
    },
  });
  running.push(holds);
  await holds.initStockHoldListener();
  return { database, holds, stock: () => stock.get('p1'), change: (by: number) => stock.set('p1', stock.get('p1')! + by) };
}

describe('stock holds between two tills', () => {
  it('shows a hold of 2 of 10 as 8 on both, a change to 5 as 5, then 10 again once released', async () => {
    const remote = await createRemoteDatabase(couch, 'holds');
    const a = await till('till-a', remote.config);
    const b = await till('till-b', remote.config);

    // StockHolds leaves the stock of the device that made the hold alone, so the test plays the
    // cart and changes it by hand.
    a.change(-2); // the cart lowers its own device's stock at once
    const holdId = await a.holds.createStockHold('p1', 2, 'line-1');
    expect(holdId).toMatch(/^hold:p1:till-a:\d+$/);
    await eventually(() => b.stock() === 8, 10_000, 'hold on the other till');
    expect(a.stock()).toBe(8);

    a.change(-3);
    await a.holds.updateStockHoldQuantity(holdId, 5);
    await eventually(() => b.stock() === 5, 10_000, 'raised hold on the other till');

    a.change(5);
    await a.holds.releaseStockHold(holdId);
    await eventually(() => b.stock() === 10, 10_000, 'release on the other till');
    expect(a.stock()).toBe(10);
    expect(b.holds.activeHolds.size).toBe(0);
  });

  it('does not apply an expired hold on a till that starts later, and its own till removes it', async () => {
    const remote = await createRemoteDatabase(couch, 'holds');
    const a = await till('till-a', remote.config);
    const expired = {
      _id: 'hold:p1:till-a:1',
      type: 'stock_hold',
      product_id: 'p1',
      quantity: 3,
      device_id: 'till-a',
      cart_item_id: null,
      expires_at: new Date(Date.now() - 60_000).toISOString(),
    };
    const live = { ...expired, _id: 'hold:p1:till-a:2', quantity: 1, expires_at: new Date(Date.now() + 600_000).toISOString() };
    // Written straight to the database, since a hold made through createStockHold would not be
    // expired already.
    await a.database.localDB!.bulkDocs([expired, live]);
    await eventually(async () => (await remote.get(`/${encodeURIComponent(live._id)}`)).status === 200, 10_000, 'holds on the server');

    const b = await till('till-b', remote.config);
    // Only the live hold of 1 counts: 10 - 1 = 9. With the expired 3 applied as well it would be
    // 6.
    await eventually(() => b.stock() === 9, 10_000, 'live hold on the later till');
    expect(b.holds.activeHolds.has(expired._id)).toBe(false);

    expect(await a.holds.deleteOwnExpiredHolds()).toBe(1);
    await eventually(async () => (await remote.get(`/${encodeURIComponent(expired._id)}`)).status === 404, 10_000, 'expired hold removed on the server');
    await eventually(async () => {
      // Reading a deleted document rejects, so the catch is the outcome being waited for.
      try {
        await b.database.localDB!.get(expired._id);
        return false;
      } catch {
        return true;
      }
    }, 10_000, 'expired hold removed on the later till');
    // Deleting a hold that was not applied here must give nothing back; adding its 3 would show
    // 12.
    expect(b.stock()).toBe(9);
  });
});
