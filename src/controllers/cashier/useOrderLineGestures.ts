// The order panel's line gestures: a long press or a right-click reveals a line's remove button for a while,
// and a line's options button opens the item options dialog on that line.
import { onScopeDispose, ref, shallowRef } from 'vue';
import { lineIdentity, lineSignature } from './orderLineView';

export const LONG_PRESS_MS = 500;
export const DELETE_REVEAL_MS = 3000;

type Fields = Record<string, unknown>;

export interface LineGestureInputs {
  cartStore: { removeItem(identifier: string, signature?: string | null): unknown };
  notificationStore: { success(message: string): unknown };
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
  };
}
