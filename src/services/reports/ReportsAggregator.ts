// The one place where stored documents become sales report figures, for any period and filter. The period's
// figures come from the daily summaries of every register, and from the orders where those cannot answer.
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { nowMs } from '@/platform/clock';
import { db, type StoreDocument } from '@/services/db';
import { indexDesignDoc } from '@/services/db/indexChoice';
import { findDocuments } from '@/services/db/selectorQuery';
import { ORDER_TIME_INDEX } from '@/services/sales/orderWindows';
import { amountOf, holdsValue, linesOf } from '@/services/sales/reportBlock';
import { rebuildSalesSummaries, type RebuildRange, type RebuildResult } from '@/services/sales/summaryRebuild';
import { readCoverage } from '@/services/sales/summaryCoverage';
import { periodOf, restricts, type ReportQuery } from './reportPeriod';
import {
  branchComparisonOf,
  cashierPerformanceOf,
  needsAttentionOf,
  productLookupOf,
  salesByCategoryOf,
  salesByDayOf,
  salesByHourOf,
  salesByPaymentMethodOf,
  salesSummaryOf,
  taxSummaryOf,
  topProductsOf,
  type AttentionEntry,
  type BranchRow,
  type CashierRow,
  type CategoryRow,
  type MethodRow,
  type ProductRow,
  type SalesSummary,
  type SeriesRow,
  type TaxSummary,
} from './salesFigures';
import { ORDER_BRANCH_TIME_INDEX, periodFigures, periodOrders, uncoveredDays } from './salesSources';
import { shareUntilTouched, shareWhileRunning, type SeenChange } from './sharedReads';
import { cashMovementsOf, cashSessionsSummaryOf, type CashSessionsSummary } from './cashFigures';
import { debtAgingOf, namedByCustomers, topCustomersOf, type CustomerRow, type DebtAging } from './customerFigures';
import { inventorySummaryOf, lowStockRowsOf, type InventorySummary, type LowStockRow } from './stockFigures';
import { readInventoryMovements } from './stockMovementReads';

export type { ReportQuery } from './reportPeriod';
export type { CashSessionsSummary } from './cashFigures';
export type { CustomerRow, DebtAging, DebtBucket, DebtBucketKey, DebtRow } from './customerFigures';
export type { InventorySummary, LowStockRow } from './stockFigures';
export type { AttentionEntry, BranchRow, CashierRow, CategoryRow, MethodRow, ProductRow, SalesSummary, SeriesRow, TaxSummary } from './salesFigures';

export interface RecentTransaction {
  id: string;
  orderNumber: unknown;
  status: unknown;
  total: number;
  customerName: string;
  paymentMethod: unknown;
  date: unknown;
  itemCount: number;
}

export interface SummaryCoverageReport {
  /** The first business day the summaries are complete from; null when they are not yet. */
  since: string | null;
  /** The period's days answered from their orders until they are rebuilt. */
  uncoveredDays: string[];
}

type Row = Record<string, unknown>;

async function logged<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(message, error);
    throw error;
  }
}

/** A whole collection, shared by the calls running at the same time and after, until one of its documents is written. Read it, never change it. */
async function collection(name: string): Promise<Row[]> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) return [];
  const touches = (change: SeenChange, rows: Row[]) => change.doc?.type === name || rows.some((row) => row._id === change.id);
  return shareUntilTouched(handle, `collection:${name}`, () => db.getAll(name), touches);
}

/** The customers as stored: a report never gives a customer its missing code (codes are assigned at creation). */
async function storedCustomers(): Promise<Row[]> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) return [];
  return shareWhileRunning(handle, 'customers:stored', () =>
    findDocuments(handle, { selector: { type: 'customers' } }).catch((error: unknown) => {
      console.error('GetAll error:', error);
      return [];
    }),
  );
}

/** The customer documents of the ids, as stored; ids of no customer are skipped. */
async function storedCustomersById(ids: readonly string[]): Promise<Row[]> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle || ids.length === 0) return [];
  const listing = await handle.allDocs({ keys: [...ids], include_docs: true });
  return listing.rows.flatMap((row) => {
    const document = 'doc' in row ? (row.doc as Row | null | undefined) : null;
    return document && document.type === 'customers' ? [document] : [];
  });
}

/** A product list handed in (the loaded catalogue), else the stored products. */
const productsFrom = async (products?: readonly Row[]): Promise<readonly Row[]> => products ?? collection('products');

async function productLookup() {
  const [products, categories] = await Promise.all([collection('products'), collection('categories')]);
  return productLookupOf(products, categories);
}

function customerNameOf(order: Row): string {
  if (holdsValue(order.customer_name)) return String(order.customer_name);
  const billing = (order.billing ?? {}) as Row;
  const name = [billing.first_name, billing.last_name].filter(holdsValue).join(' ');
  return holdsValue(order.customer_id) && name ? name : 'Walk-in';
}

/** The request for the newest orders: through the date index, or the branch's date index, newest first. */
export async function recentOrdersRequest(handle: PouchDB.Database, query: ReportQuery, limit: number): Promise<PouchDB.Find.FindRequest<{}>> {
  const byBranch = restricts(query.branchId);
  const selector: Row = byBranch ? { type: 'orders', branch_id: query.branchId, date_created: { $gt: null } } : { type: 'orders', date_created: { $gt: null } };
  if (restricts(query.status)) selector.status = query.status;
  const useIndex = await indexDesignDoc(handle, byBranch ? ORDER_BRANCH_TIME_INDEX : ORDER_TIME_INDEX);
  const sort = (byBranch ? ['type', 'branch_id', 'date_created'] : ['type', 'date_created']).map((field) => ({ [field]: 'desc' as const }));
  return { selector, sort, limit, ...(useIndex ? { use_index: useIndex } : {}) } as PouchDB.Find.FindRequest<{}>;
}

export class ReportsAggregator {
  static getSalesSummary(query: ReportQuery = {}): Promise<SalesSummary> {
    return logged('Failed to get sales summary:', async () => salesSummaryOf(await periodFigures(query), query));
  }

  static getSalesByDay(query: ReportQuery = {}): Promise<SeriesRow[]> {
    return logged('Failed to get sales by day:', async () => salesByDayOf(await periodFigures(query), query));
  }

  static getSalesByHour(query: ReportQuery = {}): Promise<SeriesRow[]> {
    return logged('Failed to get sales by hour:', async () => salesByHourOf(await periodFigures(query), query));
  }

  static getSalesByPaymentMethod(query: ReportQuery = {}): Promise<MethodRow[]> {
    return logged('Failed to get sales by payment method:', async () => salesByPaymentMethodOf(await periodFigures(query), query));
  }

  static getTopProducts(query: ReportQuery = {}, limit = 10): Promise<ProductRow[]> {
    return logged('Failed to get top products:', async () => {
      // The products are only looked up to select by category or supplier.
      const selects = restricts(query.categoryId) || restricts(query.supplierId);
      const [figures, lookup] = await Promise.all([periodFigures(query, true), selects ? productLookup() : productLookupOf([])]);
      return topProductsOf(figures, query, lookup, limit);
    });
  }

  static getSalesByCategory(query: ReportQuery = {}): Promise<CategoryRow[]> {
    return logged('Failed to get sales by category:', async () => {
      const [figures, lookup] = await Promise.all([periodFigures(query, true), productLookup()]);
      return salesByCategoryOf(figures, query, lookup);
    });
  }

  static getCashierPerformance(query: ReportQuery = {}): Promise<CashierRow[]> {
    return logged('Failed to get cashier performance:', async () => cashierPerformanceOf(await periodFigures(query), query));
  }

  /** The period's orders whose stored amounts were capped or unreadable ("needs attention"), by number. */
  static getNeedsAttention(query: ReportQuery = {}): Promise<AttentionEntry[]> {
    return logged('Failed to get the orders that need attention:', async () => needsAttentionOf(await periodFigures(query), query));
  }

  static getTaxSummary(query: ReportQuery = {}): Promise<TaxSummary> {
    return logged('Failed to get tax summary:', async () => taxSummaryOf(await periodFigures(query), query));
  }

  /** Every branch's sales of the period; only the dates (and zone and source) of the query apply. */
  static getBranchComparison(query: ReportQuery = {}): Promise<BranchRow[]> {
    return logged('Failed to get branch comparison:', async () => {
      const datesOnly: ReportQuery = { startDate: query.startDate, endDate: query.endDate, timeZone: query.timeZone, source: query.source };
      const [figures, branches] = await Promise.all([periodFigures(datesOnly), collection('branches')]);
      return branchComparisonOf(figures, branches);
    });
  }

  /** The orders whose figures fall in the period (sold or refunded in it), as stored: what a per-sale export lists. */
  static getSalesOrders(query: ReportQuery = {}): Promise<Row[]> {
    return logged('Failed to get sales orders:', () => periodOrders(query));
  }

  /** The newest orders of any status and date (of the query's `status` and `branchId` when given). */
  static getRecentTransactions(query: ReportQuery = {}, limit = 10): Promise<RecentTransaction[]> {
    return logged('Failed to get recent transactions:', async () => {
      await db.ensureInitialized();
      const handle = db.localDB;
      if (!handle) throw new Error('Database not initialized');
      const orders = await db.getAllOrFail<StoreDocument>('orders', await recentOrdersRequest(handle, query, Math.max(0, limit)));
      return orders.map((order) => ({
        id: String(order._id ?? order.id),
        orderNumber: order.order_number,
        status: order.status,
        total: amountOf(order.total),
        customerName: customerNameOf(order),
        paymentMethod: order.payment_method,
        date: order.date_created ?? order.created_at,
        itemCount: linesOf(order).reduce((sum, line) => sum + amountOf(line.quantity), 0),
      }));
    });
  }

  /** Stock totals of the products in scope (of `products` when given: the loaded catalogue with stored quantities). */
  static getInventorySummary(query: ReportQuery = {}, products?: readonly Row[]): Promise<InventorySummary> {
    return logged('Failed to get inventory summary:', async () => inventorySummaryOf(await productsFrom(products), query));
  }

  static getLowStockProducts(query: ReportQuery = {}, limit = 20, products?: readonly Row[]): Promise<LowStockRow[]> {
    return logged('Failed to get low stock products:', async () => lowStockRowsOf(await productsFrom(products), query, limit));
  }

  /** The period's stock movements of both stored shapes, newest first; a failure gives none. */
  static async getInventoryMovements(query: ReportQuery = {}, limit = 50): Promise<StoreDocument[]> {
    try {
      return await readInventoryMovements(query, limit);
    } catch (error) {
      console.error('Failed to get inventory movements:', error);
      return [];
    }
  }

  /** The period's best customers; only their own documents are read, for their names. */
  static getTopCustomers(query: ReportQuery = {}, limit = 10): Promise<CustomerRow[]> {
    return logged('Failed to get top customers:', async () => {
      const rows = topCustomersOf(await periodFigures(query, true), query, limit);
      return namedByCustomers(rows, await storedCustomersById(rows.map((row) => row.customerId)));
    });
  }

  /** Outstanding debt by days since the last order; the period does not apply. */
  static getCustomerDebtAging(query: ReportQuery = {}): Promise<DebtAging> {
    return logged('Failed to get customer debt aging:', async () => debtAgingOf(await storedCustomers(), query, nowMs()));
  }

  static getCashSessionsSummary(query: ReportQuery = {}): Promise<CashSessionsSummary> {
    return logged('Failed to get cash sessions summary:', async () => cashSessionsSummaryOf(await collection(CASH_SESSIONS_COLLECTION), query));
  }

  /** The cash movements kept in the sessions, newest first; a failure gives none. */
  static async getCashMovements(query: ReportQuery = {}, limit = 50): Promise<Row[]> {
    try {
      return cashMovementsOf(await collection(CASH_SESSIONS_COLLECTION), query, limit);
    } catch (error) {
      console.error('Failed to get cash movements:', error);
      return [];
    }
  }

  /** The days of the query's period that the summaries do not cover yet (answered from orders; offered for rebuild). */
  static getSummaryCoverage(query: ReportQuery = {}): Promise<SummaryCoverageReport> {
    return logged('Failed to get sales summary coverage:', async () => {
      const coverage = await readCoverage();
      const period = periodOf(query);
      return { since: coverage && coverage.time_zone === period.timeZone ? coverage.since : null, uncoveredDays: uncoveredDays(period, coverage) };
    });
  }

  static rebuildSalesSummaries(range: RebuildRange): Promise<RebuildResult> {
    return logged('Failed to rebuild sales summaries:', () => rebuildSalesSummaries(range));
  }
}

export { filterOrders, parseDateRange } from './reportPeriod';
export { rebuildSalesSummaries };
export const getSummaryCoverage = (query: ReportQuery = {}) => ReportsAggregator.getSummaryCoverage(query);
