// A modal dialog holds the keyboard while it is open: focus moves into it, Tab and Shift+Tab cycle inside it,
// the page behind it is inert (out of the Tab order and hidden from screen readers), and on closing focus goes
// back to the control that opened it, or to a place the dialog names when that control is gone.
import { getCurrentScope, nextTick, onScopeDispose, watch, type Ref } from 'vue';

export interface DialogFocusOptions {
  /** The element to focus on opening; the first focusable one when absent. */
  initialFocus?: () => HTMLElement | null | undefined;
  /** Where focus goes on closing when the opener is no longer on the page (or always, with `returnFocusFirst`). */
  returnFocus?: () => HTMLElement | null | undefined;
  /** Closing moves on to `returnFocus` rather than back to the opener (the next step of a task). */
  returnFocusFirst?: boolean;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements Tab reaches inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
  );
}

/** Every element beside the path from `root` up to the body: what a modal makes inert. */
function elementsBehind(root: HTMLElement): HTMLElement[] {
  const behind: HTMLElement[] = [];
  let node: HTMLElement | null = root;
  while (node && node.parentElement && node !== document.body) {
    for (const sibling of Array.from(node.parentElement.children)) {
      // Live regions (the toasts) stay heard and pressable while a dialog is open.
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert && sibling.tagName !== 'SCRIPT' && !sibling.hasAttribute('aria-live')) behind.push(sibling);
    }
    node = node.parentElement;
  }
  return behind;
}

/** Holds the keyboard in `dialog` while `open` holds. */
export function useDialogFocus(dialog: Ref<HTMLElement | null | undefined>, open: () => boolean, options: DialogFocusOptions = {}): void {
  let opener: HTMLElement | null = null;
  let madeInert: HTMLElement[] = [];
  let held: HTMLElement | null = null;

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !held) return;
    const stops = tabStops(held);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const active = document.activeElement;
    const inside = active instanceof Node && held.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  }

  function hold(root: HTMLElement): void {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active !== document.body && !root.contains(active) ? active : opener;
    madeInert = elementsBehind(root);
    for (const element of madeInert) element.inert = true;
    held = root;
    root.addEventListener('keydown', onKeydown);
    if (!root.contains(document.activeElement)) (options.initialFocus?.() ?? tabStops(root)[0] ?? root).focus();
  }

  function release(): void {
    held?.removeEventListener('keydown', onKeydown);
    held = null;
    for (const element of madeInert) element.inert = false;
    madeInert = [];
    const preferred = options.returnFocusFirst ? (options.returnFocus?.() ?? null) : null;
    const target = preferred ?? (opener?.isConnected ? opener : (options.returnFocus?.() ?? null));
    opener = null;
    target?.focus();
  }

  watch(
    () => (open() ? dialog.value : null),
    async (root, previous) => {
      if (previous && previous !== root) release();
      if (!root) return;
      // Remember the opener before the dialog's own autofocus moves focus into it.
      const active = document.activeElement;
      if (active instanceof HTMLElement && !root.contains(active) && active !== document.body) opener = active;
      await nextTick();
      if (dialog.value === root && open()) hold(root);
    },
    { immediate: true, flush: 'sync' },
  );
  if (getCurrentScope()) onScopeDispose(() => held && release());
}
