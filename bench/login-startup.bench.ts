import { it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { addProducts, pouchScript, timeToInteractiveLogin } from './appPages';
import { percentile, reportFigure } from './report';

const PRODUCTS = 10_000;
const RUNS = 3;
const FIRST_VISIT_LIMIT_MS = 240_000;

function report(size: string, first: number, later: number[]): void {
  reportFigure('navigation to interactive login', first, 'ms', `${size}, first visit after the products were written`);
  reportFigure('navigation to interactive login', percentile(later, 50), 'ms', `${size}, later visits p50 of ${RUNS}`);
}

it('time from navigation to an interactive login screen', async () => {
  const browser: Browser = await launchBrowser();
  try {
    const script = await pouchScript();
    for (const count of [0, PRODUCTS]) {
      const { page, context } = await openPage(browser);
      await timeToInteractiveLogin(page); // a fresh device seeds its database first
      if (count) await addProducts(page, script, count);
      // The first visit after a bulk write waits for the database's indexes to take in every new document.
      const first = await timeToInteractiveLogin(page, FIRST_VISIT_LIMIT_MS).catch(() => Number.POSITIVE_INFINITY);
      const later: number[] = [];
      for (let run = 0; run < RUNS; run += 1) later.push(await timeToInteractiveLogin(page));
      report(count ? `${count} products` : 'no products (baseline)', first, later);
      await context.close();
    }
  } finally {
    await browser.close();
  }
});
