// The business's orders for the screens outside the till: loaded whole, searched, given a new status along the
// allowed steps, deleted, and refunded whole or in part with the returned stock put back; each change keeps the
// customer's order figures current.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import { InventoryService, fullRefundMovementId, refundMovementId } from '@/services/inventory/InventoryService';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { generateDocumentId } from '@/services/db/ids';
import type { OverrideApproval } from '@/services/overrides/approvedOverride';
import { requireRight } from '@/services/overrides/requireRight';
import { mayStep } from '@/services/orders/orderListing';
import { planRefund, refundFields, refundsOf, returnedSoFar, type RefundData, type RefundEntry } from '@/services/orders/orderRefunds';
import { cashOfTenders, cashPartOf, refundNotMade, refundNotSaved, refundTendersOf } from '@/services/orders/refundCash';
import { refundFigures, setFigures } from '@/models/periodFigures';
import { giveBackRefundTenders, type TenderReturnOutcome } from '@/services/orders/refundTenderReturns';
import { recordCashRefund } from '@/services/cashSessions/sessionSales';
import { noteSoldOrderChange } from '@/services/sales/staleMarkers';
import {
  ORDERS_COLLECTION,
  buildOrder,
  customerFigures,
  newestFirst,
  nextOrderNumber,
  ordersOfCustomer,
  searchOrderList,
  type CustomerCriteria,
  type OrderRecord,
} from '@/services/orders/orderRecords';
import { useCustomersStore } from '@/stores/customers';

export type { OrderRecord, RefundData };

export const ORDER_NOT_FOUND = 'Order not found';
export const ORDER_CHANGED = 'This order changed since it was opened; open it again';
export const STATUS_KEPT = 'Status step not allowed';
export const REFUND_ORDERS = 'refund_orders';
export const EDIT_ORDERS = 'edit_orders';
export const CANCEL_ORDERS = 'cancel_orders';

export interface StatusApprovals {
  edit?: OverrideApproval;
  cancel?: OverrideApproval;
}

interface StockRestorationError {
  productId: string;
  quantity: number;
  error: string;
  /** The restock's movement; repeating the restock under it counts once. */
  movementId: string;
}

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/** Restocks applied whose movement was not stored are repeated under the same movement id, which writes it alone. */
const RESTOCK_ATTEMPTS = 3;

async function restockRefundLine(productId: string, quantity: number, reference: Parameters<typeof InventoryService.incrementStock>[3]): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const restored = await InventoryService.incrementStock(productId, quantity, 'refund', reference);
    if (restored.success || restored.stored_quantity === undefined) return;
    if (attempt >= RESTOCK_ATTEMPTS) throw new Error(restored.message);
  }
}
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const useOrdersStore = defineStore('orders', () => {
  const list = shallowRef<OrderRecord[]>([]);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const lastSync = ref<string | null>(null);
  const hasLoadedInitial = ref(false);
  let loadRunning: Promise<void> | null = null;

  const orders = computed<readonly OrderRecord[]>(() => list.value);
  const withStatus = (status: string) => computed(() => list.value.filter((order) => order.status === status));
  const pendingOrders = withStatus('pending');
  const processingOrders = withStatus('processing');
  const completedOrders = withStatus('completed');
  const cancelledOrders = withStatus('cancelled');
  const refundedOrders = withStatus('refunded');
  const getTotalRevenue = computed(() => setFigures(completedOrders.value).net);
  const getAverageOrderValue = computed(() => (completedOrders.value.length ? getTotalRevenue.value / completedOrders.value.length : 0));
  const getOrderStats = computed(() => ({
    total: list.value.length,
    pending: pendingOrders.value.length,
    processing: processingOrders.value.length,
    completed: completedOrders.value.length,
    cancelled: cancelledOrders.value.length,
    refunded: refundedOrders.value.length,
    totalRevenue: getTotalRevenue.value,
    averageOrderValue: getAverageOrderValue.value,
  }));

  function getOrderById(id: unknown): OrderRecord | undefined {
    return list.value.find((order) => order._id === id);
  }

  function getOrdersForCustomer(criteria: CustomerCriteria = {}): OrderRecord[] {
    return ordersOfCustomer(list.value, criteria);
  }

  function getOrdersByCustomer(customerId: unknown): OrderRecord[] {
    return ordersOfCustomer(list.value, { customerId });
  }

  function searchOrders(query: unknown): readonly OrderRecord[] {
    return searchOrderList(list.value, query);
  }

  async function fetchOrders(): Promise<void> {
    loading.value = true;
    error.value = null;
    const load = (async () => {
      try {
        list.value = newestFirst(await db.getAllOrFail<OrderRecord>(ORDERS_COLLECTION));
        lastSync.value = nowIso();
        hasLoadedInitial.value = true;
      } catch (failure) {
        error.value = messageOf(failure);
        console.error('Failed to fetch orders:', failure);
      } finally {
        loading.value = false;
      }
    })();
    loadRunning = load;
    try {
      await load;
    } finally {
      if (loadRunning === load) loadRunning = null;
    }
  }

  async function ensureOrdersLoaded(): Promise<void> {
    if (hasLoadedInitial.value) return;
    if (loadRunning) return loadRunning;
    return fetchOrders();
  }

  const init = fetchOrders;

  /** Recomputes a customer's figures from the list of the moment; runs in the background and never fails its caller. */
  function updateCustomerStats(customerId: unknown): void {
    if (!customerId) return;
    void (async () => {
      try {
        await useCustomersStore().updateCustomer(customerId, { ...customerFigures(list.value, customerId) });
      } catch (failure) {
        console.error('Failed to update customer stats:', failure);
      }
    })();
  }

  async function recorded<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (failure) {
      error.value = messageOf(failure);
      throw failure;
    }
  }

  function loadedOrder(orderId: unknown): OrderRecord {
    const order = getOrderById(orderId);
    if (!order) throw new Error(ORDER_NOT_FOUND);
    return order;
  }

  /** Writes the whole order at the revision held in memory and puts the stored form where the old one stood. */
  async function write(order: OrderRecord): Promise<OrderRecord> {
    const result = await db.put(order);
    const stored = { ...order, _rev: result.rev };
    const at = list.value.findIndex((entry) => entry._id === stored._id);
    list.value = at >= 0 ? list.value.map((entry, index) => (index === at ? stored : entry)) : [stored, ...list.value];
    return stored;
  }

  function createOrder(orderData: Record<string, unknown> = {}, _options: { skipSync?: boolean } = {}): Promise<OrderRecord> {
    return recorded(async () => {
      const order = buildOrder(orderData, nextOrderNumber(list.value));
      const stored = await write(order);
      updateCustomerStats(stored.customer_id);
      return stored;
    });
  }

  function updateOrder(orderId: unknown, updates: Record<string, unknown> = {}, _options: { skipSync?: boolean } = {}): Promise<OrderRecord> {
    return recorded(async () => {
      const current = loadedOrder(orderId);
      const now = nowIso();
      const merged: OrderRecord = { ...current, ...updates, _id: current._id, _rev: current._rev, date_modified: now };
      if (!('customer_snapshot' in updates)) merged.customer_snapshot = current.customer_snapshot ?? null;
      if (updates.status === 'completed' && current.status !== 'completed') merged.date_completed = now;
      const stored = await write(merged);
      await noteSoldOrderChange(current, stored, String(stored._rev));
      updateCustomerStats(stored.customer_id);
      return stored;
    });
  }

  function deleteOrder(orderId: unknown): Promise<void> {
    return recorded(async () => {
      const order = loadedOrder(orderId);
      const removed = await db.remove({ _id: order._id, _rev: String(order._rev ?? '') });
      list.value = list.value.filter((entry) => entry._id !== order._id);
      await noteSoldOrderChange(order, null, removed.rev);
      updateCustomerStats(order.customer_id);
    });
  }

  /**
   * Refunds the whole order or the returned lines of it (`items`): the refund is added to the order's
   * `refunds` and the order is written at the revision held in memory. A completed order then gets the
   * refunded quantities back into stock, unless `restock` is false. Needs `refund_orders`, held or approved.
   */
  function refundOrder(orderId: unknown, refundData: RefundData = {}, approval: OverrideApproval = {}): Promise<OrderRecord> {
    return recorded(async () => {
      await requireRight([REFUND_ORDERS], approval);
      lastTenderReturn.value = { returned: [], failed: [] };
      const order = loadedOrder(orderId);
      const signedIn = currentSignIn().user();
      const refundId = refundData.refundId || generateDocumentId('refund');
      const made = refundsOf(order).find((entry) => entry.id === refundId);
      // The same refund again: only what it could not give back to the account or voucher is tried once more.
      if (made) return finishTenderReturns(order, made);
      if (refundData.revision !== undefined && refundData.revision !== order._rev) throw new Error(ORDER_CHANGED);
      const plan = planRefund(order, refundData, { id: refundId, date: nowIso(), by: signedIn?._id ? String(signedIn._id) : null });
      plan.entry.cash_amount = cashPartOf(order, plan.entry, refundsOf(order));
      const fields = { ...refundFields(order, plan.refunds), refund_details: refundData.details ?? {} };
      // The drawer first: a refund is made only once its cash is in the session (a retry under its id adds it once).
      // An order changed elsewhere is refused before the drawer is touched.
      const stored = (await db.get(order._id)) as OrderRecord;
      if (stored._rev !== order._rev) throw Object.assign(new Error(ORDER_CHANGED), { status: 409 });
      await recordRefundCash(order, { ...order, ...fields } as OrderRecord, plan.entry);
      const refunded = await updateOrder(order._id, fields).catch((failure: unknown) => {
        throw Object.assign(new Error(refundNotSaved(messageOf(failure))), { status: (failure as { status?: unknown })?.status });
      });
      const noted = await returnTenders(order, refunded, plan.entry);
      if (order.status !== 'completed') return noted;
      const number = String(order.order_number || order._id);
      const failures: StockRestorationError[] = [];
      const returnedBefore = returnedSoFar(order).quantity;
      for (const [index, { productId, quantity, lineIndex }] of plan.restock.entries()) {
        const movementId = plan.entry.full ? fullRefundMovementId(order._id, lineIndex, returnedBefore[lineIndex]) : refundMovementId(plan.entry.id, index);
        try {
          await restockRefundLine(productId, quantity, {
            type: 'refund',
            id: order._id,
            number: order.order_number,
            notes: `Stock restored: refund of order ${number}`,
            user_id: plan.entry.refunded_by,
            movement_id: movementId,
          });
        } catch (failure) {
          console.warn(`Stock not restored for product ${productId}:`, failure);
          failures.push({ productId, quantity, error: messageOf(failure), movementId });
        }
      }
      if (failures.length > 0) {
        try {
          await updateOrder(order._id, { stock_restoration_errors: [...listOf(noted.stock_restoration_errors), ...failures] });
        } catch {
          // The refund stands; the list of failed lines is a note on it.
        }
      }
      return noted;
    });
  }

  /** The last refund found no cash session on this device: it waits for the next one (the screens say so). */
  const refundKeptForNextSession = ref(false);

  /**
   * The refund enters the device's cash session by its tenders (its cash part leaves the drawer), so the Z's
   * refunds and tenders are the orders' own; a failed write refuses the refund with the reason.
   */
  async function recordRefundCash(before: OrderRecord, after: OrderRecord, refund: RefundEntry): Promise<void> {
    refundKeptForNextSession.value = false;
    const tenders = refundTendersOf(before, after);
    if (tenders.length === 0) return;
    const taken = refundFigures(before, after);
    try {
      const session = await recordCashRefund({ amount: refund.amount, tenders, tax: taken.tax, discount: taken.discount, quantity: taken.items, refundId: refund.id, orderId: after._id, cashierId: refund.refunded_by, currency: typeof after.currency === 'string' ? after.currency : null });
      refundKeptForNextSession.value = session === null && cashOfTenders(tenders) > 0;
    } catch (failure) {
      console.error('Refund not recorded in the cash session:', failure);
      throw new Error(refundNotMade(messageOf(failure)));
    }
  }

  /** What the last refund gave back to the account or voucher and what it could not (the screens say it in words). */
  const lastTenderReturn = shallowRef<TenderReturnOutcome>({ returned: [], failed: [] });

  /** Writes the parts that failed onto the order (with their tenders, for the retry) in place of the refund's earlier ones. */
  async function noteTenderFailures(order: OrderRecord, refundId: string, outcome: TenderReturnOutcome): Promise<OrderRecord> {
    const others = listOf(order.tender_return_errors).filter((entry) => (entry as { refundId?: unknown })?.refundId !== refundId);
    const failed = outcome.failed.map((part) => ({ refundId, tender: part.tender, amount: part.amount, error: part.error }));
    if (failed.length === 0 && others.length === listOf(order.tender_return_errors).length) return order;
    try {
      return await updateOrder(order._id, { tender_return_errors: [...others, ...failed] });
    } catch {
      // The refund stands; the note is lost with this write and the screen has said what failed.
      return order;
    }
  }

  /** The refund's account part lowers the customer's debt and its voucher part goes back to the vouchers; a failure is noted on the order. */
  async function returnTenders(before: OrderRecord, order: OrderRecord, refund: RefundEntry): Promise<OrderRecord> {
    const outcome = await giveBackRefundTenders(order, refund, refundTendersOf(before, order));
    if (outcome.failed.length > 0) console.error('Refund not given back to the account or voucher:', outcome.failed);
    lastTenderReturn.value = outcome;
    return noteTenderFailures(order, refund.id, outcome);
  }

  /** Tries again the parts of a made refund noted as not given back; each gives back at most once. */
  async function finishTenderReturns(order: OrderRecord, refund: RefundEntry): Promise<OrderRecord> {
    const pending = listOf(order.tender_return_errors).filter((entry): entry is { refundId: string; tender: string; amount: number } => (entry as { refundId?: unknown })?.refundId === refund.id);
    lastTenderReturn.value = { returned: [], failed: [] };
    const tenders = pending.filter((entry) => typeof entry.tender === 'string' && Number(entry.amount) > 0).map((entry) => ({ method: entry.tender, amount: Number(entry.amount) }));
    if (tenders.length === 0) return order;
    const outcome = await giveBackRefundTenders(order, refund, tenders);
    lastTenderReturn.value = outcome;
    return noteTenderFailures(order, refund.id, outcome);
  }

  /**
   * Moves the order to another status along the allowed steps (a refund is no status change); needs
   * `edit_orders`, and `cancel_orders` to cancel, held or approved.
   */
  function changeOrderStatus(orderId: unknown, status: string, approvals: StatusApprovals = {}): Promise<OrderRecord> {
    return recorded(async () => {
      await requireRight([EDIT_ORDERS], approvals.edit);
      if (status === 'cancelled') await requireRight([CANCEL_ORDERS], approvals.cancel);
      const order = loadedOrder(orderId);
      if (!mayStep(order.status, status)) throw new Error(`${STATUS_KEPT}: ${String(order.status || 'pending')} cannot become ${status}`);
      return updateOrder(order._id, { status });
    });
  }

  return {
    orders,
    loading,
    error,
    lastSync,
    hasLoadedInitial,
    pendingOrders,
    processingOrders,
    completedOrders,
    cancelledOrders,
    refundedOrders,
    getTotalRevenue,
    getAverageOrderValue,
    getOrderStats,
    getOrderById,
    getOrdersByCustomer,
    getOrdersForCustomer,
    searchOrders,
    fetchOrders,
    ensureOrdersLoaded,
    init,
    createOrder,
    updateOrder,
    deleteOrder,
    refundOrder,
    refundKeptForNextSession,
    lastTenderReturn,
    changeOrderStatus,
  };
});
