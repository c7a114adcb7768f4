// Receipts for printers that print text: the job's own text layout at the printer's characters per line (or,
// for a job with only HTML, that HTML's plain text) as an ESC/POS text job, so raw TCP and serial printers
// never receive markup and a print server gets bytes beside the HTML; a receipt's barcode goes as ESC/POS bars.
import { buildEscPosTextJob } from './escPos';
import { escPosCode128 } from './escPosBarcode';
import { stripHtmlToText } from './htmlText';
import { firstPayload, type PrintJob } from './PrinterDriver';
import type { DriverKey, PrinterRecord } from './printerRecord';
import { charsPerLineFor, type CharsPerLine } from './receiptText/textLayout';

/** A document laid out as text at a given width. */
export type ReceiptTextLayout = (charsPerLine: CharsPerLine) => string;

const TEXT_PRINTERS: readonly DriverKey[] = ['escpos-tcp', 'escpos-serial', 'escpos-network'];
/** Drivers that cannot print HTML at all; a print server can, so it gets bytes only from a text layout. */
const RAW_PRINTERS: readonly DriverKey[] = ['escpos-tcp', 'escpos-serial'];

/** `barcode`, when given, is printed as Code 128 beneath a text layout's last line. */
export function withThermalText(job: PrintJob, printer: PrinterRecord, receiptText?: ReceiptTextLayout | null, barcode?: string | null): PrintJob {
  const driver = printer.driver;
  if (!TEXT_PRINTERS.includes(driver) || firstPayload(job.escpos, job.rawData) !== undefined) return job;
  const charsPerLine = charsPerLineFor(job.paperSize, printer.settings?.charsPerLine);
  const text = receiptText ? receiptText(charsPerLine) : RAW_PRINTERS.includes(driver) ? stripHtmlToText(job.html) : '';
  if (!text) return job;
  const bars = receiptText && barcode ? escPosCode128(barcode, charsPerLine) : null;
  return { ...job, escpos: buildEscPosTextJob(text, { cut: printer.settings?.autoCut !== false, after: bars }) };
}
