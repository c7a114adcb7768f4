/*
 * Holds the state of the branch management screen and turns its buttons into calls on the branch
 * store. The list, the counts and the filter are derived from the store, so a change there shows
 * without copying. Creating and editing share one dialog and one form; whether editing holds a
 * record with an _id decides which of the two a save does. Outcomes of a save or a card action are
 * told as toasts, while field errors stay in the form.
 */
import { computed, ref } from 'vue';
import type { BranchRecord } from '@/models/Branch';
import { useAddNotification, type AddNotification } from '@/controllers/addNotification';
import { confirmAction } from '@/platform/confirm';
import { MANAGE_BRANCHES } from '@/services/branches/BranchService';
import { useAuthStore } from '@/stores/auth';
import { useBranchStore } from '@/stores/branches';
import {
  branchFormOf,
  defaultBranchForm,
  validateBranchForm,
  type BranchFieldErrors,
  type BranchFilter,
  type BranchFormRecord,
} from './branchForm';

/**
 * Each source is optional and falls back to the app's own store or function, which lets a test
 * pass its own.
 */
export interface BranchManagementSources {
  branches?: ReturnType<typeof useBranchStore>;
  auth?: Pick<ReturnType<typeof useAuthStore>, 'hasPermission' | 'user'>;
  notify?: AddNotification;
  confirm?: (text: string) => boolean;
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The branch management screen: counts, the filter, the create and edit dialog, and the card actions. */
export function useBranchManagement(sources: BranchManagementSources = {}) {
  const store = sources.branches ?? useBranchStore();
  const auth = sources.auth ?? useAuthStore();
  const notify = sources.notify ?? useAddNotification();
  const confirm = sources.confirm ?? confirmAction;

  const pageLoading = ref(true);
  const saving = ref(false);
  const dialogOpen = ref(false);
  const editing = ref<BranchFormRecord | null>(null);
  const filter = ref<BranchFilter>('all');
  const form = ref<BranchFormRecord>(defaultBranchForm());
  const errors = ref<BranchFieldErrors>({});

  const canManageBranches = computed(() => auth.hasPermission(MANAGE_BRANCHES));
  const branchStats = computed(() => store.branchStats);
  const filteredBranches = computed(() =>
    filter.value === 'all' ? store.branches : store.branches.filter((branch) => branch.status === filter.value),
  );
  // Read at the moment of each action, so a change of user after the screen was set up is
  // respected; null without a user.
  const actingUserId = () => auth.user?._id ?? null;

  function getFilterCount(value: BranchFilter): number {
    // A status without an entry in the counts gives 0.
    return value === 'all' ? branchStats.value.total : (branchStats.value[value] ?? 0);
  }

  async function open(): Promise<void> {
    pageLoading.value = true;
    try {
      // The owner screens and other devices change branch documents too: the list is read afresh.
      if (store.initialized) await store.loadBranches();
      else await store.initialize();
    } catch (error) {
      // A failed load is logged without a toast, and the page still leaves its loading state.
      console.error('Failed to load branches', error);
    } finally {
      pageLoading.value = false;
    }
  }

  function resetForm(): void {
    form.value = defaultBranchForm();
    errors.value = {};
    saving.value = false;
  }

  function openCreateModal(): void {
    // Clearing the record is what makes the next save a create.
    editing.value = null;
    resetForm();
    dialogOpen.value = true;
  }

  function openEditModal(branch: BranchRecord): void {
    editing.value = branchFormOf(branch);
    form.value = branchFormOf(branch);
    errors.value = {};
    dialogOpen.value = true;
  }

  function closeModal(): void {
    // editing keeps its record after closing. That does no harm, as both ways of opening the
    // dialog set it again.
    dialogOpen.value = false;
    resetForm();
  }

  function validateForm(): boolean {
    // The list includes the branch being edited, so the check must not take that branch's own code
    // for a duplicate. The errors are replaced as a whole, so a corrected field loses its message.
    errors.value = validateBranchForm(form.value, store.branches);
    return Object.keys(errors.value).length === 0;
  }

  async function saveBranch(): Promise<void> {
    // validateForm also fills errors, so an invalid form shows its messages and never reaches the
    // store.
    if (saving.value || !validateForm()) return;
    saving.value = true;
    try {
      if (editing.value?._id) {
        await store.updateBranch(editing.value._id, { ...form.value }, actingUserId());
        notify({ type: 'success', message: 'Branch updated successfully' });
      } else {
        // The form's status is taken out, so a create call does not carry one; an update above
        // sends the whole form.
        const { status: _new, ...fields } = form.value;
        await store.createBranch(fields, actingUserId());
        notify({ type: 'success', message: 'Branch created successfully' });
      }
      // Reached only when the store accepted the save. A refusal jumps to the catch, which leaves
      // the dialog open with everything typed.
      closeModal();
    } catch (error) {
      console.error('Save branch error:', error);
      notify({ type: 'error', message: messageOf(error, 'Failed to save branch') });
    } finally {
      saving.value = false;
    }
  }

  /** A card action: the store's refusal is told as it is, so the owner learns why. */
  async function act(work: () => Promise<unknown>, done: string, fallback: string): Promise<void> {
    try {
      // The work comes as a function and starts inside the try, so an exception thrown at once is
      // reported just like a rejected promise.
      await work();
      notify({ type: 'success', message: done });
    } catch (error) {
      notify({ type: 'error', message: messageOf(error, fallback) });
    }
  }

  async function confirmArchive(branch: BranchRecord): Promise<void> {
    // A declined question ends the action without a store call or a toast.
    if (!confirm(`Are you sure you want to archive "${branch.name}"? This will disable POS access from this branch.`)) return;
    await act(() => store.archiveBranch(branch._id, actingUserId()), 'Branch archived', 'Failed to archive branch');
  }

  async function confirmRestore(branch: BranchRecord): Promise<void> {
    // Unlike archiving and changing the primary branch, restoring asks no question first.
    await act(() => store.restoreBranch(branch._id, actingUserId()), 'Branch restored', 'Failed to restore branch');
  }

  async function confirmSetPrimary(branch: BranchRecord): Promise<void> {
    if (!confirm(`Set "${branch.name}" as the primary branch? This will replace the current primary branch.`)) return;
    await act(() => store.setPrimaryBranch(branch._id, actingUserId()), 'Primary branch updated', 'Failed to set primary branch');
  }

  async function handleSetActiveBranch(branch: BranchRecord): Promise<void> {
    try {
      await store.setActiveBranch(branch._id);
      notify({ type: 'success', message: `Switched to branch: ${branch.name}` });
    } catch (error) {
      console.error('Set active branch error:', error);
      // The toast has a fixed text here, unlike in act; the cause goes to the console only.
      notify({ type: 'error', message: 'Failed to switch branch' });
    }
  }

  return {
    store,
    pageLoading,
    saving,
    dialogOpen,
    editing,
    filter,
    form,
    errors,
    canManageBranches,
    branchStats,
    filteredBranches,
    getFilterCount,
    open,
    openCreateModal,
    openEditModal,
    closeModal,
    resetForm,
    validateForm,
    saveBranch,
    confirmArchive,
    confirmRestore,
    confirmSetPrimary,
    handleSetActiveBranch,
  };
}
