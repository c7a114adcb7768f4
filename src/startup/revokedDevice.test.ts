// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { localStore } from '@/platform/storage';
import { getSecret, setSecret, useSecretRecords } from '@/platform/secrets';
import { useDatabaseService } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { createTestDb } from '../../tests/support/db';
import { REVOKED_PATH, leaveRevokedStore } from './revokedDevice';

// Puts back the real console.log and window.location.assign, which the test replaces.
afterEach(() => vi.restoreAllMocks());

describe('a register the owner revoked', () => {
  it('drops its connection, sealed password, lease and staff sign-in, then opens the pairing screen with the reason, on the same page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = createTestDb();
    // leaveRevokedStore gets no database below and falls back to the one of the database service,
    // so the test database is set there first.
    useDatabaseService(db);
    await db.ensureInitialized();
    useSecretRecords();
    // Each item is written beforehand, so that finding it gone at the end proves a removal and not
    // that it was never there.
    localStore.setItem('kestrove_device_lease_token', 'token');
    localStore.setItem('kestrove_device_lease_payload', '{"business_id":"b1"}');
    localStore.setItem('kestrove_device_config', '{"deviceId":"device_1","credentials":{"mode":"cloud"}}');
    await setSecret('device_config_password', 'member-secret');
    localStore.setItem('auth_token', 'staff-token');
    localStore.setItem('user', '{"username":"owner"}');
    const pinia = createPinia();
    // The stub records a page load instead of performing it, so the test can show that none was
    // asked for.
    const pageLoads = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const visited: string[] = [];

    await leaveRevokedStore(pinia, (path) => visited.push(path));

    // A page load (as a sign-out does) would open "/login" over the pairing screen and its reason.
    expect(pageLoads).not.toHaveBeenCalled();
    expect(visited).toEqual([REVOKED_PATH]);
    // The filter looks at the entries written above; other keys may remain in local storage
    // without failing the test.
    expect(localStore.keys().filter((key) => ['kestrove_device_lease_token', 'kestrove_device_lease_payload', 'kestrove_device_config', 'auth_token', 'user'].includes(key))).toEqual([]);
    expect(await getSecret('device_config_password')).toBeNull();
    // Reads the same Pinia that was passed in, so this is the very store instance the sign-out
    // changed.
    expect(useAuthStore(pinia).isAuthenticated).toBe(false);
  });
});
