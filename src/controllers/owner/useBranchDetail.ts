/*
 * Runs the page of a single branch: it loads the business, copies the branch into an editable
 * form, and saves, tests or removes it. The branch is computed from the record useBusiness holds,
 * so a change there reaches this page by itself. The form is a separate copy that initForm refills
 * from the branch, and comparing the two tells whether there is anything to save.
 */
import { computed, reactive, ref, watch } from 'vue';
import type { BranchRecord } from '@/services/owner/businessRecord';
import { testSyncConnection, type FetchLike } from '@/services/owner/syncConnectionTest';
import { useBusiness, type BusinessSources } from './useBusiness';

export const BRANCH_UPDATED = 'Branch updated successfully!';

export interface BranchDetailSources extends BusinessSources {
  branchId: () => string;
  navigate: (path: string) => unknown;
  fetcher?: FetchLike;
}

/**
 * This list gives the form its type and tells hasChanges what to compare, so a new field belongs
 * here first; the compiler then asks for it in formOf and in the initial form.
 */
const FORM_FIELDS = ['branch_name', 'branch_code', 'address', 'couchdb_url', 'cloud_db_name'] as const;
type FormField = (typeof FORM_FIELDS)[number];
type BranchForm = Record<FormField, string>;

/**
 * Anything but a string becomes an empty text. A stored address of null thus equals an untouched
 * empty field and does not count as a change.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

function formOf(branch: BranchRecord): BranchForm {
  return {
    branch_name: textOf(branch.branch_name),
    branch_code: textOf(branch.branch_code),
    address: textOf(branch.address),
    couchdb_url: textOf(branch.couchdb_url),
    cloud_db_name: textOf(branch.cloud_db_name),
  };
}

/** One branch's page: its form, the save, the connection test and removal (which archives). */
export function useBranchDetail(sources: BranchDetailSources) {
  const business = useBusiness(sources);
  const branch = computed(() => business.findBranch(sources.branchId()));
  const form = reactive<BranchForm>({ branch_name: '', branch_code: '', address: '', couchdb_url: '', cloud_db_name: '' });
  const isEditing = ref(false);
  const saving = ref(false);
  const testing = ref(false);
  const deleting = ref(false);
  const showDeleteModal = ref(false);
  const successMessage = ref<string | null>(null);
  const errorMessage = ref<string | null>(null);

  const hasChanges = computed(() => {
    if (!branch.value) return false;
    const stored = formOf(branch.value);
    return FORM_FIELDS.some((field) => form[field] !== stored[field]);
  });

  function initForm(): void {
    // Copying into the existing reactive object keeps the bindings to form alive; replacing the
    // object would cut them.
    if (branch.value) Object.assign(form, formOf(branch.value));
  }

  // A branch that changes underneath refreshes the form, but not during an edit, where it would
  // wipe what the user has typed.
  watch(branch, () => {
    if (!isEditing.value) initForm();
  });

  async function open(): Promise<void> {
    await business.loadBusiness();
    // Needed besides the watcher, which stays silent when the load leaves the branch as it was.
    initForm();
  }

  function cancelEditing(): void {
    if (saving.value) return;
    isEditing.value = false;
    initForm();
  }

  async function saveChanges(): Promise<void> {
    const current = branch.value;
    // An unchanged form is not sent, and a second click during a save is ignored.
    if (!current || !hasChanges.value || saving.value) return;
    saving.value = true;
    successMessage.value = null;
    errorMessage.value = null;
    try {
      // The store name and code repeat the branch name and code, so both pairs stay equal. The
      // revision is added only if the record has one.
      await business.updateBranch(current.branch_id as string, {
        ...form,
        store_name: form.branch_name,
        store_code: form.branch_code,
        ...(current._rev ? { _rev: current._rev } : {}),
      });
      successMessage.value = BRANCH_UPDATED;
      // Editing ends only after the update has succeeded; after an error the form stays open with
      // the typed values.
      isEditing.value = false;
      initForm();
    } catch (error) {
      errorMessage.value = messageOf(error, 'Failed to update branch');
    } finally {
      saving.value = false;
    }
  }

  async function testConnection(): Promise<void> {
    if (testing.value) return;
    testing.value = true;
    errorMessage.value = null;
    try {
      // URL and database are taken as a pair. With a URL in the form its own database field is
      // used, even an empty one; without one, both come from the stored record. A typed URL is
      // therefore not tested against a stored database name.
      const url = form.couchdb_url || textOf(branch.value?.couchdb_url);
      const database = form.couchdb_url ? form.cloud_db_name : textOf(branch.value?.cloud_db_name);
      const result = await testSyncConnection(url, database, sources.fetcher);
      // A failed test comes back as a result with ok false, not as an exception, so its message is
      // shown from here.
      if (result.ok) successMessage.value = result.message;
      else errorMessage.value = result.message;
    } finally {
      testing.value = false;
    }
  }

  async function deleteBranch(): Promise<void> {
    const current = branch.value;
    if (!current || deleting.value) return;
    deleting.value = true;
    try {
      await business.removeBranch(current.branch_id as string);
      showDeleteModal.value = false;
      await sources.navigate('/owner/stores');
    } catch (error) {
      errorMessage.value = messageOf(error, 'Failed to remove branch');
      // The dialog closes on this path too, so another try starts again from confirmDelete.
      showDeleteModal.value = false;
    } finally {
      deleting.value = false;
    }
  }

  return {
    loading: business.loading,
    branch,
    form,
    isEditing,
    saving,
    testing,
    deleting,
    showDeleteModal,
    successMessage,
    errorMessage,
    hasChanges,
    open,
    startEditing: () => (isEditing.value = true),
    cancelEditing,
    saveChanges,
    testConnection,
    viewDevices: () => sources.navigate('/owner/devices'),
    confirmDelete: () => (showDeleteModal.value = true),
    closeDeleteModal: () => (showDeleteModal.value = false),
    deleteBranch,
  };
}
