// The live overview: today's and yesterday's figures (business days), the newest orders and stock alerts,
// refreshed every 30 seconds with a countdown, pause and resume. The timer never starts a refresh while one
// is still running; of refreshes running side by side only the newest one's results are shown.
import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import { nowMs } from '@/platform/clock';
import { ReportsAggregator, type MethodRow, type RecentTransaction, type SalesSummary, type SeriesRow } from '@/services/reports/ReportsAggregator';
import { changePercent } from '@/services/reports/reportFilters';
import { addDays } from '@/models/businessDay';
import { useProductsStore } from '@/stores/products';
import { emptySummary } from './useSalesReport';
import { useBusinessDay } from './useReportFilterOptions';

export const REFRESH_INTERVAL_MS = 30_000;
/**
 * Must cover the same span as REFRESH_INTERVAL_MS, since the countdown and the refresh run on two
 * separate timers.
 */
export const COUNTDOWN_SECONDS = 30;
const LIST_LIMIT = 10;

/**
 * Narrowed to the five operations used here, so a caller can pass its own object without building
 * a whole aggregator.
 */
export type LiveAggregator = Pick<
  typeof ReportsAggregator,
  'getSalesSummary' | 'getRecentTransactions' | 'getLowStockProducts' | 'getSalesByHour' | 'getSalesByPaymentMethod'
>;

export type LowStockRow = Awaited<ReturnType<typeof ReportsAggregator.getLowStockProducts>>[number];
type Row = Record<string, unknown>;

/**
 * Anything that is not a finite number counts as 0, so text or NaN in a summary cannot reach the
 * percentage.
 */
const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface ChangeBadge {
  text: string;
  tone: 'badge-success' | 'badge-error' | 'badge-ghost';
}

/** Today against yesterday: "--" when unchanged, else the signed change with one decimal. */
export function changeBadge(yesterday: unknown, today: unknown): ChangeBadge {
  const change = changePercent(figure(yesterday), figure(today));
  if (change === 0) return { text: '--', tone: 'badge-ghost' };
  // toFixed writes the minus sign itself, so only a rise needs a sign added: 80 to 100 gives
  // "+25.0%", 200 to 150 gives "-25.0%".
  return { text: `${change > 0 ? '+' : ''}${change.toFixed(1)}%`, tone: change > 0 ? 'badge-success' : 'badge-error' };
}

/** An order's number, or "#" and the last six characters of its id. */
export function orderLabel(order: Pick<RecentTransaction, 'id' | 'orderNumber'>): string {
  const number = order.orderNumber;
  // The checks are spelled out rather than testing for truthiness, so an order number of 0 is
  // still shown as "0".
  if (number !== undefined && number !== null && number !== '') return String(number);
  return `#${String(order.id ?? '').slice(-6)}`;
}

/** The time of day of an order in the business zone, two-digit hour and minute; "-" when it has none. */
export function orderTimeText(date: unknown, timeZone: string, locale?: string): string {
  // Text that cannot be parsed also gives NaN, so the one check below covers missing, empty and
  // unreadable dates and keeps "Invalid Date" off the screen.
  const ms = typeof date === 'string' && date !== '' ? Date.parse(date) : NaN;
  if (!Number.isFinite(ms)) return '-';
  return new Date(ms).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', timeZone });
}

/**
 * `stockProducts` gives the catalogue the stock alerts are counted over: by default the products store's, with
 * the stored quantities (not those lowered by open carts), as the reports hub counts them.
 */
export function useLiveOverview(aggregator: LiveAggregator = ReportsAggregator, stockProducts?: () => Promise<readonly Row[]>) {
  const { timeZone, today } = useBusinessDay();
  const productsStore = useProductsStore();
  const catalogue =
    stockProducts ??
    (async () => {
      // The stored products are read only after the fetch has finished; reading them sooner could
      // count alerts over an older or empty list.
      await productsStore.fetchProducts();
      return productsStore.storedStockProducts as unknown as readonly Row[];
    });

  const loading = ref(false);
  const autoRefresh = ref(true);
  const lastUpdated = ref(nowMs());
  const nextRefreshIn = ref(COUNTDOWN_SECONDS);
  // These are shallow refs because each load replaces the whole value. Changing a field or pushing
  // to a list in place would not update the screen.
  const todaySummary = shallowRef<SalesSummary>(emptySummary());
  const yesterdaySummary = shallowRef<SalesSummary>(emptySummary());
  const recentTransactions = shallowRef<RecentTransaction[]>([]);
  const lowStockProducts = shallowRef<LowStockRow[]>([]);
  const todaySalesByHour = shallowRef<SeriesRow[]>([]);
  const todayPaymentMethods = shallowRef<MethodRow[]>([]);

  const salesTrend = computed(() => changeBadge(yesterdaySummary.value.totalSales, todaySummary.value.totalSales));
  const ordersTrend = computed(() => changeBadge(yesterdaySummary.value.totalOrders, todaySummary.value.totalOrders));
  const itemsTrend = computed(() => changeBadge(yesterdaySummary.value.totalItems, todaySummary.value.totalItems));
  const lastUpdatedText = computed(() => new Date(lastUpdated.value).toLocaleTimeString(undefined, { timeZone: timeZone.value }));

  // latest is the number of the newest refresh and decides whose results count; running is how
  // many are unfinished and drives loading and the timer's check. They answer different questions:
  // with two side by side, latest may be 7 while running is 2.
  let latest = 0;
  let running = 0;
  let refreshTimer: ReturnType<typeof setInterval> | null = null;
  let countdownTimer: ReturnType<typeof setInterval> | null = null;

  function load<T>(number: number, message: string, work: () => Promise<T>, store: (value: T) => void): Promise<void> {
    // Starting from a resolved promise turns an error thrown directly by work into a rejection as
    // well. The second handler logs it and ends normally, so one failed load neither rejects the
    // refresh nor touches its panel's earlier value.
    return Promise.resolve()
      .then(work)
      .then(
        (value) => {
          // A result is kept only while its refresh is still the newest. If refresh 2 starts
          // before refresh 1 has finished, whatever 1 still delivers is dropped.
          if (number === latest) store(value);
        },
        (error) => console.error(message, error),
      );
  }

  async function refreshAllData(): Promise<void> {
    // Taken before the first await, so from this moment any older refresh can no longer store a
    // result.
    const number = ++latest;
    running += 1;
    loading.value = true;
    // Day and zone are read once, so all the day queries of a refresh agree even if business
    // midnight passes while they run.
    const day = today();
    const zone = timeZone.value;
    const todayQuery = { startDate: day, endDate: day, timeZone: zone };
    const yesterday = addDays(day, -1);
    try {
      // The loads run together and each stores its panel as soon as it is ready, so a slow one
      // does not hold back the others.
      await Promise.all([
        load(number, 'Failed to load today summary:', () => aggregator.getSalesSummary(todayQuery), (value) => (todaySummary.value = value)),
        load(number, 'Failed to load yesterday summary:', () => aggregator.getSalesSummary({ startDate: yesterday, endDate: yesterday, timeZone: zone }), (value) => (yesterdaySummary.value = value)),
        load(number, 'Failed to load recent transactions:', () => aggregator.getRecentTransactions({}, LIST_LIMIT), (value) => (recentTransactions.value = value)),
        load(number, 'Failed to load low stock products:', async () => aggregator.getLowStockProducts({}, LIST_LIMIT, await catalogue()), (value) => (lowStockProducts.value = value)),
        load(number, 'Failed to load today sales by hour:', () => aggregator.getSalesByHour(todayQuery), (value) => (todaySalesByHour.value = value)),
        load(number, 'Failed to load today payment methods:', () => aggregator.getSalesByPaymentMethod(todayQuery), (value) => (todayPaymentMethods.value = value)),
      ]);
      // Only the newest refresh moves the update time and restarts the count. Failed loads do not
      // prevent this, as their errors have already been handled.
      if (number === latest) {
        lastUpdated.value = nowMs();
        nextRefreshIn.value = COUNTDOWN_SECONDS;
      }
    } finally {
      running -= 1;
      // Loading ends with the last unfinished refresh, not the first to finish, whatever order
      // they end in.
      if (running === 0) loading.value = false;
    }
  }

  function stopAutoRefresh(): void {
    if (refreshTimer !== null) clearInterval(refreshTimer);
    if (countdownTimer !== null) clearInterval(countdownTimer);
    refreshTimer = null;
    countdownTimer = null;
  }

  function startAutoRefresh(): void {
    // Clears old timers first, so a second call replaces them; otherwise the earlier intervals
    // would run on with no handle left to stop them.
    stopAutoRefresh();
    refreshTimer = setInterval(() => {
      // A skipped tick is not made up for: the next chance comes one full interval later.
      if (running === 0) void refreshAllData();
    }, REFRESH_INTERVAL_MS);
    countdownTimer = setInterval(() => {
      // Stops at 0 when a refresh takes longer than the interval and has not yet reset the count.
      nextRefreshIn.value = Math.max(0, nextRefreshIn.value - 1);
    }, 1000);
  }

  function toggleAutoRefresh(): void {
    autoRefresh.value = !autoRefresh.value;
    // Resuming starts a new full interval without refreshing, and nextRefreshIn carries on from
    // where the pause left it.
    if (autoRefresh.value) startAutoRefresh();
    else stopAutoRefresh();
  }

  /** The first refresh at once, and the timers while auto-refresh is on. */
  function open(): void {
    void refreshAllData();
    if (autoRefresh.value) startAutoRefresh();
  }

  // Needs an active effect scope, such as a component's setup. It ends the timers only; a refresh
  // already under way runs to its end.
  onScopeDispose(stopAutoRefresh);

  return reactive({
    loading,
    autoRefresh,
    lastUpdated,
    nextRefreshIn,
    todaySummary,
    yesterdaySummary,
    recentTransactions,
    lowStockProducts,
    todaySalesByHour,
    todayPaymentMethods,
    salesTrend,
    ordersTrend,
    itemsTrend,
    lastUpdatedText,
    timeZone,
    refreshAllData,
    toggleAutoRefresh,
    startAutoRefresh,
    stopAutoRefresh,
    open,
  });
}

export type LiveOverview = ReturnType<typeof useLiveOverview>;
