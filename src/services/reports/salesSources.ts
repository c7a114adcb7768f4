// Where the sales figures of a period come from: the daily summaries of every register (one id range read), and
// the orders for what the summaries cannot answer (days before their coverage, days whose report record is
// missing or damaged, a register's day a newer stale marker names, this device's sales still pending their
// figures step, and the filters the summaries do not hold: cashier and location).
import { db, type StoreDocument } from '@/services/db';
import { indexDesignDoc } from '@/services/db/indexChoice';
import { listPendingSales } from '@/services/checkout/pendingSales';
import { COMPLETION_LOOKBACK_MS, ORDER_TIME_INDEX, ordersRefundedBetween } from '@/services/sales/orderWindows';
import { dateKeyOf, dayWindow } from '@/models/businessDay';
import { SOLD_STATUSES, figureDaysOf, groupsOfOrders, saleTimeOf, type ReportGroup } from '@/services/sales/reportBlock';
import { PRODUCT_TABLES_COLLECTION, readReportBlock, withProductTables } from '@/services/sales/storedReportBlock';
import { registerOfOrder } from '@/services/sales/registerFigures';
import { staleMarkersBetween } from '@/services/sales/staleMarkers';
import { readCoverage, type SummaryCoverage } from '@/services/sales/summaryCoverage';
import { shareUntilTouched, shareWhileRunning, type SeenChange } from './sharedReads';
import { daysOf, matchingOrders, periodOf, restricts, type ReportPeriod, type ReportQuery } from './reportPeriod';

export const ORDER_BRANCH_TIME_INDEX = ['type', 'branch_id', 'date_created'] as const;

export interface DayGroups {
  date: string;
  /** Every register's groups of the day, register 1 first. */
  groups: ReportGroup[];
}

export interface PeriodFigures {
  period: ReportPeriod;
  /** The days that have figures, oldest first. */
  days: DayGroups[];
}

type Row = Record<string, unknown>;
/** A register's day document: its summary or its product tables. */
const DAY_DOCUMENT_ID = /^(?:daily_sales|daily_sales_products):(\d{4}-\d{2}-\d{2})(?::([1-9]\d*))?$/;

interface StoredDay {
  register: string;
  summary: Row;
}

/** True when the summaries cannot answer the query: it asks for the orders, or filters by cashier or location. */
export const needsOrders = (query: ReportQuery) => query.source === 'orders' || restricts(query.cashierId) || restricts(query.locationId);

/** The sold orders of [startMs, endMs] by sale time, read by creation time through the date index (of the branch when given). */
async function soldOrdersBetween(startMs: number, endMs: number, branchId?: unknown): Promise<Row[]> {
  const handle = db.localDB!;
  const byBranch = restricts(branchId);
  const useIndex = await indexDesignDoc(handle, byBranch ? ORDER_BRANCH_TIME_INDEX : ORDER_TIME_INDEX);
  const created = { $gte: new Date(startMs - COMPLETION_LOOKBACK_MS).toISOString(), $lte: new Date(endMs).toISOString() };
  const orders = await db.getAllOrFail<StoreDocument>('orders', {
    selector: byBranch ? { type: 'orders', branch_id: branchId, date_created: created } : { type: 'orders', date_created: created },
    ...(useIndex ? { use_index: useIndex } : {}),
  });
  return orders.filter((order) => {
    const at = saleTimeOf(order);
    return at !== null && at >= startMs && at <= endMs && SOLD_STATUSES.includes(String(order.status));
  });
}

/**
 * The orders whose figures fall in [startMs, endMs]: sold in it, or sold before it and refunded in it (of the
 * branch when given).
 */
async function countingOrdersBetween(startMs: number, endMs: number, branchId?: unknown): Promise<Row[]> {
  const refunded = (await ordersRefundedBetween(startMs, endMs + 1, SOLD_STATUSES)).filter((order) => !restricts(branchId) || order.branch_id === branchId);
  return [...(await soldOrdersBetween(startMs, endMs, branchId)), ...refunded];
}

/** Orders by business day, then by register, in the order read: each under its sale's day and its refunds' days of the period. */
function ordersByDay(orders: readonly Row[], period: ReportPeriod, days?: ReadonlySet<string>): Map<string, Map<string, Row[]>> {
  const byDay = new Map<string, Map<string, Row[]>>();
  for (const order of orders) {
    for (const day of figureDaysOf(order, period.timeZone)) {
      if (day < period.startKey || day > period.endKey || (days && !days.has(day))) continue;
      let registers = byDay.get(day);
      if (!registers) byDay.set(day, (registers = new Map()));
      const register = registerOfOrder(order);
      const list = registers.get(register);
      if (list) list.push(order);
      else registers.set(register, [order]);
    }
  }
  return byDay;
}

/** The groups of one register's orders of a business day, each order by what it adds to that day. */
const dayGroupsOf = (orders: readonly Row[], day: string, timeZone: string) => groupsOfOrders(orders, timeZone, dayWindow(day, timeZone));

const byRegister = (a: string, b: string) => Number(a) - Number(b);

/** The runs of consecutive days, as [first, last]. */
function runsOf(days: readonly string[], all: readonly string[]): Array<[string, string]> {
  const wanted = new Set(days);
  const runs: Array<[string, string]> = [];
  let open: [string, string] | null = null;
  for (const day of all) {
    if (wanted.has(day)) {
      if (open) open[1] = day;
      else runs.push((open = [day, day]));
    } else open = null;
  }
  return runs;
}

async function ordersOfDays(days: readonly string[], period: ReportPeriod): Promise<Map<string, Map<string, Row[]>>> {
  // An order sold in one run and refunded in another is read by both: it counts once, on each of its days.
  const orders = new Map<unknown, Row>();
  for (const [first, last] of runsOf(days, daysOf(period))) {
    for (const order of await countingOrdersBetween(dayWindow(first, period.timeZone).startMs, dayWindow(last, period.timeZone).endMs - 1)) orders.set(order._id, order);
  }
  return ordersByDay([...orders.values()], period, new Set(days));
}

/** The whole period from its orders. */
async function figuresFromOrders(query: ReportQuery, period: ReportPeriod): Promise<PeriodFigures> {
  const read = await countingOrdersBetween(period.start.getTime(), period.end.getTime(), query.branchId);
  const orders = matchingOrders(read, { ...query, paymentMethod: null, status: null }, SOLD_STATUSES);
  const byDay = ordersByDay(orders, period);
  const days = [...byDay.keys()].sort().map((date) => ({
    date,
    groups: [...byDay.get(date)!.entries()].sort(([a], [b]) => byRegister(a, b)).flatMap(([, registerOrders]) => dayGroupsOf(registerOrders, date, period.timeZone)),
  }));
  return { period, days };
}

// The day documents of a range as last read, with the update sequence they were read at: a read after a sale
// asks the changes feed what was written since and fetches only the day documents among them.
const dayRanges = new WeakMap<object, Map<string, { seq: number | string; docs: Map<string, Row> }>>();
/** More changes than this since the last read: the range is read whole again. */
const CHANGES_FOLLOWED = 500;

async function rangeDocuments(handle: PouchDB.Database, startkey: string, endkey: string): Promise<Map<string, Row>> {
  let ranges = dayRanges.get(handle);
  if (!ranges) dayRanges.set(handle, (ranges = new Map()));
  const key = `${startkey}\n${endkey}`;
  const known = ranges.get(key);
  if (known) {
    const changes = await handle.changes({ since: known.seq, limit: CHANGES_FOLLOWED });
    if (changes.results.length < CHANGES_FOLLOWED) {
      const inRange = changes.results.filter((change) => change.id >= startkey && change.id <= endkey && DAY_DOCUMENT_ID.test(change.id));
      if (inRange.length > 0) {
        for (const row of (await handle.allDocs({ keys: inRange.map((change) => change.id), include_docs: true, conflicts: true })).rows) {
          if ('doc' in row && row.doc) known.docs.set(row.id, row.doc as unknown as Row);
          else known.docs.delete(row.key);
        }
      }
      known.seq = changes.last_seq;
      return known.docs;
    }
  }
  // Read at or after this sequence: a write meanwhile is in the read, or comes again through the changes next time.
  const seq = (await handle.info()).update_seq;
  const listing = await handle.allDocs({ startkey, endkey, include_docs: true, conflicts: true });
  const docs = new Map<string, Row>();
  for (const row of listing.rows) if (row.doc && DAY_DOCUMENT_ID.test(row.id)) docs.set(row.id, row.doc as unknown as Row);
  ranges.set(key, { seq, docs });
  return docs;
}

/** The stored documents of the period under a prefix ("daily_sales:…"), by day and register, in id order. */
function storedDays(prefix: string, period: ReportPeriod): Promise<Map<string, StoredDay[]>> {
  const handle = db.localDB!;
  return shareWhileRunning(handle, JSON.stringify(['stored', prefix, period.startKey, period.endKey]), async () => {
    const docs = await rangeDocuments(handle as unknown as PouchDB.Database, `${prefix}${period.startKey}`, `${prefix}${period.endKey}:\uffff`);
    const days = new Map<string, StoredDay[]>();
    for (const id of [...docs.keys()].sort()) {
      const match = DAY_DOCUMENT_ID.exec(id)!;
      const day = match[1]!;
      const entry = { register: match[2] ?? '1', summary: docs.get(id)! };
      const list = days.get(day);
      if (list) list.push(entry);
      else days.set(day, [entry]);
    }
    return days;
  });
}

// A day document read is kept until it is written again (above) and never changed, so what is read out of it is kept with it:
// a refresh after a sale checks only the days written since.
const blocksOfSummaries = new WeakMap<Row, ReturnType<typeof readReportBlock>>();
const groupsOfTables = new WeakMap<Row, WeakMap<object, ReportGroup[] | null>>();

function storedBlockOf(summary: Row): ReturnType<typeof readReportBlock> {
  if (!blocksOfSummaries.has(summary)) blocksOfSummaries.set(summary, readReportBlock(summary));
  return blocksOfSummaries.get(summary)!;
}

function storedGroupsWithTables(block: NonNullable<ReturnType<typeof readReportBlock>>, tables: Row | undefined): ReportGroup[] | null {
  if (!tables) return withProductTables(block, tables);
  let byBlock = groupsOfTables.get(tables);
  if (!byBlock) groupsOfTables.set(tables, (byBlock = new WeakMap()));
  if (!byBlock.has(block)) byBlock.set(block, withProductTables(block, tables));
  return byBlock.get(block)!;
}

/** This device's sold orders still pending their figures step, by id. */
async function pendingFigureOrders(): Promise<Row[]> {
  const sales = (await listPendingSales()).filter((sale) => sale.steps.includes('figures'));
  const orders: Row[] = [];
  for (const sale of sales) {
    const order = await db.get(sale.orderId).catch(() => null);
    if (order && SOLD_STATUSES.includes(String(order.status))) orders.push(order);
  }
  return orders;
}

const summaryTime = (summary: Row | undefined) => String(summary?.last_updated ?? '');

/**
 * A day document written apart on two devices (two tills that sold as one register number until they met): each
 * revision counts only the orders its device held, so that register's day is counted from its orders.
 */
const writtenApart = (doc: Row | undefined) => Array.isArray(doc?._conflicts) && doc._conflicts.length > 0;

/** The days of the period the summaries do not cover: before the coverage, or all of them without one in this zone. */
export function uncoveredDays(period: ReportPeriod, coverage: SummaryCoverage | null): string[] {
  const days = daysOf(period);
  if (!coverage || coverage.time_zone !== period.timeZone) return days;
  return days.filter((day) => day < coverage.since);
}

async function figuresFromSummaries(period: ReportPeriod, withProducts: boolean): Promise<PeriodFigures> {
  const allDays = daysOf(period);
  if (allDays.length === 0) return { period, days: [] };
  const uncovered = new Set(uncoveredDays(period, await readCoverage()));
  const [stored, tables] = await Promise.all([storedDays('daily_sales:', period), withProducts ? storedDays(`${PRODUCT_TABLES_COLLECTION}:`, period) : null]);
  const markers = await staleMarkersBetween(period.startKey, period.endKey);
  const pending = await pendingFigureOrders();

  const wholeDays = new Set(uncovered);
  const blocks = new Map<string, ReportGroup[]>();
  const staleRegisters = new Map<string, Set<string>>();
  const markStale = (day: string, register: string) => staleRegisters.set(day, (staleRegisters.get(day) ?? new Set()).add(register));
  for (const [day, summaries] of stored) {
    if (wholeDays.has(day)) continue;
    for (const { register, summary } of summaries) {
      if (wholeDays.has(day)) break;
      if (writtenApart(summary) || writtenApart(tables?.get(day)?.find((entry) => entry.register === register)?.summary)) {
        markStale(day, register);
        continue;
      }
      const block = storedBlockOf(summary);
      if (block && block.time_zone === period.timeZone) {
        const groups = tables ? storedGroupsWithTables(block, tables.get(day)?.find((entry) => entry.register === register)?.summary) : block.groups;
        if (groups) {
          blocks.set(`${day}:${register}`, groups);
          continue;
        }
      }
      console.warn(`Sales summary ${String(summary._id)} has no readable ${block ? 'product rows' : 'report record'}; ${day} is counted from its orders`);
      wholeDays.add(day);
    }
  }
  for (const marker of markers) {
    if (wholeDays.has(marker.date)) continue;
    const summary = stored.get(marker.date)?.find((entry) => entry.register === marker.register_id)?.summary;
    if (summary && String(marker.created_at) <= summaryTime(summary)) continue;
    markStale(marker.date, marker.register_id);
  }
  const orders = await ordersOfDays([...new Set([...wholeDays, ...staleRegisters.keys()])], period);

  const days: DayGroups[] = [];
  for (const day of allDays) {
    const registers = new Map<string, ReportGroup[]>();
    const dayOrders = orders.get(day) ?? new Map<string, Row[]>();
    if (wholeDays.has(day)) {
      for (const [register, registerOrders] of dayOrders) registers.set(register, dayGroupsOf(registerOrders, day, period.timeZone));
    } else {
      for (const { register } of stored.get(day) ?? []) if (blocks.has(`${day}:${register}`)) registers.set(register, blocks.get(`${day}:${register}`)!);
      for (const register of staleRegisters.get(day) ?? []) registers.set(register, dayGroupsOf(dayOrders.get(register) ?? [], day, period.timeZone));
    }
    if (registers.size > 0) days.push({ date: day, groups: [...registers.entries()].sort(([a], [b]) => byRegister(a, b)).flatMap(([, groups]) => groups) });
  }
  addPendingOrders(days, pending, { period, stored, wholeDays, staleRegisters });
  return { period, days };
}

/** Adds each pending order newer than its register's summary, where that day is read from the summaries. */
function addPendingOrders(
  days: DayGroups[],
  pending: readonly Row[],
  read: { period: ReportPeriod; stored: Map<string, StoredDay[]>; wholeDays: Set<string>; staleRegisters: Map<string, Set<string>> },
): void {
  const { period } = read;
  for (const order of pending) {
    const at = saleTimeOf(order);
    if (at === null || at < period.start.getTime() || at > period.end.getTime()) continue;
    const day = dateKeyOf(at, period.timeZone);
    const register = registerOfOrder(order);
    if (read.wholeDays.has(day) || read.staleRegisters.get(day)?.has(register)) continue;
    const summary = read.stored.get(day)?.find((entry) => entry.register === register)?.summary;
    const written = String(order.updated_at ?? order.created_at ?? '');
    if (summary && written <= summaryTime(summary)) continue;
    let entry = days.find((candidate) => candidate.date === day);
    if (!entry) {
      entry = { date: day, groups: [] };
      days.push(entry);
      days.sort((a, b) => (a.date < b.date ? -1 : 1));
    }
    entry.groups.push(...dayGroupsOf([order], day, period.timeZone));
  }
}

/**
 * The orders whose figures fall in the query's period and pass its selections, through the date indexes (of the
 * branch when given): the completed and refunded orders sold in it, then those sold before it and refunded in it.
 */
export async function periodOrders(query: ReportQuery): Promise<Row[]> {
  const period = periodOf(query);
  await db.ensureInitialized();
  if (!db.localDB) throw new Error('Database not initialized');
  if (period.startKey > period.endKey) return [];
  const read = await countingOrdersBetween(period.start.getTime(), period.end.getTime(), query.branchId);
  return matchingOrders(read, { ...query, status: null }, SOLD_STATUSES);
}

/**
 * The period's figures by day. Calls made while the same read runs (a screen's loads) share it, and so do the
 * calls that follow until a document they are read from is written. Read them, never change them.
 */
export async function periodFigures(query: ReportQuery, withProducts = false): Promise<PeriodFigures> {
  const period = periodOf(query);
  const fromOrders = needsOrders(query);
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) throw new Error('Database not initialized');
  if (period.startKey > period.endKey) return { period, days: [] };
  const key = JSON.stringify(['sales', period.startKey, period.endKey, period.timeZone, fromOrders ? [query.branchId, query.cashierId, query.locationId] : withProducts]);
  return shareUntilTouched(handle, key, () => (fromOrders ? figuresFromOrders(query, period) : figuresFromSummaries(period, withProducts)), touchesFigures);
}

/** The documents figures are read from: orders, the day documents, their stale markers and the coverage record. */
const FIGURE_SOURCE_ID = /^(?:daily_sales:|daily_sales_products:|sales_day_stale:|sales_summary_coverage$)/;

/** A deletion counts whatever it deleted: its kind is gone with its body. */
const touchesFigures = (change: SeenChange) => change.deleted || change.doc?.type === 'orders' || FIGURE_SOURCE_ID.test(change.id);
