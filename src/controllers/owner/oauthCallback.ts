/**
 * Accepting the owner account's return to the app: a callback with the kept round-trip state (good once, for
 * 10 minutes) and a lease whose business may name a database. The start-up hook and the owner sign-in screen
 * both listen; one event is handled once, and both see the same outcome.
 */
import { confirmAction } from '@/platform/confirm';
import { callbackUrlOf } from '@/platform/ownerAccount/deepLink';
import { keepCloudConnection } from '@/services/owner/cloudConnection';
import { readActiveBusinessId, readOnboardingFlag, type DeviceLease } from '@/services/owner/deviceLease';
import { DevicePairingService } from '@/services/owner/devicePairing';
import { NO_CALLBACK_URL, NO_DEVICE_LEASE, PAIRING_LINK_EXPIRED } from '@/services/owner/oauthCallback';
import { SECURITY_CHECK_FAILED } from '@/services/owner/oauthState';
import { requireSyncTargetRight } from '@/services/sync/syncTargetRight';
import { useOwnerAuthStore } from '@/stores/owner-auth';

export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';
export const SIGN_IN_CANCELLED = 'Sign-in cancelled: this device keeps the store it holds.';

/** The refusal of an owner sign-in to another business while nobody here may change where the till syncs. */
export function otherBusinessRefusal(name: string, reason: string): string {
  return `Sign-in refused: this till keeps its store. Signing in to ${name} here needs staff who may change where it syncs (${reason}).`;
}

export type CallbackOutcome =
  | { kind: 'ignored' }
  | { kind: 'refused'; message: string; /** The till's business would have changed without the right. */ withoutRight?: true }
  | { kind: 'applied'; path: string }
  | { kind: 'failed'; message: string; error?: unknown };

export interface CallbackSources {
  owner: Pick<ReturnType<typeof useOwnerAuthStore>, 'applyLeaseToken'>;
  navigate(path: string): unknown;
  confirm(text: string): boolean;
  keepCloud(token: string, lease: DeviceLease): Promise<unknown>;
  /** Raises the refusal unless whoever is here may change where the till syncs. */
  requireRight(): Promise<unknown>;
}

export function applicationCallbackSources(navigate: (path: string) => unknown): CallbackSources {
  return { owner: useOwnerAuthStore(), navigate, confirm: confirmAction, keepCloud: keepCloudConnection, requireRight: () => requireSyncTargetRight() };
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

/** Handles one callback URL through the pairing service, which checks its state and stores its lease; never raises. */
export async function acceptCallback(url: string | null, sources: CallbackSources): Promise<CallbackOutcome> {
  // Another business's lease moves the till off its store: the right first, then the person's confirmation.
  let withoutRight: string | null = null;
  const refuse = async (lease: DeviceLease) => {
    const other = otherBusiness(lease);
    if (other === null) return null;
    try {
      await sources.requireRight();
    } catch (error) {
      withoutRight = otherBusinessRefusal(other, error instanceof Error ? error.message : String(error));
      return withoutRight;
    }
    return sources.confirm(switchBusinessQuestion(other)) ? null : SIGN_IN_CANCELLED;
  };
  const result = await new DevicePairingService().handleOAuthCallback(url, refuse);
  if (!result.success || !result.lease || !result.token) {
    if (result.error === NO_CALLBACK_URL || result.error === NO_DEVICE_LEASE) return { kind: 'ignored' };
    if (result.error === PAIRING_LINK_EXPIRED) return { kind: 'refused', message: SECURITY_CHECK_FAILED };
    if (withoutRight !== null) return { kind: 'refused', message: withoutRight, withoutRight: true };
    return { kind: 'failed', message: result.error || SIGN_IN_FAILED };
  }
  try {
    sources.owner.applyLeaseToken(result.token, result.lease);
    await sources.keepCloud(result.token, result.lease);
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
