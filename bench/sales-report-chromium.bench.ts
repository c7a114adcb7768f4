// The sales report in chromium: sort and search of the report table at 5,000 rows per keystroke (beside the
// same sort with `localeCompare` per comparison), and the screen over a year of 100,000 orders on IndexedDB; over
// that year, the Z of a register and the dashboard beside reading one summary document.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const median = (samples: number[]) => percentile(samples, 50);
/** What a refresh of the screen should take, whatever the filter. */
const REFRESH_GOAL = { atMost: 500 };
/** What closing a register's session may take to its Z, as the Z report bench holds it. */
const Z_GOAL = { atMost: 500 };

describe('sales report in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('sorts and searches the report table', async () => {
    const page = await harness.page();
    const figures = await page.evaluate(() => window.harness.salesReport.measureTable());
    const size = `${figures.rows} rows`;
    reportFigure('report table search per keystroke of the sorted rows, drawn, p50', median(figures.keystrokes), 'ms', size);
    reportFigure('report table search per keystroke of the sorted rows, drawn, p95', percentile(figures.keystrokes, 95), 'ms', size);
    reportFigure('report table sort by a text column on a header click, drawn, p50', median(figures.sortClicks), 'ms', size);
    reportFigure('report table text sort, collator made once, p50', median(figures.collator), 'ms', size);
    reportFigure('report table text sort, localeCompare per comparison (peer), p50', median(figures.localeCompare), 'ms', size);
    reportFigure('report table text sort collator vs localeCompare', median(figures.collator) / median(figures.localeCompare), 'x', size);
  });

  it('draws every section of "/reports/sales" after a filter change over a year of orders', { timeout: 1_800_000 }, async () => {
    const page = await harness.page();
    const count = Number(process.env.SALES_REPORT_ORDERS) || undefined;
    const figures = await page.evaluate((orders) => window.harness.salesReport.measureScreen(orders), count);
    const size = `${figures.orders} orders over a year, 3 registers, 2 % refunded`;
    reportFigure('sales report seeding and summary rebuild', figures.seedMs, 'ms', size);
    reportFigure('sales report filter change to every section drawn p50', median(figures.changes), 'ms', size, REFRESH_GOAL);
    reportFigure('sales report filter change to every section drawn p95', percentile(figures.changes, 95), 'ms', size, REFRESH_GOAL);
    for (const [load, ms] of Object.entries(figures.loads)) reportFigure(`sales report load ${load} alone`, ms, 'ms', size);
    for (const [step, value] of Object.entries(figures.profile)) {
      reportFigure(`sales report profile: ${step}`, value, step === 'groups read' ? 'groups' : 'ms', size, step.startsWith('every load') ? REFRESH_GOAL : undefined);
    }

    // The same year, in the same store: the Z of a register and the dashboard, beside one summary document read.
    const year = await page.evaluate(() => window.harness.yearFigures.measure());
    const read = median(year.summaryRead);
    const z = median(year.zReport);
    reportFigure(`Z of register 2 over its day of ${year.sessionSales} sales, generated and stored, p50`, z, 'ms', size, Z_GOAL);
    const [firstOpen, ...laterOpens] = year.dashboardToday;
    reportFigure('dashboard first open to Today drawn', firstOpen!, 'ms', size);
    reportFigure('dashboard open again to Today drawn p50', median(laterOpens), 'ms', size);
    reportFigure('dashboard All Time chosen to drawn p50', median(year.dashboardAllTime), 'ms', size);
    reportFigure('one daily summary document read by id (peer) p50', read, 'ms', size);
    reportFigure('Z of a register vs one summary document read', z / read, 'x', size);
    reportFigure('dashboard open again (Today) vs one summary document read', median(laterOpens) / read, 'x', size);
  });
});
