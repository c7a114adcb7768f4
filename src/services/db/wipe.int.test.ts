/*
 * Runs the remote wipe of a till's database service against a server database made for the test,
 * then asks the server directly what is left. A test connects a till, waits until its first sync
 * has settled, wipes, and compares the returned counts with the remaining ids. The wipe cancels
 * replication, so the till's own copies change only after sync is started again.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { createRemoteDatabase, eventually, openTill, parkedWarmup, stopTills } from '../../../tests/support/sync';
import type { DatabaseService } from './DatabaseService';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  vi.restoreAllMocks();
});

async function connectedTill(config: Parameters<DatabaseService['configureRemote']>[0]) {
  const till = await openTill();
  await till.configureRemote(config);
  await eventually(() => till.syncState.status === 'paused', 30_000, 'initial sync');
  return till;
}

/**
 * Reads from the server and not through the till, so the answer does not depend on replication.
 * _all_docs leaves out deleted documents but lists design documents, which callers filter out
 * where they would disturb the check.
 */
async function remoteIds(remote: Awaited<ReturnType<typeof createRemoteDatabase>>) {
  return ((await remote.get('/_all_docs')).body.rows as { id: string }[]).map((row) => row.id);
}

it('refuses without a remote, and leaves design documents alone', async () => {
  const unconnected = createTestDb({ warmupPause: parkedWarmup });
  // This rejection comes from before the try block of the wipe, so the message arrives without the
  // "Failed to wipe" prefix.
  await expect(unconnected.wipeRemoteDatabase()).rejects.toThrow('No remote database is currently connected');

  const remote = await createRemoteDatabase(couch);
  await remote.put('_design/reports', { views: { by_type: { map: 'function (doc) { emit(doc.type); }' } } });
  const till = await connectedTill(remote.config);
  const ids = await remoteIds(remote);
  expect(ids).toEqual(['_design/reports']); // the till keeps its own index definitions to itself
  // The listing has one row, but the design document yields no deletion stub, so this is the
  // second early return and not the "already empty" one.
  expect(await till.wipeRemoteDatabase()).toEqual({ success: true, message: 'No documents to delete', deleted: 0 });
  expect(till.syncHandler).toBeNull();
  expect(await remoteIds(remote)).toEqual(ids);

  const rows = (await remote.get('/_all_docs')).body.rows as { id: string; value: { rev: string } }[];
  const docs = rows.map((row) => ({ _id: row.id, _rev: row.value.rev, _deleted: true }));
  await remote.client.request(`/${remote.name}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });
  // With the design document deleted by hand the listing has no rows at all. The till can still be
  // asked, because the first wipe cancelled sync without letting go of the remote.
  expect(await till.wipeRemoteDatabase()).toEqual({ success: true, message: 'Remote database is already empty', deleted: 0 });
});

it('deletes every document of the remote; the deletions reach the till once replication runs again', async () => {
  const remote = await createRemoteDatabase(couch);
  const till = await connectedTill(remote.config);
  for (let index = 0; index < 5; index += 1) await till.create('orders', { order_number: `R-${index}` });
  // The wipe deletes what the remote lists at that moment, so all five orders must have been
  // uploaded first or the count below would fall short.
  await eventually(async () => (await remoteIds(remote)).filter((id) => id.startsWith('orders_')).length === 5);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  expect(await till.wipeRemoteDatabase()).toEqual({ success: true, message: 'Deleted 5 documents from remote database', deleted: 5, failed: 0 });
  expect((await remoteIds(remote)).filter((id) => !id.startsWith('_design/'))).toEqual([]);
  expect(till.syncHandler).toBeNull();
  expect(till.reconnectTimer).toBeNull();

  // Replication was cancelled before the deletions were sent, so the till has not heard of them
  // yet.
  expect(await till.getAll('orders')).toHaveLength(5);
  till.startSync();
  await eventually(async () => (await till.getAll('orders')).length === 0, 30_000, 'deletions on the till');
});

it('reports failure with the count when the server refuses some deletions', async () => {
  const remote = await createRemoteDatabase(couch);
  // The server runs this function on writes to the database and refuses to delete a document whose
  // stored version is locked.
  await remote.client.request(`/${remote.name}/_design/keep-locked`, {
    method: 'PUT',
    body: JSON.stringify({ validate_doc_update: "function (next, old) { if (next._deleted && old && old.locked) throw({ forbidden: 'locked' }); }" }),
  });
  for (const [id, locked] of [['orders_a', true], ['orders_b', false], ['orders_c', true]] as const) await remote.put(id, { type: 'orders', locked });
  const till = await connectedTill(remote.config);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);

  const result = await till.wipeRemoteDatabase();
  // Three stubs go out and orders_b alone comes back ok, so failed is 3 - 1 = 2. The refusals are
  // results and not exceptions, hence a returned object instead of a rejection.
  expect(result).toEqual({
    success: false,
    message: 'Deleted 1 documents from remote database; 2 could not be deleted',
    deleted: 1,
    failed: 2,
  });
  expect((await remoteIds(remote)).filter((id) => !id.startsWith('_design/')).sort()).toEqual(['orders_a', 'orders_c']);
});
