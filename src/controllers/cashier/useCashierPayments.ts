// The till's payment controller: the payment dialog's layout, split tenders, gift vouchers, readiness and change,
// the change dialog, completing the sale and the receipts, over the amount entry (useTenderAmount) and the methods
// offered (paymentMethodChoices). The till's dialogs take every payment rule from here.
import { computed, getCurrentInstance, getCurrentScope, nextTick, onMounted, onScopeDispose, ref, watch, type Ref } from 'vue';
import { currencyPlaces, roundMoney, toMinor } from '@/models/money';
import { confirmAction } from '@/platform/confirm';
import type { SalePrinter } from '@/printing/saleAutoPrint';
import { DEBT_WITHOUT_CUSTOMER } from '@/services/checkout/debtLimit';
import { createFinalizeCheckout, NO_CASH_SESSION, type ChangeRecord, type CompletionDeps } from './finalizeCheckout';
import { usePaymentMethodChoices, type PaymentMethodChoicesInputs } from './paymentMethodChoices';
import { KEYPAD_BUTTONS, paymentLayoutModeOf, type PaymentLayoutMode } from './tenderKeypad';
import { isGiftVoucherMethod, type SplitEntry, type TenderState } from './tenderPayment';
import { assessTender } from './tenderReadiness';
import { useCashierReceipts, type CashierReceiptsOptions } from './useCashierReceipts';
import { finitePositive, useTenderAmount, type TenderAmountInputs } from './useTenderAmount';
import { useTillVouchers, type TillVoucherDeps } from './useTillVouchers';

type Record_ = Record<string, unknown>;

/**
 * The store types are intersections of what each collaborator asks for, so the one cart passed in
 * serves the receipts, the vouchers and the completion of the sale alike. A new need of a
 * collaborator shows up here as a type error at the caller.
 */
export interface CashierPaymentsInputs {
  cartStore: CompletionDeps['cart'] &
    CashierReceiptsOptions['cartStore'] &
    TillVoucherDeps['cartStore'] & { isEmpty: boolean; total: number; saveToStorage(): void };
  settingsStore: TenderAmountInputs['settingsStore'];
  currencyStore: TillVoucherDeps['currencyStore'] & TenderAmountInputs['currencyStore'];
  paymentMethodsStore: PaymentMethodChoicesInputs['methods'];
  receiptSettingsStore: CashierReceiptsOptions['receiptSettingsStore'];
  printerStore: CashierReceiptsOptions['printerStore'];
  giftVouchersStore: TillVoucherDeps['giftVouchersStore'];
  customersStore: TillVoucherDeps['customersStore'] & { refreshCustomer(id: unknown): Promise<unknown> };
  notificationStore: { success(message: string): unknown; info(message: string): unknown; warning(message: string): unknown; error(message: string): unknown };
  authStore: unknown;
  formatPrice: (amount: unknown, currency?: string) => string;
  getCustomerDisplayName: (customer: Record_) => string;
  /** The till's busy flag. */
  processing?: Ref<boolean>;
  /**
   * Set to false when the payment opens, when a sale completes and when the cart is emptied. Null
   * or absent suits a till without such a panel.
   */
  showMobileOrderSummary?: Ref<boolean> | null;
  /** The till's cash-session guard; sales are refused while it answers false. */
  hasActiveSession?: () => boolean;
  /** The blocking yes/no question; the platform's by default. */
  confirm?: (text: string) => boolean;
  /** The window whose size picks the layout; the page's own by default. */
  window?: Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'> | null;
  printService?: SalePrinter;
}

/**
 * Exported so that a test can compare a toast with the constant instead of repeating its text.
 */
export const SPLIT_WITHOUT_AMOUNT = 'Enter an amount to split.';
export const SPLIT_TOO_LARGE = 'Amount exceeds remaining balance.';
export const EMPTY_CART = 'Cart is empty';
export const VOUCHER_BY_CODE = 'Scan or enter the voucher code to pay by voucher.';

/**
 * Identifies a customer by id, as text: { id: 7 } and { _id: '7' } both give "7", so a reloaded
 * copy of the same customer does not count as a change. No customer, or one without an id, gives
 * an empty string.
 */
const customerKey = (customer: Record_ | null) => (customer ? String(customer.id ?? customer._id ?? '') : '');

export function useCashierPayments(inputs: CashierPaymentsInputs) {
  const { cartStore: cart, settingsStore, currencyStore: currency, paymentMethodsStore: methods, receiptSettingsStore, printerStore, giftVouchersStore, customersStore, notificationStore: notify, authStore } =
    inputs ?? ({} as CashierPaymentsInputs);
  // Fails at set-up rather than in the middle of a sale. The empty object above lets a call
  // without inputs reach this message instead of a destructuring error. The two formatting
  // functions are not checked here.
  if (!cart || !settingsStore || !currency || !methods || !receiptSettingsStore || !printerStore || !giftVouchersStore || !customersStore || !notify || !authStore) {
    throw new Error('useCashierPayments missing required dependencies');
  }
  const formatPrice = (amount: unknown) => inputs.formatPrice(amount);
  // With a shared flag the rest of the till can hold back checkout; without one the controller
  // keeps its own. While it is true, startCheckout and closePaymentModal do nothing.
  const processing = inputs.processing ?? ref(false);
  const title = (method: unknown) => cart.getPaymentMethodTitle(method);

  // ---- state ----
  const selectedPaymentMethod = ref(cart.paymentMethod || 'cash');
  const showPaymentModal = ref(false);
  const paymentLayoutMode = ref<PaymentLayoutMode>('desktop');
  const splitPayments = ref<SplitEntry[]>([]);
  const showChangeModal = ref(false);
  const changeModalDetails = ref<ChangeRecord | null>(null);

  // ---- derived (in the shop's currency and its places) ----
  const places = computed(() => currencyPlaces(currency.baseCurrency));
  // Each sum is rounded again to the base currency's places, so floating-point remainders do not
  // build up: 0.1 + 0.2 becomes 0.3 at two places. The balances compared below rely on this.
  const money = (value: number) => roundMoney(value, places.value);
  // A total that is not a number counts as 0 instead of spreading NaN through every balance.
  const totalDue = computed(() => money(Number(cart.total) || 0));
  const splitTotal = computed(() => money(splitPayments.value.reduce((sum, entry) => sum + entry.amount, 0)));
  const vouchers = useTillVouchers({
    giftVouchersStore,
    cartStore: cart,
    customersStore,
    currencyStore: currency,
    notify,
    formatPrice,
    customerName: (customer) => inputs.getCustomerDisplayName(customer),
    // The confirm function is looked up when the question is asked, with the platform's own as the
    // fallback.
    confirm: (text) => (inputs.confirm ?? confirmAction)(text),
    totalDue,
    splitTotal,
    afterUpdate: (work) => void nextTick(work),
  });
  const { appliedVouchers } = vouchers;
  const voucherTenderTotal = computed(() => money(appliedVouchers.value.reduce((sum, entry) => sum + entry.amount, 0)));
  // A voucher method takes no typed amount: only the vouchers looked up pay.
  const amountEntryOpen = computed(() => !isGiftVoucherMethod(selectedPaymentMethod.value));
  const tender = useTenderAmount({ currencyStore: currency, settingsStore, formatPrice, selectedMethod: selectedPaymentMethod, amountEntryOpen });
  const { paymentDetails, tenderCurrencyCode, tenderCurrencyAmount, tenderCurrencyConfig, tenderCurrencyIsBase, tenderExchangeRate, tenderCurrencyLabel, applyTenderedAmount, setTenderedAmount, clearTenderedAmount } = tender;
  // What the selected method itself contributes, in base currency. It is 0 under a voucher method
  // and for an amount that is not finite, so the coverage below stays a number.
  const tenderedFromPrimary = computed(() => (amountEntryOpen.value && Number.isFinite(paymentDetails.amountTendered) ? paymentDetails.amountTendered : 0));
  // Example: 100 due, 30 in vouchers, 20 in splits and 60 typed. Coverage is 110, the non-voucher
  // remainder 70, the remaining balance 0 and the split balance 50.
  const totalCoverage = computed(() => money(voucherTenderTotal.value + tenderedFromPrimary.value + splitTotal.value));
  const nonVoucherRemainder = computed(() => money(Math.max(0, totalDue.value - voucherTenderTotal.value)));
  const remainingBalance = computed(() => money(Math.max(0, totalDue.value - totalCoverage.value)));
  // Leaves the typed amount out, because that amount is what would become the next split. It can
  // go below zero when splits and vouchers exceed the total; effectiveRemainingBalance cuts it off
  // at 0.
  const splitBalance = computed(() => money(totalDue.value - (splitTotal.value + voucherTenderTotal.value)));
  const effectiveRemainingBalance = computed(() => Math.max(0, splitBalance.value));
  const canApplySplit = computed(() => finitePositive(paymentDetails.amountTendered) && effectiveRemainingBalance.value > 0);
  // The one verdict on the payment. The submit flag, the change and the status message all read
  // it, so they cannot disagree with each other; a new payment rule belongs in assessTender rather
  // than in one of them.
  const readiness = computed(() =>
    assessTender({
      totalDue: totalDue.value,
      voucherTotal: voucherTenderTotal.value,
      splitPayments: splitPayments.value,
      selectedMethod: selectedPaymentMethod.value,
      amountTendered: tenderedFromPrimary.value,
      places: places.value,
    }),
  );
  const canSubmitPayment = computed(() => readiness.value.state === 'ready');
  // Change exists only in the ready state; while the payment is short or the split is over, it
  // reads 0.
  const changeDue = computed(() => (readiness.value.state === 'ready' ? readiness.value.changeDue : 0));

  // Puts what vouchers and splits already cover in front of the verdict. With 30 in vouchers and
  // 20 in splits the prefix reads "Vouchers: $30.00 + Split: $20.00. " in dollars; with neither it
  // is empty.
  const paymentStatusMessage = computed(() => {
    const parts: string[] = [];
    if (voucherTenderTotal.value > 0) parts.push(`Vouchers: ${formatPrice(voucherTenderTotal.value)}`);
    if (splitTotal.value > 0) parts.push(`Split: ${formatPrice(splitTotal.value)}`);
    const prefix = parts.length > 0 ? `${parts.join(' + ')}. ` : '';
    const status = readiness.value;
    if (status.state === 'short') return `${prefix}Enter ${formatPrice(status.missing)} more to complete.`;
    if (status.state === 'split-over') return `${prefix}Reduce the split by ${status.excess.toFixed(places.value)}`;
    return `${prefix}${status.changeDue > 0 ? `Ready. Change: ${formatPrice(status.changeDue)}` : 'Ready to complete payment.'}`;
  });

  const { availablePaymentMethods, currentPaymentMethod, requiresReference } = usePaymentMethodChoices({ methods, cart, title, selected: selectedPaymentMethod });

  // ---- amount tendered ----
  function addRemainingBalance(): void {
    // The remaining balance already deducts the typed amount, so adding it tops the entry up to
    // the full sum: 50 due with 20 typed leaves 30, and 20 + 30 gives 50. Both figures are in base
    // currency, hence 'base' even when the customer tenders another one.
    applyTenderedAmount(paymentDetails.amountTendered + Math.max(0, remainingBalance.value), 'base');
  }

  // ---- methods and split tenders ----
  function selectPaymentMethod(code: unknown): void {
    selectedPaymentMethod.value = String(code ?? '');
    setTenderedAmount(effectiveRemainingBalance.value);
  }

  // Moves the typed amount into the split list under the selected method. The checks run before
  // anything changes, so a refusal leaves the entry as typed and shows one warning.
  function applySplitPayment(): void {
    const amount = paymentDetails.amountTendered;
    if (!amountEntryOpen.value) {
      notify.warning(VOUCHER_BY_CODE);
      return;
    }
    if (!finitePositive(amount)) {
      notify.warning(SPLIT_WITHOUT_AMOUNT);
      return;
    }
    // One minor unit over is let through: it comes back as change, or the split is shown as over.
    if (toMinor(amount, places.value) > toMinor(effectiveRemainingBalance.value, places.value) + 1) {
      // At two places with 50.00 left, 50.01 passes, since 5001 is not more than 5000 + 1, and
      // 50.02 is refused here. Comparing whole minor units avoids floating-point surprises.
      notify.warning(SPLIT_TOO_LARGE);
      return;
    }
    // A debt has to be booked to somebody, so this split waits until the cart has a customer.
    if (selectedPaymentMethod.value === 'debt' && !cart.customer) {
      notify.warning(DEBT_WITHOUT_CUSTOMER);
      return;
    }
    const entry = { method: selectedPaymentMethod.value, amount: money(amount), reference: paymentDetails.reference || '' };
    // The list is replaced, not pushed to, so an array already handed out by tenderState keeps its
    // content.
    splitPayments.value = [...splitPayments.value, entry];
    // The reference now belongs to the entry just added; left in place it would be copied onto the
    // next one.
    paymentDetails.reference = '';
    clearTenderedAmount();
    notify.success(`Added ${formatPrice(entry.amount)} as ${title(entry.method)}`);
  }

  // An index that is not a whole number within the list is ignored. The balance is read after the
  // removal, so the typed amount covers what was freed: with 100 due and splits of 40 and 20,
  // removing the 20 sets 60.
  function removeSplitEntry(index: unknown): void {
    const at = Number(index);
    if (!Number.isInteger(at) || at < 0 || at >= splitPayments.value.length) return;
    splitPayments.value = splitPayments.value.filter((_entry, position) => position !== at);
    setTenderedAmount(effectiveRemainingBalance.value);
  }

  function clearSplitPayments(): void {
    splitPayments.value = [];
    setTenderedAmount(totalDue.value);
  }

  /**
   * A scanned code that names a voucher opens the payment with the voucher method and applies the voucher (its
   * refusal shows under the voucher field); false when no voucher has that code.
   */
  async function payByScannedVoucher(code: string): Promise<boolean> {
    const found = await vouchers.fetchVoucherRecord(code);
    if (!found) return false;
    if (!showPaymentModal.value) startCheckout();
    // startCheckout may have refused for an empty cart, a busy till or no cash session, and has
    // then dealt with that itself. The answer is still true because the code did name a voucher,
    // so the caller must not treat it as unknown.
    if (!showPaymentModal.value) return true;
    const voucherMethod = availablePaymentMethods.value.find((choice) => isGiftVoucherMethod(choice.value));
    // A voucher method already selected is kept, whichever code the shop uses for it.
    if (voucherMethod && !isGiftVoucherMethod(selectedPaymentMethod.value)) selectPaymentMethod(voucherMethod.value);
    // Opened here as well, because the watcher on the selected method does not run when the method
    // stays the same.
    vouchers.showVoucherPanel.value = true;
    await vouchers.applyFoundVoucher(found, true);
    return true;
  }

  // ---- dialogs ----
  const hasActiveSession = () => (inputs.hasActiveSession ? inputs.hasActiveSession() : true);
  const closeOrderSummary = () => {
    if (inputs.showMobileOrderSummary) inputs.showMobileOrderSummary.value = false;
  };

  function closeChangeModal(): void {
    showChangeModal.value = false;
    changeModalDetails.value = null;
  }

  // Opens the dialog once the cart has lines, the till is idle and a session is active. The busy
  // case returns silently; the other two warn. Callers tell success by showPaymentModal, since
  // nothing is returned.
  function startCheckout(): void {
    if (cart.isEmpty) {
      notify.warning(EMPTY_CART);
      return;
    }
    if (processing.value) return;
    if (!hasActiveSession()) {
      notify.warning(NO_CASH_SESSION);
      return;
    }
    closeOrderSummary();
    if (showChangeModal.value) closeChangeModal();
    const method = cart.paymentMethod || 'cash';
    // The cart remembers its last method, and "split" means nothing without entries behind it, so
    // it falls back to cash.
    selectedPaymentMethod.value = method === 'split' && splitPayments.value.length === 0 ? 'cash' : method;
    clearTenderedAmount();
    showPaymentModal.value = true;
  }

  // The dialog stays open while the till is busy. A completed sale sets showPaymentModal directly,
  // so this guard does not hold it back.
  function closePaymentModal(): void {
    if (processing.value) return;
    showPaymentModal.value = false;
  }

  // Clears the amount, the splits and the method but not the vouchers; those go when the cart
  // becomes empty, in the watcher on its number of lines.
  function resetTender(): void {
    tender.resetAmount();
    splitPayments.value = [];
    selectedPaymentMethod.value = 'cash';
  }

  // ---- receipts and completion ----
  const receipts = useCashierReceipts({
    cartStore: cart,
    receiptSettingsStore,
    printerStore,
    paymentMethodsStore: methods,
    notificationStore: notify,
    formatPrice: inputs.formatPrice,
    voucherTenderTotal,
    totalDue,
    changeDue,
    getCustomerDisplayName: inputs.getCustomerDisplayName,
    printService: inputs.printService,
  });

  // Gathers the payment as it stands at the moment of the call. Amounts are in base currency
  // except currency.amount, which is in the tendered currency given by code and rate. The symbol
  // falls back to the label when that currency has no configuration.
  function tenderState(): TenderState {
    const config = tenderCurrencyConfig.value;
    return {
      selectedMethod: selectedPaymentMethod.value,
      amountTendered: paymentDetails.amountTendered,
      reference: paymentDetails.reference,
      splitPayments: splitPayments.value,
      appliedVouchers: appliedVouchers.value,
      totalDue: totalDue.value,
      splitTotal: splitTotal.value,
      effectiveRemainingBalance: effectiveRemainingBalance.value,
      changeDue: changeDue.value,
      customer: cart.customer,
      title,
      customerName: (customer) => inputs.getCustomerDisplayName(customer),
      currency: {
        base: currency.baseCurrency,
        code: tenderCurrencyCode.value,
        label: tenderCurrencyLabel.value,
        amount: tenderCurrencyAmount.value,
        symbol: config?.symbol || tenderCurrencyLabel.value,
        rate: tenderExchangeRate.value,
      },
    };
  }

  const completion = createFinalizeCheckout({
    cart,
    notify,
    formatPrice,
    baseCurrency: () => currency.baseCurrency,
    processing,
    // Handed over as a function, like the base currency, so completion reads the current value and
    // not the one from set-up.
    canSubmitPayment: () => canSubmitPayment.value,
    hasActiveSession,
    tenderState,
    showChangeModal,
    changeModalDetails,
    completed: () => {
      resetTender();
      showPaymentModal.value = false;
      closeOrderSummary();
    },
    // The voucher list is reloaded in the background. A failed reload is swallowed, so it does not
    // surface as an error of the sale.
    vouchersRedeemed: () => void giftVouchersStore.fetchVouchers().catch(() => undefined),
    debtRecorded: async (customerId) => {
      await customersStore.refreshCustomer(customerId);
    },
    print: (result, saleCustomer) => receipts.maybeAutoPrintReceipt(result, saleCustomer),
  });

  // ---- reactions ----
  watch(
    () => availablePaymentMethods.value.map((choice) => choice.value).join('\n'),
    (codes) => {
      // The codes are watched as one joined string, so the reaction fires when they change and not
      // on each rebuilt array. An empty string would split into one empty entry, hence the test.
      // The immediate run also corrects a remembered method that is no longer offered.
      const offered = codes ? codes.split('\n') : [];
      if (offered.length === 0 || !offered.includes(selectedPaymentMethod.value)) selectedPaymentMethod.value = 'cash';
    },
    { immediate: true },
  );

  // Runs in the flush after the method changes, not within the assignment. An amount entered in
  // the same tick as a new method is therefore cleared again unless that method is "split"; code
  // that sets both must await nextTick between them.
  watch(selectedPaymentMethod, (method) => {
    // Stored with the cart, where startCheckout and the mounted hook read the choice back.
    cart.paymentMethod = method;
    cart.saveToStorage();
    // Split entries are kept in base currency, so the entry goes back to it as well.
    if (method === 'split') tender.returnToBaseCurrency();
    if (method !== 'split') clearTenderedAmount();
    if (!requiresReference.value && method !== 'split') paymentDetails.reference = '';
    if (isGiftVoucherMethod(method)) vouchers.showVoucherPanel.value = true;
    else if (appliedVouchers.value.length === 0) vouchers.showVoucherPanel.value = false;
  });

  // The amount taken from a voucher depends on the total due, so a cart change after a voucher was
  // applied has to recalculate it.
  watch(totalDue, () => vouchers.recalculateVoucherAllocations());

  watch(
    () => cart.items.length,
    (count, before) => {
      // Reacts only to the step from some lines to none, whether by a finished sale or a cleared
      // cart. Without it the tender and vouchers of one sale would carry over into the next.
      if (count !== 0 || before === 0) return;
      resetTender();
      closeOrderSummary();
      showPaymentModal.value = false;
      vouchers.clearVouchers();
    },
  );

  watch(
    () => customerKey(cart.customer),
    (key, before) => {
      if (key === before) return;
      // Debt without a customer cannot be booked, so removing the customer also drops that method.
      if (!key && selectedPaymentMethod.value === 'debt') selectedPaymentMethod.value = 'cash';
      // While this flag is up, a change of customer leaves the applied vouchers alone; otherwise
      // the lines below would remove them.
      if (vouchers.suppressVoucherResetOnCustomerChange.value) return;
      // Read before clearing, which empties the list; the message appears only if there was
      // something to lose.
      const hadVouchers = appliedVouchers.value.length > 0;
      vouchers.clearVouchers();
      if (hadVouchers) notify.info('Applied vouchers have been cleared after changing the customer.');
    },
  );

  // ---- layout ----
  const view = inputs.window !== undefined ? inputs.window : typeof window !== 'undefined' ? window : null;
  // Without a window, as when null is passed in, the layout stays at "desktop".
  function checkPaymentLayoutMode(): void {
    if (view) paymentLayoutMode.value = paymentLayoutModeOf(view.innerWidth, view.innerHeight);
  }
  checkPaymentLayoutMode();
  view?.addEventListener('resize', checkPaymentLayoutMode);
  const teardown = () => view?.removeEventListener('resize', checkPaymentLayoutMode);
  // Inside a component or other effect scope the resize listener goes away with it. Elsewhere the
  // caller has to run the returned teardown, or the listener keeps this controller alive.
  if (getCurrentScope()) onScopeDispose(teardown);
  // onMounted needs a component instance, so it is skipped when the controller runs on its own. In
  // a component the method saved with the cart and the full total are put in place at mounting.
  if (getCurrentInstance()) {
    onMounted(() => {
      selectedPaymentMethod.value = cart.paymentMethod || 'cash';
      setTenderedAmount(totalDue.value);
    });
  }

  // Refs and computed values are returned as they are, so dialogs stay in step with the state
  // here. The keypad buttons are copied, which keeps a dialog from altering the shared list.
  return {
    showPaymentModal,
    paymentLayoutMode,
    startCheckout,
    closePaymentModal,
    checkPaymentLayoutMode,
    teardown,
    selectedPaymentMethod,
    availablePaymentMethods,
    currentPaymentMethod,
    requiresReference,
    paymentDetails,
    totalDue,
    remainingBalance,
    amountGivenDisplay: tender.amountGivenDisplay,
    denominationButtons: tender.denominationButtons,
    keypadButtons: [...KEYPAD_BUTTONS],
    keypadBuffer: tender.keypadBuffer,
    tenderPlaces: tender.tenderPlaces,
    handleDenominationTap: tender.handleDenominationTap,
    handleKeypadInput: tender.handleKeypadInput,
    keypadSnapshot: tender.keypadSnapshot,
    restoreKeypad: tender.restoreKeypad,
    amountEntryOpen,
    applyTenderedAmount,
    setTenderedAmount,
    clearTenderedAmount,
    addRemainingBalance,
    tenderCurrencyOptions: tender.tenderCurrencyOptions,
    tenderCurrencyConfig,
    tenderCurrencyIsBase,
    tenderExchangeRate,
    tenderCurrencyLabel,
    tenderCurrencyCode,
    tenderCurrencyAmount,
    selectTenderCurrency: tender.selectTenderCurrency,
    splitPayments,
    splitTotal,
    splitBalance,
    effectiveRemainingBalance,
    canApplySplit,
    selectPaymentMethod,
    applySplitPayment,
    clearSplitPayments,
    removeSplitEntry,
    showVoucherPanel: vouchers.showVoucherPanel,
    toggleVoucherPanel: vouchers.toggleVoucherPanel,
    voucherCodeInput: vouchers.voucherCodeInput,
    voucherLookupLoading: vouchers.voucherLookupLoading,
    voucherErrorMessage: vouchers.voucherErrorMessage,
    voucherInputFocused: vouchers.voucherInputFocused,
    appliedVouchers,
    voucherTenderTotal,
    submitVoucherLookup: vouchers.submitVoucherLookup,
    payByScannedVoucher,
    removeVoucherEntry: vouchers.removeVoucherEntry,
    changeDue,
    nonVoucherRemainder,
    totalCoverage,
    tenderedFromPrimary,
    canSubmitPayment,
    paymentStatusMessage,
    showChangeModal,
    changeModalDetails,
    closeChangeModal,
    finalizeCheckout: completion.finalizeCheckout,
    whenPrinted: completion.whenPrinted,
    processing,
    receiptPrintingEnabled: receipts.receiptPrintingEnabled,
    toggleReceiptPrinting: receipts.toggleReceiptPrinting,
    showReceiptPreviewPanel: receipts.showReceiptPreviewPanel,
    toggleReceiptPreviewPanel: receipts.toggleReceiptPreviewPanel,
    receiptPreviewItems: receipts.receiptPreviewItems,
    receiptPreviewSummary: receipts.receiptPreviewSummary,
    receiptPreviewHeader: receipts.receiptPreviewHeader,
    receiptPreviewCustomer: receipts.receiptPreviewCustomer,
    buildAutoPrintReceiptHtml: receipts.buildAutoPrintReceiptHtml,
    buildAutoPrintInvoiceHtml: receipts.buildAutoPrintInvoiceHtml,
    buildAutoPrintThermalInvoiceHtml: receipts.buildAutoPrintThermalInvoiceHtml,
  };
}

/**
 * Derived from the returned object, so a member added there reaches the dialogs' types without a
 * second declaration.
 */
export type CashierPayments = ReturnType<typeof useCashierPayments>;
