/**
 * Scanned codes from a keyboard-wedge scanner (a fast burst of keys ended by Enter or Tab) and from the
 * camera, handed as `BarcodeDetection` records to the one handler its view has set.
 */
import { getCurrentInstance, onBeforeUnmount, onMounted, ref, shallowRef } from 'vue';
import { nowMs } from '@/platform/clock';
import { isInteractive } from '@/platform/environment';
import { barcodeCamera } from '@/platform/barcodeCamera';
import {
  DEFAULT_HARDWARE_GAP_MS,
  DEFAULT_MIN_HARDWARE_LENGTH,
  buildScanOptions,
  mergeScannerOptions,
  resolveFormatLabel,
  type BarcodeDetection,
  type DetectionHandler,
  type ScannerOptionsInput,
} from './barcode/scannerOptions';
import { setOverlayActive } from './barcode/scannerOverlay';

export {
  DEFAULT_OPTIONS,
  type BarcodeDetection,
  type DetectionHandler,
  type ScannerOptionsInput,
  type ScannerPluginOptions,
} from './barcode/scannerOptions';

export const CAMERA_UNSUPPORTED_MESSAGE = 'Camera scanning is not supported on this device';
/**
 * A press of one of these adds nothing to the buffer, yet it still counts as the latest key when
 * the gap is measured. Shift sent between two characters therefore keeps a burst together.
 */
const MODIFIER_KEYS = new Set(['Shift', 'CapsLock', 'Meta', 'Alt', 'Control']);

/**
 * One object per scan run. The scan loop keeps its own reference, so a stop can cancel that run
 * even after `session` has been cleared or points to a newer run.
 */
interface CameraSession {
  cancelled: boolean;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Input types that take no typed characters. Any type not listed, such as `text`, `number` or
 * `date`, counts as text entry.
 */
const NON_TEXT_INPUTS = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image']);

/** The focus is on a field that takes typed text; a focused button or tab takes no characters. */
function focusIsOnTextEntry(): boolean {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused || focused === document.body || focused === document.documentElement) return false;
  if (focused.isContentEditable || focused.tagName === 'TEXTAREA' || focused.tagName === 'SELECT') return true;
  return focused.tagName === 'INPUT' && !NON_TEXT_INPUTS.has((focused as HTMLInputElement).type);
}

/**
 * Wider than the text check above: a focused button, link or tab counts too. `body` and the root
 * element mean that nothing in particular has the focus.
 */
function focusIsOnControl(): boolean {
  const focused = document.activeElement;
  return !!focused && focused !== document.body && focused !== document.documentElement;
}

export function useBarcodeScanner(input: ScannerOptionsInput = {}) {
  const options = mergeScannerOptions(input);
  // `||` rather than `??`, so a timeout or a minimum length of 0 also falls back to its default.
  const gapMs = options.hardwareBufferTimeout || DEFAULT_HARDWARE_GAP_MS;
  const minLength = options.minHardwareLength || DEFAULT_MIN_HARDWARE_LENGTH;

  const isCameraAvailable = ref(false);
  const isCameraActive = ref(false);
  const lastCameraError = shallowRef<Error | null>(null);
  const isHardwareEnabled = ref(Boolean(options.enableHardware));
  const isHardwareListening = ref(false);
  const hardwareBuffer = ref('');
  const lastHardwareScanAt = ref<number | null>(null);
  const lastDetection = shallowRef<BarcodeDetection | null>(null);
  const lastDetectionError = shallowRef<Error | null>(null);

  let handler: DetectionHandler | null = typeof options.onDetected === 'function' ? (options.onDetected as DetectionHandler) : null;
  let keyListener: ((event: KeyboardEvent) => void) | null = null;
  let lastKeyAt = 0;
  let session: CameraSession | null = null;
  let cleanupInProgress = false;

  function setDetectionHandler(next: unknown): void {
    handler = typeof next === 'function' ? (next as DetectionHandler) : null;
  }

  // `lastDetection` is set before the handler runs, so the handler already sees the new record
  // there. A handler that throws or rejects is logged and kept in `lastDetectionError` until the
  // next detection; it never rejects this promise, so it can't end a camera loop.
  async function emitDetection(read: Omit<BarcodeDetection, 'timestamp'>, timestamp = nowMs()): Promise<void> {
    const detection: BarcodeDetection = { ...read, timestamp };
    lastDetection.value = detection;
    lastDetectionError.value = null;
    if (!handler) return;
    try {
      await handler(detection);
    } catch (error) {
      console.error('[useBarcodeScanner] detection handler failed', error);
      lastDetectionError.value = asError(error);
    }
  }

  // ---- keyboard wedge ----

  function handleHardwareKeydown(event: KeyboardEvent): void {
    // While the camera is active the scanner's keys are ignored and pass through to the page.
    if (!isHardwareEnabled.value || !isHardwareListening.value || isCameraActive.value) return;
    if (!options.captureWhileTyping && focusIsOnTextEntry()) return;
    // The gap is measured between the keys' own press times: a busy page runs these handlers late, and late by
    // different amounts, which would split a fast burst or join slow typing if measured here.
    const pressedAt = event.timeStamp;
    // Only a gap longer than `gapMs` starts a new code. With a timeout of 50, keys pressed at
    // 1000, 1050 and 1101 leave just the third in the buffer: the first gap is exactly 50 and
    // joins, the second is 51 and clears.
    if (pressedAt - lastKeyAt > gapMs) hardwareBuffer.value = '';
    lastKeyAt = pressedAt;
    const { key } = event;
    if (MODIFIER_KEYS.has(key)) return;
    if (key === 'Escape') {
      hardwareBuffer.value = '';
      return;
    }
    if (key === 'Backspace') {
      hardwareBuffer.value = hardwareBuffer.value.slice(0, -1);
      event.preventDefault();
      return;
    }
    if (options.hardwareFinishKeys.includes(key)) {
      const code = hardwareBuffer.value;
      // Emptied before the length test, so keys too few to be a code don't run into the next
      // burst. Such a short entry also returns before `preventDefault`, and Enter or Tab then does
      // its usual work on the page.
      hardwareBuffer.value = '';
      if (code.length < minLength) return;
      const readAt = nowMs();
      lastHardwareScanAt.value = readAt;
      event.preventDefault();
      // Not awaited, since a key event can't wait for the handler; `emitDetection` catches the
      // handler's failures itself. The same `readAt` goes into the record and into
      // `lastHardwareScanAt`, so the two agree.
      void emitDetection({ rawValue: code, format: 'text', source: 'hardware', data: null }, readAt);
      return;
    }
    // Named keys such as `ArrowDown` or `F1` have more than one character and are left out.
    // `Array.from` counts code points, so a character stored as two UTF-16 units still counts as
    // one. Combinations with Ctrl, Meta or Alt stay shortcuts of the page.
    if (Array.from(key).length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      hardwareBuffer.value += key;
      // Space still presses a focused button.
      if (key !== ' ' || !focusIsOnControl()) event.preventDefault();
    }
  }

  // Does nothing when a listener is already set, so repeated calls never register a second one.
  function enableHardwareListener(): void {
    if (keyListener || !isHardwareEnabled.value || !isInteractive()) return;
    keyListener = handleHardwareKeydown;
    // In the capture phase, so a burst's keys are taken before any other window listener sees them.
    window.addEventListener('keydown', keyListener, true);
    isHardwareListening.value = true;
  }

  function disableHardwareListener(): void {
    if (keyListener) {
      // The browser removes a listener only when both the function and the capture flag match
      // those it was added with, hence the kept reference and the `true`.
      window.removeEventListener('keydown', keyListener, true);
      keyListener = null;
      hardwareBuffer.value = '';
    }
    isHardwareListening.value = false;
  }

  function setHardwareEnabled(value: unknown): void {
    isHardwareEnabled.value = Boolean(value);
    if (isHardwareEnabled.value) enableHardwareListener();
    else disableHardwareListener();
  }

  // ---- camera ----

  function detectCameraSupport(): boolean {
    let available = false;
    try {
      const camera = barcodeCamera();
      available = camera.isNativePlatform() || camera.offersCameraCapture();
    } catch (error) {
      console.warn('[useBarcodeScanner] Camera detection failed', error);
    }
    isCameraAvailable.value = available;
    return available;
  }

  // Clears the session and the active flag before the first await, so the state reads as stopped
  // while the scanner is still closing. A call made during a running cleanup returns at once
  // without waiting for it.
  async function cleanupCameraSession(): Promise<void> {
    if (cleanupInProgress) return;
    cleanupInProgress = true;
    session = null;
    isCameraActive.value = false;
    try {
      const camera = barcodeCamera();
      if (camera.getPlatform() === 'web' && camera.web) {
        const parts = camera.web;
        try {
          await parts.activeScanner()?.stop();
        } catch (error) {
          console.warn('[useBarcodeScanner] Failed to stop web scanner', error);
        } finally {
          // In `finally`, so the scanner is forgotten even when stopping it failed.
          parts.forgetScanner();
        }
        try {
          parts.hideDialog();
          parts.clearContainerMarker();
        } catch {
          // the scan view may already be gone
        }
      }
      if (camera.plugin.stopScan) await camera.plugin.stopScan().catch(() => undefined);
    } catch {
      // a cleanup never fails its caller
    } finally {
      setOverlayActive(false);
      cleanupInProgress = false;
    }
  }

  // Resolves to true when the loop ended normally, also after a stop or an empty result, and to
  // false when the scan was refused or failed. True therefore doesn't mean that a code was read.
  async function startCameraScan(): Promise<boolean> {
    if (isCameraActive.value || session) return false;
    lastCameraError.value = null;
    if (!isInteractive()) return false;
    if (!detectCameraSupport()) {
      lastCameraError.value = new Error(CAMERA_UNSUPPORTED_MESSAGE);
      return false;
    }
    const scanOptions = buildScanOptions(options.pluginOptions);
    const current: CameraSession = { cancelled: false };
    // Set before the first await, so a second call made while this one is waiting is refused by
    // the check at the top.
    session = current;
    isCameraActive.value = true;
    setOverlayActive(true);
    const camera = barcodeCamera();
    try {
      // The handler is awaited before the next scan begins, so codes are handled one at a time.
      // Without `continuousCamera` the loop ends after one result, even an empty one.
      while (!current.cancelled) {
        const result = await camera.plugin.scan(scanOptions);
        // A result that arrives after the stop is dropped and never reaches the handler.
        if (current.cancelled) break;
        if (result && typeof result.text === 'string' && result.text !== '') {
          await emitDetection({ rawValue: result.text, format: resolveFormatLabel(result.format), source: 'camera', data: result });
        }
        if (!options.continuousCamera) break;
      }
      return true;
    } catch (error) {
      // A scan that rejects because it was stopped is no camera error: nothing is logged and
      // `lastCameraError` stays null.
      if (!current.cancelled) {
        console.error('[useBarcodeScanner] Camera scan failed', error);
        lastCameraError.value = asError(error);
      }
      return false;
    } finally {
      // A stopped session was cleaned up by the stop; a newer session may own the camera by now.
      if (session === current) await cleanupCameraSession();
    }
  }

  async function stopCameraScan(): Promise<void> {
    // Cancelled before the cleanup, which sets `session` to null; afterwards the running loop
    // could no longer be reached from here.
    if (session) session.cancelled = true;
    await cleanupCameraSession();
  }

  async function toggleCameraScan(): Promise<boolean> {
    if (isCameraActive.value) {
      await stopCameraScan();
      return false;
    }
    return startCameraScan();
  }

  // Outside a component no hooks are set. The caller then starts the key listener with
  // `setHardwareEnabled(true)` and has to end it, and any scan, itself.
  if (getCurrentInstance()) {
    onMounted(() => {
      detectCameraSupport();
      if (isHardwareEnabled.value) enableHardwareListener();
    });
    onBeforeUnmount(() => {
      disableHardwareListener();
      void stopCameraScan();
    });
  }

  return {
    isCameraAvailable,
    isCameraActive,
    lastCameraError,
    startCameraScan,
    stopCameraScan,
    toggleCameraScan,
    isHardwareEnabled,
    isHardwareListening,
    hardwareBuffer,
    lastHardwareScanAt,
    setHardwareEnabled,
    lastDetection,
    lastDetectionError,
    setDetectionHandler,
  };
}

export type BarcodeScanner = ReturnType<typeof useBarcodeScanner>;
