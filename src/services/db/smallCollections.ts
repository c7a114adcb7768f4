// The small collections every opening reads (staff, roles, branches, settings, categories, suppliers, the offline
// queue, the till's stock holds…), answered without an index: an index is a view built by a pass over the whole
// database the first time it is queried, which after a large pull keeps the login waiting. Instead a copy of
// these collections is kept in memory and in a local document (never replicated), brought up to date through
// the changes feed.
import { matchesSelector } from 'pouchdb-selector-core';
import { scanDocuments } from './documentScan';
import type { DatabaseHandle, StoreDocument } from './engine';
import { readChangesPage } from './changesPage';

export const SMALL_COLLECTIONS: ReadonlySet<string> = new Set([
  'users',
  'roles',
  'capabilities',
  'branches',
  'settings',
  'categories',
  'tax_rates',
  'payment_methods',
  'suppliers',
  'devices',
  'stock_hold',
  'offline-queue',
]);

export const SMALL_COLLECTIONS_COPY_ID = '_local/small-collections';
const COPY_VERSION = 1;
const CHANGES_BATCH = 2000;
/** Changes read (of other collections) beyond which the stored copy's sequence moves on. */
const RENEW_AFTER = 200;

type Sequence = number | string;

interface StoredCopy {
  _id: string;
  _rev?: string;
  version: number;
  sequence: Sequence;
  collections: string[];
  documents: StoreDocument[];
}

interface CopyState {
  sequence: Sequence;
  documents: Map<string, StoreDocument>;
  /** Revision of the stored copy; none before one is stored. */
  rev?: string;
  /** Changes read since the copy was last stored. */
  unstored: number;
}

const copies = new WeakMap<DatabaseHandle, Promise<CopyState>>();

export function isSmallCollection(collection: unknown): collection is string {
  return typeof collection === 'string' && SMALL_COLLECTIONS.has(collection);
}

const sameCollections = (stored: unknown) =>
  Array.isArray(stored) && stored.length === SMALL_COLLECTIONS.size && stored.every((name) => SMALL_COLLECTIONS.has(name));

async function storedState(handle: DatabaseHandle): Promise<CopyState> {
  let stored: StoredCopy;
  try {
    stored = (await handle.get(SMALL_COLLECTIONS_COPY_ID)) as unknown as StoredCopy;
  } catch {
    return { sequence: 0, documents: new Map(), unstored: 0 };
  }
  // A copy of another shape (or of another set of collections) is read again in full.
  if (stored.version !== COPY_VERSION || !sameCollections(stored.collections) || !Array.isArray(stored.documents)) {
    return { sequence: 0, documents: new Map(), rev: stored._rev, unstored: 0 };
  }
  return { sequence: stored.sequence, documents: new Map(stored.documents.map((document) => [document._id, document])), rev: stored._rev, unstored: 0 };
}

/**
 * A copy further behind than a quarter of the documents (and than a few hundred changes) is read again by a
 * full pass: in IndexedDB a changes read costs about four times a pass over the same documents.
 */
function readsFaster(info: PouchDB.Core.DatabaseInfo, since: Sequence): boolean {
  const latest = info.update_seq;
  if (typeof latest !== 'number' || typeof since !== 'number') return false;
  const behind = latest - since;
  return behind > 500 && behind > info.doc_count / 4;
}

async function catchUp(handle: DatabaseHandle, state: CopyState): Promise<CopyState> {
  // The sequence is taken first: a change made during a full pass is read again below, never lost.
  const info = await handle.info();
  const rebuilt = readsFaster(info, state.sequence);
  if (rebuilt) {
    const scanned = await scanDocuments(handle, [...SMALL_COLLECTIONS]);
    state.documents = new Map(scanned.documents.map((document) => [document._id, document]));
    state.sequence = scanned.sequence;
  }
  const fromStart = state.sequence === 0;
  for (;;) {
    const page = await readChangesPage(handle, { since: state.sequence, include_docs: true, limit: CHANGES_BATCH });
    for (const change of page.results) {
      const document = change.doc as StoreDocument | undefined;
      if (!change.deleted && document && isSmallCollection(document.type)) {
        const { _conflicts: _none, ...fields } = document as StoreDocument & { _conflicts?: unknown };
        state.documents.set(change.id, fields as StoreDocument);
      } else {
        state.documents.delete(change.id);
      }
    }
    state.sequence = page.last_seq;
    state.unstored += page.results.length;
    if (page.results.length < CHANGES_BATCH) break;
  }
  // The copy in memory serves this session; the stored one only spares the next opening a long read.
  if (rebuilt || (fromStart && state.unstored > 0) || state.unstored > RENEW_AFTER) await store(handle, state);
  return state;
}

function storedForm(state: CopyState): StoredCopy {
  return {
    _id: SMALL_COLLECTIONS_COPY_ID,
    ...(state.rev ? { _rev: state.rev } : {}),
    version: COPY_VERSION,
    sequence: state.sequence,
    collections: [...SMALL_COLLECTIONS],
    documents: [...state.documents.values()],
  };
}

async function store(handle: DatabaseHandle, state: CopyState): Promise<void> {
  try {
    let written: PouchDB.Core.Response;
    try {
      written = await handle.put(storedForm(state));
    } catch (error) {
      if ((error as { status?: number }).status !== 409) throw error;
      // Another tab stored its copy meanwhile: this one, as current, goes over it.
      state.rev = (await handle.get(SMALL_COLLECTIONS_COPY_ID))._rev;
      written = await handle.put(storedForm(state));
    }
    state.rev = written.rev;
    state.unstored = 0;
  } catch (error) {
    // A full disk, say: the copy stays in memory and is stored at a later read.
    console.warn('Could not store the small collections copy:', error);
  }
}

/** The copy of `handle`, current with every change written before the call; one catch-up at a time. */
function currentCopy(handle: DatabaseHandle): Promise<CopyState> {
  const previous = copies.get(handle);
  const next = (previous ?? Promise.reject(new Error('no copy yet')))
    .catch(() => storedState(handle))
    .then((state) => catchUp(handle, state));
  copies.set(handle, next);
  return next;
}

const byId = (a: StoreDocument, b: StoreDocument) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);

/**
 * The documents of a small collection that match `selector` (all of them without one), in id order, as the
 * engine's `type` index gives them; each is the caller's own copy.
 */
export async function readSmallCollection(
  handle: DatabaseHandle,
  collection: string,
  selector: Record<string, unknown> | null = null,
  limit = Number.POSITIVE_INFINITY,
): Promise<StoreDocument[]> {
  const { documents } = await currentCopy(handle);
  const matches: StoreDocument[] = [];
  for (const document of documents.values()) {
    if (document.type === collection && (!selector || matchesSelector(document, selector))) matches.push(document);
  }
  return structuredClone(matches.sort(byId).slice(0, limit));
}

/** Brings the copy up to date now (after a pull, say), so that the next read finds little to catch up. */
export async function refreshSmallCollections(handle: DatabaseHandle): Promise<void> {
  await currentCopy(handle);
}

const followed = new WeakSet<DatabaseHandle>();

/**
 * Catches the copy up soon after a burst of changes (the batches of a pull), so that the login after a large
 * pull finds nothing to read: one catch-up runs at a time and one more waits, whatever the number of batches.
 */
export function followSmallCollections(handle: DatabaseHandle): void {
  if (followed.has(handle)) return;
  followed.add(handle);
  setTimeout(() => {
    followed.delete(handle);
    currentCopy(handle).catch((error) => console.warn('Could not bring the small collections copy up to date:', error));
  }, 0);
}
