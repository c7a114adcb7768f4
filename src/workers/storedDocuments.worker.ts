/*
 * Runs store reads off the main thread: each message becomes one answerStoreRead call on
 * IndexedDB, whose answers are posted back.
 */
import { answerStoreRead, type StoreReadAnswer, type StoreReadRequest } from '@/services/db/adapterStoreReads';

const scope = self as unknown as {
  postMessage(message: StoreReadAnswer): void;
  onmessage: ((event: MessageEvent<StoreReadRequest>) => void) | null;
};

scope.onmessage = (event) => void answerStoreRead(indexedDB, event.data, (answer) => scope.postMessage(answer));
