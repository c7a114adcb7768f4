// Two tills selling apart and a refund made on the other till, through the CouchDB-protocol test server.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { createRemoteDatabase, eventually } from '../../../tests/support/sync';
import { closeTills, exchange, openNamedTill, sellOn, useTill, type Till } from '../../../tests/support/tills';
import { db } from '@/services/db';
import { currentRegister } from '@/services/registers/registerNumbers';
import { dateKeyOf } from '@/models/businessDay';
import { followStaleMarkers, staleMarkersBetween } from '@/services/sales/staleMarkers';
import { useOrdersStore } from '@/stores/orders';
import { ReportsAggregator } from './ReportsAggregator';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

/**
 * The first test connects both tills to this server and makes it refuse requests for a while; the
 * second configures no remote at all.
 */
let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(async () => {
  // The optional call covers a server that failed to start: teardown then adds no second error on
  // top of the first.
  await server?.stop();
});

/**
 * Used for today's key in the summary ids. The queries name no time zone and so read the default
 * one, and the two must agree or the ids would point at another day.
 */
const ZONE = 'America/Port_of_Spain';
const cola = { _id: 'p1', name: 'Cola', price: 10 };
const chips = { _id: 'p2', name: 'Chips', price: 4 };

/**
 * The aggregator takes no till, so the till has to be made current before each read. The empty
 * query names no dates, which `periodOf` reads as today.
 */
async function summaryOn(till: Till) {
  useTill(till);
  return ReportsAggregator.getSalesSummary({});
}

/**
 * PouchDB adds `_conflicts` only when a document has losing leaf revisions, so an absent field
 * means none. `get` rejects for a missing document, so an empty list also proves that the summary
 * was written.
 */
async function leavesOf(till: Till, id: string) {
  const doc = await till.db.localDB!.get(id, { conflicts: true });
  return doc._conflicts ?? [];
}

it('two tills each selling 3 orders while the server is down both report the 6 orders after replication, and their day summaries never conflict; a refund made on till 2 of a till 1 sale shows on till 2 at once and on till 1 after replication, where till 1 recomputes and the marker goes', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(server, 'report-figures');
  const a = await openNamedTill('A');
  await a.db.configureRemote(remote.config);
  const b = await openNamedTill('B');
  await b.db.configureRemote(remote.config);
  try {
    useTill(a);
    // Till A takes its number first, and B asks only once A's entry has reached it. Without that
    // wait B could take 1 as well, which is the case the second test sets up on purpose.
    expect(await currentRegister()).toBe('1');
    await eventually(async () => (await b.db.getAll('devices')).length >= 1, 20_000, 'the first register on B');
    useTill(b);
    expect(await currentRegister()).toBe('2');
    await eventually(async () => (await a.db.getAll('devices')).length >= 2, 20_000, 'both registers on A');

    // From here each till holds only its own sales: A sells 10, 8 and 20, B sells 4, 30 and 14.
    // The counts of 3 below show that nothing crossed over.
    await server.setFaults({ refuse: true });
    for (const [till, lines] of [
      [a, [[cola, 1]]], [a, [[chips, 2]]], [a, [[cola, 2]]],
      [b, [[chips, 1]]], [b, [[cola, 3]]], [b, [[chips, 1], [cola, 1]]],
    ] as const) {
      await sellOn(till, lines as never);
    }
    expect((await summaryOn(a)).totalOrders).toBe(3);
    expect((await summaryOn(b)).totalOrders).toBe(3);
    await server.setFaults({ refuse: false });

    const today = dateKeyOf(Date.now(), ZONE);
    // Replication has no fixed duration, so both tills are polled until each one counts all six
    // orders.
    await eventually(async () => (await summaryOn(a)).totalOrders === 6 && (await summaryOn(b)).totalOrders === 6, 60_000, 'six orders on both tills');
    for (const till of [a, b]) {
      const summary = await summaryOn(till);
      // A contributes 38 and B 48, 86 in all; the items are 1 + 2 + 2 on A and 1 + 3 + 2 on B.
      expect(summary).toMatchObject({ totalOrders: 6, totalSales: 10 + 8 + 20 + 4 + 30 + 14, totalItems: 11 });
      expect(await leavesOf(till, `daily_sales:${today}`)).toEqual([]);
      // Register 2 writes the day under its own id with the suffix `:2`, so the two tills do not
      // edit one document.
      expect(await leavesOf(till, `daily_sales:${today}:2`)).toEqual([]);
    }

    useTill(b);
    const orders = useOrdersStore();
    await orders.fetchOrders();
    // The 20 is A's third sale, two colas. No sale on B has that total, so the match is
    // unambiguous.
    const soldOnA = orders.orders.find((order) => order.register_id === '1' && order.total === 20)!;
    // The permission is held just for the refund and dropped straight after it.
    signInHolding(['refund_orders']);
    await orders.refundOrder(soldOnA._id, { amount: 5, restock: false });
    signOutSource();
    // 86 less the refund of 5 leaves 81; a refund lowers net sales but not the order count, which
    // is still 6 at the end.
    expect(await summaryOn(b)).toMatchObject({ totalSales: 81, totalRefunds: 5, refundCount: 1 });

    useTill(a);
    const stop = followStaleMarkers(50);
    try {
      await eventually(async () => (await ReportsAggregator.getSalesSummary({})).totalRefunds === 5, 60_000, 'the refund on A');
      expect(await ReportsAggregator.getSalesSummary({})).toMatchObject({ totalSales: 81, refundCount: 1 });
      // The stored summary is read only after the marker has gone, because the figures alone may
      // be right before the document has been recomputed.
      await eventually(async () => (await staleMarkersBetween(today, today)).length === 0, 60_000, 'the marker removed on A');
      const recomputed = await db.get(`daily_sales:${today}`);
      // The array must match in length too: register 1's sales of the day form a single group, and
      // it carries the refund.
      expect(recomputed.report).toMatchObject({ groups: [expect.objectContaining({ refund_total: 5, refund_count: 1 })] });
    } finally {
      stop();
    }
    useTill(b);
    await eventually(async () => (await staleMarkersBetween(today, today)).length === 0, 60_000, 'the marker removed on B');
    expect(await summaryOn(b)).toMatchObject({ totalSales: 81, totalRefunds: 5, totalOrders: 6 });
  } finally {
    a.db.stopSync();
    b.db.stopSync();
    closeTills();
    vi.restoreAllMocks();
  }
});

it('two tills that took one register number apart both report every sale of that register once they meet, also after one of them sells again on it', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const a = await openNamedTill('A');
  const b = await openNamedTill('B');
  try {
    for (const product of [cola, chips]) await a.db.create('products', { ...product });
    // B is set up from A's store without A's registry entry, so both sell as register 1.
    await a.db.localDB!.replicate.to(b.db.localDB!, { filter: (doc: Record<string, unknown>) => doc.type !== 'devices' } as PouchDB.Replication.ReplicateOptions);
    // The sales are made before the tills meet: 10 on A and 8 on B, both under register number 1.
    await sellOn(a, [[cola, 1]]);
    await sellOn(b, [[chips, 2]]);
    for (const till of [a, b]) {
      useTill(till);
      expect(await currentRegister()).toBe('1');
    }
    await exchange(a, b);
    await exchange(a, b);
    for (const till of [a, b]) expect(await summaryOn(till)).toMatchObject({ totalOrders: 2, totalSales: 18 });
    // The first till goes on selling as register 1 and writes the day's summary again from the orders it holds.
    await sellOn(a, [[cola, 2]]);
    await exchange(a, b);
    // A's new sale of 20 lifts 18 to 38. B's sale of 8 has to survive A writing the shared
    // register's day again.
    for (const till of [a, b]) expect(await summaryOn(till)).toMatchObject({ totalOrders: 3, totalSales: 38 });
  } finally {
    closeTills();
    vi.restoreAllMocks();
  }
});
