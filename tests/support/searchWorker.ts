// The product-search worker's own handler behind a message channel, as the browser would run it.
import { expect, vi } from 'vitest';
import type { SearchWorker } from '@/services/catalogue/searchWorkerClient';
import { createProductSearchHandler } from '@/workers/productSearchHandler';

export function inProcessSearchWorkers(): { factory: () => SearchWorker; settled: () => Promise<void> } {
  let inFlight = 0;
  function factory(): SearchWorker {
    const worker: SearchWorker = {
      onmessage: null,
      postMessage(message) {
        const copy = structuredClone(message);
        inFlight += 1;
        setTimeout(() => {
          handle(copy);
          inFlight -= 1;
        }, 0);
      },
      terminate() {},
    };
    const handle = createProductSearchHandler((reply) => {
      inFlight += 1;
      setTimeout(() => {
        worker.onmessage?.({ data: structuredClone(reply) } as MessageEvent);
        inFlight -= 1;
      }, 0);
    });
    return worker;
  }
  /** Until every message posted either way has been handled. */
  const settled = () => vi.waitFor(() => expect(inFlight).toBe(0), { timeout: 15_000 });
  return { factory, settled };
}
