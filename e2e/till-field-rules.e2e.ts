// What the till's own prompts refuse, in chromium: the words under the field, read out and focused, and nothing
// added to the cart, applied or stored; at 1366 × 900 and 390 × 844.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Shared by the three cases, each of which opens its own session on it through openTill.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when launchBrowser throws: browser is then still undefined, and a
// plain call would add a second error to the first.
afterAll(async () => browser?.close());

const stocked = { stock_status: 'instock' };
/**
 * Apples is sold by weight from a price held as text, Gift wrap has no price and must be asked for
 * one, Fresh Fish has both a price and open_price, and Cola, at a plain 6, gives the discount
 * something to act on.
 */
const PRODUCTS = [
  { _id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', price: 6, ...stocked },
  { _id: 'p-apples', name: 'Apples', price: '4.50', sold_by_weight: true, ...stocked },
  { _id: 'p-gift', name: 'Gift wrap', open_price: true, ...stocked },
  { _id: 'p-fish', name: 'Fresh Fish', price: 7, open_price: true, ...stocked },
];
const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
const long = { timeout: 30_000 };
/**
 * Thirteen digits are a well-formed number, about five trillion, so this entry passes the format
 * check and is refused by each field's upper limit instead.
 */
const BARCODE = '5012345678900';

/**
 * evaluate hands back a copy taken at that moment, so a check that must wait for the till to catch
 * up wraps this in expect.poll.
 */
const lines = (page: Page) => page.evaluate(() => window.harness.till.lineDetails());
const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
const add = (page: Page, id: string) => page.evaluate((productId) => window.harness.till.addStraight(productId), id);
const card = (page: Page, name: string) => page.locator('[data-test="till-product-card"]', { hasText: name }).first();
const header = (page: Page, id: string) => page.locator(`[data-testid="till-header-actions"] [data-action-id="${id}"]`);

async function openTill() {
  const session = await openHarness(browser);
  await session.page.setViewportSize(WIDE);
  await session.page.evaluate((products) => window.harness.till.open({ products, session: 'open' as const }), PRODUCTS);
  await session.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  await card(session.page, 'Apples').waitFor({ timeout: 60_000 });
  return session;
}

/** The field after a refused entry: its reason in words, tied to it for screen readers, and focus on it. */
async function refusalOf(field: Locator): Promise<{ reason: string; invalid: string | null; focused: boolean }> {
  // Without aria-describedby the reason is empty, which fails the caller's comparison at once. The
  // attribute selector takes the id as it is, where a # selector would need characters such as
  // colons escaped. It matches one id only: a field described by two would find no element and
  // time out.
  const described = await field.getAttribute('aria-describedby');
  const reason = described ? await field.page().locator(`[id="${described}"]`).innerText() : '';
  return { reason: reason.trim(), invalid: await field.getAttribute('aria-invalid'), focused: await field.evaluate((element) => element === document.activeElement) };
}

/** Types `typed` into `field`, presses Enter, and gives what the field then says. */
async function refuse(field: Locator, typed: string) {
  // fill replaces the whole value and focuses the field itself, so focused: true afterwards means
  // the refusal left the focus there. The state is read once, right after Enter, without polling.
  await field.fill(typed);
  await field.press('Enter');
  return refusalOf(field);
}

/** Screenshots of the page at both sizes, back at the wide one after. */
async function bothSizes(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-1366`);
  await page.setViewportSize(PHONE);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize(WIDE);
}

describe("the till's prompts refuse in words and add nothing", () => {
  it('weight and open price: "1e3", too many places, a pasted barcode and negatives are refused under the field', async () => {
    const { page, context, consoleErrors } = await openTill();
    await card(page, 'Apples').click();
    const weight = page.locator('[data-testid="weight-modal"]');
    await weight.waitFor(long);
    const weightField = weight.locator('[data-testid="weight-input"]');
    // Each row trips one rule: 1e3 would be 1000 to Number() and well within the limit, yet is
    // refused for how it is written; 1.2345 has four decimals against three allowed.
    for (const [typed, reason] of [
      ['1e3', 'Weight must be a number, written like 1234.56'],
      [BARCODE, 'Weight cannot be more than 1,000,000'],
      ['1.2345', 'Weight takes at most 3 decimals'],
      ['-1', 'Weight cannot be negative'],
    ]) {
      expect(await refuse(weightField, typed!)).toEqual({ reason, invalid: 'true', focused: true });
      // Enter and the button are separate ways to confirm, so both have to be shut.
      expect(await weight.locator('[data-testid="weight-confirm"]').isDisabled()).toBe(true);
    }
    await weightField.fill(BARCODE);
    await bothSizes(page, 'till-weight-refused');
    expect(await lines(page)).toEqual([]);
    await weightField.fill('1.125');
    // No Enter yet: the mark has to clear from the typing alone.
    await expect.poll(() => weightField.getAttribute('aria-invalid')).toBe('false');
    // 1.125 × 4.50 is 5.0625, shown as 5.06.
    await expect.poll(() => weight.locator('[data-testid="weight-total"]').innerText()).toBe('$5.06');
    await weightField.press('Enter');
    await weight.waitFor({ state: 'detached', ...long });
    await expect.poll(() => lines(page)).toMatchObject([{ name: 'Apples', quantity: 1.125 }]);

    await card(page, 'Gift wrap').click();
    const price = page.locator('[data-testid="price-modal"]');
    await price.waitFor(long);
    const priceField = price.locator('[data-testid="price-input"]');
    for (const [typed, reason] of [
      [BARCODE, 'Sale price cannot be more than 1,000,000,000'],
      ['1e3', 'Sale price must be a number, written like 1234.56'],
      ['12.345', 'Sale price takes at most 2 decimals'],
      ['-5', 'Sale price cannot be negative'],
    ]) {
      expect(await refuse(priceField, typed!)).toEqual({ reason, invalid: 'true', focused: true });
      expect(await price.locator('[data-testid="price-confirm"]').isDisabled()).toBe(true);
    }
    await priceField.fill('12.345');
    await bothSizes(page, 'till-price-refused');
    // The one line is the Apples from above; the refused prices added no second.
    expect(await lines(page)).toHaveLength(1);
    await priceField.fill('1,234.50');
    await priceField.press('Enter');
    await price.waitFor({ state: 'detached', ...long });
    // The grouping comma is accepted and dropped, and the price arrives as the text 1234.50, not a
    // number. The line is looked up by name, so its place in the cart does not matter.
    await expect.poll(() => lines(page).then((list) => list.find((line) => line.name === 'Gift wrap'))).toMatchObject({ price: '1234.50' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('discount and item options: refused amounts, quantities and override prices apply nothing and ask no supervisor', async () => {
    const { page, context, consoleErrors } = await openTill();
    await add(page, 'p-cola');
    // 20 × 6 makes a 120 sale, so the 12.50 taken off at the end fits well inside it.
    await page.evaluate(() => window.harness.till.setLineQuantity('Cola 500 ml', 20));
    await header(page, 'discounts').click();
    const discount = page.locator('[data-testid="discount-modal"]');
    await discount.waitFor(long);
    const amount = discount.locator('[data-testid="discount-amount"]');
    for (const [type, typed, reason] of [
      ['percentage', '12.345', 'Discount percentage takes at most 2 decimals'],
      ['percentage', '-5', 'Discount percentage cannot be negative'],
      ['percentage', BARCODE, 'Discount percentage cannot be more than 100'],
      ['fixed', '1e1', 'Discount amount must be a number, written like 1234.56'],
      ['fixed', '12.345', 'Discount amount takes at most 2 decimals'],
    ]) {
      // The type is chosen before the entry, since it decides the wording of the refusal: 12.345
      // is refused as a percentage in the first row and as an amount in the last.
      await discount.locator(`[data-testid="type-${type}"]`).click();
      expect(await refuse(amount, typed!)).toEqual({ reason, invalid: 'true', focused: true });
      expect(await discount.locator('[data-testid="discount-apply"]').isDisabled()).toBe(true);
    }
    await bothSizes(page, 'till-discount-refused');
    expect(await page.evaluate(() => window.harness.till.totals())).toMatchObject({ discount: 0 });
    expect(await page.getByRole('dialog', { name: 'Authorization Required' }).count()).toBe(0);
    // The last row left the type on fixed, so 12.50 is an amount and not a percentage.
    await amount.fill('12.50');
    await amount.press('Enter');
    await discount.waitFor({ state: 'detached', ...long });
    await expect.poll(() => page.evaluate(() => window.harness.till.totals())).toMatchObject({ discount: 12.5, discountType: 'fixed' });

    await add(page, 'p-fish');
    // The newest line comes first. Waiting for Fresh Fish at index 0 keeps the click below from
    // opening the options of the Cola line.
    await expect.poll(() => lines(page).then((list) => list[0]?.name)).toBe('Fresh Fish');
    await page.locator('[data-testid="order-line"]').nth(0).getByRole('button', { name: 'Item options' }).click();
    const options = page.locator('[data-testid="item-options-modal"]');
    await options.waitFor(long);
    const quantity = options.locator('[data-testid="custom-quantity"]');
    // 0.5 is refused for being under 1, not for being a fraction: 2.5 is accepted further down.
    for (const [typed, reason] of [
      ['1e3', 'Quantity must be a number, written like 1234.56'],
      [BARCODE, 'Quantity cannot be more than 1,000,000'],
      ['-2', 'Quantity cannot be negative'],
      ['0.5', 'Quantity must be at least 1'],
    ]) {
      expect(await refuse(quantity, typed!)).toEqual({ reason, invalid: 'true', focused: true });
    }
    const override = options.locator('[data-testid="override-price"]');
    for (const [typed, reason] of [
      [BARCODE, 'Override price cannot be more than 1,000,000,000'],
      ['7.499', 'Override price takes at most 2 decimals'],
      ['0', 'Override price must be more than 0'],
    ]) {
      expect(await refuse(override, typed!)).toEqual({ reason, invalid: 'true', focused: true });
      expect(await options.locator('[data-testid="apply-override"]').isDisabled()).toBe(true);
    }
    // Quantity takes a refused entry again while the override still holds 0 from its loop, so the
    // screenshots catch both fields in that state.
    await quantity.fill('1e3');
    await bothSizes(page, 'till-item-options-refused');
    expect(await page.getByRole('dialog', { name: 'Authorization Required' }).count()).toBe(0);
    expect((await lines(page))[0]).toMatchObject({ name: 'Fresh Fish', quantity: 1, price: 7 });
    // The override field still holds its refused 0, and the quantity has to go through without it.
    await quantity.fill('2.5');
    await quantity.press('Enter');
    await expect.poll(() => lines(page).then((list) => list[0]?.quantity)).toBe(2.5);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('quick add customer: a phone of words and a broken e-mail are refused under the field and nothing is stored', async () => {
    const { page, context, consoleErrors } = await openTill();
    await header(page, 'add-customer').click();
    await page.locator('[data-testid="customer-picker"]').waitFor(long);
    await page.locator('[data-testid="customer-new"]').click();
    await page.locator('[data-testid="quick-first-name"]').fill('Ola');
    await page.locator('[data-testid="quick-last-name"]').fill('New');
    await page.locator('[data-testid="quick-email"]').fill('ola@');
    await page.locator('[data-testid="quick-phone"]').fill('call me maybe');
    // Counted before the button is pressed and compared afterwards, so customers already in the
    // store do not upset the check.
    const before = await page.evaluate(async () => (await window.harness.db.getAll('customers')).length);
    await page.locator('[data-testid="quick-create"]').click();
    // Both fields are refused in one press, each with its own reason, but the focus can be in one
    // place only: it goes to the e-mail, and the phone reports focused: false.
    expect(await refusalOf(page.locator('[data-testid="quick-email"]'))).toEqual({ reason: 'Email must be an address like name@example.com', invalid: 'true', focused: true });
    expect(await refusalOf(page.locator('[data-testid="quick-phone"]'))).toEqual({ reason: 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100', invalid: 'true', focused: false });
    await bothSizes(page, 'till-quick-customer-refused');
    expect(await page.evaluate(async () => (await window.harness.db.getAll('customers')).length)).toBe(before);
    expect((await toasts(page)).filter((toast) => /customer/i.test(toast))).toEqual([]);
    // Only the two refused fields are typed again; the names stay as entered before the refusal.
    await page.locator('[data-testid="quick-email"]').fill('ola@new.test');
    await page.locator('[data-testid="quick-phone"]').fill('+1 868 555 0100');
    await page.locator('[data-testid="quick-create"]').click();
    await expect.poll(() => toasts(page), long).toContain('success Customer created and selected');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);
});
