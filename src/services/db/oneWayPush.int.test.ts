/*
 * Pushes a small local database once to a CouchDB server and checks the outcome from three sides:
 * the returned totals, the recorded sync events and what the remote then holds. The failure cases
 * cover a missing database, refused credentials, an incomplete configuration and a server slower
 * than the time limit. Events are recorded from before the push, so its first event is caught too.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { couchClient, startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { createTestDb } from '../../../tests/support/db';
import { createRemoteDatabase, parkedWarmup, recordSyncEvents } from '../../../tests/support/sync';
import type { DatabaseService } from './DatabaseService';

const couch = inject('couch');

afterEach(() => vi.restoreAllMocks());

/** A local database holding `count` documents besides its own index definitions. */
async function localDatabaseWith(count: number): Promise<DatabaseService> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const db = createTestDb({ warmupPause: parkedWarmup });
  await db.ensureInitialized();
  // Padding to four digits keeps the ids in numeric order when sorted as text: `product-0009`
  // comes before `product-0010`.
  const documents = Array.from({ length: count }, (_, index) => ({ _id: `product-${String(index).padStart(4, '0')}`, type: 'products', name: `Item ${index}` }));
  await db.bulkDocs(documents);
  return db;
}

describe('one-time push to a remote database', () => {
  it('pushes 600 documents in batches of at most 250 and reports the totals', async () => {
    const db = await localDatabaseWith(600);
    const remote = await createRemoteDatabase(couch);
    const events = recordSyncEvents(db);

    // Neither option is a number. The push must still go through, and the batch size of 250
    // expected in the start event is what it falls back to.
    const result = await db.replicateLocalToRemoteOnce(remote.config, { batchSize: 'many', timeoutMs: '1s' });

    expect(result).toMatchObject({ success: true, docsWrittenTotal: 600, docsReadTotal: 600 });
    expect(result.url).toBe(`${couch.url}/${encodeURIComponent(remote.name)}`);
    expect(result.url).not.toContain(couch.admin.password);
    expect(result.elapsedMs).toBeGreaterThanOrEqual(0);

    const types = events.map((event) => event.type).filter((type) => type.startsWith('migration_'));
    expect(types[0]).toBe('migration_start');
    expect(types.at(-1)).toBe('migration_complete');
    expect(events[0].meta).toEqual({ url: result.url, batchSize: 250 });
    const progress = events.filter((event) => event.type === 'migration_progress');
    // 600 documents at no more than 250 a batch need at least three batches, such as 250, 250 and
    // 100. Smaller batches would only add events, hence a lower bound. `docsWritten` is held to
    // one batch, while `docsWrittenTotal` reaches 600 in the last event.
    expect(progress.length).toBeGreaterThanOrEqual(3);
    for (const event of progress) expect(event.meta.docsWritten as number).toBeLessThanOrEqual(250);
    expect(progress.at(-1)!.meta).toMatchObject({ docsWrittenTotal: 600, docsReadTotal: 600 });
    expect(events.at(-1)!.meta).toMatchObject({ docsWrittenTotal: 600 });

    // CouchDB counts design documents in `doc_count`, so exactly 600 means the local index
    // definitions were not pushed along.
    expect((await remote.get()).body.doc_count).toBe(600);
    // The character `0` directly follows `/`, so this range takes in every id that starts with
    // `_design/`.
    const designDocs = await remote.get('/_all_docs?startkey=%22_design%2F%22&endkey=%22_design0%22');
    expect(designDocs.body.rows).toEqual([]);
    // Checkpoints stay on the device: the remote holds no replication checkpoint documents.
    const checkpoints = await remote.get('/_local_docs');
    // A server that does not offer this listing answers 404, which is accepted as well as an empty
    // list.
    expect(checkpoints.status === 404 || (checkpoints.body.rows ?? []).length === 0).toBe(true);
  });

  it('fails on a remote database that does not exist and does not create it', async () => {
    const db = await localDatabaseWith(50);
    const events = recordSyncEvents(db);
    // The time in the name keeps it from matching a database left by an earlier run.
    const name = `missing-${Date.now()}`;
    const config = { url: couch.url, dbName: name, username: couch.admin.username, password: couch.admin.password };
    await expect(db.replicateLocalToRemoteOnce(config)).rejects.toThrow();
    expect(events.at(-1)).toMatchObject({ type: 'migration_error', message: 'Migration failed', level: 'error' });
    expect((await couchClient(couch).request(`/${name}`)).status).toBe(404);
  });

  it('fails on refused credentials without sending them in the address', async () => {
    const db = await localDatabaseWith(50);
    const remote = await createRemoteDatabase(couch);
    const events = recordSyncEvents(db);
    await expect(db.replicateLocalToRemoteOnce({ ...remote.config, password: 'wrong' })).rejects.toThrow();
    expect(events.at(-1)!.type).toBe('migration_error');
    // All events are searched as one text, so the password would be found in an address, a message
    // or any other field that was recorded.
    expect(JSON.stringify(events)).not.toContain('wrong');
  });

  it('refuses a push without URL or database name before sending anything', async () => {
    const db = await localDatabaseWith(50);
    await expect(db.replicateLocalToRemoteOnce({ url: couch.url })).rejects.toThrow('Remote URL and database name are required');
    await expect(db.replicateLocalToRemoteOnce({ dbName: 'x' })).rejects.toThrow('Remote URL and database name are required');
  });

  describe('against a slow server', () => {
    let server: CouchServer;
    beforeAll(async () => {
      // These tests start their own server because the delay applies to the server as a whole and
      // would slow tests on the shared one.
      server = await startCouchServer();
    });
    afterAll(() => server.stop());

    it('gives up after the time limit', async () => {
      const db = await localDatabaseWith(50);
      const remote = await createRemoteDatabase(server);
      const events = recordSyncEvents(db);
      // Set only after the remote database exists, so its creation is not delayed. At 2,000 ms an
      // answer comes long after the 300 ms limit.
      await server.setFaults({ delayMs: 2_000 });
      await expect(db.replicateLocalToRemoteOnce(remote.config, { timeoutMs: 300 })).rejects.toThrow('Migration timed out');
      expect(events.find((event) => event.type === 'migration_error')).toMatchObject({ message: 'Migration timed out', meta: { timeoutMs: 300 } });
      await server.setFaults({ delayMs: 0 });
    });
  });
});
