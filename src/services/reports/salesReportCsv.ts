// The sales report as one CSV file: each table the screen shows, headed by its title, a blank line between.
import { generateCSV, type ColumnDescriptor } from './csvWriter';
import { isRecord } from './exportFormatting';

type Input = Record<string, unknown>;

/**
 * Sets the order of the summary's columns and also supplies the keys for its zero defaults, so a
 * figure added here appears in both. A percent entry gets " %" after its label and one decimal.
 */
const SUMMARY_FIGURES: ReadonlyArray<[key: string, label: string, format: 'currency' | 'number' | 'percent']> = [
  ['grossSales', 'Gross Sales', 'currency'],
  ['totalRefunds', 'Refunds', 'currency'],
  ['totalSales', 'Net Sales', 'currency'],
  ['totalOrders', 'Orders', 'number'],
  ['totalItems', 'Items Sold', 'number'],
  ['averageOrderValue', 'Average Order', 'currency'],
  ['totalDiscount', 'Discounts', 'currency'],
  ['totalTax', 'Tax', 'currency'],
  ['refundCount', 'Refunds Made', 'number'],
  ['grossProfit', 'Gross Profit', 'currency'],
  ['profitMargin', 'Profit Margin', 'percent'],
];

/**
 * Shared by the day and hour tables, which copy the first column to rename it; changing that entry
 * in place would rename it for both.
 */
const SERIES: readonly ColumnDescriptor[] = [
  { key: 'label', label: 'Period' },
  { key: 'value', label: 'Sales', format: 'currency' },
  { key: 'orders', label: 'Orders', format: 'number' },
];

/** Each table: its title, the record field holding its rows, and its columns. */
export const SALES_REPORT_TABLES: ReadonlyArray<{ title: string; field: string; columns: readonly ColumnDescriptor[] }> = [
  { title: 'Sales by Day', field: 'salesByDay', columns: [{ ...SERIES[0]!, label: 'Day' }, SERIES[1]!, SERIES[2]!] },
  { title: 'Sales by Hour', field: 'salesByHour', columns: [{ ...SERIES[0]!, label: 'Hour' }, SERIES[1]!, SERIES[2]!] },
  {
    title: 'Sales by Payment Method',
    field: 'paymentBreakdown',
    columns: [
      { key: 'label', label: 'Payment Method' },
      { key: 'value', label: 'Amount', format: 'currency' },
      { key: 'count', label: 'Transactions', format: 'number' },
    ],
  },
  {
    title: 'Sales by Category',
    field: 'salesByCategory',
    columns: [
      { key: 'label', label: 'Category' },
      { key: 'value', label: 'Sales', format: 'currency' },
      { key: 'quantity', label: 'Quantity', format: 'number' },
    ],
  },
  {
    title: 'Sales by Cashier',
    field: 'salesByCashier',
    columns: [
      { key: 'cashierName', label: 'Cashier' },
      { key: 'totalSales', label: 'Sales', format: 'currency' },
      { key: 'orderCount', label: 'Orders', format: 'number' },
      { key: 'itemCount', label: 'Items', format: 'number' },
      { key: 'averageOrderValue', label: 'Average Order', format: 'currency' },
    ],
  },
  {
    title: 'Products',
    field: 'topProducts',
    columns: [
      { key: 'productName', label: 'Product' },
      { key: 'quantitySold', label: 'Qty Sold', format: 'number' },
      { key: 'revenue', label: 'Revenue', format: 'currency' },
      { key: 'cost', label: 'Cost', format: 'currency' },
      { key: 'profit', label: 'Profit', format: 'currency' },
      { key: 'margin', label: 'Margin %' },
    ],
  },
];

/** The summary: one line of figures under their names. */
const SUMMARY_COLUMNS: readonly ColumnDescriptor[] = SUMMARY_FIGURES.map(([key, label, kind]) =>
  kind === 'percent' ? { key, label: `${label} %`, format: 'number', decimals: 1 } : { key, label, format: kind },
);

/** Product rows with their margin to one decimal, left empty where no cost was known (it would read 100 %). */
function productRows(rows: unknown): Input[] {
  // Anything that is not an array counts as no rows, and entries that are not records are dropped.
  return (Array.isArray(rows) ? rows : []).filter(isRecord).map((row) => {
    // A missing or unreadable cost becomes 0 and so leaves the margin blank.
    const cost = Number(row.cost) || 0;
    const margin = Number(row.marginPercent);
    // Rounds to one decimal by way of tenths: 33.333 becomes 333 and then 33.3. The result goes in
    // a new `margin` field on a copy, so the caller's row keeps its exact `marginPercent`.
    return { ...row, margin: cost > 0 && Number.isFinite(margin) ? Math.round(margin * 10) / 10 : '' };
  });
}

/** The orders counted by their valid part only, listed after the tables when there are any. */
const ATTENTION_COLUMNS: readonly ColumnDescriptor[] = [
  { key: 'orderNumber', label: 'Order' },
  { key: 'reasons', label: 'What Was Wrong' },
];

export function salesReportCsv(record: Input, options: Record<string, unknown> = {}): string {
  // The same line ending separates titles and tables here, while `options` goes on to
  // `generateCSV` for the rows. A caller's own value must therefore come through `options` to
  // reach both.
  const lineEnding = typeof options.lineEnding === 'string' ? options.lineEnding : '\r\n';
  // The title is written even when there are no rows, so a quiet period still produces every
  // standard table under its heading.
  const titled = (title: string, rows: unknown, columns: readonly ColumnDescriptor[]) =>
    `${title}${lineEnding}${generateCSV(Array.isArray(rows) ? rows : [], columns, options)}`;
  // The summary starts from zeros and is overlaid with the record's figures, so a missing summary
  // or figure reads 0 instead of being left out. The other tables follow in the order of
  // `SALES_REPORT_TABLES`. Only the products pass through `productRows`, because their `margin`
  // column does not exist on the incoming rows. The attention list comes last and is left out,
  // title included, when it is empty.
  return [
    titled('Summary', [{ ...Object.fromEntries(SUMMARY_FIGURES.map(([key]) => [key, 0])), ...(isRecord(record.salesSummary) ? record.salesSummary : {}) }], SUMMARY_COLUMNS),
    ...SALES_REPORT_TABLES.map(({ title, field, columns }) => titled(title, field === 'topProducts' ? productRows(record[field]) : record[field], columns)),
    ...(Array.isArray(record.needsAttention) && record.needsAttention.length > 0 ? [titled('Needs Attention', record.needsAttention, ATTENTION_COLUMNS)] : []),
  ].join(`${lineEnding}${lineEnding}`);
}
