// The dashboard's calculations over in-memory documents, the same in Node and in chromium: today's figures over
// 18,000 sales transactions with their orders, and a year of daily summaries summed for "All Time".
import { dashboardPeriod } from '@/services/dashboard/dashboardPeriods';
import { salesFromSummaries } from '@/services/dashboard/summaryMetrics';
import { salesFromDocuments } from '@/services/dashboard/transactionMetrics';
import { inventoryHealthOf } from '@/services/dashboard/storeMetrics';
import { groupsOfOrders } from '@/services/sales/reportBlock';
import { addDays, dateKeyOf } from '@/models/businessDay';
import { yearOfOrders } from './reportFiguresProcedures';

const ZONE = 'America/Port_of_Spain';
type Row = Record<string, unknown>;

export interface DashboardCalculationFigures {
  transactions: number;
  /** Each calculation of today's figures, in ms. */
  today: number[];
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

/** Sales transactions as the till writes them, `count` of them spread over today and yesterday, newest first. */
export function transactionsOf(orders: readonly Row[]): Row[] {
  return orders
    .map((order, index) => ({
      _id: `sales_transactions_${index}`,
      type: 'sales_transactions',
      transaction_date: order.date_created,
      status: 'completed',
      transaction_type: 'sale',
      total_amount: order.total,
      gross_profit: Number(order.total) * 0.4,
      payment_method: order.payment_method,
      cashier_id: order.cashier_id,
      cashier_name: order.cashier_name,
      line_items: (order.line_items as Row[]).map((line) => ({ product_id: line.product_id, product_name: line.product_name, quantity: line.quantity, line_total: line.total, category_id: line.category_id })),
    }))
    .reverse();
}

export function measureDashboardCalculations(nowMs: number, count = 18_000, runs = 9): DashboardCalculationFigures {
  const today = dateKeyOf(nowMs, ZONE);
  const twoDays = yearOfOrders(addDays(today, -1), count, today);
  const documents = { transactions: transactionsOf(twoDays), orders: [...twoDays].reverse(), categoryNames: new Map(Array.from({ length: 40 }, (_, index) => [`category_${index}`, `Category ${index}`])) };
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
  const figures: DashboardCalculationFigures = { transactions: count, today: [], summaryDays: days.length, allTime: [], products: products.length, inventory: [] };
  for (let run = 0; run < runs; run += 1) {
    figures.today.push(timed(() => salesFromDocuments(todayPeriod, documents)));
    figures.allTime.push(timed(() => salesFromSummaries(allPeriod, days, documents.categoryNames)));
    figures.inventory.push(timed(() => inventoryHealthOf(products)));
  }
  return figures;
}
