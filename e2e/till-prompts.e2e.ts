/*
 * Walks the till through the dialogs that can come between tapping a product and getting a cart
 * line: options, combos, weight, open price, suggestions and the not-found notice with its quick
 * add. Each test opens its own till on one shared browser, taps product cards or reports a scan
 * through the harness, answers the dialogs and then reads the cart lines and toasts back from the
 * page. New lines come first in that list, so index 0 is the product just added. The product list
 * is built so that the different products lead to different dialogs, and the expected prices
 * follow from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import type { TillOptions } from './harness/till';

const stocked = { stock_status: 'instock' };
/**
 * Prices appear both as numbers and as strings, so the sums below also cover the conversion. Lunch
 * suggests two products that can be added directly (Cola, Hops bread) and two that need a prompt
 * (Gift wrap, Apples), while Bush tea suggests just the out-of-stock Sorrel. Changing a price or
 * an upsell list shifts several expectations.
 */
const PRODUCTS = [
  {
    _id: 'p-pizza',
    name: 'Pizza',
    price: '12.50',
    ...stocked,
    modifiers: [
      { name: 'Size', type: 'select', required: true, options: [{ label: 'Large', price: 1.5 }, { label: 'Kids', price: -1 }] },
      { name: 'Toppings', type: 'checkbox', max_selections: 2, options: [{ label: 'Ham', price: 1 }, { label: 'Olives' }, { label: 'Corn' }] },
    ],
  },
  {
    _id: 'p-meal',
    name: 'Meal deal',
    price: 20,
    ...stocked,
    combo_template: { name: 'Meal', components: [{ role: 'Drink', options: [{ sku: 'COLA', quantity: 0 }, { name: 'hops bread' }] }] },
  },
  { _id: 'p-cola', name: 'Cola', sku: 'COLA', price: 3, ...stocked },
  { _id: 'p-bread', name: 'Hops bread', price: 1.5, ...stocked },
  { _id: 'p-apples', name: 'Apples', price: '4.50', sold_by_weight: true, ...stocked },
  { _id: 'p-salad', name: 'Salad bar', price: 3, sold_by_weight: true, unit: 'lb', ...stocked, modifiers: [{ name: 'Dressing', required: true, options: [{ label: 'Ranch', price: 0.5 }] }] },
  { _id: 'p-flowers', name: 'Flowers', price: 10, open_price: true, ...stocked },
  { _id: 'p-gift', name: 'Gift wrap', open_price: true, ...stocked },
  { _id: 'p-lunch', name: 'Lunch', price: 10, ...stocked, upsell_ids: ['p-cola', 'p-gift', 'p-bread', 'p-apples'] },
  { _id: 'p-sorrel', name: 'Sorrel', price: 9, stock_status: 'outofstock' },
  { _id: 'p-tea', name: 'Bush tea', price: 4, ...stocked, upsell_ids: ['p-sorrel'] },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Tolerates a launch that failed and left browser unset, so that the launch error stays the one
// reported.
afterAll(async () => browser?.close());

const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
const lines = (page: Page) => page.evaluate(() => window.harness.tillPrompts.lines());
const card = (page: Page, name: string) => page.locator('[data-test="till-product-card"]', { hasText: name }).first();
/**
 * Passed as it is to waits and polls, and spread into the calls that also name a state.
 */
const long = { timeout: 30_000 };

/**
 * The defaults come before the caller's options, so a test can replace the products or the
 * session. A replacement list must still contain Pizza, because its card is the sign that the
 * catalogue has been drawn. The viewport is set before the till opens, so the first rendering
 * already has the desktop width.
 */
async function openTill(options: Partial<TillOptions> = {}) {
  const session = await openHarness(browser);
  await session.page.setViewportSize({ width: 1280, height: 800 });
  // The options travel as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await session.page.evaluate((chosen) => window.harness.till.open(chosen), { products: PRODUCTS, session: 'open' as const, ...options });
  await session.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  await card(session.page, 'Pizza').waitFor({ timeout: 60_000 });
  return session;
}

describe('adding products with prompts on the till', () => {
  it('options: required groups, the running total, the choice limit, and combos matched to the catalogue', async () => {
    const { page, context, consoleErrors } = await openTill();
    await card(page, 'Pizza').click();
    const dialog = page.locator('[data-testid="modifier-modal"]');
    await dialog.waitFor(long);
    const confirm = dialog.locator('[data-testid="modifier-confirm"]');
    // Size is required and nothing is chosen yet, so the dialog must not let the product through.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByText('Large').click();
    // 12.50 for the pizza plus 1.50 for Large gives 14.00; the base price is a string in the
    // product and the surcharge a number.
    await expect.poll(() => dialog.locator('[data-testid="modifier-total"]').innerText(), long).toBe('Total: $14.00');
    await dialog.getByText('Olives').click();
    await dialog.getByText('Corn').click();
    // Olives and Corn use up the two allowed toppings, so the first checkbox, Ham, is locked while
    // it is still unchecked. Neither choice has a price, which is why the line below stays at
    // 14.00.
    await expect.poll(() => dialog.locator('input[type="checkbox"]').first().isDisabled(), long).toBe(true);
    await screenshot(page, 'till-prompts-options-1280');
    await confirm.click();
    await dialog.waitFor({ state: 'detached', ...long });
    await expect.poll(() => lines(page), long).toEqual([{ name: 'Pizza', quantity: 1, price: '14.00', modifiers: ['Large', 'Olives', 'Corn'], components: [] }]);
    await expect.poll(() => toasts(page), long).toContain('success Pizza added to cart.');

    await card(page, 'Meal deal').click();
    await dialog.waitFor(long);
    // The combo option carries a sku and no name, so the text clicked here has to come from the
    // catalogue product with that sku.
    await dialog.getByText('Cola').click();
    await confirm.click();
    // The template gives this component a quantity of 0, yet the line is expected to hold 1 of
    // p-cola.
    await expect.poll(async () => (await lines(page))[0], long).toMatchObject({ name: 'Meal deal', components: [['p-cola', 1]] });
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('weight and price: the total as typed, refusals that add nothing, the weight before the options, quick amounts', async () => {
    const { page, context, consoleErrors } = await openTill();
    await card(page, 'Apples').click();
    const weight = page.locator('[data-testid="weight-modal"]');
    await weight.waitFor(long);
    expect(await weight.locator('[data-testid="weight-label"]').innerText()).toBe('Weight (kg)');
    const field = weight.locator('[data-testid="weight-input"]');
    // Enter is tried as well as the button, since it is a second way to confirm. The dialog has to
    // stay open after the first value for the second one to be typed.
    for (const typed of ['0', '-1']) {
      await field.fill(typed);
      await field.press('Enter');
      await expect.poll(() => weight.locator('[data-testid="weight-confirm"]').isDisabled(), long).toBe(true);
    }
    expect(await lines(page)).toEqual([]);
    await field.fill('2');
    // 4.50 × 2 = 9.00, shown before anything is confirmed.
    await expect.poll(() => weight.locator('[data-testid="weight-total"]').innerText(), long).toBe('$9.00');
    await screenshot(page, 'till-prompts-weight-1280');
    await field.press('Enter');
    await weight.waitFor({ state: 'detached', ...long });
    await expect.poll(() => lines(page), long).toMatchObject([{ name: 'Apples', quantity: 2 }]);

    // Weighed with a required option: the weight first, then the options; the line keeps both.
    await card(page, 'Salad bar').click();
    await weight.waitFor(long);
    await field.fill('2');
    await field.press('Enter');
    const options = page.locator('[data-testid="modifier-modal"]');
    await options.waitFor(long);
    await options.getByText('Ranch').click();
    await options.locator('[data-testid="modifier-confirm"]').click();
    // The price is per unit, 3 plus 0.50 for Ranch, and is not multiplied by the weight of 2. The
    // full comparison makes sure that the weight entered first is not lost while the options are
    // open.
    await expect.poll(async () => (await lines(page))[0], long).toEqual({ name: 'Salad bar', quantity: 2, price: '3.50', modifiers: ['Ranch'], components: [] });

    // Open price with a catalogue price: a third decimal is refused as typed, the backdrop leaves it open, blank takes the price.
    await card(page, 'Flowers').click();
    const price = page.locator('[data-testid="price-modal"]');
    await price.waitFor(long);
    const entry = price.locator('[data-testid="price-input"]');
    // Typed key by key, as a cashier would, so the refusal has to appear while the text is being
    // entered. The check after it makes sure that the field keeps 12.345 and does not cut it to
    // two decimals.
    await entry.pressSequentially('12.345');
    await expect.poll(() => price.locator('[data-test="price-refusal"]').innerText(), long).toBe('Sale price takes at most 2 decimals');
    expect(await entry.inputValue()).toBe('12.345');
    await entry.fill('');
    await expect.poll(() => price.locator('[data-testid="price-total"]').innerText(), long).toBe('$10.00');
    // The point near the corner lies outside the dialog box, on the backdrop.
    await page.mouse.click(20, 20);
    await screenshot(page, 'till-prompts-price-1280');
    expect(await price.isVisible()).toBe(true);
    await price.locator('[data-testid="price-confirm"]').click();
    await expect.poll(async () => (await lines(page))[0], long).toMatchObject({ name: 'Flowers', quantity: 1, price: '10.00' });

    // No price: the quick amounts.
    await card(page, 'Gift wrap').click();
    await price.waitFor(long);
    expect(await price.locator('[data-testid="quick-amounts"] button').count()).toBe(8);
    await price.getByRole('button', { name: '$20.00' }).click();
    // A quick amount fills the field and leaves the dialog open; the line is added by the Enter
    // that follows.
    await expect.poll(() => entry.inputValue(), long).toBe('20.00');
    await screenshot(page, 'till-prompts-quick-amounts-1280');
    await entry.press('Enter');
    await expect.poll(async () => (await lines(page))[0], long).toMatchObject({ name: 'Gift wrap', price: '20.00' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('suggestions: Add All takes those without prompts, the others open their prompts; all out of stock adds nothing', async () => {
    const { page, context, consoleErrors } = await openTill();
    await card(page, 'Lunch').click();
    const upsell = page.locator('[data-testid="upsell-modal"]');
    await upsell.getByRole('heading', { name: 'Would you like to add?' }).waitFor(long);
    await expect.poll(() => upsell.locator('[data-testid="upsell-row"]').count(), long).toBe(4);
    expect(await upsell.locator('[data-testid="upsell-trigger"]').innerText()).toContain('Lunch');
    await screenshot(page, 'till-prompts-upsell-1280');
    await upsell.locator('[data-testid="upsell-add-all"]').click();
    // The two items are Cola and Hops bread. Gift wrap needs a price and Apples a weight, so they
    // stay in the list, in the order of upsell_ids.
    await expect.poll(() => toasts(page), long).toContain('success 2 items added to cart');
    await expect.poll(() => upsell.locator('[data-testid="upsell-row"]').allInnerTexts(), long).toEqual([expect.stringContaining('Gift wrap'), expect.stringContaining('Apples')]);

    // Clicks the row itself, while Apples below goes through its add button; both ways have to
    // lead to the prompt.
    await upsell.locator('[data-testid="upsell-row"]', { hasText: 'Gift wrap' }).click();
    const price = page.locator('[data-testid="price-modal"]');
    await price.waitFor(long);
    await price.locator('[data-testid="price-input"]').fill('5');
    await price.locator('[data-testid="price-confirm"]').click();
    await upsell.locator('[data-testid="upsell-row"]', { hasText: 'Apples' }).locator('[data-testid="upsell-add"]').click();
    await page.locator('[data-testid="weight-modal"]').waitFor(long);
    // Apples is the last suggestion left, so the list closes as soon as it is taken up, while its
    // weight is still being asked for.
    await upsell.waitFor({ state: 'detached', ...long });
    await page.locator('[data-testid="weight-input"]').fill('1.5');
    await page.locator('[data-testid="weight-input"]').press('Enter');
    // Read from the bottom up, this is the order of adding: Lunch went in before its suggestions,
    // then the two from Add All, then the two that had prompts.
    await expect.poll(async () => (await lines(page)).map((line) => [line.name, line.quantity]), long).toEqual([
      ['Apples', 1.5],
      ['Gift wrap', 1],
      ['Hops bread', 1],
      ['Cola', 1],
      ['Lunch', 1],
    ]);

    // Remembers the toasts already raised by the first half, so that the check below looks at new
    // texts alone.
    const before = new Set(await toasts(page));
    await card(page, 'Bush tea').click();
    await upsell.locator('[data-testid="upsell-row"]', { hasText: 'Out of Stock' }).waitFor(long);
    expect(await upsell.locator('[data-testid="upsell-add"]').isDisabled()).toBe(true);
    await screenshot(page, 'till-prompts-upsell-out-of-stock-1280');
    // With nothing left to add the button still works as a way out: it closes the list without a
    // toast or a line for Sorrel.
    await upsell.getByRole('button', { name: 'Add All (0)' }).click();
    await upsell.waitFor({ state: 'detached', ...long });
    expect((await toasts(page)).filter((text) => !before.has(text))).toEqual([]);
    expect((await lines(page)).map((line) => line.name)).not.toContain('Sorrel');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('not found: the code, its source and time; every way out leads to the search; quick add only where allowed', async () => {
    const { page, context, consoleErrors } = await openTill();
    const dialog = page.locator('[data-testid="not-found-modal"]');
    const search = page.locator('[data-testid="product-search-modal"]');
    // Both buttons must end in the same place, so each gets a full round: report, read the notice,
    // leave, close the search. Without closing the search the second round would start with it
    // already open.
    for (const way of ['Continue', 'Search manually']) {
      await page.evaluate(() => window.harness.tillPrompts.reportNotFound('5012345678900', 'hardware'));
      await dialog.getByRole('heading', { name: 'Product not found' }).waitFor(long);
      expect(await dialog.locator('[data-testid="not-found-sentence"]').innerText()).toContain('No product matches the scanned barcode 5012345678900.');
      expect(await dialog.locator('[data-testid="not-found-source"]').innerText()).toBe('hardware');
      expect(await dialog.locator('[data-testid="not-found-time"]').innerText()).toBe('Just now');
      // Quick add is absent under the default settings, not merely disabled; the second till below
      // switches it on.
      expect(await dialog.getByRole('button', { name: 'Quick Add Product' }).count()).toBe(0);
      if (way === 'Continue') await screenshot(page, 'till-prompts-not-found-1280');
      await dialog.getByRole('button', { name: way }).click();
      await search.waitFor(long);
      // Polled because the focus may arrive after the dialog has appeared. It matters to the
      // cashier, who can then type at once.
      await expect.poll(() => page.evaluate(() => window.harness.tillPrompts.activeTestId()), long).toBe('product-search-input');
      await search.getByRole('button', { name: 'Close search' }).click();
      await search.waitFor({ state: 'detached', ...long });
    }
    // A later successful scan closes it without the search.
    await page.evaluate(() => window.harness.tillPrompts.reportNotFound('999', 'camera'));
    await dialog.locator('[data-testid="not-found-source"]', { hasText: 'camera' }).waitFor(long);
    await page.evaluate(() => window.harness.tillPrompts.clearNotFound());
    await dialog.waitFor({ state: 'detached', ...long });
    // Tells the two ways of closing apart: leaving by a button opens the search, a cleared report
    // must not.
    expect(await page.evaluate(() => window.harness.tillPrompts.searchOpen())).toBe(false);
    expect(consoleErrors).toEqual([]);
    await context.close();

    // The permission is given when a till is opened, so this half starts a second one after the
    // first has been closed.
    const allowed = await openTill({ settings: { retailSettings: { enableQuickAddProduct: true } } });
    await allowed.page.evaluate(() => window.harness.tillPrompts.reportNotFound('5012345678900', 'hardware'));
    const quickAdd = allowed.page.locator('[data-testid="not-found-modal"]').getByRole('button', { name: 'Quick Add Product' });
    await quickAdd.waitFor(long);
    await screenshot(allowed.page, 'till-prompts-not-found-quick-add-1280');
    await quickAdd.click();
    await expect.poll(() => allowed.page.locator('[data-test="quick-add-barcode"]').inputValue(), long).toBe('5012345678900');
    // Quick add opens on top of the search, with the scanned code already filled in, so the search
    // counts as open here too.
    expect(await allowed.page.evaluate(() => window.harness.tillPrompts.searchOpen())).toBe(true);
    // Drawn once its opening animation has ended and the name field has the focus.
    await expect.poll(() => allowed.page.evaluate(() => document.activeElement?.getAttribute('data-test')), long).toBe('quick-add-name');
    await expect.poll(() => allowed.page.locator('[data-test="quick-add"] .modal-box').evaluate((box) => getComputedStyle(box).opacity), long).toBe('1');
    await screenshot(allowed.page, 'till-prompts-quick-add-1280');

    // A second scan typed into the cost field and a negative opening stock are refused in words, nothing stored.
    await allowed.page.locator('[data-test="quick-add-name"]').fill('Sorrel');
    await allowed.page.locator('[data-test="quick-add-price"]').fill('5');
    await allowed.page.locator('[data-test="quick-add-cost"]').fill('5012345678900');
    await allowed.page.locator('[data-test="quick-add-stock"]').fill('-5');
    await allowed.page.locator('[data-test="quick-add-save"]').click();
    // Finds the message through the field's aria-describedby, so the text is checked together with
    // the link that screen readers follow. A field without that link gives undefined and fails the
    // comparison.
    const refusalOf = (field: string) =>
      allowed.page.locator(`[data-test="${field}"]`).evaluate((input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent?.trim());
    // Read as a number, the 13-digit barcode is about 5,012 billion, far above the limit of one
    // billion.
    await expect.poll(() => refusalOf('quick-add-cost'), long).toBe('Cost price cannot be more than 1,000,000,000');
    expect(await refusalOf('quick-add-stock')).toBe('Initial stock cannot be negative');
    // Two fields are refused, and the focus goes to the cost, not to the stock.
    expect(await allowed.page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('quick-add-cost');
    await screenshot(allowed.page, 'till-prompts-quick-add-refused-1280');
    // The window is resized with the refusals still showing, so the same messages are pictured at
    // three widths without filling in the form again.
    await allowed.page.setViewportSize({ width: 1366, height: 900 });
    await screenshot(allowed.page, 'till-prompts-quick-add-refused-1366');
    await allowed.page.setViewportSize({ width: 390, height: 844 });
    await screenshot(allowed.page, 'till-prompts-quick-add-refused-390');
    await allowed.context.close();
  }, 180_000);
});
