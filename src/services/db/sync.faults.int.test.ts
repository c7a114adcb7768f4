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
  for (const row of results) if (row.id.startsWith('orders_')) leaves.set(row.id, row.changes.map((change) => change.rev));
  return leaves;
}

async function localLeaves(db: DatabaseService) {
  const listing = await db.localDB!.changes({ style: 'all_docs' });
  return orderLeaves(listing.results as Leaf[]);
}

async function writeOrders(db: DatabaseService, till: string) {
  for (let index = 0; index < ORDERS_PER_DEVICE; index += 1) {
    await db.create('orders', { order_number: `${till}-${String(index).padStart(4, '0')}`, total: index + 0.5, till });
    if (index % 50 === 49) await realDelay(200); // the till keeps selling while replication fights the faults
  }
}

it('two tills selling 500 orders each through a server that drops every third request end with exactly 1,000 everywhere', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(server);
  const tills = [createTestDb(), createTestDb()];
  for (const till of tills) await till.ensureInitialized();
  const events = tills.map(recordSyncEvents);
  for (const till of tills) await till.configureRemote(remote.config);

  await server.setFaults({ dropEvery: 3 });
  await Promise.all([writeOrders(tills[0], 'T1'), writeOrders(tills[1], 'T2')]);
  // Both tills meet a dropped request before the server mends: on a loaded machine one till's few requests may all
  // have passed by the time its sales are written.
  const bothFailed = () => events.every((log) => log.some((event) => event.type === 'error'));
  await eventually(bothFailed, 30_000, 'a dropped request on each till').catch(() => undefined);
  await server.setFaults({ dropEvery: 0 });
  expect((await server.stats()).dropped).toBeGreaterThan(0);
  expect(bothFailed()).toBe(true);

  const remoteLeaves = async () => orderLeaves((await remote.get('/_changes?style=all_docs')).body.results as Leaf[]);
  await eventually(
    async () => (await remoteLeaves()).size === 1_000 && (await localLeaves(tills[0])).size === 1_000 && (await localLeaves(tills[1])).size === 1_000,
    60_000,
    '1,000 orders on both tills and the server',
  );

  const replicas = [await remoteLeaves(), await localLeaves(tills[0]), await localLeaves(tills[1])];
  for (const leaves of replicas) {
    expect(leaves.size).toBe(1_000);
    for (const [id, revs] of leaves) {
      expect(revs, id).toHaveLength(1); // one leaf: no conflict, no stray branch
      expect(revs[0], id).toMatch(/^1-/);
      expect(replicas[0].get(id), id).toEqual(revs);
    }
  }
  for (const till of tills) {
    const listing = await till.localDB!.allDocs({ startkey: 'orders_', endkey: 'orders_\uffff', include_docs: true });
    const orders = listing.rows.map((row) => row.doc as unknown as { order_number: string; till: string });
    expect(orders).toHaveLength(1_000);
    expect(new Set(orders.map((order) => order.order_number)).size).toBe(1_000);
    expect(orders.filter((order) => order.till === 'T1')).toHaveLength(ORDERS_PER_DEVICE);
    till.stopSync();
  }
});
