/**
 * The in-page camera scanner of the web platform: camera video from `getUserMedia`, codes read from its
 * frames by the browser's `BarcodeDetector`, shown in a full-screen scan view outside the application root.
 */
import { nowMs } from './clock';
import type { BarcodeCameraPlatform, CameraScanOptions, CameraScanResult, InPageScanner } from './barcodeCameraShape';

/**
 * `format` holds the detector's own name, such as 'ean_13'; `scan` turns it back into the numeric
 * hint before answering.
 */
export interface DetectedCode {
  rawValue: string;
  format: string;
}

/** Reads the codes visible in one frame. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

export interface CameraChoice {
  deviceId: string;
  label: string;
}

export type LockedOrientation = 'portrait' | 'landscape';

/**
 * Leaving a member out takes the browser's own facility, while null switches it off: without
 * `getUserMedia` or `createDetector` a scan is refused, without `listCameras` the picker stays
 * hidden. `document` differs, since null there also falls back to the browser; to act as a host
 * without a document, pass a function that returns null.
 */
export interface WebCameraDeps {
  document?: () => Document | null;
  getUserMedia?: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  /** A detector for the given detector format names (null: every format it supports). */
  createDetector?: ((formats: string[] | null) => Promise<CodeDetector>) | null;
  /** The cameras to offer when the scan view shows a camera picker. */
  listCameras?: (() => Promise<CameraChoice[]>) | null;
  /** Holds the screen in one orientation while scanning; null where the host cannot. */
  lockOrientation?: ((orientation: LockedOrientation) => Promise<void>) | null;
  unlockOrientation?: (() => void) | null;
}

export const SCAN_VIEW_ID = 'kestrove-barcode-scanner';
export const SCAN_VIEW_VISIBLE_CLASS = 'is-visible';
const DEFAULT_FPS = 30;
/** A code held in front of the camera is read once, until it has been out of sight this long. */
const SAME_CODE_QUIET_MS = 1500;

/** Detector format names by type-hint value; a hint without an entry means every format. */
const DETECTOR_FORMATS: Readonly<Record<number, string>> = Object.freeze({
  0: 'qr_code',
  1: 'aztec',
  2: 'codabar',
  3: 'code_39',
  4: 'code_93',
  5: 'code_128',
  6: 'data_matrix',
  7: 'ean_8',
  8: 'ean_13',
  9: 'itf',
  10: 'pdf417',
  11: 'upc_a',
  12: 'upc_e',
});

/**
 * The reverse of the table above, so 'ean_13' gives 8. Object keys come back as strings, hence
 * `Number`. Names must stay unique in the table, or the later hint would replace the earlier one.
 */
const HINT_BY_DETECTOR_FORMAT = new Map(Object.entries(DETECTOR_FORMATS).map(([hint, name]) => [name, Number(hint)]));

/** Scan orientations that hold the screen still; the adaptive one follows the device. */
const LOCKED_ORIENTATIONS: Readonly<Record<number, LockedOrientation>> = Object.freeze({ 1: 'portrait', 2: 'landscape' });

interface BrowserDetectorClass {
  new (options?: { formats: string[] }): CodeDetector;
  getSupportedFormats?(): Promise<string[]>;
}

/**
 * `typeof` keeps this from throwing where no `document` global exists, for example outside a
 * browser.
 */
function browserDocument(): Document | null {
  return typeof document !== 'undefined' ? document : null;
}

function browserGetUserMedia(): WebCameraDeps['getUserMedia'] {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return devices && typeof devices.getUserMedia === 'function' ? (constraints) => devices.getUserMedia(constraints) : null;
}

/**
 * Browsers may leave labels blank until camera permission is given, so a blank one becomes a
 * number counted among the cameras alone: the second video input is "Camera 2", however many
 * microphones come before it.
 */
function browserCameraList(): WebCameraDeps['listCameras'] {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!devices || typeof devices.enumerateDevices !== 'function') return null;
  return async () =>
    (await devices.enumerateDevices())
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({ deviceId: device.deviceId, label: device.label || `Camera ${index + 1}` }));
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: LockedOrientation) => Promise<void> };

function screenOrientation(): LockableOrientation | null {
  return typeof screen !== 'undefined' && screen.orientation ? (screen.orientation as LockableOrientation) : null;
}

/**
 * The constructor rejects an empty format list, so it gets one only if something is left after
 * filtering. A wanted 'codabar' on a host that does not list it leaves nothing, and the detector
 * then reads every format it supports; the answer may therefore be of another format than the one
 * asked for.
 */
function browserDetector(): WebCameraDeps['createDetector'] {
  const Detector = (globalThis as { BarcodeDetector?: BrowserDetectorClass }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  return async (formats) => {
    const supported = (await Detector.getSupportedFormats?.()) ?? [];
    const wanted = formats ? formats.filter((name) => supported.includes(name)) : [];
    return wanted.length ? new Detector({ formats: wanted }) : new Detector();
  };
}

/** Streams camera frames into a video element and hands out the codes seen in them. */
class VideoCodeReader implements InPageScanner {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set once by `stop` and not reset, so a stopped reader cannot be used again.
   */
  private stopped = false;
  /**
   * Whether frames may be decoded for the current read; a manual read starts with this off.
   */
  private armed = false;
  private onCode: ((code: DetectedCode) => void) | null = null;
  private onFailure: ((error: unknown) => void) | null = null;
  /**
   * The last code seen and its time outlive a single read, so that a new scan does not at once
   * return the item still lying in front of the camera.
   */
  private lastCode = '';
  private lastSeenAt = 0;

  constructor(
    private stream: MediaStream,
    readonly video: HTMLVideoElement,
    private readonly detector: CodeDetector,
    private readonly frameMs: number,
    private readonly onStop: () => void,
  ) {
    // The frame loop runs from construction on, but passes decode nothing until `read` has set a
    // callback.
    this.schedule();
  }

  /** Reads from another camera from now on. */
  async switchStream(stream: MediaStream): Promise<void> {
    // The caller has opened the new stream by now, so a camera that fails to open leaves the old
    // one running. The field has to be replaced as well, because `stop` ends the tracks of
    // whichever stream it holds.
    for (const track of this.stream.getTracks()) track.stop();
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play()?.catch(() => undefined);
  }

  /** Waits for the next code; with `manual`, only a frame read after `trigger` counts. */
  read(manual: boolean, onCode: (code: DetectedCode) => void, onFailure: (error: unknown) => void): void {
    // Callbacks are replaced, not queued. Setting `armed` afresh also discards a trigger pressed
    // before this read began.
    this.armed = !manual;
    this.onCode = onCode;
    this.onFailure = onFailure;
  }

  /**
   * Stays in force over the following frames until a code is delivered or the read is released, so
   * a press with no code in view keeps looking.
   */
  trigger(): void {
    this.armed = true;
  }

  /**
   * Ends the read but leaves the camera and the frame loop running, which lets the next read begin
   * without opening the camera again.
   */
  release(): void {
    this.onCode = null;
    this.onFailure = null;
    this.armed = false;
  }

  stop(): void {
    // Must be set before anything else: a `readFrame` still waiting for its detection would
    // otherwise schedule another pass after the timer has been cleared. Its late result finds no
    // callback and is dropped.
    this.stopped = true;
    this.release();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.onStop();
  }

  /**
   * A chain of time-outs instead of an interval, so a new detection starts only after the previous
   * one has ended. The real rate is thus below the configured one: at 30 fps the wait is about 33
   * ms, and with a 50 ms detection a pass takes about 83 ms.
   */
  private schedule(): void {
    if (!this.stopped) this.timer = setTimeout(() => void this.readFrame(), this.frameMs);
  }

  private async readFrame(): Promise<void> {
    try {
      // `readyState` 2 means the video has a current frame. Detecting earlier would reject and so
      // end the read as a failure while the camera is merely starting.
      if (this.onCode && this.armed && this.video.readyState >= 2) this.take(await this.detector.detect(this.video));
    } catch (error) {
      // Picked up before `release` clears it. The loop goes on after an error, so a later read
      // works with the same reader.
      const fail = this.onFailure;
      this.release();
      fail?.(error);
    }
    this.schedule();
  }

  private take(codes: DetectedCode[]): void {
    const code = codes.find((candidate) => typeof candidate.rawValue === 'string' && candidate.rawValue !== '');
    if (!code) return;
    const now = nowMs();
    // Every sighting renews the time, even a suppressed one. A code delivered at 0 ms and seen
    // again at 1000 and 2400 ms stays suppressed (gaps of 1000 and 1400); seen next at 4000 ms,
    // after a gap of 1600, it is delivered. Time without an armed read counts as out of sight, as
    // no frames are decoded then.
    const repeated = code.rawValue === this.lastCode && now - this.lastSeenAt < SAME_CODE_QUIET_MS;
    this.lastCode = code.rawValue;
    this.lastSeenAt = now;
    // The callback is checked again because the read may have been released while the detection
    // was under way.
    if (repeated || !this.onCode) return;
    const deliver = this.onCode;
    // Released before delivery, so that a new read started from within the callback is not wiped
    // out afterwards.
    this.release();
    deliver(code);
  }
}

interface ScanView {
  root: HTMLElement;
  video: HTMLVideoElement;
  cameraPicker: HTMLSelectElement;
  instructions: HTMLElement;
  scanButton: HTMLButtonElement;
  closeButton: HTMLButtonElement;
}

function buildScanView(doc: Document): ScanView {
  const root = doc.createElement('div');
  root.id = SCAN_VIEW_ID;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Camera scanner');
  // Holds no `display` value: `showView` and `hideDialog` switch that property inline.
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;background:#000;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px;color:#fff;font:16px system-ui,sans-serif;';
  const video = doc.createElement('video');
  // Browsers generally let only muted video start by itself, and iPhones open it in their own
  // full-screen player unless `playsinline` is set.
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
  // Only a visual guide, its huge shadow darkening everything around it. The detector is given the
  // whole video, so codes outside the frame are read too.
  const frame = doc.createElement('div');
  frame.style.cssText =
    'position:relative;width:min(70vw,420px);height:min(40vh,240px);border:3px solid rgba(255,255,255,.9);' +
    'border-radius:16px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);';
  const cameraPicker = doc.createElement('select');
  cameraPicker.setAttribute('aria-label', 'Camera');
  cameraPicker.hidden = true;
  cameraPicker.style.cssText =
    'position:absolute;top:16px;left:16px;max-width:60vw;padding:10px 12px;border:0;border-radius:8px;' +
    'background:rgba(0,0,0,.6);color:#fff;font-size:15px;';
  const instructions = doc.createElement('p');
  instructions.style.cssText = 'position:relative;margin:0;padding:8px 16px;border-radius:8px;background:rgba(0,0,0,.6);';
  const scanButton = doc.createElement('button');
  scanButton.type = 'button';
  scanButton.style.cssText =
    'position:relative;padding:12px 28px;border:0;border-radius:999px;background:#fff;color:#000;font-weight:600;font-size:16px;';
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = '✕';
  closeButton.setAttribute('aria-label', 'Close scanner');
  closeButton.style.cssText =
    'position:absolute;top:16px;right:16px;width:48px;height:48px;border:0;border-radius:999px;' +
    'background:rgba(0,0,0,.6);color:#fff;font-size:22px;';
  // The video comes first because the positioned elements after it are painted on top in document
  // order.
  root.append(video, frame, instructions, scanButton, cameraPicker, closeButton);
  return { root, video, cameraPicker, instructions, scanButton, closeButton };
}

function cameraConstraints(options: CameraScanOptions): MediaStreamConstraints {
  // A plain `facingMode` is a preference, not a demand, so a device with just one camera still
  // gives a stream. Direction 2 asks for the front camera, any other value for the rear one.
  return { audio: false, video: { facingMode: options.cameraDirection === 2 ? 'user' : 'environment' } };
}

/** The web platform's camera scanner; every host piece can be replaced (tests inject detections this way). */
export function createWebBarcodeCamera(deps: WebCameraDeps = {}): BarcodeCameraPlatform {
  const getDocument = deps.document ?? browserDocument;
  const getUserMedia = deps.getUserMedia === undefined ? browserGetUserMedia() : deps.getUserMedia;
  const createDetector = deps.createDetector === undefined ? browserDetector() : deps.createDetector;
  const listCameras = deps.listCameras === undefined ? browserCameraList() : deps.listCameras;
  const orientation = screenOrientation();
  // The arrow functions call `lock` and `unlock` on the orientation object itself; passed on
  // detached, the methods would lose their `this` and throw.
  const lockOrientation =
    deps.lockOrientation === undefined ? (orientation?.lock ? (wanted: LockedOrientation) => orientation.lock!(wanted) : null) : deps.lockOrientation;
  const unlockOrientation = deps.unlockOrientation === undefined ? (orientation ? () => orientation.unlock() : null) : deps.unlockOrientation;
  let view: ScanView | null = null;
  // Kept open between scans. Format hint, camera direction, frame rate and orientation are fixed
  // when it is opened, so other values take effect only after `forgetScanner`.
  let reader: VideoCodeReader | null = null;
  let pending: { resolve: (result: CameraScanResult) => void; reject: (error: unknown) => void } | null = null;
  let cameraChoicesShown = false;

  // Clears `pending` before answering, so a second outcome, such as `stopScan` after the close
  // button, finds nobody waiting and does nothing. The camera stays on.
  function settle(outcome: { result: CameraScanResult } | { error: unknown }): void {
    const waiting = pending;
    pending = null;
    reader?.release();
    if (!waiting) return;
    if ('result' in outcome) waiting.resolve(outcome.result);
    else waiting.reject(outcome.error);
  }

  function hideDialog(): void {
    if (view) view.root.style.display = 'none';
  }

  function showView(doc: Document, options: CameraScanOptions): ScanView {
    if (!view || !view.root.isConnected) {
      view = buildScanView(doc);
      view.closeButton.addEventListener('click', () => {
        hideDialog();
        settle({ error: new Error('Scanning was closed') });
      });
      // Looks up `reader` at the time of the click, so the listener, attached once per built view,
      // also serves readers opened later.
      view.scanButton.addEventListener('click', () => reader?.trigger());
      view.cameraPicker.addEventListener('change', () => void switchCamera(view!.cameraPicker.value));
      doc.body.append(view.root);
    }
    view.instructions.textContent = options.scanInstructions;
    view.instructions.hidden = !options.scanInstructions;
    view.scanButton.textContent = options.scanText || 'Scan';
    view.scanButton.hidden = !options.scanButton;
    view.cameraPicker.hidden = !(options.web?.showCameraSelection && listCameras);
    view.root.style.display = 'flex';
    view.root.classList.add(SCAN_VIEW_VISIBLE_CLASS);
    return view;
  }

  async function openReader(shown: ScanView, options: CameraScanOptions): Promise<VideoCodeReader> {
    const hint = options.hint;
    const format = DETECTOR_FORMATS[hint];
    // Created before the camera is opened, so a failure here leaves no running stream behind.
    const detector = await createDetector!(format ? [format] : null);
    const stream = await getUserMedia!(cameraConstraints(options));
    try {
      shown.video.srcObject = stream;
      await shown.video.play()?.catch(() => undefined);
    } catch (error) {
      // No reader owns the stream yet, so nobody else could turn the camera off.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    // Zero, negative, missing and non-numeric rates give the default; 15 gives a wait of about 67
    // ms between passes.
    const fps = Number(options.web?.scannerFPS) > 0 ? Number(options.web.scannerFPS) : DEFAULT_FPS;
    const locked = LOCKED_ORIENTATIONS[options.scanOrientation];
    // Outside full screen most browsers refuse the lock; scanning goes on unlocked.
    if (locked && lockOrientation) await lockOrientation(locked).catch(() => undefined);
    // Handed to the reader as its `onStop`, so the screen is let go when the camera stops, not
    // after each scan.
    const unlock = () => {
      if (locked && unlockOrientation) {
        try {
          unlockOrientation();
        } catch {
          // nothing was locked
        }
      }
    };
    // Comes after `getUserMedia` because browsers withhold camera labels until access is granted.
    // It is not awaited, so scanning begins while the list loads.
    if (!cameraChoicesShown && options.web?.showCameraSelection && listCameras) void fillCameraPicker(shown);
    return new VideoCodeReader(stream, shown.video, detector, 1000 / fps, unlock);
  }

  async function fillCameraPicker(shown: ScanView): Promise<void> {
    // Set before the first wait so that the list is not requested twice; a failure resets it, and
    // the next reader to be opened tries again.
    cameraChoicesShown = true;
    try {
      const cameras = await listCameras!();
      shown.cameraPicker.replaceChildren(
        ...cameras.map((camera) => {
          const option = shown.cameraPicker.ownerDocument.createElement('option');
          option.value = camera.deviceId;
          option.textContent = camera.label;
          return option;
        }),
      );
    } catch {
      cameraChoicesShown = false;
      shown.cameraPicker.hidden = true;
    }
  }

  async function switchCamera(deviceId: string): Promise<void> {
    if (!reader || !deviceId) return;
    try {
      // `exact` makes the browser refuse instead of choosing another camera. A refusal rejects the
      // waiting scan.
      await reader.switchStream(await getUserMedia!({ audio: false, video: { deviceId: { exact: deviceId } } }));
    } catch (error) {
      settle({ error });
    }
  }

  async function scan(options: CameraScanOptions): Promise<CameraScanResult> {
    if (pending) throw new Error('A scan is already in progress');
    const doc = getDocument();
    if (!doc || !getUserMedia || !createDetector) throw new Error('Camera scanning is not supported on this device');
    const shown = showView(doc, options);
    try {
      // Reuses the open reader if there is one. A failed opening leaves `reader` null, so the next
      // scan starts afresh.
      reader ??= await openReader(shown, options);
    } catch (error) {
      hideDialog();
      throw error;
    }
    const active = reader;
    return new Promise<CameraScanResult>((resolve, reject) => {
      pending = { resolve, reject };
      // A result leaves the view on screen; hiding it is up to the caller through `hideDialog`. A
      // format without a hint number is passed on under its detector name.
      active.read(
        options.scanButton,
        (code) => settle({ result: { text: code.rawValue, format: HINT_BY_DETECTOR_FORMAT.get(code.format) ?? code.format } }),
        (error) => settle({ error }),
      );
    });
  }

  return {
    isNativePlatform: () => false,
    getPlatform: () => 'web',
    offersCameraCapture: () => Boolean(getDocument() && getUserMedia && createDetector),
    plugin: {
      scan,
      async stopScan() {
        hideDialog();
        settle({ error: new Error('Scan stopped') });
      },
    },
    web: {
      // Turning the camera off takes `stop` on this reader and then `forgetScanner`. Forgetting
      // alone leaves the camera running, and a reader stopped but not forgotten would be reused by
      // `scan`, which would then wait for frames that are no longer read.
      activeScanner: () => reader,
      forgetScanner: () => {
        reader = null;
      },
      hideDialog,
      clearContainerMarker: () => view?.root.classList.remove(SCAN_VIEW_VISIBLE_CLASS),
    },
  };
}
