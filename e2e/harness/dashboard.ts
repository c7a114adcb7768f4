// The whole app (router, guards, default layout) over the real document store, showing the dashboard.
// Fixture: a year of orders on two registers with their summaries, a sales transaction for each, products with
// low and no stock, suppliers and customers.
import '@/style.css';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { nowMs } from '@/platform/clock';
import { db } from '@/services/db';
import { readDayDocuments, readRecentCompleted, readSaleFacts } from '@/services/dashboard/dashboardReads';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { addDays, dateKeyOf, dayWindow } from '@/models/businessDay';
import { measureDashboardCalculations } from '../../bench/support/dashboardProcedures';
import { yearOfOrders } from '../../bench/support/reportFiguresProcedures';
import { Role } from '@/models/Role';
import { mountSignedIn, seedPeople, systemRoleId } from './appMount';

const ZONE = 'America/Port_of_Spain';
export const DASHBOARD_STAFF = {
  manager: { username: 'dmanager', pin: '2468', role: 'manager', firstName: 'Rae', lastName: 'Mohan' },
  keeper: { username: 'dkeeper', pin: '1357', role: 'stock_keeper', firstName: 'Cal', lastName: 'Singh' },
} as const;
type Who = keyof typeof DASHBOARD_STAFF;
type Row = Record<string, unknown>;

let router: Router | null = null;

// Keeps the stock: opens the dashboard for its stock and customer figures, without the sales rights.
const STOCK_KEEPER_ROLE = { name: 'stock_keeper', displayName: 'Stock keeper', hierarchy: 35, capabilities: ['view_products', 'view_inventory', 'manage_inventory'] };

async function stockKeeperRoleId(): Promise<string> {
  const existing = await db.findOne('roles', { name: STOCK_KEEPER_ROLE.name });
  return existing ? existing._id : (await db.create('roles', new Role(STOCK_KEEPER_ROLE).toJSON()))._id;
}

async function ready(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(DASHBOARD_STAFF), (person) => (person.role === STOCK_KEEPER_ROLE.name ? stockKeeperRoleId() : systemRoleId(person.role)));
}

/** The sales transaction the till writes beside an order. */
function transactionOf(order: Row, index: number): Row {
  const lines = (order.line_items as Row[]).map((line) => ({ product_id: line.product_id, product_name: line.product_name, quantity: line.quantity, line_total: line.total, category_id: line.category_id }));
  return {
    _id: `sales_transactions_${String(index).padStart(7, '0')}`,
    type: 'sales_transactions',
    transaction_id: `TXN-${index}`,
    receipt_number: `R-${String(index).padStart(5, '0')}`,
    order_id: order._id,
    transaction_date: order.date_created,
    transaction_type: index % 211 === 0 ? 'refund' : 'sale',
    status: index % 157 === 0 ? 'voided' : 'completed',
    total_amount: order.total,
    gross_profit: Math.round(Number(order.total) * 40) / 100,
    payment_method: order.payment_method,
    cashier_id: order.cashier_id,
    cashier_name: order.cashier_name,
    customer_name: index % 4 === 0 ? `Customer ${index % 300}` : '',
    processing_time_seconds: 60 + (index % 90),
    total_quantity: 0,
    line_items: lines,
  };
}

async function putAll(docs: Row[]): Promise<void> {
  const handle = db.localDB!;
  for (let start = 0; start < docs.length; start += 1000) await handle.bulkDocs(docs.slice(start, start + 1000) as PouchDB.Core.PutDocument<{}>[]);
}

/**
 * The orders spread evenly over the year leave today empty until a few hours in; the latest few move to the
 * minutes before now (never before today's start), so the day's figures and chart show sales at any hour.
 */
function keepSomeToday(orders: Row[], today: string, wanted = 6): Row[] {
  const startOfToday = dayWindow(today, ZONE).startMs;
  const soldToday = orders.filter((order) => Date.parse(String(order.date_created)) >= startOfToday).length;
  for (let step = 0; step < wanted - soldToday && step < orders.length; step += 1) {
    const at = new Date(Math.max(startOfToday, nowMs() - (step + 1) * 60_000)).toISOString();
    Object.assign(orders[orders.length - 1 - step]!, { date_created: at, created_at: at });
  }
  return orders;
}

/** A year of `count` orders ending now, with their transactions and summaries, and the store's lists. */
async function seed(count = 2000): Promise<void> {
  await ready();
  const today = dateKeyOf(nowMs(), ZONE);
  const firstDay = addDays(today, -364);
  const orders = keepSomeToday(yearOfOrders(firstDay, count, today).filter((order) => Date.parse(String(order.date_created)) <= nowMs()), today);
  const categories = Array.from({ length: 40 }, (_, index) => ({ _id: `category_${index}`, type: 'categories', name: ['Drinks', 'Snacks', 'Bakery', 'Produce', 'Dairy'][index % 5] + (index >= 5 ? ` ${index}` : '') }));
  const products = Array.from({ length: 60 }, (_, index) => ({
    _id: `product_${index}`,
    type: 'products',
    name: `Product ${index}`,
    category_id: `category_${index % 40}`,
    price: 5 + (index % 40),
    cost_price: 2 + (index % 20),
    manage_stock: true,
    stock_quantity: index < 12 ? index - 1 : 40 + index,
    low_stock_amount: 10,
    reorder_quantity: index < 12 ? 24 : undefined,
  }));
  const suppliers = [
    { _id: 'supplier_1', type: 'suppliers', company_name: 'Island Beverages Ltd', status: 'active', current_balance: 1250.5, rating: 4.5, on_time_delivery: 96, lead_time_days: 3, total_value: 48000, last_order_date: new Date(nowMs() - 2 * 86_400_000).toISOString() },
    { _id: 'supplier_2', type: 'suppliers', company_name: 'Caribbean Snacks Co', status: 'active', current_balance: 430, rating: 4, on_time_delivery: 88, lead_time_days: 5, total_value: 21000, last_order_date: new Date(nowMs() - 3 * 3_600_000).toISOString() },
    { _id: 'supplier_3', type: 'suppliers', name: 'Valley Farms', status: 'inactive', rating: 3.5, on_time_delivery: 75, lead_time_days: 7, total_value: 6400 },
  ];
  const customers = Array.from({ length: 24 }, (_, index) => ({
    _id: `customer_${index}`,
    type: 'customers',
    first_name: ['Asha', 'Brian', 'Celine', 'Dev'][index % 4],
    last_name: ['Ramdial', 'Charles', 'Baptiste', 'Persad'][index % 4],
    total_spent: 100 + index * 37,
    vip_status: index % 6 === 0 ? 'gold' : undefined,
    date_created: new Date(nowMs() - index * 9 * 86_400_000).toISOString(),
    last_order_date: new Date(nowMs() - index * 6 * 86_400_000).toISOString(),
  }));
  await putAll([...categories, ...products, ...suppliers, ...customers] as Row[]);
  await putAll(orders);
  await putAll(orders.map(transactionOf));
  await ReportsAggregator.rebuildSalesSummaries({ startDate: firstDay, endDate: today, timeZone: ZONE });
  await warmIndexes();
}

/** Brings the indexes the screen reads up to date, as the background warm-up does after a large pull. */
async function warmIndexes(): Promise<void> {
  for (const collection of ['products', 'customers', 'suppliers', 'categories']) await db.getAll(collection);
  await readDayDocuments(nowMs(), nowMs() + 1);
  await readSaleFacts(nowMs());
  await readRecentCompleted(1);
}

async function open(who: Who, path = '/dashboard'): Promise<string> {
  await ready();
  ({ router } = await mountSignedIn(App, DASHBOARD_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

const currentPath = () => router?.currentRoute.value.fullPath ?? '';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
async function until(test: () => boolean): Promise<void> {
  await nextFrame();
  while (!test()) await nextFrame();
}
const overlayGone = () => Boolean(document.querySelector('[data-test="dashboard-screen"]')) && !document.querySelector('[data-test="loading-overlay"]');

export interface DashboardOpenFigures {
  orders: number;
  seedMs: number;
  /** Opening "/dashboard" until the figures are drawn, in ms. */
  today: number[];
  /** Choosing "All Time" until its figures are drawn, in ms. */
  allTime: number[];
  /** The 90-day reads of every transaction and order (the peer), in ms. */
  ninetyDayReads: number[];
  ninetyDayDocuments: number;
}

/** Opening "/dashboard" as the manager until Today's figures are drawn, then choosing "All Time" until drawn, in ms. */
async function timeDrawn(): Promise<{ today: number; allTime: number }> {
  let begin = performance.now();
  await open('manager');
  await until(overlayGone);
  const today = performance.now() - begin;
  (document.querySelector('[data-test="period-button"]') as HTMLElement).click();
  await until(() => Boolean(document.querySelector('[data-test="period-option-all"]')));
  begin = performance.now();
  (document.querySelector('[data-test="period-option-all"]') as HTMLElement).click();
  await until(() => document.querySelector('[data-test="period-label"]')?.textContent === 'All Time' && document.querySelectorAll('[data-test="chart-column"]').length > 300);
  return { today, allTime: performance.now() - begin };
}

/** A year of `count` orders with their transactions and summaries; the screen opened `runs` times. */
async function measureOpen(count = 100_000, runs = 5): Promise<DashboardOpenFigures> {
  const started = performance.now();
  await seed(count);
  const seedMs = performance.now() - started;
  const figures: DashboardOpenFigures = { orders: count, seedMs, today: [], allTime: [], ninetyDayReads: [], ninetyDayDocuments: 0 };
  const since = new Date(nowMs() - 90 * 86_400_000).toISOString();
  for (let run = 0; run < runs; run += 1) {
    const drawn = await timeDrawn();
    figures.today.push(drawn.today);
    figures.allTime.push(drawn.allTime);
    const begin = performance.now();
    const transactions = await db.getAll('sales_transactions', { selector: { type: 'sales_transactions', transaction_date: { $gte: since } } });
    const orders = await db.getAll('orders', { selector: { type: 'orders', date_created: { $gte: since } } });
    figures.ninetyDayReads.push(performance.now() - begin);
    figures.ninetyDayDocuments = transactions.length + orders.length;
  }
  return figures;
}

export const dashboard = { seed, open, currentPath, measureOpen, timeDrawn, measureCalculations: measureDashboardCalculations };
