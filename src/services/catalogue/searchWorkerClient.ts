// The products store's side of the product-search worker: starting it, sending it the list and
// filter requests, and handing its replies back.
import type { FilterRequest, ProductSearchMessage } from '@/workers/productSearchMessages';
import { productKey } from '@/models/product/types';
import { searchCatalogueFor, type SearchCatalogue } from './productSearch';
import { WorkerWrapper } from './workerWrapper';

/** What the store needs of a worker (a browser Worker, or a stand-in where there is none). */
export interface SearchWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

export type SearchWorkerFactory = () => SearchWorker;

type ProductList = readonly Record<string, unknown>[];

let factory: SearchWorkerFactory | null = null;
/**
 * The catalogue each worker holds with the last list it was sent for, and for each unanswered request
 * the list it searched. A catalogue kept for a new list only where every record searches alike, the
 * identifier included, so either list names the same product at each position.
 */
const posted = new WeakMap<SearchWorker, { catalogue: SearchCatalogue; products: ProductList }>();
const awaiting = new WeakMap<SearchWorker, ProductList[]>();

/** The worker's answer to one request: the positions it found in the list the request searched. */
export class FilterAnswer {
  constructor(
    readonly positions: Int32Array,
    readonly searched: ProductList,
  ) {}

  /** Whether `shown` is, record for record, the answer (as the main thread's own filter of the same list is). */
  isShownBy(shown: ProductList): boolean {
    if (shown.length !== this.positions.length) return false;
    for (let n = 0; n < shown.length; n += 1) if (shown[n] !== this.searched[this.positions[n]]) return false;
    return true;
  }

  /** The identifiers of the products at the answered positions. */
  ids(): string[] {
    const ids: string[] = [];
    for (let n = 0; n < this.positions.length; n += 1) {
      const product = this.searched[this.positions[n]];
      const key = product ? productKey(product) : null;
      if (key !== null) ids.push(key);
    }
    return ids;
  }
}

/** Replaces how the worker is started (tests run the worker's own handler in process); none restores it. */
export function useSearchWorkerFactory(next?: SearchWorkerFactory | null): void {
  factory = next ?? null;
}

/** The worker with its reply handler; none where the platform offers no background workers or it fails to start. */
export function startSearchWorker(onResult: (answer: FilterAnswer) => void): SearchWorker | null {
  if (!factory && typeof Worker === 'undefined') return null;
  try {
    const worker = factory ? factory() : WorkerWrapper({ name: 'product-search' });
    awaiting.set(worker, []);
    worker.onmessage = (event) => {
      const message = event.data as ProductSearchMessage | undefined;
      if (message?.type !== 'FILTER_RESULT' || !(message.payload instanceof Int32Array)) return;
      const pending = awaiting.get(worker);
      const searched = pending?.shift() ?? [];
      // A request sent since supersedes this one: only the answer to the last search may stand for the list.
      if (pending && pending.length > 0) return;
      onResult(new FilterAnswer(message.payload, searched));
    };
    return worker;
  } catch (error) {
    console.error('Failed to initialize product search worker:', error);
    return null;
  }
}

/**
 * Sends the worker the list in the prepared form the search runs on (the same one the main thread filters
 * with): a structured copy of whole product records would hold the till's thread for most of a second
 * at 100,000 products on every change of the list.
 */
export function sendProducts(worker: SearchWorker, products: ProductList): void {
  const catalogue = searchCatalogueFor(products);
  const held = posted.get(worker);
  if (held?.catalogue === catalogue) {
    held.products = products; // the worker holds this very catalogue already
    return;
  }
  try {
    worker.postMessage({ type: 'SET_PRODUCTS', payload: catalogue });
    posted.set(worker, { catalogue, products });
  } catch (error) {
    console.error('Failed to update worker products:', error);
  }
}

export function sendFilter(worker: SearchWorker, request: FilterRequest): void {
  awaiting.get(worker)?.push(posted.get(worker)?.products ?? []);
  worker.postMessage({ type: 'FILTER', payload: request });
}
