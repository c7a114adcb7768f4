// The people and the device the session dialogs name: this device's register and name, the staff who can take
// over a drawer, and the incoming cashier's PIN check.
import { User } from '@/models/User';
import { LocalAuthService, LOCKED_MESSAGE } from '@/services/auth/LocalAuthService';
import { db } from '@/services/db';
import { DEVICES_COLLECTION, getDeviceDisplayName, getDeviceId, type DeviceDocument } from '@/services/device';
import { registerLabel, registerNumberOf } from '@/services/registers/registerNumbers';
import { formatUserName } from './sessionDisplay';

export const FIRST_REGISTER_LABEL = registerLabel('1');
export const INVALID_HANDOVER_PIN = 'Invalid PIN for next cashier';

export interface OpeningDevice {
  registerText: string;
  deviceText: string;
}

/** This device's register ("Register 2") and name from its registry record; "Register 1" when it has none. */
export async function openingDevice(): Promise<OpeningDevice> {
  try {
    const [device] = await db.find<DeviceDocument>(DEVICES_COLLECTION, { device_id: getDeviceId() });
    if (!device) return { registerText: FIRST_REGISTER_LABEL, deviceText: getDeviceDisplayName() };
    const number = registerNumberOf(device.register_id);
    return {
      registerText: number === null ? FIRST_REGISTER_LABEL : registerLabel(String(number)),
      deviceText: device.device_name || getDeviceDisplayName(),
    };
  } catch (error) {
    console.error('Device lookup for the session failed:', error);
    return { registerText: FIRST_REGISTER_LABEL, deviceText: '' };
  }
}

export type StaffDocument = Record<string, unknown> & { _id: string; username?: string; isActive?: boolean };

/** Every active staff user, by display name in the locale's order; an empty list when they cannot be read. */
export async function handoverCandidates(): Promise<StaffDocument[]> {
  try {
    const users = (await db.getAll('users')) as unknown as StaffDocument[];
    const nameOf = (user: StaffDocument) => formatUserName(user).toLowerCase();
    return users.filter((user) => user.isActive !== false).sort((a, b) => nameOf(a).localeCompare(nameOf(b)));
  } catch (error) {
    console.error('Staff for the handover could not be read:', error);
    return [];
  }
}

/**
 * Checks the incoming cashier's PIN by the sign-in rule (four digits, the stored PIN hash, five failures lock the
 * account for 15 minutes) and answers the user; a refusal raises its message.
 */
export async function verifyIncomingCashier(candidate: StaffDocument, pin: string): Promise<User> {
  const result = await new LocalAuthService().verifyUserPIN(candidate.username, pin);
  if (!result.success) throw new Error(result.message === LOCKED_MESSAGE || result.message === 'Account is deactivated' ? result.message : INVALID_HANDOVER_PIN);
  return User.fromJSON(candidate as never);
}
