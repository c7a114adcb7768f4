/*
 * Runs the callback handling against in-memory storage and a fresh Pinia. A test first has
 * createOauthState keep a state, then builds a callback URL around it and passes the URL to
 * acceptCallback with recording sources. It compares the outcome with what was stored, visited,
 * asked or kept for the cloud. The state has to exist before the URL is built, because acceptance
 * compares the two and uses the kept one up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MemoryStore, localStore, sessionStore, useStorageBackend } from '@/platform/storage';
import { KESTROVE_OAUTH_DEEP_LINK_EVENT } from '@/platform/ownerAccount';
import { createOauthState } from '@/services/owner/oauthState';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { SIGN_IN_CANCELLED, acceptCallback, handleCallbackEvent, switchBusinessQuestion, type CallbackSources } from './oauthCallback';

const SECURITY = 'Security check failed. Please try signing in again.';
const token = (payload: unknown) => Buffer.from(JSON.stringify(payload)).toString('base64url');
/**
 * URLSearchParams escapes the values, so a lease of "%%%" travels as "%25%25%25" and still reaches
 * the decoder as typed.
 */
const callback = (query: Record<string, string>) => `kestrovepos://oauth/callback?${new URLSearchParams(query)}`;

/**
 * Overrides are spread last and replace the recording versions, so a test that passes its own
 * confirm finds nothing in asked.
 */
function sources(overrides: Partial<CallbackSources> = {}) {
  const visited: string[] = [];
  const asked: string[] = [];
  const kept: string[] = [];
  const wired: CallbackSources = {
    owner: useOwnerAuthStore(),
    navigate: (path) => void visited.push(path),
    confirm: (text) => (asked.push(text), true),
    keepCloud: async (leaseToken) => void kept.push(leaseToken),
    requireRight: async () => undefined,
    ...overrides,
  };
  return { wired, visited, asked, kept };
}

const stored = () => Object.fromEntries(localStore.keys().map((key) => [key, localStore.getItem(key)]));

describe('accepting the owner account callback', () => {
  beforeEach(() => {
    useStorageBackend(new MemoryStore(), new MemoryStore());
    setActivePinia(createPinia());
  });
  // Kept states expire by the clock, so a faked time must not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('applies a lease with the kept state, keeps its cloud connection, goes to "/login" and leaves no state', async () => {
    const { wired, visited, kept } = sources();
    const state = createOauthState();
    const lease = token({ business_id: 'BIZ1', business_name: 'Corner Shop', owner_email: 'o@shop.example' });
    // Storage starts empty, so "/login" instead of "/onboarding" shows that the onboarding flag is
    // already set by the time the path is chosen.
    expect(await acceptCallback(callback({ device_lease: lease, state }), wired)).toEqual({ kind: 'applied', path: '/login' });
    expect(visited).toEqual(['/login']);
    expect(kept).toEqual([lease]);
    expect(stored()).toMatchObject({ kestrove_active_business_id: 'BIZ1', kestrove_onboarding_completed: 'true', kestrove_device_lease_token: lease });
    expect(sessionStore.keys()).toEqual([]);
    expect(useOwnerAuthStore().lease?.owner_email).toBe('o@shop.example');
  });

  // Each arrange runs after a valid state was kept: the first wipes it, the second keeps a newer
  // one and returns a value that does not match, and the third returns null so that the query
  // carries no state at all.
  it.each<[string, (state: string) => string | null]>([
    ['no state kept', () => (sessionStore.clear(), 'any')],
    ['an earlier state', () => (createOauthState(), 'the-earlier-one')],
    ['no state in the callback', () => null],
  ])('refuses %s and changes nothing', async (_case, arrange) => {
    const { wired, visited } = sources();
    const state = createOauthState();
    const given = arrange(state);
    const query: Record<string, string> = { device_lease: token({ business_id: 'B' }) };
    if (given !== null) query.state = given;
    expect(await acceptCallback(callback(query), wired)).toEqual({ kind: 'refused', message: SECURITY });
    expect([stored(), visited]).toEqual([{}, []]);
  });

  it('refuses a replay after acceptance, and a state older than 10 minutes', async () => {
    const { wired } = sources();
    const url = callback({ device_lease: token({ business_id: 'B' }), state: createOauthState() });
    expect((await acceptCallback(url, wired)).kind).toBe('applied');
    // Without this the lease from the first acceptance would still be there, and the null check
    // below could not show that the replay applied nothing.
    useOwnerAuthStore().clearLease();
    expect(await acceptCallback(url, wired)).toEqual({ kind: 'refused', message: SECURITY });
    expect(useOwnerAuthStore().lease).toBeNull();

    vi.useFakeTimers({ now: new Date('2026-12-26T12:00:00Z') });
    const late = createOauthState();
    // This is 600,001 ms after the state was made, one millisecond past the limit. The late state
    // is also removed from session storage, not just refused.
    vi.setSystemTime(new Date('2026-12-26T12:10:00.001Z'));
    expect(await acceptCallback(callback({ device_lease: token({ business_id: 'B' }), state: late }), wired)).toEqual({ kind: 'refused', message: SECURITY });
    expect(sessionStore.keys()).toEqual([]);
  });

  // The last column is either "ignored" or a part of the failure message. The callback without a
  // lease carries a state that was never kept and is still ignored, so a missing lease is reported
  // ahead of a wrong state.
  it.each<[string, string | null, string]>([
    ['no URL', null, 'ignored'],
    ['a callback without a lease', callback({ state: 'x' }), 'ignored'],
    ['an undecodable lease', callback({ device_lease: '%%%', state: 'STATE' }), 'Invalid device lease token.'],
    ['a URL that does not parse', 'kestrovepos://[oauth/callback?device_lease=x', 'Invalid URL'],
  ])('%s', async (_case, url, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wired, visited } = sources();
    const state = createOauthState();
    // The table is built before any state exists, so the real one is put in place of STATE here;
    // otherwise the undecodable lease would stop at the state check.
    const outcome = await acceptCallback(url?.replace('STATE', state) ?? null, wired);
    if (expected === 'ignored') expect(outcome).toEqual({ kind: 'ignored' });
    else expect(outcome).toMatchObject({ kind: 'failed', message: expect.stringContaining(expected) });
    expect([stored(), visited]).toEqual([{}, []]);
  });

  it('asks before a lease of another business replaces the store this device holds; declining keeps everything', async () => {
    localStore.setItem('kestrove_active_business_id', 'HELD');
    const declining = sources({ confirm: () => false });
    // A function, because a state is good for one callback and each attempt needs its own.
    const url = () => callback({ device_lease: token({ business_id: 'OTHER', business_name: 'Other Shop' }), state: createOauthState() });
    expect(await acceptCallback(url(), declining.wired)).toEqual({ kind: 'failed', message: SIGN_IN_CANCELLED });
    expect(stored()).toEqual({ kestrove_active_business_id: 'HELD' });

    const agreeing = sources();
    expect((await acceptCallback(url(), agreeing.wired)).kind).toBe('applied');
    expect(agreeing.asked).toEqual([switchBusinessQuestion('Other Shop')]);
    expect(agreeing.asked[0]).toBe("This device holds another store's data; signing in to Other Shop shows that business instead (its data stays on this device).");
    expect(localStore.getItem('kestrove_active_business_id')).toBe('OTHER');

    // The device now holds OTHER, which equals the incoming business, so otherBusiness returns
    // null and no question is put.
    const same = sources();
    await acceptCallback(callback({ device_lease: token({ business_id: 'OTHER' }), state: createOauthState() }), same.wired);
    expect(same.asked).toEqual([]);
  });

  it('one event is handled once, whichever listener asks first', async () => {
    const { wired, visited, kept } = sources();
    const event = new CustomEvent(KESTROVE_OAUTH_DEEP_LINK_EVENT, { detail: { url: callback({ device_lease: token({ business_id: 'B' }), state: createOauthState() }) } });
    // The second call starts before the first has settled. It gets the promise already held for
    // the event, hence the identical outcome object; a second run would find the state spent.
    const [first, second] = await Promise.all([handleCallbackEvent(event, wired), handleCallbackEvent(event, wired)]);
    expect(first).toBe(second);
    expect([visited, kept.length]).toEqual([['/login'], 1]);
  });
});
