// A pass over every document in id order, keeping those a test accepts: the cheapest full read the engine has
// (a changes read of the same documents costs several times more in IndexedDB), and it builds no view.
import type { DatabaseHandle, StoreDocument } from './engine';

const SCAN_BATCH = 5000;

type Page = PouchDB.Core.AllDocsResponse<{}>;

function readPage(handle: DatabaseHandle, startkey: string | undefined): Promise<Page> {
  return handle.allDocs({ include_docs: true, limit: SCAN_BATCH, ...(startkey === undefined ? {} : { startkey, skip: 1 }) });
}

/**
 * The kept documents in id order. `onPage` is given each page's kept documents as it arrives; the next page
 * is already being read while it runs, so work done there overlaps the database's.
 */
export async function scanDocuments(
  handle: DatabaseHandle,
  keep: (document: StoreDocument) => boolean,
  onPage?: (documents: StoreDocument[]) => void,
): Promise<StoreDocument[]> {
  const kept: StoreDocument[] = [];
  let next: Promise<Page> | null = readPage(handle, undefined);
  while (next) {
    const page: Page = await next;
    next = page.rows.length < SCAN_BATCH ? null : readPage(handle, page.rows[page.rows.length - 1]!.id);
    // A read started ahead is awaited on the next turn; should this page's work throw, it must not go unhandled.
    next?.catch(() => undefined);
    const documents: StoreDocument[] = [];
    for (const row of page.rows) {
      const document = row.doc as unknown as StoreDocument | undefined;
      if (document && keep(document)) documents.push(document);
    }
    for (const document of documents) kept.push(document);
    if (onPage && documents.length > 0) onPage(documents);
  }
  return kept;
}
