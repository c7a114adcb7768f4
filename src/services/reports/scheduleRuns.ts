// One run of a report schedule: its period's figures gathered by report type and handed to the export of its
// format. A pair of report and format that no export serves fails before anything is read.
import { ReportsAggregator, type ReportQuery } from './ReportsAggregator';
import { generateFilename } from './exportFormatting';
import { triggerDownload } from './fileOutput';
import { generateQBOnlineSalesCSV } from './quickbooks';
import { periodOf } from './reportPeriod';
import { EXPORT_FORMATS, REPORT_TYPES, UNSUPPORTED_FORMAT } from './reportConstants';
import {
  exportCashierPerformance,
  exportCustomerReport,
  exportInventoryReport,
  exportSalesSummary,
  exportTaxSummary,
  type ExportOptions,
} from './reportExports';
import { computeDateRange, scheduleZone, type ScheduleTiming } from './scheduleRules';

export const UNSUPPORTED_REPORT_TYPE = 'Unsupported report type: ';
export const INVENTORY_ROWS = 200;
export const CUSTOMER_ROWS = 100;

/** The figures a run reads. */
export type ScheduleFigures = Pick<
  typeof ReportsAggregator,
  'getSalesSummary' | 'getSalesByPaymentMethod' | 'getTaxSummary' | 'getCashierPerformance' | 'getLowStockProducts' | 'getTopCustomers' | 'getSalesOrders'
>;

/**
 * The fields are unknown because `runSchedule` settles each one itself: a missing format becomes
 * CSV, a missing branch becomes null, and a missing report type is refused.
 */
export interface RunnableSchedule extends ScheduleTiming {
  reportType?: unknown;
  format?: unknown;
  branchId?: unknown;
}

/** The formats each report type's export serves. */
const FORMATS: Readonly<Record<string, readonly string[]>> = {
  [REPORT_TYPES.SALES_SUMMARY]: ['csv', 'pdf', 'iif', 'qb_online'],
  [REPORT_TYPES.TAX_SUMMARY]: ['csv', 'pdf', 'iif'],
  [REPORT_TYPES.INVENTORY_REPORT]: ['csv', 'pdf'],
  [REPORT_TYPES.CUSTOMER_REPORT]: ['csv', 'pdf'],
  [REPORT_TYPES.CASHIER_PERFORMANCE]: ['csv', 'pdf'],
};

/** The formats a report type can be exported in; none for a type no run serves. */
export const formatsOf = (reportType: unknown): readonly string[] => (typeof reportType === 'string' && Object.hasOwn(FORMATS, reportType) ? FORMATS[reportType]! : []);

/**
 * Only undefined, null and the empty string take the fallback. A 0 or false counts as a value and
 * comes back as "0" or "false".
 */
const textOr = (value: unknown, fallback: string) => (value === undefined || value === null || value === '' ? fallback : String(value));

/**
 * The three reads start together and do not depend on each other. If one rejects, the whole call
 * rejects, so no export is built from partial figures.
 */
async function salesParts(figures: ScheduleFigures, query: ReportQuery) {
  const [salesSummary, paymentBreakdown, taxSummary] = await Promise.all([
    figures.getSalesSummary(query),
    figures.getSalesByPaymentMethod(query),
    figures.getTaxSummary(query),
  ]);
  return { salesSummary, paymentBreakdown, taxSummary };
}

/** Runs the schedule's export over its period, as of `now`. Writes nothing. */
export async function runSchedule(schedule: RunnableSchedule, figures: ScheduleFigures = ReportsAggregator, now?: number): Promise<void> {
  // A missing type becomes an empty text here, so the lookup and the error message both work on a
  // string.
  const reportType = String(schedule.reportType ?? '');
  const formats = formatsOf(reportType);
  if (formats.length === 0) throw new Error(`${UNSUPPORTED_REPORT_TYPE}${reportType}`);
  const format = textOr(schedule.format, EXPORT_FORMATS.CSV);
  // The format is checked against this type's own list, not against all known formats: `qb_online`
  // passes for a sales summary but is refused for a tax summary.
  if (!formats.includes(format)) throw new Error(`${UNSUPPORTED_FORMAT}${format}`);

  const timeZone = scheduleZone(schedule);
  const { startDate, endDate } = computeDateRange(schedule, now);
  // A missing or empty branch ends up as null, so the query never carries an empty string as a
  // branch id.
  const branchId = textOr(schedule.branchId, '') || null;
  const query: ReportQuery = { startDate, endDate, branchId, timeZone };
  const dateRange = `${startDate} to ${endDate}`;
  // Only an IIF export gets a `date`, the last day of the range. For other formats the key is
  // absent rather than undefined.
  const options: ExportOptions = { dateRange, timeZone, ...(format === EXPORT_FORMATS.IIF ? { date: endDate } : {}) };

  switch (reportType) {
    case REPORT_TYPES.SALES_SUMMARY: {
      // This format is built from the single sales orders instead of the summaries, so it leaves
      // before `salesParts` would read figures it does not use.
      if (format === EXPORT_FORMATS.QB_ONLINE) {
        const period = periodOf(query);
        // `period.end` is the last moment still inside the period, and adding 1 gives the first
        // one after it. A period ending at 23:59:59.999 gets midnight of the next day as `endMs`.
        const window = { startMs: period.start.getTime(), endMs: period.end.getTime() + 1 };
        const text = generateQBOnlineSalesCSV(await figures.getSalesOrders(query), { timeZone, period: window });
        return triggerDownload(text, generateFilename('qbo_sales_import', 'csv'), 'text/csv');
      }
      return exportSalesSummary({ ...(await salesParts(figures, query)), dateRange }, format, options);
    }
    case REPORT_TYPES.TAX_SUMMARY:
      // Only the IIF export takes all three sets of figures; CSV and PDF need the tax summary
      // alone and skip the other two reads.
      if (format === EXPORT_FORMATS.IIF) return exportTaxSummary(await salesParts(figures, query), format, options);
      return exportTaxSummary(await figures.getTaxSummary(query), format, options);
    case REPORT_TYPES.INVENTORY_REPORT:
      // Only the branch is passed on, not the dates: the rows do not depend on the schedule's
      // period, which reaches this export just through `options`.
      return exportInventoryReport(await figures.getLowStockProducts({ branchId }, INVENTORY_ROWS), format, options);
    case REPORT_TYPES.CUSTOMER_REPORT:
      return exportCustomerReport(await figures.getTopCustomers(query, CUSTOMER_ROWS), format, options);
    // Only cashier performance gets here, because the format lookup has refused unknown types. A
    // type added to `FORMATS` without a case of its own would be exported as cashier performance.
    default:
      return exportCashierPerformance(await figures.getCashierPerformance(query), format, options);
  }
}
