// Orders in the two shapes the business holds: as the till writes them, and as the order document class (demo
// sales) writes them; for the report figure tests and benchmarks.
type Row = Record<string, unknown>;

export interface LineSpec {
  product: string;
  name?: string;
  quantity: number;
  /** Line amount before tax. */
  amount: number;
  cost?: number;
  /**
   * An amount of money, not a rate; when it is left out or 0, the line's tax rate is 0 as well.
   */
  tax?: number;
  category?: string | null;
  categoryName?: string;
}

export interface OrderSpec {
  id: string;
  at: string;
  /**
   * Replaces the sum of the lines, without changing the lines or the tax total.
   */
  total?: number;
  register?: string;
  /**
   * Null is kept as an order without a branch, while leaving it out gives `branch_a`; `cashier`
   * works the same way.
   */
  branch?: string | null;
  method?: string;
  /**
   * Pairs of payment method and amount, used by `tillOrder` alone. Left out, one payment of the
   * whole total by `method` takes their place; given, they are not compared with the total.
   */
  tenders?: Array<[string, number]>;
  cashier?: string | null;
  cashierName?: string;
  customer?: string | null;
  customerName?: string;
  status?: string;
  refund?: number;
  discount?: number;
  lines?: LineSpec[];
}

/**
 * Without a given total, the lines' amounts and taxes are added: 80 with 10 tax and 20 without tax
 * give 110. The discount is not subtracted, and an order without lines comes to 0.
 */
const orderTotal = (spec: OrderSpec) => spec.total ?? (spec.lines ?? []).reduce((sum, line) => sum + line.amount + (line.tax ?? 0), 0);

/** An order as checkout writes it: `product_name`, `tax_amount` and the pre-tax `total` on its lines. */
export function tillOrder(spec: OrderSpec): Row {
  // A taxed line gets the rate as a fraction, 0.125, whatever its tax amount is; `demoOrder`
  // writes a percentage, 12.5.
  const lines = (spec.lines ?? []).map((line) => ({
    product_id: line.product,
    product_name: line.name ?? `Product ${line.product}`,
    quantity: line.quantity,
    cost_price: line.cost ?? 0,
    total: line.amount,
    tax_amount: line.tax ?? 0,
    tax_rate: line.tax ? 0.125 : 0,
    total_with_tax: line.amount + (line.tax ?? 0),
    category_id: line.category ?? null,
    category_name: line.categoryName ?? '',
  }));
  const total = orderTotal(spec);
  const order: Row = {
    _id: spec.id,
    type: 'orders',
    order_number: spec.id,
    status: spec.status ?? 'completed',
    date_created: spec.at,
    created_at: spec.at,
    register_id: spec.register ?? '1',
    branch_id: spec.branch === undefined ? 'branch_a' : spec.branch,
    cashier_id: spec.cashier === undefined ? 'user_1' : spec.cashier,
    cashier_name: spec.cashierName ?? 'Maria',
    customer_id: spec.customer ?? 0,
    payment_method: spec.method ?? 'cash',
    payment_details: { primaryMethod: spec.method ?? 'cash', breakdown: (spec.tenders ?? [[spec.method ?? 'cash', total]]).map(([method, amount]) => ({ method, amount })) },
    total,
    tax_total: lines.reduce((sum, line) => sum + line.tax_amount, 0),
    discount_total: spec.discount ?? 0,
    line_items: lines,
  };
  // An empty name is treated like a missing one: the order then has no `customer_name` key.
  if (spec.customerName) order.customer_name = spec.customerName;
  // The comparison with undefined keeps a refund of 0, which a plain truth test would drop.
  if (spec.refund !== undefined) order.refund_total = spec.refund;
  return order;
}

/** An order as the order document class writes it: `name` and `total_tax` on its lines, `date_completed`, no names. */
export function demoOrder(spec: OrderSpec): Row {
  // A line without a category has no `category_id` key here, where `tillOrder` writes null. The
  // spec's category, cashier and customer names and its tenders are ignored.
  const lines = (spec.lines ?? []).map((line) => ({
    product_id: line.product,
    name: line.name ?? `Product ${line.product}`,
    quantity: line.quantity,
    cost_price: line.cost ?? 0,
    total: line.amount,
    total_tax: line.tax ?? 0,
    tax_rate: line.tax ? 12.5 : 0,
    ...(line.category ? { category_id: line.category } : {}),
  }));
  const order: Row = {
    _id: spec.id,
    type: 'orders',
    order_number: spec.id,
    status: spec.status ?? 'completed',
    date_created: spec.at,
    date_completed: spec.at,
    register_id: spec.register ?? '1',
    branch_id: spec.branch === undefined ? 'branch_a' : spec.branch,
    cashier_id: spec.cashier === undefined ? 'user_2' : spec.cashier,
    customer_id: spec.customer ?? 0,
    payment_method: spec.method ?? 'cash',
    total: orderTotal(spec),
    total_tax: lines.reduce((sum, line) => sum + line.total_tax, 0),
    discount_total: spec.discount ?? 0,
    line_items: lines,
  };
  if (spec.refund !== undefined) order.refund_total = spec.refund;
  return order;
}
