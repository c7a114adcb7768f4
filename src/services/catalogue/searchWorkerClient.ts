// The products store's side of the product-search worker: starting it, sending it the list and
// filter requests, and handing its replies back.
import type { FilterRequest, ProductSearchMessage } from '@/workers/productSearchMessages';
import { WorkerWrapper } from './workerWrapper';

/** What the store needs of a worker (a browser Worker, or a stand-in where there is none). */
export interface SearchWorker {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

export type SearchWorkerFactory = () => SearchWorker;

const REDUCED_FIELDS = [
  'local_id', '_id', 'id', 'name', 'sku', 'barcode', 'upc', 'description', 'short_description',
  'categories', 'category_ids', 'category_id', 'categoryId', 'archived', 'quick_sale',
] as const;

let factory: SearchWorkerFactory = () => WorkerWrapper({ name: 'product-search' });

/** Replaces how the worker is started (tests run the worker's own handler in process); none restores it. */
export function useSearchWorkerFactory(next?: SearchWorkerFactory | null): void {
  factory = next ?? (() => WorkerWrapper({ name: 'product-search' }));
}

export function startSearchWorker(onResult: (ids: string[]) => void): SearchWorker | null {
  try {
    const worker = factory();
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

function withoutLinks(product: Record<string, unknown>): Record<string, unknown> {
  const { linked_products: _links, ...rest } = product;
  return rest;
}

function reduced(product: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const field of REDUCED_FIELDS) if (product[field] !== undefined) copy[field] = product[field];
  return copy;
}

/** Sends the whole list; a list that cannot be cloned goes as the fields the search reads. */
export function sendProducts(worker: SearchWorker, products: readonly Record<string, unknown>[]): void {
  try {
    worker.postMessage({ type: 'SET_PRODUCTS', payload: products.map(withoutLinks) });
    return;
  } catch (error) {
    console.error('Failed to update worker products:', error);
  }
  try {
    worker.postMessage({ type: 'SET_PRODUCTS', payload: products.map(reduced) });
  } catch (error) {
    console.error('Critical: Failed to send even minimal products to worker', error);
  }
}

export function sendFilter(worker: SearchWorker, request: FilterRequest): void {
  worker.postMessage({ type: 'FILTER', payload: request });
}
