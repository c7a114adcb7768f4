/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-replication" />
import { databaseView } from './databaseView';
import { probeRemote } from './remoteProbe';
import { wakeLockOperations } from './syncWakeLock';
import { pullTarget } from './pullTarget';
import { notePullReading } from './pullReading';
import { recordPushed } from './pushedDocuments';
import { recordCaughtUpPush } from './pushMarker';
import { nowIso } from '@/platform/clock';
import { authorizedFetch, buildRemoteTarget, describeError, errorMessage, safeError, type RemoteConfig } from './remote';
import type { ReplicationService } from './replicationContext';
import { followSmallCollections } from './smallCollections';
import { whenQueuedMergesEnd } from './conflicts';
import { recordCompletedPull } from './pullMarker';
import { restoreCheckpoints } from './storeIdentity';
import { createDefaultSyncState, type SyncChange, type SyncDiagnostics, type SyncEvent, type SyncOperations } from './replicationState';

export type { SyncChange, SyncDiagnostics, SyncOperations };

/** Measured with bench/replication.bench.ts: 500 moves about twice the documents per second of 100. */
export const SYNC_BATCH_SIZE = 500;
/**
 * The pull's batches, measured with bench/replication-browser.bench.ts: 1000 moves a sixth more documents per second
 * than 500 in the browser, where each batch's checkpoint write waits behind the reads of the batch just written.
 */
export const SYNC_PULL_BATCH_SIZE = 1000;
export const SYNC_BATCHES_LIMIT = 10;
const RECONNECT_BASE_MS = 1_000;
const RECONNECT_MAX_MS = 60_000;
/** A pull that brings at least this many documents warms the indexes once replication is caught up. */
const WARM_INDEXES_AFTER_PULLED = 500;
/**
 * While the pull reads, the small collections copy catches up once per this many documents pulled, and once the
 * pull has read to the end: a catch-up after every batch read each batch again while the next one was written.
 */
const FOLLOW_SMALL_COLLECTIONS_PULLED = 5_000;
/** The failure of a remote configuration that a later one (or a switch to local) replaced before it finished. */
export const REMOTE_SUPERSEDED = 'A newer connection replaced this one.';

type ReplicationHandle = PouchDB.Replication.Replication<object>;

/**
 * The engine's index definitions are design documents of this device's own; they stay here. Writing design
 * documents takes server admin rights on CouchDB, and every till creates its own when it opens.
 */
export function isSharedDocument(doc: { _id: string }): boolean {
  return !doc._id.startsWith('_design/');
}

/** PouchDB reports running totals per replication; the sync state counts each batch once. */
function batchCounter() {
  const seen = { push: { read: 0, written: 0 }, pull: { read: 0, written: 0 } };
  return (direction: 'push' | 'pull', change: { docs_read?: number; docs_written?: number }) => {
    const totals = seen[direction];
    const read = Math.max(0, (change.docs_read ?? 0) - totals.read);
    const written = Math.max(0, (change.docs_written ?? 0) - totals.written);
    totals.read = change.docs_read ?? totals.read;
    totals.written = change.docs_written ?? totals.written;
    return { read, written };
  };
}

function warn(message: string, error: unknown): void {
  console.warn(message, describeError(error));
}

export const syncOperations: SyncOperations & ThisType<ReplicationService> = {
  async configureRemote(config) {
    await this.ensureInitialized();
    const { url, dbName } = config ?? ({} as RemoteConfig);
    if (!String(url ?? '').trim() || !String(dbName ?? '').trim()) throw new Error('Remote URL and database name are required');

    const attempt = ++this.remoteAttempt;
    const superseded = () => attempt !== this.remoteAttempt;
    this.cancelSyncHandler();
    this.clearReconnectTimer();
    this.stopConflictWatcher();
    try {
      const target = buildRemoteTarget(config);
      const Engine = await this.getDocumentEngine();
      const remote = new Engine(target.address, {
        skip_setup: true,
        fetch: authorizedFetch((input, init) => Engine.fetch(input as string, init), target.authorization),
      } as PouchDB.Configuration.RemoteDatabaseConfiguration);
      await probeRemote(remote, dbName);
      if (this.localDB) await restoreCheckpoints(this.localDB, remote, isSharedDocument);
      // A later call (or a switch to local) made meanwhile holds the replication; this one installs nothing.
      if (superseded()) throw new Error(REMOTE_SUPERSEDED);
      this.cancelSyncHandler();
      this.remoteDB = remote;
      this.startSync(false);
      this.startConflictWatcher();
      this.notifySync('remote_configured', `Connected to remote database: ${dbName}`, { url: target.serverUrl, dbName });
      return { success: true, message: `Connected to remote database: ${dbName}` };
    } catch (error) {
      if (superseded()) throw error instanceof Error && error.message === REMOTE_SUPERSEDED ? error : new Error(REMOTE_SUPERSEDED);
      const message = errorMessage(error, 'Remote sync error encountered');
      console.error('Failed to configure remote database:', describeError(error));
      this.cancelSyncHandler();
      this.remoteDB = null;
      this.updateSyncStatus('error');
      this.syncState.lastError = message;
      throw safeError(error, message);
    }
  },

  startSync(retry = false) {
    const local = this.localDB;
    const remote = this.remoteDB;
    if (!local || !remote || this.syncHandler) return;
    this.updateSyncStatus('syncing');
    if (retry) this.notifySync('sync_retry', 'Retrying sync connection...');
    else this.notifySync('sync_started', 'Starting live sync with remote database');

    const handler = (local.constructor as PouchDB.Static).sync(pullTarget(local), replicationView(remote), {
      live: true,
      retry: true,
      batch_size: SYNC_BATCH_SIZE,
      batches_limit: SYNC_BATCHES_LIMIT,
      push: { filter: isSharedDocument },
      pull: { batch_size: SYNC_PULL_BATCH_SIZE },
    } as PouchDB.Replication.SyncOptions);
    this.syncHandler = handler;
    const current = () => this.syncHandler === handler;
    const countBatch = batchCounter();
    let pulledSinceWarm = 0;
    let pulledSinceFollow = 0;
    const followPulled = () => {
      pulledSinceFollow = 0;
      followSmallCollections(local);
    };

    // The engine passes a failure only to the single direction's "paused"; listen there first, so the
    // failure is handled before the combined "paused" without error arrives.
    const { push, pull } = handler as unknown as { push: ReplicationHandle; pull: ReplicationHandle };
    for (const direction of [push, pull]) {
      direction.on('paused', (error?: unknown) => {
        if (error && current()) this.handleSyncError(error, { phase: 'paused' });
      });
    }
    pull.on('active', () => notePullReading(this, handler, true));
    // The pull pauses without error once it has read the server's changes to the end and written its checkpoint.
    pull.on('paused', (error?: unknown) => {
      notePullReading(this, handler, false);
      if (error || !current()) return;
      if (pulledSinceFollow > 0) {
        // After the merges the pull queued (a full pass beside a merge batch holds up its reads and writes); counted
        // now, so documents pulled while they run are followed at the next pause.
        pulledSinceFollow = 0;
        void whenQueuedMergesEnd(this).then(() => {
          if (this.localDB === local) followSmallCollections(local);
        });
      }
      this.pullCaughtUp.note();
      recordCompletedPull(local).catch((markError: unknown) => warn('Failed to note the complete pull:', markError));
    });
    handler
      .on('change', (info: { direction: 'push' | 'pull'; change: { docs_read?: number; docs_written?: number; pending?: number; docs?: unknown[] } }) => {
        if (!current()) return;
        if (info.direction === 'push') {
          const pushedTo = (info.change as { last_seq?: number | string }).last_seq;
          if (pushedTo !== undefined) recordCaughtUpPush(local, pushedTo).catch(() => undefined);
        }
        const { read, written } = countBatch(info.direction, info.change ?? {});
        const change = { docs_read: read, docs_written: written, pending: info.change?.pending };
        this.recordSyncSuccess({ direction: info.direction, change });
        if (info.direction === 'pull') {
          pulledSinceWarm += read;
          pulledSinceFollow += read;
          if (pulledSinceFollow >= FOLLOW_SMALL_COLLECTIONS_PULLED) followPulled();
        }
        this.notifySync('change', `Synced ${read} documents`, {
          direction: info.direction,
          docsPulled: info.direction === 'pull' ? read : 0,
          docsPushed: info.direction === 'push' ? written : 0,
          pending: typeof change.pending === 'number' ? change.pending : this.syncState.stats.pending,
        });
      })
      .on('paused', (error?: unknown) => {
        if (!current()) return;
        if (error) {
          this.handleSyncError(error, { phase: 'paused' });
          return;
        }
        this.updateSyncStatus('paused');
        this.syncState.lastError = null;
        this.notifySync('paused', 'Sync paused - waiting for changes');
        if (pulledSinceWarm >= WARM_INDEXES_AFTER_PULLED && typeof this.warmIndexes === 'function') {
          pulledSinceWarm = 0;
          // The pull's own catch-up brings the small collections up, after the merges it queued.
          this.warmIndexes({ smallCollections: false }).catch((warmError) => warn('Failed to warm indexes:', warmError));
        }
      })
      .on('active', () => {
        if (!current()) return;
        this.updateSyncStatus('syncing');
        this.notifySync('active', 'Sync active');
      })
      .on('denied', (info: unknown) => {
        if (!current()) return;
        const failure = (info as { doc?: unknown } | null)?.doc ?? info;
        this.notifySync('denied', 'Sync denied - permission issue', { error: describeError(failure) }, 'error');
      })
      .on('complete', (info: unknown) => {
        if (!current()) return;
        this.syncHandler = null;
        this.updateSyncStatus('idle');
        this.notifySync('sync_stopped', 'Sync completed', { info: completionSummary(info) });
      })
      .on('error', (error: unknown) => {
        if (current()) this.handleSyncError(error, { phase: 'sync' });
      });
  },

  stopSync() {
    void this.releaseWakeLock();
    if (this.syncHandler) {
      const handler = this.syncHandler;
      this.syncHandler = null;
      try {
        handler.cancel();
      } catch (error) {
        warn('Failed to cancel existing sync handler:', error);
      }
    }
    this.clearReconnectTimer();
    this.remoteDB = null;
    this.updateSyncStatus('idle');
    this.notifySync('sync_stopped', 'Remote synchronization stopped');
  },

  async switchToLocal() {
    this.remoteAttempt += 1;
    this.cancelSyncHandler();
    this.clearReconnectTimer();
    this.stopConflictWatcher();
    const remote = this.remoteDB;
    this.remoteDB = null;
    if (remote) {
      try {
        await remote.close();
      } catch (error) {
        warn('Failed to close remote DB:', error);
      }
    }
    this.resetSyncState();
    this.updateSyncStatus('idle');
    this.notifySync('switched_to_local', 'Switched to local-only mode');
    console.log('Switched to local-only mode');
  },

  subscribeToSync(callback) {
    if (typeof callback !== 'function') return () => undefined;
    this.syncListeners.add(callback);
    const state = this.syncState;
    try {
      callback({
        type: 'diagnostics',
        status: state.status,
        lastSyncAt: state.lastSyncAt,
        lastError: state.lastError,
        meta: { stats: { ...state.stats } },
        timestamp: nowIso(),
      });
    } catch (error) {
      console.warn('Sync listener prime failed:', error);
    }
    return () => {
      this.syncListeners.delete(callback);
    };
  },

  notifySync(type, message, meta = {}, level = 'info') {
    const state = this.syncState;
    const event: SyncEvent = {
      type,
      message,
      meta: meta ?? {},
      level,
      status: state.status,
      lastSyncAt: state.lastSyncAt,
      lastError: state.lastError,
      timestamp: nowIso(),
    };
    this.appendSyncLog(event);
    for (const listener of [...this.syncListeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('Sync listener error:', error);
      }
    }
    return event;
  },

  getSyncDiagnostics() {
    const state = this.syncState;
    return {
      status: state.status,
      lastSyncAt: state.lastSyncAt,
      lastError: state.lastError,
      stats: { ...state.stats },
      reconnectAttempts: state.reconnectAttempts,
      log: [...this.syncLog],
    };
  },

  isRemoteConnected() {
    return this.remoteDB !== null && this.remoteDB !== undefined;
  },

  recordSyncSuccess(info) {
    const state = this.syncState;
    const change = info?.change ?? {};
    state.lastSyncAt = nowIso();
    state.lastError = null;
    state.consecutiveFailures = 0;
    if (info?.direction === 'pull') state.stats.docsPulled += Number(change.docs_read) || 0;
    if (info?.direction === 'push') state.stats.docsPushed += Number(change.docs_written) || 0;
    if (typeof change.pending === 'number') state.stats.pending = change.pending;
    this.updateSyncStatus('syncing');
  },

  handleSyncError(error, context = {}) {
    const message = errorMessage(error, 'Remote sync error encountered');
    this.cancelSyncHandler();
    const state = this.syncState;
    state.lastError = message;
    state.consecutiveFailures += 1;
    this.updateSyncStatus('error');
    this.notifySync('error', message, { error: describeError(error), context }, 'error');
    this.scheduleReconnect();
  },

  scheduleReconnect() {
    if (this.reconnectTimer || !this.remoteDB) return;
    const state = this.syncState;
    const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.max(0, state.consecutiveFailures - 1));
    state.reconnectAttempts += 1;
    const attempt = state.reconnectAttempts;
    this.notifySync('reconnect_scheduled', `Retrying remote sync in ${Math.round(delay / 1000)}s`, { delay, attempt });
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.notifySync('reconnect_attempt', 'Attempting to restart remote sync', { attempt });
      this.startSync(true);
    }, delay);
  },

  updateSyncStatus(status) {
    if (status) this.syncState.status = status;
  },

  appendSyncLog(event) {
    this.syncLog.push(event);
    const limit = this.maxSyncLogEntries > 0 ? this.maxSyncLogEntries : 200;
    if (this.syncLog.length > limit) this.syncLog.splice(0, this.syncLog.length - limit);
  },

  resetSyncState() {
    this.syncState = createDefaultSyncState();
  },

  cancelSyncHandler() {
    const handler = this.syncHandler;
    this.syncHandler = null;
    if (!handler) return;
    try {
      handler.cancel();
    } catch (error) {
      warn('Failed to cancel existing sync handler:', error);
    }
  },

  clearReconnectTimer() {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  },

  ...wakeLockOperations,
};

/**
 * The remote as the replicator sees it. After each batch the replicator reads the source's `info` for its
 * progress figures without handling a failure, which during an outage surfaces as an unhandled rejection;
 * here such a read gives empty figures instead. The documents it writes are noted as sent before the request
 * goes, since a write whose answer is lost may still have reached the server. Everything else is the remote
 * handle itself.
 */
function replicationView(remote: PouchDB.Database): PouchDB.Database {
  const info = () => remote.info().catch(() => ({ db_name: remote.name, doc_count: 0, update_seq: 0 }));
  const bulkDocs = (request: { docs?: unknown } | unknown[], options?: PouchDB.Core.BulkDocsOptions) => {
    recordPushed(Array.isArray(request) ? request : (request as { docs?: unknown }).docs);
    return remote.bulkDocs(request as never, options as never);
  };
  return databaseView(remote, { info, bulkDocs });
}

/** The engine's completion record without its document bodies. */
function completionSummary(info: unknown): Record<string, unknown> {
  const summary: Record<string, unknown> = {};
  const record = (info ?? {}) as Record<string, Record<string, unknown> | undefined>;
  for (const direction of ['push', 'pull'] as const) {
    const part = record[direction];
    if (!part) continue;
    summary[direction] = {
      ok: part.ok,
      status: part.status,
      docs_read: part.docs_read,
      docs_written: part.docs_written,
      doc_write_failures: part.doc_write_failures,
      last_seq: part.last_seq,
    };
  }
  return summary;
}
