// Rebuilds the daily summaries of a range of business days from the orders, a month at a time: every register
// that sold on a day (or has a summary of it) gets its summary rewritten with its report record. A range that
// reaches the covered days moves the coverage back to its first day.
import { nowIso, nowMs } from '@/platform/clock';
import { db } from '@/services/db';
import { addDays, businessTimeZone, dateKeyOf, dayWindow } from '@/models/businessDay';
import { soldIn } from '@/models/periodFigures';
import { AnalyticsService } from './AnalyticsService';
import { ordersCountingBetween } from './orderWindows';
import { calculateDailyAggregates, type SalesOrder } from './dailyFigures';
import { SOLD_STATUSES, buildReportBlock, figureDaysOf } from './reportBlock';
import { PRODUCT_TABLES_COLLECTION, splitReportBlock } from './storedReportBlock';
import { registerOfOrder, registerOfSummaryId, registerSummaryId } from './registerFigures';
import { coverFrom, readCoverage } from './summaryCoverage';

export interface RebuildRange {
  startDate: string;
  endDate: string;
  timeZone?: string | null;
}

export interface RebuildResult {
  days: number;
  summaries: number;
  orders: number;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
export const INVALID_REBUILD_RANGE = 'Invalid rebuild range';

function monthChunks(startKey: string, endKey: string): Array<[string, string]> {
  const chunks: Array<[string, string]> = [];
  for (let first = startKey; first <= endKey; ) {
    const monthEnd = addDays(`${addDays(`${first.slice(0, 7)}-01`, 32).slice(0, 7)}-01`, -1);
    const last = monthEnd < endKey ? monthEnd : endKey;
    chunks.push([first, last]);
    first = addDays(last, 1);
  }
  return chunks;
}

async function rebuildChunk(first: string, last: string, zone: string, result: RebuildResult): Promise<void> {
  const orders = await ordersCountingBetween(dayWindow(first, zone).startMs, dayWindow(last, zone).endMs, SOLD_STATUSES);
  result.orders += orders.length;
  // Each order goes to its register's sale day and the days of its refunds, those of the chunk.
  const byId = new Map<string, SalesOrder[]>();
  for (const order of orders) {
    for (const day of figureDaysOf(order, zone)) {
      if (day < first || day > last) continue;
      const id = registerSummaryId(`daily_sales:${day}`, registerOfOrder(order));
      const list = byId.get(id);
      if (list) list.push(order);
      else byId.set(id, [order]);
    }
  }
  const revisions = new Map<string, string>();
  for (const prefix of ['daily_sales:', `${PRODUCT_TABLES_COLLECTION}:`]) {
    const stored = await db.localDB!.allDocs({ startkey: `${prefix}${first}`, endkey: `${prefix}${last}:\uffff` });
    for (const row of stored.rows) {
      const day = row.id.slice(prefix.length, prefix.length + 10);
      if (registerOfSummaryId(row.id, `${prefix}${day}`) !== null) revisions.set(row.id, row.value.rev);
    }
  }
  const now = nowIso();
  const summaryIds = [...revisions.keys()].filter((id) => id.startsWith('daily_sales:'));
  const writes = [...new Set([...byId.keys(), ...summaryIds])].map((id) => {
    const counting = byId.get(id) ?? [];
    const date = id.slice('daily_sales:'.length, 'daily_sales:'.length + 10);
    const window = dayWindow(date, zone);
    const summary = calculateDailyAggregates(
      counting.filter((order) => order.status === 'completed' && soldIn(order, window)),
      date,
      zone,
      now,
    );
    summary._id = id;
    const { report, tables } = splitReportBlock(buildReportBlock(counting, zone, window), id, date, now);
    summary.report = report;
    const rev = revisions.get(id);
    if (rev) summary._rev = rev;
    const tablesRev = revisions.get(tables._id);
    if (tablesRev) tables._rev = tablesRev;
    return [tables, summary] as const;
  });
  const answers = await db.localDB!.bulkDocs(writes.flat() as unknown as PouchDB.Core.PutDocument<{}>[]);
  for (const [index, answer] of answers.entries()) {
    if ('error' in answer && answer.error) {
      // Changed while we read: written again the one-day way, which reads its revisions afresh.
      const summary = writes[Math.floor(index / 2)]![1];
      const register = registerOfSummaryId(summary._id, `daily_sales:${summary.date}`)!;
      await AnalyticsService.updateDailySalesAggregate(summary.date, zone, register);
    }
  }
  result.summaries += writes.length;
}

/** Rewrites the daily summaries of every register for the range's business days from their orders. */
export async function rebuildSalesSummaries(range: RebuildRange): Promise<RebuildResult> {
  if (!DATE_KEY.test(String(range?.startDate)) || !DATE_KEY.test(String(range?.endDate))) throw new Error(INVALID_REBUILD_RANGE);
  const zone = businessTimeZone(range.timeZone);
  const result: RebuildResult = { days: 0, summaries: 0, orders: 0 };
  await db.ensureInitialized();
  if (!db.localDB) throw new Error('Database not initialized');
  if (range.startDate > range.endDate) return result;
  for (const [first, last] of monthChunks(range.startDate, range.endDate)) {
    await rebuildChunk(first, last, zone, result);
    result.days += Math.round((dayWindow(last, zone).endMs - dayWindow(first, zone).startMs) / 86_400_000);
  }
  const coverage = await readCoverage();
  const reaches = coverage ? coverage.time_zone === zone && range.endDate >= addDays(coverage.since, -1) : range.endDate >= dateKeyOf(nowMs(), zone);
  if (reaches) await coverFrom(range.startDate, zone);
  return result;
}
