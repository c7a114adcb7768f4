/*
 * Exercises conflict handling on a single device, with branches planted directly in the local
 * database in place of real replication. The first tests cover what the watcher reports and how a
 * conflict is listed and resolved by hand. The later ones register merge functions and drive the
 * queue behind them: races with other writers, waiting for quiet, batches that follow one another,
 * and failures. Many merge functions here park on a promise or write to the database themselves,
 * which fixes the order of events that a race would otherwise leave to chance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { eventually, parkedWarmup, recordSyncEvents } from '../../../tests/support/sync';
import type { DatabaseService } from './DatabaseService';
import { whenQueuedMergesEnd } from './conflicts';
import { notePullReading } from './pullReading';
import { mergeByFieldTimes } from './fieldMerge';
import { QUIET_MS } from './quietRetry';

async function openDevice(): Promise<DatabaseService> {
  const db = createTestDb({ warmupPause: parkedWarmup });
  await db.ensureInitialized();
  return db;
}

/**
 * Gives a document two branches as replication would: revision 1, then "2-…" edits from two devices.
 * Returns the two leaf revisions, winner first.
 */
async function conflicted(db: DatabaseService, id: string, type: string, sides: [Record<string, unknown>, Record<string, unknown>]) {
  const first = await db.put({ _id: id, type, name: 'original' });
  // The part after the dash is the hash of the shared first revision; both branches name it as
  // their parent below.
  const base = first.rev.split('-')[1];
  const leaves = ['2-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', '2-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'];
  // Each history reads newest first, its own hash and then the shared one, starting at generation
  // 2. Turning new_edits off keeps these revisions as given, so both become leaves of one tree. At
  // equal generations the higher hash wins, so the second side's content is the current one.
  await db.localDB!.bulkDocs(
    leaves.map((rev, index) => ({ _id: id, _rev: rev, type, ...sides[index], _revisions: { start: 2, ids: [rev.slice(2), base] } })),
    { new_edits: false },
  );
  const doc = (await db.localDB!.get(id, { conflicts: true })) as { _rev: string; _conflicts?: string[] };
  return { winner: doc._rev, losers: doc._conflicts ?? [] };
}

afterEach(() => vi.restoreAllMocks());

describe('conflict watcher', () => {
  it('reports a conflicted document at each later change, never what happened before it started', async () => {
    const db = await openDevice();
    const before = await conflicted(db, 'products_1_before', 'products', [{ price: 1 }, { price: 2 }]);
    // The watcher opens its feed from the present moment, so the conflict stored above is not
    // delivered to it.
    db.startConflictWatcher();
    const events = recordSyncEvents(db);
    await db.put({ _id: 'products_2_clean', type: 'products' });
    const { winner, losers } = await conflicted(db, 'products_3_abcdefghi', 'products', [{ price: 3 }, { price: 4 }]);
    await eventually(() => events.some((event) => event.type === 'conflict_detected'));
    const detected = events.filter((event) => event.type === 'conflict_detected');
    expect(detected[0]).toMatchObject({
      message: 'Document conflict detected',
      level: 'warning',
      meta: { id: 'products_3_abcdefghi', type: 'products', conflicts: losers },
    });
    expect([winner, ...losers].sort()).toEqual(['2-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', '2-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb']);
    expect(detected.some((event) => event.meta.id === 'products_2_clean' || event.meta.id === 'products_1_before')).toBe(false);

    // An ordinary write extends the winning branch and leaves the losing leaf where it is, so the
    // change still carries a conflict and is reported a second time.
    await db.put({ ...(await db.get('products_3_abcdefghi')), price: 5 });
    await eventually(() => events.filter((event) => event.type === 'conflict_detected').length === 2);
    expect(before.losers).toHaveLength(1);
    expect(events.some((event) => event.type === 'conflict_cleared')).toBe(false);

    // The change that ends the conflict says so, once; later changes and documents never reported say nothing.
    await db.resolveConflict('products_3_abcdefghi');
    // The watcher remembers the ids it reported and drops an id at its first change without
    // conflicts. Only that drop sends the event, which is why the later writes stay silent.
    await eventually(() => events.some((event) => event.type === 'conflict_cleared'));
    await db.put({ ...(await db.get('products_3_abcdefghi')), price: 6 });
    await db.put({ ...(await db.get('products_2_clean')), price: 7 });
    // An event that must not come cannot be awaited, so the test gives the feed time to deliver
    // the two writes before it counts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events.filter((event) => event.type === 'conflict_cleared').map((event) => event.meta.id)).toEqual(['products_3_abcdefghi']);
    db.stopConflictWatcher();
    expect(db.conflictFeed).toBeNull();
  });
});

describe('listing and resolving conflicts', () => {
  it('finds conflicted documents of a collection whatever their id form, in id order', async () => {
    const db = await openDevice();
    await conflicted(db, 'payment_method:cash', 'payment_methods', [{ label: 'Cash' }, { label: 'Cash TT' }]);
    // This id carries no collection prefix, so only the document's type can place it among the
    // products. It also sorts before the prefixed id, because digits come before letters.
    await conflicted(db, '6f1c2f7e-2a41-4b55-9a43-2f1a9d3e0c11', 'products', [{ price: 1 }, { price: 2 }]);
    await conflicted(db, 'products_1766000000000_k3j4h5g6f', 'products', [{ price: 3 }, { price: 4 }]);
    await db.put({ _id: 'products_1766000000001_cleanxxxx', type: 'products' });

    const products = await db.getConflicts('products');
    expect(products.map((entry) => entry.doc._id)).toEqual(['6f1c2f7e-2a41-4b55-9a43-2f1a9d3e0c11', 'products_1766000000000_k3j4h5g6f']);
    expect(products[0].conflicts).toEqual(products[0].doc._conflicts);
    expect((await db.getConflicts('payment_methods')).map((entry) => entry.doc._id)).toEqual(['payment_method:cash']);
    expect(await db.getConflicts('orders')).toEqual([]);
  });

  it('resolving to the losing revision makes its content win and leaves no conflict', async () => {
    const db = await openDevice();
    const { winner, losers } = await conflicted(db, 'products_9_aaaaaaaaa', 'products', [{ price: 10 }, { price: 20 }]);
    // The candidates hold whole documents: the winner, then one read for each losing revision in
    // the order the database lists them.
    const candidates = await db.getConflictCandidates('products_9_aaaaaaaaa');
    expect(candidates!.current._rev).toBe(winner);
    expect(candidates!.conflicts.map((doc) => doc._rev)).toEqual(losers);
    const loserContent = candidates!.conflicts[0];
    const events = recordSyncEvents(db);

    // Resolution writes the chosen content on top of the current winner and then deletes the
    // losing leaf. The winner was at generation 2, so the document ends at generation 3.
    await db.resolveConflict('products_9_aaaaaaaaa', losers[0]);

    const resolved = (await db.localDB!.get('products_9_aaaaaaaaa', { conflicts: true })) as Record<string, unknown>;
    expect(resolved._conflicts).toBeUndefined();
    expect(resolved.price).toBe(loserContent.price);
    expect(String(resolved._rev)).toMatch(/^3-/);
    expect(events.map((event) => [event.type, event.message])).toEqual([['conflict_resolved', 'Resolved conflicts for products_9_aaaaaaaaa']]);
    expect(await db.getConflicts('products')).toEqual([]);
  });

  it('keeping the winner (or giving no revision) removes the other branches and writes no new revision', async () => {
    const db = await openDevice();
    const kept = await conflicted(db, 'products_5_keepwinnr', 'products', [{ price: 1 }, { price: 2 }]);
    const plain = await conflicted(db, 'products_6_norevisin', 'products', [{ price: 1 }, { price: 2 }]);
    // The revision named is already the winner, so nothing is written on top of it. Only the
    // losing leaf is deleted, and the winning revision keeps its number.
    await db.resolveConflict('products_5_keepwinnr', kept.winner);
    await db.resolveConflict('products_6_norevisin', '');
    for (const [id, { winner }] of [['products_5_keepwinnr', kept], ['products_6_norevisin', plain]] as const) {
      const doc = (await db.localDB!.get(id, { conflicts: true })) as { _rev: string; _conflicts?: string[] };
      expect(doc._rev).toBe(winner);
      expect(doc._conflicts).toBeUndefined();
    }

    await db.put({ _id: 'products_7_noconflct', type: 'products' });
    const events = recordSyncEvents(db);
    await db.resolveConflict('products_7_noconflct', '');
    // With no losing leaf to delete, the resolution returns before it announces anything.
    expect(events).toEqual([]);
  });

  it('reports a failed resolution as an "error" event and never throws', async () => {
    const db = await openDevice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { losers } = await conflicted(db, 'products_8_failingxx', 'products', [{ price: 1 }, { price: 2 }]);
    const events = recordSyncEvents(db);

    // The named revision does not exist, so reading it fails before anything is written or
    // deleted. The conflict is therefore still whole for the third case below.
    await expect(db.resolveConflict('products_8_failingxx', '9-ffffffffffffffffffffffffffffffff')).resolves.toBeUndefined();
    await expect(db.resolveConflict('products_missing', '')).resolves.toBeUndefined();
    // Another writer removes the losing branch between the read and the removal of the resolution.
    const resolution = db.resolveConflict('products_8_failingxx', '');
    // The resolution has already issued its read, which still lists the losing leaf. This deletion
    // gets in before its own, so its deletion names a revision that is no longer a leaf and is
    // refused.
    await db.localDB!.bulkDocs([{ _id: 'products_8_failingxx', _rev: losers[0], _deleted: true }]);
    await resolution;

    const failures = events.filter((event) => event.type === 'error');
    // One failure each for the unknown revision, the missing document and the lost race.
    expect(failures).toHaveLength(3);
    for (const failure of failures) {
      expect(failure.message).toMatch(/^Conflict resolution failed: /);
      expect(failure.level).toBe('info');
    }
    expect(failures[2].message).toContain('1 of 1 conflicting revisions could not be removed');
    expect(failures[2].meta).toEqual({ docId: 'products_8_failingxx' });
    // Success is announced only after every deletion went through, so a refused one leaves no
    // misleading event.
    expect(events.some((event) => event.type === 'conflict_resolved')).toBe(false);
  });
});

describe('automatic merge of a collection', () => {
  it('a losing branch another till removed while merging is no failure: the merge reads again and ends clean', async () => {
    const db = await openDevice();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { losers } = await conflicted(db, 'products_9_raced', 'products', [{ price: 1 }, { price: 2 }]);
    const events = recordSyncEvents(db);
    // The merge function runs after the leaves have been read, so a deletion made inside it falls
    // between the batch's read and its writes.
    await db.resolveConflictByMerge('products_9_raced', async (current) => {
      // The other till's own merge, replicated in: it removed the same losing leaf.
      await db.localDB!.bulkDocs([{ _id: 'products_9_raced', _rev: losers[0], _deleted: true }]);
      return { ...current, price: 3 };
    });
    const merged = (await db.localDB!.get('products_9_raced', { conflicts: true })) as Record<string, unknown>;
    expect([merged.price, merged._conflicts]).toEqual([3, undefined]);
    expect(events.filter((event) => event.type === 'error')).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  const T1 = '2026-12-01T10:00:00.000Z';
  const T2 = '2026-12-01T11:00:00.000Z';
  // Keeps just the fields whose merge is under test, leaving out revisions and the recorded field
  // times.
  const pick = (doc: Record<string, unknown>) => ({ phone: doc.phone, notes: doc.notes, updated_at: doc.updated_at });

  it('merges conflicts stored before it was asked, and those the watcher sees later, leaving no branch', async () => {
    const db = await openDevice();
    // The first side records a time for its phone and the second a later one for its notes. The
    // merge should therefore take 222 from the first and new from the second, with the later
    // updated_at; neither side has that result by itself.
    const sides: [Record<string, unknown>, Record<string, unknown>] = [
      { phone: '222', notes: 'old', updated_at: T1, field_updated_at: { phone: T1, updated_at: T1 } },
      { phone: '111', notes: 'new', updated_at: T2, field_updated_at: { notes: T2, updated_at: T2 } },
    ];
    await conflicted(db, 'suppliers_1_earlierxx', 'suppliers', sides);
    await conflicted(db, 'products_1_untouched', 'products', [{ price: 1 }, { price: 2 }]);
    const events = recordSyncEvents(db);

    // The call settles only after the conflicts already stored have been through a batch, so the
    // document can be read straight away.
    await db.autoResolveConflicts('suppliers', mergeByFieldTimes);
    const first = (await db.localDB!.get('suppliers_1_earlierxx', { conflicts: true })) as Record<string, unknown>;
    expect(first._conflicts).toBeUndefined();
    expect(pick(first)).toEqual({ phone: '222', notes: 'new', updated_at: T2 });
    expect(String(first._rev)).toMatch(/^3-/);
    // No merge is registered for products, so that conflict stays as it was.
    expect((await db.getConflicts('products')).map((entry) => entry.doc._id)).toEqual(['products_1_untouched']);

    // Nothing here asks for this merge: the watcher sees the conflict, finds a merge registered
    // for the type and queues the document.
    await conflicted(db, 'suppliers_2_laterxxxx', 'suppliers', sides);
    await eventually(async () => (await db.getConflicts('suppliers')).length === 0 && (await db.get('suppliers_2_laterxxxx')).notes === 'new');
    expect(pick(await db.get('suppliers_2_laterxxxx'))).toEqual({ phone: '222', notes: 'new', updated_at: T2 });
    // A document with a registered merge is queued instead of reported, so no detection event is
    // sent for it.
    expect(events.some((event) => event.type === 'conflict_detected' && event.meta.id === 'suppliers_2_laterxxxx')).toBe(false);
    expect(events.filter((event) => event.type === 'conflict_resolved').map((event) => event.message)).toEqual([
      'Merged conflicts for suppliers_1_earlierxx',
      'Merged conflicts for suppliers_2_laterxxxx',
    ]);
    db.stopConflictWatcher();
  });

  it('a revision written while the merge ran is merged over in the next round, with no error', async () => {
    const db = await openDevice();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await conflicted(db, 'suppliers_4_racingxx', 'suppliers', [{ phone: '1' }, { phone: '2' }]);
    let rounds = 0;
    await db.resolveConflictByMerge('suppliers_4_racingxx', async (current, conflicts) => {
      rounds += 1;
      // The first round loses the race to a write of the winning branch, as a replicated change would.
      if (rounds === 1) await db.localDB!.put({ ...(await db.localDB!.get('suppliers_4_racingxx')), notes: 'written meanwhile' });
      // Later spreads win: the losing leaves go first, the current revision over them, then the
      // merged phone. In the second round the current revision holds the notes written meanwhile,
      // so they survive.
      return { ...Object.assign({}, ...conflicts), ...current, phone: 'merged' };
    });
    const stored = (await db.localDB!.get('suppliers_4_racingxx', { conflicts: true })) as Record<string, unknown>;
    expect([rounds, stored.phone, stored.notes, stored._conflicts]).toEqual([2, 'merged', 'written meanwhile', undefined]);
    expect(errors).not.toHaveBeenCalled();
    db.stopConflictWatcher();
  });

  it('a merge that waits for a quiet moment runs again once changes stop, asked as quiet, and ends clean', async () => {
    const db = await openDevice();
    await conflicted(db, 'suppliers_5_waitingx', 'suppliers', [{ phone: '1' }, { phone: '2' }]);
    const asked: boolean[] = [];
    // Answering null leaves the conflict in place and marks the document as waiting. Each call
    // records whether it was asked as quiet, which makes the number and order of the attempts
    // visible.
    await db.autoResolveConflicts('suppliers', (current, _conflicts, context) => {
      asked.push(context.quiet === true);
      return context.quiet ? { ...current, phone: 'merged' } : null;
    });
    expect(asked).toEqual([false]);
    // Changes keep coming for a while: the quiet moment starts after the last of them.
    for (let change = 0; change < 3; change += 1) {
      // Each write restarts the wait. Three writes half a quiet period apart cover one and a half
      // periods, so a wait counted from the first attempt would already have ended inside this
      // loop.
      await db.put({ _id: `suppliers_6_busy${change}xxx`, type: 'suppliers' });
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS / 2));
      expect(asked).toEqual([false]);
    }
    await eventually(async () => (await db.getConflicts('suppliers')).length === 0, QUIET_MS * 4);
    // Exactly one further attempt is made, and it is the quiet one.
    expect(asked).toEqual([false, true]);
    expect((await db.get('suppliers_5_waitingx')).phone).toBe('merged');
    db.stopConflictWatcher();
  });

  it('waiting for the merges queued now: settles once each has been through a batch, merged or failed, not for those queued later', async () => {
    const db = await openDevice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each merge stops at a promise until the test opens its gate. A gate's presence under an id
    // also shows that the merge of that document has begun.
    const gates = new Map<string, () => void>();
    await db.autoResolveConflicts('suppliers', async (current) => {
      await new Promise<void>((resolve) => gates.set(current._id, resolve));
      if (current._id.includes('failing')) throw new Error('cannot merge');
      return { ...current, phone: 'merged' };
    });
    const sides: [Record<string, unknown>, Record<string, unknown>] = [{ phone: '1' }, { phone: '2' }];
    // Allows the watcher time to queue a document, since queuing sends no event to wait for.
    const seen = () => new Promise((resolve) => setTimeout(resolve, 200));
    await conflicted(db, 'suppliers_7_mergedxx', 'suppliers', sides);
    await eventually(() => gates.has('suppliers_7_mergedxx'));
    // The first batch is still held at its gate, so this document stays in the queue for the next
    // one.
    await conflicted(db, 'suppliers_8_failingx', 'suppliers', sides);
    await seen();
    let settled = false;
    // The wait takes its list at this moment: the document in the running batch and the one still
    // queued.
    const ended = whenQueuedMergesEnd(db).then(() => (settled = true));

    gates.get('suppliers_7_mergedxx')!();
    await eventually(() => gates.has('suppliers_8_failingx'));
    await seen();
    // The first batch has ended, but the failing document is still on the list, so the wait must
    // go on.
    expect(settled).toBe(false);
    // Queued while the last one waited for runs: not waited for.
    await conflicted(db, 'suppliers_9_laterxxx', 'suppliers', sides);
    await seen();
    // This merge throws once released. A batch reports its end in either case, so a failed
    // document is struck off the list too.
    gates.get('suppliers_8_failingx')!();
    await ended;
    await eventually(() => gates.has('suppliers_9_laterxxx'));
    expect((await db.get('suppliers_7_mergedxx')).phone).toBe('merged');
    // The failed document keeps both branches, and the later one is still held at its gate, so
    // both are listed in id order.
    expect((await db.getConflicts('suppliers')).map((entry) => entry.doc._id)).toEqual(['suppliers_8_failingx', 'suppliers_9_laterxxx']);
    gates.get('suppliers_9_laterxxx')!();
    await eventually(async () => (await db.getConflicts('suppliers')).length === 1);
    await expect(whenQueuedMergesEnd(db)).resolves.toBeUndefined();
    db.stopConflictWatcher();
  });

  it('a batch that follows another waits, as the first did, while the live pull reads to the end', async () => {
    const db = await openDevice();
    const started: string[] = [];
    const gates = new Map<string, () => void>();
    await db.autoResolveConflicts('suppliers', async (current) => {
      started.push(current._id);
      await new Promise<void>((resolve) => gates.set(current._id, resolve));
      return { ...current, phone: 'merged' };
    });
    const sides: [Record<string, unknown>, Record<string, unknown>] = [{ phone: '1' }, { phone: '2' }];
    await conflicted(db, 'suppliers_1_firstxxx', 'suppliers', sides);
    await eventually(() => gates.has('suppliers_1_firstxxx'));
    // The live pull starts reading while the first batch runs; a conflict it brings is reported meanwhile.
    const pull = { cancel: () => undefined } as unknown as NonNullable<DatabaseService['syncHandler']>;
    db.syncHandler = pull;
    // Marks the pull as reading. The queue checks this before it starts a batch and puts the batch
    // off while it holds.
    notePullReading(db, pull, true);
    await conflicted(db, 'suppliers_2_laterxxx', 'suppliers', sides);
    await new Promise((resolve) => setTimeout(resolve, 100));
    gates.get('suppliers_1_firstxxx')!();
    // Gathering alone would end within 250 ms and the hold for a pull lasts up to 20 seconds.
    // After 300 ms, then, only the reading pull can be keeping the second batch back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(started).toEqual(['suppliers_1_firstxxx']);

    // The queue looks again every 20 ms while it holds a batch, so the second merge starts soon
    // after this.
    notePullReading(db, pull, false);
    await eventually(() => gates.has('suppliers_2_laterxxx'));
    gates.get('suppliers_2_laterxxx')!();
    await eventually(async () => (await db.getConflicts('suppliers')).length === 0);
    expect(started).toEqual(['suppliers_1_firstxxx', 'suppliers_2_laterxxx']);
    db.syncHandler = null;
    db.stopConflictWatcher();
  });

  it('reports a merge that throws as an "error" event and leaves the branches', async () => {
    const db = await openDevice();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await conflicted(db, 'suppliers_3_failingxx', 'suppliers', [{ phone: '1' }, { phone: '2' }]);
    const events = recordSyncEvents(db);
    // The error is recorded against its document and then logged and announced, so the registering
    // call itself still resolves.
    await db.autoResolveConflicts('suppliers', () => {
      throw new Error('cannot merge');
    });
    expect(events.map((event) => [event.type, event.message])).toEqual([['error', 'Conflict resolution failed: cannot merge']]);
    expect(await db.getConflicts('suppliers')).toHaveLength(1);
    db.stopConflictWatcher();
  });
});
