// The printing settings section: receipt branding, numbering and printing defaults saved as they are edited,
// the receipt counter, the default printer and the browser print preview flag.
import { computed, ref, watch } from 'vue';
import { readFileAsDataUrl } from '@/platform/fileData';
import { optimizeImageDataUrl } from '@/platform/images';
import { localStore } from '@/platform/storage';
import { PRINT_PREVIEW_KEY } from '@/printing/browserPrint';
import { useNotificationStore } from '@/stores/notifications';
import { usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { RECEIPT_SETTINGS_NOT_STORED, toastSave } from './settingsSave';

/** The largest logo kept, as data URL text: the receipt settings live in local storage beside everything else. */
export const LOGO_MAX_DATA_URL_LENGTH = 200 * 1024;
export const LOGO_TOO_LARGE = 'Logo is too large to store on this device';
const LOGO_MAX_SIDE = 600;
const LOGO_QUALITY = 0.85;
const DEFAULT_NUMBER_LENGTH = 5;

/** "Next receipt: " preview: the prefix, then the counter plus one padded to the length (5 when empty or 0). */
export function nextReceiptPreview(prefix: unknown, counter: unknown, length: unknown): string {
  const digits = Math.trunc(Number(length)) > 0 ? Math.trunc(Number(length)) : DEFAULT_NUMBER_LENGTH;
  const current = Math.trunc(Number(counter));
  const next = (Number.isFinite(current) ? current : 0) + 1;
  return `${prefix ?? ''}${String(next).padStart(digits, '0')}`;
}

export function readPrintPreviewFlag(): boolean {
  try {
    return localStore.getItem(PRINT_PREVIEW_KEY) === 'true';
  } catch {
    return false;
  }
}

export function usePrintingSettings() {
  const receipt = useReceiptSettingsStore();
  const printers = usePrinterStore();
  const notifications = useNotificationStore();

  const counterField = ref<number | string>(receipt.lastReceiptNumber ?? 0);
  const counterUpdating = ref(false);
  const defaultPrinterChoice = ref<string>(receipt.defaultPrinterId ?? '');
  const printPreview = ref(readPrintPreviewFlag());
  const logoUploading = ref(false);

  watch(() => receipt.lastReceiptNumber, (value) => (counterField.value = value ?? 0));
  watch(() => receipt.defaultPrinterId, (value) => (defaultPrinterChoice.value = value ?? ''));

  const counterPreview = computed(() => nextReceiptPreview(receipt.receiptNumberPrefix, counterField.value, receipt.receiptNumberLength));
  const registeredPrinters = computed(() => printers.printers);

  function save(): void {
    toastSave(notifications, receipt.saveToStorage(), 'Receipt settings saved', RECEIPT_SETTINGS_NOT_STORED);
  }

  /** Shrinks the chosen picture and keeps it, unless it would still not fit the device's storage. */
  async function handleLogoUpload(file: Blob | null | undefined): Promise<boolean> {
    if (!file) return false;
    const dataUrl = await readFileAsDataUrl(file);
    if (!dataUrl) return false;
    logoUploading.value = true;
    try {
      const shrunk = await optimizeImageDataUrl(dataUrl, { maxWidth: LOGO_MAX_SIDE, maxHeight: LOGO_MAX_SIDE, quality: LOGO_QUALITY });
      if (shrunk.length > LOGO_MAX_DATA_URL_LENGTH || !receipt.setLogo(shrunk)) {
        notifications.error(LOGO_TOO_LARGE);
        return false;
      }
      notifications.success('Logo uploaded successfully');
      return true;
    } finally {
      logoUploading.value = false;
    }
  }

  function removeLogo(): void {
    toastSave(notifications, receipt.clearLogo(), 'Logo removed', RECEIPT_SETTINGS_NOT_STORED);
  }

  async function updateReceiptCounter(): Promise<void> {
    if (counterUpdating.value) return;
    counterUpdating.value = true;
    try {
      const done = await receipt.setReceiptCounter(counterField.value === '' ? '' : counterField.value);
      if (done) notifications.success('Receipt counter updated');
      else notifications.error('Failed to update receipt counter');
    } catch {
      notifications.error('Failed to update receipt counter');
    } finally {
      counterUpdating.value = false;
    }
  }

  function handlePaperSizeChange(size: string): void {
    if (!size) return;
    toastSave(notifications, receipt.updateSettings({ paperSize: size }), 'Paper size updated', RECEIPT_SETTINGS_NOT_STORED);
  }

  function handleDefaultPrinterChange(printerId: string): void {
    defaultPrinterChoice.value = printerId;
    const stored = receipt.updateSettings({ defaultPrinterId: printerId || null });
    toastSave(notifications, stored, printerId ? 'Default printer saved' : 'Default printer cleared', RECEIPT_SETTINGS_NOT_STORED);
  }

  function saveBrowserPrintPreviewSetting(enabled: boolean): void {
    printPreview.value = enabled;
    try {
      localStore.setItem(PRINT_PREVIEW_KEY, enabled ? 'true' : 'false');
      notifications.success('Browser print preview preference saved');
    } catch {
      notifications.warning('Could not save print preview preference');
    }
  }

  return {
    receipt,
    printers,
    counterField,
    counterUpdating,
    counterPreview,
    defaultPrinterChoice,
    printPreview,
    logoUploading,
    registeredPrinters,
    save,
    handleLogoUpload,
    removeLogo,
    updateReceiptCounter,
    handlePaperSizeChange,
    handleDefaultPrinterChange,
    saveBrowserPrintPreviewSetting,
  };
}
