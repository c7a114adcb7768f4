/*
 * Times the onboarding wizard in chromium: how soon its first step shows on a fresh device, how
 * much script it loads, and how long the set-up run takes. Each test drives pages through
 * `timeToWizard` and then, where a finished store is needed, `runWizard`. Every device gets its
 * own browser context, closed in a `finally`, so one run's storage cannot shorten the next. The
 * targets are only text in the reports; missing one fails no test.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage } from '../e2e/support/browser';
import { timeToInteractiveLogin } from './appPages';
import { percentile, reportFigure } from './report';

const next = '[data-testid="onboarding-next"]';
/** Fresh devices whose first paint is timed, each in its own context (own storage, no database). */
const FRESH_DEVICES = 9;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Bytes (encoded) of the scripts the page has loaded so far, and their names. */
async function loadedScripts(page: Page): Promise<Map<string, number>> {
  // Falls back to the transferred size where the encoded body size is 0. The list belongs to the
  // current document, so a full page load starts it afresh.
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => [entry.name, entry.encodedBodySize || entry.transferSize] as const),
  );
  return new Map(entries);
}

const total = (sizes: Iterable<number>) => [...sizes].reduce((sum, size) => sum + size, 0);

/** Milliseconds from the start of the navigation until the wizard's first step shows. */
async function timeToWizard(page: Page): Promise<number> {
  // Returns as soon as the navigation is committed, so the polling below starts early instead of
  // waiting for the load event.
  await page.goto(appUrl('/onboarding'), { waitUntil: 'commit' });
  // In the page, `performance.now()` counts from the start of the navigation, so the value read
  // when the step appears is already the elapsed time. Returning false keeps the polling going,
  // once per frame.
  const handle = await page.waitForFunction(() => (document.querySelector('[data-testid="account-step"]') ? performance.now() : false), null, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

/** Drives the wizard to "Complete Setup" and answers the milliseconds until the run is done. */
async function runWizard(page: Page, demo: boolean, businessType: string): Promise<number> {
  await page.click('[data-testid="use-on-its-own"]');
  await page.click(next);
  await page.click(`[data-testid="business-type-${businessType}"]`);
  await page.click(next);
  // The flag becomes part of the test id, `sample-data-true` or `sample-data-false`.
  await page.click(`[data-testid="sample-data-${demo}"]`);
  await page.click(next);
  await page.click(next);
  await page.fill('[data-testid="owner-pin"]', '2580');
  await page.fill('[data-testid="owner-pin-confirm"]', '2580');
  await page.click(next);
  // Read from the page's own clock, like the end time below. The two can be subtracted only while
  // the page is not reloaded in between, since a new document starts its clock again.
  const started = await page.evaluate(() => performance.now());
  await page.click(next);
  // The error element yields -1, which is truthy and so ends the wait at once instead of running
  // into the 120 s limit. A real clock reading is never negative, so the two outcomes cannot be
  // confused.
  const handle = await page.waitForFunction(
    () => (document.querySelector('[data-testid="setup-done"]') ? performance.now() : document.querySelector('[data-testid="setup-error"]') ? -1 : false),
    null,
    { polling: 100, timeout: 120_000 },
  );
  const ended = (await handle.jsonValue()) as number;
  if (ended < 0) throw new Error(`The set-up run failed: ${await page.textContent('[data-testid="setup-error"]')}`);
  return ended - started;
}

it('the wizard\'s first paint on fresh devices (p50, p95)', async () => {
  const paints: number[] = [];
  for (let device = 0; device < FRESH_DEVICES; device += 1) {
    const { page, context } = await openPage(browser, { timezoneId: 'America/Port_of_Spain' }, { freshDevice: true });
    try {
      paints.push(await timeToWizard(page));
    } finally {
      await context.close();
    }
  }
  const size = `${FRESH_DEVICES} fresh devices, first visit (target <= 500 ms)`;
  reportFigure('onboarding wizard first paint p50', percentile(paints, 50), 'ms', size);
  reportFigure('onboarding wizard first paint p95', percentile(paints, 95), 'ms', size);
}, 240_000);

it('the wizard\'s first paint, beside the login screen\'s, with the scripts each loads', async () => {
  const { page, context } = await openPage(browser, { timezoneId: 'America/Port_of_Spain' }, { freshDevice: true });
  try {
    const wizard = await timeToWizard(page);
    // Taken before the wizard runs, so that the scripts which appear later can be told apart by
    // name.
    const atPaint = await loadedScripts(page);
    reportFigure('onboarding wizard first paint', wizard, 'ms', 'fresh device, first visit (target < 500 ms)');
    reportFigure('onboarding wizard scripts at first paint', total(atPaint.values()) / 1024, 'KiB', `${atPaint.size} files`);
    await runWizard(page, false, 'retail');
    const afterRun = await loadedScripts(page);
    const setupOnly = [...afterRun].filter(([name]) => !atPaint.has(name));
    reportFigure('onboarding set-up module (loaded at Complete Setup)', total(setupOnly.map(([, size]) => size)) / 1024, 'KiB', `${setupOnly.length} files`);
    // Comes after the wizard run, because the login figure is meant for a device whose store is
    // set up. Its scripts are then partly cached, hence the "later visit" in the label.
    const later = await timeToInteractiveLogin(page);
    reportFigure('login screen first paint (peer)', later, 'ms', 'the same device once set up, later visit');
    reportFigure('onboarding wizard first paint, ratio to the login screen', wizard / later, 'x', 'first visit against a later one');
  } finally {
    await context.close();
  }
}, 240_000);

// The first entry fills `%s` in the test name and the label of the figure; the last one is only
// quoted in the report.
it.each([
  ['a clean start (retail)', false, 'retail', 'target < 10 s'],
  ['a demo store (food service)', true, 'food', 'target < 20 s'],
  ['a demo store (retail)', true, 'retail', 'target < 20 s'],
])('end to end: %s', async (name, demo, businessType, target) => {
  const { page, context } = await openPage(browser, { timezoneId: 'America/Port_of_Spain' }, { freshDevice: true });
  try {
    await timeToWizard(page);
    const elapsed = await runWizard(page, demo, businessType);
    reportFigure(`onboarding set-up run, ${name}`, elapsed / 1000, 's', `Complete Setup to "Your store is ready!" (${target})`);
  } finally {
    await context.close();
  }
}, 240_000);
