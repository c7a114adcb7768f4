// What the print service tells its subscribers, and the list of subscribers itself.
import type { DriverResult, PrintJob } from './PrinterDriver';
import type { PrinterRecord } from './printerRecord';

export type PrinterEvent =
  | { type: 'registered' | 'updated' | 'removed' | 'active-changed' | 'connected' | 'disconnected'; printer: PrinterRecord }
  | { type: 'active-cleared' }
  | { type: 'role-assigned'; role: string; printer: PrinterRecord | null }
  | { type: 'printed'; printer: PrinterRecord; job: PrintJob; result: DriverResult }
  | { type: 'drawer_opened'; printer: PrinterRecord; result: DriverResult }
  | { type: 'discovery-started' }
  | { type: 'discovery-completed'; discovered: PrinterRecord[] }
  | { type: 'discovery-failed'; error: unknown };

export type PrinterEventListener = (event: PrinterEvent) => void;

export class PrinterEventHub {
  private readonly listeners = new Set<PrinterEventListener>();

  /** Adds the listener (once, however often it is given) and returns its remover. */
  subscribe(listener: unknown): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const added = listener as PrinterEventListener;
    this.listeners.add(added);
    return () => {
      this.listeners.delete(added);
    };
  }

  /** Calls every listener in subscription order; one that fails is logged and the rest still run. */
  notify(event: PrinterEvent | null | undefined): void {
    if (!event) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('Receipt printer listener error:', error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
