// Reads the `indexeddb` adapter's stored documents off the main thread: a pass over every document
// (documentPages.ts asks, adapterStoreReads.ts reads) or the chunks of a prepared copy (snapshotChunkWorkers.ts
// asks, snapshotChunkReads.ts reads).
import { answerStoreRead, type StoreReadAnswer, type StoreReadRequest } from './adapterStoreReads';
import { answerChunkRead, type ChunkReadAnswer, type ChunkReadRequest } from './snapshotChunkReads';

const scope = self as unknown as {
  postMessage(message: StoreReadAnswer | ChunkReadAnswer): void;
  onmessage: ((event: MessageEvent<StoreReadRequest | ChunkReadRequest>) => void) | null;
};

scope.onmessage = (event) => {
  const request = event.data;
  const post = (answer: StoreReadAnswer | ChunkReadAnswer) => scope.postMessage(answer);
  void (request.kind === 'chunks' ? answerChunkRead(indexedDB, request, post) : answerStoreRead(indexedDB, request, post));
};
