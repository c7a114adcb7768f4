/*
 * Runs one pull that ends by itself, from a remote database into the open local one, and returns
 * the documents written and the time taken. Checkpoints are restored before the replication
 * starts, and the pull is recorded as complete only after it ended without write failures. An
 * error from either step is rethrown with a readable message, and the remote handle is closed on
 * both outcomes.
 */
import { nowMs } from '@/platform/clock';
import type { StoreContext } from './context';
import type { DocumentEngine } from './engine';
import { authorizedFetch, buildRemoteTarget, errorMessage, type RemoteConfig } from './remote';
import { SYNC_PULL_BATCH_SIZE, SYNC_BATCHES_LIMIT, isSharedDocument } from './sync';
import { restoreCheckpoints } from './storeIdentity';
import { recordCompletedPull } from './pullMarker';

export interface PullResult {
  docsWritten: number;
  elapsedMs: number;
}

interface PullContext extends StoreContext {
  getDocumentEngine(): Promise<DocumentEngine>;
}

/**
 * Brings every document of the remote database once into the open local one, in the batches live replication
 * uses. Credentials travel only in the Authorization header; the remote database is never created.
 */
export async function replicateRemoteToLocalOnce(store: PullContext, remote: RemoteConfig, onProgress?: (docsWritten: number) => void): Promise<PullResult> {
  await store.ensureInitialized();
  const local = store.localDB;
  if (!local) throw new Error('Local database is not initialized');
  const target = buildRemoteTarget(remote);
  const Engine = await store.getDocumentEngine();
  const remoteDb = new Engine(target.address, {
    skip_setup: true,
    fetch: authorizedFetch((input, init) => Engine.fetch(input as string, init), target.authorization),
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);
  const startedAt = nowMs();
  try {
    await restoreCheckpoints(local, remoteDb, isSharedDocument);
    const replication = local.replicate.from(remoteDb, { batch_size: SYNC_PULL_BATCH_SIZE, batches_limit: SYNC_BATCHES_LIMIT });
    if (onProgress) replication.on('change', (info) => onProgress(info.docs_written ?? 0));
    const info = await replication;
    // A replication can complete and still count documents it failed to write, so the count is
    // checked before the pull is recorded.
    if (info.doc_write_failures > 0) throw new Error(`${info.doc_write_failures} documents could not be written`);
    await recordCompletedPull(local);
    return { docsWritten: info.docs_written, elapsedMs: nowMs() - startedAt };
  } catch (error) {
    throw new Error(errorMessage(error, 'Could not read the server database'));
  } finally {
    // Not awaited, and its failure is swallowed, so closing neither delays nor replaces the
    // result. The local handle stays open for the store.
    remoteDb.close().catch(() => undefined);
  }
}
