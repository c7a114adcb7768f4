import type { Page } from 'playwright-core';
import { readStoredUser } from './appData';
import { appUrl } from './browser';

/** Signs the seeded admin in on the app's login screen by their badge, up to the till. */
export async function signInAdminByBadge(page: Page): Promise<void> {
  await page.goto(appUrl('/login'));
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
  const badge = String((await readStoredUser(page, 'admin'))?.cardCode);
  const search = 'input[placeholder="Search users or scan badge..."]';
  await page.fill(search, badge);
  await page.press(search, 'Enter');
  await page.waitForURL('**/pos/cashier');
}
