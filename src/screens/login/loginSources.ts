/*
 * Collects what the staff login logic needs from outside into one object, so that logic depends on
 * the StaffLoginSources shape instead of on stores, storage or the clock directly. Both auth
 * stores are obtained as soon as the function runs, so they must be usable by then, while the
 * remote database store is fetched only when a restore starts.
 */
import type { Router } from 'vue-router';
import { nowMs } from '@/platform/clock';
import { localStore } from '@/platform/storage';
import { installation } from '@/config/installation';
import { mayUsePos } from '@/services/owner/standalone';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import type { StaffLoginSources } from '@/controllers/useStaffLogin';
import { openBusinessDatabase } from '@/services/owner/businessDatabase';
import { readStaffRoster } from '@/services/users/staffRoster';
import { takeIssuedPins } from '@/services/users/issuedPins';
import { useRemoteDatabaseStore } from '@/stores/remote-database';

/** The login screen's sources: the application's own stores, staff roster and set-up service. */
export function applicationLoginSources(router: Router, focusSearch: () => void): StaffLoginSources {
  return {
    auth: useAuthStore(),
    owner: useOwnerAuthStore(),
    openDatabase: openBusinessDatabase,
    readUsers: readStaffRoster,
    // The dynamic import loads the set-up module only when it is first asked for; later calls get
    // the same module instance.
    loadSetup: async () => (await import('@/seed/setup/InitializationService')).default,
    restoreFromServer: (onProgress) => useRemoteDatabaseStore().restoreFromServer(onProgress),
    isPaired: mayUsePos,
    navigate: (path) => router.push(path),
    storage: localStore,
    seedPin: installation.seedStaffPin,
    takeIssuedPins,
    focusSearch,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: nowMs,
  };
}
