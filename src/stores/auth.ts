/*
 * Keeps who is signed in on this device and changes that state through PIN login, badge login,
 * restore after a reload and sign-out. `holdSignIn` puts a sign-in into the refs and local storage
 * together, and `clearAuthData` takes it out of both. `restore` runs across several awaits, so it
 * compares `signInChanges` before and after and gives way to a sign-in or sign-out made meanwhile.
 * Roles are resolved against the database before a user is put into the store, because the user
 * sits in a `shallowRef` that notices replacement but not edits in place. Changes to other users
 * go through `userMaintenance`, which reads and replaces the signed-in user through two callbacks.
 */
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { nowMs, parseIsoMs } from '@/platform/clock';
import { loadPage } from '@/platform/pageLoad';
import { localStore, writeJson } from '@/platform/storage';
import { User, type UserRecord } from '@/models/User';
import { badgeThrottleRefusal, recordBadgeFailure, recordBadgeSuccess } from '@/services/auth/badgeThrottle';
import { LocalAuthService, type LocalSession } from '@/services/auth/LocalAuthService';
import { randomToken } from '@/services/auth/localSession';
import { normalizeUserRole } from '@/services/auth/roleResolver';
import { NOT_AUTHENTICATED, refuseMaintenance } from '@/services/auth/userPermissions';
import { provideSignIn } from '@/services/auth/currentSignIn';
import { db as defaultDb, type DatabaseService } from '@/services/db';
import { forgetWipedStore } from '@/services/owner/setupState';
import { UserService } from '@/services/users/UserService';
import { useBranchStore } from '@/stores/branches';
import { ok, refuse, shownMessage, userMaintenance, type Result } from './authUserMaintenance';

export { OWNER_DEACTIVATION, type Result } from './authUserMaintenance';
import type { SignedInBranchUser } from '@/services/branches/BranchService';

/**
 * The token and the cached user are written as a pair; `restore` does nothing unless both are
 * present, so code that writes or removes one must treat the other alike.
 */
export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_USER_KEY = 'user';
export const LEGACY_TOKEN_MESSAGE = 'Legacy auth token detected — forcing re-login for security.';
/**
 * A "U" and at least five more capitals or digits: "UMARIA01" passes, "U1234" does not.
 * `loginWithCardCode` trims and uppercases before testing, so " umaria01 " passes too.
 */
const CARD_CODE_FORM = /^U[A-Z0-9]{5,}$/;
/** How long a confirmed owner PIN lets the owner's PIN be replaced by another signed-in user. */
const OWNER_CONFIRMATION_MS = 10 * 60_000;
/**
 * Tested on a string, so leading zeros count: "0042" passes, while the number 42 becomes "42" and
 * is refused.
 */
const PIN_FORM = /^\d{4}$/;

/** What the auth store needs of the branches store. */
export interface BranchContext {
  readonly initialized: boolean;
  initialize(options: { userId?: string | null; user?: SignedInBranchUser | null }): Promise<void>;
  reset(): void;
}

export interface AuthStoreDependencies {
  db: DatabaseService;
  /** A local sign-in service; every call makes a new one with the default options. */
  localAuth: () => LocalAuthService;
  /**
   * A function, because a Pinia store can be opened only once a Pinia is active, which is later
   * than the moment this object is built.
   */
  branches: () => BranchContext;
  loadPage: (path: string) => void;
}

/** A new session token: "sess_" and 32 lowercase hexadecimal digits from the secure random source. */
export function generateToken(_user?: unknown): string {
  return `sess_${randomToken()}`;
}

/**
 * A lock time that parses to null means no lock. The comparison is strict, so a lock that ends at
 * this very millisecond no longer holds.
 */
function isLocked(user: User): boolean {
  const until = parseIsoMs(user.pin_locked_until);
  return until !== null && until > nowMs();
}

/** The auth store over the given dependencies; the application uses `useAuthStore`. */
export function defineAuthStore(deps: AuthStoreDependencies) {
  const users = new UserService(deps.db);
  return defineStore('auth', () => {
    // Shallow, so the `User` instance is not wrapped in a proxy and only assigning a new value
    // triggers updates. Calling `setRole` on the held user would change no computed below; set the
    // role first, then assign.
    const user = shallowRef<User | null>(null);
    const isAuthenticated = ref(false);
    const token = ref<string | null>(null);
    const authMode = ref<'local'>('local');
    // Set and cleared alongside `user` throughout; a new assignment to one needs the same
    // assignment to the other.
    const localUser = shallowRef<User | null>(null);
    const localSession = ref<LocalSession | null>(null);
    let pendingRestore: Promise<void> | null = null;
    /** Counts sign-ins and sign-outs, so a restore that a sign-in overtook leaves that sign-in alone. */
    let signInChanges = 0;
    /** When the owner account's PIN was last confirmed here: it lets the next owner PIN change through once. */
    let ownerVerifiedAt: number | null = null;

    const isAdmin = computed(() => user.value?.isAdmin() ?? false);
    const isSuperAdmin = computed(() => user.value?.isSuperAdmin() ?? false);
    const isManager = computed(() => user.value?.isManager() ?? false);
    const isCashier = computed(() => user.value?.isCashier() ?? false);
    const currentUser = computed(() => user.value);
    const userRole = computed(() => user.value?.getRoleName() ?? 'No Role');
    const roleHierarchy = computed(() => user.value?.getRoleHierarchy() ?? 999);
    // The inner function reads `user` when it is called, so a template that calls it depends on
    // the user directly and is refreshed after a sign-in or sign-out. With nobody signed in the
    // answer is false.
    const hasCapability = computed(() => (key: string) => user.value?.hasCapability(key) ?? false);
    const hasPermission = hasCapability;

    // Turns a plain record into a `User` whose role comes from the database lookup, not from
    // whatever the record carries. The two login functions already hold a `User` and do the role
    // step themselves.
    async function withResolvedRole(record: UserRecord): Promise<User> {
      const resolved = User.fromJSON(record);
      resolved.setRole(await normalizeUserRole(resolved, deps.db));
      return resolved;
    }

    const maintenance = userMaintenance({
      db: deps.db,
      users,
      // A function rather than the value: at this point nobody is signed in, and passing
      // `user.value` would freeze that null for all later maintenance calls.
      signedIn: () => user.value,
      // When maintenance changes the signed-in user's own record, the role is resolved again
      // before the swap, so the capability checks follow the stored role.
      replaceSignedIn: async (updated) => replaceSignedInUser(await withResolvedRole(updated)),
    });
    const { refuseTarget, createUser, updateUser, setUsersActive, deleteUser } = maintenance;

    // Clears memory alone. `clearAuthData` is the one to call for ending a sign-in, since it also
    // advances the counter and empties local storage.
    function resetState(): void {
      user.value = null;
      localUser.value = null;
      token.value = null;
      localSession.value = null;
      isAuthenticated.value = false;
      authMode.value = 'local';
    }

    // Raising the counter makes a restore still waiting on the database see that it was overtaken,
    // so it cannot bring back the sign-in being cleared here.
    function clearAuthData(): void {
      signInChanges += 1;
      resetState();
      localStore.removeItem(AUTH_TOKEN_KEY);
      localStore.removeItem(AUTH_USER_KEY);
    }

    // Expects a user whose role is already resolved. `session` may be null when the token has no
    // session record to go with it. Storage gets the `toSafeJSON` form, which `restore` later uses
    // only to compare ids.
    function holdSignIn(signedIn: User, sessionToken: string, session: LocalSession | null): void {
      signInChanges += 1;
      user.value = signedIn;
      localUser.value = signedIn;
      isAuthenticated.value = true;
      token.value = sessionToken;
      authMode.value = 'local';
      localSession.value = session;
      localStore.setItem(AUTH_TOKEN_KEY, sessionToken);
      writeJson(AUTH_USER_KEY, signedIn.toSafeJSON());
    }

    // The same person stays signed in, so the token, the session and `signInChanges` are left
    // alone; only the user and its cached copy are renewed.
    function replaceSignedInUser(updated: User): void {
      user.value = updated;
      localUser.value = updated;
      writeJson(AUTH_USER_KEY, updated.toSafeJSON());
    }

    /** The signed-in user is handed over whole, so the branch context reads neither it nor its role again. */
    async function initializeBranches(signedIn: User): Promise<void> {
      // Branch data is secondary to the sign-in: a failure here is logged and swallowed, so the
      // login that awaits this still answers with success.
      try {
        await deps.branches().initialize({ userId: signedIn._id, user: signedIn });
      } catch (error) {
        console.warn('Branch initialization warning:', error instanceof Error ? error.message : error);
      }
    }

    // Authenticates, resolves the role, holds the sign-in and only then loads the branches.
    // Refusals and thrown errors both come back as a `Result`, so callers need no try block of
    // their own.
    async function login(username: string, pin: string): Promise<Result> {
      try {
        const result = await deps.localAuth().authenticateWithPIN(username, pin);
        // `||` rather than `??`, so an empty message is also replaced by the general one.
        if (!result.success || !result.user) return refuse(result.message || 'Invalid username or PIN');
        // The sign-in wrote `lastLogin` with the rest of the user's sign-in fields; the user carries it.
        const signedIn = result.user;
        signedIn.setRole(await normalizeUserRole(signedIn, deps.db));
        // Without a session from the service a fresh token is made, and `localSession` is null.
        holdSignIn(signedIn, result.session?.token ?? generateToken(signedIn), result.session ?? null);
        await initializeBranches(signedIn);
        return ok('Login successful');
      } catch (error) {
        console.error('Login error:', error);
        return refuse('Login failed. Please try again.');
      }
    }

    // The checks run from cheap to costly: empty code, badge pause, code form, then the database.
    // An empty code and a scan during a pause return without being counted as failures; a thrown
    // error is not counted either.
    async function loginWithCardCode(cardCode: unknown): Promise<Result> {
      try {
        const code = String(cardCode ?? '').trim().toUpperCase();
        if (!code) return refuse('Card code is required');
        const paused = badgeThrottleRefusal();
        if (paused) return refuse(paused);
        // Each refused badge counts; the one that reaches the limit says the badge reader is paused.
        const failed = (message: string) => refuse(recordBadgeFailure() ?? message);
        if (!CARD_CODE_FORM.test(code)) return failed('Card code format is invalid');
        const stored = await deps.db.getUserByCardCode(code);
        if (!stored) return failed('Card not recognized');
        const cardUser = User.fromJSON(stored);
        // Compares with false and null explicitly, so a record that has no `isActive` field at all
        // counts as active.
        if (cardUser.isActive === false || cardUser.isActive === null) return failed('This account is inactive');
        // A badge is no way around a PIN lock.
        if (isLocked(cardUser)) return failed('Account temporarily locked. Try again later.');
        recordBadgeSuccess();
        cardUser.setRole(await normalizeUserRole(cardUser, deps.db));
        cardUser.updateLastLogin();
        // The session comes first because its token, device and creation time are copied onto the
        // user below; the single `updateUser` call then stores them together with the last login.
        const session = await deps.localAuth().createLocalSession(cardUser);
        cardUser.active_session_id = session.token;
        cardUser.active_session_device_id = session.deviceId;
        cardUser.active_session_last_seen_at = session.createdAt;
        await deps.db.updateUser(cardUser.toJSON());
        // Reached only after the user record was written. If that write throws, the catch answers
        // with a refusal and this badge signs nobody in.
        holdSignIn(cardUser, session.token, session);
        await initializeBranches(cardUser);
        return ok('Card recognized');
      } catch (error) {
        console.error('Card login error:', error);
        return refuse('Card login failed. Please try again.');
      }
    }

    /**
     * Rebuilds a saved sign-in. The user comes from the users document that the valid session names, so its
     * role and capabilities are the database's, never those of the cached "user" record.
     */
    async function restore(): Promise<void> {
      const savedToken = localStore.getItem(AUTH_TOKEN_KEY);
      const savedUser = localStore.getItem(AUTH_USER_KEY);
      if (!savedToken || !savedUser) return;
      // Taken before the first await. For example, if the counter is 3 here and a PIN login raises
      // it to 4 during validation, `overtaken` turns true and this run neither drops nor replaces
      // that login.
      const startedAt = signInChanges;
      const overtaken = () => signInChanges !== startedAt;
      const dropSaved = () => {
        if (!overtaken()) clearAuthData();
      };
      try {
        // Parsed inside the try, so a damaged cached record ends in the catch and the saved
        // sign-in is dropped instead of failing again on each reload.
        const cached = User.fromJSON(JSON.parse(savedUser) as UserRecord);
        if (!savedToken.startsWith('sess_')) {
          console.warn(LEGACY_TOKEN_MESSAGE);
          dropSaved();
          return;
        }
        const auth = deps.localAuth();
        const validation = await auth.validateLocalSession(savedToken);
        if (!validation.valid) {
          dropSaved();
          return;
        }
        const userId = validation.session.userId;
        const stored = userId ? await deps.db.getById('users', userId) : null;
        // Besides a missing or deactivated user, this catches a cached record whose id differs
        // from the session's user. A cached record without an id is not held against the session.
        if (!stored || stored.isActive === false || (cached._id && cached._id !== stored._id)) {
          dropSaved();
          return;
        }
        await auth.extendLocalSession(savedToken);
        // Validated again after the extension, so that the store holds the session as it stands
        // now and not the copy read before it.
        const extended = await auth.validateLocalSession(savedToken);
        const restored = await withResolvedRole(stored);
        // The last await is behind this line, so nothing can slip in between this check and
        // `holdSignIn`. A new await placed between them would reopen that gap.
        if (overtaken()) return;
        holdSignIn(restored, savedToken, extended.valid ? extended.session : null);
        if (!deps.branches().initialized) await initializeBranches(restored);
      } catch (error) {
        console.error('Auth initialization error:', error);
        dropSaved();
      }
    }

    /** Overlapping restores (guards, layouts, the login screen) share one run. */
    function initializeAuth(): Promise<void> {
      // The `finally` callback runs after the assignment even when `restore` returns at once, so
      // the field is reliably emptied and a later call starts a new run.
      pendingRestore ??= restore().finally(() => {
        pendingRestore = null;
      });
      return pendingRestore;
    }

    async function endSession(): Promise<void> {
      try {
        // Must come before `clearAuthData`, which sets `token` to null and would leave no session
        // to name.
        await deps.localAuth().terminateLocalSession(token.value);
      } catch {
        // the sign-in ends on this device whatever the session record says
      }
      clearAuthData();
    }

    // The page load comes last and is reached even when ending the session or resetting the
    // branches fails.
    async function logout(): Promise<void> {
      await endSession();
      try {
        deps.branches().reset();
      } catch (error) {
        console.warn('Branch store reset warning:', error instanceof Error ? error.message : error);
      }
      deps.loadPage('/login');
    }

    // Ends the sign-in as `logout` does, but leaves the branch store and the current page as they
    // are.
    async function switchToOwnerMode(): Promise<void> {
      await endSession();
    }

    async function verifyPin(pin: string): Promise<Result> {
      if (!user.value) return refuse('No active session');
      try {
        const { success, message } = await deps.localAuth().verifyUserPIN(user.value.username, pin);
        return { success, message };
      } catch (error) {
        console.error('PIN verification error:', error);
        return refuse('PIN verification failed');
      }
    }

    /**
     * Confirms the owner account's PIN (the staff user "owner") by the sign-in rules, lockout included, for
     * the destructive data actions; who is signed in stays as it is.
     */
    async function verifyOwnerPin(pin: string): Promise<Result> {
      if (!user.value) return refuse('No active session');
      try {
        const { success, message } = await deps.localAuth().verifyUserPIN('owner', pin);
        // A wrong PIN also withdraws an earlier confirmation that was still running.
        ownerVerifiedAt = success ? nowMs() : null;
        return { success, message };
      } catch (error) {
        console.error('Owner PIN verification error:', error);
        return refuse('PIN verification failed');
      }
    }

    /** Whether the owner PIN was confirmed recently enough for `updateOwnerPin` to rely on it. */
    function ownerConfirmationValid(): boolean {
      // The limit is 600,000 ms and exclusive: a confirmation 599,999 ms old still counts, one
      // 600,000 ms old does not.
      return ownerVerifiedAt !== null && nowMs() - ownerVerifiedAt < OWNER_CONFIRMATION_MS;
    }

    async function updateCurrentUserPin(newPin: unknown): Promise<Result> {
      const current = user.value;
      if (!current?._id) return refuse(NOT_AUTHENTICATED);
      const pin = String(newPin ?? '');
      if (!PIN_FORM.test(pin)) return refuse('PIN must be exactly 4 digits');
      try {
        const updated = await users.setPin(current._id, pin);
        replaceSignedInUser(await withResolvedRole(updated));
        return ok('PIN updated successfully');
      } catch (error) {
        console.error('PIN update error:', error);
        return refuse(shownMessage(error, 'Failed to update PIN'));
      }
    }

    // Three routes lead to the reset: the actor is the owner, the owner PIN was confirmed
    // recently, or `refuseTarget` raises no objection to this actor changing the owner.
    async function updateOwnerPin(newPin: string): Promise<Result> {
      const refusal = refuseMaintenance(user.value);
      if (refusal) return refuse(refusal);
      try {
        const stored = await deps.db.findOne('users', { username: 'owner' });
        const actor = user.value!;
        const owner = stored ?? (actor.username === 'owner' ? actor.toJSON() : null);
        if (!owner?._id) return refuse('Owner account not found');
        const ownerConfirmed = ownerConfirmationValid();
        // Spent before the next await, so two overlapping calls cannot share one confirmation. It
        // stays spent even if the reset below is refused or throws.
        ownerVerifiedAt = null;
        if (owner._id !== actor._id && !ownerConfirmed) {
          const denied = await refuseTarget(owner);
          if (denied) return refuse(denied);
        }
        return { ...(await deps.localAuth().resetUserPIN(owner._id, newPin, { approved: true })) };
      } catch (error) {
        console.error('Owner PIN update error:', error);
        return refuse('Failed to update PIN');
      }
    }

    /** Clears this device's local data (the recovery of a device whose database holds no users). */
    async function wipeLocalDataForRecovery(): Promise<Result> {
      const refusal = refuseMaintenance(user.value);
      if (refusal) return refuse(refusal);
      try {
        await deps.db.wipeLocalDatabase({ clearStorage: true });
        forgetWipedStore();
        // Runs after the wipe has succeeded; if the wipe throws, the user is still signed in and
        // can try again.
        clearAuthData();
        return ok('Local data cleared');
      } catch (error) {
        console.error('Recovery wipe error:', error);
        return refuse(error instanceof Error && error.message ? error.message : 'Recovery failed. Please try again.');
      }
    }

    async function changePassword(currentPassword: string, newPassword: string): Promise<Result> {
      const current = user.value;
      if (!current?._id) return refuse(NOT_AUTHENTICATED);
      if (!newPassword) return refuse('New password is required');
      try {
        // The current password is checked against the stored user before anything is written, so a
        // wrong one leaves the record untouched.
        if (!(await users.passwordMatches(current._id, currentPassword))) return refuse('Current password is incorrect');
        const updated = await users.changePassword(current._id, newPassword);
        replaceSignedInUser(await withResolvedRole(updated.toJSON()));
        return ok('User updated successfully');
      } catch (error) {
        console.error('Change password error:', error);
        return refuse('Failed to change password');
      }
    }

    // Pinia treats as state only the refs returned here. `pendingRestore`, `signInChanges` and
    // `ownerVerifiedAt` are plain variables and stay private to the store.
    return {
      user,
      isAuthenticated,
      token,
      authMode,
      localUser,
      localSession,
      isAdmin,
      isSuperAdmin,
      isManager,
      isCashier,
      currentUser,
      userRole,
      roleHierarchy,
      hasCapability,
      hasPermission,
      login,
      authenticateStaff: login,
      switchToStaffMode: login,
      loginWithCardCode,
      verifyPin,
      verifyOwnerPin,
      ownerConfirmationValid,
      updateOwnerPin,
      updateCurrentUserPin,
      createUser,
      updateUser,
      setUsersActive,
      wipeLocalDataForRecovery,
      deleteUser,
      changePassword,
      logout,
      switchToOwnerMode,
      initializeAuth,
      clearAuthData,
      generateToken,
      normalizeUserRole: (subject: UserRecord | User | null) => normalizeUserRole(subject, deps.db),
    };
  });
}

export const useAuthStore = defineAuthStore({
  db: defaultDb,
  localAuth: () => new LocalAuthService(),
  branches: () => useBranchStore(),
  loadPage,
});
// Wrapped in a function, since calling `useAuthStore()` directly here would run on import, before
// the application could have installed Pinia.
provideSignIn(() => useAuthStore().user);
export type AuthStore = ReturnType<typeof useAuthStore>;
