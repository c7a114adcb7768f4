// The whole app (router, guards, default layout) over the real document store, showing the live overview and
// the report schedules. Fixture: today (business day of the page clock) 150 in two orders, yesterday 200 in
// one, an order of today without a number, three products of which two are low.
import '@/style.css';
import { effectScope } from 'vue';
import App from '@/App.vue';
import { useLiveOverview } from '@/controllers/reports/useLiveOverview';
import { Role } from '@/models/Role';
import { nowMs } from '@/platform/clock';
import { useFileDownload } from '@/platform/downloads';
import { db } from '@/services/db';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { ScheduledReportsService } from '@/services/reports/ScheduledReportsService';
import { mergeScheduleConflicts } from '@/services/reports/scheduleConflicts';
import { addDays, dateKeyOf, dayWindow } from '@/models/businessDay';
import { useNotificationStore } from '@/stores/notifications';
import { tillOrder } from '../../tests/support/salesOrders';
import { PRODUCTS, yearOfOrders } from '../../bench/support/reportFiguresProcedures';
import { mountSignedIn, seedPeople, type MountedApp } from './appMount';

const ZONE = 'America/Port_of_Spain';
export const LIVE_STAFF = {
  manager: { username: 'lmanager', pin: '2468', role: 'manager', firstName: 'Lee', lastName: 'Ramdial' },
  cashier: { username: 'lcashier', pin: '1357', role: 'cashier', firstName: 'Cy', lastName: 'Baptiste' },
} as const;
type Who = keyof typeof LIVE_STAFF;

let mounted: MountedApp | null = null;

/** The repeating timers of the live overview's periods (1 s and 30 s) that are running now, counted as they start and stop. */
const runningTimers = new Map<unknown, number>();
const startInterval = window.setInterval.bind(window);
const stopInterval = window.clearInterval.bind(window);
window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
  const id = startInterval(handler, delay, ...rest);
  if (delay === 1000 || delay === 30_000) runningTimers.set(id, delay);
  return id;
}) as typeof window.setInterval;
window.clearInterval = ((id?: number) => {
  runningTimers.delete(id);
  stopInterval(id);
}) as typeof window.clearInterval;
const activeTimers = () => runningTimers.size;

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  return (await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === name)!.toJSON()))._id;
}

async function ready(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(LIVE_STAFF), (person) => roleId(person.role));
}

/** The instant `hour` o'clock on the business day `offset` days from today. */
function businessHour(offset: number, hour: number): string {
  const day = addDays(dateKeyOf(nowMs(), ZONE), offset);
  return new Date(dayWindow(day, ZONE).startMs + hour * 3_600_000).toISOString();
}

async function seedTrading(): Promise<void> {
  await ready();
  const handle = db.localDB!;
  const numberless = { ...tillOrder({ id: 'orders_abc123xyz', at: businessHour(0, 9), total: 50, method: 'card', lines: [{ product: 'p_tea', amount: 50, quantity: 5, cost: 6 }] }), order_number: undefined };
  await handle.bulkDocs([
    { _id: 'branch_a', type: 'branches', name: 'Downtown', status: 'active', is_primary: true },
    { _id: 'branch_b', type: 'branches', name: 'Uptown', status: 'active' },
    { _id: 'p_tea', type: 'products', name: 'Masala Tea', sku: 'TEA-1', stock_quantity: 40, price: 10 },
    { _id: 'p_chips', type: 'products', name: 'Plantain Chips', sku: 'CHP-1', stock_quantity: 0, low_stock_amount: 5, price: 12 },
    { _id: 'p_water', type: 'products', name: 'Coconut Water', stock_quantity: 3, low_stock_amount: 10, price: 8 },
    tillOrder({ id: '1001', at: businessHour(0, 8), total: 100, lines: [{ product: 'p_tea', amount: 100, quantity: 10, cost: 6 }] }),
    numberless,
    tillOrder({ id: '0990', at: businessHour(-1, 15), total: 200, lines: [{ product: 'p_tea', amount: 200, quantity: 20, cost: 6 }] }),
  ] as unknown as PouchDB.Core.PutDocument<{}>[]);
}

/** Signs the person in and shows the path. */
async function open(who: Who, path: string): Promise<string> {
  await ready();
  mounted = await mountSignedIn(App, LIVE_STAFF[who], path);
  return mounted.router.currentRoute.value.fullPath;
}

async function go(path: string): Promise<string> {
  await mounted!.router.push(path);
  return mounted!.router.currentRoute.value.fullPath;
}

/** A schedule written as another device would have stored it. */
async function storeSchedule(fields: Record<string, unknown>): Promise<string> {
  const now = new Date(nowMs()).toISOString();
  const stored = await db.create('report_schedules', { name: 'Stored', reportType: 'sales_summary', format: 'csv', frequency: 'daily', time: '08:00', enabled: true, branchId: null, dateRangePreset: 'today', startDate: null, endDate: null, createdAt: now, updatedAt: now, lastRunAt: null, nextRunAt: null, ...fields });
  return stored._id;
}

/** A change to a schedule made behind the screen (another device's edit arriving). */
async function changeSchedule(id: string, changes: Record<string, unknown>): Promise<void> {
  await db.update('report_schedules', id, changes);
}

const readSchedule = (id: string) => db.get(id).catch(() => null);
const scheduleIds = async () => (await db.getAll('report_schedules')).map((doc) => doc._id);
const toasts = () => useNotificationStore(mounted!.pinia).notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));
const clearToasts = () => useNotificationStore(mounted!.pinia).clear();

export interface LiveFigures {
  orders: number;
  /** One refresh's six loads, each round, in ms. */
  refreshes: number[];
  /** A run of a year's sales summary to its download, each round, in ms. */
  runs: number[];
  /** Listing 500 schedules, each round, in ms. */
  listings: number[];
  /** The peer: one refresh's reads as whole collections (the orders five times, the products once), in ms. */
  wholeReads: number;
  /** Each load of a refresh alone, after the rounds, in ms. */
  loads: Record<string, number>;
}

/** A year of orders with summaries rebuilt, then the live refresh, a year's run and a listing of 500 schedules timed. */
async function measure(count = 100_000, rounds = 7): Promise<LiveFigures> {
  await ready();
  const handle = db.localDB!;
  const today = dateKeyOf(nowMs(), ZONE);
  const firstDay = addDays(today, -364);
  const products = Array.from({ length: PRODUCTS }, (_, index) => ({ _id: `product_${index}`, type: 'products', name: `Product ${index}`, stock_quantity: index % 30 }));
  await handle.bulkDocs(products as PouchDB.Core.PutDocument<{}>[]);
  const orders = yearOfOrders(firstDay, count, today);
  for (let start = 0; start < orders.length; start += 1000) await handle.bulkDocs(orders.slice(start, start + 1000) as PouchDB.Core.PutDocument<{}>[]);
  await ReportsAggregator.rebuildSalesSummaries({ startDate: firstDay, endDate: today, timeZone: ZONE });
  await mountSignedIn(App, LIVE_STAFF.manager, '/reports/hub');
  const scope = effectScope();
  const live = scope.run(() => useLiveOverview())!;
  const figures: LiveFigures = { orders: count, refreshes: [], runs: [], listings: [], wholeReads: 0, loads: {} };
  let saved = 0;
  useFileDownload(() => void (saved += 1));
  const schedule = { reportType: 'sales_summary', format: 'csv', dateRangePreset: 'custom', startDate: firstDay, endDate: today, timeZone: ZONE };
  for (let index = 0; index < 500; index += 1) await ScheduledReportsService.create({ name: `Schedule ${(index * 7919) % 500}`, enabled: index % 3 !== 0 });
  // The conflict read over a database just filled is a one-off of its opening (the app's start-up makes it for
  // its other collections); it is not part of a refresh, a run or a listing.
  await mergeScheduleConflicts();
  for (let round = 0; round < rounds; round += 1) {
    let begin = performance.now();
    await live.refreshAllData();
    figures.refreshes.push(performance.now() - begin);
    begin = performance.now();
    await ScheduledReportsService.run(schedule);
    figures.runs.push(performance.now() - begin);
    begin = performance.now();
    await ScheduledReportsService.list();
    figures.listings.push(performance.now() - begin);
  }
  useFileDownload(null);
  scope.stop();
  const day = { startDate: today, endDate: today, timeZone: ZONE };
  const loads: Array<[string, () => Promise<unknown>]> = [
    ['today summary', () => ReportsAggregator.getSalesSummary(day)],
    ['recent transactions', () => ReportsAggregator.getRecentTransactions({}, 10)],
    ['low stock products read from the whole collection', () => ReportsAggregator.getLowStockProducts({}, 10)],
    ['today by hour', () => ReportsAggregator.getSalesByHour(day)],
    ['today payment methods', () => ReportsAggregator.getSalesByPaymentMethod(day)],
  ];
  for (const [name, load] of loads) {
    const started = performance.now();
    await load();
    figures.loads[name] = performance.now() - started;
  }
  const begin = performance.now();
  await Promise.all([...Array.from({ length: 5 }, () => db.getAll('orders')), db.getAll('products')]);
  figures.wholeReads = performance.now() - begin;
  if (saved !== rounds) throw new Error(`expected ${rounds} downloads, got ${saved}`);
  return figures;
}

export const liveReports = { seedTrading, open, go, activeTimers, storeSchedule, changeSchedule, readSchedule, scheduleIds, toasts, clearToasts, measure };
