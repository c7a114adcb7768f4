/*
 * Checks that cash paid against a customer's debt ends up in an open cash session. Each run seeds
 * one customer owing 25.50, opens the till with no session or a suspended one, and then submits a
 * cash payment or stores cash entries directly. Results are read from the toasts, the stored
 * customer and the session's additions. The browser is shared, while every `openTill` call opens a
 * harness page whose context the test closes. Without a session the till offers Start Session by
 * itself, and that dialog is set aside before the page is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * The amounts checked below follow from this debt: 25.50 while a payment is refused, 15.50 after
 * 10.00 is taken.
 */
const FIXTURE = {
  customers: [{ _id: 'cust_dee', first_name: 'Dee', last_name: 'Debtor' }],
  debts: [{ customerId: 'cust_dee', amount: 25.5 }],
};
const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
const startDialog = (page: Page) => page.getByTestId('session-open-modal');
const prompt = (page: Page) => page.getByTestId('cash-session-prompt');
const additions = (page: Page) => page.evaluate(() => window.harness.tillCustomers.sessionAdditions());

async function openTill(session: 'none' | 'suspended', size: { width: number; height: number }) {
  const harness = await openHarness(browser);
  await harness.page.setViewportSize(size);
  // Seeded before the till opens, so the customer and the debt exist when it first loads. The
  // fixture goes in as an argument because the function runs in the page and cannot see this
  // module's constants.
  await harness.page.evaluate((fixture) => window.harness.tillCustomers.seed(fixture), FIXTURE);
  await harness.page.evaluate((given) => window.harness.till.open({ products: [{ _id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', price: 6, stock_status: 'instock' }], session: given }), session);
  await harness.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  return harness;
}

/** The Start Session dialog a cashier without a session is prompted with, set aside. */
async function setAsideStartDialog(page: Page) {
  await startDialog(page).waitFor({ timeout: 30_000 });
  await startDialog(page).getByRole('button', { name: 'Cancel' }).click();
  // The next steps use the page beneath, so the dialog has to be gone, not just closing.
  await startDialog(page).waitFor({ state: 'detached' });
}

/** Dee's debt tab with 10.00 typed as a cash payment, and Record Payment pressed. */
async function payTenInCash(page: Page) {
  await page.evaluate(() => window.harness.till.showCustomers());
  await page.locator('[data-testid="customer-picker"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="customer-search"]').fill('dee debtor');
  await page.locator('[data-testid="customer-card"]').filter({ hasText: 'Dee Debtor' }).first().click();
  await page.locator('[role="tab"][data-tab="debt"]').click();
  await page.locator('[data-testid="debt-open-payment"]').click();
  await page.locator('[data-testid="debt-payment-amount"]').fill('10');
  // No result is awaited here: the callers expect the prompt, not a recorded payment.
  await page.locator('[data-testid="debt-payment-submit"]').click();
}

describe('cash taken at the till outside an open cash session, in chromium', () => {
  it('a cash account payment with no session asks to open one, takes nothing, and goes into the session opened from the prompt', async () => {
    const { page, context, consoleErrors } = await openTill('none', WIDE);
    await setAsideStartDialog(page);
    await payTenInCash(page);
    await prompt(page).waitFor();
    expect(await prompt(page).getByTestId('cash-session-prompt-text').innerText()).toBe(
      'Cash taken at the till goes into the drawer of an open cash session. Open a session first, then take the payment.',
    );
    expect(await prompt(page).getByRole('heading').innerText()).toBe('No open cash session');
    await screenshot(page, 'till-cash-no-session-prompt-1366');
    // The refused press left the debt whole, and the zero below shows it was not put aside as
    // waiting cash either.
    expect(await page.evaluate(() => window.harness.tillCustomers.stored('cust_dee'))).toMatchObject({ total_debt: 25.5, balances: [25.5] });
    expect(await page.evaluate(() => window.harness.tillCustomers.awaitingCount())).toBe(0);

    await prompt(page).getByRole('button', { name: 'Open Session' }).click();
    await prompt(page).waitFor({ state: 'detached' });
    await startDialog(page).waitFor();
    // One $100 note is the opening count; it does not appear among the session's additions checked
    // later.
    await startDialog(page).getByLabel('$100 count', { exact: true }).fill('1');
    await startDialog(page).getByRole('button', { name: 'Start Session' }).click();
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('success Cash session started');
    await startDialog(page).waitFor({ state: 'detached' });

    // The form kept what was typed: the payment now goes into the open session.
    expect(await page.locator('[data-testid="debt-payment-amount"]').inputValue()).toBe('10');
    // Opening the session does not send the payment by itself; it is submitted again by hand.
    await page.locator('[data-testid="debt-payment-submit"]').click();
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('success Payment of $10.00 recorded');
    // The whole list is compared, so a single entry also rules out the refused first press having
    // been recorded.
    await expect.poll(() => additions(page), { timeout: 30_000 }).toEqual([{ amount: 10, reason: 'Account payment' }]);
    await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.stored('cust_dee'))).toMatchObject({ total_debt: 15.5 });
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('during a break the prompt resumes the session; the payment then goes into it (phone)', async () => {
    // A suspended session still exists, so no Start Session dialog is set aside first, unlike the
    // test above.
    const { page, context } = await openTill('suspended', PHONE);
    await payTenInCash(page);
    await prompt(page).waitFor();
    expect(await prompt(page).getByTestId('cash-session-prompt-text').innerText()).toBe('The cash session is on a break. Resume it first, then take the payment.');
    await screenshot(page, 'till-cash-break-prompt-390');
    await prompt(page).getByRole('button', { name: 'Resume Session' }).click();
    await prompt(page).waitFor({ state: 'detached' });
    await page.locator('[data-testid="debt-payment-submit"]').click();
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('success Payment of $10.00 recorded');
    await expect.poll(() => additions(page), { timeout: 30_000 }).toEqual([{ amount: 10, reason: 'Account payment' }]);
    await context.close();
  }, 180_000);

  it('cash kept from outside a session (a refund, an account payment) is listed in Start Session and taken into the new session', async () => {
    for (const size of [WIDE, PHONE]) {
      const { page, context } = await openTill('none', size);
      await page.evaluate(async () => {
        // The amount is given as positive; the kind decides the sign, so the dialog lists this
        // refund as −11.25 and the payment as +20.25.
        await window.harness.tillCustomers.holdCash('refund', 11.25, `refund_${Math.random()}`);
        await window.harness.tillCustomers.holdCash('account_payment', 20.25, `payment_${Math.random()}`);
      });
      // The prompt may have opened before the records were written: opened again, it lists them.
      await setAsideStartDialog(page);
      await page.evaluate(() => window.harness.till.openSessionDialog());
      const lines = startDialog(page).getByTestId('waiting-cash-line');
      // `\s` also matches a no-break space, which currency formatting may put after TTD, and the
      // minus is the typographic one, not a hyphen. The refund has to come first.
      await expect.poll(() => lines.allInnerTexts(), { timeout: 30_000 }).toEqual([
        expect.stringMatching(/^Cash refund made while no cash session was open\s+−TTD\s11\.25$/),
        expect.stringMatching(/^Account payment taken while no cash session was open\s+\+TTD\s20\.25$/),
      ]);
      await startDialog(page).getByTestId('waiting-cash').scrollIntoViewIfNeeded();
      await screenshot(page, `till-start-session-waiting-cash-${size.width}`);
      await startDialog(page).getByRole('button', { name: 'Start Session' }).click();
      await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('info 2 cash entries from outside a session taken into this session');
      await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.awaitingCount()), { timeout: 30_000 }).toBe(0);
      // Both entries were taken in, which empties the waiting list, yet only the 20.25 payment is
      // an addition; the 11.25 refund is not listed here.
      await expect.poll(() => additions(page)).toEqual([{ amount: 20.25, reason: 'Account payment' }]);
      await context.close();
    }
  }, 240_000);
});
