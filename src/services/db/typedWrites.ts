import { nowIso } from '@/platform/clock';
import { codeKindOf } from './codes';
import { prepareCode } from './codeOperations';
import { requireDatabase, type StoreContext } from './context';
import type { DocumentInput, StoreDocument } from './engine';
import { getDocumentByIdentifier } from './identifierLookup';
import { generateDocumentId, normalizeDocumentId, sanitizeDocument } from './ids';
import { getAll } from './typedReads';

export type BulkResult = PouchDB.Core.Response | PouchDB.Core.Error;

/** Id, type and timestamps of a new document (steps shared by create and bulkCreate). */
async function buildNewDocument(store: StoreContext, collection: string, data: DocumentInput): Promise<StoreDocument> {
  const now = nowIso();
  const document = {
    ...data,
    _id: normalizeDocumentId(data?._id) ?? generateDocumentId(collection),
    type: collection,
    createdAt: data?.createdAt ? String(data.createdAt) : now,
    updatedAt: data?.updatedAt ? String(data.updatedAt) : now,
  } as StoreDocument;
  const kind = codeKindOf(collection);
  if (kind) await prepareCode(store, kind, document);
  return sanitizeDocument(document);
}

export async function create<T extends StoreDocument = StoreDocument>(store: StoreContext, collection: string, data: DocumentInput): Promise<T> {
  await store.ensureInitialized();
  const handle = requireDatabase(store);
  try {
    const document = await buildNewDocument(store, collection, data);
    const result = await handle.put(document);
    return { ...document, _rev: result.rev } as T;
  } catch (error) {
    console.error('Create error:', error);
    throw error;
  }
}

/** Prepares every document in order, then writes them in one call; single refusals stand in the results. */
export async function bulkCreate(store: StoreContext, collection: string, documents: DocumentInput[]): Promise<BulkResult[]> {
  await store.ensureInitialized();
  const handle = requireDatabase(store);
  try {
    const prepared: StoreDocument[] = [];
    for (const data of documents) prepared.push(await buildNewDocument(store, collection, data));
    return await handle.bulkDocs(prepared);
  } catch (error) {
    console.error('BulkCreate error:', error);
    throw error;
  }
}

/** The fields of `data` that hold a value: `undefined` means absent, as it does once stored as JSON. */
function definedFields(data: DocumentInput): DocumentInput {
  return Object.fromEntries(Object.entries(data ?? {}).filter(([, value]) => value !== undefined));
}

/** Merges `data` over the stored document (one level deep) and writes it at the revision read, or `data`'s. */
export async function update<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  id: unknown,
  data: DocumentInput,
): Promise<T> {
  await store.ensureInitialized();
  const handle = requireDatabase(store);
  try {
    const stored = await getDocumentByIdentifier(store, collection, id);
    if (!stored) throw new Error('Document not found');
    const merged = { ...stored, ...definedFields(data), _id: stored._id.trim(), updatedAt: nowIso() } as StoreDocument;
    const kind = codeKindOf(collection);
    if (kind) await prepareCode(store, kind, merged, stored._id);
    const result = await handle.put(sanitizeDocument(merged));
    return { ...merged, _rev: result.rev } as T;
  } catch (error) {
    console.error('Update error:', error);
    throw error;
  }
}

export async function remove(store: StoreContext, collection: string, id: unknown): Promise<boolean> {
  await store.ensureInitialized();
  const handle = requireDatabase(store);
  try {
    const stored = await getDocumentByIdentifier(store, collection, id);
    if (!stored) return false;
    if (collection === 'users' && String(stored.username ?? '').toLowerCase() === 'owner') {
      throw new Error('Cannot delete the owner account');
    }
    await handle.remove(stored._id, stored._rev!);
    return true;
  } catch (error) {
    console.error('Delete error:', error);
    throw error;
  }
}

/** Deletes every document of the collection in parallel; false when any deletion fails. */
export async function removeAll(store: StoreContext, collection: string): Promise<boolean> {
  const documents = await getAll(store, collection);
  const outcomes = await Promise.allSettled(documents.map((document) => remove(store, collection, document._id)));
  const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failure) {
    console.error('DeleteAll error:', failure.reason);
    return false;
  }
  return true;
}
