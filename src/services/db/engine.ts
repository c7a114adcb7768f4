/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-find" />
import { explainBlockedOpenings } from './blockedOpenings';
import { stopReadsOfCancelledFeeds } from './cancelledFeeds';
import { keepVersionsRising } from './risingVersions';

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

/** The adapter the browser's databases open with: Mango indexes kept as native IndexedDB indexes. */
export const BROWSER_ADAPTER = 'indexeddb';
/** The adapter's name (PouchDB sets it on every database; its typings leave it out). */
export function adapterOf(handle: DatabaseHandle): string {
  return String((handle as unknown as { adapter?: unknown }).adapter ?? '');
}
/** The adapter earlier builds opened them with (an index is a view built by a pass over the database). */
export const LEGACY_BROWSER_ADAPTER = 'idb';
/**
 * Both adapters name a database's IndexedDB store `_pouch_<name>`, and `indexeddb` refuses one that `idb`
 * made, so the app's databases live under a prefixed physical name; the handle's `name` stays the logical one.
 */
export const BROWSER_NAME_PREFIX = 'ix-';
const ENGINE_PREFIX = '_pouch_';

/** The IndexedDB database that holds the database `name` (a logical name, as the app uses it). */
export function browserStoreName(name: string): string {
  return `${ENGINE_PREFIX}${BROWSER_NAME_PREFIX}${name}`;
}

/** The IndexedDB database where an earlier build kept the database `name`. */
export function legacyBrowserStoreName(name: string): string {
  return `${ENGINE_PREFIX}${name}`;
}

/** Options that open the database `name` as an earlier build did (its old adapter and physical name). */
export const LEGACY_DATABASE_OPTIONS: PouchDB.Configuration.DatabaseConfiguration = {
  ...DATABASE_OPTIONS,
  adapter: LEGACY_BROWSER_ADAPTER,
  prefix: '',
} as PouchDB.Configuration.DatabaseConfiguration;

const isRemoteName = (name: unknown) => typeof name === 'string' && /^https?:\/\//.test(name);

/** The engine with every local database opened through `indexeddb` under its physical name, unless told otherwise. */
export function withBrowserAdapter(Engine: DocumentEngine): DocumentEngine {
  const localOptions = (name: unknown, options?: PouchDB.Configuration.DatabaseConfiguration) =>
    isRemoteName(name) ? options : { adapter: BROWSER_ADAPTER, prefix: BROWSER_NAME_PREFIX, ...options };
  return new Proxy(Engine, {
    construct: (target, [name, options]) => stopReadsOfCancelledFeeds(new target(name, localOptions(name, options))),
    apply: (target, _thisArg, [name, options]) => stopReadsOfCancelledFeeds(new target(name, localOptions(name, options))),
  });
}

/**
 * Loads pouchdb-browser, its `indexeddb` adapter and pouchdb-find in a chunk of their own, on first use, with the
 * adapter's databases kept opening whatever the device clock says, and an opening held up told as a warning.
 */
export async function loadBrowserEngine(): Promise<DocumentEngine> {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const governs = (name: string) => name.startsWith(browserStoreName(''));
  if (factory) {
    await keepVersionsRising(factory, governs);
    explainBlockedOpenings(factory, governs);
  }
  const [{ default: PouchDB }, { default: indexeddb }, { default: find }] = await Promise.all([
    import('pouchdb-browser'),
    import('pouchdb-adapter-indexeddb'),
    import('pouchdb-find'),
  ]);
  PouchDB.plugin(indexeddb);
  PouchDB.plugin(find);
  return withBrowserAdapter(PouchDB as unknown as DocumentEngine);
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

/**
 * Stops every live changes feed on a database about to be closed or destroyed, then lets their reads in flight end,
 * so none meets a closing connection. The engine cancels a database's feeds on its "destroyed" event, which it otherwise
 * emits only once the database is gone.
 */
export async function stopLiveFeeds(handle: DatabaseHandle, settleMs = 300): Promise<void> {
  (handle as unknown as { emit(event: string): boolean }).emit('destroyed');
  await new Promise((resolve) => setTimeout(resolve, settleMs));
}
