// The dashboard's controller: loads once per opening, then works out the chosen period's figures. Money figures
// are read and kept only for holders of the report rights; everyone sees the stock, supplier and customer counts.
import { computed, ref, shallowRef, watch } from 'vue';
import { nowMs } from '@/platform/clock';
import { localStore, type KeyValueStore } from '@/platform/storage';
import { dashboardPeriod, optionOf, periodOptions, type DashboardPeriod } from '@/services/dashboard/dashboardPeriods';
import * as reads from '@/services/dashboard/dashboardReads';
import { emptyOperational, emptySalesMetrics, type OperationalMetrics, type PeriodValue, type Row, type SalesMetrics } from '@/services/dashboard/dashboardTypes';
import { categoryNamesOf, readablePaymentLabel } from '@/services/dashboard/dashboardValues';
import { operationalMetricsOf } from '@/services/dashboard/operationalMetrics';
import { customerInsightsOf, inventoryHealthOf, supplierHealthOf } from '@/services/dashboard/storeMetrics';
import { salesFromSummaries } from '@/services/dashboard/summaryMetrics';
import { salesFromDocuments } from '@/services/dashboard/transactionMetrics';
import { addDays, dayWindow } from '@/models/businessDay';
import { useAuthStore } from '@/stores/auth';
import { useCategoriesStore } from '@/stores/categories';
import { useCustomersStore } from '@/stores/customers';
import { useProductsStore } from '@/stores/products';
import { useSuppliersStore } from '@/stores/suppliers';
import { useBusinessDay } from '@/controllers/reports/useReportFilterOptions';

export const ACTIVE_BUSINESS_KEY = 'kestrove_active_business_id';
/**
 * Holding either one of these is enough to see the money figures.
 */
export const SALES_RIGHTS = ['view_reports', 'view_analytics'] as const;
/**
 * Reaches back from today's business day: on 2026-06-15 the window starts with 2026-03-17.
 */
const LOAD_WINDOW_DAYS = 90;

/**
 * Both dates are null until the first calculation has finished; from then on they hold the limits
 * of the period the figures belong to.
 */
export interface PeriodWindow {
  start: Date | null;
  end: Date | null;
  label: string;
  description: string;
}

/**
 * The given reads replace single functions of the reads module and the others stay as they are, so
 * a caller need pass only those it wants to change.
 */
export interface DashboardOptions {
  storage?: KeyValueStore;
  reads?: Partial<typeof reads>;
}

/**
 * Logs a failure and resolves all the same, so that one store that can't be refreshed does not
 * reject the Promise.all in refreshStores and end the whole load.
 */
async function refreshed(message: string, refresh: () => Promise<unknown>): Promise<void> {
  try {
    await refresh();
  } catch (error) {
    console.error(message, error);
  }
}

export function useDashboard(options: DashboardOptions = {}) {
  const storage = options.storage ?? localStore;
  const read = { ...reads, ...options.reads };
  const auth = useAuthStore();
  const products = useProductsStore();
  const categories = useCategoriesStore();
  const customers = useCustomersStore();
  const suppliers = useSuppliersStore();
  const { timeZone } = useBusinessDay();

  const can = (key: string) => auth.hasCapability(key);
  const canSeeSales = computed(() => SALES_RIGHTS.some(can));
  const isStandalone = !read.hasRemoteDatabase();

  // Starts as true, which also keeps both watchers below quiet until the first load has ended.
  const loading = ref(true);
  const selectedPeriod = ref<PeriodValue>('today');
  const periodWindow = ref<PeriodWindow>({ start: null, end: null, label: periodOptions[0]!.label, description: periodOptions[0]!.description });
  const sales = shallowRef<SalesMetrics>(emptySalesMetrics());
  const operationalMetrics = shallowRef<OperationalMetrics>(emptyOperational());
  const recentTransactions = shallowRef<Row[]>([]);

  // Read at load: today's and yesterday's documents, and the first day the summaries hold.
  const dayDocuments = shallowRef<{ orders: Row[]; refunded?: Row[] }>({ orders: [] });
  let firstSummaryDay: string | null = null;
  // Each period is worked out from the moment of the last load, not from the current time. A
  // dashboard left open past midnight therefore keeps its "today" until it is loaded again, in
  // step with the documents it holds.
  let loadedAt = nowMs();
  // Summary spans read during this visit, by their days.
  const summarySpans = new Map<string, Promise<Awaited<ReturnType<typeof read.readSummaryDays>>>>();
  // Counts the calculations started; one that finds a higher number after its read has been
  // overtaken.
  let calculation = 0;

  const categoryNames = computed(() => categoryNamesOf(categories.categories, products.products));
  const inventory = computed(() => inventoryHealthOf(products.products));
  const supplierHealth = computed(() => supplierHealthOf(suppliers.suppliers));
  // Passes two limits: the start of a 30-day span that includes today, and the start of the longer
  // load window. On 2026-06-15 these are the starts of 17 May and 17 March in the business time
  // zone.
  const customerInsights = computed(() => {
    const today = dashboardPeriod('today', loadedAt, timeZone.value).startKey;
    return customerInsightsOf(customers.customers, dayWindow(addDays(today, -29), timeZone.value).startMs, dayWindow(addDays(today, -LOAD_WINDOW_DAYS), timeZone.value).startMs);
  });

  // Keeps the promise rather than its result, so two requests for the same days share one read
  // even while it is running. The time zone is part of the key because the same day keys cover
  // other hours in another zone.
  function summariesOf(first: string, last: string) {
    const key = `${first}:${last}:${timeZone.value}`;
    let span = summarySpans.get(key);
    if (!span) {
      span = read.readSummaryDays(first, last, timeZone.value);
      // A failed read is forgotten, so the next request reads again. The caller still gets the
      // rejection, since it waits on the span itself and not on the promise this catch returns.
      span.catch(() => summarySpans.delete(key));
      summarySpans.set(key, span);
    }
    return span;
  }

  function showWindow(period: DashboardPeriod): void {
    const option = optionOf(period.value);
    periodWindow.value = { start: new Date(period.startMs), end: new Date(period.endMs), label: option.label, description: option.description };
  }

  /** Works out the chosen period's figures; a newer calculation wins over one still reading. */
  async function calculateMetrics(): Promise<void> {
    // Say run 2 is waiting for its summaries when another choice starts run 3: run 2 then finds
    // the counter at 3 and drops its figures, whichever read ends first.
    const number = ++calculation;
    const period = dashboardPeriod(selectedPeriod.value, loadedAt, timeZone.value, firstSummaryDay);
    // Without the report rights only the window moves; the sales figures are left as they were,
    // which is empty from the start.
    if (!canSeeSales.value) {
      showWindow(period);
      return;
    }
    let figures: SalesMetrics;
    if (period.value === 'today') {
      // Today needs no read here: it comes from the documents kept at load, so this branch has no
      // await and can't be overtaken.
      figures = salesFromDocuments(period, { ...dayDocuments.value, categoryNames: categoryNames.value });
    } else {
      // The span begins with the comparison period's first day where there is one, so a single
      // read covers both the period and what it is compared with.
      const days = await summariesOf(period.comparison?.startKey ?? period.startKey, period.endKey);
      if (number !== calculation) return;
      figures = salesFromSummaries(period, days, categoryNames.value);
    }
    // Figures and window are set with no await between them, so a period's label does not appear
    // above another period's figures.
    sales.value = figures;
    showWindow(period);
  }

  // For the watchers, which have nobody awaiting them: the rejection has to be caught here. The
  // load calls calculateMetrics directly and logs in its own catch.
  function calculateLogged(): void {
    calculateMetrics().catch((error) => console.error('Failed to load dashboard data:', error));
  }

  // Asks only for the lists the user may view or manage. The returned promise resolves even if a
  // refresh failed, because each one goes through refreshed.
  function refreshStores(): Promise<void[]> {
    const work: Promise<void>[] = [];
    if (can('view_products') || can('manage_products')) work.push(refreshed('Failed to fetch products:', () => products.fetchProducts()));
    if (can('view_customers') || can('manage_customers')) work.push(refreshed('Failed to fetch customers:', () => customers.fetchCustomers()));
    if (can('manage_categories') || can('manage_products')) work.push(refreshed('Failed to fetch categories:', () => categories.fetchCategories()));
    if (can('view_suppliers') || can('manage_suppliers')) work.push(refreshed('Failed to fetch suppliers:', () => suppliers.fetchSuppliers()));
    return Promise.all(work);
  }

  // Runs the five reads side by side and returns their results without storing any, so a single
  // failure leaves the shown state alone. The day documents start with yesterday, the comparison
  // for today. It takes the time as an argument because loadedAt is moved only after the reads
  // have succeeded.
  async function readSales(at: number) {
    const today = dashboardPeriod('today', at, timeZone.value);
    const windowStart = dayWindow(addDays(today.startKey, -LOAD_WINDOW_DAYS), timeZone.value).startMs;
    const [documents, recent, facts, refunds, firstDay] = await Promise.all([
      read.readDayDocuments(today.comparison!.startMs, today.endMs),
      read.readRecentCompleted(),
      read.readSaleFacts(windowStart),
      read.readRefundCount(windowStart),
      read.readFirstSummaryDay(),
    ]);
    // The facts cover the whole load window, and the second argument marks where the last 30 days
    // begin within them.
    return { documents, recent, firstDay, operational: operationalMetricsOf(facts, dayWindow(addDays(today.startKey, -29), timeZone.value).startMs, refunds) };
  }

  // The order matters: the business database is opened first, then lists and sales are read, then
  // the results are stored and calculated. Errors are logged and not passed on, so awaiting this
  // tells a caller that the load has ended, not that it succeeded.
  async function fetchDashboardData(): Promise<void> {
    loading.value = true;
    try {
      const businessId = storage.getItem(ACTIVE_BUSINESS_KEY);
      // A missing or empty id is passed on as null.
      await read.openBusinessDatabase(businessId ? businessId : null);
      const at = nowMs();
      // The sales reads do not depend on the stores' lists, so they run beside the refreshes.
      const [, sold] = await Promise.all([refreshStores(), canSeeSales.value ? readSales(at) : null]);
      // Reached only once the refreshes and the sales reads have both finished, so the load time
      // and the documents change together.
      loadedAt = at;
      if (sold) {
        dayDocuments.value = sold.documents;
        recentTransactions.value = sold.recent;
        operationalMetrics.value = sold.operational;
        firstSummaryDay = sold.firstDay;
      }
      // Uses the period selected at this point. A choice made while the reads above were running
      // is picked up here, as the watcher ignores changes during a load.
      await calculateMetrics();
    } catch (error) {
      console.error('Failed to load dashboard data:', error);
    } finally {
      loading.value = false;
    }
  }

  function selectPeriod(value: PeriodValue): void {
    if (selectedPeriod.value !== value) selectedPeriod.value = value;
  }

  watch(selectedPeriod, () => {
    if (!loading.value) calculateLogged();
  });
  // Category names can change after a load when the product or category lists do. Today's figures
  // are then rebuilt from the documents in hand, without a new read.
  watch(categoryNames, () => {
    if (!loading.value && selectedPeriod.value === 'today') calculateLogged();
  });

  // The sales parts are all taken from one object that is replaced as a whole, so they change
  // together. The stock, supplier and customer figures follow their stores and do not depend on
  // the report rights.
  return {
    loading,
    selectedPeriod,
    periodOptions,
    periodWindow,
    activePeriodOption: computed(() => optionOf(selectedPeriod.value)),
    canSeeSales,
    isStandalone,
    firstName: computed(() => String(auth.currentUser?.firstName ?? '').trim() || 'Manager'),
    overviewMetrics: computed(() => sales.value.overviewMetrics),
    salesTrend: computed(() => sales.value.salesTrend),
    trendSummary: computed(() => sales.value.trendSummary),
    paymentBreakdown: computed(() => sales.value.paymentBreakdown),
    salesByCashier: computed(() => sales.value.salesByCashier),
    categoryPerformance: computed(() => sales.value.categoryPerformance),
    topProducts: computed(() => sales.value.topProducts),
    inventorySummary: computed(() => inventory.value.summary),
    inventoryAlerts: computed(() => inventory.value.alerts),
    supplierMetrics: computed(() => supplierHealth.value.metrics),
    supplierPerformance: computed(() => supplierHealth.value.performance),
    customerInsights,
    operationalMetrics,
    recentTransactions,
    readablePaymentLabel,
    fetchDashboardData,
    calculateMetrics,
    selectPeriod,
  };
}
