// One chunk of a collection's prepared copy (collectionSnapshot.ts): its documents kept as JSON text. Read on
// the main thread or in a worker (snapshotChunkReads.ts), a chunk is taken only when it is whole and of the
// copy's own write.
import type { StoreDocument } from './engine';

export interface SnapshotChunk {
  _id: string;
  _rev?: string;
  generation: string;
  /** The chunk's documents as a JSON array. */
  text: string;
}

/** The chunk's documents; null when it is missing, of another write, or its text is not a list (a damaged copy). */
export function chunkDocuments(chunk: Partial<SnapshotChunk> | null | undefined, generation: string): StoreDocument[] | null {
  if (!chunk || chunk.generation !== generation || typeof chunk.text !== 'string') return null;
  try {
    const documents: unknown = JSON.parse(chunk.text);
    return Array.isArray(documents) ? (documents as StoreDocument[]) : null;
  } catch {
    return null;
  }
}
