// The dashboard in chromium over IndexedDB: opening "/dashboard" until its figures are drawn, and choosing
// "All Time", over a year of 100,000 orders with their transactions on 2 registers; beside them the reads of 90
// days of transactions and orders the screen would otherwise make; and the calculations in the page.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const median = (samples: number[]) => percentile(samples, 50);

describe('dashboard in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('works out the figures in the page', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(() => window.harness.dashboard.measureCalculations(Date.now()));
    reportFigure('dashboard today figures from orders, chromium, p50', median(figures.today), 'ms', `${figures.orders} orders`);
    reportFigure('each of those orders read once by the figures module (peer), chromium, p50', median(figures.ordersRead), 'ms', `${figures.orders} orders`);
    reportFigure('dashboard today vs the orders read once', median(figures.today) / median(figures.ordersRead), 'x', `${figures.orders} orders`);
    reportFigure('dashboard All Time figures from summaries, chromium, p50', median(figures.allTime), 'ms', `${figures.summaryDays} days of 100000 orders`);
  });

  it('opens "/dashboard" and chooses All Time over a year of sales', { timeout: 3_600_000 }, async () => {
    const page = await harness.page();
    const count = Number(process.env.DASHBOARD_ORDERS) || undefined;
    const figures = await page.evaluate((orders) => window.harness.dashboard.measureOpen(orders), count);
    const size = `${figures.orders} orders with their transactions over a year, 2 registers`;
    reportFigure('dashboard seeding and summary rebuild', figures.seedMs, 'ms', size);
    reportFigure('dashboard open to figures drawn (Today) p50', median(figures.today), 'ms', size);
    reportFigure('dashboard All Time chosen to figures drawn p50', median(figures.allTime), 'ms', size);
    reportFigure('reads of 90 days of transactions and orders (peer) p50', median(figures.ninetyDayReads), 'ms', `${figures.ninetyDayDocuments} documents`);
    reportFigure('dashboard open (Today) vs the 90-day reads', median(figures.today) / median(figures.ninetyDayReads), 'x', size);
  });
});
