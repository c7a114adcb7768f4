// The cart's checkout: the sale is recorded from a copy of the cart taken with the tenders, with the cart frozen
// until it is recorded or refused; a recorded sale empties the cart.
import type { Ref, ShallowRef } from 'vue';
import type { StoreDocument } from '@/services/db';
import type { CartLine } from '@/services/cart/cartTotals';
import type { CartValidation } from '@/services/cart/cartValidation';
import type { LineStock } from '@/services/cart/lineStock';
import { copyOfCart, finishPendingSales, isIsoCurrency, runCheckout, type CartView, type CheckoutOptions, type CheckoutResult } from '@/services/checkout/checkout';
import { printSaleAfterRestart } from '@/services/receipts/printAfterRestart';
import { useBranchStore } from './branches';
import type { useCartCompletion } from './cartCompletion';
import type { useLineTakeBacks } from './cartLineTakeBacks';
import { useCurrencyStore } from './currencies';
import { useReceiptSettingsStore } from './receiptSettings';

export interface CartForCheckout {
  cartView: CartView;
  validateLines(lines: readonly CartLine[]): CartValidation;
  completion: Pick<ReturnType<typeof useCartCompletion>, 'frozen'>;
  takeBacks: Pick<ReturnType<typeof useLineTakeBacks>, 'whileSettling'>;
  lineStock: Pick<LineStock, 'settled'>;
  /** The held order the cart was resumed from; the sale names it. */
  resumedHeldOrder(): string | null;
  processing: Ref<boolean>;
  recentTransaction: ShallowRef<unknown>;
  recentReceipt: ShallowRef<unknown>;
  lastOrderNumber: Ref<string | null>;
  clearCart(restoreStock: boolean): void;
  notifications: { success(message: string): unknown };
}

export function useCartCheckout(cart: CartForCheckout) {
  const saleStepDeps = {
    nextReceiptNumber: (register: string) => useReceiptSettingsStore().getNextReceiptNumber(register),
    printSale: (transaction: StoreDocument, order: StoreDocument) => printSaleAfterRestart(transaction, order, (amount) => useCurrencyStore().format(amount)),
  };

  /** Finishes the follow-up steps earlier sales of this device left pending (at start-up, after each sale). */
  function finishPendingSteps(): Promise<number> {
    return finishPendingSales(saleStepDeps);
  }

  /**
   * Records the cart as it stands now, from a copy taken with the tenders: nothing changes the cart until the sale
   * is recorded or refused, and a refused sale leaves it as it was.
   */
  function checkout(options: CheckoutOptions = {}): Promise<CheckoutResult> {
    return cart.completion.frozen(async () => {
      const paid = copyOfCart(cart.cartView, cart.validateLines);
      const heldOrderId = cart.resumedHeldOrder();
      // No sale completes while a line's stock is still being checked or held; a line taken back meanwhile
      // changes the order, so the cashier sees it before paying again.
      const refusal = await cart.takeBacks.whileSettling(() => cart.lineStock.settled());
      if (refusal !== null) throw new Error(refusal);
      return recordCart(paid, { ...(heldOrderId ? { heldOrderId } : {}), ...(options ?? {}) });
    });
  }

  async function recordCart(paid: CartView, options: CheckoutOptions): Promise<CheckoutResult> {
    const result = await runCheckout(paid, options, {
      ...saleStepDeps,
      branch: () => useBranchStore().activeBranch,
      formatMoney: (amount) => useCurrencyStore().format(amount),
      knowsCurrency: (code) => {
        const currencies = useCurrencyStore();
        return code === currencies.baseCurrency || currencies.currencies.some((currency) => currency.code === code) || isIsoCurrency(code);
      },
      setProcessing: (on) => {
        cart.processing.value = on;
      },
    });
    cart.recentTransaction.value = result.transaction;
    cart.recentReceipt.value = result.receipt;
    cart.lastOrderNumber.value = result.orderNumber;
    cart.clearCart(false);
    const receiptNumber = result.transaction?.receipt_number;
    cart.notifications.success(receiptNumber ? `Sale recorded. Receipt #${String(receiptNumber)}` : `Sale recorded for order ${result.orderNumber}`);
    void result.followUp.then(() => finishPendingSteps());
    return result;
  }

  return { saleStepDeps, finishPendingSteps, checkout };
}
