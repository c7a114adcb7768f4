/*
 * Measures two parts of the money code: formatting currency amounts in Node, and filtering a list
 * of 500 tax rates in chromium. The first test runs the real store on a test database and compares
 * it with a bare `toFixed`. The second types into the search box inside the page and waits for
 * painted rows, then sets that time against the filter run without rendering. Both take several
 * samples and report percentiles.
 */
import { it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useDatabaseService } from '@/services/db';
import { useCurrencyStore } from '@/stores/currencies';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { createTestDb } from '../tests/support/db';
import { percentile, reportFigure } from './report';

const FORMAT_CALLS = 100_000;

it('currency format', async () => {
  // This pause never resolves, so work waiting on it stays parked and cannot compete with the
  // timed loops.
  const db = createTestDb({ warmupPause: () => new Promise<void>(() => undefined) });
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  const store = useCurrencyStore();
  await store.initialize();
  // Spreads the amounts over 0 to 5000 in a repeatable way: index 1 gives 7.31, and index 684
  // gives 5000.04, which wraps to about 0.04.
  const amounts = Array.from({ length: FORMAT_CALLS }, (_, index) => (index * 7.31) % 5000);
  const codes = [undefined, 'USD', 'usd', 'JMD', 'GBP'];
  const runs: number[] = [];
  const peer: number[] = [];
  // Adding up the lengths makes each result used, so the engine cannot drop the formatting as dead
  // code. The check after the reports reads the sum, which can never be negative.
  let sink = 0;
  for (let run = 0; run < 7; run += 1) {
    let started = performance.now();
    for (let index = 0; index < FORMAT_CALLS; index += 1) sink += store.format(amounts[index], codes[index % codes.length]).length;
    runs.push(performance.now() - started);
    started = performance.now();
    for (let index = 0; index < FORMAT_CALLS; index += 1) sink += `$${amounts[index].toFixed(2)}`.length;
    peer.push(performance.now() - started);
  }
  const median = percentile(runs, 50);
  reportFigure('currency format', median, 'ms', `${FORMAT_CALLS} calls p50`);
  // Milliseconds times 1000 are microseconds: a median of 50 ms over 100,000 calls is 0.5 µs per
  // call.
  reportFigure('currency format per call', (median * 1000) / FORMAT_CALLS, 'µs', `${FORMAT_CALLS} calls`);
  reportFigure('currency format vs plain toFixed', median / percentile(peer, 50), 'x', `${FORMAT_CALLS} calls`);
  if (sink < 0) throw new Error('unreachable');
  // Pending saves finish before the database service is taken away.
  await store.whenSaved();
  useDatabaseService(null);
});

it('tax rates screen filtering in chromium', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openHarness(browser);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(async () => {
      await window.harness.money.seedTaxRates(500);
      await window.harness.money.open('admin', '/settings/tax-rates');
    });
    await page.locator('[data-test="tax-rate-row"]').first().waitFor();
    // Type a search, wait until the table lists the filtered rates and the frame that shows them is painted;
    // then clear it and wait for all 500 the same way. The table draws only the rows in view: it names the
    // count it lists in `data-count`.
    const times = await page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('[data-test="search"]')!;
      // Answers -1 while the table is missing, a count that neither the narrowing nor the widening
      // condition accepts.
      const listed = () => Number(document.querySelector('[data-test="rates-table"]')?.getAttribute('data-count') ?? -1);
      const drawn = () => document.querySelectorAll('[data-test="tax-rate-row"]').length;
      // The frame callback runs before the paint, and the timer it sets fires in a later task.
      const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const settle = (expected: (count: number) => boolean) =>
        new Promise<void>((resolve) => {
          const check = () => (expected(listed()) && drawn() > 0 ? resolve() : requestAnimationFrame(check));
          check();
        });
      const measure = async (text: string, expected: (count: number) => boolean) => {
        const started = performance.now();
        input.value = text;
        // Setting `value` from a script fires no event, so the screen would not notice the new
        // text without this one.
        input.dispatchEvent(new Event('input'));
        // The screen patches the page in a microtask; the frame after that paints it.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await settle(expected);
        await painted();
        return performance.now() - started;
      };
      const narrow: number[] = [];
      const widen: number[] = [];
      for (let run = 0; run < 15; run += 1) {
        // The two conditions exclude each other's starting state: a full list of 500 is not below
        // 300, and a filtered one is not 500 or more. Neither wait can therefore end on the list
        // left by the step before.
        narrow.push(await measure('harbour', (count) => count > 0 && count < 300));
        widen.push(await measure('', (count) => count >= 500));
      }
      return { narrow, widen, rowsDrawn: drawn(), filterOnly: window.harness.money.filterOnly('harbour') };
    });
    reportFigure('tax rates screen search to painted rows', percentile(times.narrow, 50), 'ms', '500 rates p50');
    reportFigure('tax rates screen search to painted rows', percentile(times.narrow, 95), 'ms', '500 rates p95');
    reportFigure('tax rates filter alone, no rendering', times.filterOnly, 'ms', '500 rates, mean of 500 passes');
    // The floor of 0.001 ms avoids a division by zero when the filter is too quick for the clock.
    reportFigure('tax rates screen search vs filter alone', percentile(times.narrow, 50) / Math.max(times.filterOnly, 0.001), 'x', '500 rates');
    reportFigure('tax rates screen clear search to painted rows', percentile(times.widen, 50), 'ms', '500 rates p50');
    reportFigure('tax rates screen clear search to painted rows', percentile(times.widen, 95), 'ms', '500 rates p95');
    reportFigure('tax rates screen rows in the page with all listed', times.rowsDrawn, 'rows', '500 rates, 1280 x 900');
  } finally {
    await browser.close();
  }
});
