// Reads whose answer decides what happens next: a failed query raises instead of reading as "nothing found".
import type { DatabaseService, StoreDocument } from '@/services/db';
import { ALL_MATCHES_LIMIT } from '@/services/db/engine';

async function openHandle(database: DatabaseService) {
  await database.ensureInitialized();
  if (!database.localDB) throw new Error('Database not available');
  return database.localDB;
}

/** Every document of the collection matching the selector; raises when the query fails. */
export async function findStrict<T extends StoreDocument = StoreDocument>(
  database: DatabaseService,
  collection: string,
  selector: Record<string, unknown> = {},
  limit = ALL_MATCHES_LIMIT,
): Promise<T[]> {
  const handle = await openHandle(database);
  const result = await handle.find({ selector: { type: collection, ...selector }, limit });
  return result.docs as unknown as T[];
}

/** The first document of the collection whose field equals the value exactly, or null; raises when the query fails. */
export async function findByFieldStrict<T extends StoreDocument = StoreDocument>(
  database: DatabaseService,
  collection: string,
  field: string,
  value: unknown,
): Promise<T | null> {
  if (value === undefined || value === null || value === '') return null;
  const [found] = await findStrict<T>(database, collection, { [field]: value }, 1);
  return found ?? null;
}
