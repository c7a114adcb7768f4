// Selector reads of the typed layer: a small collection from its copy, any other through the index it is steered to.
import { matchesSelector } from 'pouchdb-selector-core';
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
  const { fields: wanted, selector } = request;
  const named = Object.keys(selector);
  // A projection keeps the selector's fields too, for the check below, and drops them after it.
  if (wanted && named.some((field) => field.startsWith('$'))) {
    return (await handle.find(await steered(handle, { limit: ALL_MATCHES_LIMIT, ...request }))).docs as unknown as StoreDocument[];
  }
  const fields = wanted && [...new Set([...wanted, ...named])];
  const result = await handle.find(await steered(handle, { limit: ALL_MATCHES_LIMIT, ...request, ...(fields ? { fields } : {}) }));
  const matching = matchingDocuments(result.docs as unknown as StoreDocument[], selector);
  return wanted ? matching.map((document) => Object.fromEntries(wanted.filter((field) => field in document).map((field) => [field, document[field]])) as StoreDocument) : matching;
}

/**
 * The documents that truly match: a native IndexedDB index keeps null under a number key, and a range the index
 * answers whole (such as `$gt: null` on a field before the last) takes null-valued documents in.
 */
export function matchingDocuments(documents: StoreDocument[], selector: PouchDB.Find.Selector): StoreDocument[] {
  return documents.filter((document) => matchesSelector(document, selector as Record<string, unknown>));
}

