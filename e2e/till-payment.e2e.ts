/*
 * Takes sales through payment in a browser: cash, split, customer account and gift vouchers,
 * typed, clicked or scanned, in the desktop dialog and in the sheet for smaller screens. A test
 * opens a till with three known prices, brings up the payment, feeds in amounts or codes, and then
 * compares the shown figures with what window.harness.till reports as stored. Rendered text is
 * polled because it follows the input with a delay. The browser is shared, but orders, debts and
 * voucher balances build up within a test, so later counts include its earlier sales.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { wedgeScan } from './support/wedge';

/**
 * The expected figures in the tests follow from these prices, for example 100 tendered for the
 * hamper gives 100 - 64.50 = 35.50 change. Changing a price means changing those figures too.
 */
const PRODUCTS = [
  { _id: 'p-hamper', name: 'Gift hamper', sku: 'HAMPER', price: 64.5, stock_status: 'instock', manage_stock: false },
  { _id: 'p-crate', name: 'Fruit crate', sku: 'CRATE', price: 50, stock_status: 'instock', manage_stock: false },
  { _id: 'p-tray', name: 'Party tray', sku: 'TRAY', price: 60, stock_status: 'instock', manage_stock: false },
];
/**
 * Fits both waitFor and expect.poll, which each take a timeout in milliseconds; it is spread where
 * a state is needed as well.
 */
const WAIT = { timeout: 30_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

async function openTill(viewport: { width: number; height: number }) {
  const session = await openHarness(browser);
  // Set before the till opens, because the window size decides whether the payment appears as a
  // dialog or a sheet.
  await session.page.setViewportSize(viewport);
  await session.page.evaluate((products) => window.harness.till.open({ products, session: 'open' }), PRODUCTS);
  await session.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  return session;
}

const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
/**
 * Takes the first match because Playwright refuses to read text from a locator that matches
 * several elements.
 */
const text = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).first().innerText();
/**
 * Returns an unfinished assertion: callers must add a matcher and await the result, or nothing is
 * checked.
 */
const pollText = (page: Page, testId: string) => expect.poll(() => text(page, testId), WAIT);
/**
 * Joins the label and the figure with a space, as in 'Due $64.50'. allTextContents gives the text
 * as it stands in the DOM, untouched by styling such as capitals.
 */
const stripText = (page: Page) => expect.poll(async () => (await page.locator('[data-testid="strip-figure"] p').allTextContents()).join(' '), WAIT);
// Without a printer that opens drawers, each cash sale logs that the drawer did not open.
const unexpected = (errors: string[]) => errors.filter((error) => !error.startsWith('Auto cash drawer open failed'));

async function ringUp(page: Page, name: string) {
  await page.locator('[data-test="till-product-card"]', { hasText: name }).first().click();
  // The line has to be in the cart first, since place-order is disabled while the cart is empty.
  // The function returns without waiting for the payment to appear; callers do that.
  await page.locator('[data-testid="order-line"]', { hasText: name }).waitFor(WAIT);
  await page.locator('[data-testid="place-order"]').click();
}

/** A screenshot once the page's transitions have ended. */
async function settledShot(page: Page, name: string) {
  // Counts running animations until there are none. An endless animation on the page would keep
  // the count above zero and fail the screenshot at the timeout.
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length), WAIT).toBe(0);
  await screenshot(page, name);
}

/** The cashier's keys, each well after the last: keys closer together than the wedge scanner's gap are a scan. */
async function keys(page: Page, ...pressed: string[]) {
  // The pause also follows the last key, so a scan sent straight after typed keys is not joined to
  // them.
  for (const key of pressed) {
    await page.keyboard.press(key);
    await page.waitForTimeout(80);
  }
}

/** A keyboard-wedge scan of a code, its keys a few milliseconds apart, with its Enter. */
const wedge = (page: Page, code: string) => wedgeScan(page, code, { gapMs: 5 });

describe('taking payment on the till in chromium', () => {
  it('the receipt preview heads the sale with the store information: name, address, phone and VAT/tax number', async () => {
    for (const [viewport, label] of [[{ width: 1366, height: 900 }, '1366'], [{ width: 390, height: 844 }, '390']] as const) {
      // A fresh harness for each size, so the second round starts without the sale and the open
      // payment of the first.
      const session = await openHarness(browser);
      const { page, context, consoleErrors } = session;
      await page.setViewportSize(viewport);
      // Written before the till is opened, so the store information is already in place when it
      // starts.
      await page.evaluate(() =>
        localStorage.setItem(
          'kestrove-pos-store-settings',
          JSON.stringify({ store_name: 'Doubles Corner', store_address: '12 Frederick St', store_phone: '868-555-0101', store_email: '', store_tax_number: 'VAT 100200300', currency: 'USD' }),
        ),
      );
      await page.evaluate((products) => window.harness.till.open({ products, session: 'open' }), PRODUCTS);
      await page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
      // The phone layout has its own pay bar, so this branch fills the cart through the harness
      // and opens the payment from there instead of through ringUp.
      if (label === '390') {
        await page.evaluate(() => window.harness.till.fillLines(1));
        await page.locator('[data-testid="mobile-pay"]:not([disabled])').click();
      } else {
        await ringUp(page, 'Gift hamper');
      }
      await page.locator('[data-testid="payment-preview-toggle"]').click();
      await page.locator('[data-testid="receipt-preview"]').waitFor(WAIT);
      await pollText(page, 'preview-store').toBe('Doubles Corner');
      // The preview adds the labels 'Tel: ' and 'VAT/Tax No: ' itself. VAT appears twice in the
      // last line because the stored number starts with it too.
      expect(await page.locator('[data-testid="preview-store-line"]').allInnerTexts()).toEqual(['12 Frederick St', 'Tel: 868-555-0101', 'VAT/Tax No: VAT 100200300']);
      await page.locator('[data-testid="receipt-preview"]').scrollIntoViewIfNeeded();
      await settledShot(page, `till-receipt-preview-store-header-${label}`);
      expect(unexpected(consoleErrors)).toEqual([]);
      await context.close();
    }
  }, 180_000);

  it('a cash sale on the desktop dialog: keys, Exact, change, the change dialog and Enter to the next sale', async () => {
    const { page, context, consoleErrors } = await openTill({ width: 1400, height: 900 });
    // Nothing has been rung up yet, so the till must not offer payment.
    await page.locator('[data-testid="place-order"][disabled]').waitFor(WAIT);
    await ringUp(page, 'Gift hamper');
    await page.getByRole('heading', { name: 'Complete Payment' }).waitFor(WAIT);
    await page.locator('[data-testid="payment-modal"]').waitFor();
    await pollText(page, 'payment-total').toBe('$64.50');
    await pollText(page, 'payment-status').toBe('Enter $64.50 more to complete.');

    await keys(page, '1', '.', '0', '5');
    await pollText(page, 'amount-given').toBe('$1.05');
    await page.locator('[data-testid="amount-exact"]').click();
    await pollText(page, 'amount-given').toBe('$64.50');
    // A digit after an amount filled in replaces it.
    await keys(page, '5');
    await pollText(page, 'amount-given').toBe('$5.00');
    // Delete empties the amount, and the third decimal is then dropped, not rounded: 1.509 stays
    // at $1.50.
    await keys(page, 'Delete', '1', '.', '5', '0', '9');
    await pollText(page, 'amount-given').toBe('$1.50');
    // Enter with the payment short completes nothing.
    await keys(page, 'Enter');
    // The dialog is still open with $1.50 given against $64.50; a completed sale would have
    // replaced it with the change dialog.
    await page.locator('[data-testid="payment-modal"]').waitFor();

    await page.locator('[data-testid="payment-keypad"] [data-key="clear"]').click();
    // Digits fill whole units from the left, so 1, 0, 0 is $100.00 and not $1.00.
    for (const key of ['1', '0', '0']) await page.locator(`[data-testid="payment-keypad"] [data-key="${key}"]`).click();
    await pollText(page, 'amount-given').toBe('$100.00');
    await pollText(page, 'payment-change').toBe('$35.50');
    await pollText(page, 'payment-status').toBe('Ready. Change: $35.50');
    await page.locator('[data-testid="payment-preview-toggle"]').click();
    await page.locator('[data-testid="receipt-preview"]').waitFor();
    await settledShot(page, 'till-payment-dialog-1400');

    // Enter on the preview's button would toggle the preview: the dialog completes from the amount.
    await page.locator('[data-testid="amount-given"]').first().click();
    await keys(page, 'Enter');
    await page.getByRole('heading', { name: 'Change Due' }).waitFor(WAIT);
    // Counted without waiting, which works because the Change Due heading has already appeared.
    expect(await page.locator('[data-testid="payment-modal"]').count()).toBe(0);
    expect(await text(page, 'change-amount')).toBe('$35.50');
    expect(await text(page, 'change-total')).toBe('$64.50');
    expect(await text(page, 'change-tendered')).toBe('$100.00');
    // The breakdown shows the part of the cash that paid for the sale, $64.50, while the $100.00
    // handed over appears as tendered. The pattern allows any white space between label and
    // amount, line breaks included.
    expect(await page.locator('[data-testid="change-breakdown-entry"]').allInnerTexts()).toEqual([expect.stringMatching(/^Cash\s+\$64\.50$/)]);
    expect(await text(page, 'change-receipt')).toMatch(/^Receipt #\d{5}$/);
    const [order] = await page.evaluate(() => window.harness.till.orders());
    // The stored order must carry the same figures as numbers, since the dialog alone would not
    // show what was saved.
    expect(order!.details).toMatchObject({ primaryMethod: 'cash', amountTendered: 100, changeDue: 35.5 });
    await settledShot(page, 'till-change-dialog-1400');

    await keys(page, 'Enter');
    await page.locator('[data-testid="change-modal"]').waitFor({ state: 'detached', ...WAIT });
    // Closing the change dialog leaves an empty cart, ready for the next sale.
    await expect.poll(() => page.evaluate(() => window.harness.till.lines()), WAIT).toEqual([]);
    expect(unexpected(consoleErrors)).toEqual([]);
    await context.close();
  }, 180_000);

  it('a split sale: too much is refused, cash 30 then card for the rest, and card alone opens no change dialog', async () => {
    const { page, context } = await openTill({ width: 1400, height: 900 });
    await ringUp(page, 'Fruit crate');
    await page.locator('[data-testid="payment-modal"]').waitFor(WAIT);
    await keys(page, '3', '0');
    await page.locator('[data-testid="payment-split"]').click();
    await expect.poll(() => toasts(page), WAIT).toContain('success Added $30.00 as Cash');
    // The crate costs 50, so after 30 in cash 20 is left to pay.
    await pollText(page, 'payment-status').toBe('Split: $30.00. Enter $20.00 more to complete.');
    // Two cents more than the 20.00 still due. The split is refused, and the list keeps its one
    // entry.
    await keys(page, '2', '0', '.', '0', '2');
    await page.locator('[data-testid="payment-split"]').click();
    await expect.poll(() => toasts(page), WAIT).toContain('warning Amount exceeds remaining balance.');
    expect(await page.locator('[data-testid="split-entry"]').count()).toBe(1);

    await page.locator('[data-testid="payment-modal"] [data-method="card"]').click();
    // Switching the method drops the refused 20.02, so it cannot be carried over to the card.
    await pollText(page, 'amount-given').toBe('$0.00');
    // Once part of the sale is paid, the button reads Remaining and fills in 50 - 30 = 20 instead
    // of the full total.
    await page.locator('[data-testid="amount-exact"]', { hasText: 'Remaining' }).click();
    await pollText(page, 'amount-given').toBe('$20.00');
    await page.locator('[data-testid="payment-reference"]').fill('4242');
    await pollText(page, 'payment-status').toBe('Split: $30.00. Ready to complete payment.');
    await settledShot(page, 'till-payment-split-1400');
    // The card part is never added as a split entry: completing takes the amount in the field as
    // the final part, which is why the breakdown below has two entries.
    await page.locator('[data-testid="payment-complete"]').click();
    await page.getByRole('heading', { name: 'Change Due' }).waitFor(WAIT);
    // The change dialog opens even with no change to give, because cash was part of the sale. The
    // sale by card alone further down must not open it.
    expect(await text(page, 'change-amount')).toBe('$0.00');
    const [split] = await page.evaluate(() => window.harness.till.orders());
    // The cash part has a null reference, not a missing one. The wording of the card label is left
    // open.
    expect(split!.details.breakdown).toEqual([
      { method: 'cash', label: 'Cash', amount: 30, reference: null },
      { method: 'card', label: expect.any(String), amount: 20, reference: '4242' },
    ]);
    await page.locator('[data-testid="change-next"]').click();
    await page.locator('[data-testid="change-modal"]').waitFor({ state: 'detached', ...WAIT });

    await ringUp(page, 'Fruit crate');
    await page.locator('[data-testid="payment-modal"] [data-method="card"]').click();
    await page.locator('[data-testid="amount-exact"]').click();
    await pollText(page, 'amount-given').toBe('$50.00');
    await page.locator('[data-testid="payment-complete"]').click();
    // Waits for the second stored order before looking for a change dialog; otherwise finding none
    // could just mean the sale had not finished.
    await expect.poll(async () => (await page.evaluate(() => window.harness.till.orders())).length, WAIT).toBe(2);
    await page.locator('[data-testid="payment-modal"]').waitFor({ state: 'detached', ...WAIT });
    expect(await page.locator('[data-testid="change-modal"]').count()).toBe(0);
    await context.close();
  }, 180_000);

  it("on the customer's account: within the limit the debt is stored, beyond it the sale is refused and nothing stored", async () => {
    const { page, context } = await openTill({ width: 1400, height: 900 });
    await page.locator('[data-test="till-product-card"]', { hasText: 'Party tray' }).first().click();
    // The customer already owes 440 of a limit of 500, which leaves exactly the 60 that the tray
    // costs. The returned id is used to read the account again later.
    const customerId = await page.evaluate(() => window.harness.till.sellTo({ debt_limit: 500 }, 440));
    await page.locator('[data-testid="place-order"]').click();
    await page.locator('[data-testid="payment-customer"][title="Ann Account"]').waitFor(WAIT);
    // The customer button opens the picker above the dialog; closing it leaves the payment open.
    await page.locator('[data-testid="payment-customer"]').click();
    await page.getByRole('heading', { name: 'Select Customer' }).waitFor(WAIT);
    // Typed while the picker is on top. The amount must still be $0.00 after it closes, so the key
    // did not reach the payment underneath.
    await keys(page, '9');
    await page.locator('[data-testid="customer-picker-close"]').click();
    await page.locator('[data-testid="customer-picker"]').waitFor({ state: 'detached', ...WAIT });
    await pollText(page, 'amount-given').toBe('$0.00');
    await page.locator('[data-testid="payment-modal"] [data-method="debt"]').click();
    await pollText(page, 'credit-available').toBe('$60.00');
    await page.locator('[data-testid="amount-exact"]').click();
    // 440 + 60 = 500 reaches the limit without passing it, and that is allowed.
    await page.locator('[data-testid="payment-complete"]:not([disabled])').waitFor(WAIT);
    await settledShot(page, 'till-payment-debt-1400');
    await page.locator('[data-testid="payment-complete"]').click();
    await page.locator('[data-testid="payment-modal"]').waitFor({ state: 'detached', ...WAIT });
    const [order] = await page.evaluate(() => window.harness.till.orders());
    expect(order!.title).toBe('Customer Debt');
    const debts = await page.evaluate(() => window.harness.till.debts());
    // The filter leaves out the opening debt, which has no order id, so what remains is the single
    // debt this sale created.
    expect(debts.filter((debt) => debt.order_id)).toEqual([{ amount: 60, order_id: expect.any(String), transaction_id: expect.any(String) }]);
    await expect.poll(async () => (await page.evaluate((id) => window.harness.till.customer(id), customerId)).total_debt, WAIT).toBe(500);

    // The account is now full: the next sale on it is refused and the payment stays as it was.
    await page.locator('[data-test="till-product-card"]', { hasText: 'Party tray' }).first().click();
    // Reads the customer from storage again, so the next sale works with the debt of 500 and not
    // with the 440 known when the first one began.
    await page.evaluate((id) => window.harness.till.customer(id).then((stored) => window.harness.till.setCustomer(stored)), customerId);
    await page.locator('[data-testid="place-order"]').click();
    await page.locator('[data-testid="payment-modal"] [data-method="debt"]').click();
    await page.locator('[data-testid="amount-exact"]').click();
    // 500 already owed plus 60 for the tray is 560, which is 60 above the limit.
    await pollText(page, 'credit-exceeds').toBe('This sale would exceed the debt limit by $60.00');
    await page.locator('[data-testid="payment-complete"]').click();
    // find gives undefined until the error toast exists; the matcher fails on that and the poll
    // tries again.
    await expect.poll(async () => (await toasts(page)).find((toast) => toast.startsWith('error Cannot complete sale.')), WAIT).toMatch(/This would exceed the limit by \$60\.00\.$/);
    expect(await page.locator('[data-testid="payment-modal"]').getAttribute('data-method')).toBe('debt');
    await pollText(page, 'amount-given').toBe('$60.00');
    // Two debts are the opening one and that of the first sale, and there is still one order, so
    // the refused sale stored neither.
    expect(await page.evaluate(() => window.harness.till.debts())).toHaveLength(2);
    expect(await page.evaluate(() => window.harness.till.orders())).toHaveLength(1);
    await context.close();
  }, 180_000);

  it('gift vouchers: two of 30 on 50, the total falling to 25, the same code twice, and a sale the voucher pays', async () => {
    const { page, context } = await openTill({ width: 1400, height: 900 });
    // Returns the codes in the order of the amounts; the balances at the end of the test are
    // looked up by them.
    const [first, second] = await page.evaluate(() => window.harness.till.issueVouchers([30, 30]));
    await ringUp(page, 'Fruit crate');
    await page.locator('[data-testid="payment-modal"] [data-method="gift_voucher"]').click();
    const field = page.locator('[data-testid="voucher-code"]');
    await field.fill('');
    await page.locator('[data-testid="voucher-apply"]').click();
    await pollText(page, 'voucher-error').toBe('Enter a voucher code or scan a barcode.');
    // Applied one after the other, because what the second voucher pays depends on the first: 30
    // of the 50 is covered, so the second gives 20 of its 30.
    for (const code of [first!, second!]) {
      await field.fill(code);
      await field.press('Enter');
      await page.locator('[data-testid="applied-voucher"]', { hasText: code }).waitFor(WAIT);
      // After the first voucher the panel must still be open, which the toggle shows by reading
      // Hide, so that the field can take the second code.
      if (code === first) await page.locator('[data-testid="voucher-panel-toggle"]', { hasText: 'Hide' }).waitFor(WAIT);
    }
    await expect.poll(() => page.locator('[data-testid="applied-voucher-amount"]').allInnerTexts(), WAIT).toEqual(['$30.00', '$20.00']);
    await field.fill(first!);
    await field.press('Enter');
    await pollText(page, 'voucher-error').toBe('Voucher already applied to this sale.');
    await page.locator('[data-testid="payment-complete"]:not([disabled])').waitFor(WAIT);
    // Waits until both buttons are usable again, so the screenshot does not catch a voucher check
    // still in progress.
    await page.locator('[data-testid="voucher-apply"]:not([disabled])').waitFor(WAIT);
    await settledShot(page, 'till-payment-vouchers-1400');

    // Half a crate costs 25, which the first voucher covers alone. It is cut from 30 to 25, and
    // the second one drops off the list.
    await page.evaluate(() => window.harness.till.setLineQuantity('Fruit crate', 0.5));
    await expect.poll(() => toasts(page), WAIT).toContain('info Voucher application updated to match the new total.');
    await expect.poll(() => page.locator('[data-testid="applied-voucher-amount"]').allInnerTexts(), WAIT).toEqual(['$25.00']);
    await pollText(page, 'payment-status').toBe('Vouchers: $25.00. Ready to complete payment.');
    await page.locator('[data-testid="payment-complete"]').click();
    await page.locator('[data-testid="payment-modal"]').waitFor({ state: 'detached', ...WAIT });
    expect(await page.locator('[data-testid="change-modal"]').count()).toBe(0);
    // Balances go down by what was used, not by what was applied at first: 30 - 25 leaves 5, and
    // the second voucher keeps its full 30.
    await expect.poll(async () => Object.fromEntries(await page.evaluate(() => window.harness.till.voucherBalances())), WAIT).toEqual({ [first!]: 5, [second!]: 30 });
    await context.close();
  }, 180_000);

  // The typed amount has a different test id in the two layouts, so each case names the one to
  // read.
  it.each([
    { size: { width: 1366, height: 900 }, name: '1366', given: 'amount-given' },
    { size: { width: 390, height: 844 }, name: '390', given: 'amount-given-card' },
  ])('a voucher scanned on the till at $name opens the payment with it applied; a refused one says why; a scan never lands in the amount', async ({ size, name, given }) => {
    const { page, context } = await openTill(size);
    const [voucher, spare] = await page.evaluate(() => window.harness.till.issueVouchers([100, 10]));
    // Voided before it is scanned, so the code exists but has to be refused as not active.
    await page.evaluate((code) => window.harness.till.voidVoucher(code), spare!);
    // Added through the harness and not by clicking a card, so the step is the same at both sizes.
    await page.evaluate(() => window.harness.till.addStraight('p-crate'));
    await expect.poll(() => page.evaluate(() => window.harness.till.lines()), WAIT).toHaveLength(1);
    await wedge(page, voucher!);
    await page.locator('[data-testid="applied-voucher"]', { hasText: voucher! }).waitFor(WAIT);
    // The voucher is worth 100 but the sale is 50, so 50 is applied and the rest stays on it.
    await expect.poll(() => page.locator('[data-testid="applied-voucher-amount"]').allInnerTexts(), WAIT).toEqual(['$50.00']);
    expect(await page.locator('button[aria-pressed][data-method="gift_voucher"]').first().getAttribute('aria-pressed')).toBe('true');
    // The scan arrives as key presses, so a zero here shows that none of its characters were taken
    // as an amount.
    await pollText(page, given).toBe('$0.00');
    // The voucher covers the whole sale, so there is no remaining amount for the button to fill
    // in.
    expect(await page.locator('[data-testid="amount-exact"]').first().isDisabled()).toBe(true);
    await settledShot(page, `till-payment-voucher-scanned-${name}`);

    // Removes the applied voucher first, so that the count of zero below shows the refused one was
    // not applied.
    await page.locator('[data-testid="applied-voucher"] button').first().click();
    await wedge(page, spare!);
    await pollText(page, 'voucher-error').toBe('Voucher is not active.');
    expect(await page.locator('[data-testid="applied-voucher"]').count()).toBe(0);
    await settledShot(page, `till-payment-voucher-refused-${name}`);
    // With cash chosen a scanned code that is nothing leaves the amount the cashier typed; a voucher is applied.
    await page.locator('button[aria-pressed][data-method="cash"]').first().click();
    await keys(page, '7');
    await pollText(page, given).toBe('$7.00');
    // The code is made of digits, which would otherwise be valid keys for the amount and would
    // extend the 7 typed before it.
    await wedge(page, '86420135');
    await expect.poll(() => toasts(page), WAIT).toContain('error No product found for barcode 86420135.');
    await pollText(page, given).toBe('$7.00');
    // Escape closes the unknown-code notice and leaves the payment open.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="not-found-modal"]').waitFor({ state: 'detached', ...WAIT });
    await pollText(page, given).toBe('$7.00');
    await wedge(page, voucher!);
    await page
      .locator('[data-testid="applied-voucher"]', { hasText: voucher! })
      .waitFor(WAIT)
      .catch(async (error: Error) => {
        // On failure this collects what the page shows, namely the focused element, the voucher
        // error and the toasts, and throws again with it. The test still fails, but with a message
        // that tells where the scan went.
        const seen = await page.evaluate(() => ({ focus: document.activeElement?.outerHTML.slice(0, 160), error: document.querySelector('[data-testid="voucher-error"]')?.textContent }));
        throw new Error(`${error.message}; toasts ${JSON.stringify(await toasts(page))}; ${JSON.stringify(seen)}`);
      });
    await page.locator('[data-testid="payment-complete"]:not([disabled])').first().click();
    // The voucher started at 100 and paid the whole 50. toMatchObject allows the voided spare to
    // be listed as well.
    await expect.poll(async () => Object.fromEntries(await page.evaluate(() => window.harness.till.voucherBalances())), WAIT).toMatchObject({ [voucher!]: 50 });
    await context.close();
  }, 180_000);

  it('the sheet on a tablet and a phone, swapping with the desktop dialog and keeping the payment', async () => {
    const { page, context, consoleErrors } = await openTill({ width: 1280, height: 800 });
    await ringUp(page, 'Gift hamper');
    const sheet = page.locator('[data-testid="payment-sheet"]');
    await sheet.waitFor(WAIT);
    // At 1280 by 800 the payment is a sheet, not the desktop dialog, although the window is wider
    // than the 1100 that gets the dialog below.
    expect(await sheet.getAttribute('data-layout')).toBe('tablet');
    await expect.poll(() => page.locator('[data-testid="strip-figure"]').getAttribute('data-label'), WAIT).toBe('Due');
    await stripText(page).toBe('Due $64.50');
    await keys(page, '2', '0');
    await page.locator('[data-testid="payment-split"]').click();
    await page.locator('[data-testid="split-entry"]').waitFor(WAIT);
    // After 20 as a split entry 44.50 is due, so 50 gives the change of 5.50 checked below.
    for (const key of ['5', '0']) await page.locator(`[data-testid="payment-keypad"] [data-key="${key}"]`).click();
    await expect.poll(() => page.locator('[data-testid="strip-figure"]').getAttribute('data-label'), WAIT).toBe('Change');
    await stripText(page).toBe('Change $5.50');

    // Turned to landscape the desktop dialog takes over with the same payment, and back again.
    for (const [width, height, shown] of [[1366, 1024, 'payment-modal'], [1024, 1366, 'payment-sheet'], [1100, 1025, 'payment-modal'], [1100, 1024, 'payment-sheet']] as const) {
      // Width alone does not decide. At 1100 wide a height of 1025 gives the dialog and 1024 the
      // sheet, while 1366 wide gets the dialog at 1024 high.
      await page.setViewportSize({ width, height });
      await page.locator(`[data-testid="${shown}"]`).waitFor(WAIT);
      // The typed amount and the split entry must outlive the swap from one component to the
      // other, in both directions.
      await pollText(page, 'amount-given').toBe('$50.00');
      expect(await page.locator('[data-testid="split-entry"]').count()).toBe(1);
    }
    // Replaces the 50 with the 44.50 still due, so the strip turns from Change to Exact.
    await page.locator('[data-testid="amount-exact"]').click();
    await expect.poll(() => page.locator('[data-testid="strip-figure"]').getAttribute('data-label'), WAIT).toBe('Exact');
    await stripText(page).toBe('Exact ✓');

    for (const [width, layout] of [[639, 'mobile'], [640, 'tablet'], [390, 'mobile']] as const) {
      // The sheet changes layout between 639 and 640 wide: 639 is still mobile, 640 is tablet. The
      // last round leaves the page at 390 for the steps after it.
      await page.setViewportSize({ width, height: 844 });
      await expect.poll(() => sheet.getAttribute('data-layout'), WAIT).toBe(layout);
    }
    await page.locator('[data-testid="payment-preview-toggle"]').click();
    await page.locator('[data-testid="receipt-preview"]').waitFor(WAIT);
    await pollText(page, 'payment-complete').toBe('Complete');
    await settledShot(page, 'till-payment-sheet-390');
    await page.locator('[data-testid="payment-complete"]').click();
    await page.getByRole('heading', { name: 'Change Due' }).waitFor(WAIT);
    // Two payments by the same method stay separate entries, 20.00 and 44.50, and are not merged
    // into one cash line of 64.50.
    expect(await page.locator('[data-testid="change-breakdown-entry"]').allInnerTexts()).toEqual([expect.stringMatching(/^Cash\s+\$20\.00$/), expect.stringMatching(/^Cash\s+\$44\.50$/)]);
    await settledShot(page, 'till-change-dialog-390');
    await keys(page, 'Enter');
    await page.locator('[data-testid="change-modal"]').waitFor({ state: 'detached', ...WAIT });

    // The phone till's pay bar opens the sheet; its back arrow closes it and keeps the sale.
    await page.evaluate(() => window.harness.till.fillLines(1));
    // The selector matches the pay bar only once it is enabled, that is after the filled line has
    // reached the cart.
    await page.locator('[data-testid="mobile-pay"]:not([disabled])').click();
    await expect.poll(() => sheet.getAttribute('data-layout'), WAIT).toBe('mobile');
    await page.locator('[data-testid="payment-back"]').click();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    // Going back cancels the payment and not the sale, so the line is still in the cart.
    expect(await page.evaluate(() => window.harness.till.lines())).toHaveLength(1);
    expect(unexpected(consoleErrors)).toEqual([]);
    await context.close();
  }, 180_000);
});
