// Completing a sale at the till: checks the cart, the payment and the customer's credit, hands the tenders to
// checkout (which takes the vouchers before the order and records the debt), confirms the sale and opens the
// change dialog. `processing` ends and the dialog closes before printing, so a slow printer never holds the till.
import type { Ref } from 'vue';
import { currencyPlaces, roundMoney } from '@/models/money';
import type { PrintedSale } from '@/printing/saleAutoPrint';
import { VoucherTakeError } from '@/services/checkout/voucherTakes';
import { StoreCreditChangedError } from '@/services/checkout/storeCreditCheck';
import { DEBT_WITHOUT_CUSTOMER, DebtRefusedError } from '@/services/checkout/debtLimit';
import { SaleInAnotherWindowError } from '@/services/checkout/saleLock';
import { buildTenderPayment, type TenderEntry, type TenderState } from './tenderPayment';

type Record_ = Record<string, unknown>;

export const PAYMENT_SHORT = 'Complete the payment details before finishing the order.';
export const ORDER_FAILED = 'Failed to place order. Please try again.';
export const NO_CASH_SESSION = 'Start a cash session before making sales.';

export interface ChangeRecord {
  total: number;
  changeDue: number;
  tendered: number;
  paymentMethod: string;
  breakdown: TenderEntry[];
  receiptNumber: string | null;
}

export interface CheckoutOutcome extends PrintedSale {
  settlePrinting?: () => Promise<void>;
}

export interface CompletionDeps {
  cart: {
    customer: Record_ | null;
    paymentMethod: string;
    validateCart(): { isValid: boolean; errors?: unknown[] };
    getPaymentMethodTitle(method: unknown): string;
    checkout(options: Record_): Promise<CheckoutOutcome>;
  };
  notify: { success(message: string): unknown; warning(message: string): unknown; error(message: string): unknown };
  formatPrice(amount: unknown): string;
  baseCurrency(): string;
  processing: Ref<boolean>;
  canSubmitPayment(): boolean;
  hasActiveSession(): boolean;
  /** The tender as it stands now. */
  tenderState(): TenderState;
  showChangeModal: Ref<boolean>;
  changeModalDetails: Ref<ChangeRecord | null>;
  /** A sale completed: the tender is reset and the payment dialog and the phone order summary close. */
  completed(): void;
  /** The vouchers were redeemed: the voucher store's list is read again (not waited for). */
  vouchersRedeemed(): void;
  /** The customer's stored debt changed: the customer's record is read again. */
  debtRecorded(customerId: string): Promise<void>;
  print(result: CheckoutOutcome, saleCustomer: Record_ | null): Promise<void>;
}

/** Refusals whose message tells the cashier what to do: a voucher that could not pay, a debt over the limit, store credit spent meanwhile, another window's sale. */
function namesItself(error: unknown): error is Error {
  return error instanceof VoucherTakeError || error instanceof DebtRefusedError || error instanceof StoreCreditChangedError || error instanceof SaleInAnotherWindowError;
}

/** `finalizeCheckout` resolves once the sale is recorded or refused; `whenPrinted` once its printing has ended. */
export function createFinalizeCheckout(deps: CompletionDeps) {
  let lastPrinting: Promise<void> = Promise.resolve();

  async function finalizeCheckout(): Promise<void> {
    if (deps.processing.value) return;
    if (!deps.hasActiveSession()) {
      deps.notify.warning(NO_CASH_SESSION);
      return;
    }
    const validation = deps.cart.validateCart();
    if (!validation.isValid) {
      deps.notify.warning((validation.errors ?? []).map(String).join(', ') || 'Checkout blocked');
      return;
    }
    if (!deps.canSubmitPayment()) {
      deps.notify.warning(PAYMENT_SHORT);
      return;
    }
    const state = deps.tenderState();
    const tender = buildTenderPayment(state);
    const customer = deps.cart.customer;
    // The limit itself is checked by checkout against the customer as stored.
    if (tender.debtAmount > 0 && !customer) {
      deps.notify.error(DEBT_WITHOUT_CUSTOMER);
      return;
    }

    deps.processing.value = true;
    let result: CheckoutOutcome;
    try {
      deps.cart.paymentMethod = state.selectedMethod;
      const base = deps.baseCurrency();
      result = await deps.cart.checkout({
        paymentDetails: tender.paymentDetails,
        vouchers: tender.vouchers,
        currency: base,
        baseCurrency: base,
        takeVouchers: true,
        printAfterSale: true,
        ...(tender.debtAmount > 0 ? { debtAmount: tender.debtAmount } : {}),
      });
    } catch (error) {
      console.error('Order processing error:', error);
      deps.notify.error(namesItself(error) ? error.message : ORDER_FAILED);
      deps.processing.value = false;
      return;
    }

    try {
      if (tender.vouchers.length > 0) deps.vouchersRedeemed();
      const receiptNumber = (result.transaction?.receipt_data as Record_ | undefined)?.receipt_number ?? result.transaction?.receipt_number;
      deps.notify.success(receiptNumber ? `Receipt #${String(receiptNumber)} generated.` : 'Order placed successfully!');
      const details = tender.paymentDetails;
      const breakdown = details.breakdown as TenderEntry[];
      const places = currencyPlaces(deps.baseCurrency());
      const changeDue = roundMoney(Number(details.changeDue) || 0, places);
      if (changeDue > 0 || breakdown.some((entry) => entry.method === 'cash')) {
        deps.changeModalDetails.value = {
          total: state.totalDue,
          changeDue,
          tendered: roundMoney(Number(details.amountTendered) || 0, places),
          paymentMethod: deps.cart.getPaymentMethodTitle(state.selectedMethod),
          breakdown,
          receiptNumber: receiptNumber ? String(receiptNumber) : null,
        };
        deps.showChangeModal.value = true;
      } else {
        deps.changeModalDetails.value = null;
      }
      if (tender.debtAmount > 0 && customer) {
        await deps.debtRecorded(String(customer._id ?? customer.id)).catch((error) => console.warn('Customer not refreshed after a sale on account:', error));
      }
    } finally {
      deps.completed();
      deps.processing.value = false;
    }
    lastPrinting = deps
      .print(result, customer)
      .catch((error) => console.error('Auto print failed:', error))
      .finally(() => result.settlePrinting?.().catch(() => undefined));
  }

  return { finalizeCheckout, whenPrinted: () => lastPrinting };
}

