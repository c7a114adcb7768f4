// A daily summary's report block as stored: read back with every number checked, so a damaged block is refused
// whole rather than giving NaN, and its product and customer rows kept in a document of their own.
import { REPORT_BLOCK_VERSION, type CustomerRow, type ProductRow, type ReportBlock, type ReportGroup } from './reportBlock';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isIdOrNull = (value: unknown) => value === null || typeof value === 'string';

function rowsValid(rows: unknown, check: (row: unknown[]) => boolean): boolean {
  return Array.isArray(rows) && rows.every((row) => Array.isArray(row) && check(row));
}

function groupValid(group: unknown): group is ReportGroup {
  if (!group || typeof group !== 'object') return false;
  const g = group as Record<string, unknown>;
  const counters = ['orders', 'items', 'sales', 'tax', 'discount', 'line_revenue', 'cost', 'refund_total', 'refund_count', 'orders_with_tax', 'orders_with_customer'];
  if (!counters.every((field) => isNumber(g[field]))) return false;
  const hours = (value: unknown) => Array.isArray(value) && value.length === 24 && value.every(isNumber);
  if (!hours(g.hour_sales) || !hours(g.hour_orders)) return false;
  return (
    rowsValid(g.tenders, (row) => row.length === 3 && typeof row[0] === 'string' && isNumber(row[1]) && isNumber(row[2])) &&
    rowsValid(g.tax_rates, (row) => row.length === 4 && typeof row[0] === 'string' && isNumber(row[1]) && isNumber(row[2]) && isNumber(row[3])) &&
    rowsValid(g.cashiers, (row) => row.length === 5 && typeof row[0] === 'string' && typeof row[1] === 'string' && isNumber(row[2]) && isNumber(row[3]) && isNumber(row[4])) &&
    (g.customers === undefined || rowsValid(g.customers, customerRowValid)) &&
    (g.attention === undefined || rowsValid(g.attention, (row) => row.length === 2 && typeof row[0] === 'string' && typeof row[1] === 'string'))
  );
}

const customerRowValid = (row: unknown[]) => row.length === 4 && typeof row[0] === 'string' && typeof row[1] === 'string' && isNumber(row[2]) && isNumber(row[3]);
const productRowValid = (row: unknown[]) =>
  row.length === 9 && isIdOrNull(row[0]) && typeof row[1] === 'string' && isIdOrNull(row[2]) && isIdOrNull(row[3]) && typeof row[4] === 'string' && isIdOrNull(row[5]) && isNumber(row[6]) && isNumber(row[7]) && isNumber(row[8]);

/**
 * The summary's report block when it is whole and of this version; null when missing or damaged. Its groups come
 * back without product rows: those live in the day's product document (`readProductTables`).
 */
export function readReportBlock(summary: unknown): ReportBlock | null {
  const block = (summary as { report?: unknown } | null)?.report as ReportBlock | undefined;
  if (!block || typeof block !== 'object' || block.version !== REPORT_BLOCK_VERSION || typeof block.time_zone !== 'string') return null;
  if (!Array.isArray(block.groups) || !block.groups.every(groupValid)) return null;
  return { ...block, groups: block.groups.map((group) => ({ ...group, products: [], customers: [] })) };
}

// The product and customer rows are the bulk of a day's figures, and most reports never read them: each
// register's day keeps them in a document of their own ("daily_sales_products:<date>", ":N" for register N), one
// table per group of the summary's report block, in the same order.

export const PRODUCT_TABLES_COLLECTION = 'daily_sales_products';

export interface ProductTables {
  _id: string;
  _rev?: string;
  type: typeof PRODUCT_TABLES_COLLECTION;
  date: string;
  version: number;
  time_zone: string;
  /** Per group of the report block: its branch, its method, its product and customer rows. */
  groups: Array<{ branch_id: unknown; payment_method: unknown; products: ProductRow[]; customers: CustomerRow[] }>;
  last_updated: string;
}

/** "daily_sales:<date>[:N]" → "daily_sales_products:<date>[:N]". */
export const productTablesIdOf = (summaryId: string) => summaryId.replace(/^daily_sales:/, `${PRODUCT_TABLES_COLLECTION}:`);

/** The summary's report block as stored (groups without product and customer rows) and its product document. */
export function splitReportBlock(block: ReportBlock, summaryId: string, date: string, now: string): { report: ReportBlock; tables: ProductTables } {
  return {
    report: { ...block, groups: block.groups.map(({ products: _products, customers: _customers, ...group }) => group as ReportGroup) },
    tables: {
      _id: productTablesIdOf(summaryId),
      type: PRODUCT_TABLES_COLLECTION,
      date,
      version: block.version,
      time_zone: block.time_zone,
      groups: block.groups.map((group) => ({ branch_id: group.branch_id, payment_method: group.payment_method, products: group.products, customers: group.customers })),
      last_updated: now,
    },
  };
}

/** The block's groups with their product and customer rows; null when the product document is missing, damaged or of other groups. */
export function withProductTables(block: ReportBlock, tables: unknown): ReportGroup[] | null {
  const doc = tables as ProductTables | null | undefined;
  if (!doc || doc.version !== REPORT_BLOCK_VERSION || !Array.isArray(doc.groups) || doc.groups.length !== block.groups.length) return null;
  const groups: ReportGroup[] = [];
  for (const [index, group] of block.groups.entries()) {
    const table = doc.groups[index];
    if (!table || table.branch_id !== group.branch_id || table.payment_method !== group.payment_method) return null;
    if (!rowsValid(table.products, productRowValid) || !rowsValid(table.customers, customerRowValid)) return null;
    groups.push({ ...group, products: table.products, customers: table.customers });
  }
  return groups;
}
