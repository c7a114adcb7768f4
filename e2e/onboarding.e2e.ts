/*
 * Walks a real Chromium through the first-run wizard on fresh devices in three time zones,
 * checking the screen as well as what ends up in IndexedDB and localStorage. One browser serves
 * the whole suite, while each journey opens a page and context of its own and closes that context
 * at the end. The steps come in a fixed order: account, business type, sample data, branch,
 * security, theme, set-up. The first journey photographs them and goes on to the till, the second
 * follows the stored locale into a supplier form, and the third tests the country and PIN rules
 * without running the set-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { readStoredUser } from './support/appData';
import { readLiveDocuments } from './support/storedDocuments';

/**
 * The same button advances every step, and on the theme step its text becomes "Complete Setup". A
 * click therefore acts on whichever step is showing, so wait for a step's own marker before
 * checking anything on it.
 */
const next = '[data-testid="onboarding-next"]';
/**
 * The widths fall on either side of both breakpoints: 1366 is above 768, 700 lies between 768 and
 * 640, and 390 is below 640. `as const` keeps each entry a pair, so destructuring gives plain
 * numbers.
 */
const SIZES = [
  [1366, 900],
  [700, 900],
  [390, 844],
] as const;

/** Whether the step's actions lie wholly inside the viewport, unscrolled (none shown counts as true). */
async function actionsOnScreen(page: Page): Promise<boolean> {
  const nav = page.locator('[data-testid="onboarding-nav"]');
  // The running set-up has no navigation bar, so `shoot` can also be used on screens that lack
  // one.
  if (!(await nav.count())) return true;
  // A bar that exists but is hidden has a null box and counts as off screen, unlike a bar that
  // does not exist.
  const box = await nav.boundingBox();
  const viewport = page.viewportSize()!;
  // Only the vertical extent is compared. At 390 × 844 a bar 64 px high passes with its top at
  // 780, since 780 + 64 = 844, and fails at 781.
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

/** Screenshots of the shown step at desktop size, below 768 px and below 640 px, its actions on screen at each; ends at desktop size. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(550); // the step's fade-in
    // The message names step and size, because this one assertion runs for each size of each step
    // photographed.
    expect(await actionsOnScreen(page), `${name} at ${width} × ${height}`).toBe(true);
    await screenshot(page, `onboarding-${name}-${width}x${height}`);
  }
  // The loop ends at phone size, where the side pane is hidden and the layout differs; the checks
  // that follow a call expect the desktop layout.
  await page.setViewportSize({ width: 1366, height: 900 });
}

/** Every stored document (newest revision of each) of the app's database, read from IndexedDB. */
function storedDocuments(page: Page): Promise<Record<string, unknown>[]> {
  return readLiveDocuments(page);
}

/**
 * Reads the state once and does not wait for it to change, so call it when the step has settled.
 */
async function isEnabled(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).isEnabled();
}

describe('the onboarding wizard in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, `browser` is still undefined; the `?.` keeps a second error from
  // covering the first.
  afterAll(async () => browser?.close());

  it('a fresh device in Port of Spain: on its own, retail, clean start, PIN 2580, night, then Owner reaches the till', async () => {
    // The time zone is the only hint about the country in this journey: nobody picks one, yet the
    // branch step must show it configured.
    const { page, context, consoleErrors } = await openPage(browser, { timezoneId: 'America/Port_of_Spain', viewport: { width: 1366, height: 900 } }, { freshDevice: true });
    await page.goto(appUrl('/'));
    await page.waitForURL('**/onboarding', { timeout: 30_000 });
    await page.waitForSelector('[data-testid="account-step"]');
    expect(await isEnabled(page, next)).toBe(false);
    expect(await page.locator('[data-testid="existing-store"]').count()).toBe(0);
    await shoot(page, 'account');
    // Below 768 px the side pane is gone.
    await page.setViewportSize({ width: 700, height: 900 });
    expect(await page.locator('[data-testid="onboarding-side"]').isVisible()).toBe(false);
    await page.setViewportSize({ width: 1366, height: 900 });

    await page.click('[data-testid="use-on-its-own"]');
    await page.click(next);
    await page.waitForSelector('[data-testid="business-type-cards"]');
    // The business type starts without a choice, so Continue has to stay disabled until a card is
    // clicked.
    expect(await isEnabled(page, next)).toBe(false);
    await page.click('[data-testid="business-type-retail"]');
    await shoot(page, 'business');
    await page.click(next);

    await page.waitForSelector('[data-testid="sample-data-cards"]');
    // Sample data is preselected, so this step can be passed without touching it; the clean start
    // has to be chosen.
    expect(await page.getAttribute('[data-testid="sample-data-true"]', 'aria-checked')).toBe('true');
    await page.click('[data-testid="sample-data-false"]');
    expect(await page.textContent('[data-testid="sample-data-false"]')).toContain('Owner + 5 staff: admin, supervisor, manager, cashier, analyst');
    await shoot(page, 'demo');
    await page.click(next);

    await page.waitForSelector('[data-testid="branch-step"]');
    const summary = await page.textContent('[data-testid="country-summary"]');
    expect(summary).toContain('Auto-configured for Trinidad and Tobago');
    expect(summary).toContain('Currency: TTD • Tax: VAT (12.5%)');
    // There are seven markers, and the current step counts as lit: on the branch step, the fourth,
    // four are true and three false.
    const lit = await page.locator('[data-testid="step-marker"]').evaluateAll((markers) => markers.map((marker) => marker.getAttribute('data-lit')));
    expect(lit).toEqual(['true', 'true', 'true', 'true', 'false', 'false', 'false']);
    await shoot(page, 'branch');
    await page.click(next);

    await page.waitForSelector('[data-testid="security-step"]');
    await page.fill('[data-testid="owner-pin"]', '2580');
    await page.fill('[data-testid="owner-pin-confirm"]', '2580');
    expect(await page.locator('[data-testid="identity-box"]').textContent()).toContain('Owner');
    await shoot(page, 'security');
    await page.click(next);

    await page.waitForSelector('[data-testid="theme-step"]');
    expect(await page.textContent(next)).toContain('Complete Setup');
    await page.click('[data-testid="theme-night"]');
    expect(await page.getAttribute('html', 'data-theme')).toBe('night');
    // The choice is already stored here, before the set-up has run.
    expect(await page.evaluate(() => localStorage.getItem('kestrove-pos-theme'))).toContain('night');
    await shoot(page, 'theme');

    await page.click(next);
    await page.waitForSelector('text=Setting up your store...');
    // While the set-up runs there is neither a navigation bar nor a button, so it can't be left or
    // started twice from the screen.
    expect(await page.locator('[data-testid="onboarding-nav"]').count()).toBe(0);
    expect(await page.locator('[data-testid="ready-step"] button').count()).toBe(0);
    // A set keeps each status once, however often the loop sees it. A status shown for less than
    // the polling pause can be missed, which is why only two of them are required below.
    const statuses = new Set<string>();
    // Stops on success or failure alike, so a failed set-up is reported by the check after the
    // loop and not by a timeout.
    while (!(await page.locator('[data-testid="setup-done"], [data-testid="setup-error"]').count())) {
      // The status may disappear between the count and this read; the failed read then becomes
      // null and the loop looks again.
      const status = await page.locator('[data-testid="setup-status"]').textContent().catch(() => null);
      if (status) statuses.add(status);
      await page.waitForTimeout(50);
    }
    await screenshot(page, 'onboarding-ready-progress');
    expect(await page.locator('[data-testid="setup-error"]').count()).toBe(0);
    expect([...statuses]).toEqual(expect.arrayContaining(['Setting up your register...', 'Securing your profile...']));
    const pins = await page.locator('[data-testid="staff-pins"] li').allTextContents();
    // One PIN for each of the five staff members that the clean start announced; the owner's is
    // not listed.
    expect(pins.length).toBe(5);
    expect(pins.join(' ')).not.toContain('7395');
    await shoot(page, 'ready-done');

    await page.click('[data-testid="setup-open-login"]');
    await page.waitForURL('**/login');
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 30_000 });
    expect(await page.evaluate(() => localStorage.getItem('kestrove_onboarding_completed'))).toBe('true');
    // No one has signed in on this device yet: no one is chosen.
    expect(await page.locator('[data-username][aria-pressed="true"]').count()).toBe(0);
    await shoot(page, 'login-nobody-chosen');
    await page.click('[data-username="owner"]');
    await page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');
    // The dialog takes the digits straight from the keyboard, and the fourth one submits: no Enter
    // follows.
    await page.keyboard.type('2580');
    await page.waitForURL('**/pos/cashier', { timeout: 30_000 });

    const documents = await storedDocuments(page);
    const skus = documents.filter((document) => document.type === 'products').map((document) => document.sku);
    // A clean start leaves out the sample data but still has products; others may exist beside
    // these two.
    expect(skus).toEqual(expect.arrayContaining(['MM-WATER-500', 'MM-CHIPS-01']));
    // the clean start's payment methods are the first opening's four, each once, under their fixed ids
    const methods = documents.filter((document) => document.type === 'payment_methods').map((document) => `${String(document._id)} ${String(document.code)}`);
    // Sorting makes the read order irrelevant. The exact comparison also fails on a fifth method
    // or a duplicate; the entry for cash, for example, reads "payment_method:cash cash".
    expect(methods.sort()).toEqual(['card', 'cash', 'cheque', 'gift_voucher'].map((code) => `payment_method:${code} ${code}`));
    // the country's locale reads numbers like "en"
    expect(documents.find((document) => document._id === 'business_profile')).toMatchObject({ locale: 'en-TT' });
    const owner = await readStoredUser(page, 'owner');
    // The PIN is stored as a bcrypt hash with cost factor 10.
    expect(String(owner?.pin_hash)).toMatch(/^\$2[aby]\$10\$/);
    // The quotes are part of the search: it looks for the PIN as a whole string value, so the same
    // digits inside a hash or a longer number don't fail the test.
    expect(JSON.stringify(documents)).not.toContain('"2580"');
    // Spreading localStorage turns its entries into a plain object, which can be passed out of the
    // page.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('"2580"');

    // A set-up device never reaches the wizard again.
    await page.goto(appUrl('/onboarding'));
    // Login and till both count; what matters is that the wizard's address is left.
    await page.waitForURL(/\/(login|pos\/cashier)$/);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 300_000); // the set-up hashes every staff PIN; under a full parallel run this journey outlasts two minutes

  it('Aruba: the set-up stores the country\'s locale, and the supplier form then reads "12,50" as 12.50', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { timezoneId: 'America/Aruba', viewport: { width: 1366, height: 900 } }, { freshDevice: true });
    await page.goto(appUrl('/onboarding'));
    await page.waitForSelector('[data-testid="account-step"]');
    await page.click('[data-testid="use-on-its-own"]');
    await page.click(next);
    await page.click('[data-testid="business-type-retail"]');
    await page.click(next);
    await page.click('[data-testid="sample-data-false"]');
    await page.click(next);
    await page.waitForSelector('[data-testid="branch-step"]');
    // Here the country is picked by hand, and the currency in the summary shows that the choice
    // has taken effect before the journey moves on.
    await page.selectOption('[data-testid="country-select"]', 'AW');
    await expect.poll(() => page.textContent('[data-testid="country-summary"]')).toContain('Currency: AWG');
    await page.click(next);
    await page.fill('[data-testid="owner-pin"]', '2580');
    await page.fill('[data-testid="owner-pin-confirm"]', '2580');
    await page.click(next);
    await page.waitForSelector('[data-testid="theme-step"]');
    await page.click(next);
    // Waiting for either outcome lets the next line report a failed set-up. The limit stays under
    // the test's own 300 seconds.
    await page.waitForSelector('[data-testid="setup-done"], [data-testid="setup-error"]', { timeout: 240_000 });
    expect(await page.locator('[data-testid="setup-error"]').count()).toBe(0);
    const profile = (await storedDocuments(page)).find((document) => document._id === 'business_profile');
    expect(profile).toMatchObject({ locale: 'nl-AW' });

    await page.click('[data-testid="setup-open-login"]');
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 30_000 });
    await page.click('[data-username="owner"]');
    await page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');
    await page.keyboard.type('2580');
    await page.waitForURL('**/pos/cashier', { timeout: 30_000 });
    await page.goto(appUrl('/inventory/suppliers'));
    await page.locator('[data-test="suppliers-screen"]').waitFor({ timeout: 30_000 });
    // The dialog is opened only after the list has finished loading.
    await page.locator('[data-test="suppliers-loading"]').waitFor({ state: 'detached' });

    const dialog = page.locator('[data-test="supplier-dialog"]');
    for (const [width, height, company] of [
      [1366, 900, 'Palm Beach Produce'],
      [390, 844, 'Noord Bakery'],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.locator('[data-test="add-supplier"]').click();
      await dialog.waitFor();
      await dialog.locator('[data-test="field-company_name"]').fill(company);
      // Under this locale the comma is the decimal sign and the point groups thousands: "12,50"
      // has to be stored as 12.5 and "1.234,50" as 1234.5.
      await dialog.locator('[data-test="field-credit_limit"]').fill('12,50');
      await dialog.locator('[data-test="field-current_balance"]').fill('1.234,50');
      await dialog.locator('[data-test="field-credit_limit"]').scrollIntoViewIfNeeded();
      await screenshot(page, `onboarding-aruba-supplier-${width}x${height}`);
      await dialog.locator('[data-test="supplier-dialog-save"]').click();
      await dialog.waitFor({ state: 'detached' });
      // The closed dialog alone does not show what was stored, so the database is polled. The
      // company name differs per size and picks out the supplier of this pass.
      await expect
        .poll(async () => (await storedDocuments(page)).find((document) => document.type === 'suppliers' && document.company_name === company) ?? null)
        .toMatchObject({ credit_limit: 12.5, current_balance: 1234.5 });
    }
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 300_000);

  it('London preselects nothing; no country, no Continue; the PIN rules; "/signup" leaves no history entry', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { timezoneId: 'Europe/London', viewport: { width: 1366, height: 900 } }, { freshDevice: true });
    await page.goto(appUrl('/onboarding'));
    await page.waitForSelector('[data-testid="account-step"]');
    // The wizard is already in the history at this point, so going back from the redirected
    // "/signup" has an earlier entry to land on.
    await page.goto(appUrl('/signup'));
    await page.waitForURL('**/onboarding');
    await page.goBack();
    // Leaves time for a late navigation to show in the address.
    await page.waitForTimeout(300);
    expect(page.url()).not.toContain('/signup');
    await page.goto(appUrl('/onboarding'));
    await page.waitForSelector('[data-testid="account-step"]');

    await page.click('[data-testid="use-on-its-own"]');
    await page.click(next);
    await page.click('[data-testid="business-type-service"]');
    await page.click(next);
    // The second click passes the sample data step with its preselected choice.
    await page.click(next);
    await page.waitForSelector('[data-testid="branch-step"]');
    expect(await page.locator('[data-testid="country-summary"]').count()).toBe(0);
    expect(await isEnabled(page, next)).toBe(false);
    // The summary reads the table the set-up applies.
    for (const [country, summary] of [
      ['BS', 'Currency: BSD • Tax: VAT (10%)'],
      ['CW', 'Currency: XCG • Tax: OB (6%)'],
      ['SX', 'Currency: XCG • Tax: TOT (5%)'],
      ['GB', 'Currency: GBP • Tax: VAT (20%)'],
    ] as const) {
      // Each choice must replace the previous summary. The last one, GB, stays selected and
      // enables Continue.
      await page.selectOption('[data-testid="country-select"]', country);
      await expect.poll(() => page.textContent('[data-testid="country-summary"]')).toContain(summary);
    }
    await page.click(next);

    const pin = '[data-testid="owner-pin"]';
    const confirm = '[data-testid="owner-pin-confirm"]';
    // Both pairs match, so it is the form of the PIN that blocks Continue: one holds a letter, the
    // other is too short. Neither shows an error message.
    for (const [first, second] of [
      ['12a4', '12a4'],
      ['123', '123'],
    ]) {
      await page.fill(pin, first!);
      await page.fill(confirm, second!);
      expect(await isEnabled(page, next), first).toBe(false);
      expect(await page.locator('[data-testid="pin-error"]').count()).toBe(0);
    }
    await page.fill(pin, '1234');
    await page.fill(confirm, '1243');
    expect(await page.textContent('[data-testid="pin-error"]')).toContain("PINs don't match");
    expect(await isEnabled(page, next)).toBe(false);
    await screenshot(page, 'onboarding-security-mismatch-1366x900');
    await page.fill(pin, '');
    // Typing key by key shows the limit of the field: the fifth digit is dropped and "1234"
    // remains.
    await page.locator(pin).pressSequentially('12345');
    expect(await page.inputValue(pin)).toBe('1234');
    // Four digits, entered the same twice, and still refused: this PIN is excluded by value.
    await page.fill(pin, '7395');
    await page.fill(confirm, '7395');
    expect(await page.textContent('[data-testid="pin-error"]')).toContain('Choose a PIN other than 7395.');
    expect(await isEnabled(page, next)).toBe(false);
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'onboarding-security-seed-pin-390x844');
    expect(consoleErrors).toEqual([]);
    // The journey ends on the security step, so no PINs are hashed and a much shorter limit is
    // enough.
    await context.close();
  }, 60_000);
});
