// A pass over every document in id order, keeping those a test accepts: the cheapest full read there is (a
// changes read of the same documents costs several times more in IndexedDB; a large browser database is read
// by workers, documentPages.ts), and it builds no view.
// Readers that ask for a pass of the same database before its first page has come (at start-up the products,
// the small collections and the customers are read together) share that pass: each page is read once. Readers
// keep the documents of the types they name; the workers send back only documents of the types named by the
// readers that had joined when the workers began, so a later reader joins only if its types are among those.
import { adapterPages, readsInWorkers, workerPages, type DocumentPage, type DocumentPages, type DocumentTypes } from './documentPages';
import type { DatabaseHandle, StoreDocument } from './engine';

type Sequence = number | string;

export interface ScannedDocuments {
  documents: StoreDocument[];
  /** Every change up to this sequence is in the documents (taken before the pass began). */
  sequence: Sequence;
}

export type { DocumentTypes };

interface Reader {
  /** The types kept; null keeps every document. */
  types: ReadonlySet<string> | null;
  onPage?(documents: StoreDocument[]): void;
  kept: StoreDocument[];
  resolve(scanned: ScannedDocuments): void;
  reject(error: unknown): void;
}

interface Pass {
  readers: Reader[];
  /** The types the workers were asked to send back, once asked (null: every document). */
  sent?: ReadonlySet<string> | null;
}

/** The pass of each database that readers may still join. */
const joinable = new WeakMap<DatabaseHandle, Pass>();

const keeps = (reader: Reader, document: StoreDocument) =>
  reader.types === null || (typeof document.type === 'string' && reader.types.has(document.type));

/** Every type any reader keeps; null when one keeps every document. */
function typesOf(readers: readonly Reader[]): Set<string> | null {
  const types = new Set<string>();
  for (const reader of readers) {
    if (reader.types === null) return null;
    for (const type of reader.types) types.add(type);
  }
  return types;
}

/** Whether the pass still gives the reader every document it keeps. */
function serves(pass: Pass, reader: Reader): boolean {
  const sent = pass.sent;
  if (sent === undefined || sent === null) return true;
  return reader.types !== null && [...reader.types].every((type) => sent.has(type));
}

function deliver(reader: Reader, page: StoreDocument[], readers: Reader[]): void {
  const documents: StoreDocument[] = [];
  for (const document of page) if (keeps(reader, document)) documents.push(document);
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
    const sentTypes = () => {
      pass.sent = typesOf(pass.readers);
      return pass.sent && [...pass.sent];
    };
    pages = inWorkers ? workerPages(handle, undefined, sentTypes) : adapterPages(handle);
    let lastId: string | undefined;
    let first = true;
    while (pass.readers.length > 0) {
      let page: DocumentPage | null;
      try {
        page = await pages.next();
      } catch (error) {
        if (!inWorkers) throw error;
        // The pages given so far are right: the adapter reads on after the last document they read.
        console.warn('Reading on through the database adapter:', error);
        inWorkers = false;
        pages = adapterPages(handle, lastId);
        continue;
      }
      if (page === null) break;
      if (first && joinable.get(handle) === pass) joinable.delete(handle);
      first = false;
      if (page.through !== null) lastId = page.through;
      for (const reader of [...pass.readers]) deliver(reader, page.documents, pass.readers);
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
 * The documents of the named types (every document for null) in id order, with the sequence they are current
 * to. `onPage` is given each page's kept documents as it arrives, the next page already being read meanwhile.
 */
export function scanDocuments(
  handle: DatabaseHandle,
  types: DocumentTypes,
  onPage?: (documents: StoreDocument[]) => void,
): Promise<ScannedDocuments> {
  return new Promise((resolve, reject) => {
    const reader: Reader = { types: types && new Set(types), onPage, kept: [], resolve, reject };
    const pass = joinable.get(handle);
    if (pass && serves(pass, reader)) {
      pass.readers.push(reader);
      return;
    }
    const started: Pass = { readers: [reader] };
    joinable.set(handle, started);
    void run(handle, started);
  });
}
