/*
 * Tests the orders screen in Chromium against data seeded through `window.harness.orders`, which
 * also opens a path as a chosen person and reads back stored orders, stock, downloads, e-mails and
 * print jobs. A test seeds first, then opens the screen, acts on it as a user would, and compares
 * both the display and the stored documents. Many tests repeat their journey at desktop and phone
 * size, with a new session for each pass so that refunds and selections don't carry over. Refunds
 * and returns go through an approval dialog, which `approveWith` answers. The browser is shared;
 * each session is closed by the test that opened it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { allowBadgeAloneApproval, openHarness } from './support/harness-page';

/**
 * The people a path can be opened as. Their rights decide what the tests see: the manager cancels
 * orders without approval, the cashier sees only their own orders, and the clerk gets 403.
 */
type Who = 'manager' | 'owner' | 'cashier' | 'second' | 'clerk';
/**
 * Taken from the harness function itself, so a seeded id that is renamed there becomes a type
 * error here.
 */
type Fixture = Awaited<ReturnType<typeof window.harness.orders.seedOrders>>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * Compared by identity in the first test (`size === WIDE`), so pass this constant and not an equal
 * object.
 */
const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
/**
 * Entered in the approval dialog wherever a refund or return asks for authorization.
 */
const OWNER_CODE = 'UOOW9753';

/**
 * Seeds before opening, so the screen finds its orders on the first load, and returns only once a
 * row is drawn. The path must therefore lead to the orders screen with at least one order on it.
 * Tests that need a seeded id in the path, extra seeding or a refused user call the harness
 * directly.
 */
async function openOrders(size: { width: number; height: number }, who: Who = 'manager', path = '/sales/orders') {
  const session = await openHarness(browser);
  // Needed for `approveWith`, which enters a card code and nothing else.
  await allowBadgeAloneApproval(session.page);
  await session.page.setViewportSize(size);
  const fixture = (await session.page.evaluate(() => window.harness.orders.seedOrders())) as Fixture;
  // `evaluate` passes a single argument into the page, so person and path travel together as a
  // pair.
  const landed = await session.page.evaluate(([person, target]) => window.harness.orders.open(person as Who, target), [who, path] as const);
  await session.page.locator('[data-test="orders-screen"]').waitFor();
  await rows(session.page).first().waitFor();
  return { ...session, fixture, landed };
}

/**
 * Matches table rows and phone cards alike, so the same helpers work at both sizes.
 */
const rows = (page: Page) => page.locator('[data-test="order-row"]');
const rowOf = (page: Page, id: string) => page.locator(`[data-test="order-row"][data-id="${id}"]`);
/**
 * Reads the tile as it is now. Poll it where the figure may still be changing.
 */
const figure = (page: Page, tile: string) => page.locator(`[data-test="tile-${tile}"] [data-test="figure"]`).innerText();
const toasts = (page: Page) => page.locator('.alert').allInnerTexts();
const receipt = (page: Page) => page.locator('[data-test="receipt-dialog"]');
const heading = (page: Page) => page.locator('[data-test="receipt-heading"]').innerText();
const approval = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });
/**
 * Reads the order from the database and not from the screen, so a test can tell a stored change
 * from one merely displayed.
 */
const stored = (page: Page, id: string) => page.evaluate((key) => window.harness.orders.stored(key), id) as Promise<Record<string, any>>;
const stock = (page: Page, id: string) => page.evaluate((key) => window.harness.orders.stockOf(key), id);
const movements = (page: Page, id: string) => page.evaluate((key) => window.harness.orders.movements(key), id);
const close = (session: PageSession) => session.context.close();
/**
 * Waits until no animation is running, so the picture does not catch a dialog halfway through
 * opening. An endless animation, such as a spinner, would keep it waiting until it times out.
 */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}
/**
 * Expects the approval dialog to open and to go away again. Waiting for it to detach keeps the
 * next click from landing while the dialog still covers the page.
 */
async function approveWith(page: Page, code: string): Promise<void> {
  await approval(page).waitFor();
  await page.getByPlaceholder('Scan or enter card code').fill(code);
  await page.getByPlaceholder('Scan or enter card code').press('Enter');
  await approval(page).waitFor({ state: 'detached' });
}
/** Opens the order's receipt; an order not drawn in the first rows is searched for by its number first. */
async function openReceipt(page: Page, id: string): Promise<void> {
  // `count()` does not wait: the list must be drawn before the call, or an order near the top is
  // searched for as well. The search text stays in the field afterwards and keeps the list
  // filtered.
  if ((await rowOf(page, id).count()) === 0) {
    const number = String((await stored(page, id)).order_number);
    await page.locator('[data-test="search"]').fill(number);
    await rowOf(page, id).waitFor();
  }
  // A table row is opened by its order number and a card by its body; whichever of the two the row
  // has is clicked.
  await rowOf(page, id).locator('[data-test="row-number"], [data-test="order-card"]').first().click();
  await receipt(page).waitFor();
}
/**
 * Rounded, because the measured width can be fractional. The tests expect 280 for the 80 mm paper
 * and 400 for the large one.
 */
const paperWidth = (page: Page) => page.locator('[data-test="receipt-paper"]').evaluate((element) => Math.round(element.getBoundingClientRect().width));

describe('orders screen in chromium', () => {
  it('shows the four figures, a till order by its billing customer, lines and tenders, both receipt sizes, and steps with ArrowRight', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      const session = await openOrders(size);
      const { page, fixture } = session;
      // The tile may still be counting, so the total is polled before the rest is read.
      await expect.poll(() => figure(page, 'total')).toBe('40');
      const captions = await page.locator('[data-test="summary-tiles"] .card-body span.text-xs').allInnerTexts();
      expect(captions).toEqual(['Total Orders', 'Total Revenue', 'Pending', 'Avg Value']);
      await rows(page).first().waitFor();
      await still(page, `orders-list-${label}`);

      // The till's sales are the newest orders: #0001 is drawn without scrolling.
      const first = fixture.till[0]!;
      await rowOf(page, first).waitFor();
      if (size === WIDE) {
        expect(await rowOf(page, first).locator('[data-test="row-customer"]').innerText()).toBe('Ann Lee');
        expect(await rowOf(page, first).locator('[data-test="row-payment"]').innerText()).toBe('Paid');
      } else {
        // A phone card has no separate cells to address, so the name is looked for in its whole
        // text.
        expect(await rowOf(page, first).innerText()).toContain('Ann Lee');
      }
      await openReceipt(page, first);
      expect(await heading(page)).toBe('Order #0001');
      expect(await page.locator('[data-test="receipt-line-name"]').allInnerTexts()).toEqual(['Rice 2kg', 'Cooking Oil']);
      expect(await page.locator('[data-test="receipt-customer"]').innerText()).toContain('Ann Lee');
      expect(await page.locator('[data-test="receipt-tendered"]').innerText()).toMatch(/^Tendered:/);
      expect(await page.locator('[data-test="receipt-change"]').innerText()).toMatch(/^Change:/);
      expect(await page.locator('[data-test="receipt-dialog"]').innerText()).toContain('Note: No plastic bag');
      // The receipt opens in the 80 mm size; the large one has to be chosen.
      expect(await paperWidth(page)).toBe(280);
      await still(page, `orders-receipt-80mm-${label}`);
      await page.locator('[data-test="size-large"]').click();
      expect(await paperWidth(page)).toBe(400);
      await still(page, `orders-receipt-large-${label}`);

      const index = await page.evaluate(() => [...document.querySelectorAll('[data-test="order-row"]')].length);
      // With a single row ArrowRight would have nowhere to go and the next check would prove
      // nothing.
      expect(index).toBeGreaterThan(1);
      const before = await heading(page);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => heading(page)).not.toBe(before);
      // Stepping back must return to the same order, which shows that both keys follow one
      // sequence.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => heading(page)).toBe(before);
      await page.keyboard.press('Escape');
      await receipt(page).waitFor({ state: 'detached' });

      // A line's own meta data shows, the till's "_" keys never.
      await openReceipt(page, fixture.weighed);
      expect(await page.locator('[data-test="receipt-attributes"]').allInnerTexts()).toEqual(['Cut: Thin']);
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  }, 240_000);

  it('offers the orders as cards: a tile opens the receipt, its box selects it, and an empty list offers "Create First Order"', async () => {
    const phone = await openOrders(PHONE);
    // A phone lists its orders as cards already and offers no choice.
    expect(await phone.page.locator('[data-test="layout-cards"]').isVisible()).toBe(false);
    await close(phone);
    for (const [size, label] of [[WIDE, '1366'], [{ width: 700, height: 900 }, '700']] as const) {
      const session = await openOrders(size);
      const { page } = session;
      await page.click('[data-test="layout-cards"]');
      const tiles = page.locator('[data-test="order-tile"]');
      await tiles.first().waitFor();
      // Counts the different top edges, which is the number of tile rows. Fewer rows than tiles
      // means that at least two tiles stand side by side: six tiles in rows of three give 2, and 2
      // < 6. The narrower size is not held to this.
      if (label === '1366') expect(await tiles.evaluateAll((cards) => new Set(cards.map((card) => Math.round(card.getBoundingClientRect().top))).size)).toBeLessThan(await tiles.count());
      await still(page, `orders-cards-${label}`);
      // The box selects without opening the receipt; the click on the card body further down does
      // the opening.
      await tiles.first().locator('[data-test="select-tile"]').check();
      await expect.poll(() => page.locator('[data-test="selected-count"]').innerText()).toBe('1');
      await tiles.first().locator('[data-test="order-card"]').click();
      await receipt(page).waitFor();
      await page.click('[data-test="receipt-close"]');
      await receipt(page).waitFor({ state: 'detached' });
      await page.locator('[data-test="search"]').fill('no such order at all');
      // The same empty result is worded differently in the two layouts: the cards speak of orders
      // still to come, the table of changing the filters.
      await page.locator('[data-test="orders-empty"]').getByText('Orders will appear here once customers start purchasing').waitFor();
      await page.click('[data-test="layout-table"]');
      await page.locator('[data-test="orders-empty"]').getByText('Try adjusting your search or filters').waitFor();
      await close(session);
    }
  }, 180_000);

  it('opens filtered by "?customer=", offers Clear Filters, and is reached from the navigation', async () => {
    const probe = await openHarness(browser);
    await probe.page.setViewportSize(WIDE);
    // Seeded by hand and not through `openOrders`, because the path needs the customer's id, which
    // exists only after seeding.
    const fixture = (await probe.page.evaluate(() => window.harness.orders.seedOrders())) as Fixture;
    await probe.page.evaluate((id) => window.harness.orders.open('manager', `/sales/orders?customer=${id}`), fixture.customers.dev!);
    const { page } = probe;
    await page.locator('[data-test="orders-screen"]').waitFor();
    await expect.poll(() => rows(page).count()).toBe(7);
    // The right number of rows could still hold the wrong orders, so the customer is checked on
    // each one.
    for (const text of await page.locator('[data-test="row-customer"]').allInnerTexts()) expect(text).toBe('Dev Mohammed');
    await page.locator('[data-test="clear-filters"]').click();
    // More than the seven filtered orders must come back, and the button that cleared them must
    // go.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(7);
    expect(await page.locator('[data-test="clear-filters"]').count()).toBe(0);

    // Starts from another screen, so that the orders screen is reached through the sidebar alone.
    await page.evaluate(() => window.harness.orders.open('manager', '/dashboard'));
    await page.locator('[data-testid="sidebar-tab"]').click();
    await page.locator('[data-testid="sidebar"] [data-nav-key="sales"]').click();
    await page.locator('[data-testid="sidebar"] [data-nav-key="orders"]').click();
    await page.locator('[data-test="orders-screen"]').waitFor();
    // The path is bare: the earlier customer filter is not carried along by the navigation.
    expect(await page.evaluate(() => window.harness.orders.path())).toBe('/sales/orders');
    expect(probe.consoleErrors).toEqual([]);
    await close(probe);
  }, 120_000);

  it('exports the shown orders and the selected ones shown; bulk Completed moves a pending order and keeps a refunded one', async () => {
    const session = await openOrders(WIDE);
    const { page, fixture } = session;
    // The export takes the orders shown, so all 40 have to be there before the click.
    await expect.poll(() => figure(page, 'total')).toBe('40');
    await page.locator('[data-test="export"]').click();
    // The harness collects the downloads in order: this export is the first, the bulk export below
    // the second.
    const [file] = await page.evaluate(() => window.harness.orders.downloads());
    // The date in the file name is the UTC day, which can differ from the local one around
    // midnight.
    expect(file!.name).toBe(`orders-${new Date().toISOString().slice(0, 10)}.csv`);
    const parsed = Papa.parse<string[]>(file!.text).data;
    expect(parsed[0]!.join(',')).toBe('order_number,customer_name,customer_email,status,payment_status,payment_method,subtotal,tax_total,total,refund_total,net_total,items_count,date_created');
    // One header row and 40 orders. An empty line at the end of the file would be parsed as a
    // further row and fail this.
    expect(parsed).toHaveLength(41);
    expect(parsed.some((row) => row[1] === 'Guest')).toBe(true);
    // Quotes inside a value are doubled and the value is wrapped in quotes, as CSV requires.
    expect(file!.text).toContain('"Bob ""Big"" Ali"');
    // A value starting with "@" gets an apostrophe in front, so a spreadsheet shows it as text and
    // does not evaluate it as a formula.
    expect(file!.text).toContain(`"'@cmd"`);

    // Read before anything changes, as the base for the comparison after the bulk update.
    const revenueBefore = await figure(page, 'revenue');
    await page.locator('[data-test="search"]').fill('pending person');
    await rowOf(page, fixture.pending).locator('[data-test="select-row"]').check();
    await page.locator('[data-test="search"]').fill('Refunded Person');
    await rowOf(page, fixture.refunded).locator('[data-test="select-row"]').check();
    // The selection outlives a change of the search: two orders are selected although the list now
    // shows only one.
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('2');
    await expect.poll(() => rows(page).count()).toBe(1);
    await page.locator('[data-test="bulk-export"]').click();
    const bulk = (await page.evaluate(() => window.harness.orders.downloads()))[1]!;
    // Only orders that are both selected and shown are exported. The pending order is selected but
    // filtered out, so one number follows the header.
    expect(Papa.parse<string[]>(bulk.text).data.map((row) => row[0])).toEqual(['order_number', '200003']);
    // Brings the pending order back into the list, so the status change that follows meets both
    // selected orders.
    await page.locator('[data-test="clear-search"]').click();

    await page.locator('[data-test="bulk-completed"]').click();
    // One order of each kind is selected: the pending one moves, the refunded one is left alone,
    // and each outcome gets its own message.
    await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['1 orders updated', '1 order kept its status']));
    expect((await stored(page, fixture.pending)).status).toBe('completed');
    expect((await stored(page, fixture.refunded)).status).toBe('refunded');
    // Drops the currency sign and the thousands separators: "$1,234.50" becomes 1234.5.
    const money = (text: string) => Number(text.replace(/[^0-9.]/g, ''));
    // Completing the pending order adds its 10.00 to the revenue; the refunded order, which kept
    // its status, adds nothing. The comparison allows for floating-point error.
    await expect.poll(async () => money(await figure(page, 'revenue')) - money(revenueBefore)).toBeCloseTo(10, 2);

    // The manager holds cancel_orders: a processing order is cancelled without an approval.
    await page.locator('[data-test="search"]').fill('200001');
    await rowOf(page, fixture.processing).locator('[data-test="select-row"]').check();
    await page.locator('[data-test="bulk-cancelled"]').click();
    await expect.poll(async () => (await stored(page, fixture.processing)).status).toBe('cancelled');
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 120_000);

  it('a cashier who may refund sees only their own orders and needs approval to change statuses; a user without order rights gets 403', async () => {
    const session = await openOrders(WIDE, 'cashier');
    const { page, fixture } = session;
    await expect.poll(() => figure(page, 'total')).toBe('5');
    const shown = await rows(page).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-id')));
    // Both sides are sorted because only the set of orders matters. The fixture's ids are spread
    // into a new array first, so sorting does not disturb `fixture.till`, which is used by index
    // below.
    expect(shown.sort()).toEqual([...fixture.till, fixture.byTransaction].sort());
    await rowOf(page, fixture.till[2]!).locator('[data-test="select-row"]').check();
    await page.locator('[data-test="bulk-processing"]').click();
    await approval(page).waitFor();
    // Dismissing the approval must drop the whole change, so the order is still completed in the
    // database.
    await approval(page).getByRole('button', { name: 'Cancel' }).click();
    await approval(page).waitFor({ state: 'detached' });
    expect((await stored(page, fixture.till[2]!)).status).toBe('completed');

    // Calls the harness directly, since `openOrders` would wait for a screen this user never gets.
    await page.evaluate(() => window.harness.orders.open('clerk'));
    await page.locator('[data-test="status"]').filter({ hasText: '403' }).waitFor();
    await screenshot(page, 'orders-forbidden-1366');
    await close(session);
  }, 120_000);

  it('a full refund asks refund_orders, holds ArrowRight while confirming, stores "Full refund" and gives both products back', async () => {
    const session = await openOrders(WIDE);
    const { page, fixture } = session;
    const order = fixture.till[0]!;
    // The stock at the start. The seeded quantities don't matter, because only the differences are
    // compared.
    const [rice, oil] = [await stock(page, 'prod_rice'), await stock(page, 'prod_oil')];
    await openReceipt(page, order);
    await page.locator('[data-test="refund"]').click();
    await approveWith(page, OWNER_CODE);
    await page.locator('[data-test="refund-confirmation"]').waitFor();
    // If the arrow still worked here, the confirmation could end up on another order than the one
    // approved. The pause gives a wrong step time to show.
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(300);
    expect(await heading(page)).toBe('Order #0001');
    // The reason is left as it is, and "Full refund" is what gets stored.
    await page.locator('[data-test="confirm-refund"]').click();
    await expect.poll(() => toasts(page)).toContain('Order #0001 refunded successfully');
    await receipt(page).waitFor({ state: 'detached' });
    expect(await stored(page, order)).toMatchObject({ status: 'refunded', payment_status: 'refunded', refund_reason: 'Full refund' });
    // The order held two units of rice and one of oil, and both lines return to stock in full.
    expect([await stock(page, 'prod_rice'), await stock(page, 'prod_oil')]).toEqual([rice + 2, oil + 1]);
    // The stock is changed by one recorded movement per product, not just by a new quantity.
    expect(await movements(page, 'prod_rice')).toEqual([2]);
    expect(await movements(page, 'prod_oil')).toEqual([1]);

    // A processing order is refunded without stock coming back.
    const before = [await stock(page, 'prod_rice'), await stock(page, 'prod_oil')];
    await openReceipt(page, fixture.processing);
    await page.locator('[data-test="refund"]').click();
    await approveWith(page, OWNER_CODE);
    // A typed reason takes the place of the default one.
    await page.locator('[data-test="refund-reason"]').fill('Customer request');
    await page.locator('[data-test="confirm-refund"]').click();
    await receipt(page).waitFor({ state: 'detached' });
    expect(await stored(page, fixture.processing)).toMatchObject({ status: 'refunded', refund_reason: 'Customer request' });
    expect([await stock(page, 'prod_rice'), await stock(page, 'prod_oil')]).toEqual(before);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 120_000);

  it('a full refund whose voucher part cannot be given back says what went back and what not, and keeps the dialog open to refund again', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      // The harness is opened by hand because the voucher order has to be seeded after the common
      // orders and before the screen opens.
      const session = await openHarness(browser);
      const { page } = session;
      await allowBadgeAloneApproval(page);
      await page.setViewportSize(size);
      await page.evaluate(() => window.harness.orders.seedOrders());
      const order = String(await page.evaluate(() => window.harness.orders.seedVoucherOrder()));
      await page.evaluate(() => window.harness.orders.open('manager', '/sales/orders'));
      await page.locator('[data-test="orders-screen"]').waitFor();
      await openReceipt(page, order);
      await page.locator('[data-test="refund"]').click();
      await approveWith(page, OWNER_CODE);
      await page.locator('[data-test="confirm-refund"]').click();
      // The cause in brackets is left open; the amount and the promise that nothing is given back
      // twice are fixed.
      await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining([expect.stringMatching(/30\.00 of the voucher part could not be given back \(.+\): refund again to give it back; nothing is given back twice\./)]));
      expect(await toasts(page)).toContain('Order #400001 refunded; part of it is not given back yet');
      // A partial result must not also be announced as a success.
      expect((await toasts(page)).some((text) => text.includes('refunded successfully'))).toBe(false);
      expect(await receipt(page).isVisible()).toBe(true);
      // The order already counts as refunded, while the part that failed is recorded with its
      // tender and amount: 30 of the voucher is still to be given back.
      expect(await stored(page, order)).toMatchObject({ status: 'refunded', tender_return_errors: [expect.objectContaining({ tender: 'gift_voucher', amount: 30 })] });
      await screenshot(page, `orders-voucher-give-back-failed-${label}`);
      await close(session);
    }
  }, 120_000);

  it('returns 1 of 2 units with restock, a unit without, then the rest; a weighed line offers at most 0.75', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      const session = await openOrders(size);
      const { page, fixture } = session;
      const order = fixture.till[0]!;
      const [rice, oil] = [await stock(page, 'prod_rice'), await stock(page, 'prod_oil')];
      await openReceipt(page, order);
      await page.locator('[data-test="return-items"]').click();
      await approveWith(page, OWNER_CODE);
      const dialog = page.locator('[data-test="return-dialog"]');
      await dialog.waitFor();
      // No line is selected yet, so there is nothing to process.
      expect(await page.locator('[data-test="process-refund"]').isDisabled()).toBe(true);
      const first = page.locator('[data-test="return-row"]').nth(0);
      await first.locator('[data-test="return-select"]').check();
      // What the quantity rule refuses is said under the field, and Enter refunds nothing but focuses it.
      const firstQuantity = first.locator('[data-test="return-quantity"]');
      // Each text breaks a different rule: zero, exponent notation, more than the two units sold,
      // a fraction of a whole unit, a negative number. The long number is refused by the same
      // limit that would stop a 3.
      for (const [typed, reason] of [
        ['0', 'Return quantity must be more than 0'],
        ['1e3', 'Return quantity must be a number, written like 1234.56'],
        ['5012345678900', 'Return quantity cannot be more than 2'],
        ['1.5', 'Return quantity takes whole numbers only'],
        ['-1', 'Return quantity cannot be negative'],
      ]) {
        await firstQuantity.fill(typed!);
        // Enter in the field must not submit a refused quantity.
        await firstQuantity.press('Enter');
        expect(await first.locator('[data-test="return-quantity-refusal"]').innerText()).toBe(reason);
        // The typed text stays as it was and is not corrected or cut to the limit. The field is
        // marked invalid and keeps the focus, so the user can repair it at once.
        expect([await firstQuantity.inputValue(), await firstQuantity.getAttribute('aria-invalid'), await firstQuantity.evaluate((field) => field === document.activeElement)]).toEqual([typed, 'true', true]);
        expect(await page.locator('[data-test="process-refund"]').isDisabled()).toBe(true);
      }
      await still(page, `orders-return-refused-${label}`);
      // After five attempts with Enter no refund has been stored.
      expect((await stored(page, order)).refunds ?? []).toEqual([]);
      await firstQuantity.fill('');
      // An empty quantity blocks processing too; it is not read as zero or as the full amount.
      expect(await page.locator('[data-test="process-refund"]').isDisabled()).toBe(true);
      await first.locator('[data-test="return-quantity"]').fill('1');
      await first.locator('[data-test="return-quantity"]').press('Tab');
      await still(page, `orders-return-${label}`);
      await page.locator('[data-test="process-refund"]').click();
      // Opening the return was approved already; processing it asks for approval a second time.
      await approveWith(page, OWNER_CODE);
      await expect.poll(() => toasts(page)).toEqual(expect.arrayContaining(['Refund processed successfully', 'Return processed successfully']));
      const afterOne = await stored(page, order);
      const line = afterOne.line_items[0];
      // The order stays completed as long as something is left to return; only its payment status
      // shows the partial refund.
      expect(afterOne).toMatchObject({ status: 'completed', payment_status: 'partially_refunded' });
      // One of two units is worth half the line's total including tax, rounded to cents. A line of
      // 10.25 gives 5.125, which becomes 5.13.
      expect(afterOne.refund_total).toBeCloseTo(Math.round((line.total_with_tax / 2) * 100) / 100, 2);
      // One unit of rice is back; the oil line was not selected and is unchanged.
      expect([await stock(page, 'prod_rice'), await stock(page, 'prod_oil')]).toEqual([rice + 1, oil]);

      // The dialog stays on the re-read order: the oil line without restock, then the last rice unit.
      await page.locator('[data-test="return-items"]').click();
      await approveWith(page, OWNER_CODE);
      await page.locator('[data-test="return-row"]').nth(1).locator('[data-test="return-select"]').check();
      // Without restocking the money is refunded but the goods do not return, so the oil stock
      // checked below stays at its first value.
      await page.locator('[data-test="return-restock"]').uncheck();
      await page.locator('[data-test="process-refund"]').click();
      await approveWith(page, OWNER_CODE);
      // Waits for the second refund to be stored before the stock is read; otherwise an unchanged
      // stock would prove nothing.
      await expect.poll(async () => (await stored(page, order)).refunds?.length).toBe(2);
      await page.locator('[data-test="return-dialog"]').waitFor({ state: 'detached' });
      expect(await stock(page, 'prod_oil')).toBe(oil);
      await page.locator('[data-test="return-items"]').click();
      await approveWith(page, OWNER_CODE);
      // No quantity is typed: the field is filled with what can still be returned, which is the
      // one remaining unit of rice.
      await page.locator('[data-test="return-row"]').nth(0).locator('[data-test="return-select"]').check();
      await page.locator('[data-test="process-refund"]').click();
      await approveWith(page, OWNER_CODE);
      // Once no line has anything left to return, three partial refunds make the order a refunded
      // one.
      await expect.poll(async () => (await stored(page, order)).status).toBe('refunded');
      await page.locator('[data-test="return-dialog"]').waitFor({ state: 'detached' });
      // A refunded order offers neither refund nor return any more.
      expect(await page.locator('[data-test="return-items"], [data-test="refund"]').count()).toBe(0);
      // The three refunds add up to the order's total, so rounding them one by one neither loses
      // nor adds a cent.
      expect((await stored(page, order)).refund_total).toBeCloseTo(Number(afterOne.total), 2);
      await page.keyboard.press('Escape');
      await receipt(page).waitFor({ state: 'detached' });

      await openReceipt(page, fixture.weighed);
      await page.locator('[data-test="return-items"]').click();
      await approveWith(page, OWNER_CODE);
      const weighed = page.locator('[data-test="return-row"]').nth(0);
      await weighed.locator('[data-test="return-select"]').check();
      // A weighed line is prefilled with its full quantity, here 0.75, which is also its upper
      // limit.
      expect(await weighed.locator('[data-test="return-quantity"]').inputValue()).toBe('0.75');
      await weighed.locator('[data-test="return-quantity"]').fill('2');
      expect(await weighed.locator('[data-test="return-quantity-refusal"]').innerText()).toBe('Return quantity cannot be more than 0.75');
      expect(await page.locator('[data-test="process-refund"]').isDisabled()).toBe(true);
      // A fraction is accepted here, while 1.5 was refused on the rice line: whole numbers are a
      // rule of the product sold by the unit. The refusal text goes away and processing is enabled
      // again.
      await weighed.locator('[data-test="return-quantity"]').fill('0.125');
      expect(await weighed.locator('[data-test="return-quantity-refusal"]').count()).toBe(0);
      expect(await page.locator('[data-test="process-refund"]').isDisabled()).toBe(false);
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  }, 300_000);

  it('queues the receipt e-mail to the customer; an order without one has no e-mail to send', async () => {
    const session = await openOrders(WIDE);
    const { page, fixture } = session;
    await openReceipt(page, fixture.pending);
    // The button is disabled and its title gives the reason, so the missing address is explained
    // before any click.
    expect(await page.locator('[data-test="email"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-test="email"]').getAttribute('title')).toBe('No customer email');
    await page.keyboard.press('Escape');
    await openReceipt(page, fixture.refunded);
    await page.locator('[data-test="email"]').click();
    // This order has an address, so the button works, but the address is refused when the e-mail
    // is queued.
    await expect.poll(() => toasts(page)).toContain('Invalid recipient email address');
    // The refusal comes before anything is stored: no half-finished e-mail is left in the queue.
    expect(await page.evaluate(() => window.harness.orders.emails())).toEqual([]);
    await page.keyboard.press('Escape');
    // `openReceipt` may have left an order number in the search, which would hide the next order
    // from the list.
    await page.locator('[data-test="search"]').fill('');
    await openReceipt(page, fixture.till[0]!);
    await page.locator('[data-test="email"]').click();
    await expect.poll(() => toasts(page)).toContain('Receipt e-mail queued');
    // Only the valid request reaches the queue, so its entry is the first.
    const [queued] = (await page.evaluate(() => window.harness.orders.emails())) as Array<Record<string, unknown>>;
    expect(queued).toMatchObject({ status: 'queued', to: 'ann@mail.tt', subject: 'Receipt from Kestrove POS', order_id: fixture.till[0], metadata: { source: 'order-receipt-modal' } });
    await page.locator('[data-test="print"]').click();
    await expect.poll(() => toasts(page)).toContain('Receipt sent to printer');
    // The print goes to the harness as a job, whose HTML and metadata can be read without a
    // printer.
    const [job] = await page.evaluate(() => window.harness.orders.jobs());
    expect(job!.meta.source).toBe('order-receipt-modal');
    expect(job!.html).toContain('Rice 2kg');
    // The refused address logs an error, and that is expected here. Only lines with this beginning
    // are left out; anything else still fails the test.
    expect(session.consoleErrors.filter((line) => !line.startsWith('Failed to queue the receipt e-mail: Error: Invalid recipient email address'))).toEqual([]);
    await close(session);
  }, 120_000);

  it('prints the store information on the receipt: name, address, phone, VAT/tax number, the business header and footer', async () => {
    const store = { store_name: 'Doubles Corner', store_address: '12 Frederick St, Port of Spain', store_phone: '868-555-0101', store_email: '', store_tax_number: 'VAT 100200300', store_receipt_footer: 'Doubles every day from 6', currency: 'TTD' };
    // Both sources have a footer, so the test shows which one wins: the store's own is printed and
    // the profile's is not. The header exists only in the profile.
    const profile = { tax_id: 'BIR-999', receipt_header: 'Open 6 am to 2 pm', receipt_footer: 'Unused while the store has its own' };
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      const session = await openHarness(browser);
      const { page } = session;
      await page.setViewportSize(size);
      const fixture = (await page.evaluate(() => window.harness.orders.seedOrders())) as Fixture;
      // Set before the screen opens, so the first receipt drawn already belongs to this store.
      await page.evaluate(([details, texts]) => window.harness.orders.setReceiptDetails(details, texts), [store, profile] as const);
      await page.evaluate(() => window.harness.orders.open('manager', '/sales/orders'));
      await rows(page).first().waitFor();
      await openReceipt(page, fixture.till[0]!);
      expect(await page.locator('[data-test="receipt-store"]').innerText()).toBe('Doubles Corner');
      // Polled, because the message may appear later than the rest of the receipt.
      await expect.poll(() => page.locator('[data-test="receipt-header-message"]').innerText()).toBe('Open 6 am to 2 pm');
      // The exact list fixes the order of the lines too: address, phone, then the labelled tax
      // number.
      expect(await page.locator('[data-test="receipt-store-line"]').allInnerTexts()).toEqual(['12 Frederick St, Port of Spain', '868-555-0101', 'VAT/Tax No: VAT 100200300']);
      const paper = await page.locator('[data-test="receipt-paper"]').innerText();
      expect(paper).toContain('Doubles every day from 6');
      // The app's own name must not appear once the store has set its own.
      expect(paper).not.toContain('Kestrove POS');
      await still(page, `orders-receipt-store-header-${label}`);

      await page.locator('[data-test="print"]').click();
      await expect.poll(() => toasts(page)).toContain('Receipt sent to printer');
      const [job] = await page.evaluate(() => window.harness.orders.jobs());
      // The printed HTML is checked separately from the dialog, since one could carry the store's
      // details without the other.
      for (const text of ['Doubles Corner', 'Open 6 am to 2 pm', '12 Frederick St, Port of Spain', '868-555-0101', 'VAT/Tax No: VAT 100200300', 'Doubles every day from 6']) expect(job!.html).toContain(text);
      // Draws the job's HTML in an empty page, so the picture shows the print without the app
      // around it. The page belongs to the session's context and is closed with it.
      const printed = await session.context.newPage();
      await printed.setViewportSize(size);
      await printed.setContent(job!.html);
      await screenshot(printed, `orders-printed-store-header-${label}`);
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  }, 240_000);

  it("a till sale gives its customer a last order on the customers screen", async () => {
    const session = await openHarness(browser);
    const { page } = session;
    await page.setViewportSize(WIDE);
    // Ann is stored with an order count of 1 and no last order; the till's sale #0001 is her one order. Bob's
    // orders are written whole, past the till, and leave his stored figures as they were.
    await page.evaluate(() => window.harness.orders.seedOrders());
    await page.evaluate(() => window.harness.orders.open('manager', '/sales/customers'));
    // Finds a row by the text it contains, so the name must be part of one customer's row only.
    const row = (name: string) => page.locator('[data-test="customer-row"]', { hasText: name });
    await row('Ann Lee').waitFor();
    expect(await row('Ann Lee').locator('[data-test="row-orders"]').innerText()).toBe('1');
    // Any digit will do, since the way the date is written is not what is tested here.
    expect(await row('Ann Lee').locator('[data-test="row-last-order"]').innerText()).toMatch(/\d/);
    // A customer without a recorded last order shows a dash.
    expect(await row('Bob').locator('[data-test="row-last-order"]').innerText()).toBe('-');
    await still(page, 'customers-after-till-sale-1366');
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 120_000);
});
