/*
 * Checks when requireSyncTargetRight grants or refuses a change of sync server, and that the
 * remote database store's actions obey it. The cases vary two local storage flags, whether the
 * call runs inside whileSetupRuns, and the signed-in capabilities. Each test begins on a blank
 * device and sets the flags and sign-ins it needs itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSecret } from '@/platform/secrets';
import { localStore } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import { ONBOARDING_COMPLETED_KEY } from '@/services/owner/deviceLease';
import { ONBOARDING_RUNNING_KEY, whileSetupRuns } from '@/services/owner/setupState';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { openBlankDevice } from '../../../tests/support/blankDevice';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { REMOTE_DB_CONFIG_KEY, REMOTE_DB_PASSWORD_SECRET } from './remoteSettings';
import { requireSyncTargetRight } from './syncTargetRight';

const REFUSED = "'manage_settings' capability required";
/**
 * Carries a password so that the last test can tell that the refused attempts stored no secret.
 */
const target = { mode: 'remote', serverType: 'local-server', url: 'http://10.0.0.9:5984', dbName: 'shop', username: 'admin', password: 'secret' };

beforeEach(async () => {
  await openBlankDevice();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

describe('who may change where this device syncs', () => {
  // Null capabilities mean that nobody signs in, and a null refusal that the right is expected to
  // be granted.
  type Row = [situation: string, setUp: boolean, running: boolean, capabilities: string[] | null, refusal: string | null];
  it.each<Row>([
    ['a device not set up, nobody signed in (its first set-up)', false, false, null, null],
    ['a set-up device, nobody signed in', true, false, null, REFUSED],
    ['a set-up device, a cashier', true, false, ['process_sales'], REFUSED],
    ['a set-up device, staff with the right', true, false, ['manage_settings'], null],
    ['the onboarding run under way on a leased device', true, true, null, null],
    ['a set-up device whose marker an unfinished run left, nobody signed in', true, false, null, REFUSED],
  ])('%s', async (situation, setUp, running, capabilities, refusal) => {
    if (setUp) localStore.setItem(ONBOARDING_COMPLETED_KEY, 'true');
    // The word 'marker' in the situation text also sets the running flag, so rewording that row
    // changes what it tests. There the flag stands without whileSetupRuns around the call, and it
    // must not be enough by itself.
    if (running || situation.includes('marker')) localStore.setItem(ONBOARDING_RUNNING_KEY, '1');
    if (capabilities) signInHolding(capabilities);
    const check = () => (running ? whileSetupRuns(() => requireSyncTargetRight()) : requireSyncTargetRight());
    if (refusal) await expect(check()).rejects.toThrow(refusal);
    else await expect(check()).resolves.toEqual({ granted: true });
  });

  it('a clearance from the start of an operation carries it through, a made-up one does not', async () => {
    const clearance = await requireSyncTargetRight();
    localStore.setItem(ONBOARDING_COMPLETED_KEY, 'true');
    await expect(requireSyncTargetRight(clearance)).resolves.toBe(clearance);
    // The made-up object equals the real one in content, so matching its shape must not be enough;
    // toBe above asks for the very same object back.
    await expect(requireSyncTargetRight({ granted: true })).rejects.toThrow(REFUSED);
  });

  it('the replication settings refuse a server on a set-up device with nobody signed in, and keep what was saved', async () => {
    localStore.setItem(ONBOARDING_COMPLETED_KEY, 'true');
    const remote = useRemoteDatabaseStore();
    // Held as functions so that each change starts only when its turn comes and its rejection is
    // awaited at once.
    for (const change of [() => remote.updateConfig(target), () => remote.setMode('remote'), () => remote.switchServerWhenConnected(target), () => remote.saveConnection()]) {
      await expect(change()).rejects.toThrow(REFUSED);
    }
    // Reports the refusal in its result instead of rejecting, so it is checked apart from the
    // loop.
    expect((await remote.connectToCloudFromAccount()).message).toBe(REFUSED);
    expect(localStore.getItem(REMOTE_DB_CONFIG_KEY)).toBeNull();
    expect(await getSecret(REMOTE_DB_PASSWORD_SECRET)).toBeNull();
    expect(remote.url).toBe('');
    // Leaving a server needs no right: it points the device nowhere.
    await expect(remote.updateConfig({ mode: 'local', serverType: 'local' })).resolves.toBeUndefined();
  });
});
