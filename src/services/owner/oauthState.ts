/**
 * The round-trip state of a sign-in on the owner account: a random UUID in per-session storage, good once
 * and for 10 minutes. The time it was made is kept beside it.
 */
import { nowMs } from '@/platform/clock';
import { sessionStore } from '@/platform/storage';

export const OAUTH_STATE_KEY = 'kestrove_oauth_state';
export const OAUTH_STATE_ISSUED_KEY = 'kestrove_oauth_state_issued_at';
export const OAUTH_STATE_LIFETIME_MS = 10 * 60_000;
export const SECURITY_CHECK_FAILED = 'Security check failed. Please try signing in again.';

/** 16 random bytes as 32 lowercase hexadecimal digits: the device-authorisation round trip's form of a state. */
export function randomHexState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Keeps a new state (a random UUID unless given), replacing an earlier one. */
export function createOauthState(state: string = crypto.randomUUID()): string {
  sessionStore.setItem(OAUTH_STATE_KEY, state);
  sessionStore.setItem(OAUTH_STATE_ISSUED_KEY, String(nowMs()));
  return state;
}

export function clearOauthState(): void {
  try {
    sessionStore.removeItem(OAUTH_STATE_KEY);
    sessionStore.removeItem(OAUTH_STATE_ISSUED_KEY);
  } catch {
    // per-session storage unavailable: nothing kept
  }
}

/** True when `state` is the kept one and younger than 10 minutes; an expired state is removed. */
export function matchesOauthState(state: unknown): boolean {
  try {
    const kept = sessionStore.getItem(OAUTH_STATE_KEY);
    if (!kept || typeof state !== 'string' || state !== kept) return false;
    const issuedAt = Number(sessionStore.getItem(OAUTH_STATE_ISSUED_KEY));
    const age = nowMs() - issuedAt;
    if (!Number.isFinite(issuedAt) || age < 0 || age > OAUTH_STATE_LIFETIME_MS) {
      clearOauthState();
      return false;
    }
    return true;
  } catch {
    return false;
  }
}
