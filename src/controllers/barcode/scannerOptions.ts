import {
  BarcodeTypeHint,
  CameraDirection,
  ScanOrientation,
  type CameraScanOptions,
  type NumericEnum,
  type WebScanSettings,
} from '@/platform/barcodeCamera';

/** One read of either source. */
export interface BarcodeDetection {
  rawValue: string;
  format: string;
  source: 'hardware' | 'camera';
  timestamp: number;
  data: unknown;
}

export type DetectionHandler = (detection: BarcodeDetection) => unknown;

/** Options handed to the camera plugin's scan; enumerations by value or by member name in any case. */
export interface ScannerPluginOptions {
  hint?: unknown;
  scanInstructions?: unknown;
  scanButton?: boolean;
  scanText?: unknown;
  cameraDirection?: unknown;
  scanOrientation?: unknown;
  android?: Record<string, unknown>;
  web?: WebScanSettings;
  [option: string]: unknown;
}

export interface ScannerOptions {
  enableHardware: boolean;
  hardwareBufferTimeout: number;
  minHardwareLength: number;
  hardwareFinishKeys: string[];
  continuousCamera: boolean;
  captureWhileTyping: boolean;
  pluginOptions: ScannerPluginOptions;
  onDetected?: unknown;
}

export type ScannerOptionsInput = Partial<Omit<ScannerOptions, 'pluginOptions'>> & { pluginOptions?: ScannerPluginOptions };

export const DEFAULT_HARDWARE_GAP_MS = 40;
export const DEFAULT_MIN_HARDWARE_LENGTH = 4;

export const DEFAULT_OPTIONS: Readonly<ScannerOptions> = Object.freeze({
  enableHardware: true,
  hardwareBufferTimeout: DEFAULT_HARDWARE_GAP_MS,
  minHardwareLength: DEFAULT_MIN_HARDWARE_LENGTH,
  hardwareFinishKeys: ['Enter', 'Tab'],
  continuousCamera: true,
  captureWhileTyping: false,
  pluginOptions: Object.freeze({
    hint: BarcodeTypeHint.ALL,
    scanInstructions: '',
    scanButton: false,
    scanText: '',
    cameraDirection: CameraDirection.BACK,
    scanOrientation: ScanOrientation.ADAPTIVE,
    android: Object.freeze({}),
    web: Object.freeze({ showCameraSelection: false, scannerFPS: 30 }),
  }),
});

/** The caller's options over the defaults; plugin options one level deeper, their Android and web settings one more. */
export function mergeScannerOptions(input: ScannerOptionsInput = {}): ScannerOptions {
  const defaults = DEFAULT_OPTIONS.pluginOptions;
  const given = input.pluginOptions ?? {};
  return {
    ...DEFAULT_OPTIONS,
    hardwareFinishKeys: [...DEFAULT_OPTIONS.hardwareFinishKeys],
    ...input,
    pluginOptions: {
      ...defaults,
      ...given,
      android: { ...defaults.android, ...given.android },
      web: { ...defaults.web, ...given.web },
    },
  };
}

/** A value of the enumeration stays; a member name in any case becomes its value; anything else the fallback. */
export function mapEnumValue(value: unknown, enumeration: NumericEnum, fallback: number): number {
  if (typeof value === 'number' && Object.values(enumeration).includes(value)) return value;
  if (typeof value === 'string') {
    const member = enumeration[value.toUpperCase()];
    if (member !== undefined) return member;
  }
  return fallback;
}

export function normalizeHint(value: unknown): number {
  return mapEnumValue(value, BarcodeTypeHint, BarcodeTypeHint.ALL);
}

/** The plugin options of one camera session. */
export function buildScanOptions(pluginOptions: ScannerPluginOptions): CameraScanOptions {
  const { android, web, ...rest } = pluginOptions;
  return {
    ...rest,
    android: { ...android },
    web: { ...web },
    hint: normalizeHint(pluginOptions.hint),
    cameraDirection: mapEnumValue(pluginOptions.cameraDirection, CameraDirection, CameraDirection.BACK),
    scanOrientation: mapEnumValue(pluginOptions.scanOrientation, ScanOrientation, ScanOrientation.ADAPTIVE),
    scanInstructions: typeof pluginOptions.scanInstructions === 'string' ? pluginOptions.scanInstructions : '',
    scanText: typeof pluginOptions.scanText === 'string' ? pluginOptions.scanText : '',
    scanButton: pluginOptions.scanButton === true,
  };
}

/** A type-hint value names its first member (else its decimal text); a text stays; anything else is "unknown". */
export function resolveFormatLabel(format: unknown): string {
  if (typeof format === 'number') {
    const member = Object.entries(BarcodeTypeHint).find(([, value]) => value === format);
    return member ? member[0] : String(format);
  }
  return typeof format === 'string' ? format : 'unknown';
}
