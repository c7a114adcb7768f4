// State and actions of the suppliers screen: figures, search, filter, sort, selection, the dialog and bulk actions.
import { computed, markRaw, ref, shallowRef, watch } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { confirmAction } from '@/platform/confirm';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { finishListing, sortListing, supplierStats, type SortDirection, type SortKey, type StatusFilter } from '@/services/suppliers/supplierListing';
import { supplierDisplayName } from '@/services/suppliers/supplierRecords';
import { MANAGE_SUPPLIERS } from '@/services/suppliers/supplierRights';
import { useCurrencyStore } from '@/stores/currencies';
import { useSuppliersStore, type Supplier, type SupplierApproval } from '@/stores/suppliers';

/**
 * Anything that is not an Error, and an Error with an empty message, gets the fallback text.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

/**
 * The store's list runs through sortedSuppliers and filteredSuppliers, and two watchers keep the
 * selection in step with the rows shown. Changes take another path: approved yields an approval,
 * which is then handed to the store call that writes.
 */
export function useSuppliersScreen() {
  const store = useSuppliersStore();
  const currency = useCurrencyStore();
  const override = useSupervisorOverride();
  const notify = useAddNotification();
  const toast = (type: 'success' | 'error', message: string) => notify({ type, message });

  const searchQuery = ref('');
  const statusFilter = ref<StatusFilter>('');
  const sortKey = ref<SortKey>('name');
  const sortDirection = ref<SortDirection>('asc');
  const selectedSuppliers = ref<string[]>([]);
  const selectAll = ref(false);
  const showModal = ref(false);
  // Null while the dialog is open means a new supplier; handleSave chooses between create and
  // update by it.
  const editingSupplier = shallowRef<Supplier | null>(null);
  const deletingSupplier = shallowRef<Supplier | null>(null);
  const saving = ref(false);
  /** The supervisor who approved opening the dialog, for the writes made from it. */
  let dialogApproval: SupplierApproval = {};
  // Kept apart from dialogApproval because deleting asks for its own approval. It is held from
  // requestDelete until confirmDelete uses it.
  let deleteApproval: SupplierApproval = {};

  // Counts the whole list, so search and filter do not change the figures.
  const supplierStatsValue = computed(() => supplierStats(store.suppliers));
  // Sorted once per list and key; a keystroke only filters. The list is handed out raw: its documents are
  // replaced on every write, never changed in place, so proxies around 2,000 rows would only cost time.
  const sortedSuppliers = computed(() => sortListing(store.suppliers, sortKey.value));
  // The direction is applied here and not in the sort above, so flipping it does not sort the list
  // again.
  const filteredSuppliers = computed(() =>
    markRaw(finishListing(sortedSuppliers.value, { searchQuery: searchQuery.value, statusFilter: statusFilter.value, sortDirection: sortDirection.value })),
  );
  const filtersSet = computed(() => statusFilter.value !== '' || sortKey.value !== 'name');
  const searchOrFilterSet = computed(() => searchQuery.value !== '' || statusFilter.value !== '');

  // Drops selected ids that are no longer listed, so bulk actions cannot reach rows the user does
  // not see. With three selected and a search that leaves two of them, two stay selected. The ref
  // is replaced only when something was dropped.
  watch(filteredSuppliers, (listed) => {
    const ids = new Set(listed.map((supplier) => supplier._id));
    const kept = selectedSuppliers.value.filter((id) => ids.has(id));
    if (kept.length !== selectedSuppliers.value.length) selectedSuppliers.value = kept;
  });
  // Comparing lengths is enough because the watcher above keeps the selection within the list and
  // ids are not selected twice. An empty list gives false, not "all selected".
  watch(
    [selectedSuppliers, filteredSuppliers],
    ([selected, listed]) => {
      selectAll.value = selected.length > 0 && selected.length === listed.length;
    },
    { deep: false },
  );

  /** Money shows only once the currency settings are read, never with an unloaded store's "USD" prefix. */
  async function open(): Promise<void> {
    // A list already in the store is kept, so returning to the screen does not fetch again;
    // refresh always does.
    await Promise.all([currency.initialize(), store.suppliers.length === 0 ? store.fetchSuppliers() : null]);
  }

  /** The gate every change passes; null when the action is dropped. */
  async function approved(description: string): Promise<SupplierApproval | null> {
    // Three outcomes: null when refused, an empty object when no override was needed, and the
    // supervisor's id otherwise. The empty object is truthy, so the callers' check stops only on
    // null.
    const result = await override.requireCapability(MANAGE_SUPPLIERS, { description });
    if (!result.success) return null;
    return result.skipped ? {} : { authorizedBy: result.supervisor?._id };
  }

  async function openCreateModal(): Promise<void> {
    const approval = await approved('Create new supplier');
    if (!approval) return;
    // Set only after approval, so a refused request leaves the dialog state as it was.
    dialogApproval = approval;
    editingSupplier.value = null;
    showModal.value = true;
  }

  async function openEditModal(supplier: Supplier): Promise<void> {
    const approval = await approved(`Edit supplier: ${typeof supplier.name === 'string' ? supplier.name : ''}`);
    if (!approval) return;
    dialogApproval = approval;
    editingSupplier.value = supplier;
    showModal.value = true;
  }

  function closeModal(): void {
    showModal.value = false;
    editingSupplier.value = null;
  }

  async function handleSave(record: Record<string, unknown>): Promise<void> {
    // A second submit while the first is still being written is ignored, which would otherwise
    // create the supplier twice.
    if (saving.value) return;
    saving.value = true;
    try {
      const editing = editingSupplier.value;
      if (editing) {
        await store.updateSupplier(editing._id, record, dialogApproval);
        toast('success', 'Supplier updated successfully');
      } else {
        await store.createSupplier(record, dialogApproval);
        toast('success', 'Supplier created successfully');
      }
      // Reached only when the write succeeded. After a failure the dialog stays open on the same
      // supplier and can be submitted again.
      closeModal();
    } catch (error) {
      toast('error', messageOf(error, 'Unable to save supplier'));
    } finally {
      saving.value = false;
    }
  }

  /** The dialog's delete: its own approval, then the screen's confirmation. */
  async function requestDelete(id: string): Promise<void> {
    // Must come before closeModal, which clears editingSupplier, the fallback when the store no
    // longer holds this id.
    const supplier = store.getSupplierById(id) ?? editingSupplier.value;
    closeModal();
    if (!supplier) return;
    const approval = await approved(`Delete supplier: ${supplierDisplayName(supplier)}`);
    if (!approval) return;
    deleteApproval = approval;
    deletingSupplier.value = supplier;
  }

  function cancelDelete(): void {
    deletingSupplier.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const supplier = deletingSupplier.value;
    if (!supplier) return;
    try {
      await store.deleteSupplier(supplier._id, deleteApproval);
      toast('success', 'Supplier deleted');
    } catch (error) {
      toast('error', messageOf(error, 'Unable to delete supplier'));
    } finally {
      // Ends the confirmation after a failure too; another try starts again at requestDelete with
      // a new approval.
      deletingSupplier.value = null;
    }
  }

  function toggleSort(key: SortKey): void {
    // From name ascending, "name" gives name descending, while "rating" gives rating ascending
    // whatever the direction was.
    if (sortKey.value === key) sortDirection.value = sortDirection.value === 'asc' ? 'desc' : 'asc';
    else {
      sortKey.value = key;
      sortDirection.value = 'asc';
    }
  }

  /** The figure cards switch between their order and name order, leaving the direction alone. */
  function toggleCardSort(key: SortKey): void {
    sortKey.value = sortKey.value === key ? 'name' : key;
  }

  function clearFilters(): void {
    searchQuery.value = '';
    statusFilter.value = '';
    sortKey.value = 'name';
    sortDirection.value = 'asc';
  }

  function toggleSelectAll(on: boolean): void {
    selectAll.value = on;
    selectedSuppliers.value = on ? filteredSuppliers.value.map((supplier) => supplier._id) : [];
  }

  function toggleSelected(id: string, on: boolean): void {
    // Taking the id out first means that selecting it twice still lists it once, which the length
    // check for selectAll relies on. A new array is assigned because that watcher is not deep and
    // would miss a change made in place.
    const others = selectedSuppliers.value.filter((selected) => selected !== id);
    selectedSuppliers.value = on ? [...others, id] : others;
  }

  function clearSelection(): void {
    selectedSuppliers.value = [];
    selectAll.value = false;
  }

  /** One store operation per selected supplier, all at once; the first failure shows at once. */
  async function eachSelected(operation: (id: string) => Promise<unknown>, failure: string): Promise<boolean> {
    let failed = false;
    // Each failure is caught on its own, so the other operations continue and the wait covers all
    // of them. If two of three fail, one toast appears and the result is false.
    await Promise.all(
      [...selectedSuppliers.value].map((id) =>
        operation(id).catch(() => {
          if (!failed) toast('error', failure);
          failed = true;
        }),
      ),
    );
    return !failed;
  }

  async function bulkUpdateStatus(status: 'active' | 'inactive'): Promise<void> {
    // Read before the waits, because the selection shrinks as rows leave the list. Disabling three
    // suppliers under the "Active" filter can empty it before the message is built, and the
    // message must still say 3.
    const count = selectedSuppliers.value.length;
    if (count === 0) return;
    const approval = await approved(`${status === 'active' ? 'Enable' : 'Disable'} ${count} suppliers`);
    if (!approval) return;
    if (await eachSelected((id) => store.updateSupplier(id, { status }, approval), 'Failed to update suppliers')) {
      toast('success', `${count} suppliers updated`);
      clearSelection();
    }
  }

  async function bulkDelete(): Promise<void> {
    const count = selectedSuppliers.value.length;
    if (count === 0) return;
    const approval = await approved(`Delete ${count} suppliers`);
    if (!approval) return;
    // Asked after approval and before the first delete, so declining changes nothing and keeps the
    // selection.
    if (!confirmAction(`Are you sure you want to delete ${count} suppliers?`)) return;
    // After a partial failure the selection is not cleared here. Deleted rows drop out through the
    // watcher, and the suppliers that could not be deleted stay selected.
    if (await eachSelected((id) => store.deleteSupplier(id, approval), 'Failed to delete suppliers')) {
      toast('success', `${count} suppliers deleted`);
      clearSelection();
    }
  }

  return {
    store,
    // Meant to be shown once moneyReady is true; before that the currency settings have not been
    // read.
    formatMoney: (amount: unknown) => currency.format(amount),
    moneyReady: computed(() => currency.initialized),
    searchQuery,
    statusFilter,
    sortKey,
    sortDirection,
    selectedSuppliers,
    selectAll,
    showModal,
    editingSupplier,
    deletingSupplier,
    saving,
    supplierStats: supplierStatsValue,
    filteredSuppliers,
    filtersSet,
    searchOrFilterSet,
    open,
    refresh: () => store.fetchSuppliers(),
    openCreateModal,
    openEditModal,
    closeModal,
    handleSave,
    requestDelete,
    cancelDelete,
    confirmDelete,
    toggleSort,
    toggleCardSort,
    clearFilters,
    toggleSelectAll,
    toggleSelected,
    clearSelection,
    bulkUpdateStatus,
    bulkDelete,
  };
}
