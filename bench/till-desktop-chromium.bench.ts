/*
 * Measures the desktop till in two ways. The first test taps a product in a harness page whose
 * cart already holds 200 lines, beside the cart's own addItem. The second walks the app itself in
 * a separate browser: it sets up a store, adds products, then times navigation to the login and to
 * the till. The two tests share no page or data, which is why both a browser and a harness are
 * started.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { setUpFromSignIn, signIn, STORE_OWNER_PIN } from '../e2e/support/storeDevice';
import { addProducts, pouchScript, timeToInteractiveLogin, timeToReadyScreen } from './appPages';
import { percentile, reportFigure } from './report';
import { withCpuSlowdown } from './support/cpuSlowdown';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = Number(process.env.TILL_PRODUCTS) || 10_000;
const RUNS = 10;
/**
 * At p95, 40 samples leave about two slower ones above the reported value, so a single hiccup does
 * not decide the figure.
 */
const TAPS = 40;
const SIZE = `${PRODUCTS} products`;
/** The lines already in the cart when the taps are timed. */
const LINES = 200;
/** A tap drawn within a frame at 60 Hz, within two at 4x CPU slowdown. */
const LINE_GOALS = { 1: { atMost: 16.7 }, 4: { atMost: 33 } } as const;

/** Milliseconds from the start of a navigation to the till until it has attached its keys (its mount has run). */
const timeToKeyedTill = (page: Page, timeout?: number) =>
  timeToReadyScreen(page, '/pos/cashier', '[data-testid="cashier-workspace"][data-initialized="true"]', 'the till taking keys', timeout);

describe('the desktop till in chromium', () => {
  let browser: Browser;
  let harness: HarnessRun;
  beforeAll(async () => {
    browser = await launchBrowser();
    harness = await startHarness();
  });
  afterAll(async () => {
    // The optional calls matter when start-up fails partway: a browser that did launch is still
    // closed although the harness was never assigned.
    await browser?.close();
    await harness?.close();
  });

  it(`a tap to the line drawn in the order panel with ${LINES} lines in the cart, beside the cart's addItem alone, ${SIZE}`, { timeout: 600_000 }, async () => {
    const page = await harness.page();
    await page.setViewportSize({ width: 1280, height: 800 });
    // One known product is added to the generated ones so the taps have a fixed name to find. Its
    // stock of 100,000 lies far above the 40 taps timed per slowdown, so the taps do not run out
    // of stock.
    await page.evaluate(
      (count) => window.harness.till.open({ generated: count, products: [{ _id: 'bench-cola', name: 'Bench cola', price: 6, manage_stock: true, stock_quantity: 100_000 }], session: 'open' }),
      PRODUCTS,
    );
    // The taps look the product up by name, so its card has to be drawn before they start.
    await page.locator('[data-test="till-product-card"]', { hasText: 'Bench cola' }).waitFor({ timeout: 300_000 });
    const lines = await page.evaluate((count) => window.harness.till.fillLines(count), LINES);
    if (lines < LINES) throw new Error(`the cart holds ${lines} lines, not ${LINES}`);
    // The literal types let the slowdown index LINE_GOALS, which has entries for 1 and 4 and no
    // others.
    for (const slowdown of [1, 4] as const) {
      const run = () => page.evaluate((count) => window.harness.till.timeTaps('Bench cola', count), TAPS);
      // At 1x the run goes without the throttling wrapper, so the plain figures carry none of its
      // overhead.
      const { taps, tapHolds, adds, addHolds } = slowdown === 1 ? await run() : await withCpuSlowdown(page, slowdown, run);
      const size = `${slowdown === 1 ? SIZE : `${SIZE}, 4x CPU slowdown`}, ${LINES} lines`;
      const at = slowdown === 1 ? '' : ' at 4x CPU slowdown';
      // The goal belongs to the drawn line alone; the stock hold and the bare addItem are reported
      // for comparison without one.
      reportFigure(`chromium till tap to the drawn order line p95${at}`, percentile(taps, 95), 'ms', `${size}, ${TAPS} taps`, LINE_GOALS[slowdown]);
      reportFigure(`chromium till tap to its stock hold written (peer) p95${at}`, percentile(tapHolds, 95), 'ms', `${size}, ${TAPS} taps`);
      reportFigure(`chromium cart addItem alone (peer) p95${at}`, percentile(adds, 95), 'ms', `${size}, ${TAPS} adds`);
      reportFigure(`chromium cart addItem to its stock hold written (peer) p95${at}`, percentile(addHolds, 95), 'ms', `${size}, ${TAPS} adds`);
      // The ratio reads as how many times the bare addItem a full tap costs: 12 ms against 3 ms is
      // 4x. The floor avoids dividing by a zero reading.
      reportFigure(`chromium till tap vs addItem alone p95${at}`, percentile(taps, 95) / Math.max(percentile(adds, 95), 0.001), 'x', size);
    }
  });

  it(`navigation to "/pos/cashier" until the till takes keys, beside the interactive login, ${SIZE}`, { timeout: 1_800_000 }, async () => {
    const { page, context } = await openPage(browser, { viewport: { width: 1280, height: 800 } });
    try {
      // The order matters: the store must exist before products are added to it, and the login is
      // timed with those products in place but before anyone signs in, because the till visits
      // afterwards need a signed-in user.
      await setUpFromSignIn(page);
      await addProducts(page, await pouchScript(), PRODUCTS);
      // An unrecorded visit with a long timeout takes the first load after the bulk insert,
      // keeping it out of the ten login samples.
      await timeToInteractiveLogin(page, 600_000);
      const login: number[] = [];
      for (let run = 0; run < RUNS; run += 1) login.push(await timeToInteractiveLogin(page));
      await signIn(page, 'owner', STORE_OWNER_PIN);
      // The first visit opens the till's own data; the figures are of later visits.
      await timeToKeyedTill(page, 600_000);
      const till: number[] = [];
      for (let run = 0; run < RUNS; run += 1) till.push(await timeToKeyedTill(page));
      reportFigure('chromium navigation to "/pos/cashier" until the till takes keys p95', percentile(till, 95), 'ms', `${SIZE}, ${RUNS} visits`);
      reportFigure('chromium navigation to "/login" until interactive (peer) p95', percentile(login, 95), 'ms', `${SIZE}, ${RUNS} visits`);
      reportFigure('chromium till vs interactive login p95', percentile(till, 95) / percentile(login, 95), 'x', SIZE);
    } finally {
      // The context is closed even when a step throws, so a failed run does not leave its page
      // working beside later ones.
      await context.close();
    }
  });
});
