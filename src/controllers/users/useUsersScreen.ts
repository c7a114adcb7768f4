// The users screen: the staff list with counts, search and filters, the selection with its bulk actions, the
// device recovery, and the editor and role manager it opens. Every change goes through the auth store.
import { computed, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import type { User } from '@/models/User';
import { confirmAction } from '@/platform/confirm';
import { confirmSalesLeaving, SALES_KEPT } from '@/controllers/sync/confirmSalesLeaving';
import { useAddNotification } from '@/controllers/addNotification';
import {
  buildUserRows,
  filterUserRows,
  isProtectedUser,
  readUserDirectory,
  userStatistics,
  type RoleDocument,
  type RoleFilter,
  type StatusFilter,
} from '@/services/users/userDirectory';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useUserEditor } from './useUserEditor';

export const RECOVERY_QUESTION = 'This will clear local POS data on this device and sign you out. Continue?';

export function useUsersScreen() {
  const auth = useAuthStore();
  const ownerAuth = useOwnerAuthStore();
  const router = useRouter();
  const notify = useAddNotification();

  // Held shallowly: a change shows only when the whole array is replaced, so `keep` and the loads
  // assign a new one. Pushing into it would leave the list on screen as it was.
  const users = shallowRef<User[]>([]);
  const roles = shallowRef<RoleDocument[]>([]);
  // True from the start, although nothing is read until `loadUsers` is called.
  const loading = ref(true);
  const loaded = ref(false);
  const search = ref('');
  const statusFilter = ref<StatusFilter>('');
  const roleFilter = ref<RoleFilter>('');
  const selectedIds = ref<string[]>([]);
  const showRoleManager = ref(false);
  const recovering = ref(false);

  const canManage = computed(() => auth.hasCapability('manage_users'));
  const signedInUsername = () => auth.user?.username ?? '';

  const rows = computed(() => buildUserRows(users.value, roles.value));
  const visibleRows = computed(() => filterUserRows(rows.value, { search: search.value, status: statusFilter.value, role: roleFilter.value }));
  // Counted from the unfiltered rows, so searching or filtering doesn't move the numbers.
  const stats = computed(() => userStatistics(rows.value));
  const selected = computed(() => new Set(selectedIds.value));
  const allSelected = computed(() => visibleRows.value.length > 0 && selectedIds.value.length === visibleRows.value.length);
  const filtersSet = computed(() => statusFilter.value !== '' || roleFilter.value !== '');
  const searchOrFilterSet = computed(() => search.value !== '' || filtersSet.value);
  /** Offered only after a read that succeeded and found nobody: a failed read is never taken for an empty device. */
  const recoveryOffered = computed(() => loaded.value && !loading.value && users.value.length === 0 && !searchOrFilterSet.value);

  function keep(user: User): void {
    // An unknown id gives -1 and the user goes to the end; a known one is replaced in its place,
    // so the list keeps its order.
    const index = users.value.findIndex((candidate) => candidate._id === user._id);
    users.value = index < 0 ? [...users.value, user] : users.value.map((candidate, at) => (at === index ? user : candidate));
  }

  // The editor shares this screen's `users` and `roles`. The maintenance entries are functions
  // that read the auth store when called, so they answer for whoever is signed in at that moment.
  const editor = useUserEditor({
    users,
    roles,
    notify,
    keep,
    maintenance: {
      canManage: () => canManage.value,
      signedInUsername,
      // Without a signed-in user the editor gets no super admin and rank 999.
      actorRank: () => ({ superAdmin: auth.user?.isSuperAdmin() ?? false, rank: auth.user?.getRoleHierarchy() ?? 999 }),
      createUser: (record) => auth.createUser(record),
      updateUser: (id, changes) => auth.updateUser(id, changes),
    },
  });

  async function loadUsers(): Promise<void> {
    loading.value = true;
    try {
      const directory = await readUserDirectory();
      // Assigned once the read has succeeded; a failed reload keeps the lists that were there.
      users.value = directory.users;
      roles.value = directory.roles;
      loaded.value = true;
    } catch (error) {
      console.error('Failed to load users:', error);
      notify({ type: 'error', title: 'Error', message: 'Failed to load users' });
    } finally {
      loading.value = false;
    }
  }

  function clearFilters(): void {
    search.value = '';
    statusFilter.value = '';
    roleFilter.value = '';
  }

  // Choosing the value already set clears the filter: pressing 'active' twice goes from '' to
  // 'active' and back to ''. The cast holds because both filter types include ''.
  const toggleFilter = <T extends string>(current: T, value: T): T => (current === value ? ('' as T) : value);
  const toggleStatusCard = () => (statusFilter.value = toggleFilter(statusFilter.value, 'active'));
  const toggleRoleCard = (value: Exclude<RoleFilter, ''>) => (roleFilter.value = toggleFilter(roleFilter.value, value));
  // Unlike `clearFilters`, this leaves the search text alone.
  function showAllUsers(): void {
    statusFilter.value = '';
    roleFilter.value = '';
  }

  function toggleSelectAll(): void {
    // The visible rows take the place of the earlier selection, so picks that a filter hides are
    // dropped. Rows without an id are left out, since the bulk actions work by id.
    selectedIds.value = allSelected.value ? [] : visibleRows.value.map((row) => row.user._id).filter((id): id is string => !!id);
  }

  function toggleSelected(id: string | null): void {
    if (!id) return;
    selectedIds.value = selected.value.has(id) ? selectedIds.value.filter((selectedId) => selectedId !== id) : [...selectedIds.value, id];
  }

  const clearSelection = () => (selectedIds.value = []);

  /** The selected users of the whole list, in list order, also those a filter hides. */
  const selectedInListOrder = () => users.value.map((user) => user._id).filter((id): id is string => !!id && selected.value.has(id));

  // The order is write, read again, then report. On a refusal the selection stays, so the same
  // users can be tried again; it is cleared after a success.
  async function setSelectedActive(active: boolean): Promise<void> {
    const result = await auth.setUsersActive(selectedInListOrder(), active);
    // What was written is shown, also when a later write failed.
    await reloadQuietly();
    if (!result.success) {
      notify({ type: 'error', title: 'Error', message: result.message });
      return;
    }
    clearSelection();
    // A success with 0 changed is told as information. A missing count becomes NaN, which isn't
    // above 0, and ends there too.
    if (Number(result.changed) > 0) notify({ type: 'success', title: 'Success', message: result.message });
    else notify({ type: 'info', message: result.message });
  }

  // Reads the users alone, without the loading flag or a notification, so the bulk action's own
  // message stands. On failure the old list stays.
  async function reloadQuietly(): Promise<void> {
    try {
      users.value = (await readUserDirectory()).users;
    } catch (error) {
      console.error('Failed to load users:', error);
    }
  }

  const bulkActivateUsers = () => setSelectedActive(true);
  const bulkArchiveUsers = () => setSelectedActive(false);

  async function handleRecoveryReset(): Promise<void> {
    if (!confirmAction(RECOVERY_QUESTION)) return;
    // Both questions come before the wipe and before `recovering` is set, so a no at either one
    // ends here with nothing wiped.
    if (!(await confirmSalesLeaving('wipe'))) {
      notify({ type: 'info', message: SALES_KEPT });
      return;
    }
    recovering.value = true;
    try {
      const wiped = await auth.wipeLocalDataForRecovery();
      if (!wiped.success) {
        notify({ type: 'error', message: wiped.message });
        return;
      }
      // Reached after a successful wipe only: a refused one returns above, without the owner's
      // sign-out or the move to onboarding.
      await ownerAuth.signOut();
      await router.push('/onboarding');
    } catch (error) {
      console.error('Recovery failed:', error);
      notify({ type: 'error', message: error instanceof Error && error.message ? error.message : 'Recovery failed. Please try again.' });
    } finally {
      recovering.value = false;
    }
  }

  return {
    users,
    roles,
    loading,
    search,
    statusFilter,
    roleFilter,
    selectedIds,
    selected,
    showRoleManager,
    recovering,
    canManage,
    visibleRows,
    stats,
    allSelected,
    filtersSet,
    searchOrFilterSet,
    recoveryOffered,
    editor,
    isProtected: (user: User) => isProtectedUser(user, signedInUsername()),
    loadUsers,
    clearFilters,
    showAllUsers,
    toggleStatusCard,
    toggleRoleCard,
    toggleSelectAll,
    toggleSelected,
    clearSelection,
    bulkActivateUsers,
    bulkArchiveUsers,
    handleRecoveryReset,
  };
}

export type UsersScreen = ReturnType<typeof useUsersScreen>;
