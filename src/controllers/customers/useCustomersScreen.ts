// State and actions of the customers screen: figures, search, filters, sort, selection, export and the dialogs.
import { computed, markRaw, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { useAddNotification } from '@/controllers/addNotification';
import { nowMs } from '@/platform/clock';
import { confirmAction } from '@/platform/confirm';
import { saveTextFile } from '@/platform/downloads';
import { CUSTOMERS_CSV_TYPE, customersCsv, customersCsvName } from '@/services/customers/customerExport';
import {
  customerFigures,
  filterCustomers,
  sortCustomers,
  type CustomerSortField,
  type DebtFilter,
  type SortDirection,
  type StatusFilter,
  type TypeFilter,
} from '@/services/customers/customerListing';
import { MANAGE_CUSTOMERS } from '@/services/customers/customerService';
import { useCurrencyStore } from '@/stores/currencies';
import { useCustomersStore, type Customer, type CustomerApproval, type ImportRequest as CustomerImportRequest } from '@/stores/customers';
import { useCustomerApproval } from './customerApproval';

/**
 * Keeps the state of a customers screen and carries out its actions against the customers store.
 * The visible table is a chain of computed values, the store's list being sorted and then
 * filtered, so a change in the store reaches the screen without a reload. Changes ask for approval
 * first, stop silently when it is refused, and pass it on to the store with the call. Single and
 * bulk actions report their outcome by toast, while an import reports to its own wizard. Selection
 * is held as ids and is independent of the filters.
 */
type Values = object;

/**
 * Customer fields are not guaranteed to be strings; anything else becomes empty text, so
 * "undefined" cannot end up in an approval message.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function useCustomersScreen() {
  const store = useCustomersStore();
  const currency = useCurrencyStore();
  const router = useRouter();
  const notify = useAddNotification();
  const askApproval = useCustomerApproval();
  const toast = (type: 'success' | 'error', title: string, message: string) => notify({ type, title, message });
  // Each change on this screen asks for the same right; only the description shown to the approver
  // differs.
  const approved = (description: string) => askApproval(MANAGE_CUSTOMERS, description);

  const searchQuery = ref('');
  const typeFilter = ref<TypeFilter>('');
  const statusFilter = ref<StatusFilter>('');
  const debtFilter = ref<DebtFilter>('');
  const sortField = ref<CustomerSortField>('name');
  const sortDirection = ref<SortDirection>('asc');
  // Ids instead of documents, since a write replaces the document and a kept one would go stale.
  // The order is that of the clicks.
  const selectedCustomers = ref<string[]>([]);

  const formOpen = ref(false);
  // Null while the form is open means that a new customer is being entered.
  const formCustomer = shallowRef<Customer | null>(null);
  const debtCustomerId = ref<string | null>(null);
  const qrCustomer = shallowRef<Customer | null>(null);
  const regenerating = ref(false);
  const deletingCustomer = shallowRef<Customer | null>(null);
  let deleteApproval: CustomerApproval = {};
  const importOpen = ref(false);
  // Obtained when the wizard opens and used for the imports made until it closes.
  let importApproval: CustomerApproval = {};

  // Sorted once per list, field and direction; a keystroke only filters. Documents are replaced on every
  // write, never changed in place, so the rows are handed out raw.
  const sortedCustomers = computed(() => sortCustomers(store.customers, sortField.value, sortDirection.value));
  const filteredCustomers = computed(() =>
    markRaw(
      filterCustomers(sortedCustomers.value, {
        searchQuery: searchQuery.value,
        typeFilter: typeFilter.value,
        statusFilter: statusFilter.value,
        debtFilter: debtFilter.value,
      }),
    ),
  );
  // Counted over the whole store list, so searching or filtering does not change the tiles.
  const figures = computed(() => customerFigures(store.customers, new Date(nowMs())));
  const filtersSet = computed(() => typeFilter.value !== '' || statusFilter.value !== '' || debtFilter.value !== '');
  // Kept apart from filtersSet, which ignores the search text.
  const searchOrFilterSet = computed(() => searchQuery.value !== '' || filtersSet.value);
  // The first test matters for an empty list: 0 selected and 0 listed would otherwise count as
  // everything selected.
  const allSelected = computed(() => filteredCustomers.value.length > 0 && selectedCustomers.value.length === filteredCustomers.value.length);
  /** The debt dialog follows the stored customer, so "Total Debt" shows the total re-read after each change. */
  const debtCustomer = computed(() => (debtCustomerId.value ? (store.getCustomerById(debtCustomerId.value) ?? null) : null));

  async function open(): Promise<void> {
    // Both loads run side by side. A failed customer read is found in the store's error field
    // afterwards, not by catching it here.
    await Promise.all([currency.initialize(), store.fetchCustomers()]);
    if (store.error) toast('error', 'Load Failed', 'Failed to load customers');
  }

  // Sorting and selection are left as they are.
  function clearFilters(): void {
    searchQuery.value = '';
    typeFilter.value = '';
    statusFilter.value = '';
    debtFilter.value = '';
  }

  // Switches between VIP and no status filter; with some other status set, the first press
  // replaces it with VIP.
  function toggleVipTile(): void {
    statusFilter.value = statusFilter.value === 'vip' ? '' : 'vip';
  }

  function toggleDebtTile(): void {
    debtFilter.value = debtFilter.value === 'has_debt' ? '' : 'has_debt';
  }

  // From name ascending, a press on orders gives orders ascending, and a second press gives orders
  // descending. A new field starts ascending whatever the last direction was.
  function toggleSort(field: CustomerSortField): void {
    if (sortField.value === field) sortDirection.value = sortDirection.value === 'asc' ? 'desc' : 'asc';
    else {
      sortField.value = field;
      sortDirection.value = 'asc';
    }
  }

  function toggleSelected(id: string): void {
    const selected = selectedCustomers.value;
    // Builds a new array each time; a newly selected id goes to the end.
    selectedCustomers.value = selected.includes(id) ? selected.filter((entry) => entry !== id) : [...selected, id];
  }

  // The selection becomes either empty or exactly the listed rows, so earlier picks hidden by a
  // filter are not kept.
  function toggleSelectAll(): void {
    const listed = filteredCustomers.value;
    selectedCustomers.value = selectedCustomers.value.length === listed.length ? [] : listed.map((customer) => customer._id);
  }

  function clearSelection(): void {
    selectedCustomers.value = [];
  }

  function download(customers: readonly Customer[]): void {
    saveTextFile(customersCsvName(nowMs()), customersCsv(customers), CUSTOMERS_CSV_TYPE);
  }

  // Exports what the table shows, in its order, not the whole customer list.
  const exportCustomers = () => download(filteredCustomers.value);

  /** The selected customers that are listed, in the listed order. */
  function bulkExport(): void {
    // The set makes each lookup cheap on long lists. If none of the selected customers is listed,
    // a file is still saved, with the header alone.
    const selected = new Set(selectedCustomers.value);
    download(filteredCustomers.value.filter((customer) => selected.has(customer._id)));
  }

  function openForm(customer: Customer | null = null): void {
    formCustomer.value = customer;
    formOpen.value = true;
  }

  function closeForm(): void {
    formOpen.value = false;
    formCustomer.value = null;
  }

  // The customer being edited is read once at the start, because the form may change or close
  // while the approval is awaited. After a refusal or a failure the form stays open with its
  // content.
  async function saveCustomer(values: Values): Promise<void> {
    const editing = formCustomer.value;
    const record = values as Record<string, unknown>;
    // Names the customer in the approval request: the typed name when there is one, otherwise the
    // stored one.
    const name = text(record.name).trim() || text(editing?.name);
    const approval = await approved(editing?._id ? `Update customer: ${name}` : `Create customer: ${name}`);
    if (!approval) return;
    try {
      // The id decides between update and creation, so a form opened with a customer that has none
      // creates a new record.
      if (editing?._id) {
        await store.updateCustomer(editing._id, record, approval);
        toast('success', 'Customer Updated', 'Customer updated successfully');
      } else {
        await store.createCustomer(record, approval);
        toast('success', 'Customer Created', 'Customer created successfully');
      }
      closeForm();
    } catch (error) {
      console.error('Failed to save customer:', error);
      toast('error', 'Save Failed', 'Failed to save customer');
    }
  }

  // The form is closed first, so the two dialogs are not open together. Only the id is kept, and
  // debtCustomer looks up the current document by it.
  function viewDebt(customer: Customer): void {
    closeForm();
    debtCustomerId.value = customer._id;
  }

  function closeDebt(): void {
    debtCustomerId.value = null;
  }

  function viewOrders(customer: Customer): void {
    closeForm();
    // Navigation is started and not awaited; the id in the query tells the orders page whose
    // orders are wanted.
    void router.push({ path: '/sales/orders', query: { customer: customer._id } });
  }

  function viewQr(customer: Customer | null): void {
    if (customer) qrCustomer.value = customer;
  }

  function closeQr(): void {
    qrCustomer.value = null;
  }

  /** Set from the click on, so a second click while the approval is asked starts nothing. */
  let regenerationAsked = false;

  async function handleRegenerateCustomerCode(customer: Customer): Promise<void> {
    // Two flags are needed: regenerationAsked covers the wait for approval, while regenerating is
    // raised only once the work itself begins.
    if (!customer?._id || regenerating.value || regenerationAsked) return;
    regenerationAsked = true;
    try {
      const approval = await approved(`Regenerate QR code: ${text(customer.name)}`);
      if (!approval) return;
      regenerating.value = true;
      const updated = await store.regenerateCustomerCode(customer._id, approval);
      // The open dialogs hold the old document and would go on showing the old code. The ids are
      // compared because the user may have moved on to another customer in the meantime.
      if (qrCustomer.value?._id === updated._id) qrCustomer.value = updated;
      if (formOpen.value && formCustomer.value?._id === updated._id) formCustomer.value = updated;
      toast('success', 'QR Code Generated', 'Generated a fresh customer QR code');
    } catch (error) {
      console.error('Failed to regenerate customer code', error);
      toast('error', 'Generation Failed', 'Failed to regenerate customer code');
    } finally {
      // Runs after a refused approval too; without it, one refusal would block later attempts.
      regenerating.value = false;
      regenerationAsked = false;
    }
  }

  /** The wizard opens only once the right is held or approved; the store's import checks it again. */
  async function openImport(): Promise<void> {
    const approval = await approved('Import customers');
    if (!approval) return;
    importApproval = approval;
    importOpen.value = true;
  }

  function closeImport(): void {
    importOpen.value = false;
    // Dropped on closing, so an approval is not carried over to a later opening.
    importApproval = {};
  }

  /** The wizard's request, handed on whole; the wizard shows what the store reports and stays open. */
  function handleImport(request: CustomerImportRequest): Promise<unknown> {
    return store.importCustomers(request, importApproval);
  }

  // First of two steps: approval is obtained here and kept, then the confirmation dialog opens.
  // The deletion itself happens in confirmDelete.
  async function requestDelete(customer: Customer): Promise<void> {
    closeForm();
    // Trimming covers a missing last name, which would leave a space at the end.
    const description = `Delete customer: ${text(customer.first_name)} ${text(customer.last_name)}`.trim();
    const approval = await approved(description);
    if (!approval) return;
    deleteApproval = approval;
    deletingCustomer.value = customer;
  }

  function cancelDelete(): void {
    deletingCustomer.value = null;
  }

  async function confirmDelete(): Promise<void> {
    const customer = deletingCustomer.value;
    if (!customer) return;
    try {
      // The dialog closes only after this succeeds; on failure it stays open, so the deletion can
      // be tried again.
      await store.deleteCustomer(customer._id, deleteApproval);
      toast('success', 'Customer Deleted', 'Customer deleted successfully');
      deletingCustomer.value = null;
    } catch (error) {
      console.error('Failed to delete customer:', error);
      toast('error', 'Delete Failed', 'Failed to delete customer');
    }
  }

  /** One store call per selected customer, all at once; the first failure shows at once, the rest stay done. */
  async function eachSelected(ids: readonly string[], operation: (id: string) => Promise<unknown>, title: string, message: string): Promise<boolean> {
    let failed = false;
    await Promise.all(
      ids.map((id) =>
        operation(id).catch((error) => {
          console.error(`${message}:`, error);
          if (!failed) toast('error', title, message);
          failed = true;
        }),
      ),
    );
    return !failed;
  }

  async function bulkToggleStatus(): Promise<void> {
    // A copy, so the number in the approval text, the customers changed and the number in the
    // toast agree even if the selection changes during the wait.
    const ids = [...selectedCustomers.value];
    if (ids.length === 0) return;
    const approval = await approved(`Toggle status of ${ids.length} customers`);
    if (!approval) return;
    // Each customer is flipped on its own, so a mixed selection stays mixed: active becomes
    // inactive, and any other status, or none, becomes active.
    const toggle = async (id: string) => {
      const customer = store.getCustomerById(id);
      // Thrown inside an async function, this turns into a rejection that eachSelected counts as
      // one failed customer while the others go on.
      if (!customer) throw new Error('Customer not found');
      await store.updateCustomer(id, { status: customer.status === 'active' ? 'inactive' : 'active' }, approval);
    };
    if (await eachSelected(ids, toggle, 'Bulk Update Failed', 'Failed to update customers')) {
      toast('success', 'Bulk Update', `${ids.length} customers updated`);
      clearSelection();
    }
  }

  async function bulkDeleteCustomers(): Promise<void> {
    const ids = [...selectedCustomers.value];
    if (ids.length === 0) return;
    const approval = await approved(`Delete ${ids.length} customers`);
    if (!approval) return;
    // Asked after the approval, so even an approved deletion can still be called off here with
    // nothing removed.
    if (!confirmAction(`Are you sure you want to delete ${ids.length} customers?`)) return;
    if (await eachSelected(ids, (id) => store.deleteCustomer(id, approval), 'Bulk Delete Failed', 'Failed to delete customers')) {
      toast('success', 'Bulk Delete', `${ids.length} customers deleted`);
      // Skipped when any deletion failed, which leaves the selection in place.
      clearSelection();
    }
  }

  return {
    store,
    formatMoney: (amount: unknown) => currency.format(amount),
    moneyReady: computed(() => currency.initialized),
    searchQuery,
    typeFilter,
    statusFilter,
    debtFilter,
    sortField,
    sortDirection,
    selectedCustomers,
    filteredCustomers,
    figures,
    filtersSet,
    searchOrFilterSet,
    allSelected,
    formOpen,
    formCustomer,
    debtCustomer,
    qrCustomer,
    regenerating,
    deletingCustomer,
    importOpen,
    open,
    clearFilters,
    toggleVipTile,
    toggleDebtTile,
    toggleSort,
    toggleSelected,
    toggleSelectAll,
    clearSelection,
    exportCustomers,
    bulkExport,
    openForm,
    closeForm,
    saveCustomer,
    viewDebt,
    closeDebt,
    viewOrders,
    viewQr,
    closeQr,
    handleRegenerateCustomerCode,
    openImport,
    closeImport,
    handleImport,
    requestDelete,
    cancelDelete,
    confirmDelete,
    bulkToggleStatus,
    bulkDeleteCustomers,
  };
}
