/** Replication status record and sync event shapes held by the database service, and its sync operations. */
import type { RemoteConfig } from './remote';

export type SyncStatus = 'idle' | 'syncing' | 'paused' | 'error';

export interface SyncStats {
  docsPulled: number;
  docsPushed: number;
  pending: number;
}

/**
 * A failure streak and the reconnect attempts are counted apart, and both start at zero. The two
 * null fields mean that no sync and no error has been noted yet.
 */
export interface ReplicationState {
  status: SyncStatus;
  lastSyncAt: string | null;
  lastError: string | null;
  consecutiveFailures: number;
  reconnectAttempts: number;
  stats: SyncStats;
}

/**
 * An event carries the status, last sync time and last error itself, so a listener can read them
 * without asking the service.
 */
export interface SyncEvent {
  type: string;
  message?: string;
  meta: Record<string, unknown>;
  level?: 'info' | 'warning' | 'error';
  status: SyncStatus;
  lastSyncAt: string | null;
  lastError: string | null;
  timestamp: string;
}

export type SyncListener = (event: SyncEvent) => void;

/**
 * Builds a new record with its own stats object on each call, so a reset never shares counters
 * with an earlier state.
 */
export function createDefaultSyncState(): ReplicationState {
  return {
    status: 'idle',
    lastSyncAt: null,
    lastError: null,
    consecutiveFailures: 0,
    reconnectAttempts: 0,
    stats: { docsPulled: 0, docsPushed: 0, pending: 0 },
  };
}

/**
 * Every count is optional, so code that adds them up has to allow for a missing one.
 */
export interface SyncChange {
  direction: 'push' | 'pull';
  change: { docs_read?: number; docs_written?: number; pending?: number };
}

export interface SyncDiagnostics {
  status: SyncStatus;
  lastSyncAt: string | null;
  lastError: string | null;
  stats: { docsPulled: number; docsPushed: number; pending: number };
  reconnectAttempts: number;
  log: SyncEvent[];
}

export interface SyncOperations {
  /**
   * The result type knows only success, so a failure can reach the caller only as a rejection.
   */
  configureRemote(config: RemoteConfig): Promise<{ success: true; message: string }>;
  startSync(retry?: boolean): void;
  /**
   * Gives nothing to wait for: rebuildLocalDatabase calls it and goes straight on to its copy.
   */
  stopSync(): void;
  switchToLocal(): Promise<void>;
  subscribeToSync(callback: SyncListener): () => void;
  notifySync(type: string, message?: string, meta?: Record<string, unknown>, level?: SyncEvent['level']): SyncEvent;
  getSyncDiagnostics(): SyncDiagnostics;
  isRemoteConnected(): boolean;
  recordSyncSuccess(info: SyncChange): void;
  handleSyncError(error: unknown, context?: Record<string, unknown>): void;
  scheduleReconnect(): void;
  /**
   * Accepts an empty string, null and undefined too, so an implementation has to cope with a
   * missing status.
   */
  updateSyncStatus(status: SyncStatus | '' | null | undefined): void;
  appendSyncLog(event: SyncEvent): void;
  resetSyncState(): void;
  cancelSyncHandler(): void;
  clearReconnectTimer(): void;
  requestWakeLock(): Promise<void>;
  releaseWakeLock(): Promise<void>;
}
