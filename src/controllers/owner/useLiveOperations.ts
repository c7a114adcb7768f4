/*
 * Keeps a live view of one trading day in Vue refs: money figures, an hourly series, registers and
 * a short event list. Starting queries the day's sales and the orders refunded since it began,
 * fills a ledger with them, publishes its figures and then opens the changes feed, whose changes
 * pass through the same ledger and are published again. The inner functions share the ledger, the
 * feed and two timers, one of which swaps the ledger at the day's end. The clock is separate from
 * the feed, so a restart leaves it ticking while a stop ends both.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue';
import { nowMs } from '@/platform/clock';
import { followSales, openBusinessHandle, queryOrdersRefundedSince, querySalesOfDay, type LiveDatabase, type SaleChange, type SalesFeed } from '@/services/owner/liveFeed';
import {
  LiveSalesLedger,
  amountOf,
  formatClock,
  formatLiveMoney,
  formatTimeAgo,
  isOnline,
  itemsCountOf,
  saleTitleOf,
  velocityAxisLabels,
  type HourBucket,
  type LiveMetrics,
  type RegisterEntry,
  type SaleDocument,
} from '@/services/owner/liveSales';

export const MAX_LIVE_EVENTS = 50;

export interface LiveEvent {
  id: string;
  type: 'sale' | 'system';
  title: string;
  description: string;
  timestamp: number;
}

export interface LiveOperationsSources {
  businessId: () => string | null;
  timeZone: () => string;
  currencySymbol: () => string;
  database?: LiveDatabase;
}

/**
 * Frozen because this one object is both the starting value and what restart puts back; a write to
 * it would show up in later resets.
 */
const ZERO: LiveMetrics = Object.freeze({ revenue: 0, refunds: 0, count: 0, average: 0, lastSaleAmount: 0 });

/**
 * Counted per module, not per call of the composable, so two events in the same millisecond still
 * get different ids, such as live_1000_1 and live_1000_2.
 */
let eventSequence = 0;

/** Today's trading on this device's database as it happens: first query, then the live changes feed. */
export function useLiveOperations(sources: LiveOperationsSources) {
  const database = sources.database;

  const liveMetrics = shallowRef<LiveMetrics>(ZERO);
  const hourlyVelocity = shallowRef<HourBucket[]>([]);
  const liveRegisters = shallowRef<RegisterEntry[]>([]);
  const liveEvents = shallowRef<LiveEvent[]>([]);
  const liveCurrentTime = ref('');
  const now = ref(nowMs());

  let ledger: LiveSalesLedger | null = null;
  let feed: SalesFeed | null = null;
  let clockTimer: ReturnType<typeof setInterval> | null = null;
  let midnightTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by Stop and Restart: a Start that is still waiting sees it changed and opens nothing. */
  let generation = 0;
  let warned = false;

  const money = (amount: unknown) => formatLiveMoney(amount, sources.currencySymbol());

  function publish(): void {
    if (!ledger) return;
    const at = nowMs();
    liveMetrics.value = ledger.metrics();
    hourlyVelocity.value = ledger.velocity(at);
    liveRegisters.value = ledger.registers();
  }

  // Puts the newest event first in a new array, because a shallowRef reacts to being replaced and
  // not to a push. With 50 rows held, the next one makes 51 and the slice drops the oldest.
  function addLiveEvent(event: Omit<LiveEvent, 'id'> & { id?: string }): void {
    eventSequence += 1;
    const next = [{ ...event, id: event.id ?? `live_${nowMs()}_${eventSequence}` }, ...liveEvents.value];
    liveEvents.value = next.length > MAX_LIVE_EVENTS ? next.slice(0, MAX_LIVE_EVENTS) : next;
  }

  function processChange(change: SaleChange): void {
    if (!ledger) return;
    const at = nowMs();
    if (change.deleted) {
      if (ledger.remove(change.id, at)) publish();
      return;
    }
    const document = change.document as SaleDocument;
    const outcome = ledger.accept(document, at);
    // Both calls run before either outcome is tested, since one document can matter as a sale, as
    // an order with refunds, or as both; it is dropped only if both ignore it.
    const refunds = ledger.acceptOrder(document, at);
    if (outcome === 'ignored' && refunds === 'ignored') return;
    publish();
    if (outcome === 'added') {
      addLiveEvent({
        type: 'sale',
        title: saleTitleOf(document),
        description: `${money(amountOf(document))} - ${itemsCountOf(document)} items`,
        timestamp: at,
      });
    }
  }

  function onFeedError(error: unknown): void {
    console.error('Live feed error:', error);
    // Errors are logged each time, but the list gets one warning until a later start succeeds and
    // clears the flag, so a feed that keeps failing cannot push the sales rows out.
    if (warned) return;
    warned = true;
    addLiveEvent({ type: 'system', title: 'Connection Warning', description: 'Live feed interrupted', timestamp: nowMs() });
  }

  /** At business midnight the day's figures start again from the sales already dated in the new day. */
  function scheduleMidnight(): void {
    if (midnightTimer) clearTimeout(midnightTimer);
    if (!ledger) return;
    // A day end already past gives 0 instead of a negative delay: 200 ms late, -200 becomes 0 and
    // the roll-over runs as soon as it can.
    midnightTimer = setTimeout(rollOver, Math.max(0, ledger.dayEnd - nowMs()));
  }

  function rollOver(): void {
    midnightTimer = null;
    if (!ledger) return;
    const at = nowMs();
    const previous = ledger;
    ledger = new LiveSalesLedger(sources.timeZone(), at);
    // The Set compares by reference, so an object returned by both lists is offered to the new
    // ledger once.
    for (const order of new Set([...previous.documents(), ...previous.orders()])) {
      ledger.accept(order as SaleDocument, at);
      ledger.acceptOrder(order, at);
    }
    ledger.recomputeAll(at);
    publish();
    scheduleMidnight();
  }

  async function initLiveOperations(): Promise<void> {
    const mine = generation;
    try {
      const handle = await openBusinessHandle(database, sources.businessId());
      if (mine !== generation) return;
      const at = nowMs();
      const day = new LiveSalesLedger(sources.timeZone(), at);
      const { from, to } = day.dayRangeIso();
      const documents = await querySalesOfDay(handle, from, to);
      const refunded = await queryOrdersRefundedSince(handle, from);
      if (mine !== generation) return;
      for (const document of documents) day.accept(document, at);
      for (const order of [...documents, ...refunded]) day.acceptOrder(order, at);
      day.recomputeAll(nowMs());
      // The ledger must be in place before the feed opens, because processChange drops a change
      // while there is none.
      ledger = day;
      publish();
      warned = false;
      feed = followSales(handle, processChange, onFeedError);
      scheduleMidnight();
      addLiveEvent({ type: 'system', title: 'System Connected', description: 'Live monitoring active', timestamp: nowMs() });
    } catch (error) {
      // A start overtaken by a stop or restart fails silently, as its result is no longer wanted.
      if (mine === generation) console.error('Failed to initialize live operations:', error);
    }
  }

  function releaseFeed(): void {
    generation += 1;
    feed?.cancel();
    feed = null;
    if (midnightTimer) clearTimeout(midnightTimer);
    midnightTimer = null;
  }

  function tick(): void {
    now.value = nowMs();
    liveCurrentTime.value = formatClock(now.value, sources.timeZone());
  }

  // The first tick runs at once so that the clock is not blank for a second; the guard keeps
  // repeated calls to a single interval.
  function updateLiveTime(): void {
    tick();
    if (!clockTimer) clockTimer = setInterval(tick, 1000);
  }

  // Leaves the last published figures on show. It can run twice without harm, since each handle is
  // set to null once released.
  function stop(): void {
    releaseFeed();
    if (clockTimer) clearInterval(clockTimer);
    clockTimer = null;
  }

  /** Drops the feed and every list; the caller runs Start again once its business has reloaded. */
  function restart(): void {
    releaseFeed();
    ledger = null;
    liveMetrics.value = ZERO;
    hourlyVelocity.value = [];
    liveRegisters.value = [];
    liveEvents.value = [];
  }

  // Outside a Vue scope nothing disposes of the timers and the feed, so the caller must run stop
  // itself.
  if (getCurrentScope()) onScopeDispose(stop);

  // Depends on `now`, so each clock tick works out again who is online and how long ago, even when
  // no sale arrives.
  const registerCards = computed(() =>
    liveRegisters.value.map((entry) => ({
      ...entry,
      online: isOnline(entry.lastActivity, now.value),
      timeAgo: formatTimeAgo(entry.lastActivity, now.value),
    })),
  );
  const axisLabels = computed(() => velocityAxisLabels(hourlyVelocity.value));
  const eventRows = computed(() =>
    liveEvents.value.map((event) => ({ ...event, time: formatClock(event.timestamp, sources.timeZone()) })),
  );

  return {
    liveMetrics,
    hourlyVelocity,
    liveRegisters,
    liveEvents,
    liveCurrentTime,
    registerCards,
    axisLabels,
    eventRows,
    money,
    initLiveOperations,
    updateLiveTime,
    stop,
    restart,
    addLiveEvent,
    /** Whether a changes feed is open now. */
    isFollowing: () => feed !== null,
  };
}

export type LiveOperations = ReturnType<typeof useLiveOperations>;
