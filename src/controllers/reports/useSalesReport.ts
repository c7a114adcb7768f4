// The sales report screen: its filter record (kept on the device), the loads of a refresh with the
// previous period, the summaries' coverage notice with its rebuild, and the export of what is shown.
import { computed, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue';
import { localStore, readJson, writeJson, type KeyValueStore } from '@/platform/storage';
import { ReportsAggregator, type AttentionEntry, type CashierRow, type CategoryRow, type MethodRow, type ProductRow, type SalesSummary, type SeriesRow, type TaxSummary } from '@/services/reports/ReportsAggregator';
import {
  changePercent,
  monthToDate,
  periodLabelOf,
  previousPeriodOf,
  reportQueryOf,
  savedFiltersOver,
  type ReportFilters,
} from '@/services/reports/reportFilters';
import { addDays } from '@/models/businessDay';
import { useCurrencyStore } from '@/stores/currencies';
import { useBusinessDay } from './useReportFilterOptions';
import { useReportExports } from './useReportExports';

export const SALES_FILTERS_KEY = 'reports:sales:filters';
/**
 * Counted from the last filter change, not the first: scheduleRefresh restarts the timer, so
 * changes at 0 ms and 200 ms give one refresh at about 500 ms.
 */
export const REFRESH_DELAY_MS = 300;
export const TOP_PRODUCTS_LIMIT = 20;

export type SalesAggregator = Pick<
  typeof ReportsAggregator,
  | 'getSalesSummary'
  | 'getSalesByDay'
  | 'getSalesByHour'
  | 'getSalesByPaymentMethod'
  | 'getSalesByCategory'
  | 'getTopProducts'
  | 'getCashierPerformance'
  | 'getTaxSummary'
  | 'getNeedsAttention'
  | 'getSummaryCoverage'
  | 'rebuildSalesSummaries'
>;

export interface SalesReportOptions {
  aggregator?: SalesAggregator;
  storage?: KeyValueStore;
}

export const emptySummary = (): SalesSummary => ({
  grossSales: 0,
  totalSales: 0,
  totalOrders: 0,
  totalItems: 0,
  totalTax: 0,
  totalDiscount: 0,
  averageOrderValue: 0,
  averageItemsPerOrder: 0,
  grossProfit: 0,
  profitMargin: 0,
  totalRefunds: 0,
  refundCount: 0,
});

export const emptyTax = (): TaxSummary => ({ totalTax: 0, totalTaxableAmount: 0, totalOrdersWithTax: 0, taxByRate: [] });
/**
 * Turns anything but a finite number into 0, so a missing total, NaN or Infinity cannot reach the
 * percentage or the currency format.
 */
const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface CoverageNotice {
  /** The first day the summaries are complete from, as the notice names it. */
  since: string;
  /** The days to rebuild so the period is covered. */
  startDate: string;
  endDate: string;
}

export function useSalesReport(options: SalesReportOptions = {}) {
  const aggregator = options.aggregator ?? ReportsAggregator;
  const storage = options.storage ?? localStore;
  const currencies = useCurrencyStore();
  const exports = useReportExports();
  const { timeZone, today } = useBusinessDay();

  const loading = ref(false);
  const showFilters = ref(false);
  // The stored record is read once, here. The watcher below is not immediate, so this first value
  // neither writes storage nor schedules a refresh; the first figures come from open().
  const filters = ref<ReportFilters>(savedFiltersOver(monthToDate(today()), readJson(SALES_FILTERS_KEY, storage)));
  // The results sit in shallow refs: the screen updates when a whole value is replaced, as the
  // loads do, and not when a row inside one is changed in place.
  const salesSummary = shallowRef<SalesSummary>(emptySummary());
  const salesByDay = shallowRef<SeriesRow[]>([]);
  const salesByHour = shallowRef<SeriesRow[]>([]);
  const salesByPaymentMethod = shallowRef<MethodRow[]>([]);
  const salesByCategory = shallowRef<CategoryRow[]>([]);
  const topProducts = shallowRef<ProductRow[]>([]);
  const salesByCashier = shallowRef<CashierRow[]>([]);
  const previousSalesSummary = shallowRef<Pick<SalesSummary, 'totalSales'>>({ totalSales: 0 });
  const taxSummary = shallowRef<TaxSummary>(emptyTax());
  const needsAttention = shallowRef<AttentionEntry[]>([]);
  const uncovered = shallowRef<CoverageNotice | null>(null);
  // Days before the summaries' start matter only when something was sold on them: a store younger than the
  // period has nothing there to rebuild.
  const coverage = computed(() => {
    const notice = uncovered.value;
    // The labels are compared as text, which orders days correctly while both sides have a fixed
    // form such as YYYY-MM-DD. With since at 2026-03-04, a row labelled 2026-03-02 keeps the
    // notice. Because salesByDay is read here, the answer is worked out again when that load
    // arrives after the coverage.
    return notice && salesByDay.value.some((row) => row.label < notice.since) ? notice : null;
  });
  const rebuilding = ref(false);

  const dateRangeLabel = computed(() => periodLabelOf(filters.value.startDate, filters.value.endDate, today()));
  const hasData = computed(() => salesByPaymentMethod.value.length > 0 || figure(salesSummary.value.totalOrders) > 0);
  const change = computed(() => changePercent(figure(previousSalesSummary.value.totalSales), figure(salesSummary.value.totalSales)));
  const money = (value: unknown) => currencies.format(figure(value));

  // Each refresh carries a number and its query; a result is written only while its query is the newest
  // refresh's, so figures of an older filter never show under a newer one.
  let latest = 0;
  let latestQueryKey = '';
  let latestShown = 0;
  let pending: ReturnType<typeof setTimeout> | null = null;

  // Handles both outcomes of one load, so the returned promise fulfils even when the work rejects,
  // and the other loads in refresh carry on. The key is compared when the answer arrives, not when
  // the load starts: if the filter moved from A to B meanwhile, A's value is dropped and its
  // failure is only logged.
  function load<T>(queryKey: string, message: string, work: () => Promise<T>, store: (value: T) => void, onFailure?: () => void): Promise<void> {
    return work().then(
      (value) => {
        if (queryKey === latestQueryKey) store(value);
      },
      (error) => {
        console.error(message, error);
        if (queryKey === latestQueryKey) onFailure?.();
      },
    );
  }

  function previousLoad(queryKey: string, query: ReturnType<typeof reportQueryOf>): Promise<void> {
    const previous = previousPeriodOf(query.startDate, query.endDate);
    // The previous total goes back to 0 when there is no previous period or its load fails;
    // otherwise change would compare the new period with a total from an older filter.
    const reset = () => (previousSalesSummary.value = { totalSales: 0 });
    if (!previous) {
      if (queryKey === latestQueryKey) reset();
      return Promise.resolve();
    }
    // The spread order matters: fields of previous replace the same ones in query, while the rest
    // of the filter stays, so both periods are compared under the same conditions.
    return load(queryKey, 'Failed to load previous sales summary:', () => aggregator.getSalesSummary({ ...query, ...previous }), (value) => (previousSalesSummary.value = value), reset);
  }

  function coverageLoad(queryKey: string, query: ReturnType<typeof reportQueryOf>): Promise<void> {
    return load(
      queryKey,
      'Failed to load sales summary coverage:',
      () => aggregator.getSummaryCoverage(query),
      (report) => {
        const days = report.uncoveredDays;
        if (days.length === 0) {
          uncovered.value = null;
          return;
        }
        // The first and last entries serve as bounds, so the list must run from oldest to newest.
        // Uncovered days 2026-03-01 to 2026-03-03 with a since of 2026-03-04 give a rebuild of
        // 2026-03-01 to 2026-03-03. Without a since, the day after the last uncovered one, again
        // 2026-03-04, is named, and the rebuild runs up to today.
        const since = report.since ?? addDays(days[days.length - 1]!, 1);
        uncovered.value = { since, startDate: days[0]!, endDate: report.since ? addDays(report.since, -1) : today() };
      },
    );
  }

  /**
   * Runs the loads of the current filter. A quiet refresh of the query already shown or being loaded (the one
   * that follows a panel change) keeps the figures on screen instead of showing the busy state again.
   */
  async function refresh(options: { quiet?: boolean } = {}): Promise<void> {
    const number = ++latest;
    const query = reportQueryOf(filters.value, timeZone.value);
    const queryKey = JSON.stringify(query);
    // Has to be compared before latestQueryKey is overwritten below; the other way round, a
    // changed filter would also pass as quiet and load without the busy state.
    const quiet = options.quiet === true && queryKey === latestQueryKey;
    latestQueryKey = queryKey;
    if (!quiet) {
      latestShown = number;
      loading.value = true;
    }
    await Promise.all([
      load(queryKey, 'Failed to load sales summary:', () => aggregator.getSalesSummary(query), (value) => (salesSummary.value = value)),
      load(queryKey, 'Failed to load sales by day:', () => aggregator.getSalesByDay(query), (value) => (salesByDay.value = value)),
      load(queryKey, 'Failed to load sales by hour:', () => aggregator.getSalesByHour(query), (value) => (salesByHour.value = value)),
      load(queryKey, 'Failed to load sales by payment method:', () => aggregator.getSalesByPaymentMethod(query), (value) => (salesByPaymentMethod.value = value)),
      load(queryKey, 'Failed to load sales by category:', () => aggregator.getSalesByCategory(query), (value) => (salesByCategory.value = value)),
      load(queryKey, 'Failed to load top products:', () => aggregator.getTopProducts(query, TOP_PRODUCTS_LIMIT), (value) => (topProducts.value = value)),
      load(queryKey, 'Failed to load sales by cashier:', () => aggregator.getCashierPerformance(query), (value) => (salesByCashier.value = value)),
      load(queryKey, 'Failed to load tax summary:', () => aggregator.getTaxSummary(query), (value) => (taxSummary.value = value)),
      load(queryKey, 'Failed to load the orders that need attention:', () => aggregator.getNeedsAttention(query), (value) => (needsAttention.value = value)),
      previousLoad(queryKey, query),
      coverageLoad(queryKey, query),
    ]);
    // Only the newest refresh that showed the busy state may end it. If refreshes 1 and 2 were
    // both shown, 1 finishing leaves it on; a quiet refresh 3 does not move latestShown, so 2
    // still turns it off.
    if (number === latestShown) loading.value = false;
  }

  function cancelPending(): void {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  }

  function scheduleRefresh(): void {
    cancelPending();
    pending = setTimeout(() => {
      pending = null;
      void refresh({ quiet: true });
    }, REFRESH_DELAY_MS);
  }

  // Deep watching catches a change to a single field as well as the whole record replaced by
  // applyFilters. The write has its own try, so storage that refuses it does not stop the refresh.
  watch(
    filters,
    (record) => {
      try {
        writeJson(SALES_FILTERS_KEY, record, storage);
      } catch {
        // A record that cannot be kept is only lost for the next visit.
      }
      scheduleRefresh();
    },
    { deep: true },
  );

  /** The panel's record: taken as the screen's own, and the figures reloaded at once. */
  function applyFilters(record: ReportFilters): void {
    filters.value = record;
  }

  function onFiltersChange(): Promise<void> {
    return refresh();
  }

  async function rebuildSummaries(): Promise<void> {
    // The range is taken once from the notice; with no visible notice, or a rebuild already
    // running, a press does nothing. A failed rebuild is logged and the refresh still follows, so
    // the coverage is asked for again either way.
    const notice = coverage.value;
    if (!notice || rebuilding.value) return;
    rebuilding.value = true;
    try {
      await aggregator.rebuildSalesSummaries({ startDate: notice.startDate, endDate: notice.endDate, timeZone: timeZone.value });
    } catch (error) {
      console.error('Failed to rebuild sales summaries:', error);
    } finally {
      rebuilding.value = false;
    }
    await refresh();
  }

  function exportRecord() {
    return {
      salesSummary: salesSummary.value,
      paymentBreakdown: salesByPaymentMethod.value,
      salesByDay: salesByDay.value,
      salesByHour: salesByHour.value,
      salesByCategory: salesByCategory.value,
      salesByCashier: salesByCashier.value,
      taxSummary: taxSummary.value,
      topProducts: topProducts.value,
      needsAttention: needsAttention.value,
      dateRange: dateRangeLabel.value,
      startDate: filters.value.startDate,
      endDate: filters.value.endDate,
    };
  }

  function handleExport(format: string): Promise<boolean> {
    // The record is taken at the moment of the press, so figures that load afterwards do not enter
    // an export already started.
    const record = exportRecord();
    return format === 'iif' ? exports.exportToQuickBooks(record) : exports.exportSalesSummary(record, format);
  }

  /** Loads the base currency's form, then the first figures. */
  async function open(): Promise<void> {
    await Promise.all([currencies.initialize(), refresh()]);
  }

  // A timer left running would start a refresh after the screen is gone. For this clean-up to be
  // registered, useSalesReport has to be called inside an active effect scope, such as a
  // component's setup.
  onScopeDispose(cancelPending);

  // The reactive wrapper unwraps the refs, so callers read report.loading without .value;
  // destructuring the result would copy the current values and lose later updates.
  return reactive({
    loading,
    showFilters,
    filters,
    salesSummary,
    salesByDay,
    salesByHour,
    salesByPaymentMethod,
    salesByCategory,
    topProducts,
    salesByCashier,
    previousSalesSummary,
    taxSummary,
    needsAttention,
    coverage,
    rebuilding,
    dateRangeLabel,
    hasData,
    change,
    isExporting: exports.isExporting,
    money,
    refresh,
    applyFilters,
    onFiltersChange,
    rebuildSummaries,
    handleExport,
    open,
  });
}

export type SalesReport = ReturnType<typeof useSalesReport>;
