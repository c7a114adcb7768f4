/*
 * Drives the database service through opening, switching business, seeding and raw document
 * access, against engines made by the test support code. Constructing the service already starts
 * an opening, so a first awaited operation usually joins that one instead of starting its own.
 * Engine failures are staged by wrapping the engine's constructor in a proxy, which changes each
 * handle before the service receives it. The business to open comes from the argument or from
 * local storage, and the resulting database name is the main thing checked after a switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { createTestDb, createTestEngine } from '../../../tests/support/db';
import { DatabaseService, type DatabaseSeeding } from './DatabaseService';
import type { DatabaseHandle, DocumentEngine } from './engine';
import { INDEX_FIELDS } from './indexes';

/**
 * The promise never settles, so a warm-up waiting on this pause cannot go on to build indexes
 * while a test is counting or closing handles.
 */
const noWarmup = () => new Promise<void>(() => undefined); // keeps the background warm-up parked

async function userIndexFields(handle: DatabaseHandle): Promise<string[][]> {
  const { indexes } = await handle.getIndexes();
  // The built-in index over all documents has no design document, so filtering on ddoc leaves the
  // created ones. Each field is stored as an object such as { type: 'asc' }, hence the first key
  // is its name.
  return indexes.filter((index) => index.ddoc).map((index) => index.def.fields.map((field) => Object.keys(field)[0]));
}

/** Counts createIndex calls on every handle the engine opens. */
function countingEngine(engine: DocumentEngine) {
  const calls: string[] = [];
  let opened = 0;
  // The service opens databases with `new`, so a construct trap sees every opening without the
  // service knowing. Tests that wrap this proxy in another one still pass through it, because the
  // outer trap's `new target` lands here.
  const counted = new Proxy(engine, {
    construct(target, args) {
      opened += 1;
      const handle = new target(...(args as [string]));
      // The original is bound before the property is replaced; looking it up inside the
      // replacement would make it call itself.
      const createIndex = handle.createIndex.bind(handle);
      handle.createIndex = ((request: PouchDB.Find.CreateIndexOptions) => {
        // Recorded before the request is passed on, so the list gives the order of requests,
        // whether or not they succeed.
        calls.push(request.index.fields.join(','));
        return createIndex(request);
      }) as typeof handle.createIndex;
      return handle;
    },
  });
  return { engine: counted, calls, openedCount: () => opened };
}

afterEach(() => vi.restoreAllMocks());

describe('DatabaseService opening', () => {
  it('opens "kestrove-pos-local" on a fresh device with exactly the 31 indexes, created in order', async () => {
    const { engine, calls } = countingEngine(createTestEngine());
    const db = createTestDb({ engine, warmupPause: noWarmup });
    await db.ensureInitialized();
    expect(db.isInitialized).toBe(true);
    expect(db.localDbName).toBe('kestrove-pos-local');
    // Only the end is matched, which leaves room for a prefix the test engine may put before the
    // name.
    expect(db.localDB!.name).toMatch(/kestrove-pos-local$/);
    expect(INDEX_FIELDS).toHaveLength(31);
    expect(calls).toEqual(INDEX_FIELDS.map((fields) => fields.join(',')));
    const stored = (await userIndexFields(db.localDB!)).map((fields) => fields.join(','));
    // Both sides are sorted because this compares the set of stored indexes; the creation order
    // was checked just above on the recorded calls.
    expect(stored.sort()).toEqual(INDEX_FIELDS.map((fields) => fields.join(',')).sort());
  });

  it('switches to the stored business on the next operation and leaves the first database intact', async () => {
    const engine = createTestEngine();
    const db = createTestDb({ engine, warmupPause: noWarmup });
    await db.create('products', { _id: 'p1', name: 'Tea' });
    const first = db.localDB!;
    const stopSync = vi.spyOn(db, 'stopSync');

    // Writing the key does nothing by itself. The next operation resolves the id again, sees that
    // the open name differs from the expected one, and switches before it reads.
    localStore.setItem('kestrove_active_business_id', 'B1');
    expect(await db.getAll('products')).toEqual([]);
    expect(stopSync).toHaveBeenCalledTimes(1);
    expect(db.localDbName).toBe('kestrove-pos-local-B1');
    expect(db.localDB).not.toBe(first);
    await expect(first.info()).rejects.toThrow(); // closed
    expect(await userIndexFields(db.localDB!)).toHaveLength(INDEX_FIELDS.length);

    // A new handle under the old name shows that the switch closed the first database without
    // destroying it: the product is still there, with the type that `create` stamped on it.
    const reopened = new engine('kestrove-pos-local');
    expect((await reopened.get('p1')) as unknown).toMatchObject({ name: 'Tea', type: 'products' });
  });

  it('shares one opening between operations issued together: one handle, each index created once', async () => {
    const { engine, calls, openedCount } = countingEngine(createTestEngine());
    const db = createTestDb({ engine, warmupPause: noWarmup });
    // The constructor's opening is still under way here, so all four calls find `initializing` set
    // and wait on that same promise. Separate openings would show up as more handles and repeated
    // index requests.
    await Promise.all([db.getAll('users'), db.count('products'), db.info(), db.ensureInitialized()]);
    expect(openedCount()).toBe(1);
    expect(calls).toEqual(INDEX_FIELDS.map((fields) => fields.join(',')));
  });

  it.each([
    ['empty text', '', 'kestrove-pos-local'],
    ['a plain id', 'shop_42-A', 'kestrove-pos-local-shop_42-A'],
  ])('names the database for %s', async (_label, stored, name) => {
    const db = createTestDb({ warmupPause: noWarmup });
    // Setting the key after construction is early enough: the constructor's opening first awaits
    // the engine and works out the database name only afterwards.
    localStore.setItem('kestrove_active_business_id', stored);
    await db.ensureInitialized();
    expect(db.localDbName).toBe(name);
  });

  it.each([['../other'], ['B1 '], ['a/b'], ['x'.repeat(65)], ['http://evil.example/db']])(
    'refuses the business id %j without opening or closing anything',
    async (businessId) => {
      const db = createTestDb({ warmupPause: noWarmup });
      await db.ensureInitialized();
      const open = db.localDB!;
      localStore.setItem('kestrove_active_business_id', businessId);
      // The name is worked out before anything is closed, so a refused id throws while the current
      // handle is still in use. Closing first would leave the service without a database.
      await expect(db.create('products', { name: 'x' })).rejects.toThrow(/Invalid business id/);
      expect(db.localDB).toBe(open);
      expect(db.localDbName).toBe('kestrove-pos-local');
      expect((await open.info()).doc_count).toBe(INDEX_FIELDS.length); // still open, only the index design documents
    },
  );

  it('opens the database of a business passed by the caller, then switches back to the stored one', async () => {
    const db = createTestDb({ warmupPause: noWarmup });
    await db.ensureInitialized();
    await db.ensureInitialized('B2');
    expect(db.localDbName).toBe('kestrove-pos-local-B2');
    // An id passed by the caller holds for that call only. This count passes none, so the stored
    // choice is resolved again and the service goes back.
    await db.count('users');
    expect(db.localDbName).toBe('kestrove-pos-local');
  });

  it('logs "Failed to create indexes:" when index 10 fails, skips 11 to 44 and still opens', async () => {
    const { engine, calls } = countingEngine(createTestEngine());
    const failing = new Proxy(engine, {
      construct(target, args) {
        const handle = new target(...(args as [string]));
        const createIndex = handle.createIndex.bind(handle);
        // Nine requests reach the counting engine and the tenth is rejected here before it is
        // counted, so the count stays at nine and any later request would be rejected too.
        handle.createIndex = ((request: PouchDB.Find.CreateIndexOptions) =>
          calls.length === 9 ? Promise.reject(new Error('index refused')) : createIndex(request)) as typeof handle.createIndex;
        return handle;
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = createTestDb({ engine: failing, warmupPause: noWarmup });
    await db.ensureInitialized();
    expect(db.isInitialized).toBe(true);
    expect(await userIndexFields(db.localDB!)).toHaveLength(9);
    expect(warn).toHaveBeenCalledWith('Failed to create indexes:', expect.objectContaining({ message: 'index refused' }));
    // Writing and reading back by id still work with part of the indexes absent.
    const created = await db.create('products', { name: 'Still works' });
    expect(await db.getById('products', created._id)).toMatchObject({ name: 'Still works' });
  });

  it('fails every operation while the engine cannot load and opens once it loads', async () => {
    const engine = createTestEngine();
    let attempts = 0;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = createTestDb({
      warmupPause: noWarmup,
      loadEngine: async () => {
        attempts += 1;
        // Attempt 1 belongs to the constructor and attempt 2 to the create below; the third
        // succeeds. The engine is kept only after a successful load, and `initializing` is cleared
        // before the failed promise reaches its callers, so each later operation can start afresh.
        if (attempts <= 2) throw new Error('chunk failed to load');
        return engine;
      },
    });
    await expect(db.getAll('users')).rejects.toThrow('chunk failed to load'); // joins the constructor's opening
    await expect(db.create('users', {})).rejects.toThrow('chunk failed to load'); // tries again
    expect(attempts).toBe(2);
    expect(db.localDB).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to initialize database:', expect.any(Error));
    await expect(db.ensureInitialized()).resolves.toBeUndefined();
    expect(db.localDbName).toBe('kestrove-pos-local');
    expect(await db.getAll('users')).toEqual([]);
  });

  it('stays closed without an interactive environment: reads are empty, writes and raw operations refuse', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const loadEngine = vi.fn(async () => createTestEngine());
    // Built directly with `interactive: false`, so the constructor opens nothing and
    // `ensureInitialized` returns at once, leaving `localDB` null for every operation below.
    const db = new DatabaseService({ loadEngine, interactive: false });
    await db.initializeDatabase();
    expect(log).toHaveBeenCalledWith('Database initialization skipped on server side');
    expect(await db.getAll('users')).toEqual([]);
    expect(await db.getById('users', 'u1')).toBeNull();
    expect(await db.info()).toBeNull();
    await expect(db.create('users', {})).rejects.toThrow('Database not available');
    await expect(db.get('x')).rejects.toThrow('Database not available');
    await expect(db.getDocumentEngine()).rejects.toThrow(/only available in an interactive environment/);
    expect(loadEngine).not.toHaveBeenCalled();
    expect(db.localDB).toBeNull();
  });
});

describe('DatabaseService during and across openings', () => {
  it('works on the database being initialised when another business is asked for, and switches afterwards', async () => {
    let finishSeeding: (() => void) | null = null;
    const seeding: DatabaseSeeding = {
      // The first call hands out a promise that stays pending until the test resolves it; later
      // calls resolve at once, so seeding the second database does not block.
      initializeDemoData: () => (finishSeeding ? Promise.resolve() : new Promise<void>((resolve) => (finishSeeding = resolve))),
      seedDefaultUsers: async () => undefined,
    };
    const db = createTestDb({ seeding, warmupPause: noWarmup });
    await expect.poll(() => finishSeeding !== null, { timeout: 15_000 }).toBe(true); // flag up, seeding under way
    expect(db.isInitialized).toBe(true);
    // While the flag is up and an initialisation is still running, a request for another business
    // returns without switching. Closing the database here would pull it away from the seeding
    // that is using it.
    await db.ensureInitialized('B5');
    expect(db.localDbName).toBe('kestrove-pos-local');
    await db.create('products', { _id: 'during-seeding' });
    finishSeeding!();
    // The switch becomes possible only once this promise has settled and `initializing` is null
    // again.
    await db.initializing;
    await db.ensureInitialized('B5');
    expect(db.localDbName).toBe('kestrove-pos-local-B5');
  });

  it('holds a second caller during a switch until the new database is open', async () => {
    const db = createTestDb({ warmupPause: noWarmup });
    await db.ensureInitialized();
    // Not awaited on purpose: the call lowers `isInitialized` synchronously, so the next caller
    // joins the running switch instead of using the handle being closed.
    const switching = db.ensureInitialized('B8');
    await db.ensureInitialized('B8');
    expect(db.localDbName).toBe('kestrove-pos-local-B8');
    await db.create('products', { _id: 'after-switch' });
    await switching;
    expect(await db.getById('products', 'after-switch')).not.toBeNull();
  });

  it('warns when the previous database cannot be closed and switches anyway', async () => {
    const db = createTestDb({ warmupPause: noWarmup });
    await db.ensureInitialized();
    // The switch drops its reference to the old handle even when closing it fails, so the failure
    // costs a warning and not the new database.
    vi.spyOn(db.localDB!, 'close').mockRejectedValue(new Error('busy'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStore.setItem('kestrove_active_business_id', 'B7');
    await db.ensureInitialized();
    expect(warn).toHaveBeenCalledWith('Failed to close existing local DB:', 'busy');
    expect(db.localDbName).toBe('kestrove-pos-local-B7');
  });

  it('fails the initialisation when the database cannot be opened and opens at the next operation', async () => {
    const engine = createTestEngine();
    let refuse = true;
    const flaky = new Proxy(engine, {
      construct(target, args) {
        const handle = new target(...(args as [string]));
        // The flag is read when a handle is constructed, so clearing it later affects the next
        // handle, not the failed one. The service stores a handle only after its opening succeeds,
        // which is why `localDB` stays null.
        if (refuse) handle.info = () => Promise.reject(new Error('storage refused'));
        return handle;
      },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = createTestDb({ engine: flaky, warmupPause: noWarmup });
    await expect(db.ensureInitialized()).rejects.toThrow('storage refused');
    expect(db.isInitialized).toBe(false);
    expect(db.localDB).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to initialize database:', expect.objectContaining({ message: 'storage refused' }));
    refuse = false;
    expect(await db.count('users')).toBe(0);
    expect(db.isInitialized).toBe(true);
  });
});

describe('DatabaseService seeding hook', () => {
  it('seeds after the flag is up, so the seeding can use the store, and honours the skip options', async () => {
    const order: string[] = [];
    const seeding: DatabaseSeeding = {
      initializeDemoData: async (db) => {
        order.push('demo');
        // This write goes through `ensureInitialized`. If the flag were raised only after seeding,
        // it would wait for the initialisation, which is itself waiting for this seeding, and
        // neither would finish.
        await db.create('products', { _id: 'demo-1' });
      },
      seedDefaultUsers: async (db) => {
        order.push('users');
        await db.create('users', { username: 'admin' });
      },
    };
    const db = createTestDb({ seeding, warmupPause: noWarmup });
    await db.ensureInitialized();
    expect(order).toEqual(['demo', 'users']);
    expect(await db.count('users')).toBe(1);

    // Emptied in place because the seeding callbacks hold this same array.
    order.length = 0;
    await db.initializeDatabase({ businessId: 'B9', skipDemoData: true, skipDefaultUsers: true });
    expect(db.localDbName).toBe('kestrove-pos-local-B9');
    expect(order).toEqual([]);
  });

  it('logs a failure of the default users seeding and still opens', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = createTestDb({
      warmupPause: noWarmup,
      seeding: { initializeDemoData: async () => undefined, seedDefaultUsers: async () => Promise.reject(new Error('no roles')) },
    });
    await db.ensureInitialized();
    expect(db.isInitialized).toBe(true);
    expect(error).toHaveBeenCalledWith('Failed to seed default users:', expect.objectContaining({ message: 'no roles' }));
  });
});

describe('raw operations', () => {
  it('refuses a put without an _id and writes a document whose _rev is empty as new', async () => {
    const db = createTestDb({ warmupPause: noWarmup });
    await expect(db.put({ name: 'x' })).rejects.toThrow('Document must include an _id for put operations');
    await expect(db.put({ _id: '   ' })).rejects.toThrow('Document must include an _id for put operations');
    const written = await db.put({ _id: 'raw-1', _rev: '', name: 'first' });
    expect(written.rev).toMatch(/^1-/);
    expect(await db.get('raw-1')).not.toHaveProperty('type');
    await expect(db.put({ _id: 'raw-1', _rev: '', name: 'second' })).rejects.toMatchObject({ status: 409 });
    // A bulk write resolves even when a row conflicts: each row reports its own outcome in the
    // order given, whereas the single put above rejects.
    await expect(db.bulkDocs([{ _id: 'raw-2', _rev: null }, { _id: 'raw-1', _rev: '' }])).resolves.toMatchObject([
      { ok: true, id: 'raw-2' },
      { status: 409, id: 'raw-1' },
    ]);
    const removed = await db.remove('raw-2', (await db.get('raw-2'))._rev);
    expect(removed.ok).toBe(true);
    await expect(db.get('raw-2')).rejects.toMatchObject({ status: 404 });
    // The high end key makes this a prefix scan over ids starting with "raw". The index design
    // documents fall outside it and the removed raw-2 is left out, so one row remains.
    expect((await db.allDocs({ startkey: 'raw', endkey: 'raw\uffff' })).rows.map((row) => row.id)).toEqual(['raw-1']);
  });
});
