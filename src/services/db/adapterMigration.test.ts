/*
 * Exercises the move of a local database from the old adapter to the current one, end to end, on
 * in-memory stores. `device` builds one simulated device: an old and a new database under separate
 * names, a key-value store for progress, and a list that collects progress reports. Tests usually
 * fill the old side with `fillLegacy`, bend the setup to cause an interruption, call
 * `openMigratedDatabase`, and then check the returned handle, the old database and the stored
 * progress key. The setup object is mutable and shared by the device's helpers, so a test that
 * needs a working setup later copies it before breaking it. The last group checks that replication
 * resumes from its earlier checkpoints after the move.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { createTestEngine } from '../../../tests/support/db';
import { MIGRATION_PROGRESS_PREFIX, OlderStorageUnreadable, isQuotaError, migrationFailureMessage, migrationProgressText, openMigratedDatabase, type MigrationSetup } from './adapterMigration';
import { CONFLICT_LEDGER_ID } from './conflictLedger';
import type { DatabaseHandle, DocumentEngine } from './engine';
import type { LockManagerLike } from './deviceLock';
import { PULL_MARKER_ID } from './pullMarker';
import { SMALL_COLLECTIONS_COPY_ID } from './smallCollections';
import { STORE_IDENTITY_ID, restoreCheckpoints, translateSequence } from './storeIdentity';
import { indexBuildText, type StorageUpdate } from './storageUpdate';
import { setAsideOlderStorage } from './olderStorageSetAside';

const NAME = 'kestrove-pos-local';
const SNAPSHOT_ID = '_local/__sync_queue_snapshot__';
const PENDING_SALES_ID = '_local/kestrove_pending_sales';
/**
 * Large enough to need several pages: with the deletion and the two other documents there are
 * 1,203 changes, so pages of 500 split as 500, 500 and 203. It must stay a multiple of 400,
 * because `fillLegacy` writes whole batches of 400.
 */
const FILLER = 1200;
/**
 * Has to match the key the migration builds for this name, since tests both read the stored
 * progress and plant their own under it.
 */
const progressKey = `${MIGRATION_PROGRESS_PREFIX}${NAME}`;
/**
 * Used as the replication filter. The same function goes to the replications and to the id
 * generator, because a filter's source text is part of the replication id.
 */
const shared = (document: { _id: string }) => !document._id.startsWith('_local/');

/** The old adapter's databases stand in as memory databases under an "old-" name. */
function device(engine: DocumentEngine = createTestEngine(), storage = new MemoryStore()) {
  // The engine offers no listing of `_local` documents, so their ids are noted here as they are
  // written. One written without `putLocal` stays invisible to the migration unless a test adds
  // its id to `localIds`.
  const localIds: string[] = [];
  const openLegacy = (name: string): DatabaseHandle => new engine(`old-${name}`);
  const progress: StorageUpdate[] = [];
  const setup: MigrationSetup = {
    legacy: { exists: async (name) => (await openLegacy(name).info()).update_seq !== 0, open: openLegacy, localIds: async () => [...localIds] },
    // The prefix keeps both databases apart inside one engine while the migration uses the same
    // plain name for each, as it does with the two adapters.
    open: (name) => new engine(`new-${name}`),
    storage,
    locks: null,
    // Reports land in one array for the device's lifetime, also through spread copies of the
    // setup, since those share this callback.
    onProgress: (step) => progress.push(step),
  };
  const putLocal = async (handle: DatabaseHandle, document: { _id: string; [field: string]: unknown }) => {
    await handle.put(document);
    localIds.push(document._id);
  };
  // `legacy` and `current` open a new handle at each call, which lets a test look at the stored
  // data after the migration has closed or destroyed its own handles. `current` reads `setup.open`
  // when called, so it also sees a replaced opener.
  return { engine, storage, setup, progress, putLocal, legacy: () => openLegacy(NAME), current: () => setup.open(NAME) };
}

type Device = ReturnType<typeof device>;

/** An old database as a device holds it: edits, a conflict, a deletion, local documents with data, caches. */
async function fillLegacy({ legacy, putLocal }: Device): Promise<void> {
  const handle = legacy();
  // Two edits give this document a revision history; the copy has to end on the second one, "Green
  // tea".
  const first = await handle.put({ _id: 'product:1', type: 'products', name: 'Tea', price: 2 });
  await handle.put({ _id: 'product:1', _rev: first.rev, type: 'products', name: 'Green tea', price: 2.5 });
  // With `new_edits: false` the given revisions are stored as they are. Both `2-bbb` and `2-ccc`
  // descend from `1-aaa`, so the document ends with two leaves, which is a conflict that ordinary
  // puts would refuse to create.
  await handle.bulkDocs(
    [
      { _id: 'order:7', _rev: '1-aaa', type: 'orders', total: 10, _revisions: { start: 1, ids: ['aaa'] } },
      { _id: 'order:7', _rev: '2-bbb', type: 'orders', total: 12, _revisions: { start: 2, ids: ['bbb', 'aaa'] } },
      { _id: 'order:7', _rev: '2-ccc', type: 'orders', total: 15, _revisions: { start: 2, ids: ['ccc', 'aaa'] } },
    ],
    { new_edits: false },
  );
  // Created and then removed, so the changes feed holds a deletion that the document count leaves
  // out.
  const doomed = await handle.put({ _id: 'customer:3', type: 'customers', name: 'Gone' });
  await handle.remove('customer:3', doomed.rev);
  // Runs for starts 0, 400 and 800, giving ids `movement:0` to `movement:1199`.
  for (let start = 0; start < FILLER; start += 400) {
    await handle.bulkDocs(Array.from({ length: 400 }, (_, offset) => ({ _id: `movement:${start + offset}`, type: 'stock_movements', quantity: 1, reversed: false, note: null })));
  }
  // The queue snapshot, the pending sales and the pull marker must be carried over. The two
  // documents after them are caches that record a sequence of the old database, and the move must
  // leave them behind.
  await putLocal(handle, { _id: SNAPSHOT_ID, type: 'system_sync_queue', items: [{ id: 'q1' }] });
  await putLocal(handle, { _id: PENDING_SALES_ID, sales: [{ id: 'sale-1', total: 12 }] });
  await putLocal(handle, { _id: PULL_MARKER_ID, completed_at: '2026-01-01T00:00:00.000Z' });
  await putLocal(handle, { _id: SMALL_COLLECTIONS_COPY_ID, version: 1, sequence: 31, collections: [], documents: [] });
  await putLocal(handle, { _id: CONFLICT_LEDGER_ID, version: 1, sequence: 31, conflicted: [] });
}

/**
 * Live documents: `product:1`, `order:7` (one document despite its two leaves) and 1,200
 * movements, so 1,202. The deleted customer and the local documents do not count.
 */
const LIVE = 2 + FILLER;

/**
 * Also run against the old database, to show that a stopped or refused move left it whole. It
 * therefore checks just what both sides must hold, not the caches or the pull marker.
 */
async function expectCarried(handle: DatabaseHandle): Promise<void> {
  expect(await handle.get('product:1')).toMatchObject({ name: 'Green tea' });
  const order = await handle.get('order:7', { conflicts: true });
  // The winning revision and the conflicting ones are joined and sorted, so the check asks for
  // both leaves without depending on which one wins.
  expect([order._rev, ...(order._conflicts ?? [])].sort()).toEqual(['2-bbb', '2-ccc']);
  await expect(handle.get('customer:3')).rejects.toMatchObject({ status: 404 });
  // A 404 alone would also come from a document that was never copied. The changes feed tells the
  // two apart, because a carried deletion still has an entry there.
  const tombstone = await handle.changes({ since: 0, style: 'all_docs', doc_ids: ['customer:3'] });
  expect(tombstone.results[0]).toMatchObject({ id: 'customer:3', deleted: true });
  expect(await handle.get(SNAPSHOT_ID)).toMatchObject({ items: [{ id: 'q1' }] });
  expect(await handle.get(PENDING_SALES_ID)).toMatchObject({ sales: [{ id: 'sale-1', total: 12 }] });
  expect((await handle.info()).doc_count).toBe(LIVE);
}

/** A target whose writes fail with a full disk from the `failAt`-th batch on. */
function fullDiskAfter(setup: MigrationSetup, failAt: number): void {
  const open = setup.open;
  // Kept outside the opener, so the count runs on across all handles opened through this setup.
  let batches = 0;
  setup.open = (name) => {
    const handle = open(name);
    // The original method is bound before the property is overwritten; otherwise the replacement
    // would call itself.
    const write = handle.bulkDocs.bind(handle);
    handle.bulkDocs = ((...args: Parameters<typeof write>) => {
      batches += 1;
      // A refused batch never reaches the store. With `failAt` 2 the first page is written and the
      // second is rejected, and the error's name is one that `isQuotaError` recognises.
      if (batches >= failAt) return Promise.reject(Object.assign(new Error('Encountered a quota error'), { name: 'QuotaExceededError' }));
      return write(...args);
    }) as DatabaseHandle['bulkDocs'];
    return handle;
  };
}

describe('moving a database to the new adapter', () => {
  it('carries documents, revision trees, conflicts, deletions and local documents, then removes the old database', async () => {
    const phone = device();
    await fillLegacy(phone);

    const opened = await openMigratedDatabase(NAME, phone.setup);

    expect(opened.failure).toBeNull();
    // This count includes the carried deletion, so it is 1,203, while the progress reports count
    // live documents and end at 1,202.
    expect(opened.migrated).toBe(LIVE + 1);
    await expectCarried(opened.handle);
    expect(await opened.handle.get(PULL_MARKER_ID)).toMatchObject({ completed_at: '2026-01-01T00:00:00.000Z' });
    // Caches tied to the old database's sequences are rebuilt rather than carried.
    for (const cache of [SMALL_COLLECTIONS_COPY_ID, CONFLICT_LEDGER_ID]) await expect(opened.handle.get(cache)).rejects.toMatchObject({ status: 404 });
    expect(await phone.setup.legacy.exists(NAME)).toBe(false);
    expect(phone.storage.getItem(progressKey)).toBeNull();
    // The first report comes before any page is copied, which lets the screen show the total at
    // once. One more follows each page.
    expect(phone.progress[0]).toEqual({ copied: 0, total: LIVE });
    expect(phone.progress.at(-1)).toEqual({ copied: LIVE, total: LIVE });
    expect(phone.progress.length).toBeGreaterThan(2);
  });

  it('opens the new database directly when there is nothing to move', async () => {
    const phone = device();
    await phone.current().put({ _id: 'kept', type: 'settings' });

    const opened = await openMigratedDatabase(NAME, phone.setup);

    expect(opened).toMatchObject({ migrated: 0, failure: null });
    expect(await opened.handle.get('kept')).toMatchObject({ type: 'settings' });
  });

  it('a full disk part way leaves the old database whole and in use, and the next opening resumes where it stopped', async () => {
    const phone = device();
    await fillLegacy(phone);
    // The spread keeps the working `open`; `fullDiskAfter` then replaces it on the original object
    // alone. Storage and the progress callback stay shared, which is what lets the later opening
    // resume.
    const unbroken = { ...phone.setup };
    fullDiskAfter(phone.setup, 2);

    const stopped = await openMigratedDatabase(NAME, phone.setup);

    expect(isQuotaError(stopped.failure)).toBe(true);
    expect(migrationFailureMessage(stopped.failure)).toMatch(/storage is full/);
    // The handle returned after a failure is the old database, so it must still hold everything,
    // not just the page that was copied.
    await expectCarried(stopped.handle);
    expect(await phone.setup.legacy.exists(NAME)).toBe(true);
    const kept = JSON.parse(phone.storage.getItem(progressKey)!);
    // The first page held the deletion: 499 live documents of 500 changes.
    expect(kept).toMatchObject({ phase: 'copying', copied: 499 });

    // Work done on the old database meanwhile goes across too.
    await stopped.handle.put({ _id: 'order:8', type: 'orders', total: 3 });
    // Emptied in place because the setup's callback holds this same array; a new array would
    // receive no reports.
    phone.progress.length = 0;
    const resumed = await openMigratedDatabase(NAME, unbroken);

    expect(resumed.failure).toBeNull();
    // The copied count continues from the stored 499, while the total is counted afresh: 1,202
    // plus the order added in between gives 1,203.
    expect(phone.progress[0]).toEqual({ copied: 499, total: LIVE + 1 });
    expect(await resumed.handle.get('order:8')).toMatchObject({ total: 3 });
    expect((await resumed.handle.info()).doc_count).toBe(LIVE + 1);
    expect(await phone.setup.legacy.exists(NAME)).toBe(false);
  });

  it('a revision written to the old database after its copy fails the check: the copy goes and the next opening copies anew', async () => {
    const phone = device();
    await fillLegacy(phone);
    const unbroken = { ...phone.setup };
    // Runs after the last page is copied and before the check, so the new revision exists in the
    // old database alone and the revision comparison has to find it.
    phone.setup.afterCopy = async () => {
      const product = await phone.legacy().get('product:1');
      await phone.legacy().put({ ...product, price: 3 });
    };

    const failed = await openMigratedDatabase(NAME, phone.setup);

    expect(failed.failure?.message).toMatch(/lacks revisions/);
    expect(migrationFailureMessage(failed.failure)).toMatch(/could not be updated/);
    expect(await failed.handle.get('product:1')).toMatchObject({ price: 3 });
    // The rejected copy was destroyed because the move had started it from empty. This look
    // reopens the name and finds an empty database, which the retry can again treat as started
    // empty.
    expect((await phone.current().info()).doc_count).toBe(0);
    expect(phone.storage.getItem(progressKey)).toBeNull();

    const retried = await openMigratedDatabase(NAME, unbroken);
    expect(retried.failure).toBeNull();
    expect(await retried.handle.get('product:1')).toMatchObject({ price: 3 });
  });

  it('finishes a switch that stopped before the old database was removed, keeping the new one as it is', async () => {
    const phone = device();
    await fillLegacy(phone);
    await phone.current().put({ _id: 'written-after-the-switch', type: 'orders' });
    // Planting `switched` makes the opening skip both copy and check: it removes the old database,
    // clears this key and opens the new one.
    phone.storage.setItem(progressKey, JSON.stringify({ phase: 'switched', since: 0, copied: 0, startedEmpty: true, sequences: [] }));

    const opened = await openMigratedDatabase(NAME, phone.setup);

    expect(await opened.handle.get('written-after-the-switch')).toMatchObject({ type: 'orders' });
    expect(await phone.setup.legacy.exists(NAME)).toBe(false);
    expect(phone.storage.getItem(progressKey)).toBeNull();
  });

  it('merges into a new database that no move wrote, losing neither side', async () => {
    const phone = device();
    await fillLegacy(phone);
    // A write already in the target means it did not start empty. The check then accepts more
    // documents than the source has, here 1,203 against 1,202, and the target keeps its own
    // identity.
    await phone.current().put({ _id: 'only-in-new', type: 'orders' });

    const opened = await openMigratedDatabase(NAME, phone.setup);

    expect(opened.failure).toBeNull();
    expect(await opened.handle.get('only-in-new')).toMatchObject({ type: 'orders' });
    expect(await opened.handle.get('product:1')).toMatchObject({ name: 'Green tea' });
  });

  it('moves once when two tabs open the database together', async () => {
    const tails = new Map<string, Promise<unknown>>();
    const locks = {
      request(name: string, callback: () => Promise<unknown>) {
        // Each request waits for the previous holder of the same name. The `catch` lets the next
        // one run even if the previous callback failed.
        const run = (tails.get(name) ?? Promise.resolve()).catch(() => undefined).then(callback);
        tails.set(name, run);
        return run;
      },
    } as LockManagerLike;
    const phone = device();
    await fillLegacy(phone);

    const [first, second] = await Promise.all([openMigratedDatabase(NAME, { ...phone.setup, locks }), openMigratedDatabase(NAME, { ...phone.setup, locks })]);

    // The second opening gets its turn once the old database is gone, so it finds nothing to move
    // and reports 0.
    expect([first.migrated, second.migrated]).toEqual([LIVE + 1, 0]);
    expect([first.failure, second.failure]).toEqual([null, null]);
    await expectCarried(second.handle);
  });

  const missingStore = new DOMException("Failed to execute 'transaction' on 'IDBDatabase': One of the specified object stores was not found.", 'NotFoundError');
  // Each row sets one of the two causes, a rejected `info` or a reported problem, and ends with
  // the message the opening must fail with.
  it.each([
    ['the old adapter fails to read it', missingStore, null, missingStore.message],
    ['a look at it finds parts missing', null, 'part of it is missing: meta-store', 'part of it is missing: meta-store'],
  ])('an old database that cannot be read (%s) is kept untouched and the opening fails with the reason, nothing created or deleted', async (_case, unreadable, problem, reason) => {
    const phone = device();
    await fillLegacy(phone);
    const destroyed: string[] = [];
    const opened: string[] = [];
    const setup: MigrationSetup = {
      ...phone.setup,
      legacy: {
        ...phone.setup.legacy,
        problem: async () => problem,
        open: (name) => {
          const handle = phone.setup.legacy.open(name);
          // The real handle is the prototype, so methods other than these two still work.
          // `destroy` is only recorded, so an unwanted call shows up in the list without losing
          // the data.
          return Object.assign(Object.create(handle) as DatabaseHandle, {
            info: () => (unreadable ? Promise.reject(unreadable) : handle.info()),
            destroy: () => (destroyed.push(`old-${name}`), Promise.resolve({ ok: true })),
          });
        },
      },
      open: (name) => (opened.push(name), phone.setup.open(name)),
    };

    // Turns the rejection into a value to inspect. An opening that succeeds gives null, which
    // fails the next expectation.
    const failure = await openMigratedDatabase(NAME, setup).then(() => null, (error: unknown) => error);

    expect(failure).toBeInstanceOf(OlderStorageUnreadable);
    expect((failure as OlderStorageUnreadable).message).toBe(reason);
    expect((failure as OlderStorageUnreadable).database).toBe(NAME);
    expect(destroyed).toEqual([]);
    // The old database is examined before the target is opened, so a refusal leaves no empty new
    // database behind.
    expect(opened).toEqual([]);
    expect(phone.storage.getItem(progressKey)).toBeNull();
    expect((await phone.legacy().info()).doc_count).toBe(LIVE);
    await expectCarried(phone.legacy());
  });

  it.each([
    ['as the failed opening left it', false],
    ['beside a partial copy of an earlier move', true],
  ])('an unreadable old database set aside by the user (%s) is kept whole and unread, and an empty store opens in its place', async (_case, partialCopy) => {
    const phone = device();
    await fillLegacy(phone);
    if (partialCopy) {
      await phone.current().put({ _id: 'product:1', type: 'products', name: 'Half copied' });
      // A `copying` record marks the new database as an unfinished copy, so the opening destroys
      // it and then clears the record; without that, "Half copied" would show up in the empty
      // store.
      phone.storage.setItem(progressKey, JSON.stringify({ phase: 'copying', since: 3, copied: 1, startedEmpty: true, sequences: [] }));
    }
    const read: string[] = [];
    const setup: MigrationSetup = {
      ...phone.setup,
      legacy: {
        ...phone.setup.legacy,
        // These three calls would read the old database, so each leaves a trace. `exists` is not
        // traced, since the opening asks it before looking at the set-aside mark.
        problem: async () => (read.push('problem'), 'part of it is missing'),
        open: (name) => (read.push('open'), phone.setup.legacy.open(name)),
        localIds: async () => (read.push('localIds'), []),
      },
    };
    // Must come before the openings: without the mark they would go on to `problem` and fail as
    // unreadable.
    setAsideOlderStorage(NAME, 'part of it is missing', phone.storage);

    // The second round shows that the mark outlasts an opening, also when there is no longer a
    // partial copy to drop.
    for (const opening of [1, 2]) {
      const opened = await openMigratedDatabase(NAME, setup);
      expect([opening, opened.migrated, opened.failure]).toEqual([opening, 0, null]);
      expect((await opened.handle.allDocs()).rows).toEqual([]);
      await opened.handle.close();
    }
    expect(read).toEqual([]);
    expect(phone.storage.getItem(progressKey)).toBeNull();
    await expectCarried(phone.legacy());
  });

  it('words the progress for the starting screen', () => {
    expect(migrationProgressText({ copied: 12_000, total: 48_000 })).toBe("Updating this device's storage… 12,000 of 48,000");
    // The copied number is capped at the total, so 50 of 40 is shown as 40 of 40.
    expect(migrationProgressText({ copied: 50, total: 40 })).toBe("Updating this device's storage… 40 of 40");
    expect(indexBuildText({ indexing: 20_003 })).toBe(
      "Updating this device's storage… getting 20,003 records ready for search. On a large store this takes a few minutes; the till opens by itself once it is done.",
    );
  });
});

describe('replication checkpoints across the move', () => {
  it('keeps the old identity, so the next sync with the server reads no change again and pushes only what it had not', async () => {
    const phone = device();
    await fillLegacy(phone);
    const server = new phone.engine('server');
    await server.bulkDocs(Array.from({ length: 300 }, (_, index) => ({ _id: `server:${index}`, type: 'products' })));
    const legacy = phone.legacy();
    // Pulling first means the push that follows also passes over the 300 pulled documents, so its
    // checkpoint covers them. `order:late` is written after both and is the one document the
    // server still lacks.
    await legacy.replicate.from(server);
    await legacy.replicate.to(server, { filter: shared });
    await legacy.put({ _id: 'order:late', type: 'orders', total: 9 });
    const origin = await (legacy as unknown as { id(): Promise<string> }).id();
    const { default: generateReplicationId } = await import('pouchdb-generate-replication-id');
    // The checkpoints the two replications wrote; the browser lists them from the old database's local store.
    const ids = [await generateReplicationId(server, legacy, {}), await generateReplicationId(legacy, server, { filter: shared })];
    // Replication writes its checkpoints without `putLocal`, so their ids are added here;
    // otherwise the migration would not find them.
    const setup = { ...phone.setup, legacy: { ...phone.setup.legacy, localIds: async () => [...(await phone.setup.legacy.localIds(NAME)), ...ids] } };

    const opened = await openMigratedDatabase(NAME, setup);
    expect(opened.failure).toBeNull();
    const local = opened.handle;
    // The moved database must answer with the old id, or replication would compute different
    // checkpoint ids and start from the beginning.
    expect(await (local as unknown as { id(): Promise<string> }).id()).toBe(origin);
    expect(await local.get(STORE_IDENTITY_ID)).toMatchObject({ origin });

    // The move keeps checkpoints inside the identity document rather than as local documents, so
    // they have to be put back before replicating.
    await restoreCheckpoints(local, server, shared);
    const pulled = await local.replicate.from(server);
    const pushed = await local.replicate.to(server, { filter: shared });

    expect(pulled.docs_read).toBe(0);
    expect(pushed.docs_written).toBe(1);
    expect(await server.get('order:late')).toMatchObject({ total: 9 });
    // Only the last copied page is looked at again, not the whole database.
    expect(pushed.docs_read).toBeLessThanOrEqual(500);
    // Restored checkpoints are taken out of the identity document, leaving none waiting.
    expect(Object.keys((await local.get<{ checkpoints: object }>(STORE_IDENTITY_ID)).checkpoints)).toEqual([]);
  });

  // Each pair holds an old sequence and the new one reached at the same page end. A sequence maps
  // to the last pair at or below it: 1203 falls back to the pair for 1000 and gives 960, and 499
  // lies before the first pair and gives 0. Rounding down can repeat some changes but skips none.
  // The string sequence also gives 0.
  it.each([
    { sequence: 0, expected: 0 },
    { sequence: 499, expected: 0 },
    { sequence: 500, expected: 480 },
    { sequence: 1203, expected: 960 },
    { sequence: 5000, expected: 1190 },
    { sequence: '7-g1AAAA', expected: 0 },
  ])('translates the old sequence $sequence to $expected', ({ sequence, expected }) => {
    const sequences = [
      [500, 480],
      [1000, 960],
      [1500, 1190],
    ] as const;
    expect(translateSequence(sequence, sequences)).toBe(expected);
  });
});
