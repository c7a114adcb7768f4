/*
 * Turns sales scenarios into completed orders with matching sales transactions and stores both.
 * The entry function picks the scenarios, resolves their items against products already seeded,
 * and builds every sale in memory before the first write. Orders are then written ahead of
 * transactions, and an order whose transaction is refused is deleted again. Products, customers
 * and users must be seeded beforehand, because their ids reach the sales through the lookup maps
 * in the options.
 */
import type { DatabaseService } from '@/services/db/DatabaseService';
import { generateModelId } from '@/models/modelId';
import { roundMoney } from '@/models/money';
import { SALES_TRANSACTIONS_COLLECTION, SalesTransaction, type TransactionLine } from '@/models/SalesTransaction';
import { nowMs } from '@/platform/clock';
import type { ProductEntry } from './catalogueSeeding';
import { linkedCustomer, type CustomerSummary } from './demoCustomers';
import { DEMO_DATASETS, normalizeBusinessMode, type BusinessMode } from './demoDatasets';
import { addDays, addMinutes, humanizeLabel, paymentLabelForMethod } from './labels';
import { Order } from './models/Order';
import { isRefused, refusalText, type RefusedRow } from './seedWrites';
import type { BulkResult } from '@/services/db/typedWrites';

/**
 * Identifies the cashier on a sale: the id goes on both records, the display name on the
 * transaction.
 */
export interface SeedUserSummary {
  id: unknown;
  displayName: string;
}

/**
 * Everything is optional. Without product maps no item can be resolved and nothing is seeded;
 * without customer or user maps the sales are still made, but carry no customer or cashier id.
 */
export interface SalesSeedOptions {
  scenarios?: readonly Record<string, unknown>[];
  businessMode?: string;
  currency?: string;
  /**
   * A fraction, not a percentage, used for products that have no tax rate of their own.
   */
  defaultTaxRate?: number;
  productsByKey?: Record<string, ProductEntry & { tax_rate?: unknown; cost_price?: unknown }>;
  productsBySku?: Record<string, ProductEntry & { tax_rate?: unknown; cost_price?: unknown }>;
  customersByKey?: Record<string, CustomerSummary>;
  customersByEmail?: Record<string, CustomerSummary>;
  /** The seed users by username (owner, admin, manager, cashier, analyst). */
  seedUsers?: Record<string, SeedUserSummary>;
}

type Product = ProductEntry & { tax_rate?: unknown; cost_price?: unknown };
/**
 * An item whose product was found, with quantity and price already settled, so that later steps
 * need no fallbacks for them.
 */
interface ResolvedItem {
  product: Product;
  quantity: number;
  unitPrice: number;
}
/**
 * Both documents of one sale, ready to store and already naming each other: the order holds the
 * transaction's id and the transaction the order's.
 */
interface DemoSale {
  order: Record<string, unknown>;
  transaction: Record<string, unknown>;
}

const DEFAULT_HOUR = 11;
const DEFAULT_MINUTE = 30;
const DEFAULT_DURATION_MINUTES = 2;
/**
 * Assumed cost as a share of the selling price when a product has no cost: a price of 20 gives a
 * cost of 11.
 */
const COST_SHARE = 0.55;

/**
 * Null and the empty string are tested first because `Number` turns both into 0, which would hide
 * the fallback. A given 0 is kept, and numeric text such as "7" becomes 7.
 */
const numberOr = (value: unknown, fallback: number) => (value === undefined || value === null || value === '' || !Number.isFinite(Number(value)) ? fallback : Number(value));

/** The given scenarios, else those of the dataset that stands for the mode. */
function resolveScenarios(scenarios: readonly Record<string, unknown>[] | undefined, mode: BusinessMode): readonly Record<string, unknown>[] {
  // An empty list counts as not given, so passing one does not switch the demo sales off.
  if (Array.isArray(scenarios) && scenarios.length) return scenarios;
  return DEMO_DATASETS[mode]?.salesScenarios ?? [];
}

function resolveItems(scenario: Record<string, unknown>, byKey: Record<string, Product>, bySku: Record<string, Product>): ResolvedItem[] {
  const items = Array.isArray(scenario.items) ? (scenario.items as Record<string, unknown>[]) : [];
  // `flatMap` lets an unresolved item vanish with a warning while the others stay in the sale. The
  // lookup tries `productKey`, then `sku`, then `key`, and takes the first that finds a product.
  return items.flatMap((item): ResolvedItem[] => {
    const product: Product | undefined =
      (item.productKey ? byKey[String(item.productKey)] : undefined) ?? (item.sku ? bySku[String(item.sku)] : undefined) ?? (item.key ? byKey[String(item.key)] : undefined);
    if (!product) {
      console.warn(`Skipping demo item. Missing product for key/sku ${String(item.productKey ?? item.sku)}`);
      return [];
    }
    // A price on the item wins over the product's, and 0 counts as a price. Text that is no number
    // gives 0 rather than falling back to the product.
    const unitPrice = item.price !== undefined && item.price !== null && item.price !== '' ? numberOr(item.price, 0) : numberOr(product.price, 0);
    // A quantity that is missing, 0 or not numeric becomes 1.
    return [{ product, quantity: Number(item.quantity) || 1, unitPrice }];
  });
}

/** Today less the days, at the scenario's local hour and minute (11:30 unless given; a given 0 stays 0). */
function saleTime(scenario: Record<string, unknown>): Date {
  // The day is shifted first and the clock time set afterwards, so the hour of seeding leaves no
  // trace in the result.
  const at = addDays(new Date(nowMs()), -numberOr(scenario.daysAgo, 0));
  at.setHours(numberOr(scenario.hour, DEFAULT_HOUR), numberOr(scenario.minute, DEFAULT_MINUTE), 0, 0);
  return at;
}

/** Line money to the cent, then the totals again from the rounded lines, then the totals to the cent. */
function roundTransaction(transaction: SalesTransaction): void {
  // The lines come first, so that the totals agree with the amounts stored on them. Three lines
  // with 0.004 tax each round to 0.00 and total 0.00, whereas the unrounded sum of 0.012 would
  // give 0.01.
  for (const line of transaction.line_items as TransactionLine[]) {
    line.line_total = roundMoney(Number(line.line_total));
    line.tax_amount = roundMoney(Number(line.tax_amount));
  }
  transaction.recalculateTotals();
  for (const field of ['subtotal', 'tax_amount', 'discount_amount', 'total_amount', 'cost_of_goods_sold', 'gross_profit', 'profit_margin'] as const) {
    transaction[field] = roundMoney(transaction[field]);
  }
}

/**
 * Builds the order and the transaction side by side from the same date, customer, cashier, lines,
 * discount and tip. The context type has no optional fields: the caller has already filled in the
 * defaults.
 */
function buildSale(scenario: Record<string, unknown>, items: ResolvedItem[], context: Required<Omit<SalesSeedOptions, 'scenarios' | 'productsByKey' | 'productsBySku'>>): DemoSale {
  const mode = normalizeBusinessMode(context.businessMode);
  const at = saleTime(scenario);
  const atIso = at.toISOString();
  const customer = linkedCustomer(scenario, { byKey: context.customersByKey, byEmail: context.customersByEmail });
  const cashierName = scenario.cashier ? String(scenario.cashier) : '';
  // The own-property test keeps a name such as "constructor" from matching something inherited by
  // the map. An unknown cashier leaves the id null, and the transaction then shows the name in
  // readable form.
  const cashier = cashierName && Object.hasOwn(context.seedUsers, cashierName) ? context.seedUsers[cashierName]! : null;
  const method = scenario.paymentMethod ? String(scenario.paymentMethod) : 'card';
  const methodTitle = paymentLabelForMethod(method);
  const dineIn = mode === 'restaurant';
  const tableNumber = scenario.tableNumber ?? null;
  const discount = numberOr(scenario.discountAmount, 0);
  const tip = numberOr(scenario.tip, 0);

  const order = new Order({
    _id: generateModelId(),
    status: 'completed',
    currency: context.currency,
    date_created: atIso,
    date_modified: atIso,
    date_paid: atIso,
    date_completed: atIso,
    customer_id: customer?.id ?? null,
    customer_note: scenario.note ? String(scenario.note) : '',
    order_type: dineIn ? 'dine_in' : 'pos',
    source: mode,
    table_number: tableNumber,
    cashier_id: cashier?.id ?? null,
    payment_method: method,
    payment_method_title: methodTitle,
  });
  const transaction = new SalesTransaction({
    _id: generateModelId(),
    transaction_date: atIso,
    status: 'completed',
    transaction_type: 'sale',
    sale_channel: dineIn ? 'dine_in' : 'pos',
    customer_id: customer?.id ?? null,
    customer_name: customer?.name || (scenario.customerName ? String(scenario.customerName) : '') || 'Walk-in customer',
    cashier_id: cashier?.id ?? null,
    cashier_name: cashier?.displayName ?? (humanizeLabel(cashierName) || 'Cashier'),
    payment_method: method,
    table_number: tableNumber,
    tip_amount: tip,
    currency: context.currency,
    base_currency: context.currency,
  });

  for (const { product, quantity, unitPrice } of items) {
    const categoryId = product.category_id ?? null;
    // One payload serves both records, so price, tax rate and cost cannot differ between them. The
    // overrides must follow the spread to win over the product's own values. A tax rate of 0 is
    // kept; only a missing one takes the default.
    const payload = {
      ...product,
      _id: product.id,
      id: product.id,
      price: unitPrice,
      tax_rate: product.tax_rate !== undefined && product.tax_rate !== null ? Number(product.tax_rate) : context.defaultTaxRate,
      cost_price: product.cost_price !== undefined && product.cost_price !== null ? Number(product.cost_price) : roundMoney(unitPrice * COST_SHARE),
      category_id: categoryId,
    };
    const orderLine = order.addLineItem(payload, quantity, unitPrice);
    // The reports' rebuild from orders reads the line's product name and category.
    orderLine.product_name = product.name;
    orderLine.category_id = categoryId;
    transaction.addLineItem(payload, quantity, unitPrice).category_id = categoryId;
  }
  // Runs after the lines are added, since it lowers the total they produced. The total stops at 0:
  // 12 less a discount of 15 gives 0, not -3.
  if (discount) {
    order.discount_total = discount;
    order.total = Math.max(0, roundMoney(order.total - discount));
    // The transaction carries the same discount, so that both record the same amount paid.
    transaction.promotional_discounts = [{ amount: discount }];
  }
  // Added after the discount so that the floor at 0 cannot absorb it: in the same example a tip of
  // 2 leaves a total of 2.
  if (tip) order.total = roundMoney(order.total + tip);
  // Must follow the discount and precede the payment amount, which is read from the recalculated
  // total.
  roundTransaction(transaction);

  // A transaction total of 0 falls through to the order's total.
  const amount = roundMoney(transaction.total_amount || order.total);
  // Without a given reference, a card sale gets "POS-CARD".
  const reference = scenario.reference ? String(scenario.reference) : `POS-${method.toUpperCase()}`;
  Object.assign(order, {
    amount_tendered: amount,
    total_paid: amount,
    payment_balance: 0,
    change_given: 0,
    payment_complete: true,
    payment_methods: [{ method_code: method, method_title: methodTitle, amount, reference, timestamp: atIso }],
    // Written with the order, so that no order stands without its transaction.
    transaction_id: transaction.transaction_id,
  });
  // Taken after the last change to the order. The transaction is still open, because it needs the
  // order's id from this document.
  const orderDocument = order.toJSON();
  transaction.order_id = String(orderDocument._id);
  transaction.processPayment(method, amount, reference);
  // A duration of 0 also becomes the default: 2 minutes, stored as 120 seconds.
  const duration = numberOr(scenario.durationMinutes, 0) || DEFAULT_DURATION_MINUTES;
  transaction.transaction_start_time = atIso;
  transaction.transaction_end_time = addMinutes(at, duration).toISOString();
  transaction.processing_time_seconds = Math.round(duration * 60);
  return { order: orderDocument, transaction: transaction.toJSON() };
}

/** The orders of the sales whose transaction was refused are taken back, so that the seeding can be run again. */
async function takeBackOrders(db: DatabaseService, orders: Array<{ id: string; rev: string }>): Promise<void> {
  // A deletion in PouchDB is a write with `_deleted` set, and it needs the document's current
  // revision, hence the `rev` kept from the order's creation.
  if (orders.length) await db.bulkDocs(orders.map(({ id, rev }) => ({ _id: id, _rev: rev, _deleted: true })));
}

/**
 * Writes in two steps and matches result rows to documents by position. Sales accepted in both
 * steps stay stored even when another one makes the call raise.
 */
async function writeSales(db: DatabaseService, sales: DemoSale[]): Promise<void> {
  const orderRows: BulkResult[] = await db.bulkCreate('orders', sales.map((sale) => sale.order));
  // Keeps each accepted sale next to its row, because filtering shifts the positions. If the
  // second of three orders is refused, transaction row 1 belongs to the third sale.
  const placed = sales.flatMap((sale, index) => (isRefused(orderRows[index]) ? [] : [{ sale, row: orderRows[index] as PouchDB.Core.Response }]));
  const transactionRows: BulkResult[] = placed.length ? await db.bulkCreate(SALES_TRANSACTIONS_COLLECTION, placed.map(({ sale }) => sale.transaction)) : [];
  const orphans = placed.filter((_, index) => isRefused(transactionRows[index])).map(({ row }) => ({ id: row.id, rev: row.rev }));
  await takeBackOrders(db, orphans);
  // Looked up after the clean-up, so raising cannot skip it. Order rows come first, so a refused
  // order is reported ahead of a refused transaction.
  const refused = [...orderRows, ...transactionRows].find(isRefused) as RefusedRow | undefined;
  if (refused) throw new Error(`Could not seed demo sales: ${refusalText(refused)}`);
}

/**
 * A few days of completed orders, each with its sales transaction, from the dataset's sales scenarios. Demo
 * orders keep their own "POS-" numbers and "RCT" receipt numbers: no till counter moves, and no stock, customer
 * figure or sales aggregate changes. A failed write raises after taking back any order left without its
 * transaction. Returns the number of sales seeded.
 */
export async function seedDemoSalesData(db: DatabaseService, options: SalesSeedOptions = {}): Promise<number> {
  const mode = normalizeBusinessMode(options.businessMode);
  const scenarios = resolveScenarios(options.scenarios, mode);
  if (!scenarios.length) {
    console.log(`No demo sales scenarios defined for ${options.businessMode ?? 'retail'}`);
    return 0;
  }
  // An empty currency takes the default, while a tax rate of 0 is kept, because `??` replaces only
  // null and undefined.
  const context = {
    businessMode: mode,
    currency: options.currency || 'TTD',
    defaultTaxRate: options.defaultTaxRate ?? 0.0825,
    customersByKey: options.customersByKey ?? {},
    customersByEmail: options.customersByEmail ?? {},
    seedUsers: options.seedUsers ?? {},
  };
  const sales: DemoSale[] = [];
  for (const scenario of scenarios) {
    // A scenario without items is passed over silently. One with items is dropped below if none of
    // its products is found.
    if (!Array.isArray(scenario?.items) || !scenario.items.length) continue;
    const items = resolveItems(scenario, options.productsByKey ?? {}, options.productsBySku ?? {});
    if (items.length) sales.push(buildSale(scenario, items, context));
  }
  try {
    if (sales.length) await writeSales(db, sales);
  } catch (error) {
    console.error(`Failed to create ${mode} demo sales:`, error);
    // Raised again after logging, so the caller learns of the failure and no count is returned.
    throw error;
  }
  console.log(`Seeded ${sales.length} ${mode} sales transactions`);
  return sales.length;
}
