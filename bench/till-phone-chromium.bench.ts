import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { collectGarbage } from './support/collectGarbage';
import { withCpuSlowdown } from './support/cpuSlowdown';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = Number(process.env.TILL_PRODUCTS) || 50_000;
const FRAMES = 180;
const STEP_PX = 400;
const SIZE = `${PRODUCTS} products, 4x CPU throttling`;

/**
 * Takes a product area back to its top (a redraw of every row, from where the last fling ended) and times that jump
 * to its drawn frame; then, once the top has been drawn, flings it down by `STEP_PX` on each animation frame for
 * `FRAMES` frames: the frame times and the long tasks seen meanwhile, in milliseconds.
 */
async function fling(page: Page, area: string) {
  const jumpMs = await page.evaluate((selector) => {
    const scroller = document.querySelector<HTMLElement>(selector)!;
    const started = performance.now();
    scroller.scrollTop = 0;
    return new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0)));
  }, area);
  const flung = await page.evaluate(
    ([selector, frames, step]) =>
      new Promise<{ frames: number[]; tasks: number[] }>((resolve) => {
        const scroller = document.querySelector<HTMLElement>(selector)!;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const frameTimes: number[] = [];
        let last = 0;
        const tick = (now: number) => {
          frameTimes.push(now - last);
          last = now;
          if (frameTimes.length >= frames) {
            observer.disconnect();
            resolve({ frames: frameTimes, tasks });
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    [area, FRAMES, STEP_PX] as const,
  );
  return { ...flung, jumpMs };
}

/** At 4x slowdown: two frames at 60 Hz at p95, no frame or task over 50 ms, back at the top within 50 ms. */
const TWO_FRAMES_MS = 33.4;
const LONGEST_MS = 50;

function report(name: string, size: string, run: { frames: number[]; tasks: number[]; jumpMs: number }): number {
  reportFigure(`chromium ${name} back to the top from the last fling's end, to its drawn frame (before the fling)`, run.jumpMs, 'ms', size, { atMost: LONGEST_MS });
  reportFigure(`chromium ${name} fling frame p95`, percentile(run.frames, 95), 'ms', `${size}, ${run.frames.length} frames`, { atMost: TWO_FRAMES_MS });
  reportFigure(`chromium ${name} fling longest frame`, Math.max(...run.frames), 'ms', size, { atMost: LONGEST_MS });
  reportFigure(`chromium ${name} fling longest task`, Math.max(0, ...run.tasks), 'ms', size, { atMost: LONGEST_MS });
  return percentile(run.frames, 95);
}

describe('the phone till in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it(`flinging the phone list and card grid at 390x844, beside the desktop list at 1280x800, ${SIZE}`, { timeout: 900_000 }, async () => {
    const page = await harness.page();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate((count) => window.harness.till.open({ generated: count, session: 'open', settings: { uiSettings: { productViewMode: 'list' } } }), PRODUCTS);
    await page.locator('[data-test="till-product-row"]').first().waitFor({ timeout: 600_000 });
    // The 50,000 products were generated and written in this page: their garbage is the set-up's, not the till's.
    await collectGarbage(page);
    const throttled = <T>(work: () => Promise<T>) => withCpuSlowdown(page, 4, work);
    // At once, the start-up's background reads (the index warm-up, the small collections' copy) share the frames.
    report('desktop till list during the start-up warm-up (peer)', `${SIZE}, 1280x800`, await throttled(() => fling(page, '[data-testid="product-area"]')));
    await page.evaluate(() => window.harness.db.whenIndexesWarm());
    const desktop = report('desktop till list (peer)', `${SIZE}, 1280x800`, await throttled(() => fling(page, '[data-testid="product-area"]')));
    await page.evaluate(() => window.harness.till.updateUi({ productViewMode: 'grid' }));
    await page.locator('[data-test="till-product-card"]').first().waitFor();
    report('desktop till card grid', `${SIZE}, 1280x800`, await throttled(() => fling(page, '[data-testid="product-area"]')));

    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-test="till-mobile-row"]').first().waitFor();
    const phone = report('phone till list', `${SIZE}, 390x844`, await throttled(() => fling(page, '[data-testid="mobile-product-area"]')));
    reportFigure('chromium phone till list vs desktop list fling frame p95', phone / Math.max(desktop, 0.001), 'x', SIZE);

    await page.evaluate(() => window.harness.till.updateUi({ mobileProductLayout: 'card' }));
    await page.locator('[data-test="till-mobile-card"]').first().waitFor();
    report('phone till card grid', `${SIZE}, 390x844`, await throttled(() => fling(page, '[data-testid="mobile-product-area"]')));
  });
});
