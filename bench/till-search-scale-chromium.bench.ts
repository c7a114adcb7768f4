// The till's search keystroke to the redrawn results at 50,000 and at 100,000 products in one run, each in a page
// of its own, at 1x and at 4x CPU slowdown: twice the catalogue may cost at most half as much again.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { collectGarbage } from './support/collectGarbage';
import { withCpuSlowdown } from './support/cpuSlowdown';
import { startHarness, type HarnessRun } from './support/harness';

const SIZES = [50_000, 100_000] as const;
const SLOWDOWNS = [1, 4] as const;
const KEYS = ['c', 'co', 'col', 'cola', 'cola 1'];
/** The larger catalogue's keystroke against the smaller one's, p95. */
const SCALE_GOAL = { atMost: 1.5 };

async function openTill(harness: HarnessRun, products: number): Promise<Page> {
  const page = await harness.page();
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.evaluate((count) => window.harness.till.open({ generated: count, session: 'open' }), products);
  await page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 600_000 });
  await page.locator('[data-test="till-product-card"]').first().waitFor({ timeout: 600_000 });
  // Timed after the till's start-up work in the background (index warm-up, products copy, shared catalogue texts).
  await page.evaluate(() => window.harness.tillBench.whenStartUpDone());
  await page.locator('[data-testid="open-product-search"]').click();
  await page.locator('[data-testid="product-search-input"]').waitFor();
  // The products were generated and written in this page: their garbage is the set-up's, not the till's.
  await collectGarbage(page);
  return page;
}

describe('the till search at 50,000 and 100,000 products in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('a search keystroke to the redrawn results, 100,000 products beside 50,000', { timeout: 1_800_000 }, async () => {
    const p95: Record<string, number> = {};
    const counts: Record<string, number> = {};
    for (const products of SIZES) {
      const page = await openTill(harness, products);
      try {
        for (const slowdown of SLOWDOWNS) {
          const run = () => page.evaluate((keys) => window.harness.tillBench.timeSearchKeys(keys, 5), KEYS);
          const { drawn, patched, alone } = slowdown === 1 ? await run() : await withCpuSlowdown(page, slowdown, run);
          p95[`${products}:${slowdown}`] = percentile(drawn, 95);
          counts[`${products}:${slowdown}`] = drawn.length;
          const at = slowdown === 1 ? '' : ' at 4x CPU slowdown';
          reportFigure(`chromium till search keystroke to the redrawn results p95${at}`, percentile(drawn, 95), 'ms', `${products} products, ${drawn.length} keystrokes`);
          reportFigure(`chromium till search keystroke to the patched results (before drawing) p95${at}`, percentile(patched, 95), 'ms', `${products} products, ${patched.length} keystrokes`);
          reportFigure(`chromium main-thread product filter alone (peer) p95${at}`, percentile(alone, 95), 'ms', `${products} products, ${alone.length} filters`);
        }
      } finally {
        await page.context().close();
      }
    }
    for (const slowdown of SLOWDOWNS) {
      const at = slowdown === 1 ? '' : ' at 4x CPU slowdown';
      const ratio = p95[`${SIZES[1]}:${slowdown}`]! / p95[`${SIZES[0]}:${slowdown}`]!;
      const keystrokes = SIZES.map((products) => counts[`${products}:${slowdown}`]).join(' and ');
      reportFigure(`chromium till search keystroke p95, 100000 vs 50000 products${at}`, ratio, 'x', `${keystrokes} keystrokes`, SCALE_GOAL);
    }
  });
});
