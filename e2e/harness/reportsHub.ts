// The whole app (router, guards, default layout) over the real document store, showing the reports hub.
// Fixture: 1 to 19 December 2026 against 12 to 30 November, two branches, customers owing money, products at
// and under their low-stock thresholds, a cash register session with its movements.
import '@/style.css';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { Role } from '@/models/Role';
import { nowMs } from '@/platform/clock';
import { db } from '@/services/db';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { BatchExportManager } from '@/services/reports/BatchExportManager';
import { addDays, dateKeyOf } from '@/models/businessDay';
import { tillOrder } from '../../tests/support/salesOrders';
import { PRODUCTS, yearOfOrders } from '../../bench/support/reportFiguresProcedures';
import { mountSignedIn, seedPeople } from './appMount';

/**
 * Used for the day keys in `measure`; `at` relies on the same zone being four hours behind UTC all
 * year.
 */
const ZONE = 'America/Port_of_Spain';
export const HUB_STAFF = {
  manager: { username: 'hmanager', pin: '2468', role: 'manager', firstName: 'Hana', lastName: 'Ali' },
  cashier: { username: 'hcashier', pin: '1357', role: 'cashier', firstName: 'Cody', lastName: 'Ram' },
} as const;
type Who = keyof typeof HUB_STAFF;

let router: Router | null = null;

/**
 * Reuses a stored role of that name, so repeated calls don't add duplicates. A missing one is
 * built from the system roles, and a name that isn't among them throws.
 */
async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === name)!.toJSON()))._id;
}

/**
 * Opens the database before seeding the people, whose roles are looked up in it. `seed`, `open`,
 * `emptyDatabase` and `measure` all start with this, so it runs several times against the same
 * database.
 */
async function ready(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(HUB_STAFF), (person) => roleId(person.role));
}

/**
 * Turns a local hour into a UTC timestamp: hour 9 on 2 December becomes 13:00Z. Hours above 20
 * would form an invalid time, on which `toISOString` throws.
 */
const at = (day: string, hour: number) => new Date(Date.parse(`${day}T${String(hour + 4).padStart(2, '0')}:00:00.000Z`)).toISOString();
/**
 * Counts back in 24-hour steps from the app's clock, so these dates move with the clock while
 * those made by `at` are fixed.
 */
const daysAgo = (days: number) => new Date(nowMs() - days * 86_400_000).toISOString();

/**
 * Writes straight to the local PouchDB, which must already be open. `bulkDocs` reports conflicts
 * per document in its result instead of rejecting, so seeding the same ids again leaves the stored
 * documents as they were.
 */
async function put(documents: Record<string, unknown>[]): Promise<void> {
  await db.localDB!.bulkDocs(documents as PouchDB.Core.PutDocument<{}>[]);
}

/** December: 1,000 in four orders over two branches (two for one customer); November: 800. */
async function seed(): Promise<void> {
  await ready();
  // The products cover stock of 0, 4 and 40, an archived item and one that doesn't manage stock;
  // one SKU starts with "=", as a spreadsheet formula does. The session's difference is counted
  // less expected cash: 640 - 650 = -10.
  await put([
    { _id: 'branch_a', type: 'branches', name: 'Downtown', status: 'active', is_primary: true },
    { _id: 'branch_b', type: 'branches', name: 'Uptown', status: 'active' },
    { _id: 'p_tea', type: 'products', name: 'Masala Tea', sku: 'TEA-1', price: 10, cost_price: 6, stock_quantity: 0 },
    { _id: 'p_chips', type: 'products', name: 'Plantain Chips', sku: '=CHIPS', price: 12, cost_price: 7, stock_quantity: 4 },
    { _id: 'p_water', type: 'products', name: 'Coconut Water', sku: 'WAT-1', price: 8, cost_price: 5, stock_quantity: 40 },
    { _id: 'p_old', type: 'products', name: 'Old Stock', price: 5, stock_quantity: 1, archived: true },
    { _id: 'p_service', type: 'products', name: 'Delivery', price: 5, manage_stock: false },
    { _id: 'cust_ann', type: 'customers', name: 'Ann Lee', total_debt: 50, last_order_date: daysAgo(45) },
    { _id: 'cust_bo', type: 'customers', name: 'Bo Chan', total_debt: 20, last_order_date: daysAgo(3) },
    { _id: 'cust_cy', type: 'customers', name: 'Cy Das', total_debt: 0 },
    {
      _id: 'cash_register_sessions_hub',
      type: 'cash_register_sessions',
      branch_id: 'branch_a',
      opened_at: at('2026-12-10', 8),
      opening_cash: 200,
      closing_cash_expected: 650,
      closing_cash_counted: 640,
      cash_difference: -10,
      cash_movements: [{ type: 'drop', amount: 100, timestamp: at('2026-12-10', 12) }],
    },
  ]);
  // December adds up to 300 + 250 + 200 + 250 = 1,000, a quarter more than November's 800. Ann
  // accounts for 550 of it, only d3 names branch_b, and d4 has no customer. Changing an amount
  // shifts these sums.
  await put([
    tillOrder({ id: 'd1', at: at('2026-12-02', 9), total: 300, customer: 'cust_ann', lines: [{ product: 'p_tea', name: 'Masala Tea', amount: 300, quantity: 30, cost: 6 }] }),
    tillOrder({ id: 'd2', at: at('2026-12-05', 13), total: 250, method: 'card', customer: 'cust_ann', lines: [{ product: 'p_chips', name: 'Plantain Chips', amount: 250, quantity: 20, cost: 7 }] }),
    tillOrder({ id: 'd3', at: at('2026-12-12', 17), total: 200, branch: 'branch_b', customer: 'cust_bo', lines: [{ product: 'p_water', name: 'Coconut Water', amount: 200, quantity: 25, cost: 5 }] }),
    tillOrder({ id: 'd4', at: at('2026-12-18', 19), total: 250, lines: [{ product: 'p_tea', name: 'Masala Tea', amount: 250, quantity: 25, cost: 6 }] }),
    tillOrder({ id: 'n1', at: at('2026-11-15', 11), total: 800, lines: [{ product: 'p_tea', name: 'Masala Tea', amount: 800, quantity: 80, cost: 6 }] }),
  ]);
}

/**
 * Both dates count, which makes 19 days. `measure` spreads this object and replaces only the two
 * dates.
 */
export const DECEMBER = { dateRange: 'custom', startDate: '2026-12-01', endDate: '2026-12-19', branchId: null, paymentMethod: null, categoryId: null, cashierId: null };

/** Signs the person in and shows the path; `filters` is saved on the device beforehand (null: removed). */
async function open(who: Who, path = '/reports/hub', filters: unknown = DECEMBER, favourites?: string[]): Promise<string> {
  await ready();
  // Only null removes the saved filters, because leaving the argument out selects `DECEMBER`. A
  // string is stored exactly as given, so text that isn't valid JSON can be put there too.
  if (filters === null) localStorage.removeItem('reports:hub:filters');
  else localStorage.setItem('reports:hub:filters', typeof filters === 'string' ? filters : JSON.stringify(filters));
  // Leaving out `favourites` keeps whatever an earlier call saved on the device.
  if (favourites) localStorage.setItem('reports:favorites', JSON.stringify(favourites));
  // Replaces the module's router, which `throughIndex` and `currentPath` read afterwards.
  ({ router } = await mountSignedIn(App, HUB_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

/** Opens "/reports" from the sales report, then goes back: where each step lands. */
async function throughIndex(): Promise<{ landed: string; back: string }> {
  await open('manager', '/reports/sales');
  await router!.push('/reports');
  // Read before going back, since `currentRoute` changes with the next navigation.
  const landed = router!.currentRoute.value.fullPath;
  router!.back();
  // `back` returns before the navigation has happened, so the path can be read only after the
  // router's `afterEach` hook has fired. The hook removes itself, so later navigations don't run
  // it again.
  await new Promise<void>((resolve) => {
    const stop = router!.afterEach(() => {
      stop();
      resolve();
    });
  });
  return { landed, back: router!.currentRoute.value.fullPath };
}

const currentPath = () => router?.currentRoute.value.fullPath ?? '';
/**
 * Sorted because the storage doesn't promise an order for its keys, which keeps comparisons
 * stable.
 */
const localKeys = () => Object.keys(localStorage).sort();
/** The documents of the database, without design documents, with their revisions. */
async function documentRevisions(): Promise<Record<string, string>> {
  // Ids and revisions are enough here, so the bodies aren't loaded. A write changes a document's
  // revision, so comparing two of these maps shows what was added, changed or deleted in between.
  const listing = await db.localDB!.allDocs();
  return Object.fromEntries(listing.rows.filter((row) => !row.id.startsWith('_design/')).map((row) => [row.id, row.value.rev]));
}

/** Empties the database of everything but the staff and their roles. */
async function emptyDatabase(): Promise<void> {
  await ready();
  // The bodies are needed because the type that decides what is kept is stored in them.
  const listing = await db.localDB!.allDocs({ include_docs: true });
  const kept = new Set(['users', 'roles', 'capabilities', 'settings']);
  // Design documents stay, so the indexes they define survive. A document without a type becomes
  // the text "undefined", which isn't in the kept set, and is removed. PouchDB accepts a deletion
  // only with the current revision.
  const removals = listing.rows
    .filter((row) => !row.id.startsWith('_design/') && !kept.has(String((row.doc as { type?: unknown } | undefined)?.type)))
    .map((row) => ({ _id: row.id, _rev: row.value.rev, _deleted: true }));
  await db.localDB!.bulkDocs(removals);
}

/**
 * Used between polls of `drawn`, so the page can go on loading and rendering instead of being
 * blocked by the loop.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** True once the hub shows no busy indicator and its recent transactions are drawn. */
function drawn(): boolean {
  const screen = document.querySelector('[data-test="reports-hub-screen"]');
  // Needs at least one transaction row, so it stays false for a period without orders. The loops
  // in `measure` have no time limit and would then wait forever.
  return Boolean(screen && !screen.querySelector('section .loading') && screen.querySelector('#recent-transactions [data-test="table-row"]'));
}

/**
 * `orders`, `products` and `customers` repeat the counts asked for. `seedMs` covers writing the
 * documents as well as rebuilding the sales summaries.
 */
export interface HubFigures {
  orders: number;
  products: number;
  customers: number;
  seedMs: number;
  /** One refresh of the screen (Refresh pressed), until every section is drawn. */
  refreshes: number[];
  /** The fifteen loads reading whole collections, at the peer's size. */
  peer: { orders: number; ms: number[] };
  /** Seven CSV files of `rows` rows packed into the ZIP. */
  zip: { rows: number; ms: number[] };
  /** Each aggregation of a refresh alone, over the year, in ms. */
  loads: Record<string, number>;
}

/**
 * Each entry must name a method of `ReportsAggregator` that accepts a date range and time zone;
 * `measure` calls them by these names and uses the names as keys of `loads`.
 */
const LOADS = ['getSalesSummary', 'getSalesByDay', 'getTopProducts', 'getTopCustomers', 'getCustomerDebtAging', 'getCashierPerformance', 'getTaxSummary', 'getCashSessionsSummary', 'getBranchComparison', 'getRecentTransactions', 'getInventorySummary', 'getLowStockProducts'] as const;

/** A year of orders, the products and customers; then the screen's refresh measured, beside its peer. */
async function measure(count = 100_000, productCount = 100_000, customerCount = 10_000, runs = 5): Promise<HubFigures> {
  await ready();
  const handle = db.localDB!;
  const today = dateKeyOf(nowMs(), ZONE);
  // Both ends count, so 364 days back gives a range of 365 days.
  const firstDay = addDays(today, -364);
  const started = performance.now();
  const batch = async (documents: Record<string, unknown>[]) => {
    // Batches of 2,000 keep each write to a moderate size: 100,000 documents go in as 50 writes,
    // one after the other.
    for (let start = 0; start < documents.length; start += 2000) await handle.bulkDocs(documents.slice(start, start + 2000) as PouchDB.Core.PutDocument<{}>[]);
  };
  // At least `PRODUCTS` products are written, even when fewer are asked for. Stock runs from 0 to
  // 29 and starts over, so one product in thirty has none.
  await batch(Array.from({ length: Math.max(productCount, PRODUCTS) }, (_, index) => ({ _id: `product_${index}`, type: 'products', name: `Product ${index}`, price: 10, cost_price: 6, stock_quantity: index % 30 })));
  // Every fourth customer owes 25, so 10,000 customers owe 62,500 together. The last orders are
  // spread over 0 to 119 days ago.
  await batch(Array.from({ length: customerCount }, (_, index) => ({ _id: `customer_${index}`, type: 'customers', name: `Customer ${index}`, total_debt: index % 4 === 0 ? 25 : 0, last_order_date: daysAgo(index % 120) })));
  // Every third order gets a customer and the others get 0. With 10,000 customers, order 10,002
  // goes to customer_2. `customerCount` must be at least 1, or the remainder is NaN and ends up in
  // the id.
  const orders = yearOfOrders(firstDay, count, today).map((order, index) => ({ ...order, customer_id: index % 3 === 0 ? `customer_${index % customerCount}` : 0 }));
  await batch(orders);
  // The orders were written directly to the database, so the summaries are rebuilt over the same
  // range before any load is timed.
  await ReportsAggregator.rebuildSalesSummaries({ startDate: firstDay, endDate: today, timeZone: ZONE });
  const seedMs = performance.now() - started;

  const loads: Record<string, number> = {};
  // The loads run one at a time so that none slows another's figure. Each is timed once, before
  // the app is opened.
  for (const operation of LOADS) {
    const begin = performance.now();
    await (ReportsAggregator[operation] as (query: object) => Promise<unknown>)({ startDate: firstDay, endDate: today, timeZone: ZONE });
    loads[operation] = performance.now() - begin;
  }
  await open('manager', '/reports/hub', { ...DECEMBER, startDate: firstDay, endDate: today });
  // Waits for the hub's first drawing, which is left out of the refresh times.
  while (!drawn()) await nextFrame();
  const refreshes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const begin = performance.now();
    (document.querySelector('[data-test="refresh"]') as HTMLElement).click();
    // Lets the click take effect before polling. Right after it, the page still shows the previous
    // result, and `drawn` could return true before the refresh has begun.
    await nextFrame();
    while (!drawn()) await nextFrame();
    refreshes.push(performance.now() - begin);
  }
  // Capped at 10,000 orders, so with the default count the peer reads a tenth of the orders. The
  // figure is returned beside the times so they aren't compared as equals.
  const peerOrders = Math.min(10_000, count);
  const peer = { orders: peerOrders, ms: [] as number[] };
  for (let run = 0; run < 3; run += 1) peer.ms.push(await wholeCollectionLoads(peerOrders));

  const rows = 10_000;
  // Builds one list of 10,000 rows. The snapshot is made outside the timed loop, so its cost isn't
  // part of the ZIP figures.
  const list = (make: (index: number) => Record<string, unknown>) => Array.from({ length: rows }, (_, index) => make(index));
  const snapshot = {
    dateRangeLabel: 'year',
    salesSummary: { totalSales: 1 },
    paymentBreakdown: list((index) => ({ label: `method ${index}`, value: index, count: index })),
    taxSummary: { taxByRate: list((index) => ({ rateLabel: `${index}%`, taxableAmount: index, taxAmount: index, rate: 0.1 })) },
    topProducts: list((index) => ({ productName: `Product ${index}`, quantitySold: index, revenue: index, profit: index, marginPercent: 10 })),
    lowStockProducts: list((index) => ({ productName: `Product ${index}`, sku: `SKU-${index}`, currentStock: 1, lowStockThreshold: 10, stockStatus: 'low_stock' })),
    topCustomers: list((index) => ({ customerName: `Customer ${index}`, orderCount: 1, totalSpent: index, averageOrder: index })),
    cashierPerformance: list((index) => ({ cashierName: `Cashier ${index}`, orderCount: 1, totalSales: index, averageOrderValue: index })),
  };
  const zip = { rows, ms: [] as number[] };
  for (let run = 0; run < 5; run += 1) {
    // Each run covers both building the files from the snapshot and packing them.
    const begin = performance.now();
    const files = BatchExportManager.buildFilesFromHubSnapshot(snapshot, { sales: true, inventory: true, customers: true, staff: true });
    BatchExportManager.zipOf(files, 'reports_export');
    zip.ms.push(performance.now() - begin);
  }
  return { orders: count, products: productCount, customers: customerCount, seedMs, refreshes, peer, zip, loads };
}

/** The peer: fifteen loads each reading whole collections (orders, products, customers, sessions) and filtering in memory. */
async function wholeCollectionLoads(orderCount: number): Promise<number> {
  const begin = performance.now();
  // Ten reads of orders, two each of products and customers, and one of the sessions. The repeats
  // are deliberate: each stands for a load that fetches its collection afresh.
  const reads = ['orders', 'orders', 'orders', 'orders', 'orders', 'products', 'products', 'customers', 'customers', 'orders', 'orders', 'cash_register_sessions', 'orders', 'orders', 'orders'];
  // The reads are started together, so the result is the time until the slowest has finished, not
  // the sum of them. One failing read rejects the whole measurement.
  await Promise.all(
    reads.map(async (collection) => {
      // Only orders are limited; the other collections are read without a limit of their own.
      const documents = await db.localDB!.find({ selector: { type: collection }, limit: collection === 'orders' ? orderCount : undefined });
      // A document without a status counts as not cancelled. The count itself isn't used; the
      // filter stands for the in-memory pass over every document read.
      return documents.docs.filter((document) => (document as { status?: unknown }).status !== 'cancelled').length;
    }),
  );
  return performance.now() - begin;
}

/**
 * `open` adds only the staff and their roles, so call `seed` first when the hub should show
 * figures. `measure` writes its own data and opens the hub itself.
 */
export const reportsHub = { seed, open, throughIndex, currentPath, localKeys, documentRevisions, emptyDatabase, measure };
