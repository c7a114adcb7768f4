/*
 * Checks the background run that brings the find indexes up to date: its order and pauses, how it
 * gives way to foreground reads, how it ends on a business switch or a failure, and how it deletes
 * retired indexes. The tests steer the run through the `warmupPause` given to the store, resolved
 * at once or held by a gate, and watch it through spies on the database handle that write to a
 * log. A spy sees only calls made after it is set, so several tests first wait for the run started
 * by the opening, or hold it, before recording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { createTestDb, createTestEngine } from '../../../tests/support/db';
import type { DatabaseHandle, DocumentEngine } from './engine';
import { INDEX_FIELDS, RETIRED_INDEX_FIELDS } from './indexes';

// The `console.warn` spy sits on a global object and would silence later tests if it stayed.
afterEach(() => vi.restoreAllMocks());

/** A pause that waits until the test lets it go. */
function gate() {
  const waiting: (() => void)[] = [];
  return {
    pause: () => new Promise<void>((resolve) => waiting.push(resolve)),
    // `splice(0)` empties the list before any resolver runs, so a pause begun by a woken run joins
    // a fresh list and waits for the next release.
    releaseAll: () => waiting.splice(0).forEach((resolve) => resolve()),
    get waiting() {
      return waiting.length;
    },
  };
}

function recordFinds(handle: DatabaseHandle, log: string[]) {
  // Bound before the spy replaces `find`; calling `handle.find` inside the mock would call the
  // mock again without end.
  const find = handle.find.bind(handle);
  return vi.spyOn(handle, 'find').mockImplementation((request) => {
    // The warm-up names its index as a pair, logged as `find:<design document>/<name>`. A plain
    // string is logged as it is, and a request without `use_index` as `find:undefined`.
    const used = request?.use_index;
    log.push(`find:${Array.isArray(used) ? used.join('/') : String(used)}`);
    return find(request);
  });
}

/** Logs the index reads (as `recordFinds`) and each changes read ("changes") of `handle`, in order. */
function recordFindsAndChanges(handle: DatabaseHandle, log: string[]) {
  recordFinds(handle, log);
  const changes = handle.changes.bind(handle);
  vi.spyOn(handle, 'changes').mockImplementation(((options: object) => {
    log.push('changes');
    return changes(options);
  }) as never);
}

/** The views each handle of `engine` brings up to date with new documents, as the engine reports them. */
function indexingEngine(engine: DocumentEngine) {
  const views = new Set<string>();
  // Catches `new` on the engine, so a handle already has its listener when the store receives it
  // and no indexing at the opening is missed.
  const tracked = new Proxy(engine, {
    construct(target, args) {
      const handle = new target(...(args as [string]));
      handle.on('indexing', (progress: { view: string; results_count?: number }) => {
        // A report without results adds nothing, so a view that had no new documents to take in
        // stays out of the set.
        if (progress.results_count) views.add(progress.view);
      });
      return handle;
    },
  });
  return { engine: tracked, views };
}

/** A database that holds its indexes, then gets `count` products written straight into it, as a pull would. */
async function reopenedAfterBulkWrite(count: number, warmupPause?: () => Promise<void>) {
  const { engine, views } = indexingEngine(createTestEngine());
  const first = createTestDb({ engine });
  await first.bulkCreate('users', [{ username: 'admin' }, { username: 'cashier' }]);
  const products = Array.from({ length: count }, (_, index) => ({ _id: `products_bulk_${index}`, type: 'products', name: `P${index}` }));
  // Goes to the handle directly, past the store's own write methods, and leaves the views behind
  // by `count` documents.
  await first.localDB!.bulkDocs(products);
  await first.localDB!.close();
  // Drops the views updated by the first store, so that the set tells only what the reopened one
  // causes.
  views.clear();
  return { db: createTestDb({ engine, keepStorage: true, ...(warmupPause ? { warmupPause } : {}) }), views };
}

describe('foreground reads during start-up and warm-up', () => {
  it('opens a database holding many new documents without bringing every index up to date first', async () => {
    const { db, views } = await reopenedAfterBulkWrite(300);
    await db.ensureInitialized();
    expect(views.size).toBe(0); // the indexes exist: the opening leaves their views to the warm-up
    expect((await db.getAll('users')).map((user) => user.username).sort()).toEqual(['admin', 'cashier']);
    expect(views.size).toBe(0); // staff come from the small collections copy
    expect(await db.getAll('products')).toHaveLength(300);
    expect(views.size).toBe(1); // only the view the query reads
  });

  it('holds the next index back while a foreground read is in flight', async () => {
    const gates = gate();
    const { db } = await reopenedAfterBulkWrite(300, gates.pause);
    await db.ensureInitialized();
    // The run pauses once at its start and once before each index, so the gate is waited for twice
    // to reach the first index.
    await expect.poll(() => gates.waiting, { timeout: 15_000 }).toBe(1);
    gates.releaseAll(); // past the first pause: the index list is read, the pause before the first index waits
    await expect.poll(() => gates.waiting, { timeout: 15_000 }).toBe(1);
    const log: string[] = [];
    const find = db.localDB!.find.bind(db.localDB!);
    vi.spyOn(db.localDB!, 'find').mockImplementation((request) => {
      // The warm-up's queries carry a marker text in their selector; any other query counts as a
      // foreground read.
      log.push(JSON.stringify(request?.selector).includes('index-warm-up') ? 'warm-up' : 'read');
      return find(request);
    });

    const read = db.getAll('products').then(() => log.push('read done'));
    gates.releaseAll(); // the warm-up wakes while the read is still building its view
    await read;
    // No gate is opened after the read ends, so the warm-up must go on by itself from here.
    await expect.poll(() => log.includes('warm-up'), { timeout: 15_000 }).toBe(true);
    // Had the warm-up not waited for the read, `warm-up` would stand before `read done`.
    expect(log.slice(0, 2)).toEqual(['read', 'read done']);
    // Cancelled before the gate opens, so that a run still waiting wakes up to stop and does not
    // go through the remaining indexes.
    db.cancelIndexWarmup();
    gates.releaseAll();
  });
});

describe('index warm-up', () => {
  it('queries every index once, one at a time, yielding to the UI before each', async () => {
    const log: string[] = [];
    const db = createTestDb({
      warmupPause: async () => {
        log.push('pause');
      },
    });
    await db.ensureInitialized();
    await db.whenIndexesWarm(); // the run started by the opening
    await db.bulkCreate('products', [{ sku: 'a' }, { sku: 'b' }]);
    recordFinds(db.localDB!, log);
    // The run started by the opening logged its pauses to the same array; only the run below is to
    // be compared.
    log.length = 0;
    await db.warmIndexes();

    const { indexes } = await db.localDB!.getIndexes();
    // The built-in index on `_id` has no design document and is left out.
    const byFields = new Map(indexes.filter((index) => index.ddoc).map((index) => [index.def.fields.map((field) => Object.keys(field)[0]).join(','), index]));
    // In their defined order: `type`, which most reads share, first.
    const expected = INDEX_FIELDS.map((fields) => byFields.get(fields.join(','))!).map((index) => `find:${index.ddoc}/${index.name}`);
    expect(expected).toHaveLength(INDEX_FIELDS.length);
    // With two indexes A and B the log would be: pause, pause, find A, pause, find B. The first
    // pause opens the run, and each index then has one of its own.
    expect(log).toEqual(['pause', ...expected.flatMap((find) => ['pause', find])]);
  });

  it('starts no index before the first screen is ready, and first brings the small collections copy up to date', async () => {
    const db = createTestDb({ warmupPause: async () => undefined });
    await db.ensureInitialized();
    await db.whenIndexesWarm();
    // Written past the store so that both the copy (the user) and the indexes (the user and the
    // orders) have something to catch up with.
    await db.localDB!.bulkDocs([{ _id: 'users_new', type: 'users', username: 'new' }, ...Array.from({ length: 50 }, (_, n) => ({ _id: `o${n}`, type: 'orders' }))]);
    let ready!: () => void;
    db.holdIndexWarmup(new Promise<void>((resolve) => (ready = resolve)));
    const log: string[] = [];
    recordFindsAndChanges(db.localDB!, log);

    const run = db.warmIndexes();
    // The pauses resolve at once, so within this time only the hold can keep the log empty.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(log).toEqual([]);
    ready();
    await run;
    // A find is logged before the work it causes, so a `changes` entry ahead of every find comes
    // from the copy and not from a view update.
    expect(log[0]).toBe('changes');
    expect(log.filter((entry) => entry.startsWith('find:'))).toHaveLength(INDEX_FIELDS.length);
    const spy = vi.mocked(db.localDB!.changes);
    // Forgets the calls made so far but keeps the logging in place, so the calls examined below
    // start with `getAll`.
    spy.mockClear();
    const { update_seq } = await db.localDB!.info();
    expect((await db.getAll('users')).map((user) => user.username)).toContain('new');
    // Nothing left to catch up: the copy's first read starts at the latest change.
    const [catchUp] = spy.mock.calls.filter(([options]) => (options as { include_docs?: boolean; live?: boolean }).include_docs && !(options as { live?: boolean }).live);
    // A copy that had missed the new documents would start from an earlier sequence than the
    // database's latest.
    expect((catchUp![0] as { since: unknown }).since).toBe(update_seq);
  });

  it('a run that leaves the small collections copy to its caller starts with the indexes, the copy untouched', async () => {
    const db = createTestDb({ warmupPause: async () => undefined });
    await db.ensureInitialized();
    await db.whenIndexesWarm();
    await db.localDB!.bulkDocs([{ _id: 'users_new', type: 'users', username: 'new' }]);
    const log: string[] = [];
    recordFindsAndChanges(db.localDB!, log);

    await db.warmIndexes({ smallCollections: false });
    // Updating a view may read changes too, so `changes` can appear later in the log; only the
    // first entry shows that the copy was skipped.
    expect(log[0]).toMatch(/^find:/);
    expect(log.filter((entry) => entry.startsWith('find:'))).toHaveLength(INDEX_FIELDS.length);
  });

  it('starts after the opening in the background and stops when the business switches', async () => {
    const gates = gate();
    const db = createTestDb({ warmupPause: gates.pause });
    await db.ensureInitialized(); // does not wait for the warm-up
    await expect.poll(() => gates.waiting, { timeout: 15_000 }).toBe(1);
    // The handle and its run are taken before the switch, because afterwards `db` answers for the
    // new database.
    const previous = db.localDB!;
    const previousRun = db.whenIndexesWarm();
    const log: string[] = [];
    const finds = recordFinds(previous, log);

    // The store takes the business from storage when it is next asked to initialize, which the
    // database name below confirms.
    localStore.setItem('kestrove_active_business_id', 'B1');
    await db.ensureInitialized();
    expect(db.localDbName).toBe('kestrove-pos-local-B1');
    gates.releaseAll(); // the old run wakes up, sees it was cancelled, and stops
    await previousRun;
    expect(finds).not.toHaveBeenCalled();
    await expect.poll(() => gates.waiting, { timeout: 15_000 }).toBe(1); // only the new database's run is waiting
  });

  it('closes the old database on a business switch only after the index update in flight has ended', async () => {
    const db = createTestDb({ warmupPause: async () => undefined });
    await db.ensureInitialized();
    await db.whenIndexesWarm();
    const previous = db.localDB!;
    await db.bulkCreate('products', [{ sku: 'a' }]);
    const log: string[] = [];
    let finishFind!: () => void;
    const find = previous.find.bind(previous);
    // Only the first find is held and logged; later ones go to the real method.
    vi.spyOn(previous, 'find').mockImplementationOnce(async (request) => {
      log.push('find started');
      await new Promise<void>((resolve) => (finishFind = resolve));
      const answer = await find(request);
      log.push('find ended');
      return answer;
    });
    const close = previous.close.bind(previous);
    vi.spyOn(previous, 'close').mockImplementation(async () => {
      log.push('closed');
      return close();
    });
    // Not awaited: the run has to be in the middle of its first index when the business switches.
    void db.warmIndexes();
    await expect.poll(() => log).toEqual(['find started']);

    localStore.setItem('kestrove_active_business_id', 'B2');
    const switched = db.ensureInitialized();
    // Gives the switch time to close the old database too early, which would add `closed` to the
    // log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log).toEqual(['find started']);
    finishFind();
    await switched;
    // Closing under a running query could make it fail, so the end of the find must come before
    // `closed`.
    expect(log).toEqual(['find started', 'find ended', 'closed']);
    expect(db.localDbName).toBe('kestrove-pos-local-B2');
  });

  it('logs a warning and gives up when the database fails during warm-up', async () => {
    const db = createTestDb({ warmupPause: async () => undefined });
    await db.ensureInitialized();
    vi.spyOn(db.localDB!, 'find').mockRejectedValue(new Error('disk gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Resolves although every find is rejected: the failure ends the run and reaches the caller
    // only as a warning.
    await db.warmIndexes();
    expect(warn).toHaveBeenCalledWith('Index warm-up stopped:', expect.objectContaining({ message: 'disk gone' }));
  });
});

/**
 * Each indexed field is an object of name and direction, so an index on `type` and `cardCode`
 * gives `type,cardCode`, the same form as a definition joined by commas.
 */
const fieldsOf = (index: PouchDB.Find.Index) => index.def.fields.map((field) => Object.keys(field)[0]).join(',');

/** Documents the retired indexes used to answer, with some that lack the indexed fields. */
const RETIREMENT_FIXTURE = [
  { _id: 'u1', type: 'users', username: 'ana', cardCode: 'U00001' },
  { _id: 'u2', type: 'users', username: 'ben' },
  { _id: 'c1', type: 'customers', customerCode: 'C000001' },
  { _id: 'c2', type: 'customers' },
  { _id: 'b1', type: 'branches', is_primary: true, branch_code: 'MAIN' },
  { _id: 'b2', type: 'branches', is_primary: false },
  { _id: 'sl1', type: 'stock_levels', product_id: 'p1', location_id: 'b1' },
  { _id: 'sl2', type: 'stock_levels', product_id: 'p1', location_id: 'b2' },
  { _id: 'sl3', type: 'stock_levels', product_id: 'p2' },
  { _id: 'm1', type: 'inventory_movements', branch_id: 'b1', location_from: 'b1', reason_code: 'damage', product_id: 'p1' },
  { _id: 'm2', type: 'inventory_movements', branch_id: 'b2', location_to: 'b1', reason_code: 'count' },
  { _id: 'm3', type: 'inventory_movements', product_id: 'p1' },
  { _id: 'o1', type: 'orders', status: 'completed', date_completed: '2026-01-02T10:00:00.000Z' },
  { _id: 'o2', type: 'orders', status: 'completed' },
  { _id: 'r1', type: 'reports', report_type: 'Z', z_number: 1 },
  { _id: 'r2', type: 'reports', report_type: 'Z', z_number: 2 },
  { _id: 'r3', type: 'reports', report_type: 'X' },
  { _id: 's1', type: 'cash_register_sessions', session_date: '2026-01-02', handover_from_session_id: 's0', status: 'closed' },
  { _id: 's2', type: 'cash_register_sessions', status: 'closed' },
];

describe('retired indexes', () => {
  // The typed read each retired index used to serve, and the documents it must still find.
  const cases: [retired: string[], collection: string, fields: Record<string, unknown>, ids: string[]][] = [
    [['username'], 'users', { username: 'ana' }, ['u1']],
    [['type', 'cardCode'], 'users', { cardCode: 'U00001' }, ['u1']],
    [['customerCode'], 'customers', { customerCode: 'C000001' }, ['c1']],
    [['type', 'is_primary'], 'branches', { is_primary: true }, ['b1']],
    [['type', 'branch_code'], 'branches', { branch_code: 'MAIN' }, ['b1']],
    [['type', 'location_id', 'product_id'], 'stock_levels', { location_id: 'b1', product_id: 'p1' }, ['sl1']],
    [['type', 'product_id', 'location_id'], 'stock_levels', { product_id: 'p1', location_id: 'b2' }, ['sl2']],
    [['product_id'], 'stock_levels', { product_id: 'p1' }, ['sl1', 'sl2']],
    [['type', 'branch_id'], 'inventory_movements', { branch_id: 'b1' }, ['m1']],
    [['type', 'location_from'], 'inventory_movements', { location_from: 'b1' }, ['m1']],
    [['type', 'location_to'], 'inventory_movements', { location_to: 'b1' }, ['m2']],
    [['type', 'reason_code'], 'inventory_movements', { reason_code: 'count' }, ['m2']],
    [['type', 'status', 'date_completed'], 'orders', { status: 'completed', date_completed: { $gte: '2026-01-01' } }, ['o1']],
    [['type', 'report_type', 'z_number'], 'reports', { report_type: 'Z', z_number: 2 }, ['r2']],
    [['type', 'session_date'], 'cash_register_sessions', { session_date: '2026-01-02' }, ['s1']],
    [['type', 'handover_from_session_id'], 'cash_register_sessions', { handover_from_session_id: 's0' }, ['s1']],
  ];

  // Two stores use one engine in turn. The first builds the older state, with retired and foreign
  // indexes beside the defined ones, and closes; the second opens the same data, and its warm-up
  // does the deleting.
  it('are deleted at the first warm-up of a database that has them; the defined and foreign indexes stay', async () => {
    const engine = createTestEngine();
    const older = createTestDb({ engine });
    await older.ensureInitialized();
    const handle = older.localDB!;
    for (const fields of RETIRED_INDEX_FIELDS) await handle.createIndex({ index: { fields: [...fields] } });
    // Stands for an index made by another module: it is in neither list, so the warm-up must
    // neither delete nor query it.
    await handle.createIndex({ index: { fields: ['type', 'held_by'], ddoc: 'elsewhere', name: 'elsewhere' } });
    await handle.bulkDocs(RETIREMENT_FIXTURE);
    const before = (await handle.getIndexes()).indexes.filter((index) => index.ddoc);
    // What each retired index answers, as the older build read it.
    for (const [retired, collection, fields, ids] of cases) {
      const index = before.find((candidate) => fieldsOf(candidate) === retired.join(','))!;
      // `use_index` names the retired index, which proves the expected ids before it is deleted.
      // The limit lies above the 19 fixture documents, so no match is cut off.
      const { docs } = await handle.find({ selector: { type: collection, ...fields }, use_index: index.ddoc!, limit: 100 });
      expect(docs.map((doc) => doc._id).sort(), retired.join(',')).toEqual(ids);
    }
    await handle.close();

    let letGo!: () => void;
    const firstPause = new Promise<void>((resolve) => (letGo = resolve));
    let pauses = 0;
    // The first call sees 0 and gets the held pause; the second sees 1 and, like those after it,
    // goes straight on. The spies below are therefore in place before the run touches the indexes.
    const db = createTestDb({ engine, keepStorage: true, warmupPause: () => (pauses++ === 0 ? firstPause : Promise.resolve()) });
    await db.ensureInitialized();
    const log: string[] = [];
    recordFinds(db.localDB!, log);
    const deleteIndex = vi.spyOn(db.localDB!, 'deleteIndex');
    letGo();
    await db.whenIndexesWarm();

    expect(deleteIndex).toHaveBeenCalledTimes(RETIRED_INDEX_FIELDS.length);
    const after = (await db.localDB!.getIndexes()).indexes.filter((index) => index.ddoc);
    const ddocOf = (indexes: PouchDB.Find.Index[]) => new Map(indexes.map((index) => [fieldsOf(index), index.ddoc]));
    const defined = INDEX_FIELDS.map((fields) => fields.join(','));
    expect([...ddocOf(after).keys()].sort()).toEqual([...defined, 'type,held_by'].sort());
    expect(defined.map((key) => ddocOf(after).get(key))).toEqual(defined.map((key) => ddocOf(before).get(key))); // not re-created
    // Only the defined indexes are warmed: not the retired ones, nor another module's.
    const definedIndexes = after.filter((index) => defined.includes(fieldsOf(index)));
    // Both sides are sorted because only the set of warmed indexes matters here; their order has a
    // test of its own.
    expect(log.sort()).toEqual(definedIndexes.map((index) => `find:${index.ddoc}/${index.name}`).sort());

    // The reads those indexes served find the same documents through what remains.
    for (const [retired, collection, fields, ids] of cases) {
      // No index is named here, so the store has to find its own way. For `product_id` `p1` in
      // `stock_levels` it must return `sl1` and `sl2`, and leave out the movements `m1` and `m3`
      // that hold the same product.
      expect((await db.find(collection, fields)).map((doc) => doc._id).sort(), retired.join(',')).toEqual(ids);
    }
  });

  it('lists every index once, defined or retired', () => {
    const keys = [...INDEX_FIELDS, ...RETIRED_INDEX_FIELDS].map((fields) => fields.join(','));
    // An index in both lists would be wanted and deleted at once. Any repeated key makes the set
    // smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
