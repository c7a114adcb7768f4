// A Settings-joined till with nobody signed in, and an owner sign-in that names another business.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSecret } from '@/platform/secrets';
import { localStore } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import { createOauthState } from '@/services/owner/oauthState';
import { REMOTE_DB_CONFIG_KEY, REMOTE_DB_PASSWORD_SECRET, writeRemoteSettings } from '@/services/sync/remoteSettings';
import { openBlankDevice } from '../../../tests/support/blankDevice';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { acceptCallback, applicationCallbackSources, otherBusinessRefusal } from './oauthCallback';

const token = (payload: unknown) => Buffer.from(JSON.stringify(payload)).toString('base64url');
/**
 * Every call keeps a new state, so the link's ten minutes start when this runs and not when the
 * lease was made.
 */
const callback = (lease: string) => `kestrovepos://oauth/callback?${new URLSearchParams({ device_lease: lease, state: createOauthState() })}`;
const stranger = token({ business_id: 'STRANGER', business_name: 'Stranger Goods', owner_email: 'someone@else.test' });
const connection = { mode: 'remote', serverType: 'local-server', url: 'http://10.0.0.9:5984', dbName: 'shop', username: 'till', business_id: 'SHOP' };

/**
 * Storage is emptied before the device is opened, and the business and connection are written
 * after it, so each test starts from the same joined till. The password is passed apart from the
 * connection, and tillState reads it back from the secrets.
 */
async function openJoinedTill(): Promise<void> {
  localStore.clear();
  await openBlankDevice();
  localStore.setItem('kestrove_active_business_id', 'SHOP');
  localStore.setItem('kestrove_onboarding_completed', 'true');
  await writeRemoteSettings(connection as never, 'member-secret');
}

/**
 * Collects everything a sign-in could change, so equality before and after means the till kept its
 * store, connection and password.
 */
async function tillState() {
  return {
    business: localStore.getItem('kestrove_active_business_id'),
    lease: localStore.getItem('kestrove_device_lease_token'),
    connection: JSON.parse(localStore.getItem(REMOTE_DB_CONFIG_KEY) ?? 'null'),
    password: await getSecret(REMOTE_DB_PASSWORD_SECRET),
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await openJoinedTill();
});
afterEach(() => {
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

describe("an owner sign-in to another business on a joined till", () => {
  const visited: string[] = [];
  // Keeps the application's own requireRight and owner store, and replaces only the question and
  // the cloud step. As confirm agrees, a refusal can come only from elsewhere. Being a function,
  // it looks the store up during a test, after the setup has run.
  const sources = () => ({ ...applicationCallbackSources((path) => visited.push(path)), confirm: () => true, keepCloud: async () => undefined });

  it.each<[string, string[] | null]>([
    ['nobody signed in', null],
    ['a cashier signed in', ['process_sales']],
  ])('is refused with the reason when %s, and the till keeps its store', async (_who, capabilities) => {
    if (capabilities) signInHolding(capabilities);
    const before = await tillState();
    const outcome = await acceptCallback(callback(stranger), sources());
    // The text in the message is the reason raised by the right check, and withoutRight marks this
    // refusal apart from a failed state check.
    expect(outcome).toEqual({ kind: 'refused', message: otherBusinessRefusal('Stranger Goods', "'manage_settings' capability required"), withoutRight: true });
    expect(await tillState()).toEqual(before);
    // Guards the comparison above: two empty snapshots would be equal too.
    expect(before).toMatchObject({ business: 'SHOP', password: 'member-secret', lease: null });
  });

  it('is taken, after the question, from staff who may change where the till syncs', async () => {
    signInHolding(['manage_settings']);
    const outcome = await acceptCallback(callback(stranger), sources());
    expect(outcome.kind).toBe('applied');
    expect(localStore.getItem('kestrove_active_business_id')).toBe('STRANGER');
  });

  // Nobody is signed in here, yet the message is about the lease, so decoding fails before the
  // right is ever asked for. token(42) is valid JSON but not an object.
  it.each<[string, string, string]>([
    ['a malformed lease', '%%%not-base64', 'Invalid device lease token.'],
    ['a lease that is not an object', token(42), 'Invalid device lease token.'],
  ])('refuses %s with the reason and changes nothing', async (_case, lease, message) => {
    const before = await tillState();
    const outcome = await acceptCallback(callback(lease), sources());
    expect(outcome).toMatchObject({ message });
    expect(await tillState()).toEqual(before);
  });

  it('refuses an expired sign-in link and changes nothing', async () => {
    const before = await tillState();
    vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00Z') });
    // Built under the faked clock, so the state dates from noon and is one millisecond too old
    // below.
    const url = callback(stranger);
    vi.setSystemTime(new Date('2026-12-26T12:10:00.001Z'));
    // The expiry is reported instead of the missing right, so the state is checked first.
    expect(await acceptCallback(url, sources())).toEqual({ kind: 'refused', message: 'Security check failed. Please try signing in again.' });
    // The shared cleanup does not restore timers, so the faked clock ends here, before tillState
    // awaits the secret.
    vi.useRealTimers();
    expect(await tillState()).toEqual(before);
  });
});
