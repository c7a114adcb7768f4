// The batch barcode intake dialog's logic: every scan (wedge, camera or typed) through one routine, the batch
// rows and their targets under the chosen mode, and the apply under `manage_inventory`.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { checkField, readField } from '@/models/formRules';
import type { WeightedBarcodeConfig } from '@/models/weightedBarcode';
import { nowMs } from '@/platform/clock';
import { lookupProductByBarcode, type LookupStore } from '@/services/catalogue/barcodeLookup';
import { normalizeBarcode } from '@/models/product/barcode';
import {
  INVENTORY_CAPABILITY,
  REASON_OPTIONS,
  SCAN_MODE_OPTIONS,
  applyBatchUpdates,
  newRowAction,
  batchProductId,
  batchUpdates,
  modeLabel,
  quantityPrecision,
  rowDelta,
  sanitizeQuantity,
  targetQuantity,
  type BatchRow,
  type BatchSummary,
  type ScanMode,
} from '@/services/inventory/batchIntake';
import { rowParts, rowsLeftAfter, type PendingRow } from '@/services/inventory/batchRowActions';
import type { BarcodeScanner } from '../useBarcodeScanner';
import type { RequestApprover } from '../overrideApproval';

const FALLBACK_FIELDS = ['barcode', 'upc', 'ean', 'gtin', 'sku'];
const SUCCESS_MS = 4000;
const ERROR_MS = 5000;

export interface BatchScanSettings {
  enableBarcodeScanning?: boolean;
  hardwareScannerEnabled?: boolean;
  weightedBarcodeConfig?: Partial<WeightedBarcodeConfig> | null;
}

export interface BatchScanProducts extends LookupStore {
  products: readonly Record<string, unknown>[];
  loadFromLocal(): Promise<void>;
}

export interface BatchScanOptions {
  products: BatchScanProducts;
  /**
   * A function rather than a value, so the computeds read the current settings and follow later
   * changes.
   */
  settings: () => BatchScanSettings;
  scanner: Pick<
    BarcodeScanner,
    'isCameraAvailable' | 'isCameraActive' | 'isHardwareListening' | 'lastCameraError' | 'toggleCameraScan' | 'stopCameraScan' | 'setHardwareEnabled' | 'setDetectionHandler'
  >;
  requestApprover: RequestApprover;
  onApplied(summary: BatchSummary): void;
  onClose(): void;
}

/**
 * rawValue wins over value when both are given. The source is accepted for the callers' sake; the
 * scan routine does not read it.
 */
export interface ScanPayload {
  rawValue?: unknown;
  value?: unknown;
  source?: string;
}

/** The relative time beside "Last scan ". */
export function formatTimestamp(ms: number | null | undefined, now = nowMs()): string {
  if (!ms) return 'just now';
  // A scan stamped later than now, after a clock change for instance, gives 0 seconds instead of a
  // negative age.
  const seconds = Math.max(0, (now - ms) / 1000);
  if (seconds < 10) return 'just now';
  if (seconds < 60) return `${Math.floor(seconds)}s ago`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  // Hours are the largest unit, so a scan from 26 hours ago reads "26h ago".
  return `${Math.floor(seconds / 3600)}h ago`;
}

/**
 * Must be called during a component's setup, because it registers mount and unmount hooks. A scan
 * becomes a row keyed by product, the mode turns rows into targets and deltas when they are read,
 * and the apply sends a snapshot of the rows and then takes out what was written.
 */
export function useBatchScan(options: BatchScanOptions) {
  // Newest product first, with one row per product. Updates replace the array and the changed row
  // instead of editing them in place.
  const scannedItems: Ref<PendingRow[]> = ref([]);
  const scanMode = ref<ScanMode>('count');
  const reason = ref<string>(REASON_OPTIONS[0]);
  const notes = ref('');
  const manualBarcode = ref('');
  const lastScanMessage = ref('');
  const lastScanError = ref('');
  const applyError = ref('');
  /** The refusal of each row whose typed count its rule refused, by product. */
  const quantityRefusals = ref<Record<string, string>>({});
  /** What was typed into each refused row, kept in its cell until corrected. */
  const refusedTexts = ref<Record<string, string>>({});
  const isSubmitting = ref(false);
  // One timer serves both the success and the error text, since showing one blanks the other.
  let messageTimer: ReturnType<typeof setTimeout> | null = null;

  // The two defaults differ: scanning is on only when the setting is exactly true, while the
  // hardware scanner is on unless its setting is exactly false.
  const scanningEnabled = computed(() => options.settings().enableBarcodeScanning === true);
  const hardwareEnabled = computed(() => options.settings().hardwareScannerEnabled !== false);
  // A changed layout affects quantities sanitised from then on; rows already in the batch are not
  // rounded again.
  const precision = computed(() => quantityPrecision(options.settings().weightedBarcodeConfig));
  const quantityStep = computed(() => precision.value.step);

  // Uses the locale of the runtime, and is rebuilt only when the number of decimals changes.
  const formatter = computed(
    () => new Intl.NumberFormat(undefined, { minimumFractionDigits: 0, maximumFractionDigits: precision.value.decimalPlaces, useGrouping: true }),
  );
  function formatQuantity(value: unknown): string {
    const number = typeof value === 'number' ? value : Number(value);
    // Anything that does not read as a finite number is shown as 0, never as NaN.
    return formatter.value.format(Number.isFinite(number) ? number : 0);
  }

  const sanitize = (value: unknown) => sanitizeQuantity(value, precision.value);
  // The mode is read at the time of the call, so switching it needs no rewriting of the rows.
  const getTargetQuantity = (row: BatchRow) => targetQuantity(scanMode.value, row);
  const getDelta = (row: BatchRow) => rowDelta(scanMode.value, row);

  // The delta adds up what each row would really change. Removing 5 from a stock of 3 contributes
  // -3, because the target stops at 0.
  const totals = computed(() => ({
    products: scannedItems.value.length,
    units: scannedItems.value.reduce((sum, row) => sum + row.scannedQuantity, 0),
    delta: scannedItems.value.reduce((sum, row) => sum + getDelta(row), 0),
  }));
  const currentModeLabel = computed(() => modeLabel(scanMode.value));

  function showMessage(text: string, isError: boolean): void {
    // Without this, the timer of an earlier message would cut the new one short.
    if (messageTimer) clearTimeout(messageTimer);
    lastScanMessage.value = isError ? '' : text;
    lastScanError.value = isError ? text : '';
    messageTimer = setTimeout(
      () => {
        lastScanMessage.value = '';
        lastScanError.value = '';
        messageTimer = null;
      },
      isError ? ERROR_MS : SUCCESS_MS,
    );
  }

  function upsertScannedItem(productId: string, product: Record<string, unknown>, increment: number): void {
    const now = nowMs();
    const index = scannedItems.value.findIndex((row) => row.productId === productId);
    if (index !== -1) {
      const row = scannedItems.value[index];
      const next = scannedItems.value.slice();
      // The spread keeps the starting quantity and the actionId of the first scan; only the count
      // and the time move on.
      next[index] = { ...row, scannedQuantity: sanitize(row.scannedQuantity + increment), lastScanAt: now };
      scannedItems.value = next;
      // The scan gives the row a fresh valid count, so a refused entry typed before it no longer
      // applies and must not block the apply.
      setRefusal(productId, '');
      return;
    }
    // A missing or unreadable stock figure becomes a start of 0, which keeps NaN out of targets
    // and totals.
    const stock = Number(product.stock_quantity);
    // The product is copied, so replacing one of its fields in the store later does not alter the
    // row. The actionId is created once here and stays with the row through later scans.
    scannedItems.value = [
      {
        productId,
        product: { ...product },
        startingQuantity: Number.isFinite(stock) ? stock : 0,
        scannedQuantity: sanitize(increment),
        lastScanAt: now,
        actionId: newRowAction(),
      },
      ...scannedItems.value,
    ];
  }

  function codeOf(payload: ScanPayload | string | null | undefined): unknown {
    if (typeof payload === 'string') return payload;
    // The fallback applies to null and undefined only: an empty rawValue is taken as it is and
    // ends in the "no barcode data" message, even if value holds a code.
    return payload?.rawValue ?? payload?.value ?? '';
  }

  // Each check that fails ends with its own message and leaves the batch and the typed code alone.
  // The order matters: the product is identified first, then checked for stock tracking, and only
  // then counted.
  async function processScanPayload(payload: ScanPayload | string | null | undefined): Promise<void> {
    const code = normalizeBarcode(codeOf(payload));
    if (code === '') return showMessage('No barcode data detected.', true);
    // The catalogue is loaded by the first scan that finds it empty. A failed load is logged and
    // the lookup still runs, so the user gets the ordinary "No product found" message.
    if (options.products.products.length === 0) {
      try {
        await options.products.loadFromLocal();
      } catch (error) {
        console.error('Failed loading products for batch scan:', error);
      }
    }
    const found = lookupProductByBarcode({
      code,
      productsStore: options.products,
      weightedConfig: options.settings().weightedBarcodeConfig ?? null,
      fallbackFields: FALLBACK_FIELDS,
    });
    const product = found.matched ? (found.product as Record<string, unknown>) : null;
    if (!product) return showMessage(`No product found for ${code}`, true);
    const productId = batchProductId(product);
    if (!productId) return showMessage('Unable to resolve product identifier', true);
    // Only an explicit false is refused; a product without the field is accepted.
    if (product.manage_stock === false) return showMessage(`${String(product.name ?? '')} does not track stock.`, true);
    const quantity = Number(found.quantity);
    // A code that carries no usable quantity, be it missing, zero or negative, counts as one.
    // Sanitising then fits the amount to the precision, so 0.4 becomes 1 when only whole units are
    // allowed.
    const increment = sanitize(quantity > 0 ? quantity : 1);
    upsertScannedItem(productId, product, increment);
    // Tells what this scan added, not the row's new total.
    showMessage(`Captured ${formatQuantity(increment)} × ${String(product.name ?? '')}`, false);
    manualBarcode.value = '';
  }

  // Keeps the two maps in step. An empty refusal removes the product's key rather than storing an
  // empty text, because the apply is blocked by the number of keys.
  function setRefusal(productId: string, refusal: string, typed = ''): void {
    const { [productId]: _dropped, ...others } = quantityRefusals.value;
    quantityRefusals.value = refusal ? { ...others, [productId]: refusal } : others;
    const { [productId]: _droppedText, ...otherTexts } = refusedTexts.value;
    refusedTexts.value = refusal ? { ...otherTexts, [productId]: typed } : otherTexts;
  }

  /** A typed count goes through the quantity rule; a refused one keeps the row's count and says why under it. */
  function updateScannedQuantity(row: BatchRow, typed: unknown): void {
    // Zero is a permitted entry, and fractions are refused when the settings allow no decimals.
    const rule = { label: 'Scanned quantity', allowZero: true, whole: precision.value.decimalPlaces === 0 };
    const refusal = checkField('quantity', typed, rule);
    // Runs for accepted entries too, where the empty refusal clears an earlier one.
    setRefusal(row.productId, refusal, String(typed ?? ''));
    if (refusal) return;
    const value = readField('quantity', typed, rule);
    scannedItems.value = scannedItems.value.map((entry) => (entry.productId === row.productId ? { ...entry, scannedQuantity: sanitize(value) } : entry));
  }

  function removeItem(productId: string): void {
    scannedItems.value = scannedItems.value.filter((row) => row.productId !== productId);
    // A refusal that outlived its row would block every apply with nothing left on screen to
    // correct.
    setRefusal(productId, '');
  }

  function clearScans(): void {
    scannedItems.value = [];
    quantityRefusals.value = {};
    refusedTexts.value = {};
  }

  // Only a truly empty field is ignored. A field of spaces goes on to the scan routine, which
  // answers with a message.
  function handleManualSubmit(): Promise<void> | void {
    if (manualBarcode.value === '') return;
    return processScanPayload({ rawValue: manualBarcode.value, source: 'manual' });
  }

  async function applyAdjustments(): Promise<void> {
    // A second click while an apply is running does nothing, so the same rows are not sent twice.
    if (scannedItems.value.length === 0 || isSubmitting.value) return;
    if (Object.keys(quantityRefusals.value).length > 0) {
      applyError.value = 'A scanned quantity is refused: correct it first. Nothing was applied.';
      return;
    }
    // Set before the first await, so the guard above already holds while the approval is being
    // asked for.
    isSubmitting.value = true;
    applyError.value = '';
    // Mode and rows are fixed here, before the approval. Scans made during the approval or the
    // write stay out of this apply, while the reason and notes are read once approval is given.
    const mode = scanMode.value;
    const sent = scannedItems.value.flatMap((row) => rowParts(row, mode));
    try {
      // A row can be sent in several parts, so the products are counted by distinct id and not by
      // the number of parts.
      const approval = await options.requestApprover(INVENTORY_CAPABILITY, `Apply stock adjustments for ${new Set(sent.map((row) => row.productId)).size} products`);
      if (!approval.approved) {
        applyError.value = 'Authorization cancelled. Nothing was applied.';
        return;
      }
      const updates = batchUpdates({ rows: sent, mode, reason: reason.value, notes: notes.value, precision: precision.value, formatQuantity });
      const summary = await applyBatchUpdates(updates, { authorizedBy: approval.approverId });
      // Starts from the batch as it is now, not from the snapshot. A product sent with 1 unit and
      // scanned again meanwhile keeps the other unit, and failed rows stay. This precedes
      // onApplied, so the owner is told once the batch is up to date.
      scannedItems.value = rowsLeftAfter(scannedItems.value, sent, summary.results, mode);
      options.onApplied(summary);
    } catch (error) {
      console.error('Batch scan apply failed', error);
      // An error with an empty message, or a thrown value that is not an Error, gets the general
      // text.
      applyError.value = (error instanceof Error && error.message) || 'Failed to update inventory.';
    } finally {
      // Also reached by the early return of a cancelled approval, so the dialog can be used again.
      isSubmitting.value = false;
    }
  }

  function close(): void {
    options.onClose();
  }

  // ---- scanner wiring ----

  const scanner = options.scanner;
  const cameraStatus = computed(() => {
    if (!scanningEnabled.value) return 'Disabled in settings';
    // Checked before availability, so a running camera is reported as running whatever the
    // availability flag says.
    if (scanner.isCameraActive.value) return 'Camera scanning…';
    if (!scanner.isCameraAvailable.value) return 'Unavailable';
    return 'Ready';
  });
  const hardwareStatus = computed(() => {
    if (!scanningEnabled.value) return 'Disabled in settings';
    if (!hardwareEnabled.value) return 'Hardware disabled';
    return scanner.isHardwareListening.value ? 'Scanner ready' : 'Waiting for input';
  });
  const hardwareReady = computed(() => scanningEnabled.value && hardwareEnabled.value && scanner.isHardwareListening.value);
  // Stays enabled while the camera is running, even if it counts as unavailable, so it can still
  // be switched off.
  const cameraButtonEnabled = computed(() => scanningEnabled.value && (scanner.isCameraAvailable.value || scanner.isCameraActive.value));

  // Both settings are folded into one boolean, so the scanner hears only of changes to the
  // combined result. Turning the hardware setting off while scanning is already off calls nothing.
  watch(
    () => scanningEnabled.value && hardwareEnabled.value,
    (on) => scanner.setHardwareEnabled(on),
  );
  watch(scanningEnabled, (on) => {
    if (!on && scanner.isCameraActive.value) void scanner.stopCameraScan();
  });
  // Resetting the error to null leaves the message on screen until its own timer clears it.
  watch(scanner.lastCameraError, (error) => {
    if (error) showMessage(error.message || 'Camera scan error', true);
  });

  function onWindowKey(event: KeyboardEvent): void {
    // An Escape that another handler has already dealt with and marked is left alone, so it does
    // not close this dialog as well.
    if (event.key === 'Escape' && !event.defaultPrevented) close();
  }

  onMounted(() => {
    scanner.setDetectionHandler(processScanPayload);
    window.addEventListener('keydown', onWindowKey);
  });
  // The scanner is passed in and may outlast the dialog, so the handler is withdrawn and the
  // camera stopped; a later detection would otherwise still reach this batch. Clearing the timer
  // keeps it from firing after removal.
  onBeforeUnmount(() => {
    scanner.setDetectionHandler(null);
    void scanner.stopCameraScan();
    window.removeEventListener('keydown', onWindowKey);
    if (messageTimer) clearTimeout(messageTimer);
  });

  return {
    scannedItems,
    scanMode,
    reason,
    notes,
    manualBarcode,
    lastScanMessage,
    lastScanError,
    applyError,
    quantityRefusals,
    refusedTexts,
    isSubmitting,
    scanModeOptions: SCAN_MODE_OPTIONS,
    reasonOptions: REASON_OPTIONS,
    quantityStep,
    decimalPlaces: computed(() => precision.value.decimalPlaces),
    totals,
    currentModeLabel,
    scanningEnabled,
    cameraStatus,
    hardwareStatus,
    hardwareReady,
    cameraButtonEnabled,
    processScanPayload,
    upsertScannedItem,
    getTargetQuantity,
    getDelta,
    sanitizeQuantity: sanitize,
    formatQuantity,
    formatTimestamp,
    updateScannedQuantity,
    removeItem,
    clearScans,
    handleManualSubmit,
    applyAdjustments,
    close,
  };
}
