// A register the owner revoked finds out from its own registry entry, which replication brings down.
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { DatabaseHandle } from '@/services/db/engine';
import { localStore } from '@/platform/storage';
import { DEVICES_COLLECTION, getDeviceId, type DeviceDocument } from '@/services/device';
import { REVOKED_STATUS } from '@/services/deviceConflicts';
import { REMOTE_DB_CONFIG_KEY } from '@/services/sync/remoteSettings';
import { readStoredDeviceLease } from './deviceLease';
import { followMatchingChanges } from '@/services/db/standingFeeds';

export const REVOCATION_CHECK_MS = 3_000;

export interface RevocationSources {
  registry: Pick<DatabaseService, 'find'>;
  onRevoked(): Promise<void>;
  deviceId?: () => string;
  /** Only a device in a store is watched; by default one holding a lease or saved to replicate with a server. */
  inStore?: () => boolean;
  /** Calls back when a registry entry is written or replicated in, so a revocation is seen without waiting for the timer. */
  onRegistryChange?: (listener: () => void) => () => void;
}

function savedToReplicate(): boolean {
  try {
    const saved: unknown = JSON.parse(localStore.getItem(REMOTE_DB_CONFIG_KEY) ?? 'null');
    return !!saved && typeof saved === 'object' && (saved as { mode?: unknown }).mode === 'remote';
  } catch {
    return false;
  }
}

/** Paired through the owner account (a lease), or joined to a server through Settings or a join. */
export function belongsToAStore(): boolean {
  return readStoredDeviceLease() !== null || savedToReplicate();
}

/**
 * Checks this device's entry every few seconds, for the life of the page: when it reads "revoked" while the device
 * is in a store, `onRevoked` runs, once for that revocation. A device that left the store and was joined again (or
 * whose entry became active again) is watched afresh, so a second revocation acts too.
 */
export function watchForRevocation(sources: RevocationSources): () => void {
  const deviceId = sources.deviceId ?? getDeviceId;
  const inStore = sources.inStore ?? belongsToAStore;
  let checking = false;
  let checkAgain = false;
  let stopped = false;
  let actedOn = false;

  async function check(): Promise<void> {
    if (stopped) return;
    if (!inStore()) {
      actedOn = false;
      return;
    }
    if (checking) {
      checkAgain = true;
      return;
    }
    checking = true;
    try {
      const [entry] = await sources.registry.find<DeviceDocument>(DEVICES_COLLECTION, { device_id: deviceId() });
      if (entry?.status !== REVOKED_STATUS) actedOn = false;
      else if (!actedOn && !stopped) {
        actedOn = true;
        await sources.onRevoked();
      }
    } catch (error) {
      console.warn('Revocation check failed:', error);
    } finally {
      checking = false;
    }
    if (checkAgain) {
      checkAgain = false;
      await check();
    }
  }

  const timer = setInterval(() => void check(), REVOCATION_CHECK_MS);
  const stopListening = sources.onRegistryChange?.(() => void check());
  function stop(): void {
    stopped = true;
    clearInterval(timer);
    stopListening?.();
  }
  void check();
  return stop;
}

/** Follows writes to the registry in the database's current local handle (its own and replicated ones). */
export function registryChangesOf(database: { localDB: DatabaseHandle | null }): (listener: () => void) => () => void {
  return (listener) => {
    const handle = database.localDB;
    const feed = handle
      ? followMatchingChanges(handle, (change) => (change.doc as { type?: unknown } | undefined)?.type === DEVICES_COLLECTION, { include_docs: true })
      : null;
    feed
      ?.on('change', listener)
      .on('error', (error) => console.warn('Registry changes not followed:', error));
    return () => feed?.cancel();
  };
}
