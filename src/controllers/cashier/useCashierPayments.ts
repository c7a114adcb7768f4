// The till's payment controller: the payment dialog's layout, the methods offered, the amount tendered in any
// enabled currency by keypad or denominations, split tenders, gift vouchers, readiness and change, the change
// dialog, completing the sale and the receipts. Every payment rule of the till's dialogs lives here.
import { computed, getCurrentInstance, getCurrentScope, nextTick, onMounted, onScopeDispose, reactive, ref, unref, watch, type Ref } from 'vue';
import { countedDenominations } from '@/models/currencyDenominations';
import { formatMoney, roundMoney } from '@/models/money';
import { confirmAction } from '@/platform/confirm';
import type { SalePrinter } from '@/printing/saleAutoPrint';
import { DEBT_WITHOUT_CUSTOMER } from '@/services/checkout/debtLimit';
import { createFinalizeCheckout, NO_CASH_SESSION, type ChangeRecord, type CompletionDeps } from './finalizeCheckout';
import { KEYPAD_BUTTONS, keypadValue, nextKeypadText, paymentLayoutModeOf, plainAmountText, type PaymentLayoutMode } from './tenderKeypad';
import { isGiftVoucherMethod, type SplitEntry, type TenderState } from './tenderPayment';
import { assessTender } from './tenderReadiness';
import { useCashierReceipts, type CashierReceiptsOptions } from './useCashierReceipts';
import { useTillVouchers, type TillVoucherDeps } from './useTillVouchers';

type Record_ = Record<string, unknown>;

interface CurrencyLike {
  code: string;
  symbol?: string;
  rateToBase: number;
}

interface PaymentMethodLike {
  code?: unknown;
  category?: unknown;
  display_name?: unknown;
  name?: unknown;
  icon?: unknown;
  requires_authorization?: unknown;
  opens_cash_drawer?: unknown;
}

export interface CashierPaymentsInputs {
  cartStore: CompletionDeps['cart'] &
    CashierReceiptsOptions['cartStore'] &
    TillVoucherDeps['cartStore'] & { isEmpty: boolean; total: number; saveToStorage(): void };
  settingsStore: { cashManagementSettings?: { notes?: unknown[]; coins?: unknown[] } | null };
  currencyStore: TillVoucherDeps['currencyStore'] & {
    activeTenderCurrency: string;
    enabledCurrencies: readonly CurrencyLike[];
    getCurrencyOrFallback(code: unknown): CurrencyLike | null;
    convertFromBase(amount: unknown, code: unknown): number;
    format(amount: unknown, code?: unknown): string;
    setActiveTenderCurrency(code: unknown): void;
  };
  paymentMethodsStore: {
    posMethods: readonly PaymentMethodLike[];
    getByCode(code: unknown): PaymentMethodLike | null;
    getById(id: unknown): PaymentMethodLike | null;
  };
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
  showMobileOrderSummary?: Ref<boolean> | null;
  /** The till's cash-session guard; sales are refused while it answers false. */
  hasActiveSession?: () => boolean;
  /** The blocking yes/no question; the platform's by default. */
  confirm?: (text: string) => boolean;
  /** The window whose size picks the layout; the page's own by default. */
  window?: Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'> | null;
  printService?: SalePrinter;
}

export interface KeypadSnapshot {
  replaces: boolean;
  buffer: string;
  amount: number;
  foreign: number;
}

export interface PaymentChoice {
  value: string;
  label: string;
  icon: string;
}

export const SPLIT_WITHOUT_AMOUNT = 'Enter an amount to split.';
export const SPLIT_TOO_LARGE = 'Amount exceeds remaining balance.';
export const EMPTY_CART = 'Cart is empty';
export const VOUCHER_BY_CODE = 'Scan or enter the voucher code to pay by voucher.';

const REFERENCE_CODES = ['card', 'bank_transfer', 'ewallet', 'mobile_pay'];
const REFERENCE_CATEGORIES = ['electronic', 'credit'];

const finitePositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const customerKey = (customer: Record_ | null) => (customer ? String(customer.id ?? customer._id ?? '') : '');

export function useCashierPayments(inputs: CashierPaymentsInputs) {
  const { cartStore: cart, settingsStore, currencyStore: currency, paymentMethodsStore: methods, receiptSettingsStore, printerStore, giftVouchersStore, customersStore, notificationStore: notify, authStore } =
    inputs ?? ({} as CashierPaymentsInputs);
  if (!cart || !settingsStore || !currency || !methods || !receiptSettingsStore || !printerStore || !giftVouchersStore || !customersStore || !notify || !authStore) {
    throw new Error('useCashierPayments missing required dependencies');
  }
  const formatPrice = (amount: unknown) => inputs.formatPrice(amount);
  const processing = inputs.processing ?? ref(false);
  const title = (method: unknown) => cart.getPaymentMethodTitle(method);

  // ---- state ----
  const selectedPaymentMethod = ref(cart.paymentMethod || 'cash');
  const showPaymentModal = ref(false);
  const paymentLayoutMode = ref<PaymentLayoutMode>('desktop');
  const paymentDetails = reactive({ amountTendered: 0, reference: '' });
  const tenderCurrencyCode = ref(currency.activeTenderCurrency || currency.baseCurrency);
  const tenderCurrencyAmount = ref(0);
  const keypadBuffer = ref('0');
  // An amount filled in for the cashier (Exact, a method's pre-fill, a note) is replaced by the next typed digit.
  let keypadReplaces = true;
  const splitPayments = ref<SplitEntry[]>([]);
  const showChangeModal = ref(false);
  const changeModalDetails = ref<ChangeRecord | null>(null);

  // ---- derived ----
  const totalDue = computed(() => roundMoney(Number(cart.total) || 0));
  const splitTotal = computed(() => roundMoney(splitPayments.value.reduce((sum, entry) => sum + entry.amount, 0)));
  const vouchers = useTillVouchers({
    giftVouchersStore,
    cartStore: cart,
    customersStore,
    currencyStore: currency,
    notify,
    formatPrice,
    customerName: (customer) => inputs.getCustomerDisplayName(customer),
    confirm: (text) => (inputs.confirm ?? confirmAction)(text),
    totalDue,
    splitTotal,
    afterUpdate: (work) => void nextTick(work),
  });
  const { appliedVouchers } = vouchers;
  const voucherTenderTotal = computed(() => roundMoney(appliedVouchers.value.reduce((sum, entry) => sum + entry.amount, 0)));
  // A voucher method takes no typed amount: only the vouchers looked up pay.
  const amountEntryOpen = computed(() => !isGiftVoucherMethod(selectedPaymentMethod.value));
  const tenderedFromPrimary = computed(() => (amountEntryOpen.value && Number.isFinite(paymentDetails.amountTendered) ? paymentDetails.amountTendered : 0));
  const totalCoverage = computed(() => roundMoney(voucherTenderTotal.value + tenderedFromPrimary.value + splitTotal.value));
  const nonVoucherRemainder = computed(() => roundMoney(Math.max(0, totalDue.value - voucherTenderTotal.value)));
  const remainingBalance = computed(() => roundMoney(Math.max(0, totalDue.value - totalCoverage.value)));
  const splitBalance = computed(() => roundMoney(totalDue.value - (splitTotal.value + voucherTenderTotal.value)));
  const effectiveRemainingBalance = computed(() => Math.max(0, splitBalance.value));
  const canApplySplit = computed(() => finitePositive(paymentDetails.amountTendered) && effectiveRemainingBalance.value > 0);
  const readiness = computed(() =>
    assessTender({
      totalDue: totalDue.value,
      voucherTotal: voucherTenderTotal.value,
      splitPayments: splitPayments.value,
      selectedMethod: selectedPaymentMethod.value,
      amountTendered: tenderedFromPrimary.value,
    }),
  );
  const canSubmitPayment = computed(() => readiness.value.state === 'ready');
  const changeDue = computed(() => (readiness.value.state === 'ready' ? readiness.value.changeDue : 0));

  const paymentStatusMessage = computed(() => {
    const parts: string[] = [];
    if (voucherTenderTotal.value > 0) parts.push(`Vouchers: ${formatPrice(voucherTenderTotal.value)}`);
    if (splitTotal.value > 0) parts.push(`Split: ${formatPrice(splitTotal.value)}`);
    const prefix = parts.length > 0 ? `${parts.join(' + ')}. ` : '';
    const status = readiness.value;
    if (status.state === 'short') return `${prefix}Enter ${formatPrice(status.missing)} more to complete.`;
    if (status.state === 'split-over') return `${prefix}Reduce the split by ${formatMoney(status.excess)}`;
    return `${prefix}${status.changeDue > 0 ? `Ready. Change: ${formatPrice(status.changeDue)}` : 'Ready to complete payment.'}`;
  });

  const tenderCurrencyOptions = computed(() => currency.enabledCurrencies ?? []);
  const tenderCurrencyConfig = computed(() => currency.getCurrencyOrFallback(tenderCurrencyCode.value) ?? currency.getCurrencyOrFallback(currency.baseCurrency));
  const tenderCurrencyIsBase = computed(() => tenderCurrencyCode.value === currency.baseCurrency);
  const tenderExchangeRate = computed(() => tenderCurrencyConfig.value?.rateToBase ?? 1);
  const tenderCurrencyLabel = computed(() => tenderCurrencyConfig.value?.code ?? currency.baseCurrency);

  const amountGivenDisplay = computed(() =>
    tenderCurrencyIsBase.value
      ? formatPrice(paymentDetails.amountTendered)
      : `${currency.format(tenderCurrencyAmount.value, tenderCurrencyLabel.value)} → ${formatPrice(paymentDetails.amountTendered)}`,
  );

  const denominationButtons = computed(() => {
    const { notes, coins } = countedDenominations(settingsStore.cashManagementSettings, currency.baseCurrency);
    const values = [...notes, ...coins].filter(finitePositive);
    const unique = new Map<string, number>();
    for (const value of values) if (!unique.has(value.toFixed(2))) unique.set(value.toFixed(2), value);
    return [...unique.values()].sort((a, b) => b - a);
  });

  const availablePaymentMethods = computed<PaymentChoice[]>(() => {
    const choices: PaymentChoice[] = [];
    for (const method of methods.posMethods ?? []) {
      const code = String(method.code ?? '');
      if (!code || choices.some((choice) => choice.value === code)) continue;
      choices.push({ value: code, label: String(method.display_name || method.name || code), icon: String(method.icon || 'mdi:credit-card-outline') });
    }
    if (!choices.some((choice) => choice.value === 'cash')) choices.unshift({ value: 'cash', label: title('cash'), icon: 'mdi:cash' });
    if (!choices.some((choice) => choice.value === 'card')) choices.splice(1, 0, { value: 'card', label: title('card'), icon: 'mdi:credit-card' });
    if (cart.customer && !choices.some((choice) => choice.value === 'debt')) choices.push({ value: 'debt', label: 'Customer Debt', icon: 'mdi:account-cash' });
    return choices;
  });

  const currentPaymentMethod = computed(() => methods.getByCode(selectedPaymentMethod.value) ?? methods.getById(selectedPaymentMethod.value) ?? null);

  const requiresReference = computed(() => {
    const code = selectedPaymentMethod.value;
    if (code === 'cash' || code === 'debt') return false;
    const record = currentPaymentMethod.value;
    if (!record) return REFERENCE_CODES.includes(code);
    if (record.code === 'debt' || record.category === 'debt') return false;
    if (record.requires_authorization) return true;
    return REFERENCE_CATEGORIES.includes(String(record.category ?? ''));
  });

  // ---- amount tendered ----
  function applyTenderedAmount(value: unknown, mode: 'base' | 'foreign' = 'base', fromKeypad = false): number {
    const raw = Number(unref(value as Ref<unknown>));
    const amount = finitePositive(raw) && amountEntryOpen.value ? roundMoney(raw) : 0;
    if (mode === 'foreign') {
      tenderCurrencyAmount.value = amount;
      paymentDetails.amountTendered = currency.convertToBase(amount, tenderCurrencyCode.value);
    } else {
      paymentDetails.amountTendered = amount;
      tenderCurrencyAmount.value = currency.convertFromBase(amount, tenderCurrencyCode.value);
    }
    if (!fromKeypad) keypadBuffer.value = plainAmountText(tenderCurrencyAmount.value);
    keypadReplaces = !fromKeypad;
    return paymentDetails.amountTendered;
  }

  function setTenderedAmount(amount: unknown): number {
    if (tenderCurrencyIsBase.value) return applyTenderedAmount(amount, 'base');
    return applyTenderedAmount(currency.convertFromBase(unref(amount as Ref<unknown>), tenderCurrencyCode.value), 'foreign');
  }

  /** The keypad as it stands, for taking back keys that turn out to be a scanner's. */
  function keypadSnapshot(): KeypadSnapshot {
    return { buffer: keypadBuffer.value, amount: paymentDetails.amountTendered, foreign: tenderCurrencyAmount.value, replaces: keypadReplaces };
  }

  function restoreKeypad(snapshot: KeypadSnapshot): void {
    keypadReplaces = snapshot.replaces;
    keypadBuffer.value = snapshot.buffer;
    paymentDetails.amountTendered = snapshot.amount;
    tenderCurrencyAmount.value = snapshot.foreign;
  }

  function clearTenderedAmount(): void {
    keypadBuffer.value = '0';
    applyTenderedAmount(0, tenderCurrencyIsBase.value ? 'base' : 'foreign');
  }

  function addRemainingBalance(): void {
    applyTenderedAmount(paymentDetails.amountTendered + Math.max(0, remainingBalance.value), 'base');
  }

  function selectTenderCurrency(code: unknown): void {
    const wanted = code ? String(code) : currency.baseCurrency;
    if (wanted === tenderCurrencyCode.value) return;
    tenderCurrencyCode.value = wanted;
    currency.setActiveTenderCurrency(wanted);
    applyTenderedAmount(paymentDetails.amountTendered, 'base');
  }

  function handleKeypadInput(key: unknown): void {
    const typed = String(key);
    const startsOver = keypadReplaces && typed !== 'backspace' && typed !== 'clear';
    const next = nextKeypadText(startsOver ? '0' : keypadBuffer.value, typed);
    if (next === null) return;
    if (typed === 'clear') {
      clearTenderedAmount();
      return;
    }
    keypadBuffer.value = next;
    applyTenderedAmount(keypadValue(next), 'foreign', true);
  }

  function handleDenominationTap(value: unknown): void {
    if (!finitePositive(value)) return;
    if (tenderCurrencyIsBase.value) applyTenderedAmount(paymentDetails.amountTendered + value, 'base');
    else applyTenderedAmount(tenderCurrencyAmount.value + value, 'foreign');
  }

  // ---- methods and split tenders ----
  function selectPaymentMethod(code: unknown): void {
    selectedPaymentMethod.value = String(code ?? '');
    setTenderedAmount(effectiveRemainingBalance.value);
  }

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
    if (amount > effectiveRemainingBalance.value + 0.01) {
      notify.warning(SPLIT_TOO_LARGE);
      return;
    }
    if (selectedPaymentMethod.value === 'debt' && !cart.customer) {
      notify.warning(DEBT_WITHOUT_CUSTOMER);
      return;
    }
    const entry = { method: selectedPaymentMethod.value, amount: roundMoney(amount), reference: paymentDetails.reference || '' };
    splitPayments.value = [...splitPayments.value, entry];
    paymentDetails.reference = '';
    clearTenderedAmount();
    notify.success(`Added ${formatPrice(entry.amount)} as ${title(entry.method)}`);
  }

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
    if (!showPaymentModal.value) return true;
    const voucherMethod = availablePaymentMethods.value.find((choice) => isGiftVoucherMethod(choice.value));
    if (voucherMethod && !isGiftVoucherMethod(selectedPaymentMethod.value)) selectPaymentMethod(voucherMethod.value);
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
    selectedPaymentMethod.value = method === 'split' && splitPayments.value.length === 0 ? 'cash' : method;
    clearTenderedAmount();
    showPaymentModal.value = true;
  }

  function closePaymentModal(): void {
    if (processing.value) return;
    showPaymentModal.value = false;
  }

  function resetTender(): void {
    paymentDetails.amountTendered = 0;
    tenderCurrencyAmount.value = 0;
    keypadBuffer.value = '0';
    paymentDetails.reference = '';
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
      const offered = codes ? codes.split('\n') : [];
      if (offered.length === 0 || !offered.includes(selectedPaymentMethod.value)) selectedPaymentMethod.value = 'cash';
    },
    { immediate: true },
  );

  watch(selectedPaymentMethod, (method) => {
    cart.paymentMethod = method;
    cart.saveToStorage();
    if (method === 'split' && !tenderCurrencyIsBase.value) {
      tenderCurrencyCode.value = currency.baseCurrency;
      currency.setActiveTenderCurrency(currency.baseCurrency);
      applyTenderedAmount(paymentDetails.amountTendered, 'base');
    }
    if (method !== 'split') clearTenderedAmount();
    if (!requiresReference.value && method !== 'split') paymentDetails.reference = '';
    if (isGiftVoucherMethod(method)) vouchers.showVoucherPanel.value = true;
    else if (appliedVouchers.value.length === 0) vouchers.showVoucherPanel.value = false;
  });

  watch(totalDue, () => vouchers.recalculateVoucherAllocations());

  watch(
    () => currency.activeTenderCurrency,
    (code) => {
      if (!code || code === tenderCurrencyCode.value || selectedPaymentMethod.value === 'split') return;
      tenderCurrencyCode.value = code;
      applyTenderedAmount(paymentDetails.amountTendered, 'base');
    },
  );

  watch(
    () => currency.baseCurrency,
    (base) => {
      if (selectedPaymentMethod.value === 'split') {
        tenderCurrencyCode.value = base;
        return;
      }
      if (tenderCurrencyCode.value !== base && !(currency.enabledCurrencies ?? []).some((record) => record.code === tenderCurrencyCode.value)) {
        tenderCurrencyCode.value = base;
        applyTenderedAmount(paymentDetails.amountTendered, 'base');
      }
    },
  );

  watch(
    () => cart.items.length,
    (count, before) => {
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
      if (!key && selectedPaymentMethod.value === 'debt') selectedPaymentMethod.value = 'cash';
      if (vouchers.suppressVoucherResetOnCustomerChange.value) return;
      const hadVouchers = appliedVouchers.value.length > 0;
      vouchers.clearVouchers();
      if (hadVouchers) notify.info('Applied vouchers have been cleared after changing the customer.');
    },
  );

  // ---- layout ----
  const view = inputs.window !== undefined ? inputs.window : typeof window !== 'undefined' ? window : null;
  function checkPaymentLayoutMode(): void {
    if (view) paymentLayoutMode.value = paymentLayoutModeOf(view.innerWidth, view.innerHeight);
  }
  checkPaymentLayoutMode();
  view?.addEventListener('resize', checkPaymentLayoutMode);
  const teardown = () => view?.removeEventListener('resize', checkPaymentLayoutMode);
  if (getCurrentScope()) onScopeDispose(teardown);
  if (getCurrentInstance()) {
    onMounted(() => {
      selectedPaymentMethod.value = cart.paymentMethod || 'cash';
      setTenderedAmount(totalDue.value);
    });
  }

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
    amountGivenDisplay,
    denominationButtons,
    keypadButtons: [...KEYPAD_BUTTONS],
    keypadBuffer,
    handleDenominationTap,
    handleKeypadInput,
    keypadSnapshot,
    restoreKeypad,
    amountEntryOpen,
    applyTenderedAmount,
    setTenderedAmount,
    clearTenderedAmount,
    addRemainingBalance,
    tenderCurrencyOptions,
    tenderCurrencyConfig,
    tenderCurrencyIsBase,
    tenderExchangeRate,
    tenderCurrencyLabel,
    tenderCurrencyCode,
    tenderCurrencyAmount,
    selectTenderCurrency,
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

export type CashierPayments = ReturnType<typeof useCashierPayments>;
