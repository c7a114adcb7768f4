/**
 * Set-up service measurements shared by the Node (memory adapter) benchmark and the chromium harness page
 * (IndexedDB). Timings are in milliseconds.
 */
import type { DatabaseService } from '@/services/db';
import { localStore } from '@/platform/storage';
import { ACTIVE_BUSINESS_ID_KEY } from '@/services/db/DatabaseService';
import InitializationService from '@/seed/setup/InitializationService';
import { CLEARED_COLLECTIONS } from '@/seed/setup/systemReset';

const clock = () => performance.now();
const WRITE_BATCH = 1_000;

/** Makes a new, empty business database the open one, without the starter seeding. */
export async function openBusiness(db: DatabaseService, businessId: string): Promise<void> {
  db.seeding = null;
  localStore.setItem(ACTIVE_BUSINESS_ID_KEY, businessId);
  await db.ensureInitialized(businessId);
}

async function fill(db: DatabaseService, type: string, count: number, offset = 0): Promise<void> {
  const now = new Date().toISOString();
  for (let start = 0; start < count; start += WRITE_BATCH) {
    const documents = Array.from({ length: Math.min(WRITE_BATCH, count - start) }, (_, index) => ({
      _id: `${type}_bench_${offset + start + index}`,
      type,
      name: `${type} ${offset + start + index}`,
      createdAt: now,
      updatedAt: now,
    }));
    await db.bulkDocs(documents);
  }
}

/** `getSystemStatus` over an initialised database of `documents` products, beside one full `allDocs` scan. */
export async function timeSystemStatus(db: DatabaseService, documents: number, samples: number): Promise<{ samples: number[]; scanMs: number }> {
  await InitializationService.restoreSystem();
  await fill(db, 'products', documents);
  await InitializationService.getSystemStatus(); // the first query brings the indexes up to date
  const times: number[] = [];
  for (let run = 0; run < samples; run += 1) {
    const started = clock();
    await InitializationService.getSystemStatus();
    times.push(clock() - started);
  }
  const scanStarted = clock();
  await db.allDocs({ include_docs: true });
  return { samples: times, scanMs: clock() - scanStarted };
}

/** The essential records seeded into the open, empty database. */
export async function timeEssentialSeeding(): Promise<number> {
  const started = clock();
  await InitializationService.restoreSystem();
  return clock() - started;
}

/**
 * A reset without `wipeRemote` of `kept` documents of a kept collection beside `cleared` products, and then
 * the same clearing done by `deleteAll` per collection (the peer), over the same documents written again.
 */
export async function timeReset(db: DatabaseService, kept: number, cleared: number): Promise<{ resetMs: number; deleteAllMs: number }> {
  await InitializationService.restoreSystem();
  await fill(db, 'inventory_movements', kept);
  await fill(db, 'products', cleared);
  let started = clock();
  const result = await InitializationService.resetSystem();
  const resetMs = clock() - started;
  if (!result.success) throw new Error(result.message);
  await fill(db, 'products', cleared, cleared);
  started = clock();
  const users = await db.getAll('users');
  await Promise.allSettled(users.filter((user) => user.username !== 'owner').map((user) => db.delete('users', user._id)));
  for (const collection of CLEARED_COLLECTIONS) await db.deleteAll(collection);
  return { resetMs, deleteAllMs: clock() - started };
}
