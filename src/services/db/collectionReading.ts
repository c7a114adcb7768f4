// Reading every document of a large collection (products, customers) for a list. With a prepared copy
// (collectionSnapshot) this is a few large reads and the changes made since; without one it is a pass over
// every document, after which a copy is written in the background for the next opening. Neither builds or
// reads an index: the first query of a `type` index after a large pull would rebuild it over every document.
// The copy holds the documents as the reader prepares them, so an opening prepares only those changed since.
import { advanceCollectionSnapshot, readCollectionSnapshot, writeCollectionSnapshot } from './collectionSnapshot';
import { scanDocuments } from './documentScan';
import type { DatabaseHandle, StoreDocument } from './engine';
import type { ReadActivity } from './indexWarmup';
import { readChangesPage } from './changesPage';

const CHANGES_BATCH = 2000;
/** Changes since the copy beyond which it is renewed, so the next opening reads fewer of them again. */
const RENEW_AFTER = 200;

type Sequence = number | string;

/** What the reader needs of the document store. */
export interface CollectionSource {
  readonly localDB: DatabaseHandle | null;
  readonly foregroundReads: ReadActivity;
}

/**
 * The form documents are read in: `prepare` makes it from the stored document alone; `name` tells copies of
 * one form from another (give a new name when `prepare` changes what it makes).
 */
export interface DocumentForm {
  name: string;
  prepare(document: StoreDocument): StoreDocument;
}

export const AS_STORED: DocumentForm = { name: 'stored', prepare: (document) => document };

/** Given the documents read so far by a pass over every document, page by page in id order, as they arrive. */
export type PartReader = (documents: StoreDocument[]) => void;

export interface StoredCollection {
  /** The collection in id order, each document as prepared. */
  documents: StoreDocument[];
  /** Writes a fresh copy for the next opening; none when the one stored is current enough. */
  refreshSnapshot: (() => Promise<void>) | null;
}

const byId = (a: StoreDocument, b: StoreDocument) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

/** The copy brought up to date through the changes feed, with the number of changes read and applied. */
async function applyChanges(handle: DatabaseHandle, collection: string, documents: StoreDocument[], since: Sequence, form: DocumentForm) {
  let sequence = since;
  let read = 0;
  let changed: Map<string, StoreDocument | null> | null = null;
  for (;;) {
    const page = await readChangesPage(handle, { since: sequence, include_docs: true, limit: CHANGES_BATCH });
    for (const change of page.results) {
      const document = change.doc as StoreDocument | undefined;
      const belongs = !change.deleted && document?.type === collection;
      changed ??= new Map();
      changed.set(change.id, belongs ? document! : null);
    }
    sequence = page.last_seq;
    read += page.results.length;
    if (page.results.length < CHANGES_BATCH) break;
  }
  if (!changed) return { documents, sequence, read, applied: 0 };
  let applied = 0;
  const kept: StoreDocument[] = [];
  for (const document of documents) {
    if (!changed.has(document._id)) {
      kept.push(document);
      continue;
    }
    const next = changed.get(document._id);
    changed.delete(document._id);
    applied += 1;
    if (next) kept.push(form.prepare(next));
  }
  let added = false;
  for (const document of changed.values()) {
    if (!document) continue;
    kept.push(form.prepare(document));
    applied += 1;
    added = true;
  }
  if (added) kept.sort(byId);
  return { documents: kept, sequence, read, applied };
}

/** Every document of the collection, by a pass over all documents in id order, each page prepared as it arrives. */
async function readInFull(
  handle: DatabaseHandle,
  collection: string,
  form: DocumentForm,
  onPart?: PartReader,
): Promise<{ documents: StoreDocument[]; sequence: Sequence }> {
  const documents: StoreDocument[] = [];
  const { sequence } = await scanDocuments(
    handle,
    [collection],
    (page) => {
      const prepared = page.map((document) => form.prepare(document));
      for (const document of prepared) documents.push(document);
      onPart?.(prepared);
    },
  );
  return { documents, sequence };
}

let writing: Promise<void> = Promise.resolve();

/** Settles once the copies asked for so far are written (or failed). */
export function collectionCopyWritten(): Promise<void> {
  return writing;
}

function inTurn(source: CollectionSource, write: (handle: DatabaseHandle) => Promise<void>): () => Promise<void> {
  const handle = source.localDB!;
  return () => {
    // One copy is written at a time; a write for a database no longer open is dropped.
    writing = writing.then(() =>
      source.localDB === handle ? write(handle).catch((error) => console.warn('Failed to store the collection copy:', error)) : undefined,
    );
    return writing;
  };
}

async function readCollection(source: CollectionSource, collection: string, form: DocumentForm, onPart?: PartReader): Promise<StoredCollection> {
  const handle = source.localDB;
  if (!handle) throw new Error('Database not initialized');
  const snapshot = await readCollectionSnapshot(handle, collection, form.name).catch((error) => {
    console.warn(`Ignoring the stored ${collection} copy:`, error);
    return null;
  });
  if (snapshot) {
    const current = await applyChanges(handle, collection, snapshot.documents, snapshot.sequence, form);
    if (current.read <= RENEW_AFTER) return { documents: current.documents, refreshSnapshot: null };
    // Many changes of other collections leave the collection as copied: the copy only moves its sequence on.
    const renew =
      current.applied === 0
        ? (target: DatabaseHandle) => advanceCollectionSnapshot(target, collection, snapshot, current.sequence)
        : (target: DatabaseHandle) => writeCollectionSnapshot(target, collection, current.sequence, current.documents, form.name);
    return { documents: current.documents, refreshSnapshot: inTurn(source, renew) };
  }
  const full = await readInFull(handle, collection, form, onPart);
  return {
    documents: full.documents,
    refreshSnapshot: inTurn(source, (target) => writeCollectionSnapshot(target, collection, full.sequence, full.documents, form.name)),
  };
}

/**
 * Every document of the collection, in the given form and in id order; a failed read (or no open database)
 * raises. A foreground read: the index warm-up stands back while it runs. Without a prepared copy the pass
 * over every document hands each page to `onPart` as it is read (a copy is read whole, and not handed out).
 */
export function readStoredCollection(
  source: CollectionSource,
  collection: string,
  form: DocumentForm = AS_STORED,
  onPart?: PartReader,
): Promise<StoredCollection> {
  return source.foregroundReads.track(readCollection(source, collection, form, onPart));
}
