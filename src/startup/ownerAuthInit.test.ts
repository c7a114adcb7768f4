/*
 * Drives startOwnerAuth with in-memory storage, a private event target and arrays that record the
 * visited paths, the mount work and the notices. A test builds a callback link from a lease and a
 * state, then feeds it in by one of two routes: as an event to the running listener, or left
 * pending before the start for the mount work to take. createOauthState keeps the state a link has
 * to bring back, so its result makes a link pass that check, while a literal state makes it fail.
 * The outcome is read from what was visited, stored, logged or notified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MemoryStore, localStore, sessionStore, useStorageBackend } from '@/platform/storage';
import { KESTROVE_OAUTH_DEEP_LINK_EVENT, dispatchOauthCallback, pendingOauthUrl } from '@/platform/ownerAccount/deepLink';
import { createOauthState } from '@/services/owner/oauthState';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import type { CallbackSources } from '@/controllers/owner/oauthCallback';
import { startOwnerAuth } from './ownerAuthInit';

/**
 * The token is just the base64url form of a small JSON payload: lease('OLD') carries
 * {"business_id":"OLD"}.
 */
const lease = (id: string) => Buffer.from(JSON.stringify({ business_id: id })).toString('base64url');
const callback = (query: Record<string, string>) => `kestrovepos://oauth/callback?${new URLSearchParams(query)}`;
/**
 * The listener does not hand its promise to the event target, so a test can only give the
 * callback's asynchronous steps time to end before it looks at the results.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('owner_auth_init_client', () => {
  let stop: () => void = () => undefined;
  beforeEach(() => {
    // New storage and a new Pinia for each test keep a lease, a kept state or a restored identity
    // from reaching the next one.
    useStorageBackend(new MemoryStore(), new MemoryStore());
    setActivePinia(createPinia());
  });
  afterEach(() => stop());

  // By default requireRight resolves, which grants the right; a test that wants a refusal passes
  // one that rejects.
  async function start(target = new EventTarget(), requireRight: CallbackSources['requireRight'] = async () => undefined) {
    const visited: string[] = [];
    const mounted: Array<() => unknown> = [];
    const notices: string[] = [];
    const callbacks: CallbackSources = { owner: useOwnerAuthStore(), navigate: (path) => void visited.push(path), confirm: () => true, keepCloud: async () => undefined, requireRight };
    stop = await startOwnerAuth({ owner: useOwnerAuthStore(), callbacks, target, onMounted: (work) => void mounted.push(work), notify: (message) => void notices.push(message) });
    const send = async (detail: unknown) => {
      target.dispatchEvent(new CustomEvent(KESTROVE_OAUTH_DEEP_LINK_EVENT, { detail }));
      await settle();
    };
    return { visited, mounted, send, target, notices };
  }

  it("says why an owner sign-in to another business was refused; a stale state is left to the sign-in screen", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStore.setItem('kestrove_active_business_id', 'HELD');
    const { visited, send, notices } = await start(new EventTarget(), async () => Promise.reject(new Error('no right here')));
    // The state is good and the lease names OTHER while the till holds HELD, so the missing right
    // is what refuses this link.
    await send(callback({ device_lease: lease('OTHER'), state: createOauthState() }));
    // This refusal does not come from a missing right, so it adds no second notice to the list
    // checked below.
    await send(callback({ device_lease: lease('OTHER'), state: 'stale' }));
    expect(visited).toEqual([]);
    expect(notices).toEqual(['Sign-in refused: this till keeps its store. Signing in to OTHER here needs staff who may change where it syncs (no right here).']);
    expect(localStore.getItem('kestrove_active_business_id')).toBe('HELD');
  });

  it('restores the identity, then applies each callback with the kept state for the rest of the run', async () => {
    localStore.setItem('kestrove_device_lease_payload', '{"business_id":"OLD"}');
    const { visited, send } = await start();
    expect(useOwnerAuthStore().activeBusinessId).toBe('OLD');
    await send(callback({ device_lease: lease('OLD'), state: 'not-kept' }));
    // A detail that is neither a link nor an object with a url is passed over without an error.
    await send({ other: true });
    expect(visited).toEqual([]);
    // The link may also come wrapped as { url }, and is then applied like a bare string.
    await send({ url: callback({ device_lease: lease('OLD'), state: createOauthState() }) });
    expect(visited).toEqual(['/login']);
    expect(sessionStore.keys()).toEqual([]);
  });

  it('logs a callback that fails with its tag and goes on listening; the lease itself is never logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { visited, send } = await start();
    await send(callback({ device_lease: 'bm90IGpzb24', state: createOauthState() }));
    expect(error).toHaveBeenCalledWith('[owner-auth-init] Failed to handle OAuth deep link:', 'Invalid device lease token.');
    // The broken host makes the URL parser throw, which has to end in the same tagged log line and
    // not in an unhandled rejection.
    await send('kestrovepos://[broken?device_lease=x');
    expect(error).toHaveBeenLastCalledWith('[owner-auth-init] Failed to handle OAuth deep link:', expect.stringContaining('Invalid URL'));
    await send(callback({ device_lease: lease('B2'), state: createOauthState() }));
    expect(visited).toEqual(['/login']);
    expect(JSON.stringify(error.mock.calls)).not.toContain(lease('B2'));
  });

  it('applies a launch URL that carries the kept state once the first screen is up, and only once', async () => {
    const state = createOauthState();
    const launch = callback({ device_lease: lease('LAUNCH'), state });
    dispatchOauthCallback(launch, new EventTarget()); // raised by the shell before anyone listens
    const { visited, mounted } = await start();
    expect(visited).toEqual([]);
    // The test stands in for the first mount: until this work runs, the launch link stays pending
    // and nothing is visited.
    for (const work of mounted) await work();
    expect(visited).toEqual(['/login']);
    expect(localStore.getItem('kestrove_active_business_id')).toBe('LAUNCH');
    expect(pendingOauthUrl()).toBeNull();
  });

  it('leaves a launch URL with another state unapplied', async () => {
    // A state is kept here, so the link is refused because its own state differs, not because
    // there is none to compare with.
    createOauthState();
    dispatchOauthCallback(callback({ device_lease: lease('LAUNCH'), state: 'stale' }), new EventTarget());
    const { visited, mounted } = await start();
    for (const work of mounted) await work();
    expect([visited, localStore.keys()]).toEqual([[], []]);
  });
});
