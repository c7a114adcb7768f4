/*
 * Runs `decideBranch` against a real branch store and service over a test database, so each case
 * sets up branches and a user, then checks the outcome, the active branch and the toasts. The
 * service writes branches straight to the database, while the store holds its own list. Cases
 * therefore initialize or load the store at the point where the guard should meet a given state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { branchData, openTestDb } from '../../../tests/support/staff';
import type { DatabaseService } from '@/services/db';
import { createBranchService, type BranchService } from '@/services/branches';
import { defineBranchStore } from '@/stores/branches';
import { PASS, redirectTo } from './outcome';
import { BRANCH_CHECK_FAILED_MESSAGE, NO_BRANCH_ACCESS_MESSAGE, decideBranch, type BranchGuardContext } from './branchGuard';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';

let db: DatabaseService;
let service: BranchService;
let branches: ReturnType<ReturnType<typeof defineBranchStore>>;
let toasts: Array<[string, string]>;


function context(userId: string | null = 'u1'): BranchGuardContext {
  // Every toast lands in one array as a type and message pair, so a test can compare the full
  // sequence and notice an extra toast as well as a missing one.
  const record = (type: string) => (message: string) => toasts.push([type, message]);
  return { branches, userId, toasts: { warning: record('warning'), info: record('info'), error: record('error') } };
}

beforeEach(async () => {
  db = await openTestDb();
  service = createBranchService(db);
  signInHolding(['manage_branches']);
  // A Pinia store needs an active Pinia when it is first called, so this must come before the
  // branch store is created. A new one per test also keeps the selected branch from carrying over.
  setActivePinia(createPinia());
  branches = defineBranchStore(service)();
  toasts = [];
  // The guard logs the error when it fails closed, which is expected output in the last case.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  signOutSource();
});

describe('branch guard', () => {
  it.each(['/settings', '/login', '/loginx', '/dashboard', '/posx'])('leaves %s alone', async (path) => {
    expect(await decideBranch(path, context())).toEqual(PASS);
    // The store is still uninitialized, which shows that the guard returned before touching it.
    // `/posx` is here because sharing leading letters with `/pos` does not make it a till screen.
    expect(branches.initialized).toBe(false);
  });

  it('on an empty database makes "Main Store" the active branch and passes', async () => {
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier' });
    expect(await decideBranch('/pos/cashier', context())).toEqual(PASS);
    expect(branches.activeBranch).toMatchObject({ name: 'Main Store', branch_code: 'HQ' });
  });

  it('with two active branches picks the one the user is assigned to', async () => {
    await service.createBranch(branchData('AA', { is_primary: true }));
    const b = await service.createBranch(branchData('BB'));
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier', assigned_branches: [b._id] });
    await branches.loadBranches();
    expect(await decideBranch('/inventory/products', context())).toEqual(PASS);
    // AA is the primary branch, yet BB wins, because an assignment comes before the primary flag.
    expect(branches.activeBranchId).toBe(b._id);
  });

  it('switches a user away from a branch they may not use, with a toast', async () => {
    const a = await service.createBranch(branchData('AA', { is_primary: true }));
    const b = await service.createBranch(branchData('BB'));
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier', assigned_branches: [b._id] });
    await branches.initialize();
    // Selecting AA explicitly makes the guard skip choosing a branch and go to the access check,
    // which fails for this user and falls back to the first branch they may use.
    await branches.setActiveBranch(a._id);
    expect(await decideBranch('/pos/cashier', context())).toEqual(PASS);
    expect(branches.activeBranchId).toBe(b._id);
    expect(toasts).toEqual([['info', 'Switched to Branch BB']]);
  });

  it('a user whose only branch is archived is sent to the dashboard', async () => {
    const a = await service.createBranch(branchData('AA', { is_primary: true }));
    const b = await service.createBranch(branchData('BB'));
    await service.archiveBranch(b._id!, 'x');
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier', assigned_branches: [b._id] });
    await branches.initialize();
    // AA is active but not assigned to the user, and BB is assigned but archived, so no branch is
    // left to switch to. The dashboard is outside the branch paths, so the redirect cannot trigger
    // this guard again.
    await branches.setActiveBranch(a._id);
    expect(await decideBranch('/pos/cashier', context())).toEqual(redirectTo('/dashboard'));
    expect(toasts).toEqual([['error', NO_BRANCH_ACCESS_MESSAGE]]);
  });

  it('when every branch is archived or inactive, creates none and asks for one', async () => {
    await service.createBranch(branchData('OFF', { status: 'inactive' }));
    expect(await decideBranch('/pos/cashier', context(null))).toEqual(redirectTo('/settings?section=branches'));
    expect(toasts).toEqual([['warning', 'Please create a branch before accessing the POS']]);
    // The count is still 1, so asking for a default branch did not add one beside the inactive
    // branch.
    expect(await db.find('branches')).toHaveLength(1);
  });

  it('a saved choice of a branch archived since is chosen again', async () => {
    await service.createBranch(branchData('AA', { is_primary: true }));
    const b = await service.createBranch(branchData('BB'));
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier' });
    await branches.initialize();
    await branches.setActiveBranch(b._id);
    await service.archiveBranch(b._id!, 'x');
    // Reloading brings the archived state into the store. The guard then drops the saved choice of
    // BB and takes AA, the single active branch left.
    await branches.loadBranches();
    expect(await decideBranch('/pos/cashier', context())).toEqual(PASS);
    expect(branches.activeBranch?.branch_code).toBe('AA');
  });

  it('fails closed when it cannot decide', async () => {
    await service.createBranch(branchData('AA', { is_primary: true }));
    await db.create('users', { _id: 'u1', username: 'anna', role_id: 'cashier' });
    await branches.initialize();
    // The failure comes after a branch is already active, so only the access check breaks. The
    // error is caught and turned into a refusal instead of letting the user through.
    vi.spyOn(branches, 'validateUserBranchAccess').mockRejectedValue(new Error('database closed'));
    expect(await decideBranch('/pos/cashier', context())).toEqual(redirectTo('/dashboard'));
    expect(toasts).toEqual([['error', BRANCH_CHECK_FAILED_MESSAGE]]);
  });
});
