// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCashierKeyboardShortcuts, type ShortcutOperations } from './useCashierKeyboardShortcuts';

// Removing the field also takes the focus from it, so a test that used `focusField` does not leave
// later ones typing in a field.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Presses a key with the focus where it is; gives whether its default was suppressed. */
function press(handle: (event: KeyboardEvent) => void, key: string, init: KeyboardEventInit = {}): boolean {
  // The event is handed straight to the handler and not dispatched. `cancelable` is essential:
  // without it `preventDefault` has no effect and `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  handle(event);
  return event.defaultPrevented;
}

function focusField(): void {
  const field = document.createElement('input');
  // An element must be in the document to take the focus, and the handler judges by
  // `document.activeElement`, not by the event's target.
  document.body.append(field);
  field.focus();
}

/**
 * The operations bound in these tests. The drawer, end of session, void, new order and quantity
 * operations are left out on purpose of showing what unbound keys do.
 */
const TILL_OPERATIONS = ['onHelp', 'onSearch', 'onToggleCart', 'onPayment', 'onSuspend', 'onResume', 'onDiscount', 'onCustomer', 'onPrintReceipt', 'onCancel'] as const;

function tillShortcuts() {
  const calls: string[] = [];
  // Each operation only records its own name, so `calls` gives both which ones ran and in what
  // order.
  const operations = Object.fromEntries(TILL_OPERATIONS.map((name) => [name, () => calls.push(name)])) as ShortcutOperations;
  return { calls, controller: useCashierKeyboardShortcuts(operations) };
}

describe('the shortcut keys', () => {
  it.each([
    { keys: [['F1'], ['F2'], ['F3'], ['F4'], ['F5'], ['F6'], ['F7'], ['F8'], ['F10'], ['Escape']], calls: ['onHelp', 'onSearch', 'onToggleCart', 'onPayment', 'onSuspend', 'onResume', 'onDiscount', 'onCustomer', 'onPrintReceipt', 'onCancel'] },
    { keys: [['p', { ctrlKey: true }], ['P', { ctrlKey: true, shiftKey: true }], ['s', { metaKey: true }], ['f', { ctrlKey: true }]], calls: ['onPayment', 'onPayment', 'onSuspend', 'onSearch'] },
  ] as { keys: [string, KeyboardEventInit?][]; calls: string[] }[])('run their operations and take the key: %#', ({ keys, calls: expected }) => {
    const { calls, controller } = tillShortcuts();
    // Every press must report a suppressed default. The capital `P` with Shift checks that Ctrl
    // letters are matched without regard to case.
    expect(keys.map(([key, init]) => press(controller.handleKeydown, key, init))).toEqual(keys.map(() => true));
    expect(calls).toEqual(expected);
  });

  it.each([['F9'], ['F11'], ['F12'], ['z', { ctrlKey: true }], ['n', { ctrlKey: true }], ['+'], ['-'], ['ArrowUp']] as [string, KeyboardEventInit?][])(
    '%s does nothing at the till and keeps its ordinary meaning',
    (key, init) => {
      const { calls, controller } = tillShortcuts();
      // These keys are either unbound or known but without an operation here. Both must leave the
      // default alone, so the browser or the field still gets them.
      expect(press(controller.handleKeydown, key, init)).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  it('in a text field function keys and Ctrl combinations still work, other keys type', () => {
    const { calls, controller } = tillShortcuts();
    focusField();
    // F4 and Ctrl+P pass the field check and both reach `onPayment`. Escape is bound at the till
    // but is left to the field while one has the focus.
    expect([press(controller.handleKeydown, 'F4'), press(controller.handleKeydown, 'p', { ctrlKey: true }), press(controller.handleKeydown, 'Escape'), press(controller.handleKeydown, '/')]).toEqual([true, true, false, false]);
    expect(calls).toEqual(['onPayment', 'onPayment']);
  });

  it('Ctrl+Z voids, Ctrl+Shift+Z does not; quantity keys step only outside fields', () => {
    const onVoidItem = vi.fn();
    const onQuantityChange = vi.fn();
    const { handleKeydown } = useCashierKeyboardShortcuts({ onVoidItem, onQuantityChange });
    press(handleKeydown, 'z', { ctrlKey: true });
    press(handleKeydown, 'Z', { ctrlKey: true, shiftKey: true });
    press(handleKeydown, '+');
    press(handleKeydown, '_');
    // The focus moves only now, so `+` and `_` were pressed outside a field and give 1 and -1,
    // while `=` inside it adds no third call.
    focusField();
    press(handleKeydown, '=');
    expect(onVoidItem).toHaveBeenCalledTimes(1);
    expect(onQuantityChange.mock.calls).toEqual([[1], [-1]]);
  });

  it('leaves alone a key an earlier listener took, and nothing runs while switched off', () => {
    const onPayment = vi.fn();
    const taken = useCashierKeyboardShortcuts({ onPayment, takenEarlier: () => true });
    // False means that this controller did not suppress the key itself; it returned before looking
    // it up.
    expect(press(taken.handleKeydown, 'F4')).toBe(false);
    const off = useCashierKeyboardShortcuts({ onPayment, enabled: false });
    press(off.handleKeydown, 'F4');
    off.enable();
    press(off.handleKeydown, 'F4');
    // Three presses of F4 in all, and only the one after `enable()` counts.
    expect(onPayment).toHaveBeenCalledTimes(1);
  });

  it('marks the shortcut handled last for 200 ms', () => {
    // Must come before the key press, because the timer that clears the mark is started during it.
    // The `finally` gives real timers back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { controller } = tillShortcuts();
      press(controller.handleKeydown, 'F2');
      expect(controller.activeShortcut.value).toBe('search');
      vi.advanceTimersByTime(200);
      expect(controller.activeShortcut.value).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the shortcut list', () => {
  it('names only the keys the till binds, with F1 showing these shortcuts', () => {
    const { controller } = tillShortcuts();
    // Of the 18 known entries, five have no operation here (F9, F12, Ctrl+Z, Ctrl+N and +/-),
    // which leaves these 13 in table order.
    expect(controller.shortcuts.map((entry) => entry.key)).toEqual(['F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F10', 'Esc', 'Ctrl+P', 'Ctrl+S', 'Ctrl+F']);
    // The exact comparison also shows that the internal `operation` name is not part of what the
    // help receives.
    expect(controller.shortcuts[0]).toEqual({ key: 'F1', action: 'Help', description: 'Show these keyboard shortcuts' });
  });
});
