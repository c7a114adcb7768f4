/*
 * Measures scan lookup, a steady scan stream, applying a batch and photo search in chromium, each
 * through a procedure of window.harness.intake that runs in the page and returns its results. One
 * harness and one page serve all four tests, so what a test leaves in the page is there for the
 * next. The counts are passed as arguments, because the page cannot see this module's constants.
 * Lookup and apply are also set beside a simpler peer as ratios.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = Number(process.env.BENCH_INTAKE_PRODUCTS ?? 100_000);
/**
 * Length of the scan stream: at 10 scans a second the default of 60 comes to 600 scans.
 */
const STREAM_SECONDS = Number(process.env.BENCH_INTAKE_SECONDS ?? 60);
const APPLY_ROWS = 200;

describe('batch intake and photo mode in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
  });
  afterAll(async () => harness?.close());

  it('looks a scan up through the code index, beside a linear pass', async () => {
    const { indexed, linear } = await page.evaluate((count) => window.harness.intake.timeScanLookups(count), PRODUCTS);
    const size = `${PRODUCTS} products, ${indexed.length} scans`;
    reportFigure('chromium batch scan lookup through the code index p95', percentile(indexed, 95), 'ms', size);
    reportFigure('chromium batch scan lookup by a linear pass p95 (peer)', percentile(linear, 95), 'ms', size);
    // The floor of 0.001 ms keeps the division finite when the indexed lookups are too short for
    // the clock: 4 ms against 0 gives 4,000.
    reportFigure('chromium batch scan lookup code index vs linear pass', percentile(linear, 95) / Math.max(percentile(indexed, 95), 0.001), 'x faster', size);
  });

  it('takes 10 scans a second into one batch without losing any', async () => {
    const { sent, captured, lateMs } = await page.evaluate(
      ([count, seconds]) => window.harness.intake.runScanStream(count, 10, seconds),
      [PRODUCTS, STREAM_SECONDS] as const,
    );
    const size = `${PRODUCTS} products, 10 scans/s for ${STREAM_SECONDS} s`;
    reportFigure('chromium batch scans sent', sent, 'scans', size);
    reportFigure('chromium batch scans captured', captured, 'scans', size);
    reportFigure('chromium batch scans lost', sent - captured, 'scans', size);
    reportFigure('chromium batch scan stream worst lateness', lateMs, 'ms', size);
  });

  it('applies 200 rows, beside 200 plain document writes', async () => {
    // successful can be below the 200 rows asked for, so it goes into the size text, where the
    // reader can weigh the times by it.
    const { applyMs, plainMs, successful } = await page.evaluate((rows) => window.harness.intake.timeApply(rows), APPLY_ROWS);
    const size = `${APPLY_ROWS} rows (${successful} applied), IndexedDB`;
    reportFigure('chromium batch apply', applyMs, 'ms', size);
    reportFigure('chromium plain document writes (peer)', plainMs, 'ms', size);
    // Here the floor guards the peer, and the ratio is turned round: above 1 means the batch apply
    // is slower than the plain writes.
    reportFigure('chromium batch apply vs plain writes', applyMs / Math.max(plainMs, 0.001), 'x slower', size);
  });

  it('searches photo mode over the whole catalogue', async () => {
    const times = await page.evaluate((count) => window.harness.intake.timePhotoSearch(count), PRODUCTS);
    const size = `${PRODUCTS} products, name, SKU and barcode queries`;
    reportFigure('chromium photo mode search p95', percentile(times, 95), 'ms', size);
    reportFigure('chromium photo mode search median', percentile(times, 50), 'ms', size);
  });
});
