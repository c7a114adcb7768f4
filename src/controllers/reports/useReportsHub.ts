// The reports hub: its filter record (kept on the device), the sixteen loads of a refresh with the previous
// period's total, and the flags that enable its exports. Every refresh carries a number; the results of a
// refresh that a newer one has overtaken are dropped.
import { computed, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue';
import { localStore, readJson, writeJson, type KeyValueStore } from '@/platform/storage';
import {
  ReportsAggregator,
  type BranchRow,
  type CashSessionsSummary,
  type CashierRow,
  type CustomerRow,
  type DebtAging,
  type InventorySummary,
  type LowStockRow,
  type MethodRow,
  type ProductRow,
  type RecentTransaction,
  type ReportQuery,
  type SalesSummary,
  type SeriesRow,
  type TaxSummary,
  type AttentionEntry,
} from '@/services/reports/ReportsAggregator';
import { emptyCashSessionsSummary } from '@/services/reports/cashFigures';
import { emptyDebtAging } from '@/services/reports/customerFigures';
import { emptyInventorySummary } from '@/services/reports/stockFigures';
import { changePercent, monthToDate, periodLabelOf, previousPeriodOf, reportQueryOf, savedFiltersOver, type ReportFilters } from '@/services/reports/reportFilters';
import { useCurrencyStore } from '@/stores/currencies';
import { useProductsStore } from '@/stores/products';
import { useReportsStore } from '@/stores/reportFavorites';
import { useBusinessDay } from './useReportFilterOptions';
import { emptySummary, emptyTax } from './useSalesReport';

/**
 * Used for the read in initialHubFilters and for the write in the filters watcher. A changed key
 * leaves records already kept on devices unread, so those users start again from the default
 * period.
 */
export const HUB_FILTERS_KEY = 'reports:hub:filters';
/**
 * Counted from the last filter change, because every change clears the timer before setting a new
 * one.
 */
export const HUB_REFRESH_DELAY_MS = 300;
export const HUB_LIST_LIMIT = 10;

type Row = Record<string, unknown>;

/**
 * Fifteen methods serve sixteen loads, because getSalesSummary runs once for the chosen period and
 * once for the previous one. A substitute passed in the options needs just these.
 */
export type HubAggregator = Pick<
  typeof ReportsAggregator,
  | 'getSalesSummary'
  | 'getSalesByDay'
  | 'getSalesByHour'
  | 'getSalesByPaymentMethod'
  | 'getTopProducts'
  | 'getInventorySummary'
  | 'getLowStockProducts'
  | 'getTopCustomers'
  | 'getCustomerDebtAging'
  | 'getCashierPerformance'
  | 'getTaxSummary'
  | 'getNeedsAttention'
  | 'getCashSessionsSummary'
  | 'getBranchComparison'
  | 'getRecentTransactions'
>;

export interface ReportsHubOptions {
  aggregator?: HubAggregator;
  storage?: KeyValueStore;
  /** The catalogue with stored quantities; the products store's by default. */
  stockProducts?: () => Promise<readonly Row[]>;
}

/**
 * Turns a loaded value into a number that can be added or compared: 12 stays 12, "12.5" gives
 * 12.5, and undefined, null, NaN or "abc" give 0.
 */
const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

/** The stored record laid over this month up to today; anything but a JSON record gives the defaults. */
export function initialHubFilters(today: string, storage: KeyValueStore = localStore): ReportFilters {
  return savedFiltersOver(monthToDate(today), readJson(HUB_FILTERS_KEY, storage));
}

/**
 * Call it inside a component's setup or another effect scope, since the watcher and the timer's
 * clean-up are tied to that scope. Nothing is loaded at this point; the first figures come from
 * open or refreshAllData.
 */
export function useReportsHub(options: ReportsHubOptions = {}) {
  const aggregator = options.aggregator ?? ReportsAggregator;
  const storage = options.storage ?? localStore;
  const currencies = useCurrencyStore();
  const favourites = useReportsStore();
  const productsStore = useProductsStore();
  const stockProducts =
    options.stockProducts ??
    (async () => {
      // The fetch has to finish before the list is read; otherwise the stock figures would come
      // from whatever the store held earlier.
      await productsStore.fetchProducts();
      return productsStore.storedStockProducts;
    });
  const { timeZone, today } = useBusinessDay();

  // A deep ref, so an edit to a single field reaches the watcher as well as a replaced record. The
  // starting value itself triggers neither a save nor a load.
  const filters = ref<ReportFilters>(initialHubFilters(today(), storage));
  const loading = ref(false);
  const showFilters = ref(false);
  const showBatchExportDialog = ref(false);
  const batchExportBusy = ref(false);

  // The results are shallow refs: a load replaces the whole value, and changing a row in place
  // would not update the computed flags. The empty starting values let those flags be read before
  // the first load ends.
  const salesSummary = shallowRef<SalesSummary>(emptySummary());
  const salesByDay = shallowRef<SeriesRow[]>([]);
  const salesByHour = shallowRef<SeriesRow[]>([]);
  const salesByPaymentMethod = shallowRef<MethodRow[]>([]);
  const topProducts = shallowRef<ProductRow[]>([]);
  const previousSalesSummary = shallowRef<Pick<SalesSummary, 'totalSales'>>({ totalSales: 0 });
  const inventorySummary = shallowRef<InventorySummary>(emptyInventorySummary());
  const lowStockProducts = shallowRef<LowStockRow[]>([]);
  const topCustomers = shallowRef<CustomerRow[]>([]);
  const debtAging = shallowRef<DebtAging>(emptyDebtAging());
  const cashierPerformance = shallowRef<CashierRow[]>([]);
  const taxSummary = shallowRef<TaxSummary>(emptyTax());
  const needsAttention = shallowRef<AttentionEntry[]>([]);
  const cashSessionsSummary = shallowRef<CashSessionsSummary>(emptyCashSessionsSummary());
  const branchComparison = shallowRef<BranchRow[]>([]);
  const recentTransactions = shallowRef<RecentTransaction[]>([]);

  const dateRangeLabel = computed(() => periodLabelOf(filters.value.startDate, filters.value.endDate, today()));
  // Adds the total of every ageing bucket, so buckets of 100, 50 and 0 give 150. The bucket names
  // don't matter here, and a missing total counts as 0.
  const totalDebt = computed(() => Object.values(debtAging.value).reduce((sum, bucket) => sum + figure(bucket.total), 0));
  // The two sources are loaded separately, so either one is enough when the other has failed or is
  // still on its way.
  const hasSalesData = computed(() => salesByPaymentMethod.value.length > 0 || figure(salesSummary.value.totalOrders) > 0);
  const hasAnySalesData = computed(() => hasSalesData.value || topProducts.value.length > 0);
  // Rows by rate count even when the tax adds up to 0, so a period with one zero-rated row still
  // has tax data.
  const hasTaxData = computed(() => figure(taxSummary.value.totalTax) > 0 || (Array.isArray(taxSummary.value.taxByRate) && taxSummary.value.taxByRate.length > 0));
  // Inventory totals, debt, cash sessions, branches and recent transactions are not consulted, so
  // a hub holding only those leaves this false.
  const hasBatchExportData = computed(
    () => hasAnySalesData.value || lowStockProducts.value.length > 0 || topCustomers.value.length > 0 || cashierPerformance.value.length > 0 || hasTaxData.value,
  );
  const salesComparisonTrend = computed(() => changePercent(figure(previousSalesSummary.value.totalSales), figure(salesSummary.value.totalSales)));
  const money = (value: unknown) => currencies.format(figure(value));

  const getFiltersForQuery = (): ReportQuery => reportQueryOf(filters.value, timeZone.value);

  /** The query of the period of the same length that ends the day before; null when a date cannot be read. */
  function getPreviousPeriodFilters(): ReportQuery | null {
    const query = getFiltersForQuery();
    const previous = previousPeriodOf(query.startDate, query.endDate);
    // The earlier dates are spread last so that they replace the current ones, while the branch
    // and the other selections stay. Reversing the spreads would compare the period with itself.
    return previous ? { ...query, ...previous } : null;
  }

  let latest = 0;
  let pending: ReturnType<typeof setTimeout> | null = null;

  async function refreshAllData(): Promise<void> {
    // If refresh 1 is still running when refresh 2 starts, latest becomes 2 and current() turns
    // false for refresh 1, which can then store nothing more.
    const number = ++latest;
    const current = () => number === latest;
    // Read once before the loads start, so all of them describe the same filters even if the user
    // changes one meanwhile.
    const query = getFiltersForQuery();
    // Stock, debt and recent transactions are asked for without dates, so changing only the period
    // does not change their query.
    const branchOnly: ReportQuery = { branchId: query.branchId, timeZone: query.timeZone };
    const previous = getPreviousPeriodFilters();
    loading.value = true;

    // Starting from a resolved promise turns an error thrown directly by work into a rejection
    // handled here too. A failure is logged even for an overtaken refresh, but only the current
    // one may run onFailure. Without onFailure, the section keeps its earlier figures.
    function load<T>(message: string, work: () => Promise<T>, store: (value: T) => void, onFailure?: () => void): Promise<void> {
      return Promise.resolve()
        .then(work)
        .then(
          (value) => {
            if (current()) store(value);
          },
          (error) => {
            console.error(message, error);
            if (current()) onFailure?.();
          },
        );
    }
    // Unlike the other sections, the previous total may not keep its old value: the trend would
    // compare the new period with a total belonging to different dates.
    const noPrevious = () => (previousSalesSummary.value = { totalSales: 0 });

    // Each load handles its own failure, so one failed section does not reject the whole or hold
    // back the rest. When there is no previous period, the reset runs immediately while this list
    // is being built.
    await Promise.all([
      load('Failed to load sales summary:', () => aggregator.getSalesSummary(query), (value) => (salesSummary.value = value)),
      load('Failed to load sales by day:', () => aggregator.getSalesByDay(query), (value) => (salesByDay.value = value)),
      load('Failed to load sales by hour:', () => aggregator.getSalesByHour(query), (value) => (salesByHour.value = value)),
      load('Failed to load sales by payment method:', () => aggregator.getSalesByPaymentMethod(query), (value) => (salesByPaymentMethod.value = value)),
      load('Failed to load top products:', () => aggregator.getTopProducts(query, HUB_LIST_LIMIT), (value) => (topProducts.value = value)),
      load('Failed to load inventory summary:', async () => aggregator.getInventorySummary(branchOnly, await stockProducts()), (value) => (inventorySummary.value = value)),
      load(
        'Failed to load low stock products:',
        async () => aggregator.getLowStockProducts(branchOnly, HUB_LIST_LIMIT, await stockProducts()),
        (value) => (lowStockProducts.value = value),
      ),
      load('Failed to load top customers:', () => aggregator.getTopCustomers(query, HUB_LIST_LIMIT), (value) => (topCustomers.value = value)),
      load('Failed to load debt aging:', () => aggregator.getCustomerDebtAging(branchOnly), (value) => (debtAging.value = value)),
      load('Failed to load cashier performance:', () => aggregator.getCashierPerformance(query), (value) => (cashierPerformance.value = value)),
      load('Failed to load tax summary:', () => aggregator.getTaxSummary(query), (value) => (taxSummary.value = value)),
      load('Failed to load the orders that need attention:', () => aggregator.getNeedsAttention(query), (value) => (needsAttention.value = value)),
      load('Failed to load cash sessions summary:', () => aggregator.getCashSessionsSummary(query), (value) => (cashSessionsSummary.value = value)),
      load(
        'Failed to load branch comparison:',
        () => aggregator.getBranchComparison({ startDate: query.startDate, endDate: query.endDate, timeZone: query.timeZone }),
        (value) => (branchComparison.value = value),
      ),
      load('Failed to load recent transactions:', () => aggregator.getRecentTransactions(branchOnly, HUB_LIST_LIMIT), (value) => (recentTransactions.value = value)),
      previous
        ? load('Failed to load previous sales summary:', () => aggregator.getSalesSummary(previous), (value) => (previousSalesSummary.value = value), noPrevious)
        : Promise.resolve(noPrevious()),
    ]);
    // An overtaken refresh leaves the flag alone, because the newer one is still loading and will
    // clear it.
    if (current()) loading.value = false;
  }

  function cancelPending(): void {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  }

  watch(
    filters,
    (record) => {
      // Storage can throw, for instance when it is full. Catching that here lets the reload below
      // still be scheduled.
      try {
        writeJson(HUB_FILTERS_KEY, record, storage);
      } catch {
        // A record that cannot be kept is only lost for the next visit.
      }
      cancelPending();
      // The filters are read when the timer fires, not when it is set, so the reload uses the
      // latest selections. Clearing pending first shows that no timer is waiting any more.
      pending = setTimeout(() => {
        pending = null;
        void refreshAllData();
      }, HUB_REFRESH_DELAY_MS);
    },
    { deep: true },
  );

  /** The panel's record, taken whole as the hub's own. */
  function applyFilters(record: ReportFilters): void {
    // The record is not copied, so the caller and the hub share the object. Replacing it also sets
    // off the watcher, which saves it and schedules a reload.
    filters.value = record;
  }

  /** The panel's change notice: reload at once (the debounced reload follows). */
  function onFiltersChange(): Promise<void> {
    return refreshAllData();
  }

  /** Favourites first, then the base currency's form and the figures. */
  async function open(): Promise<void> {
    favourites.hydrate();
    // Both start together, so the figures don't wait for the currency. If initialize rejects, open
    // rejects too, while the loads already started run on.
    await Promise.all([currencies.initialize(), refreshAllData()]);
  }

  // Without this, a timer set just before the scope ends would still start a full reload. Loads
  // already running are not stopped.
  onScopeDispose(cancelPending);

  // reactive unwraps the refs, so callers read and assign hub.filters without .value.
  // Destructuring the result would cut plain values off from later updates.
  return reactive({
    filters,
    loading,
    showFilters,
    showBatchExportDialog,
    batchExportBusy,
    salesSummary,
    salesByDay,
    salesByHour,
    salesByPaymentMethod,
    topProducts,
    previousSalesSummary,
    inventorySummary,
    lowStockProducts,
    topCustomers,
    debtAging,
    cashierPerformance,
    taxSummary,
    needsAttention,
    cashSessionsSummary,
    branchComparison,
    recentTransactions,
    dateRangeLabel,
    totalDebt,
    hasSalesData,
    hasAnySalesData,
    hasTaxData,
    hasBatchExportData,
    salesComparisonTrend,
    money,
    getFiltersForQuery,
    getPreviousPeriodFilters,
    refreshAllData,
    applyFilters,
    onFiltersChange,
    open,
  });
}

export type ReportsHub = ReturnType<typeof useReportsHub>;
