/*
 * Puts the till on the harness page for browser tests and reads its toasts and lines back through
 * `window.harness`, so the readers need a page that has the harness loaded.
 */
import type { Browser, Page } from 'playwright-core';
import type { TillOptions } from '../harness/till';
import { openHarness } from './harness-page';

/** The till on the harness page at the given size, once its workspace is drawn. */
export async function openTill(browser: Browser, viewport: { width: number; height: number }, options: TillOptions) {
  const session = await openHarness(browser);
  // Sized before the till opens, so its first layout already fits the viewport.
  await session.page.setViewportSize(viewport);
  await session.page.evaluate((chosen) => window.harness.till.open(chosen), options);
  await session.page.locator('[data-testid="cashier-workspace"]').waitFor({ timeout: 60_000 });
  return session;
}

export const tillToasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
export const tillLines = (page: Page) => page.evaluate(() => window.harness.till.lines());
