// A pass over every document in id order, keeping those a test accepts: the cheapest full read the engine has
// (a changes read of the same documents costs several times more in IndexedDB), and it builds no view.
// Readers that ask for a pass of the same database before its first page has come (at start-up the products,
// the small collections and the customers are read together) share that pass: each page is read once.
import type { DatabaseHandle, StoreDocument } from './engine';

const SCAN_BATCH = 5000;

type Sequence = number | string;
type Page = PouchDB.Core.AllDocsResponse<{}>;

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

function readPage(handle: DatabaseHandle, startkey: string | undefined): Promise<Page> {
  return handle.allDocs({ include_docs: true, limit: SCAN_BATCH, ...(startkey === undefined ? {} : { startkey, skip: 1 }) });
}

function deliver(reader: Reader, page: Page, readers: Reader[]): void {
  const documents: StoreDocument[] = [];
  for (const row of page.rows) {
    const document = row.doc as unknown as StoreDocument | undefined;
    if (document && reader.keep(document)) documents.push(document);
  }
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
  try {
    const sequence = (await handle.info()).update_seq;
    let next: Promise<Page> | null = readPage(handle, undefined);
    let first = true;
    while (next && pass.readers.length > 0) {
      const page: Page = await next;
      if (first && joinable.get(handle) === pass) joinable.delete(handle);
      first = false;
      // The next page is read while this one is handed out.
      next = page.rows.length < SCAN_BATCH ? null : readPage(handle, page.rows[page.rows.length - 1]!.id);
      next?.catch(() => undefined);
      for (const reader of [...pass.readers]) deliver(reader, page, pass.readers);
    }
    for (const reader of pass.readers) reader.resolve({ documents: reader.kept, sequence });
  } catch (error) {
    if (joinable.get(handle) === pass) joinable.delete(handle);
    for (const reader of pass.readers) reader.reject(error);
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
