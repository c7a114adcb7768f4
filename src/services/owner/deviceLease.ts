import { localStore } from '@/platform/storage';
import { BUSINESS_ID_PATTERN } from '@/services/db/DatabaseService';

export const DEVICE_LEASE_TOKEN_KEY = 'kestrove_device_lease_token';
export const DEVICE_LEASE_PAYLOAD_KEY = 'kestrove_device_lease_payload';
export const ACTIVE_BUSINESS_KEY = 'kestrove_active_business_id';
export const ONBOARDING_COMPLETED_KEY = 'kestrove_onboarding_completed';
/** Set by "Sign out + clear pairing": the records the database holds no longer make the device count as set up. */
export const SETUP_CLEARED_KEY = 'kestrove_setup_cleared';

/** The lease payload issued by the owner account; unknown fields are kept as they are. */
export interface DeviceLease {
  business_id?: string | number | null;
  business_name?: string;
  business_slug?: string;
  business_type?: string;
  business_status?: string;
  branch_name?: string;
  issued_at?: string;
  owner_user_id?: string | number | null;
  owner_email?: string;
  owner_name?: string;
  /** False while the owner has not verified the e-mail; absent counts as verified. */
  owner_email_verified?: boolean;
  [field: string]: unknown;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** base64url text to UTF-8 text; raises on text that is not Base64. */
export function decodeBase64Url(value: unknown): string {
  const text = String(value ?? '').replace(/-/g, '+').replace(/_/g, '/');
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The payload of a lease token, or null for an empty or undecodable token. Never raises. */
export function decodeDeviceLeaseToken(token: unknown): DeviceLease | null {
  if (typeof token !== 'string' || token === '') return null;
  try {
    const payload: unknown = JSON.parse(decodeBase64Url(token));
    return isPlainObject(payload) ? (payload as DeviceLease) : null;
  } catch (error) {
    console.warn('[useDeviceLease] Failed to decode device lease token:', error);
    return null;
  }
}

/** The stored lease: the saved payload when it is a JSON object, else the decoded token, else null. Never raises. */
export function readStoredDeviceLease(): DeviceLease | null {
  try {
    const payloadText = localStore.getItem(DEVICE_LEASE_PAYLOAD_KEY);
    const token = localStore.getItem(DEVICE_LEASE_TOKEN_KEY);
    if (payloadText) {
      const payload: unknown = JSON.parse(payloadText);
      if (isPlainObject(payload)) return payload as DeviceLease;
    }
    return token ? decodeDeviceLeaseToken(token) : null;
  } catch (error) {
    console.warn('[useDeviceLease] Failed to read stored device lease:', error);
    return null;
  }
}

export const INVALID_DEVICE_LEASE_TOKEN = 'Invalid device lease token.';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Stores a lease and returns its payload: the given payload, else the decoded token. An empty token stores
 * nothing and gives null. A token that does not decode, or whose business id could not name a database,
 * raises "Invalid device lease token." and stores nothing.
 */
export function storeDeviceLeaseToken(token: unknown, payload?: DeviceLease | null): DeviceLease | null {
  if (typeof token !== 'string' || token === '') return null;
  const lease = payload ?? decodeDeviceLeaseToken(token);
  if (!lease || !isPlainObject(lease)) throw new Error(INVALID_DEVICE_LEASE_TOKEN);
  const businessId = present(lease.business_id) ? String(lease.business_id) : null;
  if (businessId !== null && !BUSINESS_ID_PATTERN.test(businessId)) throw new Error(INVALID_DEVICE_LEASE_TOKEN);
  localStore.setItem(DEVICE_LEASE_TOKEN_KEY, token);
  localStore.setItem(DEVICE_LEASE_PAYLOAD_KEY, JSON.stringify(lease));
  if (businessId !== null) localStore.setItem(ACTIVE_BUSINESS_KEY, businessId);
  return lease;
}

/** The raw stored lease token, or null. */
export function readStoredDeviceLeaseToken(): string | null {
  try {
    return localStore.getItem(DEVICE_LEASE_TOKEN_KEY) || null;
  } catch {
    return null;
  }
}

/** The business whose database the device holds now, or null. */
export function readActiveBusinessId(): string | null {
  try {
    return localStore.getItem(ACTIVE_BUSINESS_KEY) || null;
  } catch {
    return null;
  }
}

/** True exactly when owner onboarding is recorded as done. */
export function readOnboardingFlag(): boolean {
  try {
    return localStore.getItem(ONBOARDING_COMPLETED_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Removes the stored lease; the active business id stays. */
export function clearStoredDeviceLease(): void {
  localStore.removeItem(DEVICE_LEASE_TOKEN_KEY);
  localStore.removeItem(DEVICE_LEASE_PAYLOAD_KEY);
}

/** Records (true) or forgets (false) that owner onboarding is done; a storage failure is ignored. */
export function setOnboardingFlag(value: unknown): void {
  try {
    if (value) {
      localStore.setItem(ONBOARDING_COMPLETED_KEY, 'true');
      localStore.removeItem(SETUP_CLEARED_KEY);
    } else localStore.removeItem(ONBOARDING_COMPLETED_KEY);
  } catch {
    // storage unavailable: nothing to record
  }
}

/** Whether the device's set-up was cleared with its pairing and not done again since. */
export function readSetupCleared(): boolean {
  try {
    return localStore.getItem(SETUP_CLEARED_KEY) !== null;
  } catch {
    return false;
  }
}

/** "Sign out + clear pairing": the device opens the wizard next, whatever its database holds. */
export function clearSetUp(): void {
  setOnboardingFlag(false);
  try {
    localStore.setItem(SETUP_CLEARED_KEY, '1');
  } catch {
    // storage unavailable: the records then decide
  }
}
