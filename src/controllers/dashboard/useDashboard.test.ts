// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { MemoryStore } from '@/platform/storage';
import { rebuildSalesSummaries } from '@/services/sales/summaryRebuild';
import { useAuthStore } from '@/stores/auth';
import { useProductsStore } from '@/stores/products';
import { tillOrder } from '../../../tests/support/salesOrders';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useDashboard, type DashboardOptions } from './useDashboard';

// The process runs in UTC while the summaries below are rebuilt for America/Port_of_Spain, four
// hours behind, so the machine's zone and the business zone differ throughout these tests.
process.env.TZ = 'UTC';
const stores = useFreshStores();
const MANAGER = ['view_reports', 'view_products', 'view_customers', 'view_suppliers'];
const CASHIER = ['view_products', 'view_customers', 'view_suppliers', 'create_orders'];

// Only Date is faked, so setTimeout and promises keep running for real. 16:00 UTC is noon in Port
// of Spain, which puts "today" on 15 June in both zones.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-15T16:00:00.000Z') }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  signOutSource();
});

/**
 * The user goes into the auth store before the controller is created. The given options are spread
 * last, so a test can replace the reads or the empty storage.
 */
function open(capabilities: string[], options: DashboardOptions = {}) {
  useAuthStore().$patch({ user: signInHolding(capabilities) } as never);
  return useDashboard({ storage: new MemoryStore(), ...options });
}

const sale = (id: string, at: string, total: number) => ({ _id: id, type: 'sales_transactions', transaction_date: at, status: 'completed', transaction_type: 'sale', processing_time_seconds: 0, total_amount: total, payment_method: 'cash', line_items: [] });

/**
 * The transaction t1 and the order o1 stand at the same moment with the same total, and the tests
 * expect 25 for today, not 50. Order o2 falls on 10 June, inside the last seven days (9 to 15
 * June), which makes 25 + 75 = 100 there. One Tea at cost 3 gives the stock value of 3.
 */
async function seed() {
  const handle = stores.db().localDB!;
  await handle.bulkDocs([
    sale('t1', '2026-06-15T13:00:00.000Z', 25),
    tillOrder({ id: 'o1', at: '2026-06-15T13:00:00.000Z', total: 25 }),
    tillOrder({ id: 'o2', at: '2026-06-10T13:00:00.000Z', total: 75 }),
    { _id: 'prod_1', type: 'products', name: 'Tea', stock_quantity: 1, cost_price: 3 },
  ] as PouchDB.Core.PutDocument<{}>[]);
  // The summaries have to be rebuilt after the documents are written, because the seven-day
  // figures are worked out from them.
  await rebuildSalesSummaries({ startDate: '2026-06-01', endDate: '2026-06-15', timeZone: 'America/Port_of_Spain' });
}

/**
 * Gives watchers and promise chains twenty ticks to finish, so that nothing is still pending when
 * afterEach restores the mocks and the clock.
 */
const settled = async () => {
  for (let round = 0; round < 20; round += 1) await nextTick();
  await vi.waitFor(() => undefined);
};

describe('the dashboard controller', () => {
  it('loads once, shows today, and recalculates a chosen period from the summaries without loading again', async () => {
    await seed();
    const dashboard = open(MANAGER);
    expect(dashboard.loading.value).toBe(true);
    // Before the first calculation the window already has its label, but no dates.
    expect(dashboard.periodWindow.value).toMatchObject({ label: 'Today', start: null });
    await dashboard.fetchDashboardData();
    expect(dashboard.loading.value).toBe(false);
    expect(dashboard.overviewMetrics.value).toMatchObject({ periodRevenue: 25, periodOrders: 1 });
    expect(dashboard.recentTransactions.value.map((entry) => entry._id)).toEqual(['t1']);
    expect(dashboard.inventorySummary.value).toEqual({ totalValue: 3, lowStockCount: 1, outOfStockCount: 0 });

    // Choosing a period only sets a ref; a watcher then calculates without touching loading. The
    // figures are stored just before the window, so once the new label shows, the new figures can
    // be read.
    dashboard.selectPeriod('7d');
    await vi.waitFor(() => expect(dashboard.periodWindow.value.label).toBe('Last 7 Days'));
    expect(dashboard.loading.value).toBe(false);
    expect(dashboard.overviewMetrics.value).toMatchObject({ periodRevenue: 100, periodOrders: 2 });
    expect(dashboard.salesTrend.value).toHaveLength(7);
  });

  it('keeps every money figure from a user without report rights, and reads no sale', async () => {
    await seed();
    const readDayDocuments = vi.fn();
    const dashboard = open(CASHIER, { reads: { readDayDocuments, readRecentCompleted: vi.fn(), readSaleFacts: vi.fn(), readSummaryDays: vi.fn() } });
    await dashboard.fetchDashboardData();
    expect(dashboard.canSeeSales.value).toBe(false);
    expect(readDayDocuments).not.toHaveBeenCalled();
    expect(dashboard.overviewMetrics.value.periodRevenue).toBe(0);
    expect(dashboard.recentTransactions.value).toEqual([]);
    expect(dashboard.inventorySummary.value.lowStockCount).toBe(1);
    // Without report rights the calculation still sets the period's dates before it returns, so
    // the screen can name the period.
    expect(dashboard.periodWindow.value.start).not.toBeNull();
  });

  it('logs a failed load, keeps the figures it had and clears loading; a failed store refresh is logged and the load goes on', async () => {
    await seed();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The flag is read at each call, so one and the same dashboard can load well first and fail on
    // its second load.
    let fail = false;
    const dashboard = open(MANAGER, {
      reads: { readSaleFacts: async (...args) => (fail ? Promise.reject(new Error('disk gone')) : (await import('@/services/dashboard/dashboardReads')).readSaleFacts(...args)) },
    });
    vi.spyOn(useProductsStore(), 'fetchProducts').mockRejectedValue(new Error('products gone'));
    await dashboard.fetchDashboardData();
    expect(errors).toHaveBeenCalledWith('Failed to fetch products:', expect.any(Error));
    expect(dashboard.overviewMetrics.value.periodRevenue).toBe(25);

    // The rejected read stops the second load before anything is stored, which is why the revenue
    // of 25 from the first load remains.
    fail = true;
    await dashboard.fetchDashboardData();
    expect(errors).toHaveBeenCalledWith('Failed to load dashboard data:', expect.any(Error));
    expect(dashboard.loading.value).toBe(false);
    expect(dashboard.overviewMetrics.value.periodRevenue).toBe(25);
    await settled();
  });
});
