import { provide, ref, type InjectionKey, type Ref } from 'vue';
import type { AddNotification } from '@/controllers/addNotification';
import type { OverflowAction } from './overflowActions';

/** What the layout calls on the mounted session manager. */
export interface SessionManagerHandle {
  openOpeningModal?: () => unknown;
  openClosingModal?: () => unknown;
}

/** The cash session reads closing cash needs. */
export interface OpenSessionsSource {
  readonly openSessions: readonly unknown[];
  refreshOpenSessions(): Promise<unknown>;
}

/** The operations the till reaches the session manager, the receipt center and the overflow list through. */
export interface CashierLayoutActions {
  openSessionModal(): void;
  openReceiptCenter(): void;
  handleCloseCash(): Promise<void>;
  openOverflowMenu(): void;
  /** Shows the back office's navigation panel. */
  openNavigation(): void;
  /** The navigation panel is out of sight until asked for. */
  navigationHidden(): boolean;
}

export const CASHIER_LAYOUT_ACTIONS_KEY = 'cashierLayoutActions' as unknown as InjectionKey<Partial<CashierLayoutActions>>;

/** A reprinted sales transaction; the toast reads its `receipt_number` and the one in its `receipt_data`. */
export type PrintedTransaction = Readonly<Record<string, unknown>>;

export interface LayoutActionInputs {
  notify: AddNotification;
  sessionManager: Ref<SessionManagerHandle | null | undefined>;
  sessions: OpenSessionsSource;
  openNavigation?: () => void;
  navigationHidden?: () => boolean;
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The receipt number of a printed transaction: its own, else the one in its receipt data; empty when neither. */
export function printedReceiptNumber(transaction: PrintedTransaction | null | undefined): string {
  const own = textOf(transaction?.receipt_number);
  if (own) return own;
  const data = transaction?.receipt_data;
  return data && typeof data === 'object' ? textOf((data as { receipt_number?: unknown }).receipt_number) : '';
}

/** The layout's actions and the handlers of the components it mounts for them. */
export function useCashierLayoutActions({ notify, sessionManager, sessions, openNavigation, navigationHidden }: LayoutActionInputs) {
  const receiptModalOpen = ref(false);
  const overflowOpen = ref(false);

  function openSessionModal(): void {
    const manager = sessionManager.value;
    if (!manager || typeof manager.openOpeningModal !== 'function') {
      notify({ type: 'error', title: 'Session manager not ready', message: 'We are still preparing cash session tools. Try again shortly.' });
      return;
    }
    void manager.openOpeningModal();
  }

  async function handleCloseCash(): Promise<void> {
    const manager = sessionManager.value;
    if (!manager || typeof manager.openClosingModal !== 'function') {
      notify({ type: 'error', title: 'Unavailable', message: 'Session tools are still loading. Please try again in a moment.' });
      return;
    }
    if (sessions.openSessions.length === 0) await sessions.refreshOpenSessions();
    if (sessions.openSessions.length === 0) {
      notify({ type: 'warning', title: 'No open sessions', message: 'There is no cash session to close right now.' });
      return;
    }
    await manager.openClosingModal();
  }

  function handleReceiptPrinted(transaction: PrintedTransaction | null | undefined): void {
    const number = printedReceiptNumber(transaction);
    notify({
      type: 'success',
      title: 'Receipt reprinted',
      message: number ? `Receipt #${number} sent to the printer.` : 'Receipt sent to the printer.',
    });
  }

  function handleReceiptError(failure: unknown): void {
    const message = failure && typeof failure === 'object' ? textOf((failure as { message?: unknown }).message) : '';
    notify({ type: 'error', title: 'Print failed', message: message || 'Unable to print receipt. Check the printer connection.' });
  }

  async function handleOverflowSelect(action: OverflowAction | null | undefined): Promise<void> {
    if (!action) return;
    overflowOpen.value = false;
    if (action.id === 'session-manager') await handleCloseCash();
    else if (action.id === 'printer-diagnostics')
      notify({ type: 'info', title: 'Printer diagnostics', message: 'Printer diagnostics are coming soon. Use Receipt Settings to switch printers for now.' });
    else notify({ type: 'info', title: 'Coming soon', message: 'This action is not available yet.' });
  }

  const actions: CashierLayoutActions = Object.freeze({
    openSessionModal,
    openReceiptCenter: () => void (receiptModalOpen.value = true),
    handleCloseCash,
    openOverflowMenu: () => void (overflowOpen.value = true),
    openNavigation: () => openNavigation?.(),
    navigationHidden: () => navigationHidden?.() ?? false,
  });

  return {
    actions,
    receiptModalOpen,
    overflowOpen,
    handleReceiptPrinted,
    handleReceiptError,
    handleOverflowSelect,
    handleOverflowClose: () => void (overflowOpen.value = false),
  };
}

export function provideCashierLayoutActions(actions: CashierLayoutActions): void {
  provide(CASHIER_LAYOUT_ACTIONS_KEY, actions);
}
