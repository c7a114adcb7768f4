// The cart kept on this device across reloads: written whole after each change, read back at start. A device that
// refuses the write is told once, until a later write goes through. Part of the "cart" store, kept here by concern.
import { toRaw, type Ref } from 'vue';
import { afterNextPaint } from '@/platform/nextPaint';
import type { CartLine } from '@/services/cart/cartTotals';
import { SAVE_FAILED_MESSAGE, droppedLineMessage, lastWrittenCartHeld, readStoredCart, writeStoredCart, type StoredCart } from '@/services/cart/cartStorage';
import { withSnapshot } from './cartLineCopies';
import { followLines } from './cartLineChanges';

/** The open sale's own fields, as a held order and the stored cart keep them. */
export interface CartSaleState {
  items: Ref<CartLine[]>;
  customer: Ref<Record<string, unknown> | null>;
  discount: Ref<number>;
  discountType: Ref<string>;
  notes: Ref<string>;
  paymentMethod: Ref<string>;
  tableNumber: Ref<number | null>;
  orderId: Ref<string | null>;
}

export interface PersistedCartState extends CartSaleState {
  isCartOpen: Ref<boolean>;
  isOpen: Ref<boolean>;
  storeCreditApplied: Ref<number>;
}

export function useCartPersistence(state: PersistedCartState, warn: (message: string) => void, clearCart: () => void) {
  /** Set while the device refuses to store the cart; cleared by the next save that goes through. */
  let storageFailing = false;

  /** The cart as stored; read from the raw lines, since serialising through the reactive copies costs per field. */
  function storedCart(): StoredCart {
    return {
      items: toRaw(state.items.value),
      customer: toRaw(state.customer.value),
      discount: state.discount.value,
      discountType: state.discountType.value,
      notes: state.notes.value,
      paymentMethod: state.paymentMethod.value,
      tableNumber: state.tableNumber.value,
      orderId: state.orderId.value,
      isCartOpen: state.isCartOpen.value,
      storeCreditApplied: state.storeCreditApplied.value,
    };
  }

  /**
   * What the cart's text is made of, cheap to compare: each line and the customer by identity and by its own change
   * count (a field set in place counts), and the other fields by value.
   */
  function marks(lineVersions: readonly unknown[]): unknown[] {
    const customer = state.customer.value;
    return [
      ...toRaw(state.items.value),
      ...lineVersions,
      toRaw(customer),
      ...followLines([customer]),
      state.discount.value,
      state.discountType.value,
      state.notes.value,
      state.paymentMethod.value,
      state.tableNumber.value,
      state.orderId.value,
      state.isCartOpen.value,
      state.storeCreditApplied.value,
    ];
  }
  /** The marks of the last write that went through. */
  let written: unknown[] | null = null;
  const unchangedSinceWritten = (now: unknown[]) => written !== null && now.length === written.length && now.every((mark, index) => mark === written![index]);

  /** The write queued for after the next frame, if any: any write of the cart takes it along. */
  let queuedSave: Promise<void> | null = null;

  function saveToStorage(): void {
    stopWaitingToSave();
    // Each line's change count: a line unchanged since the last write keeps its text.
    const lineVersions = followLines(state.items.value);
    const now = marks(lineVersions);
    // A second save in one turn (the layout's, after the store's own) finds the cart as written, still on the device.
    if (unchangedSinceWritten(now) && lastWrittenCartHeld()) return;
    const saved = writeStoredCart(storedCart(), lineVersions);
    if (!saved && !storageFailing) warn(SAVE_FAILED_MESSAGE);
    storageFailing = !saved;
    written = saved ? now : null;
  }

  /** A page going away, or hidden (it may be ended unseen), takes the queued write with it. */
  const saveBeforeLeaving = () => {
    if (queuedSave) saveToStorage();
  };
  const leaving = ['pagehide', 'visibilitychange'] as const;
  const page = typeof window === 'undefined' ? null : window;

  function stopWaitingToSave(): void {
    if (!queuedSave) return;
    queuedSave = null;
    for (const event of leaving) page?.removeEventListener(event, saveBeforeLeaving);
  }

  /**
   * Saves once the next frame has been drawn: the writing of a long cart stays out of the frame that draws the
   * change. Several calls before it save once. Until then the cart in memory is the newest: a read of the stored
   * cart (`loadFromStorage`), any other save, or the page going away writes it first. Settles once saved.
   */
  function saveAfterDraw(): Promise<void> {
    if (queuedSave) return queuedSave;
    const queued = afterNextPaint().then(() => {
      if (queuedSave === queued) saveToStorage();
    });
    queuedSave = queued;
    for (const event of leaving) page?.addEventListener(event, saveBeforeLeaving);
    return queued;
  }

  /** Settles once no write of the cart waits for a frame. */
  const whenSaved = (): Promise<void> => queuedSave ?? Promise.resolve();

  function applyStoredCart(cart: StoredCart): void {
    state.items.value = cart.items.map(withSnapshot);
    state.customer.value = cart.customer;
    state.discount.value = cart.discount;
    state.discountType.value = cart.discountType;
    state.notes.value = cart.notes;
    state.paymentMethod.value = cart.paymentMethod;
    state.tableNumber.value = cart.tableNumber;
    state.orderId.value = cart.orderId;
    state.isCartOpen.value = cart.isCartOpen;
    state.isOpen.value = cart.isCartOpen;
    state.storeCreditApplied.value = cart.storeCreditApplied;
  }

  function loadFromStorage(): void {
    // A write still waiting for its frame holds the newest cart: the device is given it before it is read back.
    if (queuedSave) saveToStorage();
    try {
      const cart = readStoredCart();
      if (!cart) return;
      applyStoredCart(cart);
      for (const name of cart.dropped) warn(droppedLineMessage(name));
      if (cart.dropped.length > 0) saveToStorage();
    } catch (error) {
      console.error('Failed to load cart from storage:', error);
      clearCart();
    }
  }

  return { saveToStorage, saveAfterDraw, whenSaved, loadFromStorage };
}
