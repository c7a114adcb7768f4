// The order panel's line gestures: a long press or a right-click reveals a line's remove button for a while,
// and a line's options button opens the item options dialog on that line, which can remove the line or
// multiply its quantity.
import { onScopeDispose, ref, shallowRef } from 'vue';
import { roundDecimal } from '@/models/money';
import { promptText } from '@/platform/textPrompt';
import { lineIdentity, lineSignature } from './orderLineView';

export const LONG_PRESS_MS = 500;
export const DELETE_REVEAL_MS = 3000;
export const MULTIPLIER_PROMPT = 'Multiply the quantity by';
export const MULTIPLIER_REFUSED = 'Enter a whole number from 2 to 999 to multiply by.';
const MAX_MULTIPLIER = 999;

type Fields = Record<string, unknown>;

export interface LineGestureInputs {
  cartStore: {
    removeItem(identifier: string, signature?: string | null): unknown;
    /** True when the line took the quantity; a refusal is told by the cart. */
    updateQuantity(identifier: string, quantity: number, signature?: string | null): boolean;
  };
  notificationStore: { success(message: string): unknown; warning(message: string): unknown };
}

export function useOrderLineGestures(inputs: LineGestureInputs) {
  const deleteButtonVisible = ref<string | null>(null);
  const showItemOptionsModal = ref(false);
  const selectedItemForOptions = shallowRef<Fields | null>(null);
  let longPressTimer: ReturnType<typeof setTimeout> | null = null;
  const revealTimers = new Set<ReturnType<typeof setTimeout>>();

  function showDeleteButton(identity: string): void {
    deleteButtonVisible.value = identity;
    const timer = setTimeout(() => {
      revealTimers.delete(timer);
      if (deleteButtonVisible.value === identity) deleteButtonVisible.value = null;
    }, DELETE_REVEAL_MS);
    revealTimers.add(timer);
  }

  function handleLongPressEnd(): void {
    if (longPressTimer === null) return;
    clearTimeout(longPressTimer);
    longPressTimer = null;
  }

  function handleLongPressStart(identity: string): void {
    // A second press replaces the first: only the latest press can reveal a button.
    handleLongPressEnd();
    longPressTimer = setTimeout(() => {
      longPressTimer = null;
      showDeleteButton(identity);
    }, LONG_PRESS_MS);
  }

  function openItemOptionsModal(line: Fields): void {
    selectedItemForOptions.value = line;
    showItemOptionsModal.value = true;
  }

  function closeItemOptionsModal(): void {
    showItemOptionsModal.value = false;
    selectedItemForOptions.value = null;
  }

  function removeItemFromCart(): void {
    const line = selectedItemForOptions.value;
    if (!line) return;
    inputs.cartStore.removeItem(lineIdentity(line), lineSignature(line));
    closeItemOptionsModal();
    inputs.notificationStore.success('Item removed from cart');
  }

  /** Multiplies the remembered line's quantity by `factor`, asked for when not given; a cancelled prompt changes nothing. */
  function multiplyItemQuantity(factor?: unknown): void {
    const line = selectedItemForOptions.value;
    if (!line) return;
    const given = factor ?? promptText(MULTIPLIER_PROMPT, '2');
    if (given === null) return;
    const multiplier = Number(typeof given === 'string' ? given.trim() : given);
    if (!Number.isInteger(multiplier) || multiplier < 2 || multiplier > MAX_MULTIPLIER) {
      inputs.notificationStore.warning(MULTIPLIER_REFUSED);
      return;
    }
    // Weighed lines carry up to three decimals; the product keeps them without float noise.
    const quantity = roundDecimal((Number(line.quantity) || 0) * multiplier, 3);
    const taken = inputs.cartStore.updateQuantity(lineIdentity(line), quantity, lineSignature(line));
    closeItemOptionsModal();
    if (taken) inputs.notificationStore.success(`Quantity set to ${quantity}`);
  }

  onScopeDispose(() => {
    handleLongPressEnd();
    for (const timer of revealTimers) clearTimeout(timer);
  });

  return {
    deleteButtonVisible,
    showDeleteButton,
    handleLongPressStart,
    handleLongPressEnd,
    showItemOptionsModal,
    selectedItemForOptions,
    openItemOptionsModal,
    closeItemOptionsModal,
    removeItemFromCart,
    multiplyItemQuantity,
  };
}
