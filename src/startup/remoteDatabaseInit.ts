import { watch, type WatchSource } from 'vue';

/** One store the start-up loads from the local database. */
export interface LocalStoreLoad {
  /** Start of the warning when the store cannot be reached or its load cannot start, e.g. "Products store". */
  label: string;
  load(): Promise<unknown>;
}

export interface RemoteDatabaseView {
  readonly mode: string;
  readonly url: string;
  readonly dbName: string;
  readonly status: string;
  loadFromStorage(): Promise<unknown>;
  configureRemoteSync(): Promise<unknown>;
}

export interface RemoteDatabaseStartup {
  offlineQueue: { init(): Promise<unknown> };
  ownerAuth: { initialize(): Promise<unknown> };
  remoteDatabase?: () => RemoteDatabaseView;
  localStores: readonly LocalStoreLoad[];
  /** Resolves when the first load may start; without it the load starts at once. */
  firstLoadMayStart?: () => Promise<void>;
}

/** Starts every load at once and waits until each has ended; never fails. */
export async function refreshLocalStores(stores: readonly LocalStoreLoad[]): Promise<void> {
  const started: Promise<unknown>[] = [];
  for (const store of stores) {
    try {
      started.push(store.load());
    } catch (error) {
      console.warn(`${store.label} refresh failed:`, error);
    }
  }
  await Promise.allSettled(started);
}

/**
 * Offline queue, owner identity, saved remote connection and replication. The first load of the local stores
 * starts once `firstLoadMayStart` allows and is never waited for, so the first screen never waits for the
 * catalogue. Afterwards the stores reload whenever the connection becomes connected or disconnected, or the
 * mode changes to local or remote.
 */
export async function startRemoteDatabase(startup: RemoteDatabaseStartup): Promise<void> {
  await startup.offlineQueue.init();
  try {
    await startup.ownerAuth.initialize();
  } catch (error) {
    console.warn('[remote-database-init] Owner auth init warning:', (error as Error)?.message ?? error);
  }
  const remote = startup.remoteDatabase?.();
  if (remote) {
    await remote.loadFromStorage();
    if (remote.mode === 'remote' && remote.url && remote.dbName) await remote.configureRemoteSync();
  }
  const reload = () => void refreshLocalStores(startup.localStores);
  void (startup.firstLoadMayStart?.() ?? Promise.resolve()).then(reload, reload);
  if (!remote) return;
  const status: WatchSource<string> = () => remote.status;
  const mode: WatchSource<string> = () => remote.mode;
  watch(status, (next, previous) => {
    if (next !== previous && (next === 'connected' || next === 'disconnected')) reload();
  });
  watch(mode, (next, previous) => {
    if (next !== previous && (next === 'local' || next === 'remote')) reload();
  });
}
