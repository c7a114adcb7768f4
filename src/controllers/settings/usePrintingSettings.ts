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
import { checkField, readField, type FieldContext } from '@/models/formRules';
import { useRuledSetting } from './ruledSetting';
import { RECEIPT_SETTINGS_NOT_STORED, toastSave } from './settingsSave';

/** The largest logo kept, as data URL text: the receipt settings live in local storage beside everything else. */
export const LOGO_MAX_DATA_URL_LENGTH = 200 * 1024;
/**
 * Shown both when the shrunk picture is over the cap and when the receipt store reports that it
 * could not keep it.
 */
export const LOGO_TOO_LARGE = 'Logo is too large to store on this device';
const LOGO_MAX_SIDE = 600;
const LOGO_QUALITY = 0.85;
const DEFAULT_NUMBER_LENGTH = 5;
const NUMBER_LENGTH_MIN = 3;
const NUMBER_LENGTH_MAX = 10;
/** The receipt counter: a whole number of at most the longest number length's digits. */
const COUNTER_RULE: FieldContext = { label: 'Counter', required: true, whole: true, allowZero: true, max: 10 ** NUMBER_LENGTH_MAX - 1 };

/** "Next receipt: " preview: the prefix, then the counter plus one padded to the length (5 when empty or 0). */
export function nextReceiptPreview(prefix: unknown, counter: unknown, length: unknown): string {
  // An empty length becomes 0 and unreadable text becomes NaN; both fail the comparison and take
  // five digits. A length of 6.9 is cut to 6.
  const digits = Math.trunc(Number(length)) > 0 ? Math.trunc(Number(length)) : DEFAULT_NUMBER_LENGTH;
  const current = Math.trunc(Number(counter));
  // A counter that is not a finite number counts as 0, so the preview shows 1. With counter 41 and
  // length 5 the result is 42 padded to 00042.
  const next = (Number.isFinite(current) ? current : 0) + 1;
  return `${prefix ?? ''}${String(next).padStart(digits, '0')}`;
}

/**
 * Only the exact text 'true' turns the preview on, so a missing key means off. A storage that
 * throws on reading also means off, which keeps the settings screen able to open.
 */
export function readPrintPreviewFlag(): boolean {
  try {
    return localStore.getItem(PRINT_PREVIEW_KEY) === 'true';
  } catch {
    return false;
  }
}

/**
 * Binds the section's fields to the receipt store. The ruled fields and handlers write through the
 * store and report by toast what it answers, while the counter has its own path because setting it
 * is asynchronous and is refused at the field.
 */
export function usePrintingSettings() {
  const receipt = useReceiptSettingsStore();
  const printers = usePrinterStore();
  const notifications = useNotificationStore();

  const counterField = ref<number | string>(receipt.lastReceiptNumber ?? 0);
  const counterUpdating = ref(false);
  const defaultPrinterChoice = ref<string>(receipt.defaultPrinterId ?? '');
  const printPreview = ref(readPrintPreviewFlag());
  const logoUploading = ref(false);

  // These two watchers bring a changed counter or default printer back into the fields. Text typed
  // but not yet set is replaced when the stored value changes.
  watch(() => receipt.lastReceiptNumber, (value) => (counterField.value = value ?? 0));
  watch(() => receipt.defaultPrinterId, (value) => (defaultPrinterChoice.value = value ?? ''));

  const counterRefusal = ref('');
  // Text that gives no value under the counter rule is previewed as 0, so the preview always has a
  // number to show while the user is typing.
  const counterPreview = computed(() => nextReceiptPreview(receipt.receiptNumberPrefix, readField('quantity', counterField.value, COUNTER_RULE) ?? 0, receipt.receiptNumberLength));
  const registeredPrinters = computed(() => printers.printers);

  function save(): void {
    toastSave(notifications, receipt.saveToStorage(), 'Receipt settings saved', RECEIPT_SETTINGS_NOT_STORED);
  }

  // Typed settings the receipt store keeps only once their rule takes them.
  const phone = useRuledSetting({
    kind: 'phone',
    context: { label: 'Phone' },
    read: () => receipt.merchantPhone,
    // The value is assigned first because the save takes no argument and stores what the receipt
    // store holds at that moment.
    write: (value) => ((receipt.merchantPhone = String(value ?? '')), save()),
  });
  const numberLength = useRuledSetting({
    kind: 'quantity',
    context: { label: 'Number length', required: true, whole: true, max: NUMBER_LENGTH_MAX },
    read: () => receipt.receiptNumberLength,
    write: (value) => ((receipt.receiptNumberLength = Number(value)), save()),
    // The context above sets only an upper limit. A length of 2 is whole and below 10, so this
    // extra check is what refuses it.
    also: (value) => (Number(value) < NUMBER_LENGTH_MIN ? `Number length must be at least ${NUMBER_LENGTH_MIN}` : ''),
  });
  const copies = useRuledSetting({
    kind: 'quantity',
    context: { label: 'Copies', required: true, whole: true, max: 5 },
    // The context does not allow zero, so the accepted copies run from 1 to 5.
    read: () => receipt.copies,
    write: (value) => ((receipt.copies = Number(value)), save()),
  });

  /** Shrinks the chosen picture and keeps it, unless it would still not fit the device's storage. */
  async function handleLogoUpload(file: Blob | null | undefined): Promise<boolean> {
    if (!file) return false;
    const dataUrl = await readFileAsDataUrl(file);
    if (!dataUrl) return false;
    // Raised only after the file has been read, so the two early returns above have no flag to
    // lower.
    logoUploading.value = true;
    try {
      const shrunk = await optimizeImageDataUrl(dataUrl, { maxWidth: LOGO_MAX_SIDE, maxHeight: LOGO_MAX_SIDE, quality: LOGO_QUALITY });
      // The length is tested first, so a picture over the cap does not reach the store. A false
      // answer from setLogo is treated the same way as one that is too large.
      if (shrunk.length > LOGO_MAX_DATA_URL_LENGTH || !receipt.setLogo(shrunk)) {
        notifications.error(LOGO_TOO_LARGE);
        return false;
      }
      notifications.success('Logo uploaded successfully');
      return true;
    } finally {
      // Lowered even when shrinking throws. There is no catch here, so such an error goes on to
      // the caller.
      logoUploading.value = false;
    }
  }

  function removeLogo(): void {
    toastSave(notifications, receipt.clearLogo(), 'Logo removed', RECEIPT_SETTINGS_NOT_STORED);
  }

  /** Sets the typed counter; a refused one says why at the field and changes nothing. Answers whether it was set. */
  async function updateReceiptCounter(): Promise<boolean> {
    // A second call made while the first is still waiting is turned away, so a double click does
    // not set the counter twice.
    if (counterUpdating.value) return false;
    // Assigning the result of the check on each attempt also wipes an earlier refusal, as an
    // accepted value gives an empty message.
    counterRefusal.value = checkField('quantity', counterField.value, COUNTER_RULE);
    if (counterRefusal.value) return false;
    counterUpdating.value = true;
    try {
      // The check gives only a message, so the field is read again under the same rule to get the
      // value itself.
      const done = await receipt.setReceiptCounter(readField('quantity', counterField.value, COUNTER_RULE));
      if (done) notifications.success('Receipt counter updated');
      else notifications.error('Failed to update receipt counter');
      return done;
    } catch {
      notifications.error('Failed to update receipt counter');
      return false;
    } finally {
      counterUpdating.value = false;
    }
  }

  function handlePaperSizeChange(size: string): void {
    if (!size) return;
    toastSave(notifications, receipt.updateSettings({ paperSize: size }), 'Paper size updated', RECEIPT_SETTINGS_NOT_STORED);
  }

  function handleDefaultPrinterChange(printerId: string): void {
    // Set directly as well, because the watcher reacts only when the stored default changes.
    defaultPrinterChoice.value = printerId;
    // An empty choice is stored as null, the store's form of "no default printer".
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
    counterRefusal,
    counterUpdating,
    phone,
    numberLength,
    copies,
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
