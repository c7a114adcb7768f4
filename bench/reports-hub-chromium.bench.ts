// The reports hub in chromium on IndexedDB: one refresh until every section is drawn, over a year of 100,000
// orders, 100,000 products and 10,000 customers; beside it fifteen loads that each read whole collections (the
// plain peer, at 10,000 orders); and the batch ZIP of seven files of 10,000 rows.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const median = (samples: number[]) => percentile(samples, 50);

describe('reports hub in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('refreshes every section of "/reports/hub" over a year of orders', { timeout: 3_600_000 }, async () => {
    const page = await harness.page();
    const sizes = [Number(process.env.HUB_ORDERS) || 100_000, Number(process.env.HUB_PRODUCTS) || 100_000, Number(process.env.HUB_CUSTOMERS) || 10_000] as const;
    const figures = await page.evaluate(([orders, products, customers]) => window.harness.reportsHub.measure(orders, products, customers), sizes);
    const size = `${figures.orders} orders over a year, ${figures.products} products, ${figures.customers} customers`;
    reportFigure('reports hub seeding and summary rebuild', figures.seedMs, 'ms', size);
    reportFigure('reports hub refresh to every section drawn p50', median(figures.refreshes), 'ms', size);
    reportFigure('reports hub refresh to every section drawn p95', percentile(figures.refreshes, 95), 'ms', size);
    reportFigure('reports hub fifteen whole-collection loads (peer) p50', median(figures.peer.ms), 'ms', `${figures.peer.orders} orders`);
    for (const [operation, ms] of Object.entries(figures.loads)) reportFigure(`reports hub load ${operation} alone`, ms, 'ms', size);
    reportFigure('reports hub batch ZIP of seven CSV files p50', median(figures.zip.ms), 'ms', `${figures.zip.rows} rows each`);
  });
});
