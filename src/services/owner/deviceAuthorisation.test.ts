/*
 * Walks the pairing service through its round trip: a page address is opened with a fresh state,
 * and a callback link brings back that state together with a device lease. The state waits in
 * session storage between the two steps, while an accepted lease and its device record go to local
 * storage. One service instance is shared by all cases, so the stores are replaced before each of
 * them. The links are handed over directly or sent as a deep-link event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KESTROVE_OAUTH_DEEP_LINK_EVENT, usePortalPage } from '@/platform/ownerAccount';
import { useSecretRecords } from '@/platform/secrets';
import { MemoryStore, localStore, sessionStore, useStorageBackend } from '@/platform/storage';
import { DevicePairingService, PAIRING_CALLBACK_TIMEOUT } from './devicePairing';
import { PAIRING_LINK_EXPIRED } from './oauthCallback';

/**
 * A lease token is the JSON payload in URL-safe Base64; nothing in this one is signed.
 */
const lease = Buffer.from(JSON.stringify({ business_id: 'B1', business_name: 'Corner Shop', branch_name: 'Main', issued_at: '2026-12-28T09:00:00.000Z' })).toString('base64url');
const callback = (state: string) => `kestrovepos://oauth/callback?${new URLSearchParams({ device_lease: lease, state })}`;

describe('the device-authorisation round trip of the pairing service', () => {
  const service = new DevicePairingService();
  let opened: string[];
  // Stands in for the browser: it records the address and reports success, so no page is opened.
  const open = async (url: unknown) => (opened.push(String(url)), { success: true as const });
  // Starts a pairing and reads the state back from the opened address, as the portal page would
  // receive it.
  async function begin(name?: string): Promise<string> {
    const address = await service.openPairingWebPage(name, open);
    return new URL(address).searchParams.get('state')!;
  }

  beforeEach(() => {
    useStorageBackend(new MemoryStore(), new MemoryStore());
    useSecretRecords();
    usePortalPage({ origin: 'https://pos.example', basePath: '/', go: () => undefined });
    opened = [];
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    usePortalPage();
    // Needed after the cases that fake the date, or the moved clock would carry over into later
    // ones.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the page with the callback, a new 32-digit state and the device name, and gives its address', async () => {
    const address = await service.openPairingWebPage('Front Till', open);
    expect(opened).toEqual([address]);
    expect(address).toMatch(/^https:\/\/pos\.example\/account\/device-auth\?redirect=kestrovepos%3A%2F%2Foauth%2Fcallback&state=[0-9a-f]{32}&device_name=Front%20Till$/);
    expect(sessionStore.getItem('kestrove_oauth_state')).toBe(new URL(address).searchParams.get('state'));
    expect(service._generateState()).not.toBe(service._generateState());
  });

  it('stores the lease of the matching state once and writes the record beside it; the same link again changes nothing', async () => {
    const state = await begin();
    const first = await service.handleOAuthCallback(callback(state));
    expect(first).toMatchObject({ success: true, lease: { business_id: 'B1' } });
    expect(localStore.getItem('kestrove_device_lease_token')).toBe(lease);
    // `pairedAt` equals the lease's `issued_at`, not the time at which the link was handled.
    expect(JSON.parse(localStore.getItem('kestrove_device_config')!)).toMatchObject({ businessId: 'B1', businessName: 'Corner Shop', branchName: 'Main', pairedAt: '2026-12-28T09:00:00.000Z' });
    // The state is used up by the first success, which is why the same link is refused below.
    expect(sessionStore.getItem('kestrove_oauth_state')).toBeNull();
    const kept = localStore.keys().map((key) => [key, localStore.getItem(key)]);
    expect(await service.handleOAuthCallback(callback(state))).toEqual({ success: false, error: PAIRING_LINK_EXPIRED });
    expect(localStore.keys().map((key) => [key, localStore.getItem(key)])).toEqual(kept);
  });

  it.each<[string, (state: string) => string]>([
    ['another state', () => 'f'.repeat(32)],
    ['a state older than 10 minutes', (state) => (vi.setSystemTime(Date.now() + 10 * 60_000 + 1), state)],
  ])('refuses %s with the expired-link message and stores nothing', async (_case, given) => {
    // Fakes the date alone, leaving real timers running, and does so before the pairing begins so
    // that its start is measured on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const state = await begin();
    expect(await service.handleOAuthCallback(callback(given(state)))).toEqual({ success: false, error: PAIRING_LINK_EXPIRED });
    expect(localStore.keys()).toEqual([]);
  });

  it('waits for the first deep link, or ends at its time limit leaving no listener', async () => {
    const target = new EventTarget();
    const added = vi.spyOn(target, 'addEventListener');
    const removed = vi.spyOn(target, 'removeEventListener');
    // No event is sent, so the 10 ms limit ends the wait.
    expect(await service.waitForOAuthCallback(10, { target })).toEqual({ success: false, error: PAIRING_CALLBACK_TIMEOUT });
    expect([added.mock.calls.length, removed.mock.calls.length]).toEqual([1, 1]);

    const state = await begin();
    // Not awaited yet: the listener has to be attached before the event is dispatched, because an
    // `EventTarget` does not replay earlier events.
    const waited = service.waitForOAuthCallback(60_000, { target });
    target.dispatchEvent(new CustomEvent(KESTROVE_OAUTH_DEEP_LINK_EVENT, { detail: { url: callback(state) } }));
    expect(await waited).toMatchObject({ success: true, lease: { business_id: 'B1' } });
    // The count covers both waits: one removal after the time limit and one after the link
    // arrived.
    expect(removed.mock.calls.length).toBe(2);
  });
});
