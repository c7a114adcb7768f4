// The till's shortcut keys: function keys, Escape and Ctrl/Cmd letters, each running an operation the caller
// hands in, and the list the shortcut help shows (only the keys that do something).
import { computed, getCurrentInstance, onBeforeUnmount, onMounted, ref, unref, type Ref } from 'vue';
import { isTypingTarget } from './tillKeys';

/**
 * Each operation is optional, and its absence has meaning: the key is not listed in the help and
 * keeps its ordinary effect.
 */
export interface ShortcutOperations {
  onHelp?: () => unknown;
  onSearch?: () => unknown;
  onToggleCart?: () => unknown;
  onPayment?: () => unknown;
  onSuspend?: () => unknown;
  onResume?: () => unknown;
  onDiscount?: () => unknown;
  onCustomer?: () => unknown;
  onCashDrawer?: () => unknown;
  onPrintReceipt?: () => unknown;
  onEndSession?: () => unknown;
  onCancel?: () => unknown;
  onVoidItem?: () => unknown;
  onNewOrder?: () => unknown;
  onQuantityChange?: (step: 1 | -1) => unknown;
}

export interface ShortcutInputs extends ShortcutOperations {
  enabled?: boolean | Ref<boolean>;
  /** Whether an earlier listener already took this key (its default prevented for its own use). */
  takenEarlier?: (event: KeyboardEvent) => boolean;
}

/**
 * The operations that take no argument and can share `run`. The quantity change needs a step and
 * is called separately.
 */
type Operation = Exclude<keyof ShortcutOperations, 'onQuantityChange'>;

export interface ShortcutEntry {
  key: string;
  action: string;
  description: string;
}

/**
 * Texts for the help, separate from the tables that bind the keys: `key` is a label (`Esc`,
 * `Ctrl+P`), not an `event.key` value. A new shortcut needs a row here and in a binding table, or
 * it would work unlisted or be listed without working.
 */
const ENTRIES: readonly (ShortcutEntry & { operation: keyof ShortcutOperations })[] = [
  { key: 'F1', action: 'Help', description: 'Show these keyboard shortcuts', operation: 'onHelp' },
  { key: 'F2', action: 'Search', description: 'Focus product search', operation: 'onSearch' },
  { key: 'F3', action: 'Cart', description: 'Toggle cart visibility', operation: 'onToggleCart' },
  { key: 'F4', action: 'Pay', description: 'Open payment modal', operation: 'onPayment' },
  { key: 'F5', action: 'Suspend', description: 'Suspend current order', operation: 'onSuspend' },
  { key: 'F6', action: 'Resume', description: 'Resume suspended order', operation: 'onResume' },
  { key: 'F7', action: 'Discount', description: 'Apply discount', operation: 'onDiscount' },
  { key: 'F8', action: 'Customer', description: 'Add/select customer', operation: 'onCustomer' },
  { key: 'F9', action: 'Drawer', description: 'Open cash drawer', operation: 'onCashDrawer' },
  { key: 'F10', action: 'Print', description: 'Reprint last receipt', operation: 'onPrintReceipt' },
  { key: 'F12', action: 'End', description: 'End cashier session', operation: 'onEndSession' },
  { key: 'Esc', action: 'Cancel', description: 'Cancel/close modal', operation: 'onCancel' },
  { key: 'Ctrl+Z', action: 'Void', description: 'Void last item', operation: 'onVoidItem' },
  { key: 'Ctrl+P', action: 'Pay', description: 'Process payment', operation: 'onPayment' },
  { key: 'Ctrl+S', action: 'Suspend', description: 'Suspend order', operation: 'onSuspend' },
  { key: 'Ctrl+N', action: 'New', description: 'New order', operation: 'onNewOrder' },
  { key: 'Ctrl+F', action: 'Find', description: 'Search products', operation: 'onSearch' },
  { key: '+/-', action: 'Qty', description: 'Adjust item quantity', operation: 'onQuantityChange' },
];

/**
 * Keyed by `event.key`, hence `Escape` in full. The second item is the name put in
 * `activeShortcut`; F4 and Ctrl+P share `payment`, so both mark the same shortcut.
 */
const NAMED_KEYS: Record<string, [Operation, string]> = {
  F1: ['onHelp', 'help'],
  F2: ['onSearch', 'search'],
  F3: ['onToggleCart', 'toggleCart'],
  F4: ['onPayment', 'payment'],
  F5: ['onSuspend', 'suspend'],
  F6: ['onResume', 'resume'],
  F7: ['onDiscount', 'discount'],
  F8: ['onCustomer', 'customer'],
  F9: ['onCashDrawer', 'cashDrawer'],
  F10: ['onPrintReceipt', 'printReceipt'],
  F12: ['onEndSession', 'endSession'],
  Escape: ['onCancel', 'cancel'],
};

/**
 * Keys must be lower case, because the pressed letter is lowered before the lookup.
 */
const CTRL_LETTERS: Record<string, [Operation, string]> = {
  z: ['onVoidItem', 'voidItem'],
  p: ['onPayment', 'payment'],
  s: ['onSuspend', 'suspend'],
  n: ['onNewOrder', 'newOrder'],
  f: ['onSearch', 'search'],
};

/**
 * `=` and `_` are listed because on common layouts they share a key with `+` and `-`, so the step
 * works with or without Shift.
 */
const QUANTITY_KEYS: Record<string, 1 | -1> = { '+': 1, '=': 1, ArrowUp: 1, '-': -1, _: -1, ArrowDown: -1 };

export const ACTIVE_SHORTCUT_MS = 200;

export function useCashierKeyboardShortcuts(inputs: ShortcutInputs = {}) {
  const isEnabled = ref(unref(inputs.enabled) ?? true);
  const activeShortcut = ref<string | null>(null);
  // Holds events weakly, so remembering which ones were taken does not keep them in memory.
  const taken = new WeakSet<KeyboardEvent>();
  // Worked out once from the operations present at the call. The `operation` name is dropped from
  // each entry on the way out.
  const shortcuts: readonly ShortcutEntry[] = ENTRIES.filter((entry) => typeof inputs[entry.operation] === 'function').map(
    ({ key, action, description }) => ({ key, action, description }),
  );

  function mark(name: string): void {
    activeShortcut.value = name;
    setTimeout(() => (activeShortcut.value = null), ACTIVE_SHORTCUT_MS);
  }

  function run(event: KeyboardEvent, [operation, name]: [Operation, string]): boolean {
    const handler = inputs[operation];
    // False means nothing was done to the event, so the caller may go on looking and the browser
    // keeps the key.
    if (typeof handler !== 'function') return false;
    // Suppressing and remembering the key come before the handler, so the key counts as taken even
    // while the handler runs or if it throws.
    event.preventDefault();
    taken.add(event);
    handler();
    mark(name);
    return true;
  }

  // Looks a key up in a fixed order: named keys, then Ctrl/Cmd letters, then quantity keys. The
  // first one with an operation ends the search, so a press runs at most one operation.
  function handleKeydown(event: KeyboardEvent): void {
    // The switch is tested first, so `takenEarlier` is not asked while the shortcuts are off.
    if (!isEnabled.value || inputs.takenEarlier?.(event)) return;
    const withCommand = event.ctrlKey || event.metaKey;
    const inField = isTypingTarget(document.activeElement);
    // Inside a field, plain keys belong to the typing. F4 passes this test and so does a capital
    // `F`, but no table holds `F`, so it is still typed. Ctrl/Cmd combinations pass as well.
    if (!withCommand && inField && !event.key.startsWith('F')) return;
    const named = NAMED_KEYS[event.key];
    // A named key without an operation falls through: F9 with no `onCashDrawer` matches nothing
    // further down and keeps its default.
    if (named && run(event, named)) return;
    if (withCommand) {
      const letter = event.key.toLowerCase();
      // Shift or Caps Lock may give `P` for `p`, so case is ignored. Only Z looks at Shift:
      // Ctrl+Shift+Z, widely used for redo, must not void an item.
      const combination = letter === 'z' && event.shiftKey ? undefined : CTRL_LETTERS[letter];
      if (combination && run(event, combination)) return;
    }
    const step = QUANTITY_KEYS[event.key];
    // `inField` is tested again because a Ctrl/Cmd press gets past the earlier field check;
    // without it Ctrl+= in a field would change a quantity.
    if (step === undefined || inField || typeof inputs.onQuantityChange !== 'function') return;
    event.preventDefault();
    taken.add(event);
    inputs.onQuantityChange(step);
    mark(step === 1 ? 'quantityUp' : 'quantityDown');
  }

  // Lifecycle hooks need a component instance. Called outside one, as in a plain test, the
  // composable adds no listener and the caller passes events to `handleKeydown` itself.
  if (getCurrentInstance()) {
    onMounted(() => window.addEventListener('keydown', handleKeydown));
    // Removal works only with the same function reference that was added. Without it the shortcuts
    // would go on running after the component is gone.
    onBeforeUnmount(() => window.removeEventListener('keydown', handleKeydown));
  }

  return {
    activeShortcut,
    isEnabled: computed(() => isEnabled.value),
    // `isEnabled` is handed out as a read-only computed, so callers switch the shortcuts through
    // `enable` and `disable`. The listener stays attached either way.
    enable: () => (isEnabled.value = true),
    disable: () => (isEnabled.value = false),
    shortcuts,
    handleKeydown,
    /** Whether this controller took the key press (listeners after it still see it). */
    tookKey: (event: KeyboardEvent) => taken.has(event),
  };
}
