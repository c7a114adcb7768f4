// Register numbers: every selling device is a register, numbered in its `devices` registry record. The first
// selling device of a business is register 1; a further device takes the lowest free number when it first
// sells. Two devices that took one number while apart are told apart once the registry has replicated: the one
// that took it later (ties: device id) moves to the next free number, and owners get a notice.
import { nowIso } from '@/platform/clock';
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import { closedUnderneath } from '@/services/db/closedUnderneath';
import { withDeviceLock } from '@/services/db/deviceLock';
import { storeWasLetGo } from '@/services/db/storeLetGo';
import { DEVICES_COLLECTION, getDeviceId, registerDevice, type DeviceDocument } from '@/services/device';
import { raiseNotice } from '@/services/notices/syncNotices';
import { FIRST_REGISTER } from '@/services/checkout/numberSeries';

/** The register number kept as decimal text; anything but a whole number above 0 is none. */
export const REGISTER_KEY = 'kestrove_pos_register_id';

export function registerNumberOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^[1-9]\d*$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function registerLabel(register: string): string {
  return `Register ${register}`;
}

interface Claim {
  number: number;
  takenAt: string;
  deviceId: string;
}

const claimOf = (device: DeviceDocument): Claim | null => {
  const number = registerNumberOf(device.register_id);
  return number === null ? null : { number, takenAt: String(device.register_taken_at ?? ''), deviceId: device.device_id };
};

/** Whether claim `a` took its number before claim `b`. */
const earlier = (a: Claim, b: Claim) => (a.takenAt === b.takenAt ? a.deviceId < b.deviceId : a.takenAt < b.takenAt);

export function lowestFreeNumber(taken: ReadonlySet<number>): number {
  let number = 1;
  while (taken.has(number)) number += 1;
  return number;
}

const nameOf = (device: DeviceDocument) => device.device_name || device.device_id;

async function listDevices(): Promise<DeviceDocument[]> {
  return db.getAllOrFail<DeviceDocument>(DEVICES_COLLECTION);
}

async function ownRecord(devices: DeviceDocument[], deviceId: string): Promise<{ own: DeviceDocument; devices: DeviceDocument[] }> {
  const found = devices.find((device) => device.device_id === deviceId);
  if (found) return { own: found, devices };
  const registered = await registerDevice(db);
  if (!registered || !('_id' in registered)) throw new Error('Device registry unavailable');
  return { own: registered as DeviceDocument, devices: [...devices, registered as DeviceDocument] };
}

async function settleRegister(): Promise<string> {
  const deviceId = getDeviceId();
  const { own, devices } = await ownRecord(await listDevices(), deviceId);
  const others = devices.filter((device) => device.device_id !== deviceId);
  const claim = claimOf(own);
  if (claim) {
    const firstHolder = others.map(claimOf).find((other): other is Claim => other !== null && other.number === claim.number && earlier(other, claim));
    if (!firstHolder) return String(claim.number);
    const holder = others.find((device) => device.device_id === firstHolder.deviceId)!;
    const moved = await takeNumber(own, others);
    const pair = [holder, own].sort((a, b) => (a.device_id < b.device_id ? -1 : 1));
    await raiseNotice({
      kind: 'register_collision',
      key: `${claim.number}:${pair.map((device) => device.device_id).join(':')}`,
      title: `Two tills took ${registerLabel(String(claim.number))}`,
      message: `${nameOf(holder)} and ${nameOf(own)} both numbered their sales as ${registerLabel(String(claim.number))} while apart. ${nameOf(own)} now sells as ${registerLabel(moved)}; numbers already issued stay as they are.`,
      details: { register_id: String(claim.number), devices: pair.map((device) => ({ device_id: device.device_id, device_name: nameOf(device) })), moved_device_id: own.device_id, moved_to: moved },
    });
    return moved;
  }
  const stored = own.register_id;
  const taken = await takeNumber(own, others);
  if (stored !== null && stored !== undefined && String(stored).trim() !== '') {
    await raiseNotice({
      kind: 'register_invalid',
      key: own.device_id,
      title: 'A till had no valid register number',
      message: `${nameOf(own)} was set up as register "${String(stored)}", which is not a number; it now sells as ${registerLabel(taken)}.`,
      details: { device_id: own.device_id, device_name: nameOf(own), stored_register_id: String(stored), register_id: taken },
    });
  }
  return taken;
}

async function takeNumber(own: DeviceDocument, others: readonly DeviceDocument[]): Promise<string> {
  const taken = new Set(others.map(claimOf).filter((claim): claim is Claim => claim !== null).map((claim) => claim.number));
  const number = String(lowestFreeNumber(taken));
  await db.update(DEVICES_COLLECTION, own._id, { register_id: number, register_taken_at: nowIso() });
  return number;
}

let settling: Promise<string> | null = null;

/** The number this device last held, null when it never took one. */
export function heldRegister(): string | null {
  const stored = localStore.getItem(REGISTER_KEY);
  return registerNumberOf(stored) === null ? null : stored!;
}

/**
 * This device's register number settled against the registry it holds: taken on first use, moved when another
 * device took the same number first. Raises when the registry cannot be read. Outside a device session (no
 * registry entry of its own) the register is 1.
 */
export function settledRegister(): Promise<string> {
  if (getDeviceId() === 'server') return Promise.resolve(FIRST_REGISTER);
  // Tabs of one device share its registry entry: one settles the number while the other waits and reads it.
  settling ??= withDeviceLock(`kestrove-register:${getDeviceId()}`, settleRegister)
    .then((register) => {
      localStore.setItem(REGISTER_KEY, register);
      return register;
    })
    .finally(() => (settling = null));
  return settling;
}

/**
 * This device's register number for a sale or a session, as `settledRegister`; while the registry cannot be
 * read, the number it last sold as (1 when it never took one).
 */
export function currentRegister(): Promise<string> {
  return settledRegister()
    .catch(async (error) => {
      // The database closed under the read as this device switched stores: settled again on the one open now.
      if (!closedUnderneath(error) || storeWasLetGo()) throw error;
      await db.ensureInitialized();
      return settledRegister();
    })
    .catch((error) => {
      if (!storeWasLetGo()) console.error('Failed to read the register number:', error);
      return heldRegister() ?? FIRST_REGISTER;
    });
}
