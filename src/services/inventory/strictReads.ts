// Reads whose answer decides what happens next: a failed query raises instead of reading as "nothing found".
import type { DatabaseService, StoreDocument } from '@/services/db';

/** Every document of the collection matching the selector; raises when the query fails. */
export function findStrict<T extends StoreDocument = StoreDocument>(
  database: DatabaseService,
  collection: string,
  selector: Record<string, unknown> = {},
): Promise<T[]> {
  return database.findOrFail<T>(collection, selector);
}

/** The first document of the collection whose field equals the value exactly, or null; raises when the query fails. */
export async function findByFieldStrict<T extends StoreDocument = StoreDocument>(
  database: DatabaseService,
  collection: string,
  field: string,
  value: unknown,
): Promise<T | null> {
  if (value === undefined || value === null || value === '') return null;
  const [found] = await findStrict<T>(database, collection, { [field]: value });
  return found ?? null;
}
