/*
 * Checks how `getConflicts` finds conflicted documents through the stored ledger: which ones it
 * lists, and how many reads of the changes that takes. Conflicts are made by writing sibling
 * revisions straight into a device's local database, then queried through the service. Where the
 * cost matters, engine calls are counted from after that setup, so that only the reads under test
 * show up. The rest covers overlapping calls, an unusable ledger and a database destroyed during
 * its read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { countEngineCalls } from '../../../tests/support/engineCalls';
import type { DatabaseService } from './DatabaseService';
import { CONFLICT_LEDGER_ID } from './conflictLedger';

async function openDevice(): Promise<DatabaseService> {
  const db = createTestDb();
  await db.ensureInitialized();
  return db;
}

/** Gives a document two "2-…" branches, as replication from two devices would. */
async function conflicted(db: DatabaseService, id: string, type: string): Promise<void> {
  // The id must be new: this put makes generation 1, and its hash becomes the shared parent of
  // both leaves, which `start: 2` relies on. With `new_edits: false` the two are stored as
  // siblings instead of being refused. At equal generation the higher hash wins, so '2-bbb…' is
  // the winner and '2-aaa…' the conflict.
  const first = await db.put({ _id: id, type, name: 'original' });
  const base = first.rev.split('-')[1];
  const leaves = ['2-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', '2-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'];
  await db.localDB!.bulkDocs(
    leaves.map((rev, index) => ({ _id: id, _rev: rev, type, name: `side ${index}`, _revisions: { start: 2, ids: [rev.slice(2), base] } })),
    { new_edits: false },
  );
}

afterEach(() => vi.restoreAllMocks());

const ids = (entries: Array<{ doc: { _id: string } }>) => entries.map((entry) => entry.doc._id);
const changesReads = (calls: Array<{ method: string; target: string }>) => calls.filter((call) => call.method === 'changes');

describe('conflict ledger', () => {
  it('answers the collections that ask at one moment from one read of the changes', async () => {
    const db = await openDevice();
    await conflicted(db, 'products_1_aaaaaaaaa', 'products');
    await conflicted(db, 'users_1_aaaaaaaaa', 'users');
    const counted = countEngineCalls(db);
    // The three calls are made before the queued read starts, so the later two are handed the
    // promise the first one queued.
    const [products, users, orders] = await Promise.all([db.getConflicts('products'), db.getConflicts('users'), db.getConflicts('orders')]);
    expect([ids(products), ids(users), ids(orders)]).toEqual([['products_1_aaaaaaaaa'], ['users_1_aaaaaaaaa'], []]);
    expect(changesReads(counted.calls)).toHaveLength(1);
    counted.stop();
  });

  it('reads only the changes since the last read, and still lists a conflict found before that is not resolved', async () => {
    const db = await openDevice();
    await conflicted(db, 'products_1_kept', 'products');
    await conflicted(db, 'products_2_resolved', 'products');
    expect(ids(await db.getConflicts('products'))).toEqual(['products_1_kept', 'products_2_resolved']);
    const ledger = (await db.localDB!.get(CONFLICT_LEDGER_ID)) as unknown as { sequence: number; conflicted: string[] };
    expect(ledger.conflicted).toEqual(['products_1_kept', 'products_2_resolved']);

    // Both writes come after the stored sequence, whereas `products_1_kept` does not change again:
    // the next read can list it only because the ledger carried it over as a candidate.
    await db.resolveConflict('products_2_resolved');
    await conflicted(db, 'products_3_later', 'products');
    const counted = countEngineCalls(db);
    expect(ids(await db.getConflicts('products'))).toEqual(['products_1_kept', 'products_3_later']);
    const [read] = changesReads(counted.calls);
    expect(JSON.parse(read!.target).since).toBe(ledger.sequence);
    counted.stop();
  });

  it('a caller that asks while a read runs gets a read that starts after its call', async () => {
    const db = await openDevice();
    await conflicted(db, 'products_1_early', 'products');
    const first = db.getConflicts('products');
    // Let the first read start, then make a conflict it may already have passed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await conflicted(db, 'products_2_late', 'products');
    // The first read may or may not have seen the late document, hence the looser check on
    // `first`; this call must not be answered from that read while it runs.
    const second = db.getConflicts('products');
    expect(ids(await first)).toContain('products_1_early');
    expect(ids(await second)).toEqual(['products_1_early', 'products_2_late']);
  });

  it('starts over from the first change when the stored ledger has another shape', async () => {
    const db = await openDevice();
    await conflicted(db, 'products_1_aaaaaaaaa', 'products');
    // Read from sequence 1,000,000, the changes would hold nothing and the conflict would be
    // missed. The version and the non-array list each make the ledger unusable, so reading
    // restarts at 0.
    await db.localDB!.put({ _id: CONFLICT_LEDGER_ID, version: 99, sequence: 1_000_000, conflicted: 'nonsense' });
    expect(ids(await db.getConflicts('products'))).toEqual(['products_1_aaaaaaaaa']);
  });

  it('answers no conflicts, and logs nothing, when the database is destroyed under its read', async () => {
    const db = await openDevice();
    await conflicted(db, 'products_1_aaaaaaaaa', 'products');
    const database = db.localDB!;
    // Bound before the spy replaces it, so that the mock calls the real method and not itself. The
    // destroy is started right after the read and not awaited, so the two overlap.
    const changes = database.changes.bind(database);
    vi.spyOn(database, 'changes').mockImplementation(((options: PouchDB.Core.ChangesOptions) => {
      const read = changes(options);
      void database.destroy();
      return read;
    }) as typeof database.changes);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await db.getConflicts('products')).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
  });
});
