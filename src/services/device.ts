/** This terminal's lasting identity, and its entry in the business's `devices` registry. */
import { nowMs } from '@/platform/clock';
import { readHostFacts } from '@/platform/host';
import { localStore } from '@/platform/storage';
import { Device, randomBase36, type DeviceFields, type HardwareInfo } from '@/models/Device';
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { StoreDocument } from '@/services/db/engine';
import { withDeviceLock } from '@/services/db/deviceLock';

export const DEVICE_ID_KEY = 'kestrove_pos_device_id';
export const DEVICE_NAME_KEY = 'kestrove_pos_device_name';
export const DEVICES_COLLECTION = 'devices';

const SERVER_HARDWARE_INFO: Readonly<HardwareInfo> = Object.freeze({
  platform: 'server',
  userAgent: '',
  screenWidth: 0,
  screenHeight: 0,
  devicePixelRatio: 1,
  language: 'en',
  cookiesEnabled: true,
  online: true,
});

/** The document store operations the registry needs. */
export type DeviceRegistryStore = Pick<DatabaseService, 'find' | 'create' | 'update' | 'updateRead'>;

/** A stored `devices` document. */
export interface DeviceDocument extends StoreDocument, DeviceFields {
  createdAt: string;
  updatedAt: string;
}

export interface RegisterDeviceOptions {
  userId?: string | null;
  userName?: string;
  deviceName?: string;
  registerId?: string | null;
  /** The register's role, as the owner named it when pairing. */
  role?: string;
  /** The branch the register belongs to. */
  locationId?: string | null;
}

/** What a failed registration hands back: enough for the caller to go on. */
export interface UnregisteredDevice {
  device_id: string;
  device_name: string;
  device_type: string;
}

function inDeviceSession(): boolean {
  return readHostFacts() !== null;
}

/** The stored device id; created and stored on first use. "server" outside a device session. */
export function getDeviceId(): string {
  if (!inDeviceSession()) return 'server';
  const stored = localStore.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const created = `device_${randomBase36(9)}_${nowMs()}`;
  localStore.setItem(DEVICE_ID_KEY, created);
  return created;
}

export function getDeviceName(): string {
  if (!inDeviceSession()) return 'Server';
  return localStore.getItem(DEVICE_NAME_KEY) ?? '';
}

export function setDeviceName(name?: string | null): void {
  if (!inDeviceSession()) return;
  localStore.setItem(DEVICE_NAME_KEY, name ?? '');
}

export function getDeviceType(): 'mobile' | 'tablet' | 'terminal' {
  const facts = readHostFacts();
  if (!facts) return 'terminal';
  const agent = facts.userAgent.toLowerCase();
  const has = (word: string) => agent.includes(word);
  if ((has('mobile') || has('android') || has('iphone') || has('ipod')) && !has('ipad')) return 'mobile';
  if (has('ipad') || has('tablet') || (facts.screenWidth >= 600 && facts.screenWidth <= 1024)) return 'tablet';
  return 'terminal';
}

export function getHardwareInfo(): HardwareInfo {
  return readHostFacts() ?? { ...SERVER_HARDWARE_INFO };
}

/** The chosen name, else a name made from the platform and the end of the device id. */
export function getDeviceDisplayName(): string {
  const facts = readHostFacts();
  if (!facts) return 'Server';
  const stored = getDeviceName();
  if (stored) return stored;
  const platform = facts.platform.toLowerCase();
  const suffix = getDeviceId().slice(-6);
  if (platform.includes('ipad')) return `iPad Terminal ${suffix}`;
  if (platform.includes('android')) return `Android ${getDeviceType() === 'tablet' ? 'Tablet' : 'Device'} ${suffix}`;
  if (platform.includes('win')) return `Windows Terminal ${suffix}`;
  if (platform.includes('mac')) return `Mac Terminal ${suffix}`;
  return `POS Terminal ${suffix}`;
}

async function findDevices(database: DeviceRegistryStore, deviceId: string): Promise<DeviceDocument[]> {
  return database.find<DeviceDocument>(DEVICES_COLLECTION, { device_id: deviceId });
}

/**
 * Creates or refreshes this device's registry entry. Never fails: after an error it logs it and
 * answers an unstored record with the device id, display name and type. Tabs of the app on one device take
 * turns (a device-wide lock), so two opening at once never write the one entry over each other.
 */
export async function registerDevice(
  database: DeviceRegistryStore,
  options: RegisterDeviceOptions = {},
): Promise<DeviceDocument | UnregisteredDevice | undefined> {
  if (!inDeviceSession()) return undefined;
  const deviceId = getDeviceId();
  return withDeviceLock(`kestrove-device-registry:${deviceId}`, () => writeRegistryEntry(database, deviceId, options));
}

function changedFields(stored: DeviceDocument, next: Record<string, unknown>): Record<string, unknown> {
  const stamped = stored as unknown as Record<string, unknown>;
  return Object.fromEntries(
    Object.entries(next).filter(([field, value]) => field !== '_id' && field !== '_rev' && JSON.stringify(value) !== JSON.stringify(stamped[field])),
  );
}

async function writeRegistryEntry(database: DeviceRegistryStore, deviceId: string, options: RegisterDeviceOptions): Promise<DeviceDocument | UnregisteredDevice> {
  const { userId, userName = '', deviceName, registerId, role, locationId } = options;
  try {
    const [existing] = await findDevices(database, deviceId);
    if (existing) {
      const device = Device.fromJSON(existing);
      device.updateHardwareInfo();
      device.markActive(userId, userName);
      if (deviceName) {
        device.device_name = deviceName;
        setDeviceName(deviceName);
      }
      if (registerId) device.register_id = registerId;
      if (locationId) device.location_id = locationId;
      // Only what this write changes, at the revision read: a write in between (the register number settled at
      // start) is kept, and these changes go over it.
      return await database.updateRead<DeviceDocument>(DEVICES_COLLECTION, existing, changedFields(existing, { ...device.toJSON(), ...(role ? { role } : {}) }));
    }
    const device = new Device({
      device_id: deviceId,
      device_name: deviceName || getDeviceDisplayName(),
      device_type: getDeviceType(),
      hardware_info: getHardwareInfo(),
      register_id: registerId || null,
      location_id: locationId || null,
      registered_by: userId || null,
    });
    device.markActive(userId, userName);
    if (deviceName) setDeviceName(deviceName);
    return await database.create<DeviceDocument>(DEVICES_COLLECTION, { ...device.toJSON(), ...(role ? { role } : {}) });
  } catch (error) {
    console.error('Failed to register device:', error);
    return { device_id: deviceId, device_name: getDeviceDisplayName(), device_type: getDeviceType() };
  }
}

/** This device's registry entry (the first with its device id), or null. */
export async function getCurrentDevice(database: DeviceRegistryStore): Promise<DeviceDocument | null> {
  if (!inDeviceSession()) return null;
  try {
    const [device] = await findDevices(database, getDeviceId());
    return device ?? null;
  } catch (error) {
    console.error('Failed to get current device:', error);
    return null;
  }
}
