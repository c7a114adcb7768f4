// A prepared copy of the documents of one large collection (products, customers), kept in the database's own
// local documents (never replicated): reading a few large documents is far cheaper than reading every document
// of the collection, and the changes feed since the copy was taken brings it up to date. The copy is written in
// chunks, then a head naming them; a reader that finds a chunk of another generation (a write in between) reads
// the collection in full instead. A chunk keeps its documents as JSON text: the browser stores and reads back one
// string far faster than as many objects (at 100,000 products about twice as fast to read, three times to write).
// A large copy in the browser is read by workers (snapshotChunkWorkers.ts), which parse the texts off the main thread.
import { adapterOf, type DatabaseHandle, type StoreDocument } from './engine';
import { readsInWorkers } from './documentPages';
import { yieldToUi } from './indexWarmup';
import { chunkDocuments, type SnapshotChunk } from './snapshotChunks';
import { readChunksInWorkers } from './snapshotChunkWorkers';
import { putLocalUnhashed } from './unhashedLocalWrite';

const headId = (collection: string) => `_local/kestrove_${collection}_snapshot`;
const chunkId = (collection: string, n: number) => `${headId(collection)}_${n}`;
const FORMAT = 2;
/** Small enough that writing one chunk's text and storing it stays a short task, so a till scrolled meanwhile keeps its frames. */
export const CHUNK_SIZE = 250;

type Sequence = number | string;

interface SnapshotHead {
  _id: string;
  _rev?: string;
  format: number;
  /** The adapter that wrote it: sequences of another adapter (after a migration) mean nothing here. */
  adapter: string;
  /** The form the documents are kept in (as stored, or as a reader prepares them). */
  form: string;
  generation: string;
  /** Every change up to this sequence is in the copy. */
  sequence: Sequence;
  chunks: number;
  count: number;
}

export interface CollectionSnapshot {
  sequence: Sequence;
  documents: StoreDocument[];
  /** The write it came from. */
  generation: string;
}

function isMissing(error: unknown): boolean {
  return (error as { status?: number } | null)?.status === 404;
}

async function readOptional<T>(handle: DatabaseHandle, id: string): Promise<T | null> {
  try {
    return (await handle.get(id)) as unknown as T;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Each chunk's documents, through the adapter; null when one is missing, of another write or damaged. */
async function readChunksThroughAdapter(handle: DatabaseHandle, ids: readonly string[], generation: string): Promise<StoreDocument[][] | null> {
  const chunks = await Promise.all(ids.map((id) => readOptional<SnapshotChunk>(handle, id)));
  const parts: StoreDocument[][] = [];
  for (const chunk of chunks) {
    const documents = chunkDocuments(chunk, generation);
    if (!documents) return null;
    parts.push(documents);
  }
  return parts;
}

/** A large copy in the browser is read by workers; through the adapter otherwise, or when the workers cannot. */
async function readChunks(handle: DatabaseHandle, head: SnapshotHead, ids: readonly string[]): Promise<StoreDocument[][] | null> {
  if (readsInWorkers(handle, head.count)) {
    try {
      return await readChunksInWorkers(handle, ids, head.generation);
    } catch (error) {
      console.warn('Reading the stored copy through the database adapter:', error);
    }
  }
  return readChunksThroughAdapter(handle, ids, head.generation);
}

/** The stored copy when it is whole, of this form and was written by this adapter; null otherwise. */
export async function readCollectionSnapshot(handle: DatabaseHandle, collection: string, form: string): Promise<CollectionSnapshot | null> {
  const head = await readOptional<SnapshotHead>(handle, headId(collection));
  if (!head || head.format !== FORMAT || head.adapter !== adapterOf(handle) || head.form !== form || !Number.isInteger(head.chunks)) return null;
  const ids = Array.from({ length: head.chunks }, (_, n) => chunkId(collection, n));
  const parts = await readChunks(handle, head, ids);
  if (!parts) return null;
  const documents = parts.length === 1 ? parts[0]! : ([] as StoreDocument[]).concat(...parts);
  return documents.length === head.count ? { sequence: head.sequence, documents, generation: head.generation } : null;
}

async function putOver(handle: DatabaseHandle, document: SnapshotHead): Promise<void> {
  const stored = await readOptional<{ _rev: string }>(handle, document._id);
  await handle.put({ ...document, ...(stored ? { _rev: stored._rev } : {}) } as PouchDB.Core.PutDocument<{}>);
}

/** A chunk is large: written without the engine hashing its text for a revision. */
async function putChunkOver(handle: DatabaseHandle, chunk: SnapshotChunk): Promise<void> {
  const stored = await readOptional<{ _rev: string }>(handle, chunk._id);
  await putLocalUnhashed(handle, { ...chunk }, stored?._rev ?? null);
}

/** Stores the documents, in the named form, as the copy of every change up to `sequence`; chunks first, the head last. */
export async function writeCollectionSnapshot(
  handle: DatabaseHandle,
  collection: string,
  sequence: Sequence,
  documents: readonly StoreDocument[],
  form: string,
): Promise<void> {
  const previous = await readOptional<SnapshotHead>(handle, headId(collection));
  const generation = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  const chunks = Math.max(1, Math.ceil(documents.length / CHUNK_SIZE));
  for (let n = 0; n < chunks; n += 1) {
    const part = documents.slice(n * CHUNK_SIZE, (n + 1) * CHUNK_SIZE);
    await yieldToUi();
    await putChunkOver(handle, { _id: chunkId(collection, n), generation, text: JSON.stringify(part) });
  }
  await putOver(handle, { _id: headId(collection), format: FORMAT, adapter: adapterOf(handle), form, generation, sequence, chunks, count: documents.length });
  // Chunks the previous copy had beyond this one's are no longer named by the head.
  for (let n = chunks; previous && n < previous.chunks; n += 1) {
    const stale = await readOptional<{ _id: string; _rev: string }>(handle, chunkId(collection, n));
    if (stale) await handle.remove(stale._id, stale._rev);
  }
}

/** Moves the copy's sequence on when the changes since left every document of the collection as copied. */
export async function advanceCollectionSnapshot(handle: DatabaseHandle, collection: string, snapshot: CollectionSnapshot, sequence: Sequence): Promise<void> {
  const head = await readOptional<SnapshotHead>(handle, headId(collection));
  // Another write since the read replaced the copy: that one stands.
  if (!head || head.generation !== snapshot.generation) return;
  await handle.put({ ...head, sequence } as PouchDB.Core.PutDocument<{}>);
}
