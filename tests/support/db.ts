import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import mapreduce from 'pouchdb-mapreduce';
import find from 'pouchdb-find';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { DatabaseService, type DatabaseServiceOptions } from '@/services/db/DatabaseService';
import type { DocumentEngine } from '@/services/db/engine';
import type { UserService } from '@/services/users/UserService';
import { userServiceOf } from '@/services/users/userServiceOf';
import { findPastVanishedDocuments } from './memoryFind';
import { passOverVanishedWinners } from './memoryChanges';
import { readPastRewrittenDocuments } from './memoryChangesRewrites';

PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication).plugin(mapreduce).plugin(find);

let engineCount = 0;

/**
 * A PouchDB engine over the memory adapter whose local databases belong to it alone: the memory adapter
 * shares data by name within a process, so each engine prefixes its local names. URLs go to the http adapter
 * unchanged. Statics (plugin, replicate, sync, defaults) are PouchDB's own. Local databases' changes feeds
 * and finds survive a merge or deletion written while they read (`passOverVanishedWinners`,
 * `findPastVanishedDocuments`), and a changes read lists a document rewritten while it reads
 * (`readPastRewrittenDocuments`).
 */
export function createTestEngine(): DocumentEngine {
  engineCount += 1;
  const prefix = `engine${engineCount}x${Math.random().toString(36).slice(2, 8)}-`;
  const isRemote = (name: unknown) => typeof name === 'string' && /^https?:\/\//.test(name);
  const open = (name: unknown, options: unknown) => {
    const database = new PouchDB(isRemote(name) ? (name as string) : `${prefix}${String(name)}`, options as PouchDB.Configuration.DatabaseConfiguration);
    passOverVanishedWinners(database);
    readPastRewrittenDocuments(database);
    findPastVanishedDocuments(database);
    return database;
  };
  return new Proxy(PouchDB, {
    construct: (_target, [name, options]) => open(name, options),
    apply: (_target, _thisArg, [name, options]) => open(name, options),
  }) as unknown as DocumentEngine;
}

/** Keeps the background index warm-up parked, so tests see only the work they cause. */
export const parkedWarmup = () => new Promise<void>(() => undefined);

/** A test's document store, with the one user service of that store beside it. */
export type TestDatabase = DatabaseService & { readonly userService: UserService };

export interface TestDbOptions extends DatabaseServiceOptions {
  /** Engine to use; a fresh isolated one by default. Pass the same engine to reopen the same databases. */
  engine?: DocumentEngine;
  /** Keep the current storage backend instead of a fresh MemoryStore. */
  keepStorage?: boolean;
}

/**
 * A fresh interactive DatabaseService over an isolated memory engine, with a fresh local storage backend.
 * Its initialisation has started; await `db.ensureInitialized()` (or any operation) before looking at it.
 * The background index warm-up stays parked unless the test passes its own `warmupPause`.
 */
export function createTestDb(options: TestDbOptions = {}): TestDatabase {
  const { engine = createTestEngine(), keepStorage = false, ...serviceOptions } = options;
  if (!keepStorage) useStorageBackend(new MemoryStore());
  const store = new DatabaseService({ loadEngine: async () => engine, interactive: true, warmupPause: parkedWarmup, ...serviceOptions });
  return Object.assign(store, { userService: userServiceOf(store) });
}
