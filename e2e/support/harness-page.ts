import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { openPage, type PageSession } from './browser';

/** A fresh context on the harness page, once its modules are loaded (`window.harness`). */
export async function openHarness(browser: Browser): Promise<PageSession> {
  const session = await openPage(browser);
  await session.page.goto(inject('harnessUrl'));
  await session.page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return session;
}

/** The device setting that lets a supervisor's badge approve an override alone (the default asks their PIN too). */
export async function allowBadgeAloneApproval(page: Page): Promise<void> {
  await page.evaluate(() => {
    const key = 'kestrove-pos-settings';
    const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { generalSettings?: Record<string, unknown> };
    stored.generalSettings = { ...(stored.generalSettings ?? {}), overrideBadgeApproval: 'badge_alone' };
    localStorage.setItem(key, JSON.stringify(stored));
  });
}
