// A till day in the app as a shop runs it: a float, cash, card and account sales, returns and a full refund from
// the orders screen (reached from the navigation and typed at its address), an account paid in cash at the till;
// then the X, the expected cash, the close and the Z on screen, and the sales report, hub and dashboard of the day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { signInByBadge } from './support/appData';

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
const WAIT = { timeout: 30_000 };

/**
 * Formatted amounts can hold a no-break space, which would make "TTD 62.96" differ from the same
 * text typed here.
 */
const spaced = (text: string) => text.replace(/\u00a0/g, ' ').trim();
const toasts = async (page: Page) => (await page.locator('.toast-stack .toast-message').allTextContents()).map(spaced);
const card = (page: Page, name: string) => page.locator('[data-test="till-product-card"]', { hasText: name }).first();
/**
 * X and Z reports appear in the same dialog, so one locator serves both.
 */
const xz = (page: Page) => page.locator('[data-testid="xz-report-modal"]');

/** A screenshot once the page's transitions have ended. */
async function still(page: Page, name: string): Promise<void> {
  // A transition still running would put a half-moved dialog in the picture.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length), WAIT).toBe(0);
  await screenshot(page, name);
}

/**
 * Expects an empty order at the start and a new line for each name, since the count must be 1
 * after the first click and 2 after the second. Waiting for the line keeps the next click from
 * overtaking it.
 */
async function ring(page: Page, names: string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    await card(page, name).click();
    await expect.poll(() => page.locator('[data-testid="order-line"]').count(), WAIT).toBe(index + 1);
  }
}

/** Rings the products up and takes the whole total by one tender. */
async function sell(page: Page, names: string[], method: 'cash' | 'card' | 'debt'): Promise<void> {
  await ring(page, names);
  await page.locator('[data-testid="place-order"]').click();
  const payment = page.locator('[data-testid="payment-modal"]');
  await payment.waitFor(WAIT);
  await payment.locator(`[data-method="${method}"]`).click();
  await page.locator('[data-testid="amount-exact"]').first().click();
  // The selector matches the button only once it is enabled, so the click waits until the entered
  // amount is accepted.
  await page.locator('[data-testid="payment-complete"]:not([disabled])').click();
  // Cash ends in a change dialog that has to be dismissed, even with the exact amount. The other
  // tenders simply close the payment dialog.
  if (method === 'cash') {
    await page.getByRole('heading', { name: 'Change Due' }).waitFor(WAIT);
    await page.locator('[data-testid="change-next"]').click();
    await page.locator('[data-testid="change-modal"]').waitFor({ state: 'detached', ...WAIT });
  } else {
    await payment.waitFor({ state: 'detached', ...WAIT });
  }
  // The next `ring` counts its lines from zero, so the order has to be empty before this returns.
  await expect.poll(() => page.locator('[data-testid="order-line"]').count(), WAIT).toBe(0);
}

/** Opens a customer in the till's picker by name. */
async function pickCustomer(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Customer', exact: true }).click();
  // Typed in lower case, so the search has to find the name whatever its capitals. The details are
  // left open, and the caller decides whether to confirm the customer or take a payment.
  await page.locator('[data-testid="customer-search"]').fill(name.toLowerCase());
  await page.locator('[data-testid="customer-card"]', { hasText: name }).first().click();
  await page.locator('[data-testid="customer-details"]').waitFor(WAIT);
}

/** The order's receipt on the orders screen, then a return of one unit of the named line. */
async function returnOne(page: Page, orderNumber: string, product: string): Promise<void> {
  // The page must already be on the orders screen. The receipt stays open afterwards, so callers
  // follow up with `closeReceipt`.
  await openOrder(page, orderNumber);
  await page.locator('[data-test="return-items"]').click();
  const row = page.locator('[data-test="return-row"]', { hasText: product });
  await row.locator('[data-test="return-select"]').check();
  await row.locator('[data-test="return-quantity"]').fill('1');
  // Leaving the field fires its change event, which `fill` alone does not.
  await row.locator('[data-test="return-quantity"]').press('Tab');
  await page.locator('[data-test="process-refund"]').click();
  await expect.poll(() => toasts(page), WAIT).toContain('Return processed successfully');
  await page.locator('[data-test="return-dialog"]').waitFor({ state: 'detached', ...WAIT });
}

async function openOrder(page: Page, orderNumber: string): Promise<void> {
  await page.locator('[data-test="orders-screen"]').waitFor(WAIT);
  await page.locator('[data-test="row-number"]', { hasText: orderNumber }).first().click();
  // Either button shows that the receipt is open, because an order may offer one without the
  // other. `closeReceipt` waits for both to be gone.
  await page.locator('[data-test="return-items"], [data-test="refund"]').first().waitFor(WAIT);
}

async function closeReceipt(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('[data-test="return-items"], [data-test="refund"]').first().waitFor({ state: 'detached', ...WAIT });
}

/** The three figures of the Sales Summary and the expected cash of the X or Z shown. */
async function reportFigures(page: Page) {
  const view = xz(page).locator('[data-test="xz-report-view"]');
  const summary = await view.locator('section').first().locator('.rounded-box').allInnerTexts();
  const payments = await view.locator('[data-test="xz-payment-row"]').allInnerTexts();
  const cash = await view.locator('[data-test="xz-cash-summary"]').innerText();
  // Payment rows that end in 0.00 are left out, so a tender whose sales were refunded in full does
  // not appear. If no expected cash is found the field is an empty string, which fails the
  // comparison.
  return {
    summary: summary.map((text) => spaced(text).replace(/\s+/g, ' ')),
    payments: payments.map((text) => spaced(text).replace(/\s+/g, ' ')).filter((row) => !/ (TTD|\$)\s?0\.00$/.test(row)),
    expected: spaced(cash.match(/Expected Cash\s+(.+)/)?.[1] ?? ''),
  };
}

async function stripMenu(page: Page, menu: 'strip-reports' | 'strip-cash', entry: string): Promise<void> {
  await page.locator(`[data-test="${menu}"]`).click();
  await page.locator(`[data-test="${entry}"]`).click();
}

describe('the books of a till day in the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('sells, returns and refunds from the orders screen both ways, takes an account payment in cash; X, expected cash and Z agree with the orders', async () => {
    // The time zone is fixed so that the day the reports cover does not depend on the machine
    // running the test.
    const { page, context, consoleErrors } = await openPage(browser, { viewport: WIDE, timezoneId: 'America/Port_of_Spain' });
    await signInByBadge(page, 'admin');

    // A customer who may buy on account.
    await page.goto(appUrl('/sales/customers'));
    await page.locator('[data-test="add-customer"]').click();
    const form = page.locator('[data-test="customer-dialog"]');
    await form.locator('[data-test="field-name"]').fill('Dora Debtor');
    // Leaves ample room for the 8.99 sale on account later on.
    await form.locator('[data-test="field-debt_limit"]').fill('100');
    await form.locator('[data-test="customer-save"]').click();
    await form.waitFor({ state: 'detached', ...WAIT });

    await page.goto(appUrl('/pos/cashier'));
    await page.getByRole('button', { name: 'Start Cash Session' }).click(WAIT);
    const opening = page.getByTestId('session-open-modal');
    await opening.getByRole('heading', { name: 'Start Session' }).waitFor(WAIT);
    // One 100 note makes the opening float 100.00, the first term of the expected cash.
    await opening.locator('[data-testid="opening-count-100"] input').fill('1');
    await opening.locator('[data-testid="start-session"]').click();
    await opening.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.locator('[data-test="session-status-strip"]').innerText(), WAIT).toContain('Session Open');

    // The order numbers used further down follow from the sequence of these four sales. They add
    // up to 12.49 + 12.99 + 28.49 + 8.99 = 62.96 gross.
    await sell(page, ['Sandwich', 'Coffee'], 'cash'); // #0001 12.49
    await sell(page, ['USB Cable'], 'card'); // #0002 12.99
    await sell(page, ['Organic Cotton Tee', 'Coffee'], 'cash'); // #0003 28.49
    // Chosen just before the fourth sale, so the first three carry no customer and the debt has an
    // account to go to.
    await pickCustomer(page, 'Dora Debtor');
    await page.locator('[data-testid="customer-confirm"]').click();
    await page.locator('[data-testid="customer-picker"]').waitFor({ state: 'detached', ...WAIT });
    await sell(page, ['Sandwich'], 'debt'); // #0004 8.99 on account

    // The orders screen from the navigation: a coffee of #0001 back in cash.
    await page.locator('[data-testid="sidebar-tab"]').click();
    await page.locator('[data-testid="sidebar"] [data-nav-key="sales"]').click();
    await page.locator('[data-testid="sidebar"] [data-nav-key="orders"]').click();
    // Coffee costs 3.50, so this takes 3.50 out of the drawer; the sandwich of the same order
    // stays sold.
    await returnOne(page, '#0001', 'Coffee');
    await closeReceipt(page);

    // Typed at its address: a coffee of #0003 back in cash, and the card sale refunded in full.
    await page.goto(appUrl('/sales/orders'));
    await returnOne(page, '#0003', 'Coffee');
    await closeReceipt(page);
    // A full refund of the card sale lowers net sales by 12.99 but leaves the drawer alone.
    await openOrder(page, '#0002');
    await page.locator('[data-test="refund"]').click();
    await page.locator('[data-test="refund-confirmation"]').waitFor(WAIT);
    await page.locator('[data-test="confirm-refund"]').click();
    await expect.poll(() => toasts(page), WAIT).toContain('Order #0002 refunded successfully');
    await closeReceipt(page);

    // Back at the till, Dora pays 5.00 of her account in cash.
    await page.goto(appUrl('/pos/cashier'));
    await expect.poll(() => page.locator('[data-test="session-status-strip"]').innerText(), WAIT).toContain('Session Open');
    await pickCustomer(page, 'Dora Debtor');
    await page.locator('[role="tab"][data-tab="debt"]').click();
    await page.locator('[data-testid="debt-open-payment"]').click();
    await page.locator('[data-testid="debt-payment-amount"]').fill('5');
    // The form has to offer cash by itself, as the test does not choose it. Any other method would
    // keep the 5.00 out of the expected cash.
    await expect.poll(() => page.locator('[data-testid="debt-payment-method"] option:checked').innerText()).toBe('Cash');
    await page.locator('[data-testid="debt-payment-submit"]').click();
    await page.locator('[data-testid="debt-payment-form"]').waitFor({ state: 'detached', ...WAIT });
    // 8.99 owed less 5.00 paid.
    await expect.poll(() => page.locator('[data-testid="debt-tab-badge"]').innerText(), WAIT).toBe('$3.99');
    await page.locator('[data-testid="customer-picker-close"]').click();
    await page.locator('[data-testid="customer-picker"]').waitFor({ state: 'detached', ...WAIT });

    // Gross 62.96, refunds 3.50 + 3.50 + 12.99, net 42.97; the drawer: 100 + 40.98 − 7.00 + 5.00.
    const day = {
      summary: ['Total Sales TTD 62.96', 'Refunds/Returns TTD 19.99', 'Net Sales TTD 42.97'],
      expected: 'TTD 138.98',
    };
    await stripMenu(page, 'strip-reports', 'strip-x-report');
    await xz(page).locator('[data-test="xz-generate"]').click();
    await xz(page).locator('[data-test="xz-report-view"]').waitFor(WAIT);
    const x = await reportFigures(page);
    expect(x.summary).toEqual(day.summary);
    expect(x.expected).toBe(day.expected);
    // Cash is 12.49 + 28.49 − 7.00 = 33.98. Dora's 5.00 settles an earlier sale, so it raises the
    // expected cash but not this row. The card row comes to 12.99 − 12.99 = 0.00 and is filtered
    // out, which leaves the 8.99 on account as the second row.
    expect(x.payments).toEqual(['Cash TTD 33.98', expect.stringMatching(/TTD 8\.99$/)]);
    await still(page, 'books-x-1366');
    await xz(page).locator('[data-test="xz-close"]').click();

    // The close: the expected cash shown, the drawer counted to it, balanced.
    await page.locator('[data-test="strip-close-session"]').click();
    const closing = page.getByTestId('session-close-modal');
    await expect.poll(async () => spaced(await closing.getByTestId('expected-cash').innerText()), WAIT).toBe(day.expected);
    // 100 + 20 + 10 + 5 + 3 × 1 + 3 × 0.25 + 2 × 0.10 + 3 × 0.01 = 138.98, exactly the expected
    // cash. A change to a sale, return or payment above needs a new count here.
    for (const [label, count] of [['$100', '1'], ['$20', '1'], ['$10', '1'], ['$5', '1'], ['$1', '3'], ['25¢', '3'], ['10¢', '2'], ['1¢', '3']]) {
      await closing.getByLabel(`${label} count`, { exact: true }).fill(count!);
    }
    await closing.getByRole('button', { name: 'Finalize & Print Report' }).click();
    await expect.poll(() => toasts(page), WAIT).toContain('Session closed successfully');
    await closing.waitFor({ state: 'detached', ...WAIT });

    await expect.poll(() => page.locator('[data-test="session-status-strip"]').innerText(), WAIT).toContain('Last Z-Report');
    await page.locator('[data-test="session-status-strip"]').getByText('Last Z-Report').click();
    await expect.poll(() => xz(page).locator('[data-test="xz-chain"]').innerText(), WAIT).toContain('Z chain verified');
    const z = await reportFigures(page);
    // Nothing was sold or paid between the X and the close, so the Z has to repeat its figures
    // exactly.
    expect(z).toEqual(x);
    expect(spaced(await xz(page).locator('[data-test="xz-counted"]').innerText()).replace(/\s+/g, ' ')).toBe(`Counted Cash ${day.expected}`);
    // With the count equal to the expected cash there is no difference to report, and the row is
    // left out altogether.
    expect(await xz(page).locator('[data-test="xz-variance"]').count()).toBe(0);
    // The toasts of the close cover the dialog until they leave.
    await expect.poll(() => toasts(page), WAIT).toEqual([]);
    await still(page, 'books-z-1366');
    // The dialog stays open while the window shrinks, so the same Z is pictured at both sizes.
    await page.setViewportSize(PHONE);
    await still(page, 'books-z-390');
    await page.setViewportSize(WIDE);
    await xz(page).locator('[data-test="xz-close"]').click();

    // The day on the sales report, the hub and the dashboard, at both sizes.
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      await page.setViewportSize(size);
      await page.goto(appUrl('/reports/sales'));
      await page.locator('[data-test="sales-report-screen"]').waitFor(WAIT);
      // Polled because the report fills in after its screen appears. Once the net figure is there,
      // the checks below read the page directly.
      await expect.poll(() => page.locator('[data-test="section-overview"] [data-test="card-value"]').first().innerText(), WAIT).toBe('$42.97');
      expect((await page.locator('[data-test="gross-refunds-net"] span').allInnerTexts()).map(spaced)).toEqual(['Gross Sales $62.96', 'Refunds −$19.99 (3)', 'Net Sales $42.97']);
      // The second card is the average order: 42.97 net over four orders is 10.7425, shown as
      // $10.74. The refunded card sale still counts as an order, otherwise the divisor would be
      // three.
      expect(await page.locator('[data-test="section-overview"] [data-test="card-value"]').allInnerTexts()).toEqual(['$42.97', '$10.74', expect.any(String), '3']);
      await still(page, `books-sales-report-${label}`);
      await page.goto(appUrl('/reports/hub'));
      await page.locator('[data-test="reports-hub-screen"]').waitFor(WAIT);
      // The hub has to arrive at the same three figures as the sales report. The (3) stands for
      // two returned coffees and one full refund.
      await expect.poll(async () => (await page.locator('[data-test="gross-refunds-net"] span').allInnerTexts()).map(spaced), WAIT).toEqual(['Gross Sales $62.96', 'Refunds −$19.99 (3)', 'Net Sales $42.97']);
      await still(page, `books-hub-${label}`);
      await page.goto(appUrl('/dashboard'));
      await page.locator('[data-test="dashboard-screen"]').waitFor(WAIT);
      // The figures are read after the overlay has gone, when the dashboard has finished loading.
      await page.locator('[data-test="loading-overlay"]').waitFor({ state: 'detached', ...WAIT });
      await expect.poll(() => page.locator('[data-test="figure"]').first().innerText(), WAIT).toBe('$42.97');
      expect(spaced(await page.getByText(/\d+ void · \d+ refunds/).innerText())).toBe('0 void · 3 refunds');
      // The four orders include the sale on account and the refunded one, and the amount is net of
      // refunds, in line with the sales report.
      expect(spaced(await page.locator('[data-test="cashier-entry"]').innerText()).replace(/\s+/g, ' ')).toBe('System Administrator $42.97 4 orders Avg $10.74');
      await still(page, `books-dashboard-${label}`);
    }
    // Failed resource loads and messages that mention the drawer are tolerated; any other console
    // error during the day fails the test.
    expect(consoleErrors.filter((line) => !/Failed to load resource|drawer/i.test(line))).toEqual([]);
    await context.close();
  }, 300_000);
});
