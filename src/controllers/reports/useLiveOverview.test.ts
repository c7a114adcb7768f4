// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { tillOrder } from '../../../tests/support/salesOrders';
import { useFreshStores } from '../../../tests/support/stores';
import { changeBadge, orderLabel, orderTimeText, useLiveOverview, type LiveAggregator } from './useLiveOverview';

// Keeps the process clock apart from the business clock, which runs four hours behind UTC here, so
// a figure computed in the process zone by mistake would show up as a wrong day or hour.
process.env.TZ = 'UTC';
const stores = useFreshStores();
const OPERATIONS = ['getSalesSummary', 'getRecentTransactions', 'getLowStockProducts', 'getSalesByHour', 'getSalesByPaymentMethod'] as const;

beforeEach(() => {
  // Only the date and the intervals are faked. setTimeout stays real, so database work goes on and
  // advance() can wait for a real turn of the event loop. The start time is noon on 10 March on
  // the business clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: new Date('2025-03-10T16:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The real aggregator with every call counted; the six calls of the first refresh can be held until released. */
function countingAggregator() {
  const calls: string[] = [];
  let gate: Promise<void> | null = null;
  const wrapped = {} as Record<string, unknown>;
  for (const operation of OPERATIONS) {
    wrapped[operation] = async (...args: unknown[]) => {
      calls.push(operation);
      // One refresh makes six calls, since the sales summary is asked for twice, for today and for
      // yesterday. The call is pushed before this check, so calls one to six see the gate and the
      // seventh onwards pass even while it is closed.
      const held = calls.length <= 6 ? gate : null;
      // The result is read before the wait, so a held call later delivers the figures from before
      // the hold ended. That makes the first refresh both the slowest and the most out of date.
      const result = await (ReportsAggregator as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[operation]!(...args);
      if (held) await held;
      return result;
    };
  }
  return {
    aggregator: wrapped as unknown as LiveAggregator,
    // Recent transactions are loaded once per refresh, so counting that operation counts
    // refreshes; counting sales summaries would give double.
    refreshes: () => calls.filter((call) => call === 'getRecentTransactions').length,
    hold() {
      let release!: () => void;
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
  };
}

function openOverview(aggregator: LiveAggregator) {
  // The composable registers its clean-up on the current effect scope, so it runs inside one here,
  // and stopping the scope plays the part of leaving the screen.
  const scope = effectScope();
  const live = scope.run(() => useLiveOverview(aggregator))!;
  live.open();
  return { live, stop: () => scope.stop() };
}

/** Moves the fake timers on, then lets the work they started begin. */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
const idle = (live: { loading: boolean }) => vi.waitFor(() => expect(live.loading).toBe(false), { timeout: 15_000 });
const put = (...orders: Record<string, unknown>[]) => stores.db().localDB!.bulkDocs(orders as PouchDB.Core.PutDocument<{}>[]);

describe('refreshing', () => {
  it('counts down each second, pauses and resumes without refreshing at once, refreshes 30 s after the resume, and stops when left', async () => {
    const counted = countingAggregator();
    const { live, stop } = openOverview(counted.aggregator);
    await idle(live);
    expect(counted.refreshes()).toBe(1);
    await advance(1000);
    expect(live.nextRefreshIn).toBe(29);
    await advance(4000);
    expect(live.nextRefreshIn).toBe(25);

    live.toggleAutoRefresh();
    expect(live.autoRefresh).toBe(false);
    await advance(60_000);
    // Pausing clears both intervals, so a minute later the count still stands at 25.
    expect(live.nextRefreshIn).toBe(25);
    expect(counted.refreshes()).toBe(1);

    live.toggleAutoRefresh();
    expect(counted.refreshes()).toBe(1);
    await advance(29_999);
    expect(counted.refreshes()).toBe(1);
    // The resume does not reset the count: 29 ticks from 25 would give -4, and the floor holds it
    // at 0. The refresh itself waits for the full 30,000 ms of the new interval, reached by the
    // next millisecond.
    expect(live.nextRefreshIn).toBe(0);
    await advance(1);
    expect(counted.refreshes()).toBe(2);
    await idle(live);
    expect(live.nextRefreshIn).toBe(30);

    stop();
    await advance(120_000);
    expect(counted.refreshes()).toBe(2);
    expect(live.nextRefreshIn).toBe(30);
  });

  it('never starts a timed refresh beside a running one; a manual refresh runs, and the newest result shows', async () => {
    const counted = countingAggregator();
    const release = counted.hold();
    const { live, stop } = openOverview(counted.aggregator);
    await vi.waitFor(() => expect(counted.refreshes()).toBe(1));
    // Three interval ticks pass while the first refresh is held; each finds a refresh running and
    // does nothing.
    vi.advanceTimersByTime(90_000);
    expect(counted.refreshes()).toBe(1);
    expect(live.loading).toBe(true);

    await put(tillOrder({ id: 'o1', at: '2025-03-10T15:00:00.000Z', total: 40 }));
    // This second refresh makes calls beyond the sixth, so it is not held and finishes before the
    // first one.
    await live.refreshAllData();
    expect(counted.refreshes()).toBe(2);
    expect(live.todaySummary.totalSales).toBe(40);
    // Loading stays true because the first refresh is still running, though newer figures are
    // already on screen.
    expect(live.loading).toBe(true);
    release();
    await idle(live);
    // The first refresh now delivers its older results, but it is number 1 and the latest is 2, so
    // they are dropped and 40 stays.
    expect(live.todaySummary.totalSales).toBe(40);
    expect(live.recentTransactions.map((order) => order.id)).toEqual(['o1']);
    stop();
  });

  it('just after business midnight starts today at zero and shows the day that ended as yesterday', async () => {
    // 03:30 UTC on 11 March is 23:30 on 10 March in the business zone, so the order belongs to the
    // 10th and falls in hour 23.
    await put(tillOrder({ id: 'late', at: '2025-03-11T03:30:00.000Z', total: 75 }));
    vi.setSystemTime(new Date('2025-03-11T03:59:00.000Z'));
    const { live, stop } = openOverview(countingAggregator().aggregator);
    await idle(live);
    expect([live.todaySummary.totalSales, live.yesterdaySummary.totalSales]).toEqual([75, 0]);
    expect(live.todaySalesByHour).toHaveLength(24);
    expect(live.todaySalesByHour[23]!.value).toBe(75);

    // Two minutes later it is 00:01 on the 11th for the business: the same order moves to
    // yesterday, and the trend goes from 75 to 0, a change of -100%.
    vi.setSystemTime(new Date('2025-03-11T04:01:00.000Z'));
    await live.refreshAllData();
    expect([live.todaySummary.totalSales, live.yesterdaySummary.totalSales]).toEqual([0, 75]);
    expect(live.todaySalesByHour.every((hour) => hour.value === 0)).toBe(true);
    expect(live.salesTrend).toEqual({ text: '-100.0%', tone: 'badge-error' });
    stop();
  });

  it('keeps a panel whose load fails and still completes the refresh', async () => {
    const counted = countingAggregator();
    // Only one of the six loads rejects. It is logged on its own, so the refresh still ends and
    // resets the countdown.
    const failing = { ...counted.aggregator, getSalesByHour: () => Promise.reject(new Error('view busy')) } as LiveAggregator;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { live, stop } = openOverview(failing);
    await idle(live);
    expect(live.todaySalesByHour).toEqual([]);
    expect(live.todayPaymentMethods).toEqual([]);
    expect(live.nextRefreshIn).toBe(30);
    expect(logged).toHaveBeenCalledWith('Failed to load today sales by hour:', expect.any(Error));
    stop();
  });
});

describe('figures of the screen', () => {
  // From zero, any rise counts as +100% instead of dividing by zero, and a value that is not a
  // number counts as zero. 200 to 150 is -50 / 200, so -25.0%.
  it.each([
    [0, 0, '--', 'badge-ghost'],
    [0, 12, '+100.0%', 'badge-success'],
    [200, 150, '-25.0%', 'badge-error'],
    [80, 100, '+25.0%', 'badge-success'],
    ['n/a', 0, '--', 'badge-ghost'],
  ])('yesterday %o and today %o: %s', (yesterday, today, text, tone) => {
    expect(changeBadge(yesterday, today)).toEqual({ text, tone });
  });

  // An empty order number is treated like a missing one, while '0042' keeps its leading zeros
  // because it is never turned into a number.
  it.each([
    [{ id: 'orders_abc123xyz', orderNumber: undefined }, '#123xyz'],
    [{ id: 'orders_abc123xyz', orderNumber: '' }, '#123xyz'],
    [{ id: 'x', orderNumber: '0042' }, '0042'],
  ])('order %o shows as %s', (order, label) => {
    expect(orderLabel(order)).toBe(label);
  });

  it('shows an order time on the business clock, and "-" without a readable date', () => {
    expect(orderTimeText('2025-03-10T16:05:00.000Z', 'America/Port_of_Spain', 'en-GB')).toBe('12:05');
    expect(orderTimeText('soon', 'America/Port_of_Spain')).toBe('-');
    expect(orderTimeText(undefined, 'America/Port_of_Spain')).toBe('-');
  });
});
