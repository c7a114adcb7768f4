import type { DatabaseHandle } from './engine';

/** What the operation modules need of the database service. */
export interface StoreContext {
  localDB: DatabaseHandle | null;
  ensureInitialized(businessId?: string | null): Promise<void>;
}

/** The open handle, or "Database not available". */
export function requireDatabase(store: StoreContext): DatabaseHandle {
  if (!store.localDB) throw new Error('Database not available');
  return store.localDB;
}
