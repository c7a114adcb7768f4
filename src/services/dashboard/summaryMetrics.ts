// The figures of a period of whole days from the daily sales summaries of every register: one chart slot per
// business day, payment mix by each order's primary method, rankings from the summaries' rows.
import type { DayGroups } from '@/services/reports/salesSources';
import { highestFirst } from '@/services/reports/salesFigures';
import { GroupFigures } from '@/services/sales/reportBlock';
import { daysBetween, type DashboardPeriod } from './dashboardPeriods';
import type { CashierEntry, SalesMetrics, TrendPoint } from './dashboardTypes';
import { Rankings, methodOf, paymentBreakdownOf, trendSummaryOf } from './dashboardValues';
import { changeOf } from './transactionMetrics';
import { dayLabelsOf } from './trendLabels';
import { dayWindow } from '@/models/businessDay';

/**
 * Days without a summary still get a slot with 0, so they also lower the mean that trendSummaryOf
 * takes over the slots.
 */
function dailyTrend(period: DashboardPeriod, byDay: ReadonlyMap<string, DayGroups>): TrendPoint[] {
  return daysBetween(period.startKey, period.endKey).map((day) => {
    let total = 0;
    let orders = 0;
    for (const group of byDay.get(day)?.groups ?? []) {
      total += group.sales;
      orders += group.orders;
    }
    // The key is the instant the business day starts in the period's time zone, written in UTC, so
    // its date part can differ from `day`.
    return { key: new Date(dayWindow(day, period.timeZone).startMs).toISOString(), ...dayLabelsOf(day), total, orders };
  });
}

/** `days` holds the summaries' figures of the period and of its comparison days (any others are ignored). */
export function salesFromSummaries(period: DashboardPeriod, days: readonly DayGroups[], categoryNames: ReadonlyMap<string, string>): SalesMetrics {
  // Holds one entry per date for the chart. Callers must pass each date once: a repeated one would
  // replace the earlier entry here while still adding to the totals.
  const inPeriod = new Map<string, DayGroups>();
  const total = new GroupFigures();
  const methods = new Map<string, number>();
  let comparisonRevenue = 0;
  for (const day of days) {
    // Keys are compared as text with both ends included, which relies on their text order being
    // date order. A day inside the period is never also counted as comparison.
    if (day.date >= period.startKey && day.date <= period.endKey) {
      inPeriod.set(day.date, day);
      for (const group of day.groups) {
        total.addGroup(group);
        // Groups with an empty method are merged into "cash" before the shares are worked out.
        const method = methodOf(group.payment_method);
        methods.set(method, (methods.get(method) ?? 0) + group.sales);
      }
    } else if (period.comparison && day.date >= period.comparison.startKey && day.date <= period.comparison.endKey) {
      for (const group of day.groups) comparisonRevenue += group.sales;
    }
  }
  const sums = total.group;
  const rankings = new Rankings(categoryNames);
  // Rows are read by position, so the order of the tuple matters; the blank skips a value the
  // rankings do not use.
  for (const [productId, productName, categoryId, categoryIdAlt, categoryName, , quantity, revenue] of sums.products) {
    // The alternate id steps in only when the first is null or undefined, and Rankings then tries
    // the names.
    rankings.add({ productId, productName, categoryId: categoryId ?? categoryIdAlt, categoryName, quantity, revenue });
  }
  // Average tickets are worked out per cashier, with 0 for one without orders, before the ranking
  // is cut to five.
  const salesByCashier: CashierEntry[] = highestFirst(
    sums.cashiers.map(([key, name, orders, , totalSales]) => ({ key, name: name || 'Unassigned', orders, totalSales, averageTicket: orders > 0 ? totalSales / orders : 0 })),
    (entry) => entry.totalSales,
  ).slice(0, 5);
  // Sorted largest first, which is why the overview can take its top method and share from entry
  // 0.
  const paymentBreakdown = paymentBreakdownOf(methods);
  const salesTrend = dailyTrend(period, inPeriod);
  // Ratios fall back to 0 without orders. With 12 orders, 3 of them counted in
  // orders_with_customer, repeatCustomerRate is 25.
  return {
    overviewMetrics: {
      periodRevenue: sums.sales,
      comparisonRevenue,
      revenueChange: changeOf(sums.sales, comparisonRevenue),
      periodOrders: sums.orders,
      averageOrderValue: sums.orders > 0 ? sums.sales / sums.orders : 0,
      periodItemsSold: sums.items,
      periodProfit: sums.line_revenue - sums.cost,
      repeatCustomerRate: sums.orders > 0 ? (sums.orders_with_customer / sums.orders) * 100 : 0,
      topPaymentMethod: paymentBreakdown[0]?.label ?? '',
      topPaymentShare: paymentBreakdown[0]?.share ?? 0,
    },
    salesTrend,
    trendSummary: trendSummaryOf(salesTrend),
    paymentBreakdown,
    salesByCashier,
    categoryPerformance: rankings.categoryPerformance(),
    topProducts: rankings.topProducts(),
  };
}
