/*
 * Checks that reads of small collections and steered index reads give what a full scan filtered by
 * the same selector gives. A wrapped engine collects the names of views as they are indexed, and
 * tests clear that set after their setup so that only their own reads count. Databases made on one
 * engine with `keepStorage` share its documents, which lets a test play a later opening or a
 * second tab. Spies on a handle's `changes` and `allDocs` show where a catch-up starts and whether
 * it made a full pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb, createTestEngine } from '../../../tests/support/db';
import type { DatabaseHandle, DocumentEngine, StoreDocument } from './engine';
import { chooseIndexFields } from './indexChoice';
import { SMALL_COLLECTIONS_COPY_ID } from './smallCollections';

afterEach(() => vi.restoreAllMocks());

/** Views the engine's handles bring up to date, as the engine reports them. */
function indexingEngine(engine: DocumentEngine) {
  const views = new Set<string>();
  // Trapping `new` attaches the listener as each handle is created, before any query can run on
  // it.
  const tracked = new Proxy(engine, {
    construct(target, args) {
      const handle = new target(...(args as [string]));
      handle.on('indexing', (progress: { view: string; results_count?: number }) => {
        // A report with no results, or a count of zero, is not recorded.
        if (progress.results_count) views.add(progress.view);
      });
      return handle;
    },
  });
  // The set is returned live, so a test can clear it between its setup and the reads it measures.
  return { engine: tracked, views };
}

const ids = (documents: StoreDocument[]) => documents.map((document) => document._id);

/** The engine's own answer, through no index of ours (a full scan of every document). */
async function engineAnswer(handle: DatabaseHandle, selector: Record<string, unknown>): Promise<string[]> {
  const { rows } = await handle.allDocs({ include_docs: true });
  const { matchesSelector } = await import('pouchdb-selector-core');
  // `allDocs` lists rows in id order, so comparing with this answer checks the order as well as
  // the members. Ids starting with an underscore are design documents, which a find does not
  // return.
  return rows
    .map((row) => row.doc as unknown as StoreDocument)
    .filter((document) => !document._id.startsWith('_') && matchesSelector(document, selector))
    .map((document) => document._id);
}

describe('small collections read without an index', () => {
  it('answers staff, roles, branches and the offline queue after a large write without building any view', async () => {
    const { engine, views } = indexingEngine(createTestEngine());
    const db = createTestDb({ engine });
    await db.ensureInitialized();
    await db.bulkCreate('users', [{ username: 'ann' }, { username: 'bob', isActive: false }]);
    // These orders make the database large beside its two users; a view on `type` would have to
    // pass over all 400 of them.
    await db.localDB!.bulkDocs(Array.from({ length: 400 }, (_, index) => ({ _id: `orders_${index}`, type: 'orders', status: 'pending' })));
    // Forgets the views built during the setup.
    views.clear();

    expect((await db.getAll('users')).map((user) => user.username).sort()).toEqual(['ann', 'bob']);
    expect((await db.findOne('users', { username: 'bob' }))?.isActive).toBe(false);
    expect(await db.getAll('roles')).toEqual([]);
    expect(await db.find('offline-queue')).toEqual([]);
    expect(await db.findOne('branches', { is_primary: true })).toBeNull();
    // Zero means each read above was answered from the copy, including those that found nothing.
    expect(views.size).toBe(0);
  });

  it.each([
    ['every user', { type: 'users' }],
    ['by username', { type: 'users', username: 'cara' }],
    ['by a missing field', { type: 'users', email: { $exists: false } }],
    ['by a value list', { type: 'users', username: { $in: ['ann', 'cara', 'nobody'] } }],
    ['by a flag', { type: 'branches', is_primary: true }],
    ['by a nested field', { type: 'roles', 'limits.discount': { $gte: 10 } }],
    ['of none', { type: 'categories', name: 'none such' }],
  ])('matches what the engine matches: %s', async (_case, selector) => {
    const db = createTestDb();
    await db.ensureInitialized();
    // The ids vary on purpose for the checks: `f3c1-uuid` belongs to users by its type alone and
    // sorts before `users_1`, and `orders_1` shares the username ann but must stay out. For the
    // nested field, role-a with 15 passes `$gte: 10` and role-b with 5 does not.
    await db.localDB!.bulkDocs([
      { _id: 'users_1', type: 'users', username: 'ann', email: 'a@x.test' },
      { _id: 'f3c1-uuid', type: 'users', username: 'cara' },
      { _id: 'users_3', type: 'users', username: 'dan' },
      { _id: 'branches_main', type: 'branches', is_primary: true },
      { _id: 'branches_2', type: 'branches', is_primary: false },
      { _id: 'role-a', type: 'roles', limits: { discount: 15 } },
      { _id: 'role-b', type: 'roles', limits: { discount: 5 } },
      { _id: 'cat_1', type: 'categories', name: 'Food' },
      { _id: 'orders_1', type: 'orders', username: 'ann' },
    ]);
    // `find` takes the collection apart from the other fields, while the full scan needs the whole
    // selector.
    const { type, ...fields } = selector;
    expect(ids(await db.find(type as string, fields))).toEqual(await engineAnswer(db.localDB!, selector));
  });

  it('follows updates, deletions and a document that leaves the collection, and hands out its own copies', async () => {
    const db = createTestDb();
    await db.ensureInitialized();
    const [ann, bob] = await db.bulkCreate('users', [{ username: 'ann' }, { username: 'bob' }]);
    // This read loads the copy, so the writes below have to reach it through the changes feed.
    expect(await db.getAll('users')).toHaveLength(2);
    const read = await db.getAll('users');
    // `readSmallCollection` clones what it returns, so this edit touches the caller's document and
    // not the one in the copy.
    read[0]!.username = 'changed by a caller';

    await db.update('users', (ann as { id: string }).id, { username: 'anne' });
    await db.delete('users', (bob as { id: string }).id);
    await db.put({ _id: 'cat_9', type: 'categories', name: 'Tea' });
    const tea = await db.get('cat_9');
    // The document is not deleted, but its new type is outside the small collections, and catching
    // up drops such an id from the copy.
    await db.put({ ...tea, type: 'archived_categories' });

    expect((await db.getAll('users')).map((user) => user.username)).toEqual(['anne']);
    expect(await db.getAll('categories')).toEqual([]);
  });

  it('starts from its stored copy at the next opening, and reads again in full a copy of another shape', async () => {
    const engine = createTestEngine();
    const first = createTestDb({ engine });
    await first.bulkCreate('users', [{ username: 'ann' }]);
    // A catch-up that starts from sequence 0 and reads at least one change stores its copy, which
    // is why the document can be fetched next.
    expect(await first.getAll('users')).toHaveLength(1);
    const stored = (await first.localDB!.get(SMALL_COLLECTIONS_COPY_ID)) as unknown as { sequence: number };
    expect(stored.sequence).toBeGreaterThan(0);
    await first.localDB!.close();

    // Copies in memory are kept per handle, so this new handle has to begin from the stored one.
    const second = createTestDb({ engine, keepStorage: true });
    await second.ensureInitialized();
    const changes = vi.spyOn(second.localDB!, 'changes');
    expect((await second.getAll('users')).map((user) => user.username)).toEqual(['ann']);
    // A start above 0 shows the read resumed from the stored sequence; 0 would mean going through
    // the whole feed again.
    expect((changes.mock.calls[0]![0] as { since: number }).since).toBeGreaterThan(0);

    const copy = await second.localDB!.get(SMALL_COLLECTIONS_COPY_ID);
    // Version 0 differs from the expected 1, so the stored documents are ignored and the feed is
    // read from 0. The ghost user exists only inside this copy and would show up if it were used.
    // Spreading `copy` keeps its `_rev`, without which the put would conflict.
    await second.localDB!.put({ ...copy, version: 0, documents: [{ _id: 'ghost', type: 'users', username: 'ghost' }] });
    await second.localDB!.close();
    const third = createTestDb({ engine, keepStorage: true });
    expect((await third.getAll('users')).map((user) => user.username)).toEqual(['ann']);
  });

  it('reads a copy far behind again by one pass over the documents, not through every change', async () => {
    const db = createTestDb();
    const [gone] = await db.bulkCreate('users', [{ username: 'gone' }, { username: 'kept' }]);
    expect(await db.getAll('users')).toHaveLength(2);
    // The full pass replaces the copy's whole map, so this user must vanish even though its
    // deletion is never read as a change.
    await db.delete('users', (gone as { id: string }).id);
    // Some 5,100 changes put the copy past both limits for a full pass: more than 500 behind, and
    // more than a quarter of the documents, here about 1,276.
    const orders = Array.from({ length: 5_100 }, (_, n) => ({ _id: `orders_${n}`, type: 'orders' }));
    for (let first = 0; first < orders.length; first += 1_000) await db.localDB!.bulkDocs(orders.slice(first, first + 1_000));
    await db.localDB!.put({ _id: 'users_late', type: 'users', username: 'late' });
    const { update_seq } = await db.localDB!.info();
    const changes = vi.spyOn(db.localDB!, 'changes');
    const allDocs = vi.spyOn(db.localDB!, 'allDocs');
    expect((await db.getAll('users')).map((user) => user.username).sort()).toEqual(['kept', 'late']);
    expect(allDocs).toHaveBeenCalled();
    // The copy's own reads (the conflict watcher's feed reads with conflicts) start after the pass.
    const reads = changes.mock.calls.map(([options]) => options as { since: unknown; conflicts?: boolean }).filter((options) => !options.conflicts);
    // The first feed read starts at the sequence the database had before the call, so the
    // thousands of earlier changes are not read one by one.
    expect(reads[0]!.since).toBe(update_seq);
  });

  it('sees what another handle on the same database wrote since (another tab)', async () => {
    const engine = createTestEngine();
    const tab = createTestDb({ engine });
    const other = createTestDb({ engine, keepStorage: true });
    await tab.bulkCreate('users', [{ username: 'ann' }]);
    expect(await tab.getAll('users')).toHaveLength(1);
    // Both handles now hold a copy of their own, each without bob.
    expect(await other.getAll('users')).toHaveLength(1);
    await other.bulkCreate('users', [{ username: 'bob' }]);
    // Nothing tells the first tab about the write; its next read asks the feed for changes since
    // its own sequence and finds bob there.
    expect((await tab.getAll('users')).map((user) => user.username).sort()).toEqual(['ann', 'bob']);
  });
});

describe('index steering', () => {
  // An index leaves out documents lacking one of its fields, so `$exists: false` must stay on
  // `type` alone or it would lose its matches. Equality, `$in` and ranges can use the longer
  // index, and a selector without a type gets none.
  it.each([
    [{ type: 'orders' }, ['type']],
    [{ type: 'orders', status: 'pending' }, ['type', 'status']],
    [{ type: 'orders', status: { $in: ['pending', 'held'] } }, ['type', 'status']],
    [{ type: 'orders', status: { $exists: false } }, ['type']],
    [{ type: 'orders', status: { $ne: 'void' } }, ['type']],
    [{ type: 'orders', branch_id: 'b1', status: 'open' }, ['type', 'branch_id', 'status']],
    [{ type: 'sales_transactions', transaction_date: { $gte: '2026-01-01' } }, ['type', 'transaction_date']],
    [{ type: 'products', sku: 'A-1' }, ['type']],
    [{ type: 'orders', status: undefined }, ['type']],
    [{ status: 'pending' }, null],
  ])('answers %j from %j', (selector, fields) => {
    expect(chooseIndexFields(selector as Record<string, unknown>)).toEqual(fields);
  });

  it('answers a steered read as the engine does, documents lacking the field included', async () => {
    const { engine, views } = indexingEngine(createTestEngine());
    const db = createTestDb({ engine });
    await db.ensureInitialized();
    // `orders_2` has no status and `orders_4` no branch, so an index on a field they lack would
    // miss them. The `$exists: false` case must find exactly `orders_2`.
    await db.localDB!.bulkDocs([
      { _id: 'orders_1', type: 'orders', status: 'pending', branch_id: 'b1' },
      { _id: 'orders_2', type: 'orders', branch_id: 'b1' },
      { _id: 'orders_3', type: 'orders', status: 'completed', branch_id: 'b2' },
      { _id: 'orders_4', type: 'orders', status: 'pending' },
    ]);
    views.clear();
    const cases: Record<string, unknown>[] = [
      { status: 'pending' },
      { status: { $exists: false } },
      { status: { $ne: 'completed' } },
      { branch_id: 'b1', status: 'pending' },
      {},
    ];
    for (const fields of cases) {
      // Orders are not a small collection, so these reads go through an index; the message names
      // the failing selector.
      expect(ids(await db.find('orders', fields)), JSON.stringify(fields)).toEqual(await engineAnswer(db.localDB!, { type: 'orders', ...fields }));
    }
    // type; type+status; type+branch_id+status: the reads share three views
    expect(views.size).toBe(3);
  });
});
