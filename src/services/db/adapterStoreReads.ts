// Reading the `indexeddb` adapter's documents straight from its IndexedDB store, as the adapter's own allDocs
// reads them: the entries of its `deleted,id` index that are not deleted, in id order, each the body of its
// winning revision with `_id` and `_rev` set. Runs in a worker, so the stored objects (each holding the body
// twice and the revision tree) are decoded off the main thread, several ranges at once. A stored object of
// another layout, or a database changing its version meanwhile, fails the read: the caller then reads
// through the adapter.
import type { StoreDocument } from './engine';

const DOC_STORE = 'docs';
const BY_DELETED_ID = 'deleted,id';
const NOT_DELETED = 0;
/** The adapter's allDocs bounds: from '' to '\uffff', both included. */
const FIRST_ID = '';
const LAST_ID = '\uffff';

/** Ids splitting the documents into ranges of about equal size; a range runs from its id to the next one. */
export interface SplitRequest {
  kind: 'split';
  name: string;
  parts: number;
}

/**
 * The documents from `from` (included; null: the first) to `to` (left out; null: to the last); with `types`,
 * only those whose `type` is one of them are sent back (the others are still read, so the pages keep their place).
 */
export interface RangeRequest {
  kind: 'range';
  name: string;
  from: string | null;
  to: string | null;
  pageSize: number;
  types?: string[] | null;
}

export type StoreReadRequest = SplitRequest | RangeRequest;

export type StoreReadAnswer =
  | { kind: 'points'; points: string[] }
  /** `through`: the id of the last document the page read, sent back or not (null when it read none). */
  | { kind: 'page'; documents: StoreDocument[]; last: boolean; through: string | null }
  | { kind: 'failed'; reason: string };

interface StoredObject {
  id: unknown;
  rev: unknown;
  deleted: unknown;
  revs?: Record<string, { data?: unknown } | undefined>;
}

/** The document as the adapter's allDocs gives it; raises on a stored object of a layout it does not know. */
export function documentFromStored(stored: unknown): StoreDocument {
  const entry = stored as StoredObject | null;
  if (!entry || typeof entry.id !== 'string' || typeof entry.rev !== 'string' || entry.deleted !== NOT_DELETED) {
    throw new Error('stored document of an unknown layout');
  }
  const body = entry.revs?.[entry.rev]?.data;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error(`no winning revision body for ${entry.id}`);
  const document = body as StoreDocument;
  document._id = entry.id;
  document._rev = entry.rev;
  return document;
}

export function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('read failed'));
  });
}

/**
 * Opens the adapter's database as it is, never creating or upgrading one, holding the object store `store`
 * (the documents by default); gives way to a version change.
 */
export function openExisting(factory: IDBFactory, name: string, store = DOC_STORE): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const database = request.result;
      database.onversionchange = () => database.close();
      if (!database.objectStoreNames.contains(store)) {
        database.close();
        reject(new Error(`no ${store} store`));
        return;
      }
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error(`${name} did not open`));
    request.onblocked = () => reject(new Error(`${name} is being upgraded`));
  });
}

function documentIndex(database: IDBDatabase): IDBIndex {
  const store = database.transaction(DOC_STORE, 'readonly').objectStore(DOC_STORE);
  if (!store.indexNames.contains(BY_DELETED_ID)) throw new Error('no deleted,id index');
  return store.index(BY_DELETED_ID);
}

const allIds = () => IDBKeyRange.bound([NOT_DELETED, FIRST_ID], [NOT_DELETED, LAST_ID]);

async function splitPoints(database: IDBDatabase, parts: number): Promise<string[]> {
  const index = documentIndex(database);
  const count = await settled(index.count(allIds()));
  const step = Math.floor(count / parts);
  const points: string[] = [];
  if (step < 1) return points;
  const cursors = index.openKeyCursor(allIds());
  await new Promise<void>((resolve, reject) => {
    let first = true;
    cursors.onerror = () => reject(cursors.error ?? new Error('split failed'));
    cursors.onsuccess = () => {
      const cursor = cursors.result;
      if (!first && cursor) points.push(cursor.primaryKey as string);
      if (!cursor || points.length === parts - 1) return resolve();
      first = false;
      cursor.advance(step);
    };
  });
  return points;
}

/** Reads the range page by page, one short transaction a page (writers wait at most for one page). */
async function readRange(database: IDBDatabase, request: RangeRequest, post: (answer: StoreReadAnswer) => void): Promise<void> {
  let from: string = request.from ?? FIRST_ID;
  let fromOpen = false;
  const to = request.to ?? LAST_ID;
  const toOpen = request.to !== null;
  const types = request.types ? new Set(request.types) : null;
  for (;;) {
    const range = IDBKeyRange.bound([NOT_DELETED, from], [NOT_DELETED, to], fromOpen, toOpen);
    const stored = await settled(documentIndex(database).getAll(range, request.pageSize));
    const read = stored.map(documentFromStored);
    const last = stored.length < request.pageSize;
    const through = read.length > 0 ? read[read.length - 1]!._id : null;
    post({ kind: 'page', documents: types ? read.filter((document) => isOfType(document, types)) : read, last, through });
    if (last) return;
    from = through!;
    fromOpen = true;
  }
}

function isOfType(document: StoreDocument, types: ReadonlySet<string>): boolean {
  return typeof document.type === 'string' && types.has(document.type);
}

/** Answers one request: the split points, or the range's pages; a failure is answered, never raised. */
export async function answerStoreRead(factory: IDBFactory, request: StoreReadRequest, post: (answer: StoreReadAnswer) => void): Promise<void> {
  let database: IDBDatabase | null = null;
  try {
    database = await openExisting(factory, request.name);
    if (request.kind === 'split') post({ kind: 'points', points: await splitPoints(database, request.parts) });
    else await readRange(database, request, post);
  } catch (error) {
    post({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
  } finally {
    database?.close();
  }
}
