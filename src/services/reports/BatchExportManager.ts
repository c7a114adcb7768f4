// The batch export of the reports hub: the figures the hub shows, one CSV file per list, packed into one ZIP.
// Nothing is read from the database; lists are written in the order and length the hub holds them.
import { strToU8, zipSync } from 'fflate';
import { generateCSV, type ColumnDescriptor } from './csvWriter';
import { triggerDownload } from './fileOutput';

type Row = Record<string, unknown>;

/**
 * `buildFilesFromHubSnapshot` takes this as a partial, and a flag left out counts as not ticked.
 */
export interface BatchSelection {
  sales: boolean;
  inventory: boolean;
  customers: boolean;
  staff: boolean;
}

export interface BatchExportRequest {
  selection: BatchSelection;
  zipName: string;
}

/**
 * `filename` is the bare name with its extension. The prefix is put in front by `zipOf`, so a file
 * can be built before the export has a name.
 */
export interface BatchFile {
  filename: string;
  content: string;
}

/** The figures the hub holds; records of the report aggregations, read field by field. */
export interface HubSnapshot {
  dateRangeLabel?: unknown;
  salesSummary?: object | null;
  paymentBreakdown?: readonly object[] | null;
  /**
   * Either level may be missing or null; both cases give a tax file without data rows.
   */
  taxSummary?: { taxByRate?: readonly object[] | null } | null;
  topProducts?: readonly object[] | null;
  lowStockProducts?: readonly object[] | null;
  topCustomers?: readonly object[] | null;
  cashierPerformance?: readonly object[] | null;
}

/**
 * Stands in twice: when `downloadFiles` gets no name, and when the name it gets is null or empty.
 */
export const DEFAULT_BATCH_NAME = 'batch_export';
export const DEFAULT_ZIP_NAME = 'reports_export';

/**
 * Leaves the `format` key out when none is given, so the descriptor has no key holding undefined.
 */
const col = (key: string, label: string, format?: ColumnDescriptor['format']): ColumnDescriptor => (format ? { key, label, format } : { key, label });

/**
 * The keys after `dateRange` have to match the field list in `salesSummaryFiles`, so a new figure
 * needs an entry in both places.
 */
const SALES_SUMMARY_COLUMNS = [
  col('dateRange', 'Date Range'),
  col('totalSales', 'Total Sales', 'currency'),
  col('totalOrders', 'Orders', 'number'),
  col('totalItems', 'Items', 'number'),
  col('totalTax', 'Tax', 'currency'),
  col('totalDiscount', 'Discount', 'currency'),
  col('grossProfit', 'Gross Profit', 'currency'),
  col('profitMargin', 'Profit Margin %', 'percent'),
];
/**
 * The order of the entries is the order of the columns in the CSV, and the labels form its header
 * row.
 */
const PAYMENT_COLUMNS = [col('label', 'Payment Method'), col('value', 'Amount', 'currency'), col('count', 'Transactions', 'number')];
/**
 * `marginPercent` is on the scale of 0 to 100 and not a fraction: 33.333 comes out as "33.33%".
 */
const PRODUCT_COLUMNS = [
  col('productName', 'Product'),
  col('quantitySold', 'Qty Sold', 'number'),
  col('revenue', 'Revenue', 'currency'),
  col('profit', 'Profit', 'currency'),
  col('marginPercent', 'Margin %', 'percent'),
];
/**
 * `ratePercent` is not a field of the hub's rows; `salesSummaryFiles` adds it from `rate`.
 */
const TAX_COLUMNS = [col('rateLabel', 'Tax Rate'), col('taxableAmount', 'Taxable', 'currency'), col('taxAmount', 'Tax Collected', 'currency'), col('ratePercent', 'Rate %', 'percent')];
const LOW_STOCK_COLUMNS = [
  col('productName', 'Product'),
  col('sku', 'SKU'),
  col('currentStock', 'Stock', 'number'),
  col('lowStockThreshold', 'Threshold', 'number'),
  col('stockStatus', 'Status'),
];
const CUSTOMER_COLUMNS = [col('customerName', 'Customer'), col('orderCount', 'Orders', 'number'), col('totalSpent', 'Total Spent', 'currency'), col('averageOrder', 'Avg Order', 'currency')];
const CASHIER_COLUMNS = [col('cashierName', 'Cashier'), col('orderCount', 'Orders', 'number'), col('totalSales', 'Total Sales', 'currency'), col('averageOrderValue', 'Avg Order', 'currency')];

/**
 * A value that is no array gives an empty list, which leads to a file with just its header. The
 * rows themselves are not checked.
 */
const listOf = (value: unknown): Row[] => (Array.isArray(value) ? (value as Row[]) : []);
const file = (filename: string, rows: unknown[], columns: ColumnDescriptor[]): BatchFile => ({ filename, content: generateCSV(rows, columns) });

export class BatchExportManager {
  /**
   * The class has static methods alone, and the private constructor keeps callers from creating
   * instances.
   */
  private constructor() {}

  static salesSummaryFiles(snapshot: HubSnapshot): BatchFile[] {
    // A missing or null summary becomes an empty record, so the figures below turn to 0 and the
    // row is still written.
    const summary = (snapshot.salesSummary ?? {}) as Row;
    // Replaces null and undefined alone; a text or NaN goes on to the CSV writer unchanged.
    const figure = (field: string) => summary[field] ?? 0;
    const line = {
      dateRange: snapshot.dateRangeLabel,
      ...Object.fromEntries(['totalSales', 'totalOrders', 'totalItems', 'totalTax', 'totalDiscount', 'grossProfit', 'profitMargin'].map((field) => [field, figure(field)])),
    };
    // Turns the fraction into a percentage: 0.125 becomes 12.5, and a rate that is missing or not
    // a number becomes 0. Spreading into a new object leaves the hub's own rows as they are.
    const rates = listOf(snapshot.taxSummary?.taxByRate).map((rate) => ({ ...rate, ratePercent: (Number(rate.rate) || 0) * 100 }));
    return [
      file('sales_summary.csv', [line], SALES_SUMMARY_COLUMNS),
      file('sales_by_payment_method.csv', listOf(snapshot.paymentBreakdown), PAYMENT_COLUMNS),
      file('top_products.csv', listOf(snapshot.topProducts), PRODUCT_COLUMNS),
      file('tax_by_rate.csv', rates, TAX_COLUMNS),
    ];
  }

  /**
   * Returns a list of one, like the customer and staff methods, so `buildFilesFromHubSnapshot` can
   * spread the sections alike.
   */
  static inventoryFiles(snapshot: HubSnapshot): BatchFile[] {
    return [file('low_stock.csv', listOf(snapshot.lowStockProducts), LOW_STOCK_COLUMNS)];
  }

  static customerFiles(snapshot: HubSnapshot): BatchFile[] {
    return [file('top_customers.csv', listOf(snapshot.topCustomers), CUSTOMER_COLUMNS)];
  }

  static staffFiles(snapshot: HubSnapshot): BatchFile[] {
    return [file('cashier_performance.csv', listOf(snapshot.cashierPerformance), CASHIER_COLUMNS)];
  }

  /** The files of the ticked sections, in the order sales, inventory, customers, staff. */
  static buildFilesFromHubSnapshot(snapshot: HubSnapshot, selection: Partial<BatchSelection>): BatchFile[] {
    return [
      ...(selection.sales ? BatchExportManager.salesSummaryFiles(snapshot) : []),
      ...(selection.inventory ? BatchExportManager.inventoryFiles(snapshot) : []),
      ...(selection.customers ? BatchExportManager.customerFiles(snapshot) : []),
      ...(selection.staff ? BatchExportManager.staffFiles(snapshot) : []),
    ];
  }

  /** Every character but ASCII letters, digits, "_" and "-" becomes "_" (per 16-bit unit); empty gives "batch_export". */
  static toSafeBaseName(value: unknown): string {
    const text = value === undefined || value === null ? '' : String(value);
    // The default is chosen before the replacing, so "***" gives "___" and not the default name.
    // The pattern has no "u" flag, which is why a character outside the 16-bit range counts as
    // two: "a😀b" becomes "a__b".
    return (text === '' ? DEFAULT_BATCH_NAME : text).replace(/[^A-Za-z0-9_-]/g, '_');
  }

  /** The ZIP archive of the files, each entry named "<prefix>_<file name>", in list order. */
  static zipOf(files: readonly BatchFile[], prefix: string): Uint8Array {
    // Keyed by entry name, so of two files with one name the later would replace the earlier. The
    // names built in this class all differ.
    const entries: Record<string, Uint8Array> = {};
    // A file without content becomes an empty entry.
    for (const entry of files) entries[`${prefix}_${entry.filename}`] = strToU8(entry.content ?? '');
    return zipSync(entries);
  }

  /** One download, "<prefix>.zip", holding every file; a download that cannot start raises. */
  static downloadFiles(files: readonly BatchFile[], baseName: unknown = DEFAULT_BATCH_NAME): void {
    // Cleaned once and used for both the entry names and the ZIP's own name, so the two agree: "Q1
    // report/final" gives "Q1_report_final.zip" with entries starting "Q1_report_final_".
    const prefix = BatchExportManager.toSafeBaseName(baseName);
    const archive = BatchExportManager.zipOf(files, prefix);
    // The cast is for the type checker alone; the bytes go into the Blob unchanged.
    triggerDownload(new Blob([archive as BlobPart], { type: 'application/zip' }), `${prefix}.zip`, 'application/zip');
  }
}
