/*
 * Runs the branch management screen against a real branch store and service on a test database,
 * with toasts collected in an array and the confirm question answered by a stub. The tests follow
 * a save from the form check through the store to the stored document. They tell apart what the
 * form refuses under a field and what the store refuses with a toast. The database, the storage
 * and the sign-in are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { branchData, openTestDb } from '../../../tests/support/staff';
import { localStore, MemoryStore, useStorageBackend } from '@/platform/storage';
import { createBranchService } from '@/services/branches';
import type { DatabaseService } from '@/services/db';
import { ACTIVE_BRANCH_KEY, defineBranchStore } from '@/stores/branches';
import { validateBranchForm, defaultBranchForm } from './branchForm';
import { useBranchManagement } from './useBranchManagement';

let db: DatabaseService;
let toasts: Array<{ type?: string; message?: string }>;
/**
 * The capabilities the screen's auth stub looks up at each call. The store is checked against
 * signInHolding instead, so a test that takes a capability away has to change both.
 */
let holds: string[];

beforeEach(async () => {
  // The storage and Pinia are replaced before anything opens a store, so no active branch or store
  // state is left from the test before.
  useStorageBackend(new MemoryStore());
  setActivePinia(createPinia());
  db = await openTestDb();
  toasts = [];
  holds = ['manage_branches'];
  signInHolding(holds);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  signOutSource();
});

async function openScreen(confirm = () => true) {
  // The store is defined over this test's own database, so what the screen does can be read back
  // through db.
  const branches = defineBranchStore(createBranchService(db))();
  const auth = { hasPermission: (key: string) => holds.includes(key), user: null };
  const screen = useBranchManagement({ branches, auth, confirm, notify: (toast) => toasts.push(toast) });
  await screen.open();
  return screen;
}

/**
 * Given fields replace whole top-level keys and are not merged: a test that passes contact must
 * give both phone and email.
 */
const filled = (fields: Record<string, unknown> = {}) => ({
  ...defaultBranchForm('America/Port_of_Spain'),
  name: 'Airport',
  branch_code: 'AIR',
  contact: { phone: '555-0100', email: '' },
  ...fields,
});

describe('branch management', () => {
  it('a database without branches shows "Main Store" (HQ), primary and this device\'s', async () => {
    const screen = await openScreen();
    // toEqual on the whole list also proves that there is exactly one branch.
    expect(screen.filteredBranches.value).toEqual([expect.objectContaining({ name: 'Main Store', branch_code: 'HQ', is_primary: true })]);
    expect(screen.store.activeBranchId).toBe(screen.filteredBranches.value[0]._id);
    expect([screen.getFilterCount('all'), screen.getFilterCount('archived')]).toEqual([1, 0]);
  });

  it.each([
    [{ branch_code: 'hq-2' }, { branch_code: 'Invalid format (A-Z, 0-9, -)' }],
    [{ branch_code: 'A' }, { branch_code: 'Invalid format (A-Z, 0-9, -)' }],
    [{ branch_code: 'HQ' }, { branch_code: 'Branch code already exists' }],
    [{ name: '  ', branch_code: '  ' }, { name: 'Branch name is required', branch_code: 'Code is required' }],
    [{ address: { ...defaultBranchForm().address, country: ' ' } }, { country: 'Country is required' }],
    [{ contact: { phone: 'call me maybe', email: '' } }, { phone: 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100' }],
    [{ contact: { phone: '5012345678900 5012345678900', email: '' } }, { phone: 'Phone has more than 15 digits' }],
    [{ contact: { phone: '', email: 'a@b' } }, { email: 'Email must be an address like name@example.com' }],
    [{ contact: { phone: '+1 (868) 555-0100', email: 'airport@harbour.example' } }, {}],
  ])('the dialog refuses %j', (fields, errors) => {
    // The only existing branch has the code HQ, so 'HQ' clashes while the default 'AIR' passes.
    // The comparison is exact: a row must yield the listed errors and no others. The long phone
    // number has 26 digits, over the limit of 15; the last row is a valid form and yields an empty
    // object.
    expect(validateBranchForm(filled(fields), [{ _id: 'hq', branch_code: 'HQ' }])).toEqual(errors);
  });

  it('reports outcomes as toasts and keeps the dialog on a refused save', async () => {
    const screen = await openScreen();
    screen.openCreateModal();
    // Two blank contact fields pass the form check, so this refusal comes from the store and shows
    // as a toast.
    screen.form.value = filled({ contact: { phone: '', email: '' } });
    await screen.saveBranch();
    expect(toasts.at(-1)).toEqual({ type: 'error', message: 'Validation failed: At least one contact method (phone or email) is required' });
    // A malformed address is refused under its field before the store is asked.
    screen.form.value.contact.email = 'a@b';
    await screen.saveBranch();
    expect(screen.errors.value).toEqual({ email: 'Email must be an address like name@example.com' });
    // Still the one toast from the first try: a field error ends saveBranch before the store call
    // and without a notice.
    expect(toasts).toHaveLength(1);
    // The dialog is open, the typed name is kept and the database still holds only the branch it
    // started with.
    expect([screen.dialogOpen.value, screen.form.value.name, (await db.find('branches')).length]).toEqual([true, 'Airport', 1]);

    screen.form.value.contact.email = 'airport@shop.example';
    await screen.saveBranch();
    expect([toasts.at(-1), screen.dialogOpen.value]).toEqual([{ type: 'success', message: 'Branch created successfully' }, false]);
    const airport = screen.store.branches.find((branch) => branch.branch_code === 'AIR')!;

    // The new branch takes the primary mark first, so HQ is no longer primary when it is archived
    // below.
    await screen.confirmSetPrimary(airport);
    expect(toasts.at(-1)).toEqual({ type: 'success', message: 'Primary branch updated' });
    const hq = screen.store.branches.find((branch) => branch.branch_code === 'HQ')!;
    await screen.confirmArchive(hq);
    expect(toasts.at(-1)).toEqual({ type: 'success', message: 'Branch archived' });
    // Archiving keeps the document and marks it with a status and a time.
    expect(await db.get(hq._id)).toMatchObject({ status: 'archived', archived_at: expect.any(String) });
  });

  it('an edit cannot switch off the only primary mark; Connect Terminal writes this device\'s branch', async () => {
    const screen = await openScreen();
    // A second branch exists, yet the edit below is still refused: the mark has to be given to
    // another branch, not merely switched off.
    const other = await screen.store.createBranch(branchData('N2'));
    const hq = screen.store.branches.find((branch) => branch.is_primary)!;
    screen.openEditModal(hq);
    screen.form.value.is_primary = false;
    await screen.saveBranch();
    expect([toasts.at(-1), screen.dialogOpen.value]).toEqual([{ type: 'error', message: 'Choose another primary branch first.' }, true]);
    // The stored document is read as well, since the toast alone would not show that nothing was
    // written.
    expect((await db.get(hq._id)).is_primary).toBe(true);

    await screen.handleSetActiveBranch(screen.store.branches.find((branch) => branch._id === other._id)!);
    // The choice is kept in this device's local storage, not only in the store's memory.
    expect(localStore.getItem(ACTIVE_BRANCH_KEY)).toBe(other._id);
    expect(toasts.at(-1)).toEqual({ type: 'success', message: 'Switched to branch: Branch N2' });
  });

  it('without manage_branches the controls are off and the store refuses a direct call', async () => {
    holds = [];
    signInHolding([]);
    const screen = await openScreen();
    expect(screen.canManageBranches.value).toBe(false);
    // Calls the store directly, past the screen, to show that the capability is enforced below the
    // controls as well.
    await expect(screen.store.createBranch(branchData('N2'))).rejects.toThrow("'manage_branches' capability required");
    // confirmArchive does not look at canManageBranches itself; the refusal comes from the store
    // and its text reaches the toast unchanged.
    await screen.confirmArchive(screen.store.branches[0]);
    expect(toasts.at(-1)).toEqual({ type: 'error', message: "'manage_branches' capability required" });
    expect(await db.find('branches')).toHaveLength(1);
  });

  it('an edit built on a revision changed elsewhere is refused and the list takes the stored version', async () => {
    const screen = await openScreen();
    const hq = screen.store.branches[0];
    screen.openEditModal(hq);
    // Writes past the store, so the stored revision moves on while the open dialog still holds the
    // older one.
    await db.update('branches', hq._id, { name: 'Renamed elsewhere' });
    screen.form.value.contact.phone = '555-0142';
    await screen.saveBranch();
    expect(toasts.at(-1)).toEqual({ type: 'error', message: 'This branch was changed on another device. Reopen it to see the changes.' });
    expect(screen.store.branches[0].name).toBe('Renamed elsewhere');
    // '000-0000' is the phone the branch had before the edit, so the typed 555-0142 was not
    // written over the newer version.
    expect((await db.get(hq._id)).contact).toMatchObject({ phone: '000-0000' });
  });
});
