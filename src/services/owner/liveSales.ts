// Today's sales as the owner's live view counts them: each order sold today at its sale as the figures module
// has it, less the refunds the orders record today (by the one rule of `periodOrderFigures`, whenever the order
// was sold), kept current one change at a time.
import { nextBusinessMidnight, startOfBusinessDay, startOfLocalHour, wallClockAt } from '@/models/businessDay';
import { addMoney } from '@/models/money';
import { grossFigures } from '@/models/orderFigures';
import { periodOrderFigures, refundTimesOf } from '@/models/periodFigures';

export const ORDERS_COLLECTION = 'orders';
/** Orders of these statuses count as sold, and count their refunds. */
const SOLD_STATUSES: readonly string[] = ['completed', 'refunded'];
export const BUCKET_COUNT = 12;
const HOUR_MS = 3_600_000;
export const ONLINE_WINDOW_MS = 15 * 60 * 1000;

/** An order as far as the live view reads it. */
export interface SaleDocument {
  _id: string;
  _rev?: string;
  type?: string;
  status?: unknown;
  date_completed?: unknown;
  date_created?: unknown;
  createdAt?: unknown;
  total?: unknown;
  order_number?: unknown;
  cashier_id?: unknown;
  cashier_name?: unknown;
  device_id?: unknown;
  register_id?: unknown;
  line_items?: unknown;
  [field: string]: unknown;
}

export interface LiveMetrics {
  /** The sales less today's refunds. */
  revenue: number;
  /** What today's refunds gave back. */
  refunds: number;
  count: number;
  average: number;
  lastSaleAmount: number;
}

export interface HourBucket {
  label: string;
  value: number;
  percent: number;
}

export interface RegisterEntry {
  id: string;
  cashierName: string;
  stationId: string;
  /** The sale time of the cashier's latest sale; null when that sale carried no date. */
  lastActivity: number | null;
}

interface CountedSale {
  document: SaleDocument;
  timeMs: number;
  /** False when the document carries no date and its arrival time stands in for it. */
  dated: boolean;
  amount: number;
}

/** One order's refunds of the day, each part at the time it counts. */
interface CountedRefunds {
  document: Record<string, unknown>;
  amount: number;
  parts: { timeMs: number; amount: number }[];
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** What the order took at its sale, before any refund. */
export function amountOf(document: SaleDocument): number {
  return grossFigures(document).gross;
}

/** The first date field the order fills: undefined when it fills none, null when that one does not read as a date. */
export function saleTimeOf(document: SaleDocument): number | null | undefined {
  const value = [document.date_completed, document.date_created, document.createdAt].find(filled);
  if (value === undefined) return undefined;
  const ms = value instanceof Date ? value.getTime() : typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  return Number.isNaN(ms) ? null : ms;
}

/** The order's lines, for the event's "N items". */
export function itemsCountOf(document: SaleDocument): number {
  return Array.isArray(document.line_items) ? document.line_items.length : 0;
}

export function saleTitleOf(document: SaleDocument): string {
  if (filled(document.order_number)) return `Sale #${String(document.order_number)}`;
  const id = typeof document._id === 'string' ? document._id : '';
  return `Sale #${id ? id.slice(-6) : '—'}`;
}

function text(value: unknown): string {
  return filled(value) ? String(value) : '';
}

/** The sales of one business day in one time zone, with their figures, hour buckets and registers. */
export class LiveSalesLedger {
  readonly dayStart: number;
  readonly dayEnd: number;
  private readonly sales = new Map<string, CountedSale>();
  private readonly refunds = new Map<string, CountedRefunds>();
  private readonly registerEntries = new Map<string, RegisterEntry>();
  private revenue = 0;
  private refundTotal = 0;
  private latest: { id: string; timeMs: number } | null = null;
  private bucketStart = 0;
  private bucketValues: number[] = [];
  /** The last moment whose first bucket was worked out, and that bucket's start: many sales share one moment. */
  private firstBucketFor: { nowMs: number; start: number } | null = null;

  constructor(
    readonly timeZone: string,
    nowMs: number,
  ) {
    this.dayStart = startOfBusinessDay(nowMs, timeZone);
    this.dayEnd = nextBusinessMidnight(nowMs, timeZone);
  }

  get size(): number {
    return this.sales.size;
  }

  has(id: string): boolean {
    return this.sales.has(id);
  }

  /** The day's range as stored date text, for the first query. */
  dayRangeIso(): { from: string; to: string } {
    return { from: new Date(this.dayStart).toISOString(), to: new Date(this.dayEnd).toISOString() };
  }

  private inDay(ms: number): boolean {
    return ms >= this.dayStart && ms < this.dayEnd;
  }

  /**
   * Takes in a written order as a sale: a new one is counted, an edited one (same `_id`) replaces its earlier
   * revision, one whose date lies outside the day or that is no longer sold drops out. The answer says which
   * of these happened.
   */
  accept(document: SaleDocument, nowMs: number): 'added' | 'updated' | 'removed' | 'ignored' {
    const id = document._id;
    const time = saleTimeOf(document);
    const previous = this.sales.get(id);
    const timeMs = time === undefined ? (previous?.timeMs ?? nowMs) : time;
    if (timeMs === null || !this.inDay(timeMs) || !SOLD_STATUSES.includes(String(document.status))) {
      if (!previous) return 'ignored';
      this.remove(id, nowMs);
      return 'removed';
    }
    const sale: CountedSale = { document, timeMs, dated: time !== undefined, amount: amountOf(document) };
    this.sales.set(id, sale);
    this.revenue += sale.amount - (previous?.amount ?? 0);
    this.placeInBuckets(previous, sale, nowMs);
    this.trackLatest(id, previous, sale);
    this.applyRegister(sale);
    return previous ? 'updated' : 'added';
  }

  /**
   * Takes in a written order: the refunds it records today are taken off (replacing what its earlier revision
   * took); an order with none today, or no longer sold, drops out.
   */
  acceptOrder(document: Record<string, unknown>, nowMs: number): 'added' | 'updated' | 'removed' | 'ignored' {
    const id = String(document._id);
    const previous = this.refunds.get(id);
    const parts = SOLD_STATUSES.includes(String(document.status)) ? this.refundParts(document) : [];
    if (parts.length === 0) {
      if (!previous) return 'ignored';
      this.removeRefunds(id, nowMs);
      return 'removed';
    }
    const next: CountedRefunds = { document, amount: parts.reduce((sum, part) => addMoney(sum, part.amount), 0), parts };
    this.refunds.set(id, next);
    this.refundTotal += next.amount - (previous?.amount ?? 0);
    this.placeRefunds(previous, next, nowMs);
    return previous ? 'updated' : 'added';
  }

  /** What the order's refunds gave back at each of their times within the day. */
  private refundParts(document: Record<string, unknown>): CountedRefunds['parts'] {
    const times = [...new Set(refundTimesOf(document).filter((at) => this.inDay(at)))].sort((a, b) => a - b);
    return times.map((timeMs) => ({ timeMs, amount: periodOrderFigures(document, { startMs: timeMs, endMs: timeMs + 1 }).refunds })).filter((part) => part.amount !== 0);
  }

  private removeRefunds(id: string, nowMs: number): boolean {
    const previous = this.refunds.get(id);
    if (!previous) return false;
    this.refunds.delete(id);
    this.refundTotal -= previous.amount;
    this.placeRefunds(previous, null, nowMs);
    return true;
  }

  private placeRefunds(previous: CountedRefunds | undefined, next: CountedRefunds | null, nowMs: number): void {
    const start = this.firstBucketStart(nowMs);
    if (this.bucketValues.length !== BUCKET_COUNT || start !== this.bucketStart) {
      this.rebuildBuckets(nowMs);
      return;
    }
    for (const part of previous?.parts ?? []) this.addAt(part.timeMs, part.amount);
    for (const part of next?.parts ?? []) this.addAt(part.timeMs, -part.amount);
  }

  /** Drops a deleted order, its sale and its refunds; true when it was counted. */
  remove(id: string, nowMs: number): boolean {
    const refunded = this.removeRefunds(id, nowMs);
    const previous = this.sales.get(id);
    if (!previous) return refunded;
    this.sales.delete(id);
    this.revenue -= previous.amount;
    this.placeInBuckets(previous, null, nowMs);
    if (this.latest?.id === id) this.findLatest();
    return true;
  }

  metrics(): LiveMetrics {
    const count = this.sales.size;
    const refunds = roundCents(this.refundTotal);
    const revenue = roundCents((count === 0 ? 0 : this.revenue) - refunds);
    return {
      revenue,
      refunds,
      count,
      average: count === 0 ? 0 : revenue / count,
      lastSaleAmount: this.latest ? (this.sales.get(this.latest.id)?.amount ?? 0) : 0,
    };
  }

  /** The 12 hour buckets ending with the current hour; rebuilt whole only when the hour has moved on. */
  velocity(nowMs: number): HourBucket[] {
    this.ensureBuckets(nowMs);
    const maximum = Math.max(0, ...this.bucketValues);
    return this.bucketValues.map((value, index) => ({
      label: hourLabel(this.bucketStart + index * HOUR_MS, this.timeZone),
      value: roundCents(value),
      percent: maximum > 0 ? Math.max(4, Math.round((value / maximum) * 100)) : 0,
    }));
  }

  registers(): RegisterEntry[] {
    return [...this.registerEntries.values()];
  }

  /** The orders counted as sales, in the order they were first counted. */
  documents(): SaleDocument[] {
    return [...this.sales.values()].map((sale) => sale.document);
  }

  /** The orders whose refunds of the day are counted. */
  orders(): Record<string, unknown>[] {
    return [...this.refunds.values()].map((entry) => entry.document);
  }

  /** Rebuilds everything from the full list, as a first computation does. */
  recomputeAll(nowMs: number): void {
    this.revenue = 0;
    for (const sale of this.sales.values()) this.revenue += sale.amount;
    this.refundTotal = 0;
    for (const entry of this.refunds.values()) this.refundTotal += entry.amount;
    this.findLatest();
    this.registerEntries.clear();
    for (const sale of this.sales.values()) this.applyRegister(sale);
    this.rebuildBuckets(nowMs);
  }

  private firstBucketStart(nowMs: number): number {
    if (this.firstBucketFor?.nowMs !== nowMs) {
      this.firstBucketFor = { nowMs, start: startOfLocalHour(nowMs - (BUCKET_COUNT - 1) * HOUR_MS, this.timeZone) };
    }
    return this.firstBucketFor.start;
  }

  private ensureBuckets(nowMs: number): void {
    const start = this.firstBucketStart(nowMs);
    if (this.bucketValues.length !== BUCKET_COUNT || start !== this.bucketStart) this.rebuildBuckets(nowMs);
  }

  private rebuildBuckets(nowMs: number): void {
    this.bucketStart = this.firstBucketStart(nowMs);
    this.bucketValues = new Array<number>(BUCKET_COUNT).fill(0);
    for (const sale of this.sales.values()) this.addToBucket(sale, 1);
    for (const entry of this.refunds.values()) for (const part of entry.parts) this.addAt(part.timeMs, -part.amount);
  }

  private addToBucket(sale: CountedSale, sign: 1 | -1): void {
    this.addAt(sale.timeMs, sign * sale.amount);
  }

  private addAt(timeMs: number, amount: number): void {
    const index = Math.floor((timeMs - this.bucketStart) / HOUR_MS);
    if (index >= 0 && index < BUCKET_COUNT) this.bucketValues[index]! += amount;
  }

  private placeInBuckets(previous: CountedSale | undefined, next: CountedSale | null, nowMs: number): void {
    const start = this.firstBucketStart(nowMs);
    if (this.bucketValues.length !== BUCKET_COUNT || start !== this.bucketStart) {
      this.rebuildBuckets(nowMs);
      return;
    }
    if (previous) this.addToBucket(previous, -1);
    if (next) this.addToBucket(next, 1);
  }

  private trackLatest(id: string, previous: CountedSale | undefined, sale: CountedSale): void {
    if (previous && this.latest?.id === id && sale.timeMs < previous.timeMs) {
      this.findLatest();
      return;
    }
    if (!this.latest || sale.timeMs > this.latest.timeMs || this.latest.id === id) this.latest = { id, timeMs: sale.timeMs };
  }

  private findLatest(): void {
    this.latest = null;
    for (const [id, sale] of this.sales) if (!this.latest || sale.timeMs > this.latest.timeMs) this.latest = { id, timeMs: sale.timeMs };
  }

  private applyRegister(sale: CountedSale): void {
    const { document } = sale;
    const id = text(document.cashier_id) || 'unknown';
    this.registerEntries.set(id, {
      id,
      cashierName: text(document.cashier_name) || 'Unknown',
      stationId: text(document.device_id) || text(document.station_id) || '—',
      lastActivity: sale.dated ? sale.timeMs : null,
    });
  }
}

function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}

const pad = (value: number) => String(value).padStart(2, '0');

export function hourLabel(ms: number, timeZone: string): string {
  const wall = wallClockAt(ms, timeZone);
  return `${pad(wall.hour)}:${pad(wall.minute)}`;
}

/** The labels of buckets 0, n/3, 2n/3 and n-1, duplicates dropped. */
export function velocityAxisLabels(buckets: readonly HourBucket[]): string[] {
  const n = buckets.length;
  if (n === 0) return [];
  const positions = [...new Set([0, Math.floor(n / 3), Math.floor((2 * n) / 3), n - 1])];
  return positions.map((position) => buckets[position]!.label);
}

export function isOnline(lastActivity: number | null, nowMs: number): boolean {
  return lastActivity !== null && nowMs - lastActivity < ONLINE_WINDOW_MS;
}

export function formatTimeAgo(lastActivity: number | null, nowMs: number): string {
  if (lastActivity === null || Number.isNaN(lastActivity)) return '—';
  const seconds = Math.max(0, Math.floor((nowMs - lastActivity) / 1000));
  if (seconds < 60) return 'Just now';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ago`;
  return `${Math.floor(seconds / 3600)}h ago`;
}

/** The 12-hour clock: hour without a leading zero, two-digit minutes and seconds, AM or PM. */
export function formatClock(ms: number | null, timeZone: string): string {
  if (ms === null || Number.isNaN(ms)) return '--:--';
  const wall = wallClockAt(ms, timeZone);
  const hour = wall.hour % 12 === 0 ? 12 : wall.hour % 12;
  return `${hour}:${pad(wall.minute)}:${pad(wall.second)} ${wall.hour < 12 ? 'AM' : 'PM'}`;
}

/** The currency symbol, then the amount with digit grouping and two decimals; an absent amount is 0. */
export function formatLiveMoney(amount: unknown, symbol: string): string {
  const value = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `${symbol}${value.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}
