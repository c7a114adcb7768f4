// The user editor's state and actions: the form, the PIN keypad, the badge code buttons, saving and archiving.
import { computed, reactive, ref, shallowRef, type Ref } from 'vue';
import { refusedRun } from '@/controllers/barcode/refusedRun';
import { checkField } from '@/models/formRules';
import { User, type UserRecord } from '@/models/User';
import { writeClipboardText } from '@/platform/clipboard';
import { isProtectedUser, newUserCardCode, resolveUserRole, roleChoices, type RoleDocument } from '@/services/users/userDirectory';
import type { AddNotification } from '@/controllers/addNotification';
import { emptyPinEntry, pinText, pressPinKey, typedPinEntry, type PinEntry } from './pinEntry';
import {
  changedUserFields,
  emptyUserForm,
  formOfUser,
  newUserRecord,
  normalizeCardCodeValue,
  PIN_FORM_MESSAGE,
  validateUserForm,
  type EditorMode,
  type UserForm,
} from './userForm';

export const READ_ONLY_NOTICE = 'You can view users. Changing them needs the Manage Users capability.';

/**
 * What the store answers. `user` is read as a stored record after a success; `errors` is used as
 * form messages when it is an array, which `write` checks first.
 */
interface MaintenanceResult {
  success: boolean;
  message: string;
  user?: unknown;
  errors?: unknown;
}

/** What the editor needs of the signed-in user and of the auth store's user maintenance. */
export interface UserMaintenance {
  canManage(): boolean;
  signedInUsername(): string;
  actorRank(): { superAdmin: boolean; rank: number };
  createUser(record: UserRecord): Promise<MaintenanceResult>;
  updateUser(userId: string, changes: UserRecord): Promise<MaintenanceResult>;
}

/**
 * `users` and `roles` are the screen's own refs. The editor reads them but doesn't assign them; a
 * written user goes back through `keep`.
 */
export interface UserEditorContext {
  users: Ref<User[]>;
  roles: Ref<RoleDocument[]>;
  maintenance: UserMaintenance;
  notify: AddNotification;
  /** The screen's copy of a user, replaced by the user as written, or appended when new. */
  keep(user: User): void;
}

/** The role the edit form starts with: a role named by the role text, else the stored reference, else the text. */
function presetRole(user: User, roles: readonly RoleDocument[]): string {
  // The result should be an id whenever one can be found, because a save writes the form's role as
  // `role_id`. With a role of `_id` 'roles_1' and display name 'Cashier', the text 'Cashier' gives
  // 'roles_1'; a role without `_id` falls back to its `id`.
  const roleText = resolveUserRole(user, roles);
  const named = roles.find((role) => role.name === roleText || role.displayName === roleText);
  if (named) return named._id || String(named.id ?? '');
  return user.role_id ?? roleText;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useUserEditor({ users, roles, maintenance, notify, keep }: UserEditorContext) {
  const open = ref(false);
  const mode = ref<EditorMode>('create');
  const editing = shallowRef<User | null>(null);
  // One reactive object for the editor's whole life. It is refilled with Object.assign, since
  // putting another object in its place would leave those holding this one on the old fields.
  const form = reactive<UserForm>(emptyUserForm());
  /** The form as it was filled when the editor opened (after an archive, with the user inactive). */
  let opened: UserForm = emptyUserForm();
  const errors = ref<string[]>([]);
  const pin = ref<PinEntry>(emptyPinEntry());
  /** Why the text typed into the PIN field was refused, until the PIN is entered again. */
  const pinRefusal = ref('');
  const refusedKeys = refusedRun();
  const resetPin = ref(false);
  const saving = ref(false);
  const generating = ref(false);
  const copying = ref(false);

  const readOnly = computed(() => !maintenance.canManage());
  const phoneRefusal = computed(() => checkField('phone', form.phone));
  /** What shows under the PIN places: the typed text's refusal, or the last save's while the PIN is still short. */
  const pinFieldRefusal = computed(() => {
    if (pinRefusal.value) return pinRefusal.value;
    const saveRefusal = errors.value.find((message) => message === PIN_FORM_MESSAGE);
    // `errors` keeps the message until the next save, so the PIN is checked again here: after a
    // save refused with 12 the message shows, and it goes once 1234 is complete. `pinEnabled` is
    // declared further down, which works because the getter first runs when it is read.
    return saveRefusal && pinEnabled.value && checkField('pin', pinText(pin.value), { required: true }) ? saveRefusal : '';
  });
  // A new user needs a PIN; an existing one keeps theirs unless Reset PIN is on. The keypad, the
  // typed field, the form check and `write` go by this one answer.
  const pinEnabled = computed(() => !readOnly.value && (mode.value === 'create' || resetPin.value));
  const choices = computed(() => roleChoices(roles.value, maintenance.actorRank()));
  const editingProtected = computed(() => isProtectedUser(editing.value, maintenance.signedInUsername()));
  // Archiving and saving share the `saving` flag, so an archive can't start during a save.
  // `form.isActive` is the value in the form, so switching it off by hand disables archiving too.
  const archiveDisabled = computed(() => readOnly.value || editingProtected.value || !form.isActive || saving.value);

  // Both ways of opening call this first and closing calls it last, so no PIN or message passes
  // from one user to the next.
  function resetForm(): void {
    Object.assign(form, emptyUserForm());
    opened = emptyUserForm();
    errors.value = [];
    resetPin.value = false;
    pin.value = emptyPinEntry();
    pinRefusal.value = '';
  }

  async function regenerateCardCode(): Promise<void> {
    if (generating.value) return;
    generating.value = true;
    try {
      form.cardCode = await newUserCardCode();
    } catch (error) {
      console.error('Card code generation failed:', error);
      notify({ type: 'error', title: 'Card code error', message: 'Unable to generate a new card code. Please try again.' });
    } finally {
      generating.value = false;
    }
  }

  // Gives the form a usable badge code when the editor opens. `opened` is copied before this runs,
  // so in edit mode a tidied or new code differs from it and goes out with the next save: a stored
  // 'ucody123' becomes 'UCODY123' and counts as changed.
  async function ensureCardCodeValue(): Promise<void> {
    const code = normalizeCardCodeValue(form.cardCode);
    if (code) form.cardCode = code;
    else if (!readOnly.value) await regenerateCardCode();
  }

  function openCreateModal(): Promise<void> {
    resetForm();
    mode.value = 'create';
    editing.value = null;
    open.value = true;
    return ensureCardCodeValue();
  }

  function editUser(user: User): Promise<void> {
    resetForm();
    editing.value = user;
    Object.assign(form, formOfUser(user, presetRole(user, roles.value)));
    // Copied after the fill and before any typing, as the base `changedUserFields` compares with.
    // The fields are strings and a boolean, so a spread is enough to keep later edits out.
    opened = { ...form };
    mode.value = 'edit';
    open.value = true;
    return ensureCardCodeValue();
  }

  function closeModal(): void {
    open.value = false;
    mode.value = 'create';
    editing.value = null;
    resetForm();
  }

  function handlePinKey(key: string): void {
    if (!pinEnabled.value) return;
    pin.value = pressPinKey(pin.value, key);
    pinRefusal.value = '';
  }

  /**
   * Text typed into the hidden PIN field at `typedAt` (the event's time stamp); answers what the field keeps.
   * Text the PIN rule refuses empties the places and says why, and so does what a scanner types after it.
   */
  function handlePinFieldInput(text: string, typedAt = performance.now()): string {
    if (!pinEnabled.value) return '';
    // While the refused run holds, the text isn't checked on its own: the earlier reason, if still
    // set, applies again, so digits that follow a refused character don't slip in as a PIN.
    // `partial` is passed because the PIN may still be unfinished here; the save checks it with
    // `required`.
    const refusal = refusedKeys.holds(typedAt) ? pinRefusal.value : checkField('pin', text, { partial: true });
    if (refusal) {
      refusedKeys.start(typedAt);
      pin.value = emptyPinEntry();
      pinRefusal.value = refusal;
      return '';
    }
    pinRefusal.value = '';
    pin.value = typedPinEntry(text);
    return pinText(pin.value);
  }

  function highlightPlace(index: number): void {
    // Moves the highlight alone; the next digit still goes into the first empty place.
    if (pinEnabled.value) pin.value = { ...pin.value, highlighted: index };
  }

  function setResetPin(on: boolean): void {
    resetPin.value = on;
    // Emptied in both directions, so digits entered before Reset PIN was switched off don't return
    // when it is switched on again.
    pin.value = emptyPinEntry();
    pinRefusal.value = '';
  }

  async function copyCardCode(): Promise<void> {
    const code = normalizeCardCodeValue(form.cardCode);
    if (!code || copying.value) return;
    copying.value = true;
    try {
      await writeClipboardText(code);
      notify({ type: 'success', title: 'Copied', message: 'Card code copied to clipboard' });
    } catch (error) {
      console.error('Card code copy failed:', error);
      notify({ type: 'error', title: 'Clipboard unavailable', message: 'Unable to copy card code on this device.' });
    } finally {
      copying.value = false;
    }
  }

  // Answers whether the editor may close. A refusal by the store is reported here and gives false;
  // a thrown error passes on to `saveUser`.
  async function write(): Promise<boolean> {
    // null means the PIN stays as it is, and `changedUserFields` then leaves `pin` out.
    const pinValue = pinEnabled.value ? pinText(pin.value) : null;
    if (mode.value === 'create') {
      const result = await maintenance.createUser(newUserRecord(form, pinValue ?? ''));
      if (!result.success) {
        if (Array.isArray(result.errors)) errors.value = result.errors.map(String);
        else notify({ type: 'error', title: 'Error', message: result.message || 'Failed to save user' });
        return false;
      }
      keep(User.fromJSON(result.user as UserRecord));
      notify({ type: 'success', title: 'Success', message: 'User created successfully' });
      return true;
    }
    const target = users.value.find((candidate) => candidate._id === editing.value?._id);
    if (!target?._id) return true;
    const changes = changedUserFields(opened, form, pinValue);
    if (Object.keys(changes).length > 0) {
      const result = await maintenance.updateUser(target._id, changes);
      if (!result.success) {
        notify({ type: 'error', title: 'Error', message: result.message || 'Failed to save user' });
        return false;
      }
      keep(User.fromJSON(result.user as UserRecord));
    }
    notify({ type: 'success', title: 'Success', message: 'User updated successfully' });
    return true;
  }

  async function saveUser(): Promise<void> {
    if (readOnly.value || saving.value) return;
    const found = validateUserForm(form, {
      mode: mode.value,
      pinEnabled: pinEnabled.value,
      pin: pinText(pin.value),
      usernames: users.value.map((user) => user.username),
    });
    errors.value = found;
    if (found.length > 0) return;
    saving.value = true;
    try {
      // On false or an error the editor stays open with what was typed, so the save can be tried
      // again.
      if (await write()) closeModal();
    } catch (error) {
      console.error('Save user failed:', error);
      notify({ type: 'error', title: 'Error', message: errorText(error) || 'Failed to save user' });
    } finally {
      saving.value = false;
    }
  }

  async function archiveEditingUser(): Promise<void> {
    const user = editing.value;
    if (!user?._id || archiveDisabled.value) return;
    const target = users.value.find((candidate) => candidate._id === user._id);
    if (!target?._id) return;
    saving.value = true;
    try {
      // Writes this one field, so unsaved edits stay in the form and aren't stored along with it.
      const result = await maintenance.updateUser(target._id, { isActive: false });
      if (!result.success) {
        notify({ type: 'error', title: 'Error', message: result.message || 'Failed to archive user' });
        return;
      }
      const archived = User.fromJSON(result.user as UserRecord);
      keep(archived);
      editing.value = archived;
      form.isActive = false;
      // The base has to follow the archive. Switching the user active again then gives true
      // against false, and a save writes `isActive: true`; with the old base it would be true
      // against true, and nothing would be written.
      opened = { ...opened, isActive: false };
      notify({ type: 'success', title: 'Success', message: 'User archived successfully' });
    } catch (error) {
      console.error('Archive user failed:', error);
      notify({ type: 'error', title: 'Error', message: errorText(error) || 'Failed to archive user' });
    } finally {
      saving.value = false;
    }
  }

  return {
    open,
    mode,
    editing,
    form,
    errors,
    pin,
    pinRefusal,
    pinFieldRefusal,
    phoneRefusal,
    resetPin,
    saving,
    generating,
    copying,
    readOnly,
    pinEnabled,
    choices,
    editingProtected,
    archiveDisabled,
    openCreateModal,
    editUser,
    closeModal,
    handlePinKey,
    handlePinFieldInput,
    highlightPlace,
    setResetPin,
    regenerateCardCode,
    copyCardCode,
    saveUser,
    archiveEditingUser,
  };
}

export type UserEditor = ReturnType<typeof useUserEditor>;
