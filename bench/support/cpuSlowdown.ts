import type { Page } from 'playwright-core';

/** Runs `work` with the page's CPU slowed `rate` times (CDP Emulation.setCPUThrottlingRate), then at full speed again. */
export async function withCpuSlowdown<T>(page: Page, rate: number, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
