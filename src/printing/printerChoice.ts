// Which printer a job goes to, and the job record its driver receives.
import { jobCopies, type PrintJob } from './PrinterDriver';
import { DEFAULT_PAPER_SIZE } from './paperSizes';
import type { PrinterRecord, RoleBindings } from './printerRecord';
import type { ReceiptTextLayout } from './thermalTextJob';

export interface PrinterLookup {
  getPrinter(printerId: unknown): PrinterRecord | null;
  readonly activePrinter: PrinterRecord | null;
  readonly printers: readonly PrinterRecord[];
  readonly roleBindings: RoleBindings;
  readonly browserFallback: PrinterRecord;
}

export interface PrinterTarget {
  printerId?: string | null;
  role?: string | null;
}

export interface PrintRequest extends PrinterTarget {
  html?: string | null;
  /** The document as text at a printer's characters per line, for printers that print text. */
  receiptText?: ReceiptTextLayout | null;
  /** The text printed beneath `receiptText` as a Code 128 barcode; null or absent for none. */
  receiptBarcode?: string | null;
  escpos?: PrintJob['escpos'];
  paperSize?: string | null;
  copies?: unknown;
  order?: PrintJob['order'];
  meta?: Record<string, unknown>;
}

export function normaliseRole(role: unknown): string {
  return typeof role === 'string' ? role.trim().toLowerCase() : '';
}

/** The explicit printer, else the role's, else the active one, else the first registered, else the browser printer. */
export function choosePrinter(lookup: PrinterLookup, target: PrinterTarget = {}): PrinterRecord {
  const explicit = target.printerId ? lookup.getPrinter(target.printerId) : null;
  if (explicit) return explicit;
  const role = normaliseRole(target.role);
  const bound = role ? lookup.getPrinter(lookup.roleBindings[role]) : null;
  return bound ?? lookup.activePrinter ?? lookup.printers[0] ?? lookup.browserFallback;
}

/** Invoices skip the active printer: the explicit one, the invoice role's, the first large-format one, the browser printer. */
export function chooseInvoicePrinter(lookup: PrinterLookup, printerId?: string | null): PrinterRecord {
  return (
    (printerId ? lookup.getPrinter(printerId) : null) ??
    lookup.getPrinter(lookup.roleBindings.invoice) ??
    lookup.printers.find((printer) => printer.capabilities?.largeFormat === true) ??
    lookup.browserFallback
  );
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function buildPrintJob(request: PrintRequest, printer: PrinterRecord): PrintJob {
  const paper = text(request.paperSize) || text(printer.settings?.paperSize);
  const meta: Record<string, unknown> = { ...(request.meta ?? {}), printerId: printer.id, role: request.role ?? null };
  if (paper) meta.paperSize = paper;
  return {
    html: request.html ?? undefined,
    escpos: request.escpos ?? undefined,
    paperSize: paper || DEFAULT_PAPER_SIZE,
    copies: jobCopies(request.copies),
    order: request.order ?? null,
    meta,
  };
}
