import type { Page } from 'playwright-core';

/** Collects the page's garbage now (CDP HeapProfiler.collectGarbage): what a benchmark's own set-up left behind. */
export async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}
