/*
 * Keeps the device's single session record and its lasting device id in key-value storage. The two
 * live under separate keys, so removing a session leaves the device id for the next one, which
 * lets a later sign-in be recognised as coming from the same device.
 */
import type { KeyValueStore } from '@/platform/storage';

export const SESSION_STORAGE_KEY = 'kestrove-pos:local-session';
export const SESSION_DEVICE_ID_KEY = 'kestrove-pos:device-id';
/** The session device id where the application runs without device storage. */
export const NO_STORAGE_DEVICE_ID = 'server';

export interface LocalSession {
  token: string;
  userId: string | null;
  deviceId: string;
  createdAt: string;
  expiresAt: string;
  type: 'local';
}

/** 16 random bytes as 32 lowercase hexadecimal digits. */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte: 10 becomes '0a', not 'a', so the length stays 32.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The device id of local sessions: made once and kept under its own key. */
export function getSessionDeviceId(storage: KeyValueStore | null): string {
  if (!storage) return NO_STORAGE_DEVICE_ID;
  const stored = storage.getItem(SESSION_DEVICE_ID_KEY);
  if (stored) return stored;
  const created = `dev_${randomToken()}`;
  storage.setItem(SESSION_DEVICE_ID_KEY, created);
  return created;
}

export type StoredSession = { state: 'missing' } | { state: 'corrupt' } | { state: 'present'; session: LocalSession };

export function readStoredSession(storage: KeyValueStore): StoredSession {
  const raw = storage.getItem(SESSION_STORAGE_KEY);
  if (raw === null) return { state: 'missing' };
  try {
    const parsed: unknown = JSON.parse(raw);
    // Valid JSON that is not an object, such as null or 5, is corrupt too.
    if (!parsed || typeof parsed !== 'object') return { state: 'corrupt' };
    // Fields are not checked here; validateLocalSession deals with an unusable expiry date.
    return { state: 'present', session: parsed as LocalSession };
  } catch {
    return { state: 'corrupt' };
  }
}

export function writeStoredSession(storage: KeyValueStore, session: LocalSession): void {
  storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
}
