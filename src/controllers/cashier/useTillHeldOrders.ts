// Holding, resuming and deleting the till's held orders; a held order's id also goes out as a handoff code.
import { ref } from 'vue';
import { confirmAction } from '@/platform/confirm';
import { COMPLETING_SALE } from '@/stores/cartCompletion';
import { ALREADY_RESUMED_MESSAGE, CLEAR_ALL_HELD_ORDERS_RIGHT } from '@/services/cart/heldOrders';
import { SHARED_ORDER_OFFLINE_MESSAGE } from '@/services/cart/sharedHeldOrders';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import type { OverrideRequestOptions, OverrideResult } from '@/services/overrides/supervisorOverrideFlow';

export const HANDOFF_PREFIX = 'kestrove-pos:order:';
export const CLEANUP_EXPIRED_QUESTION = 'This will remove all orders older than 24 hours. Continue?';
/** Failures of a resume the cashier is told as they are; any other is "Failed to resume order". */
const TOLD_RESUME_FAILURES = new Set([ALREADY_RESUMED_MESSAGE, SHARED_ORDER_OFFLINE_MESSAGE]);

type HeldOrder = { id: string } & Record<string, unknown>;

export interface TillHeldOrderInputs {
  cartStore: {
    readonly isEmpty: boolean;
    /** A sale is completing: the cart is the sale being paid. */
    readonly completing: boolean;
    readonly customer: Record<string, unknown> | null;
    readonly suspendedOrders: readonly HeldOrder[];
    suspendOrder(table: number | null, customer: Record<string, unknown> | null): Promise<{ suspendedOrder?: HeldOrder | null }>;
    resumeOrder(id: string): Promise<{ success: boolean; cancelled?: boolean }>;
    deleteSuspendedOrder(id: string): Promise<unknown>;
    cleanupExpiredOrders(): Promise<unknown>;
    clearAllSuspendedOrders(approval: { auditId?: string | null }): Promise<unknown>;
  };
  notificationStore: { success(message: string): unknown; warning(message: string): unknown; error(message: string): unknown };
  processing: { value: boolean };
  showSuspendedOrdersModal: { value: boolean };
  currentTable: { readonly value: number | null };
  confirm?: (text: string) => boolean;
  requireCapability?: (capability: string, options?: OverrideRequestOptions) => Promise<OverrideResult>;
}

export const handoffCode = (id: string) => `${HANDOFF_PREFIX}${id}`;

export function useTillHeldOrders(inputs: TillHeldOrderInputs) {
  const { cartStore, notificationStore } = inputs;
  const ask = inputs.confirm ?? confirmAction;
  const requireCapability = inputs.requireCapability ?? ((capability, options) => useSupervisorOverride().requireCapability(capability, options));
  const showHandoffModal = ref(false);
  const handoffOrderId = ref<string | null>(null);

  /**
   * Runs a held-order operation with `processing` set; a failure is logged and told, and changes nothing more.
   * While a sale completes (or another operation runs) it is refused and leaves `processing` to its owner.
   */
  async function guarded(logLine: string, message: string, run: () => Promise<void>, told: ReadonlySet<string> = new Set()): Promise<void> {
    if (cartStore.completing) {
      notificationStore.warning(COMPLETING_SALE);
      return;
    }
    if (inputs.processing.value) return;
    inputs.processing.value = true;
    try {
      await run();
    } catch (error) {
      const reason = error instanceof Error ? error.message : '';
      // An order another till took, or one that waits for the server, is an outcome to tell, not a fault.
      if (told.has(reason)) console.warn(logLine, reason);
      else console.error(logLine, error);
      notificationStore.error(told.has(reason) ? reason : message);
    } finally {
      inputs.processing.value = false;
    }
  }

  async function suspendCurrentOrder(): Promise<void> {
    if (cartStore.isEmpty) {
      notificationStore.warning('Cart is empty');
      return;
    }
    await guarded('Failed to suspend order:', 'Failed to suspend order', async () => {
      const result = await cartStore.suspendOrder(inputs.currentTable.value, cartStore.customer);
      notificationStore.success('Order suspended successfully');
      inputs.showSuspendedOrdersModal.value = false;
      if (result.suspendedOrder) {
        handoffOrderId.value = result.suspendedOrder.id;
        showHandoffModal.value = true;
      }
    });
  }

  /** True when the held order replaced the cart; a declined replacement of an open cart changes nothing. */
  async function resumeSuspendedOrder(id: string): Promise<boolean> {
    let resumed = false;
    await guarded('Failed to resume order:', 'Failed to resume order', async () => {
      const result = await cartStore.resumeOrder(id);
      if (!result.success) return;
      resumed = true;
      notificationStore.success('Order resumed successfully');
      inputs.showSuspendedOrdersModal.value = false;
    }, TOLD_RESUME_FAILURES);
    return resumed;
  }

  /**
   * A scanned handoff code ("kestrove-pos:order:" and the held order's id, whitespace anywhere removed first,
   * prefix compared exactly) resumes that held order; false when the text is no handoff code.
   */
  async function resumeHandoffCode(text: string): Promise<boolean> {
    const code = text.replace(/\s+/g, '');
    if (!code.startsWith(HANDOFF_PREFIX) || code.length === HANDOFF_PREFIX.length) return false;
    await resumeSuspendedOrder(code.slice(HANDOFF_PREFIX.length));
    return true;
  }

  async function deleteSuspendedOrder(id: string): Promise<void> {
    if (!ask('Are you sure you want to delete this suspended order?')) return;
    await guarded('Failed to delete order:', 'Failed to delete order', async () => {
      await cartStore.deleteSuspendedOrder(id);
      notificationStore.success('Order deleted successfully');
    });
  }

  async function cleanupExpiredOrders(): Promise<void> {
    if (!ask(CLEANUP_EXPIRED_QUESTION)) return;
    await guarded('Failed to cleanup orders:', 'Failed to cleanup expired orders', async () => {
      await cartStore.cleanupExpiredOrders();
      notificationStore.success('Expired orders cleaned up');
    });
  }

  async function clearAllSuspendedOrders(): Promise<void> {
    if (!ask('This will remove ALL suspended orders. This action cannot be undone. Continue?')) return;
    const approval = await requireCapability(CLEAR_ALL_HELD_ORDERS_RIGHT, {
      description: 'Clear all suspended orders',
      context: { heldOrders: cartStore.suspendedOrders.length },
    });
    if (!approval.success) return;
    await guarded('Failed to clear suspended orders:', 'Failed to clear suspended orders', async () => {
      await cartStore.clearAllSuspendedOrders({ auditId: approval.auditId });
      notificationStore.success('All suspended orders cleared');
    });
  }

  function closeHandoffModal(): void {
    showHandoffModal.value = false;
    handoffOrderId.value = null;
  }

  return {
    showHandoffModal,
    handoffOrderId,
    suspendCurrentOrder,
    resumeSuspendedOrder,
    resumeHandoffCode,
    deleteSuspendedOrder,
    cleanupExpiredOrders,
    clearAllSuspendedOrders,
    closeHandoffModal,
  };
}
