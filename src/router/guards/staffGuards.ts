/*
 * Decides whether staff may open a screen, from two separate views of the sign-in. The `auth`
 * guard reads storage entries only, while the admin and capability guards ask the sign-in object
 * they get from a source function. Capability checks are built as small synchronous tests and run
 * by one shared runner, which restores a saved sign-in first and stops at the first refusal. A
 * missing sign-in leads to the login screen, a missing right to a 403 outcome.
 */
import { localStore, type KeyValueStore } from '@/platform/storage';
import { capabilityRefusal } from '@/services/auth/capabilities';
import { PASS, forbidden, redirectTo, type GuardOutcome, type GuardTarget, type RouteGuard } from './outcome';
import { CASHIER_PATH, LOGIN_PATH, OPEN_PATHS, isUnderAnyPath } from './paths';
import { restoreSignIn, type StaffSignIn } from './signIn';

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_USER_KEY = 'user';
export const OWNER_PIN_MUST_CHANGE_KEY = 'kestrove-pos:owner-pin-must-change';

/**
 * Unreadable JSON, a non-object or a non-string name gives a result that does not match "owner";
 * {"username":"Owner"} gives "owner".
 */
function storedUsername(raw: string): string {
  try {
    const record: unknown = JSON.parse(raw);
    // The truthiness check is needed because `typeof null` is also "object".
    const username = record && typeof record === 'object' ? (record as { username?: unknown }).username : undefined;
    return typeof username === 'string' ? username.toLowerCase() : '';
  } catch {
    return '';
  }
}

export function hasStoredSignIn(storage: KeyValueStore = localStore): boolean {
  // Both entries must be present; their content is not checked here.
  return !!storage.getItem(AUTH_TOKEN_KEY) && !!storage.getItem(AUTH_USER_KEY);
}

/** The stored sign-in is the owner's, who must choose a new PIN on "/login" before going on. */
export function isOwnerPinChangePending(storage: KeyValueStore = localStore): boolean {
  const user = storage.getItem(AUTH_USER_KEY);
  // The flag alone is not enough: left behind while another user is stored, it has no effect.
  return !!user && storage.getItem(OWNER_PIN_MUST_CHANGE_KEY) === '1' && storedUsername(user) === 'owner';
}

/** The `auth` guard: decides from the stored sign-in alone, without asking whether the session is still valid. */
export function decideStoredSignIn(path: string, storage: KeyValueStore = localStore): GuardOutcome {
  // Without a sign-in, "/onboarding/pair-with-code" passes because it lies under "/onboarding",
  // while "/pos/cashier" goes to "/login".
  if (!hasStoredSignIn(storage)) return isUnderAnyPath(path, OPEN_PATHS) ? PASS : redirectTo(LOGIN_PATH);
  // Must come before the next line: otherwise "/login" would send the owner to the till, and the
  // till back to "/login", without end.
  if (isOwnerPinChangePending(storage)) return path === LOGIN_PATH ? PASS : redirectTo(LOGIN_PATH);
  return path === LOGIN_PATH || path === '/' ? redirectTo(CASHIER_PATH) : PASS;
}

/** The `admin` guard; it reads the sign-in as held and does not restore it. */
export function decideAdmin(signIn: StaffSignIn): GuardOutcome {
  // Nobody signed in is a redirect; someone signed in without admin rights gets the 403 instead.
  if (!signIn.isAuthenticated) return redirectTo(LOGIN_PATH);
  return signIn.isAdmin ? PASS : forbidden('Admin access required');
}

/**
 * Synchronous, so the sign-in must already be restored when a test runs.
 */
type CapabilityTest = (signIn: StaffSignIn) => GuardOutcome;

function requireOne(name: string): CapabilityTest {
  return (signIn) => {
    const refusal = capabilityRefusal(name, { holder: signIn });
    return refusal ? forbidden(refusal) : PASS;
  };
}

function requireAll(names: readonly string[]): CapabilityTest {
  return (signIn) => {
    // Only the missing names reach the message: for a, b and c with just b held it lists "a, c".
    const missing = names.filter((name) => !signIn.hasCapability(name));
    return missing.length ? forbidden(`Required capabilities: ${missing.join(', ')}`) : PASS;
  };
}

/**
 * An empty list would refuse everyone, since `some` is false on it; callers therefore add this
 * test only for a non-empty list.
 */
function requireAny(names: readonly string[]): CapabilityTest {
  return (signIn) =>
    names.some((name) => signIn.hasCapability(name)) ? PASS : forbidden(`One of these capabilities required: ${names.join(', ')}`);
}

/**
 * Null tells the caller to add no test.
 */
function nameList(value: unknown): string[] | null {
  return Array.isArray(value) && value.length > 0 ? value.map(String) : null;
}

/** The tests that a target's route meta asks for, in the order the `capability` guard applies them. */
function metaTests(meta: Record<string, unknown> = {}): CapabilityTest[] {
  // The keys add up: a route that sets all three must pass all three tests.
  const tests: CapabilityTest[] = [];
  const single = meta.requiredCapability;
  if (typeof single === 'string' && single !== '') tests.push(requireOne(single));
  const all = nameList(meta.requiredCapabilities);
  if (all) tests.push(requireAll(all));
  const any = nameList(meta.anyCapability);
  if (any) tests.push(requireAny(any));
  return tests;
}

async function runCapabilityTests(signIn: StaffSignIn, tests: CapabilityTest[]): Promise<GuardOutcome> {
  // Runs even with no tests, so an empty list still demands a sign-in.
  if (!(await restoreSignIn(signIn))) return redirectTo(LOGIN_PATH);
  for (const test of tests) {
    const outcome = test(signIn);
    // The first refusal supplies the message; later tests do not run.
    if (outcome.kind !== 'pass') return outcome;
  }
  return PASS;
}

/** The `capability` guard: the route meta keys `requiredCapability`, `requiredCapabilities` and `anyCapability`. */
export function decideCapabilities(target: GuardTarget, signIn: StaffSignIn): Promise<GuardOutcome> {
  return runCapabilityTests(signIn, metaTests(target.meta));
}

/**
 * A function rather than an object, so the sign-in is looked up on each navigation and not when
 * the guards are created.
 */
export type SignInSource = () => StaffSignIn;

export function createCapabilityMiddleware(name: string, signIn: SignInSource): RouteGuard {
  return () => runCapabilityTests(signIn(), [requireOne(name)]);
}

export function createMultiCapabilityMiddleware(names: readonly string[], signIn: SignInSource): RouteGuard {
  // With no names, being signed in is enough.
  return () => runCapabilityTests(signIn(), names.length ? [requireAll(names)] : []);
}

export function createAnyCapabilityMiddleware(names: readonly string[], signIn: SignInSource): RouteGuard {
  return () => runCapabilityTests(signIn(), names.length ? [requireAny(names)] : []);
}

/** The staff guards bound to one source of the sign-in, by the names screens declare them with. */
export function createStaffGuards(signIn: SignInSource, storage: KeyValueStore = localStore) {
  return {
    auth: (target: GuardTarget) => decideStoredSignIn(target.path, storage),
    admin: () => decideAdmin(signIn()),
    capability: (target: GuardTarget) => decideCapabilities(target, signIn()),
    userManagementMiddleware: createCapabilityMiddleware('view_users', signIn),
    orderManagementMiddleware: createAnyCapabilityMiddleware(['view_all_orders', 'view_own_orders'], signIn),
    reportsMiddleware: createCapabilityMiddleware('view_reports', signIn),
    settingsMiddleware: createCapabilityMiddleware('view_settings', signIn),
  } satisfies Record<string, RouteGuard>;
}
