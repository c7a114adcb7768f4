// The report screens' export road: check the data, add the shop's name, logo, currency and zone, run, toast.
import { ref } from 'vue';
import { receiptLookOf } from '@/controllers/settings/receiptHeader';
import { DEFAULT_TIMEZONE } from '@/models/Branch';
import { ExportService, type ColumnDescriptor, type ExportOptions, type PrintPageOptions } from '@/services/reports/ExportService';
import { formatNumber, generateFilename, isRecord } from '@/services/reports/exportFormatting';
import { EXPORT_FORMATS, REPORT_TYPES, type ReportType } from '@/services/reports/reportConstants';
import { useBranchStore } from '@/stores/branches';
import { useCurrencyStore } from '@/stores/currencies';
import { useNotificationStore } from '@/stores/notifications';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';

/**
 * Every export here takes the same path: validateData turns empty input away with a warning, the
 * data is closed over in a step, and executeExport loads the receipt settings, merges the options
 * and calls that step. The steps call ExportService synchronously, so a throw inside one becomes
 * an error toast and a false result, not a rejected promise. The busy flag, last error and last
 * type belong to one useReportExports call and are shared by the exports started from it. A false
 * result therefore means either nothing to export or a failed run; lastExportError is written only
 * by the run.
 */
const PAYMENT_COLUMNS: readonly ColumnDescriptor[] = [
  { key: 'label', label: 'Payment Method' },
  { key: 'value', label: 'Amount', format: 'currency' },
  { key: 'count', label: 'Transactions', format: 'number' },
];

/**
 * Decides whether one field of a record counts. Zero, false, null, undefined, '' and an empty list
 * do not; a nested object does, even one without fields. So { total: 0, rows: [] } is empty, while
 * { total: 0, rows: [1] } can be exported.
 */
const fieldHasContent = (value: unknown): boolean => {
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'number') return value !== 0;
  return value !== undefined && value !== null && value !== '' && value !== false;
};

/** Empty: missing, an empty list, or a record none of whose fields holds content. */
function hasContent(data: unknown): boolean {
  // NaN needs its own test because it equals nothing, itself included.
  if (data === undefined || data === null || data === false || data === 0 || data === '' || Number.isNaN(data)) return false;
  if (Array.isArray(data)) return data.length > 0;
  if (isRecord(data)) return Object.values(data).some(fieldHasContent);
  // What is left, such as true or a non-empty string, counts as content.
  return true;
}

/**
 * The closing || null turns an empty message into null. Callers fall back with ??, which would
 * otherwise keep the '' and show an error without text.
 */
const messageOf = (error: unknown): string | null => (error instanceof Error ? error.message : typeof error === 'string' ? error : null) || null;
/**
 * Lets the exports take unknown data: a field of something that is not a record reads as undefined
 * instead of throwing.
 */
const fieldOf = (data: unknown, key: string): unknown => (isRecord(data) ? data[key] : undefined);

export function useReportExports() {
  const notifications = useNotificationStore();
  const receiptSettings = useReceiptSettingsStore();
  const currencies = useCurrencyStore();
  const branches = useBranchStore();

  const isExporting = ref(false);
  const lastExportError = ref<string | null>(null);
  const lastExportType = ref<ReportType | null>(null);

  // A function, not a constant, so the store is read at each use and a base currency loaded later
  // is picked up. An empty symbol also falls back to '$'.
  const currencySymbol = () => currencies.baseCurrencyRecord?.symbol || '$';

  function formatCurrency(value: unknown): string {
    return `${currencySymbol()}${formatNumber(value, 2)}`;
  }

  function hasExportableData(data: unknown): boolean {
    return hasContent(data);
  }

  // Besides answering, this raises the warning toast, with the word set into its text.
  // hasExportableData gives the same answer silently, for checks that should not bother the user.
  function validateData(data: unknown, word = 'data'): boolean {
    if (hasContent(data)) return true;
    notifications.warning(`No ${word} available to export`);
    return false;
  }

  // The overrides are spread last, so a caller's key wins over the shop's value. A key that is
  // present but undefined wins too, so callers leave out what they do not want to set.
  function getExportOptions(overrides: ExportOptions = {}): ExportOptions {
    return {
      storeName: receiptLookOf(receiptSettings).merchantName,
      logoUrl: receiptSettings.logoUrl || '',
      currencySymbol: currencySymbol(),
      timeZone: branches.activeBranch?.timezone || DEFAULT_TIMEZONE,
      ...overrides,
    };
  }

  /** Runs one export: busy flag, then a success toast and true, or the error kept and toasted and false. */
  async function executeExport(step: (options: ExportOptions) => void, overrides: ExportOptions, successMessage: string): Promise<boolean> {
    // Raised before the first await, so a screen sees the busy state as soon as the call is made.
    isExporting.value = true;
    lastExportError.value = null;
    try {
      // The shop's saved name and logo, even when no screen has loaded them yet.
      await receiptSettings.loadFromStorage();
      // The options are built only after the settings have loaded; built earlier, they could carry
      // an unloaded name and logo.
      step(getExportOptions(overrides));
      notifications.success(successMessage);
      return true;
    } catch (error) {
      console.log('Export failed:', error);
      // The two fallbacks differ: for new Error('') the kept error is 'Export failed', while the
      // toast reads 'Export failed: Unknown error'.
      lastExportError.value = messageOf(error) ?? 'Export failed';
      notifications.error(`Export failed: ${messageOf(error) ?? 'Unknown error'}`);
      return false;
    } finally {
      // Runs after both the true and the false return, so a failed export does not leave the
      // screen busy.
      isExporting.value = false;
    }
  }

  const upper = (format: string) => String(format).toUpperCase();
  const dateRangeOf = (data: unknown) => {
    const range = fieldOf(data, 'dateRange');
    return typeof range === 'string' ? range : '';
  };
  /** The journal is dated the period's end day when the record names it. */
  const journalDateOf = (data: unknown): ExportOptions => {
    const endDate = fieldOf(data, 'endDate');
    // Without a usable end day the result is an empty record, not one with an undefined date, so
    // spreading it into the overrides adds no date key.
    return typeof endDate === 'string' && endDate ? { date: endDate } : {};
  };

  const succeeded = (label: string, format: string) => `${label} exported successfully (${upper(format)})`;

  // Builds the export function for reports that are a plain list of rows. The run method is called
  // detached from ExportService, so a method passed here must not rely on this, and it must fit
  // the signature of exportProductPerformance.
  function listReport(type: ReportType, word: string, label: string, run: typeof ExportService.exportProductPerformance) {
    return (rows: unknown, format = 'csv', dateRange?: string): Promise<boolean> => {
      if (!validateData(rows, word)) return Promise.resolve(false);
      // Set once the data has passed the check but before the run, so it also names an export that
      // then fails.
      lastExportType.value = type;
      // The key is left out when no range was given, since an undefined value would still be
      // spread over the options.
      const overrides = dateRange === undefined ? {} : { dateRange };
      return executeExport((options) => run(rows, format, options), overrides, succeeded(label, format));
    };
  }

  async function exportSalesSummary(salesData: unknown, format = 'csv'): Promise<boolean> {
    // Only the payment breakdown decides: a summary with totals but an empty or missing breakdown
    // is refused with the warning.
    if (!validateData(fieldOf(salesData, 'paymentBreakdown') ?? [], 'sales data')) return false;
    lastExportType.value = REPORT_TYPES.SALES_SUMMARY;
    // The journal date is added for 'iif' alone; with other formats the end day of the record is
    // not passed on.
    const overrides = { dateRange: dateRangeOf(salesData), ...(format === 'iif' ? journalDateOf(salesData) : {}) };
    const step = (options: ExportOptions) => ExportService.exportSalesSummary(salesData, format, options);
    return executeExport(step, overrides, succeeded('Sales summary', format));
  }

  // Writes CSV whatever the screen's format, and leaves lastExportType as it was.
  async function exportPaymentBreakdown(breakdown: unknown): Promise<boolean> {
    if (!validateData(breakdown, 'payment data')) return false;
    // Of the merged options only the time zone is handed on; the columns are the fixed payment
    // columns.
    const step = (options: ExportOptions) =>
      ExportService.exportToCSV(breakdown, PAYMENT_COLUMNS, 'sales_by_payment', { timeZone: options.timeZone });
    return executeExport(step, {}, 'Payment breakdown exported successfully');
  }

  const exportProductPerformance = listReport(
    REPORT_TYPES.PRODUCT_PERFORMANCE,
    'product data',
    'Product performance',
    ExportService.exportProductPerformance,
  );
  const exportCustomerReport = listReport(REPORT_TYPES.CUSTOMER_REPORT, 'customer data', 'Customer report', ExportService.exportCustomerReport);
  const exportCashierPerformance = listReport(
    REPORT_TYPES.CASHIER_PERFORMANCE,
    'cashier data',
    'Cashier performance',
    ExportService.exportCashierPerformance,
  );

  async function exportTaxSummary(taxSummary: unknown, format = 'csv', dateRange = ''): Promise<boolean> {
    // A missing taxByRate reads as undefined and is refused just like an empty list.
    if (!validateData(fieldOf(taxSummary, 'taxByRate'), 'tax data')) return false;
    lastExportType.value = REPORT_TYPES.TAX_SUMMARY;
    const step = (options: ExportOptions) => ExportService.exportTaxSummary(taxSummary, format, options);
    return executeExport(step, { dateRange }, succeeded('Tax summary', format));
  }

  // The caller's overrides pass through getExportOptions, so they can replace any of the shop's
  // values for this one export.
  async function exportCashSession(sessionData: unknown, format = 'csv', overrides: ExportOptions = {}): Promise<boolean> {
    if (!validateData(sessionData, 'session data')) return false;
    lastExportType.value = REPORT_TYPES.CASH_SESSION;
    const step = (options: ExportOptions) => ExportService.exportCashSession(sessionData, format, options);
    return executeExport(step, overrides, succeeded('Cash session', format));
  }

  async function exportInventoryReport(rows: unknown, format = 'csv'): Promise<boolean> {
    if (!validateData(rows, 'inventory data')) return false;
    lastExportType.value = REPORT_TYPES.INVENTORY_REPORT;
    const step = (options: ExportOptions) => ExportService.exportInventoryReport(rows, format, options);
    return executeExport(step, {}, succeeded('Inventory report', format));
  }

  // Takes the same service method as exportSalesSummary with the format fixed to 'iif', so the
  // journal date is always looked for. The toast has its own wording, and lastExportType is not
  // touched.
  async function exportToQuickBooks(salesData: unknown): Promise<boolean> {
    if (!validateData(fieldOf(salesData, 'paymentBreakdown') ?? [], 'sales data')) return false;
    const overrides = { dateRange: dateRangeOf(salesData), ...journalDateOf(salesData) };
    const step = (options: ExportOptions) => ExportService.exportSalesSummary(salesData, 'iif', options);
    return executeExport(step, overrides, 'QuickBooks IIF file exported successfully');
  }

  async function exportToQuickBooksOnline(sales: unknown): Promise<boolean> {
    if (!validateData(sales, 'sales data')) return false;
    // The text is generated in full before the download is triggered, so a failure while building
    // it starts no download.
    const step = (options: ExportOptions) => {
      const text = ExportService.generateQBOnlineSalesCSV(sales, options);
      ExportService.triggerDownload(text, generateFilename('qbo_sales_import', 'csv'), 'text/csv');
    };
    return executeExport(step, {}, 'QuickBooks Online CSV exported successfully');
  }

  async function exportToCSV(rows: unknown, columns: readonly ColumnDescriptor[], baseName: string): Promise<boolean> {
    if (!validateData(rows, 'data')) return false;
    const step = (options: ExportOptions) => ExportService.exportToCSV(rows, columns, baseName, { timeZone: options.timeZone });
    return executeExport(step, {}, 'CSV exported successfully');
  }

  async function openPrintView(pageOptions: PrintPageOptions & ExportOptions = {}): Promise<boolean> {
    // The default value covers only undefined; the ?. also lets a null argument end in the warning
    // instead of a throw.
    if (!validateData(pageOptions?.data, 'data')) return false;
    // The page's own options are spread over the shop's, so a title or name set by the page wins.
    // They also go unmerged to openPrintWindow.
    const step = (options: ExportOptions) =>
      ExportService.openPrintWindow(ExportService.generatePrintHTML({ ...options, ...pageOptions }), pageOptions);
    return executeExport(step, {}, 'Print view opened');
  }

  return {
    isExporting,
    lastExportError,
    lastExportType,
    formatCurrency,
    validateData,
    hasExportableData,
    getExportOptions,
    exportSalesSummary,
    exportPaymentBreakdown,
    exportProductPerformance,
    exportCustomerReport,
    exportTaxSummary,
    exportCashSession,
    exportCashierPerformance,
    exportInventoryReport,
    exportToQuickBooks,
    exportToQuickBooksOnline,
    exportToCSV,
    openPrintView,
    EXPORT_FORMATS,
    REPORT_TYPES,
  };
}

/**
 * Derived from the returned object, so an export added there is part of the type without a second
 * edit.
 */
export type ReportExports = ReturnType<typeof useReportExports>;
