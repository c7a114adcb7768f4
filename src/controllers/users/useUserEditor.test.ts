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
let writes: Array<[string, UserRecord]>;

const roles = ref<RoleDocument[]>([
  { _id: 'roles_admin', name: 'admin', displayName: 'Administrator', hierarchy: 10 } as RoleDocument,
  { _id: 'roles_cashier', name: 'cashier', displayName: 'Cashier', hierarchy: 30 } as RoleDocument,
]);

function editorWith(maintenance: Partial<UserMaintenance> = {}) {
  const users = ref<User[]>([new User({ _id: 'users_cody', username: 'cody', role_id: 'cashier', cardCode: 'UCODY123', firstName: 'Cody' })]);
  const editor = useUserEditor({
    users,
    roles,
    notify: (request) => toasts.push(request) && toasts.length,
    keep: (user) => (users.value = users.value.map((candidate) => (candidate._id === user._id ? user : candidate))),
    maintenance: {
      canManage: () => true,
      signedInUsername: () => 'mara',
      actorRank: () => ({ superAdmin: false, rank: 10 }),
      createUser: async () => ({ success: false, message: 'unused' }),
      updateUser: async (id, changes) => {
        writes.push([id, changes]);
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
    editor.handlePinKey('1');
    expect(editor.pin.value.digits).toEqual(['', '', '', '']);
    expect(editor.handlePinFieldInput('12')).toBe('');
  });

  it('a failed code draw and a missing clipboard give their messages and keep the code', async () => {
    const { editor, users } = editorWith();
    await editor.editUser(users.value[0]!);
    useClipboardWriter(async () => {
      throw new Error('denied');
    });
    await editor.copyCardCode();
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
    for (const key of '24680') editor.handlePinKey(key);
    await editor.saveUser();
    expect(writes).toEqual([['users_cody', { lastName: 'Ali', pin: '2468' }]]);
    expect(editor.open.value).toBe(false);

    await editor.editUser(users.value[0]!);
    editor.form.firstName = 'unsaved';
    await editor.archiveEditingUser();
    expect(writes[1]).toEqual(['users_cody', { isActive: false }]);
    expect(editor.open.value).toBe(true);
    expect(editor.form.isActive).toBe(false);
    expect(editor.archiveDisabled.value).toBe(true);
  });
});
