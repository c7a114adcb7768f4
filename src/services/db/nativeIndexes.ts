// Index creation for the `indexeddb` adapter. There an index is native: the adapter adds it to its IndexedDB
// schema when it reopens the database at a new version. `createIndex` makes the adapter reopen it once per
// index, from inside a transaction of its first query, which the browser reports as a blocked upgrade. Instead
// every missing index definition is written in one batch, in the find plugin's own form, and the database is
// reopened once.
/// <reference types="pouchdb-core" />
import type { DatabaseHandle } from './engine';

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

/** Writes the definitions of these indexes in one batch and reopens the database once to make them native. */
export async function createNativeIndexes(handle: DatabaseHandle, missing: readonly (readonly string[])[]): Promise<void> {
  if (!missing.length) return;
  const results = await handle.bulkDocs(missing.map(indexDesignDocument));
  const refused = results.find((result) => 'error' in result && result.error && (result as PouchDB.Core.Error).status !== 409);
  if (refused) throw new Error(`An index could not be created: ${(refused as PouchDB.Core.Error).message ?? (refused as PouchDB.Core.Error).name}`);
  await (handle as unknown as ReopeningHandle)._freshen!();
}
