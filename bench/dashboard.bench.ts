// The dashboard's calculations in Node: today's figures over 18,000 orders, "All Time" over a year
// of daily summaries (100,000 orders), and store health over 20,000 products.
import { describe, it } from 'vitest';
import { measureDashboardCalculations } from './support/dashboardProcedures';
import { percentile, reportFigure } from './report';

describe('dashboard calculations in Node', () => {
  it('works out the figures', () => {
    const figures = measureDashboardCalculations(Date.now());
    reportFigure('dashboard today figures from orders, node, p50', percentile(figures.today, 50), 'ms', `${figures.orders} orders`);
    reportFigure('each of those orders read once by the figures module (peer), node, p50', percentile(figures.ordersRead, 50), 'ms', `${figures.orders} orders`);
    reportFigure('dashboard today vs the orders read once', percentile(figures.today, 50) / percentile(figures.ordersRead, 50), 'x', `${figures.orders} orders`);
    reportFigure('dashboard All Time figures from summaries, node, p50', percentile(figures.allTime, 50), 'ms', `${figures.summaryDays} days of 100000 orders`);
    reportFigure('dashboard store health, node, p50', percentile(figures.inventory, 50), 'ms', `${figures.products} products`);
  });
});
