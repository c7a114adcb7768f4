/** Replication status record and sync event shapes held by the database service. */

export type SyncStatus = 'idle' | 'syncing' | 'paused' | 'error';

export interface SyncStats {
  docsPulled: number;
  docsPushed: number;
  pending: number;
}

export interface ReplicationState {
  status: SyncStatus;
  lastSyncAt: string | null;
  lastError: string | null;
  consecutiveFailures: number;
  reconnectAttempts: number;
  stats: SyncStats;
}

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
