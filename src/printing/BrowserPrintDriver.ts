// Prints HTML through the application window's print dialog.
import type { PrinterRecord } from './printerRecord';
import { PrinterDriver, largeFormatOf, type BrowserPrintHost, type DriverResult, type PrintJob } from './PrinterDriver';

export class BrowserPrintDriver extends PrinterDriver {
  constructor() {
    super('browser');
  }

  async print(printer: PrinterRecord, job: PrintJob, service: BrowserPrintHost): Promise<DriverResult> {
    if (!job.html) throw new Error('Browser printing requires HTML markup');
    // The job's paper size goes before the printer's setting, and `copies` is passed on
    // unconverted. `fallback` is false below because the dialog is this driver's regular route;
    // the desktop driver answers true after the same call.
    await service.printViaBrowser(job.html, job.copies, {
      paperSize: job.paperSize || printer.settings?.paperSize,
      largeFormat: largeFormatOf(job),
    });
    return { fallback: false, printerId: printer.id };
  }
}
