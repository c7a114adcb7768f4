// The payment dialogs' window keys: Enter completes (from the amount or the dialog itself, never from a button),
// digits, point, Backspace and Delete work the keypad.
import { onBeforeUnmount, onMounted } from 'vue';

export type PaymentKeyAction = { kind: 'complete' } | { kind: 'keypad'; key: string };

/** A key that goes to a text field, text area, selection list or editable element is the field's own. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const element = target as HTMLElement;
  return element.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName);
}

const CONTROL_SELECTOR = 'button, a[href], summary, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="option"], [role="menuitem"]';

/** Enter on a button, a link or another control is that control's own: it does what the control does. */
export function isControl(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  return (target as Element).closest(CONTROL_SELECTOR) !== null;
}

/** What a key does on an open payment dialog; null for keys the dialog leaves alone. */
export function paymentKeyAction(key: string): PaymentKeyAction | null {
  if (key === 'Enter') return { kind: 'complete' };
  if (/^[0-9]$/.test(key)) return { kind: 'keypad', key };
  if (key === '.' || key === ',') return { kind: 'keypad', key: '.' };
  if (key === 'Backspace') return { kind: 'keypad', key: 'backspace' };
  if (key === 'Delete') return { kind: 'keypad', key: 'clear' };
  return null;
}

export interface PaymentKeyHandlers<Snapshot = unknown> {
  /** Keys are left alone (the voucher field has the focus, a dialog lies above). */
  ignored(): boolean;
  canComplete(): boolean;
  complete(): void;
  keypad(key: string): void;
  /** The wedge scanner took this key: a burst's second or later key, or the key that ended it. */
  scannerTookKey(event: KeyboardEvent): boolean;
  /** How many keys the scanner's burst holds so far. */
  scannerBurstLength(): number;
  /** The keypad as it stands, and putting it back. */
  snapshot(): Snapshot;
  restore(snapshot: Snapshot): void;
}

/**
 * The window keys of one payment dialog. A burst's first key looks like the cashier's own and reaches the keypad;
 * when the second arrives the burst is the scanner's, so the keypad is put back as it was before the first.
 */
export function createPaymentKeyHandler<Snapshot>(handlers: PaymentKeyHandlers<Snapshot>): (event: KeyboardEvent) => void {
  let beforeLastKey: Snapshot | null = null;
  return (event) => {
    if (handlers.scannerTookKey(event)) {
      if (handlers.scannerBurstLength() === 2 && beforeLastKey !== null) handlers.restore(beforeLastKey);
      beforeLastKey = null;
      return;
    }
    if (event.ctrlKey || event.altKey || event.metaKey) return;
    if (handlers.ignored() || isTextEntry(event.target)) return;
    const action = paymentKeyAction(event.key);
    if (!action) return;
    if (action.kind === 'complete' && isControl(event.target)) return;
    event.preventDefault();
    if (action.kind === 'keypad') {
      beforeLastKey = handlers.snapshot();
      handlers.keypad(action.key);
    } else if (handlers.canComplete()) handlers.complete();
  };
}

/** Listens on the whole window while the dialog using it is mounted. */
export function usePaymentKeys<Snapshot>(handlers: PaymentKeyHandlers<Snapshot>): void {
  const listener = createPaymentKeyHandler(handlers);
  onMounted(() => window.addEventListener('keydown', listener));
  onBeforeUnmount(() => window.removeEventListener('keydown', listener));
}
