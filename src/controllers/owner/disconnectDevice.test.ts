/*
 * Checks what signing out through useOwnerFrame leaves on the device. Before each test a blank
 * device is given a store connection, a device connection record, lease entries and a local server
 * record, with passwords held as secrets. One test signs out with clearing and expects all of
 * these gone and a fresh store to load as local; the other signs out without clearing and expects
 * the connection and its password unchanged.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSecret, setSecret } from '@/platform/secrets';
import { localStore } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import { DEVICE_CONFIG_KEY, DEVICE_CONFIG_PASSWORD_SECRET } from '@/services/connection/deviceConfig';
import { LOCAL_SERVER_MEMBER_SECRET, LOCAL_SERVER_RECORD_KEY, sealMemberPassword, writeLocalServerRecord } from '@/services/localServer/localServerRecord';
import { REMOTE_DB_CONFIG_KEY, REMOTE_DB_PASSWORD_SECRET } from '@/services/sync/remoteSettings';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { openBlankDevice } from '../../../tests/support/blankDevice';
import { useOwnerFrame } from './useOwnerFrame';

const saved = { mode: 'remote', serverType: 'cloud', url: 'https://couch.example.com', dbName: 'kestrove_b1', username: 'member', business_id: 'b1' };

beforeEach(async () => {
  await openBlankDevice();
  localStore.setItem(REMOTE_DB_CONFIG_KEY, JSON.stringify(saved));
  await setSecret(REMOTE_DB_PASSWORD_SECRET, 'member-secret');
  localStore.setItem(DEVICE_CONFIG_KEY, JSON.stringify({ deviceId: 'device_1', credentials: { mode: 'cloud' } }));
  await setSecret(DEVICE_CONFIG_PASSWORD_SECRET, 'member-secret');
  localStore.setItem('kestrove_device_lease_token', 'token');
  localStore.setItem('kestrove_device_lease_payload', '{"business_id":"b1"}');
  writeLocalServerRecord({ url: 'http://192.168.1.20:5984/', database: 'kestrove_store', username: 'kestrove_register_ab12cd34' }, '2026-03-01T10:00:00.000Z');
  await sealMemberPassword('M'.repeat(32));
});
afterEach(() => {
  useDatabaseService(null);
  vi.restoreAllMocks();
});

function frame() {
  const signOut = vi.fn(async () => undefined);
  // The sign-out is a stub handed in through auth, so its calls can be counted, and navigation
  // does nothing.
  const screen = useOwnerFrame({ currentUrl: () => '/owner', navigate: () => undefined, auth: { user: null as never, signOut } });
  return { screen, signOut };
}

describe('signing the owner out of this device', () => {
  it('"Sign out + clear pairing" stops sync and deletes the saved connections and their sealed passwords: the next start is Standalone', async () => {
    const { screen, signOut } = frame();
    await screen.handleSignOut(true);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.signOutError.value).toBeNull();
    for (const key of [REMOTE_DB_CONFIG_KEY, DEVICE_CONFIG_KEY, LOCAL_SERVER_RECORD_KEY, 'kestrove_device_lease_token', 'kestrove_device_lease_payload']) {
      expect(localStore.getItem(key)).toBeNull();
    }
    // Secrets are read through their own interface, so the missing records checked above would not
    // show that the passwords went too.
    for (const secret of [REMOTE_DB_PASSWORD_SECRET, DEVICE_CONFIG_PASSWORD_SECRET, LOCAL_SERVER_MEMBER_SECRET]) expect(await getSecret(secret)).toBeNull();

    // A new Pinia plays the next start: nothing held in memory by the earlier store carries over,
    // so mode and url come from what storage still has.
    setActivePinia(createPinia());
    const nextStart = useRemoteDatabaseStore();
    await nextStart.loadFromStorage();
    expect(nextStart.mode).toBe('local');
    expect(nextStart.url).toBe('');
  });

  it('the standard sign out keeps the store connection', async () => {
    await frame().screen.handleSignOut(false);
    // The whole record is compared, so a sign out that lost a single field, such as business_id,
    // would fail here.
    expect(JSON.parse(localStore.getItem(REMOTE_DB_CONFIG_KEY)!)).toEqual(saved);
    expect(await getSecret(REMOTE_DB_PASSWORD_SECRET)).toBe('member-secret');
  });
});
