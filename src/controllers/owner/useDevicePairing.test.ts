/*
 * Checks that a pairing code request made right after a page load waits for the saved sign-in
 * before its rights are judged. A real DevicePairingService runs against an in-memory portal, and
 * each test passes its own restore function to useDevicePairing, so it decides when the sign-in
 * comes back and with which rights.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StandInPairingPortal } from '@/platform/ownerAccount/standIn/StandInPairing';
import { memoryPairingTransport } from '@/platform/ownerAccount/standIn/pairingTransport';
import { encodeBase64Url } from '@/platform/ownerAccount/standIn/randomness';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { storeDeviceLeaseToken } from '@/services/owner/deviceLease';
import { DevicePairingService } from '@/services/owner/devicePairing';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { useDevicePairing } from './useDevicePairing';

const lease = encodeBase64Url(JSON.stringify({ business_id: 'BIZTEST', business_name: 'Test Mart' }));
const METADATA = { name: 'Register 2', role: 'Register', branch_id: 'branch_main', branch_name: 'Main Store', branch_code: 'MAIN' };

describe('the pairing controller right after a page load', () => {
  let service: DevicePairingService;

  beforeEach(() => {
    // The new store has to be in place before the lease token is saved, or the token would land in
    // the backend of an earlier test.
    setActivePinia(createPinia());
    useStorageBackend(new MemoryStore());
    storeDeviceLeaseToken(lease);
    const portal = new StandInPairingPortal(
      {
        now: () => Date.now(),
        deviceConnection: async () => ({ url: 'http://127.0.0.1:5984', database: 'kestrove_biztest', username: 'member', password: 'secret' }),
        issueDeviceLease: async () => lease,
      },
      memoryPairingTransport('http://relay.test/pairing'),
    );
    service = new DevicePairingService({ portal: () => portal, deviceId: () => 'device_A' });
  });
  afterEach(() => signOutSource());

  it('judges a code request by the saved sign-in once it is restored, not by nobody while it is', async () => {
    signOutSource();
    // The Promise executor runs synchronously, so restore is already assigned when it is called
    // further down.
    let restore!: () => void;
    const restoring = new Promise<void>((resolve) => (restore = resolve));
    const pairing = useDevicePairing(service, () => restoring);

    const offered = pairing.generateCode('BIZTEST', 'branch_main', METADATA);
    // The flag is set before the first await, so the screen shows as busy during the restoration
    // as well.
    expect(pairing.loading.value).toBe(true);
    // The sign-in must exist before restore() lets the waiting request go on to its rights check.
    signInHolding(['manage_settings'], 'owner');
    restore();

    expect((await offered).code).toMatch(/^\d{4}$/);
    expect(pairing.error.value).toBeNull();
  });

  it('still refuses one whose restored sign-in lacks the right', async () => {
    const pairing = useDevicePairing(service, async () => void signInHolding(['view_products']));
    await expect(pairing.generateCode('BIZTEST', 'branch_main', METADATA)).rejects.toThrow("'manage_settings' capability required");
    // The failure reaches both places: the caller by rejection and the screen through the error
    // value.
    expect(pairing.error.value).toBe("'manage_settings' capability required");
  });
});
