import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchBrowser, openPage } from '../../e2e/support/browser';
import type { Harness } from '../../e2e/harness/harness';

export interface HarnessRun {
  browser: Browser;
  /** A fresh page (own IndexedDB) on the harness; closed with the browser. */
  page(): Promise<Page>;
  close(): Promise<void>;
}

/** Chromium on the harness page, which holds the app's own `db` and the shared procedures. */
export async function startHarness(): Promise<HarnessRun> {
  const browser = await launchBrowser();
  return {
    browser,
    async page() {
      const { page } = await openPage(browser);
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') process.stderr.write(`[page ${message.type()}] ${message.text()}\n`);
      });
      await page.goto(inject('harnessUrl'));
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      return page;
    },
    close: () => browser.close(),
  };
}

export type { Harness };
