// What both payment dialogs read off the workspace besides its members, and their window keys.
import { computed } from 'vue';
import { useCashierWorkspaceContext } from '@/controllers/cashier/workspaceContext';
import { isGiftVoucherMethod } from '@/controllers/cashier/tenderPayment';
import { usePaymentKeys } from './paymentKeys';

export function usePaymentDialog() {
  const ctx = useCashierWorkspaceContext();
  usePaymentKeys({
    // The voucher field types codes; the customer picker above the dialog keeps its own keys.
    ignored: () => ctx.voucherInputFocused.value || ctx.showCustomerModal.value,
    canComplete: () => ctx.canSubmitPayment.value && !ctx.processing.value,
    complete: () => void ctx.finalizeCheckout(),
    keypad: (key) => ctx.handleKeypadInput(key),
    scannerTookKey: (event) => ctx.scannerTookKey(event),
    scannerBurstLength: () => ctx.scannerBurstLength(),
    snapshot: () => ctx.keypadSnapshot(),
    restore: (snapshot) => ctx.restoreKeypad(snapshot),
  });
  const method = computed(() => ctx.selectedPaymentMethod.value);
  return {
    ctx,
    busy: computed(() => ctx.processing.value),
    hasSplits: computed(() => ctx.splitPayments.value.length > 0),
    method,
    showVouchers: computed(() => isGiftVoucherMethod(method.value) || ctx.appliedVouchers.value.length > 0),
    reference: computed({ get: () => ctx.paymentDetails.reference, set: (value: string) => (ctx.paymentDetails.reference = value) }),
  };
}
