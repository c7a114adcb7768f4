// What the header of either till layout does: open the customer and cash session dialogs, run a quick action, and
// start or stop the camera scanner.
import { useNotificationStore } from '@/stores/notifications';
import { useCashierWorkspaceContext } from './workspaceContext';

export const SCANNING_DISABLED = 'Barcode scanning is disabled in settings.';

export function useTillHeaderTools() {
  const ctx = useCashierWorkspaceContext();
  const notifications = useNotificationStore();
  const openCustomer = () => (ctx.showCustomerModal.value = true);
  const startSession = () => ctx.layoutActions?.openSessionModal?.();
  /** The customer and session entries open their dialogs here; every other action is the workspace's. */
  function runQuickAction(id: string): void {
    if (id === 'add-customer') openCustomer();
    else if (id === 'start-session') startSession();
    else void ctx.runHeaderAction(id);
  }
  function pressScan(): void {
    if (!ctx.barcodeScanningEnabled.value) notifications.warning(SCANNING_DISABLED);
    else void ctx.toggleBarcodeCamera();
  }
  return { openCustomer, startSession, runQuickAction, pressScan };
}
