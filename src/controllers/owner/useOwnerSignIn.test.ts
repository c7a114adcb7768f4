/*
 * Drives the two composables that fetch an owner's lease through the browser, the plain sign-in
 * and the device authorisation, against in-memory stores and a fake event target. A test presses
 * sign-in, reads the state from the address handed to the fake opener, and dispatches a deep link
 * event carrying that state, a stale one or a damaged lease. What the user would see is then
 * checked together with storage, the path visited and, for the plain sign-in, the listeners left
 * behind. The state has to be read after sign-in, because each attempt makes a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MemoryStore, localStore, sessionStore, useStorageBackend } from '@/platform/storage';
import { KESTROVE_OAUTH_DEEP_LINK_EVENT, usePortalPage } from '@/platform/ownerAccount';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import type { CallbackSources } from './oauthCallback';
import { PAIRING_LINK_EXPIRED } from '@/services/owner/oauthCallback';
import { buildLoginUrl, useDeviceAuthorisation, useOwnerSignIn } from './useOwnerSignIn';

const SECURITY = 'Security check failed. Please try signing in again.';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The device suite proves that this lease was applied by finding B1 as the active business
 * afterwards.
 */
const lease = Buffer.from('{"business_id":"B1"}').toString('base64url');

/** An event target that counts its listeners. */
class CountingTarget extends EventTarget {
  /**
   * Counts add calls minus remove calls, not distinct registrations. A real target ignores a
   * repeated add of the same listener, whereas this number would still rise, so 0 means that adds
   * and removes balance.
   */
  listeners = 0;
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

/**
 * The default opener succeeds; a test passes its own to refuse or reject. The address is recorded
 * before that opener runs, so it is in the list even when opening fails.
 */
function setup(open: (url: string) => Promise<{ success: boolean; error?: string }> = async () => ({ success: true })) {
  const target = new CountingTarget();
  const opened: string[] = [];
  const visited: string[] = [];
  const callbacks: CallbackSources = {
    owner: useOwnerAuthStore(),
    navigate: (path) => void visited.push(path),
    confirm: () => true,
    keepCloud: async () => undefined,
    requireRight: async () => undefined,
  };
  const screen = useOwnerSignIn({ callbacks, target, open: (url) => (opened.push(String(url)), open(String(url))) });
  const send = (query: Record<string, string>) => {
    target.dispatchEvent(new CustomEvent(KESTROVE_OAUTH_DEEP_LINK_EVENT, { detail: `kestrovepos://oauth/callback?${new URLSearchParams(query)}` }));
    // The screen handles the event without handing back a promise, so there is nothing to await. A
    // zero timeout fires after the pending promise callbacks have run, and by then the outcome has
    // reached the refs.
    return new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { target, opened, visited, screen, send };
}

describe('the owner sign-in screen', () => {
  beforeEach(() => {
    useStorageBackend(new MemoryStore(), new MemoryStore());
    setActivePinia(createPinia());
    usePortalPage({ origin: 'https://pos.example', basePath: '/', go: () => undefined });
  });
  afterEach(() => usePortalPage());

  it('opens <base>/account/login with source, the encoded callback and a new UUID v4 state, in that order, and waits', async () => {
    const { opened, screen } = setup();
    // Readable before any sign-in, since the registration address is built when the screen is
    // created and needs no state.
    expect(screen.registrationUrl).toBe('https://pos.example/account/register');
    await screen.handleSignIn();
    const url = new URL(opened[0]!);
    // Matched as raw text because URLSearchParams would hide both the parameter order and the
    // encoding of the callback.
    expect(opened[0]).toMatch(/^https:\/\/pos\.example\/account\/login\?source=pos&redirect=kestrovepos%3A%2F%2Foauth%2Fcallback&state=[0-9a-f-]{36}$/);
    expect(url.searchParams.get('state')).toMatch(UUID_V4);
    expect(sessionStore.getItem('kestrove_oauth_state')).toBe(url.searchParams.get('state'));
    expect(screen.waiting.value).toBe(true);
    // Kept for last: building another address makes and keeps a new state, which would upset the
    // comparison with the stored one above.
    expect(new URL(buildLoginUrl()).searchParams.get('state')).not.toBe(url.searchParams.get('state'));
  });

  it('a callback with the state of an earlier attempt fails the security check; nothing is stored', async () => {
    const { opened, screen, send, target } = setup();
    await screen.handleSignIn();
    const earlier = new URL(opened[0]!).searchParams.get('state')!;
    // Disposing only removes the listener. It is the second sign-in that makes a new state,
    // leaving the first one out of date.
    screen.dispose();
    await screen.handleSignIn();
    await send({ device_lease: lease, state: earlier });
    expect([screen.errorMessage.value, screen.waiting.value, target.listeners]).toEqual([SECURITY, false, 0]);
    expect(localStore.keys()).toEqual([]);
  });

  it('keeps waiting through a callback without a lease, then signs in with the kept state and stops listening', async () => {
    const { opened, screen, send, target, visited } = setup();
    await screen.handleSignIn();
    const state = new URL(opened[0]!).searchParams.get('state')!;
    // A callback without a lease counts as ignored, so the listener stays. It must not use up the
    // state either, because the next callback succeeds with the same one.
    await send({ state });
    expect([screen.waiting.value, screen.errorMessage.value, target.listeners]).toEqual([true, null, 1]);
    await send({ device_lease: lease, state });
    expect(visited).toEqual(['/login']);
    // The empty session store shows that the state is used up by a successful callback.
    expect([screen.waiting.value, target.listeners, sessionStore.keys()]).toEqual([false, 0, []]);
  });

  it('shows "Invalid device lease token." for an undecodable lease and enables the button again', async () => {
    const { opened, screen, send } = setup();
    await screen.handleSignIn();
    // The state is the right one here, so the refusal can only come from the lease.
    await send({ device_lease: 'bm90IGpzb24', state: new URL(opened[0]!).searchParams.get('state')! });
    expect([screen.errorMessage.value, screen.waiting.value]).toEqual(['Invalid device lease token.', false]);
    expect(localStore.keys()).toEqual([]);
  });

  // The last column is the message shown. The second row has no error text and falls back to the
  // general one; the third goes through the catch branch instead of the result check.
  it.each<[string, () => Promise<{ success: boolean; error?: string }>, string]>([
    ['a refused page', async () => ({ success: false, error: 'Blocked by the shell' }), 'Blocked by the shell'],
    ['a refusal without text', async () => ({ success: false }), 'Sign-in failed. Please try again.'],
    ['a raised failure', async () => Promise.reject(new Error('No browser')), 'No browser'],
  ])('%s ends the wait without a listener', async (_case, open, message) => {
    const { screen, target } = setup(open);
    await screen.handleSignIn();
    expect([screen.errorMessage.value, screen.waiting.value, target.listeners]).toEqual([message, false, 0]);
  });

  it('leaving the screen while waiting leaves no listener', async () => {
    const { screen, target } = setup();
    await screen.handleSignIn();
    // Pressing again replaces the former listener before adding a new one, so the count goes 1, 0,
    // 1 and not up to 2.
    await screen.handleSignIn();
    expect(target.listeners).toBe(1);
    screen.dispose();
    expect(target.listeners).toBe(0);
  });
});

describe('a device asking the owner account for a lease', () => {
  beforeEach(() => {
    useStorageBackend(new MemoryStore(), new MemoryStore());
    setActivePinia(createPinia());
    usePortalPage({ origin: 'https://pos.example', basePath: '/', go: () => undefined });
  });
  afterEach(() => {
    usePortalPage();
    // Puts the real clock back after the expiry test, so that its shifted date does not reach
    // later tests.
    vi.useRealTimers();
  });

  function deviceSetup(deviceName: string | null) {
    const target = new CountingTarget();
    const opened: string[] = [];
    const visited: string[] = [];
    const callbacks: CallbackSources = { owner: useOwnerAuthStore(), navigate: (path) => void visited.push(path), confirm: () => true, keepCloud: async () => undefined, requireRight: async () => undefined };
    const screen = useDeviceAuthorisation({ callbacks, target, deviceName: () => deviceName, open: async (url) => (opened.push(String(url)), { success: true }) });
    const send = (query: Record<string, string>) => {
      target.dispatchEvent(new CustomEvent(KESTROVE_OAUTH_DEEP_LINK_EVENT, { detail: `kestrovepos://oauth/callback?${new URLSearchParams(query)}` }));
      return new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { opened, visited, screen, send };
  }

  // This state is 32 hex digits without dashes, unlike the UUID of the plain sign-in. Without a
  // name the device_name parameter is left out altogether, not sent empty.
  it.each([
    ['Front Till 2', /^https:\/\/pos\.example\/account\/device-auth\?redirect=kestrovepos%3A%2F%2Foauth%2Fcallback&state=[0-9a-f]{32}&device_name=Front%20Till%202$/],
    [null, /^https:\/\/pos\.example\/account\/device-auth\?redirect=kestrovepos%3A%2F%2Foauth%2Fcallback&state=[0-9a-f]{32}$/],
  ])('opens the device-authorisation page for %s with the callback and a new state', async (name, address) => {
    const { opened, screen } = deviceSetup(name);
    await screen.handleSignIn();
    expect(opened[0]).toMatch(address);
    expect(sessionStore.getItem('kestrove_oauth_state')).toBe(new URL(opened[0]!).searchParams.get('state'));
  });

  it('the matching state brings the lease in once; the same link again says it expired and changes nothing', async () => {
    const { opened, screen, send, visited } = deviceSetup('Front Till');
    await screen.handleSignIn();
    const state = new URL(opened[0]!).searchParams.get('state')!;
    await send({ device_lease: lease, state });
    expect(visited).toEqual(['/login']);
    expect(useOwnerAuthStore().activeBusinessId).toBe('B1');
    const stored = localStore.keys().sort();

    // A new attempt makes a new state, so the old link no longer matches. Its lease names another
    // business, which would show up as the active one if the link were wrongly applied.
    await screen.handleSignIn();
    await send({ device_lease: Buffer.from('{"business_id":"OTHER"}').toString('base64url'), state });
    // The underlying refusal is the failed security check; the device screen turns that message
    // into the expired-link text.
    expect([screen.errorMessage.value, screen.waiting.value]).toEqual([PAIRING_LINK_EXPIRED, false]);
    expect(useOwnerAuthStore().activeBusinessId).toBe('B1');
    expect(localStore.keys().sort()).toEqual(stored);
  });

  it('a state older than 10 minutes says the link expired and stores nothing', async () => {
    // Only Date is faked. Faking setTimeout as well would leave send waiting for a timer that
    // never fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { opened, screen, send, visited } = deviceSetup('Front Till');
    await screen.handleSignIn();
    const state = new URL(opened[0]!).searchParams.get('state')!;
    // The clock stands still from the moment the state is made, so its age is exactly 600,001 ms,
    // one past the limit of 600,000.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    await send({ device_lease: lease, state });
    expect([screen.errorMessage.value, visited]).toEqual([PAIRING_LINK_EXPIRED, []]);
    expect(localStore.keys()).toEqual([]);
  });
});
