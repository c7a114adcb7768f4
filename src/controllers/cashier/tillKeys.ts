// The till's own keys beside the shortcut controller: Escape closes the search, change, another open dialog or the
// payment dialog (one per press), Space starts checkout when no dialog is open, "/" or Ctrl/Cmd+K opens the product search.

/** A text input, a text area, a drop-down or editable content: keys typed there belong to the field. */
export function isTypingTarget(target: EventTarget | Element | null | undefined): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  const tag = element.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || element.isContentEditable === true;
}

type Flag = { readonly value: boolean };

export interface TillKeyInputs {
  showProductSearchModal: Flag & { value: boolean };
  showChangeModal: Flag;
  closeChangeModal(): void;
  showPaymentModal: Flag;
  closePaymentModal(): void;
  /** Dialogs without Escape of their own, topmost first; each is closed before the payment dialog under it. */
  closableDialogs?: readonly { open: Flag; close(): void }[];
  /** Every dialog, overlay and prompt of the till; Space starts checkout only while none is open. */
  openDialogs: readonly Flag[];
  itemCount(): number;
  startCheckout(): void;
  openProductSearch(): void;
  takenEarlier(event: KeyboardEvent): boolean;
}

export function createTillKeyHandler(inputs: TillKeyInputs) {
  function closeTopDialog(): boolean {
    if (inputs.showProductSearchModal.value) inputs.showProductSearchModal.value = false;
    else if (inputs.showChangeModal.value) inputs.closeChangeModal();
    else {
      const dialog = inputs.closableDialogs?.find((candidate) => candidate.open.value);
      if (dialog) dialog.close();
      else if (inputs.showPaymentModal.value) inputs.closePaymentModal();
      else return false;
    }
    return true;
  }

  return function handleGlobalKeydown(event: KeyboardEvent): void {
    if (inputs.takenEarlier(event)) return;
    const typing = isTypingTarget(event.target);
    if (event.key === 'Escape') {
      if (closeTopDialog()) event.preventDefault();
      return;
    }
    if (typing) return;
    if (event.key === ' ') {
      if (inputs.openDialogs.some((flag) => flag.value) || inputs.itemCount() <= 0) return;
      event.preventDefault();
      inputs.startCheckout();
      return;
    }
    const command = event.ctrlKey || event.metaKey;
    const searchKey = (command && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'k') || (event.key === '/' && !command && !event.altKey && !event.shiftKey);
    if (!searchKey) return;
    event.preventDefault();
    inputs.openProductSearch();
  };
}
