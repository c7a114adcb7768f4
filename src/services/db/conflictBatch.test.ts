/*
 * Builds conflicts by hand in one local database, with no server, and checks how they are merged
 * in batches. The helpers store a base revision and hang two fixed branches on it, as replication
 * would leave them. The tests then merge either by registering a collection's merge with
 * `autoResolveConflicts` or by calling `mergeConflictBatch` directly, and look at the remaining
 * leaves, the merged fields and the recorded events. Where stray merges would disturb the counts,
 * the conflict watcher is stopped before the branches are written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mergeDeviceEntries } from '@/services/deviceConflicts';
import { mergeVoucherRevisions } from '@/services/vouchers/voucherConflicts';
import { createTestDb } from '../../../tests/support/db';
import { eventually, parkedWarmup, recordSyncEvents } from '../../../tests/support/sync';
import type { DatabaseService } from './DatabaseService';
import { mergeConflictBatch } from './conflictBatch';
import type { StoredDoc } from './conflictTypes';
import { mergeByFieldTimes } from './fieldMerge';

async function openDevice(): Promise<DatabaseService> {
  const db = createTestDb({ warmupPause: parkedWarmup });
  await db.ensureInitialized();
  return db;
}

/**
 * What each of the two branches changes over the base: the first goes to the leaf ending in a's,
 * the second to the one ending in b's.
 */
type Sides = [Record<string, unknown>, Record<string, unknown>];

/** Two "2-…" branches of each stored document, written at once as a replicated batch would be. */
async function branch(db: DatabaseService, documents: Array<[id: string, base: Record<string, unknown>, sides: Sides]>) {
  // Each document must already be stored at its first revision, since the branches are tied to the
  // hash read from it: a `_rev` of '1-abc' gives 'abc'.
  const branches = [];
  for (const [id, base, sides] of documents) {
    const baseRev = (await db.localDB!.get(id))._rev.split('-')[1]!;
    // Both leaves are of generation 2, so the engine picks the higher hash as the winner: the
    // second side is what a plain get returns, and the first is listed in `_conflicts`.
    const leaves = ['2-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', '2-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'];
    // `_revisions` lists hashes newest first, so `start: 2` makes the leaf generation 2 and the
    // base hash generation 1. This gives the two leaves a common parent instead of two unrelated
    // roots.
    branches.push(...leaves.map((rev, index) => ({ _id: id, _rev: rev, ...base, ...sides[index], _revisions: { start: 2, ids: [rev.slice(2), baseRev] } })));
  }
  // With `new_edits: false` the engine stores the revisions as given; an ordinary write would
  // assign new ones and refuse the second branch as a conflict.
  await db.localDB!.bulkDocs(branches, { new_edits: false });
}

/** Gives a document two "2-…" branches on one base revision, as two devices apart and replication would. */
async function conflicted(db: DatabaseService, id: string, base: Record<string, unknown>, sides: Sides) {
  await db.put({ _id: id, ...base });
  await branch(db, [[id, base, sides]]);
}

/**
 * Returns the winning revision with the ids of the other live leaves; the engine omits
 * `_conflicts` when there are none, which becomes an empty list here.
 */
const leavesOf = async (db: DatabaseService, id: string) => {
  const doc = (await db.localDB!.get(id, { conflicts: true })) as Record<string, unknown> & { _conflicts?: string[] };
  return { doc, conflicts: doc._conflicts ?? [] };
};

/**
 * In most of these tests one side changes the phone to '2' and the other the notes to 'b', so
 * getting both back shows that neither branch was dropped.
 */
const pickContact = (doc: Record<string, unknown>) => [doc.phone, doc.notes];

const T1 = '2026-12-01T10:00:00.000Z';
const T2 = '2026-12-01T11:00:00.000Z';

afterEach(() => vi.restoreAllMocks());

describe('conflicts merged in batches', () => {
  it('merges a batch of several collections with one read of each document\'s leaves and one write of the merges and the leaves they end', async () => {
    const db = await openDevice();
    // With the watcher running, it could merge some of these documents on its own and spoil the
    // counts of reads and writes below.
    db.stopConflictWatcher();
    const voucher = { type: 'gift_vouchers', voucher_code: 'GIFT50', current_balance: 50, status: 'active', transactions: [] };
    // Each branch redeems from the full 50: 10 leaves 40 on one side and 15 leaves 35 on the
    // other, so neither balance is right once both redemptions count.
    const redeem = (id: string, amount: number) => ({ current_balance: 50 - amount, transactions: [{ id, type: 'redeem', amount, at: T1 }] });
    const supplier = { type: 'suppliers', phone: '1', notes: 'a' };
    const stored: Array<[string, Record<string, unknown>, Sides]> = [
      ['gift_voucher:GIFT50', voucher, [redeem('r1', 10), redeem('r2', 15)]],
      ['devices_1_tilltwo', { type: 'devices', name: 'Till 2', status: 'active' }, [
        { status: 'revoked', revoked_at: T1, revoked_by: 'owner', field_updated_at: { status: T1 } },
        { name: 'Front till', field_updated_at: { name: T2 } },
      ]],
      ...['suppliers_1_first', 'suppliers_2_second', 'suppliers_3_third'].map((id): [string, Record<string, unknown>, Sides] => [
        id,
        supplier,
        [{ phone: '2', field_updated_at: { phone: T2 } }, { notes: 'b', field_updated_at: { notes: T2 } }],
      ]),
    ];
    // All the bases are stored first, then every branch goes in with a single write.
    for (const [id, base] of stored) await db.put({ _id: id, ...base });
    await branch(db, stored);
    const handle = db.localDB!;
    // The spies are placed after the set-up, so its own reads and writes are not counted.
    const reads = vi.spyOn(handle, 'get');
    const writes = vi.spyOn(handle, 'bulkDocs');
    const events = recordSyncEvents(db);
    // The collections' followers register at one moment, as at start-up: their stored conflicts merge as one batch.
    await Promise.all([
      db.autoResolveConflicts('gift_vouchers', mergeVoucherRevisions),
      db.autoResolveConflicts('devices', mergeDeviceEntries),
      db.autoResolveConflicts('suppliers', mergeByFieldTimes),
    ]);

    // 50 - 10 - 15 = 25 with both transactions kept; taking either branch whole would give 40 or
    // 35 and a single transaction.
    const balance = (await leavesOf(db, 'gift_voucher:GIFT50')).doc;
    expect([balance.current_balance, (balance.transactions as unknown[]).length]).toEqual([25, 2]);
    const device = (await leavesOf(db, 'devices_1_tilltwo')).doc;
    // The revocation comes from one branch and the new name from the other. `revoked_by` has to
    // come along with the status, although it has no field time of its own.
    expect([device.status, device.name, device.revoked_by]).toEqual(['revoked', 'Front till', 'owner']);
    for (const [id] of stored) expect((await leavesOf(db, id)).conflicts).toEqual([]);
    for (const id of ['suppliers_1_first', 'suppliers_2_second', 'suppliers_3_third']) expect(pickContact((await leavesOf(db, id)).doc)).toEqual(['2', 'b']);
    const ids = stored.map(([id]) => id).sort();
    // Each document's leaves once, with their histories.
    const leafReads = reads.mock.calls.filter(([, options]) => options && 'open_revs' in options);
    // The `leavesOf` calls above pass through the same spy, but they ask for `conflicts` and not
    // `open_revs`, so the filter leaves them out. Comparing sorted ids also catches a document
    // read twice.
    expect(leafReads.map(([id]) => id).sort()).toEqual(ids);
    expect(leafReads.every(([, options]) => (options as { revs?: boolean }).revs === true)).toBe(true);
    // The expected value is a list holding one list of ids, so a second `bulkDocs` call would fail
    // it even if it wrote the same documents.
    expect(writes.mock.calls.map(([docs]) => [...new Set(docs.map((doc) => doc._id))].sort())).toEqual([ids]);
    // Each document had two leaves, so ending the losing one takes one deletion per document, five
    // in all, in the same write as the merges.
    expect(writes.mock.calls[0]![0].filter((doc) => '_deleted' in doc)).toHaveLength(ids.length);
    expect(events.filter((event) => event.type === 'conflict_resolved')).toHaveLength(ids.length);
    expect(events.some((event) => event.type === 'error')).toBe(false);
  });

  it('a document changed while its batch merged is merged again over the change, and nothing is lost', async () => {
    const db = await openDevice();
    const supplier = { type: 'suppliers', phone: '1', notes: 'a', email: 'old@shop.test' };
    // Watched only from here: a late report of the set-up's conflicts would merge a document on its own first.
    db.stopConflictWatcher();
    for (const id of ['suppliers_1_calm', 'suppliers_2_moved']) {
      await conflicted(db, id, supplier, [{ phone: '2', field_updated_at: { phone: T1 } }, { notes: 'b', field_updated_at: { notes: T1 } }]);
    }
    // The watcher has to run again before the merge is registered: it is what brings the second
    // document back once the edit has left it in conflict.
    db.startConflictWatcher();
    const events = recordSyncEvents(db);
    const merged: string[] = [];
    // The first merge of the batch stands for an edit landing between the batch's read and its write.
    await db.autoResolveConflicts('suppliers', async (current, conflicts) => {
      merged.push(current._id);
      if (current._id === 'suppliers_1_calm') {
        // A plain get returns the winning leaf, and putting over it moves that branch to
        // generation 3. The losing leaf stays, and the batch now holds an outdated winner for this
        // document.
        const moved = (await db.localDB!.get('suppliers_2_moved')) as Record<string, unknown> & { _id: string; _rev: string };
        await db.localDB!.put({ ...moved, email: 'new@shop.test', field_updated_at: { ...(moved.field_updated_at as object), email: T2 } });
      }
      return mergeByFieldTimes(current, conflicts);
    });
    // The change feed reports the document in conflict again, beside the merge: merged once more, over the edit.
    await eventually(async () => merged.length === 3 && (await leavesOf(db, 'suppliers_2_moved')).conflicts.length === 0, 5_000, 'the second merge');
    // The calm document is merged once; the moved one is merged with its batch and then again over
    // the edit.
    expect(merged.sort()).toEqual(['suppliers_1_calm', 'suppliers_2_moved', 'suppliers_2_moved']);
    for (const id of ['suppliers_1_calm', 'suppliers_2_moved']) {
      const { doc, conflicts } = await leavesOf(db, id);
      expect([conflicts, doc.phone, doc.notes]).toEqual([[], '2', 'b']);
    }
    expect((await leavesOf(db, 'suppliers_2_moved')).doc.email).toBe('new@shop.test');
    const resolved = events.filter((event) => event.type === 'conflict_resolved').map((event) => event.message);
    // Compared as sets, because the number of events for the moved document is not what is tested,
    // only that both documents are reported and no other is.
    expect(new Set(resolved)).toEqual(new Set(['Merged conflicts for suppliers_1_calm', 'Merged conflicts for suppliers_2_moved']));
    expect(events.some((event) => event.type === 'error')).toBe(false);
  });

  it('leaves reported by the watcher and changed since are read again: the change is kept and no branch is left', async () => {
    const db = await openDevice();
    db.stopConflictWatcher();
    const supplier = { type: 'suppliers', phone: '1', notes: '' };
    for (const id of ['suppliers_1_extended', 'suppliers_2_pruned', 'suppliers_3_asis']) {
      await conflicted(db, id, supplier, [{ phone: '2', field_updated_at: { phone: T1 } }, { notes: 'b', field_updated_at: { notes: T2 } }]);
    }
    // Keeps each document as it stood with its conflicts before the changes below, to be handed to
    // the merge as the watcher's report.
    const reported = new Map<string, StoredDoc>();
    for (const id of ['suppliers_1_extended', 'suppliers_2_pruned', 'suppliers_3_asis']) reported.set(id, (await db.localDB!.get(id, { conflicts: true })) as StoredDoc);
    // After the report: the winner of one moves on, the losing leaf of another is removed (another till's merge).
    const extended = reported.get('suppliers_1_extended')!;
    // The conflict list came with the read and is cleared before the document is written back. The
    // put extends the winning branch, so the reported winner is no longer a leaf.
    await db.localDB!.put({ ...extended, _conflicts: undefined, email: 'late@shop.test', field_updated_at: { ...(extended.field_updated_at as object), email: T2 } });
    const pruned = reported.get('suppliers_2_pruned')!;
    // A deletion on the losing leaf ends that branch, so this document has no conflict left
    // although the report still names one.
    await db.localDB!.bulkDocs([{ _id: pruned._id, _rev: pruned._conflicts![0]!, _deleted: true }]);
    // Called directly, not through a registered merge, so that the outdated report can be passed
    // in.
    const outcome = await mergeConflictBatch(db.localDB!, [...reported.keys()], () => mergeByFieldTimes, false, reported);
    expect(outcome.failed).toEqual([]);
    for (const id of reported.keys()) expect((await leavesOf(db, id)).conflicts).toEqual([]);
    // One value from each source: the late edit's email, the losing branch's phone and the winning
    // branch's notes.
    expect((await leavesOf(db, 'suppliers_1_extended')).doc).toMatchObject({ email: 'late@shop.test', phone: '2', notes: 'b' });
    expect(pickContact((await leavesOf(db, 'suppliers_3_asis')).doc)).toEqual(['2', 'b']);
  });

  it('writes the revisions the engine itself gives the same merge, so a till on an older version agrees with it', async () => {
    const [batched, byEngine] = [await openDevice(), await openDevice()];
    const supplier = { type: 'suppliers', phone: '1', notes: 'a' };
    const sides: Sides = [{ phone: '2', field_updated_at: { phone: T1 } }, { notes: 'b', field_updated_at: { notes: T2 } }];
    for (const db of [batched, byEngine]) {
      db.stopConflictWatcher();
      // The base is written with a fixed revision, so both databases hold identical revision trees
      // and any difference in the result comes from the merge itself.
      await db.localDB!.bulkDocs([{ _id: 'suppliers_1_same', _rev: '1-0123456789abcdef', ...supplier }], { new_edits: false });
      await branch(db, [['suppliers_1_same', supplier, sides]]);
    }
    await mergeConflictBatch(batched.localDB!, ['suppliers_1_same'], () => mergeByFieldTimes);
    const { doc: winner, conflicts } = await leavesOf(byEngine, 'suppliers_1_same');
    // The steps from here repeat the merge by hand: load the losing leaf, merge it into the
    // winner, write over the winner, then delete the loser. These writes go without `new_edits:
    // false`, so the engine derives the revisions itself.
    const loser = (await byEngine.localDB!.get('suppliers_1_same', { rev: conflicts[0]! })) as Record<string, unknown>;
    const { _conflicts: _ignored, ...current } = winner;
    await byEngine.localDB!.bulkDocs([{ ...mergeByFieldTimes(current, [loser]), _id: String(winner._id), _rev: String(winner._rev) }]);
    await byEngine.localDB!.bulkDocs([{ _id: 'suppliers_1_same', _rev: conflicts[0]!, _deleted: true }]);
    // `open_revs: 'all'` returns deleted leaves as well, so both the merged revision and the one
    // that ends the losing branch must match. A difference in either would give tills two leaves
    // for the same merge.
    const leaves = async (db: DatabaseService) =>
      ((await db.localDB!.get('suppliers_1_same', { open_revs: 'all' })) as Array<{ ok: { _rev: string } }>).map((leaf) => leaf.ok._rev).sort();
    expect(await leaves(batched)).toEqual(await leaves(byEngine));
    expect((await leavesOf(batched, 'suppliers_1_same')).conflicts).toEqual([]);
  });

  it('a merge that fails for one document of a batch leaves its branches and merges the others', async () => {
    const db = await openDevice();
    // The failure is provoked on purpose, so its report is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const supplier = { type: 'suppliers', phone: '1' };
    for (const id of ['suppliers_1_good', 'suppliers_2_bad', 'suppliers_3_good']) await conflicted(db, id, supplier, [{ phone: '2' }, { phone: '3' }]);
    const events = recordSyncEvents(db);
    await db.autoResolveConflicts('suppliers', (current, conflicts) => {
      // The failing document is the second of three, so the batch has to carry on past it for the
      // last one to be merged.
      if (current._id === 'suppliers_2_bad') throw new Error('unreadable supplier');
      return mergeByFieldTimes(current, conflicts);
    });
    // One conflict beside the winner means both original branches are still stored, so the
    // document can still be merged later.
    expect((await leavesOf(db, 'suppliers_2_bad')).conflicts).toHaveLength(1);
    for (const id of ['suppliers_1_good', 'suppliers_3_good']) expect((await leavesOf(db, id)).conflicts).toEqual([]);
    // Exactly one error is expected, carrying the id of the document that failed, so the failure
    // is not charged to the rest of the batch.
    expect(events.filter((event) => event.type === 'error').map((event) => [event.message, event.meta.docId])).toEqual([['Conflict resolution failed: unreadable supplier', 'suppliers_2_bad']]);
  });
});
