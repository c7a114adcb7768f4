/**
 * Checkout's hot paths, run the same way on PouchDB's memory adapter (Node) and on IndexedDB (chromium's
 * harness page): the awaited writes of one checkout beside four plain puts, the order-number scan when the
 * counter is missing, and one day's figures read through (type, date_created) beside reading every order.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { DatabaseService } from '@/services/db';
import { highestOrderNumber, numberSeries } from '@/services/checkout/numberSeries';
import { AnalyticsService } from '@/services/sales/AnalyticsService';
import { dayWindow } from '@/models/businessDay';
import { calculateDailyAggregates, completionMs } from '@/services/sales/dailyFigures';
import { useCartStore } from '@/stores/cart';

const clock = () => performance.now();
const ZONE = 'America/Port_of_Spain';
const DAY = '2026-12-15';

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = clock();
  await work();
  return clock() - started;
}

export interface CheckoutWriteFigures {
  checkout: number[];
  fourPuts: number[];
  counterScan: number[];
}

export interface DailyFigureTimes {
  dailyFigures: number[];
  readAllAndFilter: number[];
  indexWarmup: number;
}

/** Orders spread over 50 days before the measured day, and `dayOrders` on it. */
export async function seedOrders(db: DatabaseService, from: number, to: number, dayOrders: number): Promise<void> {
  const { startMs } = dayWindow(DAY, ZONE);
  for (let index = from; index < to; index += 1000) {
    const batch = [];
    for (let number = index; number < Math.min(to, index + 1000); number += 1) {
      const onDay = number < dayOrders;
      const at = onDay ? startMs + (number % 86_000) * 1000 : startMs - 86_400_000 * (1 + (number % 50)) - (number % 80_000) * 1000;
      batch.push({
        _id: `orders_bench_${String(number).padStart(7, '0')}`,
        type: 'orders',
        order_number: String(number + 1).padStart(4, '0'),
        status: 'completed',
        date_created: new Date(at).toISOString(),
        total: 20 + (number % 7),
        tax_total: 2,
        payment_method: number % 3 === 0 ? 'card' : 'cash',
        cashier_id: `u${number % 4}`,
        line_items: [{ product_id: `p${number % 25}`, product_name: `Product ${number % 25}`, quantity: 1 + (number % 3), total: 20 + (number % 7), category_id: `c${number % 5}` }],
      });
    }
    await db.bulkDocs(batch);
  }
}

export const STORED_ORDERS = 10_000;
export const DAY_ORDERS = 2_000;
export const ALL_ORDERS = 100_000;

const COLA = { _id: 'bench_cola', name: 'Cola', price: 12.5, cost_price: 5, tax_rate: 0.125 };

/** One sale of 1–3 Cola: from the press of checkout to "Sale recorded" (its follow-up awaited outside the time). */
async function timedCheckout(sale: number): Promise<number> {
  const cart = useCartStore();
  await cart.addItem(COLA, 1 + (sale % 3), { skipInventoryCheck: true });
  await cart.whenStockSettled();
  const total = cart.total;
  let followUp: Promise<unknown> = Promise.resolve();
  const time = await timed(async () => {
    const result = await cart.checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: total }] } });
    followUp = result.followUp;
  });
  await followUp;
  return time;
}

/** With 10,000 orders stored: checkouts beside four plain puts, and the scan for a missing counter. */
export async function measureCheckoutWrites(db: DatabaseService, sales = 40): Promise<CheckoutWriteFigures> {
  const orders = STORED_ORDERS;
  const dayOrders = DAY_ORDERS;
  setActivePinia(createPinia());
  await db.ensureInitialized();
  await seedOrders(db, 0, orders, dayOrders);
  await db.create('products', { ...COLA, manage_stock: true, stock_quantity: 1_000_000 });

  const counterScan: number[] = [];
  for (let run = 0; run < 5; run += 1) counterScan.push(await timed(() => highestOrderNumber()));

  const checkout: number[] = [];
  const fourPuts: number[] = [];
  for (let sale = 0; sale < sales; sale += 1) {
    checkout.push(await timedCheckout(sale));
    fourPuts.push(
      await timed(async () => {
        for (let put = 0; put < 4; put += 1) await db.put({ _id: `bench_put_${sale}_${put}`, type: 'bench', value: put });
      }),
    );
  }

  return { checkout, fourPuts, counterScan };
}

/** The orders grown to 100,000 (2,000 on the day): the day's figures beside reading every order. */
export async function measureDailyFigures(db: DatabaseService, peerRuns = 3): Promise<DailyFigureTimes> {
  await seedOrders(db, STORED_ORDERS, ALL_ORDERS, DAY_ORDERS);
  const { startMs, endMs } = dayWindow(DAY, ZONE);
  const indexWarmup = await timed(() => AnalyticsService.updateDailySalesAggregate(DAY, ZONE));
  const dailyFigures: number[] = [];
  const readAllAndFilter: number[] = [];
  for (let run = 0; run < 3; run += 1) dailyFigures.push(await timed(() => AnalyticsService.updateDailySalesAggregate(DAY, ZONE)));
  for (let run = 0; run < peerRuns; run += 1) {
    readAllAndFilter.push(
      await timed(async () => {
        const every = await db.getAll('orders');
        const day = every.filter((order) => {
          const at = completionMs(order);
          return order.status === 'completed' && at !== null && at >= startMs && at < endMs;
        });
        calculateDailyAggregates(day, DAY, ZONE, new Date().toISOString());
      }),
    );
  }
  return { dailyFigures, readAllAndFilter, indexWarmup };
}

export interface SaleLockFigures {
  seedMs: number;
  locked: number[];
  unlocked: number[];
}

/**
 * With 100,000 orders stored: checkouts to "Sale recorded" holding the device's sale lock (the browser's Web
 * Locks), then with the lock manager hidden (the peer: nothing to take).
 */
export async function measureSaleLock(db: DatabaseService, sales = 40): Promise<SaleLockFigures> {
  setActivePinia(createPinia());
  await db.ensureInitialized();
  // The background warm-up would build every index over the orders while the sales run (minutes on IndexedDB);
  // the sales build the few they read, once, in the first round.
  await db.cancelIndexWarmup();
  const seedMs = await timed(() => seedOrders(db, 0, ALL_ORDERS, DAY_ORDERS));
  // The counters stand where the stored numbers end, as on the till that took them: no scan of the orders or sales.
  const series = numberSeries();
  await db.create('counters', { _id: series.orderCounterId, order_number: ALL_ORDERS });
  await db.create('settings', { _id: series.receiptCounterId, settingsType: 'receipt_counter', lastReceiptNumber: ALL_ORDERS });
  await db.create('products', { ...COLA, manage_stock: true, stock_quantity: 1_000_000 });
  const run = async () => {
    const times: number[] = [];
    for (let sale = 0; sale < sales; sale += 1) times.push(await timedCheckout(sale));
    return times;
  };
  await run(); // the first sales bring the device registry and the indexes they read up
  const locked = await run();
  Object.defineProperty(globalThis.navigator, 'locks', { value: undefined, configurable: true });
  try {
    return { seedMs, locked, unlocked: await run() };
  } finally {
    delete (globalThis.navigator as { locks?: unknown }).locks;
  }
}
