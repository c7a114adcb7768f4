// A register the owner revoked finds out from its own registry entry, which replication brings down.
import type { DatabaseService } from '@/services/db/DatabaseService';
import { DEVICES_COLLECTION, getDeviceId, type DeviceDocument } from '@/services/device';
import { readStoredDeviceLease } from './deviceLease';

export const REVOCATION_CHECK_MS = 3_000;

export interface RevocationSources {
  registry: Pick<DatabaseService, 'find'>;
  onRevoked(): Promise<void>;
  deviceId?: () => string;
  /** Only a paired device is watched; by default one holding a lease. */
  isPaired?: () => boolean;
}

/** Checks this device's entry every few seconds; once it reads "revoked", `onRevoked` runs and the watch ends. */
export function watchForRevocation(sources: RevocationSources): () => void {
  const deviceId = sources.deviceId ?? getDeviceId;
  const isPaired = sources.isPaired ?? (() => readStoredDeviceLease() !== null);
  let checking = false;
  let stopped = false;

  async function check(): Promise<void> {
    if (checking || stopped || !isPaired()) return;
    checking = true;
    try {
      const [entry] = await sources.registry.find<DeviceDocument>(DEVICES_COLLECTION, { device_id: deviceId() });
      if (entry?.status === 'revoked' && !stopped) {
        stop();
        await sources.onRevoked();
      }
    } catch (error) {
      console.warn('Revocation check failed:', error);
    } finally {
      checking = false;
    }
  }

  const timer = setInterval(() => void check(), REVOCATION_CHECK_MS);
  function stop(): void {
    stopped = true;
    clearInterval(timer);
  }
  void check();
  return stop;
}
