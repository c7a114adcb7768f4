/*
 * Works the money settings screens through a harness page that opens a path as a chosen person, so
 * no sign-in is needed. Results are read from three places: the drawn screen, its alerts, and the
 * records held behind the harness. Sessions come with their own context and console errors, and
 * the test closes the context at its end. Steps inside a test build on one another: the rate,
 * payment method or currency created early is what the later steps change, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Reads the alerts showing at this instant and does not wait; with none showing it gives an empty
 * list. Callers therefore poll when a message should arrive, and read once when none should be
 * there.
 */
const toasts = (page: Page) => page.locator('[role="alert"], .alert').allInnerTexts();

/**
 * The window is sized before the path is opened, so the screen is first drawn at the wanted width.
 * The result is the harness session plus whatever `open` returned, and the caller has to close its
 * context.
 */
async function openScreen(browser: Browser, width: number, who: 'admin' | 'cashier', path: string) {
  const session = await openHarness(browser);
  await session.page.setViewportSize({ width, height: 900 });
  // `evaluate` passes a single argument, so the person and the path travel as one array. The cast
  // only satisfies the type checker: 'cashier' reaches the harness unchanged.
  const landed = await session.page.evaluate(([person, target]) => window.harness.money.open(person as 'admin', target), [who, path]);
  return { ...session, landed };
}

describe('money settings screens in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('shows the tax rates as a grid below 768 px and as a table from 768 px', async () => {
    const narrow = await openScreen(browser, 767, 'admin', '/settings/tax-rates');
    await narrow.page.getByText('VAT', { exact: true }).first().waitFor();
    expect(await narrow.page.locator('[data-test="rates-grid"]').isVisible()).toBe(true);
    expect(await narrow.page.locator('[data-test="tax-rate-card"]').count()).toBe(2);
    await screenshot(narrow.page, 'tax-rates-767-grid');
    await narrow.context.close();

    const wide = await openScreen(browser, 768, 'admin', '/settings/tax-rates');
    await wide.page.locator('[data-test="tax-rate-row"]').first().waitFor();
    // Absent, not hidden: at 768 px the table replaces the grid, while 767 px above still gets the
    // grid. The pair pins the breakpoint to the exact pixel.
    expect(await wide.page.locator('[data-test="rates-grid"]').count()).toBe(0);
    const rows = await wide.page.locator('[data-test="tax-rate-row"]').allInnerTexts();
    // Rows come in screen order, so checking by position also fixes the order of the two rates.
    expect(rows[0]).toContain('12.50%');
    expect(rows[1]).toContain('zero-rate');
    await screenshot(wide.page, 'tax-rates-768-table');
    expect(wide.consoleErrors).toEqual([]);
    await wide.context.close();
  });

  it('the grid of 2,000 rates below 768 px draws only the cards in view, down to the last one', async () => {
    const session = await openHarness(browser);
    const { page } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    // The rates are seeded before the screen opens, so its first load already has all 2,000 to
    // deal with.
    await page.evaluate(async () => {
      await window.harness.money.seedTaxRates(2_000);
      await window.harness.money.open('admin', '/settings/tax-rates');
    });
    const grid = page.locator('[data-test="rates-grid"]');
    const cards = page.locator('[data-test="tax-rate-card"]');
    await cards.first().waitFor({ timeout: 60_000 });
    // `data-count` tells how many rates the grid stands for, not how many cards exist. Together
    // with the small number of drawn cards it shows that the list is complete although most of it
    // is not drawn.
    expect(await grid.getAttribute('data-count')).toBe('2000');
    const drawn = await cards.count();
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(20);
    await screenshot(page, 'tax-rates-grid-2000-390');

    // One card a row at this width: the last row drawn after scrolling to the end is the 2,000th rate's.
    const lastRowDrawn = () => grid.evaluate((element) => Math.max(...[...element.querySelectorAll('[data-index]')].map((row) => Number(row.getAttribute('data-index')))));
    // The browser clamps this to the furthest position it can scroll to, so the full height is a
    // simple way to say "the end".
    await grid.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // Indexes start at 0, so the 2,000th row is 1,999. Rows are drawn some time after the scroll,
    // hence the poll.
    await expect.poll(lastRowDrawn).toBe(1_999);
    expect(await cards.count()).toBeLessThan(20);
    // A card drawn after scrolling opens its rate as any other.
    await cards.last().getByRole('button', { name: 'Edit' }).click();
    await page.locator('[data-test="tax-rate-dialog"]').waitFor();
    await screenshot(page, 'tax-rates-grid-2000-390-end');
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the grid is resized and scrolled again.
    await page.locator('[data-test="tax-rate-dialog"]').waitFor({ state: 'detached' });

    // The grid kept at desktop width: four cards a row, still only the rows in view.
    await page.setViewportSize({ width: 1366, height: 900 });
    await grid.evaluate((element) => (element.scrollTop = 0));
    // `data-index` numbers rows, not cards. Four cards inside row 0 show both that the columns
    // were laid out anew and that the grid is back at its top.
    await expect.poll(() => grid.locator('[data-index="0"] [data-test="tax-rate-card"]').count()).toBe(4);
    // At four cards a row, fewer than 80 cards means fewer than 20 rows drawn.
    expect(await cards.count()).toBeLessThan(80);
    await screenshot(page, 'tax-rates-grid-2000-1366');
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  });

  it('creates, checks and bulk-enables rates through the screen', async () => {
    const { page, context, consoleErrors } = await openScreen(browser, 1280, 'admin', '/settings/tax-rates');
    await page.locator('[data-test="tax-rate-row"]').first().waitFor();

    await page.getByPlaceholder('Search rates...').fill('ZERO');
    // The search ignores case: 'ZERO' finds 'Zero Rated'. Comparing with a list of one also
    // demands that no other row is left.
    expect(await page.locator('[data-test="tax-rate-row"]').allInnerTexts()).toEqual([expect.stringContaining('Zero Rated')]);
    // The search is emptied because the row counts further down expect the whole list.
    await page.getByPlaceholder('Search rates...').fill('');

    // An empty name and a rate that is blank, not a number or above 100 are refused with their messages.
    await page.locator('[data-test="add-rate"]').click();
    const dialog = page.locator('[data-test="tax-rate-dialog"]');
    // Submitting the untouched form raises the name and rate refusals in one attempt. The first is
    // polled, and the second can then be read directly.
    await dialog.getByRole('button', { name: 'Create rate' }).click();
    await expect.poll(() => dialog.locator('[data-test="name-error"]').innerText()).toBe('Provide a name for this rate');
    expect(await dialog.locator('[data-test="rate-error"]').innerText()).toBe('Rate is required');
    // The first refused field takes focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('name');
    // With a name filled in, the rate is the field left to refuse, so the focus must move there in
    // the loop below.
    await dialog.getByPlaceholder('VAT').fill('VAT');
    // '1e3' matters because JavaScript's own `Number` reads it as 1000; the refusal shows that the
    // text as typed is judged. '100.5' is a proper number just past the limit of 100.
    for (const [typed, refusal] of [
      ['100.5', 'Rate cannot be more than 100'],
      ['abc', 'Rate must be a number, written like 1234.56'],
      ['1e3', 'Rate must be a number, written like 1234.56'],
    ]) {
      await dialog.getByPlaceholder('12.5').fill(typed);
      await dialog.getByRole('button', { name: 'Create rate' }).click();
      expect(await dialog.locator('[data-test="rate-error"]').innerText()).toBe(refusal);
      expect(await dialog.locator('input[name="rate"]').getAttribute('aria-invalid')).toBe('true');
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('rate');
    }
    // A second scan pasted into the priority is refused in words, read out and focused.
    await dialog.getByPlaceholder('12.5').fill('7.5');
    await dialog.locator('input[name="priority"]').fill('5012345678900');
    await dialog.getByRole('button', { name: 'Create rate' }).click();
    expect(await dialog.locator('[data-test="priority-error"]').innerText()).toBe('Priority cannot be more than 1,000,000');
    // `aria-describedby` ties the field to the element holding its refusal, which is how a screen
    // reader comes to read the message with the field.
    expect(await dialog.locator('input[name="priority"]').getAttribute('aria-describedby')).toBe('tax-rate-priority-refusal');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('priority');
    await page.setViewportSize({ width: 1366, height: 900 });
    await screenshot(page, 'tax-rate-dialog-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'tax-rate-dialog-refused-390');
    await page.setViewportSize({ width: 1280, height: 900 });
    // The priority may stay blank: emptying it clears the way for the create further down, which
    // succeeds without one.
    await dialog.locator('input[name="priority"]').fill('');
    expect(await dialog.isVisible()).toBe(true);
    // None of the refused attempts may have stored anything, so the harness still lists the two
    // rates it began with.
    expect(await page.evaluate(() => window.harness.money.listedRates())).toBe(2);
    expect(await toasts(page)).toEqual([]);

    // A comma counts as the decimal mark, so '7,5' is 7.50%. The display name is built from the
    // name and rate while typing: 'VAT' with 15 becomes 'VAT (15.00%)'.
    await dialog.getByPlaceholder('12.5').fill('7,5');
    expect(await dialog.locator('input[name="display_name"]').inputValue()).toBe('VAT (7.50%)');
    await dialog.getByPlaceholder('12.5').fill('15');
    expect(await dialog.locator('input[name="display_name"]').inputValue()).toBe('VAT (15.00%)');
    await dialog.getByPlaceholder('standard').fill('reduced');
    await screenshot(page, 'tax-rate-dialog');
    // Enter inside a field must submit the form just as the button does.
    await dialog.getByPlaceholder('12.5').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('Tax rate created'));
    // The two rates from the start plus the one just created.
    expect(await page.locator('[data-test="tax-rate-row"]').count()).toBe(3);

    // Disable all three from the header box, then enable them again.
    await page.getByLabel('Select all').check();
    await page.locator('[data-test="selection-bar"]').getByRole('button', { name: 'Disable' }).click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('3 rates updated to inactive'));
    // `check()` leaves a box that is already ticked alone, so this works whether or not the
    // selection outlived the first action. The '3 selected' text below confirms the outcome.
    await page.getByLabel('Select all').check();
    expect(await page.locator('[data-test="selection-bar"]').innerText()).toContain('3 selected');
    await page.locator('[data-test="selection-bar"]').getByRole('button', { name: 'Enable' }).click();
    // An earlier alert still on screen cannot satisfy this: "updated to inactive" does not contain
    // "updated to active".
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('3 rates updated to active'));
    expect(await page.locator('[data-test="summary-active"]').innerText()).toContain('3');
    // The stored record is read too, so the change is shown to be written and not just drawn.
    const stored = await page.evaluate(() => window.harness.money.storedRate('tax_rate:vat-12-5'));
    expect(stored).toMatchObject({ status: 'active' });

    // Deleting asks first; no keeps the rate.
    page.once('dialog', (prompt) => void prompt.dismiss());
    // The answer to the question is registered before this click, since a browser dialog holds the
    // page up until it is answered.
    await page.getByLabel('Delete Zero Rated').click();
    expect(await page.locator('[data-test="tax-rate-row"]').count()).toBe(3);
    await screenshot(page, 'tax-rates-after-bulk');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('refuses a cashier both money screens with the guard\'s 403', async () => {
    for (const path of ['/settings/tax-rates', '/settings']) {
      const { page, context } = await openScreen(browser, 1024, 'cashier', path);
      await page.locator('[data-test="status"]').waitFor();
      expect(await page.locator('[data-test="status"]').innerText()).toBe('403');
      expect(await page.locator('[data-test="message"]').innerText()).toContain('capability required');
      // Neither screen may be in the page at all: the refusal takes the place of the screen rather
      // than covering it.
      expect(await page.locator('[data-test="tax-rates-screen"], [data-test="settings-screen"]').count()).toBe(0);
      if (path === '/settings') await screenshot(page, 'settings-cashier-403');
      await context.close();
    }
  });

  it('keeps currencies in the dialog and payment methods in the section of the settings page', async () => {
    const { page, context, consoleErrors } = await openScreen(browser, 1280, 'admin', '/settings');
    await page.locator('[data-test="section-payments"]').click();
    const section = page.locator('[data-test="payments-settings"]');
    await section.locator('[data-test="method-cash"]').waitFor();
    expect(await section.locator('[data-test="method-cash"]').innerText()).toContain('Default');
    // Being the default is not by itself what disables this button: Bank Transfer's still takes a
    // click below, once it is the default, and is refused with a message.
    expect(await section.locator('[data-test="method-cash"]').getByRole('button', { name: 'Remove' }).isDisabled()).toBe(true);
    // Showing at the till and showing in reports are separate settings. Unticking the first stores
    // `show_in_pos: false` and must leave the reports box ticked.
    await section.getByLabel('POS cheque').uncheck();
    await expect.poll(() => page.evaluate(() => window.harness.money.storedRate('payment_method:cheque'))).toMatchObject({ show_in_pos: false });
    expect(await section.getByLabel('Reports cheque').isChecked()).toBe(true);

    // Role names match on part of the text, so more than one button may fit 'Add'; the first in
    // page order is meant.
    await section.getByRole('button', { name: 'Add' }).first().click();
    const methodDialog = page.locator('[data-test="payment-method-dialog"]');
    await methodDialog.getByPlaceholder('e.g., Cash, Visa').fill('Bank Transfer');
    // The code is derived from the name, in lower case with an underscore for the space: 'Bank
    // Transfer' gives 'bank_transfer'. The steps below find the new method by that code.
    expect(await methodDialog.getByPlaceholder('unique_code').inputValue()).toBe('bank_transfer');
    expect(await methodDialog.getByPlaceholder('Customer-facing name').inputValue()).toBe('Bank Transfer');
    await methodDialog.getByLabel('Bank Transfer').click();
    await methodDialog.getByRole('button', { name: 'Create' }).click();
    await section.locator('[data-test="method-bank_transfer"]').waitFor();
    await section.locator('[data-test="method-bank_transfer"]').getByRole('button', { name: 'Set as default' }).click();
    await expect.poll(() => section.locator('[data-test="method-bank_transfer"]').innerText()).toContain('Default');
    // There is one default at a time, so giving the mark to Bank Transfer must take it from cash.
    await expect.poll(() => section.locator('[data-test="method-cash"]').innerText()).not.toContain('Default');
    // The default is refused at once, without asking first; it stays active.
    const questions: string[] = [];
    page.on('dialog', (prompt) => {
      questions.push(prompt.message());
      void prompt.dismiss();
    });
    await section.locator('[data-test="method-bank_transfer"]').getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('Cannot delete default payment method'));
    expect(questions).toEqual([]);
    // A plain click, because `uncheck()` fails when the box ends up still ticked, and that is the
    // outcome expected here.
    await section.getByLabel('Active bank_transfer').click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('Cannot deactivate default payment method'));
    await expect.poll(() => section.getByLabel('Active bank_transfer').isChecked()).toBe(true);
    await screenshot(page, 'settings-payments');

    await page.locator('[data-test="section-general"]').click();
    await page.locator('[data-test="open-currencies"]').click();
    const modal = page.locator('[data-test="currency-modal"]');
    await modal.waitFor();
    expect(await modal.locator('[data-test="active-count"]').innerText()).toBe('1');
    expect(await modal.locator('[data-test="presets-count"]').innerText()).toBe('5');
    expect(await modal.getByText('No rate changes recorded yet').isVisible()).toBe(true);
    expect(await modal.locator('[data-test="currency-card-TTD"] [data-test="rate-line"]').innerText()).toBe('1 TTD = 1.0000 TTD');
    // The button stays disabled while the picker rests on the current base; choosing USD further
    // down makes it usable.
    expect(await modal.getByRole('button', { name: 'Set as base' }).isDisabled()).toBe(true);

    // A preset asks for its rate before the till offers it; a refused rate keeps the form open.
    await modal.locator('[data-test="preset-USD"]').click();
    const form = page.locator('[data-test="currency-form"]');
    await form.getByText('Enable USD').waitFor();
    await form.getByRole('button', { name: 'Enable' }).click();
    expect(await form.locator('[data-test="rate-refusal"]').innerText()).toBe('Rate is required');
    // Each entry breaks one rule: an exponent, seven decimals where six are allowed, a number
    // above the ceiling, and a value below zero. The form stays open throughout, so every refusal
    // must replace the one before it.
    for (const [typed, refusal] of [
      ['1e3', 'Rate must be a number, written like 1234.56'],
      ['6.8123456', 'Rate takes at most 6 decimals'],
      ['5012345678900', 'Rate cannot be more than 1,000,000,000'],
      ['-5', 'Rate cannot be negative'],
    ]) {
      await form.locator('input[name="rate"]').fill(typed);
      await form.getByRole('button', { name: 'Enable' }).click();
      expect(await form.locator('[data-test="rate-refusal"]').innerText()).toBe(refusal);
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('rate');
    }
    expect(await form.locator('input[name="rate"]').getAttribute('aria-describedby')).toBe('currency-rate-refusal');
    await page.setViewportSize({ width: 1366, height: 900 });
    await screenshot(page, 'currency-rate-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'currency-rate-refused-390');
    await page.setViewportSize({ width: 1280, height: 900 });
    // After all the refusals nothing may have happened: no success message, the form still open
    // and no USD card.
    expect(await toasts(page)).not.toContainEqual(expect.stringContaining('USD enabled'));
    expect(await form.isVisible()).toBe(true);
    expect(await modal.locator('[data-test="currency-card-USD"]').count()).toBe(0);
    await form.locator('input[name="rate"]').fill('6.8');
    await form.getByRole('button', { name: 'Enable' }).click();
    await modal.locator('[data-test="currency-card-USD"]').waitFor();
    // A rate is the worth of one unit in the base currency, shown with four decimals: 6.8 becomes
    // '1 USD = 6.8000 TTD'.
    expect(await modal.locator('[data-test="currency-card-USD"] [data-test="rate-line"]').innerText()).toBe('1 USD = 6.8000 TTD');
    await modal.getByLabel('Edit USD').click();
    // Zero is refused when editing as well: the form stays open and no update is announced.
    await form.locator('input[name="rate"]').fill('0');
    await form.getByRole('button', { name: 'Save Changes' }).click();
    expect(await form.isVisible()).toBe(true);
    expect(await toasts(page)).not.toContainEqual(expect.stringContaining('Currency USD updated'));
    await form.locator('input[name="rate"]').fill('7');
    await form.locator('textarea[name="note"]').fill('Bank rate');
    await form.getByRole('button', { name: 'Save Changes' }).click();
    // The history shows the old and new rates without padding, '6.8 → 7', unlike the four decimals
    // on the card. It also carries who made the change and the note in quotes.
    await expect.poll(() => modal.locator('[data-test="recent-changes"]').innerText()).toContain('6.8 → 7 TTD');
    const recent = await modal.locator('[data-test="recent-changes"]').innerText();
    expect(recent).toContain('Mara Joseph');
    expect(recent).toContain('"Bank rate"');
    expect(await modal.locator('[data-test="last-change"]').innerText()).toMatch(/^USD · /);
    await modal.getByRole('button', { name: 'Add currency' }).click();
    // Typed in lower case on purpose: the code is put in capitals before it is compared, so 'usd'
    // meets the existing USD and is refused.
    await form.locator('input[name="code"]').fill('usd');
    await form.locator('input[name="rate"]').fill('7');
    await form.getByRole('button', { name: 'Add Currency' }).click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('Currency USD already exists'));
    expect(await form.isVisible()).toBe(true);
    await form.getByRole('button', { name: 'Cancel' }).click();
    await screenshot(page, 'currency-dialog');

    // Setting USD as the base re-expresses the TTD rate against it.
    await modal.locator('[data-test="base-picker"]').selectOption('USD');
    await modal.getByRole('button', { name: 'Set as base' }).click();
    // USD stood at 7 TTD, so with USD as the base one TTD is 1 / 7 = 0.142857…, shown as 0.1429.
    await expect.poll(() => modal.locator('[data-test="currency-card-TTD"] [data-test="rate-line"]').innerText()).toBe('1 TTD = 0.1429 USD');
    expect(await modal.locator('[data-test="currency-card-USD"]').innerText()).toContain('Base');
    // The settings document is written after the screen updates.
    await expect
      .poll(() => page.evaluate(() => window.harness.money.storedCurrencies()))
      .toMatchObject({ baseCurrency: 'USD' });
    await screenshot(page, 'currency-dialog-usd-base');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
