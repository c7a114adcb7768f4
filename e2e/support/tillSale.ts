import { expect } from 'vitest';
import type { Page } from 'playwright-core';

const WAIT = { timeout: 30_000 };
const toastTexts = (page: Page) => page.locator('.toast-stack .toast-message').allTextContents();

/** Opens a cash session at the till on screen if none is open (the till may offer its opening by itself). */
export async function ensureCashSession(page: Page): Promise<void> {
  const strip = page.locator('[data-test="session-status-strip"]');
  const opening = page.getByTestId('session-open-modal');
  await strip.waitFor(WAIT);
  // The sessions load after the till is drawn: wait a little for either an open session or the offer to open one.
  const state = async () => ((await strip.innerText()).includes('Session Open') ? 'open' : (await opening.isVisible()) ? 'offered' : 'none');
  let seen = 'none';
  await expect.poll(async () => (seen = await state()), { timeout: 10_000 }).not.toBe('none').catch(() => undefined);
  if (seen === 'open') return;
  if (seen === 'none') await page.getByRole('button', { name: 'Start Cash Session' }).click(WAIT);
  await opening.locator('[data-testid="opening-count-100"] input').fill('1');
  await opening.locator('[data-testid="start-session"]').click();
  await opening.waitFor({ state: 'detached', ...WAIT });
  await expect.poll(() => strip.innerText(), WAIT).toContain('Session Open');
}

/**
 * Rings one product up at the till on screen (the first card without a name), takes it by card and gives the
 * receipt number "Sale recorded" names.
 */
export async function sellOneByCard(page: Page, product?: string): Promise<string> {
  // Earlier toasts may fade while the sale runs: the receipt is read from a toast that was not showing before.
  const before = new Set(await toastTexts(page));
  await page.locator('[data-test="till-product-card"]', product ? { hasText: product } : {}).first().click();
  await expect.poll(() => page.locator('[data-testid="order-line"]').count(), WAIT).toBe(1);
  await page.locator('[data-testid="place-order"]').click();
  const payment = page.locator('[data-testid="payment-modal"]');
  await payment.waitFor(WAIT);
  await payment.locator('[data-method="card"]').click();
  await page.locator('[data-testid="amount-exact"]').first().click();
  await page.locator('[data-testid="payment-complete"]:not([disabled])').click();
  await payment.waitFor({ state: 'detached', ...WAIT });
  let receipt = '';
  await expect
    .poll(async () => {
      const fresh = (await toastTexts(page)).filter((text) => !before.has(text));
      const recorded = fresh.join(' ').match(/Sale recorded\. Receipt #(\d+)/);
      receipt = recorded?.[1] ?? '';
      return receipt;
    }, WAIT)
    .not.toBe('');
  return receipt;
}

/** Signs the staff member out from the side bar (opened first at the till) and waits for the sign-in screen. */
export async function signOutAtTill(page: Page): Promise<void> {
  if (!(await page.locator('[data-testid="user-card"]').first().isVisible())) await page.locator('[data-testid="sidebar-tab"]').click();
  await page.locator('[data-testid="user-card"] [role="button"]').first().click();
  await page.locator('[data-testid="user-card"]').getByRole('button', { name: 'Logout' }).click();
  await page.waitForURL('**/login', WAIT);
}
