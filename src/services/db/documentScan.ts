// A pass over every document in id order, keeping those a test accepts: the cheapest full read there is (a
// changes read of the same documents costs several times more in IndexedDB; a large browser database is read
// by workers, documentPages.ts), and it builds no view.
// Readers that ask for a pass of the same database before its first page has come (at start-up the products,
// the small collections and the customers are read together) share that pass: each page is read once.
import { adapterPages, readsInWorkers, workerPages, type DocumentPages } from './documentPages';
import type { DatabaseHandle, StoreDocument } from './engine';

type Sequence = number | string;

export interface ScannedDocuments {
  documents: StoreDocument[];
  /** Every change up to this sequence is in the documents (taken before the pass began). */
  sequence: Sequence;
}

interface Reader {
  keep(document: StoreDocument): boolean;
  onPage?(documents: StoreDocument[]): void;
  kept: StoreDocument[];
  resolve(scanned: ScannedDocuments): void;
  reject(error: unknown): void;
}

interface Pass {
  readers: Reader[];
}

/** The pass of each database that readers may still join. */
const joinable = new WeakMap<DatabaseHandle, Pass>();

function deliver(reader: Reader, page: StoreDocument[], readers: Reader[]): void {
  const documents: StoreDocument[] = [];
  for (const document of page) if (reader.keep(document)) documents.push(document);
  try {
    for (const document of documents) reader.kept.push(document);
    if (reader.onPage && documents.length > 0) reader.onPage(documents);
  } catch (error) {
    // A reader whose own work fails leaves the pass; the others go on.
    readers.splice(readers.indexOf(reader), 1);
    reader.reject(error);
  }
}

async function run(handle: DatabaseHandle, pass: Pass): Promise<void> {
  let pages: DocumentPages | null = null;
  try {
    const info = await handle.info();
    const sequence = info.update_seq;
    let inWorkers = readsInWorkers(handle, info.doc_count);
    pages = inWorkers ? workerPages(handle) : adapterPages(handle);
    let lastId: string | undefined;
    let first = true;
    while (pass.readers.length > 0) {
      let page: StoreDocument[] | null;
      try {
        page = await pages.next();
      } catch (error) {
        if (!inWorkers) throw error;
        // The pages given so far are right: the adapter reads on from the last of them.
        console.warn('Reading on through the database adapter:', error);
        inWorkers = false;
        pages = adapterPages(handle, lastId);
        continue;
      }
      if (page === null) break;
      if (first && joinable.get(handle) === pass) joinable.delete(handle);
      first = false;
      if (page.length > 0) lastId = page[page.length - 1]!._id;
      for (const reader of [...pass.readers]) deliver(reader, page, pass.readers);
    }
    for (const reader of pass.readers) reader.resolve({ documents: reader.kept, sequence });
  } catch (error) {
    if (joinable.get(handle) === pass) joinable.delete(handle);
    for (const reader of pass.readers) reader.reject(error);
  } finally {
    pages?.close();
  }
}

/**
 * The kept documents in id order, with the sequence they are current to. `onPage` is given each page's kept
 * documents as it arrives, the next page already being read meanwhile.
 */
export function scanDocuments(
  handle: DatabaseHandle,
  keep: (document: StoreDocument) => boolean,
  onPage?: (documents: StoreDocument[]) => void,
): Promise<ScannedDocuments> {
  return new Promise((resolve, reject) => {
    const reader: Reader = { keep, onPage, kept: [], resolve, reject };
    const pass = joinable.get(handle);
    if (pass) {
      pass.readers.push(reader);
      return;
    }
    const started: Pass = { readers: [reader] };
    joinable.set(handle, started);
    void run(handle, started);
  });
}
