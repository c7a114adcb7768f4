/*
 * Connects the worker's global scope to one search handler, passing on transfer lists so result
 * buffers move without copying.
 */
import { createProductSearchHandler } from './productSearchHandler';

const scope = self as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
};

const handle = createProductSearchHandler((message, transfer) => scope.postMessage(message, transfer ?? []));
scope.onmessage = (event) => handle(event.data);
