import type { Page } from 'playwright-core';
import { appUrl } from './browser';

const next = '[data-testid="onboarding-next"]';

/**
 * Sets a fresh device up as a store of its own through the first-run wizard (retail, clean start with the
 * quick-start items, owner PIN `ownerPin`) and opens sign-in; answers the staff PINs shown once, by name.
 */
export async function setUpOnItsOwn(page: Page, ownerPin: string): Promise<Record<string, string>> {
  await page.goto(appUrl('/'));
  await page.waitForURL('**/onboarding', { timeout: 60_000 });
  await page.click('[data-testid="use-on-its-own"]');
  await page.click(next);
  await page.click('[data-testid="business-type-retail"]');
  await page.click(next);
  await page.click('[data-testid="sample-data-false"]');
  await page.click(next);
  await page.waitForSelector('[data-testid="branch-step"]');
  await page.click(next);
  await page.fill('[data-testid="owner-pin"]', ownerPin);
  await page.fill('[data-testid="owner-pin-confirm"]', ownerPin);
  await page.click(next);
  await page.waitForSelector('[data-testid="theme-step"]');
  await page.click(next);
  await page.waitForSelector('[data-testid="setup-done"], [data-testid="setup-error"]', { timeout: 120_000 });
  const pins: Record<string, string> = {};
  for (const row of await page.locator('[data-testid="staff-pins"] li').all()) {
    const [name, pin] = (await row.locator('span').allTextContents()).map((text) => text.trim());
    pins[name!] = pin!;
  }
  await page.click('[data-testid="setup-open-login"]');
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
  return pins;
}

/** Signs the staff member in on "/login" with the PIN keypad; waits until the screen has left sign-in. */
export async function signIn(page: Page, username: string, pin: string): Promise<void> {
  if (!page.url().includes('/login')) await page.goto(appUrl('/login'));
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
  await page.click(`[data-username="${username}"]`);
  await page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');
  await page.keyboard.type(pin);
  await page.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 60_000 });
}

/** The texts of the toasts shown now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.toast-stack .toast-message').allTextContents().then((texts) => texts.map((text) => text.trim()));
}
