/*
 * Checks that `db` is a stable handle whose backing store can be replaced through
 * `useDatabaseService`. The tests swap in test databases and then look through the handle and
 * through services that use it, to see that reads, sign-ins, method calls and property writes
 * reach the store now in place. The swap is global to the module, so it is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { db, useDatabaseService, type DatabaseService } from '@/services/db';
import InitializationService from '@/seed/setup/InitializationService';
import { useAuthStore } from '@/stores/auth';
import { userServiceOf } from '@/services/users/userServiceOf';
import { createTestDb } from '../../../tests/support/db';
import { testPinHash } from '../../../tests/support/staff';

/**
 * Opens a database without seeding and adds one active user, whose PIN the tests enter as '1234'.
 */
async function databaseWithAnna(): Promise<DatabaseService> {
  const database = createTestDb({ seeding: null });
  await database.ensureInitialized();
  await database.create('users', { username: 'anna', firstName: 'Anna', isActive: true, pin_hash: await testPinHash() });
  return database;
}

afterEach(() => {
  // `null` takes the swapped store out again, so the next test does not inherit it.
  useDatabaseService(null);
  vi.restoreAllMocks();
});

describe('the one database handle', () => {
  it('one swap reaches db, the PIN sign-in, the auth store and the set-up service', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const swapped = await databaseWithAnna();
    useDatabaseService(swapped);
    // The auth store needs an active Pinia before `useAuthStore` is called.
    setActivePinia(createPinia());

    expect(db.isInitialized).toBe(true);
    expect(db.localDB).toBe(swapped.localDB);
    expect((await db.getUserByUsername('anna'))?.firstName).toBe('Anna');
    expect((await userServiceOf(db).findByUsername('anna'))?.firstName).toBe('Anna');
    expect((await new LocalAuthService({}, { storage: null }).verifyUserPIN('anna', '1234')).success).toBe(true);
    expect(await useAuthStore().login('anna', '1234')).toMatchObject({ success: true });
    expect(currentSignIn().user()?.username).toBe('anna');
    // The set-up check below is made with both roles, and a user named after each, in the swapped
    // store.
    for (const name of ['admin', 'cashier']) {
      await swapped.create('roles', { name });
      await swapped.create('users', { username: name });
    }
    expect(await InitializationService.isSystemInitialized()).toBe(true);
  });

  it('services that kept the handle follow a later swap, and none puts the application store back', async () => {
    // Created before either swap, so it passes only if it looks up the store through the handle at
    // each sign-in, not once at construction.
    const signIn = new LocalAuthService({}, { storage: null });
    const first = await databaseWithAnna();
    const second = createTestDb({ seeding: null });
    await second.ensureInitialized();

    useDatabaseService(first);
    expect((await signIn.verifyUserPIN('anna', '1234')).success).toBe(true);
    useDatabaseService(second);
    // The second store has no users, so the sign-in that just succeeded must now fail.
    expect(await signIn.verifyUserPIN('anna', '1234')).toMatchObject({ success: false, message: 'Invalid username or PIN' });
    expect(db.localDB).toBe(second.localDB);

    useDatabaseService(null);
    expect(db.localDB).not.toBe(second.localDB);
  });

  it('calls a method replaced on the store after the handle first used it', async () => {
    const swapped = createTestDb({ seeding: null });
    await swapped.ensureInitialized();
    useDatabaseService(swapped);
    // This first call matters: a handle that remembered the method here would go on calling the
    // original and miss the replacement below.
    expect(await db.count('users')).toBe(0);
    // Only one call is replaced: the next count gives 42, and the one after reaches the real
    // method and gives 0 again.
    vi.spyOn(swapped, 'count').mockResolvedValueOnce(42);
    expect(await db.count('users')).toBe(42);
    expect(await db.count('users')).toBe(0);
  });

  it('writes a property through to the store behind it', async () => {
    const swapped = createTestDb({ seeding: null });
    useDatabaseService(swapped);
    db.maxSyncLogEntries = 7;
    expect(swapped.maxSyncLogEntries).toBe(7);
    // `in` must also see the store's properties through the handle, not just reads and writes.
    expect(db instanceof Object && 'syncLog' in db).toBe(true);
  });
});
