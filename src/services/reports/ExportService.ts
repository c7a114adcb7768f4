// The one export object of the reports: stateless operations from report rows to files and printed pages.
import { generateCSV } from './csvWriter';
import { formatDate, formatNumber, generateFilename } from './exportFormatting';
import { exportToCSV, exportToIIF, openPrintWindow, triggerDownload } from './fileOutput';
import { generatePrintHTML } from './printPage';
import { generateCashSessionIIF, generateQBOnlineSalesCSV, generateSalesSummaryIIF } from './quickbooks';
import {
  exportCashSession,
  exportCashierPerformance,
  exportCustomerReport,
  exportInventoryReport,
  exportProductPerformance,
  exportSalesSummary,
  exportTaxSummary,
} from './reportExports';

export { CSV_DEFAULTS, type ColumnDescriptor, type CsvOptions } from './csvWriter';
export type { ExportOptions } from './reportExports';
export type { PrintPageOptions, SummaryCard } from './printPage';

/**
 * Freezing keeps members from being added, replaced or removed at run time, and in a module such
 * an assignment throws. The functions come from the modules imported above, so a new operation has
 * to be imported there and listed here before callers can reach it through this object.
 */
export const ExportService = Object.freeze({
  formatNumber,
  formatDate,
  generateFilename,
  triggerDownload,
  generateCSV,
  exportToCSV,
  generateSalesSummaryIIF,
  generateCashSessionIIF,
  exportToIIF,
  generateQBOnlineSalesCSV,
  generatePrintHTML,
  openPrintWindow,
  exportSalesSummary,
  exportProductPerformance,
  exportCustomerReport,
  exportTaxSummary,
  exportCashSession,
  exportCashierPerformance,
  exportInventoryReport,
});

/**
 * Derived from the object itself, so a member added there is in the type at once, with no second
 * list to keep level.
 */
export type ExportServiceApi = typeof ExportService;
