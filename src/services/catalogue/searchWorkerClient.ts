// The products store's side of the product-search worker: starting it, sending it the list and
// filter requests, and handing its replies back.
import type { FilterRequest, ProductSearchMessage } from '@/workers/productSearchMessages';
import { searchCatalogueFor, type SearchCatalogue } from './productSearch';
import { WorkerWrapper } from './workerWrapper';

/** What the store needs of a worker (a browser Worker, or a stand-in where there is none). */
export interface SearchWorker {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

export type SearchWorkerFactory = () => SearchWorker;

let factory: SearchWorkerFactory | null = null;
const posted = new WeakMap<SearchWorker, SearchCatalogue>();

/** Replaces how the worker is started (tests run the worker's own handler in process); none restores it. */
export function useSearchWorkerFactory(next?: SearchWorkerFactory | null): void {
  factory = next ?? null;
}

/** The worker with its reply handler; none where the platform offers no background workers or it fails to start. */
export function startSearchWorker(onResult: (ids: string[]) => void): SearchWorker | null {
  if (!factory && typeof Worker === 'undefined') return null;
  try {
    const worker = factory ? factory() : WorkerWrapper({ name: 'product-search' });
    worker.onmessage = (event) => {
      const message = event.data as ProductSearchMessage | undefined;
      if (message?.type === 'FILTER_RESULT' && Array.isArray(message.payload)) onResult(message.payload);
    };
    return worker;
  } catch (error) {
    console.error('Failed to initialize product search worker:', error);
    return null;
  }
}

/**
 * Sends the worker the list in the prepared form the search runs on (the same one the main thread filters
 * with) and the identifiers of its products: a structured copy of whole product records would hold the
 * till's thread for most of a second at 100,000 products on every change of the list.
 */
export function sendProducts(worker: SearchWorker, products: readonly Record<string, unknown>[]): void {
  const catalogue = searchCatalogueFor(products);
  if (posted.get(worker) === catalogue) return; // the worker holds this very catalogue already
  try {
    worker.postMessage({ type: 'SET_PRODUCTS', payload: catalogue });
    posted.set(worker, catalogue);
  } catch (error) {
    console.error('Failed to update worker products:', error);
  }
}

export function sendFilter(worker: SearchWorker, request: FilterRequest): void {
  worker.postMessage({ type: 'FILTER', payload: request });
}
