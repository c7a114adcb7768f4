// Counting a collection through the find index on `type`, and reading the keys of an index, without reading its
// documents; a native index is read straight (nativeIndexReads.ts), a view as follows. A find query always reads every matching document; the index itself is a view whose rows carry the
// key alone, and its definition reduces by `_count`. The view is brought up to date through the find plugin (an
// equality probe), then read as it stands: reduced to one number, or as its keys.
import createAbstractMapReduce from 'pouchdb-abstract-mapreduce';
import type { DatabaseHandle } from './engine';
import { indexDesignDoc } from './indexChoice';
import { keepsNativeIndexes } from './nativeIndexes';
import { countNativeKeys, readNativeKeys } from './nativeIndexReads';
import { readSmallCollection, isSmallCollection } from './smallCollections';

/** The find plugin's views are recorded under this local document name; reading them needs the same one. */
const FIND_VIEWS = 'indexes';
const UP_TO_DATE_PROBE = '\u0000index-count';

function countReducer(definition: unknown) {
  if (definition !== '_count') throw new Error('Only counting views can be read here');
  return (_keys: unknown[], values: unknown[], rereduce: boolean) =>
    rereduce ? values.reduce<number>((sum, value) => sum + Number(value), 0) : values.length;
}

const views = createAbstractMapReduce(
  FIND_VIEWS,
  () => () => {
    // Reads here are always of the view as it stands (`stale: "ok"`): this mapper never indexes a document.
    throw new Error('Index views are built by the find plugin');
  },
  countReducer,
  () => undefined,
);

/** Brings a `type`-led index view up to date with every document written so far. */
async function updateIndex(handle: DatabaseHandle, ddoc: string): Promise<void> {
  await handle.find({ selector: { type: UP_TO_DATE_PROBE }, use_index: ddoc, limit: 1 });
}

/** The view of a find index, brought up to date, as "<design>/<view>" for a query. */
async function indexView(handle: DatabaseHandle, ddoc: string): Promise<string> {
  await updateIndex(handle, ddoc);
  const design = (await handle.get(ddoc)) as unknown as { views?: Record<string, unknown> };
  const viewName = Object.keys(design.views ?? {})[0];
  if (!viewName) throw new Error('The index has no view');
  return `${ddoc.replace(/^_design\//, '')}/${viewName}`;
}

/**
 * The keys of a `type`-led index between two keys (both included), in key order, reading no document: each key
 * is the list of the indexed field values of one document. Raises when the database has no such index.
 */
export async function readIndexKeys(handle: DatabaseHandle, fields: readonly string[], startkey: unknown[], endkey: unknown[]): Promise<unknown[][]> {
  if (keepsNativeIndexes(handle)) return readNativeKeys(handle, fields, startkey, endkey);
  const ddoc = await indexDesignDoc(handle, fields);
  if (!ddoc) throw new Error(`The ${fields.join(', ')} index is missing`);
  const result = await views.query.call(handle, await indexView(handle, ddoc), { startkey, endkey, reduce: false, stale: 'ok' });
  return result.rows.map((row) => row.key as unknown[]);
}

/**
 * The number of documents of the collection: a small collection from its kept copy, any other from the
 * `type` index. Raises when the database has no `type` index.
 */
export async function countCollection(handle: DatabaseHandle, collection: string): Promise<number> {
  if (isSmallCollection(collection)) return (await readSmallCollection(handle, collection)).length;
  if (keepsNativeIndexes(handle)) return countNativeKeys(handle, ['type'], [collection]);
  const ddoc = await indexDesignDoc(handle, ['type']);
  if (!ddoc) throw new Error('The type index is missing');
  const result = await views.query.call(handle, await indexView(handle, ddoc), { key: collection, reduce: true, stale: 'ok' });
  return Number(result.rows[0]?.value ?? 0);
}
