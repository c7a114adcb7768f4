// Freshness of the daily summaries. A change to a sold order (refund, cancellation, any status) leaves a marker
// naming its business day and register, under an id of its own so markers never conflict. Readers take that
// register's day from its orders while a marker is newer than its summary; the register that owns the summary
// recomputes it once the changed order has reached it, and deletes the markers it covered.
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import { isNotFoundError } from '@/services/db/engine';
import { storeWasLetGo } from '@/services/db/storeLetGo';
import { currentRegister } from '@/services/registers/registerNumbers';
import { AnalyticsService } from './AnalyticsService';
import { DEFAULT_BUSINESS_TIME_ZONE } from '@/models/businessDay';
import { SOLD_STATUSES, figureDaysOf } from './reportBlock';
import { registerOfOrder } from './registerFigures';
import { readCoverage } from './summaryCoverage';

export const STALE_PREFIX = 'sales_day_stale:';
export const STALE_COLLECTION = 'sales_day_stale';

export interface StaleMarker {
  _id: string;
  _rev?: string;
  type: typeof STALE_COLLECTION;
  date: string;
  register_id: string;
  order_id: string;
  /** The order's revision after the change: the owner recomputes once it holds that revision or a later one. */
  order_rev: string;
  deleted_order?: boolean;
  created_at: string;
}

type Row = Record<string, unknown>;
const MARKER_ID = /^sales_day_stale:(\d{4}-\d{2}-\d{2}):([1-9]\d*):[^:]+$/;

const isSold = (order: Row | null | undefined) => !!order && SOLD_STATUSES.includes(String(order.status));
const generationOf = (rev: unknown) => Number.parseInt(String(rev ?? '0'), 10) || 0;

/** The zone the summaries are keyed in: the one their coverage was started in, else the default business zone. */
export async function summaryTimeZone(): Promise<string> {
  return (await readCoverage())?.time_zone ?? DEFAULT_BUSINESS_TIME_ZONE;
}

/**
 * Marks the business days an order's change touches, when it was or is sold: the days of its sale and of its
 * refunds, before and after. `after` is null for a deleted order; `afterRev` is the revision the change produced.
 */
export async function markSoldOrderChange(before: Row | null, after: Row | null, afterRev: string): Promise<StaleMarker[]> {
  if (!isSold(before) && !isSold(after)) return [];
  const order = (after ?? before)!;
  const zone = await summaryTimeZone();
  const days = new Set<string>();
  for (const version of [before, after]) for (const day of version ? figureDaysOf(version, zone) : []) days.add(day);
  const register = registerOfOrder(order);
  const markers: StaleMarker[] = [...days].map((date) => ({
    _id: `${STALE_PREFIX}${date}:${register}:${crypto.randomUUID()}`,
    type: STALE_COLLECTION,
    date,
    register_id: register,
    order_id: String(order._id),
    order_rev: afterRev,
    ...(after ? {} : { deleted_order: true }),
    created_at: nowIso(),
  }));
  for (const marker of markers) await db.put(marker as unknown as Row & { _id: string });
  return markers;
}

/** `markSoldOrderChange` for the order writes of the back office: a failure is logged, the change stands. */
export async function noteSoldOrderChange(before: Row | null, after: Row | null, afterRev: string): Promise<void> {
  try {
    await markSoldOrderChange(before, after, afterRev);
  } catch (error) {
    console.error('Failed to mark sales day stale:', error);
  }
}

function markerOf(row: { id: string; doc?: unknown }): StaleMarker | null {
  const match = MARKER_ID.exec(row.id);
  const doc = row.doc as StaleMarker | undefined;
  if (!match || !doc) return null;
  return { ...doc, date: match[1]!, register_id: match[2]! };
}

/** The markers of the business days from `startKey` to `endKey`, by one id range read. */
export async function staleMarkersBetween(startKey: string, endKey: string): Promise<StaleMarker[]> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle || startKey > endKey) return [];
  const listing = await handle.allDocs({ startkey: `${STALE_PREFIX}${startKey}`, endkey: `${STALE_PREFIX}${endKey}:\uffff`, include_docs: true });
  return listing.rows.map(markerOf).filter((marker): marker is StaleMarker => marker !== null);
}

/** True when this database holds the order at the marker's revision or later (or has it deleted, as marked). */
async function orderReached(marker: StaleMarker): Promise<boolean> {
  try {
    const order = await db.get(marker.order_id);
    return generationOf(order._rev) >= generationOf(marker.order_rev);
  } catch (error) {
    if (isNotFoundError(error)) return true;
    throw error;
  }
}

let refreshing: Promise<number> | null = null;
/** Markers of this register whose changed order had not reached this database at the last refresh. */
let markersWaiting = false;

/**
 * Recomputes the days of this register that markers name, each once the changed orders have reached this
 * database, and deletes the markers covered. Resolves with the number of days recomputed.
 */
export function refreshStaleSummaries(register?: string): Promise<number> {
  refreshing ??= (async () => {
    const own = register ?? (await currentRegister());
    const markers = (await staleMarkersBetween('0000-00-00', '9999-99-99')).filter((marker) => marker.register_id === own);
    const byDay = new Map<string, StaleMarker[]>();
    markersWaiting = false;
    for (const marker of markers) {
      if (!(await orderReached(marker))) {
        markersWaiting = true;
        continue;
      }
      byDay.set(marker.date, [...(byDay.get(marker.date) ?? []), marker]);
    }
    const zone = await summaryTimeZone();
    for (const [date, covered] of byDay) {
      await AnalyticsService.updateDailySalesAggregate(date, zone, own);
      await db.localDB!.bulkDocs(covered.map((marker) => ({ _id: marker._id, _rev: marker._rev!, _deleted: true })));
    }
    return byDay.size;
  })().finally(() => (refreshing = null));
  return refreshing;
}

/**
 * Follows the database's changes: a new marker starts a refresh of this register's marked days, and so does any
 * other change while a marker waits for its order to arrive. Returns the stop function.
 */
export function followStaleMarkers(delayMs = 250): () => void {
  const handle = db.localDB;
  if (!handle) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let again = false;
  const run = () => {
    timer = null;
    void refreshStaleSummaries()
      .catch((error) => {
        if (!storeWasLetGo()) console.error('Failed to refresh sales summaries:', error);
      })
      .finally(() => {
        if (again) {
          again = false;
          schedule();
        }
      });
  };
  const schedule = () => {
    if (refreshing) again = true;
    else timer ??= setTimeout(run, delayMs);
  };
  const feed = handle.changes({ live: true, since: 'now' });
  feed.on('change', (change) => {
    if ((change.id.startsWith(STALE_PREFIX) && !change.deleted) || (markersWaiting && !change.id.startsWith(STALE_PREFIX))) schedule();
  });
  feed.on('error', (error) => console.warn('Sales summary freshness feed stopped:', error));
  schedule();
  return () => {
    feed.cancel();
    if (timer) clearTimeout(timer);
  };
}
