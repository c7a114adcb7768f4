/*
 * Checks the decisions of the start-up, stored sign-in, staff and device lease guards without a
 * router: each guard gets a path or route meta and returns a pass, a redirect or a refusal.
 * Sign-in state comes from a small fake view that can also simulate restoring a saved sign-in and
 * counts how often that happens. Device storage is an in-memory store, set as the global backend
 * where the guard reads it globally and passed as an argument elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { PASS, forbidden, redirectTo, type GuardOutcome } from './outcome';
import { isUnderPath } from './paths';
import type { StaffSignIn } from './signIn';
import { decideAfterMount, decideStartupNavigation } from './startupGuard';
import { createStaffGuards, decideStoredSignIn } from './staffGuards';
import { createLeaseGuards } from './leaseGuards';

/** A sign-in view: `saved` is what a restore would bring back. */
function signInView(held: string[] | null, options: { admin?: boolean; saved?: string[] | null } = {}) {
  // The getters and `hasCapability` read this variable on each call, so a restore halfway through
  // a decision changes what the guard sees next. Null means signed out, while an empty list would
  // be signed in without rights.
  let capabilities = held;
  let restores = 0;
  const view: StaffSignIn & { restores: () => number } = {
    get isAuthenticated() {
      return capabilities !== null;
    },
    get isAdmin() {
      return capabilities !== null && options.admin === true;
    },
    hasCapability: (key) => capabilities !== null && (capabilities.includes('*') || capabilities.includes(key)),
    initializeAuth: async () => {
      restores += 1;
      // Leaving `saved` out keeps the current state, while passing null makes the restore end
      // signed out.
      if (options.saved !== undefined) capabilities = options.saved;
    },
    restores: () => restores,
  };
  return view;
}

const CASHIER = ['view_products', 'create_orders', 'view_own_orders'];

describe('path prefixes', () => {
  // A prefix matches itself or a path that continues with a slash. `/loginx` and `/ownership`
  // share the letters but not the segment, so they must not inherit the treatment of `/login` and
  // `/owner`.
  it.each([
    ['/login', '/login', true],
    ['/login/x', '/login', true],
    ['/login/', '/login', true],
    ['/loginx', '/login', false],
    ['/ownership', '/owner', false],
    ['/owner/stores/add', '/owner', true],
    ['/onboarding/pair-device', '/onboarding', true],
  ])('%s under %s: %s', (path, prefix, expected) => {
    expect(isUnderPath(path, prefix)).toBe(expected);
  });
});

describe('start-up guard', () => {
  function storeSignIn(username = 'anna') {
    // Installing a new store removes whatever an earlier case left behind, including the PIN flag,
    // so only the two sign-in keys are present.
    useStorageBackend(new MemoryStore());
    localStore.setItem('auth_token', 'sess_abc');
    localStore.setItem('user', JSON.stringify({ username }));
  }
  type Row = [path: string, state: 'signed-out' | 'signed-in' | 'restorable', outcome: GuardOutcome, restores: number];
  // The last column is the number of restores. Open paths such as `/owner` and `/account/login`
  // pass with 0, so they never wait for a sign-in, while `/accounting` is not under
  // `/account/login` and is restored and refused. A signed-in view also needs 0. `/login` tries
  // once, so a restorable user goes on to the till instead of seeing the form. `/login/` with a
  // trailing slash is left alone.
  it.each<Row>([
    ['/owner', 'signed-out', PASS, 0],
    ['/owner/stores/add', 'signed-out', PASS, 0],
    ['/verify-email', 'signed-out', PASS, 0],
    ['/account/login', 'signed-out', PASS, 0],
    ['/accounting', 'signed-out', redirectTo('/login'), 1],
    ['/login', 'signed-out', PASS, 1],
    ['/login', 'signed-in', redirectTo('/pos/cashier'), 0],
    ['/login', 'restorable', redirectTo('/pos/cashier'), 1],
    ['/login/', 'signed-in', PASS, 0],
    ['/onboarding/pair-device', 'signed-out', PASS, 0],
    ['/', 'signed-out', redirectTo('/login'), 1],
    ['/pos/cashier', 'signed-out', redirectTo('/login'), 1],
    ['/pos/cashier', 'restorable', PASS, 1],
    ['/loginx', 'signed-out', redirectTo('/login'), 1],
    ['/ownerx', 'signed-out', redirectTo('/login'), 1],
    ['/dashboard', 'signed-in', PASS, 0],
  ])('%s while %s', async (path, state, outcome, restores) => {
    storeSignIn();
    // The signed-in state starts with capabilities, and its restore would yield null. A needless
    // restore would therefore sign the user out as well as raise the count.
    const view = signInView(state === 'signed-in' ? CASHIER : null, { saved: state === 'restorable' ? CASHIER : null });
    expect(await decideStartupNavigation(path, view)).toEqual(outcome);
    expect(view.restores()).toBe(restores);
  });

  // The third argument tells the guard whether the device is set up. Before set-up, `/` and
  // `/login` lead to the wizard, and a till path reaches it in two steps, first to `/login` and
  // from there to `/onboarding`. After set-up the wizard's first page leads to `/login`, but its
  // pairing page still passes here.
  it.each([
    ['/', false, redirectTo('/onboarding')],
    ['/login', false, redirectTo('/onboarding')],
    ['/onboarding', false, PASS],
    ['/onboarding', true, redirectTo('/login')],
    ['/onboarding/pair-device', true, PASS],
    ['/login', true, PASS],
    ['/pos/cashier', false, redirectTo('/login')],
  ])('%s on a device %s set up', async (path, setUp, outcome) => {
    const view = signInView(null);
    expect(await decideStartupNavigation(path, view, async () => setUp)).toEqual(outcome);
  });

  it('keeps on "/login" the owner who must change the PIN, and a sign-in whose stored keys are gone', async () => {
    storeSignIn('OWNER');
    localStore.setItem('kestrove-pos:owner-pin-must-change', '1');
    // The view is signed in and both stored keys exist, so without the PIN flag this would
    // redirect to the till. The username is upper case here and `Owner` in the stored sign-in
    // cases, and both count as the owner.
    expect(await decideStartupNavigation('/login', signInView(CASHIER))).toEqual(PASS);
    expect(await decideAfterMount('/login', signInView(CASHIER))).toBeNull();
    // Storing again also clears the PIN flag, so the missing token alone keeps the user on
    // `/login`.
    storeSignIn();
    localStore.removeItem('auth_token');
    expect(await decideStartupNavigation('/login', signInView(CASHIER))).toEqual(PASS);
  });

  // A null replacement means the screen stays as it is. A string is the path to show instead.
  it.each([
    ['/owner/devices', null, null],
    ['/dashboard', null, '/login'],
    ['/onboarding', null, null],
    ['/login', CASHIER, '/pos/cashier'],
    ['/login/', CASHIER, null],
    ['/dashboard', CASHIER, null],
  ])('after mounting on %s', async (path, held, replacement) => {
    storeSignIn();
    expect(await decideAfterMount(path, signInView(held))).toBe(replacement);
  });
});

describe('auth guard (stored sign-in)', () => {
  function storage(entries: Record<string, string>) {
    const store = new MemoryStore();
    for (const [key, value] of Object.entries(entries)) store.setItem(key, value);
    return store;
  }
  const signedIn = { auth_token: 'sess_abc', user: JSON.stringify({ username: 'Owner' }) };
  // This guard decides from the stored keys alone, and it needs both the token and the user. The
  // PIN flag holds only the owner: `anna` passes with the flag set, and so does a user entry that
  // cannot be parsed, because no owner name can be read from it.
  it.each<[string, Record<string, string>, GuardOutcome]>([
    ['/dashboard', {}, redirectTo('/login')],
    ['/onboarding/pair-device', {}, PASS],
    ['/loginx', {}, redirectTo('/login')],
    ['/dashboard', { auth_token: 'sess_abc' }, redirectTo('/login')],
    ['/login', signedIn, redirectTo('/pos/cashier')],
    ['/', signedIn, redirectTo('/pos/cashier')],
    ['/dashboard', signedIn, PASS],
    ['/dashboard', { ...signedIn, 'kestrove-pos:owner-pin-must-change': '1' }, redirectTo('/login')],
    ['/login', { ...signedIn, 'kestrove-pos:owner-pin-must-change': '1' }, PASS],
    ['/dashboard', { ...signedIn, user: '{"username":"anna"}', 'kestrove-pos:owner-pin-must-change': '1' }, PASS],
    ['/dashboard', { auth_token: 'sess_abc', user: 'not json', 'kestrove-pos:owner-pin-must-change': '1' }, PASS],
  ])('%s with %j', (path, entries, outcome) => {
    expect(decideStoredSignIn(path, storage(entries))).toEqual(outcome);
  });
});

describe('admin and capability guards', () => {
  const guardsFor = (view: StaffSignIn) => createStaffGuards(() => view, new MemoryStore());

  // The administrator row sets the admin option besides the wildcard, since the view reports admin
  // rights from that option and not from its capability list.
  it.each<[string, string[] | null, boolean, GuardOutcome]>([
    ['signed out', null, false, redirectTo('/login')],
    ['manager', CASHIER, false, forbidden('Admin access required')],
    ['administrator', ['*'], true, PASS],
  ])('admin: %s', async (_who, held, admin, outcome) => {
    expect(await guardsFor(signInView(held, { admin })).admin()).toEqual(outcome);
  });

  // A refusal for `requiredCapabilities` names just the missing keys in their given order, so `a`,
  // `view_products`, `b` gives `a, b` for a cashier. A refusal for `anyCapability` names the whole
  // list, as any one of them would have done. A value that is not a list sets no requirement.
  it.each<[string, Record<string, unknown>, string[] | null, GuardOutcome]>([
    ['no meta', {}, CASHIER, PASS],
    ['signed out', { requiredCapability: 'view_products' }, null, redirectTo('/login')],
    ['one held', { requiredCapability: 'view_products' }, CASHIER, PASS],
    ['one missing', { requiredCapability: 'view_reports' }, CASHIER, forbidden("'view_reports' capability required")],
    ['all, two missing', { requiredCapabilities: ['a', 'view_products', 'b'] }, CASHIER, forbidden('Required capabilities: a, b')],
    ['any, none held', { anyCapability: ['x', 'y'] }, CASHIER, forbidden('One of these capabilities required: x, y')],
    ['any, one held', { anyCapability: ['x', 'create_orders'] }, CASHIER, PASS],
    ['list that is not a list', { requiredCapabilities: 'a' }, CASHIER, PASS],
    ['wildcard', { requiredCapabilities: ['a', 'b'], anyCapability: ['c'] }, ['*'], PASS],
  ])('capability: %s', async (_case, meta, held, outcome) => {
    expect(await guardsFor(signInView(held)).capability({ path: '/x', meta })).toEqual(outcome);
  });

  it('capability restores a saved sign-in before deciding', async () => {
    const view = signInView(null, { saved: CASHIER });
    expect(await guardsFor(view).capability({ path: '/x', meta: { requiredCapability: 'create_orders' } })).toEqual(PASS);
    // One restore, and the pass above, show that the guard waited for the restored capabilities
    // before it checked them.
    expect(view.restores()).toBe(1);
  });

  it('prebuilt guards', async () => {
    // `CASHIER` holds neither `view_users` nor `view_reports`, but the order screens accept what
    // it has.
    const cashier = guardsFor(signInView(CASHIER));
    expect(await cashier.userManagementMiddleware({ path: '/users' })).toEqual(forbidden("'view_users' capability required"));
    expect(await cashier.orderManagementMiddleware({ path: '/sales/orders' })).toEqual(PASS);
    expect(await cashier.reportsMiddleware({ path: '/reports/hub' })).toEqual(forbidden("'view_reports' capability required"));
  });
});

describe('device lease guards', () => {
  function guards(leaseStored: boolean, onboarding?: string, unreadable = false) {
    const store = new MemoryStore();
    if (onboarding !== undefined) store.setItem('kestrove_onboarding_completed', onboarding);
    // Overriding the method on this one store simulates storage that throws on reading, without
    // affecting other cases.
    if (unreadable) store.getItem = () => { throw new Error('blocked'); };
    return createLeaseGuards(() => leaseStored, store);
  }
  // Rows hold functions so that each guard is built and run inside its own test. For
  // `guestOrOnboarding` with a lease, unreadable storage gives the same answer as a completed
  // onboarding. For `emailVerified`, only an explicit false redirects: a lease without the field
  // passes, and so does a device without a lease.
  it.each<[string, () => GuardOutcome | Promise<GuardOutcome>, GuardOutcome]>([
    ['guest with lease', () => guards(true).guest(), redirectTo('/owner')],
    ['guest without lease', () => guards(false).guest(), PASS],
    ['guestOrOnboarding without lease', () => guards(false, 'true').guestOrOnboarding(), PASS],
    ['guestOrOnboarding, lease, no flag', () => guards(true).guestOrOnboarding(), PASS],
    ['guestOrOnboarding, lease, completed', () => guards(true, 'true').guestOrOnboarding(), redirectTo('/login')],
    ['guestOrOnboarding, lease, unreadable', () => guards(true, undefined, true).guestOrOnboarding(), redirectTo('/login')],
    ['ownerAuth without lease', () => guards(false).ownerAuth(), redirectTo('/owner/login')],
    ['devicePaired without lease', () => guards(false).devicePaired(), redirectTo('/onboarding/pair-with-code')],
    ['devicePaired with lease', () => guards(true).devicePaired(), PASS],
    ['emailVerified without lease', () => guards(false).emailVerified(), PASS],
    ['emailVerified, lease without the field', () => createLeaseGuards(() => true, new MemoryStore(), () => ({})).emailVerified(), PASS],
    ['emailVerified, verified lease', () => createLeaseGuards(() => true, new MemoryStore(), () => ({ owner_email_verified: true })).emailVerified(), PASS],
    [
      'emailVerified, unverified lease',
      () => createLeaseGuards(() => true, new MemoryStore(), () => ({ owner_email_verified: false })).emailVerified(),
      redirectTo('/verify-email'),
    ],
  ])('%s', async (_case, run, outcome) => {
    // Awaiting a plain value returns it unchanged, so synchronous and asynchronous guards share
    // this check.
    expect(await run()).toEqual(outcome);
  });
});
