// Reads the `indexeddb` adapter's stored documents off the main thread (documentPages.ts asks, adapterStoreReads.ts reads).
import { answerStoreRead, type StoreReadAnswer, type StoreReadRequest } from './adapterStoreReads';

const scope = self as unknown as {
  postMessage(message: StoreReadAnswer): void;
  onmessage: ((event: MessageEvent<StoreReadRequest>) => void) | null;
};

scope.onmessage = (event) => void answerStoreRead(indexedDB, event.data, (answer) => scope.postMessage(answer));
