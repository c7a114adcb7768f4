/*
 * Copies the local documents that pass isSharedDocument to a remote database a single time and
 * reports how that went. A call checks its input, opens a handle on the remote database, starts
 * the engine's replication and turns its events into one promise. The running totals, the start
 * time and the settled flag live inside that call and are shared by its event handlers. Progress
 * goes out through the store's notifySync, while the promise gives the caller the outcome: a
 * summary, or an Error.
 */
import { nowMs } from '@/platform/clock';
import type { StoreContext } from './context';
import type { DatabaseHandle, DocumentEngine } from './engine';
import { authorizedFetch, buildRemoteTarget, describeError, errorMessage } from './remote';
import { isSharedDocument, type SyncOperations } from './sync';

export const DEFAULT_PUSH_BATCH_SIZE = 250;
export const DEFAULT_PUSH_TIMEOUT_MS = 600_000;

export interface PushTarget {
  url?: string | null;
  dbName?: string | null;
  database?: string | null;
  username?: string | null;
  password?: string | null;
}

export interface PushOptions {
  batchSize?: unknown;
  timeoutMs?: unknown;
}

export interface PushResult {
  success: true;
  url: string;
  docsWrittenTotal: number;
  docsReadTotal: number;
  elapsedMs: number;
}

interface PushContext extends StoreContext, Pick<SyncOperations, 'notifySync'> {
  getDocumentEngine(): Promise<DocumentEngine>;
}

/**
 * Strings, null, undefined, NaN and the infinities take the fallback: a batch size of '500'
 * becomes 250, whereas 0 is a finite number and is kept.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The close is not awaited and its rejection is swallowed, so a failing close neither delays nor
 * changes the outcome of the push.
 */
function closeQuietly(remote: DatabaseHandle): void {
  remote.close().catch(() => undefined);
}

/**
 * Pushes every local document once to the remote database, in batches, with checkpoints kept on the local side.
 * Credentials travel only in the Authorization header; the remote database is never created.
 */
export async function replicateLocalToRemoteOnce(store: PushContext, remote: PushTarget, options: PushOptions = {}): Promise<PushResult> {
  await store.ensureInitialized();
  const local = store.localDB;
  if (!local) throw new Error('Local database is not initialized');
  // An empty dbName falls through to database, because || skips empty strings as well as null.
  const dbName = remote.dbName || remote.database;
  if (!remote.url || !dbName) throw new Error('Remote URL and database name are required');

  const batchSize = finiteOr(options.batchSize, DEFAULT_PUSH_BATCH_SIZE);
  const timeoutMs = finiteOr(options.timeoutMs, DEFAULT_PUSH_TIMEOUT_MS);
  const target = buildRemoteTarget({ url: remote.url, dbName, username: remote.username ?? '', password: remote.password ?? '' });
  const url = target.address;
  const Engine = await store.getDocumentEngine();
  const remoteDb = new Engine(url, {
    skip_setup: true,
    fetch: authorizedFetch((input, init) => Engine.fetch(input as string, init), target.authorization),
  } as PouchDB.Configuration.RemoteDatabaseConfiguration);

  store.notifySync('migration_start', 'Starting one-time migration to remote database', { url, batchSize });
  const startedAt = nowMs();
  let docsWrittenTotal = 0;
  let docsReadTotal = 0;

  return new Promise<PushResult>((resolve, reject) => {
    let settled = false;
    // The first outcome wins and later ones are ignored. Clearing the timer here keeps a push that
    // has already ended from reporting a timeout afterwards.
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    // One limit covers the whole push: change events do not restart it, so a push that is still
    // making progress is rejected too once the time is up.
    const timer = setTimeout(() => {
      closeQuietly(remoteDb);
      store.notifySync('migration_error', 'Migration timed out', { timeoutMs }, 'error');
      settle(() => reject(new Error('Migration timed out')));
    }, timeoutMs);

    // Index definitions stay on the device, as in live replication.
    const replication = local.replicate.to(remoteDb, { batch_size: batchSize, checkpoint: 'source', filter: isSharedDocument });
    replication.on('change', (info) => {
      // The engine reports running totals; each batch counts its own share.
      const written = finiteOr(info.docs_written, docsWrittenTotal + (Array.isArray(info.docs) ? info.docs.length : 0));
      const read = finiteOr(info.docs_read, docsReadTotal);
      // With 250 documents already counted, a reported total of 400 makes this batch 150. A report
      // below the running total counts as 0, so the totals never go down.
      const docsWritten = Math.max(0, written - docsWrittenTotal);
      const docsRead = Math.max(0, read - docsReadTotal);
      docsWrittenTotal += docsWritten;
      docsReadTotal += docsRead;
      store.notifySync('migration_progress', 'Migration batch processed', {
        docsWritten,
        docsRead,
        docsWrittenTotal,
        docsReadTotal,
        elapsedMs: nowMs() - startedAt,
      });
    });
    replication.on('complete', (info) => {
      // Read once, so that the notification and the resolved result carry the same duration.
      const elapsedMs = nowMs() - startedAt;
      closeQuietly(remoteDb);
      const summary = { ok: info.ok, status: info.status, docs_read: info.docs_read, docs_written: info.docs_written, doc_write_failures: info.doc_write_failures };
      store.notifySync('migration_complete', 'Migration to remote database completed', { info: summary, docsWrittenTotal, docsReadTotal, elapsedMs });
      settle(() => resolve({ success: true, url, docsWrittenTotal, docsReadTotal, elapsedMs }));
    });
    replication.on('denied', (error) => {
      store.notifySync('migration_error', 'Migration denied by remote database', { error: describeError(error) }, 'error');
      settle(() => reject(new Error(errorMessage(error, 'Migration denied'))));
    });
    replication.on('error', (error) => {
      store.notifySync('migration_error', 'Migration failed', { error: describeError(error) }, 'error');
      settle(() => reject(new Error(errorMessage(error, 'Migration failed'))));
    });
  });
}
