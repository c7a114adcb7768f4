// The till's composition root: the stores it works on, its controllers, its own state, and the one context
// record its views and dialogs read. Runs inside the cashier workspace's creation.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, toRaw, watch, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useOverrideApproval } from '@/controllers/overrideApproval';
import { createPerfLogger } from '@/services/perf';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { followLines } from '@/stores/cartLineChanges';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { tillCashSessionGate } from './cashSessionGate';
import { useCurrencyStore } from '@/stores/currencies';
import { useCustomersStore } from '@/stores/customers';
import { useGiftVouchersStore } from '@/stores/giftVouchers';
import { useNotificationStore } from '@/stores/notifications';
import { usePaymentMethodsStore } from '@/stores/paymentMethods';
import { usePrinterStore } from '@/stores/printers';
import { useProductsStore } from '@/stores/products';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useSettingsStore } from '@/stores/settings';
import { cashierName, formatClock, formatDateTime, getCustomerDisplayName } from './tillText';
import { getProductImageUrl, productQuantityIn, quantitiesInCart } from './tillProducts';
import { useBarcodeNotFound } from './useBarcodeNotFound';
import { useCashierAddProduct } from './useCashierAddProduct';
import { useCashierHeaderActions } from './useCashierHeaderActions';
import { useCashierCatalog } from './useCashierCatalog';
import { useCashierOrderPanel } from './useCashierOrderPanel';
import { useCashierPayments } from './useCashierPayments';
import { addingContext } from './workspaceAddingContext';
import { paymentContext } from './workspacePaymentContext';
import { useCashierQuickAddProduct } from './useQuickAddFromTill';
import { useOrderLineGestures } from './useOrderLineGestures';
import { useTillCustomers } from './useTillCustomers';
import { useTillHeldOrders } from './useTillHeldOrders';
import { useTillTables } from './useTillTables';
import { useBarcodeScanner } from '@/controllers/useBarcodeScanner';
import { createTillKeyHandler } from './tillKeys';
import { useCashierKeyboardShortcuts } from './useCashierKeyboardShortcuts';
import { useTillScanning } from './useTillScanning';

export const PRODUCT_PLACEHOLDER = '/assets/images/placeholder-product.png';
/**
 * The displayed time can lag the real one by up to this long.
 */
export const CLOCK_TICK_MS = 30_000;

/** What the cashier layout offers the till; any member may be absent. */
export interface TillLayoutActions {
  openSessionModal?: () => unknown;
  openReceiptCenter?: () => unknown;
  handleCloseCash?: () => unknown;
  openOverflowMenu?: () => unknown;
  openNavigation?: () => unknown;
  navigationHidden?: () => boolean;
}

export interface WorkspaceOptions {
  /** The business mode the page asks for; a different one is stored in the settings. */
  mode: Ref<string | null | undefined>;
  /** The cashier layout's actions, null outside that layout. */
  layoutActions: TillLayoutActions | null;
}

/** The stores and controllers of the till; creates no timers and attaches no listeners until mounted. */
export function useCashierWorkspace(options: WorkspaceOptions) {
  const authStore = useAuthStore();
  const productsStore = useProductsStore();
  const cartStore = useCartStore();
  const sessionStore = useCashierSessionStore();
  const settingsStore = useSettingsStore();
  const notificationStore = useNotificationStore();
  const currencyStore = useCurrencyStore();
  const customersStore = useCustomersStore();
  const paymentMethodsStore = usePaymentMethodsStore();
  const receiptSettingsStore = useReceiptSettingsStore();
  const printerStore = usePrinterStore();
  const giftVouchersStore = useGiftVouchersStore();
  const route = useRoute();
  const router = useRouter();

  const layoutActions = options.layoutActions ?? null;
  // Loaded before the controllers are built, so one that copies a setting at creation, as
  // useCashierReceipts does with autoPrint, starts from the stored value.
  if (!receiptSettingsStore.initialized) receiptSettingsStore.loadFromStorage();
  // Outside the cashier layout this and the two triggers below do nothing, so callers need no
  // check of their own.
  const triggerReceiptReprint = () => layoutActions?.openReceiptCenter?.();
  const triggerCloseCash = () => layoutActions?.handleCloseCash?.();
  const triggerMoreActions = () => layoutActions?.openOverflowMenu?.();

  // Runs at once as well as on later changes, so the mode given at creation counts too. An empty
  // mode leaves the settings alone, and an equal one causes no write.
  watch(
    options.mode,
    (mode) => {
      if (mode && mode !== settingsStore.appMode) settingsStore.setAppMode(mode);
    },
    { immediate: true },
  );

  // ---- own state ----
  const processing = ref(false);
  const showMobileOrderSummary = ref(false);
  const showCustomerModal = ref(false);
  const showSuspendedOrdersModal = ref(false);
  const showDiscountModal = ref(false);
  // The line the discount dialog discounts alone; null for the order discount.
  const discountLineId = ref<string | null>(null);
  // Clearing the line on every close, whichever way the dialog was closed, keeps a later order
  // discount from landing on the line chosen last time.
  watch(showDiscountModal, (open) => {
    if (!open) discountLineId.value = null;
  });
  const showTableSelectorModal = ref(false);
  const loadingCustomers = ref(false);
  const isInitialized = ref(false);
  const showQuickActionsModal = ref(false);
  // The phone layout's own grid: both layouts stay mounted, so one flag would open both grids at once.
  const showPhoneQuickActionsModal = ref(false);
  const showShortcutHelp = ref(false);

  const quickAdd = useCashierQuickAddProduct({ productsStore, cartStore, notificationStore });
  const catalog = useCashierCatalog({ productsStore, settingsStore });
  const perf = createPerfLogger('CashierWorkspace:onMounted');

  // Each tick puts a new Date in the ref rather than changing the old one, and that replacement is
  // what makes formattedNow recompute.
  const now = ref(new Date());
  const formattedNow = computed(() => formatClock(now.value));
  const currentUserName = computed(() => cashierName(authStore.user));

  // The hardware scanner is on unless the setting is exactly false, so a missing value counts as
  // on. The value is read once, at creation.
  const scanner = useBarcodeScanner({
    enableHardware: settingsStore.retailSettings.hardwareScannerEnabled !== false,
    captureWhileTyping: false,
    continuousCamera: true,
  });

  // The default currency is evaluated on each call, so prices drawn after the base currency
  // changes use the new one.
  const formatPrice = (amount: unknown, currency: string = currencyStore.baseCurrency) => currencyStore.format(amount, currency);

  // The processing ref handed over here also goes to the customer, held-order and header
  // controllers, so work marked by one is visible to the others. The session is passed as a
  // getter, so it is checked when a sale is attempted and not when the till is created.
  const payments = useCashierPayments({
    cartStore,
    settingsStore,
    currencyStore,
    paymentMethodsStore,
    receiptSettingsStore,
    printerStore,
    giftVouchersStore,
    customersStore,
    notificationStore,
    authStore,
    formatPrice,
    getCustomerDisplayName,
    processing,
    showMobileOrderSummary,
    // No sale is paid without an open cash session, whatever brought the cart here.
    hasActiveSession: () => sessionStore.hasActiveSession,
  });

  // Without the layout's action this passes null instead of a function that does nothing, so the
  // controller can tell that no session dialog is available.
  const adding = useCashierAddProduct({
    cartStore,
    productsStore,
    sessionStore,
    notificationStore,
    openSessionModal: layoutActions?.openSessionModal ? () => layoutActions.openSessionModal?.() : null,
  });

  const cashSession = tillCashSessionGate({
    sessionStore,
    authStore,
    openSessionModal: layoutActions?.openSessionModal ? () => layoutActions.openSessionModal?.() : null,
  });

  // The scanning controller is declared further down, so this callback may run only after creation
  // has passed that point; calling it during creation would throw.
  const notFound = useBarcodeNotFound({ openProductSearch: () => void scanning.openProductSearchModal() });
  // The linked product prompt is drawn behind these; nothing on the till fills them yet.
  const showLinkedProductModal = ref(false);
  const linkedProducts = shallowRef<Record<string, unknown>[]>([]);

  const orderPanel = useCashierOrderPanel({ settingsStore });
  const lineGestures = useOrderLineGestures({ cartStore, notificationStore });

  const customers = useTillCustomers({ customersStore, cartStore, notificationStore, processing, showCustomerModal, askApproval: useOverrideApproval() });
  // Tables and held orders need each other: choosing a table may resume its order, and held orders
  // need the current table. This placeholder, which answers false, breaks the circle until the
  // real function is assigned below.
  let resumeHeldOrder: (id: string) => Promise<boolean> = async () => false;
  const tables = useTillTables({
    cartStore,
    settingsStore,
    notificationStore,
    showTableSelectorModal,
    // The wrapper looks the variable up when it is called. Passing resumeHeldOrder itself would
    // hand over the placeholder for good.
    resumeSuspendedOrder: (id) => resumeHeldOrder(id),
  });
  const heldOrders = useTillHeldOrders({ cartStore, notificationStore, processing, showSuspendedOrdersModal, currentTable: tables.currentTable });
  // From here on, the tables controller reaches the real resume function through its wrapper.
  resumeHeldOrder = heldOrders.resumeSuspendedOrder;

  const header = useCashierHeaderActions({
    settingsStore,
    cartStore,
    authStore,
    notificationStore,
    layoutActions,
    processing,
    sessionStore,
    suspendCurrentOrder: heldOrders.suspendCurrentOrder,
    showSuspendedOrdersModal,
    showDiscountModal,
    showTableSelectorModal,
    triggerReceiptReprint,
    triggerCloseCash,
    triggerMoreActions,
  });

  // Built after the adding, held-order, customer, payment and catalogue controllers because it
  // takes functions and refs from each; moving it above them would read constants not yet set.
  const scanning = useTillScanning({
    settingsStore,
    productsStore,
    notificationStore,
    scanner,
    formatPrice,
    isInitialized,
    addProductWithChecks: adding.addProductWithChecks,
    showUpsellModal: adding.showUpsellModal,
    dismissUpsell: adding.dismissUpsell,
    resumeHandoffCode: heldOrders.resumeHandoffCode,
    attachCustomerByCode: customers.attachCustomerByCode,
    notFound,
    payment: payments,
    searchInput: catalog.searchInput,
  });
  // Scanner and scanning refer to each other: scanning is built with the scanner, so the scanner
  // can get its handler only afterwards.
  scanner.setDetectionHandler(scanning.handleBarcodeDetection);

  // A key the wedge took as the first of a possible burst is still the cashier's own key; any other key whose
  // default an earlier listener prevented (a burst's later keys, a dialog's own keys) is left alone.
  const takenEarlier = (event: KeyboardEvent) => event.defaultPrevented && scanner.hardwareBuffer.value !== event.key;
  // With an empty cart the payment key does nothing at all.
  const openPayment = () => {
    if (cartStore.itemCount > 0) payments.startCheckout();
  };
  // Holds the shortcuts and the list the help shows. The key handler built below needs it, to tell
  // the keys this controller took from those some other listener took.
  const keyboard = useCashierKeyboardShortcuts({
    takenEarlier,
    onHelp: () => (showShortcutHelp.value = !showShortcutHelp.value),
    onSearch: () => void scanning.openProductSearchModal(),
    // The key is ignored when the settings do not let the order panel be toggled.
    onToggleCart: () => orderPanel.canToggleOrderPanel.value && orderPanel.toggleOrderPanel(),
    onPayment: openPayment,
    onSuspend: () => void heldOrders.suspendCurrentOrder(),
    onResume: () => (showSuspendedOrdersModal.value = true),
    onDiscount: () => (showDiscountModal.value = true),
    onCustomer: () => (showCustomerModal.value = true),
    onPrintReceipt: triggerReceiptReprint,
    // Here Escape hides the help and nothing else; closing dialogs is the work of the key handler
    // below.
    onCancel: () => (showShortcutHelp.value = false),
  });
  // The modifier dialog has no flag of its own: it is open while a product is waiting for its
  // modifiers, so a flag is derived for the list of open dialogs.
  const modifierDialogOpen = computed(() => adding.selectedProductForModifiers.value !== null);
  // The two lists serve different ends: closableDialogs pairs a flag with the way to close it,
  // while openDialogs just tells which flags mean a dialog is up. A new dialog belongs in the
  // second, and also in the first if this handler is to close it. The phone's order sheet is in
  // the first alone.
  const handleGlobalKeydown = createTillKeyHandler({
    showProductSearchModal: scanning.showProductSearchModal,
    showChangeModal: payments.showChangeModal,
    closeChangeModal: payments.closeChangeModal,
    showPaymentModal: payments.showPaymentModal,
    closePaymentModal: payments.closePaymentModal,
    closableDialogs: [
      { open: showCustomerModal, close: () => (showCustomerModal.value = false) },
      { open: lineGestures.showItemOptionsModal, close: lineGestures.closeItemOptionsModal },
      { open: showDiscountModal, close: () => (showDiscountModal.value = false) },
      { open: showSuspendedOrdersModal, close: () => (showSuspendedOrdersModal.value = false) },
      { open: showTableSelectorModal, close: () => (showTableSelectorModal.value = false) },
      { open: notFound.showBarcodeNotFoundModal, close: notFound.clearBarcodeNotFound },
      // The phone's order sheet lies under the customer picker it opens.
      { open: showMobileOrderSummary, close: () => (showMobileOrderSummary.value = false) },
    ],
    openDialogs: [
      payments.showPaymentModal,
      scanning.showProductSearchModal,
      payments.showChangeModal,
      showCustomerModal,
      showDiscountModal,
      lineGestures.showItemOptionsModal,
      showSuspendedOrdersModal,
      showTableSelectorModal,
      notFound.showBarcodeNotFoundModal,
      quickAdd.showQuickAddProductModal,
      adding.showManualWeightModal,
      adding.showPriceEntryModal,
      heldOrders.showHandoffModal,
      adding.showUpsellModal,
      showLinkedProductModal,
      modifierDialogOpen,
      showQuickActionsModal,
      showPhoneQuickActionsModal,
      showShortcutHelp,
    ],
    // A getter, so the handler sees the number of items at the moment of the key press.
    itemCount: () => cartStore.itemCount,
    startCheckout: payments.startCheckout,
    openProductSearch: () => void scanning.openProductSearchModal(),
    // The shortcut controller's own keys still reach this handler: one Escape hides the help and closes a dialog.
    takenEarlier: (event) => takenEarlier(event) && !keyboard.tookKey(event),
  });

  // From the raw lines, following each line's own changes: a read through the proxies per line costs at hundreds.
  const cartQuantities = computed(() => {
    // Reading raw lines registers no dependency, so this call is what makes the computed run
    // again. Without it the first counts would stay cached while the cart changed.
    followLines(cartStore.items);
    // One pass over the cart builds the quantities for the whole grid, and each tile then looks up
    // its own product instead of searching the lines.
    return quantitiesInCart(toRaw(cartStore.items));
  });
  // Reads the computed on each call, so a tile that calls this while drawing is redrawn when the
  // cart's counts change.
  const getProductQuantity = (productId: unknown) => productQuantityIn(cartQuantities.value, productId);

  // Refs are handed over as they are, not unwrapped. A view that sets showCustomerModal.value
  // therefore changes the very flag the key handler watches. Two groups are spread in further
  // down; a key of theirs that matches one written earlier here would replace it.
  const context = {
    /** The back office's navigation, behind a labelled header button while its panel is out of sight. */
    backOfficeHidden: () => layoutActions?.navigationHidden?.() ?? false,
    openBackOffice: () => void layoutActions?.openNavigation?.(),
    cartStore,
    currencyStore,
    receiptSettingsStore,

    formatPrice,
    // Passes on the value alone, so extra arguments from a caller, such as the index in a map, do
    // not reach the formatter.
    formatDateTime: (value: unknown) => formatDateTime(value),
    getCustomerDisplayName,
    currentUserName,
    formattedNow,

    searchInput: catalog.searchInput,
    searchQuery: catalog.searchQuery,
    flushSearch: catalog.flushSearch,
    showProductSearchModal: scanning.showProductSearchModal,
    openProductSearchModal: scanning.openProductSearchModal,
    closeProductSearchModal: scanning.closeProductSearchModal,

    barcodeScanningEnabled: scanning.barcodeScanningEnabled,
    toggleBarcodeCamera: scanning.toggleBarcodeCamera,
    isCameraActive: scanner.isCameraActive,
    // What the scan buttons draw: a scan handled within its frame draws no busy state.
    isProcessingScan: scanning.scanBusyShown,
    lastScanInfo: scanning.lastScanInfo,
    lastScanErrorMessage: scanning.lastScanErrorMessage,

    handleCategorySelect: catalog.handleCategorySelect,
    categoryCards: catalog.categoryCards,
    regularCategoryCards: catalog.regularCategoryCards,
    selectedCategoryId: catalog.selectedCategoryId,
    selectedCategoryAncestors: catalog.selectedCategoryAncestors,
    loadingProducts: catalog.loadingProducts,
    displayProducts: catalog.displayProducts,
    eachDisplayProduct: catalog.eachDisplayProduct,
    handleProductCardClick: adding.handleProductCardClick,
    showProductImages: catalog.showProductImages,
    getProductImageUrl,
    PRODUCT_PLACEHOLDER,
    getProductQuantity,
    mobileProductLayout: catalog.mobileProductLayout,
    mobileGridColumns: catalog.mobileGridColumns,
    productViewMode: catalog.productViewMode,
    toggleCategory: catalog.toggleCategory,

    openQuickAddProduct: quickAdd.openQuickAddProduct,

    showMobileOrderSummary,
    toggleMobileOrderSummary: () => (showMobileOrderSummary.value = !showMobileOrderSummary.value),
    closeMobileOrderSummary: () => (showMobileOrderSummary.value = false),

    showCustomerModal,
    showSuspendedOrdersModal,
    showDiscountModal,
    showTableSelectorModal,
    showQuickActionsModal,
    showPhoneQuickActionsModal,

    startCheckout: payments.startCheckout,
    processing,

    layoutActions,
    cashSession,
    triggerReceiptReprint,
    triggerCloseCash,
    triggerMoreActions,

    headerActions: header.headerActions,
    quickActions: header.quickActions,
    runHeaderAction: header.runHeaderAction,
    clearEntireOrder: header.clearEntireOrder,

    canToggleOrderPanel: orderPanel.canToggleOrderPanel,
    toggleOrderPanel: orderPanel.toggleOrderPanel,
    showOrderPanel: orderPanel.showOrderPanel,
    orderPanelWidthClass: orderPanel.orderPanelWidthClass,

    deleteButtonVisible: lineGestures.deleteButtonVisible,
    showDeleteButton: lineGestures.showDeleteButton,
    handleLongPressStart: lineGestures.handleLongPressStart,
    handleLongPressEnd: lineGestures.handleLongPressEnd,
    openItemOptionsModal: lineGestures.openItemOptionsModal,

    loadingCustomers,
    customerSearchQuery: customers.customerSearchQuery,
    newCustomer: customers.newCustomer,
    quickCustomerRefusals: customers.quickCustomerRefusals,
    showQuickCustomerForm: customers.showQuickCustomerForm,
    customerSearchTooShort: customers.customerSearchTooShort,
    filteredCustomers: customers.filteredCustomers,
    handleCustomerSearch: customers.handleCustomerSearch,
    openCustomerModal: customers.openCustomerModal,
    selectCustomer: customers.selectCustomer,
    attachCustomerByCode: customers.attachCustomerByCode,
    createAndSelectCustomer: customers.createAndSelectCustomer,

    tables: tables.tables,
    currentTable: tables.currentTable,
    selectTable: tables.selectTable,
    clearTableSelection: tables.clearTableSelection,
    getTableClasses: tables.getTableClasses,

    suspendCurrentOrder: heldOrders.suspendCurrentOrder,
    resumeSuspendedOrder: heldOrders.resumeSuspendedOrder,
    resumeHandoffCode: heldOrders.resumeHandoffCode,
    deleteSuspendedOrder: heldOrders.deleteSuspendedOrder,
    cleanupExpiredOrders: heldOrders.cleanupExpiredOrders,
    clearAllSuspendedOrders: heldOrders.clearAllSuspendedOrders,

    showItemOptionsModal: lineGestures.showItemOptionsModal,
    selectedItemForOptions: lineGestures.selectedItemForOptions,
    closeItemOptionsModal: lineGestures.closeItemOptionsModal,
    removeItemFromCart: lineGestures.removeItemFromCart,
    multiplyItemQuantity: lineGestures.multiplyItemQuantity,
    discountLineId,
    // The line's "Apply Discount" discounts that line alone; the order discount stays as it is.
    applyItemDiscount: () => {
      // The id is taken before the options dialog closes, because closing it may clear the
      // selected line.
      const id = lineGestures.selectedItemForOptions.value?.id;
      lineGestures.closeItemOptionsModal();
      // Set before the discount dialog opens, so the dialog finds its target in place. A line
      // without a text id gives null.
      discountLineId.value = typeof id === 'string' ? id : null;
      // With no line to discount the dialog stays closed; opening it with null would mean
      // discounting the whole order.
      showDiscountModal.value = discountLineId.value !== null;
    },
    // Opens the order discount: discountLineId was set back to null when the dialog last closed.
    openDiscountModal: () => (showDiscountModal.value = true),

    ...paymentContext(payments),
    /** A key the wedge scanner took (a burst's later characters and the Enter or Tab ending a scan), and the burst's length so far. */
    scannerTookKey: (event: KeyboardEvent) => takenEarlier(event) && (Array.from(event.key).length === 1 || event.key === 'Enter' || event.key === 'Tab'),
    scannerBurstLength: () => scanner.hardwareBuffer.value.length,

    ...addingContext(adding, notFound),
    showLinkedProductModal,
    linkedProducts,
  };

  // ---- mount and unmount ----
  let clock: ReturnType<typeof setInterval> | null = null;
  // The mounted hook awaits twice before it is done, and the component can be taken down during
  // either wait. Start-up checks this flag after each one.
  let unmounted = false;
  // Stays null until start-up has reached the held orders, so an early unmount has nothing to
  // stop.
  let stopFollowingHeldOrders: (() => void) | null = null;

  /** The cart sidebar's Checkout arrives as "?checkout=1": checkout starts once and the mark leaves the address. */
  async function checkoutFromAddress(): Promise<void> {
    // Just the exact text '1' counts; any other value leaves the address as it is and starts
    // nothing.
    if (route?.query.checkout !== '1') return;
    // Takes checkout out and keeps the remaining parameters: '?checkout=1&a=2' becomes '?a=2'.
    const { checkout: _taken, ...query } = route.query;
    // Replacing adds no history entry, so going back does not lead to the marked address and a
    // second checkout. The wait makes sure the mark is gone before the payment opens.
    await router?.replace({ path: route.path, query });
    payments.startCheckout();
  }

  // Both groups of loading start together. The first must finish before the till counts as
  // initialized; the second may still be running then, and is awaited before anything that needs
  // the stored cart.
  onMounted(async () => {
    // Starting the settings inside a then turns a synchronous throw into a rejection, which the
    // catch logs. Start-up goes on after a failure, so the code below cannot assume that settings
    // or products were loaded.
    const critical = perf.measure('criticalInit', () =>
      Promise.all([Promise.resolve().then(() => settingsStore.initializeSettings()), productsStore.initialize()]).catch((error) =>
        console.error('Failed to initialize the till:', error),
      ),
    );
    // With allSettled one failed load does not hold back the others, and awaiting the group does
    // not throw. The cart is loaded inside a then for the same reason as the settings above.
    const background = perf.measure('backgroundInit', () =>
      Promise.allSettled([
        Promise.resolve().then(() => cartStore.loadFromStorage()),
        cartStore.loadSuspendedOrders(),
        paymentMethodsStore.ensureLoaded().catch((error) => console.warn('Payment methods failed to load on mount:', error)),
      ]),
    );
    await critical;
    // If the till is already gone, its cleanup has run too, and a clock or key listener set up now
    // would be left with nothing to remove it.
    if (unmounted) return;
    // Waits for the settings, because they decide whether this is a restaurant.
    if (settingsStore.isRestaurantMode) tables.generateTables();
    // The time taken at creation is stale by now, and the interval first fires a full tick later.
    now.value = new Date();
    clock = setInterval(() => (now.value = new Date()), CLOCK_TICK_MS);
    // Raised before the background group is awaited, so the till is usable while the cart and
    // payment methods may still be loading.
    isInitialized.value = true;
    perf.measureSync('receiptSettingsStore.loadFromStorage', () => receiptSettingsStore.loadFromStorage());
    // Not awaited, so a slow or failing printer does not hold up the till; a failure is just
    // logged.
    void printerStore.initialize().catch((error) => console.warn('Printer store initialization failed:', error));
    // Attached only after the critical loading, so earlier key presses do not reach this handler.
    // Cleanup has to remove this same function object.
    window.addEventListener('keydown', handleGlobalKeydown);
    await background;
    // Checked again because the unmount may have come during the second wait; following held
    // orders from here would have no one to end it.
    if (unmounted) return;
    // Begins once the first load of held orders has settled. The function it returns is kept for
    // the unmount.
    stopFollowingHeldOrders = cartStore.followHeldOrders();
    // Read after the stored cart has been loaded, since the method may have been restored with it;
    // without one the till starts on cash.
    payments.selectedPaymentMethod.value = cartStore.paymentMethod || 'cash';
    loadingCustomers.value = true;
    // Not awaited, so a long customer list does not delay the checkout below. The flag is lowered
    // on success and on failure alike, otherwise a failed load would look endless.
    void customersStore
      .fetchCustomers()
      .catch((error) => console.error('Failed to load customers:', error))
      .finally(() => (loadingCustomers.value = false));
    perf.flush();
    // Last, because checkout needs the stored cart and the chosen payment method in place; earlier
    // it could find an empty cart.
    await checkoutFromAddress();
  });

  onBeforeUnmount(() => {
    // Set first, so a start-up still waiting stops at its next check.
    unmounted = true;
    if (clock !== null) clearInterval(clock);
    clock = null;
    printerStore.teardown();
    // Has no effect if start-up never got as far as adding the listener, so no check is needed.
    window.removeEventListener('keydown', handleGlobalKeydown);
    stopFollowingHeldOrders?.();
    stopFollowingHeldOrders = null;
  });

  // The context is what the views and dialogs read; the remaining members are for the component
  // that hosts the till and for tests, which use now and isInitialized directly.
  return {
    context,
    sessionStore,
    currencyStore,
    orderPanel,
    quickAdd,
    adding,
    heldOrders,
    scanner,
    scanning,
    shortcuts: keyboard.shortcuts,
    showShortcutHelp,
    isInitialized,
    now,
  };
}

/**
 * Both types are derived from the function's result, so a member added to or dropped from the
 * returned record changes them with no second list to maintain.
 */
export type CashierWorkspace = ReturnType<typeof useCashierWorkspace>;
export type CashierWorkspaceContext = CashierWorkspace['context'];
