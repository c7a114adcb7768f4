// A cash session belongs to the device that opened it, on that device's register: only that till opens, continues
// or closes it. Other devices' open sessions are listed for managers and never changed here. A till the registry
// moves to another number keeps its sessions, under the new number.
import { db } from '@/services/db';
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { DEVICES_COLLECTION, getDeviceId, type DeviceDocument } from '@/services/device';
import { currentRegister, registerLabel, registerNumberOf } from '@/services/registers/registerNumbers';
import type { SessionDocument } from './sessionDocuments';

const textOf = (value: unknown) => String(value ?? '').trim();

export const otherRegisterMessage = (register: unknown) => `This session belongs to ${registerLabel(textOf(register) || '?')}; only that till can change it`;

/** Where a session is open, for a person: its register, and the till's name when it has one. */
export function sessionPlace(session: SessionDocument): string {
  const register = registerLabel(textOf(session.register_id) || '?');
  const device = textOf(session.device_name);
  return device ? `${register} (${device})` : register;
}

/**
 * Why a cashier who already holds the session cannot open another, and what to do about it; addressed to the
 * cashier (`self`), else naming them.
 */
export function activeSessionRefusal(session: SessionDocument, register: string | null, self: boolean): string {
  const state = session.status === 'suspended' ? 'suspended' : 'open';
  const holder = self ? 'You already have' : `${textOf(session.opened_by_name) || 'This cashier'} already has`;
  if (isOwnSession(session, register)) {
    return `${holder} a session ${state} on this till, ${sessionPlace(session)}: ${state === 'suspended' ? 'resume it' : 'continue it'} or close it first`;
  }
  return `${holder} a session ${state} on ${sessionPlace(session)}: close it or hand it over there`;
}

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

/** Whether the session is this device's; one stored without a device is its register's. */
export function isOwnSession(session: SessionDocument, register: string | null): boolean {
  const device = textOf(session.device_id);
  if (device) return device === getDeviceId();
  return register !== null && textOf(session.register_id) === register;
}

/** Refuses a change of another device's session with the reason. */
export async function requireOwnSession(session: SessionDocument): Promise<void> {
  if (!isOwnSession(session, await ownRegister())) throw new Error(otherRegisterMessage(session.register_id));
}

/**
 * The device's own open or suspended session under the device's register: one opened before the registry moved
 * the device to another number is written under the new one, so that its Z joins that register's chain.
 */
export async function underOwnRegister(session: SessionDocument, register: string | null): Promise<SessionDocument> {
  if (register === null || textOf(session.register_id) === register || !isOwnSession(session, register)) return session;
  if (session.status !== 'open' && session.status !== 'suspended') return session;
  return db.update<SessionDocument>(CASH_SESSIONS_COLLECTION, session._id, { register_id: register });
}
