// The cart's held orders: parking the open sale for later and taking one back, on this till or through the
// server when other tills may hold it too.
import type { Ref } from 'vue';
import { nowIso } from '@/platform/clock';
import { confirmAction } from '@/platform/confirm';
import { db } from '@/services/db';
import { suspendedOrderExpiryHours } from '@/services/cart/cartSettings';
import { normalizeStoredItem } from '@/services/cart/cartStorage';
import {
  ALREADY_RESUMED_MESSAGE,
  CLEAR_ALL_HELD_ORDERS_RIGHT,
  DEFAULT_EXPIRY_HOURS,
  claimHeldOrder,
  createHeldOrder,
  deleteHeldOrderDocument,
  expiredHeldOrders,
  fallbackOrderNumber,
  findHeldOrderById,
  HELD_ORDERS_COLLECTION,
  generateLocalId,
  loadHeldOrders,
  restoreHeldOrder,
  writeMirror,
  type HeldOrder,
} from '@/services/cart/heldOrders';
import { stockIdentifier } from '@/services/cart/lineOptions';
import type { LineStock } from '@/services/cart/lineStock';
import { SHARED_ORDER_OFFLINE_MESSAGE, claimThroughServer, isSharedHeldOrder } from '@/services/cart/sharedHeldOrders';
import { getDeviceId } from '@/services/device';
import type { OverrideApproval } from '@/services/overrides/approvedOverride';
import { requireRight } from '@/services/overrides/requireRight';
import { plain, withSnapshot } from './cartLineCopies';
import type { CartSaleState } from './cartPersistence';
import { followMatchingChanges } from '@/services/db/standingFeeds';

export type ResumeResult = { success: true; resumedOrder: HeldOrder } | { success: false; cancelled: true };

export interface ResumeOptions {
  /** Asks whether to hold the open cart first; the platform's yes/no prompt by default. */
  confirm?: (text: string) => boolean;
}

export const HOLD_AND_RESUME_QUESTION = 'Hold the current order and resume the selected one?';

/** What of the cart its held orders read and change. */
export interface CartForHeldOrders extends CartSaleState {
  /** The store credit turned into the discount: a held order keeps it, so a resumed sale still debits it. */
  storeCreditCeiling: Ref<number>;
  suspendedOrders: Ref<HeldOrder[]>;
  subtotal: Readonly<Ref<number>>;
  tax: Readonly<Ref<number>>;
  total: Readonly<Ref<number>>;
  itemCount: Readonly<Ref<number>>;
  lineStock: LineStock;
  clearCart(): void;
  saveToStorage(): void;
  setHold(lineId: string, holdId: string, save?: boolean): void;
  /** Remembers the held order the cart now holds: the sale names it. */
  resumedFrom(heldOrderId: string): void;
  /** The held order the open cart was resumed from, if any. */
  resumedHeldOrder(): string | null;
}

export function useCartHeldOrders(cart: CartForHeldOrders) {
  const { items, customer, discount, discountType, storeCreditCeiling, notes, paymentMethod, tableNumber, orderId, suspendedOrders, subtotal, tax, total, itemCount, lineStock } = cart;
  const { clearCart, saveToStorage, setHold, resumedFrom, resumedHeldOrder } = cart;

    /** Ids of listed held orders whose documents another till took away while this one watched. */
    const goneElsewhere = new Set<string>();

    function dropHeldEntry(id: string): void {
      suspendedOrders.value = suspendedOrders.value.filter((order) => order.id !== id);
      writeMirror(suspendedOrders.value);
    }

    async function suspendOrder(table: number | null = null, customerInfo: Record<string, unknown> | null = null) {
      // A line still being checked may yet be taken back: it is held only as it stands after the check.
      await lineStock.settled();
      if (items.value.length === 0) throw new Error('Cannot suspend empty order');
      const order: HeldOrder = {
        id: generateLocalId(),
        orderId: orderId.value || fallbackOrderNumber(),
        tableNumber: table ?? tableNumber.value,
        customer: plain(customerInfo ?? customer.value),
        items: plain(items.value),
        discount: discount.value,
        discountType: discountType.value,
        ...(storeCreditCeiling.value > 0 ? { storeCreditApplied: storeCreditCeiling.value } : {}),
        notes: notes.value,
        paymentMethod: paymentMethod.value,
        suspendedAt: nowIso(),
        subtotal: subtotal.value,
        tax: tax.value,
        total: total.value,
        itemCount: itemCount.value,
        status: 'suspended',
        device_id: getDeviceId(),
      };
      try {
        const stored = await createHeldOrder(db, order);
        suspendedOrders.value.push(stored);
        writeMirror(suspendedOrders.value);
        clearCart();
        return { success: true as const, suspendedOrder: stored };
      } catch (error) {
        console.error('Failed to suspend order:', error);
        throw new Error('Failed to suspend order');
      }
    }

    /**
     * Claims a held order: through the server whenever one is configured, since a push whose answer was lost
     * may have shared even one held here; on this device when the server does not have it, or cannot be
     * reached and the order never left this till. A shared one the server cannot be asked about stays as it is.
     */
    async function claimForThisTill(entry: HeldOrder): Promise<Awaited<ReturnType<typeof claimHeldOrder>> | { outcome: 'unreachable' }> {
      const deviceId = getDeviceId();
      if (db.remoteDB && entry._id) {
        const claim = await claimThroughServer(db, entry, deviceId);
        const local = claim.outcome === 'not_on_server' || (claim.outcome === 'unreachable' && !isSharedHeldOrder(entry, deviceId));
        if (!local) return claim;
      }
      return claimHeldOrder(db, entry);
    }

    /** The listed held order, else the stored one with that `id` (held on another till since the list was read). */
    async function heldEntry(suspendedOrderId: string): Promise<HeldOrder> {
      const listed = suspendedOrders.value.find((order) => order.id === suspendedOrderId);
      if (listed) return listed;
      const stored = await findHeldOrderById(db, suspendedOrderId).catch((error) => {
        console.error('Failed to look up held order:', error);
        return null;
      });
      if (stored) return stored;
      throw new Error(goneElsewhere.has(suspendedOrderId) ? ALREADY_RESUMED_MESSAGE : 'Suspended order not found');
    }

    /** Puts a held order's contents into the (cleared) cart, with fresh stock holds. */
    async function loadIntoCart(order: HeldOrder): Promise<void> {
      clearCart();
      orderId.value = order.orderId || null;
      tableNumber.value = order.tableNumber ?? null;
      customer.value = order.customer ?? null;
      discount.value = Math.max(0, Number(order.discount) || 0);
      discountType.value = order.discountType || 'percentage';
      const credit = Number(order.storeCreditApplied);
      storeCreditCeiling.value = discountType.value === 'fixed' && Number.isFinite(credit) && credit > 0 ? Math.min(credit, discount.value) : 0;
      notes.value = order.notes || '';
      paymentMethod.value = order.paymentMethod || 'cash';
      items.value = (Array.isArray(order.items) ? order.items : []).map((line) => withSnapshot({ ...normalizeStoredItem(line), holdId: null }));
      for (const line of [...items.value]) {
        const quantity = Number(line.quantity) || 0;
        if (quantity <= 0) continue;
        // Saved once by the caller, with every new hold.
        await lineStock.added(line, stockIdentifier(line.product), quantity, (holdId) => setHold(line.id, holdId, false), 'Failed to re-create stock holds for resumed order:');
      }
    }

    /**
     * The open cart held for a resume that did not go through goes back into the cart, still naming the held
     * order it was resumed from; failing that it stays held.
     */
    async function giveBackOpenCart(held: HeldOrder | null, resumedBefore: string | null): Promise<void> {
      if (!held) return;
      try {
        const claim = await claimHeldOrder(db, held);
        if (claim.outcome === 'taken') return;
        await loadIntoCart(claim.document ?? held);
        if (resumedBefore) resumedFrom(resumedBefore);
        dropHeldEntry(held.id);
        saveToStorage();
      } catch (error) {
        console.error('The open cart stays held:', error);
      }
    }

    /**
     * Holds the open cart (when asked), then claims the held order and loads it. The held order is taken only
     * once the open cart is safely held; a failure after that gives the open cart back, so both stay as they were.
     */
    async function resumeOrder(suspendedOrderId: string, options: ResumeOptions = {}): Promise<ResumeResult> {
      const entry = await heldEntry(suspendedOrderId);
      const holdOpenCart = items.value.length > 0;
      if (holdOpenCart && !(options.confirm ?? confirmAction)(HOLD_AND_RESUME_QUESTION)) return { success: false, cancelled: true };
      const resumedBefore = resumedHeldOrder();
      const heldCart = holdOpenCart ? (await suspendOrder()).suspendedOrder : null;
      let claim: Awaited<ReturnType<typeof claimForThisTill>>;
      try {
        claim = await claimForThisTill(plain(entry));
      } catch (error) {
        console.error('Failed to resume order:', error);
        await giveBackOpenCart(heldCart, resumedBefore);
        throw new Error('Failed to resume order');
      }
      if (claim.outcome === 'unreachable') {
        await giveBackOpenCart(heldCart, resumedBefore);
        throw new Error(SHARED_ORDER_OFFLINE_MESSAGE);
      }
      if (claim.outcome === 'taken') {
        await giveBackOpenCart(heldCart, resumedBefore);
        dropHeldEntry(suspendedOrderId);
        throw new Error(ALREADY_RESUMED_MESSAGE);
      }
      const order = claim.document ?? plain(entry);
      try {
        await loadIntoCart(order);
        dropHeldEntry(suspendedOrderId);
        goneElsewhere.delete(suspendedOrderId);
        resumedFrom(order._id ?? order.id);
        saveToStorage();
        return { success: true, resumedOrder: order };
      } catch (error) {
        console.error('Failed to resume order:', error);
        clearCart();
        if (claim.document) await restoreHeldOrder(db, claim.document).catch((restoreError) => console.error('Failed to put back held order:', restoreError));
        await giveBackOpenCart(heldCart, resumedBefore);
        throw new Error('Failed to resume order');
      }
    }

    async function deleteSuspendedOrder(suspendedOrderId: string): Promise<{ success: true }> {
      const entry = suspendedOrders.value.find((order) => order.id === suspendedOrderId) ?? ({ id: suspendedOrderId } as HeldOrder);
      try {
        await deleteHeldOrderDocument(db, plain(entry));
      } catch (error) {
        console.error('Failed to delete suspended order:', error);
        throw new Error('Failed to delete suspended order');
      }
      dropHeldEntry(suspendedOrderId);
      goneElsewhere.delete(suspendedOrderId);
      return { success: true };
    }

    async function cleanupExpiredOrders(expiryHours = DEFAULT_EXPIRY_HOURS): Promise<number> {
      const expired = expiredHeldOrders(suspendedOrders.value, expiryHours);
      for (const order of expired) await deleteSuspendedOrder(order.id);
      return expired.length;
    }

    /**
     * Deletes every held order of the business (the stored ones are read again first, not only those listed);
     * needs `cancel_orders` of the signed-in user or a supervisor's approval of it.
     */
    async function clearAllSuspendedOrders(approval: OverrideApproval = {}): Promise<void> {
      await requireRight([CLEAR_ALL_HELD_ORDERS_RIGHT], approval);
      suspendedOrders.value = await loadHeldOrders(db);
      for (const order of [...suspendedOrders.value]) await deleteSuspendedOrder(order.id);
    }

    async function loadSuspendedOrders(): Promise<HeldOrder[]> {
      try {
        suspendedOrders.value = await loadHeldOrders(db);
        try {
          const hours = Number(suspendedOrderExpiryHours() ?? DEFAULT_EXPIRY_HOURS);
          if (Number.isFinite(hours) && hours > 0) await cleanupExpiredOrders(hours);
        } catch (error) {
          console.error('Held-order expiry failed, retrying with 24 hours:', error);
          await cleanupExpiredOrders(DEFAULT_EXPIRY_HOURS);
        }
        return suspendedOrders.value;
      } catch (error) {
        console.error('Failed to load suspended orders:', error);
        return [];
      }
    }

    /**
     * Drops listed held orders whose documents are deleted (resumed or deleted on another till, arriving by
     * replication) and remembers them, so a later scan of their code says so. Gives the stop function.
     */
    function followHeldOrders(): () => void {
      const handle = db.localDB;
      if (!handle) return () => undefined;
      const prefix = `${HELD_ORDERS_COLLECTION}_`;
      const feed = followMatchingChanges(handle, (change) => change.id.startsWith(prefix));
      feed.on('change', (change) => {
        if (!change.deleted) return;
        const entry = suspendedOrders.value.find((order) => order._id === change.id);
        if (!entry) return;
        goneElsewhere.add(entry.id);
        dropHeldEntry(entry.id);
      });
      feed.on('error', (error) => console.error('Held-order follow stopped:', error));
      return () => feed.cancel();
    }

  return { suspendOrder, resumeOrder, followHeldOrders, deleteSuspendedOrder, loadSuspendedOrders, cleanupExpiredOrders, clearAllSuspendedOrders };
}
