// Selector reads of the typed layer: a small collection from its copy, any other through the index it is steered to.
import { ALL_MATCHES_LIMIT, type DatabaseHandle, type StoreDocument } from './engine';
import { steered } from './indexChoice';
import { isSmallCollection, readSmallCollection } from './smallCollections';

/** A read of a small collection that its copy answers: a selector and at most a limit. */
function smallCollectionRead(request: PouchDB.Find.FindRequest<{}>): boolean {
  const selector = request.selector as Record<string, unknown>;
  return isSmallCollection(selector.type) && Object.keys(request).every((option) => option === 'selector' || option === 'limit');
}

/** The documents matching the request, in the order the engine gives them. */
export async function findDocuments(handle: DatabaseHandle, request: PouchDB.Find.FindRequest<{}>): Promise<StoreDocument[]> {
  if (smallCollectionRead(request)) {
    const selector = request.selector as Record<string, unknown>;
    return readSmallCollection(handle, selector.type as string, selector, request.limit);
  }
  // Without a limit of its own the engine stops at 25 documents, as CouchDB does; a read here means all of them.
  const result = await handle.find(await steered(handle, { limit: ALL_MATCHES_LIMIT, ...request }));
  return result.docs as unknown as StoreDocument[];
}

