import type { Page } from 'playwright-core';
import { readStoredUser } from './appData';
import { appUrl } from './browser';

const ready = '[data-testid="login-screen"][data-ready="true"]';
const search = 'input[placeholder="Search users or scan badge..."]';

/** Signs a seeded staff member in by badge from the login screen, and waits for the screen they land on. */
export async function signInByBadge(page: Page, username: string, landing = '**/pos/cashier', base = appUrl('')): Promise<void> {
  await page.goto(`${base}/login`);
  await page.waitForSelector(ready, { timeout: 30_000 });
  const badge = String((await readStoredUser(page, username))?.cardCode);
  await page.fill(search, badge);
  await page.press(search, 'Enter');
  await page.waitForURL(landing);
}
