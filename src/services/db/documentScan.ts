// A pass over every document in id order, keeping those a test accepts: the cheapest full read the engine has
// (a changes read of the same documents costs several times more in IndexedDB), and it builds no view.
import type { DatabaseHandle, StoreDocument } from './engine';

const SCAN_BATCH = 5000;

export async function scanDocuments(handle: DatabaseHandle, keep: (document: StoreDocument) => boolean): Promise<StoreDocument[]> {
  const kept: StoreDocument[] = [];
  let startkey: string | undefined;
  for (;;) {
    const page = await handle.allDocs({ include_docs: true, limit: SCAN_BATCH, ...(startkey === undefined ? {} : { startkey, skip: 1 }) });
    for (const row of page.rows) {
      const document = row.doc as unknown as StoreDocument | undefined;
      if (document && keep(document)) kept.push(document);
    }
    if (page.rows.length < SCAN_BATCH) break;
    startkey = page.rows[page.rows.length - 1]!.id;
  }
  return kept;
}
