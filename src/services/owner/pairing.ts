// Unpairing this device from the owner's business, and the ids the owner frame shows of it.
import { deleteSecret } from '@/platform/secrets';
import { localStore } from '@/platform/storage';
import { CONNECTION_MODE_KEY, DEVICE_CONFIG_KEY, DEVICE_CONFIG_PASSWORD_SECRET } from '@/services/connection/deviceConfig';
import { getDeviceId } from '@/services/device';
import { clearStoredDeviceLease } from './deviceLease';

/** Removes the stored lease and the device connection record with its protected password; failures reach the caller. */
export async function clearPairing(): Promise<void> {
  clearStoredDeviceLease();
  localStore.removeItem(DEVICE_CONFIG_KEY);
  localStore.removeItem(CONNECTION_MODE_KEY);
  await deleteSecret(DEVICE_CONFIG_PASSWORD_SECRET);
}

/**
 * The id this device is known by: the connection record's `deviceId`, else its registry id. A record that
 * cannot be read gives none, so a damaged record shows as "Unknown" rather than hiding behind another id.
 */
export function deviceIdForOwner(): string | null {
  let raw: string | null;
  try {
    raw = localStore.getItem(DEVICE_CONFIG_KEY);
  } catch {
    return null;
  }
  if (raw !== null) {
    try {
      const config: unknown = JSON.parse(raw);
      if (!config || typeof config !== 'object' || Array.isArray(config)) return null;
      const id = (config as { deviceId?: unknown }).deviceId;
      if (typeof id === 'string' && id !== '') return id;
    } catch {
      return null;
    }
  }
  const registryId = getDeviceId();
  return registryId === 'server' ? null : registryId;
}
