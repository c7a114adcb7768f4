/*
 * Checks how the cashier layout's actions and handlers respond, by the toasts they send, the
 * session manager calls they make and the open flags they set. Nothing is mounted: the composable
 * needs just refs and plain functions, so setUp passes it a recording notify, a manager handle and
 * a small sessions source. Tests then call an operation and compare the recorded toasts and mock
 * calls. The last table checks the receipt number lookup on its own, without the composable.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { NotificationRequest } from '@/stores/notifications';
import { printedReceiptNumber, useCashierLayoutActions, type SessionManagerHandle } from './useCashierLayoutActions';

/**
 * "open" is what the sessions source holds at the start and "afterRefresh" what it holds once
 * reloaded. With no arguments there is no manager and no session in either state.
 */
function setUp({ manager = null as SessionManagerHandle | null, open = [] as unknown[], afterRefresh = [] as unknown[] } = {}) {
  const toasts: NotificationRequest[] = [];
  const sessions = {
    openSessions: open,
    refreshOpenSessions: vi.fn(async () => {
      // Closing cash ignores what the reload returns and reads openSessions again, so the mock has
      // to replace the property; returning the list alone would still end in the warning.
      sessions.openSessions = afterRefresh;
      return afterRefresh;
    }),
  };
  // The comma expression records the toast and then returns the new count, so notify gives back a
  // number.
  const layout = useCashierLayoutActions({ notify: (toast) => (toasts.push(toast), toasts.length), sessionManager: ref(manager), sessions });
  return { layout, toasts, sessions };
}

describe('cashier layout actions', () => {
  it('is one frozen record of its operations', () => {
    const { layout } = setUp();
    // Keys are compared in insertion order, so adding, removing or reordering an operation fails
    // here.
    expect(Object.keys(layout.actions)).toEqual(['openSessionModal', 'openReceiptCenter', 'handleCloseCash', 'openOverflowMenu', 'openNavigation', 'navigationHidden']);
    expect(Object.isFrozen(layout.actions)).toBe(true);
  });

  it("passes the back office's navigation on, and says nothing is hidden without a layout that hides it", () => {
    const { layout } = setUp();
    expect(layout.actions.navigationHidden()).toBe(false);
    expect(() => layout.actions.openNavigation()).not.toThrow();
    const hidden = ref(true);
    const opened: string[] = [];
    const own = useCashierLayoutActions({
      notify: () => 0,
      sessionManager: ref(null),
      sessions: { openSessions: [], refreshOpenSessions: async () => [] },
      openNavigation: () => opened.push('navigation'),
      navigationHidden: () => hidden.value,
    });
    expect(own.actions.navigationHidden()).toBe(true);
    own.actions.openNavigation();
    expect(opened).toEqual(['navigation']);
  });

  it('without a mounted session manager both session actions say so and change nothing', async () => {
    // An empty handle stands for a manager without its methods. It takes the same branch as null,
    // because each action checks that the method it needs is a function.
    const { layout, toasts, sessions } = setUp({ manager: {} });
    layout.actions.openSessionModal();
    await layout.actions.handleCloseCash();
    expect(toasts).toEqual([
      { type: 'error', title: 'Session manager not ready', message: 'We are still preparing cash session tools. Try again shortly.' },
      { type: 'error', title: 'Unavailable', message: 'Session tools are still loading. Please try again in a moment.' },
    ]);
    // The manager is checked before the sessions are read, so a missing method costs no reload.
    expect(sessions.refreshOpenSessions).not.toHaveBeenCalled();
  });

  it('opening a session calls the manager without waiting, also while a session is open', () => {
    // This promise never settles, so the test can finish only if opening does not wait for the
    // manager.
    const openOpeningModal = vi.fn(() => new Promise(() => undefined));
    const { layout, toasts } = setUp({ manager: { openOpeningModal }, open: [{ _id: 's1' }] });
    layout.actions.openSessionModal();
    expect(openOpeningModal).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  // Columns after the two session lists are the expected reloads, dialogs and warning title. In
  // the first row 0 sessions cause a reload, 0 remain and the warning goes out; in the last row 1
  // session skips the reload, so the empty "afterRefresh" list never takes effect.
  it.each([
    ['none anywhere', [], [], 1, 0, 'No open sessions'],
    ['found by the reload', [], [{ _id: 's1' }], 1, 1, null],
    ['held already: no reload by the layout', [{ _id: 's1' }], [], 0, 1, null],
  ])('closing cash, sessions %s', async (_case, open, afterRefresh, reloads, dialogs, warning) => {
    const openClosingModal = vi.fn(async () => undefined);
    const { layout, toasts, sessions } = setUp({ manager: { openClosingModal }, open, afterRefresh });
    await layout.actions.handleCloseCash();
    expect(sessions.refreshOpenSessions).toHaveBeenCalledTimes(reloads);
    expect(openClosingModal).toHaveBeenCalledTimes(dialogs);
    expect(toasts.map((toast) => toast.title)).toEqual(warning ? [warning] : []);
    if (warning) expect(toasts[0]).toEqual({ type: 'warning', title: 'No open sessions', message: 'There is no cash session to close right now.' });
  });

  it('the overflow list closes first, then its entry runs: closing cash, printer diagnostics, anything else', async () => {
    const openClosingModal = vi.fn(async () => undefined);
    const { layout, toasts, sessions } = setUp({ manager: { openClosingModal } });
    // A null selection returns before any toast is sent.
    await layout.handleOverflowSelect(null);
    expect(toasts).toEqual([]);
    for (const id of ['session-manager', 'printer-diagnostics', 'loyalty-export']) {
      layout.actions.openOverflowMenu();
      expect(layout.overflowOpen.value).toBe(true);
      // The promise is kept instead of awaited so that the next line can see the flag at once. An
      // async function runs synchronously up to its first await, and the list is closed before
      // that point.
      const running = layout.handleOverflowSelect({ id });
      expect(layout.overflowOpen.value).toBe(false);
      await running;
    }
    // Three entries ran but just "session-manager" reaches the sessions source. It finds none
    // after the reload, so the closing dialog stays shut.
    expect(sessions.refreshOpenSessions).toHaveBeenCalledTimes(1);
    expect(openClosingModal).not.toHaveBeenCalled();
    expect(toasts).toEqual([
      { type: 'warning', title: 'No open sessions', message: 'There is no cash session to close right now.' },
      { type: 'info', title: 'Printer diagnostics', message: 'Printer diagnostics are coming soon. Use Receipt Settings to switch printers for now.' },
      { type: 'info', title: 'Coming soon', message: 'This action is not available yet.' },
    ]);
  });

  it('tells how a reprint went and keeps the receipt center open', () => {
    const { layout, toasts } = setUp();
    layout.actions.openReceiptCenter();
    layout.handleReceiptPrinted({ receipt_number: '00001' });
    layout.handleReceiptPrinted({ receipt_data: { receipt_number: '2-00007' } });
    layout.handleReceiptPrinted({});
    layout.handleReceiptError(new Error('Printer unreachable (10 s)'));
    // An object without a message and a null failure both end in the default text about the
    // printer connection.
    layout.handleReceiptError({});
    layout.handleReceiptError(null);
    expect(layout.receiptModalOpen.value).toBe(true);
    expect(toasts.map((toast) => `${toast.type} ${toast.title}: ${toast.message}`)).toEqual([
      'success Receipt reprinted: Receipt #00001 sent to the printer.',
      'success Receipt reprinted: Receipt #2-00007 sent to the printer.',
      'success Receipt reprinted: Receipt sent to the printer.',
      'error Print failed: Printer unreachable (10 s)',
      'error Print failed: Unable to print receipt. Check the printer connection.',
      'error Print failed: Unable to print receipt. Check the printer connection.',
    ]);
  });

  // The transaction's own number wins, so "00003" beats "00009". An empty own number falls through
  // to the receipt data, and data that is not an object gives an empty string.
  it.each([
    [{ receipt_number: '00003', receipt_data: { receipt_number: '00009' } }, '00003'],
    [{ receipt_number: '', receipt_data: { receipt_number: '00009' } }, '00009'],
    [{ receipt_data: 'text' }, ''],
    [null, ''],
  ])('the receipt number of %j is %j', (transaction, number) => {
    expect(printedReceiptNumber(transaction)).toBe(number);
  });
});
