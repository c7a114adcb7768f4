import { MemoryStore } from '@/platform/storage';
import { createPrinterDrivers, type PrinterDriverTable } from '@/printing/printerDrivers';
import type { PrinterEvent } from '@/printing/printerEvents';
import { DRIVER_DEFAULT_CAPABILITIES, type DriverKey, type PrinterCapabilities, type PrinterRecord } from '@/printing/printerRecord';
import { PrinterDriver, type DriverResult, type PrintJob } from '@/printing/PrinterDriver';
import { ReceiptPrinterService, type ReceiptPrinterServiceOptions } from '@/printing/ReceiptPrinterService';

/** A driver that keeps every job it is given and answers at once, with the capabilities of the key it stands for. */
export class RecordingDriver extends PrinterDriver {
  readonly jobs: Array<{ printer: PrinterRecord; job: PrintJob }> = [];
  readonly drawers: PrinterRecord[] = [];
  failConnect: Error | null = null;
  failDisconnect: Error | null = null;

  constructor(key: DriverKey, capabilities: PrinterCapabilities = { ...DRIVER_DEFAULT_CAPABILITIES[key] }) {
    super(key, capabilities);
  }

  async connect(): Promise<DriverResult> {
    if (this.failConnect) throw this.failConnect;
    return { connected: true };
  }

  async disconnect(): Promise<DriverResult> {
    if (this.failDisconnect) throw this.failDisconnect;
    return { disconnected: true };
  }

  async print(printer: PrinterRecord, job: PrintJob): Promise<DriverResult> {
    this.jobs.push({ printer, job });
    return { recorded: this.jobs.length };
  }

  async openDrawer(printer: PrinterRecord): Promise<DriverResult> {
    this.drawers.push(printer);
    return { opened: true };
  }
}

/** The real driver table with the named keys replaced by recording drivers. */
export function recordingDrivers(...keys: DriverKey[]): { drivers: PrinterDriverTable; recorded: Record<string, RecordingDriver> } {
  const drivers = createPrinterDrivers();
  const recorded: Record<string, RecordingDriver> = {};
  for (const key of keys) drivers[key] = recorded[key] = new RecordingDriver(key);
  return { drivers, recorded };
}

/** A service over its own memory storage that records the events it sends. */
export function serviceWithStorage(options: ReceiptPrinterServiceOptions = {}) {
  const storage = (options.storage ?? new MemoryStore()) as MemoryStore;
  const service = new ReceiptPrinterService({ window: null, ...options, storage });
  const events: PrinterEvent[] = [];
  service.subscribe((event: PrinterEvent) => events.push(event));
  return { service, storage, events, types: () => events.map((event) => event.type) };
}
