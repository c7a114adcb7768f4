/*
 * Checks that attaching a device to a branch enters it once in the devices collection, and that
 * without host facts the call reports failure and writes nothing. Each test sets the host facts
 * before it attaches, because the outcome depends on them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { getDeviceId, type DeviceDocument } from '@/services/device';
import { useFreshStores } from '../../../tests/support/stores';
import { attachDeviceToBranch } from './onboardingSetup';

const stores = useFreshStores();
const HOST = { platform: 'Win32', userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/131.0', screenWidth: 1920, screenHeight: 1080, language: 'en-TT' };
afterEach(() => useHostFacts());

describe('a device joining an existing store', () => {
  it('is entered in the registry in its branch, once however often it joins', async () => {
    useHostFacts(HOST);
    const first = await attachDeviceToBranch({ userId: 'owner-1', userName: 'Ann Lee', branchId: 'br1' });
    expect(first).toEqual({ success: true, deviceId: getDeviceId() });
    // The repeated call must return the same device id and leave the single document that the next
    // lines count.
    expect(await attachDeviceToBranch({ userId: 'owner-1', userName: 'Ann Lee', branchId: 'br1' })).toEqual(first);
    const devices = await stores.db().getAll<DeviceDocument>('devices');
    expect(devices).toHaveLength(1);
    // The branch id passed in is stored as location_id.
    expect(devices[0]).toMatchObject({ device_id: getDeviceId(), location_id: 'br1' });
  });

  it('is not attached where there is no device to enter', async () => {
    useHostFacts(null);
    expect(await attachDeviceToBranch({ userId: 'owner-1', userName: 'Ann Lee', branchId: 'br1' })).toEqual({ success: false });
    expect(await stores.db().getAll('devices')).toEqual([]);
  });
});
