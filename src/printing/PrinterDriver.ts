// The contract every printer driver keeps, and the print job the print service hands to it.
import { DRIVER_DEFAULT_CAPABILITIES, type DriverKey, type PrinterCapabilities, type PrinterRecord } from './printerRecord';

export interface PrintJob {
  html?: string | null;
  /** A byte array, a list of byte values, or a text. */
  escpos?: Uint8Array | ArrayBuffer | number[] | string | null;
  paperSize?: string;
  copies?: number | string;
  order?: { _id?: string; id?: string; number?: unknown; [key: string]: unknown } | null;
  meta?: Record<string, unknown>;
  rawData?: Uint8Array | ArrayBuffer | number[] | string | null;
  text?: string | null;
  align?: 'left' | 'center' | 'right';
}

export interface DriverResult {
  [key: string]: unknown;
}

/** What the HTML drivers ask of the print service: the print dialog of the application window. */
export interface BrowserPrintHost {
  printViaBrowser(html: string, copies: number | string | undefined, options: { paperSize?: string; largeFormat: boolean }): Promise<unknown>;
}

export class PrinterDriver {
  readonly key: DriverKey;
  readonly capabilities: PrinterCapabilities;

  constructor(key: DriverKey, capabilities: PrinterCapabilities = { ...DRIVER_DEFAULT_CAPABILITIES[key] }) {
    this.key = key;
    this.capabilities = capabilities;
  }

  supports(feature: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.capabilities, feature) && this.capabilities[feature as keyof PrinterCapabilities] === true;
  }

  async connect(_printer: PrinterRecord): Promise<DriverResult> {
    return { connected: true };
  }

  async disconnect(_printer: PrinterRecord): Promise<DriverResult> {
    return { disconnected: true };
  }

  async print(_printer: PrinterRecord, _job: PrintJob, _service?: BrowserPrintHost): Promise<DriverResult> {
    throw new Error('Driver did not implement print()');
  }

  async openDrawer(_printer: PrinterRecord): Promise<DriverResult> {
    throw new Error('Driver did not implement openDrawer()');
  }
}

/** A job's copies as a whole number of at least 1; 1 when absent or not a number. */
export function jobCopies(copies: unknown): number {
  const value = Math.trunc(Number(copies));
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

/** The first payload field that is present and not empty. */
export function firstPayload(...candidates: unknown[]): unknown {
  return candidates.find((candidate) => {
    if (candidate === null || candidate === undefined || candidate === '') return false;
    if (Array.isArray(candidate) || candidate instanceof Uint8Array) return candidate.length > 0;
    if (candidate instanceof ArrayBuffer) return candidate.byteLength > 0;
    return true;
  });
}

export function largeFormatOf(job: PrintJob): boolean {
  return job.meta?.largeFormat === true;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
