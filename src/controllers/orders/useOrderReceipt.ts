// The order receipt dialog's work: the size of the receipt, stepping through orders by button or arrow key,
// the full refund with its confirmation, the return dialog, printing and queueing the receipt e-mail.
import { receiptLookOf } from '@/controllers/settings/receiptHeader';
import { computed, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { roundMoney } from '@/models/money';
import { describeTenderReturns } from '@/services/orders/refundTenderWords';
import { buildOrderReceiptHtml } from '@/printing/orderReceiptHtml';
import { buildOrderReceiptText } from '@/printing/receiptText/orderReceiptText';
import { receiptPrinterService } from '@/printing/printService';
import { emailService } from '@/services/email/EmailService';
import { buildOrderReceipt } from '@/services/orders/orderReceipt';
import { REFUND_KEPT_FOR_NEXT_SESSION } from '@/services/orders/refundCash';
import type { OrderRecord } from '@/services/orders/orderRecords';
import { customerEmailOf, orderIdOf, type CustomerLike } from '@/services/orders/orderView';
import type { OverrideApproval } from '@/services/overrides/approvedOverride';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import type { ReceiptSettings } from '@/services/receipts/receiptSettings';
import { REFUND_ORDERS, useOrdersStore } from '@/stores/orders';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';

/**
 * Getters instead of values, so that the computed values below follow the caller's current order,
 * list and customer.
 */
export interface OrderReceiptInputs {
  order: () => OrderRecord;
  orders: () => readonly OrderRecord[];
  currentIndex: () => number;
  customer: () => CustomerLike | null;
  formatMoney: (amount: unknown) => string;
}

/**
 * What the dialog reports to its owner. It never changes the shown order or closes itself; the
 * owner does so on `navigate` and `close`.
 */
export interface OrderReceiptEvents {
  close(): void;
  refund(order: OrderRecord): void;
  navigate(index: number): void;
  returnCompleted(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');
/**
 * Anything that is not a finite number counts as 0: 'abc' and undefined give 0, while '12.50'
 * gives 12.5.
 */
const amount = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
/**
 * Lets the arrow keys move the caret in a field instead of stepping to another order.
 */
const isTyping = (target: EventTarget | null) => target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));

/** The right asked of the signed-in user, else of a supervisor; null when refused or cancelled. */
export async function askRefundRight(description: string, context: Record<string, unknown>): Promise<OverrideApproval | null> {
  const result = await useSupervisorOverride().requireCapability(REFUND_ORDERS, { description, context });
  if (!result.success) return null;
  // An empty approval means the signed-in user holds the right and no override was needed. It is
  // still truthy, so callers can test for refusal with a plain `!approval`.
  return result.skipped ? {} : { auditId: result.auditId ?? null };
}

export function useOrderReceipt(inputs: OrderReceiptInputs, events: OrderReceiptEvents) {
  const store = useOrdersStore();
  const settings = useReceiptSettingsStore();
  const notify = useAddNotification();
  const toast = (type: 'success' | 'error' | 'warning', message: string) => notify({ type, message });

  const size = ref<'80mm' | 'large'>('80mm');
  const showReturn = ref(false);
  const confirmOpen = ref(false);
  const refundReason = ref('');
  const printing = ref(false);
  const processing = ref(false);
  /** The order the open confirmation or return dialog acts on, fixed when it opened. */
  const captured = shallowRef<OrderRecord | null>(null);
  // Kept from the moment the right is granted until the dialog it opened is confirmed.
  let refundApproval: OverrideApproval = {};
  let returnApproval: OverrideApproval = {};

  const order = computed(inputs.order);
  const orderPayload = computed<OrderRecord>(() => {
    const current = order.value;
    // `line_items` wins whenever it is an array, even an empty one; `items` is used only without
    // it, and an order with neither gets an empty list.
    const lines = Array.isArray(current.line_items) ? current.line_items : Array.isArray(current.items) ? current.items : [];
    return { ...current, line_items: lines };
  });
  const status = computed(() => (typeof order.value.status === 'string' ? order.value.status : ''));
  const canRefund = computed(() => status.value === 'completed' || status.value === 'processing');
  const canEdit = computed(() => status.value !== 'refunded' && status.value !== 'cancelled');
  const customerEmail = computed(() => customerEmailOf(order.value, inputs.customer()));
  const navigationShown = computed(() => inputs.orders().length > 1);
  const previousAllowed = computed(() => inputs.currentIndex() > 0);
  // An index of -1, an order not in the list, allows no step either way. With three orders, 0 and
  // 1 allow the next one and 2 does not.
  const nextAllowed = computed(() => inputs.currentIndex() >= 0 && inputs.currentIndex() < inputs.orders().length - 1);
  /** What a full refund pays back: the total less what earlier returns refunded. */
  const refundable = (subject: OrderRecord) => roundMoney(amount(subject.total) - amount(subject.refund_total));
  const number = (subject: OrderRecord) => String(subject.order_number ?? '');
  /** Stepping to another order is held while a refund or return is being decided on the one shown. */
  const locked = computed(() => confirmOpen.value || showReturn.value);

  // Only asks for the move; the owner changes the index. The limits are checked here because the
  // keyboard reaches this method without passing a disabled button.
  function step(by: -1 | 1): void {
    if (locked.value || !navigationShown.value) return;
    if (by < 0 ? previousAllowed.value : nextAllowed.value) events.navigate(inputs.currentIndex() + by);
  }

  function onKey(event: KeyboardEvent): void {
    // Another handler has already dealt with this key.
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      // Escape is handled before the typing check, so it also works from the reason field. It
      // closes the confirmation alone if that is open, does nothing here while the return dialog
      // is open, and otherwise closes the receipt.
      if (confirmOpen.value) closeConfirmation();
      else if (!showReturn.value) events.close();
      return;
    }
    if (isTyping(event.target)) return;
    if (event.key === 'ArrowLeft') step(-1);
    else if (event.key === 'ArrowRight') step(1);
  }

  onMounted(() => window.addEventListener('keydown', onKey));
  // The listener sits on the window and would outlive the dialog, answering keys for an order no
  // longer shown, if it were not removed.
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey));

  async function startRefund(): Promise<void> {
    // Read before the wait for approval: the shown order may change meanwhile, and the approval
    // must stay with the order it was asked for.
    const subject = order.value;
    // The amount is what is left to refund: an order of 50 with 20 already refunded asks for 30.
    const approval = await askRefundRight(`Refund order #${number(subject)} (${inputs.formatMoney(refundable(subject))})`, { orderId: orderIdOf(subject), amount: refundable(subject) });
    if (!approval) return;
    refundApproval = approval;
    captured.value = subject;
    refundReason.value = '';
    confirmOpen.value = true;
  }

  // Refused while a refund is under way, so that its order stays captured until the result is
  // known.
  function closeConfirmation(): void {
    if (processing.value) return;
    confirmOpen.value = false;
    captured.value = null;
  }

  // Names the full refund of the order being refunded, so that confirming again after a failure refunds once.
  let fullRefund: { orderId: string; id: string } | null = null;
  // Trying again on the same order returns the same id; a different order gets a new id, which
  // replaces the kept one.
  function fullRefundIdFor(subject: OrderRecord): string {
    const orderId = String(orderIdOf(subject) ?? '');
    const kept = fullRefund?.orderId === orderId ? fullRefund : { orderId, id: `refund_${crypto.randomUUID()}` };
    fullRefund = kept;
    return kept.id;
  }

  async function confirmRefund(): Promise<void> {
    const subject = captured.value;
    // Stops a second click from sending the refund twice, and a call without an open confirmation.
    if (!subject || processing.value) return;
    processing.value = true;
    try {
      await store.refundOrder(
        orderIdOf(subject),
        { amount: refundable(subject), reason: refundReason.value || 'Full refund', fullRefund: true, revision: subject._rev, refundId: fullRefundIdFor(subject) },
        refundApproval,
      );
      // Read straight after the refund, while it still describes this one. The refund can succeed
      // although some tender in `failed` was not given back.
      const givenBack = store.lastTenderReturn;
      if (givenBack.failed.length > 0) toast('warning', `Order #${number(subject)} refunded; part of it is not given back yet`);
      else toast('success', `Order #${number(subject)} refunded successfully`);
      if (store.refundKeptForNextSession) toast('warning', REFUND_KEPT_FOR_NEXT_SESSION);
      for (const line of describeTenderReturns(givenBack, inputs.formatMoney)) toast(givenBack.failed.length > 0 ? 'warning' : 'success', line);
      // A part not given back keeps the dialog open: refunding again under the same id finishes it.
      if (givenBack.failed.length > 0) return;
      // Cleared by hand, because `closeConfirmation` does nothing while `processing` is still
      // true.
      confirmOpen.value = false;
      captured.value = null;
      events.refund(subject);
      events.close();
    } catch (error) {
      console.error('Failed to process refund:', error);
      toast('error', messageOf(error) || 'Failed to process refund');
    } finally {
      processing.value = false;
    }
  }

  // Follows the same order as `startRefund`: fix the order, ask for the right, and open the dialog
  // only once it is granted.
  async function startReturn(): Promise<void> {
    const subject = order.value;
    const approval = await askRefundRight(`Return items from order #${number(subject)}`, { orderId: orderIdOf(subject) });
    if (!approval) return;
    returnApproval = approval;
    captured.value = subject;
    showReturn.value = true;
  }

  function closeReturn(): void {
    showReturn.value = false;
    captured.value = null;
  }

  // Closes the return dialog first, which releases the lock on stepping, and then tells the owner
  // that the order has changed.
  function returnDone(): void {
    closeReturn();
    events.returnCompleted();
    toast('success', 'Return processed successfully');
  }

  /** The receipt settings with the store information's header. */
  function receiptSettings(): ReceiptSettings {
    return receiptLookOf(settings) as unknown as ReceiptSettings;
  }

  // Built anew on each call, so a print uses the settings and the order as they are at that
  // moment.
  const receiptRecord = () => buildOrderReceipt(orderPayload.value, receiptSettings(), inputs.customer());

  // Ignores a second call while one print is being sent. A copies setting of 0 or none prints one
  // copy.
  async function print(): Promise<void> {
    if (printing.value) return;
    printing.value = true;
    try {
      const receipt = receiptRecord();
      await receiptPrinterService.printReceipt({
        html: buildOrderReceiptHtml(receipt, (value) => inputs.formatMoney(value)),
        // Passed as a function because the text layout depends on the line width, which is known
        // only to the printing side.
        receiptText: (charsPerLine) => buildOrderReceiptText(receipt, (value) => inputs.formatMoney(value), charsPerLine),
        receiptBarcode: receipt.barcode,
        order: orderPayload.value,
        copies: settings.copies || 1,
        meta: { source: 'order-receipt-modal' },
      });
      toast('success', 'Receipt sent to printer');
    } catch (error) {
      console.error('Failed to print receipt:', error);
      toast('error', messageOf(error) || 'Unable to print receipt');
    } finally {
      printing.value = false;
    }
  }

  async function email(): Promise<void> {
    const to = customerEmail.value;
    if (!to) {
      toast('warning', 'No customer email available');
      return;
    }
    // A copy at the top level, so that replacing a setting later does not alter the object handed
    // to the e-mail service.
    const copy = { ...receiptSettings() };
    try {
      await emailService.sendReceiptEmail({ order: orderPayload.value, to, settings: copy, metadata: { source: 'order-receipt-modal' } });
      toast('success', 'Receipt e-mail queued');
    } catch (error) {
      console.error('Failed to queue the receipt e-mail:', error);
      toast('error', messageOf(error) || 'Unable to send email');
    }
  }

  return {
    size,
    showReturn,
    confirmOpen,
    refundReason,
    printing,
    processing,
    captured,
    // Handed out as a function because the variable is a plain one: returning its value would fix
    // the empty approval it holds at setup.
    returnApproval: () => returnApproval,
    orderPayload,
    canRefund,
    canReturn: canRefund,
    canEdit,
    customerEmail,
    navigationShown,
    previousAllowed,
    nextAllowed,
    refundable,
    step,
    startRefund,
    closeConfirmation,
    confirmRefund,
    startReturn,
    closeReturn,
    returnDone,
    print,
    email,
  };
}
