// Reading every stored product at start-up. With a prepared copy (productSnapshot) this is a few large
// reads and the changes made since; without one it is a pass over every document, after which a copy is
// written in the background for the next opening. The copy holds the products as the reader prepares them,
// so an opening prepares only those changed since.
import type { DatabaseHandle, DatabaseService, StoreDocument } from '@/services/db';
import { scanDocuments } from '@/services/db/documentScan';
import { advanceProductSnapshot, readProductSnapshot, writeProductSnapshot } from './productSnapshot';

const CHANGES_BATCH = 2000;
/** Changes since the copy beyond which it is renewed, so the next opening reads fewer of them again. */
const RENEW_AFTER = 200;

type Sequence = number | string;

/**
 * The form products are read in: `prepare` makes it from the stored document alone; `name` tells copies of
 * one form from another (give a new name when `prepare` changes what it makes).
 */
export interface ProductForm {
  name: string;
  prepare(document: StoreDocument): StoreDocument;
}

const AS_STORED: ProductForm = { name: 'stored', prepare: (document) => document };

export interface StoredProducts {
  /** The products collection in id order, each as prepared. */
  documents: StoreDocument[];
  /** Writes a fresh copy for the next opening; none when the one stored is current enough. */
  refreshSnapshot: (() => Promise<void>) | null;
}

const byId = (a: StoreDocument, b: StoreDocument) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

/** The copy brought up to date through the changes feed, with the number of changes read and applied. */
async function applyChanges(database: DatabaseService, documents: StoreDocument[], since: Sequence, form: ProductForm) {
  const handle = database.localDB!;
  let sequence = since;
  let read = 0;
  let changed: Map<string, StoreDocument | null> | null = null;
  for (;;) {
    const page = await handle.changes({ since: sequence, include_docs: true, limit: CHANGES_BATCH });
    for (const change of page.results) {
      const document = change.doc as StoreDocument | undefined;
      const isProduct = !change.deleted && document?.type === 'products';
      changed ??= new Map();
      changed.set(change.id, isProduct ? document! : null);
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

/**
 * Every product, by a pass over all documents in id order: without a copy this is the first opening after a
 * pull, when the `type` index has not seen the new documents yet and its first query would rebuild it in full.
 */
async function readInFull(database: DatabaseService, form: ProductForm): Promise<{ documents: StoreDocument[]; sequence: Sequence }> {
  const handle = database.localDB!;
  // The sequence is taken first: a change made during the read is then applied again next time, never lost.
  const sequence = (await handle.info()).update_seq;
  const documents = await scanDocuments(handle, (document) => document.type === 'products');
  return { documents: documents.map((document) => form.prepare(document)), sequence };
}

let writing: Promise<void> = Promise.resolve();

/** Settles once the copies asked for so far are written (or failed). */
export function productCopyWritten(): Promise<void> {
  return writing;
}

function inTurn(database: DatabaseService, write: (handle: DatabaseHandle) => Promise<void>): () => Promise<void> {
  const handle = database.localDB!;
  return () => {
    // One copy is written at a time; a write for a database no longer open is dropped.
    writing = writing.then(() =>
      database.localDB === handle ? write(handle).catch((error) => console.warn('Failed to store the products copy:', error)) : undefined,
    );
    return writing;
  };
}

/**
 * Every document of the products collection, in the given form. A failed read answers no products (and
 * writes no copy), as a failed typed read does; the database must be open.
 */
export function readStoredProducts(database: DatabaseService, form: ProductForm = AS_STORED): Promise<StoredProducts> {
  // A foreground read: the index warm-up stands back while it runs.
  return database.foregroundReads.track(readProducts(database, form));
}

async function readProducts(database: DatabaseService, form: ProductForm): Promise<StoredProducts> {
  if (!database.localDB) return { documents: [], refreshSnapshot: null };
  try {
    const snapshot = await readProductSnapshot(database.localDB, form.name).catch((error) => {
      console.warn('Ignoring the stored products copy:', error);
      return null;
    });
    if (snapshot) {
      const current = await applyChanges(database, snapshot.documents, snapshot.sequence, form);
      if (current.read <= RENEW_AFTER) return { documents: current.documents, refreshSnapshot: null };
      // Many changes of other collections leave the products as copied: the copy only moves its sequence on.
      const renew =
        current.applied === 0
          ? (handle: DatabaseHandle) => advanceProductSnapshot(handle, snapshot, current.sequence)
          : (handle: DatabaseHandle) => writeProductSnapshot(handle, current.sequence, current.documents, form.name);
      return { documents: current.documents, refreshSnapshot: inTurn(database, renew) };
    }
    const full = await readInFull(database, form);
    return { documents: full.documents, refreshSnapshot: inTurn(database, (handle) => writeProductSnapshot(handle, full.sequence, full.documents, form.name)) };
  } catch (error) {
    console.error('GetAll error:', error);
    return { documents: [], refreshSnapshot: null };
  }
}
