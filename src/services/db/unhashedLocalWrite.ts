// Writing a large local document (`_local/…`, never replicated) without PouchDB hashing it. The `indexeddb`
// adapter stores local documents through its bulkDocs, which names every new revision by an md5 of the whole
// document's JSON: for a chunk of the products copy one main-thread task of ~6 ms (20–27 ms at 4× CPU slowdown)
// and several copies of its text as garbage. A local document keeps one revision and its revision is never
// compared with another device's, so it is given a random one, as PouchDB's own forced writes are; what is stored
// is otherwise the same. The other adapters store local documents without hashing them and take the plain put.
// The caller reads the stored revision just before and is the only writer of the document (one window owns the
// store, and its writes of a copy go one at a time): a write over an older revision would keep both.
import { adapterOf, BROWSER_ADAPTER, type DatabaseHandle } from './engine';

type LocalDocument = { _id: string } & Record<string, unknown>;

const randomRevisionId = () => crypto.randomUUID().replace(/-/g, '');

/** The revision after `storedRev` (none: the first), with its parent named as a forced write names it. */
function nextRevision(storedRev: string | null): { _rev: string; _revisions?: { start: number; ids: string[] } } {
  const id = randomRevisionId();
  if (!storedRev) return { _rev: `1-${id}` };
  const number = Number.parseInt(storedRev, 10) + 1;
  const parent = storedRev.slice(storedRev.indexOf('-') + 1);
  return { _rev: `${number}-${id}`, _revisions: { start: number, ids: [id, parent] } };
}

/** Writes `document` over the stored revision `storedRev` (none: a first write), as the next revision. */
export async function putLocalUnhashed(handle: DatabaseHandle, document: LocalDocument, storedRev: string | null): Promise<void> {
  if (adapterOf(handle) !== BROWSER_ADAPTER) {
    await handle.put({ ...document, ...(storedRev ? { _rev: storedRev } : {}) } as PouchDB.Core.PutDocument<{}>);
    return;
  }
  const written = { ...document, ...nextRevision(storedRev) };
  // Without new edits the engine answers only the failures.
  const [failure] = (await handle.bulkDocs([written as PouchDB.Core.PutDocument<{}>], { new_edits: false })) as unknown as Array<{ error?: unknown }>;
  if (failure) throw failure;
}
