/*
 * Measures three waits on the settings screen in chromium and sets them against limits: first
 * paint, section switch and slider move. One page is opened on "/settings" beforehand and carries
 * through all the steps, so their order matters. The samples come back from the page as
 * milliseconds, and againstLimit turns each set into four figures.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

/** Each figure beside its limit, with the share of the limit it takes. */
function againstLimit(name: string, samples: number[], limit: number, size: string): void {
  for (const p of [50, 95]) {
    const value = percentile(samples, p);
    reportFigure(`${name} p${p}`, value, 'ms', `${size} (limit ${limit} ms)`);
    // The share of the limit used: 240 ms against 300 ms gives 0.8x, and above 1 the limit is
    // missed.
    reportFigure(`${name} p${p} vs limit`, value / limit, 'x', size);
  }
}

describe('the settings screen in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(() => window.harness.settingsScreen.open('/settings'));
  });
  afterAll(async () => harness?.close());

  it('paints, switches sections and follows a slider', { timeout: 300_000 }, async () => {
    // Eleven openings, because the first also loads the screen's code. It is reported alone, and
    // the other ten make up the percentiles.
    const paints = await page.evaluate(() => window.harness.settingsScreen.timeFirstPaint(11));
    reportFigure('chromium settings first paint, code not loaded yet', paints[0]!, 'ms', '"/settings" (limit 300 ms)');
    againstLimit('chromium settings first paint', paints.slice(1), 300, '"/settings", 10 openings');
    againstLimit('chromium settings section switch', await page.evaluate(() => window.harness.settingsScreen.timeSectionSwitch(25)), 100, '25 switches');
    // The three clicks lead to the customize tab of the theme dialog, which has to be open before
    // the slider moves are timed.
    await page.locator('[data-test="section-appearance"]').click();
    await page.locator('[data-test="open-theme"]').click();
    await page.locator('[data-test="theme-tab-customize"]').click();
    againstLimit('chromium theme slider move to root style', await page.evaluate(() => window.harness.settingsScreen.timeSliderMoves(100)), 16, '100 moves');
  });
});
