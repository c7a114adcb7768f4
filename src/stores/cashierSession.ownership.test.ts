// A cash session is its device's: when two tills took one register number apart, neither loads, continues or
// closes the other's session, and the till that moves to the next number keeps its own under that number.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { DEVICES_COLLECTION } from '@/services/device';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { currentRegister } from '@/services/registers/registerNumbers';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCashierSessionStore } from './cashierSession';

const stores = useFreshStores();

beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
  useHostFacts({ platform: 'Linux x86_64', userAgent: 'test till' });
});

afterEach(() => {
  const store = useCashierSessionStore();
  store.stopCapabilityGuard();
  store.stopInactivityTimers();
  store.stopCrossTabPresence();
  store.teardownActivityListeners();
  holdDeviceSession(null);
  signOutSource();
  useHostFacts();
  vi.restoreAllMocks();
});

const OTHER_DEVICE = { device_id: 'device_backtill_1', device_name: 'Back till', status: 'active' };

async function owner() {
  return (await signInAs(stores.db(), 'owner', { firstName: 'Olive', lastName: 'Owner' })).user!;
}

describe('a session belongs to the device that opened it', () => {
  it('another device\'s open session on this register is never loaded here, and a new opening says where it is', async () => {
    const user = await owner();
    const store = useCashierSessionStore();
    const mine = await store.startSession({ user, denominationRows: [] });
    // The same cashier's session, opened on another device that took register 1 too while apart.
    const stored = await stores.db().get(mine._id);
    await stores.db().put({ ...stored, device_id: OTHER_DEVICE.device_id, device_name: OTHER_DEVICE.device_name });
    // It took the number after this till did: this till stays register 1.
    await stores.db().create(DEVICES_COLLECTION, { ...OTHER_DEVICE, register_id: '1', register_taken_at: '2099-01-01T00:00:00.000Z' });
    expect(await currentRegister()).toBe('1');

    await store.initializeForUser(user._id);
    expect(store.activeSession).toBeNull();
    expect(store.openSessions).toEqual([]);
    expect(store.otherRegisterSessions.map((session) => session._id)).toEqual([mine._id]);
    await expect(store.startSession({ user, denominationRows: [] })).rejects.toThrow(
      'You already have a session open on Register 1 (Back till): close it or hand it over there',
    );
    await expect(store.closeSession({ sessionId: mine._id, approver: user, countedRows: [] } as never)).rejects.toThrow(/only that till can change it/);
  });

  it('a till moved to the next number by the registry keeps its open session, under its new number', async () => {
    const user = await owner();
    const store = useCashierSessionStore();
    const mine = await store.startSession({ user, denominationRows: [] });
    expect(mine.register_id).toBe('1');
    // The other till's registry entry, register 1 taken earlier, replicates in: this till moves on.
    await stores.db().create(DEVICES_COLLECTION, { ...OTHER_DEVICE, register_id: '1', register_taken_at: '2026-01-01T00:00:00.000Z' });
    expect(await currentRegister()).toBe('2');

    await store.initializeForUser(user._id);
    expect(store.activeSession?._id).toBe(mine._id);
    expect(store.activeSession?.register_id).toBe('2');
    expect((await stores.db().get(mine._id)).register_id).toBe('2');
    expect(store.openSessions.map((session) => session._id)).toEqual([mine._id]);
  });
});
