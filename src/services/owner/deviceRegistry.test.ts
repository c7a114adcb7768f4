/*
 * Runs the device pairing service and the revocation watch against one test database that holds
 * two devices, `device_owner` and `device_front`. The id stored under `DEVICE_ID_KEY` decides
 * which of them the code takes itself to be, so tests rewrite that key to change sides between
 * revoking a device and being the revoked one. The watch tests fake the interval timers and move
 * time by hand, and they start the watch before or after the revocation depending on what it has
 * to notice.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { encodeBase64Url } from '@/platform/ownerAccount/standIn/randomness';
import { localStore } from '@/platform/storage';
import { DEVICE_ID_KEY, getCurrentDevice, registerDevice } from '@/services/device';
import { createTestDb } from '../../../tests/support/db';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { storeDeviceLeaseToken } from './deviceLease';
import { ShopServerPairingPortal } from './shopServerPairing';
import { CANNOT_REVOKE_SELF, DEVICE_NAME_REQUIRED, DevicePairingService, INVALID_ROLE } from './devicePairing';
import { registryChangesOf, watchForRevocation } from './revocationWatch';

describe('the owner\'s register list over the devices registry', () => {
  let db: ReturnType<typeof createTestDb>;
  let service: DevicePairingService;

  beforeEach(async () => {
    setActivePinia(createPinia());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    db = createTestDb();
    // The lease names the business whose database the store opens.
    storeDeviceLeaseToken(encodeBase64Url(JSON.stringify({ business_id: 'BIZTEST', business_name: 'Test Mart' })));
    await db.ensureInitialized();
    useHostFacts({ platform: 'Linux', userAgent: 'test' });
    // Set before `registerDevice`, which is passed a name but no id.
    localStore.setItem(DEVICE_ID_KEY, 'device_owner');
    await registerDevice(db, { deviceName: 'Register 1' });
    // Written straight into the registry, because registering acts for the current device only.
    // The role and location give the update test something to change and something to preserve.
    await db.create('devices', { device_id: 'device_front', device_name: 'Register 2', device_type: 'tablet', status: 'active', role: 'Register', location_id: 'branch_main' });
    signInHolding(['manage_settings'], 'owner');
    // The connection resolves to null, so these tests run on the registry alone. The `userId`
    // answer is what a revocation records in `revoked_by`.
    service = new DevicePairingService({ portal: () => new ShopServerPairingPortal({ connection: async () => null }), registry: () => db, userId: () => 'user_owner' });
  });
  afterEach(async () => {
    signOutSource();
    useHostFacts(null);
    vi.restoreAllMocks();
  });

  it('lists the entries, saves a name and role, and revokes another device with time and user', async () => {
    expect((await service.listDevices()).map((entry) => entry.device_name).sort()).toEqual(['Register 1', 'Register 2']);
    // The padded name must come back trimmed, and `location_id`, which the update does not pass,
    // must survive it.
    const renamed = await service.updateDevice('device_front', { name: '  Front Counter ', role: 'Kiosk' });
    expect(renamed).toMatchObject({ device_name: 'Front Counter', role: 'Kiosk', location_id: 'branch_main' });
    const revoked = await service.revokeDevice('device_front');
    expect(revoked).toMatchObject({ status: 'revoked', revoked_by: 'user_owner', device_name: 'Front Counter' });
    // A missing time fails here too: `String(undefined)` parses to NaN.
    expect(Date.parse(String(revoked.revoked_at))).not.toBeNaN();
  });

  it('refuses what it must not write', async () => {
    // `beforeEach` left `device_owner` as the current device, so this is a device revoking itself.
    await expect(service.revokeDevice('device_owner')).rejects.toThrow(CANNOT_REVOKE_SELF);
    await expect(service.updateDevice('device_front', { name: '  ', role: 'Kiosk' })).rejects.toThrow(DEVICE_NAME_REQUIRED);
    await expect(service.updateDevice('device_front', { name: 'Till', role: 'Boss' })).rejects.toThrow(INVALID_ROLE);
    // The service built under the owner's sign-in is kept, so the capability has to be checked at
    // each call, not at construction.
    signInHolding(['view_products'], 'viewer');
    await expect(service.revokeDevice('device_front')).rejects.toThrow("'manage_settings' capability required");
    await expect(service.updateDevice('device_front', { name: 'Till', role: 'Kiosk' })).rejects.toThrow("'manage_settings' capability required");
    // The refused calls must leave the entry as it was created. Listing still works for the
    // viewer, who lacks `manage_settings`.
    expect((await service.listDevices()).find((entry) => entry.device_id === 'device_front')).toMatchObject({ status: 'active', device_name: 'Register 2' });
  });

  it('a revoked device stays revoked when it registers again, and its watch hears of it once', async () => {
    localStore.setItem(DEVICE_ID_KEY, 'device_front');
    const onRevoked = vi.fn(async () => undefined);
    // Only the interval functions are faked; `setTimeout` and promises stay real, so the
    // database's asynchronous work can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const stop = watchForRevocation({ registry: db, onRevoked });
      await vi.advanceTimersByTimeAsync(3_000);
      expect(onRevoked).not.toHaveBeenCalled();
      // A device cannot revoke itself, so the test becomes the owner and then switches back. No
      // fake time is advanced in between, so no interval tick falls while the key names the other
      // device.
      localStore.setItem(DEVICE_ID_KEY, 'device_owner');
      await service.revokeDevice('device_front');
      localStore.setItem(DEVICE_ID_KEY, 'device_front');
      // Registering again must not turn the revoked entry active.
      await registerDevice(db, { deviceName: 'Register 2' });
      expect((await getCurrentDevice(db))?.status).toBe('revoked');
      await vi.advanceTimersByTimeAsync(3_000);
      // A second round of 3 seconds would expose a repeated call.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(onRevoked).toHaveBeenCalledTimes(1);
      stop();
    } finally {
      // In `finally`, so a failed expectation does not leave faked intervals to later tests.
      vi.useRealTimers();
    }
  });

  it('the watch acts again on a device that left the store and was joined again in the same page, still revoked', async () => {
    localStore.setItem(DEVICE_ID_KEY, 'device_owner');
    // Revoked before the watch starts, so the watch has to find a status already written.
    await service.revokeDevice('device_front');
    localStore.setItem(DEVICE_ID_KEY, 'device_front');
    let joined = true;
    // Plays the device leaving the store: `inStore` answers false from here on.
    const onRevoked = vi.fn(async () => {
      joined = false;
    });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const stop = watchForRevocation({ registry: db, onRevoked, inStore: () => joined });
      await vi.waitFor(() => expect(onRevoked).toHaveBeenCalledTimes(1), { timeout: 5_000 });
      // While out of the store, the entry that is still revoked must not trigger a second call.
      await vi.advanceTimersByTimeAsync(6_000);
      expect(onRevoked).toHaveBeenCalledTimes(1);
      // Reconnected from Settings without a reload.
      joined = true;
      // Nothing reset the status, so the second call shows that the once-only rule lasts for one
      // stay in the store, not for the life of the watch.
      await vi.advanceTimersByTimeAsync(3_000);
      await vi.waitFor(() => expect(onRevoked).toHaveBeenCalledTimes(2), { timeout: 5_000 });
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('an entry with a status this version does not know counts as active: the watch does not act on it', async () => {
    // The entry has no `revoked_at` either, so `isRevoked` in the device summary would also keep
    // it.
    await db.create('devices', { device_id: 'device_odd', device_name: 'Odd', status: 'suspended-by-owner' });
    localStore.setItem(DEVICE_ID_KEY, 'device_odd');
    const onRevoked = vi.fn(async () => undefined);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const stop = watchForRevocation({ registry: db, onRevoked });
      await vi.advanceTimersByTimeAsync(6_000);
      expect(onRevoked).not.toHaveBeenCalled();
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('following the registry, the watch hears of a revocation as soon as it is written, without the timer', async () => {
    localStore.setItem(DEVICE_ID_KEY, 'device_front');
    const onRevoked = vi.fn(async () => undefined);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // Subscribed before the revocation, so the write reaches the watch as a change.
      const stop = watchForRevocation({ registry: db, onRevoked, onRegistryChange: registryChangesOf(db) });
      localStore.setItem(DEVICE_ID_KEY, 'device_owner');
      await service.revokeDevice('device_front');
      localStore.setItem(DEVICE_ID_KEY, 'device_front');
      // The change arrives asynchronously, so the expectation is retried for up to 5 seconds.
      await vi.waitFor(() => expect(onRevoked).toHaveBeenCalledTimes(1), { timeout: 5_000 });
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
