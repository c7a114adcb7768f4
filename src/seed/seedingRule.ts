// The one rule for laying down seeded records (capabilities, roles, staff users, tax rates, payment methods, the
// default branch, demo data): only into an empty store, and on a device that syncs with a server only once its
// first complete pull has shown what the server holds. Every seeding path asks here first.
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { StoreDocument } from '@/services/db/engine';
import { SEEDING_WAITS_FOR_SERVER, seedingWaitsForServer } from '@/services/sync/seedingGate';
import { DEFAULT_USERS } from '@/services/users/defaultUsers';

export const STORE_HOLDS_ITS_OWN = 'This store already holds roles and staff of its own: nothing is seeded into it.';

/** What the sign-in screen says of an empty store, which it never seeds: the set-up wizard does, once. */
export const STORE_HAS_NO_STAFF = 'This store has no staff yet, so nobody can sign in. The person who sets this store up can do it now: the set-up creates its first staff and shows their PINs once.';
export const SET_UP_THIS_STORE = 'Set up this store';

type StoreReads = Pick<DatabaseService, 'getAllOrFail'>;

/**
 * Accounts that alone do not make a store: the owner (a reset keeps it) and the starter accounts a new
 * database's opening writes before its roles exist.
 */
const PLACEHOLDER_ACCOUNTS = new Set(['owner', ...DEFAULT_USERS.filter((entry) => entry.starterPassword).map((entry) => entry.username)]);
const isPlaceholder = (user: StoreDocument) => PLACEHOLDER_ACCOUNTS.has(String(user.username ?? '').toLowerCase());

/**
 * An empty store holds no role and no staff user but the placeholder accounts; a store with roles or any user
 * of its own is the business's, whatever it renamed or removed. A read that fails raises.
 */
export async function storeIsEmpty(store: StoreReads): Promise<boolean> {
  if ((await store.getAllOrFail('roles')).length > 0) return false;
  return (await store.getAllOrFail('users')).every(isPlaceholder);
}

/** Null when seeding may write into this store; else the reason it may not. */
export async function seedingRefusal(store: DatabaseService): Promise<string | null> {
  if (await seedingWaitsForServer(store)) return SEEDING_WAITS_FOR_SERVER;
  return (await storeIsEmpty(store)) ? null : STORE_HOLDS_ITS_OWN;
}
