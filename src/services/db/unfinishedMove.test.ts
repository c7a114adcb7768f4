// A wipe or a reset while the move to the current storage adapter stopped part way (a full disk): nothing the
// move had copied comes back at the next start.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { createTestDb, createTestEngine } from '../../../tests/support/db';
import { MIGRATION_PROGRESS_PREFIX, type LegacyDatabases } from './adapterMigration';
import type { DatabaseHandle, DocumentEngine } from './engine';

const NAME = 'kestrove-pos-local';
const PRODUCTS = 1200;

/** An engine whose current-adapter database `NAME` refuses writes from its second batch on while the disk is full. */
function deviceDisk() {
  const base = createTestEngine();
  const disk = { full: true, batches: 0 };
  const open = (name: string, options?: object): DatabaseHandle => {
    const handle = new base(name, options);
    if (name !== NAME) return handle;
    const write = handle.bulkDocs.bind(handle);
    handle.bulkDocs = ((...args: Parameters<typeof write>) => {
      disk.batches += 1;
      if (disk.full && disk.batches >= 2) return Promise.reject(Object.assign(new Error('Encountered a quota error'), { name: 'QuotaExceededError' }));
      return write(...args);
    }) as DatabaseHandle['bulkDocs'];
    return handle;
  };
  const engine = new Proxy(base, {
    construct: (_target, [name, options]) => open(name, options),
    apply: (_target, _thisArg, [name, options]) => open(name, options),
  }) as DocumentEngine;
  const legacy = (Engine: DocumentEngine): LegacyDatabases => ({
    exists: async (name) => (await new Engine(`old-${name}`).info()).update_seq !== 0,
    open: (name) => new Engine(`old-${name}`),
    localIds: async () => [],
  });
  return { engine, disk, legacy };
}

/** A device whose old database holds the products and whose move stopped after its first batch. */
async function stoppedMove() {
  const device = deviceDisk();
  const old = new device.engine(`old-${NAME}`);
  await old.bulkDocs(Array.from({ length: PRODUCTS }, (_, index) => ({ _id: `product:${index + 1}`, type: 'products', name: `P${index + 1}` })));
  await old.close();
  const store = createTestDb({ engine: device.engine, legacyDatabases: device.legacy, seeding: null });
  await store.ensureInitialized();
  expect(localStore.getItem(`${MIGRATION_PROGRESS_PREFIX}${NAME}`)).not.toBeNull();
  expect((await new device.engine(NAME).info()).doc_count).toBeGreaterThan(0);
  device.disk.full = false;
  return { device, store };
}

afterEach(() => vi.restoreAllMocks());

describe('a wipe or a reset during an unfinished storage move', () => {
  it.each([
    ['a wipe', (store: Awaited<ReturnType<typeof stoppedMove>>['store']) => store.wipeLocalDatabase()],
    ['a reset keeping one document', async (store: Awaited<ReturnType<typeof stoppedMove>>['store']) => void (await store.rebuildLocalDatabase((document) => document._id === 'product:7'))],
  ])('%s removes the partial copy and its progress: the next start holds nothing removed', async (label, remove) => {
    for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const { device, store } = await stoppedMove();
    await remove(store);

    const next = createTestDb({ engine: device.engine, legacyDatabases: device.legacy, seeding: null, keepStorage: true });
    await next.ensureInitialized();
    const ids = (await next.allDocs()).rows.map((row) => row.id).filter((id) => !id.startsWith('_design/'));
    expect(ids, label).toEqual(label.startsWith('a reset') ? ['product:7'] : []);
    expect(localStore.getItem(`${MIGRATION_PROGRESS_PREFIX}${NAME}`)).toBeNull();
  });
});
