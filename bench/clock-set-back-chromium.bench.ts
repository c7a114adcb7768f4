// A store of 100,000 products opened in chromium after the device clock was set back an hour, beside a normal
// start: the time from the page's start to the first query's answer.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { productRecord } from './support/procedures';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = 100_000;
const RUNS = 8;
const HOUR = 3_600_000;
const OFFSET_KEY = 'bench-clock-offset-ms';

/** Shows the page a clock moved by the offset kept in local storage (read at every load). */
function moveClock(key: string): void {
  // Playwright sends this function to the page as source text, so it cannot close over OFFSET_KEY
  // and takes the key as an argument. A missing entry counts as 0, which leaves the real clock in
  // place.
  const offset = Number(localStorage.getItem(key) ?? 0);
  if (!offset) return;
  // The real Date is kept under another name before the global is replaced. If now() below read
  // the global Date, it would call itself without end.
  const SystemDate = Date;
  class DeviceDate extends SystemDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(SystemDate.now() + offset);
      else super(...(args as [string]));
    }
    static now() {
      // Without this override the subclass would inherit the real now(), and Date.now() would
      // disagree with new Date() by the offset.
      return SystemDate.now() + offset;
    }
  }
  globalThis.Date = DeviceDate as DateConstructor;
}

describe('opening the store in chromium whatever the clock says', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it(`${PRODUCTS} products: first query after a normal start and after a clock set back an hour`, async () => {
    const page = await harness.page();
    // An init script runs on later loads, not on the page already open, so the seeding below works
    // with the unmoved clock and each reload reads the offset afresh.
    await page.addInitScript(moveClock, OFFSET_KEY);
    await page.evaluate(
      async ({ count, records }) => {
        const { db } = window.harness;
        await db.ensureInitialized();
        for (let start = 0; start < count; start += 1_000) {
          // Ids run on across batches: start 1,000 and offset 5 give products_clock_1005. The
          // spread comes first so that the _id and type given here win over any in the record.
          const batch = records.slice(start, start + 1_000).map((record, offset) => ({ ...record, _id: `products_clock_${start + offset}`, type: 'products' }));
          await db.localDB!.bulkDocs(batch);
        }
      },
      { count: PRODUCTS, records: Array.from({ length: PRODUCTS }, (_, index) => productRecord(index)) },
    );
    const samples: Record<'normal' | 'set back', number[]> = { normal: [], 'set back': [] };
    for (let run = 0; run < RUNS; run += 1) {
      // The two clocks take turns within each run, so slow drift of the machine falls on both sets
      // of samples alike.
      for (const [label, offset] of [['normal', 0], ['set back', -HOUR]] as const) {
        // The offset has to be stored before the reload, because moveClock reads it while the page
        // loads.
        await page.evaluate(([key, value]) => localStorage.setItem(key, String(value)), [OFFSET_KEY, offset] as const);
        await page.reload();
        await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
        samples[label].push(
          await page.evaluate(async (id) => {
            const { db } = window.harness;
            await db.ensureInitialized();
            await db.localDB!.get(id);
            // performance.now() counts from the start of this page load and does not go through
            // Date, so the moved clock cannot distort the sample.
            return performance.now();
          }, `products_clock_${PRODUCTS / 2}`),
        );
      }
    }
    const size = `${PRODUCTS} products`;
    for (const label of ['normal', 'set back'] as const) {
      reportFigure(`chromium start to first query, clock ${label === 'normal' ? 'as before' : 'set back an hour'} p50`, percentile(samples[label], 50), 'ms', size);
      reportFigure(`chromium start to first query, clock ${label === 'normal' ? 'as before' : 'set back an hour'} p95`, percentile(samples[label], 95), 'ms', size);
    }
    reportFigure('chromium start to first query, set back vs as before (p50)', percentile(samples['set back'], 50) / percentile(samples.normal, 50), 'x', size);
  });
});
