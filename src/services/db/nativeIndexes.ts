// Index creation for the `indexeddb` adapter. There an index is native: the adapter adds it to its IndexedDB
// schema when it reopens the database at a new version. `createIndex` makes the adapter reopen it once per
// index, from inside a transaction of its first query, which the browser reports as a blocked upgrade. Instead
// every missing index definition is written in one batch, in the find plugin's own form, and the database is
// reopened once.
/// <reference types="pouchdb-core" />
import type { DatabaseHandle } from './engine';
import { forgetIndexes } from './indexChoice';
import { missingIndexFields } from './indexes';

interface ReopeningHandle {
  adapter?: string;
  /** The adapter's own reopen, which brings its native indexes in line with the index definitions. */
  _freshen?: () => Promise<void>;
}

/** Whether the database keeps its indexes natively and can be given them in one batch. */
export function keepsNativeIndexes(handle: DatabaseHandle): boolean {
  const own = handle as unknown as ReopeningHandle;
  return own.adapter === 'indexeddb' && typeof own._freshen === 'function';
}

/** The find plugin's design document for an index on these fields (ascending), named after the fields. */
export function indexDesignDocument(fields: readonly string[]): PouchDB.Core.PutDocument<{}> {
  const name = `idx-${fields.join('-')}`;
  return {
    _id: `_design/${name}`,
    language: 'query',
    views: {
      [name]: {
        map: { fields: Object.fromEntries(fields.map((field) => [field, 'asc'])) },
        reduce: '_count',
        options: { def: { fields: [...fields] } },
      },
    },
  } as unknown as PouchDB.Core.PutDocument<{}>;
}

/** Told, with the number of documents, before the browser builds native indexes over them. */
export type IndexBuildNotice = (documents: number) => void;

async function announceBuild(handle: DatabaseHandle, notice: IndexBuildNotice | undefined): Promise<void> {
  if (!notice) return;
  const { doc_count: documents } = await handle.info();
  if (documents > 0) notice(documents);
}

/** Reopens a database that keeps native indexes, so indexes whose definitions were copied into it are built now. */
export async function buildCopiedIndexes(handle: DatabaseHandle, notice?: IndexBuildNotice): Promise<void> {
  if (!keepsNativeIndexes(handle)) return;
  await announceBuild(handle, notice);
  await (handle as unknown as ReopeningHandle)._freshen!();
}

/** Writes the definitions of these indexes in one batch and reopens the database once to make them native. */
export async function createNativeIndexes(handle: DatabaseHandle, missing: readonly (readonly string[])[]): Promise<void> {
  if (!missing.length) return;
  const results = await handle.bulkDocs(missing.map(indexDesignDocument));
  const refused = results.find((result) => 'error' in result && result.error && (result as PouchDB.Core.Error).status !== 409);
  if (refused) throw new Error(`An index could not be created: ${(refused as PouchDB.Core.Error).message ?? (refused as PouchDB.Core.Error).name}`);
  // The reopen waits for this connection's last transaction; a read after the write, then a turn of the event
  // loop, lets it commit first so the reopen is never blocked by it.
  await handle.info();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await (handle as unknown as ReopeningHandle)._freshen!();
}

/**
 * Creates the indexes the database lacks: in one batch where they are native (told to `notice` first, since the
 * browser then builds them over every document), else one by one in order.
 */
export async function createMissingIndexes(handle: DatabaseHandle, notice?: IndexBuildNotice): Promise<void> {
  try {
    const missing = await missingIndexFields(handle);
    if (!keepsNativeIndexes(handle)) {
      for (const fields of missing) await handle.createIndex({ index: { fields: [...fields] } });
    } else if (missing.length) {
      await announceBuild(handle, notice);
      await createNativeIndexes(handle, missing);
    }
  } catch (error) {
    console.warn('Failed to create indexes:', error);
  } finally {
    forgetIndexes(handle);
  }
}
