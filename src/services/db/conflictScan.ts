// A walk over the whole database, page by page, for documents that hold conflicting revisions.
import type { DatabaseHandle } from './engine';
import { readChangesPage } from './changesPage';

export interface ConflictedDocument {
  id: string;
  type: string | null;
  conflicts: string[];
}

export interface ScanProgress {
  scanned: number;
  total: number;
}

const SCAN_PAGE = 500;

/**
 * Every conflicted document, in id order. Only a document with more than one leaf revision can be in conflict,
 * and the changes listing names the leaves without reading a body, so only those candidates are read whole.
 */
export async function scanForConflicts(handle: DatabaseHandle, onProgress: (progress: ScanProgress) => void = () => undefined): Promise<ConflictedDocument[]> {
  const total = (await handle.info()).doc_count;
  const found: ConflictedDocument[] = [];
  let scanned = 0;
  let since: string | number = 0;
  onProgress({ scanned, total });
  for (;;) {
    const page: PouchDB.Core.ChangesResponse<{}> = await readChangesPage(handle, { since, limit: SCAN_PAGE, style: 'all_docs' });
    const live = page.results.filter((row) => !row.deleted);
    scanned += live.length;
    const candidates = live.filter((row) => row.changes.length > 1 && !row.id.startsWith('_design/')).map((row) => row.id);
    if (candidates.length > 0) {
      const rows = await handle.allDocs({ keys: candidates, include_docs: true, conflicts: true });
      for (const row of rows.rows) {
        const doc = ('doc' in row ? row.doc : undefined) as { _id: string; type?: unknown; _conflicts?: string[] } | undefined;
        if (doc?._conflicts?.length) found.push({ id: doc._id, type: typeof doc.type === 'string' && doc.type ? doc.type : null, conflicts: [...doc._conflicts] });
      }
    }
    onProgress({ scanned, total: Math.max(total, scanned) });
    if (page.results.length < SCAN_PAGE) break;
    since = page.last_seq;
  }
  return found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}
