/*
 * Drives the cart sidebar in Chromium and checks it from two sides: the rendered dialog, and the
 * cart state handed back by `window.harness.cart`. One browser serves both describe cases, while
 * each test run opens its own session through `openTill` and closes that session's context at the
 * end. Lines go in through `add`, which waits for the cart to settle, so the checks after it can
 * read the page at once. The steps inside a test build on each other: the lines, discount and
 * stock setting left by one step are where the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { allowBadgeAloneApproval, openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` matters when the launch itself fails: `browser` is then still undefined, and the
// teardown must not add an error of its own.
afterAll(async () => browser?.close());

/**
 * Cola is tracked with plenty of stock (40), Coconut water is tracked with a single unit, and the
 * other two are not tracked. Tax is 0 throughout, so expected totals are plain price times
 * quantity: 5 colas make 50.00.
 */
const PRODUCTS = [
  { _id: 'cola', name: 'Cola', price: 10, cost_price: 4, manage_stock: true, stock_quantity: 40, tax_rate: 0 },
  { _id: 'latte', name: 'Latte', price: 25, cost_price: 8, manage_stock: false, tax_rate: 0 },
  { _id: 'rice', name: 'Rice (kg)', price: 5, cost_price: 2, manage_stock: false, tax_rate: 0 },
  { _id: 'short', name: 'Coconut water', price: 8, cost_price: 3, manage_stock: true, stock_quantity: 1, tax_rate: 0 },
];

const sidebar = (page: Page) => page.getByRole('dialog', { name: 'Cart' });
const lines = (page: Page) => page.getByTestId('cart-line');
/**
 * Playwright serialises the result out of the page, so this is a snapshot. A check after a later
 * step has to call it again.
 */
const state = (page: Page) => page.evaluate(() => window.harness.cart.state());

/**
 * The viewport is set before the cart opens, so the screen is first shown at the tested size. The
 * path check stops a test early if the harness lands on another route. The caller owns the session
 * and closes its context.
 */
async function openTill(width: number, height: number) {
  const session = await openHarness(browser);
  await allowBadgeAloneApproval(session.page);
  await session.page.setViewportSize({ width, height });
  const path = await session.page.evaluate((products) => window.harness.cart.open(products), PRODUCTS);
  expect(path).toBe('/pos/cart-preview');
  return session;
}

/**
 * Fails here when the cart refuses the add, rather than later as a missing line. The quantity may
 * be a fraction, as with 0.5 of rice, and `options` carries line notes or flags such as
 * `skipInventoryCheck`.
 */
async function add(page: Page, id: string, quantity = 1, options: Record<string, unknown> = {}) {
  // `evaluate` passes one argument into the page, hence the array. `as const` keeps it a tuple, so
  // that id, count and options each keep their own type.
  const result = await page.evaluate(([at, count, chosen]) => window.harness.cart.add(at, count, chosen), [id, quantity, options] as const);
  expect(result.success).toBe(true);
  await page.evaluate(() => window.harness.cart.settled());
}

describe('cart sidebar in chromium, inside the default layout at a till path', () => {
  it.each([
    [1366, 900],
    [1280, 800],
    [390, 844],
  ])('at %i × %i: empty, lines, split, discount, counts, checkout and clearing', async (width, height) => {
    const { page, context, consoleErrors } = await openTill(width, height);
    // 1366 and 1280 take the side-panel branches below, 390 the bottom-sheet ones.
    const narrow = width < 1024;

    // Empty: the cart button stays away until the cart has lines; an opened empty cart has no footer.
    expect(await page.getByTestId('cart-button').count()).toBe(0);
    await page.evaluate(() => window.harness.cart.openCart());
    await sidebar(page).getByText('Your cart is empty').waitFor();
    await sidebar(page).getByText('Add some products to get started').waitFor();
    expect(await page.getByTestId('cart-footer').count()).toBe(0);
    expect(await page.getByTestId('cart-summary').count()).toBe(0);
    // The box below is measured after this pause as well, so an opening movement still under way
    // cannot shift its edges.
    await page.waitForTimeout(350);
    await screenshot(page, `cart-sidebar-empty-${width}x${height}`);
    const box = (await sidebar(page).boundingBox())!;
    if (narrow) {
      // At 390 × 844 the sheet is 844 × 0.75 = 633 px high and ends at the bottom edge, so it
      // starts at y = 211. The click at (10, 10) therefore lands on the backdrop above it.
      expect(Math.round(box.height)).toBe(Math.round(height * 0.75));
      expect(Math.round(box.y + box.height)).toBe(height);
      await page.getByTestId('cart-backdrop').click({ position: { x: 10, y: 10 } });
    } else {
      // A full-height panel against the right edge: at 1366 its left edge lies at 1366 − 384 =
      // 982. No backdrop is visible at this width, so the panel is closed by its own button.
      expect([Math.round(box.width), Math.round(box.height), Math.round(box.x + box.width)]).toEqual([384, height, width]);
      expect(await page.getByTestId('cart-backdrop').isVisible()).toBe(false);
      await sidebar(page).getByRole('button', { name: 'Close cart' }).click();
    }
    await expect.poll(() => state(page).then((cart) => cart.isCartOpen)).toBe(false);

    // A line at 1 goes with "−".
    await add(page, 'cola');
    // The locator is tied to the container the button belongs in at this width, so a button
    // rendered elsewhere does not satisfy the test.
    const cartButton = narrow ? page.locator('header [data-testid="cart-button"]') : page.locator('[data-testid="cart-header"] [data-testid="cart-button"]');
    // The button sits in a header row of the layout, in the flow above the screen: nothing lies under it.
    if (!narrow) {
      const header = (await page.getByTestId('cart-header').boundingBox())!;
      expect(await page.getByTestId('cart-header').evaluate((row) => getComputedStyle(row).position)).toBe('static');
      // The probe point is 20 px in from the row's right edge, at half its height.
      // `elementFromPoint` gives the topmost element there, so something laid over the row would
      // be found in its place.
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="cart-header"]') !== null, { x: header.x + header.width - 20, y: header.y + header.height / 2 })).toBe(true);
    }
    await cartButton.click();
    await lines(page).first().waitFor();
    await sidebar(page).getByRole('button', { name: 'Decrease Cola' }).click();
    await expect.poll(() => lines(page).count()).toBe(0);
    await sidebar(page).getByText('Your cart is empty').waitFor();

    // Two lines of one product with other options act separately.
    await add(page, 'latte', 1, { notes: 'Oat milk' });
    await add(page, 'latte', 1, { notes: 'Extra hot' });
    expect(await lines(page).count()).toBe(2);
    // New lines go on top, so index 1 is the older "Oat milk" line. Only that one rises to 2, as
    // the expected order and quantities show.
    await lines(page).nth(1).getByRole('button', { name: 'Increase Latte' }).click();
    await expect.poll(() => state(page).then((cart) => cart.items.map((line: { options: { notes: string }; quantity: number }) => [line.options.notes, line.quantity]))).toEqual([
      ['Extra hot', 1],
      ['Oat milk', 2],
    ]);
    // Both lines carry a button with the same name, so the click is scoped to one line. This takes
    // "Extra hot" away; the next removal empties the cart for the split step.
    await lines(page).first().getByRole('button', { name: 'Remove Latte' }).click();
    await expect.poll(() => lines(page).count()).toBe(1);
    await lines(page).first().getByRole('button', { name: 'Remove Latte' }).click();

    // "Split 3" on 10.00.
    await add(page, 'cola');
    await sidebar(page).getByRole('button', { name: 'Split 3' }).click();
    // 10.00 / 3 = 3.333…, shown rounded to cents.
    expect(await page.evaluate(() => window.harness.cart.alerts())).toContain('Split 3 ways: $3.33 each');

    // 10 % on 50.00, by the seeded cashier's right.
    await add(page, 'cola', 4);
    expect(await page.getByTestId('cart-discount-row').count()).toBe(0);
    await sidebar(page).getByLabel('Order Discount').fill('10');
    await page.getByTestId('cart-discount-row').waitFor();
    expect(await page.getByTestId('cart-discount-row').innerText()).toMatch(/Discount\s+-\$5\.00/);
    expect(await page.getByTestId('cart-total').innerText()).toBe('$45.00');
    // Counts quantities, not lines: one line of 5 reads "5 items".
    expect(await page.getByTestId('cart-item-count').innerText()).toBe('5 items');
    await screenshot(page, `cart-sidebar-lines-${width}x${height}`);

    // 1 " item", 1.5 " items".
    await sidebar(page).getByRole('button', { name: 'Remove Cola' }).click();
    await add(page, 'cola');
    expect(await page.getByTestId('cart-item-count').innerText()).toBe('1 item');
    await add(page, 'rice', 0.5);
    expect(await page.getByTestId('cart-item-count').innerText()).toBe('1.5 items');

    // Short of stock with negative stock off: "Checkout" is disabled.
    await add(page, 'short', 3, { skipInventoryCheck: true });
    await page.evaluate(() => window.harness.cart.allowNegativeStock(false));
    // Rice is not tracked and the cola is well within its 40, so Coconut water is the line that is
    // short when the button is checked.
    await add(page, 'rice', 0.5);
    await expect.poll(() => sidebar(page).getByRole('button', { name: 'Checkout' }).isDisabled()).toBe(true);
    await page.evaluate(() => window.harness.cart.allowNegativeStock(true));
    await sidebar(page).getByRole('button', { name: 'Remove Coconut water' }).click();
    await expect.poll(() => sidebar(page).getByRole('button', { name: 'Checkout' }).isEnabled()).toBe(true);

    // "Clear Cart" asks first: no keeps everything, yes empties it and resets the discount.
    await page.evaluate(() => window.harness.cart.answer(false));
    await sidebar(page).getByRole('button', { name: 'Clear Cart' }).click();
    expect(await page.evaluate(() => window.harness.cart.questions())).toContain('Are you sure you want to clear the entire order? This action cannot be undone.');
    // Cola and rice: Coconut water is gone, and the second 0.5 of rice joined the first.
    expect(await lines(page).count()).toBe(2);
    await page.evaluate(() => window.harness.cart.answer(true));
    await sidebar(page).getByRole('button', { name: 'Clear Cart' }).click();
    await sidebar(page).getByText('Your cart is empty').waitFor();
    expect(await state(page)).toMatchObject({ items: [], discount: 0, discountType: 'percentage' });

    // "Checkout" closes the sidebar and returns to the till, which takes the checkout once; without a cash
    // session it refuses the payment.
    await add(page, 'cola');
    await sidebar(page).getByRole('button', { name: 'Checkout' }).click();
    await expect.poll(() => page.evaluate(() => window.harness.cart.path()), { timeout: 30_000 }).toBe('/pos/cashier');
    // The harness records a toast as its type followed by its text.
    await expect.poll(() => page.evaluate(() => window.harness.cart.toasts())).toContain('warning Start a cash session before making sales.');
    expect((await state(page)).isCartOpen).toBe(false);
    // Checked last, so that it covers errors logged during any of the steps above.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("asks a supervisor for a discount above the cashier's 20 %, keeps it on a cancel, and refuses 150 % in words", async () => {
    const { page, context } = await openTill(1366, 900);
    await page.evaluate(() => window.harness.cart.addCustomer({ _id: 'customer_ann', first_name: 'Ann', last_name: 'Baptiste' }));
    // Opened again now that the customer has been added, since the customer select below must
    // offer that name.
    await page.evaluate((products) => window.harness.cart.open(products), PRODUCTS);
    await add(page, 'cola', 5);
    await page.evaluate(() => window.harness.cart.openCart());
    const field = sidebar(page).getByLabel('Order Discount');

    await sidebar(page).getByLabel('Customer (Optional)').selectOption({ label: 'Ann Baptiste' });
    await expect.poll(() => state(page).then((cart) => cart.customer?._id)).toBe('customer_ann');

    // 20 is exactly the cashier's limit and goes straight into the cart; 25 is above it and brings
    // up the dialog.
    await field.fill('20');
    await expect.poll(() => state(page).then((cart) => cart.discount)).toBe(20);
    await field.fill('25');
    // A locator is resolved anew at each use, so this one also serves for the checks that no
    // dialog is there and for the second approval.
    const override = page.getByRole('dialog', { name: 'Authorization Required' });
    await override.waitFor();
    await override.getByText('Adrian Khan').waitFor();
    await screenshot(page, 'cart-sidebar-discount-authorization');
    await override.getByRole('button', { name: 'Cancel' }).click();
    await override.waitFor({ state: 'detached' });
    // The cart never took 25, so after the cancel the field falls back to the value the cart
    // holds.
    await expect.poll(() => field.inputValue()).toBe('20');
    expect((await state(page)).discount).toBe(20);

    // What the field's rule refuses stays as typed with its reason under it; the cart keeps 20 % and no one is asked.
    for (const [typed, reason] of [
      ['150', 'Order discount cannot be more than 100'],
      ['1e3', 'Order discount must be a number, written like 1234.56'],
      ['12.345', 'Order discount takes at most 2 decimals'],
      ['-5', 'Order discount cannot be negative'],
    ]) {
      await field.fill(typed!);
      await expect.poll(() => sidebar(page).locator('#cart-order-discount-refusal').innerText()).toBe(reason);
      // `aria-describedby` has to name the id of the reason element, which is how assistive
      // technology connects the message with the field.
      expect([await field.inputValue(), await field.getAttribute('aria-invalid'), await field.getAttribute('aria-describedby')]).toEqual([typed, 'true', 'cart-order-discount-refusal']);
      expect([(await state(page)).discount, await override.count()]).toEqual([20, 0]);
    }
    await screenshot(page, 'cart-sidebar-discount-refused-1366');
    // Only the size changes between the two shots, so both show the refusal left by the last row,
    // "-5".
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'cart-sidebar-discount-refused-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    // A fixed discount is an amount, so the percentage limit of 100 gives way to one of
    // 1,000,000,000, which the typed number exceeds.
    await sidebar(page).getByLabel('Discount type').selectOption('fixed');
    await field.fill(`${'5012345678900'}`);
    await expect.poll(() => sidebar(page).locator('#cart-order-discount-refusal').innerText()).toBe('Order discount cannot be more than 1,000,000,000');
    expect((await state(page)).discount).toBe(20);
    await sidebar(page).getByLabel('Discount type').selectOption('percentage');
    await field.fill('20');
    // A valid value sets the attribute to "false" rather than removing it.
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('false');
    expect((await state(page)).discount).toBe(20);

    // A supervisor's badge approves 25 %: the cart takes it against the stored approval.
    await field.fill('25');
    await override.getByPlaceholder('Scan or enter card code').fill('UADR2345');
    await override.getByPlaceholder('Scan or enter card code').press('Enter');
    await override.waitFor({ state: 'detached' });
    await expect.poll(() => state(page).then((cart) => cart.discount)).toBe(25);
    // 5 × 10 = 50.00, less 25 % (12.50).
    expect(await page.getByTestId('cart-total').innerText()).toBe('$37.50');
    await context.close();
  });
});
