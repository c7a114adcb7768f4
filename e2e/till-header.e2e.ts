/*
 * Drives the till's header buttons, quick actions grid and product search dialog in a browser,
 * through a harness page. The browser is shared by the tests, while openTill gives a test its own
 * page and context, which the test closes at its end. Results are read from the DOM by test id and
 * action id, and from window.harness.till for cart lines, toasts and held orders. Steps within a
 * test build on each other: the cart and search history left by one step are the starting point of
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined; the optional call keeps this hook from adding
// a second error.
afterAll(async () => browser?.close());

/**
 * A product with a known name and barcode among the generated ones: found by its text on a card,
 * and by its barcode as a query that matches it alone.
 */
const NAMED = [{ _id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', barcode: '7701234500012', price: 6, stock_status: 'instock' }];
/**
 * An entry is the kind, a space and the message, as in 'success Order cleared', so checks compare
 * the whole string.
 */
const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
/**
 * Scoped to the header because the tiles of the grid carry data-action-id as well.
 */
const headerButton = (page: Page, id: string) => page.locator(`[data-testid="till-header-actions"] [data-action-id="${id}"]`);
const tile = (page: Page, id: string) => page.locator(`[data-testid="quick-actions-grid"] [data-action-id="${id}"]`);

async function openTill(session: 'open' | 'none') {
  const harness = await openHarness(browser);
  await harness.page.setViewportSize({ width: 1280, height: 800 });
  // The options go in as an argument because the function runs inside the page and cannot close
  // over NAMED or session.
  await harness.page.evaluate((options) => window.harness.till.open(options), { generated: 10_000, products: NAMED, session });
  await harness.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  await harness.page.locator('[data-testid="product-grid"]').waitFor({ timeout: 60_000 });
  return harness;
}

/**
 * Read in document order, so comparing the array checks the order of the buttons as well as their
 * presence.
 */
const headerLabels = (page: Page) => page.locator('[data-testid="till-header-actions"] [data-action-id]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

describe('the till header and quick actions in chromium', () => {
  it('without a session the header offers to start one', async () => {
    const { page, context } = await openTill('none');
    // Compare with the list for an open session below: both have five labels, but here Start Cash
    // Session takes the second place and Discounts is absent.
    await expect.poll(() => headerLabels(page)).toEqual(['Add Customer', 'Start Cash Session', 'Open Drawer', 'Hold Order', 'Held Orders']);
    await screenshot(page, 'till-header-no-session-1280');
    await context.close();
  });

  it('with 10,000 products and an open session: hold, the badge, the grid by keys, clearing', async () => {
    const { page, context, consoleErrors } = await openTill('open');
    await expect.poll(() => headerLabels(page)).toEqual(['Add Customer', 'Open Drawer', 'Hold Order', 'Held Orders', 'Discounts']);
    // With an empty cart there is nothing to hold, and with nothing held the badge is absent
    // rather than showing 0.
    expect(await headerButton(page, 'suspend-order').isDisabled()).toBe(true);
    expect(await page.locator('[data-testid="header-action-badge"]').count()).toBe(0);

    // A held order shows its count on Held Orders and its handoff id is a local id.
    await page.locator('[data-test="till-product-card"]', { hasText: 'Cola 500 ml' }).first().click();
    await page.locator('[data-testid="order-line"]', { hasText: 'Cola 500 ml' }).waitFor();
    await headerButton(page, 'suspend-order').click();
    await expect.poll(() => toasts(page)).toContain('success Order suspended successfully');
    // Every hold shows the handoff code of the held order; closing it leaves the order held.
    await page.locator('[data-testid="handoff-modal"]').waitFor();
    await page.locator('[data-testid="handoff-done"]').click();
    await page.locator('[data-testid="handoff-modal"]').waitFor({ state: 'detached' });
    const held = await page.evaluate(() => window.harness.till.heldOrderIds());
    expect(held).toHaveLength(1);
    // The anchors make the whole id match: the prefix, digits, an underscore, then one to nine
    // lowercase letters or digits.
    expect(held[0]).toMatch(/^local_\d+_[0-9a-z]{1,9}$/);
    await expect.poll(() => page.locator('[data-testid="header-action-badge"]').innerText()).toBe('1');
    await screenshot(page, 'till-header-1280');

    // The grid: eight tiles in three columns, the first highlighted; arrows move the highlight.
    await page.locator('[data-testid="more-actions"]').click();
    const grid = page.locator('[data-testid="quick-actions-grid"] [data-action-id]');
    await expect.poll(() => grid.count()).toBe(8);
    await expect.poll(() => tile(page, 'add-customer').getAttribute('data-highlighted')).toBe('true');
    // The highlight is an attribute, but key presses go to the focused element, so focus must have
    // reached the tile before ArrowDown is sent.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-action-id'))).toBe('add-customer');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => tile(page, 'view-suspended').getAttribute('data-highlighted')).toBe('true');
    await screenshot(page, 'till-quick-actions-1280');
    await page.keyboard.press('Escape');
    // The modal has to be gone before the product card behind it is clicked in the next step.
    await page.locator('[data-testid="quick-actions-modal"]').waitFor({ state: 'detached' });

    // Clearing from the grid asks first; declining keeps the lines, accepting empties the cart.
    await page.locator('[data-test="till-product-card"]', { hasText: 'Cola 500 ml' }).first().click();
    await page.locator('[data-testid="order-line"]', { hasText: 'Cola 500 ml' }).waitFor();
    // Registered before the click, since a native dialog blocks the page until it is answered.
    // Using once lets the second attempt below give the opposite answer.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.locator('[data-testid="more-actions"]').click();
    await tile(page, 'clear-order').click();
    await page.locator('[data-testid="quick-actions-modal"]').waitFor({ state: 'detached' });
    // The grid has closed by now although the question was declined, so the one remaining line
    // shows that closing it did not clear the cart.
    expect(await page.evaluate(() => window.harness.till.lines().length)).toBe(1);
    expect(await toasts(page)).not.toContain('success Order cleared');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.locator('[data-testid="more-actions"]').click();
    await tile(page, 'clear-order').click();
    await expect.poll(() => toasts(page)).toContain('success Order cleared');
    await expect.poll(() => page.evaluate(() => window.harness.till.lines().length)).toBe(0);
    // Checked last so that errors logged during any earlier step of the test count too.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('the search dialog: all products, a typed query and Enter at once adds the one match', async () => {
    const { page, context, consoleErrors } = await openTill('open');
    await page.locator('[data-testid="open-product-search"]').click();
    const input = page.locator('[data-testid="product-search-input"]');
    await input.waitFor();
    await expect.poll(() => page.locator('[data-testid="results-heading"]').innerText()).toBe('All products');
    // The till holds thousands of products, yet an empty query lists 20 of them. The wait for 20
    // rows further down relies on the same number.
    await expect.poll(() => page.locator('[data-testid="results-count"]').innerText()).toBe('20 shown');
    await screenshot(page, 'till-product-search-1280');
    // A scan typed into the field and Enter straight after: the pending search is flushed first.
    await input.pressSequentially('7701234500012');
    await input.press('Enter');
    // toMatchObject also compares the length of an array, so a second line or a quantity of 2 from
    // a doubled Enter would fail here.
    await expect.poll(() => page.evaluate(() => window.harness.till.lines())).toMatchObject([{ name: 'Cola 500 ml', quantity: 1 }]);
    await page.locator('[data-testid="product-search-modal"]').waitFor({ state: 'detached' });
    await page.locator('[data-testid="open-product-search"]').click();
    // The history sections are looked for with the field empty: the code just typed as a recent
    // search and the product just added as a frequent one.
    await input.fill('');
    await page.locator('[data-testid="recent-searches"]', { hasText: '7701234500012' }).waitFor();
    await page.locator('[data-testid="frequently-added"]', { hasText: 'Cola 500 ml' }).waitFor();
    await screenshot(page, 'till-product-search-history-1280');

    // Several matches: Enter highlights the first, a second Enter adds it; ArrowUp with none highlighted takes the last.
    const results = page.locator('[data-testid="search-result"]');
    await input.fill('cola');
    await expect.poll(() => page.locator('[data-testid="results-heading"]').innerText()).toBe('Matching products');
    await expect.poll(() => results.count()).toBeGreaterThan(1);
    await input.press('Enter');
    await expect.poll(() => results.first().getAttribute('data-highlighted')).toBe('true');
    // Read before the second Enter, because adding the product can close the dialog and take the
    // row with it.
    const first = (await results.first().locator('p').first().innerText()).trim();
    await input.press('Enter');
    await expect.poll(() => page.evaluate(() => window.harness.till.lines().map((line) => String(line.name)))).toContain(first);
    await page.locator('[data-testid="open-product-search"]').click();
    // Emptied first so that 'cola' is a real change even if the field still holds it from the
    // previous search.
    await input.fill('');
    await input.fill('cola');
    await expect.poll(() => results.count()).toBeGreaterThan(1);
    await input.press('ArrowUp');
    await expect.poll(() => results.last().getAttribute('data-highlighted')).toBe('true');
    // The rows are redrawn in place as the query changes: a tap adds the product its row shows now.
    await input.fill('');
    await expect.poll(() => results.count()).toBe(20);
    const colas = () => page.evaluate(() => window.harness.till.lines().filter((line) => line.name === 'Cola 500 ml').map((line) => Number(line.quantity)));
    // The first match added above may itself have been this product, so its quantity can be 1 or 2
    // here. Comparing with the value before the tap works for both, and the one-element array also
    // demands that the tap raises the existing line instead of adding another.
    const [colasBefore] = await colas();
    await input.fill('7701234500012');
    // Waits until the list has shrunk from 20 rows to the one match; tapping earlier could hit a
    // row that still shows another product.
    await expect.poll(() => results.allInnerTexts()).toEqual([expect.stringContaining('Cola 500 ml')]);
    await results.first().click();
    await page.locator('[data-testid="product-search-modal"]').waitFor({ state: 'detached' });
    await expect.poll(colas).toEqual([colasBefore! + 1]);

    // Behind the dialog the products stand still while a query is typed; once it closes they follow it.
    const cards = page.locator('[data-test="till-product-card"]');
    const behind = await cards.allInnerTexts();
    await page.locator('[data-testid="open-product-search"]').click();
    await input.fill('roti');
    // The dialog's results must have reached the new query first. Otherwise the comparison of the
    // cards below would pass merely because no search had run yet.
    await expect.poll(() => results.first().innerText()).toMatch(/roti/i);
    expect(await cards.allInnerTexts()).toEqual(behind);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="product-search-modal"]').waitFor({ state: 'detached' });
    await expect.poll(async () => (await cards.allInnerTexts()).filter((text) => /roti/i.test(text)).length).toBeGreaterThan(0);
    expect(await cards.allInnerTexts()).not.toEqual(behind);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
