// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useBarcodeScanner, type BarcodeDetection, type BarcodeScanner } from '@/controllers/useBarcodeScanner';
import { buildScanOptions, mergeScannerOptions, type ScannerPluginOptions } from '@/controllers/barcode/scannerOptions';
import { createInjectedDetector } from '../../tests/support/camera';
import { BarcodeTypeHint, useBarcodeCamera, type BarcodeCameraPlatform } from './barcodeCamera';
import { SCAN_VIEW_ID, SCAN_VIEW_VISIBLE_CLASS, createWebBarcodeCamera, type CodeDetector } from './webBarcodeCamera';

/**
 * Asks for up to 500 frames a second, about one every 2 ms, so the waits of a few milliseconds in
 * these tests leave time for frames to be read.
 */
const FAST = { web: { scannerFPS: 500 } };

/**
 * The tracks that the next opened stream will report. A test can replace the array before the
 * camera is opened again and so tell the streams apart.
 */
let tracks: { stop: Mock }[];
type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;
let getUserMedia: Mock<GetUserMedia>;
/**
 * Collects the format list passed at each creation of a detector.
 */
let detectorFormats: (string[] | null)[];
let injected: ReturnType<typeof createInjectedDetector>;
let wrapper: VueWrapper | null = null;

/**
 * Builds the platform around the test's own camera and detector. Leaving `getUserMedia` out uses
 * the shared mock, while an explicit null stands for a browser without capture, which is why the
 * check is against undefined and not done with `??`.
 */
function camera(overrides: { detector?: CodeDetector; getUserMedia?: typeof getUserMedia | null } = {}): BarcodeCameraPlatform {
  return createWebBarcodeCamera({
    getUserMedia: overrides.getUserMedia === undefined ? getUserMedia : overrides.getUserMedia,
    createDetector: async (formats) => {
      detectorFormats.push(formats);
      return overrides.detector ?? injected.detector;
    },
  });
}

function options(plugin: ScannerPluginOptions = {}) {
  return buildScanOptions(mergeScannerOptions({ pluginOptions: { ...FAST, ...plugin } }).pluginOptions);
}

const view = () => document.getElementById(SCAN_VIEW_ID);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  tracks = [{ stop: vi.fn() }];
  getUserMedia = vi.fn<GetUserMedia>(async () => {
    // a real stream object (the video element takes no other), reporting the test's tracks
    const own = tracks;
    // The stream holds on to the array that was current when it was opened, so replacing `tracks`
    // later does not change what an earlier stream reports.
    return Object.assign(new MediaStream(), { getTracks: () => own as unknown as MediaStreamTrack[] });
  });
  detectorFormats = [];
  injected = createInjectedDetector();
  // 4 is HAVE_ENOUGH_DATA, which makes every media element look ready to be read without a real
  // video. The property is configurable because this hook defines it again before each test.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
});

afterEach(() => {
  // Unmounting comes first, so the component is taken down while its camera platform and the
  // test's spies are still in place.
  wrapper?.unmount();
  wrapper = null;
  useBarcodeCamera(null);
  vi.restoreAllMocks();
});

describe('in-page camera scanner', () => {
  it('opens the back camera, shows the scan view outside the root and answers with the code and its hint value', async () => {
    const platform = camera();
    expect(platform.offersCameraCapture()).toBe(true);
    const scan = platform.plugin.scan(options({ scanInstructions: 'Scan supervisor badge', hint: 'code_128' }));
    // Opening the camera is asynchronous, so the view and the recorded calls are looked at only
    // after a short real wait.
    await wait(5);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: 'environment' } });
    expect(detectorFormats).toEqual([['code_128']]);
    expect(view()?.style.display).toBe('flex');
    // The view has to hang directly on the body, beside the application root and not inside it.
    expect(view()?.parentElement).toBe(document.body);
    expect(view()?.textContent).toContain('Scan supervisor badge');
    injected.inject('U7K2QWE', 'code_128');
    await expect(scan).resolves.toEqual({ text: 'U7K2QWE', format: BarcodeTypeHint.CODE_128 });
  });

  it('reads a code held in front of the camera once until it has been out of sight for a while', async () => {
    let now = 10_000;
    // Only the clock read through `Date.now` is replaced. Timers keep running in real time, so
    // frames go on being read while the test decides how much time seems to have passed.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const seen: string[] = [];
    // Reports the same code on each frame until the clock reaches 20,000, then sees nothing.
    const steady: CodeDetector = { detect: async () => (now < 20_000 ? [{ rawValue: 'U22222', format: 'qr_code' }] : []) };
    const platform = camera({ detector: steady });
    seen.push((await platform.plugin.scan(options())).text);
    const second = platform.plugin.scan(options()).then((result) => seen.push(result.text));
    // Many frames show the badge during this wait, but the clock stands at 10,000 and the code
    // never left the view, so the second scan must stay pending.
    await wait(30);
    expect(seen).toEqual(['U22222']);
    now = 20_000; // the badge is taken away
    await wait(10);
    // The clock moves to 32,000, which is 12 seconds after the badge was taken away. The same code
    // now counts as a new reading and settles the second scan.
    now = 12_000 + 20_000;
    steady.detect = async () => [{ rawValue: 'U22222', format: 'qr_code' }];
    await wait(10);
    await second;
    expect(seen).toEqual(['U22222', 'U22222']);
    // The scanner is still active after a scan has answered, so the test stops it itself.
    await platform.web!.activeScanner()!.stop();
  });

  it('with a scan button, frames are read only once the button is pressed', async () => {
    const platform = camera();
    let answered = false;
    const scan = platform.plugin.scan(options({ scanButton: true, scanText: 'Scan card' })).then((result) => {
      // A pending promise cannot be inspected, so this flag shows whether the scan has answered
      // yet.
      answered = true;
      return result;
    });
    await wait(5);
    injected.inject('U33333');
    await wait(20);
    expect(answered).toBe(false);
    // A count of zero shows that no frame was read at all, which is stricter than a result having
    // been read and held back.
    expect(injected.detectCalls).toBe(0);
    const button = [...view()!.querySelectorAll('button')].find((element) => element.textContent === 'Scan card')!;
    button.click();
    // The code was injected before the press and is still the answer, so the click alone is what
    // starts the reading.
    await expect(scan).resolves.toMatchObject({ text: 'U33333' });
  });

  it.each([
    {
      name: 'the close button',
      act: () => (view()!.querySelector('button[aria-label="Close scanner"]') as HTMLButtonElement).click(),
      message: 'Scanning was closed',
    },
    { name: 'a stop', act: (platform: BarcodeCameraPlatform) => platform.plugin.stopScan!(), message: 'Scan stopped' },
  ])('$name makes the pending scan fail and hides the view', async ({ act, message }) => {
    const platform = camera();
    const scan = platform.plugin.scan(options());
    await wait(5);
    // A click returns nothing and `stopScan` may return a promise; awaiting covers both.
    await act(platform);
    await expect(scan).rejects.toThrow(message);
    expect(view()?.style.display).toBe('none');
  });

  it('fails the scan when the camera is refused, and the next scan asks again', async () => {
    // Only the first request is refused. The mock then falls back to the stream set up before each
    // test, so the retry can open the camera.
    getUserMedia.mockRejectedValueOnce(new Error('Permission denied'));
    const platform = camera();
    await expect(platform.plugin.scan(options())).rejects.toThrow('Permission denied');
    expect(view()?.style.display).toBe('none');
    const retry = platform.plugin.scan(options());
    await wait(5);
    injected.inject('U55555');
    await expect(retry).resolves.toMatchObject({ text: 'U55555' });
    // Two requests show that the refusal was not remembered as the answer for the second scan.
    expect(getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('offers a camera picker when asked, and switching reads from the chosen camera', async () => {
    const platform = createWebBarcodeCamera({
      getUserMedia,
      createDetector: async () => injected.detector,
      listCameras: async () => [
        { deviceId: 'cam-back', label: 'Back camera' },
        { deviceId: 'cam-usb', label: 'USB scanner camera' },
      ],
    });
    const scan = platform.plugin.scan(options({ web: { scannerFPS: 500, showCameraSelection: true } }));
    await wait(5);
    const picker = view()!.querySelector('select[aria-label="Camera"]') as HTMLSelectElement;
    expect(picker.hidden).toBe(false);
    expect([...picker.options].map((option) => option.textContent)).toEqual(['Back camera', 'USB scanner camera']);
    const firstTracks = tracks;
    // The new array must be in place before the switch, because the stream opened for the chosen
    // camera picks up its tracks at that moment.
    tracks = [{ stop: vi.fn() }];
    picker.value = 'cam-usb';
    // Setting a select's value from code fires no event, so the change has to be dispatched by
    // hand.
    picker.dispatchEvent(new Event('change'));
    await wait(5);
    expect(getUserMedia).toHaveBeenLastCalledWith({ audio: false, video: { deviceId: { exact: 'cam-usb' } } });
    // The former camera's track must be stopped when the view switches to another one.
    expect(firstTracks[0].stop).toHaveBeenCalled();
    injected.inject('U66666');
    await expect(scan).resolves.toMatchObject({ text: 'U66666' });
  });

  // The orientation is matched without regard to case, so `LANDSCAPE` locks to landscape.
  // `adaptive` leaves the screen unlocked, and then no unlock is expected either.
  it.each([
    { orientation: 'portrait', locked: 'portrait' },
    { orientation: 'LANDSCAPE', locked: 'landscape' },
    { orientation: 'adaptive', locked: null },
  ])('a $orientation scan locks the screen to $locked until the scanner stops', async ({ orientation, locked }) => {
    const lockOrientation = vi.fn(async () => undefined);
    const unlockOrientation = vi.fn();
    const platform = createWebBarcodeCamera({ getUserMedia, createDetector: async () => injected.detector, lockOrientation, unlockOrientation });
    // Stopping rejects the pending scan. The rejection is swallowed here because this test looks
    // only at the locking.
    const scan = platform.plugin.scan(options({ scanOrientation: orientation })).catch(() => undefined);
    await wait(5);
    expect(lockOrientation.mock.calls).toEqual(locked ? [[locked]] : []);
    await platform.web!.activeScanner()!.stop();
    // Checked before `stopScan` is called, so it is the scanner's own stop that has to release the
    // lock, and exactly once.
    expect(unlockOrientation).toHaveBeenCalledTimes(locked ? 1 : 0);
    await platform.plugin.stopScan!();
    await scan;
  });

  // Both parts are needed: capture without a detector is refused just as a detector without
  // capture is.
  it('offers no camera without capture or without a detector', () => {
    expect(camera({ getUserMedia: null }).offersCameraCapture()).toBe(false);
    expect(createWebBarcodeCamera({ getUserMedia, createDetector: null }).offersCameraCapture()).toBe(false);
  });

  it('its cleanup parts stop the camera tracks, hide the view and drop its marker', async () => {
    const platform = camera();
    // Turns the expected rejection into its message, so the test can compare it at the end and no
    // rejection goes unhandled in the meantime.
    const scan = platform.plugin.scan(options()).catch((error: Error) => error.message);
    await wait(5);
    expect(view()!.classList.contains(SCAN_VIEW_VISIBLE_CLASS)).toBe(true);
    // The scanner is stopped before it is forgotten, since afterwards `activeScanner` gives null
    // and there would be nothing left to stop.
    await platform.web!.activeScanner()!.stop();
    platform.web!.forgetScanner();
    platform.web!.hideDialog();
    platform.web!.clearContainerMarker();
    // The cleanup parts are followed by `stopScan`, after which the pending scan must have failed
    // with its usual message.
    await platform.plugin.stopScan!();
    expect(await scan).toBe('Scan stopped');
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(platform.web!.activeScanner()).toBeNull();
    expect(view()!.classList.contains(SCAN_VIEW_VISIBLE_CLASS)).toBe(false);
  });
});

describe('useBarcodeScanner over the in-page camera with injected detections', () => {
  // Mounts a minimal component, because the composable has to run inside a `setup`. Mounting is
  // synchronous, so `scanner` is assigned by the time it is returned, and the shared `wrapper`
  // lets the teardown unmount it.
  function mountScanner(handler: (detection: BarcodeDetection) => unknown) {
    let scanner!: BarcodeScanner;
    wrapper = mount(
      defineComponent({
        setup() {
          scanner = useBarcodeScanner({ enableHardware: false, pluginOptions: FAST, onDetected: handler });
          return () => h('div');
        },
      }),
      { attachTo: document.getElementById('app')! },
    );
    return scanner;
  }

  it('a failing handler is logged and the camera goes on to the next code', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The platform is put in place before mounting, so the composable finds a camera from the
    // start.
    useBarcodeCamera(camera());
    const read: string[] = [];
    const scanner = mountScanner((detection) => {
      read.push(detection.rawValue);
      // Only the first code fails, so the second one can show that the session went on.
      if (read.length === 1) throw new Error('Unknown product');
    });
    expect(scanner.isCameraAvailable.value).toBe(true);
    const session = scanner.startCameraScan();
    await wait(5);
    injected.inject('0000000000017', 'ean_13');
    // Leaves time for the first code to be handled and its error logged before the next one is
    // held up.
    await wait(20);
    injected.inject('4006381333931', 'ean_13');
    await wait(20);
    expect(read).toEqual(['0000000000017', '4006381333931']);
    expect(error).toHaveBeenCalledWith('[useBarcodeScanner] detection handler failed', expect.any(Error));
    expect(scanner.lastDetection.value).toMatchObject({ source: 'camera', format: 'EAN_13' });
    expect(scanner.isCameraActive.value).toBe(true);
    await scanner.stopCameraScan();
    // The session promise stays pending while codes are read and resolves to false when the scan
    // is stopped, instead of rejecting.
    expect(await session).toBe(false);
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(view()!.style.display).toBe('none');
    // Exactly one log entry: the failing handler is reported, and the deliberate stop must not be
    // logged as an error.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a failing scan is logged, kept as the camera error and ends the session', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken: CodeDetector = { detect: async () => Promise.reject(new Error('Video frame unreadable')) };
    useBarcodeCamera(camera({ detector: broken }));
    const scanner = mountScanner(() => undefined);
    // Nothing has to stop this session. The rejected frame ends it, and the call resolves to false
    // where the raw `scan` would reject.
    expect(await scanner.startCameraScan()).toBe(false);
    expect(error).toHaveBeenCalledWith('[useBarcodeScanner] Camera scan failed', expect.any(Error));
    expect(scanner.lastCameraError.value?.message).toBe('Video frame unreadable');
    expect(scanner.isCameraActive.value).toBe(false);
    // The marker class on the body and the camera track must both be released on the failure path
    // too, not only after a normal stop.
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
    expect(tracks[0].stop).toHaveBeenCalled();
  });
});
