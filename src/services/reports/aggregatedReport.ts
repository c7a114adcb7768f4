// The business's figures per branch for a period, from the orders, stock and cash sessions its tills have
// replicated to this device: the record the owner analytics and the multi-branch dashboard show.
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { readLeadingNumber } from '@/models/numbers';
import { STOCK_LEVELS_COLLECTION } from '@/models/StockLevel';
import { nowMs, parseIsoMs } from '@/platform/clock';
import { currentSignIn } from '@/services/auth/currentSignIn';
import type { CapabilityHolder } from '@/services/auth/capabilities';
import { db } from '@/services/db';
import { amountOf, holdsValue } from '@/services/sales/reportBlock';
import { sessionsOf } from './cashFigures';
import { restricts, type ReportQuery } from './reportPeriod';
import { salesByPaymentMethodOf, salesSummaryOf } from './salesFigures';
import { periodFigures, type PeriodFigures } from './salesSources';
import { inStockScope, stockThresholdOf } from './stockFigures';

/**
 * Builds one record of sales, stock and session figures for each branch, with an overall total
 * beside them. aggregatedReport checks the caller's rights, loads the period's figures and four
 * collections side by side, and hands them with the query and one clock reading to
 * aggregatedReportOf. That function works from those inputs: it decides which branches get a row,
 * narrows the sales figures to each row's key, and picks where the row's stock is kept. Overall
 * stock and sessions are summed from the finished rows, while overall sales are worked out afresh
 * from the whole figures.
 */
type Row = Record<string, unknown>;

/**
 * Holding either one of these is enough.
 */
export const ANALYTICS_RIGHTS = ['view_analytics', 'view_reports'] as const;
export const ANALYTICS_REFUSAL = "'view_analytics' capability required";

export interface BranchSales {
  total_orders: number;
  total_revenue: number;
  average_order_value: number;
  total_tax: number;
  total_discount: number;
  /**
   * Keyed by the payment row's label; the values are counts, not amounts of money.
   */
  orders_by_payment_method: Record<string, number>;
}

export interface BranchInventory {
  /**
   * Built from stock levels, this counts levels, so in `overall` a product stocked in two branches
   * counts twice.
   */
  total_products: number;
  total_stock_value: number;
  low_stock_count: number;
  out_of_stock_count: number;
}

export interface BranchSessions {
  total_sessions: number;
  total_session_hours: number;
  average_session_duration: number;
}

export interface BranchReport {
  branch_id: string;
  branch_name: string;
  branch_code: string;
  sales: BranchSales;
  inventory: BranchInventory;
  sessions: BranchSessions;
}

export interface AggregatedReport {
  overall: { sales: BranchSales; inventory: BranchInventory; sessions: BranchSessions };
  branches: BranchReport[];
  /**
   * Rows with at least one order in the period, so it can be smaller than `branches.length`.
   */
  branch_count: number;
}

export interface AggregatedReportOptions {
  /** The business time zone the period's days are read in. */
  timeZone?: string | null;
  /** Whose rights are checked; the signed-in staff member by default. */
  holder?: CapabilityHolder | null;
}

export interface ReportInputs {
  figures: PeriodFigures;
  branches: readonly Row[];
  products: readonly Row[];
  stockLevels: readonly Row[];
  sessions: readonly Row[];
  query: ReportQuery;
  /**
   * The moment up to which open sessions are measured; passed in so that all rows use the same
   * one.
   */
  now: number;
}

const HOUR_MS = 3_600_000;
/**
 * Gives 0 for an empty whole, so a branch without sessions shows an average of 0 instead of NaN.
 */
const ratio = (part: number, whole: number) => (whole > 0 ? part / whole : 0);
const text = (value: unknown) => (restricts(value) ? String(value) : '');

/** The key of a group's branch: its id, or '' for orders that name none. */
const branchKeyOf = (value: unknown) => (holdsValue(value) ? String(value) : '');

/** The period's figures of one branch ('' for the orders with no branch). */
function figuresOfBranch(figures: PeriodFigures, key: string): PeriodFigures {
  // Copies the days and filters their groups, leaving the shared figures intact for the next
  // branch and for the overall sales. A day without a matching group stays, with an empty list.
  return { ...figures, days: figures.days.map((day) => ({ ...day, groups: day.groups.filter((group) => branchKeyOf(group.branch_id) === key) })) };
}

function salesOf(inputs: ReportInputs, figures: PeriodFigures): BranchSales {
  // The groups have already been narrowed to the branch, and the row for orders without a branch
  // has no id to filter by, so the query's own branch filter is lifted.
  const query = { ...inputs.query, branchId: null };
  const summary = salesSummaryOf(figures, query);
  const methods: Record<string, number> = {};
  // Rows that share a label add up instead of the later replacing the earlier: counts of 3 and 2
  // give 5.
  for (const row of salesByPaymentMethodOf(figures, query)) methods[row.label] = (methods[row.label] ?? 0) + row.count;
  return {
    total_orders: summary.totalOrders,
    total_revenue: summary.totalSales,
    average_order_value: summary.averageOrderValue,
    total_tax: summary.totalTax,
    total_discount: summary.totalDiscount,
    orders_by_payment_method: methods,
  };
}

/**
 * A function rather than a constant, because the callers change the object they get in place.
 */
const emptyInventory = (): BranchInventory => ({ total_products: 0, total_stock_value: 0, low_stock_count: 0, out_of_stock_count: 0 });

/**
 * Changes `inventory` in place. With a threshold of 5, a quantity of 4 at a cost of 2.50 adds 10
 * to the value and counts as low. A quantity of -3 adds nothing to the value and counts as out of
 * stock, not as low.
 */
function countStock(inventory: BranchInventory, product: Row, quantity: number, unitCost: number): void {
  inventory.total_products += 1;
  inventory.total_stock_value += unitCost * Math.max(0, quantity);
  if (quantity <= 0) inventory.out_of_stock_count += 1;
  else if (quantity <= stockThresholdOf(product)) inventory.low_stock_count += 1;
}

/** The branch's stock levels, each by its product's threshold; at cost by the level's average cost, else the product's. */
function branchInventoryOf(levels: readonly Row[], productsById: ReadonlyMap<string, Row>): BranchInventory {
  const inventory = emptyInventory();
  for (const level of levels) {
    const product = productsById.get(text(level.product_id));
    // A level without a known product has no threshold or scope to judge by, so it adds nothing,
    // not even to total_products.
    if (!product || !inStockScope(product, {})) continue;
    const quantity = readLeadingNumber(level.quantity_on_hand) ?? 0;
    // `||` rather than `??`, so an average cost of 0 also falls back to the product's cost price.
    countStock(inventory, product, quantity, amountOf(level.average_cost) || amountOf(product.cost_price));
  }
  return inventory;
}

/** A business with one branch keeps its stock on the products themselves. */
function productInventoryOf(products: readonly Row[]): BranchInventory {
  const inventory = emptyInventory();
  for (const product of products) {
    if (!inStockScope(product, {})) continue;
    countStock(inventory, product, readLeadingNumber(product.stock_quantity) ?? 0, amountOf(product.cost_price));
  }
  return inventory;
}

function sessionsSummaryOf(inputs: ReportInputs, branchId: string): BranchSessions {
  // The row's branch replaces the one in the query, while a cashier filter stays in force.
  // Sessions are picked by their opening time, so one that closes after the period still counts
  // with its full length.
  const sessions = sessionsOf(inputs.sessions, { ...inputs.query, branchId });
  let hours = 0;
  for (const session of sessions) {
    const opened = parseIsoMs(session.opened_at);
    const closed = parseIsoMs(session.closed_at) ?? inputs.now;
    // Open from 08:00 to 10:30 adds 2.5. A session without a readable opening time, or closed
    // before it opened, adds no hours but stays in total_sessions and so lowers the average.
    if (opened !== null && closed > opened) hours += (closed - opened) / HOUR_MS;
  }
  return { total_sessions: sessions.length, total_session_hours: hours, average_session_duration: ratio(hours, sessions.length) };
}

function levelsByBranch(levels: readonly Row[]): Map<string, Row[]> {
  const byBranch = new Map<string, Row[]>();
  for (const level of levels) {
    // location_id wins when both are set; a level with neither belongs to no branch and is left
    // out.
    const branch = text(level.location_id) || text(level.branch_id);
    if (!branch) continue;
    const list = byBranch.get(branch);
    if (list) list.push(level);
    else byBranch.set(branch, [level]);
  }
  return byBranch;
}

export const NO_BRANCH_NAME = 'No branch';

/**
 * The report record from what has been read, branches listed primary first. An archived branch with sales in
 * the period and the orders that name no branch get rows of their own; `overall` holds every order of the period.
 */
export function aggregatedReportOf(inputs: ReportInputs): AggregatedReport {
  // filter returns a new array, so sorting does not reorder the caller's list. The sort is stable:
  // branches that are not primary keep the order they came in.
  const live = inputs.branches
    .filter((branch) => branch.status !== 'archived' && restricts(branch._id))
    .sort((a, b) => Number(Boolean(b.is_primary)) - Number(Boolean(a.is_primary)));
  const sold = new Set(inputs.figures.days.flatMap((day) => day.groups.filter((group) => group.orders > 0).map((group) => branchKeyOf(group.branch_id))));
  const listed = new Set(live.map((branch) => String(branch._id)));
  // Having an id but not being in `listed` can only mean archived here.
  const archived = inputs.branches.filter((branch) => restricts(branch._id) && !listed.has(String(branch._id)) && sold.has(String(branch._id)));
  // Orders can name a branch id that no branch record has. It gets a row with the id as its name,
  // so that its orders still show up in the branch list.
  const unknown = [...sold].filter((key) => key !== '' && !listed.has(key) && !archived.some((branch) => String(branch._id) === key));
  const rows: Row[] = [...live, ...archived, ...unknown.map((key) => ({ _id: key, name: key })), ...(sold.has('') ? [{ _id: '', name: NO_BRANCH_NAME }] : [])];
  const productsById = new Map(inputs.products.map((product) => [text(product._id), product]));
  const levels = levelsByBranch(inputs.stockLevels);
  // When exactly one branch is live, its stock comes from the products; other rows, archived ones
  // beside it included, use the stock levels filed under their id. The row with the id '' ends up
  // with no stock, as levelsByBranch files nothing under ''.
  const branches: BranchReport[] = rows.map((branch) => {
    const branchId = String(branch._id);
    return {
      branch_id: branchId,
      branch_name: text(branch.name),
      branch_code: text(branch.branch_code) || text(branch.code),
      sales: salesOf(inputs, figuresOfBranch(inputs.figures, branchId)),
      inventory: live.length === 1 && branch === live[0] ? productInventoryOf(inputs.products) : branchInventoryOf(levels.get(branchId) ?? [], productsById),
      sessions: branchId ? sessionsSummaryOf(inputs, branchId) : { total_sessions: 0, total_session_hours: 0, average_session_duration: 0 },
    };
  });
  // Sales are not added up from the rows because averages cannot be summed.
  const overall = {
    sales: salesOf(inputs, inputs.figures),
    inventory: emptyInventory(),
    sessions: { total_sessions: 0, total_session_hours: 0, average_session_duration: 0 },
  };
  for (const { inventory, sessions } of branches) {
    overall.inventory.total_products += inventory.total_products;
    overall.inventory.total_stock_value += inventory.total_stock_value;
    overall.inventory.low_stock_count += inventory.low_stock_count;
    overall.inventory.out_of_stock_count += inventory.out_of_stock_count;
    overall.sessions.total_sessions += sessions.total_sessions;
    overall.sessions.total_session_hours += sessions.total_session_hours;
  }
  // Divided only after the loop, so that each session weighs the same: 10 hours in 2 sessions and
  // 2 hours in 1 give 12 / 3 = 4, not the 3.5 between the two branch averages.
  overall.sessions.average_session_duration = ratio(overall.sessions.total_session_hours, overall.sessions.total_sessions);
  return { overall, branches, branch_count: branches.filter((branch) => branch.sales.total_orders > 0).length };
}

/** Refused unless the holder may read figures. */
function checkRights(holder: CapabilityHolder | null | undefined): void {
  // Only an omitted holder means the signed-in staff member; an explicit null stays null and is
  // refused.
  const who = holder === undefined ? currentSignIn() : holder;
  if (!ANALYTICS_RIGHTS.some((right) => who?.hasCapability(right))) throw new Error(ANALYTICS_REFUSAL);
}

async function collection(name: string): Promise<Row[]> {
  // Has to finish before localDB is looked at. Without a local database the collection counts as
  // empty instead of failing the report.
  await db.ensureInitialized();
  return db.localDB ? db.getAll(name) : [];
}

/** The report for the business days from the one holding `start` to the one holding `end` (ISO 8601 texts). */
export async function aggregatedReport(start: string, end: string, options: AggregatedReportOptions = {}): Promise<AggregatedReport> {
  // Comes first so that a refusal happens before anything is read; the caller sees it as a
  // rejected promise.
  checkRights(options.holder);
  const query: ReportQuery = { startDate: start, endDate: end, timeZone: options.timeZone ?? null };
  const [figures, branches, products, stockLevels, sessions] = await Promise.all([
    periodFigures(query),
    collection('branches'),
    collection('products'),
    collection(STOCK_LEVELS_COLLECTION),
    collection(CASH_SESSIONS_COLLECTION),
  ]);
  return aggregatedReportOf({ figures, branches, products, stockLevels, sessions, query, now: nowMs() });
}
