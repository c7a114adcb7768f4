/// <reference types="pouchdb-core" />
/// <reference types="pouchdb-replication" />
import type { ConflictOperations } from './conflictTypes';
import type { PullCaughtUp } from './pullCaughtUp';
import type { ReadActivity, WarmupOptions } from './indexWarmup';
import type { ReplicationState, SyncEvent, SyncListener, SyncOperations } from './replicationState';
import type { WipeOperations } from './wipeTypes';

/** The fields of the database service that replication, conflicts and wipes work on. */
export interface ReplicationFields {
  localDB: PouchDB.Database | null;
  remoteDB: PouchDB.Database | null;
  syncHandler: PouchDB.Replication.Sync<object> | null;
  syncListeners: Set<SyncListener>;
  syncLog: SyncEvent[];
  maxSyncLogEntries: number;
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  /** Counts remote configurations and switches to local; only the newest may install or tear down replication. */
  remoteAttempt: number;
  syncState: ReplicationState;
  pullCaughtUp: PullCaughtUp;
  conflictFeed: PouchDB.Core.Changes<object> | null;
  wakeLock: WakeLockSentinel | null;
  isInitialized: boolean;
  initializing: Promise<unknown> | null;
  localDbName: string | null;
  dbOwnerDocId: string;
  ensureInitialized(businessId?: string | null): Promise<unknown>;
  initializeDatabase(options?: { skipDemoData?: boolean; skipDefaultUsers?: boolean; businessId?: string | null }): Promise<unknown>;
  getDocumentEngine(): Promise<PouchDB.Static>;
  warmIndexes?(options?: WarmupOptions): Promise<unknown>;
  cancelIndexWarmup?(): Promise<void>;
  /** Where typed reads report themselves while in flight. */
  foregroundReads?: ReadActivity;
}

/** The database service as these modules see it: its fields and the operations they add. */
export type ReplicationService = ReplicationFields & SyncOperations & ConflictOperations & WipeOperations;
