// Checkout: turns a paid cart into a stored order and its sales transaction. The cart store hands over its
// lines, totals and actions; this module checks them and records the sale.
import { toRaw, type Ref } from 'vue';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { db } from '@/services/db';
import type { CartLine, LineBreakdown } from '@/services/cart/cartTotals';
import { fallbackOrderNumber } from '@/services/cart/heldOrders';
import type { CartValidation } from '@/services/cart/cartValidation';
import { businessTimeZone } from '@/models/businessDay';
import { getDeviceId } from '@/services/device';
import { currentRegister } from '@/services/registers/registerNumbers';
import { deviceSessionId } from '@/services/cashSessions/sessionSales';
import { nextOrderNumber, numberSeries } from './numberSeries';
import { buildOrderPayload, type BranchLike, type Cashier, type OrderContext } from './orderDocument';
import { normalizePaymentDetails, normalizeVoucherRedemptions, validatePaymentDetails, type PaymentDetails, type PaymentInput } from './paymentDetails';
import { recordSale } from './recordSale';
import type { PendingDebt } from './pendingSales';
import { finishPendingSales, settlePrinting, type SaleStepDeps } from './saleSteps';
import { takesOf } from './voucherTakes';
import { withSaleLock } from './saleLock';
import { debtRefusal, DebtRefusedError } from './debtLimit';
import { StoreCreditChangedError, storeCreditRefusal } from './storeCreditCheck';
import { currencyPlaces, formatMoney } from '@/models/money';
import { nowIso } from '@/platform/clock';

export interface CheckoutOptions {
  paymentDetails?: PaymentInput;
  vouchers?: unknown[];
  currency?: string;
  baseCurrency?: string;
  registerId?: string;
  deviceId?: string;
  locationId?: string;
  saleChannel?: string;
  transactionSource?: string;
  meta_data?: Array<{ key: string; value: unknown }>;
  /** The held order the cart was resumed from. */
  heldOrderId?: string;
  /** Redeem the `vouchers` plan before the order is written (given back if that write fails). */
  takeVouchers?: boolean;
  /** The part of the sale put on the cart customer's account: recorded as the customer's debt. */
  debtAmount?: number;
  /** The sale will be printed: a stop before its printing ends prints it at the next start. */
  printAfterSale?: boolean;
  [option: string]: unknown;
}

/** What checkout reads of the cart. */
export interface CartView {
  isEmpty: boolean;
  items: readonly CartLine[];
  lineItemsDetailed: readonly LineBreakdown[];
  total: number;
  subtotalAfterDiscount: number;
  customer: Record<string, unknown> | null;
  notes: string;
  discountType: string;
  tableNumber: unknown;
  paymentMethod: string;
  storeCreditApplied: number;
  validateCart(): CartValidation;
  getPaymentMethodTitle(method: unknown): string;
}

type CartState = Omit<CartView, 'validateCart' | 'getPaymentMethodTitle'>;

/** The cart's view for checkout, read live from the store's state (raw, unwrapped). */
export function cartViewOf(state: { [K in keyof CartState]: Readonly<Ref<CartState[K]>> }, actions: Pick<CartView, 'validateCart' | 'getPaymentMethodTitle'>): CartView {
  const view = { ...actions } as CartView;
  for (const [key, source] of Object.entries(state)) Object.defineProperty(view, key, { get: () => toRaw(source.value), enumerable: true });
  return view;
}

/**
 * The cart as it stands, copied: the sale is built from this copy, taken with the tenders, so nothing done to the
 * cart meanwhile reaches the order. `validateLines` checks the copied lines.
 */
export function copyOfCart(cart: CartView, validateLines: (lines: readonly CartLine[]) => CartValidation): CartView {
  const copy = JSON.parse(
    JSON.stringify({
      isEmpty: cart.isEmpty,
      items: cart.items,
      lineItemsDetailed: cart.lineItemsDetailed,
      total: cart.total,
      subtotalAfterDiscount: cart.subtotalAfterDiscount,
      customer: cart.customer,
      notes: cart.notes,
      discountType: cart.discountType,
      tableNumber: cart.tableNumber ?? null,
      paymentMethod: cart.paymentMethod,
      storeCreditApplied: cart.storeCreditApplied,
    }),
  ) as Omit<CartView, 'validateCart' | 'getPaymentMethodTitle'>;
  return Object.freeze({
    ...copy,
    validateCart: () => validateLines(copy.items),
    getPaymentMethodTitle: (method: unknown) => cart.getPaymentMethodTitle(method),
  });
}

export interface CheckoutDeps extends SaleStepDeps {
  /** The active branch, null when none. */
  branch(): (BranchLike & { timezone?: unknown }) | null;
  setProcessing(on: boolean): void;
  /** Amounts in refusal messages; plain 2-place figures without it. */
  formatMoney?(amount: number): string;
  /** The shop knows the currency (its base or one of its own); an ISO 4217 code without it. */
  knowsCurrency?(code: string): boolean;
}

export const unknownTenderCurrency = (code: string) => `The payment is in a currency this shop does not know: ${code || 'none'}.`;

const isoCurrencies = new Set(Intl.supportedValuesOf('currency'));
/** An ISO 4217 currency code this device knows. */
export const isIsoCurrency = (code: string) => isoCurrencies.has(code);

export interface CheckoutResult {
  success: true;
  order: Record<string, unknown>;
  orderNumber: string;
  transaction: Record<string, unknown> | null;
  receipt: Record<string, unknown> | null;
  paymentDetails: PaymentDetails;
  /** Settles when the stock, figures and store-credit steps of this sale have ended. */
  followUp: Promise<unknown>;
  /** Marks the printing of this sale ended (printed or reported), so no later pass prints it again. */
  settlePrinting(): Promise<void>;
}

export function paymentDetailsOf(cart: CartView, options: CheckoutOptions = {}): PaymentDetails {
  return normalizePaymentDetails(options.paymentDetails, {
    total: cart.total,
    paymentMethod: cart.paymentMethod,
    baseCurrency: options.baseCurrency,
    currency: options.currency,
    title: (method) => cart.getPaymentMethodTitle(method),
  });
}

export function cashierOfSignIn(): Cashier | null {
  const user = currentSignIn().user();
  if (!user) return null;
  const record = user as unknown as Record<string, unknown>;
  const id = record._id ?? record.id;
  return { id: id ? String(id) : null, name: user.getFullName() || String(record.fullName ?? '') || String(record.username ?? '') };
}

async function categoryNamesOf(lines: readonly LineBreakdown[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const line of lines) {
    const id = line.product?.category_id;
    if (!id || line.product?.category_name || names.has(String(id))) continue;
    try {
      const category = await db.getById('categories', id);
      if (category?.name) names.set(String(id), String(category.name));
    } catch (error) {
      console.warn('Category name not found for a sold line:', error);
    }
  }
  return names;
}

export function orderContextOf(options: CheckoutOptions, orderNumber: string | null): OrderContext {
  return { orderNumber: orderNumber ?? fallbackOrderNumber(), currency: options.currency, voucherRedemptions: normalizeVoucherRedemptions(options.vouchers) };
}

export function prepareOrderPayload(cart: CartView, details: PaymentDetails, context: OrderContext, branch: BranchLike | null, categoryNames: ReadonlyMap<string, string> = new Map()) {
  return buildOrderPayload(
    details,
    context,
    {
      lines: cart.items,
      detailed: cart.lineItemsDetailed,
      total: cart.total,
      subtotalAfterDiscount: cart.subtotalAfterDiscount,
      customer: cart.customer,
      notes: cart.notes,
      discountType: cart.discountType,
      tableNumber: cart.tableNumber,
      branch,
      cashier: cashierOfSignIn(),
      categoryNames,
      storeCreditApplied: cart.storeCreditApplied,
      title: (method) => cart.getPaymentMethodTitle(method),
    },
    nowIso(),
  );
}

export const DEBT_NEEDS_CUSTOMER = 'Select a customer before selling on credit.';

/** The debt of a sale on account, for the cart's customer; none without a customer or an amount. */
function debtOf(customer: Record<string, unknown> | null, amount: unknown): PendingDebt | null {
  const value = Number(amount);
  const id = customer ? (customer._id ?? customer.id) : null;
  if (!id || !Number.isFinite(value) || value <= 0) return null;
  const name = [customer!.first_name, customer!.last_name].filter(Boolean).join(' ') || String(customer!.name ?? customer!.company ?? '');
  return { customerId: String(id), amount: value, customerName: name, customerEmail: String(customer!.email ?? '') };
}

/** Refuses a debt the stored customer's limit does not allow. */
async function refuseOverLimit(debt: PendingDebt, format: (amount: number) => string): Promise<void> {
  const stored = await db.getById('customers', debt.customerId);
  const refusal = debtRefusal(stored, debt.amount, format);
  if (refusal) throw new DebtRefusedError(refusal);
}

/** Refuses store credit the stored customer no longer has. */
async function refuseSpentCredit(credit: { customerId: string; amount: number }, format: (amount: number) => string): Promise<void> {
  const stored = await db.getById('customers', credit.customerId);
  const refusal = storeCreditRefusal(stored, credit.amount, format);
  if (refusal) throw new StoreCreditChangedError(refusal);
}

/** The store credit the sale spends, from the cart's current customer; none without one. */
function storeCreditOf(cart: CartView): { customerId: string; amount: number } | null {
  const id = cart.customer ? (cart.customer._id ?? cart.customer.id) : null;
  return id && cart.storeCreditApplied > 0 ? { customerId: String(id), amount: cart.storeCreditApplied } : null;
}

function firstError(result: { errors?: unknown[] }, fallback: string): Error {
  const [first] = result.errors ?? [];
  return new Error(first ? String(first) : fallback);
}

export async function runCheckout(cart: CartView, options: CheckoutOptions, deps: CheckoutDeps): Promise<CheckoutResult> {
  if (cart.isEmpty) throw new Error('Cart is empty');
  const validation = cart.validateCart();
  if (!validation.isValid) throw firstError(validation, 'Cart validation failed');
  const details = paymentDetailsOf(cart, options);
  const check = validatePaymentDetails(details, cart.total, currencyPlaces(details.baseCurrency));
  if (!check.isValid) throw firstError(check, 'Payment validation failed');
  if (!(deps.knowsCurrency ?? isIsoCurrency)(details.tenderCurrencyCode)) throw new Error(unknownTenderCurrency(details.tenderCurrencyCode));
  const debt = debtOf(cart.customer, options.debtAmount);
  if (Number(options.debtAmount) > 0 && !debt) throw new Error(DEBT_NEEDS_CUSTOMER);
  if (debt) await refuseOverLimit(debt, deps.formatMoney ?? formatMoney);
  const storeCredit = storeCreditOf(cart);
  if (storeCredit) await refuseSpentCredit(storeCredit, deps.formatMoney ?? formatMoney);

  deps.setProcessing(true);
  try {
    // The sale lock is taken before the order number, so no other window of this device numbers, completes or
    // gives up a sale meanwhile.
    const { recorded, orderNumber } = await withSaleLock(() => numberAndRecord(cart, options, deps, details, debt));
    const transaction = recorded.transaction;
    return {
      success: true,
      order: recorded.order,
      orderNumber,
      transaction,
      receipt: (transaction?.receipt_data as Record<string, unknown> | undefined) ?? null,
      paymentDetails: details,
      followUp: recorded.followUp,
      settlePrinting: () => settlePrinting(String(recorded.order._id)),
    };
  } catch (error) {
    console.error('Checkout failed:', error);
    throw error;
  } finally {
    deps.setProcessing(false);
  }
}

/** Takes the order number, builds the order from the cart and records the sale. */
async function numberAndRecord(cart: CartView, options: CheckoutOptions, deps: CheckoutDeps, details: PaymentDetails, debt: PendingDebt | null) {
  const register = await currentRegister();
  const deviceId = getDeviceId();
  const context = orderContextOf(options, await nextOrderNumber(numberSeries(register)));
  const branch = deps.branch();
  // A plain copy: the cart's lines are reactive, and the stored order must not share them.
  const payload = JSON.parse(JSON.stringify(prepareOrderPayload(cart, details, context, branch, await categoryNamesOf(cart.lineItemsDetailed))));
  payload.register_id = register;
  payload.device_id = deviceId;
  const cashSession = deviceSessionId();
  if (cashSession) payload.cash_session_id = cashSession;
  if (typeof options.heldOrderId === 'string' && options.heldOrderId) {
    payload.held_order_id = options.heldOrderId;
    (payload.meta_data as Array<{ key: string; value: unknown }>).push({ key: '_pos_held_order_id', value: options.heldOrderId });
  }
  const customer = cart.customer;
  const recorded = await recordSale(
    {
      payload,
      details,
      customer,
      options: { ...options, registerId: register, deviceId, paymentReference: options.paymentDetails?.reference },
      timeZone: businessTimeZone(branch?.timezone),
      storeCredit: storeCreditOf(cart),
      voucherTakes: options.takeVouchers ? takesOf(context.voucherRedemptions) : [],
      cashierId: cashierOfSignIn()?.id ?? null,
      debt,
      printing: options.printAfterSale === true,
    },
    deps,
  );
  return { recorded, orderNumber: context.orderNumber };
}

export { finishPendingSales };
