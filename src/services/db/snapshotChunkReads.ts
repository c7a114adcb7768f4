// Reading the chunks of a prepared copy (collectionSnapshot.ts) straight from the `indexeddb` adapter's store of
// local documents, in a worker: the stored text is decoded and its JSON parsed off the main thread, which only
// takes the parsed documents. A stored object of another layout, or the database changing its version meanwhile,
// fails the read (the caller then reads through the adapter); a chunk missing, of another write or damaged makes
// the copy unusable, as the adapter's read would find it.
import { documentFromStored, openExisting, settled } from './adapterStoreReads';
import type { StoreDocument } from './engine';
import { chunkDocuments } from './snapshotChunks';

/** The adapter's store of local documents (`_local/…`), keyed by id. */
const LOCAL_STORE = 'meta';
/** Chunks read in one short readonly transaction, so a writer waits at most for a few. */
const CHUNKS_A_READ = 8;

/** The chunks `ids` of the copy written as `generation`. */
export interface ChunkReadRequest {
  kind: 'chunks';
  name: string;
  ids: string[];
  generation: string;
}

export type ChunkReadAnswer =
  /** The documents of the chunks `ids[from]`, `ids[from + 1]`, … */
  | { kind: 'chunks'; from: number; parts: StoreDocument[][] }
  | { kind: 'unusable' }
  | { kind: 'failed'; reason: string };

function readStored(database: IDBDatabase, ids: string[]): Promise<unknown[]> {
  const store = database.transaction(LOCAL_STORE, 'readonly').objectStore(LOCAL_STORE);
  return Promise.all(ids.map((id) => settled(store.get(id))));
}

/** Answers with the chunks' documents, a few chunks a message, in order; a failure is answered, never raised. */
export async function answerChunkRead(factory: IDBFactory, request: ChunkReadRequest, post: (answer: ChunkReadAnswer) => void): Promise<void> {
  let database: IDBDatabase | null = null;
  try {
    database = await openExisting(factory, request.name, LOCAL_STORE);
    const open = database;
    const readFrom = (from: number) => readStored(open, request.ids.slice(from, from + CHUNKS_A_READ));
    let next = readFrom(0);
    next.catch(() => undefined);
    for (let from = 0; from < request.ids.length; from += CHUNKS_A_READ) {
      const stored = await next;
      // The next chunks are read while these are parsed.
      if (from + CHUNKS_A_READ < request.ids.length) {
        next = readFrom(from + CHUNKS_A_READ);
        next.catch(() => undefined);
      }
      const parts: StoreDocument[][] = [];
      for (const entry of stored) {
        const documents = entry === undefined ? null : chunkDocuments(documentFromStored(entry), request.generation);
        if (!documents) {
          post({ kind: 'unusable' });
          return;
        }
        parts.push(documents);
      }
      post({ kind: 'chunks', from, parts });
    }
  } catch (error) {
    post({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
  } finally {
    database?.close();
  }
}
