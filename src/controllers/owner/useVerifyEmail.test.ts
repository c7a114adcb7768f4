import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { useSecretRecords } from '@/platform/secrets';
import { useOwnerAccountPortal } from '@/services/owner/ownerAccount';
import { useOwnerAuthStore, useOwnerNavigation } from '@/stores/owner-auth';
import { CALLBACK, createStandIn, leaseOf, mailedCode } from '../../../tests/support/ownerAccount';
import type { StandInPortal } from '@/platform/ownerAccount/standIn/StandInPortal';
import { IN_APP_SIGN_IN_REMOVED, RESET_ON_WEBSITE, useOwnerAuthStub } from './useOwnerAuthStub';
import { NOT_VERIFIED_YET, useVerifyEmail } from './useVerifyEmail';

const EMAIL = 'new@shop.example';

describe('e-mail verification through the owner account', () => {
  let portal: StandInPortal;
  const visited: string[] = [];
  beforeEach(async () => {
    useStorageBackend(new MemoryStore(), new MemoryStore());
    useSecretRecords();
    setActivePinia(createPinia());
    visited.length = 0;
    useOwnerNavigation((path) => visited.push(path));
    ({ portal } = createStandIn());
    useOwnerAccountPortal(portal);
    await portal.register({ email: EMAIL, password: 'long enough', businessName: 'New Shop' });
    // Signed in before verifying: the lease says so.
    const session = await portal.signIn(EMAIL, 'long enough');
    useOwnerAuthStore().applyLeaseToken(leaseOf(await portal.authorise(session, { redirect: CALLBACK, state: 's' })));
  });
  afterEach(() => useOwnerAccountPortal(null));

  function screen() {
    const stub = useOwnerAuthStub({ keepCloud: async () => false });
    return { stub, verify: useVerifyEmail(stub, (path) => void visited.push(path)) };
  }

  it('shows the owner e-mail; checking before the code is entered says so; resending adds a mail', async () => {
    const { stub, verify } = screen();
    expect(useOwnerAuthStore().isEmailVerified).toBe(false);
    expect(stub.user.value).toEqual({ email: EMAIL, emailVerified: false });
    await verify.checkVerification();
    expect([verify.error.value, verify.checking.value, visited]).toEqual([NOT_VERIFIED_YET, false, []]);

    await verify.handleResendEmail();
    expect([verify.sent.value, verify.error.value, verify.sending.value]).toEqual([true, null, false]);
    expect(await portal.readOutbox()).toHaveLength(2);
  });

  it('once the mailed code is entered on the account page, checking takes up a verified lease and goes to "/onboarding"', async () => {
    const { stub, verify } = screen();
    await portal.verifyEmail(EMAIL, await mailedCode(portal, EMAIL));
    await verify.checkVerification();
    expect(visited).toEqual(['/onboarding']);
    expect(verify.error.value).toBeNull();
    expect(useOwnerAuthStore().isEmailVerified).toBe(true);
    expect(JSON.parse(localStore.getItem('kestrove_device_lease_payload')!)).toMatchObject({ owner_email: EMAIL, owner_email_verified: true });
    expect(stub.user.value).toEqual({ email: EMAIL, emailVerified: true });
  });

  it('signing out shows "/owner/login": lease removed, the business id and the set-up flag kept', async () => {
    const businessId = localStore.getItem('kestrove_active_business_id');
    const { verify } = screen();
    await verify.handleLogout();
    expect(visited).toEqual(['/owner/login', '/owner/login']);
    expect(localStore.keys().sort()).toEqual(['kestrove_active_business_id', 'kestrove_onboarding_completed']);
    expect(localStore.getItem('kestrove_active_business_id')).toBe(businessId);
    expect(useOwnerAuthStore().lease).toBeNull();
  });

  it('a failure shows its text; the stub refuses in-app sign-in and password reset', async () => {
    const { stub, verify } = screen();
    useOwnerAuthStore().clearLease();
    await verify.handleResendEmail();
    expect([verify.error.value, verify.sent.value]).toEqual(['No owner is signed in on this device.', false]);
    await expect(stub.signIn()).rejects.toThrow(IN_APP_SIGN_IN_REMOVED);
    await expect(stub.resetPassword()).rejects.toThrow(RESET_ON_WEBSITE);
    expect(IN_APP_SIGN_IN_REMOVED).toBe('In-app sign-in removed. Use the website to sign in.');
    expect(RESET_ON_WEBSITE).toBe('Use the website to reset your password.');
    expect(stub.loading).toBe(false);
  });
});
