import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { createTestEngine } from '../../../tests/support/db';
import { PENDING_SALES_ID } from '@/services/checkout/pendingSales';
import { SMALL_COLLECTIONS_COPY_ID } from './smallCollections';
import {
  CARRIED_LOCAL_DOCUMENTS,
  MIGRATION_PROGRESS_PREFIX,
  isQuotaError,
  migrationFailureMessage,
  openMigratedDatabase,
  type MigrationSetup,
} from './adapterMigration';
import type { DatabaseHandle, DocumentEngine } from './engine';
import type { LockManagerLike } from './deviceLock';

const NAME = 'kestrove-pos-local';
const SNAPSHOT_ID = '_local/__sync_queue_snapshot__';

/** The old adapter's databases stand in as memory databases under an "old-" name. */
function device(engine: DocumentEngine = createTestEngine(), storage = new MemoryStore()) {
  const openLegacy = (name: string): DatabaseHandle => new engine(`old-${name}`);
  const setup: MigrationSetup = {
    legacy: { exists: async (name) => (await openLegacy(name).info()).update_seq !== 0, open: openLegacy },
    open: (name) => new engine(`new-${name}`),
    storage,
    locks: null,
  };
  return { engine, storage, setup, legacy: () => openLegacy(NAME), current: () => setup.open(NAME) };
}

/** An old database as a device holds it: edits, a conflict, a deletion, the queue snapshot and a cache. */
async function fillLegacy(handle: DatabaseHandle): Promise<void> {
  const first = await handle.put({ _id: 'product:1', type: 'products', name: 'Tea', price: 2 });
  await handle.put({ _id: 'product:1', _rev: first.rev, type: 'products', name: 'Green tea', price: 2.5 });
  await handle.bulkDocs(
    [
      { _id: 'order:7', _rev: '1-aaa', type: 'orders', total: 10, _revisions: { start: 1, ids: ['aaa'] } },
      { _id: 'order:7', _rev: '2-bbb', type: 'orders', total: 12, _revisions: { start: 2, ids: ['bbb', 'aaa'] } },
      { _id: 'order:7', _rev: '2-ccc', type: 'orders', total: 15, _revisions: { start: 2, ids: ['ccc', 'aaa'] } },
    ],
    { new_edits: false },
  );
  const doomed = await handle.put({ _id: 'customer:3', type: 'customers', name: 'Gone' });
  await handle.remove('customer:3', doomed.rev);
  for (let index = 0; index < 30; index += 1) await handle.put({ _id: `category:${index}`, type: 'categories', name: `C${index}` });
  await handle.put({ _id: SNAPSHOT_ID, type: 'system_sync_queue', localOnly: true, items: [{ id: 'q1' }], updatedAt: '2026-01-01T00:00:00.000Z' });
  await handle.put({ _id: SMALL_COLLECTIONS_COPY_ID, version: 1, sequence: 31, collections: [], documents: [] });
}

async function expectCarried(handle: DatabaseHandle): Promise<void> {
  expect(await handle.get('product:1')).toMatchObject({ name: 'Green tea' });
  const order = await handle.get('order:7', { conflicts: true });
  expect([order._rev, ...(order._conflicts ?? [])].sort()).toEqual(['2-bbb', '2-ccc']);
  await expect(handle.get('customer:3')).rejects.toMatchObject({ status: 404 });
  const tombstone = await handle.changes({ since: 0, style: 'all_docs', doc_ids: ['customer:3'] });
  expect(tombstone.results[0]).toMatchObject({ id: 'customer:3', deleted: true });
  expect(await handle.get(SNAPSHOT_ID)).toMatchObject({ items: [{ id: 'q1' }] });
  expect((await handle.allDocs()).total_rows).toBe(32);
}

describe('moving a database to the new adapter', () => {
  it('carries documents, revision trees, conflicts, deletions and the queue snapshot, then removes the old database', async () => {
    const { setup, storage, legacy } = device();
    await fillLegacy(legacy());

    const opened = await openMigratedDatabase(NAME, setup);

    expect(opened.failure).toBeNull();
    expect(opened.migrated).toBe(33);
    await expectCarried(opened.handle);
    // A cache tied to the old database's sequences is rebuilt rather than carried.
    await expect(opened.handle.get(SMALL_COLLECTIONS_COPY_ID)).rejects.toMatchObject({ status: 404 });
    expect(await setup.legacy.exists(NAME)).toBe(false);
    expect(storage.keys().filter((key) => key.startsWith(MIGRATION_PROGRESS_PREFIX))).toEqual([]);
  });

  it('opens the new database directly when there is nothing to move', async () => {
    const { setup, current } = device();
    await current().put({ _id: 'kept', type: 'settings' });

    const opened = await openMigratedDatabase(NAME, setup);

    expect(opened).toMatchObject({ migrated: 0, failure: null });
    expect(await opened.handle.get('kept')).toMatchObject({ type: 'settings' });
  });

  it('throws away a copy that a closed page left half written and copies again', async () => {
    const { setup, storage, legacy, current } = device();
    await fillLegacy(legacy());
    await current().put({ _id: 'half-written', type: 'products' });
    storage.setItem(`${MIGRATION_PROGRESS_PREFIX}${NAME}`, 'copying');

    const opened = await openMigratedDatabase(NAME, setup);

    expect(opened.failure).toBeNull();
    await expectCarried(opened.handle);
    await expect(opened.handle.get('half-written')).rejects.toMatchObject({ status: 404 });
  });

  it('finishes a switch that stopped before the old database was removed, keeping the new one as it is', async () => {
    const { setup, storage, legacy, current } = device();
    await fillLegacy(legacy());
    await current().put({ _id: 'written-after-the-switch', type: 'orders' });
    storage.setItem(`${MIGRATION_PROGRESS_PREFIX}${NAME}`, 'switched');

    const opened = await openMigratedDatabase(NAME, setup);

    expect(await opened.handle.get('written-after-the-switch')).toMatchObject({ type: 'orders' });
    expect(await setup.legacy.exists(NAME)).toBe(false);
    expect(storage.getItem(`${MIGRATION_PROGRESS_PREFIX}${NAME}`)).toBeNull();
  });

  it('merges into a new database that no move wrote, losing neither side', async () => {
    const { setup, legacy, current } = device();
    await fillLegacy(legacy());
    await current().put({ _id: 'only-in-new', type: 'orders' });

    const opened = await openMigratedDatabase(NAME, setup);

    expect(opened.failure).toBeNull();
    expect(await opened.handle.get('only-in-new')).toMatchObject({ type: 'orders' });
    expect(await opened.handle.get('product:1')).toMatchObject({ name: 'Green tea' });
  });

  describe('a move that fails leaves the old database whole and in use', () => {
    const quota = Object.assign(new Error('Encountered a quota error'), { name: 'QuotaExceededError' });
    const cases: Array<{ label: string; breakCopy: (setup: MigrationSetup, legacy: DatabaseHandle) => void; quota: boolean }> = [
      {
        label: 'a full disk during the copy',
        quota: true,
        breakCopy: (setup) => {
          const open = setup.open;
          setup.open = (name) => {
            const handle = open(name);
            handle.bulkDocs = (async () => {
              throw quota;
            }) as unknown as DatabaseHandle['bulkDocs'];
            return handle;
          };
        },
      },
      {
        label: 'a revision written to the old database while it was copied',
        quota: false,
        breakCopy: (setup, legacy) => {
          setup.afterCopy = async () => {
            const product = await legacy.get('product:1');
            await legacy.put({ ...product, price: 3 });
          };
        },
      },
    ];

    it.each(cases)('$label', async ({ breakCopy, quota: full }) => {
      const { setup, storage, legacy, current } = device();
      await fillLegacy(legacy());
      const unbroken = { ...setup };
      breakCopy(setup, legacy());

      const opened = await openMigratedDatabase(NAME, setup);

      expect(opened.failure).toBeInstanceOf(Error);
      expect(isQuotaError(opened.failure)).toBe(full);
      expect(migrationFailureMessage(opened.failure)).toMatch(full ? /storage is full/ : /could not be moved/);
      await expectCarried(opened.handle);
      expect(await setup.legacy.exists(NAME)).toBe(true);
      expect((await current().info()).doc_count).toBe(0);
      expect(storage.getItem(`${MIGRATION_PROGRESS_PREFIX}${NAME}`)).toBeNull();

      // The next opening tries again and moves it.
      const retried = await openMigratedDatabase(NAME, unbroken);
      expect(retried.failure).toBeNull();
      expect(await setup.legacy.exists(NAME)).toBe(false);
    });
  });

  it('moves once when two tabs open the database together', async () => {
    const tails = new Map<string, Promise<unknown>>();
    const locks: LockManagerLike = {
      request(name, callback) {
        const run = (tails.get(name) ?? Promise.resolve()).catch(() => undefined).then(callback);
        tails.set(name, run);
        return run;
      },
    };
    const { setup, legacy } = device();
    await fillLegacy(legacy());

    const [first, second] = await Promise.all([openMigratedDatabase(NAME, { ...setup, locks }), openMigratedDatabase(NAME, { ...setup, locks })]);

    expect([first.migrated, second.migrated]).toEqual([33, 0]);
    expect([first.failure, second.failure]).toEqual([null, null]);
    await expectCarried(second.handle);
  });

  it('carries the local documents the app keeps data in', () => {
    expect(CARRIED_LOCAL_DOCUMENTS).toEqual([SNAPSHOT_ID, PENDING_SALES_ID]);
  });
});
