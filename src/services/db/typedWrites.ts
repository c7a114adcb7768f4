import { nowIso } from '@/platform/clock';
import { acceptedCodeValue, codeKindOf, hasCodeForm } from './codes';
import { generateUniqueCodes, prepareCode } from './codeOperations';
import { requireDatabase, type StoreContext } from './context';
import { isConflictError, type DatabaseHandle, type DocumentInput, type StoreDocument } from './engine';
import { stampChangedFields } from './fieldMerge';
import { getDocumentByIdentifier } from './identifierLookup';
import { generateDocumentId, normalizeDocumentId, sanitizeDocument } from './ids';
import { getAll } from './typedReads';

export type BulkResult = PouchDB.Core.Response | PouchDB.Core.Error;

/**
 * Id, type and timestamps of a new document (steps shared by create and bulkCreate). `freshCode`, already checked
 * against the stored documents, stands in for a generated code.
 */
async function buildNewDocument(store: StoreContext, collection: string, data: DocumentInput, freshCode?: string): Promise<StoreDocument> {
  const now = nowIso();
  const document = {
    ...data,
    _id: normalizeDocumentId(data?._id) ?? generateDocumentId(collection),
    type: collection,
    createdAt: data?.createdAt ? String(data.createdAt) : now,
    updatedAt: data?.updatedAt ? String(data.updatedAt) : now,
  } as StoreDocument;
  const kind = codeKindOf(collection);
  if (kind && freshCode && acceptedCodeValue(kind, document) === '') document[kind.field] = freshCode;
  else if (kind) await prepareCode(store, kind, document);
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

/** A row of a bulk write that failed before it reached the engine, standing in the results like an engine refusal. */
function refusedRow(id: unknown, error: unknown, status = 400): PouchDB.Core.Error {
  const message = error instanceof Error ? error.message : String(error);
  return { error: true, status, name: status === 404 ? 'not_found' : 'bad_request', message, id: normalizeDocumentId(id) ?? undefined } as PouchDB.Core.Error;
}

/** Writes the documents in one call; `refused` rows stand in the results in their place and are not written. */
async function writeRows(handle: DatabaseHandle, rows: Array<StoreDocument | PouchDB.Core.Error>): Promise<BulkResult[]> {
  const documents = rows.filter((row): row is StoreDocument => !isRefusedRow(row));
  const written = documents.length > 0 ? await handle.bulkDocs(documents) : [];
  let next = 0;
  return rows.map((row) => (isRefusedRow(row) ? row : written[next++]!));
}

function isRefusedRow(row: StoreDocument | PouchDB.Core.Error): row is PouchDB.Core.Error {
  return (row as PouchDB.Core.Error).error === true;
}

/** A code given twice in one batch is refused on the later row, as a stored holder of it would be. */
function claimBatchCode(collection: string, document: StoreDocument, claimed: Set<unknown>): void {
  const kind = codeKindOf(collection);
  if (!kind) return;
  const code = document[kind.field];
  if (claimed.has(code)) throw new Error(kind.takenMessage);
  claimed.add(code);
}

/** New ids for a batch that sort in the batch's order, also when several fall in one millisecond. */
function batchIds(collection: string, count: number): string[] {
  return Array.from({ length: count }, () => generateDocumentId(collection)).sort();
}

/** A row of `bulkCreateStored`: the engine's result and, when written, the document as stored (with its `_rev`). */
export interface StoredRow {
  result: BulkResult;
  stored: StoreDocument | null;
}

/**
 * Creates in one engine call, each document prepared as `create` prepares one (id, type, timestamps, code).
 * A row that cannot be prepared or is refused by the engine stands in the results, in its place; the others are
 * written, and come back as stored so that a caller need not read them again.
 */
export async function bulkCreateStored(store: StoreContext, collection: string, documents: DocumentInput[]): Promise<StoredRow[]> {
  await store.ensureInitialized();
  const handle = requireDatabase(store);
  try {
    const claimed = new Set<unknown>();
    const rows: Array<StoreDocument | PouchDB.Core.Error> = [];
    const kind = codeKindOf(collection);
    const needCode = (data: DocumentInput) => kind !== null && acceptedCodeValue(kind, data ?? {}) === '';
    const freshCodes = kind ? await generateUniqueCodes(store, kind, documents.filter(needCode).length) : [];
    const freshIds = batchIds(collection, documents.filter((data) => normalizeDocumentId(data?._id) === null).length);
    for (const data of documents) {
      try {
        const withId = normalizeDocumentId(data?._id) === null ? { ...data, _id: freshIds.shift() } : data;
        const document = await buildNewDocument(store, collection, withId, needCode(data) ? freshCodes.shift() : undefined);
        claimBatchCode(collection, document, claimed);
        rows.push(document);
      } catch (error) {
        rows.push(refusedRow(data?._id, error));
      }
    }
    const results = await writeRows(handle, rows);
    return results.map((result, at) => {
      const row = rows[at]!;
      const written = !isRefusedRow(row) && 'ok' in result && result.ok;
      return { result, stored: written ? ({ ...row, _rev: result.rev } as StoreDocument) : null };
    });
  } catch (error) {
    console.error('BulkCreate error:', error);
    throw error;
  }
}

/** `bulkCreateStored` answering the engine's results only. */
export async function bulkCreate(store: StoreContext, collection: string, documents: DocumentInput[]): Promise<BulkResult[]> {
  return (await bulkCreateStored(store, collection, documents)).map((row) => row.result);
}

/** The stored documents of the collection under the given ids, in their order; null where there is none. */
export async function readByIds(store: StoreContext, collection: string, ids: readonly string[]): Promise<(StoreDocument | null)[]> {
  await store.ensureInitialized();
  if (ids.length === 0) return [];
  const result = await requireDatabase(store).allDocs({ keys: [...ids], include_docs: true });
  return result.rows.map((row) => {
    const document = 'doc' in row ? (row.doc as unknown as StoreDocument | null | undefined) : null;
    return document && document.type === collection ? document : null;
  });
}

export interface ReadUpdate {
  /** The document as just read. */
  stored: StoreDocument;
  changes: DocumentInput;
}

/**
 * `updateRead` of many documents in one engine call: each merged over the document read and written at its
 * revision. A row whose document changed meanwhile is updated alone against the newer revision; any other
 * refusal stands in the results in its place.
 */
export async function bulkUpdateRead(store: StoreContext, collection: string, updates: readonly ReadUpdate[]): Promise<BulkResult[]> {
  await store.ensureInitialized();
  const handle = requireDatabase(store);
  try {
    const claimed = new Set<unknown>();
    const rows: Array<StoreDocument | PouchDB.Core.Error> = [];
    for (const { stored, changes } of updates) {
      try {
        const merged = await mergedDocument(store, collection, stored, changes);
        claimBatchCode(collection, merged, claimed);
        rows.push(merged);
      } catch (error) {
        rows.push(refusedRow(stored._id, error));
      }
    }
    const results = await writeRows(handle, rows);
    for (const [index, result] of results.entries()) {
      if (!('error' in result && result.error) || !isConflictError(result) || isRefusedRow(rows[index]!)) continue;
      const { stored, changes } = updates[index]!;
      try {
        const written = await update(store, collection, stored._id, changes);
        results[index] = { ok: true, id: written._id, rev: written._rev! };
      } catch (error) {
        results[index] = refusedRow(stored._id, error, isConflictError(error) ? 409 : 400);
      }
    }
    return results;
  } catch (error) {
    console.error('BulkUpdate error:', error);
    throw error;
  }
}

/** `update` of many documents by `_id` in one read and one write; an id that names nothing gives "Document not found". */
export async function bulkUpdate(store: StoreContext, collection: string, changes: readonly DocumentInput[]): Promise<BulkResult[]> {
  const ids = changes.map((change) => normalizeDocumentId(change?._id) ?? '');
  const stored = await readByIds(store, collection, ids.filter((id) => id !== ''));
  const found = new Map(stored.filter((document): document is StoreDocument => !!document).map((document) => [document._id, document]));
  const updates: ReadUpdate[] = [];
  const positions: number[] = [];
  const results: BulkResult[] = changes.map((change, index) => {
    const document = found.get(ids[index]!);
    if (!document) return refusedRow(change?._id, new Error('Document not found'), 404);
    positions.push(index);
    updates.push({ stored: document, changes: change });
    return { ok: true, id: document._id, rev: '' };
  });
  const written = await bulkUpdateRead(store, collection, updates);
  written.forEach((result, position) => (results[positions[position]!] = result));
  return results;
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
    return await writeMerged<T>(store, handle, collection, stored, data);
  } catch (error) {
    console.error('Update error:', error);
    throw error;
  }
}

/**
 * Collections whose every update records when each field changed, so that replicated conflicts of them merge
 * field by field: staff users are written by sign-ins on every till and by user maintenance on any device;
 * branches are edited from the owner screens of any device.
 */
const FIELD_STAMPED_COLLECTIONS: ReadonlySet<string> = new Set(['users', 'branches']);

/** `data` merged over `stored`; a well-formed code the write leaves as stored was checked when it was stored. */
async function mergedDocument(store: StoreContext, collection: string, stored: StoreDocument, data: DocumentInput): Promise<StoreDocument> {
  const now = nowIso();
  const changes = { ...definedFields(data), updatedAt: now };
  const merged = { ...stored, ...changes, _id: stored._id.trim() } as StoreDocument;
  if (FIELD_STAMPED_COLLECTIONS.has(collection)) merged.field_updated_at = stampChangedFields(stored, changes, now);
  const kind = codeKindOf(collection);
  const unchanged = kind && merged[kind.field] === stored[kind.field] && hasCodeForm(kind, merged[kind.field]);
  if (kind && !unchanged) await prepareCode(store, kind, merged, stored._id);
  return sanitizeDocument(merged);
}

async function writeMerged<T extends StoreDocument>(
  store: StoreContext,
  handle: DatabaseHandle,
  collection: string,
  stored: StoreDocument,
  data: DocumentInput,
): Promise<T> {
  const merged = await mergedDocument(store, collection, stored, data);
  const result = await handle.put(merged);
  return { ...merged, _rev: result.rev } as T;
}

/**
 * `update` over a document the caller has just read: merged and written at that revision without reading it
 * again. When the document changed in between, it is read again and the changes are merged over the newer one.
 */
export async function updateRead<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  stored: StoreDocument,
  data: DocumentInput,
): Promise<T> {
  await store.ensureInitialized();
  const handle = requireDatabase(store);
  try {
    return await writeMerged<T>(store, handle, collection, stored, data);
  } catch (error) {
    if (!isConflictError(error)) {
      console.error('Update error:', error);
      throw error;
    }
  }
  return update<T>(store, collection, stored._id, data);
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
