// A device whose move to the current storage adapter stopped part way (a full disk): its old database in use,
// a partial copy beside it and the move's progress in local storage.
import { expect } from 'vitest';
import { localStore } from '@/platform/storage';
import { MIGRATION_PROGRESS_PREFIX, type LegacyDatabases } from '@/services/db/adapterMigration';
import type { DatabaseHandle, DocumentEngine } from '@/services/db/engine';
import { createTestDb, createTestEngine } from './db';

export const STORE_NAME = 'kestrove-pos-local';
export const PRODUCTS = 1200;

/** The move's progress as local storage keeps it. */
export const moveProgress = () => localStore.getItem(`${MIGRATION_PROGRESS_PREFIX}${STORE_NAME}`);

/** An engine whose current-adapter database `STORE_NAME` refuses writes from its second batch on while the disk is full. */
export function deviceDisk() {
  const base = createTestEngine();
  const disk = { full: true, batches: 0 };
  const open = (name: string, options?: object): DatabaseHandle => {
    const handle = new base(name, options);
    if (name !== STORE_NAME) return handle;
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
export async function stoppedMove() {
  const device = deviceDisk();
  const old = new device.engine(`old-${STORE_NAME}`);
  await old.bulkDocs(Array.from({ length: PRODUCTS }, (_, index) => ({ _id: `product:${index + 1}`, type: 'products', name: `P${index + 1}` })));
  await old.close();
  const store = createTestDb({ engine: device.engine, legacyDatabases: device.legacy, seeding: null });
  await store.ensureInitialized();
  expect(moveProgress()).not.toBeNull();
  expect((await new device.engine(STORE_NAME).info()).doc_count).toBeGreaterThan(0);
  device.disk.full = false;
  return { device, store };
}

/** The ids the device's store holds at its next start (design documents left out). */
export async function idsAtNextStart(device: ReturnType<typeof deviceDisk>): Promise<string[]> {
  const next = createTestDb({ engine: device.engine, legacyDatabases: device.legacy, seeding: null, keepStorage: true });
  await next.ensureInitialized();
  return (await next.allDocs()).rows.map((row) => row.id).filter((id) => !id.startsWith('_design/'));
}
