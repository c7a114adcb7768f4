/*
 * Drives the user editor through opening, typing, saving and archiving, with its outside effects
 * captured in memory. The editor gets a list holding one user, two roles and a set of maintenance
 * functions; update calls land in one array and notifications in another, and both are emptied
 * before each test. A saved user goes back into the list through the keep callback, so a later
 * step in the same test edits the updated record. A test database is registered as well, since
 * drawing a card code depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { User, type UserRecord } from '@/models/User';
import { useClipboardWriter } from '@/platform/clipboard';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import type { RoleDocument } from '@/services/users/userDirectory';
import type { NotificationRequest } from '@/stores/notifications';
import { createTestDb } from '../../../tests/support/db';
import { useUserEditor, type UserMaintenance } from './useUserEditor';

let db: DatabaseService;
let toasts: NotificationRequest[];
/**
 * One entry per update call: the user's id and exactly the changes the editor sent.
 */
let writes: Array<[string, UserRecord]>;

const roles = ref<RoleDocument[]>([
  { _id: 'roles_admin', name: 'admin', displayName: 'Administrator', hierarchy: 10 } as RoleDocument,
  { _id: 'roles_cashier', name: 'cashier', displayName: 'Cashier', hierarchy: 30 } as RoleDocument,
]);

function editorWith(maintenance: Partial<UserMaintenance> = {}) {
  // The role is held by its name, "cashier", while the role document's id is "roles_cashier"; the
  // editor has to match the two when it opens.
  const users = ref<User[]>([new User({ _id: 'users_cody', username: 'cody', role_id: 'cashier', cardCode: 'UCODY123', firstName: 'Cody' })]);
  const editor = useUserEditor({
    users,
    roles,
    // push returns the new length, which is at least 1, so the expression goes on to return the
    // number of notifications so far.
    notify: (request) => toasts.push(request) && toasts.length,
    // Replaces the user with the same _id and leaves the others, and their order, as they were.
    keep: (user) => (users.value = users.value.map((candidate) => (candidate._id === user._id ? user : candidate))),
    maintenance: {
      canManage: () => true,
      signedInUsername: () => 'mara',
      actorRank: () => ({ superAdmin: false, rank: 10 }),
      // Refuses by default, so a test that means to create a user has to supply its own function.
      createUser: async () => ({ success: false, message: 'unused' }),
      updateUser: async (id, changes) => {
        writes.push([id, changes]);
        // Answers with the current user overlaid with the changes, as a store would return the
        // saved record.
        return { success: true, message: 'User updated successfully', user: { ...users.value[0]!.toJSON(), ...changes } };
      },
      ...maintenance,
    },
  });
  return { editor, users };
}

beforeEach(async () => {
  db = createTestDb();
  await db.ensureInitialized();
  useDatabaseService(db);
  toasts = [];
  writes = [];
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  useDatabaseService(null);
  useClipboardWriter(null);
  vi.restoreAllMocks();
});

describe('user editor', () => {
  it('opens create mode with PIN entry on and a generated code; edit mode presets the role by its text', async () => {
    const { editor, users } = editorWith();
    await editor.openCreateModal();
    expect(editor.pinEnabled.value).toBe(true);
    expect(editor.form.cardCode).toMatch(/^U[2-9A-HJ-NP-Z]{7}$/);
    await editor.editUser(users.value[0]!);
    expect(editor.form).toMatchObject({ username: 'cody', role: 'roles_cashier', cardCode: 'UCODY123', isActive: true });
    expect(editor.pinEnabled.value).toBe(false);
    // With PIN entry off, neither the keypad nor the typed field may change the four places.
    editor.handlePinKey('1');
    expect(editor.pin.value.digits).toEqual(['', '', '', '']);
    expect(editor.handlePinFieldInput('12')).toBe('');
  });

  it.each([
    ['letters mixed with digits', ['a1b2c3d4e5'], 0],
    ['five digits', ['12345'], 0],
    // A scanner types into the focused PIN field key by key; the field holds what it kept after each key.
    ['a badge scanned key by key', ['U', 'A', 'B', 'C', '2', '3', '4', '5'], 5],
  ])('%s typed into the PIN field are refused in words, keep no PIN and save nothing', async (_case, typed, gap) => {
    const created: UserRecord[] = [];
    // Records the call and reports success, so only the editor's own check can keep the list
    // empty.
    const { editor } = editorWith({ createUser: async (record) => (created.push(record), { success: true, message: 'ok', user: record }) });
    await editor.openCreateModal();
    // Fills in the user name and role, leaving the PIN as the only reason to refuse the save.
    Object.assign(editor.form, { username: 'maria', role: 'roles_cashier' });
    // The badge's keys arrive 5 ms apart, from 1000 to 1035. Its first letter is refused, and the
    // digits that follow so quickly must be dropped too, or 2345 would stay behind as a PIN. The
    // returned text is what the field should hold.
    typed.forEach((text, index) => expect(editor.handlePinFieldInput(text, 1000 + index * gap)).toBe(''));
    expect([editor.pin.value.digits.join(''), editor.pinRefusal.value]).toEqual(['', 'PIN must be exactly 4 digits']);
    await editor.saveUser();
    expect(created).toEqual([]);
    expect(editor.errors.value).toEqual(['PIN must be exactly 4 digits']);
    // Typed again by a person, the PIN is taken and the reason goes.
    ['1', '12', '123', '1234'].forEach((text, index) => editor.handlePinFieldInput(text, 5000 + index * 200));
    expect([editor.pin.value.digits.join(''), editor.pinRefusal.value]).toEqual(['1234', '']);
  });

  it.each([
    ['call me maybe', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
    ['1234567890123456', 'Phone has more than 15 digits'],
  ])('a phone of %j is refused with %j and nothing is saved', async (phone, refusal) => {
    const { editor, users } = editorWith();
    await editor.editUser(users.value[0]!);
    editor.form.phone = phone;
    // The refusal follows the form as it is typed, before any save is tried.
    expect(editor.phoneRefusal.value).toBe(refusal);
    await editor.saveUser();
    expect(editor.errors.value).toEqual([refusal]);
    expect(writes).toEqual([]);
    // Brackets, spaces and the dash are not counted: this number has 11 digits, within the limit
    // of 15.
    editor.form.phone = '+1 (868) 555-0101';
    expect(editor.phoneRefusal.value).toBe('');
  });

  it('a failed code draw and a missing clipboard give their messages and keep the code', async () => {
    const { editor, users } = editorWith();
    await editor.editUser(users.value[0]!);
    useClipboardWriter(async () => {
      throw new Error('denied');
    });
    await editor.copyCardCode();
    // With the local database closed a new code cannot be drawn, and the form has to keep the old
    // one.
    await db.localDB!.close();
    await editor.regenerateCardCode();
    expect(editor.form.cardCode).toBe('UCODY123');
    expect(toasts).toEqual([
      { type: 'error', title: 'Clipboard unavailable', message: 'Unable to copy card code on this device.' },
      { type: 'error', title: 'Card code error', message: 'Unable to generate a new card code. Please try again.' },
    ]);
  });

  it('a refused save shows the store message and keeps the dialog and its entries', async () => {
    const refusal = 'You cannot assign a role at or above your own';
    // The refusal comes from the store and not from the editor's checks, so it must appear as a
    // notification in the store's own words.
    const { editor, users } = editorWith({ updateUser: async () => ({ success: false, message: refusal }) });
    await editor.editUser(users.value[0]!);
    editor.form.role = 'roles_admin';
    editor.form.firstName = 'Cole';
    await editor.saveUser();
    expect(toasts).toEqual([{ type: 'error', title: 'Error', message: refusal }]);
    expect(editor.open.value).toBe(true);
    expect(editor.form).toMatchObject({ role: 'roles_admin', firstName: 'Cole' });
  });

  it('saves only what changed, and archiving writes the status alone and keeps the dialog', async () => {
    const { editor, users } = editorWith();
    await editor.editUser(users.value[0]!);
    editor.form.lastName = 'Ali';
    editor.setResetPin(true);
    // Five keys for four places: the keypad ignores a digit once the places are full, so 24680
    // leaves 2468. The same five digits typed into the field would be refused instead.
    for (const key of '24680') editor.handlePinKey(key);
    await editor.saveUser();
    expect(writes).toEqual([['users_cody', { lastName: 'Ali', pin: '2468' }]]);
    expect(editor.open.value).toBe(false);

    await editor.editUser(users.value[0]!);
    editor.form.firstName = 'unsaved';
    await editor.archiveEditingUser();
    // The unsaved first name is not sent along, because archiving writes the status and nothing
    // else from the form.
    expect(writes[1]).toEqual(['users_cody', { isActive: false }]);
    expect(editor.open.value).toBe(true);
    expect(editor.form.isActive).toBe(false);
    expect(editor.archiveDisabled.value).toBe(true);
  });
});
