/*
 * Runs the branch context against a real branch service and store on a test database, with a plain
 * object standing for the signed-in user. The first group covers a store without an active branch,
 * where texts fall back to defaults and documents pass unfiltered. The second creates and
 * activates a branch first, then checks texts, settings, document tagging, switching and user
 * access. Each test starts with its own database, Pinia and signed-out user, so no choice of
 * branch carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { branchData, openTestDb } from '../../../tests/support/staff';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import type { DatabaseService } from '@/services/db';
import { createBranchService, type BranchService } from '@/services/branches';
import { defineBranchStore } from '@/stores/branches';
import { useBranchContext } from './useBranchContext';

let db: DatabaseService;
let service: BranchService;
let store: ReturnType<ReturnType<typeof defineBranchStore>>;
/**
 * Shared by reference with every context built here, so a test changes the user simply by
 * assigning signedIn.user, even after the context exists.
 */
const signedIn: { user: { _id: string } | null } = { user: null };

beforeEach(async () => {
  db = await openTestDb();
  service = createBranchService(db);
  // Grants the capability under which the tests create and switch branches; afterEach takes the
  // sign-in back.
  signInHolding(['manage_branches']);
  setActivePinia(createPinia());
  // Built after setActivePinia, because calling the store function needs an active Pinia to
  // register with.
  store = defineBranchStore(service)();
  signedIn.user = null;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  signOutSource();
});

/**
 * Passing both arguments keeps the default parameters, and with them the application's own stores,
 * out of these tests.
 */
const context = () => useBranchContext(store, signedIn);

describe('branch context with no active branch', () => {
  it('gives the defaults of every text and passes documents through', () => {
    const branch = context();
    // Two documents with different owners and one without: with no active branch all three must
    // come back.
    const docs = [{ branch_id: 'a' }, { name: 'global' }, { branch_id: 'b' }];
    expect({
      header: branch.getReceiptHeader(),
      footer: branch.getReceiptFooter(),
      zone: branch.getBranchTimezone(),
      prefix: branch.getRegisterPrefix(),
      name: branch.activeBranchName.value,
      code: branch.activeBranchCode.value,
      settings: branch.activeBranchSettings.value,
      filter: branch.createBranchFilter(),
      listed: branch.filterByCurrentBranch(docs),
      selected: branch.hasBranchSelected.value,
      id: branch.getCurrentBranchId(),
    }).toEqual({
      header: '',
      footer: 'Thank you for your business!',
      zone: 'America/Port_of_Spain',
      prefix: 'REG',
      name: 'No Branch Selected',
      code: '',
      settings: {},
      filter: {},
      listed: docs,
      selected: false,
      id: null,
    });
    // toEqual treats an undefined property like an absent one, so this pins the untouched name
    // more than the presence of the branch_id key.
    expect(branch.addBranchId({ name: 'x' })).toEqual({ name: 'x', branch_id: undefined });
    // Without an active branch there is nothing to compare with, so even a document of another
    // branch belongs.
    expect(branch.belongsToCurrentBranch({ branch_id: 'other' })).toBe(true);
    expect(branch.filterByCurrentBranch('nope' as never)).toEqual([]);
  });

  it('ensureInitialized loads the branch store once, then answers at once', async () => {
    const spy = vi.spyOn(store, 'initialize');
    const branch = context();
    await branch.ensureInitialized();
    expect(store.initialized).toBe(true);
    expect(branch.activeBranchName.value).toBe('Main Store');
    await branch.ensureInitialized();
    // The second ensureInitialized returns on the store's initialized flag, which leaves the count
    // at one.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a failing branch store start is kept in the store, not raised', async () => {
    vi.spyOn(service, 'getAllBranches').mockRejectedValue(new Error('disk gone'));
    // Both service calls fail, so neither reading the branches nor creating a default one can give
    // the store a branch.
    vi.spyOn(service, 'ensureDefaultBranch').mockRejectedValue(new Error('disk gone'));
    const branch = context();
    await expect(branch.ensureInitialized()).resolves.toBeUndefined();
    expect(branch.activeBranchName.value).toBe('No Branch Selected');
    expect(store.error).toBe('disk gone');
  });
});

describe('branch context with an active branch', () => {
  // The order matters: the branches are created through the service, loaded into the store, and
  // only then can one of them be made active. The returned id is that of the first branch; the
  // others stay unselected.
  async function activate(extra: Record<string, unknown>, others: Record<string, unknown>[] = []) {
    const branch = await service.createBranch(branchData('POS', extra));
    for (const other of others) await service.createBranch(other);
    await store.loadBranches();
    await store.setActiveBranch(branch._id);
    return branch._id;
  }

  // An empty header counts as missing, so the second case falls through to the branch's name just
  // as the third does.
  it.each([
    ['a settings header', { settings: { receipt_header: 'Welcome to POS' } }, 'Welcome to POS'],
    ['an empty header', { settings: { receipt_header: '' } }, 'Branch POS'],
    ['no settings', {}, 'Branch POS'],
  ])('receipt header from %s', async (_case, extra, header) => {
    await activate(extra);
    expect(context().getReceiptHeader()).toBe(header);
  });

  // Here the fallback is the branch code POS; the default REG is reached only when that is empty
  // too.
  it.each([
    [{ register_prefix: 'SFA' }, 'SFA'],
    [{ register_prefix: '' }, 'POS'],
    [{}, 'POS'],
  ])('register prefix of %j is %s', async (extra, prefix) => {
    await activate(extra);
    expect(context().getRegisterPrefix()).toBe(prefix);
  });

  it('reads settings as stored: false and "" stay, absent and null give the default', async () => {
    await activate({ settings: { allow_negative_stock: false, tax_registration: '', receipt_footer: 'Come again' }, timezone: 'America/New_York' });
    const branch = context();
    // The stored false wins over the default true: only undefined and null give way, not every
    // falsy value.
    expect(branch.getBranchSetting('allow_negative_stock', true)).toBe(false);
    // The empty text stays here, whereas the receipt and prefix getters treat it as missing.
    expect(branch.getBranchSetting('tax_registration', 'n')).toBe('');
    expect(branch.getBranchSetting('default_tax_rate_id', 'fallback')).toBe('fallback');
    expect(branch.getBranchSetting('missing')).toBeUndefined();
    expect(branch.getReceiptFooter()).toBe('Come again');
    expect(branch.getBranchTimezone()).toBe('America/New_York');
  });

  it('tags, filters and selects documents of the active branch', async () => {
    const id = await activate({});
    const branch = context();
    // Covers the four kinds of owner: the active branch, none, another branch, and an empty text,
    // which counts as none.
    const docs = [{ n: 1, branch_id: id }, { n: 2 }, { n: 3, branch_id: 'elsewhere' }, { n: 4, branch_id: '' }];
    expect(branch.filterByCurrentBranch(docs).map((doc) => doc.n)).toEqual([1, 2, 4]);
    // With includeGlobal false the ownerless documents 2 and 4 drop out along with the foreign 3.
    expect(branch.filterByCurrentBranch(docs, false).map((doc) => doc.n)).toEqual([1]);
    expect(branch.createBranchFilter()).toEqual({ branch_id: id });
    expect(branch.createBranchFilter(false)).toEqual({});
    expect(branch.addBranchId({ a: 1 })).toEqual({ a: 1, branch_id: id });
    // A value that is not a plain record has nowhere to carry a tag and is handed back as it came.
    expect(branch.addBranchId('text')).toBe('text');
    expect(branch.belongsToCurrentBranch({ branch_id: 'elsewhere' })).toBe(false);
    expect(branch.belongsToCurrentBranch({ branch_id: id })).toBe(true);
    expect(branch.belongsToCurrentBranch(null)).toBe(true);
    expect(branch.isActiveBranch(id)).toBe(true);
    expect(branch.isActiveBranch('elsewhere')).toBe(false);
  });

  it('switching refuses unknown and inactive branches and keeps the choice', async () => {
    const id = await activate({}, [branchData('OLD', { status: 'inactive' })]);
    const branch = context();
    // The lookup relies on store.branches listing inactive branches as well; only selecting them
    // is refused.
    const inactive = store.branches.find((entry) => entry.branch_code === 'OLD')!._id;
    await expect(branch.switchBranch('missing')).rejects.toThrow('Branch not found');
    await expect(branch.switchBranch(inactive)).rejects.toThrow('Cannot select an inactive or archived branch');
    // Both refusals leave the earlier selection standing, while null on the next line is a valid
    // choice that clears it.
    expect(branch.getCurrentBranchId()).toBe(id);
    await branch.switchBranch(null);
    expect(branch.hasBranchSelected.value).toBe(false);
  });

  it('access is answered for the active branch and the signed-in user', async () => {
    const id = await activate({}, [branchData('TWO')]);
    const other = store.branches.find((entry) => entry.branch_code === 'TWO')!._id;
    await db.create('users', { _id: 'u-limited', username: 'lim', assigned_branches: [other] });
    await db.create('users', { _id: 'u-any', username: 'any' });
    const branch = context();
    // No one is signed in yet, so access is denied even for the active branch.
    expect(await branch.userHasAccessToBranch(id)).toBe(false);
    // Without a user the list is the store's active branches. Both sides are sorted because the
    // order is not under test.
    expect((await branch.getUserAvailableBranches()).map((entry) => entry._id).sort()).toEqual([id, other].sort());
    signedIn.user = { _id: 'u-limited' };
    // The id given does not matter: the answer is about the active branch.
    expect(await branch.userHasAccessToBranch(other)).toBe(false);
    // The same user is limited to the second branch, which is why access to the active first one
    // was refused above.
    expect((await branch.getUserAvailableBranches()).map((entry) => entry._id)).toEqual([other]);
    signedIn.user = { _id: 'u-any' };
    // This user's record has no assigned_branches, which means no restriction rather than no
    // access.
    expect(await branch.userHasAccessToBranch('whatever')).toBe(true);
    expect(branch.isMultiBranchMode.value).toBe(true);
    // An id without a user record gets an empty list, unlike having no id at all, which gives
    // every active branch.
    signedIn.user = { _id: 'u-unknown' };
    expect(await branch.getUserAvailableBranches()).toEqual([]);
  });
});
