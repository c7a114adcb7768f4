/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-replication" />
// Taking a server's store onto this device in one step: the store is pulled into a second local database
// while the device keeps its own, and only a complete pull takes the place of the device's database.
import type { DatabaseHandle } from './engine';
import { authorizedFetch, buildRemoteTarget, type RemoteConfig } from './remote';
import { freshDatabase, replaceFromScratch, type PendingRebuild } from './rebuild';
import { recordCompletedPull } from './pullMarker';
import { SYNC_PULL_BATCH_SIZE, SYNC_BATCHES_LIMIT } from './sync';
import type { StoreHost } from './storeHost';
import { setAsideCopy } from './setAside';

export const PULL_INCOMPLETE = 'The server sent fewer documents than it holds';

export interface StoreSwapOptions {
  onProgress?: (documents: number) => void;
  /** Looks at the pulled store before it is used; raising keeps the device's own database. */
  accept?: (pulled: DatabaseHandle) => Promise<void>;
}

async function pullInto(service: StoreHost, scratch: DatabaseHandle, remote: RemoteConfig, onProgress?: (documents: number) => void): Promise<number> {
  const Engine = await service.getDocumentEngine();
  const target = buildRemoteTarget(remote);
  const server = new Engine(target.address, {
    skip_setup: true,
    fetch: authorizedFetch((input, init) => Engine.fetch(input as string, init), target.authorization),
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);
  try {
    const expected = (await server.info()).doc_count;
    // The engine reads the source's figures after every batch and leaves a failure of that read unhandled:
    // a server gone mid-pull is to fail the pull, not to raise outside it.
    const readInfo = server.info.bind(server);
    server.info = (() => readInfo().catch(() => ({}) as PouchDB.Core.DatabaseInfo)) as typeof server.info;
    const replication = scratch.replicate.from(server, { batch_size: SYNC_PULL_BATCH_SIZE, batches_limit: SYNC_BATCHES_LIMIT });
    if (onProgress) replication.on('change', (info) => onProgress(info.docs_written ?? 0));
    const info = await replication;
    if (info.status !== 'complete' || info.doc_write_failures > 0) throw new Error(PULL_INCOMPLETE);
    // Documents written on the server meanwhile add to the count, documents deleted meanwhile take from it: the
    // pull holds at least what the server held at its start or holds now.
    const pulled = (await scratch.info()).doc_count;
    if (pulled < expected && pulled < (await readInfo()).doc_count) throw new Error(PULL_INCOMPLETE);
    return info.docs_written;
  } finally {
    server.close().catch(() => undefined);
  }
}

/**
 * Pulls the server's database into a second local database; when the pull is complete and accepted, the
 * device's documents are set aside in a database of their own, and the device's database is destroyed and made anew from it (an interrupted swap finishes at the next opening,
 * as a rebuild does). Any failure before the swap removes the second database and leaves the device's
 * database exactly as it was. Answers the documents pulled.
 */
export async function replaceWithServerStore(service: StoreHost, remote: RemoteConfig, options: StoreSwapOptions = {}): Promise<number> {
  await service.ensureInitialized();
  const source = service.localDB;
  const name = service.localDbName;
  if (!source || !name) throw new Error('Database not available');
  const Engine = await service.getDocumentEngine();
  const pending: PendingRebuild = { database: name, scratch: `${name}-join` };
  const scratch = await freshDatabase(Engine, pending.scratch);
  let documents: number;
  try {
    documents = await pullInto(service, scratch, remote, options.onProgress);
    console.info(`[store-join] pulled ${documents} documents`);
    await options.accept?.(scratch);
    console.info(`[store-join] this device's data is set aside in ${await setAsideCopy(Engine, source, name)}`);
  } catch (error) {
    await scratch.destroy().catch(() => undefined);
    throw error;
  }

  service.stopSync();
  service.stopConflictWatcher();
  await service.cancelIndexWarmup();
  console.info('[store-join] replacing the database');
  const swap = (async (): Promise<DatabaseHandle> => {
    const fresh = await replaceFromScratch(service, { source, scratch, pending });
    await recordCompletedPull(fresh);
    console.info('[store-join] database replaced');
    return fresh;
  })();
  // Every other operation waits for the new database instead of reaching the old one.
  service.isInitialized = false;
  service.initializing = swap;
  try {
    service.localDB = await swap;
    service.isInitialized = true;
    service.startConflictWatcher();
    void service.warmIndexes();
    return documents;
  } finally {
    if (service.initializing === swap) service.initializing = null;
  }
}
