// What replacing or rebuilding the local database uses of the database service: its open handle and the steps
// around a swap. Kept apart so those modules need not import the service that mixes them in.
import type { DatabaseHandle, DocumentEngine } from './engine';

export interface StoreHost {
  localDB: DatabaseHandle | null;
  localDbName: string | null;
  isInitialized: boolean;
  initializing: Promise<DatabaseHandle | undefined> | null;
  getDocumentEngine(): Promise<DocumentEngine>;
  ensureInitialized(businessId?: string | null): Promise<void>;
  createIndexes(): Promise<void>;
  warmIndexes(): Promise<void>;
  cancelIndexWarmup(): Promise<void>;
  stopSync(): void;
  startConflictWatcher(): void;
  stopConflictWatcher(): void;
}
