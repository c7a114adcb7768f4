// The dashboard's calculations over in-memory documents, the same in Node and in chromium: today's figures over
// 18,000 orders of today and yesterday, and a year of daily summaries summed for "All Time".
import { dashboardPeriod } from '@/services/dashboard/dashboardPeriods';
import { salesFromSummaries } from '@/services/dashboard/summaryMetrics';
import { salesFromDocuments } from '@/services/dashboard/transactionMetrics';
import { inventoryHealthOf } from '@/services/dashboard/storeMetrics';
import { groupsOfOrders } from '@/services/sales/reportBlock';
import { addDays, dateKeyOf } from '@/models/businessDay';
import { orderFigures } from '@/models/orderFigures';
import { yearOfOrders } from './reportFiguresProcedures';

const ZONE = 'America/Port_of_Spain';
type Row = Record<string, unknown>;

export interface DashboardCalculationFigures {
  orders: number;
  /** Each calculation of today's figures, in ms. */
  today: number[];
  /** The figures module's reading of each of those orders once, in ms (peer). */
  ordersRead: number[];
  summaryDays: number;
  /** Each calculation of "All Time" from the year's summaries, in ms. */
  allTime: number[];
  products: number;
  inventory: number[];
}

const timed = (work: () => unknown) => {
  const begin = performance.now();
  work();
  return performance.now() - begin;
};

export function measureDashboardCalculations(nowMs: number, count = 18_000, runs = 9): DashboardCalculationFigures {
  const today = dateKeyOf(nowMs, ZONE);
  const twoDays = yearOfOrders(addDays(today, -1), count, today);
  const documents = { orders: [...twoDays].reverse(), categoryNames: new Map(Array.from({ length: 40 }, (_, index) => [`category_${index}`, `Category ${index}`])) };
  const todayPeriod = dashboardPeriod('today', nowMs, ZONE);

  const firstDay = addDays(today, -364);
  const byDay = new Map<string, Row[]>();
  for (const order of yearOfOrders(firstDay, 100_000, today)) {
    const day = dateKeyOf(Date.parse(String(order.date_created)), ZONE);
    byDay.set(day, [...(byDay.get(day) ?? []), order]);
  }
  const days = [...byDay.entries()].map(([date, orders]) => ({ date, groups: groupsOfOrders(orders, ZONE) }));
  const allPeriod = dashboardPeriod('all', nowMs, ZONE, firstDay);

  const products = Array.from({ length: 20_000 }, (_, index) => ({ _id: `p${index}`, stock_quantity: index % 50, low_stock_amount: 5, cost_price: 3 }));
  const figures: DashboardCalculationFigures = { orders: count, today: [], ordersRead: [], summaryDays: days.length, allTime: [], products: products.length, inventory: [] };
  for (let run = 0; run < runs; run += 1) {
    figures.today.push(timed(() => salesFromDocuments(todayPeriod, documents)));
    figures.ordersRead.push(timed(() => documents.orders.forEach((order) => orderFigures(order))));
    figures.allTime.push(timed(() => salesFromSummaries(allPeriod, days, documents.categoryNames)));
    figures.inventory.push(timed(() => inventoryHealthOf(products)));
  }
  return figures;
}
