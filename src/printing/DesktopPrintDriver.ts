// Prints HTML silently to a system printer through the desktop print bridge, else through the print dialog.
import { desktopPrintBridge, type BridgePageSize, type BridgeResult, type DesktopPrintBridge, type SystemPrinterInfo } from '@/platform/printBridge';
import { BROWSER_FALLBACK_PRINTER, type PrinterRecord } from './printerRecord';
import { PrinterDriver, jobCopies, largeFormatOf, messageOf, type BrowserPrintHost, type DriverResult, type PrintJob } from './PrinterDriver';

/**
 * Widths and heights are in micrometres: 80 mm is 80,000. Roll paper gets the height of an A4
 * page, 297 mm.
 */
const PAGE_SIZES: Record<string, BridgePageSize> = {
  A4: 'A4',
  Letter: 'Letter',
  '80mm': { width: 80_000, height: 297_000 },
  '58mm': { width: 58_000, height: 297_000 },
};

/**
 * A promise that resolves is not yet a success: a missing answer, or one whose `success` is not
 * exactly true, throws and so leads `print` to the dialog.
 */
function judged(result: unknown): void {
  const answer = (result ?? {}) as BridgeResult;
  if (answer.success !== true) throw new Error(answer.error || 'Silent print failed');
}

function systemNameOf(printer: PrinterRecord): string {
  return printer.connection?.systemName || printer.connection?.deviceName || printer.name;
}

export class DesktopPrintDriver extends PrinterDriver {
  constructor() {
    super('desktop');
  }

  getDesktopBridge(): DesktopPrintBridge | null {
    return desktopPrintBridge();
  }

  /** The page size the bridge takes for a paper size; none for sizes it has no page for. */
  resolvePageSize(paperSize: string | undefined): BridgePageSize | undefined {
    const size = paperSize ? PAGE_SIZES[paperSize] : undefined;
    // Copied so that a caller changing the size cannot alter the shared table.
    return typeof size === 'object' ? { ...size } : size;
  }

  /** The system's printers; every problem gives the empty list. */
  async getSystemPrinters(): Promise<SystemPrinterInfo[]> {
    const bridge = this.getDesktopBridge();
    try {
      // The dedicated call goes before the generic channel; with neither, the answer stays null
      // and the list is empty.
      let answer: unknown = null;
      if (bridge?.getPrinters) answer = await bridge.getPrinters();
      else if (bridge?.invoke) answer = await bridge.invoke('get-printers');
      const printers = (answer as { printers?: unknown } | null)?.printers;
      return Array.isArray(printers) ? (printers as SystemPrinterInfo[]) : [];
    } catch (error) {
      console.warn('Could not list system printers:', messageOf(error));
      return [];
    }
  }

  async print(printer: PrinterRecord, job: PrintJob, service: BrowserPrintHost): Promise<DriverResult> {
    if (!job.html) throw new Error('Desktop printing requires HTML markup');
    const bridge = this.getDesktopBridge();
    const paperSize = job.paperSize || printer.settings?.paperSize;
    // Only an explicit false turns silent printing off; a printer without settings is printed to
    // silently.
    if (bridge && printer.settings?.silentPrint !== false && (bridge.printSilent || bridge.invoke)) {
      try {
        await this.printSilently(bridge, printer, job.html, jobCopies(job.copies), this.resolvePageSize(paperSize));
        return { transmitted: true, silent: true };
      } catch (error) {
        console.warn('Silent print failed, opening the print dialog:', messageOf(error));
      }
    }
    // Reached without a usable bridge, with silent printing off, or after a silent attempt failed.
    // `fallback: true` tells the caller that the dialog was used.
    await service.printViaBrowser(job.html, job.copies, { paperSize, largeFormat: largeFormatOf(job) });
    return { fallback: true, printerId: printer.id };
  }

  private async printSilently(
    bridge: DesktopPrintBridge,
    printer: PrinterRecord,
    html: string,
    copies: number,
    pageSize: BridgePageSize | undefined,
  ): Promise<void> {
    const name = systemNameOf(printer);
    // The name of the browser fallback record belongs to no system printer, so the request goes
    // out without a printer name.
    const printerName = name === BROWSER_FALLBACK_PRINTER.name ? undefined : name;
    if (bridge.printSilent) {
      judged(await bridge.printSilent(withoutAbsent({ printerName, html, copies, pageSize })));
    } else if (bridge.invoke) {
      // The generic channel expects copies and page size nested under `options`, while
      // `printSilent` takes them side by side with the rest.
      judged(await bridge.invoke('print-silent', withoutAbsent({ printerName, html, options: withoutAbsent({ copies, pageSize }) })));
    }
  }
}

/**
 * Drops only undefined members, and only at the top level, which is why the nested options are
 * passed through it separately. Null, 0 and false are kept.
 */
function withoutAbsent<T extends object>(request: T): T {
  return Object.fromEntries(Object.entries(request).filter(([, value]) => value !== undefined)) as T;
}
