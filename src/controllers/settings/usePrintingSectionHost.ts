// What the settings screen does for its printing section: opens the set-up wizard, removes printers after asking
// and, when given whether the section is shown, loads the receipt settings and runs the printers store meanwhile.
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import { confirmAction } from '@/platform/confirm';
import type { PrinterRecord } from '@/printing/printerRecord';
import { useNotificationStore } from '@/stores/notifications';
import { usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';

/**
 * Ties the wizard's open flag to the printer being edited, so opening sets both and closing clears
 * both. When a visibility ref is given, a watcher that also runs once at setup starts the printers
 * store for a section shown from the beginning and stops it when hidden. Without the ref a caller
 * gets only the wizard state and printer removal.
 */
export function usePrintingSectionHost(shown?: Ref<boolean>) {
  const printers = usePrinterStore();
  const receipt = useReceiptSettingsStore();
  const notifications = useNotificationStore();
  const wizardOpen = ref(false);
  const editingPrinter = shallowRef<PrinterRecord | null>(null);

  if (shown) {
    watch(
      shown,
      (visible) => {
        if (visible) {
          receipt.loadFromStorage();
          void printers.initialize();
        } else {
          printers.teardown();
        }
      },
      { immediate: true },
    );
    // Leaving the screen with the section still shown changes no ref, so the watcher alone would
    // leave the store running.
    onBeforeUnmount(() => printers.teardown());
  }

  function openWizard(printer: PrinterRecord | null = null): void {
    editingPrinter.value = printer;
    wizardOpen.value = true;
  }

  function closeWizard(): void {
    wizardOpen.value = false;
    editingPrinter.value = null;
  }

  async function removePrinter(printerId: string): Promise<void> {
    if (!printerId) return;
    if (!confirmAction('Remove this printer from the device?')) return;
    try {
      const removed = await printers.removePrinter(printerId);
      if (!removed) {
        notifications.error('Printer was not found');
        return;
      }
      // Runs only after the removal succeeded, and only for a default that named this printer, so
      // removing p2 leaves a default of p1 alone.
      if (receipt.defaultPrinterId === printerId) receipt.updateSettings({ defaultPrinterId: null });
      notifications.success('Printer removed');
    } catch (error) {
      notifications.error(error instanceof Error && error.message ? error.message : 'Unable to remove printer');
    }
  }

  return { wizardOpen, editingPrinter, openWizard, closeWizard, removePrinter };
}
