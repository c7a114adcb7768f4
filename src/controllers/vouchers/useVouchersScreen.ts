// State and actions of the gift vouchers screen: counters, filters, sort, selection, the details drawer,
// voiding, activating, assigning, copying codes and printing.
import { computed, markRaw, ref, watch } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { nowMs } from '@/platform/clock';
import { writeClipboardText } from '@/platform/clipboard';
import { confirmAction } from '@/platform/confirm';
import { promptText } from '@/platform/textPrompt';
import { receiptPrinterService } from '@/printing/printService';
import { buildPrintDocument, type VoucherPrintMode } from '@/printing/voucherSheets';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { filterVouchers, sortVouchers, type ExpiryFilter, type SortDirection, type VoucherSortKey } from '@/services/vouchers/voucherListing';
import { VOID_VOUCHERS, type VoucherApproval } from '@/services/vouchers/voucherRights';
import { useCurrencyStore } from '@/stores/currencies';
import { useCustomersStore } from '@/stores/customers';
import { useGiftVouchersStore, type VoucherRecord } from '@/stores/giftVouchers';
import { attachRefusal, manageRefusal, useVoucherScreenRights } from './voucherScreenRights';

type ToastType = 'success' | 'error' | 'warning';

/**
 * The fallback also covers an Error without a message and a thrown value that is no Error.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
/**
 * Voiding and assigning address a voucher by its code, while activating and the selection use its
 * _id.
 */
const codeOf = (voucher: VoucherRecord) => String(voucher.voucher_code ?? '');

/**
 * The list runs one way: the store's vouchers are sorted, then filtered, and the screen shows the
 * result. The selection and the drawer hold only ids and look the records up in the store, so they
 * follow a reload. Changes go through the store, and each ends in a toast. The caller must call
 * open to load and close to stop the timer.
 */
export function useVouchersScreen() {
  const store = useGiftVouchersStore();
  const customers = useCustomersStore();
  const override = useSupervisorOverride();
  const rights = useVoucherScreenRights();
  const notify = useAddNotification();
  const toast = (type: ToastType, message: string) => notify({ type, message });

  const searchQuery = ref('');
  const statusFilter = ref('all');
  const expiryFilter = ref<ExpiryFilter>('all');
  const transferFilter = ref('all');
  const sortKey = ref<VoucherSortKey>('issued_at');
  const sortDirection = ref<SortDirection>('desc');
  // Ids as strings, in the order they were picked. Each change puts a new array in place instead
  // of altering the old one.
  const selectedVoucherIds = ref<string[]>([]);
  const drawerVoucherId = ref<string | null>(null);
  // Raised by the bulk void, the bulk activation and printing; the actions on a single voucher
  // leave it alone.
  const batchActionLoading = ref(false);
  /** The present minute, so expiry filters and labels follow the clock without recomputing on every read. */
  const now = ref(nowMs());
  // The timer behind now. It holds a single id, so each open needs its close before the next open.
  let clock: ReturnType<typeof setInterval> | null = null;

  // Sorted once per list, key and direction; a keystroke only filters the sorted list, which keeps its order.
  const sortedVouchers = computed(() => sortVouchers(store.vouchers, sortKey.value, sortDirection.value));
  // markRaw keeps Vue from wrapping the list in a deep reactive proxy if it is put into reactive
  // state. Since now is an input, the expiry filter is applied again when the minute changes.
  const filteredVouchers = computed(() =>
    markRaw(
      filterVouchers(
        sortedVouchers.value,
        { searchQuery: searchQuery.value, statusFilter: statusFilter.value, expiryFilter: expiryFilter.value, transferFilter: transferFilter.value },
        now.value,
      ),
    ),
  );
  // A set, because the selection is looked up for every voucher of the list.
  const selectedSet = computed(() => new Set(selectedVoucherIds.value));
  // Taken from the whole store and not from the filtered list, so bulk actions and printing
  // include selected vouchers that a filter hides. They come in the store's order, not in the
  // order they were picked.
  const selectedVouchers = computed(() => store.vouchers.filter((voucher) => selectedSet.value.has(String(voucher._id))));
  // The length check matters because every() is true for an empty list, which would count an empty
  // screen as fully selected.
  const allFilteredSelected = computed(
    () => filteredVouchers.value.length > 0 && filteredVouchers.value.every((voucher) => selectedSet.value.has(String(voucher._id))),
  );
  // Looked up by id, so the drawer shows the new record after a reload, and null if the voucher is
  // no longer there.
  const drawerVoucher = computed(() => (drawerVoucherId.value ? (store.vouchers.find((voucher) => voucher._id === drawerVoucherId.value) ?? null) : null));

  // Vouchers gone from the store leave the selection, and the drawer of one closes.
  watch(
    () => store.vouchers,
    (vouchers) => {
      // The watch compares the array itself, so it runs when the store puts a new list in place.
      // Ids are made strings on both sides to match the way the selection keeps them.
      const present = new Set(vouchers.map((voucher) => String(voucher._id)));
      // Writes only when an id has really gone, so an ordinary reload does not set off whatever
      // depends on the selection.
      if (selectedVoucherIds.value.some((id) => !present.has(id))) selectedVoucherIds.value = selectedVoucherIds.value.filter((id) => present.has(id));
      if (drawerVoucherId.value && !present.has(drawerVoucherId.value)) drawerVoucherId.value = null;
    },
  );

  async function open(): Promise<void> {
    // Started before the loads, so the clock runs even when one of them fails.
    clock = setInterval(() => (now.value = nowMs()), 60_000);
    // The three loads run side by side. Nothing is caught here: a failure rejects to the caller,
    // unlike in reload, which turns it into a toast.
    await Promise.all([useCurrencyStore().initialize(), customers.init(), store.fetchVouchers()]);
  }

  function close(): void {
    // May be called more than once, or before open: without a timer it does nothing.
    if (clock) clearInterval(clock);
    clock = null;
  }

  async function reload(fallback: string): Promise<void> {
    try {
      await store.fetchVouchers();
      // Moves the clock along with the fresh list, instead of leaving expiry labels up to a minute
      // behind.
      now.value = nowMs();
    } catch (error) {
      toast('error', messageOf(error, fallback));
    }
  }

  const refreshVouchers = () => reload('Failed to refresh vouchers');
  // Also loads the whole list; it differs from refreshVouchers only in the message used when an
  // error carries none.
  const refreshVoucher = () => reload('Failed to refresh voucher');

  /** The counter cards: a second press of the highlighted one returns to every status. */
  function pressCounter(status: 'all' | 'active' | 'redeemed' | 'expired'): void {
    // With "redeemed" highlighted, pressing "redeemed" gives "all" and pressing "expired" gives
    // "expired".
    statusFilter.value = status === 'all' || statusFilter.value === status ? 'all' : status;
  }

  function setSort(key: VoucherSortKey): void {
    // The same column flips its direction, and a new one starts ascending. The screen itself
    // starts with the issue date descending.
    if (sortKey.value === key) sortDirection.value = sortDirection.value === 'asc' ? 'desc' : 'asc';
    else {
      sortKey.value = key;
      sortDirection.value = 'asc';
    }
  }

  function toggleVoucherSelection(id: unknown): void {
    // A voucher without an id cannot be selected, since the selection has nothing else to know it
    // by.
    if (!id) return;
    const key = String(id);
    selectedVoucherIds.value = selectedSet.value.has(key) ? selectedVoucherIds.value.filter((entry) => entry !== key) : [...selectedVoucherIds.value, key];
  }

  function toggleSelectAll(): void {
    const listed = filteredVouchers.value.map((voucher) => String(voucher._id));
    if (allFilteredSelected.value) {
      // Despite its name this holds the ids now listed, which are the ones to take out. Selected
      // vouchers that a filter hides stay selected.
      const hidden = new Set(listed);
      selectedVoucherIds.value = selectedVoucherIds.value.filter((id) => !hidden.has(id));
    } else {
      // Only listed ids that are not yet selected are added, so no id appears twice: with C
      // selected and A and C listed, the result is C, A.
      selectedVoucherIds.value = [...selectedVoucherIds.value, ...listed.filter((id) => !selectedSet.value.has(id))];
    }
  }

  function clearSelection(): void {
    selectedVoucherIds.value = [];
  }

  function openVoucherDrawer(voucher: VoucherRecord): void {
    drawerVoucherId.value = String(voucher._id);
  }

  function closeDrawer(): void {
    drawerVoucherId.value = null;
  }

  /** The user's own void right, or a supervisor's approval of `void_vouchers`; null when refused or cancelled. */
  async function voidApproval(): Promise<VoucherApproval | null> {
    // An empty object means that the void may go ahead without an audit id. It is truthy, so
    // callers can tell it from the null that stops them.
    if (!rights.voidNeedsApproval.value) return {};
    const result = await override.requestOverride(VOID_VOUCHERS, { description: 'Void gift vouchers' });
    if (!result.success) return null;
    // A skipped override counts as a permission but brings no audit id; a granted one passes its
    // id on, or null when there is none.
    return result.skipped ? {} : { auditId: result.auditId ?? null };
  }

  async function voidVoucher(voucher: VoucherRecord): Promise<void> {
    const approval = await voidApproval();
    if (!approval) {
      toast('warning', 'Void cancelled - authorization required');
      return;
    }
    // Asked after the approval, so nothing has been changed yet when the user says no here, and no
    // toast follows.
    if (!confirmAction('Void this voucher? This cannot be undone.')) return;
    try {
      await store.voidVoucher(codeOf(voucher), '', approval);
      // Takes only this voucher out; the rest of the selection is kept.
      selectedVoucherIds.value = selectedVoucherIds.value.filter((id) => id !== voucher._id);
      toast('success', 'Voucher voided');
    } catch (error) {
      toast('error', messageOf(error, 'Failed to void voucher'));
    }
  }

  async function voidSelectedVouchers(): Promise<void> {
    // Copied before the approval is awaited, so the vouchers counted in the question are the ones
    // voided, even if the selection changes meanwhile.
    const selected = [...selectedVouchers.value];
    if (selected.length === 0) {
      toast('error', 'Select vouchers to void');
      return;
    }
    // One approval covers the whole batch, and its audit id goes with every void in the loop.
    const approval = await voidApproval();
    if (!approval) {
      toast('warning', 'Batch void cancelled - authorization required');
      return;
    }
    if (!confirmAction(`Void ${selected.length} selected voucher(s)?`)) return;
    batchActionLoading.value = true;
    try {
      // One at a time, leaving out those already void. The first failure ends the loop: if the
      // second of three fails, the first stays void and the third is not tried.
      for (const voucher of selected) if (voucher.status !== 'void') await store.voidVoucher(codeOf(voucher), '', approval);
      toast('success', 'Selected vouchers voided');
      // Runs only when every void went through; after a failure the selection stays for the user
      // to look at.
      clearSelection();
    } catch (error) {
      toast('error', messageOf(error, 'Failed to void selection'));
    } finally {
      batchActionLoading.value = false;
    }
  }

  /** True when the user holds the right; else says why nothing happens. The screen offers none of these without it. */
  function mayDo(allowed: boolean, refusal: string): boolean {
    if (!allowed) toast('warning', refusal);
    return allowed;
  }

  async function activateVoucher(voucher: VoucherRecord): Promise<void> {
    if (!mayDo(rights.manage.value, manageRefusal(`Activate voucher ${codeOf(voucher)}`))) return;
    try {
      // Goes by _id, where voiding and assigning go by the voucher code.
      await store.activateVoucher(voucher._id, { reason: 'manual' });
      toast('success', 'Voucher activated');
    } catch (error) {
      toast('error', messageOf(error, 'Failed to activate voucher'));
    }
  }

  /** Activates the selected drafts one at a time; others stay as they are. */
  async function activateSelectedVouchers(): Promise<void> {
    const drafts = selectedVouchers.value.filter((voucher) => voucher.status === 'draft');
    if (drafts.length === 0) {
      toast('error', 'Select draft vouchers to activate');
      return;
    }
    // Comes after the count because the refusal names it, as in "Activate 3 vouchers: not done".
    if (!mayDo(rights.manage.value, manageRefusal(`Activate ${drafts.length} vouchers`))) return;
    batchActionLoading.value = true;
    try {
      // Stops at the first failure like the bulk void, with the drafts before it already
      // activated. The selection is kept here even on success.
      for (const voucher of drafts) await store.activateVoucher(voucher._id, { reason: 'manual' });
      toast('success', 'Selected vouchers activated');
    } catch (error) {
      toast('error', messageOf(error, 'Failed to activate selection'));
    } finally {
      batchActionLoading.value = false;
    }
  }

  async function assignToCustomer(voucher: VoucherRecord): Promise<void> {
    if (!mayDo(rights.attach.value, attachRefusal(`Assign voucher ${codeOf(voucher)}`))) return;
    const entered = promptText('Enter customer ID to assign', String(voucher.assigned_to_customer_id ?? ''));
    // A cancelled or empty prompt ends here without a toast, so clearing the text does not remove
    // the present assignee.
    if (!entered) return;
    // The entry must equal the id of a loaded customer exactly; a name, or an id with spaces
    // around it, is not found.
    const customer = customers.customers.find((candidate) => candidate._id === entered);
    if (!customer) {
      toast('error', 'Customer not found');
      return;
    }
    try {
      await store.attachCustomer(codeOf(voucher), { assignee: { id: customer._id, name: customer.name ?? '' } });
      toast('success', 'Voucher assigned');
    } catch (error) {
      toast('error', messageOf(error, 'Failed to assign'));
    }
  }

  async function copyCode(code: unknown): Promise<void> {
    // A missing code is copied as a blank string. The caught error is not read, since the toast
    // has a fixed text.
    try {
      await writeClipboardText(String(code ?? ''));
      toast('success', 'Code copied');
    } catch {
      toast('error', 'Failed to copy');
    }
  }

  async function printSelectedVouchers(mode: VoucherPrintMode = 'full'): Promise<void> {
    const vouchers = [...selectedVouchers.value];
    if (vouchers.length === 0) {
      toast('error', 'Select at least one voucher to print');
      return;
    }
    const html = buildPrintDocument(vouchers, mode);
    batchActionLoading.value = true;
    try {
      // All selected vouchers go out as one document in one print job, so the job fails or
      // succeeds as a whole.
      await receiptPrinterService.printReceipt({
        html,
        copies: 1,
        role: 'receipt',
        meta: { source: 'voucher-admin', mode, voucherCount: vouchers.length },
      });
      toast('success', mode === 'barcode' ? 'Barcode sheet sent to printer' : 'Voucher cards sent to printer');
    } catch (error) {
      // The toast shows only the message; the console keeps the full error with its stack.
      console.error('Voucher print failed', error);
      toast('error', messageOf(error, 'Unable to print vouchers'));
    } finally {
      batchActionLoading.value = false;
    }
  }

  return {
    store,
    rights,
    now,
    searchQuery,
    statusFilter,
    expiryFilter,
    transferFilter,
    sortKey,
    sortDirection,
    selectedVoucherIds,
    drawerVoucherId,
    batchActionLoading,
    filteredVouchers,
    selectedVouchers,
    allFilteredSelected,
    drawerVoucher,
    open,
    close,
    refreshVouchers,
    refreshVoucher,
    pressCounter,
    setSort,
    toggleVoucherSelection,
    toggleSelectAll,
    clearSelection,
    openVoucherDrawer,
    closeDrawer,
    voidVoucher,
    voidSelectedVouchers,
    activateVoucher,
    activateSelectedVouchers,
    assignToCustomer,
    copyCode,
    printSelectedVouchers,
  };
}
