// What the till does with a scanned code (a held order's handoff code, a gift voucher, which opens the payment
// with it applied, a product with its embedded weight or price, or an unknown code), the camera button, the scanning
// settings as the till sees them, and the opening of the product search dialog.
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue';
import { roundMoney } from '@/models/money';
import { goesToNextSale as nextSaleToast } from '@/stores/cartCompletion';
import { roundTo } from '@/models/numbers';
import { normalizeBarcode } from '@/models/product/barcode';
import type { WeightedBarcodeConfig } from '@/models/weightedBarcode';
import { lookupProductByBarcode, resolveWeightedConfig, type BarcodeLookupResult, type LookupStore } from '@/services/catalogue/barcodeLookup';
import { nowMs } from '@/platform/clock';
import { beforeNextFrame } from '@/platform/nextPaint';
import type { AddOptions, AddResult } from './useCashierAddProduct';
import { CUSTOMER_PAYLOAD_PREFIX } from '@/models/customerRecord';
import type { useBarcodeNotFound } from './useBarcodeNotFound';

type Fields = Record<string, unknown>;

/**
 * The last scan that put a product in the cart. Refused and unknown codes leave it as it was, so
 * it can be older than the error line. `overridePrice` is null when the product keeps its own
 * price.
 */
export interface ScanInfo {
  code: string;
  productName: string;
  quantity: number;
  source: string;
  context: string;
  overridePrice: number | null;
  meta: unknown;
  timestamp: Date;
}

/**
 * What a scanner hands over. The raw value may be anything, as it is normalised before use, and a
 * missing or empty source is recorded as 'unknown'.
 */
export interface ScanDetection {
  rawValue: unknown;
  source?: string | null;
}

export interface TillScanner {
  isCameraAvailable: Ref<boolean>;
  isCameraActive: Ref<boolean>;
  lastCameraError: Ref<Error | null>;
  toggleCameraScan(): Promise<boolean>;
  stopCameraScan(): Promise<void>;
  setHardwareEnabled(value: unknown): void;
}

export interface TillScanningInputs {
  settingsStore: {
    /**
     * The two switches have opposite defaults: camera scanning is on only when its setting is
     * exactly true, and the hardware scanner is on unless its setting is exactly false.
     */
    retailSettings: { enableBarcodeScanning?: boolean; hardwareScannerEnabled?: boolean; weightedBarcodeConfig?: Partial<WeightedBarcodeConfig> | null };
    updateRetailSettings(update: { enableBarcodeScanning: boolean }): void;
  };
  productsStore: LookupStore;
  notificationStore: { success(message: string): unknown; warning(message: string): unknown; error(message: string): unknown; info(message: string): unknown };
  scanner: TillScanner;
  formatPrice: (amount: unknown) => string;
  isInitialized: Readonly<Ref<boolean>>;
  addProductWithChecks(product: Fields, quantity: number, overridePrice: number | null, options: AddOptions): Promise<AddResult>;
  showUpsellModal: Readonly<Ref<boolean>>;
  dismissUpsell(): void;
  /** Resumes the held order a handoff code names; false when the code is none. */
  resumeHandoffCode(code: string): Promise<boolean>;
  /** Makes the customer holding the code the sale's customer; false (with its warning) when none does. */
  attachCustomerByCode(code: string): boolean;
  /** The unknown-code notice and its record. */
  notFound: Pick<ReturnType<typeof useBarcodeNotFound>, 'reportBarcodeNotFound' | 'clearBarcodeNotFound' | 'closeBarcodeNotFoundModal'>;
  payment: {
    showPaymentModal: Readonly<Ref<boolean>>;
    voucherInputFocused: Readonly<Ref<boolean>>;
    showVoucherPanel: Readonly<Ref<boolean>>;
    /** Opens the payment with the voucher the code names applied; false when no voucher has it. */
    payByScannedVoucher(code: string): Promise<boolean>;
  };
  /**
   * May be empty while the search dialog is not rendered, so it is read only after the dialog had
   * a tick to appear.
   */
  searchInput: Readonly<Ref<HTMLInputElement | null | undefined>>;
}

export const SCAN_FAILED = 'Failed to process barcode.';
export const SCAN_FAILED_TOAST = 'Unable to process scanned barcode.';
export const SCAN_REFUSED = 'Unable to add scanned product to cart.';
export const CAMERA_NEEDS_SCANNING = 'Enable barcode scanning to use the camera.';
export const CAMERA_UNSUPPORTED = 'Camera scanning is not supported on this device.';
/**
 * Refusals after which a dialog asks the cashier for what is lacking. The add is still under way
 * there, so these are not told as errors.
 */
const DIALOG_TOOK_OVER = new Set(['modifiers-required', 'price-required', 'weight-required']);

const notFoundMessage = (code: string) => `No product found for barcode ${code}.`;

/**
 * A missing, non-finite, zero or negative quantity counts as one unit, so an odd lookup result
 * still adds a line. Others are rounded to three decimals: 1.2346 becomes 1.235.
 */
function scannedQuantity(lookup: BarcodeLookupResult): number {
  const quantity = typeof lookup.quantity === 'number' && Number.isFinite(lookup.quantity) ? lookup.quantity : 1;
  return quantity > 0 ? roundTo(quantity, 3) : 1;
}

/**
 * Null leaves the product's own price in force. Zero, negative and non-numeric values also give
 * null, so a code cannot make a product free.
 */
function imposedPrice(lookup: BarcodeLookupResult): number | null {
  if (lookup.overridePrice === undefined || lookup.overridePrice === null) return null;
  const price = Number(lookup.overridePrice);
  return Number.isFinite(price) && price > 0 ? roundMoney(price) : null;
}

export function useTillScanning(inputs: TillScanningInputs) {
  const { settingsStore, notificationStore: notify, scanner, notFound } = inputs;

  const isProcessingScan = ref(false);
  /**
   * A scan being handled, as the till draws it: from the first frame that begins while it is. A scan handled within
   * the frame it came in (a product's code) draws no busy state, and its frame draws its line alone.
   */
  const scanBusyShown = ref(false);
  // Replaced at each accepted scan by the function that cancels its pending frame callback. The
  // empty start value lets it be called without a check.
  let stopShowingBusy: () => void = () => undefined;
  const lastScanInfo = shallowRef<ScanInfo | null>(null);
  const lastScanErrorMessage = ref('');
  const showProductSearchModal = ref(false);

  // Holds no value of its own: a write goes to the settings store, and the getter shows it once
  // the store has changed.
  const barcodeScanningEnabled = computed({
    get: () => settingsStore.retailSettings.enableBarcodeScanning === true,
    set: (value: boolean) => settingsStore.updateRetailSettings({ enableBarcodeScanning: !!value }),
  });
  const hardwareScannerActive = computed(() => settingsStore.retailSettings.hardwareScannerEnabled !== false);
  const weightedBarcodeConfig = computed(() => resolveWeightedConfig(settingsStore.retailSettings.weightedBarcodeConfig));

  // The first match decides. An imposed price is named before units, so Loose tea reads "added at
  // $5.00.", while a price code turned into a quantity has a null price and reads "Nuts added (2
  // units)."
  function successToast(name: string, quantity: number, context: string, price: number | null, nextSale: boolean): string {
    if (nextSale) return nextSaleToast(name);
    if (price !== null) return `${name} added at ${inputs.formatPrice(price)}.`;
    if (context.startsWith('weighted')) return `${name} added (${quantity} units).`;
    return `${name} added to cart.`;
  }

  // `voucherTried` says that this code was already looked up as a voucher, which keeps an unknown
  // code from being looked up twice.
  async function handleProductCode(code: string, source: string, voucherTried: boolean): Promise<void> {
    const lookup = lookupProductByBarcode({ code, productsStore: inputs.productsStore, weightedConfig: weightedBarcodeConfig.value });
    if (!lookup.matched || !lookup.product) {
      // Reached only when no product matched, so a product wins over a voucher with the same code
      // unless the payment was waiting for a voucher.
      if (!voucherTried && (await inputs.payment.payByScannedVoucher(code))) return;
      const message = notFoundMessage(code);
      lastScanErrorMessage.value = message;
      notFound.reportBarcodeNotFound(code, source);
      notify.error(message);
      return;
    }
    const product = lookup.product as Fields;
    const quantity = scannedQuantity(lookup);
    const price = imposedPrice(lookup);
    const context = lookup.context ?? '';
    // Only a code that carries the weight (or price) skips the weight prompt; a weighed product's plain code asks.
    const added = await inputs.addProductWithChecks(product, quantity, price, { skipManualWeightPrompt: context.startsWith('weighted') });
    // Both kinds of refusal return before `lastScanInfo` is written, so the last good scan stays
    // on view.
    if (!added.success) {
      if (added.reason && DIALOG_TOOK_OVER.has(added.reason)) {
        lastScanErrorMessage.value = '';
        return;
      }
      const message = added.message || SCAN_REFUSED;
      lastScanErrorMessage.value = message;
      notify.warning(message);
      return;
    }
    const name = typeof product.name === 'string' ? product.name : '';
    // Written only after the add succeeded. Clearing the error line and the unknown-code record
    // belongs to the same step, so an earlier failed scan does not linger beside a good one.
    lastScanInfo.value = { code, productName: name, quantity, source, context, overridePrice: price, meta: lookup.meta, timestamp: new Date(nowMs()) };
    lastScanErrorMessage.value = '';
    notFound.clearBarcodeNotFound();
    notify.success(successToast(name, quantity, context, price, added.nextSale === true));
  }

  /** While the payment waits for a voucher, a code is a voucher's before it is a product's. */
  const waitingForVoucher = () => {
    const { payment } = inputs;
    return payment.showPaymentModal.value && (payment.voucherInputFocused.value || payment.showVoucherPanel.value);
  };

  // Tries a code in a fixed order: handoff code, customer code, voucher if the payment waits for
  // one, then product. The prefixed codes come first because a voucher or product lookup would
  // only report them as unknown.
  async function handleBarcodeDetection(detection: ScanDetection): Promise<void> {
    // Either switch lets a code through, whatever source it names. Codes are ignored only when
    // both are off.
    if (!barcodeScanningEnabled.value && !hardwareScannerActive.value) return;
    const code = normalizeBarcode(detection?.rawValue);
    // A code that arrives during another's handling is dropped, not queued. No await stands
    // between this check and setting the flag, so two detections cannot both pass.
    if (code === '' || isProcessingScan.value) return;
    if (inputs.showUpsellModal.value) inputs.dismissUpsell();
    isProcessingScan.value = true;
    // The callback reads the flag when the frame begins, and the function kept here cancels it if
    // the scan ends earlier.
    stopShowingBusy = beforeNextFrame(() => (scanBusyShown.value = isProcessingScan.value));
    lastScanErrorMessage.value = '';
    const source = detection.source || 'unknown';
    try {
      // True means the text was a handoff code, even when the resume was declined or failed, so it
      // is not then searched for as a product.
      if (await inputs.resumeHandoffCode(code)) return;
      if (code.startsWith(CUSTOMER_PAYLOAD_PREFIX)) {
        // The answer is not used: a code with the customer prefix ends here even when no customer
        // holds it, and the callee gives the warning.
        inputs.attachCustomerByCode(code.slice(CUSTOMER_PAYLOAD_PREFIX.length));
        return;
      }
      // Read once and kept, since the payment may open or close during the awaits below, and the
      // product step must know what was really tried.
      const voucherFirst = waitingForVoucher();
      if (voucherFirst && (await inputs.payment.payByScannedVoucher(code))) return;
      // The await keeps a rejection inside this `try`. Returning the bare promise would also let
      // `finally` lower the busy flag while the add was still running.
      await handleProductCode(code, source, voucherFirst);
    } catch (error) {
      console.error('Barcode processing failed:', error);
      lastScanErrorMessage.value = SCAN_FAILED;
      notify.error(SCAN_FAILED_TOAST);
    } finally {
      // Runs on the early returns too. The pending callback is cancelled and the drawn state
      // lowered, whether or not a frame began in the meantime.
      isProcessingScan.value = false;
      stopShowingBusy();
      scanBusyShown.value = false;
    }
  }

  async function toggleBarcodeCamera(): Promise<void> {
    if (!barcodeScanningEnabled.value) {
      notify.info(CAMERA_NEEDS_SCANNING);
      return;
    }
    // A camera that is already running gets past this check even if it is reported as unavailable,
    // so the button can still stop it.
    if (!scanner.isCameraAvailable.value && !scanner.isCameraActive.value) {
      lastScanErrorMessage.value = CAMERA_UNSUPPORTED;
      notify.error(CAMERA_UNSUPPORTED);
      return;
    }
    const ran = await scanner.toggleCameraScan();
    const error = scanner.lastCameraError.value;
    // Sets the line only when the camera did not start and left an error. The toast is left to the
    // watcher on `lastCameraError`.
    if (!ran && !scanner.isCameraActive.value && error) lastScanErrorMessage.value = error.message || 'Camera scanning unavailable.';
  }

  // Opens the dialog if needed, then waits a tick so Vue can render the field before it takes the
  // focus. Selecting the old text lets the next typing replace it. Also returned as
  // `openProductSearchModal`.
  async function focusSearchBar(): Promise<void> {
    if (!showProductSearchModal.value) showProductSearchModal.value = true;
    await nextTick();
    const field = inputs.searchInput.value;
    if (!field) return;
    field.focus();
    if (typeof field.select === 'function') field.select();
  }

  function closeProductSearchModal(): void {
    showProductSearchModal.value = false;
  }

  // Acts only on switching off, and only once the till has started, so settings that load during
  // startup neither clear lines nor touch the camera.
  watch(barcodeScanningEnabled, (enabled) => {
    if (!inputs.isInitialized.value || enabled) return;
    lastScanInfo.value = null;
    lastScanErrorMessage.value = '';
    notFound.clearBarcodeNotFound();
    if (scanner.isCameraActive.value) void scanner.stopCameraScan();
  });
  // Passes on changes made after startup. One that happens earlier is skipped here and is not
  // repeated when `isInitialized` turns true.
  watch(hardwareScannerActive, (active) => {
    if (!inputs.isInitialized.value) return;
    scanner.setHardwareEnabled(active);
    if (!active) notFound.clearBarcodeNotFound();
  });
  // Shows errors that come up while the camera runs, as well as those of a failed start. Resetting
  // the error to null is ignored, so the message stays until something else clears it.
  watch(scanner.lastCameraError, (error) => {
    if (!error) return;
    lastScanErrorMessage.value = error.message || 'Camera scan error.';
    notify.error(error.message || 'Camera scanning failed.');
  });

  return {
    barcodeScanningEnabled,
    hardwareScannerActive,
    weightedBarcodeConfig,
    isProcessingScan,
    scanBusyShown,
    lastScanInfo,
    lastScanErrorMessage,
    showProductSearchModal,
    handleBarcodeDetection,
    toggleBarcodeCamera,
    focusSearchBar,
    openProductSearchModal: focusSearchBar,
    closeProductSearchModal,
  };
}

export type TillScanning = ReturnType<typeof useTillScanning>;
