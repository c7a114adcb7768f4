// The whole app (router, guards, default layout) over the real document store, showing the sales report.
// Fixture: March 2024 and the 31 days before it, two branches, two categories; the summaries cover the days
// from 10 March, so the days before are answered from their orders and offered for rebuild.
import '@/style.css';
import { createApp, h, nextTick, reactive } from 'vue';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import ReportDataTable from '@/components/reports/ReportDataTable.vue';
import { sortRows } from '@/components/reports/tableRows';
import { Role } from '@/models/Role';
import { db } from '@/services/db';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { coverFrom, readCoverage } from '@/services/sales/summaryCoverage';
import { staleMarkersBetween } from '@/services/sales/staleMarkers';
import { listPendingSales } from '@/services/checkout/pendingSales';
import { previousPeriodOf } from '@/services/reports/reportFilters';
import { totalOf } from '@/services/reports/salesFigures';
import { periodFigures } from '@/services/reports/salesSources';
import { addDays, dateKeyOf } from '@/models/businessDay';
import { nowMs } from '@/platform/clock';
import { tillOrder } from '../../tests/support/salesOrders';
import { PRODUCTS, SHOP_YEAR, yearOfOrders } from '../../bench/support/reportFiguresProcedures';
import { mountSignedIn, seedPeople } from './appMount';

const ZONE = 'America/Port_of_Spain';
export const SALES_STAFF = {
  manager: { username: 'rmanager', pin: '2468', role: 'manager', firstName: 'Rae', lastName: 'Mohan' },
  cashier: { username: 'rcashier', pin: '1357', role: 'cashier', firstName: 'Cal', lastName: 'Singh' },
} as const;
type Who = keyof typeof SALES_STAFF;

let router: Router | null = null;

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === name)!.toJSON()))._id;
}

async function ready(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(SALES_STAFF), (person) => roleId(person.role));
}

const at = (day: string, hour: number) => new Date(Date.parse(`${day}T${String(hour + 4).padStart(2, '0')}:00:00.000Z`)).toISOString();
/** A line of `quantity` units for `amount`, each unit costing `unitCost` (60 % of its price by default). */
const line = (product: string, amount: number, quantity: number, category: string, unitCost = (amount / quantity) * 0.6) => ({ product, name: product === 'p_tea' ? 'Masala Tea' : product === 'p_chips' ? 'Plantain Chips' : 'Coconut Water', amount, quantity, cost: unitCost, category });

/** March 2024: sales 1,000 with discounts 50 (cash, card and a split); February: 800. */
async function seed(): Promise<void> {
  await ready();
  const handle = db.localDB!;
  await handle.bulkDocs([
    { _id: 'branch_a', type: 'branches', name: 'Downtown', status: 'active', is_primary: true },
    { _id: 'branch_b', type: 'branches', name: 'Uptown', status: 'active' },
    { _id: 'cat_drinks', type: 'categories', name: 'Drinks' },
    { _id: 'cat_snacks', type: 'categories', name: 'Snacks' },
    { _id: 'p_tea', type: 'products', name: 'Masala Tea', category_id: 'cat_drinks', price: 10 },
    { _id: 'p_water', type: 'products', name: 'Coconut Water', category_id: 'cat_drinks', price: 8 },
    { _id: 'p_chips', type: 'products', name: 'Plantain Chips', category_id: 'cat_snacks', price: 12 },
  ] as unknown as PouchDB.Core.PutDocument<{}>[]);
  const orders = [
    tillOrder({ id: 'm1', at: at('2024-03-02', 9), total: 300, discount: 20, lines: [line('p_tea', 300, 30, 'cat_drinks')] }),
    tillOrder({ id: 'm2', at: at('2024-03-05', 13), total: 250, method: 'card', discount: 10, lines: [line('p_chips', 250, 20, 'cat_snacks', 20)] }),
    tillOrder({ id: 'm3', at: at('2024-03-12', 17), total: 200, branch: 'branch_b', tenders: [['cash', 120], ['card', 80]], discount: 20, lines: [line('p_water', 200, 25, 'cat_drinks')] }),
    tillOrder({ id: 'm4', at: at('2024-03-28', 19), total: 250, lines: [line('p_tea', 150, 15, 'cat_drinks'), line('p_chips', 100, 8, 'cat_snacks')] }),
    tillOrder({ id: 'f1', at: at('2024-02-10', 11), total: 500, lines: [line('p_tea', 500, 50, 'cat_drinks')] }),
    tillOrder({ id: 'f2', at: at('2024-02-29', 15), total: 300, lines: [line('p_chips', 300, 25, 'cat_snacks')] }),
  ];
  await handle.bulkDocs(orders as PouchDB.Core.PutDocument<{}>[]);
  await coverFrom('2024-03-10', ZONE);
  await ReportsAggregator.rebuildSalesSummaries({ startDate: '2024-03-10', endDate: '2024-03-31', timeZone: ZONE });
}

const MARCH = { dateRange: 'custom', startDate: '2024-03-01', endDate: '2024-03-31', branchId: null, paymentMethod: null, categoryId: null, cashierId: null };

/** Signs the person in and shows the path; `filters` is saved on the device beforehand (undefined: removed, null: kept). */
async function open(who: Who, path = '/reports/sales', filters: unknown = MARCH): Promise<string> {
  await ready();
  if (filters === undefined) localStorage.removeItem('reports:sales:filters');
  else if (filters !== null) localStorage.setItem('reports:sales:filters', typeof filters === 'string' ? filters : JSON.stringify(filters));
  ({ router } = await mountSignedIn(App, SALES_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

const savedFilters = () => localStorage.getItem('reports:sales:filters');
const localKeys = () => Object.keys(localStorage).sort();

/** True once no section of the screen shows a busy indicator and the table holds rows. */
function drawn(): boolean {
  const screen = document.querySelector('[data-test="sales-report-screen"]');
  return Boolean(screen && !screen.querySelector('section .loading') && screen.querySelector('[data-test="table-row"]'));
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function untilDrawn(): Promise<void> {
  await nextFrame();
  while (!drawn()) await nextFrame();
}

export interface SalesScreenFigures {
  orders: number;
  seedMs: number;
  changes: number[];
  /** Each load of a refresh alone, after a write (so it reads afresh), over the year, in ms. */
  loads: Record<string, number>;
  /** Where a refresh's time goes: each read and each sum over the year alone, in ms. */
  profile: Record<string, number>;
}

const LOADS = [
  'getSalesSummary', 'getSalesByDay', 'getSalesByHour', 'getSalesByPaymentMethod', 'getSalesByCategory', 'getTopProducts', 'getCashierPerformance', 'getTaxSummary',
  'getNeedsAttention', 'getSummaryCoverage',
] as const;

/**
 * A write the report's reads depend on, so the next read is made afresh: an order (a draft, undated, that no
 * figure counts). Reads are kept until a write of a kind they are read from.
 */
const writtenAfresh = (id: string) => db.localDB!.put({ _id: id, type: 'orders', status: 'draft' });

/** Each step of a refresh over the period alone: the reads of the summaries, the sums of their groups and the previous period. */
async function profileRefresh(query: { startDate: string; endDate: string; timeZone: string }): Promise<Record<string, number>> {
  const profile: Record<string, number> = {};
  const timed = async <T>(name: string, work: () => T | Promise<T>): Promise<T> => {
    const begin = performance.now();
    const result = await work();
    profile[name] = performance.now() - begin;
    return result;
  };
  const handle = db.localDB!;
  let writes = 0;
  const afresh = () => writtenAfresh(`bench_write_${(writes += 1)}`);
  await timed('read the daily summary documents (allDocs by id range)', () => handle.allDocs({ startkey: `daily_sales:${query.startDate}`, endkey: `daily_sales:${query.endDate}:\uffff`, include_docs: true }));
  await timed('list the day documents by id range, without bodies', () => handle.allDocs({ startkey: 'daily_sales', endkey: 'daily_sales_products:\uffff' }));
  await timed('read the coverage, the stale markers and the pending sales', () => Promise.all([readCoverage(), staleMarkersBetween(query.startDate, query.endDate), listPendingSales()]));
  await afresh();
  const figures = await timed('read the period figures from the summaries', () => periodFigures(query));
  await afresh();
  const withProducts = await timed('read the period figures with the product tables', () => periodFigures(query, true));
  profile['groups read'] = figures.days.reduce((sum, day) => sum + day.groups.length, 0);
  await timed('sum the groups without rows', () => totalOf(figures, query, false));
  await timed('sum the groups with product, cashier and tax rows', () => totalOf(withProducts, query, true));
  await timed('read every product and category', () => Promise.all([db.getAll('products'), db.getAll('categories')]));
  const previous = previousPeriodOf(query.startDate, query.endDate);
  if (previous) await timed('the previous period summary', () => ReportsAggregator.getSalesSummary({ ...query, ...previous }));
  await afresh();
  await timed('every load of a refresh together, after a write', () => Promise.all(LOADS.map((operation) => ReportsAggregator[operation](query))));
  await timed('every load of a refresh together again, nothing written since', () => Promise.all(LOADS.map((operation) => ReportsAggregator[operation](query))));
  await timed('every load of a refresh together, filtered by cash, nothing written since', () => Promise.all(LOADS.map((operation) => ReportsAggregator[operation]({ ...query, paymentMethod: 'cash' }))));
  return profile;
}

/** A year of orders on three registers, 2 % refunded a day after the sale, summaries rebuilt; then the payment method filter switched back and forth on the screen. */
async function measureScreen(count = 100_000, runs = 7): Promise<SalesScreenFigures> {
  await ready();
  const handle = db.localDB!;
  const today = dateKeyOf(nowMs(), ZONE);
  const firstDay = addDays(today, -364);
  const started = performance.now();
  const products = Array.from({ length: PRODUCTS }, (_, index) => ({ _id: `product_${index}`, type: 'products', name: `Product ${index}`, category_id: `category_${index % 40}` }));
  await handle.bulkDocs(products as PouchDB.Core.PutDocument<{}>[]);
  const orders = yearOfOrders(firstDay, count, today, SHOP_YEAR);
  for (let start = 0; start < orders.length; start += 1000) await handle.bulkDocs(orders.slice(start, start + 1000) as PouchDB.Core.PutDocument<{}>[]);
  await ReportsAggregator.rebuildSalesSummaries({ startDate: firstDay, endDate: today, timeZone: ZONE });
  const seedMs = performance.now() - started;
  const loads: Record<string, number> = {};
  for (const operation of LOADS) {
    await writtenAfresh(`bench_load_${operation}`);
    const begin = performance.now();
    await ReportsAggregator[operation]({ startDate: firstDay, endDate: today, timeZone: ZONE });
    loads[operation] = performance.now() - begin;
  }
  const profile = await profileRefresh({ startDate: firstDay, endDate: today, timeZone: ZONE });
  await open('manager', '/reports/sales', { ...MARCH, startDate: firstDay, endDate: today });
  await untilDrawn();
  (document.querySelector('[data-test="toggle-filters"]') as HTMLElement).click();
  await nextFrame();
  const select = () => document.querySelector('[data-test="filter-payment"]') as HTMLSelectElement | null;
  while (!select() || select()!.options.length < 2) await nextFrame();
  const changes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const element = select()!;
    element.value = run % 2 === 0 ? 'cash' : '';
    const begin = performance.now();
    element.dispatchEvent(new Event('change'));
    await untilDrawn();
    changes.push(performance.now() - begin);
    // Let the refresh that follows 300 ms later finish before the next change.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await untilDrawn();
  }
  return { orders: count, seedMs, changes, loads, profile };
}

export interface TableFigures {
  rows: number;
  /** Each keystroke in the search box, until the page is drawn. */
  keystrokes: number[];
  /** A click on the name header (a text sort of every row), until the page is drawn. */
  sortClicks: number[];
  /** The sort of every row by name alone: the collator made once, and `localeCompare` per comparison (peer). */
  collator: number[];
  localeCompare: number[];
}

const tableRowsOf = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ _id: `row_${index}`, productName: `Product ${(index * 7919) % count} ${['Tea', 'Chips', 'Water', 'Rice'][index % 4]}`, quantitySold: index % 97, revenue: (index * 13) % 1000 }));

/** 5,000 rows sorted by name in the table; "product 1" typed into its search a letter at a time, then cleared. */
async function measureTable(count = 5000, rounds = 5): Promise<TableFigures> {
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  const rows = tableRowsOf(count);
  const props = reactive({ rows });
  const app = createApp({
    render: () =>
      h(ReportDataTable, {
        title: 'Products',
        columns: [
          { key: 'productName', label: 'Product', sortable: true },
          { key: 'quantitySold', label: 'Qty', sortable: true, format: 'number' },
          { key: 'revenue', label: 'Revenue', sortable: true, format: 'currency' },
        ],
        data: props.rows,
        searchable: true,
        searchKeys: ['productName'],
        defaultSortKey: 'productName',
        defaultSortDirection: 'asc',
      }),
  });
  app.mount(element);
  await nextFrame();
  const input = element.querySelector('[data-test="table-search"]') as HTMLInputElement;
  const header = element.querySelector('[data-test="table-header"][data-key="productName"]') as HTMLElement;
  const figures: TableFigures = { rows: count, keystrokes: [], sortClicks: [], collator: [], localeCompare: [] };
  const typed = 'product 1';
  const peer = { compare: (a: string, b: string) => a.localeCompare(b) } as Intl.Collator;
  for (let round = 0; round < rounds; round += 1) {
    for (let length = 0; length <= typed.length; length += 1) {
      const begin = performance.now();
      input.value = length === typed.length ? '' : typed.slice(0, length + 1);
      input.dispatchEvent(new Event('input'));
      await nextTick();
      figures.keystrokes.push(performance.now() - begin);
      await nextFrame();
    }
    const begin = performance.now();
    header.click();
    await nextTick();
    figures.sortClicks.push(performance.now() - begin);
    await nextFrame();
    let started = performance.now();
    sortRows(rows, 'productName', 'asc');
    figures.collator.push(performance.now() - started);
    started = performance.now();
    sortRows(rows, 'productName', 'asc', peer);
    figures.localeCompare.push(performance.now() - started);
  }
  app.unmount();
  return figures;
}

export const salesReport = { seed, open, savedFilters, localKeys, measureScreen, measureTable };
