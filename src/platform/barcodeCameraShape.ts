// The shape of a camera barcode scanner: a phone shell's scanner plugin, its scan options and results.

/** Symbologies a scan may look for. */
export const BarcodeTypeHint = Object.freeze({
  QR_CODE: 0,
  AZTEC: 1,
  CODABAR: 2,
  CODE_39: 3,
  CODE_93: 4,
  CODE_128: 5,
  DATA_MATRIX: 6,
  EAN_8: 7,
  EAN_13: 8,
  ITF: 9,
  PDF_417: 10,
  UPC_A: 11,
  UPC_E: 12,
  ALL: 13,
});

export const CameraDirection = Object.freeze({ BACK: 1, FRONT: 2 });

export const ScanOrientation = Object.freeze({ PORTRAIT: 1, LANDSCAPE: 2, ADAPTIVE: 3 });

export type NumericEnum = Readonly<Record<string, number>>;

export interface WebScanSettings {
  showCameraSelection?: boolean;
  scannerFPS?: number;
  [setting: string]: unknown;
}

/** Options of one scan, already normalised (enumeration values, texts). */
export interface CameraScanOptions {
  hint: number;
  scanInstructions: string;
  scanButton: boolean;
  scanText: string;
  cameraDirection: number;
  scanOrientation: number;
  android: Record<string, unknown>;
  web: WebScanSettings;
  [option: string]: unknown;
}

/** What one scan read: the decoded text and its format (a type-hint value or a name). */
export interface CameraScanResult {
  text: string;
  format: number | string | null;
}

export interface BarcodeCameraPlugin {
  /** Shows the scan view and settles once: a result, or a failure (permission refused, camera unusable, dismissed). */
  scan(options: CameraScanOptions): Promise<CameraScanResult>;
  /** Ends a showing scan view and makes a pending scan settle. */
  stopScan?(): Promise<void>;
}

export interface InPageScanner {
  stop(): Promise<void> | void;
}

/** The pieces of the in-page scanner that a cleanup reaches on the web platform. */
export interface WebScannerParts {
  activeScanner(): InPageScanner | null;
  forgetScanner(): void;
  hideDialog(): void;
  clearContainerMarker(): void;
}

export interface BarcodeCameraPlatform {
  /** True inside a phone shell running natively. */
  isNativePlatform(): boolean;
  /** "web" in a browser. */
  getPlatform(): string;
  /** Whether this host can capture camera video and read codes from it. */
  offersCameraCapture(): boolean;
  plugin: BarcodeCameraPlugin;
  web?: WebScannerParts;
}
