// The staff login screen's state over fakes of the auth and owner stores, for its tests.
import { effectScope, reactive } from 'vue';
import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import type { LoginUser } from '@/controllers/login/loginUsers';
import { useStaffLogin, type Answer, type LoginOwner, type StaffLoginSources } from '@/controllers/useStaffLogin';

/**
 * `pins` maps a username to its PIN, `badges` a card code to a username. The methods are mocks, so
 * a test can also check how the screen called them.
 */
export function fakeAuth(pins: Record<string, string> = {}, badges: Record<string, string> = {}) {
  const auth = reactive({
    isAuthenticated: false,
    signedIn: '' as string,
    initializeAuth: vi.fn(async () => undefined),
    login: vi.fn(async (username: string, pin: string): Promise<Answer> => {
      // An unknown username yields undefined, which equals no PIN, so it gets the same answer as a
      // wrong PIN.
      if (pins[username] !== pin) return { success: false, message: 'Invalid username or PIN' };
      // Written through the reactive `auth` rather than a plain object, so that state computed
      // from it follows the sign-in.
      Object.assign(auth, { isAuthenticated: true, signedIn: username });
      return { success: true, message: 'Login successful' };
    }),
    loginWithCardCode: vi.fn(async (code: string): Promise<Answer> => {
      if (!badges[code]) return { success: false, message: 'Card not recognized' };
      Object.assign(auth, { isAuthenticated: true, signedIn: badges[code] });
      return { success: true, message: 'Card recognized' };
    }),
    updateCurrentUserPin: vi.fn(async (): Promise<Answer> => ({ success: true, message: 'PIN updated' })),
    clearAuthData: vi.fn(() => Object.assign(auth, { isAuthenticated: false, signedIn: '' })),
  });
  return auth;
}

/** The owner identity of a lease; its ownership check sets the flag at once unless `check` says otherwise. */
export function fakeOwner(
  lease: { business_id: string; business_type?: string; name?: string } | null,
  onboarded = false,
  check: () => Promise<unknown> = async () => undefined,
): LoginOwner {
  // A null lease gives an owner who is not signed in and has no business; a lease without a type
  // counts as retail.
  const owner: LoginOwner = reactive({
    initialized: true,
    isOwnerAuthenticated: lease !== null,
    isEmailVerified: true,
    activeBusinessId: lease?.business_id ?? null,
    business: lease ? { id: lease.business_id, name: lease.name, business_type: lease.business_type ?? 'retail', onboarding_completed: onboarded } : null,
    dbOwnershipChecked: false,
    initialize: async () => undefined,
    checkDatabaseOwnership: async () => {
      // The flag is set after the check, so a `check` that stays pending or rejects leaves
      // `dbOwnershipChecked` false.
      await check();
      Object.assign(owner, { dbOwnershipChecked: true });
    },
  });
  return owner;
}

/**
 * Roles come as a `roleName`, an object, a plain string or not at all; two first names differ only
 * in case, and one user is inactive.
 */
export const STAFF: LoginUser[] = [
  { username: 'zed', firstName: 'Zed', lastName: 'Young', roleName: 'cashier' },
  { username: 'Anna', firstName: 'anna', role: { displayName: 'Supervisor', name: 'supervisor' } },
  { username: 'ann2', firstName: 'ANNA', role: 'manager' },
  { username: 'gone', firstName: 'Gone', isActive: false },
  { username: 'owner', displayName: 'Store Owner' },
];

export type LoginOptions = { auth?: ReturnType<typeof fakeAuth>; owner?: LoginOwner; users?: LoginUser[]; paired?: boolean; overrides?: Partial<StaffLoginSources> };

/** A fresh storage and list of visited paths, and the login screen's state over them with fakes for the rest. */
export function staffLoginHarness() {
  const storage = new MemoryStore();
  const visited: string[] = [];
  // Each call builds a new screen over the same `storage` and `visited`, so a second call finds
  // what the first one left there, as after a reload.
  const login = (options: LoginOptions = {}) => {
    const auth = options.auth ?? fakeAuth();
    const scope = effectScope();
    // The overrides are spread last and win over the fakes. An `auth` given among them is not the
    // `auth` returned below; one given as `options.auth` is.
    const sources: StaffLoginSources = {
      auth,
      owner: options.owner ?? fakeOwner(null),
      openDatabase: async () => undefined,
      // An empty list stays empty; `STAFF` steps in when no list is given.
      readUsers: async () => options.users ?? STAFF,
      loadSetup: async () => ({
        getSystemStatus: async () => ({ initialized: true }),
        waitsForServer: async () => false,
      }),
      restoreFromServer: async () => undefined,
      isPaired: () => options.paired ?? true,
      navigate: async (path) => void visited.push(path),
      storage,
      seedPin: '7395',
      takeIssuedPins: () => [],
      focusSearch: () => undefined,
      // `setTimeout` here and `Date.now` below are looked up at each call, so fake timers
      // installed after the screen was built still govern them.
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => Date.now(),
      ...options.overrides,
    };
    const screen = scope.run(() => useStaffLogin(sources))!;
    return { screen, auth, sources };
  };
  return { storage, visited, login };
}

export type StaffLoginHarness = ReturnType<typeof staffLoginHarness>;

/** Before each test, a fresh harness handed to `take`, with the console quiet; after it, real timers and no mocks. */
export function eachStaffLoginTest(take: (harness: StaffLoginHarness) => void): void {
  beforeEach(() => {
    take(staffLoginHarness());
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fake timers switched on by one test would otherwise stay on for the tests after it.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
