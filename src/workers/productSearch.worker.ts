import { createProductSearchHandler } from './productSearchHandler';

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
};

const handle = createProductSearchHandler((message) => scope.postMessage(message));
scope.onmessage = (event) => handle(event.data);
