// Opening the device's database of a store, ready to hand out: moved from older storage where the device has it,
// read once, and given its native indexes.
import { openLocalDatabase, type LegacyDatabases } from './adapterMigration';
import type { DatabaseHandle, DocumentEngine } from './engine';
import { createMissingIndexes } from './nativeIndexes';
import { reportStorageUpdate } from './storageUpdate';

export async function openStoreDatabase(
  Engine: DocumentEngine,
  name: string,
  legacy: LegacyDatabases | null,
  onMigrationFailure: (message: string, error: Error) => void,
): Promise<DatabaseHandle> {
  const handle = await openLocalDatabase(Engine, name, legacy, onMigrationFailure);
  await handle.info(); // surfaces an opening failure here rather than at the first query
  // The indexes come before the store hands the database out: a native index reopens the database, failing
  // reads under way. The starting screen says so while the browser builds them.
  try {
    await createMissingIndexes(handle, (documents) => reportStorageUpdate({ indexing: documents }));
  } finally {
    reportStorageUpdate(null);
  }
  return handle;
}
