/*
 * Checks that the supplier dialog reads and shows amounts the way a comma-decimal shop writes
 * them. The same scenario runs at a desktop and a phone width, each on a fresh harness page: the
 * locale is set first, then a supplier is seeded, and then the screen is opened. It goes from
 * refused input to accepted input to an untouched round trip, and compares the dialog with the
 * stored documents at each stage.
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
 * These helpers return lazy locators that look the element up again at each use, so they stay
 * valid when the dialog closes and reopens.
 */
const dialog = (page: Page) => page.locator('[data-test="supplier-dialog"]');
const field = (page: Page, name: string) => dialog(page).locator(`[data-test="field-${name}"]`);
/** The refusal a field's rule shows under it, tied by aria-describedby; "" when none. */
const refusal = (page: Page, name: string) =>
  field(page, name).evaluate((input) =>
    input.getAttribute('aria-invalid') === 'true' ? (document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent?.trim() ?? '') : '',
  );
/**
 * Reads the saved document by company name, bypassing the screen. A missing supplier comes back as
 * null, which lets a test tell "not saved" from "saved with other amounts".
 */
const stored = (page: Page, company: string) =>
  page.evaluate((name) => window.harness.suppliers.storedAll().then((all) => all.find((doc) => doc.company_name === name) ?? null), company);

describe('numbers typed in a comma-decimal shop, in chromium', () => {
  for (const size of [
    { width: 1366, height: 900 },
    { width: 390, height: 844 },
  ]) {
    it(`the supplier dialog at ${size.width} reads "1.234,50" and "12,50" as the shop writes them, refuses "1,234" in words and shows stored amounts back the same way`, async () => {
      const session = await openHarness(browser);
      const { page } = session;
      await page.setViewportSize(size);
      // The setter returns the locale now in force, so an unsupported one would show up here and
      // not as a puzzling amount later.
      expect(await page.evaluate(() => window.harness.shopLocale.set('nl-AW'))).toBe('nl-AW');
      await page.evaluate(() => window.harness.suppliers.seedSuppliers(0, [{ company_name: 'Caribe Foods', current_balance: 1234.5, credit_limit: 2500.25 }] as never));
      await page.evaluate(() => window.harness.suppliers.open('manager'));
      await page.locator('[data-test="suppliers-screen"]').waitFor();
      // The screen element can be there while its list is still loading, so the loading mark has
      // to go before anything is clicked.
      await page.locator('[data-test="suppliers-loading"]').waitFor({ state: 'detached' });

      await page.locator('[data-test="add-supplier"]').click();
      await dialog(page).waitFor();
      await field(page, 'company_name').fill('Island Fresh');
      // The comma is the decimal mark here, so this is 1 with three decimals, not a thousand; it
      // is refused instead of being guessed at.
      await field(page, 'current_balance').fill('1,234');
      await field(page, 'credit_limit').fill('1000000000,01');
      await dialog(page).locator('[data-test="supplier-dialog-save"]').click();
      expect(await refusal(page, 'current_balance')).toBe('Current balance takes at most 2 decimals; a thousand and more is written 1.234 or 1234');
      expect(await refusal(page, 'credit_limit')).toBe('Credit limit cannot be more than 1.000.000.000');
      // With two fields refused, the focus goes to the first of them in the form.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test)).toBe('field-current_balance');
      expect(await stored(page, 'Island Fresh')).toBeNull();
      await field(page, 'credit_limit').scrollIntoViewIfNeeded();
      await screenshot(page, `shop-locale-supplier-refused-${size.width}`);

      // The dot groups thousands and the comma marks decimals, so 1.234,50 must be stored as the
      // number 1234.5, and 12,50 as 12.5.
      await field(page, 'current_balance').fill('1.234,50');
      await field(page, 'credit_limit').fill('12,50');
      await dialog(page).locator('[data-test="supplier-dialog-save"]').click();
      await dialog(page).waitFor({ state: 'detached' });
      await expect.poll(() => stored(page, 'Island Fresh')).toMatchObject({ current_balance: 1234.5, credit_limit: 12.5 });

      // A stored amount is shown as the shop writes it, so saving it unchanged stores it unchanged.
      await page.locator('[data-test="supplier-row"]', { hasText: 'Caribe Foods' }).click();
      await dialog(page).waitFor();
      // The stored number 1234.5 comes back with a decimal comma but without grouping or a padded
      // zero, unlike the "1.234,50" a user may type.
      expect(await field(page, 'current_balance').inputValue()).toBe('1234,5');
      expect(await field(page, 'credit_limit').inputValue()).toBe('2500,25');
      // Changing just the notes sends both amounts through display and parsing again, so a misread
      // comma would alter the balances compared below.
      await field(page, 'notes').fill('Pays on Fridays');
      await dialog(page).locator('[data-test="supplier-dialog-save"]').click();
      await dialog(page).waitFor({ state: 'detached' });
      await expect.poll(() => stored(page, 'Caribe Foods')).toMatchObject({ notes: 'Pays on Fridays', current_balance: 1234.5, credit_limit: 2500.25 });
      expect(session.consoleErrors).toEqual([]);
      await session.context.close();
    });
  }
});
