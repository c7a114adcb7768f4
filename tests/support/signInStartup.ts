import { effectScope, reactive } from 'vue';
import { localStore } from '@/platform/storage';
import type { DatabaseService } from '@/services/db';
import type { RemoteConfig } from '@/services/db/remote';
import InitializationService from '@/seed/setup/InitializationService';
import { takeIssuedPins } from '@/services/users/issuedPins';
import { REMOTE_DB_CONFIG_KEY } from '@/services/sync/remoteSettings';
import { waitForServerPull } from '@/services/sync/seedingGate';
import { useStaffLogin, type LoginOwner, type ServerPullState } from '@/controllers/useStaffLogin';

const standalone = (): LoginOwner =>
  reactive({
    initialized: true,
    isOwnerAuthenticated: false,
    isEmailVerified: false,
    activeBusinessId: null,
    business: null,
    dbOwnershipChecked: true,
    initialize: async () => undefined,
    checkDatabaseOwnership: async () => undefined,
  });

const signedOut = {
  isAuthenticated: false,
  initializeAuth: async () => undefined,
  login: async () => ({ success: false }),
  loginWithCardCode: async () => ({ success: false }),
  updateCurrentUserPin: async () => ({ success: false }),
  clearAuthData: () => undefined,
};

/**
 * The sign-in start-up of a standalone till over a test database; its restore connects the till to the server
 * and waits for the pull, as the application's remote database store does. `seen` collects the progress shown.
 */
export function signInStartup(till: DatabaseService, remote: RemoteConfig) {
  const seen: ServerPullState[] = [];
  const screen = effectScope().run(() =>
    useStaffLogin({
      auth: signedOut,
      owner: standalone(),
      openDatabase: (id) => till.ensureInitialized(id),
      readUsers: () => till.getAll('users'),
      loadSetup: async () => InitializationService,
      takeIssuedPins,
      restoreFromServer: async (onProgress) => {
        await till.configureRemote(remote);
        await waitForServerPull(till, (progress) => {
          seen.push(progress);
          onProgress(progress);
        });
      },
      isPaired: () => true,
      navigate: async () => undefined,
      storage: localStore,
      seedPin: '0000',
      focusSearch: () => undefined,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: () => Date.now(),
    }),
  )!;
  return { screen, seen };
}

/** The setting a till saves once it syncs with the server (the password is kept apart and not needed here). */
export function saveServerSetting(remote: RemoteConfig): void {
  localStore.setItem(
    REMOTE_DB_CONFIG_KEY,
    JSON.stringify({ mode: 'remote', serverType: 'local-server', url: remote.url, dbName: remote.dbName, username: remote.username, business_id: null }),
  );
}
