/**
 * The owner's business report at scale, the same way on PouchDB's memory adapter and on IndexedDB in chromium: a year
 * of orders over three branches with their daily summaries; the report for the last 30 and 90 days beside reading the
 * period's orders whole and summing them per branch.
 */
import { nowMs } from '@/platform/clock';
import type { DatabaseService } from '@/services/db';
import { aggregatedReport } from '@/services/reports/aggregatedReport';
import { getDateRange } from '@/services/reports/analyticsPeriods';
import { ReportsAggregator, filterOrders } from '@/services/reports/ReportsAggregator';
import { ordersSoldBetween } from '@/services/sales/orderWindows';
import { addDays, dateKeyOf } from '@/models/businessDay';
import { amountOf } from '@/services/sales/reportBlock';
import { YEAR_ORDERS, yearOfOrders } from './reportFiguresProcedures';

/**
 * Day keys, summaries and both reports all use this one zone, so they cut the days at the same
 * midnight.
 */
const ZONE = 'America/Port_of_Spain';
const BRANCHES = ['hq', 'air', 'south'];
const BATCH = 1_000;
const RUNS = 5;
/**
 * Answers yes to any capability asked for, so the report is built for a holder with no limits.
 */
const owner = { hasCapability: () => true };

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export interface OwnerReportFigures {
  orders: number;
  report30: number[];
  report90: number[];
  plain30: number[];
  plain90: number[];
}

/** The period's orders read whole (through the date index) and summed per branch: the peer of the report. */
async function plainReport(start: string, end: string): Promise<number> {
  // The read reaches one millisecond past `end`; `filterOrders` below then applies the period
  // itself, in the shop's zone.
  const orders = await ordersSoldBetween(Date.parse(start), Date.parse(end) + 1, ['completed']);
  const perBranch = new Map<string, number>();
  for (const order of filterOrders(orders, { startDate: start, endDate: end, timeZone: ZONE })) {
    const branch = String(order.branch_id);
    perBranch.set(branch, (perBranch.get(branch) ?? 0) + amountOf(order.total));
  }
  // The count of branches is enough for a result, as the timing is what the caller keeps.
  return perBranch.size;
}

/**
 * Seeds branches and orders, rebuilds the daily summaries from them, then times the reports.
 * `count` sets how many orders fill the year, so a smaller run keeps the same shape.
 */
export async function measureOwnerReport(database: DatabaseService, count = YEAR_ORDERS): Promise<OwnerReportFigures> {
  await database.ensureInitialized();
  // Read only after `ensureInitialized`, as the non-null assertion relies on the database being
  // open.
  const handle = database.localDB!;
  const today = dateKeyOf(nowMs(), ZONE);
  // Going back 364 days makes 365 with today included.
  const firstDay = addDays(today, -364);
  // Branches take turns: orders 0, 1 and 2 go to hq, air and south, and order 3 to hq again, so
  // sales are spread evenly over the three.
  const orders = yearOfOrders(firstDay, count, today).map((order, index) => ({ ...order, branch_id: BRANCHES[index % BRANCHES.length] }));
  const branches = BRANCHES.map((id, index) => ({ _id: id, type: 'branches', name: id.toUpperCase(), code: id, status: 'active', is_primary: index === 0 }));
  await handle.bulkDocs(branches as PouchDB.Core.PutDocument<{}>[]);
  // Writes in slices of 1,000, the last one shorter when the count does not divide: 2,500 orders
  // make slices of 1,000, 1,000 and 500.
  for (let start = 0; start < orders.length; start += BATCH) await handle.bulkDocs(orders.slice(start, start + BATCH) as PouchDB.Core.PutDocument<{}>[]);
  // Must follow the order writes, since the summaries are computed from the stored orders. It
  // covers the same first and last day as the seeding.
  await ReportsAggregator.rebuildSalesSummaries({ startDate: firstDay, endDate: today, timeZone: ZONE });

  const figures: OwnerReportFigures = { orders: count, report30: [], report90: [], plain30: [], plain90: [] };
  const month = getDateRange('month', nowMs(), ZONE);
  const quarter = getDateRange('quarter', nowMs(), ZONE);
  for (let run = 0; run < RUNS; run += 1) {
    // The two periods alternate within a run, so a slow spell on the machine touches both rather
    // than one.
    figures.report30.push(await timed(() => aggregatedReport(month.start, month.end, { timeZone: ZONE, holder: owner })));
    figures.report90.push(await timed(() => aggregatedReport(quarter.start, quarter.end, { timeZone: ZONE, holder: owner })));
  }
  // The peer is sampled once for each period against five for the report, so its arrays hold a
  // single figure.
  figures.plain30.push(await timed(() => plainReport(month.start, month.end)));
  figures.plain90.push(await timed(() => plainReport(quarter.start, quarter.end)));
  // An extra, untimed report checks that the seeded data was really seen: all three branches must
  // appear, or the figures are thrown away with an error.
  const report = await aggregatedReport(quarter.start, quarter.end, { timeZone: ZONE, holder: owner });
  if (report.branch_count !== BRANCHES.length) throw new Error(`the report names ${report.branch_count} branches with sales`);
  return figures;
}
