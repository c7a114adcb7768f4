/*
 * Checks how the owner store takes a device lease from storage into its state, derives the
 * business view from it, compares it with the database's owner record and signs out. Each test
 * starts with empty in-memory storage and a new Pinia. Most put a lease payload into storage and
 * then call `initialize`, because the getters see only what the store has already read. The
 * ownership tests add a test database and follow whether its owner record is written, left alone
 * or withheld.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../tests/support/db';
import { createPinia, setActivePinia } from 'pinia';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { useOwnerAuthStore, useOwnerNavigation } from './owner-auth';

/**
 * Writes just the payload, without a token, which is enough for the store to hold a lease. It has
 * to run before `initialize`, which reads storage only once.
 */
function storeLease(payload: Record<string, unknown>) {
  localStore.setItem('kestrove_device_lease_payload', JSON.stringify(payload));
}

describe('owner-auth store', () => {
  beforeEach(() => {
    // Replaced before any store is built, so no lease or flag from an earlier test can be read.
    useStorageBackend(new MemoryStore());
    setActivePinia(createPinia());
  });

  it('holds no identity before initialize and without a lease', async () => {
    const store = useOwnerAuthStore();
    expect([store.lease, store.initialized, store.loading, store.dbOwnershipChecked]).toEqual([null, false, false, false]);
    // Finding no lease is a normal outcome: the store counts as initialized and simply has no
    // owner.
    await store.initialize();
    expect(store.initialized).toBe(true);
    expect(store.isOwnerAuthenticated).toBe(false);
    expect(store.activeBusinessId).toBeNull();
    expect(store.business).toBeNull();
  });

  it('reads the stored lease once and builds the business view', async () => {
    storeLease({ business_id: 42, business_name: 'Corner Shop', business_slug: 'corner', owner_user_id: 'u1' });
    // A value other than "true" reads as not completed, so "yes" gives false in the view below.
    localStore.setItem('kestrove_onboarding_completed', 'yes');
    const store = useOwnerAuthStore();
    await store.initialize();
    expect(store.isOwnerAuthenticated).toBe(true);
    expect(store.isEmailVerified).toBe(true);
    expect(store.activeBusinessId).toBe(42);
    // The lease names neither type nor status, so "retail" and "active" are the fallbacks.
    expect(store.business).toEqual({
      id: 42,
      name: 'Corner Shop',
      slug: 'corner',
      business_type: 'retail',
      business_status: 'active',
      onboarding_completed: false,
      stores: [],
      branches: [],
    });

    // With the payload gone, a second read would lose the business. `initialize` returns early
    // once `initialized` is set, so 42 stays.
    localStore.removeItem('kestrove_device_lease_payload');
    await store.initialize();
    expect(store.activeBusinessId).toBe(42);
  });

  it('reads the onboarding flag as set only when it holds "true"', async () => {
    storeLease({ business_id: 'b' });
    localStore.setItem('kestrove_onboarding_completed', 'true');
    const store = useOwnerAuthStore();
    await store.initialize();
    expect(store.business?.onboarding_completed).toBe(true);
  });

  it('treats an empty business id as none and keeps a given business type', async () => {
    // The lease object exists, so the owner is authenticated, while the empty id becomes null in
    // `activeBusinessId`.
    storeLease({ business_id: '', business_type: 'restaurant', business_status: 'suspended' });
    const store = useOwnerAuthStore();
    await store.initialize();
    expect(store.isOwnerAuthenticated).toBe(true);
    expect(store.activeBusinessId).toBeNull();
    expect(store.business).toMatchObject({ business_type: 'restaurant', business_status: 'suspended' });
  });

  it('compares the database owner record with the lease and sets the flag once the check has run', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const db = createTestDb({ seeding: null, keepStorage: true });
    // Nothing is seeded, which matters here: the owner record is written only into a database that
    // holds no documents yet.
    await db.ensureInitialized();
    storeLease({ business_id: 'b7', business_name: 'Corner Shop' });
    const store = useOwnerAuthStore();
    expect(await store.checkDatabaseOwnership(db)).toBeNull(); // not initialised: no identity yet
    // The return for a missing lease comes before the `try`, so its `finally` never sets the flag.
    expect(store.dbOwnershipChecked).toBe(false);
    await store.initialize();

    expect(await store.checkDatabaseOwnership(db)).toBe('unset');
    expect(store.dbOwnershipChecked).toBe(true);
    // The record the set-up would have written is written now, so the next check finds it.
    expect(await db.getDbOwnerRecord()).toMatchObject({ firebase_uid: 'b7', business_id: 'b7' });
    expect(await store.checkDatabaseOwnership(db)).toBe('match');
    await db.setDbOwnerUid('b7', 'b7');
    expect(await store.checkDatabaseOwnership(db)).toBe('match');
    // The business id still agrees; the different owner id alone makes it a mismatch. A record is
    // written only after "unset", so this one must survive the check.
    await db.setDbOwnerUid('someone-else', 'b7');
    expect(await store.checkDatabaseOwnership(db)).toBe('mismatch');
    expect(warn).toHaveBeenCalledWith('[OwnerAuth] The local database was set up for another owner');
    expect(await db.getDbOwnerRecord()).toMatchObject({ firebase_uid: 'someone-else' });

    // The first store has already set its flag, so a separate Pinia provides one where it is still
    // false.
    const fresh = useOwnerAuthStore(createPinia());
    await fresh.initialize();
    // Only the comparison fails. The error is caught and the answer becomes null, yet the flag is
    // set, because `finally` runs in either case. `allDocs` is bound so that it keeps its database
    // as `this`.
    const failing = { checkDbOwnership: () => Promise.reject(new Error('disk')), setDbOwnerUid: () => Promise.resolve(), allDocs: db.allDocs.bind(db) };
    expect(await fresh.checkDatabaseOwnership(failing)).toBeNull();
    expect(fresh.dbOwnershipChecked).toBe(true);
  });

  it('leaves a database that holds records of its own unmarked, so that meeting the business server asks first', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = createTestDb({ seeding: null, keepStorage: true });
    // A single product made on the device is enough for the database to count as holding records,
    // so the owner record is not written.
    await db.create('products', { name: 'Made here', sku: 'HERE-1' });
    storeLease({ business_id: 'b7', business_name: 'Corner Shop' });
    const store = useOwnerAuthStore();
    await store.initialize();
    expect(await store.checkDatabaseOwnership(db)).toBe('unset');
    expect(await db.getDbOwnerRecord()).toBeNull();
  });

  it('writes no owner record for a lease without a business id', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = createTestDb({ seeding: null, keepStorage: true });
    await db.ensureInitialized();
    // The empty id is turned into null before the comparison, and the write requires an id, so
    // even an empty database stays unmarked.
    storeLease({ business_id: '' });
    const store = useOwnerAuthStore();
    await store.initialize();
    expect(await store.checkDatabaseOwnership(db)).toBe('unset');
    expect(await db.getDbOwnerRecord()).toBeNull();
  });

  it('applies a lease: stored, held, onboarding recorded; a bad token changes nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = useOwnerAuthStore();
    const token = Buffer.from('{"business_id":42}').toString('base64url');
    // This decodes to the number 5, valid JSON but no lease payload. Storing the token is the
    // first step of `applyLeaseToken`, so its error leaves both state and storage as they were.
    expect(() => store.applyLeaseToken(Buffer.from('5').toString('base64'))).toThrow('Invalid device lease token.');
    expect([store.lease, localStore.keys()]).toEqual([null, []]);
    store.applyLeaseToken(token);
    expect(store.activeBusinessId).toBe(42);
    // Storage holds the id as text, while the lease keeps the number 42.
    expect(localStore.getItem('kestrove_active_business_id')).toBe('42');
    expect(store.business?.onboarding_completed).toBe(true);
    expect(localStore.getItem('kestrove_onboarding_completed')).toBe('true');
  });

  // The getter tests for `!== false`, so only an explicit false makes the address unverified.
  it.each([
    ['absent', {}, true],
    ['true', { owner_email_verified: true }, true],
    ['false', { owner_email_verified: false }, false],
  ])('reads the e-mail as verified when the lease field is %s', async (_case, fields, verified) => {
    storeLease({ business_id: 'b', ...fields });
    const store = useOwnerAuthStore();
    await store.initialize();
    expect(store.isEmailVerified).toBe(verified);
  });

  it('signs out to "/owner/login": lease gone, the set-up flag, the business id and the connection stay; refresh re-reads', async () => {
    const visited: string[] = [];
    // The navigation function is a module variable, not store state, so a new Pinia does not reset
    // it.
    useOwnerNavigation((path) => visited.push(path));
    const store = useOwnerAuthStore();
    // Applying the token also records the onboarding flag and the business id, two of the three
    // keys expected to outlast the sign-out.
    store.applyLeaseToken(Buffer.from('{"business_id":"b1"}').toString('base64url'));
    localStore.setItem('kestrove_device_config', '{"businessId":"b1"}');
    await store.signOut();
    expect(visited).toEqual(['/owner/login']);
    expect(store.lease).toBeNull();
    expect(localStore.keys().sort()).toEqual(['kestrove_active_business_id', 'kestrove_device_config', 'kestrove_onboarding_completed']);
    expect(store.business).toBeNull();
    // Writing to storage does not reach the store by itself. `refreshLease` reads again whenever
    // it is called, without the once-only guard of `initialize`.
    storeLease({ business_id: 'b2' });
    expect(store.lease).toBeNull();
    store.refreshLease();
    expect(store.activeBusinessId).toBe('b2');
    store.completeOnboarding();
    expect(store.business?.onboarding_completed).toBe(true);
  });
});
