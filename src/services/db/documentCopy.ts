/// <reference types="pouchdb-core" />
import { isNotFoundError, type DatabaseHandle, type StoreDocument } from './engine';
import { readChangesPage } from './changesPage';

const COPY_BATCH = 500;

export type Sequence = string | number;

export interface CopyPage {
  /** The source's sequence every change up to which is now in the target. */
  since: Sequence;
  /** Live (not deleted) documents copied by this page. */
  live: number;
  /** The target's sequence once the page is written. */
  targetSequence: Sequence;
}

export interface CopyOptions {
  filter?: (document: StoreDocument) => boolean;
  /** Where to start in the source's changes (a copy resumed after an interruption). */
  since?: Sequence;
  /** Called after each page is written, before the next is read. */
  onPage?: (page: CopyPage) => void | Promise<void>;
}

/**
 * Copies every document the filter takes (all of them without one) with its revision history and every leaf
 * revision, deletions included, page by page. The changes feed lists each document once, deletions too. Writing
 * a revision the target already holds changes nothing, so a copy resumed from an earlier page loses nothing.
 */
export async function copyAll(source: DatabaseHandle, target: DatabaseHandle, options: CopyOptions | ((document: StoreDocument) => boolean) = {}): Promise<number> {
  const { filter, onPage, since: start = 0 } = typeof options === 'function' ? { filter: options } : options;
  let copied = 0;
  let since: Sequence = start;
  for (;;) {
    const page = await readChangesPage(source, { since, limit: COPY_BATCH, style: 'all_docs', include_docs: !!filter });
    const wanted = page.results.filter((change) => !filter || filter((change.doc ?? { _id: change.id, _deleted: change.deleted }) as StoreDocument));
    const requests = wanted.flatMap((change) => change.changes.map(({ rev }) => ({ id: change.id, rev })));
    if (requests.length) {
      // A revision replaced since the page listed it is compacted away: `latest` reads the leaf that replaced it.
      const fetched = await source.bulkGet({ docs: requests, revs: true, attachments: true, latest: true } as PouchDB.Core.BulkGetOptions);
      const entries = fetched.results.flatMap((result) => result.docs);
      if (entries.some((entry) => !('ok' in entry))) throw new Error('A kept document could not be read for the copy');
      const revisions = entries.map((entry) => (entry as { ok: PouchDB.Core.GetMeta }).ok);
      const written = await target.bulkDocs(revisions as PouchDB.Core.PutDocument<{}>[], { new_edits: false });
      const refused = written.find((result) => 'error' in result && result.error) as PouchDB.Core.Error | undefined;
      if (refused) throw Object.assign(new Error(`A kept document could not be copied: ${refused.message ?? refused.name}`), { name: refused.name });
      copied += wanted.length;
    }
    if (page.results.length) since = page.last_seq;
    if (onPage && page.results.length) {
      const live = wanted.filter((change) => !change.deleted).length;
      await onPage({ since, live, targetSequence: (await target.info()).update_seq });
    }
    if (page.results.length < COPY_BATCH) return copied;
  }
}

/** Copies the named `_local` documents the source holds (they never replicate); returns the ids copied. */
export async function copyLocalDocuments(source: DatabaseHandle, target: DatabaseHandle, ids: readonly string[]): Promise<string[]> {
  const copied: string[] = [];
  for (const id of ids) {
    const document = await readLocal(source, id);
    if (!document) continue;
    await writeLocal(target, document);
    copied.push(id);
  }
  return copied;
}

/** Writes a `_local` document over whatever the target holds under its id. */
export async function writeLocal(target: DatabaseHandle, document: StoreDocument): Promise<void> {
  const { _rev: _ignored, ...body } = document;
  const existing = await readLocal(target, document._id);
  await target.put({ ...body, ...(existing ? { _rev: existing._rev } : {}) } as PouchDB.Core.PutDocument<{}>);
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
