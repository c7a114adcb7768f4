import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { Role } from '@/models/Role';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import { hashSecret } from '@/services/auth/passwordHasher';
import { createBranchService } from '@/services/branches';
import type { DatabaseService } from '@/services/db';
import { defineAuthStore } from '@/stores/auth';
import { defineBranchStore } from '@/stores/branches';
import { createTestDb } from './db';

const noWarmup = () => new Promise<void>(() => undefined);

/** A fresh test database that is open, without the index warm-up. */
export async function openTestDb(): Promise<DatabaseService> {
  const db = createTestDb({ warmupPause: noWarmup });
  await db.ensureInitialized();
  return db;
}

/** Branch data that passes validation. */
export function branchData(code: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    branch_code: code,
    name: `Branch ${code}`,
    address: { country: 'Trinidad and Tobago' },
    contact: { phone: '555-0100' },
    ...extra,
  };
}

/** Stores the six system roles; answers their ids by name. */
export async function seedSystemRoles(db: DatabaseService): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  for (const role of Role.createSystemRoles()) ids[role.name] = (await db.create('roles', role.toJSON()))._id;
  return ids;
}

let pinHash: Promise<string> | null = null;
/** The bcrypt hash of the PIN "1234", made once. */
export function testPinHash(): Promise<string> {
  pinHash ??= hashSecret('1234');
  return pinHash;
}

/**
 * One page load of the application: fresh auth and branches stores over the given database and the current
 * device storage. Full page loads asked for by the auth store are recorded in `loads`.
 */
export function openStaffApp(db: DatabaseService) {
  const pinia: Pinia = createPinia();
  setActivePinia(pinia);
  const loads: string[] = [];
  const useBranches = defineBranchStore(createBranchService(db));
  const useAuth = defineAuthStore({
    db,
    localAuth: () => new LocalAuthService({}, { db }),
    branches: () => useBranches(pinia),
    loadPage: (path) => loads.push(path),
  });
  return { pinia, loads, auth: useAuth(pinia), branches: useBranches(pinia), useAuth: () => useAuth(pinia), useBranches: () => useBranches(pinia) };
}
