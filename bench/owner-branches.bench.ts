/*
 * Measures the owner's branch screens in chromium with 200 and with 20 branches, to show how the
 * cost grows with their number. For each size a harness session is opened and seeded, the filter
 * buttons are pressed, the stores screen is opened five times and the branch documents are read
 * once. The samples are kept by size in `figures` and reported after both sessions have closed.
 */
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { percentile, reportFigure } from './report';

const LARGE = 200;
const SMALL = 20;
const FILTERS = ['active', 'inactive', 'archived', 'all'];
const ROUNDS = 10;

/**
 * From a filter button's click until the next frame has been drawn: once for a change of filter, once for a
 * press of the filter already chosen (nothing to redraw: the frame alone, the peer).
 */
async function filterRedraws(page: Page): Promise<{ change: number[]; frame: number[] }> {
  return page.evaluate(
    async ({ filters, rounds }) => {
      // The timer set inside the frame callback fires after that frame's work, so the sample
      // covers the redraw and not just the click handler.
      const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const press = async (filter: string) => {
        const button = document.querySelector<HTMLButtonElement>(`[data-testid="filter-${filter}"]`)!;
        const started = performance.now();
        button.click();
        await afterPaint();
        return performance.now() - started;
      };
      const change: number[] = [];
      const frame: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        for (const filter of filters) {
          // The order of the two presses matters: the first switches to the filter, the second
          // finds it already chosen and measures a frame without a change. As each round ends on
          // `all`, the next one's `active` is a change again. Ten rounds of four filters give 40
          // samples of each kind.
          change.push(await press(filter));
          frame.push(await press(filter));
        }
      }
      return { change, frame };
    },
    { filters: FILTERS, rounds: ROUNDS },
  );
}

/** From opening "/owner/stores" until its first card is in the page and drawn. */
async function storesFirstPaint(page: Page): Promise<{ ms: number; cards: number }> {
  return page.evaluate(async () => {
    // Leaves the stores screen first, so that every run opens it anew instead of finding the cards
    // of the previous run.
    await window.harness.ownerBranches.push('/owner/profile');
    const started = performance.now();
    // Not awaited, so the check for the first card starts right away rather than after the
    // navigation has settled.
    void window.harness.ownerBranches.push('/owner/stores');
    await new Promise<void>((resolve) => {
      // Once a card is in the page, one more frame is awaited before the clock is read.
      const check = () => (document.querySelector('[data-testid="store-card"]') ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(check));
      check();
    });
    return { ms: performance.now() - started, cards: document.querySelectorAll('[data-testid="store-card"]').length };
  });
}

async function openWith(page: Page, count: number): Promise<void> {
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.evaluate(async (total) => {
    await window.harness.ownerBranches.open('owner', '/owner/profile');
    // The seeding comes before the move to the branches screen, so the screen opens on the full
    // list.
    await window.harness.ownerBranches.seedBranches(total);
    await window.harness.ownerBranches.push('/owner/branches');
  }, count);
  // `nth` counts from 0, so both sizes, 200 and 20, wait for the sixth card.
  await page.locator('[data-testid="manage-card"]').nth(Math.min(count, 5)).waitFor({ timeout: 120_000 });
}

it('owner branch screens: filter redraw and first paint in chromium', async () => {
  const browser = await launchBrowser();
  try {
    const figures: Record<number, { filter: number[]; frame: number[]; paint: number[]; read: number }> = {};
    // A session per size keeps the 200 branches of the first pass out of the second.
    for (const count of [LARGE, SMALL]) {
      const session = await openHarness(browser);
      await openWith(session.page, count);
      // Lets work left over from opening the screen settle before the first press is timed.
      await session.page.waitForTimeout(500);
      const { change: filter, frame } = await filterRedraws(session.page);
      const paint: number[] = [];
      for (let run = 0; run < 5; run += 1) paint.push((await storesFirstPaint(session.page)).ms);
      const read = await session.page.evaluate(() => window.harness.ownerBranches.readBranchesMs());
      figures[count] = { filter, frame, paint, read: read.ms };
      await session.context.close();
    }
    const large = figures[LARGE]!;
    const small = figures[SMALL]!;
    reportFigure('owner branch management filter change until drawn', percentile(large.filter, 95), 'ms', `${LARGE} branches p95`);
    reportFigure('owner branch management filter change until drawn', percentile(small.filter, 95), 'ms', `${SMALL} branches p95`);
    // Ten times as many branches: a ratio near 1 means the redraw hardly depends on their number,
    // one near 10 that it grows in step with it.
    reportFigure('owner branch management filter change, 200 vs 20 branches', percentile(large.filter, 95) / percentile(small.filter, 95), 'x', 'p95');
    reportFigure('owner branch management frame without a change (peer)', percentile(large.frame, 95), 'ms', `${LARGE} branches p95`);
    // Uses medians on both sides, so a single slow frame does not decide the ratio.
    reportFigure('owner branch management filter change vs frame alone', percentile(large.filter, 50) / percentile(large.frame, 50), 'x', `${LARGE} branches median`);
    reportFigure('owner stores first paint', percentile(large.paint, 50), 'ms', `${LARGE} branches median of 5`);
    reportFigure('owner stores first paint', percentile(small.paint, 50), 'ms', `${SMALL} branches median of 5`);
    reportFigure('owner stores first paint, 200 vs 20 branches', percentile(large.paint, 50) / percentile(small.paint, 50), 'x', 'median');
    reportFigure('owner stores branch documents read alone', large.read, 'ms', `${LARGE} branches`);
  } finally {
    await browser.close();
  }
}, 600_000);
