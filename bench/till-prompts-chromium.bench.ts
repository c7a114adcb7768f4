/*
 * Opens a combo of 200 options in a till with 100,000 products and times how long the option
 * dialog takes to draw. The same harness call also times the matching of options to products in
 * two ways, through a code index and by a pass over the list per option. Both match counts are
 * reported together, so a difference in speed can be read next to what each way found.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * This has its own variable, separate from the product count of the other till benchmarks.
 */
const PRODUCTS = Number(process.env.TILL_PROMPT_PRODUCTS) || 100_000;
const OPTIONS = 200;
const RUNS = 10;
// A pass over 100,000 products per option takes seconds a build.
const PEER_RUNS = 3;
const SIZE = `${PRODUCTS} products, combo of ${OPTIONS} options`;

describe('the till option dialog in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it(`opening a combo until its options are drawn, matched through the code index beside a pass per option, ${SIZE}`, { timeout: 900_000 }, async () => {
    const page = await harness.page();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate((count) => window.harness.till.open({ generated: count, session: 'open' }), PRODUCTS);
    await page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 600_000 });
    // evaluate passes a single argument to the page, so the three numbers travel as one tuple; as
    // const keeps it a tuple for the destructuring.
    const { opens, indexed, scanned, matched } = await page.evaluate(([size, runs, peerRuns]) => window.harness.tillPrompts.timeComboOpen(size, runs, peerRuns), [OPTIONS, RUNS, PEER_RUNS] as const);
    reportFigure('chromium combo options matched through the code index', matched[0]!, 'options', `${matched[1]} matched by the pass, ${SIZE}`);
    reportFigure('chromium till option dialog first open until drawn', opens[0]!, 'ms', SIZE);
    // The first open is reported alone above and cut off here, so ten opens leave nine in this
    // percentile.
    reportFigure('chromium till option dialog open until drawn p95', percentile(opens.slice(1), 95), 'ms', `${SIZE}, ${RUNS - 1} later opens`);
    reportFigure('chromium option groups through the code index p95', percentile(indexed, 95), 'ms', `${SIZE}, ${RUNS} builds`);
    reportFigure('chromium option groups by a pass over the list per option (peer) p95', percentile(scanned, 95), 'ms', `${SIZE}, ${PEER_RUNS} builds`);
    // The scan is divided by the index, so larger favours the index: 3,000 ms against 10 ms reads
    // as 300x. The two sides rest on 3 and 10 samples.
    reportFigure('chromium option groups pass per option vs code index p95', percentile(scanned, 95) / Math.max(percentile(indexed, 95), 0.001), 'x', SIZE);
  });
});
