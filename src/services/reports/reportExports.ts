// The per-report exports: rows and columns of each report, written as CSV, journal or printed page by format.
import type { PrintWindowOptions } from '@/platform/printWindow';
import type { ColumnDescriptor } from './csvWriter';
import { amountOf, formatNumber, generateFilename, isRecord } from './exportFormatting';
import { exportToCSV, exportToIIF, openPrintWindow, triggerDownload } from './fileOutput';
import { salesReportCsv } from './salesReportCsv';
import { generatePrintHTML, type SummaryCard } from './printPage';
import { generateCashSessionIIF, generateSalesSummaryIIF, type JournalOptions } from './quickbooks';
import { REPORT_DATA_MISSING, UNSUPPORTED_FORMAT } from './reportConstants';

/** What a caller may set for an export: page texts, print window, journal and CSV options. */
export interface ExportOptions extends PrintWindowOptions, JournalOptions {
  storeName?: string;
  logoUrl?: string;
  currencySymbol?: string;
  dateRange?: string;
  reportType?: string;
  timeZone?: string;
  /**
   * Extra options are accepted under any name, but they read as `unknown`, so code that uses one
   * has to narrow it first.
   */
  [option: string]: unknown;
}

type Input = Record<string, unknown>;

/**
 * The texts and cards that differ from report to report. `printPage` adds the rows, columns and
 * store details; a CSV export ignores these parts.
 */
interface PageParts {
  title: string;
  subtitle: string;
  dateRange?: string;
  summaryCards?: SummaryCard[];
}

/**
 * Gives summary cards their amounts as finished text with two decimals. The "$" fallback has to
 * stay the same as the one in `printPage`, or the cards and the table of one page could show
 * different currencies.
 */
const money = (options: ExportOptions, value: unknown) => `${options.currencySymbol ?? '$'}${formatNumber(amountOf(value), 2)}`;

/**
 * Each `key` names the row field that fills the column, so it must match the data: renaming
 * `amount` under `cashSession` also means changing the rows built in `exportCashSession`.
 * `satisfies` checks the descriptors while keeping the report names known to the compiler, so a
 * misspelt report name fails to compile. The freeze is shallow: it stops a report's list from
 * being replaced, not the arrays themselves from being changed.
 */
export const COLUMNS = Object.freeze({
  salesSummary: [
    { key: 'label', label: 'Payment Method' },
    { key: 'value', label: 'Amount', format: 'currency', align: 'right' },
    { key: 'count', label: 'Transactions', format: 'number', align: 'right' },
  ],
  productPerformance: [
    { key: 'productName', label: 'Product' },
    { key: 'quantitySold', label: 'Qty Sold', format: 'number', align: 'right' },
    { key: 'revenue', label: 'Revenue', format: 'currency', align: 'right' },
    { key: 'profit', label: 'Profit', format: 'currency', align: 'right' },
  ],
  customerReport: [
    { key: 'customerName', label: 'Customer' },
    { key: 'orderCount', label: 'Orders', format: 'number', align: 'right' },
    { key: 'totalSpent', label: 'Total Spent', format: 'currency', align: 'right' },
    { key: 'averageOrder', label: 'Avg Order', format: 'currency', align: 'right' },
  ],
  taxSummary: [
    { key: 'rateLabel', label: 'Tax Rate' },
    { key: 'taxableAmount', label: 'Taxable Amount', format: 'currency', align: 'right' },
    { key: 'taxAmount', label: 'Tax Collected', format: 'currency', align: 'right' },
  ],
  cashSession: [
    { key: 'method', label: 'Payment Method' },
    { key: 'amount', label: 'Amount', format: 'currency', align: 'right' },
  ],
  cashierPerformance: [
    { key: 'cashierName', label: 'Cashier' },
    { key: 'orderCount', label: 'Orders', format: 'number', align: 'right' },
    { key: 'totalSales', label: 'Total Sales', format: 'currency', align: 'right' },
    { key: 'averageOrderValue', label: 'Avg Order', format: 'currency', align: 'right' },
  ],
  inventoryReport: [
    { key: 'productName', label: 'Product' },
    { key: 'sku', label: 'SKU' },
    { key: 'currentStock', label: 'Current Stock', format: 'number', align: 'right' },
    { key: 'lowStockThreshold', label: 'Threshold', format: 'number', align: 'right' },
    { key: 'stockStatus', label: 'Status' },
  ],
} satisfies Record<string, ColumnDescriptor[]>);

/**
 * An empty list passes and leads to an export without rows; null, undefined or a single record
 * throws.
 */
function requireList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(REPORT_DATA_MISSING);
  return value;
}

/** A field that should hold rows: anything but a list counts as none. */
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function requireRecord(value: unknown): Input {
  if (!isRecord(value)) throw new Error(REPORT_DATA_MISSING);
  return value;
}

/**
 * The `never` return type tells the compiler that nothing runs after a call. `String` lets a
 * missing format appear in the message as "undefined".
 */
function unsupported(format: unknown): never {
  throw new Error(`${UNSUPPORTED_FORMAT}${String(format)}`);
}

/**
 * Builds the whole page as HTML first and then hands it to the print window. The same `options`
 * object serves both steps: store details for the page, window settings for `openPrintWindow`.
 */
function printPage(rows: unknown[], columns: readonly ColumnDescriptor[], page: PageParts, options: ExportOptions): void {
  const html = generatePrintHTML({
    ...page,
    columns,
    data: rows,
    storeName: options.storeName,
    logoUrl: options.logoUrl,
    currencySymbol: options.currencySymbol ?? '$',
  });
  openPrintWindow(html, options);
}

/** A plain list report: "csv" or "pdf", nothing else. */
function exportList(input: unknown, format: string, options: ExportOptions, columns: readonly ColumnDescriptor[], baseName: string, page: PageParts): void {
  // The data is checked before the format, so a call with both wrong reports missing data.
  const rows = requireList(input);
  // Formats are compared exactly: "CSV" in capitals ends in `unsupported`.
  if (format === 'csv') exportToCSV(rows, columns, baseName, options);
  else if (format === 'pdf') printPage(rows, columns, page, options);
  else unsupported(format);
}

/** Every table of the sales report as CSV, the sales journal, or the sales summary page. */
export function exportSalesSummary(input: unknown, format: string, options: ExportOptions = {}): void {
  const record = requireRecord(input);
  // A missing breakdown or tax summary counts as empty, so a sale period without either can still
  // be exported; only the record itself is required at this point.
  const breakdown = listOf(record.paymentBreakdown);
  const taxSummary = record.taxSummary ?? {};
  // CSV leaves here, before `salesSummary` is required, because `salesReportCsv` receives the
  // whole record and not just the summary.
  if (format === 'csv') return triggerDownload(salesReportCsv(record, options), generateFilename('sales_report', 'csv'), 'text/csv');
  // Rejecting other formats before the next check means that an unknown format is named in the
  // error even when `salesSummary` is missing too.
  if (format !== 'iif' && format !== 'pdf') unsupported(format);
  const summary = requireRecord(record.salesSummary);
  if (format === 'iif') {
    return exportToIIF(generateSalesSummaryIIF(summary, breakdown, taxSummary, options), 'sales_summary_journal');
  }
  // The `??` above replaces only null and undefined, so a tax summary of another kind can still
  // arrive. The page treats it as empty before reading `totalTax`; the journal gets the value as
  // it came.
  const tax = isRecord(taxSummary) ? taxSummary : {};
  // The period shown comes from the record, not from `options.dateRange` as on the list reports,
  // and is left blank when it is not text.
  printPage(breakdown, COLUMNS.salesSummary, {
    title: 'Sales Summary Report',
    subtitle: 'Sales by Payment Method',
    dateRange: typeof record.dateRange === 'string' ? record.dateRange : '',
    summaryCards: [
      { label: 'Total Sales', value: money(options, summary.totalSales) },
      { label: 'Orders', value: summary.totalOrders ?? '' },
      { label: 'Avg Order', value: money(options, summary.averageOrderValue) },
      { label: 'Tax Collected', value: money(options, tax.totalTax) },
    ],
  }, options);
}

/**
 * Rows go on as the caller gave them: this function neither sorts nor limits them, so a "top" list
 * has to be ordered beforehand.
 */
export function exportProductPerformance(input: unknown, format: string, options: ExportOptions = {}): void {
  exportList(input, format, options, COLUMNS.productPerformance, 'product_performance', {
    title: 'Product Performance Report',
    subtitle: 'Top Selling Products',
    dateRange: options.dateRange,
  });
}

export function exportCustomerReport(input: unknown, format: string, options: ExportOptions = {}): void {
  exportList(input, format, options, COLUMNS.customerReport, 'top_customers', {
    title: 'Customer Report',
    subtitle: 'Top Customers by Spend',
    dateRange: options.dateRange,
  });
}

/** The rates as CSV or page; "iif" is the sales journal of a record that also holds the sales parts. */
export function exportTaxSummary(input: unknown, format: string, options: ExportOptions = {}): void {
  const record = requireRecord(input);
  // The journal needs the sales figures as well, so the record is regrouped and passed on; without
  // `salesSummary` that call throws. The tax part is either nested under `taxSummary` or, when
  // that is absent, the record itself: `{ totalTax, salesSummary, paymentBreakdown }` serves as
  // its own tax summary.
  if (format === 'iif') {
    return exportSalesSummary(
      { salesSummary: record.salesSummary, paymentBreakdown: record.paymentBreakdown, taxSummary: record.taxSummary ?? record },
      'iif',
      options,
    );
  }
  // `listOf` turns missing rates into an empty list, so the list check in `exportList` passes and
  // the totals still reach the page.
  exportList(listOf(record.taxByRate), format, options, COLUMNS.taxSummary, 'tax_summary', {
    title: 'Tax Summary Report',
    subtitle: 'Tax Collected by Rate',
    dateRange: options.dateRange,
    summaryCards: [
      { label: 'Total Tax', value: money(options, record.totalTax) },
      { label: 'Taxable Sales', value: money(options, record.totalTaxableAmount) },
    ],
  });
}

/**
 * Empty text stands for "no number" and lets callers choose a fallback with `||`. A session
 * numbered 0 becomes the text "0", which is not empty, so its file is still named
 * `cash_session_0`.
 */
const sessionNumberOf = (session: Input) =>
  session.session_number === undefined || session.session_number === null ? '' : String(session.session_number);

/** One X or Z report: its tenders as CSV, its journal, or its page. */
export function exportCashSession(sessionData: unknown, format: string, options: ExportOptions = {}): void {
  const session = requireRecord(sessionData);
  const number = sessionNumberOf(session);
  // The journal is built from the whole session, so it returns before the tenders are turned into
  // rows.
  if (format === 'iif') return exportToIIF(generateCashSessionIIF(session, options), `cash_session_${number || 'journal'}`);
  const breakdown = isRecord(session.payment_breakdown) ? session.payment_breakdown : {};
  // The breakdown is an object keyed by payment method, while the writers expect rows. `{ cash:
  // 120, card: 80 }` gives one row for cash and one for card, with the field names that
  // `COLUMNS.cashSession` reads.
  const rows = Object.entries(breakdown).map(([method, amount]) => ({ method, amount: amountOf(amount) }));
  // Only the exact value "z" gives the Z title; a missing or different `reportType` gives
  // "X-Report". The cards read the session's own fields, so the variance is shown as stored and
  // not worked out from expected and actual.
  exportList(rows, format, options, COLUMNS.cashSession, `cash_session_${number || 'report'}`, {
    title: options.reportType === 'z' ? 'Z-Report' : 'X-Report',
    subtitle: `Session: ${number || 'N/A'}`,
    summaryCards: [
      { label: 'Opening', value: money(options, session.opening_amount) },
      { label: 'Expected', value: money(options, session.expected_cash) },
      { label: 'Actual', value: money(options, session.actual_cash) },
      { label: 'Variance', value: money(options, session.variance) },
    ],
  });
}

export function exportCashierPerformance(input: unknown, format: string, options: ExportOptions = {}): void {
  exportList(input, format, options, COLUMNS.cashierPerformance, 'cashier_performance', {
    title: 'Cashier Performance Report',
    subtitle: 'Staff Sales Summary',
    dateRange: options.dateRange,
  });
}

/**
 * No stock level is compared with its threshold here: the caller passes the rows that count as
 * low. The page gets no date range.
 */
export function exportInventoryReport(input: unknown, format: string, options: ExportOptions = {}): void {
  exportList(input, format, options, COLUMNS.inventoryReport, 'low_stock_report', {
    title: 'Inventory Alert Report',
    subtitle: 'Low Stock Products',
  });
}
