/// <reference types="pouchdb-core" />
import { isNotFoundError, type DatabaseHandle, type StoreDocument } from './engine';

const COPY_BATCH = 500;

/**
 * Copies every document the filter takes (all of them without one) with its revision history and every leaf
 * revision, deletions included, page by page. The changes feed lists each document once, deletions too.
 */
export async function copyAll(source: DatabaseHandle, target: DatabaseHandle, filter?: (document: StoreDocument) => boolean): Promise<number> {
  let copied = 0;
  let since: string | number = 0;
  for (;;) {
    const page: PouchDB.Core.ChangesResponse<{}> = await source.changes({ since, limit: COPY_BATCH, style: 'all_docs', include_docs: !!filter });
    const wanted = page.results.filter((change) => !filter || filter((change.doc ?? { _id: change.id, _deleted: change.deleted }) as StoreDocument));
    const requests = wanted.flatMap((change) => change.changes.map(({ rev }) => ({ id: change.id, rev })));
    if (requests.length) {
      const fetched = await source.bulkGet({ docs: requests, revs: true, attachments: true });
      const revisions = fetched.results.flatMap((result) => result.docs.flatMap((entry) => ('ok' in entry ? [entry.ok] : [])));
      if (revisions.length !== requests.length) throw new Error('A kept document could not be read for the rebuild');
      const written = await target.bulkDocs(revisions as PouchDB.Core.PutDocument<{}>[], { new_edits: false });
      const refused = written.find((result) => 'error' in result && result.error) as PouchDB.Core.Error | undefined;
      if (refused) throw new Error(`A kept document could not be copied: ${refused.message ?? refused.name}`);
      copied += wanted.length;
    }
    if (page.results.length < COPY_BATCH) return copied;
    since = page.last_seq;
  }
}

/** Copies the named `_local` documents the source holds (they never replicate); returns the ids copied. */
export async function copyLocalDocuments(source: DatabaseHandle, target: DatabaseHandle, ids: readonly string[]): Promise<string[]> {
  const copied: string[] = [];
  for (const id of ids) {
    const document = await readLocal(source, id);
    if (!document) continue;
    const { _rev: _ignored, ...body } = document;
    const existing = await readLocal(target, id);
    await target.put({ ...body, ...(existing ? { _rev: existing._rev } : {}) } as PouchDB.Core.PutDocument<{}>);
    copied.push(id);
  }
  return copied;
}

/** A `_local` document, or null when there is none. */
export async function readLocal(handle: DatabaseHandle, id: string): Promise<StoreDocument | null> {
  try {
    return (await handle.get(id)) as unknown as StoreDocument;
  } catch (error) {
    if (isNotFoundError(error)) return null;
    throw error;
  }
}
