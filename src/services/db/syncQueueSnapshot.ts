import { nowIso } from '@/platform/clock';
import type { StoreContext } from './context';
import { isNotFoundError } from './engine';

/** The device-local list of queued items, one document per database. */
export interface SyncQueueSnapshot {
  _id: string;
  _rev?: string;
  type: 'system_sync_queue';
  localOnly: true;
  items: unknown[];
  updatedAt: string;
}

interface SnapshotContext extends StoreContext {
  syncQueueDocId: string;
}

/**
 * The engine refuses ordinary ids that begin with "_", so the snapshot is kept as a local document:
 * it stays on this device and is never replicated.
 */
function snapshotId(store: SnapshotContext): string {
  return `_local/${store.syncQueueDocId}`;
}

/** Stores the items (a non-list stores an empty list); null when no database is open. A failed write is raised. */
export async function saveSyncQueueSnapshot(store: SnapshotContext, items: unknown = []): Promise<SyncQueueSnapshot | null> {
  await store.ensureInitialized();
  const handle = store.localDB;
  if (!handle) return null;
  const snapshot: SyncQueueSnapshot = {
    _id: snapshotId(store),
    type: 'system_sync_queue',
    localOnly: true,
    items: Array.isArray(items) ? items : [],
    updatedAt: nowIso(),
  };
  try {
    snapshot._rev = (await handle.get(snapshotId(store)))._rev;
  } catch (error) {
    if (!isNotFoundError(error)) console.warn('Failed to read sync queue snapshot:', error);
  }
  const result = await handle.put(snapshot);
  return { ...snapshot, _rev: result.rev };
}

export async function loadSyncQueueSnapshot(store: SnapshotContext): Promise<unknown[]> {
  await store.ensureInitialized();
  const handle = store.localDB;
  if (!handle) return [];
  try {
    const snapshot = (await handle.get(snapshotId(store))) as unknown as Partial<SyncQueueSnapshot>;
    return Array.isArray(snapshot.items) ? snapshot.items : [];
  } catch (error) {
    if (!isNotFoundError(error)) console.warn('Failed to load sync queue snapshot:', error);
    return [];
  }
}

export async function clearSyncQueueSnapshot(store: SnapshotContext): Promise<void> {
  await store.ensureInitialized();
  const handle = store.localDB;
  if (!handle) return;
  try {
    const snapshot = await handle.get(snapshotId(store));
    await handle.remove(snapshot);
  } catch (error) {
    if (!isNotFoundError(error)) console.warn('Failed to clear sync queue snapshot:', error);
  }
}
