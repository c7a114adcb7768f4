import { hydrateByType } from './codeOperations';
import type { StoreContext } from './context';
import { ALL_MATCHES_LIMIT, isNotFoundError, type DatabaseHandle, type StoreDocument } from './engine';
import { normalizeDocumentId } from './ids';

const SECONDARY_IDENTIFIERS = ['local_id', 'external_id'] as const;

/**
 * Finds a document of a collection by its `_id`, else by `local_id` or `external_id`.
 * Users and customers come back hydrated.
 */
export async function getDocumentByIdentifier<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  identifier: unknown,
): Promise<T | null> {
  const handle = store.localDB;
  if (!handle) return null;
  const normalized = normalizeDocumentId(identifier);
  if (normalized !== null) {
    try {
      const document = (await handle.get(normalized)) as unknown as StoreDocument;
      if (document.type === collection) return (await hydrateByType(store, [document]))[0] as T;
    } catch (error) {
      if (!isNotFoundError(error)) throw error;
    }
  }

  const values: unknown[] = [];
  if (identifier !== undefined && identifier !== null && identifier !== '') values.push(identifier);
  if (normalized !== null && normalized !== identifier) values.push(normalized);
  if (values.length === 0) return null;

  try {
    const found = await findBySecondaryIdentifier(handle, collection, values);
    return found ? ((await hydrateByType(store, [found]))[0] as T) : null;
  } catch (error) {
    console.error('Document lookup error:', error);
    throw error;
  }
}

/**
 * The first document of the collection whose `local_id`, else `external_id`, equals one of the values.
 * Each field is queried alone so that the engine answers from that field's own index; with `type` in the
 * selector it may pick a `type` index instead and scan the whole collection.
 */
async function findBySecondaryIdentifier(handle: DatabaseHandle, collection: string, values: unknown[]): Promise<StoreDocument | null> {
  for (const field of SECONDARY_IDENTIFIERS) {
    for (const value of values) {
      const result = await handle.find({ selector: { [field]: value }, limit: ALL_MATCHES_LIMIT });
      const found = (result.docs as unknown as StoreDocument[]).find((document) => document.type === collection);
      if (found) return found;
    }
  }
  return null;
}
