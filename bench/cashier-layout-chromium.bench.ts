/*
 * Measures how soon the till takes input after a navigation, and how quickly the sync badge panel
 * opens, in a real chromium. The first test sets up a store in the running app, writes products
 * into its database, times repeated visits to the login screen, then signs in and times the same
 * number of visits to the till. That order matters, because each step relies on what the one
 * before left in the browser context. The second test uses the separate harness page and compares
 * a full log with an empty one. Browser and harness are started once and shared by the file.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage } from '../e2e/support/browser';
import { setUpFromSignIn, signIn, STORE_OWNER_PIN } from '../e2e/support/storeDevice';
import { addProducts, pouchScript, timeToInteractiveLogin } from './appPages';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

/**
 * An unset, non-numeric or 0 variable falls back to 10,000. The size text is built from the
 * result, so the labels show the count really used.
 */
const PRODUCTS = Number(process.env.CASHIER_LAYOUT_PRODUCTS) || 10_000;
const RUNS = 10;
const SIZE = `${PRODUCTS} products`;

/** Milliseconds from the start of a navigation to the till until its layout has answered a press of its navigation tab. */
async function timeToAnsweringTill(page: Page, timeout = 120_000): Promise<number> {
  // Waiting only for the commit lets the polling start before the app has drawn anything. No time
  // is lost by it, since performance.now() in the page counts from the start of that navigation.
  await page.goto(appUrl('/pos/cashier'), { waitUntil: 'commit' });
  // The polled function has three outcomes: false keeps waiting, a string ends the wait as a
  // failure, and a number ends it as the measured time.
  const handle = await page.waitForFunction(
    () => {
      if (location.pathname !== '/pos/cashier') return `the app went to "${location.pathname}" instead of "/pos/cashier"`;
      const tab = document.querySelector<HTMLButtonElement>('[data-testid="cashier-layout"] [data-testid="sidebar-tab"]');
      // The mark lives on window, so it lasts for one document and each navigation starts without
      // it. It limits the visit to a single press; later frames only look for the expanded
      // sidebar.
      const state = window as unknown as { tabPressed?: boolean };
      if (tab && !state.tabPressed) {
        tab.click();
        state.tabPressed = true;
      }
      return document.querySelector('[data-testid="cashier-layout"] [data-sidebar-mode="expanded"]') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout },
  ).catch((error: Error) => {
    throw new Error(`the cashier layout did not answer its tab within ${timeout} ms of the navigation (${error.message.split('\n')[0]})`);
  });
  const answer = (await handle.jsonValue()) as number | string;
  if (typeof answer === 'string') throw new Error(`the cashier layout answering input: ${answer}`);
  return answer;
}

describe('the cashier layout in chromium', () => {
  let browser: Browser;
  let harness: HarnessRun;
  beforeAll(async () => {
    browser = await launchBrowser();
    harness = await startHarness();
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  it(`navigation to "/pos/cashier" until the layout answers input, beside the interactive login, ${SIZE}`, { timeout: 1_800_000 }, async () => {
    const { page, context } = await openPage(browser, { viewport: { width: 1280, height: 800 } });
    try {
      await setUpFromSignIn(page);
      await addProducts(page, await pouchScript(), PRODUCTS);
      // The first visit after the products were written catches the database up; the figures are of later visits.
      await timeToInteractiveLogin(page, 600_000);
      const login: number[] = [];
      // The login visits come before signIn, while the browser has no signed-in user; the till
      // visits need one.
      for (let run = 0; run < RUNS; run += 1) login.push(await timeToInteractiveLogin(page));

      await signIn(page, 'owner', STORE_OWNER_PIN);
      // This visit is not recorded and gets a longer limit, so one-time work of the first till
      // visit stays out of the samples.
      await timeToAnsweringTill(page, 600_000);
      const till: number[] = [];
      for (let run = 0; run < RUNS; run += 1) till.push(await timeToAnsweringTill(page));

      reportFigure('chromium navigation to "/pos/cashier" until the cashier layout answers input p95', percentile(till, 95), 'ms', `${SIZE}, ${RUNS} visits`);
      reportFigure('chromium navigation to "/login" until interactive (default frame, peer) p95', percentile(login, 95), 'ms', `${SIZE}, ${RUNS} visits`);
      reportFigure('chromium cashier layout vs interactive login p95', percentile(till, 95) / percentile(login, 95), 'x', SIZE);
    } finally {
      await context.close();
    }
  });

  it('opening the sync badge panel with 200 log entries, beside an empty log', async () => {
    const page = await harness.page();
    const full = await page.evaluate((runs) => window.harness.ui.timeSyncBadgePanel(200, runs), 20);
    const empty = await page.evaluate((runs) => window.harness.ui.timeSyncBadgePanel(0, runs), 20);
    reportFigure('chromium sync badge panel opening p95', percentile(full, 95), 'ms', '200 log entries, 20 openings');
    reportFigure('chromium sync badge panel opening, empty log (peer) p95', percentile(empty, 95), 'ms', '0 log entries, 20 openings');
    // The divisor is held at 0.001 ms or more, because a very short opening can be measured as 0
    // and the ratio would become Infinity. A 4 ms opening over a 0 ms peer prints as 4000 x.
    reportFigure('chromium sync badge panel 200 entries vs empty p50', percentile(full, 50) / Math.max(percentile(empty, 50), 0.001), 'x', '200 log entries');
  });
});
