import { hydrateByType } from './codeOperations';
import type { StoreContext } from './context';
import { isNotFoundError, type StoreDocument } from './engine';
import { normalizeDocumentId } from './ids';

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
    const alternatives = values.flatMap((value) => [{ local_id: value }, { external_id: value }]);
    const result = await handle.find({ selector: { type: collection, $or: alternatives }, limit: 1 });
    const found = result.docs[0] as unknown as StoreDocument | undefined;
    return found ? ((await hydrateByType(store, [found]))[0] as T) : null;
  } catch (error) {
    console.error('Document lookup error:', error);
    throw error;
  }
}
