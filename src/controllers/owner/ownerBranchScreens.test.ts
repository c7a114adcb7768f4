/*
 * Drives the logic behind the owner's branch and business profile screens without mounting a
 * component. Each test creates a screen inside an effect scope, opens it or fills its form, calls
 * its actions, then checks the messages it exposes and often the records in a test database. The
 * setup before each test supplies the database, the owner's lease and a signed-in owner with two
 * capabilities; tests about missing rights sign in again with fewer. Storage and Pinia come first
 * in that setup, since the stores are looked up through them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { effectScope } from 'vue';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { branchData, openTestDb } from '../../../tests/support/staff';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { branchService } from '@/services/branches';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { addBranchRefusal, addBranchRequest, useAddBranch } from './useAddBranch';
import { useBranchDetail } from './useBranchDetail';
import { useBusinessProfile } from './useBusinessProfile';
import { useOwnerBranches } from './useOwnerBranches';

let db: DatabaseService;
const toasts: Array<{ type?: string; message?: string }> = [];
const notify = (request: { type?: string; message?: string }) => toasts.push(request);

beforeEach(async () => {
  useStorageBackend(new MemoryStore());
  setActivePinia(createPinia());
  db = await openTestDb();
  useDatabaseService(db);
  // The lease's e-mail and business id surface later as the new branch's contact, the profile's
  // contact e-mail and its account id. The cast lets a lease with only these three fields pass the
  // type check.
  useOwnerAuthStore().lease = { business_id: 'biz1', business_name: 'Harbour Goods', owner_email: 'owner@shop.example' } as never;
  signInHolding(['manage_branches', 'manage_settings'], 'owner');
  // Emptied in place, because notify pushes to this same array for the whole file.
  toasts.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restoring mocks does not bring back real timers, so both calls are needed after the test that
  // fakes setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
  signOutSource();
  useDatabaseService(null);
});

/**
 * The scope gives computed values and watchers an owner outside a component. run is typed as
 * possibly undefined, which happens only for a stopped scope, hence the assertion.
 */
const inScope = <T>(make: () => T): T => effectScope().run(make)!;
const emptyForm = { branch_name: '', branch_code: '', address: '', couchdb_url: '', cloud_db_name: '' };

describe('the add-branch form', () => {
  // The last column tells whether the fault lies in the sync fields, which decides if that section
  // opens. "1abc" and "_abc" use only permitted characters and are refused for their first one,
  // which must be a lowercase letter.
  it.each([
    [{ branch_name: '   ' }, 'Branch name is required.', false],
    [{ branch_name: 'Port', couchdb_url: 'http://10.1.2.3:5984' }, 'Cloud database name is required when CouchDB URL is provided.', true],
    [{ branch_name: 'Port', cloud_db_name: '1abc' }, 'Cloud database name must be lowercase and contain only a-z, 0-9, and _$()+/-.', true],
    [{ branch_name: 'Port', cloud_db_name: '_abc' }, 'Cloud database name must be lowercase and contain only a-z, 0-9, and _$()+/-.', true],
    [{ branch_name: 'Port', couchdb_url: 'http://u:p@10.1.2.3:5984', cloud_db_name: 'db' }, 'Leave the user name and password out of the address; each till keeps its own.', true],
  ])('refuses %j', (fields, message, sync) => {
    expect(addBranchRefusal({ ...emptyForm, ...fields })).toEqual({ message, sync });
  });

  it('accepts a database name with $()+/- after a lowercase letter, and leaves empty fields out of the record', () => {
    expect(addBranchRefusal({ ...emptyForm, branch_name: 'Port', cloud_db_name: 'a$()+/-1' })).toBeNull();
    // The trimmed name fills both branch_name and store_name, and the four empty fields add
    // nothing.
    expect(addBranchRequest({ ...emptyForm, branch_name: ' Port ' })).toEqual({ branch_name: 'Port', store_name: 'Port' });
  });

  it('"Airport" with code "air" is stored, shows the success and goes to "/owner" 1.5 s later; the sync section opens on a database fault', async () => {
    await branchService.ensureDefaultBranch();
    const navigate = vi.fn();
    const screen = inScope(() => useAddBranch({ navigate }));
    Object.assign(screen.form, { branch_name: 'Airport', couchdb_url: 'http://10.1.2.3:5984' });
    await screen.submit();
    expect([screen.errorMessage.value, screen.syncOpen.value]).toEqual(['Cloud database name is required when CouchDB URL is provided.', true]);
    // Only the default branch is there, so the refused submit wrote no record.
    expect(await db.find('branches')).toHaveLength(1);

    // Just the two timeout functions are faked, so Date and the other timers keep running while
    // submit awaits the database.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // branch_name is still "Airport" from the first attempt; emptying the address removes the
    // reason for that refusal.
    Object.assign(screen.form, { branch_code: 'air', couchdb_url: '' });
    await screen.submit();
    expect([screen.success.value, screen.errorMessage.value]).toEqual([true, '']);
    // 1499 ms is one short of the delay, so together with the next single millisecond this pins it
    // at exactly 1500.
    vi.advanceTimersByTime(1499);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith('/owner');
    // The code typed as "air" is found as "AIR". Country and contact e-mail were never typed: they
    // are filled in on the way, the e-mail matching the owner's lease.
    expect(await db.find('branches', { branch_code: 'AIR' })).toEqual([
      expect.objectContaining({ name: 'Airport', address: expect.objectContaining({ country: 'Trinidad and Tobago' }), contact: expect.objectContaining({ email: 'owner@shop.example' }) }),
    ]);
  });

  it('shows the service\'s refusal and keeps the form as typed', async () => {
    // Replaces the owner of the setup with someone who lacks manage_branches, so the form itself
    // is valid and only the right is missing.
    signInHolding(['view_reports']);
    const screen = inScope(() => useAddBranch({ navigate: vi.fn() }));
    Object.assign(screen.form, { branch_name: 'Airport', branch_code: 'air' });
    await screen.submit();
    expect(screen.errorMessage.value).toBe("'manage_branches' capability required");
    expect(screen.form.branch_code).toBe('air');
  });
});

describe('the branches list and a branch\'s page', () => {
  it('lists "Main Store" with its created date, and shows a legacy server address by its host only', async () => {
    await branchService.ensureDefaultBranch();
    // Written straight to the database instead of through branchService, so the record holds an
    // address with a user name and password in it, as a legacy one may.
    await db.create('branches', { ...branchData('OLD'), _id: 'branch_old', couchdb_url: 'http://u:p@10.1.2.3:5984/db', cloud_db_name: 'db' });
    const list = inScope(() => useOwnerBranches({ notify }));
    await list.open();
    const views = list.cards.value.map(({ view }) => view);
    expect(views.map((view) => [view.name, view.code, view.serverHost, view.cloudDatabase])).toEqual(
      expect.arrayContaining([
        ['Main Store', 'HQ', '', ''],
        ['Branch OLD', 'OLD', '10.1.2.3', 'db'],
      ]),
    );
    // Matches dates such as "Dec 26, 2026".
    expect(views.find((view) => view.code === 'HQ')?.created).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    // Serialises whole cards, including the branch handed on to the remove action, so the
    // credentials must be gone from that record as well as from the displayed view.
    expect(JSON.stringify(list.cards.value)).not.toContain('u:p@');
  });

  it('removing from the list archives; the primary is refused with a toast and the dialog stays', async () => {
    const hq = await branchService.ensureDefaultBranch();
    const other = await branchService.createBranch(branchData('N2'));
    const list = inScope(() => useOwnerBranches({ notify }));
    await list.open();
    // askRemove only marks the branch as pending; nothing is archived until confirmRemove runs.
    list.askRemove(list.cards.value.find(({ view }) => view.id === hq._id)!.branch);
    await list.confirmRemove();
    expect(toasts.at(-1)).toEqual({ type: 'error', message: 'Cannot archive the primary branch. Set another branch as primary first.' });
    // The pending branch is what keeps the dialog open, so after a refusal it has to remain set.
    expect(list.branchToRemove.value?.branch_id).toBe(hq._id);
    // Asking about another branch replaces the pending one, with no cancel needed in between.
    list.askRemove(list.cards.value.find(({ view }) => view.id === other._id)!.branch);
    await list.confirmRemove();
    expect(list.branchToRemove.value).toBeNull();
    expect(list.cards.value.map(({ view }) => view.id)).toEqual([hq._id]);
    // Removal keeps the record and changes its status, so it can still be read by id although the
    // list no longer shows it.
    expect((await db.get(other._id!)).status).toBe('archived');
  });

  it('a branch page: not found, a saved change, and a refused removal kept in the banner', async () => {
    await branchService.ensureDefaultBranch();
    const busy = await branchService.createBranch(branchData('BUSY'));
    // The open register session on this branch is what makes the later removal fail.
    await db.create('cash_register_sessions', { branch_id: busy._id, status: 'open' });
    const missing = inScope(() => useBranchDetail({ branchId: () => 'x', navigate: vi.fn() }));
    await missing.open();
    expect(missing.branch.value).toBeNull();

    const navigate = vi.fn();
    const page = inScope(() => useBranchDetail({ branchId: () => busy._id!, navigate }));
    await page.open();
    page.startEditing();
    page.form.branch_name = 'Busy Corner';
    // saveChanges comes only after the edit is seen as a change; afterwards the page shows the new
    // name and leaves edit mode by itself.
    expect(page.hasChanges.value).toBe(true);
    await page.saveChanges();
    expect([page.successMessage.value, page.isEditing.value, page.branch.value?.branch_name]).toEqual(['Branch updated successfully!', false, 'Busy Corner']);

    page.confirmDelete();
    await page.deleteBranch();
    expect(page.errorMessage.value).toMatch(/active cash register session/);
    // Unlike the list, the page closes its dialog on a refusal and shows the reason in the banner,
    // and it does not navigate away.
    expect([page.showDeleteModal.value, navigate.mock.calls.length]).toEqual([false, 0]);
    expect((await db.get(busy._id!)).status).toBe('active');
  });

  it('a connection test with no address says so, and one with credentials sends nothing', async () => {
    // The fetcher rejects with "sent" if it is ever called, while the messages expected below come
    // from checks on the address. The page is never opened, so its form starts with no address.
    const page = inScope(() => useBranchDetail({ branchId: () => 'x', navigate: vi.fn(), fetcher: () => Promise.reject(new Error('sent')) }));
    await page.testConnection();
    expect(page.errorMessage.value).toBe('No CouchDB URL configured');
    page.form.couchdb_url = 'http://u:p@10.1.2.3:5984';
    await page.testConnection();
    expect(page.errorMessage.value).toBe('Leave the user name and password out of the address; each till keeps its own.');
  });
});

describe('the business profile', () => {
  it('saves, survives a reload, and "Cancel" restores the saved values; "Stores" counts the branches', async () => {
    await branchService.ensureDefaultBranch();
    const profile = inScope(() => useBusinessProfile());
    await profile.open();
    // Before anything is saved, the e-mail comes from the lease, the currency is TTD, and the
    // single branch is the default one.
    expect([profile.form.contact_email, profile.form.currency, profile.ownerEmail.value, profile.accountId.value, profile.branchCount.value]).toEqual([
      'owner@shop.example', 'TTD', 'owner@shop.example', 'biz1', 1,
    ]);
    profile.startEditing();
    // Entering edit mode must not count as a change on its own.
    expect(profile.hasChanges.value).toBe(false);
    Object.assign(profile.form, { business_name: 'Harbour Goods Ltd', tax_id: 'VAT-9', currency: 'USD' });
    await profile.saveChanges();
    expect(profile.successMessage.value).toBe('Business profile updated successfully!');

    profile.startEditing();
    profile.form.business_name = 'Typed, not saved';
    profile.cancelEditing();
    // Cancel goes back to the values of the last save, not to those the profile was first opened
    // with.
    expect(profile.form.business_name).toBe('Harbour Goods Ltd');

    const again = inScope(() => useBusinessProfile());
    await again.open();
    expect([again.form.business_name, again.form.tax_id, again.form.currency]).toEqual(['Harbour Goods Ltd', 'VAT-9', 'USD']);
  });

  // The second number has 16 digits, one over the limit, and uses only permitted characters, so it
  // reaches the length rule. "a@b" fails for want of a dot after the @.
  it.each([
    ['phone', 'call me maybe', 'Phone number may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
    ['phone', '5012345678900123', 'Phone number has more than 15 digits'],
    ['contact_email', 'a@b', 'Contact email must be an address like name@example.com'],
  ] as const)('refuses a %s typed as %j in words, saving nothing', async (field, typed, refusal) => {
    await branchService.ensureDefaultBranch();
    const profile = inScope(() => useBusinessProfile());
    await profile.open();
    profile.startEditing();
    // A valid new business name goes in beside the bad field, so saving only the good part would
    // show up in the reload below.
    Object.assign(profile.form, { business_name: 'Harbour Goods Ltd', [field]: typed });
    expect(profile.refusals.value[field]).toBe(refusal);
    expect(await profile.saveChanges()).toBe(false);
    // A refused save stays in edit mode with the text as typed, so the owner can correct it.
    expect([profile.successMessage.value, profile.isEditing.value, profile.form[field]]).toEqual([null, true, typed]);
    const again = inScope(() => useBusinessProfile());
    await again.open();
    expect([again.form.business_name, again.form[field]]).not.toContain(typed);
    expect(again.form.business_name).not.toBe('Harbour Goods Ltd');
  });

  it('without manage_settings the save fails with its message and keeps the typed values', async () => {
    signInHolding(['manage_branches']);
    const profile = inScope(() => useBusinessProfile());
    await profile.open();
    profile.startEditing();
    // This number passes the phone rules, which leaves the missing capability as the only reason
    // for the failure.
    profile.form.phone = '555-0100';
    await profile.saveChanges();
    expect([profile.errorMessage.value, profile.isEditing.value, profile.form.phone]).toEqual(["'manage_settings' capability required", true, '555-0100']);
  });
});
