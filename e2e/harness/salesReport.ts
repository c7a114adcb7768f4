// The whole app (router, guards, default layout) over the real document store, showing the sales report.
// Fixture: March 2024 and the 31 days before it, two branches, two categories; the summaries cover the days
// from 10 March, so the days before are answered from their orders and offered for rebuild.
import '@/style.css';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { Role } from '@/models/Role';
import { db } from '@/services/db';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { coverFrom } from '@/services/sales/summaryCoverage';
import { addDays, dateKeyOf } from '@/services/sales/businessTime';
import { nowMs } from '@/platform/clock';
import { tillOrder } from '../../tests/support/salesOrders';
import { PRODUCTS, yearOfOrders } from '../../bench/support/reportFiguresProcedures';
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
  ] as PouchDB.Core.PutDocument<{}>[]);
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
}

/** A year of orders on two registers, summaries rebuilt; then the payment method filter switched back and forth on the screen. */
async function measureScreen(count = 100_000, runs = 7): Promise<SalesScreenFigures> {
  await ready();
  const handle = db.localDB!;
  const today = dateKeyOf(nowMs(), ZONE);
  const firstDay = addDays(today, -364);
  const started = performance.now();
  const products = Array.from({ length: PRODUCTS }, (_, index) => ({ _id: `product_${index}`, type: 'products', name: `Product ${index}`, category_id: `category_${index % 40}` }));
  await handle.bulkDocs(products as PouchDB.Core.PutDocument<{}>[]);
  const orders = yearOfOrders(firstDay, count, today);
  for (let start = 0; start < orders.length; start += 1000) await handle.bulkDocs(orders.slice(start, start + 1000) as PouchDB.Core.PutDocument<{}>[]);
  await ReportsAggregator.rebuildSalesSummaries({ startDate: firstDay, endDate: today, timeZone: ZONE });
  const seedMs = performance.now() - started;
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
  return { orders: count, seedMs, changes };
}

export const salesReport = { seed, open, savedFilters, localKeys, measureScreen };
