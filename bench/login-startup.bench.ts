import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { setUpFromSignIn } from '../e2e/support/storeDevice';
import { addProducts, pouchScript, timeToInteractiveLogin } from './appPages';
import { percentile, reportFigure } from './report';

const RUNS = 3;
const FIRST_VISIT_LIMIT_MS = 600_000;
const NAME = 'navigation to interactive login';

let browser: Browser;
let script: string;
/** Later visits without products, the peer of every size. */
let baseline = Number.NaN;

beforeAll(async () => {
  browser = await launchBrowser();
  script = await pouchScript();
});
afterAll(() => browser?.close());

async function measure(count: number): Promise<void> {
  const { page, context } = await openPage(browser);
  try {
    // A fresh device downloads the app on its first visit; its store is set up from the sign-in screen, as a shop does.
    await setUpFromSignIn(page);
    const fresh = await timeToInteractiveLogin(page);
    if (count === 0) reportFigure(NAME, fresh, 'ms', 'first visit after the store was set up');
    if (count) await addProducts(page, script, count);
    const first = await timeToInteractiveLogin(page, FIRST_VISIT_LIMIT_MS).catch(() => Number.POSITIVE_INFINITY);
    const size = count ? `${count} products` : 'no products (baseline)';
    reportFigure(NAME, first, 'ms', `${size}, first visit after the products were written (cap ${FIRST_VISIT_LIMIT_MS} ms)`);
    // Without an interactive first visit the database is still catching up; later visits would wait on the same work.
    if (!Number.isFinite(first)) return;
    const later: number[] = [];
    for (let run = 0; run < RUNS; run += 1) later.push(await timeToInteractiveLogin(page));
    const laterP50 = percentile(later, 50);
    reportFigure(NAME, laterP50, 'ms', `${size}, later visits p50 of ${RUNS}`);
    if (count === 0) baseline = laterP50;
    else reportFigure(`${NAME} later visits, ratio to no products`, laterP50 / baseline, 'x', `${count} products`);
  } finally {
    await context.close();
  }
}

it('time from navigation to an interactive login screen, no products', () => measure(0));
it('time from navigation to an interactive login screen, 10,000 products', () => measure(10_000));
it('time from navigation to an interactive login screen, 100,000 products', () => measure(100_000), 1_800_000);
