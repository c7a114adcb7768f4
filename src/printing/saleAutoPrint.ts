// Printing after a sale: the receipt when automatic printing is on, the invoice when invoices after a sale are
// set up, then the cash drawer when a tender's payment method opens it. Nothing here changes the sale.
import type { PrintRequest } from './printerChoice';
import { buildSaleReceiptText, saleReceiptBarcode } from './receiptText/saleReceiptText';
import { buildThermalInvoiceText } from './receiptText/thermalInvoiceText';
import type { InvoiceRequest } from './ReceiptPrinterService';
import { buildFullPageInvoiceHtml, buildSaleReceiptHtml, buildThermalInvoiceHtml, invoicePaper, type DocumentSettings, type SaleDocumentContext } from './saleDocuments';

type Record_ = Record<string, unknown>;

export interface AutoPrintSettings extends DocumentSettings {
  autoPrint?: unknown;
  copies?: unknown;
  paperSize?: unknown;
  defaultPrinterId?: unknown;
  enableLargeFormatInvoices?: unknown;
  printInvoiceByDefault?: unknown;
  defaultLargeFormatPrinterId?: unknown;
}

/** The print service operations printing after a sale uses. */
export interface SalePrinter {
  printReceipt(request: PrintRequest): Promise<unknown>;
  printInvoice(request: InvoiceRequest): Promise<unknown>;
  openCashDrawer(target?: Record<string, never>): Promise<unknown>;
  /** False when no drawer is configured: the sale then tries none. */
  canOpenCashDrawer?(): boolean;
}

/** What checkout gave back for the sale. */
export interface PrintedSale {
  transaction: Record_ | null;
  order?: Record_ | null;
  orderNumber?: unknown;
}

export interface SalePrintDeps {
  printer: SalePrinter;
  /** Read once the settings are ready (after `prepare`). */
  settings(): AutoPrintSettings;
  /** Loads what printing needs first (settings, printers); a failure counts as a failed print. */
  prepare?(): Promise<void>;
  documents: Omit<SaleDocumentContext, 'settings'>;
  /** Whether the payment method of this code opens the cash drawer. */
  opensDrawer(code: string): boolean;
  /** Told of a printing failure at once, before the drawer step runs. */
  printFailed?(error: unknown): void;
}

export const THERMAL_INVOICE_PAPERS = ['58mm', '80mm'];

const textOrNull = (value: unknown) => (value === undefined || value === null || value === '' ? null : String(value));
const idOrNone = (value: unknown) => textOrNull(value) ?? undefined;

export function copiesOf(value: unknown): number {
  const numeric = Number(value);
  return Number.isFinite(numeric) ? Math.max(1, Math.floor(numeric)) : 1;
}

/** The order a job names: its id (absent when unknown) and its receipt number, else the order number. */
function orderReference(sale: PrintedSale, transaction: Record_) {
  return {
    id: textOrNull(sale.order?._id) ?? textOrNull(transaction.order_id) ?? undefined,
    number: textOrNull(transaction.receipt_number) ?? textOrNull(sale.orderNumber),
  };
}

/** Prints the documents the settings ask for; resolves with the failure that stopped them, or null. */
async function printDocuments(sale: PrintedSale, transaction: Record_, deps: SalePrintDeps): Promise<unknown> {
  try {
    await deps.prepare?.();
    const settings = deps.settings();
    const context: SaleDocumentContext = { ...deps.documents, settings };
    const order = orderReference(sale, transaction);
    const meta = (format: string) => ({ source: 'cash-register', format, autoPrinted: true, transactionId: textOrNull(transaction.transaction_id) });
    if (settings.autoPrint === true) {
      await deps.printer.printReceipt({
        html: buildSaleReceiptHtml(transaction, context),
        receiptText: (charsPerLine) => buildSaleReceiptText(transaction, context, charsPerLine),
        receiptBarcode: saleReceiptBarcode(transaction, context),
        printerId: idOrNone(settings.defaultPrinterId),
        role: 'receipt',
        paperSize: textOrNull(settings.paperSize) ?? '80mm',
        copies: copiesOf(settings.copies),
        order,
        meta: meta('receipt'),
      });
    }
    if (settings.enableLargeFormatInvoices === true && settings.printInvoiceByDefault === true) {
      const paper = invoicePaper(settings);
      if (THERMAL_INVOICE_PAPERS.includes(paper)) {
        await deps.printer.printReceipt({
          html: buildThermalInvoiceHtml(transaction, context),
          receiptText: (charsPerLine) => buildThermalInvoiceText(transaction, context, charsPerLine),
          printerId: idOrNone(settings.defaultPrinterId),
          role: 'invoice',
          paperSize: paper,
          copies: 1,
          order,
          meta: meta('invoice'),
        });
      } else {
        await deps.printer.printInvoice({
          html: buildFullPageInvoiceHtml(transaction, context),
          printerId: textOrNull(settings.defaultLargeFormatPrinterId),
          copies: 1,
          order,
          meta: { ...meta('invoice'), paperSize: paper },
        });
      }
    }
    return null;
  } catch (error) {
    console.error('Auto print failed:', error);
    try {
      deps.printFailed?.(error);
    } catch (reportError) {
      console.error('Print failure not reported:', reportError);
    }
    return error;
  }
}

function shouldOpenDrawer(transaction: Record_, deps: SalePrintDeps): boolean {
  const tenders = Array.isArray(transaction.payment_methods) ? (transaction.payment_methods as Record_[]) : [];
  if (tenders.length > 0) return tenders.some((tender) => deps.opensDrawer(String(tender?.method ?? '')));
  return transaction.payment_method ? deps.opensDrawer(String(transaction.payment_method)) : false;
}

async function openDrawerIfTendered(transaction: Record_, deps: SalePrintDeps): Promise<void> {
  try {
    if (!shouldOpenDrawer(transaction, deps)) return;
    if (deps.printer.canOpenCashDrawer && !deps.printer.canOpenCashDrawer()) return;
    try {
      await deps.printer.openCashDrawer();
    } catch (error) {
      console.error('Auto cash drawer open failed:', error);
    }
  } catch (error) {
    console.error('Cash drawer check failed:', error);
  }
}

/**
 * Prints a recorded sale and opens the drawer; never rejects. Resolves with the printing failure (the
 * drawer step ran all the same), or null when printing went through or nothing was to print.
 */
export async function printRecordedSale(sale: PrintedSale | null | undefined, deps: SalePrintDeps): Promise<{ printFailure: unknown }> {
  const transaction = sale?.transaction;
  if (!transaction) return { printFailure: null };
  const printFailure = await printDocuments(sale, transaction, deps);
  await openDrawerIfTendered(transaction, deps);
  return { printFailure };
}
