/*
 * Runs the branch store against a branch service and a database opened afresh for each test, so
 * calls pass from the store through the service into stored records. Setup signs in a holder of
 * `manage_branches`, activates a new Pinia and builds the store, which stays uninitialised until a
 * test calls `initialize` or `loadBranches`. Tests then compare three places that have to agree:
 * the store's state, the database and the branch id saved in `localStore`. Failures are injected
 * by making single service calls reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { branchData, openTestDb } from '../../tests/support/staff';
import { localStore } from '@/platform/storage';
import type { DatabaseService } from '@/services/db';
import { createBranchService, type BranchService } from '@/services/branches';
import { ACTIVE_BRANCH_KEY, defineBranchStore } from './branches';
import { signInHolding, signOutSource } from '../../tests/support/signedIn';

let db: DatabaseService;
let service: BranchService;
/**
 * `defineBranchStore` answers a use-function, and calling that answers the store, hence the two
 * nested `ReturnType`s.
 */
let store: ReturnType<ReturnType<typeof defineBranchStore>>;


beforeEach(async () => {
  db = await openTestDb();
  service = createBranchService(db);
  signInHolding(['manage_branches']);
  setActivePinia(createPinia());
  // The use-function attaches the store to the active Pinia, so `setActivePinia` has to run first.
  // Building the definition here binds it to this test's service.
  store = defineBranchStore(service)();
  // The store logs the failures it handles; the spies keep expected ones out of the test output
  // until `restoreAllMocks` removes them.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  signOutSource();
});

describe('initialising', () => {
  it('an empty database gets "Main Store" (HQ, primary), made active and saved', async () => {
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier' });
    await store.initialize({ userId: 'u1' });
    expect(store.initialized).toBe(true);
    expect(store.branches).toHaveLength(1);
    expect(store.activeBranch).toMatchObject({ name: 'Main Store', branch_code: 'HQ', is_primary: true, status: 'active' });
    expect(localStore.getItem(ACTIVE_BRANCH_KEY)).toBe(store.activeBranchId);
    expect(store.activeBranchName).toBe('Main Store');
  });

  // The two calls on `store` share one pending run, but `other` lives in its own Pinia and has its
  // own. That a single branch results across both stores therefore rests on the service's
  // `ensureDefaultBranch`, not on the store.
  it('two overlapping initialisations make one default branch', async () => {
    const other = defineBranchStore(service)(createPinia());
    await Promise.all([store.initialize({ userId: 'u1' }), store.initialize({ userId: 'u1' }), other.initialize()]);
    expect(await db.find('branches')).toHaveLength(1);
    expect(other.activeBranchId).toBe(store.activeBranchId);
  });

  // The archived branch is missing from `activeBranches`, so the saved id matches nothing and the
  // user's default is chosen with persisting on, overwriting the key.
  it('a saved archived branch gives way to the user default branch, which is saved', async () => {
    const a = await service.createBranch(branchData('AA', { is_primary: true }));
    const b = await service.createBranch(branchData('BB'));
    await service.archiveBranch(b._id!, 'x');
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier', assigned_branches: [a._id] });
    localStore.setItem(ACTIVE_BRANCH_KEY, b._id!);
    await store.initialize({ userId: 'u1' });
    expect(store.activeBranchId).toBe(a._id);
    expect(localStore.getItem(ACTIVE_BRANCH_KEY)).toBe(a._id);
  });

  it('a saved branch the user is not assigned to is not taken; without a user it is', async () => {
    const a = await service.createBranch(branchData('AA'));
    const b = await service.createBranch(branchData('BB'));
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier', assigned_branches: [a._id] });
    localStore.setItem(ACTIVE_BRANCH_KEY, b._id!);
    await store.initialize({ userId: 'u1' });
    expect(store.activeBranchId).toBe(a._id);
    // `reset` clears `initialized`, without which the second `initialize` would return at once. It
    // also erases the saved id, so the key has to be set again after it.
    store.reset();
    localStore.setItem(ACTIVE_BRANCH_KEY, b._id!);
    await store.initialize();
    expect(store.activeBranchId).toBe(b._id);
  });

  it('a failing database leaves the store uninitialised with the message, and a later call retries', async () => {
    vi.spyOn(service, 'getAllBranches').mockRejectedValueOnce(new Error('disk gone'));
    // Both rejections are needed: `loadBranches` swallows the first and leaves an empty list,
    // which leads on to `ensureDefaultBranch`. Only the second reaches the catch of the
    // initialisation. Each applies once, so the retry below meets the working service.
    vi.spyOn(service, 'ensureDefaultBranch').mockRejectedValueOnce(new Error('disk gone'));
    await store.initialize();
    expect(store).toMatchObject({ initialized: false, error: 'disk gone', loading: false });
    await store.initialize();
    expect(store.initialized).toBe(true);
    expect(store.branches).toHaveLength(1);
  });
});

describe('derived values', () => {
  it('answers for no active branch, looks codes up in capitals and counts', async () => {
    expect(store.activeBranchName).toBe('No Branch Selected');
    expect(store.activeBranchCode).toBe('');
    expect(store.activeBranchSettings).toEqual({});
    await service.createBranch(branchData('HQ'));
    await service.createBranch(branchData('OFF', { status: 'inactive' }));
    // Loading alone selects nothing, unlike `initialize`; the counts below need just the list.
    await store.loadBranches();
    expect(store.isMultiBranchMode).toBe(false);
    expect(store.branchByCode('hq')?.branch_code).toBe('HQ');
    expect(store.branchByCode('')).toBeNull();
    expect(store.branchStats).toEqual({ total: 2, active: 1, inactive: 1, archived: 0 });
    // The query is trimmed before matching, and inactive branches are not searched, so OFF cannot
    // add a second hit.
    expect(store.searchBranches(' branch ')).toHaveLength(1);
  });
});

describe('choosing and changing branches', () => {
  // Runs after the outer setup, so each test here starts with the default HQ branch as primary and
  // active.
  beforeEach(async () => {
    await store.initialize();
  });

  it('refuses to select an inactive branch and keeps the choice', async () => {
    const off = await store.createBranch(branchData('OFF', { status: 'inactive' }));
    const before = store.activeBranchId;
    await expect(store.setActiveBranch(off._id)).rejects.toThrow('Cannot select an inactive or archived branch');
    await expect(store.setActiveBranch('nope')).rejects.toThrow('Branch not found');
    expect(store.activeBranchId).toBe(before);
    expect(localStore.getItem(ACTIVE_BRANCH_KEY)).toBe(before);
  });

  // The former primary loses its flag in storage, which the list learns only because
  // `createBranch` reloads it for a primary branch.
  it('a new primary branch becomes the only primary and the active branch', async () => {
    const created = await store.createBranch(branchData('N2', { is_primary: true }));
    expect(store.branches.filter((branch) => branch.is_primary).map((branch) => branch._id)).toEqual([created._id]);
    expect(store.activeBranchId).toBe(created._id);
  });

  it('archiving the active branch moves to the primary, then the first active, then none', async () => {
    const hq = store.activeBranchId!;
    const a = await store.createBranch(branchData('AA'));
    await store.setActiveBranch(a._id);
    await store.archiveBranch(a._id!, 'u1');
    expect(store.activeBranchId).toBe(hq);

    const b = await store.createBranch(branchData('BB'));
    // The service refuses to archive a primary branch, so the flag is taken off directly in the
    // database. The reload then leaves the list without a primary, and archiving HQ has to fall
    // through to the first active branch, BB.
    await db.update('branches', hq, { is_primary: false });
    await store.loadBranches();
    await store.setActiveBranch(hq);
    await store.archiveBranch(hq, 'u1');
    expect(store.activeBranchId).toBe(b._id);

    await store.archiveBranch(b._id!, 'u1');
    expect(store.activeBranchId).toBeNull();
    expect(localStore.getItem(ACTIVE_BRANCH_KEY)).toBeNull();
  });

  it('keeps the service message of a refused change', async () => {
    await expect(store.archiveBranch(store.activeBranchId!, 'u1')).rejects.toThrow(/Cannot archive the primary branch/);
    // The rejection reaches the caller and its message also stays in `error`, where a screen can
    // read it.
    expect(store.error).toBe('Cannot archive the primary branch. Set another branch as primary first.');
  });

  it('reset forgets the list and the saved branch', async () => {
    store.reset();
    expect(store).toMatchObject({ branches: [], activeBranchId: null, initialized: false });
    expect(localStore.getItem(ACTIVE_BRANCH_KEY)).toBeNull();
  });
});
