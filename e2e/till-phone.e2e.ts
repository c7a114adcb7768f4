/*
 * Drives the till in a real Chromium at phone widths and compares what the cashier sees with the
 * cart lines and toasts read back from the page. The tests share one browser, launched before them
 * and closed after them, but each opens its own till and closes that context at the end. Within a
 * test the steps build on each other: lines tapped in early are repriced, shown in the summary
 * sheet and then cleared, so reordering steps changes what later checks expect. Taps go through
 * visible controls, while harness calls set quantities and switch layout settings. Checks on state
 * that settles asynchronously poll instead of reading once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openTill as openTillPage, tillLines as lines, tillToasts as toasts } from './support/tillPage';
import type { TillOptions } from './harness/till';

const PHONE = { width: 390, height: 844 };
/**
 * Drinks is listed first here although the select is expected to show Bakery first, so the order
 * on screen cannot simply be this array's order. No product points at cat-drinks itself, which is
 * what gives the parent its count of 0.
 */
const CATEGORIES = [
  { _id: 'cat-drinks', name: 'Drinks' },
  { _id: 'cat-cold', name: 'Cold drinks', parent_id: 'cat-drinks' },
  { _id: 'cat-hot', name: 'Hot drinks', parent_id: 'cat-drinks' },
  { _id: 'cat-bakery', name: 'Bakery' },
];
/**
 * The number and placement of these products are baked into the expectations: two in cat-cold, one
 * in cat-hot and two in cat-bakery give the option counts, and the total of five gives the grid's
 * row starts. Adding or moving a product means updating both.
 */
const PRODUCTS = [
  { _id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', price: 2.5, stock_status: 'instock', category_id: 'cat-cold' },
  { _id: 'p-sorrel', name: 'Sorrel', sku: 'SOR', price: 9, stock_status: 'outofstock', category_id: 'cat-cold' },
  { _id: 'p-tea', name: 'Bush tea', sku: 'TEA', price: 4, stock_status: 'instock', category_id: 'cat-hot' },
  { _id: 'p-bread', name: 'Hops bread', sku: 'HOPS', price: 1.5, stock_status: 'instock', category_id: 'cat-bakery' },
  { _id: 'p-cheese', name: 'Cheddar by weight', sku: 'CHED', price: 8, stock_status: 'instock', category_id: 'cat-bakery' },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself fails: browser is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => browser?.close());

/**
 * Reads the shared browser when called, not when defined, so it has to be called from inside a
 * test, after beforeAll has assigned it.
 */
const openTill = (viewport: { width: number; height: number }, options: TillOptions) => openTillPage(browser, viewport, options);

/**
 * hasText matches a substring, so first() keeps the locator down to one row and later clicks do
 * not fail on several matches.
 */
const phoneRow = (page: Page, name: string) => page.locator('[data-test="till-mobile-row"]', { hasText: name }).first();
const summary = (page: Page) => page.locator('[data-testid="mobile-order-summary"]');
/**
 * Uses the button that also works on an empty order, unlike "View cart", which is disabled until
 * there is a line. Waiting for the sheet lets callers query its contents straight away.
 */
const openSummary = async (page: Page) => {
  await page.getByRole('button', { name: 'View order summary' }).click();
  await summary(page).waitFor();
};
/** Waits out the sheet's fade before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

describe('the phone till in chromium', () => {
  it('at 390 × 844: an empty order, the category select, taps into the summary, its lines and totals, "Clear" asks', async () => {
    const { page, context, consoleErrors } = await openTill(PHONE, { products: PRODUCTS, categories: CATEGORIES, session: 'open' });
    await page.locator('[data-testid="cashier-mobile-layout"]').waitFor();
    expect(await page.locator('[data-testid="cashier-desktop-layout"]').isVisible()).toBe(false);
    await phoneRow(page, 'Hops bread').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="mobile-total"]').innerText()).toBe('$0.00');
    // With nothing in the cart the badge is missing from the page altogether, not drawn with a
    // zero.
    expect(await page.locator('[data-testid="mobile-total-count"]').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'View cart' }).isDisabled()).toBe(true);
    expect(await page.locator('[data-testid="mobile-pay"]').isDisabled()).toBe(true);
    // The session strip keeps to one line, every action on screen and named.
    const strip = page.locator('[data-test="session-status-strip"]');
    await strip.locator('[data-test="strip-badge"]', { hasText: 'Session Open' }).waitFor();
    // The rectangles are copied into plain objects inside the page because results have to be
    // serialised on their way back to the test. For the check that follows, boxes spanning 10–40
    // and 12–38 pass, since 12 is less than 38; an item wrapped down to a top of 50 would fail.
    const boxes = await strip.locator(':scope > *').evaluateAll((items) => items.map((item) => item.getBoundingClientRect()).map(({ top, bottom, right }) => ({ top, bottom, right })));
    // One line: every item's box overlaps every other's vertically.
    expect(Math.max(...boxes.map((box) => box.top))).toBeLessThan(Math.min(...boxes.map((box) => box.bottom)));
    // The rightmost edge may touch 390 but not pass it, so an action pushed off the side of the
    // screen fails here.
    expect(Math.max(...boxes.map((box) => box.right))).toBeLessThanOrEqual(PHONE.width);
    expect(await strip.locator('[data-test="strip-cash"]').getAttribute('aria-label')).toBe('Cash');
    await screenshot(page, 'till-phone-empty-390');

    // An empty order still opens the sheet; a press inside keeps it, the darkened area above closes it.
    await openSummary(page);
    await summary(page).getByText('No items in this order yet.').waitFor();
    expect(await page.locator('[data-testid="summary-place-order"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-testid="summary-clear"]').isDisabled()).toBe(true);
    await settle(page);
    await screenshot(page, 'till-phone-summary-empty-390');
    // The customer box opens the picker over the sheet; it fits the phone and closes again.
    await page.locator('[data-testid="summary-customer-change"]').click();
    await page.locator('[data-testid="customer-picker"]').waitFor();
    await settle(page);
    await screenshot(page, 'till-phone-customer-picker-390');
    await page.locator('[data-testid="customer-picker-close"]').click();
    await page.locator('[data-testid="customer-picker"]').waitFor({ state: 'detached' });
    await summary(page).getByText('Review items before completing payment.').click();
    // Clicks by raw coordinates: 195 is half of the 390 px width, and 40 px from the top lies
    // above the sheet. A taller sheet or another viewport would need a new point.
    await page.mouse.click(195, 40);
    await summary(page).waitFor({ state: 'detached' });

    // The select lists each category with its sub-categories indented right after it.
    const select = page.locator('[data-testid="mobile-category-select"]');
    const options = await select.locator('option').allInnerTexts();
    // Non-breaking spaces become underscores so that the indent is readable in the expected list.
    // A count covers products assigned directly to that category, so Drinks shows 0 despite three
    // products below it, and Cold drinks shows 2 because the out-of-stock Sorrel is counted as
    // well.
    expect(options.map((label) => label.replace(/\u00a0/g, '_'))).toEqual(['All Categories', 'Bakery (2)', 'Drinks (0)', '__↳ Cold drinks (2)', '__↳ Hot drinks (1)']);
    await select.selectOption('cat-cold');
    // Two rows are the sign that the filter has taken effect: Cola and Sorrel are the products in
    // cat-cold.
    await expect.poll(() => page.locator('[data-test="till-mobile-row"]').allInnerTexts().then((rows) => rows.length), { timeout: 30_000 }).toBe(2);
    await phoneRow(page, 'Cola 500 ml').click();
    await expect.poll(() => page.locator('[data-testid="mobile-total-count"]').textContent(), { timeout: 30_000 }).toBe('1');
    await expect.poll(() => phoneRow(page, 'Cola 500 ml').innerText()).toContain('1 in cart');
    await select.selectOption('');
    // Cheddar belongs to cat-bakery, so its row could not be tapped while the list was still
    // narrowed to cold drinks.
    await phoneRow(page, 'Cheddar by weight').click();
    await expect.poll(() => lines(page).then((found) => found.length), { timeout: 30_000 }).toBe(2);
    // Quantities are set through the harness to reach values that taps would not give, a multiple
    // and a fraction. They fix the amounts checked later: 2.50 × 3 = 7.50 and 8.00 × 0.375 = 3.00.
    await page.evaluate(() => window.harness.till.setLineQuantity('Cola 500 ml', 3));
    await page.evaluate(() => window.harness.till.setLineQuantity('Cheddar by weight', 0.375));
    expect(await page.locator('[data-testid="mobile-pay"]').isEnabled()).toBe(true);
    await screenshot(page, 'till-phone-list-390');

    // With the phone's quick actions grid open, Space is no payment key.
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.locator('[data-testid="quick-actions-modal"]').waitFor();
    // Drops the focus first, because Space on a focused button would press that button and the key
    // would not be tested as a page-wide shortcut.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    expect(await page.locator('[data-testid="cashier-workspace"]').getAttribute('data-payment-open')).toBe('false');
    await page.mouse.click(195, 40);
    await page.locator('[data-testid="quick-actions-modal"]').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'View cart' }).click();
    await summary(page).waitFor();
    const details = summary(page).locator('[data-testid="summary-line"]');
    await expect.poll(() => details.count()).toBe(2);
    // Pairs each line's detail with its own amount, so a right amount on the wrong line is caught.
    // The pairs are then looked up by content, which leaves the order of the lines open.
    const rowTexts = await details.evaluateAll((rows) => rows.map((row) => [row.querySelector('[data-testid="summary-line-detail"]')!.textContent!.trim(), row.querySelector('[data-testid="summary-line-amount"]')!.textContent!.trim()]));
    expect(rowTexts).toContainEqual(['$2.50 × 3', '$7.50']);
    expect(rowTexts).toContainEqual(['$8.00 × 0.375', '$3.00']);
    expect(await summary(page).locator('[data-testid="summary-discount"]').count()).toBe(0);
    // Compares the sheet with the bar beneath it, so the two totals must agree down to the
    // formatting; the lines above add up to 10.50.
    expect(await summary(page).locator('[data-testid="summary-total"]').innerText()).toBe(await page.locator('[data-testid="mobile-total"]').innerText());
    await settle(page);
    await screenshot(page, 'till-phone-summary-390');

    // "Clear" asks first: declined keeps the lines and the sheet, accepted empties the order.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.locator('[data-testid="summary-clear"]').click();
    expect(await lines(page)).toHaveLength(2);
    expect(await summary(page).isVisible()).toBe(true);
    const asked: string[] = [];
    // The handler must be in place before the click, since the page stands still until its dialog
    // is answered and Playwright dismisses a dialog nobody listens for. Using once for both
    // handlers keeps the earlier dismissal from answering this second question.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('[data-testid="summary-clear"]').click();
    expect(asked).toEqual(['Are you sure you want to clear the entire order? This action cannot be undone.']);
    // Each toast is read as its kind followed by its text. Waiting for it first means the clearing
    // has run by the time the lines are read.
    await expect.poll(() => toasts(page)).toContain('success Order cleared');
    expect(await lines(page)).toEqual([]);
    // An emptied cart closes the sheet (the payment controller's rule); opened again it shows the empty order.
    await summary(page).waitFor({ state: 'detached' });
    await openSummary(page);
    await summary(page).getByText('No items in this order yet.').waitFor();
    // Compared at the very end so that it covers errors collected during any of the steps above.
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('the card grid: five products in 2 columns start rows at 0, 2 and 4, in 3 columns at 0 and 3; pictures off make rows 140 px', async () => {
    const { page, context, consoleErrors } = await openTill(PHONE, { products: PRODUCTS, session: 'open', settings: { uiSettings: { mobileProductLayout: 'card' } } });
    const grid = page.locator('[data-testid="mobile-product-grid"]');
    await grid.waitFor({ timeout: 30_000 });
    // Reads the ids from the page afresh on each poll. A row is named after the index of its first
    // product, and sorting makes the comparison independent of the order in the DOM; the text sort
    // is enough while indexes have one digit.
    const rowIds = () => grid.locator('[data-row-id]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row-id')).sort());
    await expect.poll(rowIds).toEqual(['row-0', 'row-2', 'row-4']);
    // Three rows of 2 columns offer six places for five products, so the last row needs one filler
    // to keep its single card at column width.
    expect(await grid.locator('[data-row-id="row-4"] [data-testid="grid-filler"]').count()).toBe(1);
    expect(await grid.locator('[data-row-id="row-0"]').evaluate((row) => (row as HTMLElement).style.height)).toBe('220px');
    await screenshot(page, 'till-phone-grid-2-390');

    // Changes the setting on the open till, so the grid has to regroup its rows without a reload.
    // Two rows of 3 again leave 6 − 5 = 1 place to fill.
    await page.evaluate(() => window.harness.till.updateUi({ mobileGridColumns: 3 }));
    await expect.poll(rowIds).toEqual(['row-0', 'row-3']);
    expect(await grid.getAttribute('data-columns')).toBe('3');
    expect(await grid.locator('[data-row-id="row-3"] [data-testid="grid-filler"]').count()).toBe(1);

    await page.evaluate(() => window.harness.till.updateUi({ mobileGridColumns: 2, showProductImages: false }));
    // Polls the inline height because the setting reaches the row asynchronously; the same row
    // stood at 220px with pictures on.
    await expect.poll(() => grid.locator('[data-row-id="row-0"]').evaluate((row) => (row as HTMLElement).style.height)).toBe('140px');
    await grid.locator('[data-test="till-mobile-card"]', { hasText: 'Hops bread' }).click();
    await expect.poll(() => lines(page)).toMatchObject([{ name: 'Hops bread', quantity: 1 }]);
    await expect.poll(() => page.locator('[data-testid="mobile-pay"]').isEnabled()).toBe(true);
    await settle(page);
    await screenshot(page, 'till-phone-grid-no-pictures-390');

    // The list again at once.
    await page.evaluate(() => window.harness.till.updateUi({ mobileProductLayout: 'list' }));
    await page.locator('[data-testid="mobile-product-list"]').waitFor();
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('1023 px is the phone layout and 1024 the desktop one; the cart, the category, the search and the sheet survive each swap', async () => {
    const { page, context, consoleErrors } = await openTill({ width: 1023, height: 800 }, { products: PRODUCTS, categories: CATEGORIES, session: 'open' });
    const phone = page.locator('[data-testid="cashier-mobile-layout"]');
    const desktop = page.locator('[data-testid="cashier-desktop-layout"]');
    await phone.waitFor();
    await page.locator('[data-testid="mobile-category-select"]').selectOption('cat-bakery');
    await phoneRow(page, 'Hops bread').click();
    await expect.poll(() => lines(page), { timeout: 30_000 }).toMatchObject([{ name: 'Hops bread', quantity: 1 }]);
    await openSummary(page);
    await settle(page);
    await screenshot(page, 'till-phone-summary-1023');

    await page.setViewportSize({ width: 1024, height: 800 });
    await desktop.waitFor();
    // The hidden state is what counts here: isVisible is false both for a layout that stays in the
    // page unseen and for one that was removed.
    await expect.poll(() => phone.isVisible()).toBe(false);
    await expect.poll(() => summary(page).isVisible()).toBe(false);
    await page.locator('[data-testid="order-line"]', { hasText: 'Hops bread' }).waitFor();
    expect(await page.locator('[data-category-id="cat-bakery"]').getAttribute('data-look')).toBe('selected');
    await page.locator('[data-testid="open-product-search"]').click();
    // This text is typed in the desktop layout and expected again after the next resize, which
    // shows that the search state does not belong to one layout.
    await page.locator('[data-testid="product-search-input"]').fill('tea');
    await screenshot(page, 'till-phone-swap-1024');

    // Back below 1024 px: the search dialog with its text, the sheet still open beneath it, the selection kept.
    await page.setViewportSize({ width: 1023, height: 800 });
    await phone.waitFor();
    await expect.poll(() => page.locator('[data-testid="product-search-input"]').inputValue()).toBe('tea');
    // The search lies over the sheet, so it is closed before the sheet and the select are used
    // again.
    await page.getByRole('button', { name: 'Close search' }).click();
    await summary(page).waitFor();
    expect(await page.locator('[data-testid="mobile-category-select"]').inputValue()).toBe('cat-bakery');

    // "Place Order" closes the sheet on its way to the payment.
    await page.locator('[data-testid="summary-place-order"]').click();
    await summary(page).waitFor({ state: 'detached' });
    // Going on to payment must not consume the order: the line is still in the cart once the sheet
    // has gone.
    expect(await lines(page)).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);
});
