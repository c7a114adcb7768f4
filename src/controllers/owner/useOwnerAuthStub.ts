/*
 * Gives screens the shape of an owner sign-in while the facts come from the stored device lease
 * and the owner account portal. The user shown is first built from the lease; a reload trades the
 * held token for a fresh one, applies it to the owner store and then asks the portal for the
 * account. Signing in and resetting a password here reject with a message that points to the
 * website.
 */
import { ref } from 'vue';
import { keepCloudConnection } from '@/services/owner/cloudConnection';
import { decodeDeviceLeaseToken, readStoredDeviceLeaseToken } from '@/services/owner/deviceLease';
import { ownerAccountPortal } from '@/services/owner/ownerAccount';
import type { OwnerAccountPortal } from '@/platform/ownerAccount';
import { useOwnerAuthStore } from '@/stores/owner-auth';

export const IN_APP_SIGN_IN_REMOVED = 'In-app sign-in removed. Use the website to sign in.';
export const RESET_ON_WEBSITE = 'Use the website to reset your password.';
export const NOT_SIGNED_IN = 'No owner is signed in on this device.';

export interface OwnerUser {
  email: string;
  emailVerified: boolean;
}

export interface OwnerAuthStubSources {
  owner?: ReturnType<typeof useOwnerAuthStore>;
  portal?: OwnerAccountPortal;
  keepCloud?: typeof keepCloudConnection;
}

/**
 * What screens still call of an in-app owner sign-in, served by the owner account: `user` is the owner behind
 * the held lease, `sendVerificationEmail` sends, `reloadUser` takes up a fresh lease once the e-mail is verified.
 */
export function useOwnerAuthStub(sources: OwnerAuthStubSources = {}) {
  const owner = sources.owner ?? useOwnerAuthStore();
  // Looked up at each call, so the default portal is not needed until something is asked of it.
  const portal = () => sources.portal ?? ownerAccountPortal();
  const keepCloud = sources.keepCloud ?? keepCloudConnection;

  // An absent or empty e-mail counts as no user at all, so callers never get a user with a blank
  // address.
  function fromLease(): OwnerUser | null {
    const email = owner.lease?.owner_email;
    return typeof email === 'string' && email !== '' ? { email, emailVerified: owner.isEmailVerified } : null;
  }

  // A snapshot, not a computed: a change in the owner store reaches it only through reloadUser.
  const user = ref<OwnerUser | null>(fromLease());

  function leaseToken(): string {
    const token = readStoredDeviceLeaseToken();
    if (!token) throw new Error(NOT_SIGNED_IN);
    return token;
  }

  async function reloadUser(): Promise<void> {
    const token = leaseToken();
    const fresh = await portal().refreshLease(token);
    // Without a fresh token the held one stays in use. A fresh token that cannot be decoded is
    // still handed to the store, but the cloud connection is kept only with a decoded lease.
    if (fresh) {
      const lease = decodeDeviceLeaseToken(fresh);
      owner.applyLeaseToken(fresh, lease);
      if (lease) await keepCloud(fresh, lease);
    }
    const account = await portal().accountForLease(fresh ?? token);
    // Read after the fresh lease is applied, so the fallback reflects the new lease and not the
    // old one.
    const base = fromLease();
    // Verified needs both sides to agree: an account that says true with a lease that still says
    // false shows as unverified.
    user.value = account ? { email: account.email, emailVerified: account.emailVerified && owner.isEmailVerified } : base;
  }

  return {
    user,
    loading: false,
    signIn: async (): Promise<never> => {
      throw new Error(IN_APP_SIGN_IN_REMOVED);
    },
    signInWithProvider: async (): Promise<void> => {
      void owner.signOut();
    },
    signOut: () => owner.signOut(),
    sendVerificationEmail: async (): Promise<void> => portal().sendVerificationEmail(leaseToken()),
    reloadUser,
    resetPassword: async (): Promise<never> => {
      throw new Error(RESET_ON_WEBSITE);
    },
    cancelProviderSignIn: (): void => undefined,
  };
}
