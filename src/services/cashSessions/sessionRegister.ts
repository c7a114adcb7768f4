// A cash session belongs to the register it was opened on: only that till opens, continues or closes it.
// Another register's open sessions are listed for managers and never changed here.
import { db } from '@/services/db';
import { DEVICES_COLLECTION, getDeviceId, type DeviceDocument } from '@/services/device';
import { currentRegister, registerLabel, registerNumberOf } from '@/services/registers/registerNumbers';
import type { SessionDocument } from './sessionDocuments';

export const otherRegisterMessage = (register: unknown) =>
  `This session belongs to ${registerLabel(String(register ?? '').trim() || '?')}; only that till can change it`;

/**
 * This device's register when it has taken one, else null: a till that joined a store and never sold or
 * opened a session owns no session yet. A registry that cannot be read raises.
 */
export async function ownRegister(): Promise<string | null> {
  const deviceId = getDeviceId();
  if (deviceId === 'server') return currentRegister();
  const devices = await db.getAllOrFail<DeviceDocument>(DEVICES_COLLECTION);
  const own = devices.find((device) => device.device_id === deviceId);
  if (!own || registerNumberOf(own.register_id) === null) return null;
  return currentRegister();
}

/** Whether the session is of the given register; one stored without a register is its device's. */
export function isOfRegister(session: SessionDocument, register: string | null): boolean {
  if (register === null) return false;
  const stored = session.register_id;
  if (stored === null || stored === undefined || String(stored).trim() === '') return session.device_id === getDeviceId();
  return String(stored).trim() === register;
}

/** Refuses a change of a session of another register with the reason. */
export async function requireOwnRegister(session: SessionDocument): Promise<void> {
  if (!isOfRegister(session, await ownRegister())) throw new Error(otherRegisterMessage(session.register_id));
}
