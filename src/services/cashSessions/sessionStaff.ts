// The people and the device the session dialogs name: this device's register and name, the staff who can take
// over a drawer, and the incoming cashier's PIN check.
import { User } from '@/models/User';
import { LocalAuthService, LOCKED_MESSAGE } from '@/services/auth/LocalAuthService';
import { db } from '@/services/db';
import { DEVICES_COLLECTION, getDeviceDisplayName, getDeviceId, type DeviceDocument } from '@/services/device';
import { heldRegister, registerLabel, settledRegister } from '@/services/registers/registerNumbers';
import { formatUserName } from './sessionDisplay';

export const INVALID_HANDOVER_PIN = 'Invalid PIN for next cashier';
/** The register field while this device holds no number of its own and the registry cannot be read: it takes one when the session starts. */
export const REGISTER_NOT_ASSIGNED = 'Not assigned yet';

export interface OpeningDevice {
  registerText: string;
  deviceText: string;
}

/**
 * This device's register ("Register 2"), settled against the registry first (a till that just joined takes its
 * number here, one that shared a number apart moves), and its name. The dialog never names a number this
 * device does not hold: when the registry cannot be read it names the last one held, or none.
 */
export async function openingDevice(): Promise<OpeningDevice> {
  let registerText: string;
  try {
    registerText = registerLabel(await settledRegister());
  } catch (error) {
    console.error('Register number for the session not settled:', error);
    const held = heldRegister();
    registerText = held ? registerLabel(held) : REGISTER_NOT_ASSIGNED;
  }
  try {
    const [device] = await db.find<DeviceDocument>(DEVICES_COLLECTION, { device_id: getDeviceId() });
    return { registerText, deviceText: device?.device_name || getDeviceDisplayName() };
  } catch (error) {
    console.error('Device lookup for the session failed:', error);
    return { registerText, deviceText: '' };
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
