/**
 * Accepting the owner account's return to the app: a callback with the kept round-trip state (good once, for
 * 10 minutes) and a lease whose business may name a database. The start-up hook and the owner sign-in screen
 * both listen; one event is handled once, and both see the same outcome.
 */
import { confirmAction } from '@/platform/confirm';
import { callbackUrlOf, pendingOauthUrl, takePendingOauthUrl } from '@/platform/ownerAccount/deepLink';
import { keepCloudConnection } from '@/services/owner/cloudConnection';
import { INVALID_DEVICE_LEASE_TOKEN, decodeDeviceLeaseToken, readActiveBusinessId, readOnboardingFlag, type DeviceLease } from '@/services/owner/deviceLease';
import { SECURITY_CHECK_FAILED, clearOauthState, matchesOauthState } from '@/services/owner/oauthState';
import { useOwnerAuthStore } from '@/stores/owner-auth';

export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';
export const SIGN_IN_CANCELLED = 'Sign-in cancelled: this device keeps the store it holds.';

export type CallbackOutcome =
  | { kind: 'ignored' }
  | { kind: 'refused'; message: string }
  | { kind: 'applied'; path: string }
  | { kind: 'failed'; message: string; error?: unknown };

export interface CallbackSources {
  owner: Pick<ReturnType<typeof useOwnerAuthStore>, 'applyLeaseToken'>;
  navigate(path: string): unknown;
  confirm(text: string): boolean;
  keepCloud(token: string, lease: DeviceLease): Promise<unknown>;
}

export function applicationCallbackSources(navigate: (path: string) => unknown): CallbackSources {
  return { owner: useOwnerAuthStore(), navigate, confirm: confirmAction, keepCloud: keepCloudConnection };
}

export function switchBusinessQuestion(name: string): string {
  return `This device holds another store's data; signing in to ${name} shows that business instead (its data stays on this device).`;
}

function otherBusiness(lease: DeviceLease): string | null {
  const incoming = lease.business_id;
  if (incoming === undefined || incoming === null || incoming === '') return null;
  const held = readActiveBusinessId();
  return held !== null && held !== String(incoming) ? String(lease.business_name || incoming) : null;
}

/** Handles one callback URL; never raises. */
export async function acceptCallback(url: string | null, sources: CallbackSources): Promise<CallbackOutcome> {
  if (!url) return { kind: 'ignored' };
  try {
    const query = new URL(url).searchParams;
    const token = query.get('device_lease');
    if (!token) return { kind: 'ignored' };
    if (pendingOauthUrl() === url) takePendingOauthUrl();
    if (!matchesOauthState(query.get('state'))) return { kind: 'refused', message: SECURITY_CHECK_FAILED };
    clearOauthState();
    const lease = decodeDeviceLeaseToken(token);
    if (!lease) throw new Error(INVALID_DEVICE_LEASE_TOKEN);
    const other = otherBusiness(lease);
    if (other !== null && !sources.confirm(switchBusinessQuestion(other))) return { kind: 'failed', message: SIGN_IN_CANCELLED };
    sources.owner.applyLeaseToken(token, lease);
    await sources.keepCloud(token, lease);
    const path = readOnboardingFlag() ? '/login' : '/onboarding';
    await sources.navigate(path);
    return { kind: 'applied', path };
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : SIGN_IN_FAILED;
    return { kind: 'failed', message, error };
  }
}

const outcomes = new WeakMap<Event, Promise<CallbackOutcome>>();

/** The outcome of a deep-link event, worked out by its first listener and shared with the later ones. */
export function handleCallbackEvent(event: Event, sources: CallbackSources): Promise<CallbackOutcome> {
  let outcome = outcomes.get(event);
  if (!outcome) {
    outcome = acceptCallback(callbackUrlOf(event), sources);
    outcomes.set(event, outcome);
  }
  return outcome;
}
