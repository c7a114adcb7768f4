import type { Page } from 'playwright-core';
import { appUrl } from './browser';
import { readStoredRows, winningBody } from './storedDocuments';

/**
 * The newest stored revision of the users document with this username, read straight from the app's
 * IndexedDB database (the app keeps its document store to itself).
 */
export async function readStoredUser(page: Page, username: string, databaseName = 'kestrove-pos-local'): Promise<Record<string, unknown> | null> {
  const rows = await readStoredRows(page, databaseName);
  return rows?.map(winningBody).find((row) => row.type === 'users' && row.username === username) ?? null;
}

/** Signs a seeded staff member in by badge from the login screen at `base`, and waits for the screen they land on. */
export async function signInByBadge(page: Page, username: string, landing = '**/pos/cashier', base = appUrl('')): Promise<void> {
  const search = 'input[placeholder="Search users or scan badge..."]';
  await page.goto(`${base}/login`);
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 30_000 });
  await page.fill(search, String((await readStoredUser(page, username))?.cardCode));
  await page.press(search, 'Enter');
  await page.waitForURL(landing);
}

/** Signs the seeded cashier in by badge, from the login screen at `base`. */
export const signInCashier = (page: Page, base = appUrl('')): Promise<void> => signInByBadge(page, 'cashier', '**/pos/cashier', base);
