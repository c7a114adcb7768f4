/*
 * Drives a real Vue Router with the installed guards and checks where a navigation ends, which
 * covers the chains of redirects that the single guard tests cannot show. Each test gets a fresh
 * database with seeded roles; `openApp` then builds new stores and a router over it, like a page
 * load, and `signIn` adds a user and logs in through the auth store. `visit` navigates and reports
 * the final address and any refusal. The last group holds the start-up promise open to check which
 * screens wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { openStaffApp, openTestDb, seedSystemRoles, testPinHash } from '../../../tests/support/staff';
import { localStore } from '@/platform/storage';
import type { DatabaseService } from '@/services/db';
import { useNotificationStore } from '@/stores/notifications';
import { routes } from '../routes';
import { withScreenGuards } from '../screenGuards';
import { checkAfterMount, installRouteGuards, type GuardSources } from './install';
import { navigationFailure, type NavigationFailure } from './navigationFailure';

let db: DatabaseService;
let pinHash: string;
let roleIds: Record<string, string>;
/**
 * Read through a closure at each navigation, so a test may change it before or after opening the
 * app.
 */
let leaseStored: boolean;

/** One page load: fresh stores and a router over the same database and device storage. */
function openApp() {
  const { pinia, auth, branches, useAuth, useBranches } = openStaffApp(db);
  const sources: GuardSources = {
    signIn: useAuth,
    branches: useBranches,
    toasts: () => useNotificationStore(pinia),
    isLeaseStored: () => leaseStored,
  };
  // This route names its guards in its own meta, so it is added without `withScreenGuards`. It
  // gives the tests a screen that needs two capabilities at once, and the empty component is
  // enough because nothing is rendered.
  const extra = { path: '/test/two-capabilities', component: {}, meta: { guards: ['auth', 'capability'], requiredCapabilities: ['a', 'b'] } };
  const router: Router = createRouter({ history: createMemoryHistory(), routes: [extra as never, ...withScreenGuards(routes)] });
  installRouteGuards(router, sources);
  return { router, auth, branches, sources };
}

async function signIn(role: string) {
  // The PIN used for the login below must be the one behind `testPinHash`, and the roles must
  // already be seeded, or the role id is undefined.
  await db.create('users', { username: `the_${role}`, pin_hash: pinHash, role_id: roleIds[role], isActive: true });
  const app = openApp();
  expect((await app.auth.login(`the_${role}`, '1234')).success).toBe(true);
  return app;
}

async function visit(router: Router, path: string): Promise<{ path: string; name: unknown; failure: string | null }> {
  // The failure is shared state outside the router, so it is cleared first; otherwise a refusal
  // from an earlier visit could be reported for this one.
  navigationFailure.value = null;
  await router.push(path);
  const route = router.currentRoute.value;
  // A refused navigation keeps the requested address and shows the route named `forbidden`, so the
  // path alone cannot tell a refusal from a success. The message is read only for that route.
  // `fullPath` keeps the query string, which the account login case relies on.
  return { path: route.fullPath, name: route.name, failure: route.name === 'forbidden' ? ((navigationFailure.value as NavigationFailure | null)?.message ?? null) : null };
}

beforeEach(async () => {
  db = await openTestDb();
  pinHash = await testPinHash();
  roleIds = await seedSystemRoles(db);
  leaseStored = false;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('navigation through the installed guards', () => {
  type Row = [who: string | null, lease: boolean, path: string, endsOn: string, failure: string | null];
  // Each row gives the final stop after all redirects. A viewer going to `/pos/cashier` is sent to
  // `/dashboard`, and that screen refuses too, so the row ends there with the dashboard's message.
  // A signed-out visitor to `/owner/stores` ends on the owner login and not the staff login, and
  // with a lease the same path opens without a staff sign-in.
  it.each<Row>([
    [null, false, '/dashboard', '/login', null],
    [null, false, '/pos/cashier', '/login', null],
    [null, false, '/login', '/login', null],
    [null, false, '/onboarding/pair-device', '/login', null],
    [null, false, '/owner/stores', '/owner/login', null],
    [null, true, '/owner/stores', '/owner/stores', null],
    [null, true, '/owner/login', '/owner', null],
    [null, false, '/owner/login', '/owner/login', null],
    [null, true, '/onboarding', '/onboarding', null],
    ['cashier', false, '/login', '/pos/cashier', null],
    ['cashier', false, '/login/', '/login/', null],
    ['cashier', false, '/pos/cashier', '/pos/cashier', null],
    // A viewer opens no back-office screen: the landing says which right it lacks.
    ['viewer', false, '/login', '/dashboard', 'Forbidden: One of these capabilities required: view_reports, view_analytics, manage_inventory, manage_products'],
    ['viewer', false, '/pos/cashier', '/dashboard', 'Forbidden: One of these capabilities required: view_reports, view_analytics, manage_inventory, manage_products'],
    ['cashier', false, '/dashboard', '/dashboard', 'Forbidden: One of these capabilities required: view_reports, view_analytics, manage_inventory, manage_products'],
    ['cashier', false, '/sales/orders', '/sales/orders', 'Forbidden: One of these capabilities required: view_all_orders, edit_orders, refund_orders, cancel_orders, void_orders'],
    ['cashier', false, '/sales/customers', '/sales/customers', 'Forbidden: One of these capabilities required: customer_history, view_reports'],
    ['cashier', false, '/sales/vouchers', '/sales/vouchers', 'Forbidden: One of these capabilities required: manage_vouchers, void_vouchers, financial_reports'],
    ['cashier', false, '/inventory/products', '/inventory/products', 'Forbidden: One of these capabilities required: manage_products, manage_inventory, view_inventory'],
    ['manager', false, '/sales/orders', '/sales/orders', null],
    ['manager', false, '/dashboard', '/dashboard', null],
    ['cashier', false, '/users', '/users', "Forbidden: 'view_users' capability required"],
    ['cashier', false, '/test/two-capabilities', '/test/two-capabilities', 'Forbidden: Required capabilities: a, b'],
    ['manager', false, '/debug', '/debug', 'Forbidden: One of these capabilities required: system_health, manage_settings, view_settings'],
    ['cashier', false, '/debug', '/debug', 'Forbidden: One of these capabilities required: system_health, manage_settings, view_settings'],
    ['admin', false, '/debug', '/debug', null],
    ['super_admin', false, '/test/two-capabilities', '/test/two-capabilities', null],
  ])('%s (lease %s) to %s ends on %s', async (who, lease, path, endsOn, failure) => {
    leaseStored = lease;
    // The lease guard for onboarding closes the wizard once this flag says it was completed, so it
    // is stored as not completed for the row that must stay on `/onboarding`.
    if (lease) localStore.setItem('kestrove_onboarding_completed', 'false');
    const { router } = who ? await signIn(who) : openApp();
    const result = await visit(router, path);
    expect(result.path).toBe(endsOn);
    expect(result.failure).toBe(failure);
    // The store also has to carry the status, not just the text shown on the screen.
    if (failure) expect(navigationFailure.value?.status).toBe(403);
  });

  type SyncRow = [who: string | null, setUp: boolean, path: string, endsOn: string, failure: string | null];
  // These screens are open to anyone until the device is set up. After that a signed-out visitor
  // goes to `/login`, a cashier is refused for lack of `manage_settings`, and an admin may still
  // use them.
  it.each<SyncRow>([
    [null, false, '/onboarding/pair-device', '/onboarding/pair-device', null],
    [null, false, '/onboarding/pair-with-code', '/onboarding/pair-with-code', null],
    [null, true, '/onboarding/pair-device', '/login', null],
    [null, true, '/onboarding/pair-with-code', '/login', null],
    [null, true, '/owner/local-server', '/login', null],
    ['cashier', true, '/onboarding/pair-device', '/onboarding/pair-device', "Forbidden: 'manage_settings' capability required"],
    ['cashier', true, '/owner/local-server', '/owner/local-server', "Forbidden: 'manage_settings' capability required"],
    ['admin', true, '/onboarding/pair-device', '/onboarding/pair-device', null],
    ['admin', true, '/onboarding/pair-with-code', '/onboarding/pair-with-code', null],
    ['admin', true, '/owner/local-server', '/owner/local-server', null],
  ])('screens that point the device at a server: %s (set up %s) to %s ends on %s', async (who, setUp, path, endsOn, failure) => {
    // With a lease in every row, a refusal here cannot come from a missing lease.
    leaseStored = true;
    const app = who ? await signIn(who) : openApp();
    const router: Router = createRouter({ history: createMemoryHistory(), routes: withScreenGuards(routes) });
    // The second router shares the stores of the app that signed in, so the user is known to its
    // guards. It differs in the added `isSetUp` answer, which `openApp` leaves out.
    installRouteGuards(router, { ...app.sources, isSetUp: async () => setUp });
    const result = await visit(router, path);
    expect(result.path).toBe(endsOn);
    expect(result.failure).toBe(failure);
  });

  // The verification screen and the account login have to stay reachable, or an unverified owner
  // would be redirected without end. The account login also keeps its query string.
  it.each([
    ['/owner', '/verify-email'],
    ['/owner/devices', '/verify-email'],
    ['/owner/login', '/verify-email'],
    ['/verify-email', '/verify-email'],
    ['/account/login?state=s', '/account/login?state=s'],
  ])('an owner signed in before verifying, sent to %s, ends on %s', async (path, endsOn) => {
    leaseStored = true;
    const app = openApp();
    const router: Router = createRouter({ history: createMemoryHistory(), routes: withScreenGuards(routes) });
    installRouteGuards(router, { ...app.sources, readLease: () => ({ business_id: 'b', owner_email_verified: false }) });
    expect((await visit(router, path)).path).toBe(endsOn);
  });

  it('a mistyped address is "not-found", not a placeholder; the till is a placeholder in the cashier layout', async () => {
    const { router } = await signIn('cashier');
    // The first segment is misspelled, so no real screen matches. The route name is checked
    // because the address stays as typed.
    expect((await visit(router, '/settngs/tax-rates')).name).toBe('not-found');
    const till = await visit(router, '/pos/cashier');
    expect(till.name).toBe('cashier');
    expect(router.currentRoute.value.meta.layout).toBe('cashier');
  });

  it('a signed-in user stays signed in on the next page load', async () => {
    await signIn('cashier');
    // The second app has empty stores, so the sign-in can only come from the database and device
    // storage.
    const { router, auth, branches } = openApp();
    expect((await visit(router, '/pos/cashier')).path).toBe('/pos/cashier');
    expect(auth.isAuthenticated).toBe(true);
    // The test creates no branch itself, so this is the default one with code `HQ`.
    expect(branches.activeBranch?.branch_code).toBe('HQ');
  });

  it('an expired session ends on "/login" although the stored sign-in is still there', async () => {
    await signIn('cashier');
    const session = JSON.parse(localStore.getItem('kestrove-pos:local-session')!);
    // Only the expiry is moved into the past. The token and user stay stored, so a check of those
    // keys alone would still let the visitor in.
    localStore.setItem('kestrove-pos:local-session', JSON.stringify({ ...session, expiresAt: '2000-01-01T00:00:00.000Z' }));
    // A new app is needed because the first still holds the sign-in in memory.
    const { router } = openApp();
    expect((await visit(router, '/dashboard')).path).toBe('/login');
    // The stale token is gone as well, so the next load does not start from a sign-in that has
    // already ended.
    expect(localStore.getItem('auth_token')).toBeNull();
  });

  it('the owner who must change the PIN is held on "/login"', async () => {
    // Even the role with the most rights is held, since the PIN flag is tied to the owner's
    // username and not to capabilities.
    await db.create('users', { username: 'Owner', pin_hash: pinHash, role_id: roleIds.super_admin, isActive: true });
    const app = openApp();
    await app.auth.login('Owner', '1234');
    localStore.setItem('kestrove-pos:owner-pin-must-change', '1');
    expect((await visit(app.router, '/dashboard')).path).toBe('/login');
    expect((await visit(app.router, '/login')).path).toBe('/login');
  });

  it('once mounted, replaces the shown screen by what the sign-in allows', async () => {
    const cases: Array<[who: string | null, shown: string, endsOn: string]> = [
      ['cashier', '/login', '/pos/cashier'],
      [null, '/dashboard', '/login'],
      [null, '/owner/devices', '/owner/devices'],
      [null, '/onboarding', '/onboarding'],
    ];
    for (const [who, shown, endsOn] of cases) {
      // A sign-in from an earlier case would otherwise still be stored and be restored in the
      // signed-out cases that follow the cashier.
      localStore.clear();
      const { sources } = who ? await signIn(who) : openApp();
      // No guards are installed on this router, so it can show a screen the user may not see. Any
      // change of path afterwards is the work of `checkAfterMount`.
      const unguarded = createRouter({ history: createMemoryHistory(), routes });
      await unguarded.push(shown);
      await checkAfterMount(unguarded, sources);
      expect(unguarded.currentRoute.value.path).toBe(endsOn);
    }
  });
});

describe('a fresh device whose start-up runs on behind the wizard', () => {
  /** A router whose start settles only when `settle` is called; `arrived` lists the paths shown meanwhile. */
  function openWhileStarting(setUp: boolean) {
    const app = openApp();
    let settle!: () => void;
    // The promise runs its callback at once, so `settle` is assigned before anything can call it.
    const start = new Promise<void>((resolve) => (settle = resolve));
    const router: Router = createRouter({ history: createMemoryHistory(), routes: withScreenGuards(routes) });
    installRouteGuards(router, { ...app.sources, isSetUp: async () => setUp, startSettled: () => start });
    const arrived: string[] = [];
    // The hook runs for the navigation that finally lands, so redirect steps on the way leave no
    // entry: going to `/` records only `/onboarding`.
    router.afterEach((to) => void arrived.push(to.path));
    return { router, arrived, settle };
  }

  it.each([
    ['/onboarding', '/onboarding'],
    ['/', '/onboarding'],
    ['/login', '/onboarding'],
  ])('%s shows the wizard before the start has settled', async (path, endsOn) => {
    const { router, arrived } = openWhileStarting(false);
    // `settle` is never called in this test, so awaiting the push would hang if the wizard
    // depended on the start-up.
    await router.push(path);
    expect(arrived).toEqual([endsOn]);
  });

  it.each([
    ['the login of a device set up meanwhile', true, '/login', '/login'],
    ['a pairing screen', false, '/onboarding/pair-device', '/onboarding/pair-device'],
    ['a back-office screen', false, '/dashboard', '/onboarding'],
  ])('%s waits for the start (the database seeded)', async (_case, setUp, path, endsOn) => {
    const { router, arrived, settle } = openWhileStarting(setUp);
    // The push is kept and not awaited yet, because it can finish only after `settle` is called
    // below.
    const going = router.push(path);
    // The short real delay gives a navigation that does not wait enough time to land, which the
    // empty list then rules out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(arrived).toEqual([]);
    settle();
    await going;
    // For `/dashboard` the visitor is signed out on a device that is not set up, so the path leads
    // through `/login` to the wizard.
    expect(router.currentRoute.value.path).toBe(endsOn);
  });
});
