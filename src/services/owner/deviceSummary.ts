// The business's registers at a glance, read from the devices registry.
import { nowMs, parseIsoMs } from '@/platform/clock';
import { db, type DatabaseService } from '@/services/db';
import { DEVICES_COLLECTION, type DeviceDocument } from '@/services/device';

/** A register counts as active when it was seen within this window. */
export const ACTIVE_WINDOW_MS = 15 * 60 * 1000;
const RECENT_COUNT = 5;

export interface DeviceSummary {
  total: number;
  active: number;
  recent: DeviceDocument[];
}

export const EMPTY_DEVICE_SUMMARY: Readonly<DeviceSummary> = Object.freeze({ total: 0, active: 0, recent: [] });

export function isRevoked(device: Partial<DeviceDocument> & Record<string, unknown>): boolean {
  return device.status === 'revoked' || (device.revoked_at !== undefined && device.revoked_at !== null && device.revoked_at !== '');
}

/** Entries not revoked, those seen in the last 15 minutes, and the most recently seen ones first. */
export function summarizeDevices(devices: readonly DeviceDocument[], now: number = nowMs()): DeviceSummary {
  const kept = devices.filter((device) => !isRevoked(device as DeviceDocument & Record<string, unknown>));
  const seen = (device: DeviceDocument) => parseIsoMs(device.last_seen_at) ?? -Infinity;
  const active = kept.filter((device) => now - seen(device) < ACTIVE_WINDOW_MS && seen(device) <= now + ACTIVE_WINDOW_MS).length;
  const recent = [...kept].sort((a, b) => seen(b) - seen(a)).slice(0, RECENT_COUNT);
  return { total: kept.length, active, recent };
}

export async function loadDeviceSummary(database: Pick<DatabaseService, 'getAllOrFail'> = db): Promise<DeviceSummary> {
  return summarizeDevices(await database.getAllOrFail<DeviceDocument>(DEVICES_COLLECTION));
}
