/*
 * Seeds three demo businesses, one test each on a shared page, and reports the time of the batched
 * seeding beside one awaited write per document. Both times come from a single call in the page,
 * so they describe the same seeding size.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const BUSINESSES = [
  ['retail', 'supermarket'],
  ['restaurant', 'grill'],
  ['service', 'salon'],
] as const;

describe('demo business seeding on IndexedDB in chromium', () => {
  let harness: HarnessRun;
  let page: Page;
  beforeAll(async () => {
    harness = await startHarness();
    page = await harness.page();
  });
  // `harness` stays undefined when startHarness fails, and the optional call keeps that first
  // error from being followed by a second one here.
  afterAll(async () => harness?.close());

  it.each(BUSINESSES)('seeds the %s demo business (%s) with its sales', async (mode, profile) => {
    const figures = await page.evaluate(
      ({ mode }) => window.harness.demoSeeding.timeDemoBusinessSeeding(window.harness.db, mode, String(Date.now())),
      { mode },
    );
    const size = `${figures.documents} docs, staff PIN hashing included`;
    reportFigure(`chromium seed ${profile} with demo sales`, figures.batchedMs, 'ms', size);
    reportFigure(`chromium seed ${profile}, one awaited write per document (peer)`, figures.perDocumentMs, 'ms', size);
    // Below 1 the batched way is faster: 500 ms against 2,000 ms gives 0.25.
    reportFigure(`chromium seed ${profile} vs one write per document`, figures.batchedMs / figures.perDocumentMs, 'x', size);
  });
});
