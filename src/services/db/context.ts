import type { DatabaseHandle } from './engine';
import type { ReadActivity } from './indexWarmup';

/** What the operation modules need of the database service. */
export interface StoreContext {
  localDB: DatabaseHandle | null;
  ensureInitialized(businessId?: string | null): Promise<void>;
  /** Where typed reads report themselves while in flight. */
  foregroundReads?: ReadActivity;
}

/** The open handle, or "Database not available". */
export function requireDatabase(store: StoreContext): DatabaseHandle {
  if (!store.localDB) throw new Error('Database not available');
  return store.localDB;
}
