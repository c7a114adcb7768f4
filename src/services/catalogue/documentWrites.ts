// Writing changes to a stored document, removals included: the document store's update keeps a field that
// the changes give without a value, so a change that removes fields is written whole, against the
// revision that was read (a document changed in between is refused as a conflict).
import { nowIso } from '@/platform/clock';
import type { DatabaseService, StoreDocument } from '@/services/db';

/** Applies `changes` to `stored`; a change whose value is undefined removes that field. */
export async function writeDocumentChanges<T extends StoreDocument>(
  database: DatabaseService,
  collection: string,
  stored: StoreDocument,
  changes: Record<string, unknown>,
): Promise<T> {
  const removed = Object.keys(changes).filter((field) => changes[field] === undefined);
  if (removed.length === 0) return database.update<T>(collection, stored._id, changes);
  const document: Record<string, unknown> = { ...stored, ...changes, _id: stored._id, type: stored.type ?? collection, updatedAt: nowIso() };
  for (const field of removed) delete document[field];
  try {
    const result = await database.put(document);
    return { ...document, _rev: result.rev } as T;
  } catch (error) {
    console.error('Update error:', error);
    throw error;
  }
}
