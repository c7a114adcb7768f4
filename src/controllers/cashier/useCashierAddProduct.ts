// The till's add path: every product a tap, a search pick or a scan brings goes through here. It refuses a sale
// without an open cash session, asks for weight, price or options where the product needs them (an entered
// price stays with the product through the weight and option prompts), hands it to the cart and offers the
// product's suggestions afterwards.
import { ref, shallowRef } from 'vue';
import { roundMoney } from '@/models/money';
import { OPTION_MONEY_PLACES } from '@/services/cart/lineOptions';
import { isRecord } from '@/models/product/types';
import { NO_CASH_SESSION } from './finalizeCheckout';
import { findSuggestions, productHasModifiers, suggestionIds, suggestionKey } from './tillProducts';

/**
 * Products arrive loosely typed, so each reader below tests a field before trusting its type.
 */
type Fields = Record<string, unknown>;

/**
 * A failed result has two meanings. With a reason, a prompt has been opened and its answer will
 * carry the add on; without one, the add was refused and message says why. Callers must tell the
 * two apart, as addUpsellProduct does.
 */
export interface AddResult {
  success: boolean;
  /** A sale was completing: the product waits for the next cart. */
  nextSale?: true;
  message?: string;
  reason?: 'weight-required' | 'price-required' | 'modifiers-required';
}

/**
 * The part of the cart this path needs. A refusal is expected as success: false; a rejected
 * promise is not caught here and reaches the caller.
 */
export interface AddPathCart {
  addItem(product: Fields, quantity?: number, options?: Record<string, unknown>): Promise<{ success: boolean; message?: string; nextSale?: true }>;
}

export interface AddPathInputs {
  cartStore: AddPathCart;
  /**
   * The union collapses to unknown, which is why checkAndShowUpsells tests for an array before
   * searching it.
   */
  productsStore: { products: readonly Fields[] | unknown };
  sessionStore: { hasActiveSession: boolean };
  notificationStore: { success(message: string): unknown; warning(message: string): unknown; error(message: string): unknown };
  /** Opens the session manager's Start Session; absent outside the cashier layout. */
  openSessionModal?: (() => unknown) | null;
}

export interface AddOptions {
  /**
   * The two prompt flags are set by the confirm handlers when they re-enter the add path, so that
   * a question already answered is not asked again.
   */
  skipManualWeightPrompt?: boolean;
  skipPricePrompt?: boolean;
  /** A suggestion being taken offers no suggestions of its own. */
  skipUpsellCheck?: boolean;
}

export interface ModifierResult {
  product?: Fields | null;
  modifiers?: unknown[];
  combo?: unknown;
  priceAdjustment?: unknown;
}

export const NO_SESSION_RESULT = 'No active cash session.';
export const NO_PRODUCT = 'Product unavailable.';
export const CART_REFUSED = 'Unable to add product to cart.';

/**
 * Zero, negative, NaN, infinite and non-number values count as 1, while 0.35 stays 0.35. The
 * string '2' also becomes 1 here, so a caller holding text must convert it first, as
 * handleWeightConfirm does.
 */
const usableQuantity = (quantity: unknown) => (typeof quantity === 'number' && Number.isFinite(quantity) && quantity > 0 ? quantity : 1);
const nameOf = (product: Fields | null | undefined) => (product && typeof product.name === 'string' && product.name ? product.name : 'Item');
/**
 * A product without a stock status counts as in stock; just the exact value 'outofstock' rules it
 * out.
 */
const inStock = (product: Fields) => product.stock_status !== 'outofstock';
/**
 * Must name the same conditions that make addProductWithChecks stop for a prompt. If one were
 * missing here, addAllUpsells would open a dialog in the middle of its loop.
 */
const needsPrompt = (product: Fields) => Boolean(product.sold_by_weight || product.open_price || productHasModifiers(product));

export function useCashierAddProduct(inputs: AddPathInputs) {
  const { cartStore: cart, productsStore: products, sessionStore: sessions, notificationStore: notify } = inputs;

  // The shallow refs react when the product is replaced, not when a field inside it changes, and
  // they hold the product object itself rather than a deep reactive wrapper.
  const selectedProductForWeight = shallowRef<Fields | null>(null);
  const showManualWeightModal = ref(false);
  const selectedProductForPrice = shallowRef<Fields | null>(null);
  const showPriceEntryModal = ref(false);
  const selectedProductForModifiers = shallowRef<Fields | null>(null);
  const showUpsellModal = ref(false);
  const triggerProduct = shallowRef<Fields | null>(null);
  const upsellProducts = shallowRef<Fields[]>([]);
  const loadingUpsells = ref(false);

  // What the price prompt and the option dialog add with once they answer: the (weighed) quantity and the typed price.
  let quantityAwaitingPrice = 1;
  // Whether the add a prompt stands for came from the suggestions, so its answer offers none.
  let promptSkipsUpsell = false;
  // A null overridePrice means that no price was entered, so the product's own applies. A weight
  // of 0.35 with a typed price of 20 waits here as quantity 0.35 and overridePrice 20.
  let modifierLine: { quantity: number; overridePrice: number | null } = { quantity: 1, overridePrice: null };

  // Callers must stop on false. The refused product is not remembered, so starting a session does
  // not resume the add.
  function ensureCashSessionForSale(): boolean {
    if (sessions.hasActiveSession) return true;
    notify.warning(NO_CASH_SESSION);
    inputs.openSessionModal?.();
    return false;
  }

  function openModifierModal(product: Fields | null | undefined): void {
    if (!product) return;
    selectedProductForModifiers.value = product;
  }

  function handleModifierModalClose(): void {
    selectedProductForModifiers.value = null;
  }

  // Asks in a fixed order of weight, price, options, and returns at the first open question; the
  // confirm handler then calls back with the answer. A product needing all three goes:
  // weight-required, weight 0.35 confirmed, price-required with 0.35 kept, price 20 confirmed,
  // modifiers-required with both kept in modifierLine, and handleAddWithModifiers finally adds it.
  async function addProductWithChecks(product: Fields | null | undefined, quantity: unknown = 1, overridePrice: number | null = null, options: AddOptions = {}): Promise<AddResult> {
    if (!ensureCashSessionForSale()) return { success: false, message: NO_SESSION_RESULT };
    if (!isRecord(product)) return { success: false, message: NO_PRODUCT };
    const amount = usableQuantity(quantity);
    // The quantity passed in is not kept for this prompt, as the weight entered takes its place.
    if (product.sold_by_weight && !options.skipManualWeightPrompt) {
      promptSkipsUpsell = Boolean(options.skipUpsellCheck);
      selectedProductForWeight.value = product;
      showManualWeightModal.value = true;
      return { success: false, reason: 'weight-required' };
    }
    // Compared with null rather than tested for truth, so a price of 0 that was passed in counts
    // as given and opens no prompt.
    if (product.open_price && !options.skipPricePrompt && overridePrice === null) {
      quantityAwaitingPrice = amount;
      promptSkipsUpsell = Boolean(options.skipUpsellCheck);
      selectedProductForPrice.value = product;
      showPriceEntryModal.value = true;
      return { success: false, reason: 'price-required' };
    }
    // Null has to be caught before the conversion, because Number(null) is 0 and would turn "no
    // price entered" into a free item.
    const price = overridePrice === null || overridePrice === undefined ? null : Number(overridePrice);
    if (productHasModifiers(product)) {
      modifierLine = { quantity: amount, overridePrice: price };
      openModifierModal(product);
      return { success: false, reason: 'modifiers-required' };
    }
    // Without an entered price the overridePrice key is left out altogether instead of being sent
    // as null.
    const result = await cart.addItem(product, amount, price === null ? {} : { overridePrice: price });
    if (!result.success) return { success: false, message: result.message || CART_REFUSED };
    // A product held for the next cart is not in the current sale, so no suggestions are offered
    // for it.
    if (result.nextSale) return { success: true, nextSale: true };
    if (!options.skipUpsellCheck) await checkAndShowUpsells(product);
    return { success: true };
  }

  async function handleProductCardClick(product: Fields): Promise<void> {
    await addProductWithChecks(product);
  }

  // The session is checked again because it may have ended while the dialog was open. A product in
  // the dialog's result takes precedence over the selected one.
  async function handleAddWithModifiers(result: ModifierResult): Promise<void> {
    if (!ensureCashSessionForSale()) return;
    const product = isRecord(result?.product) ? result.product : selectedProductForModifiers.value;
    if (!product) {
      notify.warning('Unable to add item. Please pick a product again.');
      return;
    }
    // A missing adjustment converts to NaN and then counts as 0, which keeps NaN out of the line's
    // price.
    const adjustment = Number(result?.priceAdjustment);
    const priceAdjustment = Number.isFinite(adjustment) ? adjustment : 0;
    const { quantity, overridePrice } = modifierLine;
    modifierLine = { quantity: 1, overridePrice: null };
    // A typed 20 with options worth 2 gives an overridePrice of 22, and the adjustment of 2 is
    // passed along beside it.
    const lineOptions: Record<string, unknown> = { modifiers: result?.modifiers, combo: result?.combo, priceAdjustment };
    // An entered price replaces the product's own; the options still add their prices on top.
    if (overridePrice !== null) lineOptions.overridePrice = roundMoney(overridePrice + priceAdjustment, OPTION_MONEY_PLACES);
    const added = await cart.addItem(product, quantity, lineOptions);
    if (!added.success) {
      notify.error(added.message || 'Could not add the configured item.');
      return;
    }
    notify.success(`${nameOf(product)} added to cart.`);
    selectedProductForModifiers.value = null;
  }

  async function handleWeightConfirm(result: { weight?: unknown; price?: unknown }): Promise<void> {
    const product = selectedProductForWeight.value;
    if (!product) return;
    // Checked before the selection is cleared, so without a session the product stays selected for
    // another confirm.
    if (!ensureCashSessionForSale()) return;
    const weight = usableQuantity(Number(result?.weight));
    selectedProductForWeight.value = null;
    // Re-enters the add path when a price or options are still to be asked; a product with nothing
    // left to ask goes straight to the cart with its weight.
    if (product.open_price || productHasModifiers(product)) {
      await addProductWithChecks(product, weight, null, { skipManualWeightPrompt: true, skipUpsellCheck: promptSkipsUpsell });
      return;
    }
    await cart.addItem(product, weight);
  }

  async function handlePriceConfirm(result: { price?: unknown }): Promise<void> {
    const product = selectedProductForPrice.value;
    if (!product) return;
    // The product and its waiting quantity are taken out before re-entering, since the add path
    // may store new prompt state of its own.
    selectedProductForPrice.value = null;
    const quantity = quantityAwaitingPrice;
    quantityAwaitingPrice = 1;
    // A missing price becomes NaN and is passed on as null; skipPricePrompt then keeps that null
    // from opening the same prompt again.
    const price = Number(result?.price);
    // The weight, when the product has one, was asked before the price.
    await addProductWithChecks(product, quantity, Number.isFinite(price) ? price : null, {
      skipPricePrompt: true,
      skipManualWeightPrompt: true,
      skipUpsellCheck: promptSkipsUpsell,
    });
  }

  function dismissUpsell(): void {
    showUpsellModal.value = false;
    triggerProduct.value = null;
    upsellProducts.value = [];
    loadingUpsells.value = false;
  }

  async function checkAndShowUpsells(product: Fields | null | undefined): Promise<void> {
    if (!product) return;
    const ids = suggestionIds(product);
    // A product without suggestions leaves the dialog state untouched, so a list already open is
    // not closed by it.
    if (ids.length === 0) return;
    loadingUpsells.value = true;
    triggerProduct.value = product;
    showUpsellModal.value = true;
    try {
      upsellProducts.value = findSuggestions(ids, Array.isArray(products.products) ? products.products : []);
    } catch (error) {
      console.error('Error loading upsell products:', error);
      upsellProducts.value = [];
    } finally {
      loadingUpsells.value = false;
    }
  }

  // Matches by key, so a different object for the same product is dropped too. A new array is
  // assigned because a shallow ref does not notice changes made in place.
  function dropSuggestion(product: Fields): void {
    const key = suggestionKey(product);
    upsellProducts.value = upsellProducts.value.filter((candidate) => suggestionKey(candidate) !== key);
  }

  /** One suggestion through the add path's prompts; true when its line went into the cart. */
  async function takeSuggestion(product: Fields): Promise<AddResult> {
    // Without skipUpsellCheck the suggestion's own suggestions would replace the list being worked
    // through.
    const result = await addProductWithChecks(product, 1, null, { skipUpsellCheck: true });
    if (result.success) dropSuggestion(product);
    return result;
  }

  async function addUpsellProduct(product: Fields | null | undefined): Promise<void> {
    if (!ensureCashSessionForSale()) return;
    if (!product || !inStock(product)) return;
    const result = await takeSuggestion(product);
    if (result.success) notify.success(`${nameOf(product)} added to cart`);
    // A prompt now answers for the suggestion; the cart reports its own refusals.
    else if (result.reason) dropSuggestion(product);
    // Taking the last suggestion closes the dialog. One the cart refused stays listed and keeps it
    // open.
    if (upsellProducts.value.length === 0) dismissUpsell();
  }

  /** Adds every suggestion that needs no prompt; those that need one stay listed. */
  async function addAllUpsells(): Promise<void> {
    if (!ensureCashSessionForSale()) return;
    let added = 0;
    let awaitingPrompt = false;
    // The filter builds a separate array first, so the loop is not disturbed when takeSuggestion
    // replaces the list between awaits.
    for (const product of upsellProducts.value.filter(inStock)) {
      if (needsPrompt(product)) {
        awaitingPrompt = true;
        continue;
      }
      if ((await takeSuggestion(product)).success) added += 1;
    }
    // Counts the adds that succeeded, not the suggestions tried.
    if (added > 0) notify.success(`${added} items added to cart`);
    if (!awaitingPrompt) dismissUpsell();
  }

  return {
    selectedProductForWeight,
    showManualWeightModal,
    selectedProductForPrice,
    showPriceEntryModal,
    selectedProductForModifiers,
    showUpsellModal,
    triggerProduct,
    upsellProducts,
    loadingUpsells,
    ensureCashSessionForSale,
    addProductWithChecks,
    handleProductCardClick,
    productHasModifiers,
    openModifierModal,
    handleModifierModalClose,
    handleAddWithModifiers,
    handleWeightConfirm,
    handlePriceConfirm,
    checkAndShowUpsells,
    dismissUpsell,
    addUpsellProduct,
    addAllUpsells,
  };
}

/**
 * Derived from the return value, so members added there reach the type by themselves.
 */
export type CashierAddProduct = ReturnType<typeof useCashierAddProduct>;
