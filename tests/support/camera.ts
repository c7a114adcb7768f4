import type { BarcodeCameraPlatform, CameraScanOptions, CameraScanResult, InPageScanner } from '@/platform/barcodeCamera';
import type { CodeDetector, DetectedCode } from '@/platform/webBarcodeCamera';

interface Waiting {
  resolve: (result: CameraScanResult) => void;
  reject: (error: unknown) => void;
}

export interface ScriptedCameraInit {
  native?: boolean;
  capture?: boolean;
  platform?: string;
  /** Offer the in-page scanner parts of the web platform. */
  inPage?: boolean;
}

/**
 * A camera plugin whose scans settle when the test says so: `read` answers the pending scan with a code,
 * `fail` with an error; `stopScan` makes a pending scan fail as a stop does.
 */
export function createScriptedCamera(init: ScriptedCameraInit = {}) {
  const waiting: Waiting[] = [];
  const scanOptions: CameraScanOptions[] = [];
  const scanWaiters: (() => void)[] = [];
  const events: string[] = [];
  let inPageScanner: InPageScanner | null = null;
  let supportFailure: Error | null = null;

  const platform: BarcodeCameraPlatform = {
    isNativePlatform: () => {
      if (supportFailure) throw supportFailure;
      return init.native ?? false;
    },
    getPlatform: () => init.platform ?? 'web',
    offersCameraCapture: () => init.capture ?? true,
    plugin: {
      scan(options) {
        scanOptions.push(options);
        inPageScanner ??= { stop: () => void events.push('in-page stop') };
        return new Promise<CameraScanResult>((resolve, reject) => {
          waiting.push({ resolve, reject });
          scanWaiters.splice(0).forEach((wake) => wake());
        });
      },
      async stopScan() {
        events.push('stopScan');
        waiting.splice(0).forEach((scan) => scan.reject(new Error('Scan stopped')));
      },
    },
    web: init.inPage === false
      ? undefined
      : {
          activeScanner: () => inPageScanner,
          forgetScanner: () => {
            inPageScanner = null;
          },
          hideDialog: () => void events.push('hide dialog'),
          clearContainerMarker: () => void events.push('clear marker'),
        },
  };

  return {
    platform,
    scanOptions,
    events,
    get pendingScans() {
      return waiting.length;
    },
    /** Resolves once a scan is waiting to be answered. */
    nextScan(): Promise<void> {
      if (waiting.length) return Promise.resolve();
      return new Promise((wake) => scanWaiters.push(wake));
    },
    read(text: string, format: number | string | null = 5): void {
      waiting.shift()?.resolve({ text, format });
    },
    fail(error: Error): void {
      waiting.shift()?.reject(error);
    },
    failSupportTest(error: Error): void {
      supportFailure = error;
    },
    setInPageScanner(scanner: InPageScanner | null): void {
      inPageScanner = scanner;
    },
  };
}

export type ScriptedCamera = ReturnType<typeof createScriptedCamera>;

/** A detector that sees nothing until a code is injected; each injected code is seen in one frame. */
export function createInjectedDetector() {
  const queue: DetectedCode[] = [];
  let detectCalls = 0;
  const detector: CodeDetector = {
    async detect() {
      detectCalls += 1;
      const next = queue.shift();
      return next ? [next] : [];
    },
  };
  return {
    detector,
    inject(rawValue: string, format = 'code_128'): void {
      queue.push({ rawValue, format });
    },
    get detectCalls() {
      return detectCalls;
    },
  };
}
