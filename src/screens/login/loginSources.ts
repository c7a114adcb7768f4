import type { Router } from 'vue-router';
import { nowMs } from '@/platform/clock';
import { localStore } from '@/platform/storage';
import { installation } from '@/config/installation';
import { db } from '@/services/db';
import { mayUsePos } from '@/services/owner/standalone';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import type { StaffLoginSources } from '@/controllers/useStaffLogin';
import { withRoleLabels, type LoginUser } from './loginUsers';

/** The login screen's sources: the application's own stores, database and set-up service. */
export function applicationLoginSources(router: Router, focusSearch: () => void): StaffLoginSources {
  return {
    auth: useAuthStore(),
    owner: useOwnerAuthStore(),
    openDatabase: (businessId) => db.ensureInitialized(businessId),
    readUsers: async () => withRoleLabels((await db.getAll('users')) as LoginUser[], await db.getAll('roles')),
    loadSetup: async () => (await import('@/seed/setup/InitializationService')).default,
    isPaired: mayUsePos,
    navigate: (path) => router.push(path),
    storage: localStore,
    seedPin: installation.seedStaffPin,
    focusSearch,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: nowMs,
  };
}
