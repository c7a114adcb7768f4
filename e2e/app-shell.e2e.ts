import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';

describe('application shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('shows "Not available yet" for a screen that is not built', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(appUrl('/reports/schedules'));
    await expect.poll(() => page.textContent('body')).toContain('Not available yet');
    await screenshot(page, 'not-available');
    await context.close();
  });

  it('redirects "/pos" to the cashier path', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(appUrl('/pos'));
    await page.waitForURL('**/pos/cashier');
    await context.close();
  });
});
