// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { BarcodeTypeHint, CameraDirection, ScanOrientation, useBarcodeCamera } from '@/platform/barcodeCamera';
import { createScriptedCamera, type ScriptedCamera } from '../../tests/support/camera';
import { useBarcodeScanner, type BarcodeDetection, type BarcodeScanner, type ScannerOptionsInput } from './useBarcodeScanner';
import { buildScanOptions, mergeScannerOptions, resolveFormatLabel } from './barcode/scannerOptions';
import { OVERLAY_CLASS } from './barcode/scannerOverlay';

/**
 * The time performance.now() reports. Tests move it by hand, so key gaps are exact and do not
 * depend on how fast the machine runs.
 */
let clock = 1000;
let camera: ScriptedCamera;
/**
 * The component mounted last. Tests that unmount it for good set this to null, so afterEach does
 * not unmount it again.
 */
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  camera = createScriptedCamera();
  // Installed before a scanner is mounted; tests that need a camera with other abilities install
  // theirs over it first.
  useBarcodeCamera(camera.platform);
  // The button and the field serve the focus tests; "app" is both the mount target and the element
  // the camera overlay hides.
  document.body.innerHTML = '<div id="app"><button id="focusable">Pay</button><input id="field" /></div>';
});

afterEach(() => {
  // Unmounting comes first, so the scanner lets go of its key listener and camera while the
  // scripted platform is still installed.
  wrapper?.unmount();
  wrapper = null;
  useBarcodeCamera(null);
  // Gives back the real clock and the console functions that single tests silence.
  vi.restoreAllMocks();
  // Clears body classes and inline styles, so an overlay left by a failed test cannot affect the
  // next one.
  document.body.className = '';
  document.body.removeAttribute('style');
});

/** A scanner owned by a mounted component, with every detection collected. */
function mountScanner(options: ScannerOptionsInput = {}) {
  const detections: BarcodeDetection[] = [];
  // Assigned in setup, which runs synchronously inside mount, so it is set by the time
  // mountScanner returns.
  let scanner!: BarcodeScanner;
  wrapper = mount(
    defineComponent({
      setup() {
        scanner = useBarcodeScanner(options);
        // A test that calls setDetectionHandler itself replaces this handler, and the array then
        // stops filling.
        scanner.setDetectionHandler((detection: BarcodeDetection) => void detections.push(detection));
        return () => h('div');
      },
    }),
    { attachTo: document.getElementById('app')! },
  );
  return { scanner, detections };
}

/** Presses a key on the window; `after` ms since the previous press. Returns whether its default was suppressed. */
function press(key: string, after = 10, init: KeyboardEventInit = {}): boolean {
  // The clock moves before the event is built, so the event belongs to the new time.
  clock += after;
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  // Sent to the focused element and left to bubble up to the window, as a real key press would;
  // this is what makes focus matter in the tests below.
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Gives one result per character: true where the scanner suppressed the key. The gap also passes
 * before the first character.
 */
function typeBurst(text: string, gap = 10): boolean[] {
  return Array.from(text, (key) => press(key, gap));
}

/**
 * A zero timeout runs after the pending promise callbacks, so handlers that had nothing else to
 * wait for have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keyboard wedge', () => {
  it('reads four characters within the gap ended by Enter as one hardware detection', () => {
    const { scanner, detections } = mountScanner();
    expect(scanner.isHardwareListening.value).toBe(true);
    // Characters are suppressed from the first one on, before it is known whether the burst will
    // become a scan.
    expect(typeBurst('U7K2')).toEqual([true, true, true, true]);
    expect(press('Enter')).toBe(true);
    expect(detections).toHaveLength(1);
    expect(detections[0]).toMatchObject({ rawValue: 'U7K2', source: 'hardware', format: 'text', data: null });
    expect(typeof detections[0].timestamp).toBe('number');
    expect(scanner.hardwareBuffer.value).toBe('');
    expect(scanner.lastHardwareScanAt.value).toBe(detections[0].timestamp);
  });

  it.each(['Enter', 'Tab'])('a burst shorter than four characters ended by %s is dropped and the key keeps its action', (finish) => {
    const { scanner, detections } = mountScanner();
    typeBurst('ABC');
    // Three characters are below the default minimum of four, so the finishing key is let through,
    // yet the buffer is emptied.
    expect(press(finish)).toBe(false);
    expect(detections).toHaveLength(0);
    expect(scanner.hardwareBuffer.value).toBe('');
  });

  it.each([
    { gap: 41, kept: 'D' },
    { gap: 40, kept: 'ABCD' },
  ])('keys $gap ms apart leave the buffer as "$kept"', ({ gap, kept }) => {
    const { scanner, detections } = mountScanner();
    typeBurst('ABCD', gap);
    // The default limit is 40 ms inclusive. At 41 each key starts a new buffer, which leaves only
    // the last character.
    expect(scanner.hardwareBuffer.value).toBe(kept);
    press('Enter', gap);
    expect(detections.map((detection) => detection.rawValue)).toEqual(kept.length >= 4 ? [kept] : []);
  });

  it.each([
    { case: 'a burst pressed 10 ms apart, handled 60 ms apart behind a busy page', pressGap: 10, handleGap: 60, read: ['U2345'] },
    { case: 'keys pressed 60 ms apart, handled back to back once the page is free', pressGap: 60, handleGap: 0, read: [] },
  ])('measures gaps by when keys were pressed: $case', ({ pressGap, handleGap, read }) => {
    const { detections } = mountScanner();
    // The events are built first and dispatched later, so the time of pressing and the time of
    // handling can differ.
    const pressed = Array.from('U2345').map((key) => {
      clock += pressGap;
      return new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    });
    clock += pressGap;
    pressed.push(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    for (const event of pressed) {
      // First case: pressed at 1010 to 1060, handled at 1120 to 1420, and still one scan. Second
      // case: pressed at 1060 to 1360, handled together at 1360, and no scan.
      clock += handleGap;
      document.body.dispatchEvent(event);
    }
    expect(detections.map((detection) => detection.rawValue)).toEqual(read);
  });

  it('keeps a burst together across Shift presses and leaves Ctrl combinations alone', () => {
    const { scanner, detections } = mountScanner();
    press('Shift', 5);
    press('U', 5, { shiftKey: true });
    typeBurst('12');
    // X comes 60 ms after the 2, over the 40 ms limit. The burst survives because the Shift press
    // halfway counts as activity, though it adds no character.
    press('Shift', 30);
    press('X', 30, { shiftKey: true });
    // A combination with Ctrl is neither suppressed nor added, so shortcuts such as copy keep
    // working in the middle of a burst.
    expect(press('c', 5, { ctrlKey: true })).toBe(false);
    expect(scanner.hardwareBuffer.value).toBe('U12X');
    press('Enter', 5);
    expect(detections.map((detection) => detection.rawValue)).toEqual(['U12X']);
  });

  it('Backspace removes the last character and is always suppressed; Escape clears and is not', () => {
    const { scanner } = mountScanner();
    // The buffer is still empty here, and the key is suppressed all the same.
    expect(press('Backspace')).toBe(true);
    typeBurst('ABC');
    expect(press('Backspace')).toBe(true);
    expect(scanner.hardwareBuffer.value).toBe('AB');
    expect(press('Escape')).toBe(false);
    expect(scanner.hardwareBuffer.value).toBe('');
  });

  it('a focused button does not stop a burst, and Space still presses it', () => {
    const { detections } = mountScanner();
    // Enter on a focused button would press it; suppressing the Enter that ends a scan prevents
    // that.
    document.getElementById('focusable')!.focus();
    typeBurst('U2345');
    expect(press('Enter')).toBe(true);
    expect(detections.map((detection) => detection.rawValue)).toEqual(['U2345']);
    // The buffer is empty again after the scan, and a Space on its own is left to the button.
    expect(press(' ')).toBe(false);
  });

  it('ignores bursts while a text field has the focus unless told to capture while typing', () => {
    const first = mountScanner();
    document.getElementById('field')!.focus();
    const suppressed = typeBurst('U2345');
    expect(press('Enter')).toBe(false);
    // None of the keys may be suppressed, or the text typed into the field would be lost.
    expect(suppressed.every((value) => value === false)).toBe(true);
    expect(first.detections).toHaveLength(0);
    // Removed before the second mount, which overwrites wrapper; afterEach could no longer reach
    // the first scanner.
    wrapper!.unmount();

    const capturing = mountScanner({ captureWhileTyping: true });
    document.getElementById('field')!.focus();
    typeBurst('U2345');
    expect(press('Enter')).toBe(true);
    expect(capturing.detections.map((detection) => detection.rawValue)).toEqual(['U2345']);
  });

  it('ignores bursts while a camera session is active', async () => {
    const { scanner, detections } = mountScanner();
    // Not awaited: the promise settles when the session ends, so waiting here would hang. nextScan
    // waits for the scan request instead.
    const session = scanner.startCameraScan();
    await camera.nextScan();
    typeBurst('ABCD');
    press('Enter');
    expect(detections).toHaveLength(0);
    expect(scanner.hardwareBuffer.value).toBe('');
    await scanner.stopCameraScan();
    // Lets the session finish inside this test, so its cleanup does not run during the next one.
    await session;
  });

  it('attaches one listener however often it is enabled; disabling clears a half-typed burst', () => {
    // Spied on before mounting, so a listener added during setup would be counted too.
    const added = vi.spyOn(window, 'addEventListener');
    const { scanner, detections } = mountScanner({ enableHardware: false });
    expect(scanner.isHardwareListening.value).toBe(false);
    scanner.setHardwareEnabled(true);
    scanner.setHardwareEnabled(true);
    expect(added.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
    typeBurst('AB');
    scanner.setHardwareEnabled(false);
    expect(scanner.hardwareBuffer.value).toBe('');
    expect(scanner.isHardwareListening.value).toBe(false);
    // Typed after disabling: a full burst with its Enter must go unread, which shows the listener
    // is really gone.
    typeBurst('ABCD');
    press('Enter');
    expect(detections).toHaveLength(0);
  });

  it('stops listening when its component is removed', () => {
    const { scanner, detections } = mountScanner();
    wrapper!.unmount();
    wrapper = null;
    expect(scanner.isHardwareListening.value).toBe(false);
    typeBurst('ABCD');
    press('Enter');
    expect(detections).toHaveLength(0);
  });

  it('a scanner made outside a component listens only once enabled', () => {
    const scanner = useBarcodeScanner();
    expect(scanner.isHardwareListening.value).toBe(false);
    scanner.setHardwareEnabled(true);
    expect(scanner.isHardwareListening.value).toBe(true);
    // No component owns this scanner, so no unmount will remove its listener; left enabled, it
    // would hear the keys of later tests.
    scanner.setHardwareEnabled(false);
  });

  it('logs a failing handler, keeps its error and does not wait for it on wedge reads', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scanner } = mountScanner();
    let release!: () => void;
    const calls: string[] = [];
    scanner.setDetectionHandler(async (detection: BarcodeDetection) => {
      calls.push(detection.rawValue);
      // Holds the first call open until release() while the second fails at once, so the two
      // errors arrive at separate moments.
      if (calls.length === 1) await new Promise<void>((resolve) => (release = resolve));
      throw new Error('lookup failed');
    });
    typeBurst('AAAA');
    press('Enter');
    typeBurst('BBBB', 10);
    press('Enter');
    // Both reads reached the handler although the first call is still pending, so the second did
    // not queue behind it.
    expect(calls).toEqual(['AAAA', 'BBBB']);
    await flush();
    // This is the failure of the second read; the first is still held.
    expect(error).toHaveBeenCalledWith('[useBarcodeScanner] detection handler failed', expect.any(Error));
    expect(scanner.lastDetectionError.value?.message).toBe('lookup failed');
    release();
    await flush();
    // The released first call now fails as well, and its late error is logged too.
    expect(error).toHaveBeenCalledTimes(2);
    // A value that is not a function is accepted without throwing: the next read is still
    // recorded, and the error of the earlier one is cleared.
    scanner.setDetectionHandler('not a function');
    typeBurst('CCCC');
    press('Enter');
    expect(scanner.lastDetection.value?.rawValue).toBe('CCCC');
    expect(scanner.lastDetectionError.value).toBeNull();
  });
});

describe('camera sessions', () => {
  it('refuses without camera support: message, no overlay, no scan', async () => {
    camera = createScriptedCamera({ capture: false });
    useBarcodeCamera(camera.platform);
    const { scanner } = mountScanner();
    expect(scanner.isCameraAvailable.value).toBe(false);
    expect(await scanner.startCameraScan()).toBe(false);
    expect(scanner.lastCameraError.value?.message).toBe('Camera scanning is not supported on this device');
    expect(document.body.classList.contains(OVERLAY_CLASS)).toBe(false);
    // No options were recorded, so the plugin was not asked to scan at all.
    expect(camera.scanOptions).toHaveLength(0);
  });

  it('counts a native shell as having a camera, and a failing support test as having none', () => {
    // Capture is off here, so the native shell alone must be enough to count as a camera.
    camera = createScriptedCamera({ native: true, capture: false });
    useBarcodeCamera(camera.platform);
    expect(mountScanner().scanner.isCameraAvailable.value).toBe(true);
    wrapper!.unmount();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A support test that throws must not break setup; it ends in a warning and "no camera".
    camera.failSupportTest(new Error('no shell'));
    expect(mountScanner().scanner.isCameraAvailable.value).toBe(false);
    expect(warn).toHaveBeenCalledWith('[useBarcodeScanner] Camera detection failed', expect.any(Error));
  });

  it('reads codes one after another in continuous mode until stopped', async () => {
    const { scanner, detections } = mountScanner({ pluginOptions: { scanInstructions: 'Scan supervisor badge', scanText: 'Scan card' } });
    const session = scanner.startCameraScan();
    // Checked without waiting: the active flag and the overlay are set before startCameraScan
    // first yields.
    expect(scanner.isCameraActive.value).toBe(true);
    expect(document.body.classList.contains(OVERLAY_CLASS)).toBe(true);
    expect(document.getElementById('app')!.style.opacity).toBe('0');
    await camera.nextScan();
    camera.read('U7K2QWE', BarcodeTypeHint.CODE_128);
    await camera.nextScan();
    // An empty read gives no detection, but the loop asks for the next scan as usual.
    camera.read('', 5);
    await camera.nextScan();
    camera.read('4006381333931', 'EAN_13');
    await camera.nextScan();
    expect(detections.map(({ rawValue, format, source }) => ({ rawValue, format, source }))).toEqual([
      { rawValue: 'U7K2QWE', format: 'CODE_128', source: 'camera' },
      { rawValue: '4006381333931', format: 'EAN_13', source: 'camera' },
    ]);
    // The detection carries the plugin's raw answer with its numeric format, while its own format
    // field holds the name: 5 here reads as "CODE_128".
    expect(detections[0].data).toEqual({ text: 'U7K2QWE', format: 5 });
    // Three scans were answered and the fourth is pending. The options object is built once per
    // session, which the identity check on the next line pins down.
    expect(camera.scanOptions).toHaveLength(4);
    expect(camera.scanOptions[0]).toBe(camera.scanOptions[3]);
    expect(camera.scanOptions[0]).toMatchObject({ scanInstructions: 'Scan supervisor badge', scanText: 'Scan card' });
    await scanner.stopCameraScan();
    expect(await session).toBe(false);
    expect(scanner.isCameraActive.value).toBe(false);
    expect(document.body.classList.contains(OVERLAY_CLASS)).toBe(false);
    // The stop order: the in-page scanner, then its dialog and marker, and the plugin's own
    // stopScan last.
    expect(camera.events).toEqual(['in-page stop', 'hide dialog', 'clear marker', 'stopScan']);
    expect(detections).toHaveLength(2);
  });

  it.each([
    { text: 'U7K2QWE', detected: 1 },
    { text: '', detected: 0 },
  ])('single-shot mode ends after one scan with true ($detected detections)', async ({ text, detected }) => {
    const { scanner, detections } = mountScanner({ continuousCamera: false });
    const session = scanner.startCameraScan();
    await camera.nextScan();
    camera.read(text);
    // An empty answer also counts as the one scan: the session ends with true, only without a
    // detection.
    expect(await session).toBe(true);
    expect(detections).toHaveLength(detected);
    expect(camera.scanOptions).toHaveLength(1);
    expect(scanner.isCameraActive.value).toBe(false);
  });

  it('refuses a second start while a session runs, leaving the first alone', async () => {
    const { scanner, detections } = mountScanner();
    const first = scanner.startCameraScan();
    await camera.nextScan();
    // The refusal must leave the shared state alone; the first session still reads the code below.
    expect(await scanner.startCameraScan()).toBe(false);
    expect(scanner.isCameraActive.value).toBe(true);
    camera.read('U22222');
    await camera.nextScan();
    expect(detections).toHaveLength(1);
    await scanner.stopCameraScan();
    await first;
  });

  it('waits for the handler on camera reads, logs its failure and goes on scanning', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scanner } = mountScanner();
    scanner.setDetectionHandler(async () => {
      await flush();
      throw new Error('not a product');
    });
    const session = scanner.startCameraScan();
    await camera.nextScan();
    camera.read('12345678');
    // This timer was set before the handler's own, so it fires first and the next line looks while
    // the handler is still waiting.
    await flush();
    // No new scan is requested until the handler has settled; a wedge read, by contrast, does not
    // wait.
    expect(camera.pendingScans).toBe(0);
    await camera.nextScan();
    expect(error).toHaveBeenCalledWith('[useBarcodeScanner] detection handler failed', expect.any(Error));
    expect(scanner.lastDetectionError.value?.message).toBe('not a product');
    // A failing handler is kept apart from camera errors, so it does not end the session.
    expect(scanner.isCameraActive.value).toBe(true);
    await scanner.stopCameraScan();
    await session;
  });

  it('ends the session on a failed scan, logging it and keeping the error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scanner } = mountScanner();
    const session = scanner.startCameraScan();
    await camera.nextScan();
    camera.fail(new Error('Camera permission denied'));
    expect(await session).toBe(false);
    expect(error).toHaveBeenCalledWith('[useBarcodeScanner] Camera scan failed', expect.any(Error));
    expect(scanner.lastCameraError.value?.message).toBe('Camera permission denied');
    expect(scanner.isCameraActive.value).toBe(false);
    expect(document.body.classList.contains(OVERLAY_CLASS)).toBe(false);
    expect(camera.events).toContain('stopScan');
    // Losing the camera leaves the wedge usable: key listening goes on after the failed session.
    expect(scanner.isHardwareListening.value).toBe(true);
  });

  it('toggling an active session stops it: false at once, then the session settles without a detection or log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { scanner, detections } = mountScanner();
    const session = scanner.toggleCameraScan();
    await camera.nextScan();
    expect(await scanner.toggleCameraScan()).toBe(false);
    expect(scanner.isCameraActive.value).toBe(false);
    // Stopping ends the pending scan, and that outcome must not be taken for a camera failure, so
    // nothing is logged or stored.
    expect(await session).toBe(false);
    expect(detections).toHaveLength(0);
    expect(error).not.toHaveBeenCalled();
    expect(scanner.lastCameraError.value).toBeNull();
  });

  it('a stop that lets the pending scan answer later neither emits nor disturbs a newer session', async () => {
    const { scanner, detections } = mountScanner();
    camera.platform.plugin.stopScan = async () => undefined; // a plugin whose stop leaves the scan pending
    const old = scanner.startCameraScan();
    await camera.nextScan();
    await scanner.stopCameraScan();
    // Started while the old scan is still unanswered, so two scans are now pending.
    const newer = scanner.startCameraScan();
    await camera.nextScan();
    // Answers the older of the two scans. Its session ends with true, but the code is dropped
    // because that session was already stopped.
    camera.read('U-OLD-SCAN');
    expect(await old).toBe(true);
    expect(detections).toHaveLength(0);
    // The old session's late ending must not switch off the state that now belongs to the newer
    // one.
    expect(scanner.isCameraActive.value).toBe(true);
    camera.read('U33333');
    await camera.nextScan();
    expect(detections.map((detection) => detection.rawValue)).toEqual(['U33333']);
    // Without a stopScan method stopping must still work, but nothing ends the pending scan, so it
    // is failed by hand below to let the session settle.
    camera.platform.plugin.stopScan = undefined;
    await scanner.stopCameraScan();
    camera.fail(new Error('stopped'));
    expect(await newer).toBe(false);
  });

  it('warns when the in-page scanner will not stop and still finishes the cleanup', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { scanner } = mountScanner();
    const session = scanner.startCameraScan();
    await camera.nextScan();
    camera.setInPageScanner({ stop: () => Promise.reject(new Error('track busy')) });
    await scanner.stopCameraScan();
    expect(warn).toHaveBeenCalledWith('[useBarcodeScanner] Failed to stop web scanner', expect.any(Error));
    // The in-page stop rejected and left no entry; the later steps still ran in their usual order.
    expect(camera.events).toEqual(['hide dialog', 'clear marker', 'stopScan']);
    expect(document.body.classList.contains(OVERLAY_CLASS)).toBe(false);
    await session;
  });

  it('stops the camera when its component is removed', async () => {
    const { scanner } = mountScanner();
    const session = scanner.startCameraScan();
    await camera.nextScan();
    wrapper!.unmount();
    wrapper = null;
    // Unmounting gives the waiting caller the same result as a stop by hand.
    expect(await session).toBe(false);
    expect(scanner.isCameraActive.value).toBe(false);
    expect(camera.events).toContain('stopScan');
  });

  it('puts back the inline values the overlay replaced and leaves others alone', async () => {
    const root = document.getElementById('app')!;
    // Set before the session starts, so there is an earlier inline value to bring back; pointer
    // events and overflow have none and must return to empty.
    root.style.opacity = '0.9';
    const { scanner } = mountScanner();
    const session = scanner.startCameraScan();
    expect(document.body.style.overflow).toBe('hidden');
    expect(root.style.pointerEvents).toBe('none');
    await camera.nextScan();
    await scanner.stopCameraScan();
    await session;
    expect(root.style.opacity).toBe('0.9');
    expect(root.style.pointerEvents).toBe('');
    expect(document.body.style.overflow).toBe('');
    // With no session running, a further stop must not write saved values back, or it would wipe a
    // style set since by other code.
    document.body.style.overflow = 'auto';
    await scanner.stopCameraScan();
    await nextTick();
    expect(document.body.style.overflow).toBe('auto');
  });
});

describe('scanner options', () => {
  it('merges plugin options one level deeper and their web settings one more', () => {
    const merged = mergeScannerOptions({ enableHardware: false, pluginOptions: { scanText: 'Scan card', web: { scannerFPS: 15 } } });
    // Options that were not given keep their defaults: 40 ms between keys, at least four
    // characters, continuous camera.
    expect(merged).toMatchObject({ enableHardware: false, hardwareBufferTimeout: 40, minHardwareLength: 4, continuousCamera: true });
    expect(merged.pluginOptions).toMatchObject({ scanText: 'Scan card', scanInstructions: '', hint: BarcodeTypeHint.ALL });
    // Giving one web setting must not drop the default beside it, as a plain spread of
    // pluginOptions would.
    expect(merged.pluginOptions.web).toEqual({ showCameraSelection: false, scannerFPS: 15 });
  });

  it.each([
    { given: { hint: 'qr_code' }, hint: BarcodeTypeHint.QR_CODE, direction: CameraDirection.BACK },
    { given: { hint: BarcodeTypeHint.EAN_13, cameraDirection: 'front' }, hint: BarcodeTypeHint.EAN_13, direction: CameraDirection.FRONT },
    { given: { hint: 'NOT_A_FORMAT', cameraDirection: 'sideways' }, hint: BarcodeTypeHint.ALL, direction: CameraDirection.BACK },
    { given: { hint: 999, cameraDirection: 99 }, hint: BarcodeTypeHint.ALL, direction: CameraDirection.BACK },
  ])('maps hint and camera direction from $given', ({ given, hint, direction }) => {
    // Names match whatever their case, as "qr_code" and "front" show. An unknown name or number
    // falls back to all formats and the back camera.
    const built = buildScanOptions(mergeScannerOptions({ pluginOptions: given }).pluginOptions);
    expect(built).toMatchObject({ hint, cameraDirection: direction, scanOrientation: ScanOrientation.ADAPTIVE });
  });

  it('turns non-text prompts into empty text and passes other keys through', () => {
    // 42 becomes empty text rather than "42": prompts are not converted, only strings are kept.
    const built = buildScanOptions({ scanInstructions: 42, scanText: null, extra: 'kept' });
    expect(built).toMatchObject({ scanInstructions: '', scanText: '', extra: 'kept' });
  });

  it.each([
    [BarcodeTypeHint.QR_CODE, 'QR_CODE'],
    [BarcodeTypeHint.UPC_E, 'UPC_E'],
    [4242, '4242'],
    ['code_128', 'code_128'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('labels the format %s as %s', (format, label) => {
    // A known number gives its name and an unknown one its digits. Text is returned as it is,
    // without a change of case, and a missing format reads "unknown".
    expect(resolveFormatLabel(format)).toBe(label);
  });
});
