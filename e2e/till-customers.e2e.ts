/*
 * Drives the till's customer picker end to end: search, customer details, account payments, order
 * history, choosing, scanning, creating and editing. Each test gets a till of its own from
 * `openTill`, seeded with the same `FIXTURE` and with the picker already open, so a payment or an
 * edit in one test isn't carried into the next. Results are read from the screen and, through
 * `window.harness.tillCustomers`, from the stored records, the session and the cart. Most checks
 * poll, since searching, saving and recalculating balances finish some time after the click that
 * starts them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { wedgeScan } from './support/wedge';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const FIRST = ['Addy', 'Ivy', 'Bea', 'Cal', 'Dru', 'Eli', 'Fay'];
/**
 * There are 35 so that a search for "member" matches more than the 20 cards shown. From index 7
 * the first name carries its index (7 is "Addy7", 8 is "Ivy8"), so "Addy Member" and "Ivy Member"
 * are each one person. Index 0, Addy, has the address; index 1, Ivy, is inactive and has the id
 * `cust_member_01`.
 */
const members = Array.from({ length: 35 }, (_, index) => ({
  _id: `cust_member_${String(index).padStart(2, '0')}`,
  first_name: FIRST[index % FIRST.length] + (index >= FIRST.length ? String(index) : ''),
  last_name: 'Member',
  email: `member${index}@club.test`,
  phone: `868-555-${String(1000 + index)}`,
  ...(index === 0 ? { address: { street: '1 Main St', city: 'Arima' } } : {}),
  ...(index === 1 ? { status: 'inactive' } : {}),
}));
/**
 * Each named customer serves one case: Ann has a code and 25 orders, Nia has no contact data, the
 * importer has a single `name` and no first or last name, Dee owes 25.50 without a description,
 * and Pat owes 30 with two payments of 5 made on it.
 */
const FIXTURE = {
  customers: [
    ...members,
    { _id: 'cust_ann', name: 'Ann Lee', first_name: 'Ann', last_name: 'Lee', email: 'ann@lee.test', customerCode: 'C100200', total_orders: 25, total_spent: 550 },
    { _id: 'cust_nia', name: 'Nia Blank', first_name: 'Nia', last_name: 'Blank' },
    { _id: 'cust_imported', name: 'Kestrel Imports Ltd' },
    { _id: 'cust_dee', first_name: 'Dee', last_name: 'Debtor' },
    { _id: 'cust_pat', first_name: 'Pat', last_name: 'Payer' },
  ],
  debts: [
    { customerId: 'cust_dee', amount: 25.5 },
    { customerId: 'cust_pat', amount: 30, description: 'Layaway', payments: [{ amount: 5, method: 'cash' }, { amount: 5, method: 'card', reference: 'R1' }] },
  ],
  orders: { customerId: 'cust_ann', count: 25 },
};

/**
 * A toast reads as its kind, a space and its text, for example "success Customer Ann Lee
 * selected".
 */
const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
const picker = (page: Page) => page.locator('[data-testid="customer-picker"]');
const cards = (page: Page) => page.locator('[data-testid="customer-card"]');
const count = (page: Page) => page.locator('[data-testid="customer-count"]').innerText();

/**
 * Seeds the customers before the till opens, so the till finds them when it starts. It returns
 * with the picker on screen, and the caller closes the returned `context`.
 */
async function openTill(settings: Record<string, unknown> = {}) {
  const harness = await openHarness(browser);
  await harness.page.setViewportSize({ width: 1280, height: 800 });
  await harness.page.evaluate((fixture) => window.harness.tillCustomers.seed(fixture), FIXTURE);
  await harness.page.evaluate(
    (given) => window.harness.till.open({ products: [{ _id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', price: 6, stock_status: 'instock' }], session: 'open', settings: given }),
    settings,
  );
  // The header button is pressed once the workspace says it has started; that first start is given
  // up to a minute.
  await harness.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  await harness.page.locator('[data-testid="till-header-actions"] [data-action-id="add-customer"]').click();
  await picker(harness.page).waitFor({ timeout: 30_000 });
  return harness;
}

/**
 * `fill` replaces the whole text, so a search never adds to the one before.
 */
async function search(page: Page, text: string) {
  await page.locator('[data-testid="customer-search"]').fill(text);
}

/**
 * The card is filtered by name because the results of the earlier search may still be listed. The
 * details pane can likewise still show the customer chosen before, so what follows a call should
 * poll for the new content.
 */
async function choose(page: Page, query: string, name: string) {
  await search(page, query);
  await cards(page).filter({ hasText: name }).first().click();
  await page.locator('[data-testid="customer-details"]').waitFor();
}

describe('the customer picker at the till in chromium', () => {
  it('searches, shows a customer, takes a payment on the account oldest first into the session, pages the orders and attaches', async () => {
    const { page, context, consoleErrors } = await openTill();

    // Three characters with the last one a space: the space doesn't count towards the three
    // needed, so the hint shows and nothing is listed.
    await search(page, 'ab ');
    await page.locator('[data-testid="customer-search-hint"]', { hasText: 'Type at least 3 characters to search customers.' }).waitFor();
    await expect.poll(() => count(page), { timeout: 30_000 }).toBe('0 customers found');

    await search(page, 'member');
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBe(20);
    // The count tells the customers listed, 20, and not the 35 that match.
    await expect.poll(() => count(page)).toBe('20 customers found');
    await screenshot(page, 'till-customer-results-1280');

    // Part of a customer code, a later word of a name, and an email in capitals each have to find
    // exactly one customer.
    for (const [query, name] of [
      ['00200', 'Ann Lee'],
      ['imports', 'Kestrel Imports Ltd'],
      ['ANN@LEE', 'Ann Lee'],
    ]) {
      await search(page, query!);
      await expect.poll(() => cards(page).allInnerTexts()).toEqual([expect.stringContaining(name!)]);
      await expect.poll(() => count(page)).toBe('1 customer found');
    }

    // Overview: nothing given reads "Not provided"; the address record gives its line.
    await choose(page, 'nia blank', 'Nia Blank');
    await expect.poll(() => page.locator('[data-testid="customer-overview"] dd').allInnerTexts()).toEqual(['Not provided', 'Not provided', 'Not provided']);
    // Nia owes nothing, so she has no debt tab at all. The overview was waited for above, so this
    // single read looks at her details.
    expect(await page.locator('[role="tab"][data-tab="debt"]').count()).toBe(0);
    await choose(page, 'addy member', 'Addy Member');
    await expect.poll(() => page.locator('[data-testid="overview-address"]').innerText()).toBe('1 Main St, Arima');
    await screenshot(page, 'till-customer-overview-1280');

    // The debt history: a debt without description or order, and one with two payments newest first.
    await choose(page, 'pat payer', 'Pat Payer');
    await page.locator('[role="tab"][data-tab="debt"]').click();
    await expect
      .poll(() => page.locator('[data-testid="debt-entry-description"]').allInnerTexts(), { timeout: 30_000 })
      .toEqual(['Payment via card (R1)', 'Payment via cash', 'Layaway']);

    await choose(page, 'dee debtor', 'Dee Debtor');
    const deeCard = cards(page).filter({ hasText: 'Dee Debtor' });
    await expect.poll(() => deeCard.locator('[data-testid="customer-card-debt"]').innerText()).toBe('$25.50');
    await expect.poll(() => page.locator('[data-testid="debt-tab-badge"]').innerText()).toBe('$25.50');
    await page.locator('[role="tab"][data-tab="debt"]').click();
    // Dee's debt has neither a description nor an order to name, and this is the text shown in
    // that case.
    await expect.poll(() => page.locator('[data-testid="debt-entry-description"]').allInnerTexts(), { timeout: 30_000 }).toEqual(['Order #Unknown']);
    await screenshot(page, 'till-customer-debt-1280');

    await page.locator('[data-testid="debt-open-payment"]').click();
    const amount = page.locator('[data-testid="debt-payment-amount"]');
    const submit = page.locator('[data-testid="debt-payment-submit"]');
    await expect.poll(() => submit.isDisabled()).toBe(true);
    // One cent above the balance of 25.50 is already refused.
    await amount.fill('25.51');
    await page.locator('[data-testid="debt-payment-exceeds"]', { hasText: 'Amount exceeds balance' }).waitFor();
    await expect.poll(() => submit.isDisabled()).toBe(true);
    await screenshot(page, 'till-customer-debt-payment-1280');
    // The method and the notes are changed and then cancelled to show that reopening starts
    // afresh: amount 0, Cash, and no notes.
    await page.locator('[data-testid="debt-payment-method"]').selectOption('card');
    await page.locator('[data-testid="debt-payment-notes"]').fill('note');
    await page.locator('[data-testid="debt-payment-cancel"]').click();
    await page.locator('[data-testid="debt-open-payment"]').click();
    await expect.poll(() => amount.inputValue()).toBe('0');
    await expect.poll(() => page.locator('[data-testid="debt-payment-method"] option:checked').innerText()).toBe('Cash');
    await expect.poll(() => page.locator('[data-testid="debt-payment-notes"]').inputValue()).toBe('');
    await amount.fill('10');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await submit.click();
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('success Payment of $10.00 recorded');
    // 25.50 - 10.00 = 15.50 has to arrive in three places: the tab's badge, the card in the list,
    // and the stored customer with its debt's balance.
    await expect.poll(() => page.locator('[data-testid="debt-tab-badge"]').innerText(), { timeout: 30_000 }).toBe('$15.50');
    await expect.poll(() => deeCard.locator('[data-testid="customer-card-debt"]').innerText()).toBe('$15.50');
    await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.stored('cust_dee'))).toMatchObject({ total_debt: 15.5, balances: [15.5] });
    // The match is exact, so the payment has been added to the cash session once and nothing else
    // has.
    await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.sessionAdditions())).toEqual([{ amount: 10, reason: 'Account payment' }]);

    // Orders ten at a time.
    await choose(page, 'ann lee', 'Ann Lee');
    await page.locator('[role="tab"][data-tab="orders"]').click();
    const rows = page.locator('[data-testid="order-history-row"]');
    const more = page.locator('[data-testid="order-history-more"]');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(10);
    await expect.poll(() => rows.first().innerText()).toContain('#10025');
    // 25 orders come as 10, then 20, then 25, and the button goes away once none is left to load.
    await more.click();
    await expect.poll(() => rows.count()).toBe(20);
    await more.click();
    await expect.poll(() => rows.count()).toBe(25);
    await expect.poll(() => more.count()).toBe(0);

    // An inactive customer can be chosen; "Select Customer" closes the picker and sets the cart's customer.
    await choose(page, 'ivy member', 'Ivy Member');
    await page.locator('[data-testid="customer-confirm"]').click();
    await picker(page).waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('success Customer Ivy Member selected');
    await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.cartCustomerId())).toBe('cust_member_01');
    // The picker is opened again from the chosen customer, and the second choice replaces the
    // first in the cart.
    await page.locator('[data-testid="customer-change"]').click();
    await choose(page, 'ann lee', 'Ann Lee');
    await page.locator('[data-testid="customer-confirm"]').click();
    await expect.poll(() => toasts(page)).toContain('success Customer Ann Lee selected');
    await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.cartCustomerId())).toBe('cust_ann');
    expect(consoleErrors).toEqual([]);
    // A test that fails doesn't get here; its context then lasts until `afterAll` closes the
    // browser.
    await context.close();
  });

  it("a wedge scan of a customer's QR code attaches that customer; a code no customer holds changes nothing", async () => {
    // Both the scanning setting and the hardware scanner setting are turned on for this test; the
    // other tests open the till with neither.
    const { page, context } = await openTill({ retailSettings: { enableBarcodeScanning: true, hardwareScannerEnabled: true } });
    // The customers are loaded once the picker lists them.
    await search(page, 'ann lee');
    await expect.poll(() => count(page), { timeout: 30_000 }).toBe('1 customer found');
    // The picker has to be gone before the scan, since its search field would otherwise be there
    // to take the keys.
    await page.locator('[data-testid="customer-picker-close"]').click();
    await picker(page).waitFor({ state: 'detached' });
    // A scanner's keys count where no control has the focus; the header button keeps it after the click.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A code that arrives while the last one is still handled is dropped: wait until the scan button is free.
    const wedge = async (code: string) => {
      await expect.poll(() => page.locator('[data-testid="barcode-camera-button"]').isEnabled(), { timeout: 30_000 }).toBe(true);
      await wedgeScan(page, code, { gapMs: 5 });
    };
    // The part after the last colon is Ann's `customerCode` from the fixture.
    await wedge('kestrove-pos:customer:C100200');
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('success Customer Ann Lee selected');
    await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.cartCustomerId())).toBe('cust_ann');
    await wedge('kestrove-pos:customer:C999999');
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('warning No customer found for that code');
    // The warning above shows that the scan has been handled, so one read is enough: Ann is still
    // the cart's customer, and no "not found" window for products has opened.
    expect(await page.evaluate(() => window.harness.tillCustomers.cartCustomerId())).toBe('cust_ann');
    expect(await page.locator('[data-testid="not-found-modal"]').count()).toBe(0);
    await context.close();
  });

  it('creates a customer on the spot and edits one in the customer form', async () => {
    const { page, context } = await openTill();
    await page.locator('[data-testid="customer-new"]').click();
    const create = page.locator('[data-testid="quick-create"]');
    await expect.poll(() => create.isDisabled()).toBe(true);
    await page.locator('[data-testid="quick-first-name"]').fill('Ola');
    // A first name alone is not enough; the button stays disabled until the last name is there
    // too.
    await expect.poll(() => create.isDisabled()).toBe(true);
    await page.locator('[data-testid="quick-last-name"]').fill('New');
    // This address lets the button be pressed and is refused on pressing, so the check of the
    // email comes with the submit and not with the typing.
    await page.locator('[data-testid="quick-email"]').fill('a@b');
    await expect.poll(() => create.isDisabled()).toBe(false);
    await create.click();
    await expect.poll(() => page.locator('[data-testid="quick-email"]').getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator('#quick-email-refusal').innerText()).toBe('Email must be an address like name@example.com');
    // After the refusal the focus is on the field to correct, and what was typed in the form is
    // still there.
    expect(await page.locator('[data-testid="quick-email"]').evaluate((field) => field === document.activeElement)).toBe(true);
    await expect.poll(() => page.locator('[data-testid="quick-first-name"]').inputValue()).toBe('Ola');
    await expect.poll(() => page.locator('[data-testid="quick-email"]').inputValue()).toBe('a@b');
    await page.locator('[data-testid="quick-email"]').fill('ola@new.test');
    await create.click();
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('success Customer created and selected');
    await picker(page).waitFor({ state: 'detached' });
    // The new customer's id isn't known beforehand, so the test asks just that the cart has one.
    await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.cartCustomerId())).not.toBeNull();

    await page.locator('[data-testid="customer-change"]').click();
    await choose(page, 'nia blank', 'Nia Blank');
    await page.locator('[data-testid="customer-edit"]').click();
    const form = page.locator('[data-test="customer-dialog"]');
    await form.waitFor();
    await form.locator('[data-test="field-phone"]').fill('868-555-0199');
    // The form has faded and scaled in before it is pictured.
    await expect.poll(() => form.locator('form').evaluate((box) => [getComputedStyle(box).opacity, getComputedStyle(box).transform]), { timeout: 30_000 }).toEqual(['1', 'matrix(1, 0, 0, 1, 0, 0)']);
    await screenshot(page, 'till-customer-edit-1280');
    await form.locator('[data-test="customer-save"]').click();
    // The form closes once the save is through; then the list behind it and the stored record must
    // both hold the new phone number.
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => cards(page).filter({ hasText: 'Nia Blank' }).locator('[data-testid="customer-card-phone"]').innerText()).toBe('868-555-0199');
    await expect.poll(() => page.evaluate(() => window.harness.tillCustomers.stored('cust_nia'))).toMatchObject({ phone: '868-555-0199' });
    await context.close();
  });
});
