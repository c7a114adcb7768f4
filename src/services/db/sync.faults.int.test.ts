/*
 * Two tills write orders at the same time while the server drops requests, then the faults stop
 * and replication is given time to settle. The leaf revisions of every order are then compared
 * across the server and both tills, and the tills' documents are checked for repeated order
 * numbers. The order of steps matters: events are recorded before replication is configured, and
 * the faults begin only after that.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { createTestDb } from '../../../tests/support/db';
import { createRemoteDatabase, eventually, realDelay, recordSyncEvents } from '../../../tests/support/sync';
import type { DatabaseService } from './DatabaseService';

const ORDERS_PER_DEVICE = 500;
let server: CouchServer;

beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(async () => {
  // The server is undefined when its start failed, and the cleanup must not hide that error with
  // its own.
  await server?.stop();
});

interface Leaf {
  id: string;
  changes: { rev: string }[];
  deleted?: boolean;
}

/** Order id → its leaf revisions, from a changes listing with every leaf. */
function orderLeaves(results: Leaf[]): Map<string, string[]> {
  const leaves = new Map<string, string[]>();
  // Documents of other kinds are left out, so the map's size is the number of orders.
  for (const row of results) if (row.id.startsWith('orders_')) leaves.set(row.id, row.changes.map((change) => change.rev));
  return leaves;
}

async function localLeaves(db: DatabaseService) {
  // Without `all_docs` a row lists only the winning revision, and a conflict would go unseen.
  const listing = await db.localDB!.changes({ style: 'all_docs' });
  return orderLeaves(listing.results as Leaf[]);
}

function sellOne(db: DatabaseService, till: string, index: number) {
  // Index 7 on till T1 gives order number T1-0007 and total 7.5, so no two sales share a number.
  return db.create('orders', { order_number: `${till}-${String(index).padStart(4, '0')}`, total: index + 0.5, till });
}

async function writeOrders(db: DatabaseService, till: string) {
  for (let index = 0; index < ORDERS_PER_DEVICE; index += 1) {
    await sellOne(db, till, index);
    // Pauses after indexes 49, 99 and so on up to 499: ten pauses, at least two seconds of selling
    // per till.
    if (index % 50 === 49) await realDelay(200); // the till keeps selling while replication fights the faults
  }
}

it('two tills selling 500 orders or more each through a server that drops every third request end with each order exactly once everywhere', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(server);
  const tills = [createTestDb(), createTestDb()];
  for (const till of tills) await till.ensureInitialized();
  const events = tills.map(recordSyncEvents);
  for (const till of tills) await till.configureRemote(remote.config);

  await server.setFaults({ dropEvery: 3 });
  const names = ['T1', 'T2'];
  await Promise.all([writeOrders(tills[0], names[0]), writeOrders(tills[1], names[1])]);
  // Both tills meet a dropped request before the server mends: on a loaded machine one till's requests may all have
  // passed by the time its sales are written, and an idle till sends few; such a till sells on until one is dropped.
  const sold = [ORDERS_PER_DEVICE, ORDERS_PER_DEVICE];
  const metDrop = (index: number) => events[index]!.some((event) => event.type === 'error');
  for (let round = 0; round < 150 && !(metDrop(0) && metDrop(1)); round += 1) {
    // The count doubles as the next free index: the first extra sale takes 500 and leaves the
    // count at 501.
    for (const [index, till] of tills.entries()) if (!metDrop(index)) await sellOne(till, names[index]!, sold[index]++);
    await realDelay(200);
  }
  await server.setFaults({ dropEvery: 0 });
  expect((await server.stats()).dropped).toBeGreaterThan(0);
  expect([metDrop(0), metDrop(1)]).toEqual([true, true]);
  // Summed only after the extra sales, as either till may have gone past 500.
  const total = sold[0]! + sold[1]!;

  const remoteLeaves = async () => orderLeaves((await remote.get('/_changes?style=all_docs')).body.results as Leaf[]);
  // Waits on the counts alone; the revisions are compared once all three agree.
  await eventually(
    async () => (await remoteLeaves()).size === total && (await localLeaves(tills[0])).size === total && (await localLeaves(tills[1])).size === total,
    60_000,
    `${total} orders on both tills and the server`,
  );

  // The server's leaves come first and serve as the reference for both tills below.
  const replicas = [await remoteLeaves(), await localLeaves(tills[0]), await localLeaves(tills[1])];
  for (const leaves of replicas) {
    expect(leaves.size).toBe(total);
    for (const [id, revs] of leaves) {
      expect(revs, id).toHaveLength(1); // one leaf: no conflict, no stray branch
      // Generation 1 means the order was written once and never updated.
      expect(revs[0], id).toMatch(/^1-/);
      expect(replicas[0].get(id), id).toEqual(revs);
    }
  }
  for (const till of tills) {
    // The high end character makes the range take in the ids that begin with `orders_`.
    const listing = await till.localDB!.allDocs({ startkey: 'orders_', endkey: 'orders_\uffff', include_docs: true });
    const orders = listing.rows.map((row) => row.doc as unknown as { order_number: string; till: string });
    expect(orders).toHaveLength(total);
    // A sale stored twice under two ids would have clean leaves in each replica, but its repeated
    // number shows here.
    expect(new Set(orders.map((order) => order.order_number)).size).toBe(total);
    expect(orders.filter((order) => order.till === 'T1')).toHaveLength(sold[0]!);
    till.stopSync();
  }
});
