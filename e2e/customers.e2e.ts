import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

type Who = 'manager' | 'analyst';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

async function openCustomers(size: { width: number; height: number }, who: Who = 'manager', seed = 30, extra: Record<string, unknown>[] = []) {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  const ids = await session.page.evaluate(([count, records]) => window.harness.customers.seedCustomers(count as number, records as never), [seed, extra] as const);
  const landed = await session.page.evaluate((person) => window.harness.customers.open(person as Who), who);
  await session.page.locator('[data-test="customers-screen"]').waitFor();
  await session.page.locator(`[data-test="tile-total"] [data-test="figure"]`).filter({ hasText: String(seed + extra.length) }).waitFor();
  return { ...session, landed, ids };
}

const rows = (page: Page) => page.locator('[data-test="customer-row"]');
const names = (page: Page) => page.locator('[data-test="row-name"]').allInnerTexts();
const figure = (page: Page, tile: string) => page.locator(`[data-test="tile-${tile}"] [data-test="figure"]`).innerText();
const toasts = (page: Page) => page.locator('.alert').allInnerTexts();
const form = (page: Page) => page.locator('[data-test="customer-dialog"]');
const approval = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });
const close = (session: PageSession) => session.context.close();

describe('customers screen in chromium', () => {
  it('shows the four figures, the VIP and debt tiles switch their filters, and a search of nothing shows the empty state', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      const session = await openCustomers(size);
      const { page } = session;
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      expect(session.landed).toBe('/sales/customers');
      await rows(page).first().waitFor();
      expect(await figure(page, 'total')).toBe('30');
      expect(await figure(page, 'vip')).toBe('6');
      expect(await figure(page, 'new')).toBe('4');
      await screenshot(page, `customers-${label}`);

      await page.locator('[data-test="tile-vip"]').click();
      expect(await page.locator('[data-test="status-filter"] option:checked').innerText()).toBe('VIP');
      expect(await rows(page).count()).toBe(6);
      await page.locator('[data-test="tile-vip"]').click();
      expect(await page.locator('[data-test="status-filter"] option:checked').innerText()).toBe('All Status');
      await page.locator('[data-test="tile-debt"]').click();
      expect(await page.locator('[data-test="debt-filter"] option:checked').innerText()).toBe('With Debt');
      expect(await rows(page).count()).toBe(5);
      await page.locator('[data-test="tile-debt"]').click();
      expect(await page.locator('[data-test="debt-filter"] option:checked').innerText()).toBe('All Customers');

      await page.locator('[data-test="search"]').fill('nobody like this');
      const empty = await page.locator('[data-test="customers-empty"]').innerText();
      expect(empty).toContain('No customers found');
      expect(empty).toContain('Try adjusting your filters or search terms');
      await screenshot(page, `customers-empty-${label}`);
      await page.locator('[data-test="clear-search"]').click();
      await rows(page).first().waitFor();
      expect(requests.filter((url) => !url.startsWith('http://127.0.0.1') && !url.startsWith('data:'))).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  }, 120_000);
});
