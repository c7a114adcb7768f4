// The `report` record of a daily summary: one register's sold orders of one business day (completed and
// refunded), grouped by branch and primary payment method, holding what every sales report adds up. Lists are
// kept as rows of values in the order they were first met, so figures summed from stored days come out in the
// same order as figures summed from the orders themselves.
import { addMoney } from '@/models/money';
import { orderFigures, type LineFigures } from '@/models/orderFigures';
import { periodOrderFigures, refundTimesOf, saleTimeOf, soldIn, type FigureWindow } from '@/models/periodFigures';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { dateKeyOf, wallClockAt } from '@/models/businessDay';

/** 3: every figure net of the refunds and returns made that day, each on the day it was made. */
export const REPORT_BLOCK_VERSION = 3;
export const SOLD_STATUSES: readonly string[] = ['completed', 'refunded'];

type Row = Record<string, unknown>;

/** [method, amount, count] */
export type TenderRow = [string, number, number];
/** [product key or null, name, line category_id, line categoryId, line category_name, supplier, quantity, revenue, cost] */
export type ProductRow = [string | null, string, string | null, string | null, string, string | null, number, number, number];
/** [rate key ("12.5"), decimal rate, tax, taxable] */
export type TaxRateRow = [string, number, number, number];
/** [cashier id, name, orders, items, sales] */
export type CashierRow = [string, string, number, number, number];
/** [customer id, name, orders, spent] */
export type CustomerRow = [string, string, number, number];
/** [order number, what was capped or read as 0] */
export type AttentionRow = [string, string];

export interface ReportGroup {
  /** The orders' `branch_id` and `payment_method` as stored (null when absent). */
  branch_id: unknown;
  payment_method: unknown;
  orders: number;
  items: number;
  /** Every money figure and count of a group is net of the orders' refunds and returns. */
  sales: number;
  tax: number;
  discount: number;
  line_revenue: number;
  cost: number;
  refund_total: number;
  refund_count: number;
  orders_with_tax: number;
  orders_with_customer: number;
  hour_sales: number[];
  hour_orders: number[];
  tenders: TenderRow[];
  products: ProductRow[];
  tax_rates: TaxRateRow[];
  cashiers: CashierRow[];
  customers: CustomerRow[];
  /** Orders counted by their capped, valid part (absent in blocks stored before it was kept). */
  attention?: AttentionRow[];
}

export interface ReportBlock {
  version: number;
  time_zone: string;
  groups: ReportGroup[];
}

/** Numbers as the reports read them: absent, empty or not a number counts 0; numeric text counts as its number. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** Present and not empty, null or zero. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

const roundQuantity = (value: number) => Math.round(value * 1000) / 1000;
const idText = (value: unknown): string | null => (holdsValue(value) ? String(value) : null);
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export { saleTimeOf };

/** The business days an order's figures fall on: its sale's, then each of its refunds'. */
export function figureDaysOf(order: Row, timeZone: string): string[] {
  const sale = saleTimeOf(order);
  if (sale === null) return [];
  return [...new Set([sale, ...refundTimesOf(order)].map((at) => dateKeyOf(at, timeZone)))];
}

export const linesOf = (order: Row): Row[] => (Array.isArray(order.line_items) ? (order.line_items as unknown[]).filter((line): line is Row => !!line && typeof line === 'object') : []);

/** A line's tax: the till's `tax_amount`, else the document class's `total_tax`. */
export function lineTaxOf(line: Row): number {
  return line.tax_amount !== undefined && line.tax_amount !== null && line.tax_amount !== '' ? amountOf(line.tax_amount) : amountOf(line.total_tax);
}

/** A line's name: the till's `product_name`, else the document class's `name`. */
export const lineNameOf = (line: Row): string => text(holdsValue(line.product_name) ? line.product_name : line.name);

/** The group key of a taxed line's rate, with the rate: its stated rate, else tax over the line amount. */
export function taxRateKeyOf(line: Row, tax: number): [string, number] {
  let rate = normalizeTaxRate(line.tax_rate);
  if (rate === null) {
    const amount = amountOf(line.total);
    rate = tax > 0 && amount > 0 ? tax / amount : 0;
  }
  return [(rate * 100).toFixed(1), rate];
}

function emptyGroup(branch: unknown, method: unknown): ReportGroup {
  return {
    branch_id: branch ?? null,
    payment_method: method ?? null,
    orders: 0,
    items: 0,
    sales: 0,
    tax: 0,
    discount: 0,
    line_revenue: 0,
    cost: 0,
    refund_total: 0,
    refund_count: 0,
    orders_with_tax: 0,
    orders_with_customer: 0,
    hour_sales: new Array<number>(24).fill(0),
    hour_orders: new Array<number>(24).fill(0),
    tenders: [],
    products: [],
    tax_rates: [],
    cashiers: [],
    customers: [],
    attention: [],
  };
}

/** Rows of a list looked up by key while a group is being filled. */
class RowIndex<T extends unknown[]> {
  private readonly byKey = new Map<string, T>();
  constructor(private readonly rows: T[]) {
    for (const row of rows) this.byKey.set(this.keyOf(row), row);
  }
  keyOf(row: T): string {
    return String(row[0]);
  }
  /** The row of the key, opened with `open` when it is new. */
  row(key: string, open: () => T): T {
    let found = this.byKey.get(key);
    if (!found) {
      found = open();
      this.byKey.set(key, found);
      this.rows.push(found);
    }
    return found;
  }
}

const part = (value: unknown) => (value === null ? '\u0001' : String(value));
/** Lines of one product are kept apart by the line's own category and supplier, which reports resolve later. */
const productKeyOf = (row: readonly unknown[]) => `${part(row[0])}\u0000${part(row[2])}\u0000${part(row[3])}\u0000${part(row[5])}`;

class ProductIndex extends RowIndex<ProductRow> {
  override keyOf(row: ProductRow): string {
    return productKeyOf(row);
  }
}

/** One group being filled: from orders, or from stored groups summed into it. */
export class GroupFigures {
  readonly group: ReportGroup;
  private readonly tenders: RowIndex<TenderRow>;
  private readonly products: ProductIndex;
  private readonly taxRates: RowIndex<TaxRateRow>;
  private readonly cashiers: RowIndex<CashierRow>;
  private readonly customers: RowIndex<CustomerRow>;

  constructor(branch: unknown = null, method: unknown = null) {
    this.group = emptyGroup(branch, method);
    this.tenders = new RowIndex(this.group.tenders);
    this.products = new ProductIndex(this.group.products);
    this.taxRates = new RowIndex(this.group.tax_rates);
    this.cashiers = new RowIndex(this.group.cashiers);
    this.customers = new RowIndex(this.group.customers);
  }

  /**
   * Adds what an order brings to the window (the one rule of `periodOrderFigures`): sold in it, its sale less the
   * refunds made in it; sold before it, the refunds made in it alone, which count no order. Without a window, the
   * order net of every refund.
   */
  addOrder(order: Row, timeZone: string, window?: FigureWindow): void {
    const group = this.group;
    const figures = window ? periodOrderFigures(order, window) : orderFigures(order);
    const sold = !window || soldIn(order, window);
    const counted = sold ? 1 : 0;
    const net = figures.net;
    // Named where it was sold, and again where a refund of it is made (a refund may be what needs attention).
    if ((sold || figures.refundCount > 0) && figures.attention.length > 0) group.attention!.push([text(order.order_number) || text(order._id), figures.attention.join('; ')]);
    group.orders += counted;
    group.items = roundQuantity(group.items + figures.items);
    group.sales = addMoney(group.sales, net);
    group.tax = addMoney(group.tax, figures.tax);
    group.discount = addMoney(group.discount, figures.discount);
    group.line_revenue = addMoney(group.line_revenue, figures.revenue);
    group.cost = addMoney(group.cost, figures.cost);
    if (figures.refundCount > 0) {
      group.refund_total = addMoney(group.refund_total, figures.refunds);
      group.refund_count += figures.refundCount;
    }
    if (sold && figures.tax > 0) group.orders_with_tax += 1;
    const customer = idText(order.customer_id);
    if (customer) {
      const name = text(order.customer_name) || [text((order.billing as Row | undefined)?.first_name), text((order.billing as Row | undefined)?.last_name)].filter(Boolean).join(' ');
      const row = this.customers.row(customer, () => [customer, name, 0, 0]);
      row[2] += counted;
      row[3] = addMoney(row[3], net);
      group.orders_with_customer += counted;
    }
    const at = sold ? saleTimeOf(order) : latestRefundIn(order, window!);
    if (at !== null) {
      const hour = wallClockAt(at, timeZone).hour;
      group.hour_sales[hour] = addMoney(group.hour_sales[hour], net);
      group.hour_orders[hour]! += counted;
    }
    for (const [method, amount] of figures.tenders) {
      const row = this.tenders.row(method, () => [method, 0, 0]);
      row[1] = addMoney(row[1], amount);
      row[2] += counted;
    }
    const cashier = idText(order.cashier_id);
    if (cashier) {
      const row = this.cashiers.row(cashier, () => [cashier, text(order.cashier_name), 0, 0, 0]);
      row[2] += counted;
      row[3] = roundQuantity(row[3] + figures.items);
      row[4] = addMoney(row[4], net);
    }
    const lines = order.line_items as Row[];
    for (const line of figures.lines) {
      // A refund of an earlier sale names only the lines it took back.
      if (!sold && line.quantity === 0 && line.revenue === 0 && line.tax === 0 && line.cost === 0) continue;
      this.addLine(lines[line.index]!, line);
    }
  }

  private addLine(line: Row, figures: LineFigures): void {
    const key = idText(line.product_id) ?? idText(line.id);
    const opened: ProductRow = [
      key,
      lineNameOf(line),
      idText(line.category_id),
      idText(line.categoryId),
      text(line.category_name),
      idText(line.supplier_id) ?? idText(line.supplierId),
      0,
      0,
      0,
    ];
    const row = this.products.row(productKeyOf(opened), () => opened);
    row[6] = roundQuantity(row[6] + figures.quantity);
    row[7] = addMoney(row[7], figures.revenue);
    row[8] = addMoney(row[8], figures.cost);
    if (figures.tax !== 0) {
      const [rateKey, rate] = taxRateKeyOf(line, lineTaxOf(line));
      const taxRow = this.taxRates.row(rateKey, () => [rateKey, rate, 0, 0]);
      taxRow[2] = addMoney(taxRow[2], figures.tax);
      taxRow[3] = addMoney(taxRow[3], figures.revenue);
    }
  }

  /** Adds a stored group (read back with `readReportBlock`) into this one; its product, tax, cashier and customer rows only `withRows`. */
  addGroup(stored: ReportGroup, withRows = true): void {
    const group = this.group;
    const counts = ['orders', 'refund_count', 'orders_with_tax', 'orders_with_customer'] as const;
    const amounts = ['sales', 'tax', 'discount', 'line_revenue', 'cost', 'refund_total'] as const;
    for (const field of counts) group[field] += stored[field];
    group.attention!.push(...(stored.attention ?? []));
    for (const field of amounts) group[field] = addMoney(group[field], stored[field]);
    group.items = roundQuantity(group.items + stored.items);
    for (let hour = 0; hour < 24; hour += 1) {
      group.hour_sales[hour] = addMoney(group.hour_sales[hour], stored.hour_sales[hour]);
      group.hour_orders[hour]! += stored.hour_orders[hour]!;
    }
    for (const [method, amount, count] of stored.tenders) {
      const row = this.tenders.row(method, () => [method, 0, 0]);
      row[1] = addMoney(row[1], amount);
      row[2] += count;
    }
    if (!withRows) return;
    for (const product of stored.products) {
      const row = this.products.row(productKeyOf(product), () => [product[0], product[1], product[2], product[3], product[4], product[5], 0, 0, 0]);
      row[6] = roundQuantity(row[6] + product[6]);
      row[7] = addMoney(row[7], product[7]);
      row[8] = addMoney(row[8], product[8]);
    }
    for (const [key, rate, tax, taxable] of stored.tax_rates) {
      const row = this.taxRates.row(key, () => [key, rate, 0, 0]);
      row[2] = addMoney(row[2], tax);
      row[3] = addMoney(row[3], taxable);
    }
    for (const [id, name, orders, items, sales] of stored.cashiers) {
      const row = this.cashiers.row(id, () => [id, name, 0, 0, 0]);
      row[2] += orders;
      row[3] = roundQuantity(row[3] + items);
      row[4] = addMoney(row[4], sales);
    }
    for (const [id, name, orders, spent] of stored.customers) {
      const row = this.customers.row(id, () => [id, name, 0, 0]);
      row[2] += orders;
      row[3] = addMoney(row[3], spent);
    }
  }
}

/** The latest time one of the order's refunds counts at inside the window. */
function latestRefundIn(order: Row, window: FigureWindow): number | null {
  const times = refundTimesOf(order).filter((at) => at >= window.startMs && at < window.endMs);
  return times.length > 0 ? Math.max(...times) : null;
}

/**
 * The groups of a set of orders (one register's day), each order in the group of its branch and primary method;
 * with a window, each order by what it adds to the window.
 */
export function groupsOfOrders(orders: Iterable<Row>, timeZone: string, window?: FigureWindow): ReportGroup[] {
  const groups = new Map<string, GroupFigures>();
  for (const order of orders) {
    const branch = order.branch_id ?? null;
    const method = order.payment_method ?? null;
    const key = JSON.stringify([branch, method]);
    let figures = groups.get(key);
    if (!figures) groups.set(key, (figures = new GroupFigures(branch, method)));
    figures.addOrder(order, timeZone, window);
  }
  return [...groups.values()].map((figures) => figures.group);
}

/** The report block of one register's business day: the orders sold in its window and those refunded in it. */
export function buildReportBlock(orders: Iterable<Row>, timeZone: string, window: FigureWindow): ReportBlock {
  return { version: REPORT_BLOCK_VERSION, time_zone: timeZone, groups: groupsOfOrders(orders, timeZone, window) };
}
