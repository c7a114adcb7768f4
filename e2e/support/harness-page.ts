import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { openPage, type PageSession } from './browser';

/** A fresh context on the harness page, once its modules are loaded (`window.harness`). */
export async function openHarness(browser: Browser): Promise<PageSession> {
  const session = await openPage(browser);
  await session.page.goto(inject('harnessUrl'));
  await session.page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return session;
}
