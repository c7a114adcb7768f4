// State and actions of the orders screen: the visible orders (every order, or the user's own), search and
// filters, the four figures, the highlighted row, selection, status steps, CSV export and the dialogs.
import { computed, markRaw, ref, shallowRef, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useAddNotification } from '@/controllers/addNotification';
import { receiptLookOf } from '@/controllers/settings/receiptHeader';
import { useOverrideApproval } from '@/controllers/overrideApproval';
import { nowMs } from '@/platform/clock';
import { saveTextFile } from '@/platform/downloads';
import { ORDERS_CSV_TYPE, ordersCsv, ordersCsvName } from '@/services/orders/orderExport';
import { filterOrders, mayStep, orderFigures, orderIdsOf, recentCustomers, sortNewestFirst, type DatePreset } from '@/services/orders/orderListing';
import { isOwnOrder, transactionCashiers, unownedTransactionIds } from '@/services/orders/orderOwnership';
import type { ReceiptLook } from '@/services/orders/orderReceipt';
import type { OrderRecord } from '@/services/orders/orderRecords';
import { orderIdOf, type CustomerLike } from '@/services/orders/orderView';
import { businessTimeZone } from '@/models/businessDay';
import { useAuthStore } from '@/stores/auth';
import { useBranchStore } from '@/stores/branches';
import { useCurrencyStore } from '@/stores/currencies';
import { useCustomersStore } from '@/stores/customers';
import { CANCEL_ORDERS, EDIT_ORDERS, useOrdersStore, type StatusApprovals } from '@/stores/orders';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';

/**
 * Holding this right, or the one to edit orders, lifts the limit to the user's own orders.
 */
export const VIEW_ALL_ORDERS = 'view_all_orders';

type ToastType = 'success' | 'error' | 'warning';

/**
 * The store's orders pass through `visibleOrders` and then `filteredOrders`. The figures and
 * customer choices are taken from the first, so filters do not change them; the table, the export,
 * stepping and the highlighted row use the second. Call `open` once to load the data.
 */
export function useOrdersScreen() {
  const store = useOrdersStore();
  const customersStore = useCustomersStore();
  const currency = useCurrencyStore();
  const receiptSettings = useReceiptSettingsStore();
  /** The receipt's look with the store information's header, as the preview and the printed receipt show it. */
  const receiptLook = computed(() => receiptLookOf(receiptSettings) as unknown as ReceiptLook);
  const auth = useAuthStore();
  const branches = useBranchStore();
  const route = useRoute();
  const router = useRouter();
  const notify = useAddNotification();
  const askApproval = useOverrideApproval();
  const toast = (type: ToastType, message: string) => notify({ type, message });

  // A repeated query parameter arrives as an array and is ignored, as is a missing one. The value
  // only sets the filter's start; later route changes do not reach it.
  const queryCustomer = typeof route.query.customer === 'string' ? route.query.customer : '';
  const searchQuery = ref('');
  const dateFilter = ref<DatePreset>('');
  const statusFilter = ref('');
  const paymentFilter = ref('');
  const customerFilter = ref(queryCustomer);
  // Holds ids, not orders, and is not trimmed when the filters change, so it may name orders that
  // are not shown.
  const selectedOrders = ref<string[]>([]);
  const previewOrderId = ref<string | null>(null);
  const viewingOrder = shallowRef<OrderRecord | null>(null);
  const viewingOrderIndex = ref(-1);
  const editingOrder = shallowRef<OrderRecord | null>(null);
  const showOrderReceiptModal = ref(false);
  const showOrderModal = ref(false);
  /** Cashiers of the sales transactions that orders without a cashier of their own link to. */
  const cashiers = shallowRef<ReadonlyMap<string, string>>(new Map());

  /** Those who may edit or view every order see all; anyone else sees the orders they rang up. */
  const seesAllOrders = computed(() => auth.hasCapability(VIEW_ALL_ORDERS) || auth.hasCapability(EDIT_ORDERS));
  // Keys are turned into strings so that lookups do not depend on the type of the customer's id.
  const customerMap = computed(() => new Map(customersStore.customers.map((customer) => [String(customer._id), customer as CustomerLike])));
  const timeZone = computed(() => businessTimeZone(branches.activeBranch?.timezone));

  // Sorted and narrowed to the visible orders once per list; a keystroke only filters.
  const visibleOrders = computed(() => {
    const sorted = sortNewestFirst(store.orders);
    // `markRaw` keeps Vue from wrapping the list in deep proxies when it is placed in reactive
    // state.
    if (seesAllOrders.value) return markRaw(sorted);
    const userId = auth.user?._id ? String(auth.user._id) : '';
    // Without a signed-in user's id nothing is shown. The cashier map takes part here, so the list
    // is worked out again once `loadCashiers` has filled it.
    return markRaw(sorted.filter((order) => !!userId && isOwnOrder(order, userId, cashiers.value)));
  });
  const filteredOrders = computed(() =>
    markRaw(
      filterOrders(
        visibleOrders.value,
        { searchQuery: searchQuery.value, dateFilter: dateFilter.value, statusFilter: statusFilter.value, paymentFilter: paymentFilter.value, customerFilter: customerFilter.value },
        { nowMs: nowMs(), timeZone: timeZone.value, customers: customerMap.value },
      ),
    ),
  );
  const filteredOrderIds = computed(() => orderIdsOf(filteredOrders.value));
  /** The open receipt shows the order as the store holds it now: a refund or return made in it shows at once. */
  const shownOrder = computed(() => {
    const open = viewingOrder.value;
    // Falls back to the order as it was opened when the store no longer holds it, so the receipt
    // does not go blank.
    return open ? (store.getOrderById(open._id) ?? open) : null;
  });
  const figures = computed(() => orderFigures(visibleOrders.value));
  const customerChoices = computed(() => recentCustomers(visibleOrders.value, customerMap.value));
  // Leaves out the search text: typing a search alone does not count as a set filter.
  const filtersSet = computed(() => !!(dateFilter.value || statusFilter.value || paymentFilter.value || customerFilter.value));
  const selectedSet = computed(() => new Set(selectedOrders.value));
  // The length check is needed because `every` is true for an empty list, which would show an
  // empty table as fully selected.
  const allSelected = computed(() => filteredOrderIds.value.length > 0 && filteredOrderIds.value.every((id) => selectedSet.value.has(id)));

  // Keeps the highlighted row while it is still listed and otherwise moves to the first one. With
  // B highlighted in A, B, C, a filter that leaves A and C highlights A. Running at once sets the
  // row for orders already in the store.
  watch(
    filteredOrders,
    (list) => {
      if (list.length === 0) previewOrderId.value = null;
      else if (!previewOrderId.value || !list.some((order) => orderIdOf(order) === previewOrderId.value)) previewOrderId.value = orderIdOf(list[0]!);
    },
    { immediate: true },
  );

  // Skipped for users who see every order, since ownership is not consulted for them. A failed
  // read is logged and keeps the previous map.
  async function loadCashiers(): Promise<void> {
    if (seesAllOrders.value) return;
    try {
      cashiers.value = await transactionCashiers(unownedTransactionIds(store.orders));
    } catch (error) {
      console.error('Failed to read the cashiers of sales:', error);
    }
  }

  async function open(): Promise<void> {
    // Not awaited, so the orders do not wait for the currencies.
    void currency.initialize();
    await Promise.all([store.fetchOrders(), customersStore.fetchCustomers(), receiptSettings.loadBusinessTexts()]);
    receiptSettings.loadFromStorage();
    if (store.error || customersStore.error) toast('error', 'Failed to load orders');
    // Has to follow the fetch, because it looks for orders without a cashier in the loaded list.
    await loadCashiers();
  }

  /** Reloads after a refund or a return, the open receipt following the re-read order. */
  async function reload(): Promise<void> {
    // The orders come first, then the cashiers read from them; only after both is the filtered
    // list right for finding the new index.
    await store.fetchOrders();
    await loadCashiers();
    const open = viewingOrder.value;
    if (open) {
      const id = orderIdOf(open);
      const reread = store.orders.find((order) => orderIdOf(order) === id);
      if (reread) {
        viewingOrder.value = reread;
        // Becomes -1 when the order no longer passes the filters, as when a completed order is
        // refunded under a 'completed' filter. The receipt stays open, but has no place in the
        // list to step from.
        viewingOrderIndex.value = filteredOrders.value.findIndex((order) => orderIdOf(order) === id);
      }
    }
  }

  function viewOrder(order: OrderRecord): void {
    const id = orderIdOf(order);
    previewOrderId.value = id;
    viewingOrder.value = order;
    // An order without an id gets -1 directly: comparing null with null would find some other
    // order without one.
    viewingOrderIndex.value = id === null ? -1 : filteredOrders.value.findIndex((entry) => orderIdOf(entry) === id);
    showOrderReceiptModal.value = true;
  }

  function closeOrderReceiptModal(): void {
    showOrderReceiptModal.value = false;
    viewingOrder.value = null;
    viewingOrderIndex.value = -1;
  }

  // An index outside the filtered list is ignored. Otherwise the highlighted row moves along with
  // the receipt.
  function navigateToOrder(index: number): void {
    const order = filteredOrders.value[index];
    if (index < 0 || !order) return;
    viewingOrder.value = order;
    viewingOrderIndex.value = index;
    previewOrderId.value = orderIdOf(order);
  }

  // Closes the receipt so that the two dialogs are not open together.
  function editOrder(order: OrderRecord): void {
    showOrderReceiptModal.value = false;
    editingOrder.value = order;
    showOrderModal.value = true;
  }

  function closeOrderModal(): void {
    showOrderModal.value = false;
    editingOrder.value = null;
  }

  function toggleOrderSelection(id: string | null): void {
    if (!id) return;
    // Assigns a new array instead of changing the old one; the order of selection is kept.
    selectedOrders.value = selectedSet.value.has(id) ? selectedOrders.value.filter((entry) => entry !== id) : [...selectedOrders.value, id];
  }

  function toggleAllOrders(): void {
    // Replaces the whole selection, so ids hidden by a filter are dropped. With X selected but
    // hidden and A and B shown, the first call selects A and B and the second clears.
    selectedOrders.value = filteredOrderIds.value.length === 0 || allSelected.value ? [] : [...filteredOrderIds.value];
  }

  function clearSelection(): void {
    selectedOrders.value = [];
  }

  function resetFilters(): void {
    searchQuery.value = '';
    dateFilter.value = '';
    statusFilter.value = '';
    paymentFilter.value = '';
    customerFilter.value = '';
  }

  function toggleStatusTile(status: string): void {
    // Choosing the active status again removes the filter.
    statusFilter.value = statusFilter.value === status ? '' : status;
  }

  /** The approvals a status change needs: `edit_orders`, and `cancel_orders` to cancel; null when one is refused. */
  async function statusApprovals(status: string, description: string): Promise<StatusApprovals | null> {
    // Editing is asked for first, and a refusal ends it there, so a cancellation never asks for
    // the second right in vain.
    const edit = await askApproval(EDIT_ORDERS, description);
    if (!edit) return null;
    if (status !== 'cancelled') return { edit };
    const cancel = await askApproval(CANCEL_ORDERS, description);
    return cancel ? { edit, cancel } : null;
  }

  /**
   * Every selected order, shown or not, that may take the step gets it, all at once; the others keep their
   * status and are counted in a warning.
   */
  async function bulkUpdateStatus(status: string): Promise<void> {
    // Copied before the approval is awaited, so that changing the selection meanwhile does not
    // alter what was approved.
    const ids = [...selectedOrders.value];
    if (ids.length === 0) return;
    const approvals = await statusApprovals(status, status === 'cancelled' ? `Cancel ${ids.length} orders` : `Set ${ids.length} orders to ${status}`);
    if (!approvals) return;
    // Checked after the approval, against the status the store holds by then.
    const movable = ids.filter((id) => mayStep(store.getOrderById(id)?.status, status));
    const kept = ids.length - movable.length;
    let failed = false;
    // Each change catches its own failure, so this waits for all of them instead of rejecting at
    // the first one. The `failed` flag also limits the error message to one, however many orders
    // fail.
    await Promise.all(
      movable.map((id) =>
        store.changeOrderStatus(id, status, approvals).catch((error) => {
          console.error('Failed to update order status:', error);
          if (!failed) toast('error', 'Failed to update orders');
          failed = true;
        }),
      ),
    );
    // A failure keeps the selection, so the user can try again; orders that were already changed
    // stay changed.
    if (failed) return;
    if (movable.length > 0) toast('success', `${movable.length} orders updated`);
    if (kept > 0) toast('warning', kept === 1 ? '1 order kept its status' : `${kept} orders kept their status`);
    clearSelection();
  }

  // Shared by both exports: `exportOrders` passes the whole filtered list, `bulkExport` only its
  // selected part, unlike `bulkUpdateStatus`, which also reaches hidden orders.
  function download(orders: readonly OrderRecord[]): void {
    saveTextFile(ordersCsvName(nowMs()), ordersCsv(orders, customerMap.value), ORDERS_CSV_TYPE);
  }

  const exportOrders = () => download(filteredOrders.value);

  /** The selected orders that are shown, in the shown order. */
  function bulkExport(): void {
    download(filteredOrders.value.filter((order) => selectedSet.value.has(orderIdOf(order) ?? '')));
  }

  const createNewOrder = () => router.push('/pos');

  return {
    store,
    // Wrapped in a function so that each call goes through the currency store as it stands at that
    // time.
    formatMoney: (amount: unknown) => currency.format(amount),
    receiptLook,
    customerMap,
    searchQuery,
    dateFilter,
    statusFilter,
    paymentFilter,
    customerFilter,
    selectedOrders,
    previewOrderId,
    viewingOrder,
    shownOrder,
    viewingOrderIndex,
    editingOrder,
    showOrderReceiptModal,
    showOrderModal,
    filteredOrders,
    figures,
    customerChoices,
    filtersSet,
    allSelected,
    open,
    reload,
    viewOrder,
    closeOrderReceiptModal,
    navigateToOrder,
    editOrder,
    closeOrderModal,
    toggleOrderSelection,
    toggleAllOrders,
    clearSelection,
    resetFilters,
    toggleStatusTile,
    bulkUpdateStatus,
    exportOrders,
    bulkExport,
    createNewOrder,
  };
}
