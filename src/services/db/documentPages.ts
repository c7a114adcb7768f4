// The pages of a pass over every document, in id order: through the adapter's allDocs, or (a large database of
// the `indexeddb` adapter in a browser) read from its IndexedDB store by workers, a range each, at once.
import type { StoreReadAnswer, StoreReadRequest } from './adapterStoreReads';
import { BROWSER_ADAPTER, browserStoreName, type DatabaseHandle, type StoreDocument } from './engine';

export const ADAPTER_PAGE = 5000;
const WORKER_PAGE = 2500;
/** Below this many documents the workers' start costs more than they save. */
const WORKERS_FROM = 5000;

export interface DocumentPage {
  documents: StoreDocument[];
  /** The id of the last document read for this page, given or not (null when it read none): where a read goes on. */
  through: string | null;
}

export interface DocumentPages {
  /** The next page (possibly empty), or null once every document was read. */
  next(): Promise<DocumentPage | null>;
  close(): void;
}

/** The documents a pass gives: those whose `type` is one of these; null gives every document. */
export type DocumentTypes = readonly string[] | null;

type Page = PouchDB.Core.AllDocsResponse<{}>;

function readAdapterPage(handle: DatabaseHandle, after: string | undefined): Promise<Page> {
  return handle.allDocs({ include_docs: true, limit: ADAPTER_PAGE, ...(after === undefined ? {} : { startkey: after, skip: 1 }) });
}

/** Pages read through the adapter, each next one read while the current one is handed out; from after `after`. */
export function adapterPages(handle: DatabaseHandle, after?: string): DocumentPages {
  let next: Promise<Page> | null = readAdapterPage(handle, after);
  return {
    async next() {
      if (!next) return null;
      const page = await next;
      next = page.rows.length < ADAPTER_PAGE ? null : readAdapterPage(handle, page.rows[page.rows.length - 1]!.id);
      next?.catch(() => undefined);
      const documents: StoreDocument[] = [];
      for (const row of page.rows) if (row.doc) documents.push(row.doc as unknown as StoreDocument);
      return { documents, through: page.rows.length > 0 ? page.rows[page.rows.length - 1]!.id : null };
    },
    close() {
      next = null;
    },
  };
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function workerCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(1, Math.min(4, cores - 1));
}

/** True where the workers can read the handle's store: a browser, the `indexeddb` adapter, enough documents. */
export function readsInWorkers(handle: DatabaseHandle, documentCount: number): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof indexedDB !== 'undefined' &&
    (handle as { adapter?: string }).adapter === BROWSER_ADAPTER &&
    documentCount >= WORKERS_FROM
  );
}

export function startWorker(): Worker {
  return new Worker(new URL('./storedDocuments.worker.ts', import.meta.url), { type: 'module', name: 'stored documents' });
}

/**
 * Pages read by workers straight from the adapter's store: the documents split into ranges of about equal
 * size, each read by a worker of its own, handed out in id order. `next` raises once a worker fails (a stored
 * layout it does not know, a version change); the pages given before stay right. The workers send back only
 * the documents of the types `types()` names when they start reading (every document for null), so those of
 * other types are decoded and dropped off the main thread.
 */
export function workerPages(handle: DatabaseHandle, workers = workerCount(), types: () => DocumentTypes = () => null): DocumentPages {
  const name = browserStoreName(handle.name);
  const started: Worker[] = [];
  const ranges: { pages: DocumentPage[]; done: boolean }[] = [];
  let wanted: string[] | null = null;
  let rangesKnown = false;
  let current = 0;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const signal = () => {
    const waiting = wake;
    wake = null;
    waiting?.();
  };
  const close = () => {
    for (const worker of started) worker.terminate();
    started.length = 0;
  };
  const fail = (reason: string) => {
    failure ??= new Error(`Reading the stored documents in workers failed: ${reason}`);
    close();
    signal();
  };
  const listen = (worker: Worker, onAnswer: (answer: StoreReadAnswer) => void) => {
    worker.onmessage = (event: MessageEvent<StoreReadAnswer>) => {
      if (event.data.kind === 'failed') fail(event.data.reason);
      else onAnswer(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'the worker did not start');
    };
  };
  const readRange = (worker: Worker, at: number, from: string | null, to: string | null) => {
    listen(worker, (answer) => {
      if (answer.kind !== 'page') return;
      ranges[at]!.pages.push({ documents: answer.documents, through: answer.through });
      if (answer.last) ranges[at]!.done = true;
      signal();
    });
    const request: StoreReadRequest = { kind: 'range', name, from, to, pageSize: WORKER_PAGE, types: wanted };
    worker.postMessage(request);
  };

  try {
    const first = startWorker();
    started.push(first);
    listen(first, (answer) => {
      if (answer.kind !== 'points') return;
      const bounds = [null, ...answer.points, null];
      for (let at = 0; at < bounds.length - 1; at += 1) ranges.push({ pages: [], done: false });
      rangesKnown = true;
      const named = types();
      wanted = named ? [...named] : null;
      for (let at = 0; at < bounds.length - 1; at += 1) {
        const worker = at === 0 ? first : startWorker();
        if (at > 0) started.push(worker);
        readRange(worker, at, bounds[at] ?? null, bounds[at + 1] ?? null);
      }
      signal();
    });
    const split: StoreReadRequest = { kind: 'split', name, parts: workers };
    first.postMessage(split);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  return {
    async next() {
      let waited = false;
      for (;;) {
        if (failure) throw failure;
        if (rangesKnown) {
          const range = ranges[current];
          if (!range) {
            close();
            return null;
          }
          const page = range.pages.shift();
          if (page) {
            // Pages read ahead are handed out a task each, so the till's input is answered between them.
            if (!waited) await nextTask();
            return page;
          }
          if (range.done) {
            current += 1;
            continue;
          }
        }
        await new Promise<void>((resolve) => (wake = resolve));
        waited = true;
      }
    },
    close,
  };
}
