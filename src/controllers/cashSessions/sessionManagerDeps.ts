// What the cash session manager works with: the session store, the signed-in user, the supervisor override,
// toasts, the printer and the currency. Tests put stand-ins for the printer.
import type { User } from '@/models/User';
import { receiptPrinterService } from '@/printing/printService';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import type { SupervisorOverrideFlow } from '@/services/overrides/supervisorOverrideFlow';
import { sessionCurrency } from '@/services/cashSessions/sessionDisplay';
import { awaitingCashOf, type AwaitingCash } from '@/services/cashSessions/cashAwaitingSession';
import { getDeviceId } from '@/services/device';
import { useAuthStore } from '@/stores/auth';
import { useCashierSessionStore, type CashierSessionStore } from '@/stores/cashierSession';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';

export interface SessionAuth {
  readonly user: User | null;
  readonly isCashier: boolean;
  hasCapability(capability: string): boolean;
  logout(): Promise<void>;
}

export interface SessionNotify {
  success(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

export interface ReportPrintJob {
  html: string;
  copies: number;
  meta: { type: 'cashier-session' | 'handover-report'; sessionId: string };
}

export interface SessionManagerDeps {
  store(): CashierSessionStore;
  auth(): SessionAuth;
  override(): Pick<SupervisorOverrideFlow, 'requestOverride' | 'requireCapability'>;
  notify: SessionNotify;
  /** Sends a report to the receipt printer service; rejects when the printer fails. */
  print(job: ReportPrintJob): Promise<unknown>;
  currencyCode(): string;
  /** This device's cash taken or paid out with no session open, which the next session it opens takes in. */
  awaitingCash(): Promise<AwaitingCash[]>;
}

export function defaultSessionManagerDeps(): SessionManagerDeps {
  const notifications = useNotificationStore();
  const settings = useSettingsStore();
  return {
    store: () => useCashierSessionStore(),
    auth: () => useAuthStore(),
    override: () => useSupervisorOverride(),
    notify: {
      success: (message) => void notifications.success(message),
      info: (message) => void notifications.info(message),
      warning: (message) => void notifications.warning(message),
      error: (message) => void notifications.error(message),
    },
    print: (job) => receiptPrinterService.printReceipt(job),
    currencyCode: () => sessionCurrency(settings.generalSettings?.currency),
    awaitingCash: () => awaitingCashOf(getDeviceId()),
  };
}
