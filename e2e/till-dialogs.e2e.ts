// The till's line, discount, held-order, table and handoff dialogs in chromium at 1280×800.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { createRemoteDatabase } from '../tests/support/sync';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * One browser serves all the tests here. Each test opens its own session through openTill and
 * closes that session's context at the end, so a cart or held order does not pass from one test to
 * the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when launchBrowser has failed: browser is then still undefined, and a
// plain close() would add a second error on top of the real one.
afterAll(async () => browser?.close());

/**
 * extra is spread last, so a product can add fields or override the defaults. The sku follows from
 * the id: 'p-cola' gives 'P-COLA'.
 */
const product = (id: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ _id: id, name, sku: id.toUpperCase(), price, stock_status: 'instock', ...extra });
/**
 * The sums asserted below are built on these prices, so a changed price breaks totals in several
 * tests. The burger links six other products on purpose, more than the four suggestions its dialog
 * shows, and the fish is the one product with open_price.
 */
const PRODUCTS = [
  product('p-cola', 'Cola 500 ml', 6),
  product('p-tea', 'Iced Tea', 4),
  product('p-fries', 'Fries', 3),
  product('p-shake', 'Shake', 5),
  product('p-salad', 'Salad', 7),
  product('p-pie', 'Apple Pie', 4),
  product('p-fish', 'Fresh Fish', 7, { open_price: true }),
  product('p-burger', 'Burger', 12, {
    upsell_ids: ['p-fries', 'p-shake', 'p-salad'],
    linked_products: ['p-cola', 'p-tea', 'p-pie'].map((id) => ({ type: 'cross-sell', local_id: id })),
  }),
];
/**
 * The supervisor who grants approvals. The name is a pattern because it is matched against the
 * button's accessible name, which may hold more text than the name.
 */
const OWNER = { name: /Omar Ali/, pin: '2580' };
/**
 * Spread into wait options or passed whole, so that slow dialogs get 30 seconds.
 */
const TIMEOUT = { timeout: 30_000 };

type Session = PageSession;

type Staff = { username: string; capabilities: string[] };

/**
 * Gives a till that is ready for input. The before hook runs on the harness page ahead of
 * till.open, so data it stores is already there when the till starts. Without staff the till opens
 * with the seeded cashier.
 */
async function openTill(settings: Record<string, unknown> = {}, before?: (page: Page) => Promise<void>, generated = 0, staff?: Staff): Promise<Session> {
  const session = await openHarness(browser);
  await session.page.setViewportSize({ width: 1280, height: 800 });
  if (before) await before(session.page);
  // The callback runs inside the page and cannot see variables of this module, so everything it
  // needs travels as one serialisable argument. The staff key is left out altogether when no staff
  // is given.
  await session.page.evaluate((options) => window.harness.till.open(options), { products: PRODUCTS, session: 'open' as const, settings, generated, ...(staff ? { staff } : {}) });
  // Both waits are needed before a test acts: first the workspace reports that it is initialised,
  // then the product grid is there.
  await session.page.locator('[data-testid="cashier-workspace"][data-initialized="true"]').waitFor({ timeout: 60_000 });
  await session.page.locator('[data-testid="product-grid"]').waitFor({ timeout: 60_000 });
  return session;
}

/**
 * Toasts, lines and totals are read from the harness, not from the screen. A toast is one string
 * with its kind in front, such as 'success Discount removed', so a check covers kind and text
 * together.
 */
const toasts = (page: Page) => page.evaluate(() => window.harness.till.toasts());
const lines = (page: Page) => page.evaluate(() => window.harness.till.lineDetails());
const totals = (page: Page) => page.evaluate(() => window.harness.till.totals());
/**
 * Tests poll the lines or totals after an add before they rely on the cart. A newly added product
 * lands on top, so index 0 is the latest line: tea and then cola gives cola, tea.
 */
const add = (page: Page, id: string) => page.evaluate((productId) => window.harness.till.addStraight(productId), id);
const header = (page: Page, id: string) => page.locator(`[data-testid="till-header-actions"] [data-action-id="${id}"]`);
const approval = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });
/**
 * The index is the position on screen at the moment of the click. An add shifts older lines down,
 * so wait for the expected line to be on top before using index 0.
 */
const lineOptions = (page: Page, index: number) => page.locator('[data-testid="order-line"]').nth(index).getByRole('button', { name: 'Item options' });
const itemModal = (page: Page) => page.locator('[data-testid="item-options-modal"]');
const discountModal = (page: Page) => page.locator('[data-testid="discount-modal"]');
const heldModal = (page: Page) => page.locator('[data-testid="held-orders-modal"]');

/**
 * Waiting until the dialog is gone keeps the next step from meeting an approval that is still
 * closing. What lies beneath, such as the discount dialog, stays open for the test to go on with.
 */
async function cancelApproval(page: Page): Promise<void> {
  await approval(page).waitFor(TIMEOUT);
  await approval(page).getByRole('button', { name: 'Cancel' }).click();
  await approval(page).waitFor({ state: 'detached', ...TIMEOUT });
}

/**
 * The order is fixed: pick the person, enter the PIN, then authorise. It returns once the dialog
 * has gone, but the approved action may still be running, so callers poll for its effect.
 */
async function approveAsOwner(page: Page): Promise<void> {
  await approval(page).waitFor(TIMEOUT);
  await approval(page).getByRole('button', { name: OWNER.name }).click();
  await approval(page).getByLabel('PIN').fill(OWNER.pin);
  await approval(page).getByRole('button', { name: 'Authorize' }).click();
  await approval(page).waitFor({ state: 'detached', ...TIMEOUT });
}

/** Answers the next yes/no question of the page and gives its text. */
function answerNext(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that raises the question, and await the result only after that
  // click. The listener is attached at once, while a native dialog blocks the page until it is
  // answered. Without a listener Playwright dismisses the dialog by itself, and the text would be
  // lost.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/**
 * Reads the QR code as a scanner would, from its pixels. The page draws the image on a canvas and
 * sends the RGBA values back as a plain array, four numbers per pixel, which is rebuilt here into
 * the clamped array jsQR takes. The result is null when no code is found.
 */
async function decodeQr(page: Page): Promise<string | null> {
  const pixels = await page.locator('[data-testid="handoff-qr"]').evaluate(async (element) => {
    const image = element as HTMLImageElement;
    // Before the image is decoded its natural size can be 0, and getImageData throws on an empty
    // canvas.
    await image.decode();
    const canvas = document.createElement('canvas');
    // The natural size is used, not the displayed one, so scaling by the page's styles cannot blur
    // the code.
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/**
 * Puts the open cart on hold and closes the handoff dialog that follows. The cart must have its
 * lines already, so callers poll the line count first.
 */
async function hold(page: Page): Promise<void> {
  await header(page, 'suspend-order').click();
  await page.locator('[data-testid="handoff-modal"]').waitFor(TIMEOUT);
  await page.locator('[data-testid="handoff-done"]').click();
  await page.locator('[data-testid="handoff-modal"]').waitFor({ state: 'detached', ...TIMEOUT });
}

describe('the till dialogs in chromium', () => {
  it('item options: bulk and quick quantities, notes, an approved open-price override, suggestions, removal', async () => {
    const { page, context, consoleErrors } = await openTill();
    await add(page, 'p-cola');
    await add(page, 'p-cola');
    // For arrays toMatchObject also compares the length, so this proves that two adds of the same
    // product make one line of quantity 2, not two lines.
    await expect.poll(() => lines(page)).toMatchObject([{ name: 'Cola 500 ml', quantity: 2 }]);
    await lineOptions(page, 0).click();
    await itemModal(page).waitFor(TIMEOUT);
    await screenshot(page, 'till-item-options-1280');

    // The button sets the quantity and does not add to it: 2 becomes 12, not 14.
    await itemModal(page).getByRole('button', { name: /^Dozen/ }).click();
    await expect.poll(() => lines(page)).toMatchObject([{ quantity: 12 }]);
    // The quantity changes from outside while the dialog is open. The dialog has to follow it, and
    // as no quick button stands for 7, none may stay pressed.
    await page.evaluate(() => window.harness.till.setLineQuantity('Cola 500 ml', 7));
    await expect.poll(() => itemModal(page).locator('[data-testid="quick-quantity"][aria-pressed="true"]').count()).toBe(0);
    const custom = itemModal(page).locator('[data-testid="custom-quantity"]');
    const set = itemModal(page).locator('[data-testid="set-quantity"]');
    // An empty entry and a fraction below one must both leave the button disabled, so neither can
    // reach the cart.
    for (const entry of ['', '0.75']) {
      await custom.fill(entry);
      await expect.poll(() => set.isDisabled()).toBe(true);
    }

    // A saved note parts the line from the next plain add; the dialog on the second line changes that line alone.
    await itemModal(page).locator('[data-testid="item-notes"]').fill('no ice');
    await itemModal(page).locator('[data-testid="item-save-notes"]').click();
    // The save button goes away once the note is stored. Closing the dialog earlier could race
    // with the save.
    await itemModal(page).locator('[data-testid="item-save-notes"]').waitFor({ state: 'detached', ...TIMEOUT });
    await itemModal(page).locator('[data-testid="item-options-close"]').click();
    await add(page, 'p-cola');
    await expect.poll(() => lines(page)).toMatchObject([
      { quantity: 1, notes: '' },
      { quantity: 7, notes: 'no ice' },
    ]);
    await lineOptions(page, 1).click();
    // The pattern is anchored at both ends so that only the button reading exactly 3 matches, not
    // one that merely contains a 3.
    await itemModal(page).locator('[data-testid="quick-quantity"]', { hasText: /^\s*3\s*$/ }).click();
    await expect.poll(() => lines(page)).toMatchObject([{ quantity: 1 }, { quantity: 3, notes: 'no ice' }]);
    await itemModal(page).locator('[data-testid="item-options-close"]').click();

    // The cashier lacks price_override: the supervisor is asked; a cancel leaves the price, an approval sets 7.50.
    await add(page, 'p-fish');
    // Until the fish is on top, index 0 is still a Cola line, and the next click would open the
    // wrong dialog.
    await expect.poll(() => lines(page).then((list) => list[0]?.name)).toBe('Fresh Fish');
    await lineOptions(page, 0).click();
    await itemModal(page).locator('[data-testid="override-price"]').fill('7.50');
    await itemModal(page).locator('[data-testid="apply-override"]').click();
    await approval(page).waitFor(TIMEOUT);
    expect(await approval(page).locator('[data-testid="override-description"]').innerText()).toBe('Override price for Fresh Fish');
    await cancelApproval(page);
    expect((await lines(page))[0]).toMatchObject({ price: 7 });
    // The cancelled approval left both the dialog and the typed 7.50 in place, so the same button
    // can be pressed again without filling the field.
    await itemModal(page).locator('[data-testid="apply-override"]').click();
    await approveAsOwner(page);
    // After the approval price is the string '7.50' while overridePrice is the number 7.5. Before
    // it, price was the plain number 7.
    await expect.poll(() => lines(page).then((list) => list[0])).toMatchObject({ price: '7.50', overridePrice: 7.5 });
    // One plain Cola at 6, three Colas with the note at 18, and the fish at its override of 7.50
    // make 31.50.
    await expect.poll(() => totals(page).then((sum) => sum.subtotal)).toBe(6 + 18 + 7.5);
    await itemModal(page).locator('[data-testid="clear-override"]').click();
    // price may come back as a string or a number, so it is converted before the comparison. The
    // override itself must be gone, not set to 0.
    await expect.poll(() => lines(page).then((list) => [Number(list[0]?.price), list[0]?.overridePrice])).toEqual([7, undefined]);
    expect((await totals(page)).subtotal).toBe(6 + 18 + 7);
    await itemModal(page).locator('[data-testid="item-options-close"]').click();

    // Three upsells and three links: four suggestions, the upsells first; "Remove Item" takes only that line.
    await add(page, 'p-burger');
    await expect.poll(() => lines(page).then((list) => list[0]?.name)).toBe('Burger');
    await lineOptions(page, 0).click();
    const suggestions = itemModal(page).locator('[data-testid="item-suggestion"]');
    await expect.poll(() => suggestions.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-kind')))).toEqual(['upsell', 'upsell', 'upsell', 'cross-sell']);
    await screenshot(page, 'till-item-options-suggestions-1280');
    await itemModal(page).locator('[data-testid="item-remove"]').click();
    await itemModal(page).waitFor({ state: 'detached', ...TIMEOUT });
    await expect.poll(() => toasts(page)).toContain('success Item removed from cart');
    // Both Cola lines are still there and still apart, because one carries the note.
    expect((await lines(page)).map((line) => line.name)).toEqual(['Fresh Fish', 'Cola 500 ml', 'Cola 500 ml']);

    // "Apply Discount" opens the discount dialog.
    await lineOptions(page, 0).click();
    await itemModal(page).locator('[data-testid="item-apply-discount"]').click();
    await discountModal(page).waitFor(TIMEOUT);
    // The discount dialog replaces the item dialog; the two must not be open together.
    expect(await itemModal(page).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('line discount: 2.00 off the Cola line alone, shown on the line, beside a 10 % order discount, at both sizes', async () => {
    const { page, context, consoleErrors } = await openTill();
    await page.setViewportSize({ width: 1366, height: 900 });
    await add(page, 'p-tea');
    await add(page, 'p-cola');
    await expect.poll(() => lines(page).then((list) => list.map((line) => line.name))).toEqual(['Cola 500 ml', 'Iced Tea']);
    await lineOptions(page, 0).click();
    await itemModal(page).locator('[data-testid="item-apply-discount"]').click();
    await discountModal(page).waitFor(TIMEOUT);
    expect(await itemModal(page).count()).toBe(0);
    // The base is the chosen line: 6.00 for one Cola, not the 10.00 of the whole order.
    await expect.poll(() => discountModal(page).locator('[data-testid="discount-base-label"]').innerText()).toBe('Cola 500 ml');
    expect(await discountModal(page).locator('[data-testid="discount-subtotal"]').innerText()).toBe('$6.00');
    await discountModal(page).locator('[data-testid="type-fixed"]').click();
    await discountModal(page).locator('[data-testid="discount-amount"]').fill('2');
    await expect.poll(() => discountModal(page).locator('[data-testid="preview-total"]').innerText()).toBe('$4.00');
    await screenshot(page, 'till-line-discount-dialog-1366');
    await discountModal(page).locator('[data-testid="discount-apply"]').click();
    await discountModal(page).waitFor({ state: 'detached', ...TIMEOUT });
    const colaLine = page.locator('[data-testid="order-line"]').nth(0);
    await expect.poll(() => colaLine.locator('[data-testid="line-discount"]').innerText()).toBe('Discount -$2.00');
    expect(await page.locator('[data-testid="order-line"]').nth(1).locator('[data-testid="line-discount"]').count()).toBe(0);
    // The subtotal stays at 6 + 4 = 10 before any discount. The line's 2.00 shows only in the
    // total, 8, and discount stays 0 because that field holds the order discount alone.
    expect(await totals(page)).toMatchObject({ subtotal: 10, discount: 0, total: 8 });

    // The order discount stays its own: 10 % of the 8.00 the lines come to.
    await header(page, 'discounts').click();
    await discountModal(page).waitFor(TIMEOUT);
    await expect.poll(() => discountModal(page).locator('[data-testid="discount-base-label"]').innerText()).toBe('Order Subtotal');
    expect(await discountModal(page).locator('[data-testid="discount-subtotal"]').innerText()).toBe('$8.00');
    await discountModal(page).locator('[data-testid="type-percentage"]').click();
    await discountModal(page).locator('[data-testid="discount-amount"]').fill('10');
    await discountModal(page).locator('[data-testid="discount-apply"]').click();
    await discountModal(page).waitFor({ state: 'detached', ...TIMEOUT });
    const shown = (id: string) => page.locator(`[data-testid="order-${id}"]`).innerText();
    // The row adds both kinds of discount: 2.00 on the line plus 10 % of 8.00, which is 0.80,
    // makes 2.80. The total is then 10.00 - 2.80 = 7.20.
    await expect.poll(() => shown('discount')).toBe('-$2.80');
    expect([await shown('subtotal'), await shown('total')]).toEqual(['$10.00', '$7.20']);
    await screenshot(page, 'till-line-discount-cart-1366');
    // The payment shows the same total.
    await page.locator('[data-testid="place-order"]').click();
    await expect.poll(() => page.locator('[data-testid="payment-modal"] [data-testid="payment-total"]').innerText()).toBe('$7.20');
    await screenshot(page, 'till-line-discount-payment-1366');
    // Escape leaves the payment without completing it, so the same cart is still open for the
    // narrow layout below.
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="payment-modal"]').waitFor({ state: 'detached', ...TIMEOUT });

    // At phone width the order sits behind a button. The cart is not rebuilt, so the sheet must
    // show the same two discounts.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'View order summary' }).click();
    const sheet = page.locator('[data-testid="mobile-order-summary"]');
    await sheet.waitFor(TIMEOUT);
    await expect.poll(() => sheet.locator('[data-testid="line-discount"]').allInnerTexts()).toEqual(['Discount -$2.00']);
    expect(await sheet.locator('[data-testid="summary-discount"]').innerText()).toBe('-$2.80');
    // The checks on the sheet are done by now; the pause only delays the screenshot.
    await page.waitForTimeout(300);
    await screenshot(page, 'till-line-discount-390');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('discount: limits, a supervisor for large ones, cancel keeps the entry, remove keeps the type', async () => {
    const { page, context, consoleErrors } = await openTill();
    await add(page, 'p-cola');
    // Twenty Colas at 6 make 120, a sum large enough to try the fixed amounts below on either side
    // of the subtotal.
    await page.evaluate(() => window.harness.till.setLineQuantity('Cola 500 ml', 20));
    await expect.poll(() => totals(page).then((sum) => sum.subtotal)).toBe(120);
    await header(page, 'discounts').click();
    await discountModal(page).waitFor(TIMEOUT);
    // Locators look up their element at each use, so these two keep working after the dialog has
    // closed and opened again.
    const amount = discountModal(page).locator('[data-testid="discount-amount"]');
    const apply = discountModal(page).locator('[data-testid="discount-apply"]');

    await discountModal(page).locator('[data-testid="quick-discount"]', { hasText: /^\s*20%\s*$/ }).click();
    // 20 % of 120 is 24, which leaves 96. The cashier may grant exactly this much without a
    // supervisor.
    await expect.poll(() => discountModal(page).locator('[data-testid="preview-total"]').innerText()).toBe('$96.00');
    await screenshot(page, 'till-discount-1280');
    await apply.click();
    await expect.poll(() => toasts(page)).toContain('success Discount of 20% applied');
    await discountModal(page).waitFor({ state: 'detached', ...TIMEOUT });
    // The cart keeps the rate as entered, 20 with its type, and not the 24.00 it comes to.
    expect(await totals(page)).toMatchObject({ discount: 20, discountType: 'percentage' });

    await header(page, 'discounts').click();
    await expect.poll(() => discountModal(page).locator('[data-testid="current-discount"]').innerText()).toBe('-20%');
    // One hundredth above 20 % is already enough to ask for the supervisor.
    await amount.fill('20.01');
    await apply.click();
    await cancelApproval(page);
    await expect.poll(() => toasts(page)).toContain('warning Discount cancelled - authorization required');
    await expect.poll(() => amount.inputValue()).toBe('20.01');
    // The refused 20.01 stays in the field while the 20 % applied earlier still holds in the cart.
    expect(await totals(page)).toMatchObject({ discount: 20 });

    await amount.fill('101');
    await expect.poll(() => discountModal(page).locator('[data-test="discount-refusal"]').innerText()).toBe('Discount percentage cannot be more than 100');
    expect(await apply.isDisabled()).toBe(true);
    await discountModal(page).locator('[data-testid="type-fixed"]').click();
    // One cent above the subtotal of 120. This is refused outright, and a supervisor is not even
    // asked.
    await amount.fill('120.01');
    await expect.poll(() => discountModal(page).locator('[data-testid="discount-error"]').innerText()).toBe('Discount cannot exceed the order subtotal');
    expect(await apply.isDisabled()).toBe(true);
    await screenshot(page, 'till-discount-limit-1280');
    // 50.01 lies within the subtotal, so it can be applied, but as a fixed amount it is large
    // enough to need approval.
    await amount.fill('50.01');
    await apply.click();
    await cancelApproval(page);

    // 25 % switched to "Fixed Amount" becomes a fixed 25; "Remove" keeps the type.
    await discountModal(page).locator('[data-testid="type-percentage"]').click();
    await amount.fill('25');
    await discountModal(page).locator('[data-testid="type-fixed"]').click();
    // No approval is answered here. As a percentage 25 would be above the cashier's 20, but as a
    // fixed amount it goes straight through, which shows that the type at the moment of applying
    // decides.
    await apply.click();
    await expect.poll(() => totals(page)).toMatchObject({ discount: 25, discountType: 'fixed' });
    await header(page, 'discounts').click();
    await discountModal(page).locator('[data-testid="discount-remove"]').click();
    await expect.poll(() => toasts(page)).toContain('success Discount removed');
    expect(await totals(page)).toMatchObject({ discount: 0, discountType: 'fixed' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  // The built-in cashier's rights without apply_discount: enough to open the till and a session.
  const TILL_RIGHTS = ['view_products', 'create_orders', 'suspend_orders', 'view_own_orders', 'process_payments', 'manual_payments', 'manage_cash_register'];
  // Each case opens one till and works through its rows in order. A row holds the discount type,
  // the typed value and whether it is applied at once or a supervisor is asked. An undefined staff
  // means the seeded cashier.
  it.each<[string, Staff | undefined, Array<[string, string, 'applied' | 'asked']>]>([
    ['the seeded cashier (apply_discount)', undefined, [['percentage', '20', 'applied'], ['percentage', '20.01', 'asked'], ['fixed', '50.01', 'asked']]],
    ['a user with manage_discounts', { username: 'mandy', capabilities: [...TILL_RIGHTS, 'manage_discounts'] }, [['percentage', '20', 'applied'], ['percentage', '20.01', 'applied'], ['fixed', '50.01', 'applied']]],
    ['a user with neither right', { username: 'nigel', capabilities: TILL_RIGHTS }, [['percentage', '5', 'asked']]],
  ])('discount rights: %s', async (_who, staff, rows) => {
    const { page, context, consoleErrors } = await openTill({}, undefined, 0, staff);
    await add(page, 'p-cola');
    // The subtotal becomes 120, so a fixed 50.01 stays below the order limit and the outcome
    // depends on the user's rights alone.
    await page.evaluate(() => window.harness.till.setLineQuantity('Cola 500 ml', 20));
    for (const [type, value, outcome] of rows) {
      // A cancelled approval leaves the discount dialog open, while an applied discount closes it.
      // The header button is therefore pressed only when no dialog is there.
      if ((await discountModal(page).count()) === 0) await header(page, 'discounts').click();
      await discountModal(page).locator(`[data-testid="type-${type}"]`).click();
      await discountModal(page).locator('[data-testid="discount-amount"]').fill(value);
      await discountModal(page).locator('[data-testid="discount-apply"]').click();
      if (outcome === 'asked') {
        await cancelApproval(page);
        await expect.poll(() => toasts(page)).toContain('warning Discount cancelled - authorization required');
        expect(await discountModal(page).locator('[data-testid="discount-amount"]').inputValue()).toBe(value);
      } else {
        await discountModal(page).waitFor({ state: 'detached', ...TIMEOUT });
        await expect.poll(() => totals(page)).toMatchObject({ discount: Number(value), discountType: type });
        // The discount has been applied and no approval is waiting, so the user's own right was
        // enough.
        expect(await approval(page).count()).toBe(0);
      }
    }
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('held orders: the cards, resuming over an open cart, an order taken elsewhere, cleanup, busy, Clear All', async () => {
    const { page, context, consoleErrors } = await openTill();
    for (const id of ['p-cola', 'p-tea', 'p-fries', 'p-shake', 'p-salad']) await add(page, id);
    await expect.poll(() => lines(page).then((list) => list.length)).toBe(5);
    await hold(page);
    await add(page, 'p-pie');
    await expect.poll(() => lines(page).then((list) => list.length)).toBe(1);
    await hold(page);
    // The ids come back in the order the carts were held: first the one with five lines, then the
    // one with the pie. The card checks below would fail if that order changed.
    const [five, one] = await page.evaluate(() => window.harness.till.heldOrderIds());

    await header(page, 'view-suspended').click();
    await heldModal(page).waitFor(TIMEOUT);
    const card = (id: string) => heldModal(page).locator(`[data-testid="held-order"][data-held-id="${id}"]`);
    // A card lists at most three lines here and sums up the rest: 5 lines are shown as 3 and '+2
    // more items'.
    await expect.poll(() => card(five!).locator('[data-testid="held-order-line"]').count()).toBe(3);
    expect(await card(five!).locator('[data-testid="held-order-more"]').innerText()).toBe('+2 more items');
    expect(await card(one!).locator('[data-testid="held-order-count"]').innerText()).toBe('1 items');
    await screenshot(page, 'till-held-orders-1280');
    await heldModal(page).locator('[data-testid="held-orders-close"]').click();

    // Resuming over an open cart asks first: declined nothing changes; accepted, the open cart is held first.
    await add(page, 'p-fish');
    await header(page, 'view-suspended').click();
    let question = answerNext(page, false);
    await card(five!).locator('[data-testid="held-order-resume"]').click();
    expect(await question).toBe('Hold the current order and resume the selected one?');
    await expect.poll(() => page.evaluate(() => window.harness.till.heldOrderIds().length)).toBe(2);
    expect((await lines(page)).map((line) => line.name)).toEqual(['Fresh Fish']);
    question = answerNext(page, true);
    await card(five!).locator('[data-testid="held-order-resume"]').click();
    await question;
    await expect.poll(() => toasts(page)).toContain('success Order resumed successfully');
    await expect.poll(() => lines(page).then((list) => list.length)).toBe(5);
    // The count is still two although one order was resumed: the five-line order left the list and
    // the fish cart took its place. The pie order is untouched.
    const held = await page.evaluate(() => window.harness.till.heldOrderIds());
    expect(held).toHaveLength(2);
    expect(held).toContain(one);

    // "Cleanup Expired" asks first; with nothing older than 24 hours it deletes nothing.
    await header(page, 'view-suspended').click();
    const cleanupQuestion = answerNext(page, true);
    await heldModal(page).locator('[data-testid="held-orders-cleanup"]').click();
    expect(await cleanupQuestion).toBe('This will remove all orders older than 24 hours. Continue?');
    await expect.poll(() => toasts(page)).toContain('success Expired orders cleaned up');
    // Both orders were held moments ago, far within the 24 hours, so the success message comes
    // although nothing is removed.
    expect(await heldModal(page).locator('[data-testid="held-order"]').count()).toBe(2);

    // While a payment completes every button that acts is disabled.
    await page.evaluate(() => window.harness.till.setProcessing(true));
    const acting = heldModal(page).locator('[data-testid="held-order-resume"], [data-testid="held-order-delete"], [data-testid="held-orders-clear-all"], [data-testid="held-orders-cleanup"]');
    await expect.poll(() => acting.evaluateAll((buttons) => buttons.every((button) => (button as HTMLButtonElement).disabled))).toBe(true);
    // The flag has to be cleared again, as "Clear All" further down needs its button enabled.
    await page.evaluate(() => window.harness.till.setProcessing(false));

    // An order another till took leaves the list; its code then says so and loads nothing.
    await page.evaluate((id) => window.harness.till.takeHeldOrderElsewhere(id), one!);
    await card(one!).waitFor({ state: 'detached', ...TIMEOUT });
    // The cart is kept for comparison, because the refused scan must leave every line exactly as
    // it was.
    const before = await lines(page);
    await page.evaluate((id) => window.harness.till.scanHandoff(`kestrove-pos:order:${id}`), one!);
    await expect.poll(() => toasts(page)).toContain('error This order was already resumed on another till');
    expect(await lines(page)).toEqual(before);

    // "Clear All" asks, then needs cancel_orders, which the cashier lacks.
    question = answerNext(page, true);
    await heldModal(page).locator('[data-testid="held-orders-clear-all"]').click();
    // Two hurdles follow each other: first the browser's own question, and after its yes the
    // supervisor's approval.
    expect(await question).toBe('This will remove ALL suspended orders. This action cannot be undone. Continue?');
    await approveAsOwner(page);
    await expect.poll(() => toasts(page)).toContain('success All suspended orders cleared');
    await heldModal(page).locator('[data-testid="held-orders-empty"]').waitFor(TIMEOUT);
    // An empty list on screen is not enough; the stored orders are read as well.
    expect(await page.evaluate(() => window.harness.till.storedHeldOrderIds())).toEqual([]);
    await screenshot(page, 'till-held-orders-empty-1280');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('opening the held orders dialog with 500 held orders', async () => {
    const count = 500;
    // The orders are stored through the before hook, so the till finds all 500 when it starts and
    // does not receive them one by one.
    const { page, context } = await openTill({}, (harnessPage) =>
      harnessPage.evaluate((total) => {
        const at = new Date().toISOString();
        // The index, in base 36 and padded to nine places, keeps the ids apart even when many are
        // made in the same millisecond: 35 gives 00000000z and 36 gives 000000010.
        const orders = Array.from({ length: total }, (_, index) => ({
          id: `local_${Date.now()}_${index.toString(36).padStart(9, '0')}`,
          orderId: `POS${index}`,
          suspendedAt: at,
          itemCount: 2,
          total: 10,
          items: [{ id: `item_${index}`, quantity: 2, product: { _id: 'p-cola', name: 'Cola 500 ml', price: 5 } }],
        }));
        return window.harness.till.storeHeldOrders(orders);
      }, count),
    );
    // All orders must have arrived before the clock starts, or the timing would cover a shorter
    // list.
    await expect.poll(() => page.evaluate(() => window.harness.till.heldOrderIds().length), TIMEOUT).toBe(count);
    const timing = await page.evaluate((total) => window.harness.till.timeHeldOrders(total), count);
    console.info(`[bench] held orders dialog with ${count}: open ${timing.open.toFixed(1)} ms, every card ${timing.all.toFixed(1)} ms, read ${timing.read.toFixed(1)} ms (target under 200 ms)`);
    // The log names a target of 200 ms, but the test fails only from 2000 ms on, and only for the
    // opening time. The other two figures are for reading.
    expect(timing.open).toBeLessThan(2000);
    await context.close();
  });

  it('the discount preview per keystroke on a cart of 200 lines', async () => {
    const { page, context } = await openTill({}, undefined, 200);
    // The count is checked first, so that the timing below cannot run on a shorter cart.
    expect(await page.evaluate(() => window.harness.till.fillCart(200))).toBe(200);
    await header(page, 'discounts').click();
    await discountModal(page).waitFor(TIMEOUT);
    // The entries grow, shrink and include decimals, as in real typing. The last one, 17, is the
    // value the field must hold afterwards, and eight entries must give eight times.
    const times = await page.evaluate(() => window.harness.till.timeDiscountKeystrokes(['1', '12', '12.5', '12', '1', '17', '17.5', '17']));
    // Sorting a copy keeps the measured order intact, and the comparator is needed because sort()
    // compares as text by default, which puts 10 before 9. With eight values the median printed is
    // the fifth, the upper of the two middle ones.
    const sorted = [...times].sort((left, right) => left - right);
    console.info(`[bench] discount preview per keystroke, 200 lines: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`);
    await expect.poll(() => discountModal(page).locator('[data-testid="discount-amount"]').inputValue()).toBe('17');
    expect(times).toHaveLength(8);
    await context.close();
  });

  it('tables in restaurant mode: free at first, occupied by a held order, taking it over loads that order', async () => {
    const { page, context, consoleErrors } = await openTill({ appMode: 'restaurant', restaurantSettings: { defaultTableCount: 7 } });
    // The table dialog is reached through the quick actions, which have to be gone before the
    // tables are used.
    const openTables = async () => {
      await page.locator('[data-testid="more-actions"]').click();
      await page.locator('[data-testid="quick-actions-grid"] [data-action-id="tables"]').click();
      await page.locator('[data-testid="quick-actions-modal"]').waitFor({ state: 'detached', ...TIMEOUT });
      await page.locator('[data-testid="table-selector-modal"]').waitFor(TIMEOUT);
    };
    const table = (number: number) => page.locator(`[data-testid="table-button"][data-table="${number}"]`);
    await openTables();
    // Comparing with an array of seven also checks the number of tables from the settings, not
    // only their status.
    await expect.poll(() => page.locator('[data-testid="table-button"]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-status')))).toEqual(Array(7).fill('available'));
    await table(5).click();
    await expect.poll(() => toasts(page)).toContain('success Table 5 selected');

    // The customer is set before the hold so that the held order carries the name, which the table
    // then shows as its occupant.
    await page.evaluate(() => window.harness.till.setCustomer({ _id: 'c-ann', first_name: 'Ann', last_name: 'Lee' }));
    await add(page, 'p-cola');
    await hold(page);
    await openTables();
    await expect.poll(() => table(5).getAttribute('data-status')).toBe('occupied');
    expect(await table(5).locator('[data-testid="table-occupant"]').innerText()).toBe('Ann Lee');
    await screenshot(page, 'till-tables-1280');
    // This clears only the till's selection. The held order keeps the table occupied, as the
    // question below still names Ann Lee.
    await page.locator('[data-testid="table-clear"]').click();
    await expect.poll(() => toasts(page)).toContain('info Table selection cleared');

    await openTables();
    const question = answerNext(page, true);
    await table(5).click();
    expect(await question).toBe('Table 5 is currently occupied by Ann Lee. Load their order?');
    await expect.poll(() => lines(page)).toMatchObject([{ name: 'Cola 500 ml', quantity: 1 }]);
    // Taking over an occupied table gives an 'info' toast, while picking the free table gave
    // 'success' with the same text. The kind tells the two apart.
    await expect.poll(() => toasts(page)).toContain('info Table 5 selected');
    // The resumed order has moved into the cart and must no longer be on hold as well.
    expect(await page.evaluate(() => window.harness.till.heldOrderIds())).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('the order handoff between two tills', () => {
  // The server belongs to this group alone, so the dialog tests above run without one.
  let server: CouchServer;
  beforeAll(async () => {
    server = await startCouchServer();
  });
  afterAll(async () => server?.stop());

  it('a hold on A shows its code; B resumes it from the scanned text; A then says it was taken', async () => {
    const remote = await createRemoteDatabase(server, 'handoff');
    // The two tills open one after the other, each in its own session, and both connect to the
    // same database before anything is held.
    const [a, b] = [await openTill(), await openTill()];
    for (const till of [a, b]) expect(await till.page.evaluate((config) => window.harness.till.connect(config), remote.config)).toMatchObject({ success: true });

    await add(a.page, 'p-cola');
    await add(a.page, 'p-tea');
    // hold() is not used here because it closes the handoff dialog, and the code has to be read
    // while that dialog is open.
    await header(a.page, 'suspend-order').click();
    await a.page.locator('[data-testid="handoff-qr"]').waitFor(TIMEOUT);
    const code = await decodeQr(a.page);
    expect(code).toMatch(/^kestrove-pos:order:local_\d+_[0-9a-z]{1,9}$/);
    await screenshot(a.page, 'till-handoff-1280');
    await a.page.locator('[data-testid="handoff-done"]').click();
    // What remains after the prefix is the id of the held order, the same id under which B will
    // store it.
    const id = code!.slice('kestrove-pos:order:'.length);

    // B can resume only what has reached it, so the scan waits until the order is stored there,
    // with a longer limit as it has to travel through the server.
    await expect.poll(() => b.page.evaluate(() => window.harness.till.storedHeldOrderIds()), { timeout: 60_000 }).toContain(id);
    // A space and a line break are put into the text, one inside the prefix and one right after
    // 'local_'. B has to accept the code in spite of them.
    const typed = `${code!.slice(0, 10)} ${code!.slice(10, 25)}\n${code!.slice(25)}`;
    await b.page.evaluate((text) => window.harness.till.scanHandoff(text), typed);
    await expect.poll(() => toasts(b.page), TIMEOUT).toContain('success Order resumed successfully');
    // Sorted, because this check is about which lines arrived and not about their order.
    expect((await lines(b.page)).map((line) => line.name).sort()).toEqual(['Cola 500 ml', 'Iced Tea']);

    // A must first learn that the order is gone. Only then does the scan below test the refusal
    // and not a normal resume.
    await expect.poll(() => a.page.evaluate(() => window.harness.till.heldOrderIds()), { timeout: 60_000 }).toEqual([]);
    // An open cart on A makes it visible that the refused scan neither replaces nor extends it.
    await add(a.page, 'p-pie');
    await expect.poll(() => lines(a.page).then((list) => list.length)).toBe(1);
    await a.page.evaluate((text) => window.harness.till.scanHandoff(text), code!);
    await expect.poll(() => toasts(a.page), TIMEOUT).toContain('error This order was already resumed on another till');
    expect((await lines(a.page)).map((line) => line.name)).toEqual(['Apple Pie']);

    for (const till of [a, b]) {
      // Sync is stopped before the context closes, so that replication ends while its page still
      // exists, and the server goes down only after both tills are finished.
      await till.page.evaluate(() => window.harness.db.stopSync());
      await till.context.close();
    }
  });
});
