/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-find" />

/** The embedded document database engine (a PouchDB constructor with the find plugin registered). */
export type DocumentEngine = PouchDB.Static;

/** An open database handle. */
export type DatabaseHandle = PouchDB.Database;

/** A stored document: `_id`, `_rev`, `type`, timestamps and the collection's own fields. */
export interface StoreDocument {
  _id: string;
  _rev?: string;
  type?: string;
  createdAt?: string;
  updatedAt?: string;
  [field: string]: unknown;
}

/** A document on its way in: an id and a revision are optional, and either may be empty. */
export interface DocumentInput {
  _id?: unknown;
  _rev?: string | null;
  [field: string]: unknown;
}

export type EngineLoader = () => Promise<DocumentEngine>;

/**
 * The `limit` that lets a selector query return every match (the engine stops at 25 without one). IndexedDB
 * takes at most 2^32 - 1 as a count, so a larger number (Number.MAX_SAFE_INTEGER) fails every such query in the
 * browser.
 */
export const ALL_MATCHES_LIMIT = 1_000_000_000;

/** Options every database is opened with: persistent storage, superseded revision bodies discarded. */
export const DATABASE_OPTIONS: PouchDB.Configuration.DatabaseConfiguration = { auto_compaction: true };

/** Loads pouchdb-browser (IndexedDB) and pouchdb-find in a chunk of their own, on first use. */
export async function loadBrowserEngine(): Promise<DocumentEngine> {
  const [{ default: PouchDB }, { default: find }] = await Promise.all([import('pouchdb-browser'), import('pouchdb-find')]);
  PouchDB.plugin(find);
  return PouchDB as unknown as DocumentEngine;
}

/** True for the engine's "not found" failure. */
export function isNotFoundError(error: unknown): boolean {
  const failure = error as { status?: number; name?: string } | null;
  return !!failure && (failure.status === 404 || failure.name === 'not_found');
}

/** True for the engine's revision conflict (a document changed since it was read, or an id already taken). */
export function isConflictError(error: unknown): boolean {
  const failure = error as { status?: number; name?: string } | null;
  return !!failure && (failure.status === 409 || failure.name === 'conflict');
}
