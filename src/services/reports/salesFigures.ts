// The sales figures of a period, computed from its groups by day (whether they came from the summaries or from
// the orders). Sorting is stable: rows of equal value keep the order in which they were first met.
import { addMoney } from '@/models/money';
import { GroupFigures, holdsValue, type ReportGroup } from '@/services/sales/reportBlock';
import { restricts, type ReportQuery } from './reportPeriod';
import type { PeriodFigures } from './salesSources';

type Row = Record<string, unknown>;

export interface SalesSummary {
  /** Sales before refunds; `totalSales` is after them (net), `totalRefunds` the difference. */
  grossSales: number;
  totalSales: number;
  totalOrders: number;
  totalItems: number;
  totalTax: number;
  totalDiscount: number;
  averageOrderValue: number;
  averageItemsPerOrder: number;
  /**
   * Line revenue less cost, so it does not start from `totalSales`; `profitMargin` is its
   * percentage of that same line revenue.
   */
  grossProfit: number;
  profitMargin: number;
  totalRefunds: number;
  refundCount: number;
}

/**
 * One row of a chart series, used both for days (label "2025-06-14") and for hours (label
 * "09:00").
 */
export interface SeriesRow {
  label: string;
  value: number;
  orders: number;
}

export interface MethodRow {
  label: string;
  value: number;
  count: number;
}

export interface ProductRow {
  productId: string;
  productName: string;
  quantitySold: number;
  revenue: number;
  cost: number;
  profit: number;
  marginPercent: number;
}

export interface CategoryRow {
  categoryId: string;
  label: string;
  value: number;
  quantity: number;
}

export interface CashierRow {
  cashierId: string;
  cashierName: string;
  totalSales: number;
  orderCount: number;
  itemCount: number;
  averageOrderValue: number;
}

export interface TaxRateRow {
  rate: number;
  rateLabel: string;
  taxAmount: number;
  taxableAmount: number;
}

export interface TaxSummary {
  totalTax: number;
  totalTaxableAmount: number;
  totalOrdersWithTax: number;
  taxByRate: TaxRateRow[];
}

export interface BranchRow {
  branchId: string;
  branchName: string;
  totalSales: number;
  orderCount: number;
  itemCount: number;
  averageOrderValue: number;
}

export interface AttentionEntry {
  orderNumber: string;
  reasons: string;
}

/** The orders of the period counted by their capped, valid part, with what was wrong with each, by number. */
export function needsAttentionOf(figures: PeriodFigures, query: ReportQuery): AttentionEntry[] {
  // An order named on its sale's day and on a refund's day is listed once, with every reason.
  const reasonsByOrder = new Map<string, Set<string>>();
  // Reasons arrive as one string joined with "; ". They are split so that a repeated one is
  // dropped: "x; y" and "y; z" for the same order become "x; y; z".
  for (const [orderNumber, reasons] of totalOf(figures, query, false).attention ?? []) {
    const known = reasonsByOrder.get(orderNumber) ?? new Set<string>();
    for (const reason of reasons.split('; ')) known.add(reason);
    reasonsByOrder.set(orderNumber, known);
  }
  const rows = [...reasonsByOrder].map(([orderNumber, reasons]) => ({ orderNumber, reasons: [...reasons].join('; ') }));
  // Numeric collation puts order 2 before order 10, where a plain text sort would reverse them.
  return rows.sort((a, b) => a.orderNumber.localeCompare(b.orderNumber, undefined, { numeric: true }));
}

/** Highest first; equal figures keep their order. */
export function highestFirst<T>(rows: T[], figure: (row: T) => number): T[] {
  // The index breaks ties, and because `map` builds a new array first, the caller's rows are not
  // reordered. This matters for lists that belong to a shared total.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => figure(b.row) - figure(a.row) || a.index - b.index)
    .map(({ row }) => row);
}

/**
 * Gives 0 instead of dividing by zero, so a period without orders shows averages of 0; 81 over 6
 * orders gives 13.5.
 */
const ratio = (part: number, whole: number) => (whole > 0 ? part / whole : 0);
/**
 * Turns absent, null and empty values into null, so the `??` chains below move on to the next
 * candidate. A numeric 0 is kept, as "0".
 */
const idOf = (value: unknown): string | null => (restricts(value) ? String(value) : null);

/** Whether a group passes the query's branch and primary payment method. */
function selected(group: ReportGroup, query: ReportQuery): boolean {
  // The comparison is strict, so a branch id of 5 does not match "5".
  if (restricts(query.branchId) && group.branch_id !== query.branchId) return false;
  if (restricts(query.paymentMethod) && group.payment_method !== query.paymentMethod) return false;
  return true;
}

// The loads of one refresh share one read of the period's figures, and most want the same total of it.
const totalsOfFigures = new WeakMap<PeriodFigures, Map<string, ReportGroup>>();

/** The selected groups of the whole period summed into one; summed once per read, selection and rows. Read it, never change it. */
export function totalOf(figures: PeriodFigures, query: ReportQuery, withRows = true): ReportGroup {
  // Absent, null and empty filters all become null and share one total, while JSON keeps 5 and "5"
  // apart just as `selected` does. The key must hold every field that `selected` reads; a filter
  // added there and not here would return another selection's total.
  const key = JSON.stringify([restricts(query.branchId) ? query.branchId : null, restricts(query.paymentMethod) ? query.paymentMethod : null, withRows]);
  let totals = totalsOfFigures.get(figures);
  // The map is held weakly by the figures object, so its totals can be collected along with it,
  // and a fresh read of the period starts with none.
  if (!totals) totalsOfFigures.set(figures, (totals = new Map()));
  const known = totals.get(key);
  if (known) return known;
  // When no group is selected, the untouched empty group is returned, so callers need no special
  // case for an empty period.
  const total = new GroupFigures();
  // Days and groups are added in order, and that decides which row counts as first met when equal
  // figures are sorted. The functions here that read products, cashiers or tax rates ask for rows;
  // those that read tenders, hours or attention do not.
  for (const day of figures.days) for (const group of day.groups) if (selected(group, query)) total.addGroup(group, withRows);
  totals.set(key, total.group);
  return total.group;
}

/**
 * Gross sales are rebuilt by adding refunds back to the net: 81 and 5 give 86. The average order
 * value divides the net figure. Line revenue of 100 with a cost of 60 gives a profit of 40 and a
 * margin of 40 percent, and without line revenue the margin is 0.
 */
export function salesSummaryOf(figures: PeriodFigures, query: ReportQuery): SalesSummary {
  const total = totalOf(figures, query, false);
  const grossProfit = addMoney(total.line_revenue, -total.cost);
  return {
    grossSales: addMoney(total.sales, total.refund_total),
    totalSales: total.sales,
    totalOrders: total.orders,
    totalItems: total.items,
    totalTax: total.tax,
    totalDiscount: total.discount,
    averageOrderValue: ratio(total.sales, total.orders),
    averageItemsPerOrder: ratio(total.items, total.orders),
    grossProfit,
    profitMargin: total.line_revenue > 0 ? (grossProfit / total.line_revenue) * 100 : 0,
    totalRefunds: total.refund_total,
    refundCount: total.refund_count,
  };
}

/**
 * Walks the days itself, because `totalOf` merges them into one group. Days with neither orders
 * nor refunds get no row, so the series can have gaps.
 */
export function salesByDayOf(figures: PeriodFigures, query: ReportQuery): SeriesRow[] {
  const rows: SeriesRow[] = [];
  for (const day of figures.days) {
    let value = 0;
    let orders = 0;
    let refunds = 0;
    for (const group of day.groups) {
      if (!selected(group, query)) continue;
      value = addMoney(value, group.sales);
      orders += group.orders;
      refunds += group.refund_count;
    }
    // A day of refunds alone (of earlier sales) is a day of the period's figures too.
    if (orders > 0 || refunds > 0) rows.push({ label: day.date, value, orders });
  }
  return rows;
}

export function salesByHourOf(figures: PeriodFigures, query: ReportQuery): SeriesRow[] {
  const total = totalOf(figures, query, false);
  // The position in the array is the hour, so 9 becomes "09:00". Hours without sales keep their
  // row.
  return total.hour_sales.map((value, hour) => ({ label: `${String(hour).padStart(2, '0')}:00`, value, orders: total.hour_orders[hour]! }));
}

export function salesByPaymentMethodOf(figures: PeriodFigures, query: ReportQuery): MethodRow[] {
  // A payment filter picks whole groups by their primary method, so other methods used within
  // those groups still get a row here.
  const rows = totalOf(figures, query, false).tenders.map(([label, value, count]) => ({ label, value, count }));
  return highestFirst(rows, (row) => row.value);
}

export interface ProductLookup {
  /** Products by `_id`. */
  byId: Map<string, Row>;
  /** A product's category by its `_id`, else `local_id`, else `id`. */
  categoryOfProduct: Map<string, string>;
  /** Category names by `_id`, else `local_id`, else `id`, else `wc_id`. */
  categoryNames: Map<string, string>;
}

/**
 * When two products share an id, the later one replaces the earlier in both maps.
 */
export function productLookupOf(products: readonly Row[], categories: readonly Row[] = []): ProductLookup {
  const byId = new Map<string, Row>();
  const categoryOfProduct = new Map<string, string>();
  for (const product of products) {
    if (restricts(product._id)) byId.set(String(product._id), product);
    // `byId` needs an `_id`, but the category map also accepts the older keys, so a product can be
    // present in one and not in the other.
    const key = idOf(product._id) ?? idOf(product.local_id) ?? idOf(product.id);
    const first = Array.isArray(product.categories) ? (product.categories[0] as Row | undefined) : undefined;
    const category = idOf(product.category_id) ?? idOf(product.categoryId) ?? idOf(first?.id);
    // A product without a category gets no entry, which lets `salesByCategoryOf` fall through to
    // "uncategorized".
    if (key && category) categoryOfProduct.set(key, category);
  }
  const categoryNames = new Map<string, string>();
  for (const category of categories) {
    const key = idOf(category._id) ?? idOf(category.local_id) ?? idOf(category.id) ?? idOf(category.wc_id);
    if (key) categoryNames.set(key, restricts(category.name) ? String(category.name) : 'Unknown');
  }
  return { byId, categoryOfProduct, categoryNames };
}

export function topProductsOf(figures: PeriodFigures, query: ReportQuery, lookup: ProductLookup, limit: number): ProductRow[] {
  const rows = new Map<string, ProductRow>();
  for (const [key, name, categoryId, categoryIdAlt, , supplier, quantity, revenue, cost] of totalOf(figures, query).products) {
    // A line without a product id cannot be ranked as a product; `salesByCategoryOf` still counts
    // it.
    if (key === null) continue;
    const product = lookup.byId.get(key);
    // What was recorded with the sale comes first, and the current product record only fills gaps.
    // Moving a product to another category therefore leaves sales that recorded their own category
    // where they were.
    const category = categoryId ?? categoryIdAlt ?? idOf(product?.category_id) ?? idOf(product?.categoryId);
    const supplierOf = supplier ?? idOf(product?.supplier_id) ?? idOf(product?.supplierId);
    if (restricts(query.categoryId) && category !== String(query.categoryId)) continue;
    if (restricts(query.supplierId) && supplierOf !== String(query.supplierId)) continue;
    let row = rows.get(key);
    // Several entries can share a product id, for instance when the recorded name or category
    // differs. They merge into one row that keeps the first name met.
    if (!row) rows.set(key, (row = { productId: key, productName: name || 'Unknown', quantitySold: 0, revenue: 0, cost: 0, profit: 0, marginPercent: 0 }));
    row.quantitySold += quantity;
    row.revenue += revenue;
    row.cost += cost;
    row.profit += revenue - cost;
  }
  // Margins are worked out after merging, since percentages cannot be added: 10 at cost 6 and 30
  // at cost 14 make 40 at cost 20, or 50 percent.
  for (const row of rows.values()) row.marginPercent = row.revenue > 0 ? (row.profit / row.revenue) * 100 : 0;
  // The clamp matters because `slice(0, -1)` would return all rows but the last; a negative limit
  // gives none.
  return highestFirst([...rows.values()], (row) => row.revenue).slice(0, Math.max(0, limit));
}

export function salesByCategoryOf(figures: PeriodFigures, query: ReportQuery, lookup: ProductLookup): CategoryRow[] {
  const rows = new Map<string, CategoryRow>();
  // `totalOf` reads only the branch and payment filters, so this breakdown lists every category
  // even when the query names one. Rows are needed, hence the default third argument.
  for (const [key, , categoryId, , categoryName, , quantity, revenue] of totalOf(figures, { ...query, categoryId: null }).products) {
    // A p5 line recorded without a category is placed by its product record, under "snacks" in the
    // equivalence test's fixture.
    const category = categoryId ?? (key !== null ? lookup.categoryOfProduct.get(key) : undefined) ?? 'uncategorized';
    let row = rows.get(category);
    // The current category name wins over the one recorded with the sale, so a renamed category
    // shows its new name. The `||` also replaces an empty recorded name.
    if (!row) rows.set(category, (row = { categoryId: category, label: lookup.categoryNames.get(category) ?? (categoryName || 'Uncategorized'), value: 0, quantity: 0 }));
    row.value += revenue;
    row.quantity += quantity;
  }
  return highestFirst([...rows.values()], (row) => row.value);
}

export function cashierPerformanceOf(figures: PeriodFigures, query: ReportQuery): CashierRow[] {
  const rows = totalOf(figures, query).cashiers.map(([cashierId, name, orderCount, itemCount, totalSales]) => ({
    cashierId,
    cashierName: name || `Cashier ${cashierId}`,
    totalSales,
    orderCount,
    itemCount,
    averageOrderValue: ratio(totalSales, orderCount),
  }));
  return highestFirst(rows, (row) => row.totalSales);
}

export function taxSummaryOf(figures: PeriodFigures, query: ReportQuery): TaxSummary {
  const total = totalOf(figures, query);
  const taxByRate = total.tax_rates.map(([key, rate, taxAmount, taxableAmount]) => ({ rate, rateLabel: `${key}%`, taxAmount, taxableAmount }));
  // The total tax comes from the group's own figure, while the taxable amount is the sum over the
  // rates. The label uses the rate's key, so a key of "12.5" reads "12.5%".
  return {
    totalTax: total.tax,
    totalTaxableAmount: taxByRate.reduce((sum, row) => sum + row.taxableAmount, 0),
    totalOrdersWithTax: total.orders_with_tax,
    taxByRate: highestFirst(taxByRate, (row) => row.taxAmount),
  };
}

/**
 * Takes no query, so the groups of all branches and payment methods count, whatever the screen is
 * filtered by.
 */
export function branchComparisonOf(figures: PeriodFigures, branches: readonly Row[]): BranchRow[] {
  const names = new Map<string, string>();
  for (const branch of branches) {
    const key = idOf(branch._id) ?? idOf(branch.id);
    // Here the first branch with an id keeps its name, unlike the product maps, where the last one
    // wins.
    if (key && !names.has(key)) names.set(key, restricts(branch.name) ? String(branch.name) : `Branch ${String(branch._id)}`);
  }
  const rows = new Map<string, BranchRow>();
  for (const day of figures.days) {
    for (const group of day.groups) {
      const branchId = holdsValue(group.branch_id) ? String(group.branch_id) : 'default';
      let row = rows.get(branchId);
      // "Main Branch" labels the sales without a branch and also any branch id that has no record
      // in `branches`. Such ids still keep separate rows.
      if (!row) rows.set(branchId, (row = { branchId, branchName: names.get(branchId) ?? 'Main Branch', totalSales: 0, orderCount: 0, itemCount: 0, averageOrderValue: 0 }));
      row.totalSales += group.sales;
      row.orderCount += group.orders;
      row.itemCount += group.items;
    }
  }
  // Averages wait until every day has been added, because the mean of daily averages would give
  // quiet days too much weight.
  for (const row of rows.values()) row.averageOrderValue = ratio(row.totalSales, row.orderCount);
  return highestFirst([...rows.values()], (row) => row.totalSales);
}
