import { ChangesReadCancelledError } from './changesPage';
import { CARD_CODE } from './codes';
import { hydrateByType } from './codeOperations';
import type { StoreContext } from './context';
import type { StoreDocument } from './engine';
import { findDocuments } from './selectorQuery';
import { getDocumentByIdentifier } from './identifierLookup';

/** Engine query options laid over the type selector of `getAll`. */
export type QueryOptions = Partial<PouchDB.Find.FindRequest<{}>>;

/** Field equality tests of `find` and `findOne`. */
export type FieldQuery = Record<string, unknown>;

export const STATS_COLLECTIONS = [
  'users',
  'products',
  'categories',
  'orders',
  'customers',
  'suppliers',
  'inventory_movements',
  'roles',
  'capabilities',
  'sales_transactions',
] as const;

export type StoreStats = Record<(typeof STATS_COLLECTIONS)[number], number>;

/**
 * A field tested against `undefined` is dropped from a JSON selector and would match every document;
 * no stored document holds `undefined`, so such a query matches nothing.
 */
function testsUndefined(fields: FieldQuery): boolean {
  return Object.values(fields).some((value) => value === undefined);
}

async function query(store: StoreContext, request: PouchDB.Find.FindRequest<{}>): Promise<StoreDocument[]> {
  const read = findDocuments(store.localDB!, request);
  return store.foregroundReads ? store.foregroundReads.track(read) : read;
}

function readCollection<T>(store: StoreContext, collection: string, options: QueryOptions): Promise<T[]> {
  return query(store, { selector: { type: collection }, ...options } as PouchDB.Find.FindRequest<{}>).then(
    (documents) => hydrateByType(store, documents) as Promise<T[]>,
  );
}

function readMatches<T>(store: StoreContext, collection: string, fields: FieldQuery): Promise<T[]> {
  return query(store, { selector: { type: collection, ...fields } }).then((documents) => hydrateByType(store, documents) as Promise<T[]>);
}

export async function getAll<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  options: QueryOptions = {},
): Promise<T[]> {
  await store.ensureInitialized();
  if (!store.localDB) return [];
  try {
    return await readCollection<T>(store, collection, options);
  } catch (error) {
    console.error('GetAll error:', error);
    return [];
  }
}

/** Like `getAll`, but a failed read (or no open database) raises instead of answering an empty list. */
export async function getAllOrFail<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  options: QueryOptions = {},
): Promise<T[]> {
  await store.ensureInitialized();
  if (!store.localDB) throw new Error('Database not initialized');
  return readCollection<T>(store, collection, options);
}

export async function find<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  fields: FieldQuery = {},
): Promise<T[]> {
  await store.ensureInitialized();
  if (!store.localDB || testsUndefined(fields)) return [];
  try {
    return await readMatches<T>(store, collection, fields);
  } catch (error) {
    // A read the closing of its database cut short (a reset, another business opened) is no fault of the store.
    if (error instanceof ChangesReadCancelledError) console.warn('Find cancelled: the database closed during the read');
    else console.error('Find error:', error);
    return [];
  }
}

/** Like `find`, but a failed read raises: for callers to whom "none found" decides a write or a delete. */
export async function findOrFail<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  fields: FieldQuery = {},
): Promise<T[]> {
  await store.ensureInitialized();
  if (!store.localDB) throw new Error('Database not initialized');
  if (testsUndefined(fields)) return [];
  return readMatches<T>(store, collection, fields);
}

/** Like `find`, one document; customers come back as stored. */
export async function findOne<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  fields: FieldQuery = {},
): Promise<T | null> {
  await store.ensureInitialized();
  if (!store.localDB || testsUndefined(fields)) return null;
  try {
    const documents = await query(store, { selector: { type: collection, ...fields }, limit: 1 });
    return ((await hydrateByType(store, documents, [CARD_CODE]))[0] as T | undefined) ?? null;
  } catch (error) {
    console.error('FindOne error:', error);
    return null;
  }
}

export async function getByField<T extends StoreDocument = StoreDocument>(
  store: StoreContext,
  collection: string,
  field: string,
  value: unknown,
): Promise<T | null> {
  await store.ensureInitialized();
  if (!store.localDB || value === undefined) return null;
  try {
    const documents = await query(store, { selector: { type: collection, [field]: value }, limit: 1 });
    return ((await hydrateByType(store, documents))[0] as T | undefined) ?? null;
  } catch (error) {
    console.error('GetByField error:', error);
    return null;
  }
}

export async function getById<T extends StoreDocument = StoreDocument>(store: StoreContext, collection: string, id: unknown): Promise<T | null> {
  await store.ensureInitialized();
  try {
    return await getDocumentByIdentifier<T>(store, collection, id);
  } catch (error) {
    console.error('GetById error:', error);
    throw error;
  }
}

export async function count(store: StoreContext, collection: string): Promise<number> {
  return (await getAll(store, collection)).length;
}

/** One count per collection, one after the other; a failed count gives 0. */
export async function getStats(store: StoreContext): Promise<StoreStats> {
  const stats = {} as StoreStats;
  for (const collection of STATS_COLLECTIONS) {
    try {
      stats[collection] = await count(store, collection);
    } catch {
      stats[collection] = 0;
    }
  }
  return stats;
}
