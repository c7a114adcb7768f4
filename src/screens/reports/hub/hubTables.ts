// The column sets of the hub's tables and the texts of its recent-transaction cells.
import type { TableColumn } from '@/components/reports/tableRows';

/**
 * Each key has to match a field name of the rows handed to the table, so renaming a report field
 * means changing it here too.
 */
export const PRODUCT_COLUMNS: TableColumn[] = [
  { key: 'productName', label: 'Product', sortable: true, align: 'left' },
  { key: 'quantitySold', label: 'Qty Sold', sortable: true, align: 'right', format: 'number' },
  { key: 'revenue', label: 'Revenue', sortable: true, align: 'right', format: 'currency' },
  { key: 'profit', label: 'Profit', sortable: true, align: 'right', format: 'currency' },
  { key: 'marginPercent', label: 'Margin %', sortable: true, align: 'right', format: 'percent' },
];

/**
 * Stock and its threshold are separate number columns; the status has no format of its own and is
 * only centred.
 */
export const LOW_STOCK_COLUMNS: TableColumn[] = [
  { key: 'productName', label: 'Product', sortable: true },
  { key: 'sku', label: 'SKU' },
  { key: 'currentStock', label: 'Stock', sortable: true, align: 'right', format: 'number' },
  { key: 'lowStockThreshold', label: 'Threshold', align: 'right', format: 'number' },
  { key: 'stockStatus', label: 'Status', align: 'center' },
];

/**
 * The average is read from averageOrder here, while the cashier and branch tables use
 * averageOrderValue under the same "Avg Order" label.
 */
export const CUSTOMER_COLUMNS: TableColumn[] = [
  { key: 'customerName', label: 'Customer', sortable: true },
  { key: 'orderCount', label: 'Orders', sortable: true, align: 'right', format: 'number' },
  { key: 'totalSpent', label: 'Total Spent', sortable: true, align: 'right', format: 'currency' },
  { key: 'averageOrder', label: 'Avg Order', align: 'right', format: 'currency' },
];

export const CASHIER_COLUMNS: TableColumn[] = [
  { key: 'cashierName', label: 'Cashier', sortable: true },
  { key: 'orderCount', label: 'Orders', sortable: true, align: 'right', format: 'number' },
  { key: 'totalSales', label: 'Total Sales', sortable: true, align: 'right', format: 'currency' },
  { key: 'averageOrderValue', label: 'Avg Order', align: 'right', format: 'currency' },
];

export const BRANCH_COLUMNS: TableColumn[] = [
  { key: 'branchName', label: 'Branch', sortable: true },
  { key: 'orderCount', label: 'Orders', sortable: true, align: 'right', format: 'number' },
  { key: 'totalSales', label: 'Sales', sortable: true, align: 'right', format: 'currency' },
  { key: 'averageOrderValue', label: 'Avg Order', align: 'right', format: 'currency' },
];

/**
 * Only the total names a format; the date column has none, and dateTimeText below can supply its
 * text.
 */
export const RECENT_COLUMNS: TableColumn[] = [
  { key: 'orderNumber', label: 'Order #', sortable: true },
  { key: 'customerName', label: 'Customer' },
  { key: 'total', label: 'Total', sortable: true, align: 'right', format: 'currency' },
  { key: 'paymentMethod', label: 'Payment' },
  { key: 'status', label: 'Status', align: 'center' },
  { key: 'date', label: 'Date', sortable: true },
];

/**
 * Keys are matched exactly and in lower case, so "Completed" would not find the success badge.
 */
const STATUS_TONES: Record<string, string> = { completed: 'badge-success', pending: 'badge-warning', cancelled: 'badge-error' };

/**
 * String() lets a missing status be looked up too: null becomes "null", which has no entry, and
 * the neutral badge is used.
 */
export const statusTone = (status: unknown): string => STATUS_TONES[String(status)] ?? 'badge-neutral';

/** The stored time in the device's local date and time form; "-" when empty or unreadable. */
export function dateTimeText(value: unknown, locale?: string): string {
  // null needs this check because new Date(null) is the start of 1970 and not an invalid date. The
  // number 0 is let through and shown as that moment.
  if (value === undefined || value === null || value === '') return '-';
  const time = new Date(value as string | number);
  // Text that cannot be parsed gives a NaN time and so "-". Without a locale the device's own is
  // used.
  return Number.isNaN(time.getTime()) ? '-' : time.toLocaleString(locale);
}
