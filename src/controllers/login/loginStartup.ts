// The login screen's start-up checks: the owner identity, the store opened (and restored from its server when it
// must be), the set-up restored or the wizard opened, and the staff list to sign in from.
import type { Ref, ShallowRef } from 'vue';
import { listableUsers, type LoginUser } from '@/controllers/login/loginUsers';
import { startupFailureMessage, storageFailureMessage } from '@/controllers/login/startupFailure';
import type { IssuedPin } from '@/services/users/issuedPins';
import {
  FORCE_ONBOARDING_KEY,
  LAST_LOGIN_USER_KEY,
  OWNERSHIP_POLL_MS,
  OWNERSHIP_WAIT_MS,
  type LoginSetup,
  type ServerPullState,
  type StaffLoginSources,
} from '@/controllers/login/staffLoginSources';

/** The login screen's state the start-up checks set. */
export interface LoginStartupState {
  users: ShallowRef<LoginUser[]>;
  selectedUser: Ref<string>;
  initializing: Ref<boolean>;
  restoring: Ref<ServerPullState | null>;
  issuedPins: ShallowRef<IssuedPin[]>;
  loginError: Ref<string>;
  /** Why the store could not be opened, or null. */
  storeFailure: ShallowRef<{ error: unknown } | null>;
}

export function loginStartup(sources: StaffLoginSources, state: LoginStartupState) {
  const { owner, storage } = sources;
  const { users, selectedUser, initializing, restoring, issuedPins, loginError, storeFailure } = state;

  /** A standalone device (no lease) has nothing to onboard with the owner account. */
  function resolveOnboardingCompleted(): boolean {
    if (!owner.isOwnerAuthenticated) return true;
    return owner.business?.onboarding_completed === true;
  }

  function businessMode(): 'retail' | 'restaurant' {
    return owner.business?.business_type === 'food' ? 'restaurant' : 'retail';
  }

  async function reseed(setup: LoginSetup): Promise<unknown> {
    return setup.restoreSystem({ businessMode: businessMode() });
  }

  /** The last user of this device while still listed; else nobody, so no one is signed in by a slip. */
  function rememberedUser(): string {
    const last = storage.getItem(LAST_LOGIN_USER_KEY);
    return users.value.find((user) => user.username === last)?.username ?? '';
  }

  async function loadUsers(): Promise<void> {
    try {
      users.value = listableUsers(await sources.readUsers());
      if (users.value.length === 0) {
        selectedUser.value = '';
        return;
      }
      if (!users.value.some((user) => user.username === selectedUser.value)) selectedUser.value = rememberedUser();
    } catch (error) {
      console.error('Failed to load users:', error);
      loginError.value = 'Unable to load users. Please check your database configuration.';
      users.value = [];
      selectedUser.value = '';
    }
  }

  /** Runs the ownership check on the business's database, which sets the flag, and waits for the flag. */
  async function waitForOwnership(businessId: string | null): Promise<void> {
    if (!owner.isOwnerAuthenticated || owner.dbOwnershipChecked) return;
    sources
      .openDatabase(businessId)
      .then(() => owner.checkDatabaseOwnership())
      .catch((error: unknown) => console.warn('Database ownership check failed:', error));
    const started = sources.now();
    while (!owner.dbOwnershipChecked && sources.now() - started < OWNERSHIP_WAIT_MS) await sources.sleep(OWNERSHIP_POLL_MS);
    if (!owner.dbOwnershipChecked) console.warn('initializeSystem: DB ownership check timed out, proceeding anyway');
  }

  /** The start-up checks; true when they navigated away. */
  async function initializeSystem(): Promise<boolean> {
    initializing.value = true;
    loginError.value = '';
    storeFailure.value = null;
    try {
      if (storage.getItem(FORCE_ONBOARDING_KEY) === '1') {
        storage.removeItem(FORCE_ONBOARDING_KEY);
        await sources.navigate('/onboarding');
        return true;
      }
      if (!owner.initialized) {
        try {
          await owner.initialize();
        } catch (error) {
          console.warn('Owner identity could not be restored:', error);
        }
      }
      const business = owner.activeBusinessId ?? (owner.business?.id as string | number | undefined) ?? null;
      const businessId = business === null ? null : String(business);
      await waitForOwnership(businessId);
      try {
        await sources.openDatabase(businessId);
      } catch (error) {
        console.error('The store could not be opened:', error);
        loginError.value = storageFailureMessage(error);
        storeFailure.value = { error };
        return false;
      }
      const setup = await sources.loadSetup();
      // Nothing is set up here before the store has come from the server: it may hold all of it.
      if (await setup.waitsForServer()) {
        restoring.value = { documents: 0, problem: null };
        await sources.restoreFromServer((progress) => (restoring.value = progress));
        restoring.value = null;
      }
      const status = await setup.getSystemStatus();
      const onboarded = resolveOnboardingCompleted();
      if (!status.initialized) {
        if (!onboarded) {
          users.value = [];
          selectedUser.value = '';
          await sources.navigate('/onboarding');
          return true;
        }
        try {
          await reseed(setup);
        } catch (error) {
          console.error('System restore failed:', error);
          loginError.value = 'Failed to restore system data. Please contact support.';
          return false;
        }
      }
      await loadUsers();
      if (users.value.length === 0) {
        if (onboarded) {
          try {
            await reseed(setup);
            await loadUsers();
          } catch (error) {
            console.error('System restore failed:', error);
          }
        }
        if (users.value.length === 0) {
          await sources.navigate('/onboarding');
          return true;
        }
      }
      if (!selectedUser.value) selectedUser.value = rememberedUser();
      return false;
    } catch (error) {
      console.error('Initialization error:', error);
      loginError.value = startupFailureMessage(error);
      return false;
    } finally {
      const issued = sources.takeIssuedPins();
      if (issued.length) issuedPins.value = issued;
      restoring.value = null;
      initializing.value = false;
    }
  }

  return { loadUsers, initializeSystem };
}
