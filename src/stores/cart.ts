// The open sale at the till: its lines, customer, discount and totals, kept on this device across reloads,
// and the held orders that park a sale for later on any till.
import { defineStore } from 'pinia';
import { computed, markRaw, ref, shallowRef, toRaw } from 'vue';
import { currencyPlaces } from '@/models/money';
import { nowIso } from '@/platform/clock';
import type { StoreDocument } from '@/services/db';
import { InventoryService } from '@/services/inventory/InventoryService';
import { listCustomerChoices, type CustomerChoice } from '@/services/cart/cartCustomers';
import { emptyStoredCart } from '@/services/cart/cartStorage';
import { computeCartTotals, itemProfitAnalysis, orderSummaryOf, type CartLine } from '@/services/cart/cartTotals';
import { validateCartLines, type CartValidation } from '@/services/cart/cartValidation';
import { clampDiscount, discountRefusal, discountTypeOf, isApprovedDiscount } from '@/services/cart/discountRule';
import { fallbackOrderNumber, generateLocalId, readMirror, writeMirror, type HeldOrder } from '@/services/cart/heldOrders';
import {
  DEFAULT_LINE_SIGNATURE,
  createOptionSignature,
  generateItemId,
  getMissingRequiredModifierGroups,
  lineSnapshot,
  normalizeLineOptions,
  productIdentifier,
  requiredGroupMessage,
  stockIdentifier,
  type ProductLike,
} from '@/services/cart/lineOptions';
import { LineStock } from '@/services/cart/lineStock';
import { afterNextPaint } from '@/platform/nextPaint';
import { paymentMethodTitle } from '@/services/cart/paymentTitles';
import { cartViewOf, orderContextOf, paymentDetailsOf, prepareOrderPayload, type CheckoutOptions } from '@/services/checkout/checkout';
import { nextOrderNumber } from '@/services/checkout/numberSeries';
import { normalizeVoucherRedemptions, validatePaymentDetails, type PaymentDetails, type PaymentInput } from '@/services/checkout/paymentDetails';
import { saveOrderLocally } from '@/services/checkout/recordSale';
import { recordSalesTransaction, updateInventory, type TransactionContext } from '@/services/checkout/directSaleActions';
import { useBranchStore } from './branches';
import { useCartCheckout } from './cartCheckout';
import { COMPLETING_SALE, useCartCompletion } from './cartCompletion';
import { followLines } from './cartLineChanges';
import { useCartHeldOrders } from './cartHeldOrders';
import { useCartLineDiscounts, type DiscountResult } from './cartLineDiscounts';
import { useLineTakeBacks } from './cartLineTakeBacks';
import { useCartPersistence } from './cartPersistence';
import { useCartStoreCredit } from './cartStoreCredit';
import { useCurrencyStore } from './currencies';
import { useNotificationStore } from './notifications';
import { usePaymentMethodsStore } from './paymentMethods';
import { useProductsStore } from './products';

/** `nextSale`: a sale was completing, so the product waits for the next cart. */
export type AddItemResult = { success: true; optionSignature: string; nextSale?: true } | { success: false; message: string };
export type { DiscountResult } from './cartLineDiscounts';
export { HOLD_AND_RESUME_QUESTION, type ResumeOptions, type ResumeResult } from './cartHeldOrders';
export { COMPLETING_SALE, HELD_ORDER_MOVING, waitsForNextSale } from './cartCompletion';

/**
 * Sets up the cart as a handful of refs that the composables for persistence, store credit,
 * take-backs, checkout and held orders receive by reference, so they all work on the same sale. A
 * line edit changes the refs first, then asks for a save, then hands the stock work to `lineStock`
 * without waiting for it. Totals follow from the lines, discount and tax rate through a single
 * computed. Functions inside the setup call each other bare, while the returned object wraps edits
 * such as removal, quantity, customer and discount so that they are refused during a completing
 * sale. Setup order counts: store credit needs the totals, and persistence needs the store credit
 * ceiling.
 */
export const useCartStore = defineStore('cart', () => {
  // Newest line first, because `addItem` puts new lines at the front. `clearCart` replaces the
  // whole array, so code that still needs the old lines must take a reference beforehand.
  const items = ref<CartLine[]>([]);
  /** The line the last add went to, a new line or the one it merged into: a new record at every add. */
  const lastAddedLine = shallowRef<{ id: string } | null>(null);
  const customer = ref<Record<string, unknown> | null>(null);
  // Means nothing without `discountType`: 10 is either 10 percent or an amount of 10.
  // `setDiscount` stores the two together, after clamping.
  const discount = ref(0);
  const discountType = ref('percentage');
  // Not among the refs given to persistence and not reset by `clearCart`, so a rate carries over
  // from one sale to the next within the session.
  const taxRate = ref<unknown>(0);
  const notes = ref('');
  const paymentMethod = ref('cash');
  const processing = ref(false);
  const tableNumber = ref<number | null>(null);
  const orderId = ref<string | null>(null);
  const suspendedOrders = ref<HeldOrder[]>([]);
  /** The held order the cart was resumed from; the sale names it. */
  let resumedHeldOrderId: string | null = null;
  // `setPanel` writes this flag and `isOpen` together, and `toggleCart` reads only this one, so
  // changing either alone would let them drift apart.
  const isCartOpen = ref(false);
  const isOpen = ref(false);
  // Shallow, like the receipt below: assigning a new record notifies readers, changing a field
  // inside the record does not.
  const recentTransaction = shallowRef<unknown>(null);
  const recentReceipt = shallowRef<unknown>(null);
  const lastOrderNumber = ref<string | null>(null);
  // Handed to each cart validation and replaced by the time it gives back, so one validation knows
  // when an earlier one last warned about cost prices.
  const lastCostPriceWarningAt = ref(0);

  const notifications = useNotificationStore();
  const completion = useCartCompletion(notifications);
  // The stock of a changed line is taken once the change has been drawn, never inside its frame.
  const lineStock = new LineStock(() => {
    // Looked up inside the callback, so the products store is fetched when `LineStock` asks for
    // its actions and not by this line during setup.
    const products = useProductsStore();
    return {
      updateProductStockLocal: (id, change) => products.updateProductStockLocal(id, change),
      createStockHold: (id, quantity, lineId) => products.createStockHold(id, quantity, lineId),
      updateStockHoldQuantity: (holdId, quantity) => products.updateStockHoldQuantity(holdId, quantity),
      releaseStockHold: (holdId) => products.releaseStockHold(holdId),
    };
  }, afterNextPaint);

  // ---- derived values ----

  // Counted in the places of the shop's own currency.
  const places = computed(() => currencyPlaces(useCurrencyStore().baseCurrency));
  // Counted from the raw lines, without a reactive read per field of each line; `followLines` follows them all.
  const totals = computed(() => {
    // The calculation below reads the raw lines, which Vue does not track. Without this call a
    // changed quantity on an existing line would leave the totals as they were.
    followLines(items.value);
    return computeCartTotals(toRaw(items.value), { discount: discount.value, discountType: discountType.value, taxRate: taxRate.value, places: places.value });
  });
  // This and the computeds below each pick one field from `totals`, so reading several of them
  // after a change still runs the calculation once.
  const itemCount = computed(() => totals.value.itemCount);
  const subtotal = computed(() => totals.value.subtotal);
  const totalCost = computed(() => totals.value.totalCost);
  const discountAmount = computed(() => totals.value.discountAmount);
  const subtotalAfterLineDiscounts = computed(() => totals.value.subtotalAfterLineDiscounts);
  const lineItemsDetailed = computed(() => totals.value.lineItemsDetailed);
  const subtotalAfterDiscount = computed(() => totals.value.subtotalAfterDiscount);
  const tax = computed(() => totals.value.tax);
  const total = computed(() => totals.value.total);
  const totalProfit = computed(() => totals.value.totalProfit);
  const profitMargin = computed(() => totals.value.profitMargin);
  // Judged by the number of lines, not by `itemCount`, so a cart that holds a line is not empty
  // whatever that line's quantity.
  const isEmpty = computed(() => items.value.length === 0);
  const orderSummary = computed(() => orderSummaryOf(totals.value));
  // Must come after the totals it is given and before persistence, the cart view and the held
  // orders, which use what it returns.
  const storeCredit = useCartStoreCredit({ customer, discount, discountType, total, subtotalAfterLineDiscounts }, notifications);
  // Two values leave store credit: this applied amount goes to the cart view and the store's
  // readers, while `ceiling` is what persistence and the held orders receive.
  const { storeCreditApplied } = storeCredit;

  // ---- persistence ----

  const { saveToStorage, saveAfterDraw, whenSaved, loadFromStorage } = useCartPersistence(
    { items, customer, discount, discountType, notes, paymentMethod, tableNumber, orderId, isCartOpen, isOpen, storeCreditApplied: storeCredit.ceiling },
    (message) => notifications.warning(message),
    () => clearCart(),
  );

  // ---- lines ----

  function setHold(lineId: string, holdId: string, save = true): void {
    // `LineStock` reports a hold through this function some time after the line was changed. The
    // line is therefore looked up again by id, which also reaches it through its proxy; if it has
    // left the cart by then, nothing is written.
    const line = items.value.find((candidate) => candidate.id === lineId);
    if (!line) return;
    line.holdId = holdId;
    // A caller that passes `save` as false has to save the cart itself, or the hold id stays in
    // memory only.
    if (save) saveToStorage();
  }

  // A line with a missing or empty signature counts as having the default one, so it matches lines
  // that carry the default explicitly.
  function signatureOf(line: CartLine): string {
    return line.optionSignature || DEFAULT_LINE_SIGNATURE;
  }

  // Accepts a line id or a product identifier, and returns the first match in list order or -1.
  // With two lines of product p1 signed a and b, in that order, p1 alone gives 0 and p1 with
  // signature b gives 1. Without a signature the newest line of the product is therefore the one
  // found.
  function findItemIndex(identifier: unknown, optionsSignature: string | null = null): number {
    const wanted = identifier === undefined || identifier === null ? '' : String(identifier);
    const signatureMatches = (line: CartLine) => optionsSignature === null || signatureOf(line) === optionsSignature;
    return items.value.findIndex((line) => {
      if (line.id && line.id === wanted) return signatureMatches(line);
      if (wanted !== '' && productIdentifier(line.product) === wanted) return signatureMatches(line);
      // With no identifier, a signature alone may pick the line. With neither, no line matches and
      // the result is -1.
      return wanted === '' && optionsSignature !== null && signatureOf(line) === optionsSignature;
    });
  }

  // Needs a valid index: `splice` counts -1 from the end and would take out the last line, which
  // is why `removeItem` tests for it first.
  function removeLineAt(index: number): void {
    const [line] = items.value.splice(index, 1);
    saveToStorage();
    // Runs after the line has left the cart, so the removed record is passed along with its
    // quantity. A quantity that is not a number counts as 0.
    void lineStock.removed(line!, stockIdentifier(line!.product), Number(line!.quantity) || 0);
  }

  function removeItem(identifier: unknown, optionsSignature: string | null = null): void {
    const index = findItemIndex(identifier, optionsSignature);
    if (index !== -1) removeLineAt(index);
  }

  /** True when the line took the quantity (or was removed by a quantity of 0 or less). */
  function updateQuantity(identifier: unknown, newQuantity: unknown, optionsSignature: string | null = null): boolean {
    // Text is accepted, so "3" becomes 3. "abc" and undefined become NaN and are turned down,
    // whereas null and an empty string become 0 and so remove the line.
    const quantity = Number(newQuantity);
    if (Number.isNaN(quantity)) return false;
    if (quantity <= 0) {
      removeItem(identifier, optionsSignature);
      return true;
    }
    const index = findItemIndex(identifier, optionsSignature);
    if (index === -1) return false;
    const line = items.value[index]!;
    // Read before the line is overwritten, because the stock step needs both ends of the change:
    // going from 2 to 5 passes 2 and 5.
    const before = Number(line.quantity) || 0;
    line.quantity = quantity;
    saveToStorage();
    void lineStock.changed(line, stockIdentifier(line.product), before, quantity, (holdId) => setHold(line.id, holdId));
    return true;
  }

  // `addItem` reports success before stock has been checked, so a refusal arrives later and
  // reaches the cashier and the cart through these callbacks. Each add gets its own `growth` from
  // here, which is then handed to `lineStock.grown`.
  const takeBacks = useLineTakeBacks(items, {
    removeLineAt,
    saveToStorage: () => saveToStorage(),
    notify: (message, kind) => notifications[kind](message),
    check: (productId, quantity) => InventoryService.canAddToCart(productId, quantity),
    warn: (message) => notifications.warning(message),
  });

  // Notifies and returns the same text, so the caller's result and the message on screen cannot
  // differ.
  function refuse(message: string, kind: 'error' | 'warning'): AddItemResult {
    notifications[kind](message);
    return { success: false, message };
  }

  // Contains no `await`, so the line is already in `items` when the caller gets the promise.
  // Success means the line was added or the product was put off to the next cart; it does not mean
  // that stock was confirmed.
  async function addItem(product: ProductLike, quantity = 1, rawOptions: Record<string, unknown> = {}): Promise<AddItemResult> {
    const nextCart = (): AddItemResult => {
      // Queues the whole call with its original arguments. When it runs, it starts from the top,
      // so required modifiers are checked and the snapshot is taken at that time, not now.
      completion.deferred(String(product?.name ?? 'A product'), () => addItem(product, quantity, rawOptions));
      return { success: true, optionSignature: createOptionSignature(productIdentifier(product), normalizeLineOptions(rawOptions)), nextSale: true };
    };
    // Tested before anything else, so that an add during completion leaves the lines being paid
    // untouched.
    if (completion.completing.value) return nextCart();
    const options = normalizeLineOptions(rawOptions);
    const productId = productIdentifier(product);
    // Takes only the first missing group, so a product lacking several has them reported one at a
    // time, on successive attempts.
    const [missing] = getMissingRequiredModifierGroups(product, options.modifiers);
    if (missing !== undefined) return refuse(requiredGroupMessage(product, missing), 'error');
    // The line is drawn at once; the cart is written, and its stock checked and held, after the frame that draws it
    // (a refusal takes the line back).
    const checkedId = !rawOptions?.skipInventoryCheck && options.combo === null ? productId : null;
    // Product and signature together decide whether an add merges. The same product with a
    // different signature gets a line of its own.
    const optionSignature = createOptionSignature(productId, options);
    const snapshot = lineSnapshot(product, options, places.value);
    // Looked for among the raw lines (a read through the proxies per line costs at hundreds), changed through its proxy.
    const mergingAt = toRaw(items.value).findIndex((line) => productIdentifier(line.product) === productId && signatureOf(line) === optionSignature);
    // The index found among the raw lines also holds for the reactive array. Writing through this
    // proxy is what makes the change visible to the screen and the totals.
    const merging = mergingAt === -1 ? undefined : items.value[mergingAt];
    if (merging) {
      const before = Number(merging.quantity) || 0;
      // The snapshot wins over the old fields, and fields it lacks are kept. Because `markRaw`
      // stops Vue from tracking inside the product, the object is replaced as a whole instead of
      // being edited in place.
      merging.product = markRaw({ ...merging.product, ...snapshot });
      merging.options = options;
      merging.optionSignature = optionSignature;
      // Adding 1 to a line of 2 gives 3. The take-back below is told 2 and 1 separately, since 3
      // alone would not show how much this add contributed.
      merging.quantity = before + quantity;
      lastAddedLine.value = { id: merging.id };
      void saveAfterDraw();
      const growth = takeBacks.growth(merging.id, checkedId, before, quantity, 'merge');
      void lineStock.grown(merging, stockIdentifier(merging.product), growth, (holdId) => setHold(merging.id, holdId));
      return { success: true, optionSignature };
    }
    // `holdId` starts as null and is filled in through `setHold` once the queued stock work has a
    // hold to report.
    const line: CartLine = { id: generateItemId(), product: markRaw(snapshot), quantity, addedAt: nowIso(), options, optionSignature, holdId: null };
    items.value.unshift(line);
    lastAddedLine.value = { id: line.id };
    void saveAfterDraw();
    // The callback goes through `setHold` and not straight to `line`, because `line` is the plain
    // object and writing to it would bypass Vue's tracking. The quantity before the add is 0, as
    // the line is new.
    void lineStock.grown(line, stockIdentifier(product), takeBacks.growth(line.id, checkedId, 0, quantity, 'new'), (holdId) => setHold(line.id, holdId));
    return { success: true, optionSignature };
  }

  /** Refreshes the lines' product snapshots; the sale being paid keeps the prices it was paid at. */
  function refreshProductsFromStore(updatedProducts: readonly ProductLike[] = []): void {
    if (completion.completing.value) return;
    if (!Array.isArray(updatedProducts) || updatedProducts.length === 0) return;
    // Indexed once, so each cart line needs one lookup instead of a search through all updated
    // products. If two records share a key, the later one wins; records without a key are left
    // out.
    const byKey = new Map<string, ProductLike>();
    for (const product of updatedProducts) {
      const key = product?._id || product?.local_id;
      if (key) byKey.set(String(key), product);
    }
    if (byKey.size === 0) return;
    let changed = false;
    for (const line of items.value) {
      const key = line.product?._id || line.product?.local_id || line.product?.id;
      const match = key ? byKey.get(String(key)) : undefined;
      if (!match) continue;
      // The product's current record, with the line's own override price or price adjustment kept.
      line.product = markRaw(lineSnapshot(match, line.options ?? normalizeLineOptions(), places.value));
      changed = true;
    }
    // One save covers the whole loop, and there is none when no line matched an updated product.
    if (changed) saveToStorage();
  }

  // Validates the open cart. `validateLines` does the same for lines the caller supplies, which is
  // the form checkout receives.
  function validateCart(): CartValidation {
    return validateLines(items.value);
  }

  function validateLines(lines: readonly CartLine[]): CartValidation {
    // The warning time is split off for the next validation, so callers get the result without it.
    const { costWarningAt, ...result } = validateCartLines(lines, lastCostPriceWarningAt.value);
    lastCostPriceWarningAt.value = costWarningAt;
    return result;
  }

  function clearCart(restoreStock = true): void {
    // Holds on to the old array, since the stock loop at the end still needs the lines after
    // `items` has been replaced.
    const taken = items.value;
    // Without this the next sale would still name the held order that the previous cart came from.
    resumedHeldOrderId = null;
    // The default discount type and payment method come from the stored form of an empty cart, so
    // a cleared cart and an empty stored one agree.
    const empty = emptyStoredCart();
    items.value = [];
    customer.value = null;
    discount.value = 0;
    notes.value = '';
    discountType.value = empty.discountType;
    paymentMethod.value = empty.paymentMethod;
    tableNumber.value = null;
    orderId.value = null;
    storeCredit.reset();
    saveToStorage();
    // Comes after the save, so the emptied cart does not wait for stock work. `restoreStock` is
    // passed on with each line and tells `lineStock` whether the quantity is to go back.
    for (const line of taken) {
      void lineStock.removed(line, stockIdentifier(line.product), Number(line.quantity) || 0, restoreStock, 'Failed to restore stock on cart clear:');
    }
  }

  /** The cashier gives up the open sale: what waited during a refused completion goes into the new cart. */
  function clearAndStartNext(restoreStock = true): void {
    clearCart(restoreStock);
    // Has to follow the clearing, or the waiting products would be added to the old cart and wiped
    // with it. Internal callers use plain `clearCart` and so do not trigger this step.
    void completion.startNextCart();
  }

  // ---- customer, table, panel ----

  function setCustomer(next: Record<string, unknown> | null): void {
    customer.value = next ?? null;
    // Store credit shares the customer ref, so it must run after the new customer is set, and
    // before the save so that both are stored together.
    storeCredit.followCustomer();
    saveToStorage();
  }

  function removeCustomer(): void {
    // Goes through `setCustomer` so that store credit follows the removal as well.
    setCustomer(null);
  }

  function setTableNumber(next: number | null): void {
    tableNumber.value = next ?? null;
    saveToStorage();
  }

  /** The flag is part of the stored cart: a later restore (a layout mounting) must not reopen a closed panel. */
  function setPanel(open: boolean): void {
    isCartOpen.value = open;
    isOpen.value = open;
    saveToStorage();
  }

  function loadCustomerChoices(): Promise<CustomerChoice[]> {
    return listCustomerChoices();
  }

  // ---- discount and store credit ----

  /**
   * Sets the order discount, held to 0–100 % or 0–subtotal. It needs `apply_discount` (a large one
   * `manage_discounts`) of the signed-in staff member, or the `auditId` of a supervisor's approval of it.
   */
  async function setDiscount(amount: unknown, type: unknown = 'percentage', approval: { auditId?: string | null } = {}): Promise<DiscountResult> {
    const kind = discountTypeOf(type);
    // Clamped before permission is judged, so the check concerns the discount that would really
    // apply: a request for 150 percent is held to 100 and judged as 100.
    const { value } = clampDiscount(amount, kind, totals.value.subtotalAfterLineDiscounts);
    const refusal = discountRefusal(value, kind);
    // An approval is looked up only if the staff member's own rights fall short, and it is tested
    // against the same clamped value and kind. A refusal returns before any ref has changed.
    if (refusal && !(await isApprovedDiscount(approval.auditId, value, kind))) return { success: false, message: refusal };
    discount.value = value;
    discountType.value = kind;
    // Every change of the order discount resets store credit, here and in `removeDiscount`, so
    // credit worked out against the old total does not stay on.
    storeCredit.reset();
    saveToStorage();
    return { success: true, discount: value };
  }

  const lineDiscounts = useCartLineDiscounts(items, () => saveToStorage());

  function removeDiscount(): void {
    discount.value = 0;
    storeCredit.reset();
    saveToStorage();
  }

  function applyStoreCredit(amount: unknown): ReturnType<typeof storeCredit.apply> {
    const result = storeCredit.apply(amount);
    // A refused amount leaves the stored cart as it was.
    if (result.success) saveToStorage();
    return result;
  }

  function getPaymentMethodTitle(method: unknown): string {
    const methods = usePaymentMethodsStore();
    // Starts loading the methods but does not wait, so the title is answered at once from what the
    // store holds now. A failed load is swallowed here to avoid an unhandled rejection.
    if (!methods.initialized && !methods.loading) void methods.ensureLoaded().catch(() => undefined);
    return paymentMethodTitle(method, methods);
  }

  // ---- checkout ----

  const cartView = cartViewOf(
    { isEmpty, items, lineItemsDetailed, total, subtotalAfterDiscount, customer, notes, discountType, tableNumber, paymentMethod, storeCreditApplied },
    { validateCart: () => validateCart(), getPaymentMethodTitle: (method) => getPaymentMethodTitle(method) },
  );

  // Receives the bare `clearCart`, because the wrapped one in the returned object is refused while
  // a sale is completing.
  const { saleStepDeps, finishPendingSteps, checkout } = useCartCheckout({
    cartView,
    validateLines,
    completion,
    takeBacks,
    lineStock,
    // A function and not a value: the variable is reassigned later, and passing it directly would
    // fix it at the null it has during setup.
    resumedHeldOrder: () => resumedHeldOrderId,
    processing,
    recentTransaction,
    recentReceipt,
    lastOrderNumber,
    clearCart,
    notifications,
  });

  // ---- held orders ----

  async function suspendAndStartNext(...args: Parameters<typeof heldOrders.suspendOrder>) {
    // Awaited so that the old cart has been dealt with before waiting products are added. If this
    // throws, the next cart is not started.
    const result = await heldOrders.suspendOrder(...args);
    void completion.startNextCart();
    return result;
  }

  const heldOrders = useCartHeldOrders({
    items,
    customer,
    discount,
    discountType,
    storeCreditCeiling: storeCredit.ceiling,
    notes,
    paymentMethod,
    tableNumber,
    orderId,
    suspendedOrders,
    subtotal,
    tax,
    total,
    itemCount,
    lineStock,
    clearCart: () => clearCart(),
    saveToStorage,
    setHold,
    // The resumed order's id is a plain variable of this setup, so the held orders module reads
    // and writes it through this pair of callbacks.
    resumedFrom: (heldOrderId) => {
      resumedHeldOrderId = heldOrderId;
    },
    resumedHeldOrder: () => resumedHeldOrderId,
  });

  // The second argument of `refusedWhileCompleting` supplies the refusal in the action's own
  // result shape, such as false or a failure with a message. `addItem` is returned bare because it
  // defers itself, and suspend and resume go through `heldOrderMove`. A new action that edits the
  // lines, customer or discount needs the same wrapping, or it could alter a sale while it is
  // being completed.
  return {
    items,
    lastAddedLine,
    customer,
    discount,
    discountType,
    taxRate,
    notes,
    paymentMethod,
    processing,
    tableNumber,
    orderId,
    storeCreditApplied,
    suspendedOrders,
    isCartOpen,
    isOpen,
    recentTransaction,
    recentReceipt,
    lastOrderNumber,
    lastCostPriceWarningAt,
    places,
    itemCount,
    subtotal,
    totalCost,
    discountAmount,
    subtotalAfterLineDiscounts,
    lineItemsDetailed,
    subtotalAfterDiscount,
    tax,
    taxAmount: tax,
    total,
    totalProfit,
    profitMargin,
    isEmpty,
    orderSummary,
    completing: completion.completing,
    addItem,
    removeItem: completion.refusedWhileCompleting(removeItem, () => undefined),
    updateQuantity: completion.refusedWhileCompleting(updateQuantity, () => false),
    findItemIndex,
    generateItemId,
    refreshProductsFromStore,
    validateCart,
    clearCart: completion.refusedWhileCompleting(clearAndStartNext, () => undefined),
    saveToStorage,
    saveAfterDraw,
    whenSaved,
    loadFromStorage,
    setCustomer: completion.refusedWhileCompleting(setCustomer, () => undefined),
    removeCustomer: completion.refusedWhileCompleting(removeCustomer, () => undefined),
    setTableNumber,
    toggleCart: () => setPanel(!isCartOpen.value),
    openCart: () => setPanel(true),
    closeCart: () => setPanel(false),
    loadCustomerChoices,
    setDiscount: completion.refusedWhileCompleting(setDiscount, async (): Promise<DiscountResult> => ({ success: false, message: COMPLETING_SALE })),
    removeDiscount: completion.refusedWhileCompleting(removeDiscount, () => undefined),
    setLineDiscount: completion.refusedWhileCompleting(lineDiscounts.setLineDiscount, async (): Promise<DiscountResult> => ({ success: false, message: COMPLETING_SALE })),
    removeLineDiscount: completion.refusedWhileCompleting(lineDiscounts.removeLineDiscount, () => undefined),
    applyStoreCredit: completion.refusedWhileCompleting(applyStoreCredit, () => ({ success: false as const, message: COMPLETING_SALE })),
    getItemProfitAnalysis: () => itemProfitAnalysis(items.value),
    getPaymentMethodTitle,
    suspendOrder: completion.heldOrderMove(suspendAndStartNext),
    resumeOrder: completion.heldOrderMove(heldOrders.resumeOrder),
    followHeldOrders: heldOrders.followHeldOrders,
    deleteSuspendedOrder: heldOrders.deleteSuspendedOrder,
    loadSuspendedOrders: heldOrders.loadSuspendedOrders,
    cleanupExpiredOrders: heldOrders.cleanupExpiredOrders,
    clearAllSuspendedOrders: heldOrders.clearAllSuspendedOrders,
    loadSuspendedOrdersFromStorage: readMirror,
    // Writes the list as it stands at the call; its counterpart above reads the mirror without
    // changing `suspendedOrders`.
    saveSuspendedOrdersToStorage: () => writeMirror(suspendedOrders.value),
    generateLocalId,
    checkout,
    finishPendingSteps,
    normalizePaymentDetails: (options: CheckoutOptions = {}) => paymentDetailsOf(cartView, options),
    // The default is evaluated at each call, so leaving out `expectedTotal` checks the payment
    // against the cart's current total.
    validatePaymentDetails: (details: PaymentDetails, expectedTotal: number = total.value) => validatePaymentDetails(details, expectedTotal),
    normalizeVoucherRedemptions: (vouchers: unknown[] = []) => normalizeVoucherRedemptions(vouchers),
    getNextOrderNumber: () => nextOrderNumber(),
    generateOrderNumber: fallbackOrderNumber,
    // Builds the payload without drawing a number from the series: a context without `orderNumber`
    // passes null.
    prepareOrderData: (details: PaymentDetails, context: CheckoutOptions & { orderNumber?: string } = {}) => ({
      orderPayload: prepareOrderPayload(cartView, details, orderContextOf(context, context.orderNumber ?? null), useBranchStore().activeBranch),
    }),
    saveOrderLocally: (payload: Record<string, unknown>, details: PaymentDetails) => saveOrderLocally(payload, details),
    // The caller's context is spread last, so a customer or title given there replaces the cart's
    // own.
    recordSalesTransaction: (order: StoreDocument, details?: PaymentInput | null, context: TransactionContext = {}) =>
      recordSalesTransaction(order, details, { customer: customer.value, title: getPaymentMethodTitle, ...context }, saleStepDeps),
    // Works on the lines in the cart at the moment of the call, so it has to run before the cart
    // is cleared.
    updateInventory: (orderNumber: unknown) => updateInventory(orderNumber, items.value),
    /** Resolves once the background stock and hold writes queued so far have run. */
    whenStockSettled: () => lineStock.settled(),
  };
});
