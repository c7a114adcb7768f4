/*
 * Times the harness importer with 500 and then 2,000 rows, starting the clock once the page is
 * there, and logs the elapsed milliseconds beside the returned figures.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { startHarness, type HarnessRun } from './support/harness';
let harness: HarnessRun;
beforeAll(async () => { harness = await startHarness(); });
afterAll(async () => harness?.close());
it('probe', async () => {
  for (const n of [500, 2000]) {
    const page = await harness.page();
    const t = Date.now();
    const figures = await page.evaluate(async (count) => window.harness.importer.importRows(count), n);
    console.info(n, Date.now() - t, JSON.stringify(figures));
  }
});
