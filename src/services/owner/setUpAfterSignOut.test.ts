// @vitest-environment happy-dom
// A till with staff and a catalogue that has not sold yet: which way out of the owner session leaves it set up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { getActivePinia } from 'pinia';
import { getSecret, setSecret } from '@/platform/secrets';
import { localStore } from '@/platform/storage';
import { useOwnerFrame } from '@/controllers/owner/useOwnerFrame';
import { decideStartupNavigation } from '@/router/guards/startupGuard';
import { useDatabaseService } from '@/services/db';
import { STORE_HELD_REFUSAL, requireSyncTargetRight } from '@/services/sync/syncTargetRight';
import { leaveRevokedStore } from '@/startup/revokedDevice';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { openBlankDevice } from '../../../tests/support/blankDevice';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { testPinHash } from '../../../tests/support/staff';
import { storeDeviceLeaseToken } from './deviceLease';
import { ONBOARDING_RUNNING_KEY, duringSetupRun, isDeviceSetUp, whileSetupRuns } from './setupState';

/**
 * The refusal for a till that is still set up; one sent back to the wizard with its staff kept
 * gives `STORE_HELD_REFUSAL` instead.
 */
const REFUSED = "'manage_settings' capability required";
/**
 * Nobody is signed in for the startup guard, so its decision in these tests turns on whether the
 * device is set up.
 */
const nobody = { isAuthenticated: false, isAdmin: false, hasCapability: () => false, initializeAuth: async () => undefined };
/**
 * A lease token in the form the owner store reads: base64 of JSON. Its `business_id` matches the
 * business the database is opened for below.
 */
const lease = btoa(JSON.stringify({ business_id: 'shop1', business_name: 'Corner Shop', owner_email: 'owner@shop.test' }));

async function openUntradedTill(): Promise<void> {
  // Cleared first, because a marker, lease or connection record left by an earlier test would
  // change whether this till counts as set up.
  localStore.clear();
  const db = await openBlankDevice();
  useOwnerAuthStore().applyLeaseToken(lease);
  await db.ensureInitialized('shop1');
  const hash = await testPinHash();
  await db.create('users', { username: 'cody', pin_hash: hash, password: hash, role_id: 'role_cashier', isActive: true });
  await db.create('products', { name: 'Cola', price: 5 });
  // Staff, a product and a customer but no order: the till is set up without having traded, which
  // is the case these tests are about.
  await db.create('customers', { name: 'Walk-in Customer' });
  localStore.setItem('kestrove_device_config', '{"deviceId":"device_1"}');
  await setSecret('device_config_password', 'member-secret');
}

function ownerFrame() {
  const owner = useOwnerAuthStore();
  // The frame's own sign-out is reduced to dropping the lease, so whatever else goes is the work
  // of `handleSignOut` itself.
  return useOwnerFrame({ currentUrl: () => '/owner', navigate: () => undefined, auth: { user: ref(null), signOut: async () => owner.clearLease() } });
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await openUntradedTill();
});
afterEach(() => {
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

describe('a till that has not sold yet stays set up', () => {
  // The ways are functions because this table is built before `beforeEach` has run; the active
  // Pinia and the owner store are looked up only when a way is taken.
  const ways: Array<[string, () => Promise<void>]> = [
    ['standard sign out', () => ownerFrame().handleSignOut(false)],
    ['the verify-email page sign out (lease removed)', async () => useOwnerAuthStore().clearLease()],
    ['a revocation', () => leaveRevokedStore(getActivePinia()!, () => undefined)],
  ];
  it.each(ways)('after %s: sign-in screen, no wizard, and the sync target needs the right', async (_way, leave) => {
    // Checked before leaving too, so the same answer afterwards shows that the way out preserved
    // the set-up.
    expect(await isDeviceSetUp()).toBe(true);
    await leave();
    expect(await isDeviceSetUp()).toBe(true);
    expect(await decideStartupNavigation('/login', nobody, () => isDeviceSetUp())).toEqual({ kind: 'pass' });
    // The wizard has to be closed as well as the sign-in screen open; otherwise anyone could start
    // a new set-up on a till that holds a store.
    expect(await decideStartupNavigation('/onboarding', nobody, () => isDeviceSetUp())).toEqual({ kind: 'redirect', path: '/login' });
    await expect(requireSyncTargetRight()).rejects.toThrow(REFUSED);
  });

  it('standard sign out keeps the device connection record and its sealed password', async () => {
    await ownerFrame().handleSignOut(false);
    expect(localStore.getItem('kestrove_device_config')).not.toBeNull();
    expect(await getSecret('device_config_password')).toBe('member-secret');
  });
});

describe('sign out + clear pairing', () => {
  it('returns the till to the wizard, which then needs the owner or staff with the right while its staff stay', async () => {
    // `true` asks for the pairing to be cleared too, which takes the connection record and its
    // sealed password along with the lease.
    await ownerFrame().handleSignOut(true);
    expect(localStore.getItem('kestrove_device_config')).toBeNull();
    expect(await getSecret('device_config_password')).toBeNull();
    // Its customer record does not make it set up again: only its owner's set-up does.
    expect(await isDeviceSetUp()).toBe(false);
    expect(await decideStartupNavigation('/login', nobody, () => isDeviceSetUp())).toEqual({ kind: 'redirect', path: '/onboarding' });

    // The same request is made four times, changing only who is signed in: nobody, staff without
    // the right, staff with it, and then the owner.
    await expect(requireSyncTargetRight()).rejects.toThrow(STORE_HELD_REFUSAL);
    signInHolding(['process_sales']);
    await expect(requireSyncTargetRight()).rejects.toThrow(STORE_HELD_REFUSAL);
    signInHolding(['manage_settings']);
    await expect(requireSyncTargetRight()).resolves.toEqual({ granted: true });
    // The staff member is signed out before the lease is stored, so the last grant can come only
    // from the owner's sign-in.
    signOutSource();
    // The owner's sign-in as the wizard's pairing screens store it.
    storeDeviceLeaseToken(lease);
    await expect(requireSyncTargetRight()).resolves.toEqual({ granted: true });
  });
});

describe('the set-up run grants the sync-target right only while it runs', () => {
  it('a marker an unfinished run left grants nothing', async () => {
    // The marker is in storage and so outlasts the run that wrote it; on its own it must not count
    // as a run in progress.
    localStore.setItem(ONBOARDING_RUNNING_KEY, '1');
    await expect(requireSyncTargetRight()).rejects.toThrow();
  });

  it('granted inside the run, refused once it failed, and the failed link keeps the marker as it was', async () => {
    // Not awaited here, so the rejection can be checked below. A refusal inside the run would
    // reject with another message and fail that check, so the grant is tested as well.
    const during = duringSetupRun(async () => {
      await expect(requireSyncTargetRight()).resolves.toEqual({ granted: true });
      throw new Error('link failed');
    });
    await expect(during).rejects.toThrow('link failed');
    // Storage was cleared before the test, so "as it was" means no marker at all.
    expect(localStore.getItem(ONBOARDING_RUNNING_KEY)).toBeNull();
    await expect(requireSyncTargetRight()).rejects.toThrow(REFUSED);
    // The same must hold for the other wrapper: once its run has rejected, the right is gone
    // again.
    await expect(whileSetupRuns(async () => Promise.reject(new Error('run failed')))).rejects.toThrow('run failed');
    await expect(requireSyncTargetRight()).rejects.toThrow(REFUSED);
  });

  it('a successful link takes away a marker an earlier failed run left', async () => {
    localStore.setItem(ONBOARDING_RUNNING_KEY, '1');
    // This run did not write the marker itself, yet its success has to remove it; a failed link
    // leaves it alone.
    await duringSetupRun(async () => undefined);
    expect(localStore.getItem(ONBOARDING_RUNNING_KEY)).toBeNull();
  });
});
