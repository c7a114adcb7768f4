import { localStore, type KeyValueStore } from '@/platform/storage';
import { ONBOARDING_COMPLETED_KEY } from '@/services/owner/deviceLease';
import { PASS, redirectTo, type GuardOutcome, type RouteGuard } from './outcome';

/** Whether a device lease is stored, i.e. the device is paired with the owner account. */
export type LeaseCheck = () => boolean;

export function decideGuest(leaseStored: boolean): GuardOutcome {
  return leaseStored ? redirectTo('/owner') : PASS;
}

/** `onboardingCompleted` is null when local storage could not be read; that counts as completed. */
export function decideGuestOrOnboarding(leaseStored: boolean, onboardingCompleted: boolean | null): GuardOutcome {
  if (!leaseStored) return PASS;
  return onboardingCompleted ?? true ? redirectTo('/login') : PASS;
}

export function decideOwnerAuth(leaseStored: boolean): GuardOutcome {
  return leaseStored ? PASS : redirectTo('/owner/login');
}

/** An owner whose lease says the e-mail is not verified is sent to verify it first. */
export function decideEmailVerified(lease: { owner_email_verified?: unknown } | null): GuardOutcome {
  return lease && lease.owner_email_verified === false ? redirectTo('/verify-email') : PASS;
}

export function decideDevicePaired(leaseStored: boolean): GuardOutcome {
  return leaseStored ? PASS : redirectTo('/onboarding/pair-with-code');
}

function readOnboardingCompleted(storage: KeyValueStore): boolean | null {
  try {
    return storage.getItem(ONBOARDING_COMPLETED_KEY) === 'true';
  } catch {
    return null;
  }
}

export function createLeaseGuards(
  isLeaseStored: LeaseCheck,
  storage: KeyValueStore = localStore,
  readLease: () => { owner_email_verified?: unknown } | null = () => null,
) {
  return {
    guest: () => decideGuest(isLeaseStored()),
    guestOrOnboarding: () => decideGuestOrOnboarding(isLeaseStored(), readOnboardingCompleted(storage)),
    ownerAuth: () => decideOwnerAuth(isLeaseStored()),
    devicePaired: () => decideDevicePaired(isLeaseStored()),
    emailVerified: () => decideEmailVerified(readLease()),
  } satisfies Record<string, RouteGuard>;
}
